/*
 * The answer catalogue of one visit: one map per form section, created complete (every key present,
 * null). Key order is behaviour: the section rules walk these maps in it.
 */

/** The path of a picture file, as the photo capture returns it; the model only holds it. */
export type PhotoRef = string;

/** A two-button answer: 1 Yes, 0 No. */
export type RadioAnswer = 0 | 1;

/** A position in an answer list of the text tables. */
export type ItemIndex = number;

export type Phase2Answers = {
  correctedLatitude: string | null;
  correctedLongitude: string | null;
  /** In `updateNameQuestionItems`. */
  correctedFirstName: ItemIndex | null;
  correctedLastName: string | null;
  barcodeNumber: string | null;
  /** 1 when the barcode equals the customer number, else 0. */
  barcode_matches: number | null;
  nameCorrect: RadioAnswer | null;
};

export type TopAnswers = {
  signPhoto: PhotoRef | null;
  latitude: string | null;
  longitude: string | null;
  date: string | null;
  time: string | null;
  /** Whole metres between the phone and the customer's coordinates. */
  difference: string | null;
  /** In `statusQuestionItems`; 1 is "Found & Open". */
  outletStatus: ItemIndex | null;
  phase2: Phase2Answers;
  /** Added by `reset_top`; nothing writes them. */
  confirmationOfClosure?: null;
  expectedDateOfOpening?: null;
  reasonForTemporarilyClosure?: null;
};

export type CommentAnswers = {
  comment1: ItemIndex | null;
  comment2: ItemIndex | null;
  comment3: string | null;
};

export type PosmAnswers = {
  posm_kavora_available: RadioAnswer | null;
  posm_kavora_photo_1: PhotoRef | null;
  posm_kavora_photo_2: PhotoRef | null;
  posm_kavora_photo_3: PhotoRef | null;
  posm_cremite_available: RadioAnswer | null;
  posm_cremite_photo_1: PhotoRef | null;
  posm_cremite_photo_2: PhotoRef | null;
  posm_kofimo_available: RadioAnswer | null;
  posm_kofimo_photo_1: PhotoRef | null;
  posm_kofimo_photo_2: PhotoRef | null;
  cq_kavora_visiting: RadioAnswer | null;
  cq_awareness: RadioAnswer | null;
};

export type DairyCoolerAnswers = {
  /** Whether other drink coolers stand before the first dairy cooler (1 = there are). */
  FIF: RadioAnswer | null;
  /** The coolers ahead, comma-separated, in the language of the screen. */
  other_coolers: string | null;
  photo1: PhotoRef | null;
  photo2: PhotoRef | null;
  photo3: PhotoRef | null;
};

/** Availability keys in catalogue order; the two "faces" keys are counts in `facesItems`. */
export const chilledKeys = [
  'laban_kavora',
  'laban_belvona',
  'yogurt_kavora',
  'yogurt_belvona',
  'flavoured_yogurt_belvona',
  'fresh_milk',
  'fresh_cream',
  'kavora_laban_15_l',
  'kavora_laban_2L',
  'kavora_laban_29L',
  'laban_belvona_180',
  'yogurt_kavora_170',
  'yogurt_belvona_150',
  'kavora_fresh_milk_15_l',
  'kavora_freshmilk_2L',
  'kavora_freshmilk_29L',
  'kofimo_milk_coffee',
  'vorao_availability',
  'vorao_faces',
  'kavora_milk_availability',
  'kavora_milk_faces',
  'dessert',
  'cremite_chocolate',
  'cremite_cookie',
  'cremite_vanilla',
  'cremite_caramel',
  'fruzo',
  'juice',
  'cheese',
] as const;

export type ChilledKey = (typeof chilledKeys)[number];
export type ChilledFacesKey = Extract<ChilledKey, `${string}_faces`>;
export type ChilledAnswers = {
  [K in ChilledKey]: K extends ChilledFacesKey ? ItemIndex | null : RadioAnswer | null;
};

