import { type ReactNode, type RefObject, useEffect, useRef, useSyncExternalStore } from 'react';
import { type ModalEntry, type ModalStore, modals } from './modalStore';

/** What Tab may stop at inside a dialog. */
const focusableSelector = [
  'a[href]',
  'button:not([disabled])',
  'input:not([disabled]):not([type="hidden"])',
  'select:not([disabled])',
  'textarea:not([disabled])',
  '[tabindex]:not([tabindex="-1"])',
].join(',');

function focusablesIn(root: HTMLElement): HTMLElement[] {
  return [...root.querySelectorAll<HTMLElement>(focusableSelector)].filter(
    (element) => !element.closest('[inert]') && element.getClientRects().length > 0,
  );
}

/**
 * Puts the focus back into the top modal: its first control, or the modal itself. False when there
 * is none to take it (no modal, or an empty one: the guard of a scanner drawn by the platform).
 */
export function refocusTopModal(): boolean {
  const frame = [...document.querySelectorAll<HTMLElement>('.modal-layer > .modal-barrier')].at(-1);
  if (!frame?.firstElementChild) return false;
  (focusablesIn(frame)[0] ?? frame).focus({ preventScroll: true });
  return true;
}

/**
 * One open modal over its dimmed barrier. On opening it takes the focus (its first control), and on
 * closing gives it back to what had it before, when that is still on the screen.
 */
function ModalFrame({ entry, onTop, children }: { entry: ModalEntry; onTop: boolean; children: ReactNode }) {
  const barrier = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const frame = barrier.current;
    // An empty modal (the guard of a scanner drawn by the platform) leaves the focus where it is.
    if (frame?.firstElementChild) (focusablesIn(frame)[0] ?? frame).focus({ preventScroll: true });
    const opener = entry.opener;
    return () => {
      if (opener?.isConnected) opener.focus({ preventScroll: true });
    };
  }, [entry]);
  return (
    // biome-ignore lint/a11y/noStaticElementInteractions: the dimmed barrier is a tap target by design
    <div
      ref={barrier}
      className="modal-barrier"
      data-testid="modal-barrier"
      tabIndex={-1}
      inert={!onTop}
      onClick={(e) => {
        if (e.target === e.currentTarget && entry.options.closesOnOutsideTap) entry.close();
      }}
      role="presentation"
    >
      {children}
    </div>
  );
}

/**
 * Keeps the keyboard inside the top modal: Tab and Shift+Tab go round its controls, and Escape does
 * what the back control does (a modal that back cannot close stays).
 */
function useModalKeys(store: ModalStore, layer: RefObject<HTMLDivElement | null>): void {
  useEffect(() => {
    const onKey = (e: KeyboardEvent) => {
      if (!store.top()) return;
      if (e.key === 'Escape') {
        e.preventDefault();
        store.handleBack();
        return;
      }
      if (e.key !== 'Tab') return;
      const frames = layer.current?.querySelectorAll<HTMLElement>(':scope > .modal-barrier');
      const frame = frames?.[frames.length - 1];
      if (!frame?.firstElementChild) return;
      const stops = focusablesIn(frame);
      const first = stops[0];
      const last = stops[stops.length - 1];
      const active = document.activeElement;
      if (!first || !last) {
        e.preventDefault();
        frame.focus();
      } else if (!(active instanceof Node) || !frame.contains(active) || active === frame) {
        e.preventDefault();
        (e.shiftKey ? last : first).focus();
      } else if (e.shiftKey && active === first) {
        e.preventDefault();
        last.focus();
      } else if (!e.shiftKey && active === last) {
        e.preventDefault();
        first.focus();
      }
    };
    document.addEventListener('keydown', onKey);
    return () => document.removeEventListener('keydown', onKey);
  }, [store, layer]);
}

/** Renders the open modals above the screens, each over a dimmed barrier; only the top one takes input. */
export function ModalLayer({ store = modals }: { store?: ModalStore }) {
  const entries = useSyncExternalStore(store.subscribe, store.entries);
  const layer = useRef<HTMLDivElement>(null);
  useModalKeys(store, layer);
  return (
    <div ref={layer} className="modal-layer">
      {entries.map((entry, i) => (
        <ModalFrame key={entry.id} entry={entry} onTop={i === entries.length - 1}>
          {entry.render(entry.close)}
        </ModalFrame>
      ))}
    </div>
  );
}
