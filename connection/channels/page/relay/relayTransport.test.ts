/*
 * Tests the relay client's parts without a network: schema and codec, send scheduler, socket
 * manager and idle watchdog. The fake clock drives every delay, so minutes of waiting pass at once
 * and limits can be checked to the millisecond. Buffer fill and connection state are plain objects
 * that a test changes midway, and `fakeApi` lets it raise relay events by hand. The codec is
 * loaded once, ahead of all cases.
 */
import './relaySchemaText';
import { readFileSync } from 'node:fs';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { decodeRelayMessage, encodeRelayMessage, loadRelayCodec } from './relayCodec';
import { MessageType, RELAY_MESSAGES, ResultCode } from '../../common/relay/relaySchema';
import { DeviceIdleStrategy } from './deviceIdleStrategy';
import { EPriorityLevel, MsgScheduler, type SchedulableMessage } from './msgScheduler';
import type { RelayApi } from './relayApi';
import { MsgError, MsgErrorCode } from './relayErrors';
import { globalParamsInit, resetGlobalParams } from './relayParams';
import { pageTimers } from './relayTimers';
import { WsManager } from './wsManager';

beforeAll(() => loadRelayCodec());
beforeEach(() => {
  // Works with `pageTimers` because those look up the global timers at each call, so the fakes are
  // picked up.
  vi.useFakeTimers();
  globalParamsInit({ log: () => {} });
});
afterEach(() => {
  vi.useRealTimers();
  // Parameters are module-level state; without the reset the silent log would stay in place after
  // the case.
  resetGlobalParams();
});

describe('schema and codec', () => {
  it('matches static/protobuf/message.proto field by field', () => {
    const proto = readFileSync('static/protobuf/message.proto', 'utf8');
    for (const [name, fields] of Object.entries(RELAY_MESSAGES)) {
      // Takes the text up to the first closing brace, which relies on these messages having no
      // nested block.
      const block = new RegExp(`message ${name} \\{([^}]*)\\}`).exec(proto)?.[1];
      expect(block, name).toBeDefined();
      const seen = [...block!.matchAll(/(\w+) (\w+) = (\d+);/g)].map(([, , field, no]) => [field, Number(no)]);
      // Compares ordered lists, so a field that is missing, renumbered or in a different position
      // fails.
      expect(seen).toEqual(Object.entries(fields).map(([field, [no]]) => [field, no]));
    }
    for (const [name, value] of [...Object.entries(MessageType), ...Object.entries(ResultCode)]) expect(proto).toContain(`  ${name} = ${value};`);
  });

  it('round-trips a forwarded message, large numbers and empty fields included', () => {
    const body = new Uint8Array([0, 1, 2, 255]);
    const bytes = encodeRelayMessage('ForwardMessage', { id: 'a', msgName: '/version', params: '{"msgId":"é"}', body, priorityLevel: 5, version: 1 });
    expect(decodeRelayMessage('ForwardMessage', bytes)).toMatchObject({ id: 'a', params: '{"msgId":"é"}', body, priorityLevel: 5, sessionId: '', trafficControl: 0 });
    // 2 ** 40 + 3 does not fit in 32 bits, so a codec that cut numbers to that width would lose
    // the upper part.
    const big = encodeRelayMessage('TrafficQueryResponse', { used: 2 ** 40 + 3 });
    expect(decodeRelayMessage('TrafficQueryResponse', big).used).toBe(2 ** 40 + 3);
  });

  // In protobuf a field's first byte is its number times 8 plus the wire type: 0x12 is field 2,
  // length-delimited, and here announces 5 bytes where one follows. 0x0b is field 1 with wire type
  // 3, a group.
  it.each([
    ['a cut varint', [0x08, 0x80]],
    ['a field longer than the frame', [0x12, 0x05, 0x01]],
    ['an unsupported wire type', [0x0b]],
    ['text where a number belongs', [0x0a, 0x01, 0x41]],
    ['invalid UTF-8', [0x1a, 0x01, 0xff]],
  ])('refuses %s', (_name, bytes) => {
    expect(() => decodeRelayMessage('Frame', Uint8Array.from(bytes))).toThrow();
  });
});

/**
 * Both states are passed as objects so that a test can change `value` after the scheduler has been
 * built.
 */
