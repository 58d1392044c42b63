import { randomBytes } from 'node:crypto';
import { fileSecretStore, openSecretStore, type SecretStore } from '../../../platform/keyring/main/secretStore';

export const ACCOUNT_KEY_FILE = 'calendar-account.key';
const KEYRING_SERVICE = 'deskhub-calendar';
const isKey = (v: string | undefined): v is string => !!v && /^[0-9a-f]{64}$/.test(v);

/** Where the key is kept: the OS keyring where one answers, else a 0600 file of the data folder. */
export function accountKeyStore(dataDir: string, log?: (line: string) => void): Promise<SecretStore> {
  return openSecretStore({ service: KEYRING_SERVICE, folder: dataDir, log });
}

/**
 * The key of the account token cipher as 64 hex characters, made once at random and
 * kept apart from the database. A key left in the data folder's file by an install
 * without a keyring moves into the keyring once the keyring holds it. A stored value
 * that is not a key is replaced, and records written under it then fail to open
 * (the re-login follows).
 */
export async function loadAccountKey(dataDir: string, chosen?: SecretStore): Promise<string> {
  const store = chosen ?? (await accountKeyStore(dataDir));
  const kept = (await store.get(ACCOUNT_KEY_FILE))?.trim();
  if (isKey(kept)) return kept;
  if (store.kind === 'os') {
    const file = fileSecretStore(dataDir);
    const old = await file.get(ACCOUNT_KEY_FILE);
    if (isKey(old)) {
      await store.set(ACCOUNT_KEY_FILE, old);
      if ((await store.get(ACCOUNT_KEY_FILE)) === old) await file.delete(ACCOUNT_KEY_FILE);
      return old;
    }
  }
  const key = randomBytes(32).toString('hex');
  await store.set(ACCOUNT_KEY_FILE, key);
  return key;
}
