/*
 * Runs the dispatcher against an in-memory shell with a main window and a child window, and checks
 * the frames that come back to the asking page. Most tests register routes, pass a frame straight
 * to dispatch, wait for deliveries and then compare answers or log calls. The dispatcher is never
 * started, so the ipcMain subscription is not covered here. The route table belongs to the module
 * and outlives each test, which is why every route added must be removed again.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type Mock } from 'vitest';
import { createMemoryShell, type MemoryShell } from '../../../platform/desktop/main/memory/createMemoryShell';
import type { ShellWindow } from '../../../platform/desktop/main/DesktopShell';
import type { MainToPage } from '../../../platform/desktop/common/shellTypes';
import type { ExpandLog } from '../logging/ModuleLogger';
import { BridgeDispatcher, registerBridgeRoute, type BridgeHandler } from './BridgeDispatcher';

const quietLog = () => Object.fromEntries(['error', 'warn', 'info', 'http', 'verbose', 'debug', 'silly'].map((l) => [l, vi.fn()])) as unknown as ExpandLog;

let shell: MemoryShell;
let main: ShellWindow;
let child: ShellWindow;
let warn: Mock<(message?: unknown) => void>;
let log: ExpandLog;
let dispatcher: BridgeDispatcher;
/**
 * Filled by route() and emptied after each test. A route left behind would make the next
 * registration of the same name throw.
 */
const removers: (() => void)[] = [];

function route(module: string, method: string, handler: BridgeHandler): void {
  removers.push(registerBridgeRoute(module, method, handler));
}

/** The answer frames a window's page receives. */
function answers(win: ShellWindow): unknown[] {
  // Returned empty and filled by the listener later, so take it before calling and read it after
  // settle().
  const got: unknown[] = [];
  shell.pageOf(win).onMessage((m: MainToPage) => {
    if (m.kind === 'event' && m.channel === 'receiveMessage') got.push(m.args[0]);
  });
  return got;
}

/** Lets the shell's deliveries (one event-loop turn each) arrive. */
async function settle(): Promise<void> {
  // Several turns are needed because some handlers answer a turn late and the delivery takes
  // another.
  for (let i = 0; i < 5; i++) await new Promise((r) => setImmediate(r));
}

function call(win: ShellWindow, frame: Record<string, unknown>): void {
  // The frame is spread last, so a test can override the default call id and listener flag, even
  // with values of the wrong type. The sender comes from the window itself, as the shell would
  // supply it.
  dispatcher.dispatch({ cid: 1, isListener: false, ...frame }, { sender: win.webContents, senderWindowId: win.id });
}

beforeEach(async () => {
  shell = createMemoryShell();
  main = new shell.BrowserWindow({ show: false, metaData: { isMainWindow: true } });
  child = new shell.BrowserWindow({ show: false, metaData: { windowCollapse: true, moduleName: 'childWindow' } });
  await Promise.all([main.loadPage('index'), child.loadPage('index')]);
  warn = vi.fn<(message?: unknown) => void>();
  log = quietLog();
  dispatcher = new BridgeDispatcher(shell, { console: { warn }, log });
});

afterEach(async () => {
  // splice(0) hands over the removers and empties the list in one step, so none is run again after
  // a later test.
  for (const remove of removers.splice(0)) remove();
  await shell.dispose();
});