function scheduler(buffered: { value: number }, connected = { value: true }) {
  const sent: string[] = [];
  const s = new MsgScheduler<SchedulableMessage>(
    { isConnected: () => connected.value, bufferedAmount: () => buffered.value, timers: pageTimers },
    async (m) => {
      sent.push(m.id);
    },
  );
  return { s, sent };
}
const msg = (id: string, priorityLevel: number, bytes = 0): SchedulableMessage => ({ id, targetDeviceID: 'p', msgName: '', params: '', body: new Uint8Array(bytes), priorityLevel });

describe('send scheduler', () => {
  it('sends waiting messages by level, equal levels in their order, one per 5 ms', async () => {
    // Above the `maxBufferedAmount` of 2,097,152, so all three messages stay queued until the
    // value drops to 0.
    const buffered = { value: 3_000_000 };
    const { s, sent } = scheduler(buffered);
    for (const [id, level] of [['a', 1], ['b', 5], ['c', 5]] as const) void s.schedule(msg(id, level));
    buffered.value = 0;
    await vi.advanceTimersByTimeAsync(5);
    expect(sent).toEqual(['b']);
    // Two more intervals of 5 ms: 'c' goes before 'a' by level, and after 'b' because it was
    // queued later.
    await vi.advanceTimersByTimeAsync(10);
    expect(sent).toEqual(['b', 'c', 'a']);
  });

  it('trims the tail from the message that fills the queue and refuses bulk until the next hand-over', async () => {
    const buffered = { value: 2_200_000 };
    const { s } = scheduler(buffered);
    // Each promise is turned into 'sent' or its error code right away, so rejections are handled
    // and the outcomes can be compared as one list; 1 is QueueOverflow.
    const results = [1, 2, 3, 4, 5, 6].map((i) => s.schedule(msg(`m${i}`, 3, 1_000_000)).then(() => 'sent', (e: MsgError) => e.code));
    // 2.2 MB buffered + four messages of 1 MB reach 5,242,880 at the fourth; the next cycle trims.
    await vi.advanceTimersByTimeAsync(5);
    // The buffer and three messages make 5,200,000, still under the limit; the fourth makes
    // 6,200,000, so it and the two behind it are trimmed.
    expect(s.length).toBe(3);
    await expect(s.schedule(msg('bulk', EPriorityLevel.ABOVE_NORMAL))).rejects.toMatchObject({ code: MsgErrorCode.QueueOverflow });
    buffered.value = 0;
    await vi.advanceTimersByTimeAsync(20);
    expect(await Promise.all(results)).toEqual(['sent', 'sent', 'sent', 1, 1, 1]);
    await expect(s.schedule(msg('after', 1))).resolves.toBe(true);
  });

  it.each([
    ['five large messages', 5, 2_000_000, 5],
    ['a single head message over the limit', 6, 6_000_000, 6],
  ])('never trims %s', async (_name, count, size, kept) => {
    const { s } = scheduler({ value: 3_000_000 });
    // Only the first message gets the row's size and the others one byte, so in the second row the
    // head alone passes the limit of 5,242,880.
    for (let i = 0; i < count; i++) void s.schedule(msg(`m${i}`, 3, i === 0 ? size : 1)).catch(() => {});
    await vi.advanceTimersByTimeAsync(10);
    expect(s.length).toBe(kept);
  });

  it('cancels only a queued message; a disconnected peer fails its own queued messages', async () => {
    const buffered = { value: 3_000_000 };
    const { s, sent } = scheduler(buffered);
    // The caller's cancel does nothing here, so the rejection below shows that `schedule` put its
    // own function in this property.
    const opts: { cancel?: (r?: unknown) => void } = { cancel: () => {} };
    const a = s.schedule(msg('a', 3), opts);
    // Addressed to another device, so that dropping 'q' concerns this message alone.
    const b = s.schedule({ ...msg('b', 3), targetDeviceID: 'q' });
    opts.cancel!();
    await expect(a).rejects.toBe('cancel');
    s.dropDevice('q');
    await expect(b).rejects.toEqual(new MsgError(MsgErrorCode.DeviceNotConnected));
    expect(sent).toEqual([]);
    await expect(scheduler({ value: 0 }, { value: false }).s.schedule(msg('x', 9))).rejects.toMatchObject({ code: MsgErrorCode.WSNotConnected });
  });
});

