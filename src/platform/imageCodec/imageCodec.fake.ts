import type { CompressOptions, ImageCodec, StampOptions } from './imageCodec';

/**
 * No pixels: "stamping" and "compressing" append a marker, so a test can tell which step made
 * which bytes. Bytes starting with the fail marker reject, as an undecodable picture would.
 */
export function fakeImageCodec() {
  const state = {
    stamps: [] as StampOptions[],
    compressions: [] as CompressOptions[],
    /** The copies made along with a stamp (not counted in `compressions`). */
    copies: [] as CompressOptions[],
    failMarker: new TextEncoder().encode('BROKEN'),
  };
  const encoder = new TextEncoder();
  const isBroken = (bytes: Uint8Array) =>
    bytes.length >= state.failMarker.length && state.failMarker.every((b, i) => bytes[i] === b);
  const append = (bytes: Uint8Array, text: string) => {
    const tail = encoder.encode(text);
    const out = new Uint8Array(bytes.length + tail.length);
    out.set(bytes);
    out.set(tail, bytes.length);
    return out;
  };
  return {
    state,
    async stamp(jpeg: Uint8Array, options: StampOptions) {
      state.stamps.push(options);
      if (isBroken(jpeg)) throw new Error('The picture could not be decoded (fake)');
      return append(jpeg, `|stamp:${options.stamp}`);
    },
    async compress(jpeg: Uint8Array, options: CompressOptions) {
      state.compressions.push(options);
      if (isBroken(jpeg)) throw new Error('The picture could not be decoded (fake)');
      return append(jpeg, `|q${options.quality}s${options.scale}`);
    },
    /** The same bytes as `stamp`, and as `compress` of those. */
    async stampWithCopy(jpeg: Uint8Array, options: StampOptions, copy: CompressOptions) {
      state.stamps.push(options);
      state.copies.push(copy);
      if (isBroken(jpeg)) throw new Error('The picture could not be decoded (fake)');
      const photo = append(jpeg, `|stamp:${options.stamp}`);
      return { photo, copy: append(photo, `|q${copy.quality}s${copy.scale}`) };
    },
  } satisfies ImageCodec & { state: typeof state };
}
