import { randomBytes } from 'node:crypto';
import { chmodSync, mkdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';

export const ACCOUNT_KEY_FILE = 'calendar-account.key';

/**
 * The key of the account token cipher as 64 hex characters: made once at random
 * and kept in a file of the data folder readable by the user only, apart from the
 * database. A file with another mode is narrowed; one that does not hold a key is
 * replaced, and records written under it then fail to open (the re-login follows).
 */
export function loadAccountKey(dataDir: string): string {
  const file = join(dataDir, ACCOUNT_KEY_FILE);
  try {
    const text = readFileSync(file, 'utf8').trim();
    if (/^[0-9a-f]{64}$/.test(text)) {
      if ((statSync(file).mode & 0o077) !== 0) chmodSync(file, 0o600);
      return text;
    }
  } catch {
    // made below
  }
  mkdirSync(dirname(file), { recursive: true });
  const key = randomBytes(32).toString('hex');
  writeFileSync(file, key + '\n', { mode: 0o600 });
  chmodSync(file, 0o600);
  return key;
}
