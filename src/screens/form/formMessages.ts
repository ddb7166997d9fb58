import { appText, labelOrKey, text } from '../../i18n/texts';
import { errorMessage } from '../../shared/errorMessage';

/*
 * Messages of the visit form for the failures the form's text tables have no entry for (their wording
 * is in the app's own table): the report could not be kept anywhere, a photo could not be used, the
 * camera or the position failed.
 */

/** Photo keys of the report whose question is labelled under another key. */
const photoLabelKeys: Readonly<Record<string, string>> = {
  sign_photo: 'signPhoto',
  cheesejar_kavora_photo: 'kavora_chees_jars_photo',
  photo1_dairy: 'dairyPhoto1',
  photo2_dairy: 'dairyPhoto2',
  photo3_dairy: 'dairyPhoto3',
};

/** The name the auditor knows a photo of the report by. */
export function photoLabel(photoKey: string): string {
  const label = labelOrKey(photoLabelKeys[photoKey] ?? photoKey);
  return label === photoKey ? photoKey : `${label} (${photoKey})`;
}

/** The offline copy could not be written: the report is nowhere but on this open form. */
export function notSentNorSavedMessage(cause: string): string {
  return appText('notSentNorSaved', { cause, sendNow: text('sendNow') });
}

/** A photo of the report could not be compressed or read, so nothing was sent or saved. */
export function unusablePhotoMessage(photoKey: string, cause: unknown): string {
  return appText('unusablePhoto', {
    photo: photoLabel(photoKey),
    cause: errorMessage(cause),
    sendNow: text('sendNow'),
  });
}

/** The report could not be built or encoded for another reason. */
export function reportNotBuiltMessage(cause: unknown): string {
  return notSentNorSavedMessage(errorMessage(cause));
}

/** The camera or the photo file failed; the answer stays as it was. */
export function photoNotTakenMessage(cause: unknown): string {
  return appText('photoNotTaken', { cause: errorMessage(cause) });
}
