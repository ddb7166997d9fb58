import type { CompressOptions, StampOptions } from './imageCodec';

/** Messages between the codec and its worker; the bytes travel as transferred buffers. */
export type CodecRequest =
  | { id: number; op: 'stamp'; bytes: ArrayBuffer; options: StampOptions }
  | { id: number; op: 'compress'; bytes: ArrayBuffer; options: CompressOptions };

export type CodecResponse =
  { id: number; ok: true; bytes: ArrayBuffer } | { id: number; ok: false; message: string };
