/*
 * Shows the arguments the route was opened with as JSON and lets whoever is on the screen choose
 * the result handed back through useCloseScreen. Going back from the app bar has the same effect
 * as the last button, since both call close with no value.
 */
import { appState, textDirection } from '../../app/appState';
import { useCloseScreen } from '../../app/navigator/NavigatorView';
import { AppBar } from '../../ui/AppBar';

/** Stands in for the visit form until it lands: closes with true, false or nothing. */
export function FormRouteScreen({ args }: { args: unknown }) {
  const close = useCloseScreen();
  return (
    <div
      className="screen form-page"
      dir={textDirection()}
      style={{ fontSize: appState.fontSize }}
      data-testid="form"
    >
      <AppBar title="Form" onBack={() => close()} />
      <pre data-testid="form-args">{JSON.stringify(args)}</pre>
      <button type="button" onClick={() => close(true)}>
        Close with true
      </button>
      <button type="button" onClick={() => close(false)}>
        Close with false
      </button>
      <button type="button" onClick={() => close()}>
        Close with nothing
      </button>
    </div>
  );
}
