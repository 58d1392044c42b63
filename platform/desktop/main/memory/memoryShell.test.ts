/*
 * Drives the in-process desktop shell through its public surface and checks what comes back as
 * events, promises and files on disk; path rules and the choice of data folder are tested
 * directly, without a shell. Tests that need a shell get it from one helper, which records it in a
 * list shared by the whole file, and a hook after each test empties that list and shuts the shells
 * down. Files live in real temporary folders, and the update tests talk to a real HTTP server on
 * the loopback address.
 */
import { chmodSync, existsSync, mkdirSync, mkdtempSync, readFileSync, readdirSync, symlinkSync, writeFileSync } from 'node:fs';
import { createHash } from 'node:crypto';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { resetSysEnv, setSysEnv } from '../../../os/common/platformFlags';
import { AllowedRoots } from '../AllowedRoots';
import { resolveAppDataFolder } from '../dataFolder';
import { createMemoryShell, type MemoryShell } from './createMemoryShell';

const shells: MemoryShell[] = [];
/**
 * Without `appData` each shell gets a fresh temporary folder, so shells stay apart; two shells act
 * as instances of one application only when given the same folder. Creating a shell directly
 * instead of through here would leave it out of the cleanup.
 */
function makeShell(opts: Parameters<typeof createMemoryShell>[0] = {}): MemoryShell {
  const shell = createMemoryShell(opts);
  shells.push(shell);
  return shell;
}
afterEach(async () => {
  // `splice(0)` empties the list before the first shell is disposed, so a failing dispose cannot
  // hand the same shells to the next test's cleanup.
  for (const s of shells.splice(0)) {
    // Runs for shells that never asked for the lock too, so releasing must tolerate not holding
    // it.
    s.app.releaseSingleInstanceLock();
    await s.dispose();
  }
});

describe('quitting', () => {
  it('runs before-quit, closes windows, holds on will-quit, then exits on the second quit', async () => {
    const shell = makeShell();
    const order: string[] = [];
    const win = new shell.BrowserWindow({ show: false });
    win.on('close', () => order.push('close'));
    shell.app.on('before-quit', () => order.push('before-quit'));
    // Only the first `will-quit` is vetoed; the flag lets the second quit run through to the exit.
    let held = false;
    shell.app.on('will-quit', (e) => {
      order.push('will-quit');
      if (!held) {
        held = true;
        e.preventDefault();
      }
    });
    shell.app.on('quit', () => order.push('quit'));
    shell.app.quit();
    // Read straight after `quit()` with no await, so the whole sequence up to the veto has to run
    // synchronously.
    expect(order).toEqual(['before-quit', 'close', 'will-quit']);
    expect(shell.app.hasExited()).toBe(false);
    shell.app.quit();
    await expect(shell.exited).resolves.toBe(0);
    // The second round has no `close` entry because the window already went in the first: vetoing
    // `will-quit` stops the exit but does not bring windows back.
    expect(order).toEqual(['before-quit', 'close', 'will-quit', 'before-quit', 'will-quit', 'quit']);
  });

  it('stops when before-quit or a window close is cancelled', () => {
    const shell = makeShell();
    const win = new shell.BrowserWindow({ show: false });
    const cancel = (e: { preventDefault(): void }) => e.preventDefault();
    // `once` spends this veto on the first quit, so the second one gets past `before-quit` and
    // reaches the window's own `close` veto.
    shell.app.once('before-quit', cancel);
    shell.app.quit();
    expect(win.isDestroyed()).toBe(false);
    win.on('close', cancel);
    shell.app.quit();
    expect(win.isDestroyed()).toBe(false);
    // A cancelled quit has to clear the quitting state as well as keep the window.
    expect(shell.app.isQuitting()).toBe(false);
    expect(shell.app.hasExited()).toBe(false);
  });

  it('quits when the last window closes unless someone listens for window-all-closed', async () => {
    const listened = makeShell();
    let all = 0;
    // Merely having a listener suppresses the default quit; the handler cancels nothing.
    listened.app.on('window-all-closed', () => all++);
    new listened.BrowserWindow({ show: false }).close();
    expect(all).toBe(1);
    expect(listened.app.hasExited()).toBe(false);

    const plain = makeShell();
    new plain.BrowserWindow({ show: false }).close();
    await expect(plain.exited).resolves.toBe(0);
  });
});

