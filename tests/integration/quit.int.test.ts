/*
 * Checks that quitting is held until clean-up has finished and that the optional quit check can
 * refuse it. bindAppLifecycle() listens on the shell's app; the tests either emit will-quit
 * themselves with quit() stubbed, or let the shell quit for real and wait for exited.
 * recordServices() supplies services that log their names in the shared calls list, which is how
 * order and repetition are verified. Services and stored values are put in place before binding.
 */
import { existsSync, mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createShellEvent } from '../../platform/desktop/main/core/ShellEvent';
import { setSysEnv } from '../../platform/os/common/platformFlags';
import { bindAppLifecycle, type AppLifecycle } from '../../framework/main/lifecycle/bindAppLifecycle';
import { provideFrameworkServices } from '../../framework/main/lifecycle/frameworkServices';
import { createHarness, settle, type Harness } from './support/mainHarness';

let h: Harness;
let lifecycle: AppLifecycle;
let calls: string[];

/**
 * Installs one recorder per service. An override is looked up by the recorded name, so memory is
 * the key for reportMemoryMetrics; the report switch records its argument and takes no override.
 */
function recordServices(overrides: Record<string, () => unknown> = {}): void {
  const step = (name: string) => () => {
    // Recorded before the override runs, so a step that throws, rejects or hangs still appears in
    // calls.
    calls.push(name);
    // The override's result is passed back, so a promise it returns can hold the clean-up or fail
    // it.
    return overrides[name]?.();
  };
  provideFrameworkServices({
    setReportSwitchEnabled: (enabled) => void calls.push(`reportSwitch:${enabled}`),
    reportMemoryMetrics: step('memory') as () => void,
    stopDragPlugin: step('stopDragPlugin') as () => void,
    killAuxProcesses: step('killAuxProcesses') as () => Promise<void>,
    closeAllWithIdToast: step('closeAllWithIdToast') as () => void,
    destroyHttpServer: step('destroyHttpServer') as () => void,
    stopAiTalkTasks: step('stopAiTalkTasks') as () => void,
  });
}

/**
 * The expected order of the clean-up steps. The report switch and the memory report come before
 * these and are compared separately.
 */
const CLEANUP = ['stopDragPlugin', 'killAuxProcesses', 'closeAllWithIdToast', 'destroyHttpServer', 'stopAiTalkTasks'];

/** Lets real I/O and the shell's crossings run until `done` holds. */
async function until(done: () => boolean): Promise<void> {
  // Bounded at 2000 rounds, so a condition that never holds ends in a failed assertion instead of
  // an endless loop.
  for (let i = 0; i < 2_000 && !done(); i++) await settle(1);
  expect(done()).toBe(true);
}

/**
 * Emits the event directly and returns it. Emission is synchronous, so defaultPrevented can be
 * read straight away.
 */
function willQuit() {
  const event = createShellEvent();
  h.shell.app.emit('will-quit', event);
  return event;
}

beforeEach(() => {
  h = createHarness();
  calls = [];
});

afterEach(async () => {
  vi.useRealTimers();
  // Optional because a test may fail before it binds anything.
  lifecycle?.unbind();
  await h.dispose();
});

