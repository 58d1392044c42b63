import { createCipheriv, createDecipheriv, randomBytes } from 'node:crypto';
import { openSecretStore } from '../../platform/keyring/main/secretStore';

// Secrets kept in the store document and the account database (the account's
// token and cookies) are sealed at rest: AES-256-GCM under a key of the OS
// keyring, or of a 0600 file of the data folder where there is no keyring.

/** The mark of a sealed text: the hex of a 16-byte vector, the ciphertext and the 16-byte tag follow. */
const SEALED_PREFIX = 'sealed:v1:';
const IV_SIZE = 16;
const TAG_SIZE = 16;
export const STORAGE_KEY_NAME = 'app-storage.key';
const KEYRING_SERVICE = 'deskhub-storage';

export interface SecretSealer {
  seal(text: string): string;
  /** The clear text of a sealed one; null when no key opens it. A text that is not sealed is answered as it is. */
  open(text: string): string | null;
}

export const isSealed = (value: unknown): value is string => typeof value === 'string' && value.startsWith(SEALED_PREFIX);

/** The sealer of a 64-hex-character key. */
export function createSealer(keyHex: string): SecretSealer {
  if (!/^[0-9a-f]{64}$/i.test(keyHex)) throw new Error('a storage key of 64 hex characters');
  const key = Buffer.from(keyHex, 'hex');
  return {
    seal(text) {
      const iv = randomBytes(IV_SIZE);
      const cipher = createCipheriv('aes-256-gcm', key, iv);
      const body = Buffer.concat([cipher.update(text, 'utf8'), cipher.final()]);
      return SEALED_PREFIX + Buffer.concat([iv, body, cipher.getAuthTag()]).toString('hex');
    },
    open(text) {
      if (!isSealed(text)) return text;
      const hex = text.slice(SEALED_PREFIX.length);
      if (!/^(?:[0-9a-f]{2})+$/.test(hex)) return null;
      const bytes = Buffer.from(hex, 'hex');
      if (bytes.length < IV_SIZE + TAG_SIZE) return null;
      try {
        const decipher = createDecipheriv('aes-256-gcm', key, bytes.subarray(0, IV_SIZE));
        decipher.setAuthTag(bytes.subarray(bytes.length - TAG_SIZE));
        return Buffer.concat([decipher.update(bytes.subarray(IV_SIZE, bytes.length - TAG_SIZE)), decipher.final()]).toString('utf8');
      } catch {
        return null;
      }
    },
  };
}

/** The storage key from the keyring layer, made once at random; a stored value that is not a key is replaced. */
export async function loadStorageSealer(folder: string, log?: (line: string) => void): Promise<SecretSealer> {
  const store = await openSecretStore({ service: KEYRING_SERVICE, folder, log });
  let key = (await store.get(STORAGE_KEY_NAME))?.trim();
  if (!key || !/^[0-9a-f]{64}$/.test(key)) {
    key = randomBytes(32).toString('hex');
    await store.set(STORAGE_KEY_NAME, key);
  }
  return createSealer(key);
}

let current: SecretSealer | null = null;

/** The process's sealer, set at start-up; none in tests that do not set one (secrets then stay as they are). */
export function storageSealer(): SecretSealer | null {
  return current;
}

export function setStorageSealer(sealer: SecretSealer | null): void {
  current = sealer;
}
