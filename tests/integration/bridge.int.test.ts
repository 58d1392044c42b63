/*
 * Sends bridge calls from a child window's page to routes registered in the main process and
 * watches how the answers find their way back. The routes differ in how they answer: once, several
 * times, with an error value or by throwing. An answer is matched to its call by call id, so tests
 * look at pendingCalls for calls still open and at child.raised for answers that fit none. Routes
 * are registered through a module function and not on the harness, so their removers are kept and
 * run after each test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { registerBridgeRoute } from '../../framework/main/bridge/BridgeDispatcher';
import { BridgeClient, BridgeError } from '../../framework/page/bridge/BridgeClient';
import { createCallCounter, pageCallCounter } from '../../framework/page/bridge/callCounter';
import { settle, startFramework, type FrameworkHarness, type FrameworkPage } from './frameworkHarness';

let h: FrameworkHarness;
let main: FrameworkPage;
let child: FrameworkPage;
/**
 * Takes the removers of beforeEach as well as those a test adds for its own routes.
 */
const removers: (() => void)[] = [];

beforeEach(async () => {
  h = await startFramework();
  main = await h.open({ metaData: { isMainWindow: true } });
  child = await h.open({ metaData: { windowCollapse: true, moduleName: 'childWindow' } });
  removers.push(
    registerBridgeRoute('common', 'echo', (data, reply, ctx) => reply({ data, id: ctx.id, moduleName: ctx.moduleName })),
    registerBridgeRoute('common', 'twice', (_d, reply) => {
      // An ordinary call is settled by this first answer, so the second one no longer finds a
      // callback.
      reply(1);
      reply(2);
    }),
    registerBridgeRoute('common', 'thrice', (_d, reply) => [1, 2, 3].forEach((n) => reply({ n }))),
    registerBridgeRoute('common', 'explodes', () => {
      throw new Error('handler broke');
    }),
    registerBridgeRoute('note', 'runDataBaseMethod', (data, reply) =>
      data.methodName === 'findNote' ? reply({ guid: 'g1' }) : reply(undefined, { message: 'no such note function' }),
    ),
    registerBridgeRoute('common', 'coded', (data, reply) => reply(data.ok ? { code: 0, data: 'fine' } : { code: -1, error: 'refused' })),
  );
});

afterEach(async () => {
  // splice(0) empties the list while handing out its content, so no remover runs again after the
  // next test.
  for (const remove of removers.splice(0)) remove();
  await h.close();
});

