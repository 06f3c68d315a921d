import { randomUUID } from 'expo-crypto';

/** A random UUID version 4 (the platform's cryptographic generator on phones and in browsers). */
export function uuidV4(): string {
  return randomUUID();
}
