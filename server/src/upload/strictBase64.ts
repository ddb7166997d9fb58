/**
 * Strict Base64 (RFC 4648 standard alphabet, "=" padding, no line breaks), decoded as the text arrives so
 * that a photo never has to sit whole in memory. Node's own decoder skips stray characters silently, so
 * every character is checked here and the last group must be the canonical encoding of its bytes.
 */

const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
/** Value of each alphabet byte, -1 for every other byte. */
const VALUE = new Int8Array(256).fill(-1);
for (let i = 0; i < ALPHABET.length; i++) VALUE[ALPHABET.charCodeAt(i)] = i;
const PAD = 0x3d;

export class Base64Problem extends Error {}

export class StrictBase64Decoder {
  /** Alphabet characters not yet decoded (fewer than four). */
  private carry = '';
  private characters = 0;
  private padding = 0;

  constructor(private readonly output: (bytes: Buffer) => void) {}

  /** Takes the next characters of the text, given as bytes (latin1), from `start` to `end`. */
  write(chunk: Buffer, start = 0, end = chunk.length): void {
    let i = start;
    for (; i < end; i++) {
      const byte = chunk[i] ?? 0;
      if (byte === PAD) {
        if (this.padding >= 2) throw new Base64Problem('more than two "=" at the end');
        this.padding += 1;
      } else if (VALUE[byte] === -1) {
        throw new Base64Problem('a character outside the Base64 alphabet');
      } else if (this.padding > 0) {
        throw new Base64Problem('"=" inside the text');
      }
    }
    const alphabetEnd = end - this.trailingPad(chunk, start, end);
    if (alphabetEnd <= start) return;
    const text = this.carry + chunk.toString('latin1', start, alphabetEnd);
    this.characters += alphabetEnd - start;
    const whole = text.length - (text.length % 4);
    if (whole > 0) this.output(Buffer.from(text.slice(0, whole), 'base64'));
    this.carry = text.slice(whole);
  }

  /** Ends the text; refuses an empty one, a wrong length and a last group that is not canonical. */
  end(): void {
    if (this.characters === 0) throw new Base64Problem('the text is empty');
    if ((this.characters + this.padding) % 4 !== 0)
      throw new Base64Problem('its length is not a multiple of 4');
    if (this.carry === '') return;
    const group = this.carry + '='.repeat(this.padding);
    const bytes = Buffer.from(group, 'base64');
    if (bytes.toString('base64') !== group) throw new Base64Problem('stray bits after the last byte');
    this.output(bytes);
  }

  /** How many "=" end the range (they were checked to stand only at the very end). */
  private trailingPad(chunk: Buffer, start: number, end: number): number {
    let count = 0;
    while (end - count > start && chunk[end - count - 1] === PAD) count += 1;
    return count;
  }
}
