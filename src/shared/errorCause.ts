import { errorMessage } from './errorMessage';

/** The failures the auditor is told about in words of their own; anything else is unexpected. */
export type KnownCause = 'storageFull' | 'noNetwork' | 'serverRefused' | 'unreadablePicture';

/** The error's name and message, and those of what caused it. */
function descriptions(error: unknown): string[] {
  const found: string[] = [];
  for (let e: unknown = error, depth = 0; e !== undefined && e !== null && depth < 4; depth++) {
    const name = e instanceof Error || (typeof e === 'object' && 'name' in e) ? String(e.name) : '';
    const code = typeof e === 'object' && 'code' in e ? String(e.code) : '';
    found.push(`${name} ${code} ${errorMessage(e)}`);
    e = e instanceof Error ? e.cause : undefined;
  }
  return found;
}

const patterns: ReadonlyArray<readonly [KnownCause, RegExp]> = [
  ['storageFull', /QuotaExceeded|quota|no space|disk full|storage (is )?full|ENOSPC/i],
  ['noNetwork', /NetworkError|network|Failed to fetch|offline|ENOTFOUND|EAI_AGAIN|ECONNREFUSED|ECONNRESET/i],
  ['serverRefused', /\b(HTTP|status) [45]\d\d\b|refused by the server/i],
  [
    'unreadablePicture',
    /EncodingError|could not be (decoded|read)|not-found|does not exist|no such file|not a (JPEG|picture)/i,
  ],
];

/**
 * Which known failure an error is, from its name, code and message and those of its causes; null
 * when it is none of them. Storage comes first: a full disk also makes a file unreadable.
 */
export function knownCause(error: unknown): KnownCause | null {
  const texts = descriptions(error);
  for (const [cause, pattern] of patterns) if (texts.some((text) => pattern.test(text))) return cause;
  return null;
}
