/*
 * Pins down what ReadLog counts as a change. A test wraps an object in a watching proxy, reads it
 * inside `record`, writes to it afterwards and asks `changed`, which compares what is stored now
 * with what was noted. Reads outside `record` leave no trace, so the order of reading, writing and
 * asking decides each result.
 */
import { describe, expect, it } from 'vitest';
import { ReadLog, watched, watchedData } from './watchedReads';

/** A small state of the shapes the form holds: plain values, a nested map, a list, a class, a frozen table. */
class Holder {
  /**
   * Starts at 0 because the row that writes the same value again writes 0.
   */
  count = 0;
  private hidden = 'a';
  readonly nested = { answer: null as number | null, inner: { deep: 1 } };
  list: number[] = [1, 2];
  map: Record<string, number> = { a: 1 };
  readonly table = Object.freeze({ hello: 'Hello' });
  /**
   * Runs with the proxy as `this`, so a drawing notes `hidden` as well as `shown`. A `#hidden`
   * field would throw here, since the proxy does not carry it.
   */
  get shown(): string {
    return this.hidden;
  }
  hide(text: string): void {
    this.hidden = text;
  }
}

function fresh() {
  return watched(new Holder());
}

/** Draws once through the log, then changes the holder, and says whether the log saw it. */
function seen(draw: (h: Holder) => unknown, change: (h: Holder) => void): boolean {
  const holder = fresh();
  const log = new ReadLog();
  log.record(() => draw(holder));
  // Without this check, a log that reported a change at once would pass the rows that expect one.
  expect(log.changed()).toBe(false);
  change(holder);
  return log.changed();
}

describe('a drawing reading watched values', () => {
  it.each<{ read: string; draw: (h: Holder) => unknown; change: (h: Holder) => void; seen: boolean }>([
    { read: 'a plain value it read', draw: (h) => h.count, change: (h) => h.count++, seen: true },
    { read: 'a value it did not read', draw: (h) => h.count, change: (h) => h.list.push(3), seen: false },
    {
      read: 'a nested value, read as the drawing reads it',
      draw: (h) => h.nested.answer,
      change: (h) => (h.nested.answer = 2),
      seen: true,
    },
    {
      read: 'a value two maps down',
      draw: (h) => h.nested.inner.deep,
      change: (h) => (h.nested.inner.deep = 2),
      seen: true,
    },
    {
      read: 'a list grown in place',
      // The list stays the same object; `map` has read its length, which the push takes from 2 to
      // 3.
      draw: (h) => h.list.map((n) => n),
      change: (h) => h.list.push(3),
      seen: true,
    },
    {
      read: 'a list replaced by another of the same length',
      // Both lengths are 2. The change shows because reaching `length` first noted the list
      // itself, which is now another object.
      draw: (h) => h.list.length,
      change: (h) => (h.list = [7, 8]),
      seen: true,
    },
    { read: 'a key that came', draw: (h) => 'b' in h.map, change: (h) => (h.map.b = 2), seen: true },
    { read: 'the keys of a map', draw: (h) => Object.keys(h.map), change: (h) => (h.map.c = 3), seen: true },
    { read: 'a value through a getter', draw: (h) => h.shown, change: (h) => h.hide('b'), seen: true },
    { read: 'the same value written again', draw: (h) => h.count, change: (h) => (h.count = 0), seen: false },
  ])('$read: seen $seen', ({ draw, change, seen: expected }) => {
    expect(seen(draw, change)).toBe(expected);
  });

  it('outside a drawing hands out what is stored, so identities hold', () => {
    const holder = fresh();
    const list = [4, 5];
    holder.list = list;
    expect(holder.list).toBe(list);
    expect(holder.table).toBe(holder.table);
  });

  it('hands frozen values out as they are, also while drawing', () => {
    const holder = fresh();
    const table = new ReadLog().record(() => holder.table);
    expect(Object.isFrozen(table)).toBe(true);
    expect(table).toBe(Reflect.get(holder, 'table'));
  });

  it('records nothing read outside a drawing, and a drawing inside another keeps to its own reads', () => {
    const holder = fresh();
    const outer = new ReadLog();
    const inner = new ReadLog();
    outer.record(() => {
      // When the inner `record` ends it makes the outer log current again, so `nested.answer` goes
      // to the outer one and `count` stays with the inner.
      inner.record(() => holder.count);
      return holder.nested.answer;
    });
    void holder.list.length;
    holder.count = 5;
    expect(inner.changed()).toBe(true);
    expect(outer.changed()).toBe(false);
    holder.list.push(9);
    expect(outer.changed()).toBe(false);
  });

  it('forgets the last drawing when it records again', () => {
    const holder = fresh();
    const log = new ReadLog();
    log.record(() => holder.count);
    log.record(() => holder.nested.answer);
    holder.count = 3;
    expect(log.changed()).toBe(false);
  });

  it('keeps a frozen list of watched maps readable: the list is frozen after its maps are watched', () => {
    // Watching has to come before freezing: a frozen list is handed out bare, so a plain map
    // inside it would be read unnoticed.
    const coolers = Object.freeze([watchedData({ type: null as number | null })]);
    const holder = watched({ coolers });
    const log = new ReadLog();
    log.record(() => holder.coolers[0]?.type);
    const cooler = holder.coolers[0];
    if (cooler) cooler.type = 1;
    expect(log.changed()).toBe(true);
  });

  it('binds a function made from fresh data to the watched inner map', () => {
    const data = watchedData({ phase2: { name: null as string | null } });
    const inner = data.phase2;
    const read = () => inner.name;
    const log = new ReadLog();
    log.record(read);
    inner.name = 'Alnoor';
    expect(log.changed()).toBe(true);
  });
});
