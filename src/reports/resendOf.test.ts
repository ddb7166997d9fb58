import { describe, expect, it } from 'vitest';
import { testCustomer } from '../customers/testing/testCustomer';
import { FormInfo } from '../model/FormInfo';
import { fakeFiles } from '../platform/files/files.fake';
import { fakeHttp } from '../platform/http/http.fake';
import { OfflineQueue } from './offlineQueue';
import { adoptReportKey, markResendOf } from './reportKey';
import { addReportIds, ReportUploader, resendOfHeader } from './reportUpload';

/*
 * A report sent again, after a change, in place of an earlier one of the same visit names that one's
 * key on every upload of it, from the form and from the offline folder alike; a later save of another
 * report of the customer names nothing.
 */

function phone() {
  const files = fakeFiles();
  const http = fakeHttp(() => ({ status: 200, body: '{"status":1}' }));
  const queue = new OfflineQueue(
    files,
    new ReportUploader(http, { serverBaseUrl: 'https://reports.example/api', uploadStallSeconds: 60 }),
    { completeCustomerDB: async () => undefined },
  );
  return { files, http, queue };
}

function report(key: string, earlier: string | null) {
  const document = new FormInfo().getApiMapData();
  addReportIds(document, 7, 1500);
  adoptReportKey(document, key);
  if (earlier !== null) markResendOf(document, earlier);
  return document;
}

describe('a report sent again in place of an earlier one', () => {
  it.each<[string, string | null, string | null]>([
    ['names the earlier key on every sync of it', 'key-first', 'key-first'],
    ['a report that replaces none names nothing', null, null],
  ])('%s', async (_name, earlier, named) => {
    const { http, queue } = phone();
    // An earlier save of the customer that did name one: the later save takes its place whole.
    await queue.saveLocally(new FormInfo(), 1500, report('key-older', 'key-oldest'));
    await queue.saveLocally(new FormInfo(), 1500, report('key-mended', earlier));
    await queue.syncAll([testCustomer(1500, { pending: 1, auditorID: 7 })], () => {});
    expect(
      http.requests.map((r) => [r.options.headers?.['Idempotency-Key'], r.options.headers?.[resendOfHeader]]),
    ).toEqual([['key-mended', named ?? undefined]]);
  });
});
