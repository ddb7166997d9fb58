type FocusListener = (focused: boolean) => void;

/**
 * The focus state of one entry cell, kept with the record so that the record's owner can move the
 * focus from cell to cell. The screen binds its input to the handle: it reports focus changes with
 * `noteFocused`/`noteBlurred` and follows `requestFocus`/`unfocus` through `subscribe`.
 */
export class FocusHandle {
  private focused = false;
  private released = false;
  private readonly listeners = new Set<FocusListener>();

  get hasFocus(): boolean {
    return this.focused;
  }

  get isReleased(): boolean {
    return this.released;
  }

  /** Asks the bound input to take the focus. */
  requestFocus(): void {
    this.change(true);
  }

  /** Asks the bound input to give the focus up (the keyboard closes). */
  unfocus(): void {
    this.change(false);
  }

  /** The bound input took the focus itself (a tap). */
  noteFocused(): void {
    this.focused = true;
  }

  /** The bound input lost the focus itself. */
  noteBlurred(): void {
    this.focused = false;
  }

  /** Calls `listener` on every focus request; returns the unsubscribe function. */
  subscribe(listener: FocusListener): () => void {
    if (this.released) return () => {};
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  /** Drops every listener; a released handle ignores further requests. */
  release(): void {
    this.released = true;
    this.focused = false;
    this.listeners.clear();
  }

  private change(focused: boolean): void {
    if (this.released) return;
    this.focused = focused;
    for (const listener of [...this.listeners]) listener(focused);
  }
}
