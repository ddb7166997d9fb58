/*
 * Values whose reads can be recorded. A view that draws itself from a watched object records, while
 * it draws, every value it reads there; after a change it asks its log whether any of those values
 * is another now, and draws again only then. So what a view draws is what it watches, without a
 * list kept by hand beside the drawing (a value drawn but left off such a list left the view stale).
 *
 * Outside a drawing a watched object behaves as the object itself: reads and writes go straight
 * through, and a value read is the value stored (so comparing it with what was stored holds). While
 * a drawing records, a plain object or array read from a watched one is watched too, as it is read.
 * Frozen values (the text tables, the numbered lists) never change, and are handed out as they are.
 */

/** What a drawing read: per object, each key with the value it had. */
type KeyReads = Map<PropertyKey, unknown>;

let recording: ReadLog | null = null;

/** The watched stand-in of each object, and the object of each stand-in. */
const standIns = new WeakMap<object, object>();
const originals = new WeakMap<object, object>();

function isPlainData(value: unknown): value is object {
  if (typeof value !== 'object' || value === null || Object.isFrozen(value)) return false;
  if (Array.isArray(value)) return true;
  const prototype = Object.getPrototypeOf(value);
  return prototype === Object.prototype || prototype === null;
}

/** The watched stand-in a drawing reads in place of `value`, when `value` is plain data. */
function watchedOnRead(target: object, key: PropertyKey, value: unknown): unknown {
  if (!isPlainData(value) || originals.has(value)) return value;
  // A property that can neither change nor be redefined must read as exactly what it holds.
  const own = Reflect.getOwnPropertyDescriptor(target, key);
  if (own && !own.configurable && !own.writable) return value;
  return watched(value);
}

const handler: ProxyHandler<object> = {
  get(target, key, receiver) {
    const value: unknown = Reflect.get(target, key, receiver);
    if (recording === null || typeof value === 'function') return value;
    recording.noteGet(target, key, value);
    return watchedOnRead(target, key, value);
  },
  has(target, key) {
    const present = Reflect.has(target, key);
    recording?.noteHas(target, key, present);
    return present;
  },
  ownKeys(target) {
    const keys = Reflect.ownKeys(target);
    recording?.noteKeys(target, keys);
    return keys;
  },
};

/**
 * `value` watched: the same object to everyone who holds it, whose reads a drawing records. Its
 * plain objects and arrays are watched as a drawing reads them.
 */
export function watched<T extends object>(value: T): T {
  if (originals.has(value)) return value;
  const known = standIns.get(value);
  if (known) return known as T;
  const standIn = new Proxy(value, handler);
  standIns.set(value, standIn);
  originals.set(standIn, value);
  return standIn as T;
}

/**
 * Fresh plain data watched through and through: every plain object and array inside it is put in
 * its place watched, from the start, so that a function bound to an inner one (an answer's
 * accessor) reads through the watched one too.
 */
export function watchedData<T extends object>(value: T): T {
  if (!Object.isFrozen(value)) {
    const holder = value as Record<PropertyKey, unknown>;
    for (const key of Object.keys(holder)) {
      const inner = holder[key];
      if (isPlainData(inner) && !originals.has(inner)) holder[key] = watchedData(inner);
    }
  }
  return watched(value);
}

function keyList(keys: readonly PropertyKey[]): string {
  return keys.map(String).join('\u0000');
}

/** The values one drawing read from watched objects, to tell whether it would draw otherwise now. */
export class ReadLog {
  #gets = new Map<object, KeyReads>();
  #has = new Map<object, Map<PropertyKey, boolean>>();
  #keys = new Map<object, string>();

  noteGet(target: object, key: PropertyKey, value: unknown): void {
    let reads = this.#gets.get(target);
    if (!reads) {
      reads = new Map();
      this.#gets.set(target, reads);
    }
    if (!reads.has(key)) reads.set(key, value);
  }

  noteHas(target: object, key: PropertyKey, present: boolean): void {
    let reads = this.#has.get(target);
    if (!reads) {
      reads = new Map();
      this.#has.set(target, reads);
    }
    if (!reads.has(key)) reads.set(key, present);
  }

  noteKeys(target: object, keys: readonly PropertyKey[]): void {
    if (!this.#keys.has(target)) this.#keys.set(target, keyList(keys));
  }

  /** Runs `draw`, recording what it reads in place of what the last drawing read. */
  record<T>(draw: () => T): T {
    this.#gets = new Map();
    this.#has = new Map();
    this.#keys = new Map();
    const outer = recording;
    recording = this;
    try {
      return draw();
    } finally {
      recording = outer;
    }
  }

  /** Whether any value the last drawing read is another now. */
  changed(): boolean {
    for (const [target, reads] of this.#gets) {
      for (const [key, value] of reads) if (!Object.is(Reflect.get(target, key), value)) return true;
    }
    for (const [target, reads] of this.#has) {
      for (const [key, present] of reads) if (Reflect.has(target, key) !== present) return true;
    }
    for (const [target, keys] of this.#keys) if (keyList(Reflect.ownKeys(target)) !== keys) return true;
    return false;
  }
}
