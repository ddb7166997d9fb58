/*
 * The app's own texts: everything the screens show beyond the English and Arabic text tables. Those two
 * tables keep exactly their agreed keys; what the app says besides them lives here, found by key.
 */

/**
 * One text in both languages. `{name}` marks where a value goes; both languages use the same names.
 * An Arabic text of null means Arabic screens still show the English one until it is translated.
 */
export interface AppText {
  /**
   * Must be a string for each text, since `textInLanguage` falls back to it and has nothing
   * further to fall back to. Its `{name}` marks are plain characters to the type checker: a mark
   * spelled differently here and in the Arabic compiles, and then `fillPlaceholders` fills one
   * language and leaves the raw mark on the screen in the other. When a mark is renamed, change
   * both languages and the caller's values together.
   */
  readonly english: string;
  /**
   * The property is required even when there is no translation: an entry of `appTexts` that omits
   * it fails the `satisfies` check, so a gap has to be written out as null. Only null stands for
   * "not translated yet". An empty string counts as a translation and is shown as an empty text.
   * The marks may stand in another order than in the English, as in `syncUnlistedDelivered`,
   * because values are found by name and not by position.
   */
  readonly arabic: string | null;
}

/** The text in Arabic or in English: the English one while an Arabic one is missing. */
export function textInLanguage(text: AppText, arabic: boolean): string {
  // `??` rather than `||`, so that only a missing Arabic text gives way to the English one and an
  // empty one does not. For example `{ english: 'Back', arabic: null }` gives 'Back' on an Arabic
  // screen, while `{ english: 'Back', arabic: '' }` gives ''. The result still carries its
  // `{name}` marks: choose the language first, then pass the chosen template to
  // `fillPlaceholders`.
  return arabic ? (text.arabic ?? text.english) : text.english;
}

/** `template` with each `{name}` replaced by its value; a name with no value stays as it stands. */
export function fillPlaceholders(
  template: string,
  values: Readonly<Record<string, string | number>>,
): string {
  // With `{ sent: 3, total: 12 }`, '{sent} of {total} MB' becomes '3 of 12 MB'; with `sent` alone
  // it becomes '3 of {total} MB'. The `g` flag fills a mark that occurs more than once at each
  // place. The replacement is a function because a replacement string would give `$&` or `$1`
  // inside a value, such as a server's reason, a special meaning; here values go in literally. The
  // text is passed over once, so braces inside a value are not filled in turn. A mark is letters,
  // digits and underscores only: `{}` or `{a-b}` stays untouched.
  return template.replace(/\{(\w+)\}/g, (place, name: string) =>
    Object.hasOwn(values, name) ? String(values[name]) : place,
  );
}

