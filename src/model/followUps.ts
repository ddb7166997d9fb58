/*
 * The questions that an answer hides, and the answers and photos that go with them. A question is
 * hidden by an answer given elsewhere (a product answered No hides its stock and photo); what the
 * hidden question held is cleared in the same step, so that nothing the auditor can no longer see
 * stays behind, in the report or in the checks before it. `hiddenQuestions` is the one table of
 * them, section by section; the visit's commands read it, and a rule that hides one more question
 * is one more row there.
 */
import type {
  ChilledAnswers,
  DairyCoolerAnswers,
  KavoraCoolerAnswers,
  LongLifeDisplayAnswers,
  LongLifeShelfAnswers,
  MilkAnswers,
  Phase2Answers,
  PosmAnswers,
  RadioAnswer,
  TradeChillerAnswers,
} from './formCatalogue';

/** The answer maps that hold yes/no answers with follow-up questions, by their names in `FormInfo`. */
export interface YesNoMaps {
  chilledAnswers: ChilledAnswers;
  longLifeShelfAnswers: LongLifeShelfAnswers;
  longLifeDisplayAnswers: LongLifeDisplayAnswers;
  milkAnswers: MilkAnswers;
  posmAnswers: PosmAnswers;
  dairyCoolerAnswers: DairyCoolerAnswers;
  tradeChillerAnswers: TradeChillerAnswers;
}

export type YesNoMap = keyof YesNoMaps;

/** The keys of an answer map that hold a yes/no answer. */
export type YesNoKey<M> = {
  [K in keyof M]-?: [M[K]] extends [RadioAnswer | null] ? ([RadioAnswer] extends [M[K]] ? K : never) : never;
}[keyof M] &
  string;

/** One yes/no question of the visit: the map its answer is kept in, and its key there. */
export type YesNoQuestion = { [M in YesNoMap]: readonly [M, YesNoKey<YesNoMaps[M]>] }[YesNoMap];

type HiddenByNo = {
  readonly [M in YesNoMap]: {
    readonly [K in YesNoKey<YesNoMaps[M]>]?: readonly Exclude<keyof YesNoMaps[M] & string, K>[];
  };
};

/**
 * For each yes/no answer whose No hides follow-up questions: the answers and photos of those
 * questions, which a No clears. A Yes clears nothing.
 */
export const hiddenByNo: HiddenByNo = {
  // The face counts of the two long-life milks among the chilled products.
  chilledAnswers: {
    vorao_availability: ['vorao_faces'],
    kavora_milk_availability: ['kavora_milk_faces'],
  },
  // A long-life product's stock and photo (the cheese jars are kept with the shelf's products).
  longLifeShelfAnswers: {
    vorao_availability: ['vorao_stock', 'vorao_photo'],
    kavora_single_availability: ['kavora_single_stock', 'kavora_single_photo'],
    kavora_4L_availability: ['kavora_4L_stock', 'kavora_4L_photo'],
    kavora_12L_availability: ['kavora_12L_stock', 'kavora_12L_photo'],
    kavora_chees_jars_availability: ['kavora_chees_jars_stock', 'kavora_chees_jars_photo'],
  },
  longLifeDisplayAnswers: {
    longLife_allVoraoFlavors_availability: [
      'longLife_allVoraoFlavors_stock',
      'longLife_allVoraoFlavors_photo',
    ],
    longLife_AllVora4L_availability: ['longLife_AllVora4L_stock', 'longLife_AllVora4L_photo'],
    longLife_allVora12L_availability: ['longLife_allVora12L_stock', 'longLife_allVora12L_photo'],
  },
  // Each plant-based milk question has its own photo.
  milkAnswers: {
    plant_based_milk_category: ['plant_based_milk_photo1'],
    plant_based_milk_plavo_available: ['plant_based_milk_photo2'],
  },
  // Every photo of a brand's advertising material.
  posmAnswers: {
    posm_kavora_available: ['posm_kavora_photo_1', 'posm_kavora_photo_2', 'posm_kavora_photo_3'],
    posm_cremite_available: ['posm_cremite_photo_1', 'posm_cremite_photo_2'],
    posm_kofimo_available: ['posm_kofimo_photo_1', 'posm_kofimo_photo_2'],
  },
  // The list of the other companies' coolers ahead of the dairy coolers, and their photos.
  dairyCoolerAnswers: {
    FIF: ['other_coolers', 'photo1', 'photo2', 'photo3'],
  },
  // A brand in the trade chiller: its base shelf length and photo. The maker also takes its shelf
  // count (the shelf table goes with it) and its second photo: hidden shelf rows would block the
  // send, and the report would carry the shares and a photo of an absent brand.
  tradeChillerAnswers: {
    kaVora: ['kaVora_length', 'kaVora_photo', 'kaVora_photo2', 'shelves'],
    toSveli: ['toSveli_length', 'toSveli_photo'],
    rulmo: ['rulmo_length', 'rulmo_photo'],
    mirt: ['mirt_length', 'mirt_photo'],
    fendro: ['fendro_length', 'fendro_photo'],
  },
};

