import type { ReactNode } from 'react';

export interface ModalOptions {
  /** Whether the system back control closes the modal (with no result). */
  closesOnBack: boolean;
  /** Whether a tap on the dimmed area around it closes it (with no result). */
  closesOnOutsideTap: boolean;
  /**
   * Where the focus goes when the modal closes, in place of what had it when it opened (a message
   * that names a question sends the auditor to it); scrolled into view. Asked at the close, so
   * that it finds the screen as it is then. Nothing, or an element no longer shown: the opener.
   */
  focusOnClose?: () => HTMLElement | null;
}

export interface ModalEntry {
  id: number;
  render: (close: (result?: unknown) => void) => ReactNode;
  options: ModalOptions;
  close: (result?: unknown) => void;
  /** What had the focus when the modal opened; it gets it back when the modal closes. */
  opener: HTMLElement | null;
}

function focusedElement(): HTMLElement | null {
  if (typeof document === 'undefined') return null;
  const active = document.activeElement;
  return active instanceof HTMLElement && active !== document.body ? active : null;
}

type Listener = () => void;

/** The stack of open modal dialogs, above every screen. */
export function createModalStore() {
  let entries: readonly ModalEntry[] = [];
  let nextId = 1;
  const listeners = new Set<Listener>();
  const emit = () => {
    for (const l of [...listeners]) l();
  };

  return {
    subscribe(listener: Listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    entries: () => entries,
    top: (): ModalEntry | undefined => entries[entries.length - 1],
    /** Opens a modal; the promise completes with what it was closed with. */
    show<T>(
      render: (close: (result?: T) => void) => ReactNode,
      options: ModalOptions,
    ): Promise<T | undefined> {
      return new Promise<T | undefined>((resolve) => {
        const id = nextId++;
        const close = (result?: unknown) => {
          if (!entries.some((e) => e.id === id)) return;
          entries = entries.filter((e) => e.id !== id);
          emit();
          resolve(result as T | undefined);
        };
        const opener = focusedElement();
        entries = [...entries, { id, render: render as ModalEntry['render'], options, close, opener }];
        emit();
      });
    },
    /** The back control's turn: true when a modal was open (it then swallowed the press). */
    handleBack(): boolean {
      const top = entries[entries.length - 1];
      if (!top) return false;
      if (top.options.closesOnBack) top.close();
      return true;
    },
  };
}

export type ModalStore = ReturnType<typeof createModalStore>;

export const modals = createModalStore();