/** Texts shown in the language in use; look them up with `appText`. */
export const appTexts = Object.freeze({
  // Home: "Sync All" and its outcome.
  syncSending: {
    english: 'Sending the report of customer {customer}; {remaining} more after it',
    arabic: 'جارٍ إرسال تقرير العميل {customer}، المتبقي بعده: {remaining}',
  },
  syncUnlistedCustomer: {
    english: 'id {id} (not in the list)',
    arabic: 'رقم {id} (ليس في القائمة)',
  },
  syncUnlistedDelivered: {
    english: 'Delivered {delivered} of {unlisted} waiting report(s) of customers no longer in the list.',
    arabic: 'تقارير منتظرة لعملاء لم يعودوا في القائمة: تم إرسال {delivered} من {unlisted}.',
  },
  syncUnlistedKept: {
    english: '{kept} could not be sent and stay on the phone; try "Sync All" again later.',
    arabic: '{kept} منها لم تُرسل وبقيت على الهاتف؛ اضغط «مزامنة الكل» مرة أخرى لاحقاً.',
  },
  syncRefused: {
    english:
      'The server refused the report(s) of: {customers}. Tap such a customer to open the visit again, mend it and send it, or to set the report aside.',
    arabic:
      'رفض الخادم تقارير العملاء: {customers}. اضغط على العميل لفتح الزيارة مرة أخرى وتصحيحها وإرسالها، أو لحفظ التقرير جانباً.',
  },
  syncDisagreement: {
    english:
      'The app and the server disagree on the format of the report(s) of: {customers}. Tell your supervisor. The reports stay on the phone and "{syncall}" sends them again.',
    arabic:
      'التطبيق والخادم مختلفان على صيغة تقارير العملاء: {customers}. أبلغ مشرفك. تبقى التقارير على الهاتف ويعيد زر «{syncall}» إرسالها.',
  },
  /** One customer of a refusal message: its number and name, and the server's reason. */
  refusedCustomer: { english: '{customer} ("{reason}")', arabic: '{customer} (السبب: «{reason}»)' },
  refusedTitle: { english: 'Refused by the server', arabic: 'رفضه الخادم' },
  refusedReport: {
    english: 'The server refused the report of {customer}: "{reason}".',
    arabic: 'رفض الخادم تقرير {customer}: «{reason}».',
  },
  refusedNoVisit: {
    english:
      'The answers of this visit were not kept with the report, so the visit cannot be opened again. You can set the report aside, then visit the shop anew.',
    arabic:
      'لم تُحفظ إجابات هذه الزيارة مع التقرير، لذلك لا يمكن فتحها مرة أخرى. يمكنك حفظ التقرير جانباً ثم زيارة المحل من جديد.',
  },
  refusedMend: { english: 'Open the visit to mend it', arabic: 'فتح الزيارة لتصحيحها' },
  refusedSetAside: { english: 'Set the report aside', arabic: 'حفظ التقرير جانباً' },
  refusedSetAsideQuestion: {
    english:
      'Set the refused report of {customer} aside? It will not be sent. It stays on the phone among the kept visits until you delete it.',
    arabic:
      'هل تريد حفظ التقرير المرفوض لـ {customer} جانباً؟ لن يُرسل، وسيبقى على الهاتف ضمن الزيارات المحفوظة حتى تحذفه.',
  },
  refusedCannotReopen: {
    english: 'The visit kept with this report could not be read, so it cannot be opened again.',
    arabic: 'تعذّرت قراءة الزيارة المحفوظة مع هذا التقرير، لذلك لا يمكن فتحها مرة أخرى.',
  },
  setAsideFailed: {
    english: 'The report could not be set aside: {cause}. It still waits on the phone.',
    arabic: 'تعذّر حفظ التقرير جانباً: {cause}. ما زال التقرير ينتظر على الهاتف.',
  },
  // Home: the visits kept aside for the auditor.
  keptVisitsTitle: { english: 'Kept visits', arabic: 'الزيارات المحفوظة جانباً' },
  keptCustomerId: { english: 'Customer {id}', arabic: 'العميل {id}' },
  keptSetAside: { english: 'Set aside', arabic: 'محفوظة جانباً' },
  keptUnreadable: { english: 'Could not be read', arabic: 'تعذّرت قراءتها' },
  keptRefused: { english: 'Refused by the server: "{reason}"', arabic: 'رفضها الخادم: «{reason}»' },
  keptRefusedNoReason: { english: 'Refused by the server', arabic: 'رفضها الخادم' },
  keptNotListed: {
    english: "The customer is not in this month's list.",
    arabic: 'العميل ليس في قائمة هذا الشهر.',
  },
  keptOpen: { english: 'Open again', arabic: 'فتح مرة أخرى' },
  keptDelete: { english: 'Delete', arabic: 'حذف' },
  keptOpenVisit: {
    english: 'Open the kept visit of {customer}',
    arabic: 'فتح الزيارة المحفوظة لـ {customer}',
  },
  keptDeleteVisit: {
    english: 'Delete the kept visit of {customer}',
    arabic: 'حذف الزيارة المحفوظة لـ {customer}',
  },
  keptDeleteQuestion: {
    english: 'Delete the kept visit of {customer} of {date}, with its photos? This cannot be undone.',
    arabic: 'هل تريد حذف الزيارة المحفوظة لـ {customer} بتاريخ {date} مع صورها؟ لا يمكن التراجع عن ذلك.',
  },
  keptActionFailed: {
    english: 'This could not be done: {cause}. The kept visit is still on the phone.',
    arabic: 'تعذّر ذلك: {cause}. ما زالت الزيارة المحفوظة على الهاتف.',
  },
  storageUsedWithKept: {
    english:
      'Reports and visits kept on the phone take {megabytes} MB. Send the waiting reports with "{syncall}" and delete the kept visits you no longer need to free the space.',
    arabic:
      'التقارير والزيارات المحفوظة على الهاتف تشغل {megabytes} ميغابايت. أرسل التقارير المنتظرة بزر «{syncall}» واحذف الزيارات المحفوظة التي لم تعد تحتاجها لتحرير المساحة.',
  },
  serverUnreadable: {
    english: 'The server answered something the app could not read',
    arabic: 'أرسل الخادم ردّاً لم يتمكن التطبيق من قراءته',
  },
  newMonthWhileSyncing: {
    english: 'Reports waiting on the phone are being sent. Try "{getNewMonth}" again once they are done.',
    arabic: 'يجري إرسال التقارير المنتظرة على الهاتف. حاول «{getNewMonth}» مرة أخرى بعد انتهاء الإرسال.',
  },
  storedListNote: {
    english: 'The list kept on the phone, being updated…',
    arabic: 'القائمة المحفوظة على الهاتف، جارٍ تحديثها…',
  },
  loading: { english: 'Loading', arabic: 'جارٍ التحميل' },
  mapButton: { english: 'Map', arabic: 'الخريطة' },
  storageUsed: {
    english:
      'Reports waiting on the phone take {megabytes} MB. Send them with "{syncall}" to free the space.',
    arabic: 'التقارير المنتظرة على الهاتف تشغل {megabytes} ميغابايت. أرسلها بزر «{syncall}» لتحرير المساحة.',
  },
  startUpDraftsUnreadable: {
    english:
      'The unfinished visit(s) of customer(s) {customers} could not be read. They are kept aside on the phone with their photos.',
    arabic: 'تعذّرت قراءة الزيارات غير المكتملة للعملاء {customers}. حُفظت جانباً على الهاتف مع صورها.',
  },
  startUpDraftsUnlisted: {
    english:
      'The unfinished visit(s) of customer(s) {customers}, no longer in your list, are kept aside on the phone with their photos.',
    arabic:
      'الزيارات غير المكتملة للعملاء {customers} الذين لم يعودوا في قائمتك حُفظت جانباً على الهاتف مع صورها.',
  },
  startUpKeptLater: {
    english:
      'Two saved reports of customer(s) {customers} were found; the later one of each waits to be sent.',
    arabic: 'وُجد تقريران محفوظان للعملاء {customers}؛ التقرير الأحدث لكل منهم ينتظر الإرسال.',
  },

  // Map.
  noMapsApp: {
    english:
      'Navigation could not be opened: no maps application on this phone took it. Install or enable Google Maps, then try again.',
    arabic:
      'تعذّر فتح الملاحة: لا يوجد تطبيق خرائط على الهاتف يمكنه فتحها. ثبّت تطبيق خرائط جوجل أو فعّله ثم حاول مرة أخرى.',
  },
  myLocation: { english: 'My location', arabic: 'موقعي' },
  mapWaitingForPosition: { english: 'Waiting for your position…', arabic: 'بانتظار تحديد موقعك…' },
  mapTilesOffline: {
    english: 'The map background is not available offline.',
    arabic: 'خلفية الخريطة غير متاحة دون اتصال.',
  },
  mapView: { english: 'Map of customers', arabic: 'خريطة العملاء' },
  mapZoomIn: { english: 'Zoom in', arabic: 'تكبير' },
  mapZoomOut: { english: 'Zoom out', arabic: 'تصغير' },
  mapCompass: { english: 'Point the map north', arabic: 'توجيه الخريطة نحو الشمال' },
  mapToolbar: { english: 'Map toolbar', arabic: 'شريط أدوات الخريطة' },
  mapDirections: { english: 'Directions to {name}', arabic: 'الاتجاهات إلى {name}' },
  mapShowPlace: { english: 'Show {name} in the maps application', arabic: 'عرض {name} في تطبيق الخرائط' },
  back: { english: 'Back', arabic: 'رجوع' },

  // Location service switched off, in a browser that cannot open the phone's settings.
  browserLocationHelp: {
    english:
      "This browser cannot open the phone's settings. Turn on location in the phone's quick settings (or Settings > Location), allow this site to use your location (the icon beside the address), then tap the customer again.",
    arabic:
      'لا يمكن لهذا المتصفح فتح إعدادات الهاتف. شغّل خدمة الموقع من الإعدادات السريعة للهاتف (أو الإعدادات > الموقع)، واسمح لهذه الصفحة باستخدام موقعك (الرمز في شريط العنوان)، ثم اضغط على العميل مرة أخرى.',
  },

  // Visit form.
  visitCannotOpen: {
    english: "This visit cannot be opened: the customer's details are incomplete.",
    arabic: 'لا يمكن فتح هذه الزيارة: بيانات العميل غير مكتملة.',
  },
  rankNoAnswer: { english: 'No Answer', arabic: 'لا جواب' },
  // Where a check sends the auditor: a question or shelf of one cooler.
  coolerQuestion: { english: '{cooler}, {question}', arabic: '{cooler}، {question}' },
  shelfNumber: { english: 'Shelf {number}', arabic: 'الرف {number}' },
  readingPosition: { english: 'Reading the position…', arabic: 'جارٍ تحديد الموقع…' },
  deleteCooler: { english: 'Delete {cooler}', arabic: 'حذف {cooler}' },
  notSentNorSaved: {
    english:
      'The report was neither sent nor saved on the phone: {cause}\n\nEvery answer is still on the form. Press "{sendNow}" again.',
    arabic:
      'لم يُرسل التقرير ولم يُحفظ على الهاتف: {cause}\n\nكل الإجابات ما زالت في الاستمارة. اضغط «{sendNow}» مرة أخرى.',
  },
  unusablePhoto: {
    english:
      'The report was neither sent nor saved on the phone: "{photo}" could not be used ({cause}).\n\nTake that photo again, then press "{sendNow}".',
    arabic:
      'لم يُرسل التقرير ولم يُحفظ على الهاتف: تعذّر استخدام «{photo}» ({cause}).\n\nالتقط هذه الصورة مرة أخرى ثم اضغط «{sendNow}».',
  },
  reportRefusedOnSend: {
    english:
      'The server refused the report: "{reason}".\n\nIt is kept on the phone, marked as refused. Tap the customer to open the visit again, mend it and send it, or to set the report aside.',
    arabic:
      'رفض الخادم التقرير: «{reason}».\n\nحُفظ التقرير على الهاتف وعليه علامة الرفض. اضغط على العميل لفتح الزيارة مرة أخرى وتصحيحها وإرسالها، أو لحفظ التقرير جانباً.',
  },
  reportDisagreementOnSend: {
    english:
      'The server did not take the report: the app and the server disagree on its format. Tell your supervisor.\n\nThe report is kept on the phone and "{syncall}" sends it again.',
    arabic:
      'لم يقبل الخادم التقرير: التطبيق والخادم مختلفان على صيغته. أبلغ مشرفك.\n\nحُفظ التقرير على الهاتف ويعيد زر «{syncall}» إرساله.',
  },
  photoNotTaken: {
    english: 'The photo could not be taken: {cause}',
    arabic: 'تعذّر التقاط الصورة: {cause}',
  },
  uploadProgress: { english: '{sent} of {total} MB', arabic: '{sent} من {total} ميغابايت' },
  draftPhotosMissing: {
    english:
      '{count} photo(s) of this visit are no longer on the phone and show as not taken. Take them again before sending.',
    arabic:
      '{count} من صور هذه الزيارة لم تعد على الهاتف وتظهر كأنها لم تُلتقط. التقطها مرة أخرى قبل الإرسال.',
  },
  draftReopened: {
    english: 'Your unfinished visit of {name} was reopened',
    arabic: 'أُعيد فتح زيارتك غير المكتملة لـ {name}',
  },
  draftReachedServer: {
    english: "This shop's report has reached the server. Open the unfinished visit anyway?",
    arabic: 'وصل تقرير هذا المحل إلى الخادم. هل تريد فتح الزيارة غير المكتملة رغم ذلك؟',
  },
  draftUnreadable: {
    english:
      'The unfinished visit of this customer could not be read ({cause}). It is kept aside on the phone with its photos; this visit starts empty.',
    arabic:
      'تعذّرت قراءة الزيارة غير المكتملة لهذا العميل ({cause}). حُفظت جانباً على الهاتف مع صورها، وتبدأ هذه الزيارة فارغة.',
  },

  // Why something failed, in words the auditor can act on; the raw detail goes to the console only.
  causeUnreadablePicture: { english: 'the picture could not be read', arabic: 'تعذّرت قراءة الصورة' },
  causeStorageFull: { english: "the phone's storage is full", arabic: 'مساحة التخزين في الهاتف ممتلئة' },
  causeNoNetwork: { english: 'there is no network connection', arabic: 'لا يوجد اتصال بالشبكة' },
  causeServerRefused: { english: 'the server refused it', arabic: 'رفض الخادم الطلب' },
  causeUnknown: { english: 'an unexpected error', arabic: 'خطأ غير متوقع' },

  // Told to screen readers only: what colours and pictures show.
  statusComplete: { english: 'visited', arabic: 'تمت الزيارة' },
  statusPending: { english: 'saved on the phone', arabic: 'محفوظ على الهاتف' },
  statusRefused: { english: 'refused by the server', arabic: 'رفضه الخادم' },
  statusNone: { english: 'not visited', arabic: 'لم تتم الزيارة' },
  photoTaken: { english: 'Photo taken', arabic: 'تم التقاط الصورة' },
  photoMissing: { english: 'No photo taken yet', arabic: 'لم تُلتقط الصورة بعد' },

  // Headings of the form's sections, for moving through the form with a screen reader.
  sectionStatus: { english: 'Customer status and shop photo', arabic: 'حالة العميل وصورة المحل' },
  sectionCoordinates: { english: 'Geocodes', arabic: 'الإحداثيات' },
  sectionName: { english: 'Customer name', arabic: 'اسم العميل' },
  sectionBarcode: { english: 'Barcode sticker', arabic: 'ملصق الباركود' },
  sectionDairyCoolers: { english: 'Dairy coolers', arabic: 'ثلاجات الألبان' },
  sectionCoolerRanking: { english: 'Order of the dairy coolers', arabic: 'ترتيب ثلاجات الألبان' },
  sectionChilled: { english: 'Chilled products', arabic: 'المنتجات المبردة' },
  sectionTradeChiller: { english: 'Trade chiller', arabic: 'الثلاجة التجارية' },
  sectionTradeChillerRanking: {
    english: 'Order of the brands in the trade chiller',
    arabic: 'ترتيب العلامات التجارية في الثلاجة التجارية',
  },
  sectionLongLifeShelf: { english: 'Long life milk on the shelf', arabic: 'الحليب الطويل الأجل على الرف' },
  sectionLongLifeDisplay: {
    english: 'Long life milk floor displays',
    arabic: 'منصات العرض الأرضية للحليب الطويل الأجل',
  },
  sectionPlantBasedMilk: { english: 'Plant based milk', arabic: 'الحليب النباتي' },
  sectionPosm: {
    english: 'Advertising material and customer questions',
    arabic: 'المواد الإعلانية وأسئلة العميل',
  },
  sectionComments: { english: 'Comments', arabic: 'الملاحظات' },
} as const satisfies Record<string, AppText>);

