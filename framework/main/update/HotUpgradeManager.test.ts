import { createHash } from 'node:crypto';
import { EventEmitter } from 'node:events';
import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { PassThrough, Readable } from 'node:stream';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { DesktopShell, ShellWindow } from '../../../platform/desktop/main/DesktopShell';
import type { SysEnv } from '../../../platform/os/common/platformFlags';
import { FakeCommandRunner } from '../../../platform/os/main/testing/FakeCommandRunner';
import type { Timers } from '../lifecycle/timers';
import type { ExpandLog } from '../logging/ModuleLogger';
import { ProcessTracker } from '../process/ProcessTracker';
import { HotUpgradeManager, type HotUpgradeDeps } from './HotUpgradeManager';
import type { UpdateApiClient } from './UpdateApiClient';

const hex = (b: Buffer | string) => createHash('sha512').update(b).digest('hex');
const PKG = Buffer.from('package v2');
const TOOL = Buffer.from('tool bytes');

function answer(hotVersion = '2', over: Record<string, unknown> = {}) {
  return {
    code: 200,
    msg: 'ok',
    data: {
      hotVersion,
      patchZipUrl: `https://cdn.example/p?fileName=patch-${hotVersion}.zip`,
      zipSha512: hex(PKG),
      patchJsonUrl: `https://svc.example/d?fileName=patch-${hotVersion}.json`,
      exeUrl: 'https://cdn.example/tool',
      exeSha512: hex(TOOL),
      ...over,
    },
  };
}

interface Harness {
  mgr: HotUpgradeManager;
  root: string;
  stored: Map<string, unknown>;
  runner: FakeCommandRunner;
  tasks: [string, Record<string, unknown>][];
  lines: string[];
  fetched: string[];
  scheduled: { fn: () => void; ms: number }[];
  sent: string[];
  ipc: EventEmitter;
  api: { answer: unknown; files: Map<string, Buffer | (() => Readable) | Error | string> };
  notifications: EventEmitter[];
  fallback: ReturnType<typeof vi.fn>;
}

const made: HotUpgradeManager[] = [];
afterEach(() => {
  for (const m of made.splice(0)) m.dispose();
});