describe('bridge dispatch', () => {
  // A name without a slash belongs to common, and segments after the second are ignored:
  // 'album/makeDir/extra' runs makeDir.
  it.each([
    ['getDeviceInfo', 'common', 'getDeviceInfo'],
    ['note/runDataBaseMethod', 'note', 'runDataBaseMethod'],
    ['album/makeDir/extra', 'album', 'makeDir'],
  ])('%s runs %s/%s', async (bridgeName, module, method) => {
    const seen: string[] = [];
    // All three routes exist in every case, so a wrong choice would appear in `seen` instead of
    // passing as a missing route.
    for (const [m, n] of [['common', 'getDeviceInfo'], ['note', 'runDataBaseMethod'], ['album', 'makeDir']]) {
      route(m, n, (_d, reply) => {
        seen.push(`${m}/${n}`);
        reply('ok');
      });
    }
    const got = answers(child);
    call(child, { bridgeName, cid: 7, data: { a: 1 } });
    await settle();
    expect(seen).toEqual([`${module}/${method}`]);
    expect(got).toEqual([{ bridgeName, cid: 7, isListener: false, data: 'ok' }]);
  });

  // 'constructor' shows that names inherited from Object.prototype are not taken for routes. An
  // unknown method in note gets only the warning, whereas the dispatcher would answer one in album
  // with an error.
  it.each([
    [{}, '参数不合法'],
    [{ bridgeName: 'nosuch/x' }, '无nosuch对应的处理模块, 请补充'],
    [{ bridgeName: 'note/nothing' }, 'note下无nothing对应的处理函数, 请补充'],
    [{ bridgeName: 'constructor' }, 'common下无constructor对应的处理函数, 请补充'],
  ])('answers nothing and only warns on the console for %j', async (frame, warning) => {
    const got = answers(child);
    call(child, frame);
    await settle();
    expect(got).toEqual([]);
    expect(warn).toHaveBeenCalledWith(warning);
    expect(log.warn).not.toHaveBeenCalled();
    expect(log.error).not.toHaveBeenCalled();
  });

  it('answers a handler that throws, or whose promise rejects before answering, with a failure frame carrying the call id', async () => {
    route('common', 'throwsNow', () => {
      throw new Error('boom');
    });
    route('common', 'rejectsLater', async () => {
      await Promise.resolve();
      throw new Error('later');
    });
    const got = answers(child);
    call(child, { bridgeName: 'throwsNow', cid: 3 });
    call(child, { bridgeName: 'rejectsLater', cid: 4 });
    await settle();
    // The synchronous throw is answered during dispatch and the rejection only after promise jobs
    // have run, hence the order 3, 4. The inner error is reduced to name and message, so no stack
    // reaches the page.
    expect(got).toEqual([
      { bridgeName: 'throwsNow', cid: 3, isListener: false, error: { code: -1, error: { name: 'Error', message: 'boom' }, message: 'boom' } },
      { bridgeName: 'rejectsLater', cid: 4, isListener: false, error: { code: -1, error: { name: 'Error', message: 'later' }, message: 'later' } },
    ]);
    expect(log.error).toHaveBeenCalledWith('出错了:', 'boom');
  });

  it('passes the error a handler gives as the second value, and lets a listener route answer many times', async () => {
    // An error given through reply goes out unchanged, without the code -1 wrapper that thrown
    // errors get.
    route('record', 'runDataBaseMethod', (_d, reply) => reply(undefined, { message: 'SQL_ERROR' }));
    route('common', 'ticks', (_d, reply) => [1, 2, 3].forEach((n) => reply(n)));
    const got = answers(child);
    call(child, { bridgeName: 'record/runDataBaseMethod', cid: 1 });
    call(child, { bridgeName: 'ticks', cid: 2, isListener: true });
    await settle();
    expect(got).toEqual([
      { bridgeName: 'record/runDataBaseMethod', cid: 1, isListener: false, data: undefined, error: { message: 'SQL_ERROR' } },
      ...[1, 2, 3].map((data) => ({ bridgeName: 'ticks', cid: 2, isListener: true, data })),
    ]);
  });

  it('sends nothing while the main window does not exist, and nothing to a page that is gone', async () => {
    route('common', 'later', (_d, reply) => setImmediate(() => reply('late')));
    const got = answers(child);
    // The handler answers one turn later, and the main window is looked up at that moment, so the
    // answer is silently dropped although the child page is still open.
    main.destroy();
    call(child, { bridgeName: 'later' });
    await settle();
    expect(got).toEqual([]);

    // A new main window is needed to get past the first check in send and reach the one for a
    // destroyed sender.
    const again = new shell.BrowserWindow({ show: false, metaData: { isMainWindow: true } });
    await again.loadPage('index');
    call(child, { bridgeName: 'later' });
    // Destroyed after dispatch but before the handler's setImmediate fires, so the page disappears
    // between question and answer.
    child.destroy();
    await settle();
    expect(log.info).toHaveBeenCalledWith('sender is destroyed later, return');
  });

  it('stamps the window id and main-window flag from the shell, not from the page', async () => {
    let ctx: unknown;
    route('common', 'whoAmI', (_d, reply, windowCtx) => {
      ctx = windowCtx;
      reply();
    });
    // The child claims the main window's id and flag. The id is overwritten and the flag deleted,
    // while moduleName and windowCollapse pass through as the page sent them.
    call(child, { bridgeName: 'whoAmI', windowCtx: { id: main.id, isMainWindow: true, moduleName: 'childWindow', windowCollapse: true } });
    await settle();
    expect(ctx).toEqual({ id: child.id, moduleName: 'childWindow', windowCollapse: true });
    // The reverse case: the main page claims no flag and the id 999, yet the handler sees the real
    // id and the flag set.
    call(main, { bridgeName: 'whoAmI', windowCtx: { id: 999 } });
    await settle();
    expect(ctx).toEqual({ id: main.id, isMainWindow: true });
  });

  it('logs each call except database calls', async () => {
    route('note', 'runDataBaseMethod', (_d, reply) => reply());
    route('note', 'showMainWindow', (_d, reply) => reply());
    call(child, { bridgeName: 'note/runDataBaseMethod' });
    call(child, { bridgeName: 'note/showMainWindow' });
    // No settle() is needed, because the line is logged synchronously before the handler runs. The
    // filter looks at the method name, not the module.
    expect(vi.mocked(log.info).mock.calls).toEqual([['postmessage: + note  showMainWindow']]);
  });
});

