/**
 * Reads a report document from the body as it arrives, within limits that hold whatever a client sends:
 * photo texts go straight through a Base64 decoder to their files, and everything else (the document
 * proper) is bounded in size, depth, number of values and length of each text. A body that breaks a
 * limit is refused at the byte where it does, before the rest is read.
 *
 * A general streaming JSON library does not fit here: the ones at hand either hand over each text whole
 * (a photo would sit in memory) or say they are not meant for input from strangers.
 */
import { isJsonObject, type JsonObject, type JsonValue } from '../json.ts';
import { Base64Problem, StrictBase64Decoder } from './strictBase64.ts';

export interface ReadLimits {
  /** Containers nested inside each other, the document itself counting as one. */
  maxDepth: number;
  /** Characters of one text that is not a photo. */
  maxTextLength: number;
  /** Bytes of the body outside the photo texts: the document proper. */
  maxDocumentBytes: number;
  /** Members and elements in the whole document. */
  maxValues: number;
}

/** Where photos may stand, by value path ("details.sign_photo", "rulmo_coolers[1].photo2"). */
export interface PhotoSlotTable {
  isPhotoSlot(path: string): boolean;
  /** The most elements the array at this path may hold, when photos limit it. */
  arrayCap(path: string): number | undefined;
}

export interface PhotoWriter {
  /** What the document holds in place of the photo's text. */
  reference: string;
  write(bytes: Buffer): void;
  end(): void;
}

export interface PhotoSink {
  begin(path: string): PhotoWriter;
}

/** A body the server refuses; the message is shown to whoever sent it. */
export class ReportProblem extends Error {}

const MAX_KEY_LENGTH = 200;
const MAX_NUMBER_LENGTH = 40;
const NUMBER = /^-?(?:0|[1-9][0-9]*)(?:\.[0-9]+)?(?:[eE][+-]?[0-9]+)?$/;
const QUOTE = 0x22;
const BACKSLASH = 0x5c;

type Frame =
  | { kind: 'object'; value: JsonObject; path: string; key: string | null }
  | { kind: 'array'; value: JsonValue[]; path: string; cap: number | undefined };

type State =
  | 'value'
  | 'firstElement'
  | 'firstKey'
  | 'key'
  | 'colon'
  | 'afterValue'
  | 'end'
  | 'text'
  | 'photo'
  | 'photoEscape'
  | 'number'
  | 'literal';

const isWhitespace = (byte: number): boolean =>
  byte === 0x20 || byte === 0x0a || byte === 0x0d || byte === 0x09;
const isNumberByte = (byte: number): boolean =>
  (byte >= 0x30 && byte <= 0x39) ||
  byte === 0x2d ||
  byte === 0x2b ||
  byte === 0x2e ||
  byte === 0x65 ||
  byte === 0x45;
const isLetter = (byte: number): boolean => byte >= 0x61 && byte <= 0x7a;

export class ReportReader {
  private state: State = 'value';
  private readonly stack: Frame[] = [];
  private document: JsonObject | null = null;
  private offset = 0;
  /** Body offset of the byte being read, for error messages. */
  private position = 0;
  private documentBytes = 0;
  private values = 0;
  private started = false;

  // The text, number or literal being read.
  private parts: Buffer[] = [];
  private partBytes = 0;
  private escaped = false;
  private textIsKey = false;
  private textPath = '';
  private literal = '';
  private photoSlot = false;

  // The photo being read.
  private photo: { path: string; writer: PhotoWriter; decoder: StrictBase64Decoder } | null = null;
  private photoEscape = '';

  constructor(
    private readonly limits: ReadLimits,
    private readonly slots: PhotoSlotTable,
    private readonly sink: PhotoSink,
  ) {}