function setUp(
  opts: { isWin?: boolean; stored?: Record<string, unknown>; hotVersion?: string; visible?: boolean; localeTexts?: HotUpgradeDeps['localeTexts'] } = {},
): Harness {
  const root = mkdtempSync(join(tmpdir(), 'deskhub-hot-'));
  const exe = join(root, 'install', 'deskhub.exe');
  mkdirSync(join(root, 'install'), { recursive: true });
  const stored = new Map<string, unknown>(Object.entries(opts.stored ?? {}));
  const storage = { getItem: (k: string) => stored.get(k) as never, setItem: (k: string, v: unknown) => stored.set(k, v), removeItem: (k: string) => stored.delete(k) };
  const runner = new FakeCommandRunner();
  runner.when((c) => c.file.endsWith('pc_toast.exe'), { code: 0 });
  const tasks: Harness['tasks'] = [];
  const lines: string[] = [];
  const log = Object.fromEntries(['error', 'warn', 'info', 'http', 'verbose', 'debug', 'silly'].map((l) => [l, (...a: unknown[]) => void lines.push(a.join(''))])) as ExpandLog;
  const fetched: string[] = [];
  const scheduled: Harness['scheduled'] = [];
  const sent: string[] = [];
  const ipc = Object.assign(new EventEmitter(), { handle: vi.fn(), removeHandler: vi.fn() });
  const apiState: Harness['api'] = { answer: answer(), files: new Map<string, Buffer | (() => Readable) | Error | string>([['https://cdn.example/p?fileName=patch-2.zip', PKG], ['https://cdn.example/tool', TOOL]]) };
  const api = {
    setBaseURL: vi.fn(),
    setGlobalHeader: vi.fn(),
    getUpgradeDetail: async () => {
      if (apiState.answer instanceof Error) throw apiState.answer;
      return apiState.answer;
    },
    getJsonFile: async () => ({ fromDoc: 1, hotVersion: 'doc' }),
    downloadFile: async (url: string) => {
      fetched.push(url);
      const file = apiState.files.get(url);
      if (file === undefined) throw new Error('404');
      if (file instanceof Error || typeof file === 'string') throw file;
      return { data: typeof file === 'function' ? file() : Readable.from([file]) };
    },
  } as unknown as UpdateApiClient;
  const notifications: EventEmitter[] = [];
  const fallback = vi.fn(async () => {});
  class FakeNotification extends EventEmitter {
    constructor(readonly options: unknown) {
      super();
      notifications.push(this);
    }
    static isSupported = () => true;
    show() {
      this.emit('show');
    }
    close() {
      this.emit('close');
    }
  }
  const main = {
    id: 1,
    isVisible: () => opts.visible ?? true,
    webContents: { isDestroyed: () => false, send: (c: string) => sent.push(c) },
  } as unknown as ShellWindow;
  const timers = { setTimeout: (fn: () => void, ms: number) => scheduled.push({ fn, ms }), clearTimeout: () => {} } as unknown as Timers;
  const deps: HotUpgradeDeps = {
    shell: {
      ipcMain: ipc,
      Notification: FakeNotification,
      app: { getPath: (n: string) => (n === 'exe' ? exe : join(root, 'appData')), getVersion: () => '1.0.0' },
    } as unknown as Pick<DesktopShell, 'ipcMain' | 'Notification' | 'app'>,
    storage,
    mainWindow: () => main,
    api,
    patchBaseUrl: 'https://svc.example',
    timers,
    runner: () => runner,
    tracker: new ProcessTracker(),
    sysEnv: () => ({ isWin: opts.isWin ?? true, isMac: !(opts.isWin ?? true) }) as SysEnv,
    sendTask: (id, params) => tasks.push([id, params]),
    toastFolder: () => join(root, 'install'),
    hotVersion: () => opts.hotVersion ?? '1',
    fallbackLaunch: fallback,
    localeTexts: opts.localeTexts,
    log,
  };
  const mgr = new HotUpgradeManager(deps);
  made.push(mgr);
  return { mgr, root, stored, runner, tasks, lines, fetched, scheduled, sent, ipc, api: apiState, notifications, fallback };
}

const doneTasks = (h: Harness) => h.tasks.filter(([id]) => id === 'W688|10520').map(([, p]) => p);
const toasts = (h: Harness) => h.runner.calls.filter((c) => c.file.endsWith('pc_toast.exe') && c.args[0] === '-t');

describe('asking for a patch', () => {
  it('a positive answer keeps the file names and schedules the download 5 s later', async () => {
    const h = setUp();
    await h.mgr.checkPatchInfo();
    expect(h.mgr.patchInfo).toMatchObject({ hotVersion: '2', patchZipName: 'patch-2.zip', patchJsonName: 'patch-2.json' });
    expect(h.scheduled.map((s) => s.ms)).toEqual([5000]);
  });

  it('an answer -1 after a notice removes the notice mark, so the next version is announced', async () => {
    const h = setUp();
    await h.mgr.checkPatchInfo(true);
    await h.mgr.handlePatchPackageDownload();
    expect(h.stored.get('patchUpdateNotifyVersion')).toBe('2');
    h.api.answer = { code: -1, msg: 'latest' };
    await h.mgr.checkPatchInfo(true);
    expect(h.mgr.patchInfo).toBeNull();
    expect(h.stored.has('patchUpdateNotifyVersion')).toBe(false);
    h.api.answer = answer('3');
    h.api.files.set('https://cdn.example/p?fileName=patch-3.zip', PKG);
    await h.mgr.checkPatchInfo(true);
    await h.mgr.handlePatchPackageDownload();
    expect(toasts(h)).toHaveLength(2);
  });

  it.each([
    ['the same version keeps the notice mark', '2', '2'],
    ['a newer version removes it, so it is announced', '3', undefined],
  ])('after a notice, %s', async (_name, offered, mark) => {
    const h = setUp();
    await h.mgr.checkPatchInfo(true);
    await h.mgr.handlePatchPackageDownload();
    expect(h.stored.get('patchUpdateNotifyVersion')).toBe('2');
    h.api.answer = answer(offered);
    await h.mgr.checkPatchInfo(true);
    expect(h.stored.get('patchUpdateNotifyVersion')).toBe(mark);
  });

  it('a failed request keeps the patch information it had', async () => {
    const h = setUp();
    await h.mgr.checkPatchInfo(true);
    h.api.answer = new Error('unreachable');
    await h.mgr.checkPatchInfo(true);
    expect(h.mgr.patchInfo?.hotVersion).toBe('2');
  });
});

