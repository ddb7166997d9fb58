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

export function rw<M, K extends keyof M>(map: M, key: K): RwAccessor<NonNullable<M[K]>> {
  function accessor(value?: Nullable<M[K]>): M[K] | null | undefined {
    if (value === undefined || value === null) return map[key] ?? null;
    map[key] = value;
    return undefined;
  }
  return accessor as RwAccessor<NonNullable<M[K]>>;
}

export function rwc<M, K extends keyof M>(map: M, key: K): RwcAccessor<NonNullable<M[K]>> {
  function accessor(value?: Nullable<M[K]>, clear?: number | null): M[K] | null | undefined {
    if ((value === undefined || value === null) && (clear === undefined || clear === null)) {
      return map[key] ?? null;
    }
    // The catalogue types every key stored through RWC as nullable.
    map[key] = (clear === clearMarker ? null : (value ?? null)) as M[K];
    return undefined;
  }
  return accessor as RwcAccessor<NonNullable<M[K]>>;
}

export function wr<M, K extends keyof M>(map: M, key: K): WrAccessor<NonNullable<M[K]>> {
  return (value) => {
    if (value !== undefined && value !== null) map[key] = value;
    return (map[key] ?? null) as NonNullable<M[K]> | null;
  };
}
