import { pbkdf2Sync, randomBytes } from 'node:crypto';

/** Shared by the build (which hashes) and the app (which verifies with WebCrypto). */
export const accessPasswordIterations = 100_000;

export interface AccessPasswordHash {
  salt: string;
  hash: string;
  iterations: number;
}

/** The bundle carries only this salted PBKDF2-SHA-256 hash of the password, never the password. */
export function hashAccessPassword(
  password: string,
  salt = randomBytes(16).toString('hex'),
): AccessPasswordHash {
  const hash = pbkdf2Sync(password, salt, accessPasswordIterations, 32, 'sha256').toString('hex');
  return { salt, hash, iterations: accessPasswordIterations };
}
