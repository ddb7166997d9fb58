export type BarcodeScanResult =
  { ok: true; value: string } | { ok: false; code: BarcodeErrorCode; message: string };

/** "PERMISSION_NOT_GRANTED" is the code the screens test for. */
export type BarcodeErrorCode = 'PERMISSION_NOT_GRANTED' | 'CANCELED' | 'UNAVAILABLE' | 'FAILED';

/** The barcode scanner: reads one code from the rear camera. */
export interface BarcodeScanner {
  scan(): Promise<BarcodeScanResult>;
}
