import { useState } from 'react';
import { useAppDeps } from '../../appDeps/AppDepsContext';
import type { Customer } from '../../customers/Customer';
import { language, textDirection } from '../../i18n/language';
import { appText, text } from '../../i18n/texts';
import { modals } from '../../ui/modal/modalStore';
import { myColor } from '../../ui/theme';
import { AssignmentIcon, NavigationIcon } from './mapIcons';
import { navigationAddress } from './navigationAddress';

export type MarkerAction = 'startForm';

function MarkerActionSheetView({
  customer,
  close,
}: {
  customer: Customer;
  close: (action?: MarkerAction) => void;
}) {
  const { mapLauncher } = useAppDeps();
  const [launching, setLaunching] = useState(false);
  const [launchFailed, setLaunchFailed] = useState(false);
  const fontSize = language.fontSize;

  const openInMaps = async () => {
    setLaunching(true);
    setLaunchFailed(false);
    let opened = false;
    try {
      opened = await mapLauncher.open(navigationAddress(customer));
    } catch (error) {
      console.log('the navigation address could not be launched', error);
    }
    // Closed only once a maps application took the address; otherwise the auditor is told and stays here.
    if (opened) {
      close();
      return;
    }
    setLaunching(false);
    setLaunchFailed(true);
  };

  return (
    <div
      className="map-action-sheet"
      role="dialog"
      aria-modal="true"
      aria-label={customer.name}
      dir={textDirection()}
      style={{ fontSize }}
    >
      <button type="button" className="map-action" disabled={launching} onClick={() => void openInMaps()}>
        <NavigationIcon size={24} color={myColor} />
        <span>{text('openInMaps')}</span>
      </button>
      <button type="button" className="map-action" onClick={() => close('startForm')}>
        <AssignmentIcon size={24} color={myColor} />
        <span>{text('startForm')}</span>
      </button>
      {launchFailed && (
        <p className="map-action-error" role="alert">
          {appText('noMapsApp')}
        </p>
      )}
    </div>
  );
}

/**
 * The two actions of a tapped marker, from the bottom of the screen: "Open in Google Maps" hands
 * the shop's position to the phone's maps application, "Start customer evaluation" closes the
 * sheet with 'startForm'. A tap outside (or back) closes it with nothing.
 */
export function showMarkerActions(customer: Customer): Promise<MarkerAction | undefined> {
  return modals.show<MarkerAction>((close) => <MarkerActionSheetView customer={customer} close={close} />, {
    closesOnBack: true,
    closesOnOutsideTap: true,
  });
}
