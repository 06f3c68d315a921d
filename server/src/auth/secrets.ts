import { hash, randomBytes, timingSafeEqual } from 'node:crypto';

/** A fresh 256-bit secret, shown to the client once. */
export function newSecret(): string {
  return randomBytes(32).toString('base64url');
}

/**
 * The secret is 256 random bits, so a plain SHA-256 is enough to keep it useless if the table
 * leaks; a slow password hash would only cost time on every request.
 */
export function hashSecret(secret: string): string {
  return hash('sha256', secret, 'hex');
}

export function secretMatches(secret: string, storedHash: string): boolean {
  const given = hash('sha256', secret, 'buffer');
  const stored = Buffer.from(storedHash, 'hex');
  return given.length === stored.length && timingSafeEqual(given, stored);
}
