/*
 * Checks the customer download as a phone sees it: the shape of the answer, the step from one
 * month to the next, and what unknown, idle and malformed callers get. Each test starts its own
 * server, and most seed a device with named months before downloading by its udid. The server
 * remembers which month a device is on, so the order of the downloads within a test matters.
 */
import { afterEach, describe, expect, it } from 'vitest';
import {
  customer,
  downloadCustomers,
  readJson,
  seedDevice,
  startTestServer,
  type TestServer,
} from './testServer.ts';

let server: TestServer;
afterEach(async () => {
  await server.close();
});

describe('customer download', () => {
  it('answers with the current month in the members the app reads, in list order', async () => {
    server = await startTestServer({ demo: false });
    // Customer 12 stands before 3, so an answer sorted by id would fail. The number "001234" must
    // keep its leading zeros, which it can only do as text.
    await seedDevice(server, 'phone-1', [
      { name: 'June', customers: [customer(12, { latitude: 24, customer_number: '001234' }), customer(3)] },
    ]);
    const { status, body } = await downloadCustomers(server, 'phone-1');
    expect(status).toBe(200);
    expect(body).toEqual({
      message: 'Customers retrieved',
      meta: { newDataSetAvailable: false },
      data: [
        {
          id: 12,
          customer_name: 'Shop 12',
          customer_number: '001234',
          latitude: 24,
          longitude: 46.7,
          city: 'Riyadh',
          status: 0,
          auditor_id: 7,
        },
        expect.objectContaining({ id: 3 }),
      ],
    });
    // toEqual ignores the order of keys, so the order of the members is checked separately.
    expect(Object.keys(body.data[0] ?? {})).toEqual([
      'id',
      'customer_name',
      'customer_number',
      'latitude',
      'longitude',
      'city',
      'status',
      'auditor_id',
    ]);
  });

  it('moves to the next month only on "isNewData" "1" and only once that month is loaded', async () => {
    server = await startTestServer({ demo: false });
    await seedDevice(server, 'phone-1', [{ name: 'June', customers: [customer(1)] }]);

    // No next month yet: "1" keeps the device where it is.
    let answer = await downloadCustomers(server, 'phone-1', '1');
    expect(answer.body.data.map((c) => c.id)).toEqual([1]);
    expect(answer.body.meta.newDataSetAvailable).toBe(false);

    // Loading July leaves the device on June: "0" still answers with customer 1 and merely raises
    // newDataSetAvailable. The "1" after it makes the move, and the flag drops because no month
    // follows July.
    await seedDevice(server, 'phone-1', [{ name: 'July', customers: [customer(2), customer(3)] }]);
    answer = await downloadCustomers(server, 'phone-1', '0');
    expect(answer.body.data.map((c) => c.id)).toEqual([1]);
    expect(answer.body.meta.newDataSetAvailable).toBe(true);

    answer = await downloadCustomers(server, 'phone-1', '1');
    expect(answer.body.data.map((c) => c.id)).toEqual([2, 3]);
    expect(answer.body.meta.newDataSetAvailable).toBe(false);

    // The device stays on the new month; a repeated "1" with nothing beyond it changes nothing.
    for (const isNewData of ['0', '1'] as const) {
      answer = await downloadCustomers(server, 'phone-1', isNewData);
      expect(answer.body.data.map((c) => c.id)).toEqual([2, 3]);
    }
  });

  it('keeps each device on its own month', async () => {
    server = await startTestServer({ demo: false });
    for (const udid of ['phone-a', 'phone-b']) {
      await seedDevice(server, udid, [
        { name: 'June', customers: [customer(1)] },
        { name: 'July', customers: [customer(2)] },
      ]);
    }
    // Moves phone-a alone. Both phones were given the same months, so the different answers below
    // can come only from a position kept per device.
    await downloadCustomers(server, 'phone-a', '1');
    expect((await downloadCustomers(server, 'phone-a')).body.data.map((c) => c.id)).toEqual([2]);
    expect((await downloadCustomers(server, 'phone-b')).body.data.map((c) => c.id)).toEqual([1]);
  });

  it('says "Device does not exist" to an unknown device outside demo mode and enrols nothing', async () => {
    server = await startTestServer({ demo: false });
    // Asks twice, because a first request that enrolled the device would show in the second
    // answer.
    for (let i = 0; i < 2; i++) {
      const { status, body } = await downloadCustomers(server, 'stranger');
      // The refusal travels in the message; the HTTP status stays 200.
      expect(status).toBe(200);
      expect(body.message).toBe('Device does not exist');
      expect(body.data).toEqual([]);
    }
  });

  it('enrols an unknown device in demo mode with two sample months of its own auditor', async () => {
    server = await startTestServer({ demo: true });
    const first = await downloadCustomers(server, 'new-phone');
    expect(first.body.message).toBe('Customers retrieved');
    expect(first.body.meta.newDataSetAvailable).toBe(true);
    expect(first.body.data.length).toBeGreaterThanOrEqual(25);
    // A set drops duplicates, so equal sizes mean that no id occurs twice. The ids are also kept
    // for comparison with the second month.
    const ids = new Set(first.body.data.map((c) => c.id));
    expect(ids.size).toBe(first.body.data.length);
    for (const c of first.body.data) {
      expect(c.customer_number).toMatch(/^[0-9]{6}$/);
      expect(c.latitude).toBeGreaterThan(24.4);
      expect(c.latitude).toBeLessThan(25);
      expect(c.longitude).toBeGreaterThan(46.4);
      expect(c.longitude).toBeLessThan(47);
    }
    // The range is the Unicode Arabic block; one sample name in that script is enough.
    expect(first.body.data.some((c) => /[\u0600-\u06FF]/.test(c.customer_name))).toBe(true);

    const other = await downloadCustomers(server, 'other-phone');
    // The ids must differ between phones. If both lists were empty, both sides would be undefined
    // and this would fail rather than pass unnoticed.
    expect(other.body.data[0]?.auditor_id).not.toBe(first.body.data[0]?.auditor_id);

    const second = await downloadCustomers(server, 'new-phone', '1');
    expect(second.body.meta.newDataSetAvailable).toBe(false);
    expect(second.body.data.some((c) => ids.has(c.id))).toBe(false);
    // Needed beside the check above, since some() is false for an empty list and a month without
    // customers would pass it.
    expect(second.body.data.length).toBeGreaterThan(0);
  });

  it('says "No customers found" for a known device whose month is empty, still telling of the next month', async () => {
    server = await startTestServer({ demo: true });
    // The device is seeded although demo mode is on, so it is already known and must get its own
    // empty month, not the sample customers.
    await seedDevice(server, 'idle-phone', [
      { name: 'June', customers: [] },
      { name: 'July', customers: [customer(5)] },
    ]);
    const { status, body } = await downloadCustomers(server, 'idle-phone');
    expect(status).toBe(200);
    expect(body).toEqual({ message: 'No customers found', meta: { newDataSetAvailable: true }, data: [] });
  });

  // The "empty" udid is really a single space, so blank text has to be refused as well. Demo mode
  // is on for these cases: a request let through by mistake could enrol a device instead of being
  // turned away.
  it.each([
    ['not JSON', '{"udid": '],
    ['not an object', '["phone-1"]'],
    ['no udid', { isNewData: '0' }],
    ['an empty udid', { udid: ' ', isNewData: '0' }],
    ['a numeric udid', { udid: 42, isNewData: '0' }],
    ['an unknown isNewData', { udid: 'phone-1', isNewData: 'yes' }],
  ])('refuses a request with %s with 400 and a message', async (_case, body) => {
    server = await startTestServer({ demo: true });
    const response = await server.post('/api/customers', body);
    expect(response.status).toBe(400);
    const answer = await readJson<{ message: unknown }>(response);
    expect(answer.message).toEqual(expect.any(String));
  });
});
