import { existsSync, mkdtempSync, readFileSync, readdirSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createMemoryShell, type MemoryShell } from '../../platform/desktop/main/memory/createMemoryShell';
import type { ShellWindow } from '../../platform/desktop/main/DesktopShell';
import { IpcRenderer } from '../../platform/desktop/page/IpcRenderer';
import { resetSysEnv, setSysEnv } from '../../platform/os/common/platformFlags';
import { AppStorage } from '../../framework/main/AppStorage';
import { AppGlobals } from '../../framework/main/lifecycle/AppGlobals';
import type { Timers } from '../../framework/main/lifecycle/timers';
import { ModuleLogger } from '../../framework/main/logging/ModuleLogger';
import { ProcessTracker } from '../../framework/main/process/ProcessTracker';
import { FullUpdateManager, runFullUpdateGate } from '../../framework/main/update/FullUpdateManager';
import { HotUpgradeManager } from '../../framework/main/update/HotUpgradeManager';
import { UpdateApiClient } from '../../framework/main/update/UpdateApiClient';
import { upgradeDetailEndpoint } from '../../framework/main/update/updateHosts';
import { installRecordingProgram, readRecordedCalls, recordingProgramSource, type RecordingProgram } from '../../stand-ins/programs/recordingProgram';
import { startStandIn, type RunningStandIn } from '../../stand-ins/harness';
import { createUpdateServiceState, updateServiceStandIn, type UpdateServiceState } from '../../stand-ins/update-service/updateService';

/** Recording programs are real processes; starting one takes a moment. */
const PROGRAM_WAIT = { timeout: 10_000 };
/**
 * Compared as a whole with the toast program's arguments, so order counts as well as content.
 */
const TOAST_ARGS = ['-t', 'Ostra办公套件有更新可用', '-m', '更新包含性能优化和稳定性提升，重启应用可生效。', '-appID', 'com.ostra.deskhub', '-md', '7', '-id', 'patch_update_1111'];

let root: string;
let service: RunningStandIn;
let state: UpdateServiceState;
const shells: MemoryShell[] = [];
const managers: { dispose(): void }[] = [];

beforeEach(async () => {
  root = mkdtempSync(join(tmpdir(), 'deskhub-updates-'));
  setSysEnv({ os: 'win' });
  state = createUpdateServiceState();
  service = await startStandIn(updateServiceStandIn, { options: state });
});

afterEach(async () => {
  // Managers are disposed before the shells they work on, and splice(0) leaves both lists empty
  // for the next test.
  for (const m of managers.splice(0)) m.dispose();
  // The shell of downloadInFirstRun has already been disposed by its helper, so dispose has to
  // bear a second call.
  for (const s of shells.splice(0)) await s.dispose();
  // One gate test stops the service itself, so stop is called twice there as well.
  await service.stop();
  resetSysEnv();
});

/**
 * The default folder is the same for repeated calls within a test, which makes a second shell a
 * restart of the same installation. The exe path fixes the install folder that the updaters derive
 * their paths from.
 */
function newShell(appData = join(root, 'appData')): MemoryShell {
  const shell = createMemoryShell({ appData });
  shell.app.setPath('exe', join(root, 'install', 'deskhub.exe'));
  shells.push(shell);
  return shell;
}

async function mainWindow(shell: MemoryShell): Promise<{ win: ShellWindow; page: IpcRenderer }> {
  const win = new shell.BrowserWindow({ show: true });
  await win.loadPage('index', '/home');
  return { win, page: new IpcRenderer(shell.pageOf(win)) };
}

/**
 * Collects the messages without their level, so a test can search them by text.
 */
function captureLog() {
  const lines: string[] = [];
  const log = new ModuleLogger(['framework', 'test'], () => ({ log: (_level: string, message: string) => lines.push(message) })).getExpandLog();
  return { lines, log };
}

