/*
 * Checks how window events become text commands for the mirroring process and how its control
 * socket, kill and child-id rules behave. setUp builds a manager over plain event emitters and
 * arrays that record what reaches the socket, the page and killChild. Fake timers let the delayed
 * kill run without real waiting.
 */
import { EventEmitter } from 'node:events';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { realTimers } from '../../../core/common/connectionTimers';
import { MirroProcessManager, type ControlSocket } from './MirroProcessManager';

function setUp(mac: boolean, opts: { dock?: boolean; child?: boolean } = {}) {
  let dock = opts.dock ?? false;
  const win = new EventEmitter();
  const sent: string[] = [];
  const kills: number[] = [];
  const child = opts.child === false ? undefined : ({ pid: 500 } as never);
  // Two chains: 700 leads through 600 to the launched process 500, while 800 ends at 1 without
  // meeting it.
  const parents: Record<number, number> = { 700: 600, 600: 500, 800: 1 };
  const m = new MirroProcessManager({
    isMac: () => mac,
    mirrorChild: () => child,
    killChild: () => void kills.push(1),
    dockFlag: () => dock,
    clearDockFlag: () => (dock = false),
    parentOf: async (pid) => parents[pid] ?? null,
    timers: realTimers,
    log: { info: () => undefined, warn: () => undefined, error: () => undefined },
  });
  const socket = new EventEmitter() as EventEmitter & ControlSocket;
  Object.assign(socket, { send: (t: string) => void sent.push(t), close: () => undefined });
  const page: unknown[][] = [];
  m.setWebContent(() => ({ send: (...a: unknown[]) => void page.push(a) }));
  // Attaching the socket already sends WS_CONNECTED, so the page content has to be set first.
  m.initWs(socket);
  m.watchWindow(win);
  return { m, win, sent, kills, page, socket, dock: () => dock };
}

describe('MirroProcessManager', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // On Windows the "restore" event is ignored and the second "hide" is suppressed, so five events
  // give three commands. In full screen on macOS "max" is held back but "min" still goes out, and
  // "max" works again after leaving.
  it.each([
    ['Windows', false, false, ['maximize', 'restore', 'hide', 'hide', 'show'], ['max', 'min', 'restore']],
    ['macOS without the Dock flag', true, false, ['maximize', 'restore', 'hide', 'show'], ['max', 'restore']],
    ['macOS with the Dock flag', true, true, ['hide', 'show'], ['min', 'restore']],
    ['macOS in full screen', true, true, ['enter-full-screen', 'maximize', 'hide', 'leave-full-screen', 'maximize'], ['min', 'max']],
  ])('window state on %s', (_name, mac, dock, events, want) => {
    const h = setUp(mac, { dock });
    for (const e of events) h.win.emit(e);
    expect(h.sent).toEqual(want);
  });

  it('sends nothing without a mirroring child', () => {
    const h = setUp(false, { child: false });
    h.win.emit('maximize');
    expect(h.sent).toEqual([]);
  });

  it('a "close" from the process goes to the page and ends it 100 ms later', async () => {
    const h = setUp(false);
    h.socket.emit('message', 'close');
    expect(h.page.map((p) => p[0])).toEqual(['WS_CONNECTED', 'WS_MESSAGE']);
    expect(h.kills).toEqual([]);
    await vi.advanceTimersByTimeAsync(100);
    expect(h.kills).toEqual([1]);
    // The "close" here is the manager's own farewell to the process, sent from killMirrorProcess
    // before the child is ended.
    expect(h.sent).toEqual(['close']);
    expect(h.m.isMirrorScreenAlive()).toBe(false);
  });

  it('takes only child ids below the launched mirroring process', async () => {
    const h = setUp(false);
    expect(await h.m.addMirrorChildPid(700)).toBe(true);
    expect(await h.m.addMirrorChildPid(800)).toBe(false);
    // A numeric string is refused, because ids are not converted.
    expect(await h.m.addMirrorChildPid('700')).toBe(false);
    expect(h.m.getChildProcessPids()).toEqual([700]);
    expect(h.m.getPrpcessById()).toEqual([{ pid: 500 }]);
  });
});
