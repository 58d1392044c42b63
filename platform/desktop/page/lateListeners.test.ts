/*
 * Runs one scenario over three emitters to check that catchUpLateListeners replays earlier
 * messages to listeners registered after `mark`, and leaves the other listeners alone. `rigs` puts
 * each emitter behind the same listen and deliver calls. The scenario follows the order the
 * catch-up works in: create it, deliver, mark, register late listeners, let microtasks run, end. A
 * second test uses PubSub alone for messages sent before any catch-up and for a listener that
 * throws.
 */
import { describe, expect, it } from 'vitest';
import { PubSub } from '../../../framework/common/PubSub';
import { EventBusEmitter } from '../../../framework/page/EventBus';
import type { MainToPage } from '../common/shellTypes';
import { catchUpLateListeners, type LateListenerHost } from '../common/lateListeners';
import { IpcRenderer } from './IpcRenderer';

/** One emitter behind the same three moves: listen, deliver a message, and its catch-up. */
interface Rig {
  host: LateListenerHost;
  on(key: string, listener: (value: unknown) => void): void;
  deliver(key: string, value: unknown): void;
}

const rigs: Array<[string, () => Rig]> = [
  [
    'the main process’s events',
    () => {
      let toPage: (m: MainToPage) => void = () => {};
      const ipc = new IpcRenderer({ boot: { windowId: 1, metaData: {}, platform: 'linux', os: 'linux' }, post: () => {}, onMessage: (l) => ((toPage = l), () => {}) });
      // `toPage` is read at delivery, so it is the function IpcRenderer registered and not the
      // empty first value. The event argument is dropped so that listeners see the bare value, as
      // with the other emitters.
      return { host: ipc, on: (k, l) => void ipc.on(k, (_e, v) => l(v)), deliver: (k, v) => toPage({ kind: 'event', channel: k, args: [v] }) };
    },
  ],
  [
    'the topics',
    () => {
      const hub = new PubSub();
      return { host: hub, on: (k, l) => void hub.subscribe(k, l), deliver: (k, v) => hub.publish(k, v) };
    },
  ],
  [
    'the bus',
    () => {
      const bus = new EventBusEmitter();
      return { host: bus, on: (k, l) => void bus.$on(k, l), deliver: (k, v) => void bus.$emit(k, v) };
    },
  ],
];

describe('messages kept for the listeners registered after the first paint', () => {
  it.each(rigs)('%s: what came meanwhile reaches the late listeners once, in order, and no one else again', async (_name, make) => {
    const r = make();
    const got: Record<string, unknown[]> = { early: [], component: [], late: [], lateOther: [], afterEnd: [] };
    r.on('state', (v) => got.early.push(v));
    const catchUp = catchUpLateListeners([r.host]);
    r.deliver('state', 1);
    r.deliver('device', 'a');
    // a part of the first screen that subscribes meanwhile did not exist when these came
    r.on('device', (v) => got.component.push(v));
    catchUp.mark();
    r.deliver('device', 'b');
    r.on('state', (v) => got.late.push(v));
    r.on('device', (v) => got.lateOther.push(v));
    // the next message of the main process comes in a task of its own
    await Promise.resolve();
    r.deliver('state', 2);
    expect(catchUp.end()).toBe(0);
    r.deliver('state', 3);
    // Registered after `end`, so it gets none of the kept 1, 2 and 3.
    r.on('state', (v) => got.afterEnd.push(v));
    r.deliver('device', 'c');
    // `component` registered before `mark` and so misses 'a'. `lateOther` registered after it: 'a'
    // and 'b' are replayed, then 'c' comes live.
    expect(got).toEqual({ early: [1, 2, 3], component: ['b', 'c'], late: [1, 2, 3], lateOther: ['a', 'b', 'c'], afterEnd: [] });
  });

  it('keeps nothing without a catch-up, and a listener that throws does not stop the others', async () => {
    const hub = new PubSub();
    hub.publish('t', 'lost');
    // 'lost' was published before this call, so nothing kept it. A null host and one without any
    // catch-up are accepted beside the real one.
    const catchUp = catchUpLateListeners([hub, null, {}]);
    catchUp.mark();
    hub.publish('t', 'kept');
    const got: unknown[] = [];
    // Subscribed first, so its error comes up before the second listener has been served.
    hub.subscribe('t', () => {
      throw new Error('boom');
    });
    hub.subscribe('t', (v) => got.push(v));
    await Promise.resolve();
    catchUp.end();
    expect(got).toEqual(['kept']);
  });
});
