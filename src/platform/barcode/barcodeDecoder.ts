/** What the scanner view needs of a decoder: the codes visible in one video frame. */
export interface FrameDecoder {
  detect(
    frame: HTMLVideoElement | HTMLCanvasElement | ImageBitmap | ImageData,
  ): Promise<{ rawValue: string }[]>;
}

interface NativeDetectorClass {
  new (): FrameDecoder;
  getSupportedFormats(): Promise<readonly string[]>;
}

function nativeDetectorClass(): NativeDetectorClass | undefined {
  const candidate = (globalThis as { BarcodeDetector?: NativeDetectorClass }).BarcodeDetector;
  return typeof candidate === 'function' ? candidate : undefined;
}

let zxingDecoder: Promise<FrameDecoder> | undefined;

/**
 * The ZXing decoder, compiled to WebAssembly. Its wasm file is part of the app's own build (and so
 * of its offline cache); the library would otherwise fetch it from a public CDN.
 */
function loadZxingDecoder(): Promise<FrameDecoder> {
  zxingDecoder ??= (async () => {
    const [{ BarcodeDetector, prepareZXingModule }, { default: wasmUrl }] = await Promise.all([
      import('barcode-detector/ponyfill'),
      import('zxing-wasm/reader/zxing_reader.wasm?url'),
    ]);
    await prepareZXingModule({
      overrides: {
        locateFile: (path: string, prefix: string) => (path.endsWith('.wasm') ? wasmUrl : prefix + path),
      },
      fireImmediately: true,
    });
    return new BarcodeDetector();
  })();
  // A failed load (offline before the cache was filled) is tried again at the next scan.
  zxingDecoder.catch(() => {
    zxingDecoder = undefined;
  });
  return zxingDecoder;
}

/** The browser's own Barcode Detection API where it has one with formats, else the ZXing one. */
export async function createFrameDecoder(): Promise<FrameDecoder> {
  const Native = nativeDetectorClass();
  if (Native) {
    try {
      if ((await Native.getSupportedFormats()).length > 0) return new Native();
    } catch {
      // Present but unusable (as on some desktop builds): fall through to ZXing.
    }
  }
  return loadZxingDecoder();
}