describe('registerBridgeRoute', () => {
  it('refuses unknown modules and second registrations, and its remover frees the route', () => {
    expect(() => registerBridgeRoute('nosuch', 'x', () => {})).toThrow('unknown module');
    const remove = registerBridgeRoute('mac', 'setWinShadow', () => {});
    expect(() => registerBridgeRoute('mac', 'setWinShadow', () => {})).toThrow('already registered');
    remove();
    // Succeeds only if the remover really freed the name. This second remover goes to the shared
    // list so that the route does not outlive the test.
    removers.push(registerBridgeRoute('mac', 'setWinShadow', () => {}));
  });
});

describe('hostile bridge frames', () => {
  // Builds 200 arrays inside one another, well beyond the dispatcher's depth limit of 64.
  const deep = () => {
    let v: unknown = 1;
    for (let i = 0; i < 200; i++) v = [v];
    return v;
  };
  // The prototype case goes through JSON.parse because that creates an own key named __proto__,
  // while an object literal would set the prototype and leave no key to find.
  it.each([
    ['an object as call id', { cid: { toString: 1 } }, 'cid is not a number'],
    ['a text as listener flag', { isListener: 'yes' }, 'isListener is not a boolean'],
    ['a text as window context', { windowCtx: 'main' }, 'windowCtx is not an object'],
    ['deeply nested data', { data: deep() }, 'nested too deep'],
    ['a prototype key in the data', { data: JSON.parse('{"__proto__":{"polluted":1}}') }, 'key __proto__ not allowed'],
  ])('drops %s with one warning and runs no route', async (_label, fields, reason) => {
    const handler = vi.fn();
    route('common', 'hostileProbe', handler);
    call(main, { bridgeName: 'hostileProbe', ...fields });
    call(main, { bridgeName: 'hostileProbe', ...fields });
    expect(handler).not.toHaveBeenCalled();
    const lines = (log.warn as unknown as Mock).mock.calls.map((c) => String(c[0]));
    // Two identical bad frames leave a single line, so a page repeating itself does not flood the
    // log. The 0 is the size the dispatcher passes in, not a measured one.
    expect(lines).toEqual([`bridge: dropped a frame, module hostileProbe, ${reason}, 0 bytes`]);
    // A well-formed frame still reaches the handler, so earlier drops do not block the route.
    call(main, { bridgeName: 'hostileProbe', data: { ok: 1 } });
    expect(handler).toHaveBeenCalledTimes(1);
  });

  it('never throws out of the listener, even for a frame whose fields throw when read', () => {
    // bridgeName reads normally, which takes the frame past the name check. The getter throws only
    // when data is read, and the try block in dispatch keeps that from reaching the caller.
    const trap = { bridgeName: 'hostileProbe', get data(): unknown { throw new Error('trap'); } };
    expect(() => dispatcher.dispatch(trap, { sender: main.webContents, senderWindowId: main.id })).not.toThrow();
  });
});