  /** Reads the next bytes of the body; throws ReportProblem at the first byte that breaks a rule. */
  push(chunk: Buffer): void {
    let photoBytes = 0;
    let i = 0;
    let nextQuote = -1;
    while (i < chunk.length) {
      if (this.state === 'photo') {
        // The next quote is looked up once per chunk and run, so escapes cannot make the scan quadratic.
        if (nextQuote < i) {
          const quote = chunk.indexOf(QUOTE, i);
          nextQuote = quote === -1 ? chunk.length : quote;
        }
        const runEnd = nextQuote;
        const slash = chunk.subarray(i, runEnd).indexOf(BACKSLASH);
        const end = slash === -1 ? runEnd : i + slash;
        this.photoText(chunk, i, end);
        photoBytes += end - i;
        i = end;
        if (i === chunk.length) break;
        if (chunk[i] === BACKSLASH) {
          this.state = 'photoEscape';
          this.photoEscape = '';
          photoBytes += 1;
          i += 1;
        } else {
          this.endPhoto();
          i += 1;
        }
        continue;
      }
      if (this.state === 'photoEscape') {
        photoBytes += 1;
        this.photoEscapeByte(chunk[i] ?? 0);
        i += 1;
        continue;
      }
      this.position = this.offset + i;
      i = this.step(chunk, i);
    }
    this.offset += chunk.length;
    this.documentBytes += chunk.length - photoBytes;
    if (this.documentBytes > this.limits.maxDocumentBytes) {
      throw new ReportProblem(
        `The report without its photos is larger than the server accepts (${this.limits.maxDocumentBytes} bytes)`,
      );
    }
  }

  /** The whole document, photo texts replaced by their references; throws when the body ended early. */
  finish(): JsonObject {
    if (this.state === 'end' && this.document !== null) return this.document;
    if (!this.started) throw new ReportProblem('The body is empty; send a JSON object');
    throw new ReportProblem('The body is not complete JSON: it ends inside the report document');
  }

  /** Handles one byte, or a run of bytes inside a text, outside a photo; returns where to go on. */
  private step(chunk: Buffer, i: number): number {
    const byte = chunk[i] ?? 0;
    switch (this.state) {
      case 'text':
        return this.textRun(chunk, i);
      case 'number':
        if (isNumberByte(byte)) return this.collect(chunk, i, MAX_NUMBER_LENGTH, 'A number');
        this.endNumber();
        return i;
      case 'literal':
        if (isLetter(byte) && this.literal.length < 5) {
          this.literal += String.fromCharCode(byte);
          return i + 1;
        }
        this.endLiteral();
        return i;
      default:
        break;
    }
    if (isWhitespace(byte)) return i + 1;
    this.started = true;
    switch (this.state) {
      case 'value':
        this.beginValue(byte);
        return i + 1;
      case 'firstElement':
        if (byte === 0x5d) {
          this.closeContainer();
          return i + 1;
        }
        this.beginValue(byte);
        return i + 1;
      case 'firstKey':
        if (byte === 0x7d) {
          this.closeContainer();
          return i + 1;
        }
        this.beginKey(byte);
        return i + 1;
      case 'key':
        this.beginKey(byte);
        return i + 1;
      case 'colon':
        if (byte !== 0x3a) this.unexpected(byte);
        this.state = 'value';
        return i + 1;
      case 'afterValue':
        this.afterValue(byte);
        return i + 1;
      case 'end':
        return this.unexpected(byte);
      default:
        return this.unexpected(byte);
    }
  }

  private beginValue(byte: number): void {
    const path = this.childPath();
    const top = this.stack.at(-1);
    if (top?.kind === 'array' && top.cap !== undefined && top.value.length >= top.cap) {
      throw new ReportProblem(`"${top.path}" has more elements than a report can have (${top.cap})`);
    }
    if (this.stack.length === 0 && byte !== 0x7b) {
      throw new ReportProblem('The report document must be a JSON object');
    }
    this.photoSlot = this.slots.isPhotoSlot(path);
    if (this.photoSlot && byte !== QUOTE && byte !== 0x6e) {
      throw new ReportProblem(`Photo "${path}" must be Base64 text`);
    }
    if (byte === 0x7b || byte === 0x5b) {
      this.openContainer(byte === 0x7b, path);
    } else if (byte === QUOTE) {
      if (this.photoSlot) this.beginPhoto(path);
      else this.beginText(false, path);
    } else if (byte === 0x2d || (byte >= 0x30 && byte <= 0x39)) {
      this.state = 'number';
      this.parts = [Buffer.of(byte)];
      this.partBytes = 1;
      this.textPath = path;
    } else if (isLetter(byte)) {
      this.state = 'literal';
      this.literal = String.fromCharCode(byte);
      this.textPath = path;
    } else {
      this.unexpected(byte);
    }
  }

