/*
 * Drives `SuiteLockSwitch` through sign-in, confirm and cancel with recorded dependencies, then
 * checks the two functions that pick the dialog's messages. The main process is reduced to one
 * flag, `mainOn`, which the switch learns about only by reading. Tests change that flag between
 * steps to show that the displayed state follows the answer and not the click.
 */
import { describe, expect, it } from 'vitest';
import { SuiteLockSwitch, lockErrorKey, newPasswordProblem } from './suitePasswordFlow';

function setUp(loggedIn: boolean, mainOn = false) {
  // The object is mutable on purpose: the dependencies read it on each call, so setting
  // `t.loggedIn` or `t.mainOn` mid-test takes effect at the next read.
  const t = { loggedIn, mainOn, pending: false, shown: [] as boolean[], emitted: [] as unknown[], logins: [] as string[], reports: [] as boolean[] };
  const sw = new SuiteLockSwitch({
    isLoggedIn: () => t.loggedIn,
    bridge: async <T>() => ({ on: t.mainOn }) as T,
    emit: (name, arg) => t.emitted.push([name, arg]),
    evokeLogin: (from) => t.logins.push(from),
    pending: () => t.pending,
    setPending: (on) => (t.pending = on),
    report: (on) => t.reports.push(on),
    shown: (on) => t.shown.push(on),
  });
  return { t, sw };
}

describe('the password-lock switch', () => {
  it('signed out: asks for sign-in, and after the login asks for a new password instead of turning on', async () => {
    const { t, sw } = setUp(false);
    await sw.read();
    sw.click(true);
    expect(t.logins).toEqual(['suiteEncryption']);
    // The click shows the old state again, which undoes the visual flip while the login is
    // outstanding.
    expect(t.shown.at(-1)).toBe(false);
    expect(t.emitted).toEqual([]);
    t.loggedIn = true;
    await sw.onLogin();
    // The pending flag set by the click survives the login, and that is what makes `onLogin` open
    // the dialog.
    expect(t.emitted).toEqual([['SHOW_PASSWORD_DIALOG', { purpose: 'set' }]]);
    expect(t.shown.at(-1)).toBe(false);
    // The main process turned it on behind the dialog.
    t.mainOn = true;
    await sw.onConfirm({ purpose: 'set' });
    expect(t.shown.at(-1)).toBe(true);
    expect(t.reports).toEqual([true]);
    expect(t.pending).toBe(false);
  });

  it.each([
    ['a login without a pending click', false, false],
    ['a login of an account whose lock is already on', true, true],
  ])('%s opens no dialog', async (_name, pending, mainOn) => {
    const { t, sw } = setUp(true, mainOn);
    t.pending = pending;
    await sw.onLogin();
    expect(t.emitted).toEqual([]);
    // The first case never had the flag; in the second, `onLogin` finds the lock on and clears it,
    // so no stale click remains.
    expect(t.pending).toBe(false);
  });

  it('signed in: the switch keeps its state until the dialog confirms; a cancel or a check confirm changes nothing', async () => {
    const { t, sw } = setUp(true, true);
    await sw.read();
    sw.click(false);
    expect(t.emitted).toEqual([['SHOW_PASSWORD_DIALOG', { purpose: 'clear' }]]);
    expect(t.shown.at(-1)).toBe(true);
    await sw.onConfirm({ purpose: 'check' });
    // A `check` confirm belongs to another use of the dialog, so it must not consume the pending
    // click.
    expect(t.pending).toBe(true);
    sw.onCancel();
    expect(t.pending).toBe(false);
    expect(t.shown.at(-1)).toBe(true);
    // A confirm nobody asked for is ignored.
    t.mainOn = false;
    await sw.onConfirm({ purpose: 'clear' });
    // The cancel cleared the flag, so this confirm returns before reading or reporting, although
    // `mainOn` has changed.
    expect(t.reports).toEqual([]);
  });
});

describe('the password dialog texts', () => {
  it.each([
    ['12345', '12345', 'framework.suitePasswordRule'],
    ['      ', '      ', 'framework.suitePasswordRule'],
    ['密码密码密码', '密码密码密码', null],
    ['secret-1', 'secret-2', 'framework.suitePasswordMismatch'],
    ['secret-1', 'secret-1', null],
  ])('new password %j / %j → %s', (password, repeat, key) => {
    // Length is counted in code points, so the six Chinese characters pass the minimum of 6. Six
    // spaces are long enough too, but are refused because nothing is left after trimming.
    expect(newPasswordProblem(password, repeat)).toBe(key);
  });

  it.each([
    ['check', { ok: true, on: true }, null],
    ['check', { ok: false, error: 'wrong' }, 'framework.suitePasswordWrong'],
    ['clear', { ok: false, error: 'wait', waitMs: 30_000 }, 'framework.suitePasswordWait'],
    ['check', { ok: false, error: 'notOn' }, null],
    ['set', { ok: false, error: 'notOn' }, 'framework.suitePasswordFailed'],
    ['set', { ok: false, error: 'signedOut' }, 'framework.suitePasswordSignedOut'],
    ['check', null, 'framework.suitePasswordFailed'],
  ] as const)('%s answered %j → %s', (purpose, answer, key) => {
    // `notOn` depends on the purpose: a check may close the dialog, while setting a password
    // reports a failure. A null answer also counts as a failure.
    expect(lockErrorKey(purpose, answer)).toBe(key);
  });
});
