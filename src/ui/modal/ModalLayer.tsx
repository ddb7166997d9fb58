import {
  type ReactNode,
  type RefObject,
  useEffect,
  useLayoutEffect,
  useRef,
  useSyncExternalStore,
} from 'react';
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

/** The top one of the modals a layer holds. */
function topFrame(layer: Element | null | undefined): HTMLElement | undefined {
  return [...(layer?.querySelectorAll<HTMLElement>(':scope > .modal-barrier') ?? [])].at(-1);
}

/**
 * Gives a modal the focus: its first control, or the modal itself. An empty modal (the guard of a
 * scanner drawn by the platform) leaves the focus where it is, and the answer is false.
 */
function focusInto(frame: HTMLElement | null | undefined): boolean {
  if (!frame?.firstElementChild) return false;
  (focusablesIn(frame)[0] ?? frame).focus({ preventScroll: true });
  return true;
}

/**
 * Scrolls `element` to the middle of each box around it that scrolls (the screen's body, a table that
 * scrolls sideways). Not `scrollIntoView`: that also scrolls the boxes that clip without scrolling,
 * the page frame among them, which then hides the app bar.
 */
function scrollToMiddle(element: HTMLElement): void {
  const scrolls = (overflow: string) => overflow === 'auto' || overflow === 'scroll';
  for (let box = element.parentElement; box; box = box.parentElement) {
    const style = getComputedStyle(box);
    const around = box.getBoundingClientRect();
    const here = element.getBoundingClientRect();
    if (scrolls(style.overflowY) && box.scrollHeight > box.clientHeight) {
      box.scrollTop += here.top + here.height / 2 - (around.top + around.height / 2);
    }
    if (scrolls(style.overflowX) && box.scrollWidth > box.clientWidth) {
      box.scrollLeft += here.left + here.width / 2 - (around.left + around.width / 2);
    }
  }
}

/** Puts the focus back into the top modal; false when there is none, or it is empty. */
export function refocusTopModal(): boolean {
  return focusInto(topFrame(document.querySelector('.modal-layer')));
}

/**
 * How long after a modal opens the later clicks of a double tap are still the tap that opened it:
 * the longest double-tap interval of the phones' and desktops' settings.
 */
const doubleTapMs = 500;

/**
 * One open modal over its dimmed barrier. On opening it takes the focus (its first control), and on
 * closing gives it to the element its options name, or back to what had it before, when that is
 * still on the screen. The second click of a double tap that opened it is swallowed: it would
 * otherwise close the modal as a tap outside, or press the control that now lies under the finger
 * (a confirmation answered without being read).
 */
function ModalFrame({ entry, onTop, children }: { entry: ModalEntry; onTop: boolean; children: ReactNode }) {
  const barrier = useRef<HTMLDivElement>(null);
  const openedAt = useRef(performance.now());
  useEffect(() => {
    focusInto(barrier.current);
    const { opener, options } = entry;
    return () => {
      const named = options.focusOnClose?.();
      if (named?.isConnected) {
        named.focus({ preventScroll: true });
        scrollToMiddle(named);
      } else if (opener?.isConnected) {
        opener.focus({ preventScroll: true });
      }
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
      onClickCapture={(e) => {
        if (e.detail > 1 && performance.now() - openedAt.current < doubleTapMs) {
          e.stopPropagation();
          e.preventDefault();
        }
      }}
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
      const frame = topFrame(layer.current);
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

/**
 * Takes what lies below the open modals out of the accessibility tree, so that a screen reader
 * finds the dialog alone. `aria-hidden` rather than `inert`: no style rule reads it, so coming and
 * going it restyles nothing. It comes after the modal took the focus and goes before the focus is
 * given back, because Chromium disregards it on an element that holds the focus.
 */
function useHiddenBelow(below: RefObject<HTMLElement | null> | undefined, open: boolean): void {
  useLayoutEffect(() => {
    if (!open) below?.current?.removeAttribute('aria-hidden');
  }, [below, open]);
  // After the frames' own effects, which moved the focus into the modal.
  useEffect(() => {
    const hidden = below?.current;
    if (!open || !hidden) return;
    // A modal that draws nothing (the guard of a scanner the platform draws) leaves the focus below.
    const active = document.activeElement;
    if (active instanceof HTMLElement && hidden.contains(active)) active.blur();
    hidden.setAttribute('aria-hidden', 'true');
  }, [below, open]);
}

/**
 * Renders the open modals above the screens, each over a dimmed barrier; only the top one takes
 * input. While one is open, `below` (the screens) is hidden from screen readers.
 */
export function ModalLayer({
  store = modals,
  below,
}: {
  store?: ModalStore;
  below?: RefObject<HTMLElement | null>;
}) {
  const entries = useSyncExternalStore(store.subscribe, store.entries, store.entries);
  const layer = useRef<HTMLDivElement>(null);
  useModalKeys(store, layer);
  useHiddenBelow(below, entries.length > 0);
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
