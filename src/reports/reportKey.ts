/*
 * Every report carries one identifier from the moment it is first handled until the server has
 * it: sent as the Idempotency-Key header on the first try and on every later sync, so a server that
 * honours the key stores a report once even when an answer, not the request, was lost.
 * The key lives beside the document (never inside it): the report document itself is unchanged.
 */

const keys = new WeakMap<object, string>();

/** A random (version 4) UUID; getRandomValues works outside secure contexts too, unlike randomUUID. */
export function newReportKey(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  bytes[6] = ((bytes[6] ?? 0) & 0x0f) | 0x40;
  bytes[8] = ((bytes[8] ?? 0) & 0x3f) | 0x80;
  const hex = Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}

/** The document's key, made on first use. */
export function reportKey(document: object): string {
  let key = keys.get(document);
  if (!key) {
    key = newReportKey();
    keys.set(document, key);
  }
  return key;
}

/** Gives a document read back from the offline folder the key it was first sent with. */
export function adoptReportKey(document: object, key: string): void {
  keys.set(document, key);
}

/** What a stored key may look like: printable, no spaces, bounded (it travels in a header). */
export function isUsableReportKey(text: string): boolean {
  return /^[\x21-\x7e]{8,200}$/.test(text);
}

const earlierKeys = new WeakMap<object, string>();

/**
 * Marks a document as sent again in place of an earlier report of the same visit, one that may have
 * reached the server under `earlierKey`: the upload names it (header Kavora-Resend-Of), so that the
 * server can show the two as one visit sent twice.
 */
export function markResendOf(document: object, earlierKey: string): void {
  earlierKeys.set(document, earlierKey);
}

/** The key of the earlier report a document is sent again in place of; null for a first report. */
export function resendOfKey(document: object): string | null {
  return earlierKeys.get(document) ?? null;
}
