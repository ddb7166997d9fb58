/**
 * The inbox's own words in both languages; the report's labels come from the app's label module. The
 * language is the `lang` of the address ("ar" for Arabic), so that every link keeps it.
 */
import { type AppText, fillPlaceholders, textInLanguage } from '../../../src/i18n/appTexts.ts';
import type { Language } from '../../../src/reportLabels/reportLabels.ts';

/**
 * Pairs an English and an Arabic wording under each key; `inboxText` picks one by language and
 * fills its `{placeholders}`, while `languageOf` and `languageQuery` carry the language from a
 * request's address into the next link. One `values` object serves both wordings, so a placeholder
 * renamed in one must be renamed in the other and at the callers. `otherLanguage` is crossed on
 * purpose: each wording names the other language. `Object.freeze` protects only the outer object
 * at run time; `as const` makes the inner pairs readonly for the type checker. `satisfies` checks
 * that every entry is an `AppText` without losing the exact keys.
 */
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
  inboxPages: { english: 'Inbox pages', arabic: 'صفحات صندوق الوارد' },
  adminsOnly: {
    english: 'This is for admins; {name} is a reader. An admin can change the role on the operators page.',
    arabic: 'هذا للمسؤولين فقط؛ {name} قارئ. يستطيع المسؤول تغيير الدور في صفحة المستخدمين.',
  },
  // Roles and the operators page.
  roleAdmin: { english: 'Admin', arabic: 'مسؤول' },
  roleReader: { english: 'Reader', arabic: 'قارئ' },
  operatorsTitle: { english: 'Operators', arabic: 'المستخدمون' },
  operatorsIntro: {
    english: 'Admins load months, review reports and manage operators and keys; readers read and export.',
    arabic: 'المسؤولون يحمّلون الأشهر ويراجعون التقارير ويديرون المستخدمين والمفاتيح؛ القرّاء يقرؤون ويصدّرون.',
  },
  operatorName: { english: 'Name', arabic: 'الاسم' },
  operatorRole: { english: 'Role', arabic: 'الدور' },
  operatorMade: { english: 'Made', arabic: 'تاريخ الإنشاء' },
  operatorChanges: { english: 'Changes', arabic: 'التغييرات' },
  you: { english: '(you)', arabic: '(أنت)' },
  changeRole: { english: 'Change the role', arabic: 'تغيير الدور' },
  newPassword: { english: 'New password', arabic: 'كلمة مرور جديدة' },
  password: { english: 'Password', arabic: 'كلمة المرور' },
  passwordAgain: { english: 'The same password again', arabic: 'كلمة المرور نفسها مرة أخرى' },
  setPassword: { english: 'Set the password', arabic: 'تعيين كلمة المرور' },
  removeOperator: { english: 'Remove', arabic: 'إزالة' },
  confirmRemove: { english: 'Yes, remove {name}', arabic: 'نعم، أزل {name}' },
  addOperator: { english: 'Add an operator', arabic: 'إضافة مستخدم' },
  add: { english: 'Add', arabic: 'إضافة' },
  passwordRule: {
    english: 'At least {min} characters. A new password closes the sessions of that operator.',
    arabic: '{min} أحرف على الأقل. كلمة المرور الجديدة تغلق جلسات ذلك المستخدم.',
  },
  operatorAdded: { english: 'Operator {name} added as {role}.', arabic: 'أُضيف المستخدم {name} بدور {role}.' },
  operatorRoleChanged: { english: '{name} is now {role}.', arabic: 'أصبح دور {name}: {role}.' },
  operatorPasswordSet: {
    english: '{name} has a new password; their sessions are closed.',
    arabic: 'لدى {name} كلمة مرور جديدة؛ أُغلقت جلساته.',
  },
  operatorRemoved: { english: '{name} is removed.', arabic: 'أُزيل {name}.' },
  passwordShort: {
    english: 'The password must have at least {min} characters.',
    arabic: 'يجب أن تتكون كلمة المرور من {min} أحرف على الأقل.',
  },
  passwordsDiffer: { english: 'The two passwords differ.', arabic: 'كلمتا المرور مختلفتان.' },
  operatorExists: {
    english: 'There is already an operator {name}.',
    arabic: 'يوجد مستخدم باسم {name} بالفعل.',
  },
  operatorMissing: { english: 'There is no operator {name}.', arabic: 'لا يوجد مستخدم باسم {name}.' },
  lastAdmin: {
    english: '{name} is the last admin: make another operator an admin first.',
    arabic: '{name} هو المسؤول الأخير: اجعل مستخدماً آخر مسؤولاً أولاً.',
  },
  confirmMissing: {
    english: 'Tick the box to confirm the removal.',
    arabic: 'ضع علامة في المربع لتأكيد الإزالة.',
  },
  nameEmpty: { english: 'Give a name.', arabic: 'أدخل اسماً.' },
  nameLong: {
    english: 'A name has at most {max} characters.',
    arabic: 'يتكون الاسم من {max} حرفاً على الأكثر.',
  },
  nameControl: {
    english: 'A name cannot hold control characters.',
    arabic: 'لا يمكن أن يحتوي الاسم على أحرف تحكم.',
  },
  roleUnknown: { english: 'Choose the role: admin or reader.', arabic: 'اختر الدور: مسؤول أو قارئ.' },
  // Loading a month.
  monthsTitle: { english: 'Load a month', arabic: 'تحميل شهر' },
  monthsIntro: {
    english:
      'A new month goes after the device\'s last month, or replaces the month of the same name. The phone moves to the next month when its auditor taps "Get New Month".',
    arabic:
      'يُضاف الشهر الجديد بعد آخر شهر للجهاز، أو يحلّ محلّ الشهر الذي يحمل الاسم نفسه. ينتقل الهاتف إلى الشهر التالي عندما يضغط المدقق «تحميل الشهر الجديد».',
  },
  device: { english: 'Device', arabic: 'الجهاز' },
  chooseDevice: { english: 'Choose a device', arabic: 'اختر جهازاً' },
  deviceOption: { english: '{udid} (auditor {auditors})', arabic: '{udid} (المدقق {auditors})' },
  monthName: { english: 'Month name', arabic: 'اسم الشهر' },
  csvFile: { english: 'CSV file', arabic: 'ملف CSV' },
  csvColumns: {
    english: 'UTF-8 CSV with a header row of these columns (status may be left out):',
    arabic: 'ملف CSV بترميز UTF-8 مع صف عناوين بهذه الأعمدة (يمكن حذف status):',
  },
  csvLimits: { english: 'At most {size} and {rows} customers.', arabic: 'بحدّ أقصى {size} و{rows} عميل.' },
  preview: { english: 'Preview', arabic: 'معاينة' },
  megabytes: { english: '{count} MB', arabic: '{count} ميغابايت' },
  kilobytes: { english: '{count} KB', arabic: '{count} كيلوبايت' },
  devicesTitle: { english: 'Enrolled devices', arabic: 'الأجهزة المسجّلة' },
  months: { english: 'Months', arabic: 'الأشهر' },
  currentMark: { english: '(current)', arabic: '(الحالي)' },
  monthCustomers: { english: '{name}: {count} customers', arabic: '{name}: {count} عميل' },
  noDevices: {
    english: 'No device is enrolled yet: the first month of a device is loaded with the import command.',
    arabic: 'لا يوجد جهاز مسجّل بعد: يُحمَّل الشهر الأول لأي جهاز بأمر الاستيراد.',
  },
  previewTitle: { english: 'Preview of the month "{month}"', arabic: 'معاينة الشهر «{month}»' },
  rowsRead: { english: 'Customer rows', arabic: 'صفوف العملاء' },
  newCustomers: { english: 'New customers', arabic: 'عملاء جدد' },
  droppedCustomers: { english: 'Dropped customers', arabic: 'عملاء محذوفون' },
  refusedLines: { english: 'Refused lines', arabic: 'أسطر مرفوضة' },
  comparedWith: {
    english: 'Compared with the device\'s last month, "{month}" ({count} customers).',
    arabic: 'مقارنةً بآخر شهر للجهاز، «{month}» ({count} عميل).',
  },
  noMonthYet: { english: 'The device has no month yet.', arabic: 'ليس للجهاز أي شهر بعد.' },
  addsAfter: { english: 'Loading adds it after "{month}".', arabic: 'التحميل يضيفه بعد «{month}».' },
  replaces: {
    english:
      'Loading replaces the month "{month}" ({count} customers): its list and its visited marks become the file\'s.',
    arabic: 'التحميل يستبدل الشهر «{month}» ({count} عميل): تصبح قائمته وعلامات الزيارة فيه كما في الملف.',
  },
  replacesCurrent: {
    english: "It is the month the phone shows now: the phone's next download shows the new list.",
    arabic: 'إنه الشهر الذي يعرضه الهاتف الآن: سيعرض التنزيل التالي للهاتف القائمة الجديدة.',
  },
  line: { english: 'Line', arabic: 'السطر' },
  reason: { english: 'Reason', arabic: 'السبب' },
  moreRefused: {
    english: 'More lines are refused than are listed here.',
    arabic: 'هناك أسطر مرفوضة أكثر مما يظهر هنا.',
  },
  fixAndRetry: {
    english: 'Nothing was loaded. Fix the refused lines and preview the file again.',
    arabic: 'لم يُحمَّل شيء. صحّح الأسطر المرفوضة ثم عاين الملف مرة أخرى.',
  },
  loadMonth: { english: 'Load this month', arabic: 'تحميل هذا الشهر' },
  cancel: { english: 'Cancel', arabic: 'إلغاء' },
  customersListed: { english: 'first {count} shown', arabic: 'يظهر أول {count}' },
  monthLoaded: {
    english: 'Month "{month}" of device {udid} is loaded: {count} customers.',
    arabic: 'تم تحميل الشهر «{month}» للجهاز {udid}: {count} عميل.',
  },
  monthChanged: {
    english:
      'The months of device {udid} changed since this preview: nothing was loaded. Preview the file again.',
    arabic: 'تغيّرت أشهر الجهاز {udid} منذ هذه المعاينة: لم يُحمَّل شيء. عاين الملف مرة أخرى.',
  },
  deviceUnknown: {
    english: 'Device {udid} is not enrolled; choose one of the list.',
    arabic: 'الجهاز {udid} غير مسجّل؛ اختر جهازاً من القائمة.',
  },
  monthNameEmpty: { english: 'Give the month a name.', arabic: 'أدخل اسماً للشهر.' },
  monthNameLong: {
    english: 'A month name has at most {max} characters.',
    arabic: 'يتكون اسم الشهر من {max} حرفاً على الأكثر.',
  },
  fileMissing: { english: 'Choose the CSV file.', arabic: 'اختر ملف CSV.' },
  fileTooLarge: {
    english: "The file is larger than {size}; a month's list is smaller. Nothing was loaded.",
    arabic: 'الملف أكبر من {size}؛ قائمة الشهر أصغر من ذلك. لم يُحمَّل شيء.',
  },
  notAForm: {
    english: 'The upload could not be read as the form of this page; load the file from the page.',
    arabic: 'تعذّرت قراءة التحميل كنموذج هذه الصفحة؛ حمّل الملف من الصفحة.',
  },
  // Review and revisit.
  review: { english: 'Review', arabic: 'المراجعة' },
  anyReview: { english: 'Any review', arabic: 'أي مراجعة' },
  reviewNew: { english: 'New', arabic: 'جديد' },
  reviewChecked: { english: 'Checked', arabic: 'تمت مراجعته' },
  reviewRevisit: { english: 'Needs a revisit', arabic: 'يحتاج إلى زيارة أخرى' },
  revisitOf: { english: 'Revisit of report {id}', arabic: 'زيارة أخرى للتقرير {id}' },
  resendOf: { english: 'A resend of report #{id}', arabic: 'إعادة إرسال للتقرير #{id}' },
  reviewedBy: { english: 'by {by},', arabic: 'بواسطة {by}،' },
  reviewNote: { english: 'Note for the auditor', arabic: 'ملاحظة للمدقق' },
  saveReview: { english: 'Save the review', arabic: 'حفظ المراجعة' },
  reviewHistory: { english: 'Changes of the review', arabic: 'تغييرات المراجعة' },
  notReviewed: { english: 'Not reviewed yet.', arabic: 'لم تتم مراجعته بعد.' },
  reviewSaved: { english: 'The review is saved.', arabic: 'تم حفظ المراجعة.' },
  revisitOnPhone: {
    english:
      'The phone of device {udid} shows this customer as not visited in "{month}" from its next download.',
    arabic: 'يعرض هاتف الجهاز {udid} هذا العميل كغير مُزار في «{month}» منذ تنزيله التالي.',
  },
  revisitNoPhone: {
    english: "The customer is in no phone's current month: no phone shows it again.",
    arabic: 'العميل ليس في الشهر الحالي لأي هاتف: لن يعرضه أي هاتف مرة أخرى.',
  },
  revisitNotePassOn: {
    english:
      'The phone cannot show the note: pass it on to the auditor. The coverage page lists every revisit with its note.',
    arabic: 'لا يستطيع الهاتف عرض الملاحظة: أبلغ المدقق بها. تعرض صفحة التغطية كل زيارة أخرى مع ملاحظتها.',
  },
  laterReport: {
    english: 'Report {id} came later for this customer: ask for a revisit on the latest report.',
    arabic: 'وصل التقرير {id} لاحقاً لهذا العميل: اطلب الزيارة الأخرى على أحدث تقرير.',
  },
  noteLong: {
    english: 'The note has at most {max} characters.',
    arabic: 'تتكون الملاحظة من {max} حرفاً على الأكثر.',
  },
  reviewUnknown: {
    english: 'Choose new, checked or needs a revisit.',
    arabic: 'اختر: جديد، أو تمت مراجعته، أو يحتاج إلى زيارة أخرى.',
  },
  // Coverage.
  coverageTitle: { english: 'Coverage of the month', arabic: 'تغطية الشهر' },
  coverageIntro: {
    english:
      "Each auditor's current month on each device, by what the server knows: a customer counts by its latest report.",
    arabic: 'الشهر الحالي لكل مدقق على كل جهاز، بحسب ما يعرفه الخادم: يُحتسب كل عميل بأحدث تقرير له.',
  },
  month: { english: 'Month', arabic: 'الشهر' },
  customers: { english: 'Customers', arabic: 'العملاء' },
  visited: { english: 'Visited', arabic: 'تمت زيارته' },
  notVisited: { english: 'Not visited', arabic: 'لم تتم زيارته' },
  lastVisit: { english: 'Last visit', arabic: 'آخر زيارة' },
  visit: { english: 'Visit', arabic: 'الزيارة' },
  auditorMap: { english: 'Map of auditor {auditor}', arabic: 'خريطة المدقق {auditor}' },
  noCoverage: { english: 'No device has a current month.', arabic: 'لا يوجد جهاز له شهر حالي.' },
  revisitsTitle: { english: 'Revisits to pass on', arabic: 'زيارات أخرى يجب إبلاغها' },
  revisitsIntro: {
    english: 'The phone shows these customers white again but cannot show the note: tell each auditor.',
    arabic: 'يعرض الهاتف هؤلاء العملاء باللون الأبيض مرة أخرى لكنه لا يعرض الملاحظة: أبلغ كل مدقق بها.',
  },
  noRevisits: { english: 'No customer waits for a revisit.', arabic: 'لا يوجد عميل بانتظار زيارة أخرى.' },
  shop: { english: 'Customer', arabic: 'العميل' },
  report: { english: 'Report', arabic: 'التقرير' },
  note: { english: 'Note', arabic: 'الملاحظة' },
  coverageOfAuditor: { english: 'Customers of auditor {auditor}', arabic: 'عملاء المدقق {auditor}' },
  coverageMap: {
    english: 'Map of the customers of auditor {auditor}, coloured by visit',
    arabic: 'خريطة عملاء المدقق {auditor} ملوّنة حسب الزيارة',
  },
  coverageCounts: {
    english: '{visited} visited, {revisits} to revisit, {unvisited} not visited.',
    arabic: 'تمت زيارة {visited}، و{revisits} تحتاج إلى زيارة أخرى، و{unvisited} لم تتم زيارتها.',
  },
  noAuditorCustomers: {
    english: 'Auditor {auditor} has no customer in a current month.',
    arabic: 'ليس للمدقق {auditor} أي عميل في شهر حالي.',
  },
  backToCoverage: { english: 'Coverage of all auditors', arabic: 'تغطية جميع المدققين' },
  // Read-only keys.
  keysTitle: { english: 'Keys for data tools', arabic: 'مفاتيح أدوات البيانات' },
  keysIntro: {
    english:
      'A key lets a spreadsheet or BI tool read /reports.json and the CSV exports with the header "Authorization: Bearer <key>". It opens no page and changes nothing. The server keeps only a hash of it.',
    arabic:
      'يتيح المفتاح لجدول بيانات أو أداة تحليل قراءة ‎/reports.json‎ وملفات CSV المصدّرة مع الترويسة "Authorization: Bearer <key>". لا يفتح أي صفحة ولا يغيّر شيئاً. يحتفظ الخادم ببصمته فقط.',
  },
  keyName: { english: 'Name of the tool', arabic: 'اسم الأداة' },
  makeKey: { english: 'Make a key', arabic: 'إنشاء مفتاح' },
  keyMadeBy: { english: 'Made by', arabic: 'أنشأه' },
  keyLastUsed: { english: 'Last used', arabic: 'آخر استخدام' },
  keyState: { english: 'State', arabic: 'الحالة' },
  keyLive: { english: 'In use', arabic: 'مستخدم' },
  keyRevoked: { english: 'Revoked by {by},', arabic: 'أُلغي بواسطة {by}،' },
  revokeKey: { english: 'Revoke', arabic: 'إلغاء' },
  neverUsed: { english: 'Never', arabic: 'أبداً' },
  noKeys: { english: 'No key has been made.', arabic: 'لم يُنشأ أي مفتاح.' },
  keyShown: {
    english: 'The key of "{name}". Copy it now: it is shown this once, and the server cannot show it again.',
    arabic: 'مفتاح «{name}». انسخه الآن: يظهر هذه المرة فقط، ولا يستطيع الخادم عرضه مرة أخرى.',
  },
  keyExample: { english: 'For example:', arabic: 'مثال:' },
  keyNameTaken: {
    english: 'A key named "{name}" is in use. If its key was not copied, revoke it and make another.',
    arabic: 'يوجد مفتاح مستخدم باسم «{name}». إذا لم يُنسخ مفتاحه فألغه وأنشئ غيره.',
  },
  keyRevokedNotice: { english: 'The key "{name}" is revoked.', arabic: 'أُلغي المفتاح «{name}».' },
  keyMissing: {
    english: 'There is no key in use of that number.',
    arabic: 'لا يوجد مفتاح مستخدم بهذا الرقم.',
  },
  // The audit log.
  auditTitle: { english: 'Audit log', arabic: 'سجل التدقيق' },
  auditIntro: {
    english: 'Month loads, exports, reviews, operator and key changes, newest first.',
    arabic: 'تحميل الأشهر والتصدير والمراجعات وتغييرات المستخدمين والمفاتيح، الأحدث أولاً.',
  },
  auditWhen: { english: 'When', arabic: 'الوقت' },
  auditWho: { english: 'Who', arabic: 'من' },
  auditWhat: { english: 'What', arabic: 'ماذا' },
  auditEmpty: { english: 'Nothing is recorded yet.', arabic: 'لم يُسجَّل شيء بعد.' },
  auditOlder: { english: 'Older entries', arabic: 'إدخالات أقدم' },
  'audit-month-load': {
    english: 'Loaded month "{month}" of device {device}: {customers} customers',
    arabic: 'حمّل الشهر «{month}» للجهاز {device}: {customers} عميل',
  },
  'audit-export': { english: 'Exported {what} {filter}', arabic: 'صدّر {what} {filter}' },
  'audit-review': {
    english: 'Report {report}: {from} → {to} {note}',
    arabic: 'التقرير {report}: {from} ← {to} {note}',
  },
  'audit-operator-add': {
    english: 'Added operator {name} as {role}',
    arabic: 'أضاف المستخدم {name} بدور {role}',
  },
  'audit-operator-password': {
    english: 'Set a new password for {name}',
    arabic: 'عيّن كلمة مرور جديدة لـ{name}',
  },
  'audit-operator-role': {
    english: 'Changed the role of {name}: {from} → {to}',
    arabic: 'غيّر دور {name}: {from} ← {to}',
  },
  'audit-operator-remove': { english: 'Removed operator {name}', arabic: 'أزال المستخدم {name}' },
  'audit-key-make': { english: 'Made the key "{name}"', arabic: 'أنشأ المفتاح «{name}»' },
  'audit-key-revoke': { english: 'Revoked the key "{name}"', arabic: 'ألغى المفتاح «{name}»' },
} as const satisfies Record<string, AppText>);

