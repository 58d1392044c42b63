/*
 * Tests the browser's switches, the kept profile with its lock and claim, and the process wrapper
 * that talks DevTools messages over a pipe. No real browser runs: a small Node script answers on
 * the pipe, started either by `BrowserProcess` itself or by the test, which then hands the pipe to
 * a second process. The profile tests work on real files in temporary folders and mostly pass
 * their own liveness check, so that a pid counts as alive or gone by choice. Hooks after each test
 * kill the processes and remove the folders.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import type { Socket } from 'node:net';
import type { Stream } from 'node:stream';
import { pathToFileURL } from 'node:url';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { hostname, tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { BrowserProcess, browserSwitches, drivenArgs, openProfile, profileInUse, releaseProfile } from './browserStart';

describe('browserSwitches', () => {
  // After the name come the input, the sandbox choice expected, the flags that must be there and
  // those that must not. Root is the one case without the sandbox, and the one that carries
  // `--test-type`.
  it.each([
    ['a user, windowed', { headless: false, isRoot: false }, true, ['--window-position=-32000,-32000'], ['--test-type']],
    ['a user, headless', { headless: true, isRoot: false }, true, [], ['--test-type', '--window-position=-32000,-32000']],
    ['root, windowed', { headless: false, isRoot: true }, false, ['--test-type', '--window-position=-32000,-32000'], []],
  ])('%s', (_name, input, sandbox, present, absent) => {
    const got = browserSwitches(input);
    expect(got.sandbox).toBe(sandbox);
    for (const flag of present) expect(got.args).toContain(flag);
    for (const flag of absent) expect(got.args).not.toContain(flag);
    // The launcher page is the app window every other window is opened from.
    expect(got.args.filter((a) => a.startsWith('--app='))).toHaveLength(1);
  });

  it('never switches the sandbox off by a flag of its own', () => {
    // The choice leaves here only as the `sandbox` value; `drivenArgs` turns a false one into the
    // flag, as the last tests show.
    for (const isRoot of [false, true]) expect(browserSwitches({ headless: false, isRoot }).args).not.toContain('--no-sandbox');
  });
});

describe('the kept profile', () => {
  const folders: string[] = [];
  afterEach(() => {
    // `splice(0)` empties the list as it hands out the folders, so the next test starts with none.
    for (const dir of folders.splice(0)) rmSync(dir, { recursive: true, force: true });
  });
  const folder = () => {
    const dir = mkdtempSync(join(tmpdir(), 'profile-test-'));
    folders.push(dir);
    return dir;
  };

  // Only pid 4242 counts as alive here. A pid of another host cannot be checked, so its lock holds
  // whatever the number; 'garbage' has no dash to split at and is taken as held too.
  it.each([
    ['no lock', null, false],
    ['this host, a live process', `${hostname()}-4242`, true],
    ['this host, a process gone', `${hostname()}-4243`, false],
    ['another host', 'elsewhere-4242', true],
    ['a lock not read', 'garbage', true],
  ])('%s', (_name, lock, inUse) => {
    const dir = folder();
    // The lock is a symbolic link whose target is the text itself. It points at nothing, which
    // does no harm, as the target is read and not followed.
    if (lock) symlinkSync(lock, join(dir, 'SingletonLock'));
    expect(profileInUse(dir, (pid) => pid === 4242)).toBe(inUse);
  });

  it('keeps what the browser stored and marks the last run as ended normally', () => {
    const dir = join(folder(), 'Browser');
    // This first open creates the `Default` folder that the preferences are written into below. It
    // also leaves this process's claim in place, which the second open accepts as its own.
    expect(openProfile(dir)).toEqual({ dir, kept: true });
    const file = join(dir, 'Default', 'Preferences');
    writeFileSync(file, JSON.stringify({ custom: 1, profile: { name: 'x', exit_type: 'Crashed' }, translate: { enabled: true } }));
    expect(openProfile(dir)).toEqual({ dir, kept: true });
    // The merge keeps keys it does not know (`custom`, the profile's `name`), while its own win:
    // `exit_type` turns from Crashed to Normal and `translate` is replaced.
    expect(JSON.parse(readFileSync(file, 'utf8'))).toMatchObject({ custom: 1, profile: { name: 'x', exit_type: 'Normal' }, translate: { enabled: false } });
  });

  it('never lets the browser keep passwords or fill forms, and drops the passwords an earlier run let it keep', () => {
    const dir = join(folder(), 'Browser');
    const off = { credentials_enable_service: false, autofill: { profile_enabled: false, credit_card_enabled: false }, profile: { password_manager_enabled: false } };
    // Without a kept folder the profile is made in the system's temporary folder, outside those of
    // `folder()`, so it has to be listed for removal.
    const fresh = openProfile(undefined).dir;
    folders.push(fresh);
    expect(JSON.parse(readFileSync(join(fresh, 'Default', 'Preferences'), 'utf8'))).toMatchObject(off);
    // Opened once to create the folders, then again after the files are planted: the second open
    // is the one that has to put things right.
    openProfile(dir);
    const file = join(dir, 'Default', 'Preferences');
    writeFileSync(file, JSON.stringify({ credentials_enable_service: true, autofill: { profile_enabled: true }, profile: { name: 'x', password_manager_enabled: true } }));
    writeFileSync(join(dir, 'Default', 'Login Data'), 'sealed passwords');
    openProfile(dir);
    expect(JSON.parse(readFileSync(file, 'utf8'))).toMatchObject({ ...off, profile: { name: 'x', password_manager_enabled: false } });
    expect(existsSync(join(dir, 'Default', 'Login Data'))).toBe(false);
  });

  // The claim holds `host-pid`. An empty one counts as held because the claiming start creates the
  // file first and writes into it afterwards; taking it over in between would give two starts the
  // same profile.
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
    // A refused claim yields a fresh temporary profile that needs removing; a kept one lies in a
    // folder already listed.
    if (!got.kept) folders.push(got.dir);
    expect(got.kept).toBe(kept);
    // A stale claim is replaced by this process's own, and one that is held must stay exactly as
    // found.
    expect(readFileSync(join(dir, 'DeskhubClaim'), 'utf8')).toBe(kept ? `${hostname()}-${process.pid}` : holder);
  });

  it('lets go only of its own claim', () => {
    const dir = join(folder(), 'Browser');
    expect(openProfile(dir).kept).toBe(true);
    releaseProfile(dir);
    expect(existsSync(join(dir, 'DeskhubClaim'))).toBe(false);
    // Release compares the whole text with this host and pid and does not ask whether the holder
    // lives, so another pid's claim stays even if that process is gone.
    writeFileSync(join(dir, 'DeskhubClaim'), `${hostname()}-4242`);
    releaseProfile(dir);
    expect(readFileSync(join(dir, 'DeskhubClaim'), 'utf8')).toBe(`${hostname()}-4242`);
  });

  it('gives a second instance a fresh profile while the first holds the kept one', () => {
    const dir = folder();
    // The default liveness check applies here, so the lock names a pid sure to be alive: this
    // process's own. The claim succeeds first and is let go again once the lock is found held.
    symlinkSync(`${hostname()}-${process.pid}`, join(dir, 'SingletonLock'));
    const got = openProfile(dir);
    folders.push(got.dir);
    expect(got.kept).toBe(false);
    expect(got.dir).not.toBe(dir);
  });
});

/**
 * A stand-in browser on the DevTools pipe: it reads NUL-ended JSON from fd 3,
 * answers each request on fd 4 (split and joined across writes, as a pipe may
 * deliver them), and ends on Browser.close unless told to ignore it.
 */
