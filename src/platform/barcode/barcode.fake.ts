import type { BarcodeScanner, BarcodeScanOptions, BarcodeScanResult } from './barcode';

/**
 * Answers each scan with the next queued result (a cancellation once the queue is empty).
 * A queued Error makes the scan reject, as a broken scanner would.
 */
export function fakeBarcode(results: (BarcodeScanResult | Error)[] = []) {
  const state = {
    queue: [...results],
    scans: [] as (BarcodeScanOptions | undefined)[],
  };
  return {
    state,
    /** Queues what the next scan answers. */
    next(...more: (BarcodeScanResult | Error)[]) {
      state.queue.push(...more);
    },
    async scan(options?: BarcodeScanOptions): Promise<BarcodeScanResult> {
      state.scans.push(options);
      const next = state.queue.shift() ?? { ok: false, code: 'CANCELED', message: 'scan canceled.' };
      if (next instanceof Error) throw next;
      return next;
    },
  } satisfies BarcodeScanner & { state: typeof state; next(...more: (BarcodeScanResult | Error)[]): void };
}
