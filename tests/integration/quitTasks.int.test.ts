/*
 * Joins the main-process QuitCheck to the page's QuitTaskManager over the harness IPC and follows
 * a quit request through both. QuitCheck asks the window, the manager announces unfinished tasks
 * on the event bus, and the answer comes back once the queue is done or the user cancels. A silent
 * or missing window must not block the quit. Fake timers drive both sides, so tests start a check
 * without awaiting it, move the clock with tick() and then look at the result.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { EVENT_BUS_ENUM } from '../../framework/common/eventBusNames';
import { APP_MESSAGE_ENUM } from '../../framework/common/ipcChannelTables';
import { EventBusEmitter } from '../../framework/page/EventBus';
import { MainWindowManager } from '../../framework/main/windows/MainWindow';
import { QUIT_CHECK_SILENT_MS, QuitCheck } from '../../shell/main/QuitCheck';
import { LEAVE_CHECK_MODE, QuitTaskManager } from '../../shell/page/mainWindow/quit/QuitTaskManager';
import { createHarness, settle, type Harness } from './support/mainHarness';

let h: Harness;

const quietLog = { debug() {}, info() {}, warn() {}, error() {}, verbose() {}, silly() {} } as never;

/**
 * Fake timers are installed before the harness and the manager exist, so their timers start on the
 * fake clock. With withPage false the manager never listens for the quit event, which leaves a
 * window that does not answer.
 */
async function setUp(withPage = true) {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
  h = createHarness();
  const win = await MainWindowManager.getInstance().createWindow();
  h.ctx.globals.mainWindow = win;
  // The window is supplied through a function, so one destroyed after setup is looked up afresh
  // rather than held.
  const check = new QuitCheck({ shell: h.shell, mainWindow: () => h.ctx.globals.liveMainWindow(), timers: h.ctx.timers, log: quietLog });
  const page = h.listen(win, [APP_MESSAGE_ENUM.QUIT_EVENT_CHECKT]);
  const bus = new EventBusEmitter();
  const manager = new QuitTaskManager({
    isWeb: false,
    ipc: page.ipc,
    bus,
    log: quietLog,
    now: () => Date.now(),
    // A constant keeps any value derived from it the same in every run.
    random: () => 0.5,
    setInterval: (fn, ms) => setInterval(fn, ms),
    clearInterval: (t) => clearInterval(t as never),
  });
  if (withPage) manager.registerQuitEvent();
  // Both kinds of announcement go into one list so that their order can be compared; the leave:
  // prefix marks those from QUIT_CHECK_NOTIFY.
  const notices: string[] = [];
  bus.$on(EVENT_BUS_ENUM.QUIT_NOTIFY, (t: { taskDetail: { name: string } }) => notices.push(t.taskDetail.name));
  bus.$on(EVENT_BUS_ENUM.QUIT_CHECK_NOTIFY, (t: { taskDetail: { name: string } }) => notices.push('leave:' + t.taskDetail.name));
  await settle();
  return { win, check, manager, bus, notices };
}

/** A task whose promise the test settles. */
function deferred() {
  let resolve!: (v?: unknown) => void;
  let reject!: (e: unknown) => void;
  // The executor runs at once, so both functions are assigned before deferred() returns them.
  const promise = new Promise((res, rej) => ((resolve = res), (reject = rej)));
  return { promise, resolve, reject };
}

/** Advances the page clock in check ticks, letting the shell's crossings run between them. */
async function tick(ms: number) {
  // Time moves in whole steps of 100 ms, so tick(300) makes three rounds and a value such as 250
  // would also make three. One single large advance would leave no room for messages to cross
  // between the steps.
  for (let t = 0; t < ms; t += 100) {
    await vi.advanceTimersByTimeAsync(100);
    await settle(3);
  }
}

afterEach(async () => {
  vi.useRealTimers();
  await h?.dispose();
});