describe('quit clean-up', () => {
  it('holds the quit, runs every step in order, then quits again and lets the second will-quit through', async () => {
    recordServices();
    lifecycle = bindAppLifecycle();
    // Stubbed so that the repeated quit is only counted; the test sends the second will-quit
    // itself.
    const quit = vi.spyOn(h.shell.app, 'quit').mockImplementation(() => undefined);
    const first = willQuit();
    expect(first.defaultPrevented).toBe(true);
    await lifecycle.cleanupDone();
    expect(calls).toEqual(['reportSwitch:true', 'memory', ...CLEANUP]);
    expect(quit).toHaveBeenCalledTimes(1);
    expect(h.logs.has('[app lifecycle] quitClearTask success!')).toBe(true);

    calls.length = 0;
    const second = willQuit();
    expect(second.defaultPrevented).toBe(false);
    // Steps 1 to 3 only: the switch file and the memory report, then the "done" line.
    expect(calls).toEqual(['reportSwitch:true', 'memory']);
    // The log covers both passes, so a count of one shows that only one of them reached this line.
    expect(h.logs.count('[app lifecycle] will-quit success')).toBe(1);
  });

  it('runs the remaining steps when one fails or throws, and still ends with the closing lines', async () => {
    // Covers both ways to fail, a rejected promise and a synchronous throw, and a failure in the
    // memory report that precedes the clean-up steps.
    recordServices({
      killAuxProcesses: () => Promise.reject(new Error('aux refused')),
      closeAllWithIdToast: () => {
        throw new Error('toast gone');
      },
      memory: () => {
        throw new Error('no metrics');
      },
    });
    lifecycle = bindAppLifecycle();
    vi.spyOn(h.shell.app, 'quit').mockImplementation(() => undefined);
    willQuit();
    await lifecycle.cleanupDone();
    expect(calls).toEqual(['reportSwitch:true', 'memory', ...CLEANUP]);
    expect(h.logs.has('aux refused')).toBe(true);
    expect(h.logs.has('toast gone')).toBe(true);
    expect(h.logs.has('[app-lifecycle] failed to report memory metrics on quit: no metrics')).toBe(true);
    expect(h.logs.has('[app lifecycle] will-quit done')).toBe(true);
  });

  it('keeps the application alive until a slow step ends, and a will-quit meanwhile is held too', async () => {
    let release!: () => void;
    // release gets its value only when the step runs, so the test must wait for destroyHttpServer
    // before calling it.
    recordServices({ destroyHttpServer: () => new Promise<void>((resolve) => (release = resolve)) });
    lifecycle = bindAppLifecycle();
    // The same state an agreed quit check leaves behind, set here by hand.
    h.ctx.globals.quitFlag = true;
    let exited = false;
    void h.shell.exited.then(() => (exited = true));
    h.shell.app.quit();
    await until(() => calls.includes('destroyHttpServer'));
    await settle();
    // The step after it, stopAiTalkTasks, has not started, so the steps run one at a time.
    expect(calls.at(-1)).toBe('destroyHttpServer');
    expect(exited).toBe(false);
    expect(willQuit().defaultPrevented).toBe(true);
    release();
    await expect(h.shell.exited).resolves.toBe(0);
    // The report switch and memory entries can repeat with each will-quit and are filtered out.
    // What remains shows that each clean-up step ran exactly once despite the extra event.
    expect(calls.filter((c) => CLEANUP.includes(c))).toEqual(CLEANUP);
  });

  it('gives up a step that never ends, so the quit still ends', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
    recordServices({ stopDragPlugin: () => new Promise(() => undefined) });
    lifecycle = bindAppLifecycle({ stepTimeoutMs: 5_000 });
    vi.spyOn(h.shell.app, 'quit').mockImplementation(() => undefined);
    willQuit();
    await until(() => calls.includes('stopDragPlugin'));
    // The limit is 5000 ms: at 4999 the next step has not begun, and one more millisecond releases
    // it.
    await vi.advanceTimersByTimeAsync(4_999);
    expect(calls).not.toContain('killAuxProcesses');
    await vi.advanceTimersByTimeAsync(1);
    await lifecycle.cleanupDone();
    // The first two entries are the report switch and the memory report. The abandoned step is
    // still listed because it was recorded when it started.
    expect(calls.slice(2)).toEqual(CLEANUP);
    expect(h.logs.has('FmModuleStopDragPlugin timed out after 5000 ms')).toBe(true);
  });

  it('empties the notification thumbnail cache but keeps its sub-folders', async () => {
    const folder = join(h.shell.app.getPath('userData'), 'data', 'Notification');
    // The sub-folder holds a file of its own, so the test also shows that nothing inside it is
    // removed.
    mkdirSync(join(folder, 'keep'), { recursive: true });
    writeFileSync(join(folder, 'a.png'), 'a');
    writeFileSync(join(folder, 'b.png'), 'b');
    writeFileSync(join(folder, 'keep', 'c.png'), 'c');
    lifecycle = bindAppLifecycle();
    vi.spyOn(h.shell.app, 'quit').mockImplementation(() => undefined);
    willQuit();
    await lifecycle.cleanupDone();
    expect([existsSync(join(folder, 'a.png')), existsSync(join(folder, 'b.png'))]).toEqual([false, false]);
    expect(existsSync(join(folder, 'keep', 'c.png'))).toBe(true);
  });

  // The columns are platform, stored values, expected report switch, expected openTime and whether
  // the tray icon is destroyed. A stored 0 gives false and the string '1' gives true. A missing
  // openTime becomes an object with an empty string, while an existing 5 is kept.
  it.each([
    ['win', { reportSwitch: 0, appAiSearchGuide: { onceShowed: false, isShow: true } }, false, { openTime: '' }, true],
    ['mac', { reportSwitch: '1', appAiSearchGuide: { onceShowed: true, isShow: false }, openTime: { openTime: 5 } }, true, { openTime: 5 }, false],
  ] as const)('keeps the stored quit state right on %s', async (os, stored, enabled, openTime, trayGone) => {
    setSysEnv({ os });
    for (const [key, value] of Object.entries(stored)) h.ctx.storage.setItem(key, value);
    const tray = new h.shell.Tray('icon.png');
    h.ctx.globals.appIcon = tray;
    recordServices();
    lifecycle = bindAppLifecycle();
    vi.spyOn(h.shell.app, 'quit').mockImplementation(() => undefined);
    willQuit();
    await lifecycle.cleanupDone();
    expect(calls[0]).toBe(`reportSwitch:${enabled}`);
    // Both rows end in the same state: the first has its two flags turned round, the second
    // already had them so.
    expect(h.ctx.storage.getItem('appAiSearchGuide')).toEqual({ onceShowed: true, isShow: false });
    expect(h.ctx.storage.getItem('openTime')).toEqual(openTime);
    expect(tray.isDestroyed()).toBe(trayGone);
  });
});

describe('quit check', () => {
  it('holds a quit until the check agrees, and drops it when the check refuses', async () => {
    let answer!: (ok: boolean) => void;
    // Every check makes a new promise and replaces answer, so a call to answer settles the most
    // recent check only.
    provideFrameworkServices({ quitCheck: () => new Promise<boolean>((resolve) => (answer = resolve)) });
    lifecycle = bindAppLifecycle();
    const win = new h.shell.BrowserWindow({ show: true });
    h.shell.app.quit();
    // Gives the quit time to reach the check; until then answer has no value to call.
    await settle();
    expect(win.isDestroyed()).toBe(false);
    answer(false);
    await settle();
    // A refusal leaves the flag down, so the later quit is put to the check again.
    expect(h.ctx.globals.quitFlag).toBe(false);
    expect(win.isDestroyed()).toBe(false);

    h.shell.app.quit();
    await settle();
    answer(true);
    await expect(h.shell.exited).resolves.toBe(0);
    expect(h.ctx.globals.quitFlag).toBe(true);
    expect(win.isDestroyed()).toBe(true);
  });
});
