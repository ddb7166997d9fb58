/*
 * Opens the camera, shows its picture in a view added to the page, and decodes it repeatedly until
 * a code is read or something else ends the scan. The scan method handles what can fail before
 * there is a picture, then hands the stream and the possibly still loading decoder to runView.
 * There a code read, the cancel button, the abort signal, a lost camera and decoder errors all
 * lead to one finish function, and the first of them decides the result. These failures are
 * resolved as results, not thrown.
 */
import { errorMessage } from '../../shared/errorMessage';
import { type BarcodeScanner, type BarcodeScanOptions, type BarcodeScanResult, scanFailure } from './barcode';
import { createFrameDecoder, type FrameDecoder } from './barcodeDecoder';

/** Pause between two decodes of the live picture; decoding every frame only heats the phone. */
const decodeInterval = 120;

/**
 * The DOMException's name carries the reason, so it picks the code: NotReadableError, a camera
 * that exists but cannot be opened, becomes UNAVAILABLE, while an unlisted name such as
 * AbortError, or an error of another kind, becomes FAILED.
 */
function cameraFailure(error: unknown): BarcodeScanResult {
  const name = error instanceof DOMException ? error.name : '';
  const message = errorMessage(error);
  if (name === 'NotAllowedError' || name === 'SecurityError') {
    return scanFailure('PERMISSION_NOT_GRANTED', 'The camera permission was not granted');
  }
  if (name === 'NotFoundError' || name === 'OverconstrainedError' || name === 'NotReadableError') {
    return scanFailure('UNAVAILABLE', `No usable camera: ${message}`);
  }
  return scanFailure('FAILED', `The camera could not be started: ${message}`);
}

interface ScannerView {
  root: HTMLElement;
  video: HTMLVideoElement;
  cancel: HTMLButtonElement;
}

function buildView(doc: Document, cancelLabel: string): ScannerView {
  const root = doc.createElement('div');
  root.setAttribute('role', 'dialog');
  root.setAttribute('aria-modal', 'true');
  root.setAttribute('aria-label', 'Barcode scanner');
  root.dataset.testid = 'barcode-scanner';
  Object.assign(root.style, {
    position: 'fixed',
    inset: '0',
    zIndex: '1000',
    background: '#000',
    display: 'flex',
    flexDirection: 'column',
  });
  const video = doc.createElement('video');
  video.muted = true;
  video.autoplay = true;
  // Without inline playback, iPhone browsers may open the video in their own full-screen player,
  // over the cancel button.
  video.playsInline = true;
  video.setAttribute('playsinline', '');
  Object.assign(video.style, { flex: '1', minHeight: '0', width: '100%', objectFit: 'cover' });
  const guide = doc.createElement('div');
  guide.setAttribute('aria-hidden', 'true');
  Object.assign(guide.style, {
    position: 'absolute',
    left: '10%',
    right: '10%',
    top: '30%',
    height: '30%',
    border: '3px solid rgb(255 255 255 / 85%)',
    borderRadius: '12px',
    pointerEvents: 'none',
  });
  const cancel = doc.createElement('button');
  cancel.type = 'button';
  cancel.textContent = cancelLabel;
  Object.assign(cancel.style, {
    position: 'absolute',
    left: '50%',
    bottom: '6%',
    transform: 'translateX(-50%)',
    minWidth: '40%',
    padding: '12px 24px',
    border: '0',
    borderRadius: '15px',
    background: '#fff',
    color: '#000',
    fontSize: '18px',
    fontFamily: 'inherit',
  });
  root.append(video, guide, cancel);
  return { root, video, cancel };
}

/**
 * Reads one code from the rear camera in a full-screen view with a cancel control. The picture is
 * decoded by the browser's Barcode Detection API or, where it has none, by ZXing in WebAssembly
 * served with the app.
 */
export function browserBarcode(doc: Document = document) {
  return {
    async scan(options: BarcodeScanOptions = {}): Promise<BarcodeScanResult> {
      const devices = doc.defaultView?.navigator.mediaDevices;
      // Browsers leave mediaDevices undefined on pages that are not a secure context, hence the
      // hint in the message.
      if (!devices?.getUserMedia) {
        return scanFailure(
          'UNAVAILABLE',
          'This page has no camera access (it must be opened over https or from this device)',
        );
      }
      if (options.signal?.aborted) return scanFailure('CANCELED', 'scan canceled.');
      // The decoder loads while the camera starts.
      const decoder = createFrameDecoder();
      // A decoder that fails while the camera prompt is open, or after a refusal, would otherwise
      // be an unhandled rejection. The promise itself stays rejected, so runView still learns of
      // it.
      decoder.catch(() => {});
      let stream: MediaStream;
      try {
        stream = await devices.getUserMedia({
          video: { facingMode: { ideal: 'environment' } },
          audio: false,
        });
      } catch (error) {
        return cameraFailure(error);
      }
      return runView(doc, stream, decoder, options);
    },
  } satisfies BarcodeScanner;
}

function runView(
  doc: Document,
  stream: MediaStream,
  decoderPromise: Promise<FrameDecoder>,
  options: BarcodeScanOptions,
): Promise<BarcodeScanResult> {
  const view = buildView(doc, options.cancelLabel ?? 'Cancel');
  return new Promise<BarcodeScanResult>((resolve) => {
    let done = false;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const finish = (result: BarcodeScanResult) => {
      // Several endings can arrive for one scan, such as a cancel click while a frame is being
      // decoded; later ones are ignored.
      if (done) return;
      done = true;
      if (timer !== undefined) clearTimeout(timer);
      // Stopping the tracks releases the camera; a track stopped by script fires no ended event,
      // so this does not report a lost camera.
      for (const track of stream.getTracks()) track.stop();
      view.video.srcObject = null;
      view.root.remove();
      options.signal?.removeEventListener('abort', onAbort);
      resolve(result);
    };
    const onAbort = () => finish(scanFailure('CANCELED', 'scan canceled.'));
    options.signal?.addEventListener('abort', onAbort);
    if (options.signal?.aborted) onAbort();
    view.cancel.addEventListener('click', onAbort);
    // A camera taken away (unplugged, another app) ends the scan instead of showing a frozen picture.
    for (const track of stream.getVideoTracks()) {
      track.addEventListener('ended', () => finish(scanFailure('UNAVAILABLE', 'The camera stopped')));
    }

    view.video.srcObject = stream;
    doc.body.append(view.root);
    view.video.play().catch(() => {
      // Autoplay of a muted video is allowed; a refusal still leaves frames to decode.
    });

    decoderPromise.then(
      (decoder) => {
        const tick = async () => {
          if (done) return;
          // Before the first frame has arrived there is nothing to decode, so this round only
          // schedules the next.
          if (view.video.readyState >= HTMLMediaElement.HAVE_CURRENT_DATA) {
            try {
              // An empty value counts as no code found, and the scan goes on.
              const found = (await decoder.detect(view.video)).find((code) => code.rawValue !== '');
              if (found) {
                finish({ ok: true, value: found.rawValue });
                return;
              }
            } catch (error) {
              finish(scanFailure('FAILED', `The picture could not be decoded: ${String(error)}`));
              return;
            }
          }
          // Scheduled only after the decode has ended, so decodes never overlap: one of 50 ms
          // gives a start about every 170 ms. The flag is read again because the scan may have
          // ended during the await.
          if (!done) timer = setTimeout(() => void tick(), decodeInterval);
        };
        void tick();
      },
      (error: unknown) =>
        finish(scanFailure('UNAVAILABLE', `The barcode decoder could not be loaded: ${String(error)}`)),
    );
  });
}