const FAKE_BROWSER = `
const net = require('node:net');
const ignoreClose = process.argv.includes('--ignore-close');
if (process.argv.includes('--say')) process.stderr.write('fake browser up\\n');
const out = new net.Socket({ fd: 4, readable: false, writable: true });
let pending = '';
let queue = Promise.resolve();
new net.Socket({ fd: 3, readable: true, writable: false }).on('data', (chunk) => {
  pending += chunk.toString('utf8');
  let end;
  while ((end = pending.indexOf('\\0')) >= 0) {
    const message = JSON.parse(pending.slice(0, end));
    pending = pending.slice(end + 1);
    if (message.method === 'Browser.close') {
      if (!ignoreClose) out.write(JSON.stringify({ id: message.id, result: {} }) + '\\0', () => process.exit(0));
      continue;
    }
    const answer = JSON.stringify({ id: message.id, result: { echo: message.params } }) + '\\0';
    const event = JSON.stringify({ method: 'Fake.event', params: { n: message.id } }) + '\\0';
    // The answer in two writes, the event in the same write as the answer's end.
    queue = queue.then(() => {
      out.write(answer.slice(0, 5));
      return new Promise((r) => setTimeout(r, 5)).then(() => out.write(answer.slice(5) + event));
    });
  }
});
setInterval(() => {}, 1000);
`;

