/*
 * Checks two things a browser start rests on: which command line switches are chosen for a kind of
 * user, and who may use the profile folder that is kept between runs. The profile tests work on
 * real temporary folders, putting a lock link or a claim file in place and then reading back what
 * is left on disk. Where a holder's process matters, most cases pass in a liveness check that
 * knows only pid 4242, so 4243 stands for a process that is gone.
 */
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { hostname, tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { browserSwitches, openProfile, profileInUse, releaseProfile } from './ChromiumBackend';

describe('browserSwitches', () => {
  it.each([
    ['a user, windowed', { headless: false, isRoot: false }, true, ['--window-position=-32000,-32000'], ['--test-type']],
    ['a user, headless', { headless: true, isRoot: false }, true, [], ['--test-type', '--window-position=-32000,-32000']],
    ['root, windowed', { headless: false, isRoot: true }, false, ['--test-type', '--window-position=-32000,-32000'], []],
  ])('%s', (_name, input, sandbox, present, absent) => {
    const got = browserSwitches(input);
    expect(got.sandbox).toBe(sandbox);
    // toContain compares whole array elements, so a switch with a value must match exactly, value
    // included.
    for (const flag of present) expect(got.args).toContain(flag);
    for (const flag of absent) expect(got.args).not.toContain(flag);
    // The launcher page is the app window every other window is opened from.
    expect(got.args.filter((a) => a.startsWith('--app='))).toHaveLength(1);
  });

  it('never switches the sandbox off by a flag of its own', () => {
    // For root the sandbox is reported off only through the sandbox field, never as a switch among
    // the args.
    for (const isRoot of [false, true]) expect(browserSwitches({ headless: false, isRoot }).args).not.toContain('--no-sandbox');
  });
});

describe('the kept profile', () => {
  const folders: string[] = [];
  afterEach(() => {
    // splice(0) empties the list as it hands the folders over, so the next test starts with none.
    for (const dir of folders.splice(0)) rmSync(dir, { recursive: true, force: true });
  });
  const folder = () => {
    const dir = mkdtempSync(join(tmpdir(), 'profile-test-'));
    folders.push(dir);
    return dir;
  };

  it.each([
    ['no lock', null, false],
    ['this host, a live process', `${hostname()}-4242`, true],
    ['this host, a process gone', `${hostname()}-4243`, false],
    ['another host', 'elsewhere-4242', true],
    ['a lock not read', 'garbage', true],
  ])('%s', (_name, lock, inUse) => {
    const dir = folder();
    // The holder is the link's own text and its target does not exist, so a check that follows the
    // link would find nothing.
    if (lock) symlinkSync(lock, join(dir, 'SingletonLock'));
    expect(profileInUse(dir, (pid) => pid === 4242)).toBe(inUse);
  });

  it('keeps what the browser stored and marks the last run as ended normally', () => {
    const dir = join(folder(), 'Browser');
    expect(openProfile(dir)).toEqual({ dir, kept: true });
    const file = join(dir, 'Default', 'Preferences');
    // This write needs the Default folder, which the first openProfile has to have created.
    writeFileSync(file, JSON.stringify({ custom: 1, profile: { name: 'x', exit_type: 'Crashed' }, translate: { enabled: true } }));
    // The claim from the first call is still there: a process's own claim does not shut it out.
    expect(openProfile(dir)).toEqual({ dir, kept: true });
    expect(JSON.parse(readFileSync(file, 'utf8'))).toMatchObject({ custom: 1, profile: { name: 'x', exit_type: 'Normal' }, translate: { enabled: false } });
  });

  // The other host's pid 4243 counts as gone here, yet its claim holds: a pid says nothing about
  // another machine.
  it.each([
    ['a live process here', `${hostname()}-4242`, false],
    ['one still being written', '', false],
    ['another host', 'elsewhere-4243', false],
    ['a process gone', `${hostname()}-4243`, true],
  ])('a claim of %s leaves the kept profile kept only when stale', (_name, holder, kept) => {
    const dir = folder();
    mkdirSync(dir, { recursive: true });
    writeFileSync(join(dir, 'DeskhubClaim'), holder);
    const got = openProfile(dir, (pid) => pid === 4242);
    // A refused claim yields a different folder, which needs removing too.
    if (!got.kept) folders.push(got.dir);
    expect(got.kept).toBe(kept);
    expect(readFileSync(join(dir, 'DeskhubClaim'), 'utf8')).toBe(kept ? `${hostname()}-${process.pid}` : holder);
  });

  it('lets go only of its own claim', () => {
    const dir = join(folder(), 'Browser');
    expect(openProfile(dir).kept).toBe(true);
    releaseProfile(dir);
    expect(existsSync(join(dir, 'DeskhubClaim'))).toBe(false);
    // Same host but another pid, so this claim must survive the release.
    writeFileSync(join(dir, 'DeskhubClaim'), `${hostname()}-4242`);
    releaseProfile(dir);
    expect(readFileSync(join(dir, 'DeskhubClaim'), 'utf8')).toBe(`${hostname()}-4242`);
  });

  it('gives a second instance a fresh profile while the first holds the kept one', () => {
    const dir = folder();
    symlinkSync(`${hostname()}-${process.pid}`, join(dir, 'SingletonLock'));
    const got = openProfile(dir);
    folders.push(got.dir);
    expect(got.kept).toBe(false);
    expect(got.dir).not.toBe(dir);
  });
});
