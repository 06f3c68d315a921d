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

/**
 * Pairs already proven: a stored hash and the one secret that hashes to it. Whether a secret
 * matches is a fact about those two texts alone, so nothing written can make a kept pair wrong:
 * a secret that is replaced leaves a new hash, which is not here, and is checked in full at
 * once. A known caller's every request then costs a comparison instead of a hash.
 */
const proven = new Map<string, string>();
/** Past this many, the pairs start afresh rather than grow. */
const MAX_PROVEN = 20_000;

export function secretMatches(secret: string, storedHash: string): boolean {
  const known = proven.get(storedHash);
  if (known !== undefined) return sameText(secret, known);
  const given = hash('sha256', secret, 'buffer');
  const stored = Buffer.from(storedHash, 'hex');
  const matches = given.length === stored.length && timingSafeEqual(given, stored);
  if (matches) {
    if (proven.size >= MAX_PROVEN) proven.clear();
    proven.set(storedHash, secret);
  }
  return matches;
}

/** Compares every character whatever the first difference, so the time tells nothing. */
function sameText(a: string, b: string): boolean {
  if (a.length !== b.length) return false;
  let difference = 0;
  for (let i = 0; i < a.length; i++) difference |= a.charCodeAt(i) ^ b.charCodeAt(i);
  return difference === 0;
}
