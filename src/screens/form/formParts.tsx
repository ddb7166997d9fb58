import { memo, type ReactNode, useLayoutEffect, useReducer, useRef } from 'react';
import { ReadLog } from '../../shared/watchedReads';
import { OwnForm } from '../../ui/form/formOwner';
import { useScreenLook } from '../../ui/screenLook';
import type { _FormPageState } from './formPageState';

/*
 * The form is drawn from its state in parts. While a part draws, every value it reads from the
 * state (the answers, the screen's own values, the process-wide ones) is recorded; after a change of
 * the state it is drawn again only when one of those values is another now. The screen shows what
 * drawing it all again would show; only the work of drawing is less, so that an answer in one
 * cooler does not draw the fourteen others and every section again. Parts drawn inside a part draw
 * themselves, and what they read is theirs.
 */

/**
 * Draws with `draw`, and draws again after a change of the state only when something it read changed.
 * Subscribed once, when the part appears: a drawing leaves no effect to run after it (a store hook
 * would leave one on every drawing, which has React schedule a task for it on each tap or key).
 */
export function useDrawnFrom(state: _FormPageState, draw: () => ReactNode): ReactNode {
  const log = useRef<ReadLog | null>(null);
  log.current ??= new ReadLog();
  const reads = log.current;
  const [, redraw] = useReducer(drawnAgain, 0);
  useLayoutEffect(() => {
    const check = () => {
      if (reads.changed()) redraw();
    };
    const unsubscribe = state.subscribe(check);
    // A change between the first drawing and now.
    check();
    return unsubscribe;
  }, [state, reads]);
  return reads.record(draw);
}

const drawnAgain = (count: number) => count + 1;

interface FormPartProps<T> {
  state: _FormPageState;
  /** What the part is of (a section, a cooler's position, a product): handed to `draw`. */
  of: T;
  draw: (state: _FormPageState, of: T) => ReactNode;
}

function FormPartView<T>({ state, of, draw }: FormPartProps<T>) {
  useScreenLook();
  const drawn = useDrawnFrom(state, () => draw(state, of));
  // Its controls are a form of their own, so that a change in it is not a change in the whole screen's.
  return <OwnForm>{drawn}</OwnForm>;
}

/**
 * A part of the form drawn by `draw`, again only when a value it read changed. With `draw` a named
 * function and `of` kept, the section around it can be drawn again without it.
 */
export const FormPart = memo(FormPartView) as <T>(props: FormPartProps<T>) => ReactNode;