describe('single instance', () => {
  it('hands a second instance its arguments and refuses it the lock', async () => {
    // The shared folder is what makes the two shells compete for one lock.
    const appData = mkdtempSync(join(tmpdir(), 'deskhub-lock-'));
    const first = makeShell({ appData, argv: ['main'] });
    const second = makeShell({ appData, argv: ['main', '--target=phone'] });
    // Subscribed before the second shell asks for the lock, since the event fires in answer to
    // that request.
    const seen = new Promise<string[]>((resolve) => first.app.on('second-instance', (_e, argv: string[]) => resolve(argv)));
    expect(await first.app.requestSingleInstanceLock()).toBe(true);
    expect(await second.app.requestSingleInstanceLock()).toBe(false);
    expect(await seen).toEqual(['main', '--target=phone']);
    // The refusal is not final: once the holder lets go, the same second shell can take the lock.
    first.app.releaseSingleInstanceLock();
    expect(await second.app.requestSingleInstanceLock()).toBe(true);
  });
});

describe('windows', () => {
  // Both work areas are smaller than their displays, the first by 40 at the bottom and the second
  // by 24 at the top, so using `bounds` instead of `workArea` would show up in the result.
  const displays = [
    { id: 1, bounds: { x: 0, y: 0, width: 1920, height: 1080 }, workArea: { x: 0, y: 0, width: 1920, height: 1040 } },
    { id: 2, bounds: { x: 1920, y: 0, width: 1280, height: 1024 }, workArea: { x: 1920, y: 24, width: 1280, height: 1000 } },
  ];

  it('maximizes to the work area of the display the window is on and restores its bounds', () => {
    const shell = makeShell({ displays });
    // x = 2000 lies between 1920 and 3200, so the window is on the second display and must
    // maximize to 1920,24 with size 1280x1000.
    const win = new shell.BrowserWindow({ x: 2000, y: 100, width: 600, height: 400, show: false });
    win.maximize();
    expect(win.getBounds()).toEqual(displays[1].workArea);
    win.unmaximize();
    expect(win.getBounds()).toEqual({ x: 2000, y: 100, width: 600, height: 400 });
  });

  it('keeps the minimum size and reports moves and resizes once each', () => {
    const shell = makeShell({ displays });
    const win = new shell.BrowserWindow({ width: 600, height: 700, minWidth: 439, minHeight: 660, show: false });
    const events: string[] = [];
    // Attached after construction, so only events from `setBounds` are counted.
    for (const name of ['move', 'resize']) win.on(name, () => events.push(name));
    win.setBounds({ x: 10, y: 20, width: 100, height: 100 });
    // The position is taken as asked, while 100x100 is raised to the minimum of 439x660.
    expect(win.getBounds()).toEqual({ x: 10, y: 20, width: 439, height: 660 });
    expect(events).toEqual(['move', 'resize']);
  });
});

describe('dialogs', () => {
  it('answers cancelled without a responder, and makes what the user picked reachable', async () => {
    const shell = makeShell();
    expect(await shell.dialog.showOpenDialog(null, { properties: ['openFile'] })).toEqual({ canceled: true, filePaths: [] });
    // With nobody to answer, the box responds with `cancelId`, here index 1, the second button.
    const box = await shell.dialog.showMessageBox(null, { message: 'q', buttons: ['是', '否'], cancelId: 1 });
    expect(box.response).toBe(1);

    const picked = mkdtempSync(join(tmpdir(), 'deskhub-picked-'));
    // Checked before the pick as well, to prove that the dialog's answer is what opens the folder.
    // `x.jpg` is never created, so the check must also work for paths that do not exist yet.
    expect(shell.allowedRoots.isAllowed(join(picked, 'x.jpg'))).toBe(false);
    shell.dialog.setResponder((req) => (req.kind === 'open' ? { canceled: false, filePaths: [picked] } : undefined));
    await shell.dialog.showOpenDialog(null, { properties: ['openDirectory'] });
    expect(shell.allowedRoots.isAllowed(join(picked, 'x.jpg'))).toBe(true);
  });
});

