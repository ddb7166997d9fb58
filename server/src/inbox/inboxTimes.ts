/**
 * Times and days as the inbox shows them: in the page's language, a moment in the server's time zone
 * (or the one it was started with) with the zone named, and always the stored value in the `title` and
 * `datetime`, so that what an export holds can still be read off the page. Each is an isolated,
 * unbreakable run: an Arabic line never moves its parts around or splits it at a hyphen.
 */
import type { Language } from '../../../src/reportLabels/reportLabels.ts';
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
/** What stands between the parts of a time, as each language writes its lists. */
const separators: Readonly<Record<Language, string>> = { english: ', ', arabic: '، ' };

/** The parts a time is shown in: each stays on one line, a narrow window wraps between them. */
const styles = {
  date: { day: 'numeric', month: 'short', year: 'numeric' },
  clock: { hour: '2-digit', minute: '2-digit', second: '2-digit', hourCycle: 'h23', timeZoneName: 'short' },
  weekday: { weekday: 'short' },
  day: { day: 'numeric', month: 'long', year: 'numeric' },
} as const satisfies Record<string, Intl.DateTimeFormatOptions>;

const formats = new Map<string, Intl.DateTimeFormat>();

/** One formatter per language, zone and part, made once: making one costs far more than using it. */
function format(language: Language, timeZone: string, style: keyof typeof styles, moment: Date): string {
  const key = `${language} ${timeZone} ${style}`;
  let formatter = formats.get(key);
  if (formatter === undefined) {
    formatter = new Intl.DateTimeFormat(locales[language], { ...styles[style], timeZone });
    formats.set(key, formatter);
  }
  return formatter.format(moment);
}

function timeElement(stored: string, parts: string[], language: Language): string {
  const value = escapeHtml(stored);
  const shown = parts.map((part) => `<span class="when-part">${escapeHtml(part)}</span>`);
  return `<time class="when" dir="auto" datetime="${value}" title="${value}">${shown.join(escapeHtml(separators[language]))}</time>`;
}

/** A stored moment ("2027-01-02T08:10:47.124Z") in the page's language and the zone; as stored if unreadable. */
export function momentHtml(language: Language, stored: string, timeZone: string): string {
  const moment = new Date(stored);
  if (Number.isNaN(moment.getTime())) return timeElement(stored, [stored], language);
  const parts = [format(language, timeZone, 'date', moment), format(language, timeZone, 'clock', moment)];
  return timeElement(stored, parts, language);
}

/** A calendar day ("2025-06-03", no zone: the phone's own day) in the page's language; as stored if it is none. */
export function dayHtml(language: Language, stored: string): string {
  const day = /^[0-9]{4}-[0-9]{2}-[0-9]{2}$/.test(stored) ? new Date(`${stored}T00:00:00Z`) : null;
  // A day past its month's end ("2025-02-30") would roll over into the next one: shown as stored.
  if (day === null || Number.isNaN(day.getTime()) || day.toISOString().slice(0, 10) !== stored) {
    return timeElement(stored, [stored], language);
  }
  const parts = [format(language, 'UTC', 'weekday', day), format(language, 'UTC', 'day', day)];
  return timeElement(stored, parts, language);
}

/** The visit's day and, when the phone gave one, its time of day (the phone's clock, as it gave it). */
export function visitHtml(language: Language, date: string, time: string | null): string {
  const day = dayHtml(language, date);
  if (time === null) return day;
  const value = escapeHtml(time);
  return `${day} <time class="when" dir="ltr" datetime="${value}"><span class="when-part">${value}</span></time>`;
}
