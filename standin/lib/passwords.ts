/*
 * Hashes passwords with scrypt and checks them against the stored text. The cost and salt travel
 * inside that text, so hashes made at an earlier cost still verify after COST changes.
 */
import { randomBytes, scrypt, timingSafeEqual } from 'node:crypto';

const KEY_LENGTH = 32;
const COST = 16384;

function derive(password: string, salt: Buffer, cost: number): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    // scrypt needs about 128 * N * r bytes: 128 * 16384 * 8 is 16 MiB, within the 64 MiB limit. A
    // higher COST has to fit too.
    scrypt(password, salt, KEY_LENGTH, { N: cost, r: 8, p: 1, maxmem: 64 * 1024 * 1024 }, (error, key) =>
      error ? reject(error) : resolve(key),
    );
  });
}

/** "scrypt$N$salt$hash", salt and hash in base64url. */
export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16);
  const key = await derive(password, salt, COST);
  return `scrypt$${COST}$${salt.toString('base64url')}$${key.toString('base64url')}`;
}

export async function verifyPassword(password: string, stored: string | null | undefined): Promise<boolean> {
  // A null value becomes an empty string, which splits into one part and is refused.
  const parts = (stored ?? '').split('$');
  if (parts.length !== 4 || parts[0] !== 'scrypt') return false;
  const cost = Number(parts[1]);
  if (!Number.isInteger(cost) || cost < 1024 || cost > 1 << 20) return false;
  const expected = Buffer.from(parts[3] ?? '', 'base64url');
  // timingSafeEqual throws on unequal lengths, so the length is settled first.
  if (expected.length !== KEY_LENGTH) return false;
  const key = await derive(password, Buffer.from(parts[2] ?? '', 'base64url'), cost);
  return timingSafeEqual(key, expected);
}
