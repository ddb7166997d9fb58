import { text } from '../../i18n/texts';
import { acceptShopPosition, newShopPhoto, refuseShopPosition } from '../../model/visitCommands';
import type { Position } from '../../platform/location/location';
import type { PreferenceValue } from '../../platform/preferences/preferences';
import { distanceWarningMeters, haversineDistance, wholeMeters } from '../../shared/distance';
import { displayErrorDialog } from '../../ui/dialogs/ErrorDialog';
import { waitForPosition } from '../../ui/dialogs/PositionWaitDialog';
import { formatCaptureDate, formatCaptureTime } from './captureTime';
import { showDistanceError, showError } from './formDialogs';
import { photoNotTakenMessage } from './formMessages';
import type { _FormPageState, CaptureOutcome, PositionCapture } from './formPageState';

/** Preferences keys of the last position a capture accepted on this phone, for any customer. */
export const lastLatitudeKey = 'latitude';
export const lastLongitudeKey = 'longitude';

const asNumber = (value: PreferenceValue | null) => (typeof value === 'number' ? value : 0);

/**
 * A tap on the shop photo: a new photo stamps the visit again with the date, the time and the
 * position. The photo shows at once; the form shows that its position is being read meanwhile.
 */
export async function takeShopPhoto(state: _FormPageState): Promise<void> {
  let photo: string | null;
  try {
    photo = await state.deps.imagePick.myFunctionImage();
  } catch (error) {
    console.log('shop photo could not be taken', error);
    void showError(photoNotTakenMessage(error));
    return;
  }
  if (photo === null || state.disposed) return;
  const taken = photo;
  state.setState(() => {
    newShopPhoto(state.formInfo, taken);
    captureTime(state);
    captureLocation(state);
  });
  // Until its position is in, the draft keeps neither the photo nor a position; then it is written.
  void state.positionCapture?.done.finally(() => state.draft?.changed());
}

/** Stores the visit's date "yyyy-MM-dd" and time "HH:mm:ss" from the local clock now. */
export function captureTime(state: _FormPageState): void {
  const now = state.deps.clock.now();
  state.formInfo.setDate(formatCaptureDate(now));
  state.formInfo.setTime(formatCaptureTime(now));
}

type Reading = { position: Position; lastLatitude: number; lastLongitude: number } | { error: unknown };

async function readPosition({ preferences, location }: _FormPageState['deps']): Promise<Reading> {
  try {
    const lastLatitude = asNumber(await preferences.get(lastLatitudeKey));
    const lastLongitude = asNumber(await preferences.get(lastLongitudeKey));
    return { position: await location.getCurrentPosition(), lastLatitude, lastLongitude };
  } catch (error) {
    return { error };
  }
}

/**
 * Starts recording where the shop photo was taken and how far that is from the shop; the capture
 * becomes the form's `positionCapture` until it is over. A mocked position, or one exactly equal to
 * the last accepted one (a stale fix handed out again), is refused like a failed one: the photo and
 * position are removed and the auditor takes the photo again.
 */
export function captureLocation(state: _FormPageState): PositionCapture {
  const reading = readPosition(state.deps);
  const capture: PositionCapture = {
    reading: true,
    read: reading.then(() => {
      capture.reading = false;
      if (state.positionCapture === capture) state.setState();
    }),
    done: reading.then((read) => settleCapture(state, capture, read)),
  };
  state.positionCapture = capture;
  return capture;
}

async function settleCapture(
  state: _FormPageState,
  capture: PositionCapture,
  read: Reading,
): Promise<CaptureOutcome> {
  const { formInfo, widget, deps } = state;
  const current = () => !state.disposed && state.positionCapture === capture;
  if (!current()) return 'superseded';
  const end = (outcome: CaptureOutcome) => {
    if (state.positionCapture === capture) state.positionCapture = null;
    return outcome;
  };

  const accepted =
    'position' in read &&
    !read.position.isMocked &&
    (read.position.longitude !== read.lastLongitude || read.position.latitude !== read.lastLatitude);
  if (!('position' in read) || !accepted) {
    if ('error' in read) console.log('position could not be read', read.error);
    else await forgetLastPosition(state);
    if (!current()) return 'superseded';
    state.setState(() => refuseShopPosition(formInfo));
    void locationError();
    return end('refused');
  }

  const { position } = read;
  const distance = haversineDistance(
    position.latitude,
    position.longitude,
    widget.customerLatitude,
    widget.customerLongitude,
  );
  try {
    await deps.preferences.set(lastLatitudeKey, position.latitude);
    await deps.preferences.set(lastLongitudeKey, position.longitude);
  } catch (error) {
    // Only the next capture's check of a stale fix is weaker for it.
    console.log('last position could not be stored', error);
  }
  const meters = wholeMeters(distance);
  if (distance >= distanceWarningMeters) {
    const goOn = await showDistanceError(meters);
    if (!goOn) {
      end('closed');
      void state.close();
      return 'closed';
    }
  }
  if (!current()) return 'superseded';
  state.setState(() => acceptShopPosition(formInfo, position.latitude, position.longitude, meters));
  return end('accepted');
}

/** The next capture is compared with nothing. */
async function forgetLastPosition(state: _FormPageState): Promise<void> {
  try {
    await state.deps.preferences.remove(lastLatitudeKey);
    await state.deps.preferences.remove(lastLongitudeKey);
  } catch (error) {
    console.log('last position could not be removed', error);
  }
}

export function locationError(): Promise<void> {
  return displayErrorDialog({
    okText: text('ok'),
    message: text('locationErrorImageContent'),
    title: text('locationErrorImageTitle'),
    showTitle: true,
  });
}

/**
 * Before a report leaves, or is saved on the phone: the position of its shop photo. A capture still
 * running is waited for, with the wait shown and a "Cancel" that leaves the auditor on the form; the
 * location service's own time limit bounds the wait. 'ready' once the photo has its position;
 * 'stop' when the send ends here (cancelled, or no position, which removed the photo and said so);
 * 'closed' when "Close Form" in the distance warning ended the visit.
 */
export async function shopPositionReady(state: _FormPageState): Promise<'ready' | 'stop' | 'closed'> {
  // A capture that another photo's capture replaced hands the wait on to that one.
  for (let capture = state.positionCapture; capture !== null; capture = state.positionCapture) {
    if (capture.reading && !(await waitForPosition(capture.read)).done) return 'stop';
    const outcome = await capture.done;
    if (outcome === 'closed') return 'closed';
    if (outcome === 'refused' || state.disposed) return 'stop';
  }
  const f = state.formInfo;
  if (f.shopImage() !== null && (f.shopLatitude() === null || f.shopLongitude() === null)) {
    state.setState(() => refuseShopPosition(f));
    void locationError();
    return 'stop';
  }
  return 'ready';
}
