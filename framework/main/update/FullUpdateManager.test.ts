import { createHash } from 'node:crypto';
import { EventEmitter } from 'node:events';
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { DesktopShell, ShellAutoUpdater, ShellWindow } from '../../../platform/desktop/main/DesktopShell';
import type { SysEnv } from '../../../platform/os/common/platformFlags';
import { FakeCommandRunner } from '../../../platform/os/main/testing/FakeCommandRunner';
import type { ExpandLog } from '../logging/ModuleLogger';
import { ProcessTracker } from '../process/ProcessTracker';
import { FullUpdateManager, expectedInstallerName, runFullUpdateGate } from './FullUpdateManager';

const quiet = Object.fromEntries(['error', 'warn', 'info', 'http', 'verbose', 'debug', 'silly'].map((l) => [l, () => {}])) as ExpandLog;
const BYTES = Buffer.from('installer 2.0');
const SHA = createHash('sha512').update(BYTES).digest('base64');
const INFO = { version: '2.0.0', path: '2.0.exe?sign=abc', sha512: SHA };

type Outcome = 'available' | 'none' | 'error' | 'silent';

function setUp(opts: { isWin?: boolean; outcome?: Outcome; stored?: Record<string, unknown>; record?: unknown; installer?: Buffer | null } = {}) {
  const root = mkdtempSync(join(tmpdir(), 'deskhub-full-'));
  const pending = join(root, 'pending-update');
  mkdirSync(pending, { recursive: true });
  if (opts.installer !== null) writeFileSync(join(pending, '2.0.exe'), opts.installer ?? BYTES);
  writeFileSync(join(pending, 'update-info.json'), JSON.stringify(opts.record ?? { sha512: SHA, fileName: '2.0.exe', version: '2.0.0' }));
  const stored = new Map<string, unknown>(Object.entries(opts.stored ?? { updateDir: { updateDir: join(pending, '2.0.exe') } }));
  const runner = new FakeCommandRunner();
  const updater = Object.assign(new EventEmitter(), {
    autoDownload: true,
    downloadFolder: () => pending,
    setFeedURL: vi.fn(),
    checkForUpdates: vi.fn(async () => {
      const outcome = opts.outcome ?? 'available';
      if (outcome === 'available') updater.emit('update-available', INFO);
      if (outcome === 'none') updater.emit('update-not-available', INFO);
      if (outcome === 'error') updater.emit('error', new Error('feed answered 500'));
      return null;
    }),
  });
  const quit = vi.fn();
  const globals = { quitFromUpdate: false, liveMainWindow: (): ShellWindow | null => null };
  const openWindows = vi.fn();
  const tracker = new ProcessTracker();
  const mgr = new FullUpdateManager({
    shell: { app: { getPath: () => join(root, 'install', 'deskhub.exe'), quit }, autoUpdater: updater as unknown as ShellAutoUpdater, ipcMain: new EventEmitter() } as unknown as Pick<DesktopShell, 'app' | 'autoUpdater' | 'ipcMain'>,
    storage: { getItem: (k) => stored.get(k) as never, setItem: (k, v) => stored.set(k, v) },
    globals,
    openWindows,
    runner: () => runner,
    tracker,
    sysEnv: () => ({ isWin: opts.isWin ?? true }) as SysEnv,
    gateTimeoutMs: 1000,
    log: quiet,
  });
  const elevate = join(root, 'install', 'resources', 'elevate.exe');
  return { mgr, root, pending, stored, runner, updater, quit, globals, openWindows, elevate, tracker };
}

const cleared = { closeAfterUpdate: { closeAfterUpdate: 0 }, updateDir: { updateDir: '' } };

afterEach(() => vi.useRealTimers());