describe('bridge calls from a page', () => {
  it('answers a call with the window context of the calling window', async () => {
    // The caller sends only { q: 1 }; id and moduleName come from the window it calls from.
    await expect(child.bridge.hybridBridgeAsync('echo', { q: 1 })).resolves.toEqual({ data: { q: 1 }, id: child.win.id, moduleName: 'childWindow' });
    expect(child.bridge.pendingCalls).toBe(0);
  });

  it('asks the main process for the window id once and keeps it', async () => {
    const asked: unknown[] = [];
    // Records the question's metadata and answers with the sender's id, so `asked` counts how
    // often the page had to ask.
    h.pipe.$on('getWindowId', (meta, sender) => {
      asked.push(meta);
      return sender?.senderWindowId;
    });
    await child.bridge.hybridBridgeAsync('echo');
    await child.bridge.hybridBridgeAsync('echo');
    expect(asked).toEqual([{ windowCollapse: true, moduleName: 'childWindow' }]);
  });

  it('a listener call answered three times calls its callback three times; an ordinary call answered twice raises', async () => {
    const got: unknown[] = [];
    child.bridge.addBridgeListener('thrice', {}, (data) => got.push(data));
    child.bridge.hybridBridge('twice', {}, (data) => got.push(data));
    await settle();
    expect(got).toEqual([{ n: 1 }, { n: 2 }, { n: 3 }, 1]);
    // The listener call took the id before this one, hence cid 2. The pattern stops at the comma
    // because more fields follow.
    expect(child.raised.map((e) => e.message)).toEqual([expect.stringMatching(/^Invalid callback id: \{"bridgeName":"twice","cid":2,/)]);
  });

  it('a handler that throws rejects the caller and reaches its callback with the error', async () => {
    const failure = await child.bridge.hybridBridgeAsync('explodes').catch((e: unknown) => e);
    // The promise form rejects with a BridgeError, whereas the callback form below gets undefined
    // and a plain error object.
    expect(failure).toBeInstanceOf(BridgeError);
    expect(failure).toMatchObject({ message: 'handler broke', code: -1 });
    const seen: unknown[][] = [];
    child.bridge.hybridBridge('explodes', null, (...args) => seen.push(args));
    await settle();
    expect(seen).toEqual([[undefined, { code: -1, error: { name: 'Error', message: 'handler broke' }, message: 'handler broke' }]]);
    // A throwing handler still counts as an answer: nothing is raised and no call stays open.
    expect(child.raised).toEqual([]);
    expect(child.bridge.pendingCalls).toBe(0);
  });

  it('a database route passes its failure as the second value', async () => {
    const seen: unknown[][] = [];
    // The rest parameter keeps the number of arguments visible: success calls back with one value,
    // failure with undefined and the error.
    child.bridge.hybridBridge('note/runDataBaseMethod', { methodName: 'findNote', data: '[]' }, (...args) => seen.push(args));
    child.bridge.hybridBridge('note/runDataBaseMethod', { methodName: 'exec', data: '[]' }, (...args) => seen.push(args));
    await settle();
    expect(seen).toEqual([[{ guid: 'g1' }], [undefined, { message: 'no such note function' }]]);
  });

  it('hybridBridgeAsync rejects with the error of an answer whose code is -1', async () => {
    // Code 0 resolves with the whole answer, code included; code -1 rejects with the bare error
    // text.
    await expect(child.bridge.hybridBridgeAsync('coded', { ok: true })).resolves.toEqual({ code: 0, data: 'fine' });
    await expect(child.bridge.hybridBridgeAsync('coded', { ok: false })).rejects.toBe('refused');
  });

  it('a name that is not text fails and sends nothing; a missing route is never answered', async () => {
    expect(() => child.bridge.hybridBridge(42 as never, {})).toThrow('bridge参数不能为空');
    await expect(child.bridge.hybridBridgeAsync(42 as never)).rejects.toThrow('bridge参数不能为空');
    let answered = false;
    child.bridge.hybridBridge('nosuch/route', {}, () => (answered = true));
    await settle();
    expect(answered).toBe(false);
    // The one open call is the one to the missing route. The two refused names left nothing
    // behind.
    expect(child.bridge.pendingCalls).toBe(1);
  });

  // Two counters from one give the old and the new load the same first id, so the old answer
  // settles the new call. The page-load counter gives ids that do not meet, and the old answer is
  // ignored.
  it.each([
    ['a counter from one', () => createCallCounter(), true],
    ['the counter of a page load', () => pageCallCounter(), false],
  ])('an answer to a call of the window\'s previous page load settles no call of the new load (%s)', async (_name, counter, mixedUp) => {
    // Holds the answers back in call order: held[0] replies to the old page, held[1] to the new
    // one. The argument passed to them is ignored.
    const held: ((data: unknown) => void)[] = [];
    removers.push(registerBridgeRoute('common', 'held', (data, reply) => void held.push(() => reply(data))));
    // Both clients use the same ipc and pipe, as two loads of one window do. raise is empty, so an
    // answer that fits no call passes unnoticed.
    const load = () => new BridgeClient({ ipc: child.ipc, pipe: child.pipe, metaData: () => child.ipc.metaData, counter: counter(), bootWindowId: () => child.ipc.windowId, console: { log: () => {} }, raise: () => {} });
    const before = load();
    void before.hybridBridgeAsync('held', 'for the old page');
    await settle();
    // the window's page reloads while the call is out
    before.dispose();
    const after = load();
    let got: unknown = 'nothing yet';
    const asked = after.hybridBridgeAsync('held', 'for the new page').then((v) => (got = v));
    await settle();
    held[0](undefined);
    await settle();
    expect(got).toBe(mixedUp ? 'for the old page' : 'nothing yet');
    held[1](undefined);
    await asked;
    if (!mixedUp) expect(got).toBe('for the new page');
    after.dispose();
  });

  it('answers nothing to anyone once the main window is gone', async () => {
    let answered = false;
    // Only the main window goes; the calling child and the route are still there, yet no answer
    // comes.
    main.win.destroy();
    child.bridge.hybridBridge('echo', {}, () => (answered = true));
    await settle();
    expect(answered).toBe(false);
  });
});
