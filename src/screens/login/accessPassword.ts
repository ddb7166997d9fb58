/*
 * Derives a PBKDF2 key from the typed text with the salt and iteration count in settings, then
 * compares its hex form with the stored hash.
 */
import { settings } from '../../shared/settings';

export type PasswordCheck = 'correct' | 'wrong' | 'noWebCrypto';

function toHex(bytes: ArrayBuffer): string {
  // Without the padding, byte 10 would give "a" instead of "0a" and shorten the text.
  return Array.from(new Uint8Array(bytes), (b) => b.toString(16).padStart(2, '0')).join('');
}

/** Compares the typed text, exactly as typed, with the build's salted hash of the access password. */
export async function checkAccessPassword(typed: string): Promise<PasswordCheck> {
  const subtle = globalThis.crypto?.subtle;
  // Browsers expose `subtle` only in secure contexts, such as HTTPS or localhost.
  if (!subtle) return 'noWebCrypto';
  const { salt, hash, iterations } = settings().accessPasswordHash;
  const encoder = new TextEncoder();
  const key = await subtle.importKey('raw', encoder.encode(typed), 'PBKDF2', false, ['deriveBits']);
  const bits = await subtle.deriveBits(
    { name: 'PBKDF2', hash: 'SHA-256', salt: encoder.encode(salt), iterations },
    key,
    256,
  );
  // The 256 bits give 64 lowercase digits, so the stored hash must be lowercase hex too.
  return toHex(bits) === hash ? 'correct' : 'wrong';
}