describe('the start-up gate', () => {
  it('starts a matching downloaded installer through the elevation launcher and quits', async () => {
    const h = setUp();
    h.runner.on(h.elevate, [], { code: 0 });
    await expect(runFullUpdateGate({ manager: h.mgr, endpoint: { innerUrl: 'https://u.example/version/upgrade/detail/windows' } as never })).resolves.toBe('quit');
    expect(h.runner.callsOf(h.elevate).map((c) => c.args)).toEqual([[join(h.pending, '2.0.exe'), '--updated', '--force-run']]);
    expect(h.quit).toHaveBeenCalledTimes(1);
    expect(h.globals.quitFromUpdate).toBe(true);
    expect(Object.fromEntries(h.stored)).toMatchObject({ ...cleared, openTime: { openTime: '' }, startedInstallerPids: [4242] });
    expect(h.openWindows).not.toHaveBeenCalled();
  });

  it.each<[string, Parameters<typeof setUp>[0]]>([
    ['no update', { outcome: 'none' }],
    ['a failed check', { outcome: 'error' }],
    ['a record whose digest differs from the feed', { record: { sha512: 'other', fileName: '2.0.exe' } }],
    ['a record naming another file', { record: { sha512: SHA, fileName: '1.9.exe' } }],
    ['an installer changed after its download', { installer: Buffer.from('tampered') }],
    ['an empty stored path', { stored: { updateDir: { updateDir: '' } } }],
    ['a stored path outside the private download folder', { stored: { updateDir: { updateDir: '/tmp/elsewhere/2.0.exe' } } }],
    ['macOS, always', { isWin: false }],
  ])('clears the update data and opens the windows on %s', async (_name, opts) => {
    const h = setUp(opts);
    h.runner.on(h.elevate, [], { code: 0 });
    await expect(h.mgr.downloadNotInstalled()).resolves.toBe('continue');
    expect(h.runner.callsOf(h.elevate)).toEqual([]);
    expect(h.quit).not.toHaveBeenCalled();
    expect(Object.fromEntries(h.stored)).toMatchObject(cleared);
    expect(h.openWindows).toHaveBeenCalledTimes(1);
  });

  it.each<[string, Parameters<typeof setUp>[0]]>([
    ['no installer downloaded before', { stored: {} }],
    ['an empty stored path', { stored: { updateDir: { updateDir: '' } } }],
    ['macOS, always', { isWin: false }],
  ])('opens the windows without waiting for the feed on %s, and asks it behind them', async (_name, opts) => {
    vi.useFakeTimers();
    const h = setUp({ ...opts, outcome: 'silent' });
    h.openWindows.mockImplementation(() => (h.globals.liveMainWindow = () => ({}) as ShellWindow));
    const gate = runFullUpdateGate({ manager: h.mgr, endpoint: { innerUrl: 'https://u.example/version/upgrade/detail/windows' } as never });
    // well before the feed's time-out
    await vi.advanceTimersByTimeAsync(10);
    expect(h.openWindows).toHaveBeenCalledTimes(1);
    await expect(gate).resolves.toBe('continue');
    expect(Object.fromEntries(h.stored)).toMatchObject(cleared);
    expect(h.updater.checkForUpdates).toHaveBeenCalledTimes(1);
    // the feed's late answer changes nothing
    h.updater.emit('update-available', INFO);
    await vi.runAllTimersAsync();
    expect(h.openWindows).toHaveBeenCalledTimes(1);
    expect(h.quit).not.toHaveBeenCalled();
  });

  it('asks the feed behind the windows only once what it waits for has settled, and also when that failed', async () => {
    for (const settle of ['resolve', 'reject'] as const) {
      const h = setUp({ stored: {}, outcome: 'none' });
      let release: () => void = () => undefined;
      const after = new Promise<void>((resolve, reject) => (release = settle === 'resolve' ? resolve : () => reject(new Error('no route'))));
      await expect(runFullUpdateGate({ manager: h.mgr, checkAfter: () => after, endpoint: { innerUrl: 'https://u.example/version/upgrade/detail/windows' } as never })).resolves.toBe('continue');
      expect(h.openWindows).toHaveBeenCalledTimes(1);
      await new Promise((r) => setTimeout(r, 5));
      expect(h.updater.checkForUpdates).not.toHaveBeenCalled();
      release();
      await vi.waitFor(() => expect(h.updater.checkForUpdates).toHaveBeenCalledTimes(1));
    }
  });

  it('stays and opens the windows when the elevation launcher cannot start', async () => {
    const h = setUp();
    await expect(h.mgr.downloadNotInstalled()).resolves.toBe('continue');
    expect(h.quit).not.toHaveBeenCalled();
    expect(h.openWindows).toHaveBeenCalledTimes(1);
  });

  it('opens the windows when the feed never answers, and ignores a late answer', async () => {
    vi.useFakeTimers();
    const h = setUp({ outcome: 'silent' });
    h.runner.on(h.elevate, [], { code: 0 });
    const gate = h.mgr.downloadNotInstalled();
    await vi.advanceTimersByTimeAsync(1000);
    await expect(gate).resolves.toBe('continue');
    h.updater.emit('update-available', INFO);
    await vi.runAllTimersAsync();
    expect(h.runner.callsOf(h.elevate)).toEqual([]);
    expect(h.openWindows).toHaveBeenCalledTimes(1);
  });

  it('refuses a feed address without TLS', () => {
    const h = setUp();
    h.mgr.setUpdateUrl({ innerUrl: 'http://upgrade.example/version/upgrade/detail/windows' } as never);
    h.mgr.setUpdateUrl({ innerUrl: 'https://upgrade.example/version/upgrade/detail/windows' } as never);
    expect(h.updater.setFeedURL.mock.calls).toEqual([[{ url: 'https://upgrade.example/version/upgrade/detail/windows' }]]);
  });
});

describe('the installer file name', () => {
  it.each([
    ['2.0.exe?sign=abc&x=/y', '2.0.exe'],
    ['https://cdn.example/win/2.0.exe', '2.0.exe'],
    ['', ''],
    [undefined, ''],
  ])('%s gives %s', (path, name) => {
    expect(expectedInstallerName(path)).toBe(name);
  });
});

describe('ending a running installer', () => {
  const LIST = '"2.0.exe","555","Console","1","9,000 K"\r\n"2.0.exe","777","Console","1","9,000 K"\r\n';

  it('ends only the processes the suite started, never others of the same image name', async () => {
    const h = setUp({ stored: { startedInstallerPids: [555] } });
    h.runner.on('tasklist', ['/FI', 'IMAGENAME eq 2.0.exe', '/FO', 'CSV', '/NH'], { stdout: LIST });
    h.runner.on('taskkill', [], { code: 0 });
    await expect(h.mgr.checkAndKillUpdateProcess()).resolves.toEqual([555]);
    expect(h.runner.callsOf('taskkill').map((c) => c.args)).toEqual([['/F', '/T', '/PID', '555']]);
    expect(h.stored.get('startedInstallerPids')).toEqual([]);
  });

  it.each([
    ['no installer runs', { stdout: 'INFO: No tasks are running which match the specified criteria.' }],
    ['the list fails', { code: 1 }],
  ])('ends nothing when %s', async (_name, reply) => {
    const h = setUp({ stored: { startedInstallerPids: [555] } });
    h.runner.on('tasklist', [], reply);
    await h.mgr.checkAndKillUpdateProcess();
    expect(h.runner.callsOf('taskkill')).toEqual([]);
  });
});
