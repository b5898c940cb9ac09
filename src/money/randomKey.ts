import * as Crypto from 'expo-crypto';

/** A random UUID (version 4) from the phone's secure random source: the key of one payment attempt. */
export function randomKey(): string {
  return Crypto.randomUUID();
}
