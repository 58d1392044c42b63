/*
 * Runs the suite password lock with real scrypt hashing over a storage file in a temporary
 * directory, and in the last case through the storage pipes a window would use. Each case builds
 * its own lock and store, so failure counts and waits do not carry over from one case to the next.
 * Time comes from a hand-driven clock, which lets a wait run out without sleeping.
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { FRAMEWORK_MSG } from '../../../framework/common/frameworkConstants';
import { ACCOUNT_PIPE_MSG } from '../../../framework/common/account/accountPipeNames';
import { AppStorage, registerStoragePipe, reserveStorageKey } from '../../../framework/main/AppStorage';
import { registerStorageRemovePipe } from '../../../framework/main/account/accountStoragePipe';
import { FIRST_WAIT_MS, FREE_FAILURES, SUITE_HASH_KEY, SUITE_LOCK_KEY, SuitePasswordLock, verifySuitePassword } from './suitePassword';

const dirs: string[] = [];
afterEach(() => {
  // splice(0) empties the list as it hands the directories over, so a later run does not try to
  // remove them again.
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true });
});

/**
 * The lock reads the time through a closure over `now`, so `advance` moves the lock's clock by
 * exactly the given milliseconds.
 */
function setUp(signedIn = true) {
  const dir = mkdtempSync(join(tmpdir(), 'suite-lock-'));
  dirs.push(dir);
  const store = new AppStorage({ file: join(dir, 'app-storage.json'), log: { info() {}, warn() {}, error() {} } });
  if (signedIn) store.setItem('userInfo', { token: 'tok' });
  let now = 1_000_000;
  const lock = new SuitePasswordLock(store, () => now);
  return { store, lock, file: store.file, advance: (ms: number) => (now += ms) };
}

describe('the suite password lock', () => {
  it('turns on only for a signed-in user with a usable password, and stores no clear password', async () => {
    const out = setUp(false);
    expect(await out.lock.enable('secret-1')).toEqual({ ok: false, error: 'signedOut' });
    expect(out.lock.isOn()).toBe(false);

    const t = setUp();
    // Five characters are one short of the minimum and 65 one over the maximum; six spaces have a
    // valid length but trim to nothing, and the last two values are not strings.
    for (const weak of ['', '12345', '      ', 'x'.repeat(65), 123456, undefined]) expect(await t.lock.enable(weak)).toEqual({ ok: false, error: 'weak' });
    expect(await t.lock.enable('secret-1')).toEqual({ ok: true, on: true });
    expect(t.store.getItem(SUITE_LOCK_KEY)).toBe('1');
    await t.store.flush();
    const text = readFileSync(t.file, 'utf8');
    expect(text).not.toContain('secret-1');
    expect(String(t.store.getItem(SUITE_HASH_KEY))).toMatch(/^scrypt\$\d+\$\d+\$\d+\$/);
    // A second enable cannot replace the password without the old one.
    expect((await t.lock.enable('another-2')).ok).toBe(false);
    expect((await t.lock.check('secret-1')).ok).toBe(true);
  });

  it('checks the password, and makes further tries wait after repeated failures', async () => {
    const t = setUp();
    await t.lock.enable('secret-1');
    // With five free failures this loop makes four; the fifth, on the next line, is the one that
    // starts the wait.
    for (let i = 1; i < FREE_FAILURES; i++) expect(await t.lock.check('nope')).toEqual({ ok: false, error: 'wrong' });
    expect(await t.lock.check('nope')).toEqual({ ok: false, error: 'wait', waitMs: FIRST_WAIT_MS });
    // Even the right password waits.
    expect((await t.lock.check('secret-1')).ok).toBe(false);
    t.advance(FIRST_WAIT_MS);
    // The try made during the wait returned before it was counted, so this is failure 6: 30,000 *
    // 2 ** (6 - 5) gives 60,000 ms.
    expect(await t.lock.check('nope')).toEqual({ ok: false, error: 'wait', waitMs: FIRST_WAIT_MS * 2 });
    t.advance(FIRST_WAIT_MS * 2);
    expect(await t.lock.check('secret-1')).toEqual({ ok: true, on: true });
    // The success before it reset the count, so this is failure 1 again and brings no wait.
    expect(await t.lock.check('nope')).toEqual({ ok: false, error: 'wrong' });
  });

  it('turns off only with the password', async () => {
    const t = setUp();
    await t.lock.enable('secret-1');
    expect(await t.lock.disable('wrong-1')).toEqual({ ok: false, error: 'wrong' });
    expect(t.lock.isOn()).toBe(true);
    expect(await t.lock.disable('secret-1')).toEqual({ ok: true, on: false });
    expect(t.store.getItem(SUITE_LOCK_KEY)).toBe('0');
    expect(t.store.getItem(SUITE_HASH_KEY)).toBeUndefined();
    expect(await t.lock.check('secret-1')).toEqual({ ok: false, error: 'notOn' });
  });

  it('a stored "1" without a hash is no lock, and a tampered hash matches nothing', async () => {
    const t = setUp();
    t.store.setItem(SUITE_LOCK_KEY, '1');
    expect(t.lock.state()).toEqual({ on: false, signedIn: true });
    // In order: not a string, wrong kind, N of zero, a hash that does not decode to 32 bytes, and
    // an N above 1 << 20, which is refused before a key is derived.
    for (const record of [undefined, 'plain', 'scrypt$0$8$1$AAAA$AAAA', 'scrypt$16384$8$1$c2FsdA==$c2hvcnQ=', 'scrypt$4194304$8$1$c2FsdA==$' + 'A'.repeat(43) + '='])
      expect(await verifySuitePassword('secret-1', record)).toBe(false);
  });

  it('a window can neither write the lock state nor read the hash', async () => {
    const t = setUp();
    await t.lock.enable('secret-1');
    reserveStorageKey(SUITE_LOCK_KEY);
    reserveStorageKey(SUITE_HASH_KEY, { hidden: true });
    const listeners = new Map<string, (args: any) => unknown>();
    // Registering only stores the handlers by name, so the test can call them directly with what a
    // window would send.
    const pipe = { $on: (n: string, f: (args: any) => unknown) => void listeners.set(n, f), $off: (n: string) => void listeners.delete(n) };
    registerStoragePipe(pipe, t.store);
    registerStorageRemovePipe(pipe, t.store);
    for (const key of [SUITE_LOCK_KEY, `${SUITE_LOCK_KEY}.x`, SUITE_HASH_KEY]) listeners.get(FRAMEWORK_MSG.STORAGE_SET)!({ key, value: '0' });
    expect(listeners.get(ACCOUNT_PIPE_MSG.STORAGE_REMOVE)!(SUITE_LOCK_KEY)).toBe(false);
    expect(t.lock.isOn()).toBe(true);
    expect(listeners.get(FRAMEWORK_MSG.STORAGE_GET)!(SUITE_LOCK_KEY)).toBe('1');
    expect(listeners.get(FRAMEWORK_MSG.STORAGE_GET)!(SUITE_HASH_KEY)).toBeUndefined();
    // A key that is not reserved still gets through, which shows that the handler works and the
    // refusals above come from the reservation.
    listeners.get(FRAMEWORK_MSG.STORAGE_SET)!({ key: 'other', value: 1 });
    expect(t.store.getItem('other')).toBe(1);
  });
});
