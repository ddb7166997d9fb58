/*
 * What a developer would write for the customer list without the app: a worker with SQLite's
 * WebAssembly build (started with the page, as a cold start must), and a plain React table of the
 * first 30 rows. `?stored` draws the rows the last visit stored; otherwise the page downloads the
 * month, has the worker store it in one transaction, and draws the rows it reads back.
 */
import { createRoot } from 'react-dom/client';

interface Row {
  id: number;
  customer_name: string;
  customer_number: string;
  city: string;
  status: number;
}

const worker = new Worker(new URL('./bareCustomers.worker.ts', import.meta.url), { type: 'module' });
const root = createRoot(document.getElementById('root') as HTMLElement);

function show(rows: Row[]) {
  root.render(
    <table style={{ borderCollapse: 'collapse', width: '100%', fontFamily: 'sans-serif' }}>
      <tbody>
        {rows.map((row) => (
          <tr
            key={row.id}
            data-customer-id={row.id}
            style={{ height: 48, background: row.status ? '#81c784' : undefined }}
          >
            <td>{row.city}</td>
            <td>{row.customer_name}</td>
            <td>{row.customer_number}</td>
          </tr>
        ))}
      </tbody>
    </table>,
  );
}

worker.onmessage = (event: MessageEvent<Row[]>) => show(event.data);

if (new URLSearchParams(location.search).has('stored')) {
  worker.postMessage({});
} else {
  void fetch('/api/customers', {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ udid: 'bare', isNewData: '0' }),
  })
    .then((answer) => answer.json())
    .then((answer: { data: unknown[] }) => worker.postMessage({ rows: answer.data }));
}
