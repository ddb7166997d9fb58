import { isArabic } from '../../app/appState';
import { labelOrKey, text } from '../../i18n/texts';
import { errorMessage } from '../../shared/errorMessage';

/*
 * Messages of the visit form for the failures the text tables have no entry for: the report could
 * not be kept anywhere, a photo could not be used, the camera or the position failed.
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

const describe = (cause: unknown) => errorMessage(cause);

/** The offline copy could not be written: the report is nowhere but on this open form. */
export function notSentNorSavedMessage(cause: string): string {
  return isArabic()
    ? `لم يُرسل التقرير ولم يُحفظ على الهاتف: ${cause}\n\nكل الإجابات ما زالت في النموذج. اضغط "${text('sendNow')}" مرة أخرى.`
    : `The report was neither sent nor saved on the phone: ${cause}\n\nEvery answer is still on the form. Press "${text('sendNow')}" again.`;
}

/** A photo of the report could not be compressed or read, so nothing was sent or saved. */
export function unusablePhotoMessage(photoKey: string, cause: unknown): string {
  const name = photoLabel(photoKey);
  return isArabic()
    ? `لم يُرسل التقرير ولم يُحفظ على الهاتف: تعذر استخدام الصورة "${name}" (${describe(cause)}).\n\nالتقط هذه الصورة مرة أخرى ثم اضغط "${text('sendNow')}".`
    : `The report was neither sent nor saved on the phone: the photo "${name}" could not be used (${describe(cause)}).\n\nTake that photo again, then press "${text('sendNow')}".`;
}

/** The report could not be built or encoded for another reason. */
export function reportNotBuiltMessage(cause: unknown): string {
  return notSentNorSavedMessage(describe(cause));
}

/** The camera or the photo file failed; the answer stays as it was. */
export function photoNotTakenMessage(cause: unknown): string {
  return isArabic()
    ? `تعذر التقاط الصورة: ${describe(cause)}`
    : `The photo could not be taken: ${describe(cause)}`;
}
