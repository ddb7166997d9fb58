import { text } from '../../i18n/texts';
import type { PreferenceValue } from '../../platform/preferences/preferences';
import { displayErrorDialog } from '../../ui/dialogs/ErrorDialog';
import { formatCaptureDate, formatCaptureTime } from './captureTime';
import { distanceWarningMeters, haversineDistance, wholeMeters } from './distance';
import { showDistanceError } from './formDialogs';
import { photoNotTakenMessage } from './formMessages';
import { type _FormPageState, showError } from './formPageState';

/** Preferences keys of the last position a capture accepted on this phone, for any customer. */
export const lastLatitudeKey = 'latitude';
export const lastLongitudeKey = 'longitude';

const asNumber = (value: PreferenceValue | null) => (typeof value === 'number' ? value : 0);

/**
 * A tap on the shop photo: a new photo stamps the visit again with the date, the time and the
 * position (the position is awaited in the background, so the photo shows at once).
 */
export async function takeShopPhoto(state: _FormPageState): Promise<void> {
  let photo: string | null;
  try {
    photo = await state.services.imagePick.myFunctionImage();
  } catch (error) {
    console.log('shop photo could not be taken', error);
    void showError(photoNotTakenMessage(error));
    return;
  }
  if (photo === null || state.disposed) return;
  state.formInfo.shopImage(photo);
  void captureLocation(state);
  captureTime(state);
  state.setState();
}

/** Stores the visit's date "yyyy-MM-dd" and time "HH:mm:ss" from the local clock now. */
export function captureTime(state: _FormPageState): void {
  const now = state.services.clock.now();
  state.formInfo.setDate(formatCaptureDate(now));
  state.formInfo.setTime(formatCaptureTime(now));
}

/**
 * Records where the photo was taken and how far that is from the shop. A mocked position, or one
 * exactly equal to the last accepted one (a stale fix handed out again), is refused: the photo and
 * position are removed and the auditor takes the photo again.
 */
export async function captureLocation(state: _FormPageState): Promise<void> {
  const { formInfo, widget, services } = state;
  const { preferences, location } = services;
  const lastLatitude = asNumber(await preferences.get(lastLatitudeKey));
  const lastLongitude = asNumber(await preferences.get(lastLongitudeKey));

  let position: Awaited<ReturnType<typeof location.getCurrentPosition>>;
  try {
    position = await location.getCurrentPosition();
  } catch (error) {
    // Without a position the photo cannot prove where the visit was: take it again.
    console.log('position could not be read', error);
    if (state.disposed) return;
    state.setState(() => {
      formInfo.deletePositions();
      formInfo.deleteShopImage();
    });
    void locationError();
    return;
  }
  if (state.disposed) return;

  const accepted =
    !position.isMocked && (position.longitude !== lastLongitude || position.latitude !== lastLatitude);
  if (!accepted) {
    await preferences.remove(lastLatitudeKey);
    await preferences.remove(lastLongitudeKey);
    state.setState(() => {
      formInfo.deletePositions();
      formInfo.deleteShopImage();
    });
    void locationError();
    return;
  }

  const distance = haversineDistance(
    position.latitude,
    position.longitude,
    widget.customerLatitude,
    widget.customerLongitude,
  );
  await preferences.set(lastLatitudeKey, position.latitude);
  await preferences.set(lastLongitudeKey, position.longitude);
  const meters = wholeMeters(distance);
  if (distance >= distanceWarningMeters) {
    const goOn = await showDistanceError(meters);
    if (!goOn) {
      state.close();
      return;
    }
  }
  if (state.disposed) return;
  state.setState(() => {
    formInfo.difference(String(meters));
    formInfo.shopLongitude(String(position.longitude));
    formInfo.shopLatitude(String(position.latitude));
  });
}

function locationError(): Promise<void> {
  return displayErrorDialog({
    okText: text('ok'),
    message: text('locationErrorImageContent'),
    title: text('locationErrorImageTitle'),
    showTitle: true,
  });
}
