import { isArabic } from '../../app/appState';

/** Said in the action sheet when no application on the phone took the navigation address. */
export function noMapsAppText(): string {
  return isArabic()
    ? 'تعذّر فتح الملاحة: لا يوجد تطبيق خرائط على الهاتف يمكنه فتحها. ثبّت خرائط جوجل أو فعّله ثم حاول مرة أخرى.'
    : 'Navigation could not be opened: no maps application on this phone took it. Install or enable Google Maps, then try again.';
}