/**
 * The union of the entry names above, so a misspelled key is a compile error and renaming an entry
 * shows up wherever its old key is typed this way. This works because `appTexts` is checked with
 * `satisfies`: annotating it as `Record<string, AppText>` would widen this type to plain `string`
 * and the check would be lost. The label tables below are annotated with string keys instead, so
 * the compiler accepts any key there, and a key they lack gives undefined at run time.
 */
export type AppTextKey = keyof typeof appTexts;

/*
 * The labels of answer keys, which the validation message and the photo messages name. The text
 * tables label most keys; these fill in where they do not: keys absent from them, a trade chiller
 * presence that they call by the bare brand name, and photos that they call by their question's
 * imperative ("Take photo of …"), which the messages name as photos. The keys are answer keys, some of
 * which are text keys of the tables too: they are looked up here first.
 */

/** Labels in both languages (English, then Arabic) of the answer keys the tables give no label. */
export const answerLabels: Readonly<Record<string, readonly [english: string, arabic: string]>> =
  Object.freeze({
    signPhoto: ['Shop photo', 'صورة المحل'],
    rulmo: ['Rulmo in the trade chiller', 'رولمو في الثلاجة التجارية'],
    mirt: ['Mirt in the trade chiller', 'ميرت في الثلاجة التجارية'],
    fendro: ['Fendro in the trade chiller', 'فيندرو في الثلاجة التجارية'],
    kaVora_photo2: [
      'Second photo of Ka Vora in the trade chiller',
      'الصورة الثانية لكافورا في الثلاجة التجارية',
    ],
    kavora_single_photo: ['All KaVora 1 L Photo', 'صورة جميع منتجات كافورا 1 لتر'],
    kavora_chees_jars_availability: ['KaVora Cheese Jars', 'مرطبانات جبنة كافورا'],
    kavora_chees_jars_stock: ['Number of KaVora Cheese Jars', 'عدد مرطبانات جبنة كافورا'],
    kavora_chees_jars_photo: ['KaVora Cheese Jars Photo', 'صورة مرطبانات جبنة كافورا'],
    posm_kavora_photo_1: ['Photo of KaVora advertising material', 'صورة المواد الإعلانية لكافورا'],
    posm_kavora_photo_2: [
      'Second photo of KaVora advertising material',
      'الصورة الثانية للمواد الإعلانية لكافورا',
    ],
    posm_kavora_photo_3: [
      'Third photo of KaVora advertising material',
      'الصورة الثالثة للمواد الإعلانية لكافورا',
    ],
    posm_cremite_photo_1: ['Photo of Cremite advertising material', 'صورة المواد الإعلانية لكريميت'],
    posm_cremite_photo_2: [
      'Second photo of Cremite advertising material',
      'الصورة الثانية للمواد الإعلانية لكريميت',
    ],
    posm_kofimo_photo_1: ['Photo of Kofimo advertising material', 'صورة المواد الإعلانية لكوفيمو'],
    posm_kofimo_photo_2: [
      'Second photo of Kofimo advertising material',
      'الصورة الثانية للمواد الإعلانية لكوفيمو',
    ],
    plant_based_milk_photo1: ['Photo of plant based milk', 'صورة الحليب النباتي'],
    plant_based_milk_photo2: ['Photo of Plavo milk', 'صورة حليب بلافو'],
  });