describe('BrowserProcess', () => {
  let dir: string;
  let script: string;
  const started: BrowserProcess[] = [];
  const start = (...args: string[]) => {
    // Node runs the script in the browser's place; the script expects its requests on fd 3 and
    // answers on fd 4.
    const browser = new BrowserProcess(process.execPath, [script, ...args]);
    started.push(browser);
    return browser;
  };
  // Call it before sending: the handler is set by the time this returns, so no answer arrives
  // unheard. It resolves with the first `count` messages in the order they came.
  const received = (browser: BrowserProcess, count: number) =>
    new Promise<object[]>((resolve) => {
      const got: object[] = [];
      browser.transport.onmessage = (message) => {
        got.push(message);
        if (got.length === count) resolve(got);
      };
    });

  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'deskhub-browser-pipe-'));
    script = join(dir, 'fake.cjs');
    writeFileSync(script, FAKE_BROWSER);
  });
  afterEach(async () => {
    for (const browser of started.splice(0)) browser.kill();
    rmSync(dir, { recursive: true, force: true });
  });

  it('passes whole messages each way, in order, however the pipe splits them', async () => {
    const browser = start();
    // Two requests, each bringing an answer and an event, make four messages.
    const got = received(browser, 4);
    // JSON writes the NUL inside the text as an escape, so the raw NUL byte still marks nothing
    // but a message's end. The umlaut takes two bytes in UTF-8, so bytes and characters differ in
    // number.
    browser.transport.send({ id: 1, method: 'A.b', params: { text: 'ä\0?' } });
    browser.transport.send({ id: 2, method: 'A.c', params: {} });
    expect(await got).toEqual([
      { id: 1, result: { echo: { text: 'ä\0?' } } },
      { method: 'Fake.event', params: { n: 1 } },
      { id: 2, result: { echo: {} } },
      { method: 'Fake.event', params: { n: 2 } },
    ]);
  });

  it('closes the browser through the pipe: its answer goes to nobody, the close is told, sending after it fails', async () => {
    const browser = start();
    const messages: object[] = [];
    browser.transport.onmessage = (m) => messages.push(m);
    let closed = 0;
    browser.transport.onclose = () => closed++;
    await browser.transport.close();
    // The counts are read only after the process has ended, so a close told a second time on exit
    // would show as 2.
    await browser.exited;
    expect(messages).toEqual([]);
    expect(closed).toBe(1);
    expect(() => browser.transport.send({ id: 3, method: 'A.b' })).toThrow(/closed/);
    // A listener set once the pipe is closed hears of it at once.
    let late = 0;
    browser.transport.onclose = () => late++;
    expect(late).toBe(1);
  });

  it('kills a browser that does not end in time', async () => {
    // With this switch the script reads `Browser.close` and neither answers nor exits, and its
    // interval keeps it alive. Only a kill lets `exited` settle; without one the test would run
    // into its time limit.
    const browser = start('--ignore-close');
    await browser.close(200);
    await browser.exited;
  });

  it('tells a browser that could not start as closed, with the reason kept', async () => {
    // A missing program is reported by an event after the spawn, not by a throw, so the handler
    // set on the line after next is still in time.
    const browser = new BrowserProcess(join(dir, 'no-such-browser'), []);
    let closed = 0;
    browser.transport.onclose = () => closed++;
    await browser.exited;
    expect(closed).toBe(1);
    expect(browser.log()).toMatch(/failed to start/);
    // Closing a browser that never ran has to resolve as well, not wait for an exit.
    await browser.close();
  });
});

/**
 * A process that adopts a browser it did not start, as the main process does
 * with the launcher's: the pipe on its fds 4 and 5, the browser's error output
 * on 6. It prints what it heard and whether the browser was told as ended.
 */
const ADOPTER = (module: string) => `
import { BrowserProcess } from ${JSON.stringify(module)};
const [pid, mode] = [Number(process.argv[2]), process.argv[3]];
const browser = new BrowserProcess({ pid, toBrowserFd: 4, fromBrowserFd: 5, errorsFd: 6 });
let closed = 0;
browser.transport.onclose = () => closed++;
const report = (got) => browser.exited.then(() => process.stdout.write(JSON.stringify({ got, closed, log: browser.log() }), () => process.exit(0)));
if (mode === 'talk') {
  const got = [];
  browser.transport.onmessage = (m) => {
    got.push(m);
    if (got.length === 2) void browser.close().then(() => report(got));
  };
  browser.transport.send({ id: 1, method: 'A.b', params: { x: 1 } });
} else {
  process.stdout.write('ready\\n');
  void report([]);
}
`;

