/*
 * Subscribes to the plugin once, at the first handler, and passes each press to the handlers held
 * then; unsubscribing drops the handler but keeps the plugin listener.
 */
import { App } from '@capacitor/app';
import type { BackButton } from './backButton';

export function nativeBackButton() {
  const handlers = new Set<() => void>();
  let installed = false;
  return {
    onBack(handler) {
      if (!installed) {
        installed = true;
        void App.addListener('backButton', () => {
          for (const h of [...handlers]) h();
        });
      }
      handlers.add(handler);
      return () => handlers.delete(handler);
    },
    exitApp() {
      void App.exitApp();
    },
  } satisfies BackButton;
}
