/**
 * The message of whatever a failed call threw or rejected with: an `Error`'s own message, or the value
 * as text (plugins and workers may reject with plain strings or objects).
 */
export function errorMessage(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
