/*
 * The labels of the report document, in English and Arabic, for everyone who shows a report: the app
 * names answers by them in its messages, the report server's inbox and exports name every member of a
 * received report by them. The texts are those of the text tables and the app's own texts; the few
 * that only a received report needs are here. A key with no text shows as itself.
 */

import {
  type AppText,
  type AppTextKey,
  answerLabelKeys,
  answerLabels,
  appTexts,
  englishAnswerLabels,
  textInLanguage,
} from '../i18n/appTexts';
import { arabicMap } from '../i18n/arabicMap';
import { englishMap } from '../i18n/englishMap';
import { isArabic } from '../i18n/language';
import type { TextTable } from '../i18n/textTable';
import { chilledKeys } from '../model/formCatalogue';

export type Language = 'english' | 'arabic';

const tables: Readonly<Record<Language, TextTable>> = { english: englishMap, arabic: arabicMap };

function lookup(table: TextTable, key: string): string | readonly string[] | undefined {
  return Object.hasOwn(table, key) ? table[key] : undefined;
}

/** Texts a received report needs beyond the app's: its columns and the parts the form shows unlabelled. */
export const reportTexts = Object.freeze({
  reportId: { english: 'Report', arabic: 'التقرير' },
  reportReceived: { english: 'Received', arabic: 'وقت الاستلام' },
  reportVisitDate: { english: 'Visit date', arabic: 'تاريخ الزيارة' },
  reportVisitTime: { english: 'Visit time', arabic: 'وقت الزيارة' },
  reportAuditor: { english: 'Auditor', arabic: 'المدقق' },
  reportCustomerNumber: { english: 'Customer number', arabic: 'رقم العميل' },
  reportCustomerName: { english: 'Customer name', arabic: 'اسم العميل' },
  reportDistance: { english: 'Distance from the shop (m)', arabic: 'المسافة من المحل (م)' },
  reportBarcode: { english: 'Barcode number', arabic: 'رقم الباركود' },
  reportBarcodeMatches: { english: 'Barcode is the customer number', arabic: 'الباركود يطابق رقم العميل' },
  reportBrand: { english: 'Brand', arabic: 'العلامة التجارية' },
  reportProduct: { english: 'Product', arabic: 'المنتج' },
  reportCoolerNumber: { english: 'Number', arabic: 'الرقم' },
  reportAvailable: { english: 'Available', arabic: 'متوفر' },
  reportStock: { english: 'Stock', arabic: 'المخزون' },
  reportPhoto: { english: 'Photo', arabic: 'الصورة' },
  reportOther: { english: 'Other answers', arabic: 'إجابات أخرى' },
  rankFirst: { english: 'First', arabic: 'الأول' },
  rankSecond: { english: 'Second', arabic: 'الثاني' },
  rankThird: { english: 'Third', arabic: 'الثالث' },
  rankFourth: { english: 'Fourth', arabic: 'الرابع' },
  rankFifth: { english: 'Fifth', arabic: 'الخامس' },
} as const satisfies Record<string, AppText>);

export type ReportTextKey = keyof typeof reportTexts;

/** The text of a table key in the language; a key with no text shows as itself. */
export function tableText(language: Language, key: string): string {
  const value = lookup(tables[language], key);
  return typeof value === 'string' ? value : key;
}

function isReportTextKey(key: string): key is ReportTextKey {
  return Object.hasOwn(reportTexts, key);
}

/** One of the app's own texts, or of the report's, in the language (English until it is translated). */
export function ownText(language: Language, key: AppTextKey | ReportTextKey): string {
  const own: AppText = isReportTextKey(key) ? reportTexts[key] : appTexts[key];
  return textInLanguage(own, language === 'arabic');
}

/**
 * The name an answer key is known by, in the language: the app's own label where the tables give none,
 * else the table's text, else the key itself.
 */
export function answerLabel(language: Language, key: string): string {
  const labelKey = Object.hasOwn(answerLabelKeys, key) ? (answerLabelKeys[key] ?? key) : key;
  const own = Object.hasOwn(answerLabels, labelKey) ? answerLabels[labelKey] : undefined;
  if (own) return language === 'arabic' ? own[1] : own[0];
  if (language === 'english' && Object.hasOwn(englishAnswerLabels, labelKey)) {
    return englishAnswerLabels[labelKey] ?? key;
  }
  return tableText(language, labelKey);
}

