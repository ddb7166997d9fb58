import { useEffect } from 'react';
import { useAppDeps } from '../../appDeps/AppDepsContext';
import { useNavigator, useRoute } from '../../navigator/NavigatorView';
import type { Location } from '../../platform/location/location';
import { appState, recordScreenSize } from '../../shared/appState';
import { chooseStartPage } from './chooseStartPage';

/** Wakes the location service and brings up its permission question; nothing waits for it. */
function wakeLocation(location: Location): void {
  void (async () => {
    try {
      if ((await location.requestPermission()) === 'granted') await location.getCurrentPosition();
    } catch {
      // The form captures its own position later; a failure here changes nothing.
    }
  })();
}

/** The start-up screen: gathers the device facts, then opens the login or the home screen. */
export function AppDelegate() {
  const nav = useNavigator();
  const entry = useRoute();
  const { location, screen, device, preferences } = useAppDeps();
  useEffect(() => {
    let cancelled = false;
    wakeLocation(location);
    recordScreenSize(screen.size());
    void (async () => {
      appState.deviceUdid = await device.getId();
      const page = await chooseStartPage(preferences);
      if (!cancelled && nav.top()?.id === entry.id) nav.replace(page);
    })();
    return () => {
      cancelled = true;
    };
  }, [nav, entry.id, location, screen, device, preferences]);
  return <div className="startup" data-testid="startup" />;
}
