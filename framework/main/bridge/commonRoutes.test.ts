/*
 * Drives the `common` bridge routes through an in-memory shell: a call enters the dispatcher as if
 * a page had sent it, and the answers are read back from what that page receives. Before a test
 * runs, a fresh shell, two loaded windows, a dispatcher and the registered routes are built;
 * afterwards the routes are removed before the shell is disposed. Tests hand fake services in
 * through `provide` and then use `call`, which gathers answer frames into a list, so a missing or
 * doubled answer shows as well as a wrong one. `inbox` watches events sent to a window on other
 * channels, and `ticks` lets asynchronous deliveries settle.
 */
import { EventEmitter } from 'node:events';
import { existsSync, mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { MainToPage } from '../../../platform/desktop/common/shellTypes';
import type { ShellWindow } from '../../../platform/desktop/main/DesktopShell';
import { createMemoryShell, type MemoryShell } from '../../../platform/desktop/main/memory/createMemoryShell';
import { resetSysEnv, setSysEnv } from '../../../platform/os/common/platformFlags';
import type { ExpandLog } from '../logging/ModuleLogger';
import { BridgeDispatcher } from './BridgeDispatcher';
import { CommonRoutes, type SyncLinkPort, type SyncServiceFrame, type TaskProcess } from './commonRoutes';
import { databaseMethodTable } from './databaseMethods';

/**
 * The log levels are vitest mocks, so nothing is printed and a test can assert on a level, as the
 * link-down test does with `log.info`. The cast goes through `unknown` because
 * `Object.fromEntries` yields a type without the named methods.
 */
const quietLog = () => Object.fromEntries(['error', 'warn', 'info', 'http', 'verbose', 'debug', 'silly'].map((l) => [l, vi.fn()])) as unknown as ExpandLog;

/**
 * These variables are filled by `beforeEach`. The helpers below read them when they run, so they
 * work inside a test but not while the test tables are being built.
 */
let shell: MemoryShell;
let main: ShellWindow;
let page: ShellWindow;
let routes: CommonRoutes;
let dispatcher: BridgeDispatcher;
let log: ExpandLog;

/** Everything a window's page receives, by channel. */
function inbox(win: ShellWindow): Map<string, unknown[][]> {
  // An entry holds the argument list of one event. An event sent without arguments is therefore
  // recorded as an empty array, and a single such event reads as `[[]]`.
  const got = new Map<string, unknown[][]>();
  shell.pageOf(win).onMessage((m: MainToPage) => {
    if (m.kind !== 'event') return;
    if (!got.has(m.channel)) got.set(m.channel, []);
    got.get(m.channel)!.push(m.args);
  });
  // The map is handed back while it is still empty and fills as messages arrive, so `inbox` has to
  // be called before the action whose events are wanted.
  return got;
}

/** Lets deliveries (one event-loop turn each way) and short file work finish. */
async function ticks(n = 10): Promise<void> {
  // `setImmediate` resolves in a later turn of the event loop, which a resolved promise would not
  // do, so I/O callbacks get their chance between rounds. The count is a fixed allowance, with no
  // check that the work has really ended.
  for (let i = 0; i < n; i++) await new Promise((r) => setImmediate(r));
}

/** Calls a route from `page` and collects the data and error of its answers. */
async function call(bridgeName: string, data?: unknown, isListener = false, answered = true): Promise<{ data?: unknown; error?: unknown }[]> {
  const got: { data?: unknown; error?: unknown }[] = [];
  // Subscribing comes before the dispatch, so that an answer given at once is not missed.
  const off = shell.pageOf(page).onMessage((m: MainToPage) => {
    if (m.kind === 'event' && m.channel === 'receiveMessage') {
      const frame = m.args[0] as { data?: unknown; error?: unknown };
      // The `error` key is copied when the frame has one, so a success reads as `{ data }` and a
      // refusal without a value as `{ data: undefined, error }`.
      got.push('error' in frame ? { data: frame.data, error: frame.error } : { data: frame.data });
    }
  });
  // The call carries the window id of `page`; routes that act on the calling window, such as
  // `hideWindows`, take it from here and not from the data. The `cid` can stay at 1 because the
  // collector above does not look at it.
  dispatcher.dispatch({ bridgeName, data, cid: 1, isListener }, { sender: page.webContents, senderWindowId: page.id });
  // A listener call may have no answer yet, and `answered = false` marks a route that is expected
  // to stay silent. Polling for an answer would time out in both cases, so a number of loop turns
  // passes instead.
  if (isListener || !answered) await ticks();
  else await vi.waitFor(() => expect(got.length).toBeGreaterThan(0), { timeout: 2000, interval: 1 });
  // An ordinary call stops collecting here, which keeps a later `call` of the same test out of
  // this list. A listener call stays subscribed, so the returned array goes on growing as frames
  // arrive.
  if (!isListener) off();
  return got;
}

/**
 * Plays the sync link: `down` fixes what `isDown` reports, `sent` records the frames handed over,
 * and `push` acts as the service sending a frame to the subscribed listeners. Frames are accepted
 * even while the link is down, as the port demands.
 */
function fakeLink(down: boolean): SyncLinkPort & { sent: unknown[]; push(frame: SyncServiceFrame): void } {
  const emitter = new EventEmitter();
  return {
    sent: [],
    isDown: () => down,
    // Reaches the record through `this`, so it has to be called on the link object and not as a
    // detached function.
    sendServiceMsg(frame) {
      this.sent.push(frame);
    },
    onFrame(listener) {
      emitter.on('frame', listener);
      // This is the unsubscriber that the routes store as `detach`. It has to remove the very same
      // listener, or the test on repeated registration would see frames reach the old call.
      return () => emitter.off('frame', listener);
    },
    push: (frame) => emitter.emit('frame', frame),
  };
}

beforeEach(async () => {
  shell = createMemoryShell();
  // The routes get no `mainWindow` service here and look the window up through `findMainWindow`;
  // the metadata sets this window apart from `page`.
  main = new shell.BrowserWindow({ show: false, metaData: { isMainWindow: true } });
  page = new shell.BrowserWindow({ show: false });
  await Promise.all([main.loadPage('index'), page.loadPage('index')]);
  log = quietLog();
  dispatcher = new BridgeDispatcher(shell, { console: { warn: vi.fn() }, log });
  routes = new CommonRoutes({ shell, log }).register();
});

afterEach(async () => {
  // Registration goes through a module-level function, so routes left in place would outlive this
  // test's shell and carry over into the next test.
  routes.unregister();
  await shell.dispose();
});

describe('triggerUpdateMessage', () => {
  it('hands the frame to a working link and answers 通知完成', async () => {
    const link = fakeLink(false);
    routes.provide({ syncLink: link });
    const command = { cmd: 'START_SYNC', taskId: 4, moduleId: 2, exdata: '' };
    expect(await call('triggerUpdateMessage', command)).toEqual([{ data: { msg: '通知完成' } }]);
    // The link receives the whole command as `msg`, with its `moduleId` repeated beside it: here 2
    // appears both inside and outside.
    expect(link.sent).toEqual([{ msg: command, moduleId: 2 }]);
  });

  it('answers 服务异常 once while the link is down, closes the sync tips, and still leaves the frame with the link', async () => {
    const link = fakeLink(true);
    routes.provide({ syncLink: link });
    const mainInbox = inbox(main);
    const command = { cmd: 'START_SYNC', taskId: 1, moduleId: 2 };
    expect(await call('triggerUpdateMessage', command)).toEqual([{ data: { msg: '服务异常' } }]);
    expect(link.sent).toEqual([{ msg: command, moduleId: 2 }]);
    // One event without arguments arrived. It went to the main window because no welcome window
    // was provided, and it was sent at all because `START_SYNC` is among the commands that have
    // sync tips.
    expect(mainInbox.get('SYNC_NOTIFI_CLOSE')).toEqual([[]]);
    expect(log.info).toHaveBeenCalledWith('[bridges][2][START_SYNC] cancel');
  });
});

describe('monitorUpdateMessage', () => {
  it('forwards every service frame, with the task id raised by one, to a listener call made before the link existed', async () => {
    // No link exists yet, so the routes merely keep this call. The later `provide` connects it,
    // and the array returned here then starts to fill.
    const answers = await call('monitorUpdateMessage', { winId: page.id }, true);
    const link = fakeLink(false);
    routes.provide({ syncLink: link });
    // The answer merges the fields of `msg` with the outer `moduleId` and the raised task id: 9
    // goes out as 10 here, and 1 as 2 in the next frame.
    link.push({ msg: { cmd: 'HAS_NEW_DATA', resCode: 0 }, moduleId: 2, taskId: 9 });
    link.push({ msg: { cmd: 'END_SYNC' }, moduleId: 0, taskId: 1 });
    await ticks();
    expect(answers).toEqual([
      { data: { cmd: 'HAS_NEW_DATA', resCode: 0, moduleId: 2, taskId: 10 } },
      { data: { cmd: 'END_SYNC', moduleId: 0, taskId: 2 } },
    ]);
  });

  it('a window\'s new registration (its page loaded again) ends the earlier one: each frame is answered once, to the new call', async () => {
    // Both registrations would deliver the same data, so the `cid` is recorded: it alone tells
    // which of the two calls was answered.
    const cids: unknown[] = [];
    shell.pageOf(page).onMessage((m: MainToPage) => {
      if (m.kind === 'event' && m.channel === 'receiveMessage') cids.push((m.args[0] as { cid?: unknown }).cid);
    });
    const link = fakeLink(false);
    routes.provide({ syncLink: link });
    // Dispatches directly because `call` fixes the `cid` at 1. Calls 3 and 7 come from the same
    // window, so the second has to take the place of the first.
    for (const cid of [3, 7]) dispatcher.dispatch({ bridgeName: 'monitorUpdateMessage', data: { winId: page.id }, cid, isListener: true }, { sender: page.webContents, senderWindowId: page.id });
    await ticks();
    link.push({ msg: { cmd: 'HAS_NEW_DATA' }, moduleId: 2, taskId: 1 });
    await ticks();
    expect(cids).toEqual([7]);
  });
});

describe('runDataBaseMethod of common', () => {
  // The function receives the argument after parsing: the text `{"openId":"o1"}` arrives as an
  // object, which is why `data.openId` can be read.
  const table = databaseMethodTable({ getAccount: (data: { openId: string }) => ({ openId: data.openId, token: 't' }) });

  // A row holds a title, the data of the call and the expected answers. The last two rows use
  // names that plain objects inherit from `Object.prototype`; a bare property lookup would find
  // them, and these rows require an error instead.
  it.each([
    ['runs a function of the table with the parsed data', { methodName: 'getAccount', data: '{"openId":"o1"}' }, [{ data: { openId: 'o1', token: 't' } }]],
    ['refuses a call without a name', { data: '{}' }, [{ data: undefined, error: { name: 'Error', message: '参数不全' } }]],
    ['refuses a name the table lacks', { methodName: 'dropAll' }, [{ data: undefined, error: expect.objectContaining({ message: expect.stringContaining('dropAll') }) }]],
    ['never reaches inherited members', { methodName: 'constructor' }, [{ data: undefined, error: expect.objectContaining({ name: 'Error' }) }]],
    ['never reaches prototype helpers', { methodName: 'hasOwnProperty', data: '"getAccount"' }, [{ data: undefined, error: expect.objectContaining({ name: 'Error' }) }]],
  ])('%s', async (_what, data, expected) => {
    routes.provide({ frameworkDatabase: table });
    expect(await call('runDataBaseMethod', data)).toEqual(expected);
  });
});

describe('temporary folders', () => {
  // The last row is an object whose `toString` gives a well-formed id. It would pass if the id
  // were converted to text before the check, so it pins the rule that an id has to be a string.
  it.each([['../../etc'], ['a/b'], ['..'], [''], ['x\0y'], [{ toString: (): string => 'abc' }]])('clearTemp refuses the id %j', async (tempId) => {
    expect(await call('clearTemp', { tempId })).toEqual([{ data: false, error: { name: 'Error', message: 'invalid tempId' } }]);
  });

  it('clearTemp removes the folder of a plain id', async () => {
    // Uses the same layout as the route, `temp` under the user data folder. The file written into
    // it makes the removal prove itself on a folder that is not empty.
    const folder = join(shell.app.getPath('userData'), 'temp', 'note42');
    mkdirSync(folder, { recursive: true });
    writeFileSync(join(folder, 'a.png'), 'x');
    expect(await call('clearTemp', { tempId: 'note42' })).toEqual([{ data: true }]);
    expect(existsSync(folder)).toBe(false);
  });
});

/**
 * A task without a real process. Tests emit `message` and `exit` on it themselves, `received`
 * keeps what the route sent, and `connected` can be switched off to act out a failed start.
 */
class FakeTask extends EventEmitter implements TaskProcess {
  connected = true;
  killed = false;
  readonly received: unknown[] = [];
  send(message: unknown): boolean {
    this.received.push(message);
    return true;
  }
  /**
   * Records the call and emits nothing, so a test that needs an `exit` after a kill has to emit
   * it.
   */
  kill(): boolean {
    this.killed = true;
    return true;
  }
}

describe('imagesCompress', () => {
  it('answers an empty list at once without starting the task', async () => {
    const startTask = vi.fn();
    routes.provide({ startTask, compressTaskScript: '/task.js' });
    expect(await call('imagesCompress', { imgUrls: [], tempId: 'n1' })).toEqual([{ data: { code: 0, msg: 'success', data: [] } }]);
    expect(startTask).not.toHaveBeenCalled();
  });

  it('refuses a tempId that leaves the temporary folder', async () => {
    const startTask = vi.fn();
    routes.provide({ startTask, compressTaskScript: '/task.js' });
    // This route reports a refusal inside the data, as code 1 with a message, whereas `clearTemp`
    // uses the separate error slot.
    expect(await call('imagesCompress', { imgUrls: ['/a.png'], tempId: '../x' })).toEqual([{ data: { code: 1, msg: 'invalid tempId' } }]);
    expect(startTask).not.toHaveBeenCalled();
  });

  // The rows act out different endings of the task. The exit code plays no part in the answer:
  // codes 1 and 2 both lead to the same failure, because what counts is whether a result came
  // first.
  it.each([
    ['the result', (t: FakeTask) => t.emit('message', { type: 'result', value: ['/out/a.jpg'] }), { code: 0, msg: 'success', data: ['/out/a.jpg'] }],
    ['a crash before any result', (t: FakeTask) => t.emit('exit', 1, null), { code: 1, msg: '进程异常退出' }],
    ['the normal end without a result', (t: FakeTask) => t.emit('exit', 2, null), { code: 1, msg: '进程异常退出' }],
  ])('answers once with %s', async (_what, act, expected) => {
    const task = new FakeTask();
    routes.provide({ startTask: () => task, compressTaskScript: '/task.js' });
    // The promise is not awaited yet, since the answer depends on events emitted further down;
    // awaiting it here would run into the timeout of `call`.
    const pending = call('imagesCompress', { imgUrls: ['/a.png'], tempId: 'n1' });
    // The route sends the work after an asynchronous `mkdir` and after attaching its listeners.
    // Once the message is here, the events emitted below are certain to be heard.
    await vi.waitFor(() => expect(task.received.length).toBe(1));
    expect(task.received).toEqual([{ urls: ['/a.png'], outputDir: join(shell.app.getPath('userData'), 'temp', 'n1') }]);
    act(task);
    // A further ending after the row's own one. The route has already answered by now, so the list
    // below must still hold exactly one entry.
    task.emit('exit', 2, null);
    expect(await pending).toEqual([{ data: expected }]);
  });

  it('fails with 进程启动失败 when the task has no message channel', async () => {
    const task = new FakeTask();
    // Set before the route starts the task, because `connected` is checked right after the start.
    task.connected = false;
    routes.provide({ startTask: () => task, compressTaskScript: '/task.js' });
    expect(await call('imagesCompress', { imgUrls: ['/a.png'], tempId: 'n1' })).toEqual([{ data: { code: 1, msg: '进程启动失败' } }]);
    expect(task.killed).toBe(true);
  });
});

describe('opening things', () => {
  it.each([['file:///etc/passwd'], ['javascript:alert(1)'], ['ftp://x/y'], [42]])('openBrowser refuses %j', async (url) => {
    // The spy shows that the refusal happens before the shell is asked to open anything.
    const open = vi.spyOn(shell.shell, 'openExternal');
    expect(await call('openBrowser', { url })).toEqual([{ data: false, error: expect.objectContaining({ message: 'only http and https addresses are opened' }) }]);
    expect(open).not.toHaveBeenCalled();
  });

  // A row gives the system, the address and whether it should be opened. The last two rows cover a
  // Mac settings address on another system and another system's settings scheme. `as const` keeps
  // the system names as literals, so they fit `setSysEnv`.
  it.each([
    ['mac', 'x-apple.systempreferences:com.apple.ExtensionsPreferences', true],
    ['mac', 'x-apple.systempreferences:com.apple.preference.security?Privacy_AllFiles', true],
    ['mac', 'x-apple.systempreferences:com.apple.preference.notifications?bundleId=com.ostra.deskhub', true],
    ['mac', 'https://example.com/', false],
    ['mac', 'x-apple.systempreferences:com.apple.x;open -a Calculator', false],
    ['mac', 'x-apple.systempreferences:../../etc', false],
    ['mac', 'x-apple.systempreferences:', false],
    ['mac', 'file:///Applications/Calculator.app', false],
    ['mac', 42, false],
    ['linux', 'x-apple.systempreferences:com.apple.ExtensionsPreferences', false],
    ['win', 'ms-settings:privacy', false],
  ] as const)('openSettingsAddress on %s: %j opened: %s', async (os, url, opened) => {
    // Overrides the reported system, so the Mac rows run on any host. The reset stands in
    // `finally`, since a failed expectation would otherwise leave the override to later tests.
    setSysEnv({ os });
    const runs: unknown[] = [];
    // Keeps the command and its argument list and drops the third argument, the options with the
    // time limit.
    routes.provide({ commandRunner: { run: async (...args: unknown[]) => void runs.push(args.slice(0, 2)) } as never });
    try {
      const [answer] = await call('openSettingsAddress', { url });
      expect(answer).toEqual(opened ? { data: true } : { data: false, error: expect.objectContaining({ message: 'only settings panes of this system are opened' }) });
      expect(runs).toEqual(opened ? [['open', [url]]] : []);
    } finally {
      resetSysEnv();
    }
  });
});

describe('analytics rows', () => {
  it('answers the rows, and on a failure answers nothing and tells the main window', async () => {
    const mainInbox = inbox(main);
    routes.provide({
      reportStore: {
        // The four functions return a plain value, throw, return nothing and return a promise; the
        // route has to handle them all through one `await`.
        getReportList: () => [{ eventID: 'W688|1' }],
        batchInsertReportStaus: () => {
          throw new Error('disk full');
        },
        batchDeleteReportStaus: () => undefined,
        getRepeatReportList: async () => [{ eventID: 'W688|1', count: 2 }],
      },
    });
    expect(await call('getReportList')).toEqual([{ data: [{ eventID: 'W688|1' }] }]);
    expect(await call('getRepeatReportList')).toEqual([{ data: [{ eventID: 'W688|1', count: 2 }] }]);
    expect(await call('batchDeleteReportStaus', [])).toEqual([{ data: undefined }]);
    // The last argument says that no answer is expected: the failing route stays silent towards
    // the caller and reports to the main window instead.
    expect(await call('batchInsertReportStaus', [{ eventID: 'W688|1' }], false, false)).toEqual([]);
    // Error type 1 belongs to the insert route, and the description is the text of the thrown
    // error.
    expect(mainInbox.get('POINT_DATABASE_ERROR')).toEqual([[{ errorType: 1, errorDesc: 'disk full' }]]);
  });
});

describe('window routes', () => {
  it('hideWindows hides the calling window only, or every window', async () => {
    main.show();
    page.show();
    await call('hideWindows', { hideCurrent: true });
    expect([main.isVisible(), page.isVisible()]).toEqual([true, false]);
    // Shown again so that the second call finds both windows visible and has to hide both.
    page.show();
    await call('hideWindows', {});
    expect([main.isVisible(), page.isVisible()]).toEqual([false, false]);
  });

  it('closeMainWindow hides the main window in close mode "0" and quits in mode "1" after answering', async () => {
    main.show();
    // Quitting is replaced by an empty function, so the shell can still be used by the rest of the
    // test and by the clean-up.
    const quit = vi.spyOn(shell.app, 'quit').mockImplementation(() => {});
    expect(await call('closeMainWindow', { closeMode: '0' })).toEqual([{ data: undefined }]);
    expect(main.isVisible()).toBe(false);
    expect(quit).not.toHaveBeenCalled();
    expect(await call('closeMainWindow', { closeMode: '1' })).toEqual([{ data: undefined }]);
    expect(quit).toHaveBeenCalledOnce();
  });

  it('appGetPath answers known folder names only', async () => {
    expect(await call('appGetPath', { name: 'appData' })).toEqual([{ data: shell.app.getPath('appData') }]);
    // The name exists on plain objects through their prototype, so this checks that the list of
    // folder names is not searched by property access.
    expect(await call('appGetPath', { name: '__proto__' })).toEqual([{ data: undefined, error: expect.objectContaining({ name: 'Error' }) }]);
  });
});