/**
 * An answer the report carries as the English item of a list, in the language: the item at the same
 * position of the language's list. A text that is no item of the list shows as it is.
 */
export function itemIn(language: Language, listKey: string, englishItem: string): string {
  const english = lookup(englishMap, listKey);
  const translated = lookup(tables[language], listKey);
  if (!Array.isArray(english) || !Array.isArray(translated)) return englishItem;
  const position = english.indexOf(englishItem);
  return position < 0 ? englishItem : (translated[position] ?? englishItem);
}

/** How a member's value reads. */
export type ReportValue =
  /** Shown as it is. */
  | 'text'
  /** A photo's address on the server. */
  | 'photo'
  /** true / false. */
  | 'flag'
  /** A two-button answer sent as it was stored: 1 Yes, 0 No. */
  | 'oneZero'
  /** An availability sent as a share: 100 Yes, 0 No. */
  | 'share'
  /** A brand key ("kavora"). */
  | 'brand'
  /** The English item of the named list. */
  | { readonly items: string };

export interface ReportField {
  /** The member of the report object, or of each element, that holds the answer. */
  readonly member: string;
  /** An answer or text key, named as `answerLabel` names it, or a text of the app or of the report. */
  readonly label: string | { readonly own: AppTextKey | ReportTextKey };
  readonly value: ReportValue;
  /** The auditor's correction of what the customer list says. */
  readonly correction?: true;
}

/** A list of report elements: a brand's coolers, or the long-life products in their fixed order. */
export interface ReportArray {
  readonly array: string;
  /** Every element is one cooler of this brand (a brand key), or element n is the product with label n. */
  readonly names: { readonly brand: string } | { readonly products: readonly string[] };
}

export interface ReportPart {
  /** The part's name among the exports. */
  readonly id: string;
  /** Where its answers are: one object of the document (null: the document itself) or elements. */
  readonly source: { readonly object: string | null } | { readonly arrays: readonly ReportArray[] };
  readonly fields: readonly ReportField[];
}

export interface ReportSection {
  readonly heading: AppTextKey;
  readonly parts: readonly ReportPart[];
}

const field = (
  member: string,
  label: ReportField['label'],
  value: ReportValue = 'text',
  correction?: true,
): ReportField => (correction ? { member, label, value, correction } : { member, label, value });
const own = (key: AppTextKey | ReportTextKey) => ({ own: key });
const yesNo = { items: 'yesNoQuestionItems' } as const;
const photo = (member: string, label = member) => field(member, label, 'photo');

const ranks = (['rankFirst', 'rankSecond', 'rankThird', 'rankFourth', 'rankFifth'] as const).map((key, i) =>
  field(['first', 'second', 'third', 'fourth', 'fifth'][i] ?? '', own(key), 'brand'),
);

/** A section of the form that is one part, whose answers are members of one object (null: the document). */
const objectSection = (
  heading: AppTextKey,
  id: string,
  object: string | null,
  fields: readonly ReportField[],
): ReportSection => ({ heading, parts: [{ id, source: { object }, fields }] });

/** A long-life array: its elements are the products in their fixed order, each with the same answers. */
const longLifePart = (id: string, array: string, products: readonly string[]): ReportPart => ({
  id,
  source: { arrays: [{ array, names: { products } }] },
  fields: [
    field('availability', own('reportAvailable'), 'oneZero'),
    field('stock', own('reportStock')),
    field('photo', own('reportPhoto'), 'photo'),
  ],
});

const tradeChillerBrand = (brand: string) => [
  field(brand, brand, yesNo),
  field(`${brand}_length`, `${brand}_length`),
  photo(`${brand}_photo`),
];

/** The members every report document has for the server, shown with the report's own columns. */
export const serverMembers: { readonly details: readonly string[]; readonly element: readonly string[] } =
  Object.freeze({
    details: ['customer_id', 'auditor_id'],
    element: ['cooler_number'],
  });