describe('downloading', () => {
  it('announces once per version with the Windows toast arguments, and does not fetch a checked package again', async () => {
    const h = setUp();
    await h.mgr.checkPatchInfo(true);
    await h.mgr.handlePatchPackageDownload();
    await h.mgr.handlePatchPackageDownload();
    expect(h.fetched.filter((u) => u.includes('patch-2.zip'))).toHaveLength(1);
    expect(toasts(h).map((c) => c.args)).toEqual([
      ['-t', 'Ostra办公套件有更新可用', '-m', '更新包含性能优化和稳定性提升，重启应用可生效。', '-appID', 'com.ostra.deskhub', '-md', '7', '-id', 'patch_update_1111'],
    ]);
    expect(doneTasks(h)).toEqual([{ silent_version_code: '2', result: 1, fail_reason: '' }, { silent_version_code: '2', result: 1, fail_reason: '' }]);
  });

  it.each([
    ['English', 'en_US', 'Ready'],
    ['a language without texts of its own (English then)', 'fr_FR', 'Ready'],
    ['Chinese', 'zh_CN', 'Ostra办公套件有更新可用'],
  ])('announces in the interface language: %s', async (_name, language, title) => {
    const texts: Record<string, unknown> = { en_US: { patchNoticeTitle: 'Ready', patchNoticeBody: 'Restart to apply.' } };
    const h = setUp({ stored: { currentLanguage: language }, localeTexts: async (_module, code) => texts[code] ?? null });
    await h.mgr.checkPatchInfo(true);
    await h.mgr.handlePatchPackageDownload();
    await vi.waitFor(() => expect(toasts(h).map((c) => c.args[1])).toEqual([title]));
  });

  it('on macOS shows one desktop notification whose click reaches the main window', async () => {
    const h = setUp({ isWin: false });
    await h.mgr.checkPatchInfo(true);
    await h.mgr.handlePatchPackageDownload();
    expect(h.notifications).toHaveLength(1);
    expect(h.stored.get('patchUpdateNotifyVersion')).toBe('2');
    h.notifications[0].emit('click');
    expect(h.sent).toEqual(['UPDATE_NOTIFICATION_CLICK']);
  });

  it('a second request while one runs changes nothing', async () => {
    const h = setUp();
    const slow = new PassThrough();
    h.api.files.set('https://cdn.example/p?fileName=patch-2.zip', () => slow);
    await h.mgr.checkPatchInfo(true);
    const first = h.mgr.handlePatchPackageDownload();
    await vi.waitFor(() => expect(h.fetched).toHaveLength(2));
    await h.mgr.handlePatchPackageDownload();
    expect(h.lines).toContain('patch资源正在下载中...');
    slow.end(PKG);
    await first;
    expect(h.fetched).toHaveLength(2);
    expect(doneTasks(h)).toHaveLength(1);
  });

  it.each([
    ['a text rejection is the reason as it stands', 'quota exceeded', '请求失败: quota exceeded'],
    ['a wrong digest deletes the file', PKG.subarray(1), expect.stringContaining('sha512 mismatch')],
  ])('%s', async (_name, served, reason) => {
    const h = setUp();
    h.api.files.set('https://cdn.example/p?fileName=patch-2.zip', served as Buffer);
    await h.mgr.checkPatchInfo(true);
    await h.mgr.handlePatchPackageDownload();
    expect(doneTasks(h)).toEqual([{ silent_version_code: '2', result: 0, fail_reason: reason }]);
    expect(readdirSync(h.mgr.patchZipDir)).toEqual([]);
    expect(toasts(h)).toEqual([]);
    expect(h.mgr.isDownloading).toBe(false);
  });

  it.each([
    ['a folder part', 'https://cdn.example/p?fileName=../../evil.exe'],
    ['no fileName at all', 'https://cdn.example/p'],
  ])('refuses a package name with %s', async (_name, patchZipUrl) => {
    const h = setUp();
    h.api.answer = answer('2', { patchZipUrl });
    await h.mgr.checkPatchInfo(true);
    await h.mgr.handlePatchPackageDownload();
    expect(doneTasks(h)[0]).toMatchObject({ result: 0, fail_reason: expect.stringContaining('unsafe patch package name') });
    expect(existsSync(join(h.root, 'evil.exe'))).toBe(false);
  });

  it('going offline reports it, aborts the running download and lets a new one start', async () => {
    const h = setUp();
    const stalled = new PassThrough();
    stalled.write(PKG.subarray(0, 3));
    h.api.files.set('https://cdn.example/p?fileName=patch-2.zip', () => stalled);
    await h.mgr.checkPatchInfo(true);
    const running = h.mgr.handlePatchPackageDownload();
    await vi.waitFor(() => expect(h.fetched).toHaveLength(2));
    h.ipc.emit('NETWORK_STATUS_CHANGE', { senderWindowId: 1 }, false);
    expect(h.mgr.isDownloading).toBe(false);
    await running;
    expect(doneTasks(h)).toEqual([{ silent_version_code: '2', result: 0, fail_reason: 'Network offline' }]);
    expect(readdirSync(h.mgr.patchZipDir)).toEqual([]);
    h.api.files.set('https://cdn.example/p?fileName=patch-2.zip', PKG);
    await h.mgr.handlePatchPackageDownload();
    expect(doneTasks(h).at(-1)).toMatchObject({ result: 1 });
  });

  it('ignores download requests from windows other than the main one', async () => {
    const h = setUp();
    await h.mgr.checkPatchInfo(true);
    h.ipc.emit('HOT_DOWNLOAD_UPDATE', { senderWindowId: 7 });
    expect(h.fetched).toEqual([]);
  });
});

