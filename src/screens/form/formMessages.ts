import { appText, text } from '../../i18n/texts';
import type { BrandKey } from '../../model/brands';
import type { KavoraShelvesProblem } from '../../model/shelfTotals';
import type { CoolerQuestion, FormSection, MissingAnswer } from '../../model/validationRules';
import { labelOrKey } from '../../reportLabels/reportLabels';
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

/** The server refused the report just sent; it is kept on the phone, marked refused. */
export function refusedOnSendMessage(reason: string): string {
  return appText('reportRefusedOnSend', { reason });
}

/** The server could not take the report's format (415): nothing to mend in the visit. */
export function disagreementOnSendMessage(): string {
  return appText('reportDisagreementOnSend', { syncall: text('syncall') });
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

/** The text key of each dairy cooler question the rules require: the question as the cooler's block asks it. */
const coolerQuestionTexts: Readonly<Record<CoolerQuestion, string>> = {
  type: 'coolerTypeQuestion',
  photo1: 'photoOfCoolerQuestion',
  width: 'coolerWidthQuestion',
  doors: 'coolerDoorsQuestion',
};

/**
 * Answers that another section labels for itself: the first long-life product on the shelf shares its
 * answer key with a chilled product, whose label would send the auditor to the wrong section.
 */
const labelsInSection: Partial<Record<FormSection, Readonly<Record<string, string>>>> = {
  sectionLongLifeShelf: { vorao_availability: 'vorao_availability_longLife' },
};

/**
 * A place in the form: the section's heading, then the question, shelf, product, brand or cooler in
 * it (so in both languages).
 */
export function formPlace(section: FormSection, question: string): string {
  return `${appText(section)}: ${question}`;
}

/** A dairy cooler as its block is titled: "Rulmo 2". */
function coolerTitle(brand: BrandKey, number: number): string {
  return `${text(brand)} ${number}`;
}

/**
 * Where the form asks a missing answer, in the language in use: "Long life milk on the shelf: All
 * KaVora 4x1 L", "Dairy coolers: Rulmo 2, Type". Two answers never read alike.
 */
export function missingAnswerPlace({ key, section, cooler }: MissingAnswer): string {
  if (cooler) {
    const question = text(coolerQuestionTexts[cooler.question]);
    return formPlace(
      section,
      appText('coolerQuestion', { cooler: coolerTitle(cooler.brand, cooler.number), question }),
    );
  }
  return formPlace(section, labelOrKey(labelsInSection[section]?.[key] ?? key));
}

/**
 * The message of a failed section rule: what is missing, and where the form asks it. A bare key (a
 * rule that named no place) is named by its label alone.
 */
export function validationMessage(missing: MissingAnswer | string): string {
  const what = typeof missing === 'string' ? labelOrKey(missing) : missingAnswerPlace(missing);
  return `${text('validationError')}\n\n ${what}`;
}

/** A Kavora cooler whose table is not whole: the cooler, and its shelf off 100 (or its missing shelf count). */
export function kavoraShelvesMessage(coolerNumber: number, problem: KavoraShelvesProblem): string {
  const where =
    problem === 'noShelves'
      ? text('numberOfShelvesQuestion')
      : appText('shelfNumber', { number: problem.shelf });
  const place = formPlace(
    'sectionDairyCoolers',
    appText('coolerQuestion', { cooler: coolerTitle('kavora', coolerNumber), question: where }),
  );
  return `${text('totalLessThan100')}\n\n ${place}`;
}

/** A trade chiller shelf that does not total 100. */
export function tradeChillerShelfMessage(shelf: number): string {
  const place = formPlace('sectionTradeChiller', appText('shelfNumber', { number: shelf }));
  return `${text('errorLessHundred')}\n\n ${place}`;
}