/** The report document's answers, section by section in the order of the form. */
export const reportSections: readonly ReportSection[] = Object.freeze([
  objectSection('sectionStatus', 'status', 'details', [
    field('outlet_status', 'statusQuestion', { items: 'statusQuestionItems' }),
    photo('sign_photo'),
    field('date', own('reportVisitDate')),
    field('time', own('reportVisitTime')),
    field('latitude', 'latitude'),
    field('longitude', 'longitude'),
    field('difference', own('reportDistance')),
  ]),
  objectSection('sectionCoordinates', 'coordinates', 'details', [
    field('corrected_latitude', 'latitude', 'text', true),
    field('corrected_longitude', 'longitude', 'text', true),
  ]),
  objectSection('sectionName', 'name', 'details', [
    field('name_correct', 'updateNameQuestion', 'flag'),
    field('corrected_first_name', 'word1', { items: 'updateNameQuestionItems' }, true),
    field('corrected_last_name', 'word2', 'text', true),
  ]),
  objectSection('sectionBarcode', 'barcode', 'details', [
    field('barcode_availability', 'isThereBarcode', 'flag'),
    field('barcode', own('reportBarcode'), 'text', true),
    field('barcode_matches', own('reportBarcodeMatches'), 'flag'),
  ]),
  {
    heading: 'sectionDairyCoolers',
    parts: [
      {
        id: 'coolers',
        source: {
          arrays: [
            { array: 'to_sveli_coolers', names: { brand: 'tosveli' } },
            { array: 'kavora_utilization', names: { brand: 'kavora' } },
            { array: 'rulmo_coolers', names: { brand: 'rulmo' } },
            { array: 'mirt_coolers', names: { brand: 'mirt' } },
            { array: 'fendro_coolers', names: { brand: 'fendro' } },
          ],
        },
        fields: [
          field('type', 'coolerTypeQuestion', { items: 'coolerTypeQuestionItems' }),
          field('width', 'coolerWidthQuestion', { items: 'coolerWidthQuestionItems' }),
          field('doors', 'coolerDoorsQuestion', { items: 'coolerDoorsQuestionItems' }),
          field('shelves_total', 'numberOfShelvesQuestion', { items: 'numberOfShelvesQuestionItems' }),
          field('ka_vora_products', 'kavoraProducts'),
          field('air', 'air'),
          field('foreign_products', 'foreignProducts'),
          photo('photo1'),
          photo('photo2'),
        ],
      },
    ],
  },
  objectSection('sectionCoolerRanking', 'cooler-ranking', 'dairy_coolers', [
    ...ranks,
    field('FIF', 'FIF', yesNo),
    field('other_coolers', 'listCoolersQuestion'),
    photo('photo1', 'dairyPhoto1'),
    photo('photo2', 'dairyPhoto2'),
    photo('photo3', 'dairyPhoto3'),
  ]),
  objectSection(
    'sectionChilled',
    'chilled',
    'chilled_availability',
    chilledKeys.map((key) => field(key, key, key.endsWith('_faces') ? 'text' : 'share')),
  ),
  objectSection('sectionTradeChiller', 'trade-chiller', 'trade_chiller', [
    field('available', 'tradeChillerAvailableQuestion', yesNo),
    field('shelves', 'tradeChillerShelves'),
    field('kavora_products', 'kavoraProducts'),
    field('air', 'air'),
    field('foreign_products', 'foreignProducts'),
    ...tradeChillerBrand('kaVora'),
    photo('kaVora_photo2'),
    ...tradeChillerBrand('toSveli'),
    ...tradeChillerBrand('rulmo'),
    ...tradeChillerBrand('mirt'),
    ...tradeChillerBrand('fendro'),
  ]),
  {
    heading: 'sectionTradeChillerRanking',
    parts: [{ id: 'trade-chiller-ranking', source: { object: 'trade_chiller' }, fields: ranks }],
  },
  {
    heading: 'sectionLongLifeShelf',
    parts: [
      longLifePart('long-life-shelf', 'long_life_shelf', [
        'vorao_availability_longLife',
        'kavora_single_availability',
        'kavora_4L_availability',
        'kavora_12L_availability',
      ]),
      {
        id: 'cheese-jars',
        source: { object: 'details' },
        fields: [
          field('cheesejar_kavora_availability', 'kavora_chees_jars_availability', yesNo),
          field('cheesejar_kavora_stock', 'kavora_chees_jars_stock', { items: 'cheeseJarsItems' }),
          photo('cheesejar_kavora_photo'),
        ],
      },
    ],
  },
  {
    heading: 'sectionLongLifeDisplay',
    parts: [
      longLifePart('long-life-display', 'long_life_display', [
        'longLife_allVoraoFlavors_availability',
        'longLife_AllVora4L_availability',
        'longLife_allVora12L_availability',
      ]),
    ],
  },
  objectSection('sectionPlantBasedMilk', 'plant-based-milk', null, [
    field('plant_based_milk_category', 'plantBasedMilkAvailabilityQuestion', yesNo),
    photo('plant_based_milk_photo1'),
    field('plant_based_milk_plavo_available', 'plantBasedPlavoMilkAvailabilityQuestion', yesNo),
    photo('plant_based_milk_photo2'),
  ]),
  objectSection('sectionPosm', 'posm', 'details', [
    field('posm_kavora_available', 'posmKaVoraAvailableQuestion', yesNo),
    photo('posm_kavora_photo_1'),
    photo('posm_kavora_photo_2'),
    photo('posm_kavora_photo_3'),
    field('posm_cremite_available', 'posmCremiteAvailableQuestion', yesNo),
    photo('posm_cremite_photo_1'),
    photo('posm_cremite_photo_2'),
    field('posm_kofimo_available', 'posmKofimoAvailableQuestion', yesNo),
    photo('posm_kofimo_photo_1'),
    photo('posm_kofimo_photo_2'),
    field('cq_kavora_visiting', 'supervisorVisitQuestion', yesNo),
    field('cq_awareness', 'awarnessQuestion', yesNo),
  ]),
  objectSection('sectionComments', 'comments', null, [
    field('comment1', 'generalComments1', { items: 'generalCommentsItems' }),
    field('comment2', 'generalComments2', { items: 'generalCommentsItems' }),
    field('comment3', 'generalComments3'),
  ]),
] satisfies ReportSection[]);