/** English labels of the answer keys whose English text is the key itself; the Arabic table words them. */
export const englishAnswerLabels: Readonly<Record<string, string>> = Object.freeze({
  svelitype: 'To Sveli cooler type',
  sveliphoto1: 'First photo of the To Sveli cooler',
  sveliphoto2: 'Second photo of the To Sveli cooler',
  sveliwidth: 'To Sveli cooler width',
  svelidoors: 'Number of doors of the To Sveli cooler',
  rulmotype: 'Rulmo cooler type',
  rulmophoto1: 'First photo of the Rulmo cooler',
  rulmophoto2: 'Second photo of the Rulmo cooler',
  rulmowidth: 'Rulmo cooler width',
  rulmodoors: 'Number of doors of the Rulmo cooler',
  mirttype: 'Mirt cooler type',
  mirtphoto1: 'First photo of the Mirt cooler',
  mirtphoto2: 'Second photo of the Mirt cooler',
  mirtwidth: 'Mirt cooler width',
  mirtdoors: 'Number of doors of the Mirt cooler',
  fendrotype: 'Fendro cooler type',
  fendrophoto1: 'First photo of the Fendro cooler',
  fendrophoto2: 'Second photo of the Fendro cooler',
  fendrowidth: 'Fendro cooler width',
  fendrodoors: 'Number of doors of the Fendro cooler',
  voratype: 'Ka Vora cooler type',
  voraphoto1: 'First photo of the Ka Vora cooler',
  voraphoto2: 'Second photo of the Ka Vora cooler',
  vorawidth: 'Ka Vora cooler width',
  voradoors: 'Number of doors of the Ka Vora cooler',
  otherCompanyCoolers: "Other companies' coolers",
  dairyPhoto1: "First photo of the other companies' coolers",
  dairyPhoto2: "Second photo of the other companies' coolers",
  dairyPhoto3: "Third photo of the other companies' coolers",
  kaVora: 'Ka Vora in the trade chiller',
  kaVora_length: 'Length of the Ka Vora base shelf in the trade chiller',
  kaVora_photo: 'Photo of Ka Vora in the trade chiller',
  toSveli: 'To Sveli in the trade chiller',
  toSveli_length: 'Length of the To Sveli base shelf in the trade chiller',
  toSveli_photo: 'Photo of To Sveli in the trade chiller',
  rulmo_length: 'Length of the Rulmo base shelf in the trade chiller',
  rulmo_photo: 'Photo of Rulmo in the trade chiller',
  mirt_length: 'Length of the Mirt base shelf in the trade chiller',
  mirt_photo: 'Photo of Mirt in the trade chiller',
  fendro_length: 'Length of the Fendro base shelf in the trade chiller',
  fendro_photo: 'Photo of Fendro in the trade chiller',
  tosveli_rank: 'Rank of the To Sveli coolers',
  tosveli_tradeChiller_rank: 'Rank of To Sveli in the trade chiller',
  kavora_rank: 'Rank of the Ka Vora coolers',
  kavora_tradeChiller_rank: 'Rank of Ka Vora in the trade chiller',
  rulmo_rank: 'Rank of the Rulmo coolers',
  rulmo_tradeChiller_rank: 'Rank of Rulmo in the trade chiller',
  mirt_rank: 'Rank of the Mirt coolers',
  mirt_tradeChiller_rank: 'Rank of Mirt in the trade chiller',
  fendro_rank: 'Rank of the Fendro coolers',
  fendro_tradeChiller_rank: 'Rank of Fendro in the trade chiller',
  tradeChillerAvailable: 'Open trade chiller availability',
});

