import type { BackButton } from './backButton';

/**
 * The browser's history holds one guard entry above the page. Back pops the guard, which we
 * put back at once and report as a back press, so the browser's back behaves as Android's:
 * the app's navigator decides, and the page itself is never left by it.
 */
export function browserBackButton(win: Window = window) {
  const handlers = new Set<() => void>();
  let installed = false;
  const install = () => {
    if (installed) return;
    installed = true;
    win.history.replaceState({ kavoraBase: true }, '');
    win.history.pushState({ kavoraGuard: true }, '');
    win.addEventListener('popstate', () => {
      win.history.pushState({ kavoraGuard: true }, '');
      for (const h of [...handlers]) h();
    });
  };
  return {
    onBack(handler) {
      install();
      handlers.add(handler);
      return () => handlers.delete(handler);
    },
    exitApp() {
      // A page cannot close itself; staying put is the browser's equivalent.
    },
  } satisfies BackButton;
}
