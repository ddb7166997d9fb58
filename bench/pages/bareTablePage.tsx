/*
 * The baselines of the customer list's scrolling and search: a plain React table of the same
 * rows, all drawn, in a scrolling box like the home screen's, with a plain text field over it.
 */
import { useState } from 'react';
import { createRoot } from 'react-dom/client';
import { exposeBench, keyProbe, nextFrame, sampleCustomerMaps, scrollGaps } from './benchSamples';

const root = createRoot(document.getElementById('root') as HTMLElement);

function BareTable({ count }: { count: number }) {
  const [rows] = useState(() => sampleCustomerMaps(count));
  const [typed, setTyped] = useState('');
  return (
    <div style={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      <input
        aria-label="number"
        value={typed}
        onChange={(e) => setTyped(e.target.value)}
        style={{ position: 'fixed', top: 200, left: 40, zIndex: 2 }}
      />
      <div className="bare-scroller" style={{ flex: 1, overflowY: 'auto' }}>
        <table style={{ borderCollapse: 'collapse', width: '100%' }}>
          <tbody>
            {rows.map((c) => (
              <tr key={c.id} style={{ background: c.status === 1 ? '#81c784' : undefined }}>
                <td style={{ fontSize: 18 }}>{c.city}</td>
                <td style={{ fontSize: 18 }}>{c.customer_name}</td>
                <td style={{ fontSize: 18 }}>{c.customer_number}</td>
              </tr>
            ))}
          </tbody>
        </table>
      </div>
    </div>
  );
}

async function show(count: number): Promise<number> {
  const start = performance.now();
  root.render(<BareTable count={count} key={Math.random()} />);
  return (await nextFrame()) - start;
}

exposeBench({
  show,
  scroll: (steps) => scrollGaps('.bare-scroller', steps),
  ...keyProbe(),
});
