import { BarcodeScanner as MlKitScanner } from '@capacitor-mlkit/barcode-scanning';
import { errorMessage } from '../../shared/errorMessage';
import { type BarcodeScanner, type BarcodeScanOptions, type BarcodeScanResult, scanFailure } from './barcode';
import { browserBarcode } from './barcode.browser';

/** The plugin's rejection text when the auditor leaves Google's scanner. */
const canceledMessage = 'scan canceled.';

async function googleModuleAvailable(): Promise<boolean> {
  try {
    return (await MlKitScanner.isGoogleBarcodeScannerModuleAvailable()).available;
  } catch {
    return false;
  }
}

async function scanWithGoogleModule(): Promise<BarcodeScanResult> {
  try {
    const { barcodes } = await MlKitScanner.scan();
    const found = barcodes.find((b) => b.rawValue !== '');
    return found ? { ok: true, value: found.rawValue } : scanFailure('FAILED', 'No barcode was read');
  } catch (error) {
    const message = errorMessage(error);
    return message.toLowerCase().includes(canceledMessage.slice(0, -1))
      ? scanFailure('CANCELED', message)
      : scanFailure('FAILED', message);
  }
}

async function cameraPermissionGranted(): Promise<boolean> {
  const current = await MlKitScanner.checkPermissions();
  if (current.camera === 'granted' || current.camera === 'limited') return true;
  const asked = await MlKitScanner.requestPermissions();
  return asked.camera === 'granted' || asked.camera === 'limited';
}

/**
 * ML Kit on the phone. Google's ready-made scanner (Play services) needs no camera permission of
 * the app; where its module is not installed yet, its download is started for next time and this
 * scan reads the camera inside the app, which needs the camera permission.
 */
export function nativeBarcode(inApp: BarcodeScanner = browserBarcode()) {
  return {
    async scan(options: BarcodeScanOptions = {}): Promise<BarcodeScanResult> {
      if (await googleModuleAvailable()) return scanWithGoogleModule();
      MlKitScanner.installGoogleBarcodeScannerModule().catch(() => {
        // Already installing, or no Play services: the in-app scanner serves.
      });
      try {
        if (!(await cameraPermissionGranted())) {
          return scanFailure('PERMISSION_NOT_GRANTED', 'The camera permission was not granted');
        }
      } catch (error) {
        return scanFailure('FAILED', errorMessage(error));
      }
      return inApp.scan(options);
    },
  } satisfies BarcodeScanner;
}