describe('the patch updater against the update service', () => {
  async function setUpPatch() {
    const shell = newShell();
    const { win, page } = await mainWindow(shell);
    // Placed in the folder that toastFolder returns below, so the updater starts this recorder as
    // its toast program.
    const toast = await installRecordingProgram(join(root, 'install', 'pc_toast.exe'), { recordFile: join(root, 'toast.jsonl') });
    // The update tool is not installed here: its source is served as toolBytes. An entry in this
    // file therefore shows that the downloaded tool really ran.
    const toolRecord = join(root, 'tool.jsonl');
    // The description carries its own hotVersion, 'from-doc', so the test can tell which one ends
    // up in update.json: the feed's 1.0.1.
    state.patch = {
      hotVersion: '1.0.1',
      packageName: 'patch-1.0.1.zip',
      packageBytes: Buffer.from('patch package bytes'),
      description: { files: ['app.asar'], hotVersion: 'from-doc' },
      toolBytes: Buffer.from(recordingProgramSource({ recordFile: toolRecord })),
    };
    const storage = new AppStorage({ file: join(shell.app.getPath('userData'), 'app-storage.json') });
    const tasks: [string, Record<string, unknown>][] = [];
    // The timer stub below stores the delay and drops the callback, so a scheduled download does
    // not start by itself and tests call handlePatchPackageDownload directly.
    const scheduled: number[] = [];
    const { lines, log } = captureLog();
    const mgr = new HotUpgradeManager({
      shell,
      storage,
      mainWindow: () => win,
      api: new UpdateApiClient(() => {}),
      patchBaseUrl: service.url,
      timers: { setTimeout: (_fn: () => void, ms: number) => scheduled.push(ms), clearTimeout: () => {} } as unknown as Timers,
      tracker: new ProcessTracker(),
      sendTask: (id, params) => tasks.push([id, params]),
      toastFolder: () => join(root, 'install'),
      // Lower than the 1.0.1 on offer, so the check finds a patch.
      hotVersion: () => '1.0.0',
      log,
    });
    managers.push(mgr);
    const tool: RecordingProgram = { path: '', recordFile: toolRecord, calls: () => readRecordedCalls(toolRecord) };
    return { shell, win, page, storage, mgr, tasks, scheduled, lines, toast, tool };
  }

  it('finds, downloads, checks, announces once per version and installs through the downloaded update tool', async () => {
    const t = await setUpPatch();
    await t.mgr.checkPatchInfo();
    expect(t.scheduled).toEqual([5000]);
    await t.mgr.handlePatchPackageDownload();
    // The toast is a separate process that writes its record when it runs, so the file is polled.
    await vi.waitFor(async () => expect(await t.toast.calls()).toHaveLength(1), PROGRAM_WAIT);
    expect((await t.toast.calls())[0].argv).toEqual(TOAST_ARGS);
    // A finished download reports result 1 with an empty reason; the digest test below expects 0
    // with the mismatch text.
    expect(t.tasks).toEqual([
      ['W688|10520', { silent_version_code: '1.0.1', result: 1, fail_reason: '' }],
      ['W688|10515', {}],
    ]);

    // The next check offers the same version: nothing is fetched or announced again.
    await t.mgr.checkPatchInfo();
    // Runs the same two steps again. The request counts of 1 cover both runs, so the second
    // fetched neither the package nor the tool.
    await t.mgr.handlePatchPackageDownload();
    expect(state.requests.filter((p) => p === '/patch/package')).toHaveLength(1);
    expect(state.requests.filter((p) => p === '/patch/update-tool')).toHaveLength(1);
    expect(await t.toast.calls()).toHaveLength(1);

    t.page.send('HOT_CONFIRM_UPDATE');
    await vi.waitFor(async () => expect(await t.tool.calls()).toHaveLength(1), PROGRAM_WAIT);
    const updateJson = join(t.mgr.patchZipDir, 'update.json');
    // The tool gets a single argument, the path of update.json; its instructions are inside that
    // file.
    expect((await t.tool.calls())[0].argv).toEqual([updateJson]);
    // The file joins the downloaded description with values from this machine: files comes from
    // the description, the version from the feed, and the paths from the shell.
    expect(JSON.parse(readFileSync(updateJson, 'utf8'))).toMatchObject({
      files: ['app.asar'],
      hotVersion: '1.0.1',
      patchZipName: 'patch-1.0.1.zip',
      zip_file: join(t.mgr.patchZipDir, 'patch-1.0.1.zip'),
      inst_path: join(root, 'install'),
      sale_area: 'CN',
    });
    // The recording tool ends at once, while the suite runs: the install is over.
    await vi.waitFor(async () => expect(await t.page.invoke('CHECK_IS_UPDATING')).toBe(false), PROGRAM_WAIT);
    expect(t.storage.getItem('hadPatchUpdateVersion')).toBe('1.0.1');
  });

  it('refuses a package whose digest differs: logged, reported, deleted, never installed', async () => {
    const t = await setUpPatch();
    // Set after setUpPatch but before the check; the service works on this same state object.
    state.badDigest.package = true;
    const errors: unknown[] = [];
    t.page.on('UPDATE_ERROR', () => errors.push('UPDATE_ERROR'));
    await t.mgr.checkPatchInfo(true);
    await t.mgr.handlePatchPackageDownload();
    // Both texts must be in one log line, which ties the mismatch to the package's name.
    expect(t.lines.some((l) => l.includes('sha512 mismatch, downloaded file deleted: ') && l.includes('patch-1.0.1.zip'))).toBe(true);
    expect(t.tasks).toEqual([['W688|10520', { silent_version_code: '1.0.1', result: 0, fail_reason: expect.stringContaining('sha512 mismatch') }]]);
    // The folder itself has to remain, since readdirSync throws on a missing one; just the refused
    // file is gone.
    expect(readdirSync(t.mgr.patchZipDir)).toEqual([]);

    // Both ways towards an install are tried after the refusal, and together they produce a single
    // UPDATE_ERROR.
    await t.mgr.patchDownloadNotInstalled();
    await t.mgr.handlePatchPackageUpdate();
    await vi.waitFor(() => expect(errors).toEqual(['UPDATE_ERROR']));
    // Checked after the error has arrived, when the attempt is over. The tool never ran, so its
    // missing record file has to read as no calls.
    expect(await t.tool.calls()).toEqual([]);
    expect(await t.toast.calls()).toEqual([]);
  });
});

