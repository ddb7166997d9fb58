import { appState, textDirection } from '../../app/appState';
import { useCloseScreen } from '../../app/navigator/NavigatorView';
import { AppBar } from '../../ui/AppBar';

/** Stands in for the map of customers until it lands: shows how many customers it was handed. */
export function MapPlaceholder({ args }: { args: unknown }) {
  const close = useCloseScreen();
  const count = Array.isArray(args) ? args.length : 0;
  return (
    <div
      className="screen map-page"
      dir={textDirection()}
      style={{ fontSize: appState.fontSize }}
      data-testid="map"
    >
      <AppBar title="Map" onBack={() => close()} fontSize={appState.fontSize} />
      <p data-testid="map-customers">{count}</p>
    </div>
  );
}
