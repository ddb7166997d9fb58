/*
 * The login as the page's HTML draws it before the script runs (made at build time from this very
 * screen, see `src/app/drawnLoginMarkup.tsx`), and its hand-over to the screen the script draws: what was
 * typed and chosen, and where the focus was, pass to the script's screen in the same frame in which
 * the drawn one goes, so nothing flashes and no keystroke is lost.
 */

/** The element of the page's HTML that holds the drawn login. */
export const drawnLoginId = 'first-screen';

/** What `public/firstScreen.js` sets on the page when the drawn login is the first screen shown. */
export const drawnLoginShownAttribute = 'data-first-screen';

export interface DrawnLogin {
  password: string;
  english: boolean;
  /** The control that had the focus, with the text selection of the password field. */
  focus: { control: 'password' | 'english' | 'arabic'; selection: [number, number] | null } | null;
}

function drawnElement(): HTMLElement | null {
  return typeof document === 'undefined' ? null : document.getElementById(drawnLoginId);
}

/** True while the drawn login is on the screen. */
export function drawnLoginShown(): boolean {
  return (
    drawnElement() !== null && document.documentElement.getAttribute(drawnLoginShownAttribute) === 'login'
  );
}

/** What was entered in the drawn login, or null when none is on the screen. */
export function readDrawnLogin(): DrawnLogin | null {
  const drawn = drawnElement();
  if (!drawn || !drawnLoginShown()) return null;
  const password = drawn.querySelector<HTMLInputElement>('input[name="password"]');
  const [english, arabic] = drawn.querySelectorAll<HTMLInputElement>('input[name="language"]');
  const active = document.activeElement;
  let focus: DrawnLogin['focus'] = null;
  if (active && password && active === password) {
    const { selectionStart, selectionEnd } = password;
    focus = {
      control: 'password',
      selection: selectionStart === null || selectionEnd === null ? null : [selectionStart, selectionEnd],
    };
  } else if (active && active === english) focus = { control: 'english', selection: null };
  else if (active && active === arabic) focus = { control: 'arabic', selection: null };
  return { password: password?.value ?? '', english: english?.checked === true, focus };
}

/** Takes the drawn login off the page (it stays away for the rest of the run). */
export function removeDrawnLogin(): void {
  drawnElement()?.remove();
  if (typeof document !== 'undefined') document.documentElement.removeAttribute(drawnLoginShownAttribute);
}

/**
 * Gives the focus to the script's login where the drawn one had it, then takes the drawn one away.
 * Called before the browser paints the script's login (a layout effect), so both never show apart.
 */
export function handOverDrawnLogin(form: HTMLFormElement | null, drawn: DrawnLogin | null): void {
  const focus = drawn?.focus;
  if (form && focus) {
    const [english, arabic] = form.querySelectorAll<HTMLInputElement>('input[name="language"]');
    const password = form.querySelector<HTMLInputElement>('input[name="password"]');
    const target = focus.control === 'password' ? password : focus.control === 'english' ? english : arabic;
    target?.focus({ preventScroll: true });
    if (target && target === password && focus.selection) target.setSelectionRange(...focus.selection);
  }
  removeDrawnLogin();
}