describe('BrowserProcess handed over by the process that started it', () => {
  let dir: string;
  const browsers: ChildProcess[] = [];
  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'deskhub-browser-adopt-'));
    writeFileSync(join(dir, 'fake.cjs'), FAKE_BROWSER);
    // The adopter lies in a temporary folder, so it imports the module by its absolute file URL; a
    // relative path would not resolve from there.
    writeFileSync(join(dir, 'adopter.mjs'), ADOPTER(pathToFileURL(join(import.meta.dirname, 'browserStart.ts')).href));
  });
  afterEach(() => {
    for (const b of browsers.splice(0)) b.kill('SIGKILL');
    rmSync(dir, { recursive: true, force: true });
  });

  /** Starts the fake browser here and hands its pipe to the adopter, keeping none of its ends. */
  const handOver = (mode: string) => {
    // Descriptors 2, 3 and 4 are pipes: error output, requests in, answers out. `--say` makes the
    // script write a line to its error output, which the adopter should find in its log.
    const browser = spawn(process.execPath, [join(dir, 'fake.cjs'), '--say'], { detached: true, stdio: ['ignore', 'ignore', 'pipe', 'pipe', 'pipe'] });
    browsers.push(browser);
    const ends = [browser.stdio[3], browser.stdio[4], browser.stderr] as Stream[];
    // The position in the list is the descriptor number. The ignored entry fills 3, so the three
    // ends land on 4, 5 and 6, where the adopter looks for them.
    const adopter = spawn(process.execPath, ['--import', 'tsx', join(dir, 'adopter.mjs'), String(browser.pid), mode], { stdio: ['ignore', 'pipe', 'inherit', 'ignore', ...ends] });
    // The adopter has its own copies once spawned. Ends left open here could take output meant for
    // it, or keep the browser's input open after the adopter is gone.
    for (const end of ends) (end as Socket).destroy();
    let out = '';
    adopter.stdout!.on('data', (d: Buffer) => (out += d.toString()));
    // In the watch mode a 'ready' line comes before the report, so parsing starts at the first
    // brace.
    const done = new Promise<{ got: object[]; closed: number; log: string }>((resolve, reject) =>
      adopter.once('exit', (code) => (code === 0 ? resolve(JSON.parse(out.slice(out.indexOf('{')))) : reject(new Error(`the adopter ended with ${code}: ${out}`)))),
    );
    // Only the watch mode prints 'ready'; in the talk mode this stays pending and is not awaited.
    const ready = new Promise<void>((resolve) => adopter.stdout!.on('data', () => out.includes('ready') && resolve()));
    return { browser, done, ready };
  };

  it('talks over the pipe, keeps the error output and closes the browser', async () => {
    const { browser, done } = handOver('talk');
    // Listened for before the wait below, since the browser may exit before the adopter's report
    // is in.
    const exited = new Promise((r) => browser.once('exit', r));
    const got = await done;
    expect(got.got).toEqual([{ id: 1, result: { echo: { x: 1 } } }, { method: 'Fake.event', params: { n: 1 } }]);
    expect(got.closed).toBe(1);
    expect(got.log).toContain('fake browser up');
    await exited;
  });

  it('tells a browser killed under it as closed and ended', async () => {
    const { browser, done, ready } = handOver('watch');
    // The adopter sets its close handler before it prints 'ready', so the kill falls on a browser
    // already being watched.
    await ready;
    // The browser is this process's child, not the adopter's, so the adopter gets no exit event
    // from Node and has to notice the end in another way.
    browser.kill('SIGKILL');
    expect(await done).toMatchObject({ got: [], closed: 1 });
  });
});

describe('drivenArgs', () => {
  it.each([
    ['windowed, sandboxed', { headless: false, sandbox: true }, [], ['--headless', '--no-sandbox']],
    ['headless without sandbox', { headless: true, sandbox: false }, ['--headless', '--no-sandbox', '--mute-audio'], []],
  ])('%s', (_name, o, present, absent) => {
    const args = drivenArgs({ ...o, userDataDir: '/p', args: ['--app=data:,'] });
    for (const flag of present) expect(args).toContain(flag);
    for (const flag of absent) expect(args).not.toContain(flag);
    // Hidden windows keep their timers, and the pipe is the DevTools connection.
    expect(args).toContain('--disable-renderer-backgrounding');
    // The order counts here as well: these two come after whatever was passed in `args`.
    expect(args.slice(-2)).toEqual(['--user-data-dir=/p', '--remote-debugging-pipe']);
  });
});