describe('the full-update gate against the update feed', () => {
  const INSTALLER = Buffer.from('full installer 2.0');
  let elevate: RecordingProgram;

  beforeEach(async () => {
    // Lies in the resources folder beside the exe path set by newShell, where the updater looks
    // for it to start an installer.
    elevate = await installRecordingProgram(join(root, 'install', 'resources', 'elevate.exe'), { recordFile: join(root, 'elevate.jsonl') });
    state.full.windows = { version: '9.0.0', fileName: '2.0.exe', installerBytes: INSTALLER, upgradeWay: 1, releaseNotes: 'fixes', subappUpdateList: [] };
  });

  // Storage is opened on the shell's userData, so a manager of the second start reads what the
  // first one flushed. Without opts.timers, FullUpdateManager receives undefined and chooses its
  // own.
  function manager(shell: MemoryShell, globals: AppGlobals, opts: { timers?: Timers } = {}) {
    const storage = new AppStorage({ file: join(shell.app.getPath('userData'), 'app-storage.json') });
    const openWindows = vi.fn();
    const mgr = new FullUpdateManager({ shell, storage, globals, openWindows, tracker: new ProcessTracker(), timers: opts.timers, log: captureLog().log });
    managers.push(mgr);
    return { mgr, storage, openWindows };
  }
  // A function, because service is assigned in beforeEach and its address is not known when this
  // block is set up.
  const endpoint = () => upgradeDetailEndpoint({ rooms: { innerUrl: service.url } as never, patchBaseUrl: '' }, 'windows');

  /** A first run: the update prompt checks, downloads, and keeps the installer for the next start. */
  async function downloadInFirstRun(): Promise<string> {
    const shell = newShell();
    const globals = new AppGlobals();
    const { win, page } = await mainWindow(shell);
    globals.mainWindow = win;
    const { mgr, storage } = manager(shell, globals);
    mgr.setUpdateUrl(endpoint());
    mgr.registerChannels();
    const got = new Map<string, unknown>();
    // The listeners are in place before the first message goes out, so no answer can be missed.
    for (const ch of ['APP_UPDATE_MESSAGE', 'DOWNLOADED', 'UPDATE_SHA512']) page.on(ch, (_e, payload) => got.set(ch, payload));
    page.send('CHECK_FOR_UPDATE');
    await vi.waitFor(() => expect(got.get('APP_UPDATE_MESSAGE')).toMatchObject({ test: true, info: { version: '9.0.0', upgradeWay: 1 } }));
    page.send('DOWNLOAD_UPDATE');
    // Either outcome ends the wait: DOWNLOADED for a good file, UPDATE_SHA512 for a failed digest.
    // That lets the refusal test use this helper too, with an empty path as its result.
    await vi.waitFor(() => expect(got.has('DOWNLOADED') || got.has('UPDATE_SHA512')).toBe(true));
    const downloaded = got.get('DOWNLOADED') as { falg: boolean; info: { downloadedFile: string } } | undefined;
    // Storing the path is the page's part, done here in its place; the gate reads it from
    // updateDir at the next start.
    if (downloaded) storage.setItem('updateDir', { updateDir: downloaded.info.downloadedFile });
    // Must finish before the shell goes away, or the second start would read app-storage.json
    // without the path.
    await storage.flush();
    await shell.dispose();
    return downloaded?.info.downloadedFile ?? '';
  }

  it('starts the matching downloaded installer at the next start and quits', async () => {
    const file = await downloadInFirstRun();
    expect(readFileSync(file)).toEqual(INSTALLER);
    // Same data folder as the first run but new globals and a new manager, as after a restart.
    const shell = newShell();
    const { mgr, storage, openWindows } = manager(shell, new AppGlobals());
    await expect(runFullUpdateGate({ manager: mgr, endpoint: endpoint() })).resolves.toBe('quit');
    await vi.waitFor(async () => expect(await elevate.calls()).toHaveLength(1), PROGRAM_WAIT);
    // The installer is not started directly: elevate.exe gets its path first, followed by the two
    // switches.
    expect((await elevate.calls())[0].argv).toEqual([file, '--updated', '--force-run']);
    // exited resolves with the exit code, so this proves that the application really quit, beyond
    // the gate's answer.
    await expect(shell.exited).resolves.toBe(0);
    // Cleared on the way out, so a later start does not run the same installer again.
    expect(storage.getItem('updateDir')).toEqual({ updateDir: '' });
    expect(openWindows).not.toHaveBeenCalled();
  });

  it.each([
    ['the feed is gone', async () => service.stop()],
    ['the installer changed since its download', async (file: string) => writeFileSync(file, 'tampered')],
  ])('opens the windows and starts nothing when %s', async (_name, spoil) => {
    const file = await downloadInFirstRun();
    // Happens between the two runs, so the second start works with a changed world: either no feed
    // to compare with, or a file that no longer matches it. The latter shows that the digest is
    // checked at the start as well as after the download.
    await spoil(file);
    const shell = newShell();
    const { mgr, storage, openWindows } = manager(shell, new AppGlobals());
    await expect(runFullUpdateGate({ manager: mgr, endpoint: endpoint() })).resolves.toBe('continue');
    expect(openWindows).toHaveBeenCalledTimes(1);
    // The path is forgotten here too, so the failed start is not repeated the next time.
    expect(storage.getItem('updateDir')).toEqual({ updateDir: '' });
    expect(await elevate.calls()).toEqual([]);
  });

  it('opens the windows when the feed stalls', async () => {
    await downloadInFirstRun();
    // A second service on the same state that accepts requests but stalls. The download before it
    // went through the normal one.
    const stalled = await startStandIn(updateServiceStandIn, { options: state, fault: 'stall' });
    // Holds the gate's timeout callback, so the test decides when time is up.
    const armed: (() => void)[] = [];
    const timers = { setTimeout: (fn: () => void) => armed.push(fn), clearTimeout: () => {} } as unknown as Timers;
    const shell = newShell();
    const { mgr, openWindows } = manager(shell, new AppGlobals(), { timers });
    try {
      // Not awaited yet: with a stalled feed the gate settles after its timer fires, and that
      // happens by hand below.
      const gate = runFullUpdateGate({ manager: mgr, endpoint: upgradeDetailEndpoint({ rooms: { innerUrl: stalled.url } as never, patchBaseUrl: '' }, 'windows') });
      // Once a timer is armed the gate is waiting for the feed, and firing it earlier would not be
      // possible.
      await vi.waitFor(() => expect(armed).toHaveLength(1), PROGRAM_WAIT);
      armed[0]();
      await expect(gate).resolves.toBe('continue');
      expect(openWindows).toHaveBeenCalledTimes(1);
      expect(await elevate.calls()).toEqual([]);
    } finally {
      // afterEach knows just the shared service, so this one is stopped here even when an
      // expectation fails.
      await stalled.stop();
    }
  });

  it('refuses an installer whose digest differs from the feed and keeps nothing to start', async () => {
    state.badDigest.installer = true;
    expect(await downloadInFirstRun()).toBe('');
    // The pending folder may be missing or empty; both mean that no installer was kept.
    const folder = join(root, 'appData', 'deskhub', 'pending-update');
    expect(existsSync(folder) ? readdirSync(folder) : []).toEqual([]);
  });
});
