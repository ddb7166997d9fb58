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
    if (end <= start) return;
    const pads = this.trailingPad(chunk, start, end);
    const alphabetEnd = end - pads;
    // The characters that may stay undecoded (and the "=" after them) are checked one by one now, so a
    // bad one is named here, not as a wrong last group at the end; on a fault, the first one is named.
    try {
      this.check(chunk, Math.max(start, alphabetEnd - 3), end);
    } catch (error) {
      this.check(chunk, start, end);
      throw error;
    }
    const text = this.carry + chunk.toString('latin1', start, alphabetEnd);
    const whole = text.length - (text.length % 4);
    if (whole > 0) {
      const part = whole === text.length ? text : text.slice(0, whole);
      const bytes = Buffer.from(part, 'base64');
      // Only canonical text of the standard alphabet encodes back to itself (Node's decoder, which skips
      // what it does not know, is checked by its own encoder), and only text without "=" gives three
      // bytes for every four characters.
      if (bytes.length !== (whole / 4) * 3 || bytes.toString('base64') !== part) {
        this.check(chunk, start, end);
        throw new Base64Problem('a character outside the Base64 alphabet');
      }
      this.output(bytes);
    }
    this.carry = text.slice(whole);
    this.characters += alphabetEnd - start;
    this.padding += pads;
  }

  /** Names the first character of the range that strict Base64 does not allow here. */
  private check(chunk: Buffer, start: number, end: number): void {
    let padding = this.padding;
    for (let i = start; i < end; i++) {
      const byte = chunk[i] ?? 0;
      if (byte === PAD) {
        if (padding >= 2) throw new Base64Problem('more than two "=" at the end');
        padding += 1;
      } else if (VALUE[byte] === -1) {
        throw new Base64Problem('a character outside the Base64 alphabet');
      } else if (padding > 0) {
        throw new Base64Problem('"=" inside the text');
      }
    }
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
