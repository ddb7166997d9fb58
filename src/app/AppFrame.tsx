import { type ReactNode, useRef } from 'react';
import { ModalLayer, refocusTopModal } from '../ui/modal/ModalLayer';
import { modals } from '../ui/modal/modalStore';

/**
 * The frame every screen is drawn in: the screens, and above them the modal dialogs.
 *
 * While a modal is open the screens below take neither input (the modal's barrier covers them) nor
 * the focus (a control below that gets it hands it back to the modal), and they are out of the
 * accessibility tree (`aria-hidden`), so a screen reader finds the dialog alone. The screens are not
 * made `inert`: that attribute restyles every element of the screen when it comes and again when it
 * goes, which on a long visit form made each pick of a drop-down several times slower.
 */
export function AppFrame({ children }: { children: ReactNode }) {
  const screens = useRef<HTMLDivElement>(null);
  return (
    <div
      className="app"
      onPointerDown={(e) => {
        // A tap anywhere that is not itself a field takes the focus away and closes the keyboard.
        const target = e.target as HTMLElement;
        if (target.closest('input, textarea, select, [contenteditable="true"]')) return;
        const active = document.activeElement;
        if (active instanceof HTMLElement && active !== document.body && active.matches('input, textarea')) {
          active.blur();
        }
      }}
    >
      {/* biome-ignore lint/a11y/noStaticElementInteractions: it only sends back focus that lands below a modal */}
      <div
        ref={screens}
        className="app-screens"
        onFocus={(e) => {
          if (modals.top() && !refocusTopModal() && e.target instanceof HTMLElement) e.target.blur();
        }}
      >
        {children}
      </div>
      <ModalLayer below={screens} />
    </div>
  );
}
