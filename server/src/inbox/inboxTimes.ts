/**
 * Times and days as the inbox shows them: in the page's language, a moment in the server's time zone
 * (or the one it was started with) with the zone named, and always the stored value in the `title` and
 * `datetime`, so that what an export holds can still be read off the page. Each is an isolated,
 * unbreakable run: an Arabic line never moves its parts around or splits it at a hyphen.
 */
import type { Language } from '../../../src/i18n/reportLabels.ts';
import { escapeHtml } from './pageFrame.ts';

/** The time zone this process runs in (its TZ, else the system's). */
export function serverTimeZone(): string {
  return Intl.DateTimeFormat().resolvedOptions().timeZone;
}

/** The zone's name as the formatter knows it, or undefined when there is no such zone. */
export function checkedTimeZone(name: string): string | undefined {
  try {
    return new Intl.DateTimeFormat('en', { timeZone: name }).resolvedOptions().timeZone;
  } catch {
    return undefined;
  }
}

// Arabic with the digits 0-9, as the app writes numbers; British English puts the day first.
const locales: Readonly<Record<Language, string>> = { english: 'en-GB', arabic: 'ar-u-nu-latn' };

const formats = new Map<string, Intl.DateTimeFormat>();

/** One formatter per language, zone and style, made once: making one costs far more than using it. */
function formatter(language: Language, timeZone: string, style: 'moment' | 'day'): Intl.DateTimeFormat {
  const key = `${language} ${timeZone} ${style}`;
  let format = formats.get(key);
  if (format === undefined) {
    format = new Intl.DateTimeFormat(
      locales[language],
      style === 'moment'
        ? {
            timeZone,
            day: 'numeric',
            month: 'short',
            year: 'numeric',
            hour: '2-digit',
            minute: '2-digit',
            second: '2-digit',
            hourCycle: 'h23',
            timeZoneName: 'short',
          }
        : { timeZone: 'UTC', weekday: 'short', day: 'numeric', month: 'long', year: 'numeric' },
    );
    formats.set(key, format);
  }
  return format;
}

function timeElement(stored: string, shown: string): string {
  const value = escapeHtml(stored);
  return `<time class="when" dir="auto" datetime="${value}" title="${value}">${escapeHtml(shown)}</time>`;
}

/** A stored moment ("2027-01-02T08:10:47.124Z") in the page's language and the zone; as stored if unreadable. */
export function momentHtml(language: Language, stored: string, timeZone: string): string {
  const moment = new Date(stored);
  if (Number.isNaN(moment.getTime())) return timeElement(stored, stored);
  return timeElement(stored, formatter(language, timeZone, 'moment').format(moment));
}

/** A calendar day ("2025-06-03", no zone: the phone's own day) in the page's language; as stored if it is none. */
export function dayHtml(language: Language, stored: string): string {
  const day = /^[0-9]{4}-[0-9]{2}-[0-9]{2}$/.test(stored) ? new Date(`${stored}T00:00:00Z`) : null;
  // A day past its month's end ("2025-02-30") would roll over into the next one: shown as stored.
  if (day === null || Number.isNaN(day.getTime()) || day.toISOString().slice(0, 10) !== stored) {
    return timeElement(stored, stored);
  }
  return timeElement(stored, formatter(language, 'UTC', 'day').format(day));
}

/** The visit's day and, when the phone gave one, its time of day (the phone's clock, as it gave it). */
export function visitHtml(language: Language, date: string, time: string | null): string {
  const day = dayHtml(language, date);
  if (time === null) return day;
  const value = escapeHtml(time);
  return `${day} <time class="when" dir="ltr" datetime="${value}">${value}</time>`;
}
