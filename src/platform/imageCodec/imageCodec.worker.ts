/*
 * Worker side of the codec: each message is one job, run through the JPEG operations and answered
 * with its own id, either with the resulting pictures or with an error message.
 */
import { errorMessage } from '../../shared/errorMessage';
import type { CodecRequest, CodecResponse } from './imageCodecMessages';
import { compressJpeg, stampJpeg, stampWithCopyJpeg } from './jpegOps';

async function run(request: CodecRequest): Promise<Uint8Array[]> {
  const bytes = new Uint8Array(request.bytes);
  switch (request.op) {
    case 'stamp':
      return [await stampJpeg(bytes, request.options)];
    case 'compress':
      return [await compressJpeg(bytes, request.options)];
    case 'stampWithCopy': {
      const { photo, copy } = await stampWithCopyJpeg(bytes, request.options, request.copy);
      // The receiver takes these by position, so the photo must stay first.
      return [photo, copy];
    }
  }
}

self.addEventListener('message', (event: MessageEvent<CodecRequest>) => {
  const request = event.data;
  run(request).then(
    (results) => {
      // The whole underlying buffer is sent, so a result must fill its buffer exactly, not be a
      // view into a larger one.
      const pictures = results.map((result) => result.buffer as ArrayBuffer);
      const response: CodecResponse = { id: request.id, ok: true, pictures };
      self.postMessage(response, { transfer: pictures });
    },
    (error: unknown) => {
      const response: CodecResponse = {
        id: request.id,
        ok: false,
        message: errorMessage(error),
      };
      self.postMessage(response);
    },
  );
});