/** Answer and photo keys that the tables label under another key, a product's question text. */
export const answerLabelKeys: Readonly<Record<string, string>> = Object.freeze({
  kavora_laban_2L: 'kavora_laban_2_l',
  kavora_laban_29L: 'kavora_laban_29_l',
  kavora_freshmilk_2L: 'kavora_fresh_milk_2_l',
  kavora_freshmilk_29L: 'kavora_fresh_milk_29_l',
  cremite_chocolate: 'cremi_choco',
  cremite_cookie: 'cremi_cookies',
  cremite_vanilla: 'cremi_valnilla',
  cremite_caramel: 'cremi_caramel',
  vorao_photo: 'longLife_allVoraoFlavors_photo',
  kavora_4L_photo: 'longLife_AllVora4L_photo',
  kavora_12L_photo: 'longLife_allVora12L_photo',
  sign_photo: 'signPhoto',
  cheesejar_kavora_photo: 'kavora_chees_jars_photo',
  photo1_dairy: 'dairyPhoto1',
  photo2_dairy: 'dairyPhoto2',
  photo3_dairy: 'dairyPhoto3',
});

/**
 * Texts that show both languages at once, for the places where no language is chosen yet (the login
 * screen and its messages) or where the agreed wording is bilingual (the barcode scanner's failures).
 */