  private beginKey(byte: number): void {
    if (byte !== QUOTE) this.unexpected(byte);
    const top = this.stack.at(-1);
    this.beginText(true, top?.path ?? '');
  }

  private openContainer(isObject: boolean, path: string): void {
    if (this.stack.length >= this.limits.maxDepth) {
      throw new ReportProblem(
        `The report is nested deeper than the server accepts (${this.limits.maxDepth} levels)`,
      );
    }
    if (isObject) {
      const value: JsonObject = {};
      this.stack.push({ kind: 'object', value, path, key: null });
      this.state = 'firstKey';
    } else {
      this.stack.push({ kind: 'array', value: [], path, cap: this.slots.arrayCap(path) });
      this.state = 'firstElement';
    }
  }

  private closeContainer(): void {
    const frame = this.stack.pop();
    if (frame === undefined) return;
    this.completeValue(frame.value);
  }

  /** Puts a finished value into its container, or ends the document. */
  private completeValue(value: JsonValue): void {
    const top = this.stack.at(-1);
    if (top === undefined) {
      this.document = isJsonObject(value) ? value : null;
      this.state = 'end';
      return;
    }
    this.values += 1;
    if (this.values > this.limits.maxValues) {
      throw new ReportProblem(
        `The report holds more values than the server accepts (${this.limits.maxValues})`,
      );
    }
    if (top.kind === 'array') {
      top.value.push(value);
    } else if (top.key !== null) {
      top.value[top.key] = value;
      top.key = null;
    }
    this.state = 'afterValue';
  }

  private afterValue(byte: number): void {
    const top = this.stack.at(-1);
    if (top === undefined) this.unexpected(byte);
    if (byte === 0x2c) {
      this.state = top.kind === 'object' ? 'key' : 'value';
    } else if ((byte === 0x7d && top.kind === 'object') || (byte === 0x5d && top.kind === 'array')) {
      this.closeContainer();
    } else {
      this.unexpected(byte);
    }
  }

  private childPath(): string {
    const top = this.stack.at(-1);
    if (top === undefined) return '';
    if (top.kind === 'array') return `${top.path}[${top.value.length}]`;
    return top.path === '' ? (top.key ?? '') : `${top.path}.${top.key ?? ''}`;
  }

  // Texts that are not photos: the raw bytes are kept (bounded) and decoded by JSON's own rules at the end.

  private beginText(isKey: boolean, path: string): void {
    this.state = 'text';
    this.textIsKey = isKey;
    this.textPath = path;
    this.parts = [];
    this.partBytes = 0;
    this.escaped = false;
  }

  private textRun(chunk: Buffer, start: number): number {
    let i = start;
    for (; i < chunk.length; i++) {
      const byte = chunk[i];
      if (this.escaped) this.escaped = false;
      else if (byte === BACKSLASH) this.escaped = true;
      else if (byte === QUOTE) break;
    }
    const name = this.textIsKey
      ? `A member name in "${this.textPath || 'the document'}"`
      : `Text "${this.textPath}"`;
    this.keep(chunk, start, i, name);
    if (i === chunk.length) return i;
    this.endText();
    return i + 1;
  }

  private collect(chunk: Buffer, i: number, max: number, name: string): number {
    this.keep(chunk, i, i + 1, name, max);
    return i + 1;
  }

  private keep(chunk: Buffer, start: number, end: number, name: string, max?: number): void {
    const limit = max ?? (this.textIsKey ? MAX_KEY_LENGTH : this.limits.maxTextLength);
    // An escape spells one character in up to six bytes; the decoded length is checked once more below.
    if (this.partBytes + (end - start) > limit * 6) this.tooLong(name, limit);
    if (end > start) {
      this.parts.push(chunk.subarray(start, end));
      this.partBytes += end - start;
    }
  }

  private tooLong(name: string, limit: number): never {
    throw new ReportProblem(`${name} is longer than the server accepts (${limit} characters)`);
  }