export type TradeChillerAnswers = {
  /** In `yesNoQuestionItems`: 1 "Yes", 2 "No". */
  available: ItemIndex | null;
  /** In `numberOfShelvesQuestionItems`: position n is n shelves. */
  shelves: ItemIndex | null;
  kaVora: RadioAnswer | null;
  /** Metres. */
  kaVora_length: number | null;
  kaVora_photo: PhotoRef | null;
  kaVora_photo2: PhotoRef | null;
  toSveli: RadioAnswer | null;
  /** In `lengthIncrements`, like the other brands' lengths. */
  toSveli_length: ItemIndex | null;
  toSveli_photo: PhotoRef | null;
  rulmo: RadioAnswer | null;
  rulmo_length: ItemIndex | null;
  rulmo_photo: PhotoRef | null;
  mirt: RadioAnswer | null;
  mirt_length: ItemIndex | null;
  mirt_photo: PhotoRef | null;
  fendro: RadioAnswer | null;
  fendro_length: ItemIndex | null;
  fendro_photo: PhotoRef | null;
  /** Present from the start; nothing writes them. */
  first: null;
  second: null;
  third: null;
  fourth: null;
  fifth: null;
};

/** Stocks are counts in `facesItems`, except the cheese jars' (in `cheeseJarsItems`). */
export type LongLifeShelfAnswers = {
  vorao_availability: RadioAnswer | null;
  vorao_stock: ItemIndex | null;
  vorao_photo: PhotoRef | null;
  kavora_single_availability: RadioAnswer | null;
  kavora_single_stock: ItemIndex | null;
  kavora_single_photo: PhotoRef | null;
  kavora_4L_availability: RadioAnswer | null;
  kavora_4L_stock: ItemIndex | null;
  kavora_4L_photo: PhotoRef | null;
  kavora_12L_availability: RadioAnswer | null;
  kavora_12L_stock: ItemIndex | null;
  kavora_12L_photo: PhotoRef | null;
  kavora_chees_jars_availability: RadioAnswer | null;
  kavora_chees_jars_stock: ItemIndex | null;
  kavora_chees_jars_photo: PhotoRef | null;
};

export type LongLifeDisplayAnswers = {
  longLife_allVoraoFlavors_availability: RadioAnswer | null;
  longLife_allVoraoFlavors_stock: ItemIndex | null;
  longLife_allVoraoFlavors_photo: PhotoRef | null;
  longLife_AllVora4L_availability: RadioAnswer | null;
  longLife_AllVora4L_stock: ItemIndex | null;
  longLife_AllVora4L_photo: PhotoRef | null;
  longLife_allVora12L_availability: RadioAnswer | null;
  longLife_allVora12L_stock: ItemIndex | null;
  longLife_allVora12L_photo: PhotoRef | null;
};

export type MilkAnswers = {
  plant_based_milk_category: RadioAnswer | null;
  plant_based_milk_photo1: PhotoRef | null;
  plant_based_milk_plavo_available: RadioAnswer | null;
  plant_based_milk_photo2: PhotoRef | null;
};

/** One competitor's dairy cooler. */
export type CoolerAnswers = {
  /** In `coolerTypeQuestionItems`: 1 "Open", 2 "Closed with Doors". */
  type: ItemIndex | null;
  /** In `coolerDoorsQuestionItems`: position n is n doors. */
  doors: ItemIndex | null;
  /** In `coolerWidthQuestionItems`. */
  width: ItemIndex | null;
  photo1: PhotoRef | null;
  photo2: PhotoRef | null;
};

/** One of the maker's dairy coolers, with its shelf shares. */
export type KavoraCoolerAnswers = {
  /** Present, never written. */
  cooler_number: null;
  type: ItemIndex | null;
  doors: ItemIndex | null;
  width: ItemIndex | null;
  photo1: PhotoRef | null;
  photo2: PhotoRef | null;
  /** In `numberOfShelvesQuestionItems`. */
  shelves_total: ItemIndex | null;
  /** Whole-number percentage texts from the cooler's shelf table. */
  ka_vora_products: string | null;
  air: string | null;
  foreign_products: string | null;
};

export function newPhase2Answers(): Phase2Answers {
  return {
    correctedLatitude: null,
    correctedLongitude: null,
    correctedFirstName: null,
    correctedLastName: null,
    barcodeNumber: null,
    barcode_matches: null,
    nameCorrect: null,
  };
}

export function newTopAnswers(): TopAnswers {
  return {
    signPhoto: null,
    latitude: null,
    longitude: null,
    date: null,
    time: null,
    difference: null,
    outletStatus: null,
    phase2: newPhase2Answers(),
  };
}

