/*
 * Tests both halves of passing a headless browser from a launcher to the main process: reading the
 * handover back out of an environment, and starting the browser that it names. The first half
 * feeds text straight to `takeBrowserHandover`. The second spawns a shell script in the browser's
 * place and compares what that script noted about its environment and arguments with what was
 * asked for. Each launch gets a temporary folder of its own, removed after the test.
 */
import { chmodSync, existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { BROWSER_HANDOVER_ENV, launchWindowsBrowser, takeBrowserHandover } from './browserHandover';

/**
 * The cases below spread this and change one field. Setting a field to undefined makes
 * JSON.stringify drop it, so 'no pid' is text without that key.
 */
const GOOD = { pid: 4242, headless: true, profile: { dir: '/data/deskhub/Browser', kept: true }, owner: 17, startedAt: 1_700_000_000_000 };

describe('takeBrowserHandover', () => {
  it.each([
    ['a whole handover', JSON.stringify(GOOD), GOOD],
    ['a fresh profile', JSON.stringify({ ...GOOD, profile: { dir: '/tmp/p', kept: false } }), { ...GOOD, profile: { dir: '/tmp/p', kept: false } }],
    ['none', undefined, null],
    ['not JSON', '{pid:', null],
    ['no pid', JSON.stringify({ ...GOOD, pid: undefined }), null],
    ['a pid that is no integer', JSON.stringify({ ...GOOD, pid: 1.5 }), null],
    ['no profile folder', JSON.stringify({ ...GOOD, profile: {} }), null],
    ['no start time', JSON.stringify({ ...GOOD, startedAt: 'soon' }), null],
  ])('%s', (_name, text, expected) => {
    const env: NodeJS.ProcessEnv = text === undefined ? {} : { [BROWSER_HANDOVER_ENV]: text };
    expect(takeBrowserHandover(env)).toEqual(expected);
    // What this process starts (the web views' browser, helpers) finds no browser to adopt.
    expect(env).not.toHaveProperty(BROWSER_HANDOVER_ENV);
  });
});

describe('launchWindowsBrowser', () => {
  const folders: string[] = [];
  afterEach(() => {
    for (const dir of folders.splice(0)) rmSync(dir, { recursive: true, force: true });
  });
  /** `browserScript`: a stand-in browser's shell script; null gives a file that cannot be run. */
  const setUp = (browserScript: ((dir: string) => string) | null) => {
    const dir = mkdtempSync(join(tmpdir(), 'deskhub-handover-'));
    folders.push(dir);
    const exe = join(dir, 'chromium');
    writeFileSync(exe, browserScript ? browserScript(dir) : 'not a program');
    // Without the execute bit the file exists but spawning it fails, which is what the null case
    // needs.
    if (browserScript) chmodSync(exe, 0o755);
    // Built from scratch rather than copied, so a DISPLAY set where the tests run cannot make the
    // launch return null early.
    const env = { PATH: process.env.PATH, DESKHUB_CHROMIUM: exe, DESKHUB_DEVTOOLS_PORT: '9333' };
    return { dir, userData: join(dir, 'deskhub'), env, noted: join(dir, 'noted') };
  };
  const gone = async (pid: number) => {
    // Signal 0 only asks whether the pid exists. The pauses (200 of 10 ms, about two seconds) also
    // let Node reap the killed child, which counts as existing until then.
    for (let i = 0; i < 200; i++) {
      try {
        process.kill(pid, 0);
      } catch {
        return true;
      }
      await new Promise((r) => setTimeout(r, 10));
    }
    return false;
  };

  it("starts the browser headless on the kept profile and the launcher's port, and ends it with its claim", async () => {
    // `exec` keeps the sleep under the shell's pid, so the pid handed over stays that of the
    // running process.
    const s = setUp((dir) => `#!/bin/sh\necho "$TMPDIR $@" > ${JSON.stringify(join(dir, 'noted'))}\nexec sleep 60\n`);
    const launched = await launchWindowsBrowser({ userData: s.userData, temp: s.dir, env: s.env });
    expect(launched).not.toBeNull();
    // Given a copy, because taking the handover deletes the variable from the object passed in.
    const handover = takeBrowserHandover({ ...launched!.env });
    expect(handover).toMatchObject({ pid: launched!.pid, headless: true, profile: { dir: join(s.userData, 'Browser'), kept: true }, owner: process.pid });
    expect(readFileSync(join(s.userData, 'Browser', 'DeskhubClaim'), 'utf8')).toMatch(new RegExp(`-${process.pid}$`));
    // The script runs at its own pace after the launch resolves, so its note is waited for.
    for (let i = 0; i < 200 && !existsSync(s.noted); i++) await new Promise((r) => setTimeout(r, 10));
    const noted = readFileSync(s.noted, 'utf8');
    expect(noted.startsWith(`${s.dir} `)).toBe(true);
    expect(noted).toMatch(/--host-resolver-rules=MAP deskhub\.localhost 127\.0\.0\.1:\d+/);
    expect(noted).toContain('--headless');
    expect(noted).toContain(`--user-data-dir=${join(s.userData, 'Browser')}`);
    expect(noted).toContain('--remote-debugging-port=9333');
    launched!.end();
    expect(await gone(launched!.pid)).toBe(true);
    expect(existsSync(join(s.userData, 'Browser', 'DeskhubClaim'))).toBe(false);
  });

  it.each([
    ['a display is set', (env: NodeJS.ProcessEnv) => ({ ...env, DISPLAY: ':9' })],
    ['the browser cannot be run', (env: NodeJS.ProcessEnv) => env],
  ])('leaves the browser to the main process when %s, holding no claim', async (_name, change) => {
    const s = setUp(null);
    // The display case returns before a profile is opened; the other must have let go of whatever
    // it claimed by the time it fails.
    expect(await launchWindowsBrowser({ userData: s.userData, temp: s.dir, env: change(s.env) })).toBeNull();
    expect(existsSync(join(s.userData, 'Browser', 'DeskhubClaim'))).toBe(false);
  });
});
