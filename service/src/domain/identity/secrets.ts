import { createHmac, hash as digest, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';
import { hash, verify } from '@node-rs/argon2';

// OWASP's argon2id floor: 19 MiB, 2 passes, 1 lane. The salt is random per hash.
const ARGON2 = { algorithm: 2, memoryCost: 19456, timeCost: 2, parallelism: 1 } as const;

export function hashPassword(password: string): Promise<string> {
  return hash(password, ARGON2);
}

export async function verifyPassword(stored: string, password: string): Promise<boolean> {
  try {
    return await verify(stored, password);
  } catch {
    return false;
  }
}

/** An opaque secret of 256 random bits, URL-safe. */
export function newSecret(): string {
  return randomBytes(32).toString('base64url');
}

/** A short random identifier (128 bits) for public names. */
export function newId(): string {
  return randomBytes(16).toString('base64url');
}

// The one-shot form: a token the session cache does not know is hashed on each use.
export function sha256(value: string): string {
  return digest('sha256', value, 'hex');
}

export function newCode(): string {
  return String(randomInt(0, 100_000)).padStart(5, '0');
}

/**
 * Codes have only 100,000 values, so a plain hash would be reversed at once;
 * the keyed hash keeps a copy of the table from giving them away.
 */
export function hashCode(secret: Buffer, mobileKey: string, code: string): string {
  return createHmac('sha256', secret).update(`${mobileKey}\n${code}`, 'utf8').digest('hex');
}

export function sameHex(a: string, b: string): boolean {
  const x = Buffer.from(a, 'hex');
  const y = Buffer.from(b, 'hex');
  return x.length === y.length && timingSafeEqual(x, y);
}
