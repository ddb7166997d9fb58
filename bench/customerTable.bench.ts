/*
 * The local customer table: replacing and reading a month's list through the app's own store
 * (record checks, one transaction, row conversion) against bare SQL on the same engine, same run.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { Customer, customersFromMaps } from '../src/customers/Customer.ts';
import { createCustomersTable, DBProvider } from '../src/customers/DBProvider.ts';
import { nodeFiles } from '../src/platform/files/files.node.ts';
import { fakePreferences } from '../src/platform/preferences/preferences.fake.ts';
import { nodeSqlite } from '../src/platform/sqlite/sqlite.node.ts';

/**
 * Rows depend only on the index, so the bare table and the store get identical data. Every third
 * row, from the first, has status 1: indexes 0, 3, 6 and so on, which makes 667 of 2000.
 */
function sampleMaps(count: number) {
  return Array.from({ length: count }, (_, i) => ({
    id: 10_000 + i,
    customer_name: `Shop ${i}`,
    customer_number: String(100_000 + i),
    latitude: 24.6 + i / 10_000,
    longitude: 46.6 + i / 10_000,
    city: 'Riyadh',
    status: i % 3 === 0 ? 1 : 0,
    auditor_id: 501,
  }));
}

/**
 * Awaiting `work` lets synchronous and asynchronous jobs share one timer. The sort needs its
 * numeric comparator, since the default one compares as text and puts 10 before 9. Nine runs pick
 * index 4, the true middle; an even number picks the upper of the two middle times, and zero runs
 * give 0.
 */
async function median(runs: number, work: () => Promise<unknown> | unknown): Promise<number> {
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const start = performance.now();
    await work();
    times.push(performance.now() - start);
  }
  times.sort((a, b) => a - b);
  return times[Math.floor(times.length / 2)] ?? 0;
}

/**
 * A baseline passes its own time twice and so prints 1.00 ×.
 */
function row(label: string, ms: number, baselineMs: number): string {
  return `  ${label.padEnd(44)} ${ms.toFixed(2).padStart(8)} ms   ${(ms / baselineMs).toFixed(2).padStart(6)} × baseline`;
}

export async function customerTableBench(count = 2000, runs = 9): Promise<void> {
  const folder = mkdtempSync(join(tmpdir(), 'kavora-bench-'));
  try {
    const maps = sampleMaps(count);
    const customers = customersFromMaps(maps);

    const bare = new Database(join(folder, 'bare.db'));
    bare.exec(createCustomersTable);
    const insert = bare.prepare(
      'INSERT INTO Customers (id, customer_name, customer_number, latitude, longitude, city, status, auditor_id) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
    );
    // The DELETE shares the transaction with the INSERTs, so the table holds `count` rows after
    // each run instead of growing, and a throw rolls both back.
    const replaceBare = bare.transaction(() => {
      bare.exec('DELETE FROM Customers');
      for (const m of maps) {
        insert.run(
          m.id,
          m.customer_name,
          m.customer_number,
          m.latitude,
          m.longitude,
          m.city,
          m.status,
          m.auditor_id,
        );
      }
    });
    const selectAll = bare.prepare('SELECT * FROM Customers');

    const provider = new DBProvider(nodeSqlite(folder), fakePreferences(), nodeFiles(join(folder, 'files')));
    // This untimed call keeps whatever a first use of the store costs out of the medians below.
    await provider.getCustomersList();

    // The replacing runs come first because they leave behind the rows that the reading runs then
    // fetch.
    const bareReplace = await median(runs, () => replaceBare());
    const storeReplace = await median(runs, () => provider.refreshCustomers(customers));
    const bareRead = await median(runs, () => selectAll.all());
    const storeRead = await median(runs, () => provider.getCustomersList());
    // No SQL runs here; the bare SELECT only serves as its yardstick in the printout.
    const parse = await median(runs, () => customersFromMaps(maps));
    const check = (await provider.getCustomersList()).length;
    bare.close();

    console.log(`  ${count} customers, median of ${runs} runs (better-sqlite3 on a temp folder)`);
    console.log(row('bare DELETE + INSERTs in one transaction', bareReplace, bareReplace));
    console.log(row('refreshCustomers (checks, one transaction)', storeReplace, bareReplace));
    console.log(row('bare SELECT *', bareRead, bareRead));
    console.log(row('getCustomersList (SELECT + record checks)', storeRead, bareRead));
    console.log(row('reading the download answer (fromMap each)', parse, bareRead));
    // Checked after printing, so the figures still appear when the row count is wrong and the run
    // fails.
    if (check !== count || !(customers[0] instanceof Customer)) throw new Error('the store lost customers');
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
}
