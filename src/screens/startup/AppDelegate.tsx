import { useEffect } from 'react';
import { appState } from '../../app/appState';
import { useNavigator, useRoute } from '../../app/navigator/NavigatorView';
import { platform } from '../../platform/platform';
import { chooseStartPage } from './chooseStartPage';

/** Wakes the location service and brings up its permission question; nothing waits for it. */
function wakeLocation(): void {
  const { location } = platform();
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
  useEffect(() => {
    let cancelled = false;
    wakeLocation();
    const size = platform().screen.size();
    appState.screenWidth = size.width;
    appState.screenHeight = size.height;
    void (async () => {
      appState.deviceUdid = await platform().device.getId();
      const page = await chooseStartPage(platform().preferences);
      if (!cancelled && nav.top()?.id === entry.id) nav.replace(page);
    })();
    return () => {
      cancelled = true;
    };
  }, [nav, entry.id]);
  return <div className="startup" data-testid="startup" />;
}