export function newCommentAnswers(): CommentAnswers {
  return { comment1: null, comment2: null, comment3: null };
}

export function newPosmAnswers(): PosmAnswers {
  return {
    posm_kavora_available: null,
    posm_kavora_photo_1: null,
    posm_kavora_photo_2: null,
    posm_kavora_photo_3: null,
    posm_cremite_available: null,
    posm_cremite_photo_1: null,
    posm_cremite_photo_2: null,
    posm_kofimo_available: null,
    posm_kofimo_photo_1: null,
    posm_kofimo_photo_2: null,
    cq_kavora_visiting: null,
    cq_awareness: null,
  };
}

export function newDairyCoolerAnswers(): DairyCoolerAnswers {
  return { FIF: null, other_coolers: null, photo1: null, photo2: null, photo3: null };
}

export function newChilledAnswers(): ChilledAnswers {
  return {
    laban_kavora: null,
    laban_belvona: null,
    yogurt_kavora: null,
    yogurt_belvona: null,
    flavoured_yogurt_belvona: null,
    fresh_milk: null,
    fresh_cream: null,
    kavora_laban_15_l: null,
    kavora_laban_2L: null,
    kavora_laban_29L: null,
    laban_belvona_180: null,
    yogurt_kavora_170: null,
    yogurt_belvona_150: null,
    kavora_fresh_milk_15_l: null,
    kavora_freshmilk_2L: null,
    kavora_freshmilk_29L: null,
    kofimo_milk_coffee: null,
    vorao_availability: null,
    vorao_faces: null,
    kavora_milk_availability: null,
    kavora_milk_faces: null,
    dessert: null,
    cremite_chocolate: null,
    cremite_cookie: null,
    cremite_vanilla: null,
    cremite_caramel: null,
    fruzo: null,
    juice: null,
    cheese: null,
  };
}

export function newTradeChillerAnswers(): TradeChillerAnswers {
  return {
    available: null,
    shelves: null,
    kaVora: null,
    kaVora_length: null,
    kaVora_photo: null,
    kaVora_photo2: null,
    toSveli: null,
    toSveli_length: null,
    toSveli_photo: null,
    rulmo: null,
    rulmo_length: null,
    rulmo_photo: null,
    mirt: null,
    mirt_length: null,
    mirt_photo: null,
    fendro: null,
    fendro_length: null,
    fendro_photo: null,
    first: null,
    second: null,
    third: null,
    fourth: null,
    fifth: null,
  };
}

export function newLongLifeShelfAnswers(): LongLifeShelfAnswers {
  return {
    vorao_availability: null,
    vorao_stock: null,
    vorao_photo: null,
    kavora_single_availability: null,
    kavora_single_stock: null,
    kavora_single_photo: null,
    kavora_4L_availability: null,
    kavora_4L_stock: null,
    kavora_4L_photo: null,
    kavora_12L_availability: null,
    kavora_12L_stock: null,
    kavora_12L_photo: null,
    kavora_chees_jars_availability: null,
    kavora_chees_jars_stock: null,
    kavora_chees_jars_photo: null,
  };
}

export function newLongLifeDisplayAnswers(): LongLifeDisplayAnswers {
  return {
    longLife_allVoraoFlavors_availability: null,
    longLife_allVoraoFlavors_stock: null,
    longLife_allVoraoFlavors_photo: null,
    longLife_AllVora4L_availability: null,
    longLife_AllVora4L_stock: null,
    longLife_AllVora4L_photo: null,
    longLife_allVora12L_availability: null,
    longLife_allVora12L_stock: null,
    longLife_allVora12L_photo: null,
  };
}

export function newMilkAnswers(): MilkAnswers {
  return {
    plant_based_milk_category: null,
    plant_based_milk_photo1: null,
    plant_based_milk_plavo_available: null,
    plant_based_milk_photo2: null,
  };
}

export function newCoolerAnswers(): CoolerAnswers {
  return { type: null, doors: null, width: null, photo1: null, photo2: null };
}

export function newKavoraCoolerAnswers(): KavoraCoolerAnswers {
  return {
    cooler_number: null,
    type: null,
    doors: null,
    width: null,
    photo1: null,
    photo2: null,
    shelves_total: null,
    ka_vora_products: null,
    air: null,
    foreign_products: null,
  };
}
