import { randomBytes, scrypt, timingSafeEqual, type ScryptOptions } from 'node:crypto';

/** "1" while the lock is on; written here only, read by every window. */
export const SUITE_LOCK_KEY = 'suiteEncryption';
/** The salted hash of the password; never handed to a window. */
export const SUITE_HASH_KEY = 'suitePasswordHash';

const PASSWORD_MIN = 6;
const PASSWORD_MAX = 64;
/** Failed checks allowed before each further one must wait. */
export const FREE_FAILURES = 5;
export const FIRST_WAIT_MS = 30_000;
const LONGEST_WAIT_MS = 600_000;

const COST = { N: 1 << 15, r: 8, p: 1, maxmem: 64 * 1024 * 1024 } satisfies ScryptOptions;
const KEY_LENGTH = 32;

function derive(password: string, salt: Buffer, cost: ScryptOptions): Promise<Buffer> {
  return new Promise((resolve, reject) => scrypt(password.normalize('NFC'), salt, KEY_LENGTH, cost, (err, key) => (err ? reject(err) : resolve(key))));
}

/** "scrypt$N$r$p$salt$hash", salt and hash in base64. */
async function hashSuitePassword(password: string): Promise<string> {
  const salt = randomBytes(16);
  const key = await derive(password, salt, COST);
  return ['scrypt', COST.N, COST.r, COST.p, salt.toString('base64'), key.toString('base64')].join('$');
}

export async function verifySuitePassword(password: string, record: unknown): Promise<boolean> {
  if (typeof record !== 'string') return false;
  const [kind, n, r, p, salt, hash] = record.split('$');
  if (kind !== 'scrypt' || !salt || !hash) return false;
  const cost = { N: Number(n), r: Number(r), p: Number(p), maxmem: COST.maxmem };
  if (![cost.N, cost.r, cost.p].every((x) => Number.isInteger(x) && x > 0) || cost.N > 1 << 20) return false;
  const want = Buffer.from(hash, 'base64');
  if (want.length !== KEY_LENGTH) return false;
  const got = await derive(password, Buffer.from(salt, 'base64'), cost).catch(() => null);
  return !!got && timingSafeEqual(got, want);
}

/** Why a new password is refused, or null. */
function passwordProblem(password: unknown): 'weak' | null {
  if (typeof password !== 'string') return 'weak';
  const length = [...password].length;
  return length < PASSWORD_MIN || length > PASSWORD_MAX || password.trim() === '' ? 'weak' : null;
}

export type LockAnswer = { ok: true; on: boolean } | { ok: false; error: 'wrong' | 'weak' | 'signedOut' | 'notOn' | 'wait'; waitMs?: number };

export interface LockStore {
  getItem(key: string): unknown;
  setItem(key: string, value: unknown): void;
  removeItem(key: string): void;
}

/** The suite password lock: its state, the hash and every check live in the main process. */
export class SuitePasswordLock {
  private failures = 0;
  private waitUntil = 0;
  /** One change or check at a time, so a burst cannot run around the wait. */
  private queue: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly store: LockStore,
    private readonly now: () => number = Date.now,
  ) {}

  private signedIn(): boolean {
    const user = this.store.getItem('userInfo') as { token?: unknown } | undefined;
    return !!user && typeof user.token === 'string' && user.token !== '';
  }

  isOn(): boolean {
    return this.store.getItem(SUITE_LOCK_KEY) === '1' && typeof this.store.getItem(SUITE_HASH_KEY) === 'string';
  }

  state(): { on: boolean; signedIn: boolean } {
    return { on: this.isOn(), signedIn: this.signedIn() };
  }

  /** Turns the lock on with a new password; only for a signed-in user. */
  enable(password: unknown): Promise<LockAnswer> {
    return this.serial(async () => {
      if (!this.signedIn()) return { ok: false, error: 'signedOut' };
      if (passwordProblem(password)) return { ok: false, error: 'weak' };
      if (this.isOn()) {
        // Changing an existing password needs the old one: use disable first.
        return { ok: false, error: 'wrong' };
      }
      this.store.setItem(SUITE_HASH_KEY, await hashSuitePassword(password as string));
      this.store.setItem(SUITE_LOCK_KEY, '1');
      this.failures = 0;
      return { ok: true, on: true };
    });
  }

  check(password: unknown): Promise<LockAnswer> {
    return this.serial(() => this.verify(password));
  }

  /** Turns the lock off after the password. */
  disable(password: unknown): Promise<LockAnswer> {
    return this.serial(async () => {
      const answer = await this.verify(password);
      if (!answer.ok) return answer;
      this.store.setItem(SUITE_LOCK_KEY, '0');
      this.store.removeItem(SUITE_HASH_KEY);
      return { ok: true, on: false };
    });
  }

  private async verify(password: unknown): Promise<LockAnswer> {
    if (!this.isOn()) return { ok: false, error: 'notOn' };
    const now = this.now();
    if (now < this.waitUntil) return { ok: false, error: 'wait', waitMs: this.waitUntil - now };
    const right = typeof password === 'string' && (await verifySuitePassword(password, this.store.getItem(SUITE_HASH_KEY)));
    if (right) {
      this.failures = 0;
      this.waitUntil = 0;
      return { ok: true, on: true };
    }
    this.failures += 1;
    if (this.failures >= FREE_FAILURES) {
      const wait = Math.min(LONGEST_WAIT_MS, FIRST_WAIT_MS * 2 ** (this.failures - FREE_FAILURES));
      this.waitUntil = this.now() + wait;
      return { ok: false, error: 'wait', waitMs: wait };
    }
    return { ok: false, error: 'wrong' };
  }

  private serial<T>(run: () => Promise<T>): Promise<T> {
    const next = this.queue.then(run, run);
    this.queue = next.catch(() => undefined);
    return next;
  }
}
