import type { LocationChecks } from '../../appDeps/appDeps';
import type { Location, LocationPermission } from '../../platform/location/location';
import type { SettingsOpener } from '../../platform/settingsOpener/settingsOpener';
import { showLocationDialog } from './LocationDialog';
import { waitForPosition } from './PositionWaitDialog';

/** A check answered sooner shows no wait. */
const checkShownAfterMs = 300;

/** The location checks before a visit or the map: the permission, then the location service. */
export class LocationCheck implements LocationChecks {
  constructor(
    private readonly location: Pick<Location, 'checkPermission' | 'requestPermission' | 'isServiceEnabled'>,
    private readonly settingsOpener: SettingsOpener,
  ) {}

  /**
   * Whether the location service is on; when it is off the location dialog is shown, and the answer
   * is false whatever the auditor did in it (the next tap checks again). A browser can tell only by
   * reading a position: a check that takes a moment shows the wait, and cancelling it answers false.
   */
  async checkLocationEnabled(): Promise<boolean> {
    let enabled = false;
    try {
      const checked = await waitForPosition(this.location.isServiceEnabled(), {
        showAfterMs: checkShownAfterMs,
      });
      if (!checked.done) return false;
      enabled = checked.value;
    } catch (error) {
      console.log('location service check failed', error);
    }
    if (enabled) return true;
    await showLocationDialog(() => this.settingsOpener.openLocationSettings());
    return false;
  }

  /**
   * Whether a visit may start as far as location goes. Without the permission it is asked for and
   * the answer is false: the auditor taps again once it is granted. With it, the location service
   * must be on (else the location dialog is shown and the answer is false).
   */
  async validateLocation(): Promise<boolean> {
    let permission: LocationPermission = 'prompt';
    try {
      permission = await this.location.checkPermission();
    } catch (error) {
      console.log('location permission check failed', error);
    }
    if (permission !== 'granted') {
      try {
        await this.location.requestPermission();
      } catch (error) {
        console.log('location permission request failed', error);
      }
      return false;
    }
    return this.checkLocationEnabled();
  }
}
