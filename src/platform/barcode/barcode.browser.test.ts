/*
 * Runs the browser scanner in a real page with only the camera replaced: getUserMedia answers with
 * a stream captured from a canvas, or with a rejection. One test draws a Code 128 sticker and
 * expects its value back; the others check that cancelling and camera errors come back as results.
 * Besides the result, the tests look at the page and, where a camera was opened, at its tracks,
 * since a view or camera left behind would not show in the result.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { prepareZXingModule, writeBarcode } from 'zxing-wasm/writer';
import writerWasmUrl from 'zxing-wasm/writer/zxing_writer.wasm?url';
import { browserBarcode } from './barcode.browser';

/** A Code 128 sticker drawn on a canvas, as the camera would see it held in front of it. */
async function stickerCanvas(value: string): Promise<HTMLCanvasElement> {
  const { image } = await writeBarcode(value, { format: 'Code128', scale: 4, addQuietZones: true });
  if (!image) throw new Error('the writer made no image');
  const bitmap = await createImageBitmap(image);
  const canvas = document.createElement('canvas');
  canvas.width = 640;
  canvas.height = 480;
  const ctx = canvas.getContext('2d');
  if (!ctx) throw new Error('no 2d context');
  // The bars need a light ground around them, and an undrawn canvas is transparent.
  ctx.fillStyle = '#fff';
  ctx.fillRect(0, 0, canvas.width, canvas.height);
  ctx.drawImage(bitmap, (canvas.width - bitmap.width) / 2, (canvas.height - bitmap.height) / 2);
  return canvas;
}

/** A live camera stream of the canvas: frames keep coming as long as it is redrawn. */
function cameraOf(canvas: HTMLCanvasElement): { stream: MediaStream; stop: () => void } {
  const stream = canvas.captureStream(15);
  const ctx = canvas.getContext('2d');
  const timer = setInterval(() => {
    // Redraw a pixel so the stream delivers fresh frames.
    ctx?.fillRect(0, 0, 1, 1);
  }, 50);
  return { stream, stop: () => clearInterval(timer) };
}

const scannerView = () => document.querySelector<HTMLElement>('[data-testid="barcode-scanner"]');

beforeAll(async () => {
  await prepareZXingModule({
    overrides: {
      // The writer's wasm must come from the page's own origin too, because the origin check in
      // the first test covers every wasm file loaded, not just the reader's.
      locateFile: (path: string, prefix: string) => (path.endsWith('.wasm') ? writerWasmUrl : prefix + path),
    },
    fireImmediately: true,
  });
});

afterEach(() => {
  vi.restoreAllMocks();
  // A test that failed midway may leave its view, which the next test would find instead of its
  // own.
  scannerView()?.remove();
});

describe('the browser barcode scanner', () => {
  it('reads a sticker from the rear camera with the wasm decoder the app serves itself', async () => {
    const camera = cameraOf(await stickerCanvas('100245'));
    const getUserMedia = vi.spyOn(navigator.mediaDevices, 'getUserMedia').mockResolvedValue(camera.stream);
    try {
      const result = await browserBarcode().scan({ cancelLabel: 'Cancel' });
      expect(result).toEqual({ ok: true, value: '100245' });
    } finally {
      camera.stop();
    }
    expect(getUserMedia).toHaveBeenCalledWith({
      video: { facingMode: { ideal: 'environment' } },
      audio: false,
    });
    // The view is gone and the camera released.
    expect(scannerView()).toBeNull();
    expect(camera.stream.getVideoTracks().every((t) => t.readyState === 'ended')).toBe(true);
    const wasm = performance
      .getEntriesByType('resource')
      .map((e) => e.name)
      .filter((name) => name.includes('.wasm'));
    // Only the ZXing fallback loads this file, so the check holds where the browser offers no
    // Barcode Detection API with formats.
    expect(wasm.some((name) => name.includes('zxing_reader'))).toBe(true);
    expect(wasm.every((name) => new URL(name).origin === location.origin)).toBe(true);
  });

  it('the cancel control, or an aborted signal, ends the scan as cancelled and frees the camera', async () => {
    const canvas = document.createElement('canvas');
    canvas.width = 320;
    canvas.height = 240;
    // A plain picture holds no code, so the scan runs on until it is cancelled.
    canvas.getContext('2d')?.fillRect(0, 0, 320, 240);
    for (const how of ['button', 'signal'] as const) {
      const camera = cameraOf(canvas);
      vi.spyOn(navigator.mediaDevices, 'getUserMedia').mockResolvedValue(camera.stream);
      const abort = new AbortController();
      const scanning = browserBarcode().scan({ cancelLabel: 'Annuler', signal: abort.signal });
      // The view appears only once the camera has been granted, so the abort below reaches a
      // running scan and not the check made before the camera is asked for.
      await vi.waitFor(() => expect(scannerView()).not.toBeNull());
      const cancel = scannerView()?.querySelector('button');
      expect(cancel?.textContent).toBe('Annuler');
      if (how === 'button') cancel?.click();
      else abort.abort();
      await expect(scanning).resolves.toMatchObject({ ok: false, code: 'CANCELED' });
      // This ends only the redrawing; the track must have been stopped by the scan itself.
      camera.stop();
      expect(scannerView()).toBeNull();
      expect(camera.stream.getVideoTracks()[0]?.readyState).toBe('ended');
      vi.restoreAllMocks();
    }
  });

  // One error name for each branch of the mapping; AbortError is not listed there and so gets the
  // general code.
  it.each([
    ['NotAllowedError', 'PERMISSION_NOT_GRANTED'],
    ['NotFoundError', 'UNAVAILABLE'],
    ['AbortError', 'FAILED'],
  ])('a camera refused with %s fails with %s and shows nothing', async (name, code) => {
    vi.spyOn(navigator.mediaDevices, 'getUserMedia').mockRejectedValue(new DOMException('no', name));
    await expect(browserBarcode().scan()).resolves.toMatchObject({ ok: false, code });
    expect(scannerView()).toBeNull();
  });
});
