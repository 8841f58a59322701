// Church tokens as the store keeps them: a generated token (192 random bits) by its SHA-256, a
// secret a person chose by scrypt with a salt of its own; a token is shown once, when it is made,
// and compared in constant time.
import { createHash, randomBytes, scryptSync, timingSafeEqual } from 'node:crypto';

/** Generated tokens start so, which tells them from a chosen secret at a glance. */
export const TOKEN_PREFIX = 'wct_';
/** scrypt's cost for chosen secrets: 16 MiB and some tens of milliseconds per check. */
const SCRYPT = { N: 16384, r: 8, p: 1 };
const SCRYPT_BYTES = 32;
export const MIN_SECRET_LENGTH = 16;

export function generateToken(): string {
  return `${TOKEN_PREFIX}${randomBytes(24).toString('base64url')}`;
}

export function sha256Hex(text: string): string {
  return createHash('sha256').update(text, 'utf8').digest('hex');
}

/** The stored form of a generated token. */
export function hashGenerated(token: string): string {
  return `sha256:${sha256Hex(token)}`;
}

/** The stored form of a chosen secret. */
export function hashChosen(secret: string): string {
  const salt = randomBytes(16);
  const hash = scryptSync(secret, salt, SCRYPT_BYTES, SCRYPT);
  return `scrypt:${SCRYPT.N}:${SCRYPT.r}:${SCRYPT.p}:${salt.toString('base64url')}:${hash.toString('base64url')}`;
}

/** Whether `given` is the token a stored hash was made of. */
export function matchesHash(
  given: string,
  stored: string,
  givenSha256 = sha256Hex(given),
): boolean {
  const parts = stored.split(':');
  if (parts[0] === 'sha256' && parts.length === 2) {
    return timingSafeEqual(Buffer.from(givenSha256, 'hex'), Buffer.from(parts[1], 'hex'));
  }
  if (parts[0] === 'scrypt' && parts.length === 6) {
    const [, N, r, p, salt, hash] = parts;
    const expected = Buffer.from(hash, 'base64url');
    const made = scryptSync(given, Buffer.from(salt, 'base64url'), expected.length, {
      N: Number(N),
      r: Number(r),
      p: Number(p),
    });
    return timingSafeEqual(made, expected);
  }
  return false;
}

/** A credential's id: short, random, safe in paths and logs. */
export function credentialId(): string {
  return randomBytes(6).toString('hex');
}
