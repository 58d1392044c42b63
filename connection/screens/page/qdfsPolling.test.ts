/*
 * Runs the permission watch on a fake clock, bus, window and session, with scripted answers from
 * the sharing application. One group starts the polling through the bus or the permission window's
 * message and counts the questions; the other fires focus events and follows the stored status.
 * Time moves only through advance, which runs due timers in order and lets each answer settle
 * before the next.
 */
import { describe, expect, it } from 'vitest';
import { EVENT_BUS_ENUM } from '../../../framework/common/eventBusNames';
import { QDFS_POLL_MS, startQdfsPermissionWatch, type QdfsAsker, type QdfsDevice } from './qdfsPolling';

type Answer = unknown | Error;

/**
 * Each option has a default: one device m1 with a proxy, macOS, nothing stored. The returned
 * arrays and maps are the live ones, so a test sees what happens after set-up.
 */
function setUp(o: { answers?: Answer[]; devices?: QdfsDevice[]; withProxy?: (md: QdfsDevice) => boolean; stored?: string; isMac?: boolean } = {}) {
  const answers = [...(o.answers ?? [])];
  const asked: string[] = [];
  const proxy: QdfsAsker = {
    invokeQdfsPermissionStatus: async (id) => {
      asked.push(id);
      // Answers are used up in order and the last one repeats, so a single refusal stands for
      // refusing for good.
      const next = answers.length > 1 ? answers.shift() : answers[0];
      if (next instanceof Error) throw next;
      return next;
    },
  };
  const session = new Map<string, string>(o.stored ? [['qdfsPermissionStatus', o.stored]] : []);
  const handlers = new Map<string, (...a: any[]) => void>();
  const emitted: unknown[] = [];
  // Keeps one handler per name, and records only the permission change among the emitted events.
  const bus = {
    $on: (n: string, fn: (...a: any[]) => void) => void handlers.set(n, fn),
    $off: (n: string) => void handlers.delete(n),
    $emit: (n: string, v: unknown) => void (n === EVENT_BUS_ENUM.QDFS_PERMISSION_CHANGE && emitted.push(v)),
  };
  let now = 0;
  let timers: { at: number; fn: () => void; id: number }[] = [];
  let nextId = 1;
  const win = new EventTarget();
  const ipcHandlers = new Map<string, (...a: any[]) => void>();
  const devices = o.devices ?? [{ device: { mobileDeviceId: 'm1' } }];
  const stop = startQdfsPermissionWatch({
    devices: () => devices,
    proxyOf: (md) => ((o.withProxy ?? (() => true))(md) ? proxy : null),
    session: { getItem: (k) => session.get(k) ?? null, setItem: (k, v) => void session.set(k, v) },
    bus,
    win: win as unknown as Window,
    ipc: { on: (c, fn) => void ipcHandlers.set(c, fn), removeListener: (c) => void ipcHandlers.delete(c) },
    isMac: o.isMac ?? true,
    timers: {
      setTimeout: (fn, ms) => (timers.push({ at: now + ms, fn, id: nextId }), nextId++),
      clearTimeout: (h) => void (timers = timers.filter((t) => t.id !== h)),
      now: () => now,
    },
    log: () => {},
  });
  // Uses the real setTimeout: a full turn of the event loop lets the promise chain of a question
  // finish, so the timer it sets is in the list before the list is read.
  const flush = () => new Promise((r) => setTimeout(r, 0));
  /** Runs the clock forward, letting each answer settle. */
  const advance = async (ms: number) => {
    await flush();
    const end = now + ms;
    for (;;) {
      const due = timers.filter((t) => t.at <= end).sort((a, b) => a.at - b.at)[0];
      if (!due) break;
      timers = timers.filter((t) => t !== due);
      // The clock stands at the timer's own time while it runs, so a follow-up set there counts
      // from that moment: 2000 leads to 4000, not to the end of the advance.
      now = due.at;
      due.fn();
      await flush();
    }
    now = end;
  };
  return { asked, emitted, session, handlers, ipcHandlers, win, stop, advance, pending: () => timers.length };
}