describe('opening things', () => {
  it.each([
    ['https://example.com/a', true],
    ['http://127.0.0.1:9199/x', true],
    ['mailto:help@example.com', true],
    ['file:///etc/passwd', false],
    ['javascript:alert(1)', false],
    ['ms-settings:privacy', false],
    ['not a url', false],
  ])('openExternal(%s) opens: %s', async (url, ok) => {
    const shell = makeShell();
    const done = shell.shell.openExternal(url);
    // A refused URL rejects the promise rather than resolving to a flag, and text that does not
    // parse as a URL gets the same message as a forbidden scheme.
    if (ok) await expect(done).resolves.toBeUndefined();
    else await expect(done).rejects.toThrow(/http, https and mailto/);
  });

  it('opens documents of the allowed folders only, never programs or scripts', async () => {
    const shell = makeShell();
    const folder = join(shell.app.getPath('userData'), 'files');
    mkdirSync(folder, { recursive: true });
    const doc = join(folder, 'a.pdf');
    writeFileSync(doc, 'x');
    const script = join(folder, 'run.sh');
    writeFileSync(script, 'echo');
    const marked = join(folder, 'tool');
    writeFileSync(marked, 'x');
    // The name has no script extension; the executable bit is what marks this one as a program.
    chmodSync(marked, 0o755);
    const outside = join(mkdtempSync(join(tmpdir(), 'deskhub-out-')), 'b.pdf');
    writeFileSync(outside, 'x');

    // `openPath` reports through its string: empty means opened, anything else is the reason, and
    // a refusal does not throw.
    expect(await shell.shell.openPath(doc)).toBe('');
    expect(await shell.shell.openPath(script)).toMatch(/refused/);
    expect(await shell.shell.openPath(marked)).toMatch(/refused/);
    expect(await shell.shell.openPath(outside)).toMatch(/refused/);
    // `join` collapses the `..` segments itself, so `openPath` receives a plain path that has
    // already left the folder.
    expect(await shell.shell.openPath(join(folder, '..', '..', '..', outside))).toMatch(/refused/);
    // Refused targets leave no entry, so the document is the only one recorded.
    expect(shell.shell.opened).toEqual([{ kind: 'path', target: doc }]);
  });

  it('moves a trashed file into the trash with its origin recorded', async () => {
    const appData = mkdtempSync(join(tmpdir(), 'deskhub-trash-'));
    const shell = makeShell({ appData });
    const file = join(shell.app.getPath('userData'), 'old.txt');
    mkdirSync(shell.app.getPath('userData'), { recursive: true });
    writeFileSync(file, 'bye');
    await shell.shell.trashItem(file);
    expect(existsSync(file)).toBe(false);
    expect(readFileSync(join(appData, 'Trash', 'files', 'old.txt'), 'utf8')).toBe('bye');
    expect(readdirSync(join(appData, 'Trash', 'info'))).toEqual(['old.txt.trashinfo']);
  });
});

describe('allowed roots', () => {
  it('refuses traversal, links that leave the root, relative paths and NUL', () => {
    const root = mkdtempSync(join(tmpdir(), 'deskhub-roots-'));
    const outside = mkdtempSync(join(tmpdir(), 'deskhub-else-'));
    // The link sits inside the root but points out of it, so comparing path text alone would
    // accept `link/x`; the link has to be resolved.
    symlinkSync(outside, join(root, 'link'));
    const roots = new AllowedRoots();
    roots.addFolder(root);
    expect(roots.isAllowed(join(root, 'a', 'b.txt'))).toBe(true);
    expect(roots.isAllowed(join(root, '..', 'x'))).toBe(false);
    expect(roots.isAllowed(join(root, 'link', 'x'))).toBe(false);
    expect(roots.isAllowed('relative/x')).toBe(false);
    expect(roots.isAllowed(join(root, 'a\0b'))).toBe(false);
    // Shares the root's whole text as a prefix, so the comparison must end at a path separator.
    expect(roots.isAllowed(root + '-sibling')).toBe(false);
  });
});

