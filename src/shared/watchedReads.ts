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

/** Whether `key` of `target` was noted already; notes it if not. */
function firstTime(seen: Map<object, Set<PropertyKey>>, target: object, key: PropertyKey): boolean {
  let keys = seen.get(target);
  if (!keys) {
    keys = new Set();
    seen.set(target, keys);
  }
  if (keys.has(key)) return false;
  keys.add(key);
  return true;
}

/** The values one drawing read from watched objects, to tell whether it would draw otherwise now. */
export class ReadLog {
  /*
   * What was read, side by side in flat lists. Every change asks each part of a long form whether
   * it would draw otherwise (some 1,200 reads over 120 parts), and walking arrays takes a fraction
   * of the time that walking maps of maps took. The sets are only for noting each key once while a
   * drawing records.
   */
  #getTargets: object[] = [];
  #getKeys: PropertyKey[] = [];
  #getValues: unknown[] = [];
  #hasTargets: object[] = [];
  #hasKeys: PropertyKey[] = [];
  #hasPresent: boolean[] = [];
  #keys = new Map<object, string>();
  #gotten = new Map<object, Set<PropertyKey>>();
  #asked = new Map<object, Set<PropertyKey>>();

  noteGet(target: object, key: PropertyKey, value: unknown): void {
    if (!firstTime(this.#gotten, target, key)) return;
    this.#getTargets.push(target);
    this.#getKeys.push(key);
    this.#getValues.push(value);
  }

  noteHas(target: object, key: PropertyKey, present: boolean): void {
    if (!firstTime(this.#asked, target, key)) return;
    this.#hasTargets.push(target);
    this.#hasKeys.push(key);
    this.#hasPresent.push(present);
  }

  noteKeys(target: object, keys: readonly PropertyKey[]): void {
    if (!this.#keys.has(target)) this.#keys.set(target, keyList(keys));
  }

  /** Runs `draw`, recording what it reads in place of what the last drawing read. */
  record<T>(draw: () => T): T {
    this.#getTargets = [];
    this.#getKeys = [];
    this.#getValues = [];
    this.#hasTargets = [];
    this.#hasKeys = [];
    this.#hasPresent = [];
    this.#keys = new Map();
    const outer = recording;
    recording = this;
    try {
      return draw();
    } finally {
      recording = outer;
      this.#gotten = new Map();
      this.#asked = new Map();
    }
  }

  /** Whether any value the last drawing read is another now. */
  changed(): boolean {
    const targets = this.#getTargets;
    const keys = this.#getKeys;
    const values = this.#getValues;
    for (let i = 0; i < targets.length; i++) {
      if (!Object.is(Reflect.get(targets[i] as object, keys[i] as PropertyKey), values[i])) return true;
    }
    const asked = this.#hasTargets;
    for (let i = 0; i < asked.length; i++) {
      if (Reflect.has(asked[i] as object, this.#hasKeys[i] as PropertyKey) !== this.#hasPresent[i])
        return true;
    }
    for (const [target, list] of this.#keys) if (keyList(Reflect.ownKeys(target)) !== list) return true;
    return false;
  }
}
