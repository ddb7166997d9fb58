/**
 * The inbox's own words in both languages; the report's labels come from the app's label module. The
 * language is the `lang` of the address ("ar" for Arabic), so that every link keeps it.
 */
import { type AppText, fillPlaceholders, textInLanguage } from '../../../src/i18n/appTexts.ts';
import type { Language } from '../../../src/reportLabels/reportLabels.ts';

export const inboxTexts = Object.freeze({
  title: { english: 'Received reports', arabic: 'التقارير المستلمة' },
  logOut: { english: 'Log out', arabic: 'تسجيل الخروج' },
  otherLanguage: { english: 'العربية', arabic: 'English' },
  filters: { english: 'Filters', arabic: 'عوامل التصفية' },
  from: { english: 'Visits from', arabic: 'الزيارات من' },
  to: { english: 'to', arabic: 'إلى' },
  auditor: { english: 'Auditor', arabic: 'المدقق' },
  customer: { english: 'Customer number', arabic: 'رقم العميل' },
  city: { english: 'City', arabic: 'المدينة' },
  anyStatus: { english: 'Any status', arabic: 'أي حالة' },
  apply: { english: 'Show', arabic: 'عرض' },
  clear: { english: 'Clear the filters', arabic: 'مسح عوامل التصفية' },
  newestFirst: { english: 'Newest first.', arabic: 'الأحدث أولاً.' },
  noReports: { english: 'No report matches.', arabic: 'لا توجد تقارير مطابقة.' },
  older: { english: 'Older reports', arabic: 'تقارير أقدم' },
  open: { english: 'Open the report', arabic: 'فتح التقرير' },
  dayOf: { english: 'Day of auditor {auditor}', arabic: 'يوم المدقق {auditor}' },
  export: { english: 'Export what the filters show', arabic: 'تصدير ما تعرضه عوامل التصفية' },
  exportJson: { english: 'JSON', arabic: 'JSON' },
  reportJson: { english: 'The stored document (JSON)', arabic: 'المستند المخزّن (JSON)' },
  photosZip: { english: 'All photos (ZIP)', arabic: 'جميع الصور (ZIP)' },
  backToList: { english: 'All reports', arabic: 'جميع التقارير' },
  noPhoto: { english: 'No photos', arabic: 'لا توجد صور' },
  noAnswers: { english: 'No answers', arabic: 'لا توجد إجابات' },
  correction: { english: 'Correction', arabic: 'تصحيح' },
  barcodeMismatch: { english: 'not the customer number', arabic: 'لا يطابق رقم العميل' },
  position: { english: 'Position', arabic: 'الموقع' },
  visitPosition: { english: 'Visit position', arabic: 'موقع الزيارة' },
  shopPosition: { english: 'Shop position in the customer list', arabic: 'موقع المحل في قائمة العملاء' },
  correctedPosition: { english: 'Corrected position', arabic: 'الموقع المصحح' },
  distance: { english: 'Distance between the two: {metres} m', arabic: 'المسافة بينهما: {metres} م' },
  noPosition: { english: 'The report has no position to show.', arabic: 'لا يحتوي التقرير على موقع لعرضه.' },
  visitMap: { english: 'Map of the visit and the shop', arabic: 'خريطة الزيارة والمحل' },
  routeMap: { english: 'Route of the day, visit by visit', arabic: 'مسار اليوم زيارة بزيارة' },
  mapCredits: { english: 'Map credits', arabic: 'مصادر الخريطة' },
  day: { english: 'Day', arabic: 'اليوم' },
  dayVisits: { english: '{count} visit(s)', arabic: 'عدد الزيارات: {count}' },
  noVisits: {
    english: 'No visit of this auditor on this day.',
    arabic: 'لا توجد زيارات لهذا المدقق في هذا اليوم.',
  },
  previousDay: { english: 'Day before', arabic: 'اليوم السابق' },
  nextDay: { english: 'Day after', arabic: 'اليوم التالي' },
  noReport: { english: 'There is no report {id}.', arabic: 'لا يوجد تقرير رقم {id}.' },
  badFilter: {
    english: 'A filter cannot be read: {problem}',
    arabic: 'تعذّرت قراءة أحد عوامل التصفية: {problem}',
  },
} as const satisfies Record<string, AppText>);

export type InboxTextKey = keyof typeof inboxTexts;

/** The inbox text in the language, each `{name}` replaced by its value. */
export function inboxText(
  language: Language,
  key: InboxTextKey,
  values: Record<string, string | number> = {},
): string {
  return fillPlaceholders(textInLanguage(inboxTexts[key], language === 'arabic'), values);
}

/** The language an address asks for: Arabic for `lang=ar`, else English. */
export function languageOf(query: unknown): Language {
  const lang = typeof query === 'object' && query !== null ? Reflect.get(query, 'lang') : undefined;
  return lang === 'ar' ? 'arabic' : 'english';
}

/** The query member that keeps a language in links; empty for English. */
export function languageQuery(language: Language): Record<string, string> {
  return language === 'arabic' ? { lang: 'ar' } : {};
}
