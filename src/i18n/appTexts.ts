/*
 * The app's own texts: everything the screens show beyond the English and Arabic text tables. Those two
 * tables keep exactly their agreed keys; what the app says besides them lives here, found by key.
 */

/**
 * One text in both languages. `{name}` marks where a value goes; both languages use the same names.
 * An Arabic text of null means Arabic screens still show the English one until it is translated.
 */
export interface AppText {
  readonly english: string;
  readonly arabic: string | null;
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
    arabic: 'تم إرسال {delivered} من {unlisted} من تقارير عملاء لم يعودوا في القائمة.',
  },
  syncUnlistedKept: {
    english: '{kept} could not be sent and stay on the phone; try "Sync All" again later.',
    arabic: '{kept} منها لم يُرسل وبقي على الهاتف؛ أعد المحاولة لاحقاً.',
  },
  loading: { english: 'Loading', arabic: null },
  mapButton: { english: 'Map', arabic: null },

  // Map.
  noMapsApp: {
    english:
      'Navigation could not be opened: no maps application on this phone took it. Install or enable Google Maps, then try again.',
    arabic:
      'تعذّر فتح الملاحة: لا يوجد تطبيق خرائط على الهاتف يمكنه فتحها. ثبّت خرائط جوجل أو فعّله ثم حاول مرة أخرى.',
  },
  myLocation: { english: 'My location', arabic: null },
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
  back: { english: 'Back', arabic: null },

  // Location service switched off, in a browser that cannot open the phone's settings.
  browserLocationHelp: {
    english:
      "This browser cannot open the phone's settings. Turn on location in the phone's quick settings (or Settings > Location), allow this site to use your location (the icon beside the address), then tap the customer again.",
    arabic:
      'لا يمكن لهذا المتصفح فتح إعدادات الهاتف. شغّل خدمة الموقع من الإعدادات السريعة للهاتف (أو الإعدادات > الموقع)، واسمح لهذا الموقع باستخدام موقعك (الرمز بجانب العنوان)، ثم اضغط على العميل مرة أخرى.',
  },

  // Visit form.
  visitCannotOpen: {
    english: "This visit cannot be opened: the customer's details are incomplete.",
    arabic: null,
  },
  rankNoAnswer: { english: 'No Answer', arabic: 'لا جواب' },
  readingPosition: { english: 'Reading the position…', arabic: 'جارٍ تحديد الموقع…' },
  deleteCooler: { english: 'Delete {cooler}', arabic: 'حذف {cooler}' },
  notSentNorSaved: {
    english:
      'The report was neither sent nor saved on the phone: {cause}\n\nEvery answer is still on the form. Press "{sendNow}" again.',
    arabic:
      'لم يُرسل التقرير ولم يُحفظ على الهاتف: {cause}\n\nكل الإجابات ما زالت في النموذج. اضغط "{sendNow}" مرة أخرى.',
  },
  unusablePhoto: {
    english:
      'The report was neither sent nor saved on the phone: the photo "{photo}" could not be used ({cause}).\n\nTake that photo again, then press "{sendNow}".',
    arabic:
      'لم يُرسل التقرير ولم يُحفظ على الهاتف: تعذر استخدام الصورة "{photo}" ({cause}).\n\nالتقط هذه الصورة مرة أخرى ثم اضغط "{sendNow}".',
  },
  photoNotTaken: {
    english: 'The photo could not be taken: {cause}',
    arabic: 'تعذر التقاط الصورة: {cause}',
  },
} as const satisfies Record<string, AppText>);

export type AppTextKey = keyof typeof appTexts;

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
  insecureOriginTitle: 'Cannot check the password \n تعذر التحقق ',
  insecureOriginMessage:
    'This page was not opened over https or from this device, so the browser gives it no cryptography and the password cannot be checked. Open the app at an https address or at localhost. \n لا يمكن التحقق من كلمة السر: افتح التطبيق عبر https ',

  // Barcode scanner failures, written into the number field (the search dialog and the visit form).
  cameraPermission: 'الرجاء إعطاء إذن الكاميرا| Please give camera permission',
  unknownScanError: 'Unknown Error | خطأ غير معروف ',
} as const);
