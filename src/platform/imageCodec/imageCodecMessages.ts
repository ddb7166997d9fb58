import type { CompressOptions, StampOptions } from './imageCodec';

/** Messages between the codec and its worker; the bytes travel as transferred buffers. */
export type CodecRequest =
  | { id: number; op: 'stamp'; bytes: ArrayBuffer; options: StampOptions }
  | { id: number; op: 'compress'; bytes: ArrayBuffer; options: CompressOptions }
  | { id: number; op: 'stampWithCopy'; bytes: ArrayBuffer; options: StampOptions; copy: CompressOptions };

/** A result's pictures in the order the operation names them (the photo, then its copy). */
export type CodecResponse =
  { id: number; ok: true; pictures: ArrayBuffer[] } | { id: number; ok: false; message: string };