describe('installing', () => {
  async function downloaded(over: Parameters<typeof setUp>[0] = {}) {
    const h = setUp(over);
    await h.mgr.checkPatchInfo(true);
    await h.mgr.handlePatchPackageDownload();
    return h;
  }
  const toolStarts = (h: Harness) => h.runner.calls.filter((c) => c.kind === 'spawn' && !c.file.endsWith('pc_toast.exe'));

  it('writes the description and starts the checked tool with it', async () => {
    const h = await downloaded();
    h.runner.when((c) => c.file.endsWith('update.exe'), { code: 0 });
    await h.mgr.handlePatchPackageUpdate();
    const updateJson = join(h.mgr.patchZipDir, 'update.json');
    expect(toolStarts(h).map((c) => [c.file, c.args])).toEqual([[join(h.mgr.updaterDir, 'update.exe'), [updateJson]]]);
    const text = readFileSync(updateJson, 'utf8');
    expect(text).toContain('\n  "hotVersion": "2"');
    expect(JSON.parse(text)).toMatchObject({
      fromDoc: 1, hotVersion: '2', patchZipName: 'patch-2.zip', inst_path: join(h.root, 'install'), zip_file: join(h.mgr.patchZipDir, 'patch-2.zip'), sale_area: 'CN',
    });
    expect(h.stored.get('hadPatchUpdateVersion')).toBe('2');
    expect(h.mgr.isUpdateing).toBe(true);
  });

  it.each([
    ['is missing', (h: Harness) => rmSync(join(h.mgr.updaterDir, 'update.exe'))],
    ['was changed after its check', (h: Harness) => writeFileSync(join(h.mgr.updaterDir, 'update.exe'), 'tampered')],
  ])('uses the tool shipped with the installation when the downloaded one %s', async (_name, spoil) => {
    const h = await downloaded();
    spoil(h);
    h.runner.when(() => true, { code: 0 });
    await h.mgr.handlePatchPackageUpdate();
    expect(toolStarts(h).map((c) => c.file)).toEqual([join(h.root, 'install', 'update.exe')]);
  });

  it.each([
    ['a tool that ends well', 0, 'HOT_UPDATE_SUCCESS'],
    ['a tool that fails', 3, 'UPDATE_ERROR'],
  ])('%s while the suite runs ends the installation and tells the main window', async (_name, code, channel) => {
    const h = await downloaded();
    h.runner.when((c) => c.file.endsWith('update.exe'), { code });
    await h.mgr.handlePatchPackageUpdate();
    await vi.waitFor(() => expect(h.sent).toContain(channel));
    expect(h.mgr.isUpdateing).toBe(false);
    expect(h.sent.filter((c) => c === 'HOT_UPDATE_SUCCESS' || c === 'UPDATE_ERROR')).toEqual([channel]);
  });

  it.each([
    ['before the page asked', false, ['HOT_UPDATE_SUCCESS', 'HOT_UPDATE_SUCCESS']],
    ['after the page asked', true, ['HOT_UPDATE_SUCCESS']],
  ])('an outcome that came %s reaches the page once it listens, and only once', async (_name, askedFirst, expected) => {
    const h = await downloaded();
    const check = (h.ipc as unknown as { handle: ReturnType<typeof vi.fn> }).handle.mock.calls.find(([c]) => c === 'CHECK_IS_UPDATING')![1] as () => boolean;
    if (askedFirst) check();
    h.runner.when((c) => c.file.endsWith('update.exe'), { code: 0 });
    await h.mgr.handlePatchPackageUpdate();
    await vi.waitFor(() => expect(h.sent).toContain('HOT_UPDATE_SUCCESS'));
    expect(check()).toBe(false);
    check();
    await new Promise((r) => setImmediate(r));
    expect(h.sent.filter((c) => c === 'HOT_UPDATE_SUCCESS')).toEqual(expected);
  });

  it('a package changed after its check is not installed and the main window hears the error', async () => {
    const h = await downloaded();
    writeFileSync(join(h.mgr.patchZipDir, 'patch-2.zip'), 'tampered');
    await h.mgr.handlePatchPackageUpdate();
    expect(toolStarts(h)).toEqual([]);
    expect(h.sent).toContain('UPDATE_ERROR');
    expect(h.mgr.isUpdateing).toBe(false);
  });

  it('a tool that cannot start goes to the fallback launcher', async () => {
    const h = await downloaded();
    await h.mgr.handlePatchPackageUpdate();
    expect(toolStarts(h)).toHaveLength(1);
    expect(h.fallback).toHaveBeenCalledWith({ cmd: join(h.mgr.updaterDir, 'update.exe'), params: [join(h.mgr.patchZipDir, 'update.json')] });
    expect(h.sent).not.toContain('UPDATE_ERROR');
  });

  it('a toast that cannot start is logged and leaves the version unannounced', async () => {
    const h = setUp();
    h.runner.when((c) => c.file.endsWith('pc_toast.exe'), { notFound: true });
    await h.mgr.checkPatchInfo(true);
    await h.mgr.handlePatchPackageDownload();
    await vi.waitFor(() => expect(h.fallback).toHaveBeenCalledTimes(1));
    expect(h.stored.has('patchUpdateNotifyVersion')).toBe(false);
  });

  it.each([
    ['a pending package with the offered digest is installed at start', PKG, 1],
    ['one whose digest differs is not', Buffer.from('other'), 0],
  ])('%s', async (_name, onDisk, starts) => {
    const h = setUp();
    mkdirSync(h.mgr.patchZipDir, { recursive: true });
    writeFileSync(join(h.mgr.patchZipDir, 'patch-2.zip'), onDisk);
    h.runner.when(() => true, { code: 0 });
    await h.mgr.patchDownloadNotInstalled();
    expect(toolStarts(h)).toHaveLength(starts);
    expect(h.scheduled).toEqual([]);
  });

  it('after a failed installation of this version it neither installs at start nor announces again', async () => {
    const h = setUp({ stored: { hadPatchUpdateVersion: '2' }, hotVersion: '1' });
    expect(h.mgr.getUpdateResult()).toBe('Failure');
    expect(h.stored.get('hadPatchUpdateVersion')).toBe('2');
    mkdirSync(h.mgr.patchZipDir, { recursive: true });
    writeFileSync(join(h.mgr.patchZipDir, 'patch-2.zip'), PKG);
    await h.mgr.patchDownloadNotInstalled();
    await h.mgr.handlePatchPackageDownload();
    expect(toolStarts(h)).toEqual([]);
    expect(toasts(h)).toEqual([]);
  });
});
