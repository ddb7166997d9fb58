interface NativeBase64 {
  toBase64(): string;
}

function hasNativeBase64(bytes: Uint8Array): bytes is Uint8Array & NativeBase64 {
  return typeof (bytes as Uint8Array & Partial<NativeBase64>).toBase64 === 'function';
}

/** A multiple of 3, so that the chunks' encodings join without padding in between. */
const chunkSize = 3 * 8192;

/** Standard Base64 (RFC 4648 alphabet, "=" padding, no line breaks). */
export function encodeBase64(bytes: Uint8Array): string {
  if (hasNativeBase64(bytes)) return bytes.toBase64();
  const parts: string[] = [];
  for (let start = 0; start < bytes.length; start += chunkSize) {
    parts.push(btoa(String.fromCharCode(...bytes.subarray(start, start + chunkSize))));
  }
  return parts.join('');
}
