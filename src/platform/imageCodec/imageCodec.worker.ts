import { errorMessage } from '../../shared/errorMessage';
import type { CodecRequest, CodecResponse } from './imageCodecMessages';
import { compressJpeg, stampJpeg } from './jpegOps';

async function run(request: CodecRequest): Promise<Uint8Array> {
  const bytes = new Uint8Array(request.bytes);
  return request.op === 'stamp' ? stampJpeg(bytes, request.options) : compressJpeg(bytes, request.options);
}

self.addEventListener('message', (event: MessageEvent<CodecRequest>) => {
  const request = event.data;
  run(request).then(
    (result) => {
      const buffer = result.buffer as ArrayBuffer;
      const response: CodecResponse = { id: request.id, ok: true, bytes: buffer };
      self.postMessage(response, { transfer: [buffer] });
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