describe('updates from a generic feed', () => {
  let server: Server;
  // The promise settles through the callback of `close`, so each test in this group has to start a
  // server with `feed`.
  afterEach(() => new Promise((r) => server?.close(r)));

  async function feed(version: string, body: Buffer, digest: string): Promise<string> {
    server = createServer((req, res) => {
      if (req.url === '/latest.json') res.end(JSON.stringify({ version, path: 'setup-9.9.9.bin', sha512: digest }));
      else if (req.url === '/setup-9.9.9.bin') res.end(body);
      else res.writeHead(404).end();
    });
    // Port 0 lets the system choose a free port, which can be read only once the server is
    // listening.
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
    return `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  }

  it.each([
    ['a newer version whose digest matches is kept', '9.9.9', true, 'update-downloaded'],
    ['a newer version whose digest differs is thrown away', '9.9.9', false, 'error'],
    ['the same or an older version is not fetched', '0.0.1', true, 'update-not-available'],
  ])('%s', async (_name, version, digestMatches, expected) => {
    const shell = makeShell();
    const body = Buffer.from('installer bytes');
    // The feed carries the base64 SHA-512 of the body; hashing other bytes gives a well-formed
    // digest that cannot match.
    const digest = createHash('sha512').update(digestMatches ? body : Buffer.from('other')).digest('base64');
    shell.autoUpdater.setFeedURL({ url: await feed(version, body, digest) });
    const events: string[] = [];
    for (const e of ['update-available', 'update-not-available', 'update-downloaded', 'error']) shell.autoUpdater.on(e, () => events.push(e));
    await shell.autoUpdater.checkForUpdates();
    // Only the last event is compared, because `update-available` may come before the outcome.
    expect(events.at(-1)).toBe(expected);
    const file = shell.autoUpdater.downloadedFile();
    expect(file !== null).toBe(expected === 'update-downloaded');
    const folder = join(shell.app.getPath('userData'), 'pending-update');
    // No `.part` file may remain whatever the outcome; the folder itself may be missing when
    // nothing was fetched.
    if (existsSync(folder)) expect(readdirSync(folder).filter((f) => f.endsWith('.part'))).toEqual([]);
  });
});

describe('data folder', () => {
  it.each([
    ['the switch wins', { argv: ['--user-data-dir=/srv/a'], env: { DESKHUB_APPDATA: '/srv/b' } }, '/srv/a'],
    ['then the setting', { argv: [], env: { DESKHUB_APPDATA: '/srv/b', XDG_CONFIG_HOME: '/x' } }, '/srv/b'],
    ['then XDG_CONFIG_HOME on Linux', { argv: [], env: { XDG_CONFIG_HOME: '/x' } }, '/x'],
    ['else ~/.config on Linux', { argv: [], env: {} }, '/home/u/.config'],
    ['the roaming folder on Windows', { argv: [], env: { APPDATA: 'C:\\Users\\u\\AppData\\Roaming' }, platform: 'win32' as const }, 'C:\\Users\\u\\AppData\\Roaming'],
    ['Application Support on macOS', { argv: [], env: {}, platform: 'darwin' as const }, '/home/u/Library/Application Support'],
  ])('%s', (_name, input, expected) => {
    // `input` is spread last, so a row naming a `platform` overrides the Linux default while the
    // others keep it.
    expect(resolveAppDataFolder({ platform: 'linux', home: '/home/u', ...input })).toBe(expected);
  });
});

describe('the OS a page is told', () => {
  it.each([
    ['win', 'win'],
    ['mac', 'mac'],
    ['unknown', process.platform === 'win32' ? 'win' : process.platform === 'darwin' ? 'mac' : 'linux'],
  ] as const)('main flags %s give the page %s', (os, expected) => {
    // These flags are shared by the whole process, so they are set before the window is built and
    // reset in `finally`, even when the expectation fails.
    setSysEnv({ os });
    try {
      const win = new (makeShell().BrowserWindow)({ show: false });
      // `boot` is not on the window's public type, hence the cast.
      expect((win as unknown as { boot: { os: string } }).boot.os).toBe(expected);
    } finally {
      resetSysEnv();
    }
  });
});
