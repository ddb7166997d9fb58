import { memo, type ReactNode, useRef, useSyncExternalStore } from 'react';
import { OwnForm } from '../../ui/form/formOwner';
import { useScreenLook } from '../../ui/screenLook';
import type { _FormPageState } from './formPageState';

/*
 * The form is drawn from its state in parts: each part lists the values it shows, and after a
 * change of the state it is drawn again only when one of them changed. The screen shows what
 * drawing it all again would show; only the work of drawing is less, so that an answer in one
 * cooler does not draw the fourteen others and every section again.
 */

/** The values a part of the form shows, read from the state; compared one by one. */
export type Shown = readonly unknown[];

/** What a part shows that never changes: drawn once, its own parts draw themselves. */
export const nothingShown = (): Shown => [];

function sameShown(before: Shown, now: Shown): boolean {
  return before.length === now.length && before.every((value, i) => Object.is(value, now[i]));
}

/** Draws the calling component again after a change of the state only when `shown` gives other values. */
export function useShown(state: _FormPageState, shown: () => Shown): void {
  const last = useRef<Shown | null>(null);
  useSyncExternalStore(state.subscribe, () => {
    const now = shown();
    if (last.current !== null && sameShown(last.current, now)) return last.current;
    last.current = now;
    return now;
  });
}

interface FormPartProps<T> {
  state: _FormPageState;
  /** What the part is of (a section, a cooler's position, a product): handed to `shown` and `draw`. */
  of: T;
  /** Every value of the state that `draw` shows, parts drawn inside it aside. */
  shown: (state: _FormPageState, of: T) => Shown;
  draw: (state: _FormPageState, of: T) => ReactNode;
}

function FormPartView<T>({ state, of, shown, draw }: FormPartProps<T>) {
  useScreenLook();
  useShown(state, () => shown(state, of));
  // Its controls are a form of their own, so that a change in it is not a change in the whole screen's.
  return <OwnForm>{draw(state, of)}</OwnForm>;
}

/**
 * A part of the form drawn by `draw`, again only when `shown` changed. With `shown` and `draw`
 * named functions and `of` kept, the section around it can be drawn again without it.
 */
export const FormPart = memo(FormPartView) as <T>(props: FormPartProps<T>) => ReactNode;