/** The answers a No to `question` clears. */
export function clearedByNo([map, key]: YesNoQuestion): readonly string[] {
  const rows: Readonly<Record<string, readonly string[] | undefined>> = hiddenByNo[map];
  return rows[key] ?? [];
}

/**
 * The corrections of the visit identification. Their yes/no answers are kept by the form screen
 * (they are never sent); the answer that hides a correction's fields clears what was typed there.
 * The barcode's No only sets its number aside: the field keeps showing it for a later Yes, which
 * brings it back, but the report and the checks never see a number under a No.
 */
export const hiddenCorrections = {
  updateCoordinates: { hiddenBy: 0, clears: ['correctedLatitude', 'correctedLongitude'], setAside: false },
  nameCorrect: { hiddenBy: 1, clears: ['correctedFirstName', 'correctedLastName'], setAside: false },
  barcode: { hiddenBy: 0, clears: ['barcodeNumber', 'barcode_matches'], setAside: true },
} as const satisfies Record<
  string,
  { hiddenBy: RadioAnswer; clears: readonly (keyof Phase2Answers)[]; setAside: boolean }
>;

export type Correction = keyof typeof hiddenCorrections;

/** The dairy coolers' questions that other answers of the section hide. */
export const hiddenInDairyCoolers = {
  /** A cooler's width is asked for the type "Open" (1), its doors for "Closed with Doors" (2). */
  coolerType: { width: 1, doors: 2 },
  /**
   * A Kavora cooler's shelf table shows only with a number of shelves; without one its shares go
   * with it, so that neither the report nor the 100 % check reads numbers no longer shown.
   */
  kavoraShelfTable: ['ka_vora_products', 'air', 'foreign_products'],
  /** Photo n of the other companies' coolers is asked while their list names n companies or more. */
  otherCompanyPhotos: { photo1: 1, photo2: 2, photo3: 3 },
  /**
   * Removing a cooler asks the ranking and the question about other companies' coolers ahead
   * afresh: every rank goes, and that question goes with the list and photos its No clears.
   */
  coolerRemoved: { ranks: true, question: ['dairyCoolerAnswers', 'FIF'] },
} as const satisfies {
  coolerType: Record<'width' | 'doors', number>;
  kavoraShelfTable: readonly (keyof KavoraCoolerAnswers)[];
  otherCompanyPhotos: Partial<Record<keyof DairyCoolerAnswers, number>>;
  coolerRemoved: { ranks: true; question: YesNoQuestion };
};

/**
 * Every question that another answer hides, section by section. The comments are never hidden
 * within the form. A status other than "Found & Open" hides every section, and choosing a status
 * starts them afresh; the plant-based milk answers and the comments stay, and only the report of a
 * shop found open carries them.
 */
export const hiddenQuestions = {
  visitIdentification: hiddenCorrections,
  dairyCoolers: hiddenInDairyCoolers,
  dairyCoolerRanking: { dairyCoolerAnswers: hiddenByNo.dairyCoolerAnswers },
  chilledAvailability: { chilledAnswers: hiddenByNo.chilledAnswers },
  tradeChiller: { tradeChillerAnswers: hiddenByNo.tradeChillerAnswers },
  longLifeShelf: { longLifeShelfAnswers: hiddenByNo.longLifeShelfAnswers },
  longLifeDisplay: { longLifeDisplayAnswers: hiddenByNo.longLifeDisplayAnswers },
  plantBasedMilk: { milkAnswers: hiddenByNo.milkAnswers },
  advertisingMaterial: { posmAnswers: hiddenByNo.posmAnswers },
  comments: {},
} as const;
