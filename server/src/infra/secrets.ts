// Payment provider secrets at rest: sealed with AES-256-GCM under a key derived from the
// ZAPIRONA_SECRET_KEY setting, and bound to the restaurant they belong to, so a sealed value
// copied onto another restaurant's row does not open. Nothing here logs a secret or a key.
import { createCipheriv, createDecipheriv, randomBytes, scryptSync } from 'node:crypto';

const ALGORITHM = 'aes-256-gcm';
const IV_BYTES = 12;
const TAG_BYTES = 16;
const VERSION = 'v1';
// Fixed on purpose: the salt only separates this use of the setting from any other.
const KEY_SALT = 'zapirona payment secrets v1';

export interface SecretBox {
  seal(plain: string, restaurantId: number): string;
  /** The secret, or null when the value was sealed under another key or was altered. */
  open(sealed: string, restaurantId: number): string | null;
}

const context = (restaurantId: number) => Buffer.from(`restaurant:${restaurantId}`, 'utf8');

/** A box for the given setting; the key is derived once (scrypt), when the service starts. */
export function createSecretBox(setting: string): SecretBox {
  if (setting === '') throw new Error('the secret key setting is empty');
  const key = scryptSync(setting, KEY_SALT, 32);
  return {
    seal(plain, restaurantId) {
      const iv = randomBytes(IV_BYTES);
      const cipher = createCipheriv(ALGORITHM, key, iv, { authTagLength: TAG_BYTES });
      cipher.setAAD(context(restaurantId));
      const body = Buffer.concat([cipher.update(plain, 'utf8'), cipher.final()]);
      return [VERSION, iv, cipher.getAuthTag(), body]
        .map((part) => (typeof part === 'string' ? part : part.toString('base64url')))
        .join('.');
    },
    open(sealed, restaurantId) {
      const [version, iv, tag, body, ...rest] = sealed.split('.');
      if (version !== VERSION || body === undefined || rest.length > 0) return null;
      try {
        const decipher = createDecipheriv(ALGORITHM, key, Buffer.from(iv, 'base64url'), {
          authTagLength: TAG_BYTES,
        });
        decipher.setAAD(context(restaurantId));
        decipher.setAuthTag(Buffer.from(tag, 'base64url'));
        return Buffer.concat([
          decipher.update(Buffer.from(body, 'base64url')),
          decipher.final(),
        ]).toString('utf8');
      } catch {
        return null;
      }
    },
  };
}