function fakeApi() {
  const handlers = new Map<string, ((...a: unknown[]) => void)[]>();
  const api = {
    status: 'disconnected' as string,
    devices: 0,
    connects: 0,
    disconnects: 0,
    addEventHandle(e: string, h: (...a: unknown[]) => void) {
      handlers.set(e, [...(handlers.get(e) ?? []), h]);
      return () => {};
    },
    emit(e: string, ...a: unknown[]) {
      for (const h of handlers.get(e) ?? []) h(...a);
    },
    getWSStatus: () => api.status,
    deviceConnectionExists: () => api.devices > 0,
    connectWS: async () => {
      api.connects++;
    },
    disconnectWS: () => {
      api.disconnects++;
      api.status = 'disconnected';
    },
  };
  return api;
}

describe('socket manager', () => {
  it('closes 180 s after the last device left; a wait 100 s in keeps it open', async () => {
    const api = fakeApi();
    // The instance is not kept, since the manager acts here only through the handlers it adds to
    // the api.
    new WsManager(api as unknown as RelayApi, pageTimers);
    api.status = 'connected';
    api.emit('deviceDisconnected', 'p');
    // One millisecond short of 180 s, which pins the limit exactly together with the next step.
    await vi.advanceTimersByTimeAsync(179_999);
    expect(api.disconnects).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(api.disconnects).toBe(1);

    const other = fakeApi();
    const manager = new WsManager(other as unknown as RelayApi, pageTimers);
    other.status = 'connected';
    other.emit('deviceDisconnected', 'p');
    await vi.advanceTimersByTimeAsync(100_000);
    // On an open socket the wait resolves at once with the status text, whereas a wait that needed
    // a connection resolves with true below.
    await expect(manager.waitWSConnected()).resolves.toBe('connected');
    other.status = 'disconnected';
    const wait = manager.waitWSConnected({ timeout: 300_000 });
    // Now 300 s after the device left, well past the 180 s, yet still within the second wait's own
    // time-out.
    await vi.advanceTimersByTimeAsync(200_000);
    expect(other.disconnects).toBe(0);
    expect(other.connects).toBe(1);
    other.status = 'connected';
    other.emit('WSConnected');
    await expect(wait).resolves.toBe(true);
  });

  it('a wait without a time-out gives up after 1 s; a lost socket fails every waiter', async () => {
    const api = fakeApi();
    const manager = new WsManager(api as unknown as RelayApi, pageTimers);
    const short = manager.waitWSConnected({}).catch((e: unknown) => e);
    const long = manager.waitWSConnected({ timeout: 50_000 }).catch((e: unknown) => e);
    await vi.advanceTimersByTimeAsync(1000);
    expect(await short).toBe('timeout');
    // The event's argument becomes the rejection reason of the wait that still had 49 s to go.
    api.emit('WSDisconnected', 'gone');
    expect(await long).toBe('gone');
  });
});

describe('idle watchdog', () => {
  it('raises idle once after 600 quiet seconds and not idle once after the next traffic', async () => {
    const api = fakeApi();
    const seen: [string, boolean][] = [];
    const idle = new DeviceIdleStrategy(api as unknown as RelayApi, pageTimers, (peer, isIdle) => seen.push([peer, isIdle]));
    api.emit('deviceConnected', 'p');
    api.emit('WSConnected');
    // The 600 s come from the default `coudAutoDisconnectInterval`, which the setup leaves alone
    // as it replaces only the log.
    await vi.advanceTimersByTimeAsync(599_000);
    expect(seen).toEqual([]);
    // Goes to 604 s, leaving some room past the limit for the watchdog to notice; the single entry
    // shows that idle is not raised twice.
    await vi.advanceTimersByTimeAsync(5_000);
    expect(seen).toEqual([['p', true]]);
    // The wrapped send is called at once and counts as traffic for 'p'.
    idle.captureSendForDeviceIdle('p', () => {})();
    await vi.advanceTimersByTimeAsync(3_000);
    expect(seen).toEqual([['p', true], ['p', false]]);
    api.emit('WSDisconnected');
    // Longer than the idle limit, so a third entry would appear if the peer were still watched
    // after the socket was lost.
    await vi.advanceTimersByTimeAsync(700_000);
    expect(seen).toHaveLength(2);
  });
});
