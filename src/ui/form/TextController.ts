import { useState } from 'react';
import { watched } from '../../shared/watchedReads';

type Listener = () => void;

/**
 * The text of one field, owned by the screen that shows it. The field shows and edits it; the
 * screen may also write it (a scanned code, an error message), and the field follows. It keeps the
 * text between rebuilds and outlives the field element itself.
 */
export class TextController {
  // Not #private: the controller is watched (its stand-in must reach every field).
  private current: string;
  private readonly listeners = new Set<Listener>();

  constructor(text = '') {
    this.current = text;
    // Watched: a part of a screen that draws from the text is drawn again when it changes.
    // biome-ignore lint/correctness/noConstructorReturn: the watched stand-in is this same controller
    return watched(this);
  }

  get text(): string {
    return this.current;
  }

  set text(value: string) {
    if (value === this.current) return;
    this.current = value;
    for (const l of [...this.listeners]) l();
  }

  readonly subscribe = (listener: Listener): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly snapshot = (): string => this.current;
}

/** A controller that lives as long as the component that calls this. */
export function useTextController(initial = ''): TextController {
  const [controller] = useState(() => new TextController(initial));
  return controller;
}
