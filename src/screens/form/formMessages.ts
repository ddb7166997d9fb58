import { appText, labelOrKey, text } from '../../i18n/texts';
import { knownCause } from '../../shared/errorCause';

/*
 * Messages of the visit form for the failures the form's text tables have no entry for (their wording
 * is in the app's own table): the report could not be kept anywhere, a photo could not be used, the
 * camera or the position failed. Causes are told in the language in use; the raw detail of an error
 * is written to the console where it is caught.
 */

/** The answer key of each cooler list's photos in the report's photo keys, "photo1_sveliCoolers_2". */
const coolerListPrefixes: Readonly<Record<string, string>> = {
  sveliCoolers: 'sveli',
  rulmoCoolers: 'rulmo',
  mirtCoolers: 'mirt',
  fendroCoolers: 'fendro',
  kavoraCoolers: 'vora',
};

/** The name the auditor knows a photo of the report by: "Shop photo", "First photo of the Mirt cooler 2". */
export function photoLabel(photoKey: string): string {
  const cooler = /^(photo[12])_(\w+)_(\d+)$/.exec(photoKey);
  const prefix = cooler?.[2] === undefined ? undefined : coolerListPrefixes[cooler[2]];
  if (cooler && prefix) return `${labelOrKey(`${prefix}${cooler[1]}`)} ${cooler[3]}`;
  return labelOrKey(photoKey);
}

/** Why something failed, in the language in use. */
export function causeText(error: unknown): string {
  switch (knownCause(error)) {
    case 'storageFull':
      return appText('causeStorageFull');
    case 'noNetwork':
      return appText('causeNoNetwork');
    case 'serverRefused':
      return appText('causeServerRefused');
    case 'unreadablePicture':
      return appText('causeUnreadablePicture');
    case null:
      return appText('causeUnknown');
  }
}

/** The offline copy could not be written: the report is nowhere but on this open form. */
export function notSentNorSavedMessage(cause: unknown): string {
  return appText('notSentNorSaved', { cause: causeText(cause), sendNow: text('sendNow') });
}

/** A photo of the report could not be compressed or read, so nothing was sent or saved. */
export function unusablePhotoMessage(photoKey: string, cause: unknown): string {
  return appText('unusablePhoto', {
    photo: photoLabel(photoKey),
    cause: causeText(cause),
    sendNow: text('sendNow'),
  });
}

/** The report could not be built or encoded for another reason. */
export function reportNotBuiltMessage(cause: unknown): string {
  return notSentNorSavedMessage(cause);
}

/** The camera or the photo file failed; the answer stays as it was. */
export function photoNotTakenMessage(cause: unknown): string {
  return appText('photoNotTaken', { cause: causeText(cause) });
}
