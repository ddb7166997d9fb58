import type { SettingsOpener } from './settingsOpener';

export function fakeSettingsOpener(init: { opens?: boolean } = {}) {
  const state = {
    /** What the next call answers: whether the platform could open the settings. */
    opens: init.opens ?? true,
    openedLocation: 0,
  };
  return {
    state,
    async openLocationSettings() {
      state.openedLocation += 1;
      return state.opens;
    },
  } satisfies SettingsOpener & { state: typeof state };
}
