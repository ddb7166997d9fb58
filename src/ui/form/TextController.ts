import { useState } from 'react';

type Listener = () => void;

/**
 * The text of one field, owned by the screen that shows it. The field shows and edits it; the
 * screen may also write it (a scanned code, an error message), and the field follows. It keeps the
 * text between rebuilds and outlives the field element itself.
 */
export class TextController {
  #text: string;
  readonly #listeners = new Set<Listener>();

  constructor(text = '') {
    this.#text = text;
  }

  get text(): string {
    return this.#text;
  }

  set text(value: string) {
    if (value === this.#text) return;
    this.#text = value;
    for (const l of [...this.#listeners]) l();
  }

  readonly subscribe = (listener: Listener): (() => void) => {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  };

  readonly snapshot = (): string => this.#text;
}

/** A controller that lives as long as the component that calls this. */
export function useTextController(initial = ''): TextController {
  const [controller] = useState(() => new TextController(initial));
  return controller;
}
