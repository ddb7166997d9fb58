import { appState, textDirection } from '../../app/appState';
import { AppBar } from '../../ui/AppBar';

/** The home screen; the customer table comes with its own change. */
export function HomePage() {
  return (
    <div
      className="screen home-page"
      dir={textDirection()}
      style={{ fontSize: appState.fontSize }}
      data-testid="home"
    >
      <AppBar title={`UDID: ${appState.deviceUdid}`} fontSize={appState.fontSize} />
    </div>
  );
}