/** A field's label in the language. */
export function fieldLabel(language: Language, label: ReportField['label']): string {
  return typeof label === 'string' ? answerLabel(language, label) : ownText(language, label.own);
}

/** The name of element `position` (0-based) of a report array: "Ka Vora 2", or the product. */
export function elementName(language: Language, names: ReportArray['names'], coolerNumber: number): string {
  if ('brand' in names) return `${tableText(language, names.brand)} ${coolerNumber}`;
  const product = names.products[coolerNumber - 1];
  return product === undefined ? String(coolerNumber) : answerLabel(language, product);
}

/** A value of a report member as it reads in the language; photos are shown, not read. */
export function valueText(language: Language, value: ReportValue, stored: unknown): string {
  const yes = tableText(language, 'yes');
  const no = tableText(language, 'no');
  if (value === 'flag' && typeof stored === 'boolean') return stored ? yes : no;
  if (value === 'oneZero' && (stored === 1 || stored === 0)) return stored === 1 ? yes : no;
  if (value === 'share' && (stored === 100 || stored === 0)) return stored === 100 ? yes : no;
  if (value === 'brand' && typeof stored === 'string') return tableText(language, stored);
  if (typeof value === 'object' && typeof stored === 'string') return itemIn(language, value.items, stored);
  if (typeof stored === 'string') return stored;
  if (typeof stored === 'number' || typeof stored === 'boolean') return String(stored);
  return stored === null || stored === undefined ? '' : JSON.stringify(stored);
}

/**
 * The name an answer key is known by to the auditor, in the language in use (the validation message
 * and the photo messages show it): the app's own label where the tables give none, else the table's
 * text, else the key itself.
 */
export function labelOrKey(key: string): string {
  return answerLabel(isArabic() ? 'arabic' : 'english', key);
}