export const sideBySideTexts = Object.freeze({
  // Login screen.
  loginTitle: 'Login | تسجيل الدخول',
  loginPrompt: 'Enter password | أدخل كلمة السر',
  passwordLabel: 'Password | كلمة السر',
  loginSubmit: 'Submit | أدخل',
  loginOk: 'Ok | حسناً',
  wrongPasswordTitle: 'Wrong Password \n كلمة سر خطأ ',
  wrongPasswordMessage: 'Please enter correct password \n أدخل كلمة السر الصحيحة ',
  insecureOriginTitle: 'Cannot check the password \n تعذّر التحقق من كلمة السر ',
  insecureOriginMessage:
    'This page was not opened over https or from this device, so the browser gives it no cryptography and the password cannot be checked. Open the app at an https address or at localhost. \n لم تُفتح هذه الصفحة عبر https ولا من هذا الجهاز، لذلك لا يتيح لها المتصفح التشفير ولا يمكن التحقق من كلمة السر. افتح التطبيق من عنوان https أو عبر localhost ',
  languageGroup: 'Language | اللغة',

  // Barcode scanner failures, written into the number field (the search dialog and the visit form).
  cameraPermission: 'الرجاء إعطاء إذن الكاميرا| Please give camera permission',
  unknownScanError: 'Unknown Error | خطأ غير معروف ',
} as const);