  private endText(): void {
    const raw = Buffer.concat(this.parts).toString('utf8');
    this.parts = [];
    let text: unknown;
    try {
      text = JSON.parse(`"${raw}"`);
    } catch {
      throw new ReportProblem(
        `The body is not valid JSON: a text in "${this.textPath || 'the document'}" holds an unescaped control character or a bad escape`,
      );
    }
    if (typeof text !== 'string') throw new ReportProblem('The body is not valid JSON');
    if (this.textIsKey) {
      if (text.length > MAX_KEY_LENGTH) this.tooLong(`A member name in "${this.textPath}"`, MAX_KEY_LENGTH);
      this.setKey(text);
      return;
    }
    if (text.length > this.limits.maxTextLength)
      this.tooLong(`Text "${this.textPath}"`, this.limits.maxTextLength);
    this.completeValue(text);
  }

  private setKey(key: string): void {
    const top = this.stack.at(-1);
    if (top?.kind !== 'object') return;
    const path = top.path === '' ? key : `${top.path}.${key}`;
    if (key === '__proto__') throw new ReportProblem(`The member name "${path}" is not allowed`);
    if (Object.hasOwn(top.value, key)) throw new ReportProblem(`"${path}" appears twice in the report`);
    top.key = key;
    this.state = 'colon';
  }

  private endNumber(): void {
    const raw = Buffer.concat(this.parts).toString('latin1');
    this.parts = [];
    if (!NUMBER.test(raw)) throw new ReportProblem(`The body is not valid JSON: "${raw}" is not a number`);
    this.completeValue(Number(raw));
  }

  private endLiteral(): void {
    const word = this.literal;
    if (this.photoSlot && word !== 'null')
      throw new ReportProblem(`Photo "${this.textPath}" must be Base64 text`);
    if (word === 'true') this.completeValue(true);
    else if (word === 'false') this.completeValue(false);
    else if (word === 'null') this.completeValue(null);
    else throw new ReportProblem(`The body is not valid JSON: unexpected "${word}" at byte ${this.position}`);
  }

  // Photo texts: decoded as they come and handed to the sink.

  private beginPhoto(path: string): void {
    const writer = this.sink.begin(path);
    this.photo = { path, writer, decoder: new StrictBase64Decoder((bytes) => writer.write(bytes)) };
    this.state = 'photo';
  }

  private photoText(chunk: Buffer, start: number, end: number): void {
    if (this.photo === null || end <= start) return;
    try {
      this.photo.decoder.write(chunk, start, end);
    } catch (error) {
      this.badPhoto(error);
    }
  }

  /** An escape inside a photo text can only spell an alphabet character ("\/" or "\u0041"). */
  private photoEscapeByte(byte: number): void {
    if (this.photoEscape === '') {
      if (byte === 0x2f) {
        this.photoCharacter(0x2f);
        return;
      }
      if (byte !== 0x75) this.badPhoto(new Base64Problem('an escaped character'));
      this.photoEscape = 'u';
      return;
    }
    this.photoEscape += String.fromCharCode(byte);
    if (this.photoEscape.length < 5) return;
    const code = Number.parseInt(this.photoEscape.slice(1), 16);
    if (!/^u[0-9a-fA-F]{4}$/.test(this.photoEscape) || code > 0x7f) {
      this.badPhoto(new Base64Problem('an escaped character'));
    }
    this.photoCharacter(code);
  }

  private photoCharacter(code: number): void {
    this.photoText(Buffer.of(code), 0, 1);
    this.state = 'photo';
  }

  private endPhoto(): void {
    const photo = this.photo;
    if (photo === null) return;
    try {
      photo.decoder.end();
    } catch (error) {
      this.badPhoto(error);
    }
    photo.writer.end();
    this.photo = null;
    this.completeValue(photo.writer.reference);
  }

  private badPhoto(error: unknown): never {
    if (!(error instanceof Base64Problem)) throw error;
    throw new ReportProblem(
      `Photo "${this.photo?.path ?? ''}" is not valid Base64 (standard alphabet, "=" padding, no line breaks): ${error.message}`,
    );
  }

  private unexpected(byte: number): never {
    const shown =
      byte >= 0x20 && byte < 0x7f ? `"${String.fromCharCode(byte)}"` : `byte 0x${byte.toString(16)}`;
    throw new ReportProblem(`The body is not valid JSON: unexpected ${shown} at byte ${this.position}`);
  }
}
