import type { Customer, MonthData } from './store/contract.ts';

/** A shop of the sample lists: name as written on its sign, customer number, position. */
type Shop = readonly [name: string, number: string, latitude: number, longitude: number];

// Grocery shops and mini-markets spread over Riyadh's districts, named in English or Arabic as on their signs.
const RIYADH_SHOPS: readonly Shop[] = [
  ['Al Noor Grocery', '100234', 24.69412, 46.68533],
  ['بقالة الريان', '100235', 24.66631, 46.73012],
  ['Olaya Mini Market', '100241', 24.69903, 46.68121],
  ['تموينات السليمانية', '100248', 24.70215, 46.70044],
  ['Al Nakheel Corner Store', '100252', 24.74817, 46.63502],
  ['بقالة الياسمين', '100259', 24.82496, 46.64031],
  ['Murabba Fresh Market', '100263', 24.64788, 46.71046],
  ['تموينات الورود', '100270', 24.72233, 46.67482],
  ['Al Rawdah Supermarket', '100277', 24.73511, 46.77034],
  ['بقالة النسيم', '100281', 24.73302, 46.82517],
  ['Al Shifa Family Market', '100286', 24.56493, 46.69021],
  ['تموينات العزيزية', '100292', 24.59014, 46.76011],
  ['Hittin Daily Needs', '100305', 24.76022, 46.60003],
  ['بقالة الصحافة', '100311', 24.80033, 46.63007],
  ['Al Aqiq Grocery', '100318', 24.77021, 46.62488],
  ['تموينات قرطبة', '100324', 24.81017, 46.73036],
  ['Al Rabwah Mini Mart', '100330', 24.69042, 46.76013],
  ['بقالة السويدي', '100337', 24.61508, 46.67044],
  ['Al Nuzhah Market', '100343', 24.75514, 46.71525],
  ['تموينات الغدير', '100349', 24.77507, 46.65518],
  ['Al Muruj Express', '100356', 24.75233, 46.65511],
  ['بقالة المرسلات', '100362', 24.74506, 46.69002],
  ['Al Izdihar Food Store', '100369', 24.76812, 46.72307],
  ['تموينات الحمراء', '100375', 24.77004, 46.76018],
  ['Al Qirawan Grocery', '100381', 24.84302, 46.59514],
  ['بقالة العارض', '100388', 24.86011, 46.62015],
  ['Al Badiah Corner Shop', '100394', 24.63004, 46.68012],
  ['تموينات الخليج', '100401', 24.77003, 46.80021],
  ['Al Andalus Market', '100407', 24.73514, 46.79026],
  ['بقالة الضباط', '100413', 24.67108, 46.71704],
];

// Shops that join the list in the second month.
const NEW_SHOPS: readonly Shop[] = [
  ['Umm Al Hamam Grocery', '100420', 24.68811, 46.65007],
  ['تموينات الملقا', '100426', 24.80512, 46.61023],
  ['Al Falah Mini Market', '100433', 24.79006, 46.69513],
  ['بقالة الروابي', '100439', 24.69517, 46.78509],
  ['Al Wadi Food Store', '100445', 24.78511, 46.66004],
  ['تموينات النفل', '100452', 24.78002, 46.68021],
];

export const SAMPLE_MONTH_NAMES = ['Sample month 1', 'Sample month 2'] as const;

/** First customer id of each sample month; the months' ids never overlap. */
const FIRST_ID = [1001, 2001] as const;

function toCustomers(shops: readonly Shop[], firstId: number, auditorId: number): Customer[] {
  return shops.map(([name, number, latitude, longitude], index) => ({
    id: firstId + index,
    customer_name: name,
    customer_number: number,
    latitude,
    longitude,
    city: 'Riyadh',
    status: 0,
    auditor_id: auditorId,
  }));
}

/**
 * Two months for a demo device: the thirty shops of the first month, and a second month in which six of
 * them have left the round and six new shops have joined (same shops keep their customer numbers).
 */
export function sampleMonths(auditorId: number): MonthData[] {
  const secondMonth = [...RIYADH_SHOPS.filter((_, index) => index % 5 !== 4), ...NEW_SHOPS];
  return [
    { name: SAMPLE_MONTH_NAMES[0], customers: toCustomers(RIYADH_SHOPS, FIRST_ID[0], auditorId) },
    { name: SAMPLE_MONTH_NAMES[1], customers: toCustomers(secondMonth, FIRST_ID[1], auditorId) },
  ];
}
