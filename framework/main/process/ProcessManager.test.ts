import { EventEmitter } from 'node:events';
import { mkdirSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { IpcMain, ShellWindow } from '../../../platform/desktop/main/DesktopShell';
import { NodeCommandRunner } from '../../../platform/os/main/CommandRunner';
import { FakeCommandRunner } from '../../../platform/os/main/testing/FakeCommandRunner';
import type { SysEnv } from '../../../platform/os/common/platformFlags';
import type { ExpandLog } from '../logging/ModuleLogger';
import { ProcessManager, SCRIPT_INTERPRETER, type ProcessManagerDeps } from './ProcessManager';
import { ProcessTracker } from './ProcessTracker';

const EXE = '/Applications/Ostra Suite.app/Contents/MacOS/deskhub';
const SCRIPTS = '/Applications/Ostra Suite.app/Contents/Resources/uninstall';

/**
 * Builds a manager for macOS unless isWin is set. The fields of over are spread last, so a test
 * can replace a single dependency, such as runner or exePath, and keep the rest.
 */
function setUp(over: Partial<ProcessManagerDeps> & { isWin?: boolean; flags?: Record<string, string> } = {}) {
  const stored = new Map<string, unknown>(Object.entries(over.flags ?? {}));
  const storage = { getItem: (k: string) => stored.get(k) as never, setItem: (k: string, v: unknown) => stored.set(k, v) };
  const runner = new FakeCommandRunner();
  // A plain emitter plays ipcMain: tests answer a question with emit and count leftover listeners
  // with listenerCount.
  const ipc = new EventEmitter();
  const sent: string[] = [];
  const main = { id: 1, webContents: { isDestroyed: () => false, send: (c: string) => sent.push(c) } } as unknown as ShellWindow;
  const lines: string[] = [];
  // Each log method joins its arguments without a separator, so info('a:', '1') is kept as "a:1";
  // the expected lines below rely on that.
  const log = Object.fromEntries(['error', 'warn', 'info', 'http', 'verbose', 'debug', 'silly'].map((l) => [l, (...a: unknown[]) => void lines.push(a.join(''))])) as ExpandLog;
  const sendTask = vi.fn();
  const deps: ProcessManagerDeps = {
    storage,
    ipcMain: ipc as unknown as IpcMain,
    mainWindow: () => main,
    exePath: () => EXE,
    runner: () => runner,
    sysEnv: () => ({ isWin: over.isWin ?? false, isMac: !(over.isWin ?? false) }) as SysEnv,
    sendTask,
    tracker: new ProcessTracker(),
    log,
    ...over,
  };
  return { pm: new ProcessManager(deps), stored, runner, ipc, sent, lines, sendTask, main };
}

// Restores the real clock even when a test that faked it fails midway, so later tests are not left
// with frozen timers.
afterEach(() => vi.useRealTimers());

describe('starting the background services', () => {
  it('runs nothing and answers -1 unless a relaunch asked for it', async () => {
    const { pm, runner, lines } = setUp({ flags: { updateRelaunchflags: '0' } });
    await expect(pm.startRelationService('upgrade')).resolves.toBe(-1);
    expect(runner.calls).toEqual([]);
    expect(lines).toContain('not updateRelaunchflag');
  });

  it('runs the start script in its folder with the mode as one argument and clears the flag before it ends', async () => {
    const { pm, runner, stored } = setUp({ flags: { updateRelaunchflags: '1' } });
    // Records the flag from inside the running script, because a check after the end could not
    // tell an early reset from a late one.
    let flagWhileRunning: unknown;
    runner.on(SCRIPT_INTERPRETER, [], async () => {
      // Yields once, so that the code following the manager's run call, which resets the flag, has
      // its turn before the flag is read.
      await Promise.resolve();
      flagWhileRunning = stored.get('updateRelaunchflags');
      return { stdout: 'started' };
    });
    // An empty mode falls back to repair, which the argument check below confirms.
    await expect(pm.startRelationService('')).resolves.toBe('started');
    expect(flagWhileRunning).toBe('0');
    expect(runner.calls[0]).toMatchObject({ file: '/bin/sh', args: [`${SCRIPTS}/postinstall.sh`, 'repair'], opts: { cwd: SCRIPTS } });
  });

  // The two ways to fail differ in the report: a failure status adds result 0 and the reason,
  // while error output from a script that ended well leaves the caller's fields as they were.
  it.each([
    ['a failure status sends the report with result 0 and the reason', { code: 3 }, { result: 0, fail_reason: expect.stringContaining('"code":3') }],
    ['error output with success rejects, the report goes unchanged', { stderr: 'launchctl: warn' }, { step: 'boot' }],
  ])('%s', async (_name, reply, reported) => {
    const { pm, runner, sendTask, lines } = setUp({ flags: { updateRelaunchflags: '1' } });
    runner.on(SCRIPT_INTERPRETER, [], reply);
    // Turns the outcome into a word, since one case rejects with an error and the other with
    // undefined.
    const outcome = await pm.startRelationService('upgrade', { step: 'boot' }).then(() => 'resolved', () => 'rejected');
    expect(outcome).toBe('rejected');
    expect(sendTask).toHaveBeenCalledTimes(1);
    expect(sendTask).toHaveBeenCalledWith('W688|10534', expect.objectContaining(reported));
    expect(lines).toContain('service start fail');
  });

  it('stopping clears its flag first and fails on error output', async () => {
    const { pm, runner, stored } = setUp({ flags: { killserviceflags: '1' } });
    runner.on(SCRIPT_INTERPRETER, [`${SCRIPTS}/preinstall.sh`], { stderr: 'busy' });
    // Error output rejects without a reason; the details are in the log.
    await expect(pm.killRelationService()).rejects.toBeUndefined();
    expect(stored.get('killserviceflags')).toBe('0');
    expect(runner.calls[0].args).toEqual([`${SCRIPTS}/preinstall.sh`]);
  });
});

describe('both scripts in a folder whose path has blanks', () => {
  it('run for real through the shell interpreter', async () => {
    // The blank in the prefix, like the one in the bundle name, would split the script path if it
    // were pasted into a command line instead of passed as one argument.
    const root = mkdtempSync(join(tmpdir(), 'deskhub pm '));
    const scripts = join(root, 'Ostra Suite.app', 'Contents', 'Resources', 'uninstall');
    mkdirSync(scripts, { recursive: true });
    const record = join(root, 'calls.txt');
    // Each script writes its arguments and working folder to the record: $1 is the mode, and $# in
    // the stop script counts its arguments, which must be 0.
    writeFileSync(join(scripts, 'postinstall.sh'), `echo "start $1 $(pwd)" >> "${record}"\n`);
    writeFileSync(join(scripts, 'preinstall.sh'), `echo "stop $# $(pwd)" >> "${record}"\n`);
    const { pm } = setUp({
      flags: { updateRelaunchflags: '1' },
      exePath: () => join(root, 'Ostra Suite.app', 'Contents', 'MacOS', 'deskhub'),
      runner: () => new NodeCommandRunner(),
    });
    await pm.startRelationService('upgrade');
    await pm.killRelationService();
    expect(readFileSync(record, 'utf8')).toBe(`start upgrade ${scripts}\nstop 0 ${scripts}\n`);
  });
});

describe('the macOS repair', () => {
  it.each([
    ['the main window says an update runs: nothing starts', true, 0],
    ['the main window says none runs: the repair starts', false, 1],
    ['no answer in 2 s counts as none', undefined, 1],
  ])('%s', async (_name, answer, scriptRuns) => {
    vi.useFakeTimers();
    // The flag starts at "0", so a script run also shows that the repair sets the flag itself
    // before starting the services.
    const { pm, runner, ipc, sent, main } = setUp({ flags: { updateRelaunchflags: '0' } });
    runner.on(SCRIPT_INTERPRETER, [], { stdout: '' });
    const done = pm.openMacAllServiceDialog();
    // The question goes out synchronously, before the returned promise settles, so it can be
    // checked without waiting.
    expect(sent).toEqual(['GET_UPGRADE_STATUS']);
    // An answer from another window is not the main window's.
    ipc.emit('GET_UPGRADE_STATUS', { senderWindowId: 99 }, true);
    // Either the main window answers, or the faked clock moves on by the full 2000 ms and the
    // timeout decides.
    if (answer !== undefined) ipc.emit('GET_UPGRADE_STATUS', { senderWindowId: main.id }, answer);
    else await vi.advanceTimersByTimeAsync(2000);
    await done;
    await vi.runAllTimersAsync();
    expect(runner.calls).toHaveLength(scriptRuns);
    // The listener must be gone after an answer and after a timeout alike, or each repair would
    // leave one more behind.
    expect(ipc.listenerCount('GET_UPGRADE_STATUS')).toBe(0);
  });
});

describe('the Windows tools', () => {
  it('starts no second dump reporter while one runs, and one when none does', async () => {
    // The plugin's answer alone decides here: true leaves the runner untouched, false leads to one
    // spawn without arguments.
    const running = setUp({ isWin: true, nativePlugin: () => ({ launch: vi.fn(), isProcessRunning: () => true }) });
    await running.pm.launchDumpReportApp();
    expect(running.runner.calls).toEqual([]);
    const idle = setUp({ isWin: true, nativePlugin: () => ({ launch: vi.fn(), isProcessRunning: () => false }) });
    idle.runner.on('/Applications/Ostra Suite.app/Contents/MacOS/ostraScreen/ostraDumpReport.exe', [], { code: 0 });
    await idle.pm.launchDumpReportApp();
    expect(idle.runner.calls.map((c) => [c.kind, c.args])).toEqual([['spawn', []]]);
  });

  it('runs the GPU-decoder check when the pre-detector ends, and logs a missing one', async () => {
    const gpuDecoderCheck = vi.fn();
    const ok = setUp({ isWin: true, gpuDecoderCheck });
    ok.runner.when((c) => c.file.endsWith('ostraPreDetector.exe'), { code: 0 });
    await ok.pm.launchOstraPreDetector();
    // The launch resolves once the program has started, while the check follows its exit, so the
    // test has to wait for it.
    await vi.waitFor(() => expect(gpuDecoderCheck).toHaveBeenCalledTimes(1));
    const missing = setUp({ isWin: true, gpuDecoderCheck });
    // No reply is set for the program here, so starting it fails; the method still resolves and
    // only logs the error.
    await missing.pm.launchOstraPreDetector();
    expect(missing.lines.some((l) => l.startsWith('exec error: '))).toBe(true);
  });

  it('does nothing on macOS', async () => {
    const { pm, runner } = setUp({ isWin: false });
    await pm.launchOstraPreDetector();
    await pm.launchDumpReportApp();
    expect(runner.calls).toEqual([]);
  });
});

describe('the flags', () => {
  it('set to "1", reset to "0", and read true only for "1"', () => {
    const { pm, stored, lines } = setUp();
    pm.setRelaunchflags();
    pm.setKillServiceflags();
    pm.setRestartNowflags();
    expect([pm.isRelaunchflags(), pm.isKillServiceflags(), pm.isRestartNowflags()]).toEqual([true, true, true]);
    expect(lines).toEqual(['[setRelaunchflags]:1', '[killserviceflags]:1', '[setRestartNowflags]:1']);
    pm.resetRelaunchflags();
    pm.resetKillServiceflags();
    pm.resetRestartNowflags();
    expect([...stored.values()]).toEqual(['0', '0', '0']);
    // The number 1 does not count as set, because the flag is compared strictly with the string
    // "1".
    stored.set('updateRelaunchflags', 1);
    expect(pm.isRelaunchflags()).toBe(false);
  });
});
