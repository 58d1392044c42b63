import { mkdtempSync } from 'node:fs';
import { rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createMemoryShell, type MemoryShell } from '../../platform/desktop/main/memory/createMemoryShell';
import { IpcRenderer } from '../../platform/desktop/page/IpcRenderer';
import { resetSysEnv, setSysEnv } from '../../platform/os/common/platformFlags';
import { APP_MESSAGE_ENUM } from '../../framework/common/ipcChannelTables';
import { AppStorage } from '../../framework/main/AppStorage';
import { AppGlobals } from '../../framework/main/lifecycle/AppGlobals';
import { ModuleLogger } from '../../framework/main/logging/ModuleLogger';
import { ProcessTracker } from '../../framework/main/process/ProcessTracker';
import { FullUpdateManager } from '../../framework/main/update/FullUpdateManager';
import { upgradeDetailEndpoint } from '../../framework/main/update/updateHosts';
import { startStandIn, type RunningStandIn } from '../../stand-ins/harness';
import { createUpdateServiceState, updateServiceStandIn, type UpdateServiceState } from '../../stand-ins/update-service/updateService';
import { UpdatePrompt, progressWidth, versionText } from '../../shell/page/mainWindow/update/UpdatePrompt';

let root: string;
let service: RunningStandIn;
let state: UpdateServiceState;
let shell: MemoryShell;
let manager: FullUpdateManager;

/**
 * 64 * 1024 is 65536 bytes, which the prompt shows as 64KB and reports as its final progress.
 */
const INSTALLER = Buffer.alloc(64 * 1024, 7);

beforeEach(async () => {
  root = mkdtempSync(join(tmpdir(), 'deskhub-update-prompt-'));
  // Matches the Windows feed filled in by setUp and the 'windows' endpoint; afterEach puts the
  // platform back.
  setSysEnv({ os: 'win' });
  state = createUpdateServiceState();
  service = await startStandIn(updateServiceStandIn, { options: state });
});

afterEach(async () => {
  // manager and shell are assigned in setUp, so they can be unset here if it failed early. The
  // updater goes before the shell it works on, and the folder goes last.
  manager?.dispose();
  await shell?.dispose();
  await service.stop();
  resetSysEnv();
  await rm(root, { recursive: true, force: true });
});

/** The main window's prompt against the full updater and the update service. */
async function setUp(upgradeWay: 1 | 2) {
  // The running service holds this same state object, so filling it now is enough for the next
  // request. upgradeWay 1 is an update the user may put off and 2 a forced one. The newline in the
  // notes becomes two entries in the prompt.
  state.full.windows = { version: '9.1.0', fileName: '9.1.0.exe', installerBytes: INSTALLER, upgradeWay, releaseNotes: 'faster sync\nfewer crashes', subappUpdateList: [] };
  shell = createMemoryShell({ appData: join(root, 'appData') });
  shell.app.setPath('exe', join(root, 'install', 'deskhub.exe'));
  const win = new shell.BrowserWindow({ show: true });
  await win.loadPage('index', '/home');
  const globals = new AppGlobals();
  globals.mainWindow = win;
  const storage = new AppStorage({ file: join(shell.app.getPath('userData'), 'app-storage.json') });
  const log = new ModuleLogger(['framework', 'test'], () => undefined).getExpandLog();
  manager = new FullUpdateManager({ shell, storage, globals, openWindows: vi.fn(), tracker: new ProcessTracker(), log });
  // The address and the channels must be in place before prompt.mount, which sets off the check
  // whose answer is awaited below.
  manager.setUpdateUrl(upgradeDetailEndpoint({ rooms: { innerUrl: service.url } as never, patchBaseUrl: '' }, 'windows'));
  manager.registerChannels();

  const ipc = new IpcRenderer(shell.pageOf(win));
  const sent: string[] = [];
  // The incoming CLOSE_APP goes into the same list as the outgoing channels, so sent mixes both
  // directions.
  ipc.on(APP_MESSAGE_ENUM.CLOSE_APP, () => sent.push('CLOSE_APP'));
  const stored = new Map<string, unknown>();
  const timers: Array<() => void> = [];
  const dialogs: string[] = [];
  const toasts: string[] = [];
  const wrapped = {
    // Recorded and then passed on, because the real updater has to answer.
    send: (channel: string, ...a: unknown[]) => {
      sent.push(channel);
      ipc.send(channel, ...a);
    },
    on: ipc.on.bind(ipc),
    once: ipc.once.bind(ipc),
  };
  const prompt = new UpdatePrompt({
    isWeb: false,
    isMac: false,
    isOverseas: false,
    ipc: wrapped,
    setItem: (k, v) => stored.set(k, v),
    emit: () => undefined,
    on: () => undefined,
    // The delay is dropped and the callback waits for runTimers, so no test sits through real
    // time. The value returned as handle is the queue's new length.
    setTimeout: (fn) => timers.push(fn),
    currentLanguage: () => 'zh_CN',
    tips: { showFailNetWorkTips: () => undefined, setEnableGloblaTips: () => undefined },
    toast: { error: (t) => toasts.push(t), success: (t) => toasts.push(t) },
    dialogs: { forcedUpdate: () => void dialogs.push('forced'), cancelDownload: () => void dialogs.push('cancel'), noNetwork: () => () => undefined },
    reports: { reportStartUpgrade: () => undefined, updateReport: () => undefined, closeUpdateReport: () => undefined, netChangeReport: () => undefined },
    store: { hasUpdate: () => undefined, setUpgradeStatus: () => undefined },
    log: () => undefined,
  });
  prompt.mount();
  // splice empties the queue before the callbacks run, so a timer armed by one of them waits for
  // the next runTimers.
  const runTimers = () => timers.splice(0).forEach((fn) => fn());
  // The version arrives over ipc from the service, so it is polled. After that the callbacks
  // queued so far are run.
  await vi.waitFor(() => expect(prompt.updateVersion).toBe('9.1.0'));
  runTimers();
  return { prompt, sent, stored, dialogs, toasts, runTimers };
}

