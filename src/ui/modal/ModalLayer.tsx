import { useSyncExternalStore } from 'react';
import { type ModalStore, modals } from './modalStore';

/** Renders the open modals above the screens, each over a dimmed barrier. */
export function ModalLayer({ store = modals }: { store?: ModalStore }) {
  const entries = useSyncExternalStore(store.subscribe, store.entries);
  return (
    <>
      {entries.map((entry) => (
        // biome-ignore lint/a11y/noStaticElementInteractions: the dimmed barrier is a tap target by design
        <div
          key={entry.id}
          className="modal-barrier"
          data-testid="modal-barrier"
          onClick={(e) => {
            if (e.target === e.currentTarget && entry.options.closesOnOutsideTap) entry.close();
          }}
          role="presentation"
        >
          {entry.render(entry.close)}
        </div>
      ))}
    </>
  );
}