/**
 * The union of the exact keys above, so a misspelt or removed key fails the type check at its
 * caller instead of showing up on a page. This works because the table uses `satisfies`: annotated
 * as `Record<string, AppText>`, its `keyof` would widen to `string` and accept anything. Only the
 * key is checked. The type does not know which placeholders a text holds, so leaving `id` out of
 * the values for `noReport`, or passing it under another name, still compiles.
 */
export type InboxTextKey = keyof typeof inboxTexts;

/** The inbox text in the language, each `{name}` replaced by its value. */
export function inboxText(
  language: Language,
  key: InboxTextKey,
  values: Record<string, string | number> = {},
): string {
  // The wording is chosen first and filled second, so the values land in a sentence already in the
  // right language and word order: `audit-review`, for instance, turns its arrow round in Arabic.
  // With `'english'`, `'laterReport'` and `{ id: 42 }`, the pair is looked up, the comparison
  // gives `false`, the English wording is taken and `{id}` becomes 42: "Report 42 came later for
  // this customer: ask for a revisit on the latest report." Values are not translated here, so a
  // caller that passes a word such as a role has to pass it in the page's language.
  return fillPlaceholders(textInLanguage(inboxTexts[key], language === 'arabic'), values);
}

/** The language an address asks for: Arabic for `lang=ar`, else English. */
export function languageOf(query: unknown): Language {
  // Both tests are needed before the read: `typeof null` is also `'object'`, and `Reflect.get`
  // throws a TypeError when its target is not an object. A missing query therefore gives
  // `undefined` and falls through to English instead of failing the request. `Reflect.get` also
  // lets a member be read from an `unknown` value without a cast, which is why handlers with
  // differently typed queries can all hand theirs over as it is.
  const lang = typeof query === 'object' && query !== null ? Reflect.get(query, 'lang') : undefined;
  // The match is exact and nothing is refused: `lang=AR`, `lang=fr` and an absent `lang` all give
  // English, and so does a repeated `lang=ar&lang=ar` where the query parser makes an array of it.
  // Because this always returns a usable language, the page handlers can call it before they check
  // anything else, and then word their 400 and 404 pages in it.
  return lang === 'ar' ? 'arabic' : 'english';
}

/** The query member that keeps a language in links; empty for English. */
export function languageQuery(language: Language): Record<string, string> {
  // The counterpart of `languageOf`, and the two must agree on the code `ar`: Arabic becomes `{
  // lang: 'ar' }`, which reads back as Arabic, and English becomes `{}`, whose missing `lang`
  // reads back as English. Returning an empty object rather than `undefined` lets callers pass the
  // result to `address` beside the other query parts without a test, as the link to older reports
  // and the redirect after a saved review do. A link built without it drops an Arabic reader back
  // to English.
  return language === 'arabic' ? { lang: 'ar' } : {};
}
