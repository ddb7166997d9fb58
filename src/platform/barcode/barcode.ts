/**
 * The outcome of one scan. A failure carries a code the screens act on and a message for the
 * auditor: "PERMISSION_NOT_GRANTED" when the camera permission was refused, "CANCELED" when the
 * auditor left the scanner, "UNAVAILABLE" when the device has no usable camera or decoder, and
 * "FAILED" for anything else.
 */
export type BarcodeScanResult =
  { ok: true; value: string } | { ok: false; code: BarcodeErrorCode; message: string };

export type BarcodeErrorCode = 'PERMISSION_NOT_GRANTED' | 'CANCELED' | 'UNAVAILABLE' | 'FAILED';

export interface BarcodeScanOptions {
  /** The label of the scanner view's cancel control, in the language in use. */
  cancelLabel?: string;
  /** Ends the scan as cancelled (the back control while the scanner shows). */
  signal?: AbortSignal;
}

/** The barcode scanner: reads one code from the rear camera. Never rejects: failures are results. */
export interface BarcodeScanner {
  scan(options?: BarcodeScanOptions): Promise<BarcodeScanResult>;
}

export function scanFailure(code: BarcodeErrorCode, message: string): BarcodeScanResult {
  return { ok: false, code, message };
}
