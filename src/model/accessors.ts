/*
 * The three accessor forms of the answers store. Each accessor is bound to one key of one answer map.
 */

/** The clear marker of an RWC accessor: a write with it stores null. */
export const clearMarker = -1;

/** Read/write: no value or null reads; a value is stored. An RW answer goes back to null only by a reset. */
export interface RwAccessor<T> {
  (): T | null;
  (value: null | undefined): T | null;
  (value: T): void;
  (value?: T | null): T | null | undefined;
}

/**
 * Read/write/clear: with neither a value nor a clear marker it reads; otherwise it stores the value,
 * or null when the clear marker is -1.
 */
export interface RwcAccessor<T> {
  (): T | null;
  (value: null | undefined, clear?: null): T | null;
  (value: T | null | undefined, clear: number): void;
  (value: T, clear?: number | null): void;
  (value?: T | null, clear?: number | null): T | null | undefined;
}

/** Write-then-read: a value is stored; the stored value is returned either way. */
export type WrAccessor<T> = (value?: T | null) => T | null;

type Nullable<T> = T | null;

const absent = (value: unknown): value is null | undefined => value === undefined || value === null;

/** Whether an RW call with `value` reads (it writes only a value). */
export function rwReads(value: unknown): boolean {
  return absent(value);
}

/** Whether an RWC call with `value` and `clear` reads (it writes a value or a clear). */
export function rwcReads(value: unknown, clear: unknown): boolean {
  return absent(value) && absent(clear);
}

/** One RW call on `map[key]`: reads without a value, else stores it. */
export function readOrWrite<M, K extends keyof M>(
  map: M,
  key: K,
  value: Nullable<M[K]> | undefined,
): M[K] | null | undefined {
  if (absent(value)) return map[key] ?? null;
  map[key] = value;
  return undefined;
}

/** One RWC call on `map[key]`: reads with neither a value nor a clear, else stores the value or null. */
export function readWriteOrClear<M, K extends keyof M>(
  map: M,
  key: K,
  value: Nullable<M[K]> | undefined,
  clear: number | null | undefined,
): M[K] | null | undefined {
  if (rwcReads(value, clear)) return map[key] ?? null;
  // The catalogue types every key stored through RWC as nullable.
  map[key] = (clear === clearMarker ? null : (value ?? null)) as M[K];
  return undefined;
}

export function rw<M, K extends keyof M>(map: M, key: K): RwAccessor<NonNullable<M[K]>> {
  const accessor = (value?: Nullable<M[K]>) => readOrWrite(map, key, value);
  return accessor as RwAccessor<NonNullable<M[K]>>;
}

export function rwc<M, K extends keyof M>(map: M, key: K): RwcAccessor<NonNullable<M[K]>> {
  const accessor = (value?: Nullable<M[K]>, clear?: number | null) =>
    readWriteOrClear(map, key, value, clear);
  return accessor as RwcAccessor<NonNullable<M[K]>>;
}

export function wr<M, K extends keyof M>(map: M, key: K): WrAccessor<NonNullable<M[K]>> {
  return (value) => {
    if (!absent(value)) map[key] = value;
    return (map[key] ?? null) as NonNullable<M[K]> | null;
  };
}