describe('the update prompt against the full updater', () => {
  it('offers the update with its version, size and notes, follows the download and keeps it for the close', async () => {
    const { prompt, stored, runTimers } = await setUp(1);
    expect(prompt.showUpdateDig).toBe(true);
    expect(prompt.updateStep).toBe(1);
    expect(versionText(prompt.updateVersion, false, '')).toBe('v9.1.0');
    expect(prompt.updateSize).toBe('64KB');
    expect(prompt.releaseNotes).toEqual(['faster sync', 'fewer crashes']);
    prompt.updateNow();
    expect(prompt.updateStep).toBe(2);
    // Step 1 is the offer, 2 the running download and 3 the finished one.
    await vi.waitFor(() => expect(prompt.updateStep).toBe(3));
    runTimers();
    // Progress is counted in bytes, not percent, so it ends at the installer's length.
    expect(prompt.updateAllProgress).toBe(INSTALLER.length);
    expect(String((stored.get('updateDir') as { updateDir: string }).updateDir)).toMatch(/9\.1\.0\.exe$/);
    prompt.closeUpdateDig();
    // Closing the prompt after a finished download leaves this mark in storage instead of
    // installing on the spot.
    expect(stored.get('closeAfterUpdate')).toEqual({ closeAfterUpdate: 1 });
    expect(prompt.showUpdateDig).toBe(false);
  });

  it('quits when a forced update is refused and shows the forced-update dialog when it is closed', async () => {
    const { prompt, sent, dialogs } = await setUp(2);
    // With a forced update, closing brings up a dialog first; refusing through notUpdate is what
    // leads to CLOSE_APP.
    prompt.closeUpdateDig();
    expect(dialogs).toEqual(['forced']);
    prompt.notUpdate();
    await vi.waitFor(() => expect(sent).toContain('CLOSE_APP'));
  });

  it('installs a complete forced download at once', async () => {
    const { prompt, sent, stored } = await setUp(2);
    prompt.updateNow();
    // No further click happens between updateNow and this message: for a forced update the
    // finished download sends it by itself.
    await vi.waitFor(() => expect(sent).toContain('CONFIRM_UPDATE'));
    expect(stored.get('updateNow')).toBe(1);
  });

  it('returns to the offer with an error toast when the package fails its digest, and offers nothing to install', async () => {
    // Set before the feed is asked. The state is created anew for each test, so the flag does not
    // carry over.
    state.badDigest.installer = true;
    const { prompt, stored, toasts } = await setUp(1);
    prompt.updateNow();
    // Error and success toasts share this list, so a length of 1 also rules out a success message
    // next to the error.
    await vi.waitFor(() => expect(toasts).toHaveLength(1));
    expect(prompt.updateStep).toBe(1);
    // No installer path may be stored, since that entry is what a later start would run.
    expect(stored.has('updateDir')).toBe(false);
    expect(prompt.downloadedVersion).toBe('');
  });
});

describe('the progress bar', () => {
  // The full bar is 460px: 50 of 100 gives 0.5 * 460 = 230. A total of 0 gives 0px instead of a
  // division by zero, and 150 of 100 is capped at the full width.
  it.each([
    [0, 0, '0px'],
    [50, 100, '230px'],
    [100, 100, '460px'],
    [150, 100, '460px'],
  ])('%i of %i bytes is %s', (done, total, width) => expect(progressWidth(done, total)).toBe(width));
});