describe('the quit waits for the main window’s tasks', () => {
  it('goes on at once when no task is registered', async () => {
    const { check } = await setUp();
    const answer = check.check();
    await settle(10);
    await expect(answer).resolves.toBe(true);
  });

  it('announces each unfinished task once and completes after both', async () => {
    const { check, manager, notices } = await setUp();
    const a = deferred();
    const b = deferred();
    // The two tasks enter by different routes and are announced by different events: this one
    // through QUIT_NOTIFY, the event bus one through QUIT_CHECK_NOTIFY.
    const first = manager.enqueue({ name: 'save note', task: () => a.promise, moment: LEAVE_CHECK_MODE.BEFORE_LEAVE });
    const second = manager.registerEventBus({ name: 'upload', task: () => b.promise })!;
    void first.start();
    void second.start();
    await settle();
    // Stays undefined while the check is pending, which tells waiting apart from an answer of
    // false.
    let result: boolean | undefined;
    void check.check().then((ok) => (result = ok));
    // Past the silent limit: the window announced its tasks, so the main side keeps waiting.
    await tick(QUIT_CHECK_SILENT_MS + 500);
    expect(result).toBeUndefined();
    // Many check rounds have passed, yet the name appears once. The upload is not announced until
    // the first task is done.
    expect(notices).toEqual(['save note']);
    a.resolve();
    await tick(300);
    expect(notices).toEqual(['save note', 'leave:upload']);
    expect(result).toBeUndefined();
    b.resolve();
    await tick(300);
    expect(result).toBe(true);
    expect(manager.isEmpty()).toBe(true);
  });

  it('keeps the suite running when the user cancels, and drops the tasks', async () => {
    const { check, manager, bus } = await setUp();
    // The promise never settles, so the cancel is the only thing that can end this check.
    void manager.enqueue({ name: 'sync', task: () => new Promise(() => {}), moment: LEAVE_CHECK_MODE.BEFORE_LEAVE }).start();
    await settle();
    const answer = check.check();
    await tick(200);
    bus.$emit(EVENT_BUS_ENUM.QUIT_EVENT_CHECKT_CANCEL);
    await tick(100);
    await expect(answer).resolves.toBe(false);
    expect(manager.size()).toBe(0);
    // The next quit finds nothing to wait for.
    const again = check.check();
    await tick(100);
    await expect(again).resolves.toBe(true);
  });

  it('does not let a rejected task hold the quit', async () => {
    const { check, manager } = await setUp();
    const a = deferred();
    const started = manager.enqueue({ name: 'broken', task: () => a.promise, moment: LEAVE_CHECK_MODE.BEFORE_LEAVE }).start();
    // The rejection also comes out of start(). Without a handler it would surface as an unhandled
    // rejection and fail the run.
    started.catch(() => undefined);
    await settle();
    const answer = check.check();
    await tick(200);
    a.reject(new Error('disk gone'));
    await tick(200);
    await expect(answer).resolves.toBe(true);
  });

  it('gives a second check the first one’s answer', async () => {
    // No quit event is involved; the manager's loop is called directly, twice, while the same task
    // is pending. Completing that task once must settle both promises.
    const { manager } = await setUp(false);
    const a = deferred();
    void manager.enqueue({ name: 'x', task: () => a.promise, moment: LEAVE_CHECK_MODE.BEFORE_LEAVE }).start();
    const one = manager.loopTasksCompleted('one');
    const two = manager.loopTasksCompleted('two');
    a.resolve();
    await tick(200);
    await expect(Promise.all([one, two])).resolves.toEqual([true, true]);
  });

  it.each([
    ['no main window', false],
    ['a window that never answers', true],
  ])('goes on with %s', async (_name, keepWindow) => {
    const { check, win } = await setUp(false);
    if (!keepWindow) win.destroy();
    let result: boolean | undefined;
    void check.check().then((ok) => (result = ok));
    // Stops 200 ms short of the silent limit; the next tick of 300 ends 100 ms past it.
    await tick(QUIT_CHECK_SILENT_MS - 200);
    // Asserted for the silent window only, since a missing window may be answered earlier.
    if (keepWindow) expect(result).toBeUndefined();
    await tick(300);
    expect(result).toBe(true);
  });
});

describe('stopAllTask', () => {
  it('marks a typed task completed without running it and starts every other', async () => {
    const { manager } = await setUp(false);
    const typed = vi.fn(() => Promise.resolve());
    const plain = vi.fn(() => Promise.resolve());
    // The type field is what separates the two tasks. Neither is started here, so any call to
    // their functions comes from stopAllTask().
    const t1 = manager.enqueue({ name: 'typed', task: typed, moment: LEAVE_CHECK_MODE.BEFORE_LEAVE, type: 'confirm' });
    manager.enqueue({ name: 'plain', task: plain, moment: LEAVE_CHECK_MODE.BEFORE_LEAVE });
    manager.stopAllTask();
    await settle();
    expect(typed).not.toHaveBeenCalled();
    expect(plain).toHaveBeenCalledTimes(1);
    // Completed although its function was never called, so completion does not prove that the work
    // was done.
    expect(t1.isCompleted()).toBe(true);
    // The finished plain task left the queue; the marked one stays until the next reset.
    expect(manager.currentTaskQueue.map((t) => t.taskDetail.name)).toEqual(['typed']);
  });
});