describe('the distributed-file permission after the user went to grant it', () => {
  it.each([
    ['granted at the fourth question (refusals, a failure and an unreadable answer poll on)', [{ Statu: false }, new Error('timeout'), 'not json', { Statu: 1 }], 4, 'true', [true]],
    ['never granted: nine questions, then no more', [{ Statu: false }], 9, undefined, []],
    ['granted at once', [JSON.stringify({ Statu: true, URL: 'x' })], 1, 'true', [true]],
  ])('%s', async (_name, answers, questions, stored, emitted) => {
    const t = setUp({ answers });
    t.handlers.get(EVENT_BUS_ENUM.QDFS_GO_AUTHORIZE)!({ mobileDeviceId: 'm1' });
    // Forty seconds of fake time outlasts the longest run, whose ninth question falls at 16000 ms;
    // no timer may be left afterwards.
    await t.advance(QDFS_POLL_MS * 20);
    expect([t.asked.length, t.session.get('qdfsPermissionStatus'), t.emitted, t.pending()]).toEqual([questions, stored, emitted, 0]);
  });

  it('asks the named device, else the first with the sharing application; none stops after one look-up; granted asks nothing', async () => {
    const devices = [{ device: { mobileDeviceId: 'phone-1' } }, { device: { mobileDeviceId: 'pad-1' } }];
    const named = setUp({ answers: [{ Statu: true }], devices });
    named.handlers.get(EVENT_BUS_ENUM.QDFS_GO_AUTHORIZE)!({ mobileDeviceId: 'pad-1' });
    const unknown = setUp({ answers: [{ Statu: true }], devices, withProxy: (md) => md.device.mobileDeviceId === 'pad-1' });
    // No device is called gone, so the search falls back to the first one with a proxy, pad-1.
    unknown.handlers.get(EVENT_BUS_ENUM.QDFS_GO_AUTHORIZE)!({ mobileDeviceId: 'gone' });
    const none = setUp({ answers: [{ Statu: true }], withProxy: () => false });
    none.handlers.get(EVENT_BUS_ENUM.QDFS_GO_AUTHORIZE)!({ mobileDeviceId: '' });
    const granted = setUp({ answers: [{ Statu: true }], stored: 'true' });
    granted.handlers.get(EVENT_BUS_ENUM.QDFS_GO_AUTHORIZE)!({});
    for (const t of [named, unknown, none, granted]) await t.advance(QDFS_POLL_MS * 20);
    expect([named.asked, unknown.asked, none.asked, none.pending(), granted.asked]).toEqual([['pad-1'], ['pad-1'], [], 0, []]);
  });

  it("the permission window's message starts the polling too; the stop ends it", async () => {
    const t = setUp({ answers: [{ Statu: false }] });
    t.ipcHandlers.get('QDFS_GO_AUTHORIZE')!({}, { mobileDeviceId: '' });
    // Questions fall at 0, 2000 and 4000 ms, which leaves a timer waiting at 6000 for the stop to
    // clear.
    await t.advance(QDFS_POLL_MS * 2);
    const asked = t.asked.length;
    expect(asked).toBeGreaterThan(1);
    t.stop();
    await t.advance(QDFS_POLL_MS * 20);
    expect([t.asked.length, t.pending(), t.handlers.size, t.ipcHandlers.size]).toEqual([asked, 0, 0, 0]);
  });
});

describe('the distributed-file permission on focus', () => {
  it('asks on each focus while refused, stores each answer, and stops asking once granted', async () => {
    // The third answer has no Statu, so it neither changes the stored false nor emits. The fourth
    // grants, and the fifth focus asks nothing: four questions, three events.
    const t = setUp({ answers: [{ Statu: 0 }, { Statu: false }, { nothing: 1 }, { Statu: true }] });
    const states: unknown[] = [];
    for (let i = 0; i < 5; i++) {
      t.win.dispatchEvent(new Event('focus'));
      await t.advance(0);
      states.push(t.session.get('qdfsPermissionStatus'));
    }
    expect(t.asked).toEqual(['m1', 'm1', 'm1', 'm1']);
    expect(states).toEqual(['false', 'false', 'false', 'true', 'true']);
    expect(t.emitted).toEqual([false, false, true]);
  });

  it('is not asked on other systems, nor without a device that has the sharing application', async () => {
    const linux = setUp({ answers: [{ Statu: true }], isMac: false });
    const none = setUp({ answers: [{ Statu: true }], withProxy: () => false });
    for (const t of [linux, none]) {
      t.win.dispatchEvent(new Event('focus'));
      await t.advance(0);
    }
    // An empty session shows that a question never asked is not recorded as a refusal.
    expect([linux.asked, none.asked, linux.session.size, none.session.size]).toEqual([[], [], 0, 0]);
  });
});
