/*
 * Checks the registry that keeps a set of module channels for each cloud-connected device, and
 * then the relay's own event bus. The fake relay records what is sent and can deliver messages
 * back, while setup joins a new manager to a new bus, so the tests steer it by emitting connection
 * events and then look up channels. Channels are made and dropped inside the event handlers, so
 * lookups right after an emit already see the result. Log lines are collected because some
 * outcomes differ in nothing else.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { CLOUD_MC_NAME } from '../../../core/common/connectionConstants';
import { EventBusEmitter } from '../../../../framework/page/EventBus';
import { CloudEventBusImpl } from '../relay/CloudEventBus';
import { globalParamsInit, resetGlobalParams } from '../relay/relayParams';
import type { CloudChannelDeps } from './cloudChannels';
import { CloudMCManage } from './CloudMCManageInstance';

/** A relay registry whose devices open module connections that record what they get. */
function fakeRelay(opts: { devices?: string[]; refuse?: string[] } = {}) {
  const sent: { source: string; head: unknown; body: Uint8Array | undefined }[] = [];
  // Listeners are kept per module name and shared by all connections opened under it, so a
  // listener left behind by a replaced channel would still receive messages.
  const listeners = new Map<string, Set<(head: unknown, body: Uint8Array) => void>>();
  const client = {
    get(cloudDeviceId: string) {
      if (!(opts.devices ?? ['c1']).includes(cloudDeviceId)) return undefined;
      return {
        openModuleConnection(source: string) {
          // Thrown while opening, which lets a test have one module fail and see that the others
          // are still registered.
          if (opts.refuse?.includes(source)) throw new Error(`refused ${source}`);
          // The relay hands out one listener set per module, as a reopened module would.
          const set = listeners.get(source) ?? new Set();
          listeners.set(source, set);
          let closed = false;
          return {
            // A getter, so the holder sees the current value; a plain property would keep the
            // false it was created with.
            get isClosed() {
              return closed;
            },
            sendMsg: async (head: unknown, body?: Uint8Array) => (sent.push({ source, head, body }), true as const),
            addMsgListener: (fn: (head: unknown, body: Uint8Array) => void) => (set.add(fn), () => set.delete(fn)),
            getRemainingTraffic: async () => ({ used: 1, total: 10, fileTotal: 0 }),
            // Marks the connection closed but leaves its listeners in the shared set, so removing
            // them is up to the channel.
            close: () => void (closed = true),
          };
        },
      };
    },
  };
  const deliver = (source: string, head: Record<string, unknown>) => listeners.get(source)?.forEach((fn) => fn(head, new Uint8Array()));
  return { client, sent, deliver };
}

/**
 * Configuring subscribes the manager to this test's bus. The three log levels go into one list, so
 * a test can look for a line without knowing its level.
 */
function setup(opts?: Parameters<typeof fakeRelay>[0]) {
  const relay = fakeRelay(opts);
  const lines: string[] = [];
  const log = { info: (t: string) => lines.push(t), warn: (t: string) => lines.push(t), error: (t: string) => lines.push(t) };
  const qdfsServer = vi.fn();
  const deps = { client: () => relay.client, log, noteAnswer: () => true, qdfsServer } as unknown as CloudChannelDeps;
  const bus = new EventBusEmitter();
  const manager = new CloudMCManage();
  manager.configure(deps, bus);
  const record = (cloud: boolean, cloudDeviceId = 'c1') => ({ mobileDeviceId: 'm1', isCloudConnected: cloud, pre: { cloudDeviceId } });
  return { relay, lines, manager, bus, record, qdfsServer };
}

/**
 * The order matters: the expected lists below are cut from this array by position, and the found
 * channels are filtered in the same order.
 */
const ALL = [CLOUD_MC_NAME.NOTE_MC, CLOUD_MC_NAME.FM_MC, CLOUD_MC_NAME.QDFS_SERVER_SOURCE_PC_NAME, CLOUD_MC_NAME.QDFS_CLIENT_SOURCE_PC_NAME];

describe('cloud channel registry', () => {
  // A refused module costs just its own channel. The two qdfs channels do not depend on each other
  // either: either one stays when the other is refused.
  it.each([
    ['every module opens', [], ALL],
    ['the file-manager module refused', [CLOUD_MC_NAME.FM_MC], ALL.filter((n) => n !== CLOUD_MC_NAME.FM_MC)],
    ['server without client', [CLOUD_MC_NAME.QDFS_CLIENT_SOURCE_PC_NAME], ALL.slice(0, 3)],
    ['client without server', [CLOUD_MC_NAME.QDFS_SERVER_SOURCE_PC_NAME], [ALL[0], ALL[1], ALL[3]]],
  ])('keeps the channels that opened: %s', (_name, refuse, kept) => {
    const { manager, bus, record, lines } = setup({ refuse });
    bus.$emit('DEVICE_CONNECT_STATE_CHANGE', record(true));
    expect(ALL.filter((n) => manager.getCloudMC('m1', n))).toEqual(kept);
    for (const name of refuse) expect(lines).toContain(`[cloudBusinessMC][constructor] error: Error: refused ${name}, mcName: ${name}, cloudDeviceId: c1`);
  });

  it('gives a cloud-connected device without a relay connection an empty entry', () => {
    const { manager, bus, record, lines } = setup({ devices: [] });
    bus.$emit('DEVICE_CONNECT_STATE_CHANGE', record(true));
    // The entry exists but is empty, so a lookup gives null without the missing-map line. That
    // separates a connected device without channels from one that is not registered.
    expect(manager.cloudMCMap.get('m1')?.size).toBe(0);
    expect(manager.getCloudMC('m1', CLOUD_MC_NAME.NOTE_MC)).toBeNull();
    expect(lines).not.toContain('[cloudMCManage][getCloudMC] MCMap is null ');
  });

  it('keeps one entry with the second set after two state events, and a message is handled once', () => {
    const { manager, bus, record, relay, qdfsServer } = setup();
    bus.$emit('DEVICE_CONNECT_STATE_CHANGE', record(true));
    const first = manager.getCloudMC('m1', CLOUD_MC_NAME.QDFS_SERVER_SOURCE_PC_NAME)!;
    bus.$emit('DEVICE_CONNECT_STATE_CHANGE', record(true));
    const second = manager.getCloudMC('m1', CLOUD_MC_NAME.QDFS_SERVER_SOURCE_PC_NAME)!;
    expect(manager.cloudMCMap.size).toBe(1);
    expect(second).not.toBe(first);
    // The replaced channel has let go of its connection, so code still holding it cannot send
    // through it.
    expect(first.cloudMc).toBeNull();
    relay.deliver(CLOUD_MC_NAME.QDFS_SERVER_SOURCE_PC_NAME, { msgName: 'x', params: '{}' });
    // One call shows that the first set's listener was removed; with both still in the shared set,
    // the message would have been handled twice.
    expect(qdfsServer).toHaveBeenCalledTimes(1);
  });

  it('has no channels between a reconnect start and its success', async () => {
    const { manager, bus, record, lines } = setup();
    bus.$emit('DEVICE_CONNECT_STATE_CHANGE', record(true));
    const old = manager.getCloudMC('m1', CLOUD_MC_NAME.FM_MC)!;
    // The start of a reconnect drops the whole entry, and the success event builds a new one.
    // Anyone who kept a channel from before has to look it up again.
    bus.$emit('START_CLOUD_RECONNECT', record(true));
    expect(manager.getCloudMC('m1', CLOUD_MC_NAME.FM_MC)).toBeNull();
    expect(lines).toContain('[cloudMCManage][getCloudMC] MCMap is null ');
    expect(lines).toContain('[cloudMCManage][clearDeviceCloudMC] deleteFlag: true ');
    await expect(old.sendMessage({ msgName: 'a' })).rejects.toThrow('CloudMC is null');
    await expect(old.getNetflow()).rejects.toThrow('get Netflow err');
    // A send refused for want of a connection leaves no entry waiting for an answer.
    expect(old.sendMsgMap.size).toBe(0);
    bus.$emit('CLOUD_RECONNECT_SUCC', record(true));
    expect(manager.getCloudMC('m1', CLOUD_MC_NAME.FM_MC)).not.toBeNull();
  });

  // Without a relay id the event handler stops by itself, while a missing device id gets as far as
  // the init method, whose log line then shows an empty id. Neither leaves an entry behind.
  it.each([
    ['no relay id', { mobileDeviceId: 'm1', isCloudConnected: true, pre: {} }, '[cloudMCManage][DEVICE_CONNECT_STATE_CHANGE] cloudDeviceId is null '],
    ['no device id', { isCloudConnected: true, pre: { cloudDeviceId: 'c1' } }, '[cloudMCManage][initDeviceCloudMC] mobileDeviceId:  cloudDeviceId: c1 '],
  ])('makes nothing for a record with %s', (_n, rec, line) => {
    const { manager, bus, lines } = setup();
    bus.$emit('DEVICE_CONNECT_STATE_CHANGE', rec);
    expect(manager.cloudMCMap.size).toBe(0);
    expect(lines).toContain(line);
  });

  it('clears the entry when the device is no longer cloud connected', () => {
    const { manager, bus, record } = setup();
    bus.$emit('DEVICE_CONNECT_STATE_CHANGE', record(true));
    bus.$emit('DEVICE_CONNECT_STATE_CHANGE', record(false));
    expect(manager.cloudMCMap.has('m1')).toBe(false);
  });

  it('sends an empty body without data and the JSON of data otherwise', async () => {
    const { manager, bus, record, relay } = setup();
    bus.$emit('DEVICE_CONNECT_STATE_CHANGE', record(true));
    const fm = manager.getCloudMC('m1', CLOUD_MC_NAME.FM_MC)!;
    await fm.sendMessage({ msgName: 'list' });
    await fm.sendMessage({ msgName: 'list' }, { a: 1 });
    // A missing body is decoded as empty, so the first send may pass either no body or one of zero
    // length.
    expect(relay.sent.map((s) => new TextDecoder().decode(s.body ?? new Uint8Array()))).toEqual(['', '{"a":1}']);
  });
});

describe('relay event bus', () => {
  // globalParamsInit sets module-wide parameters, so the log function given here has to be taken
  // out again.
  afterEach(() => resetGlobalParams());

  it('tells whether a listener ran, guards each and runs a once-listener once', () => {
    const lines: string[] = [];
    globalParamsInit({ log: (...a) => lines.push(a.map(String).join(' ')) });
    const bus = new CloudEventBusImpl();
    expect(bus.$emit('none')).toBe(false);
    bus.$on('boom', () => {
      throw new Error('bad');
    });
    // The sole listener threw, so the emit reports that none ran; the error goes to the log and
    // not to the emitter.
    expect(bus.$emit('boom')).toBe(false);
    expect(lines).toEqual(['[cloud-connect][eventBus] catch error: Error: bad']);
    const after = vi.fn();
    bus.$on('boom', after);
    // The throwing listener is still registered, yet the second one is reached and its normal
    // return makes the result true.
    expect(bus.$emit('boom', 1)).toBe(true);
    expect(after).toHaveBeenCalledWith(1);
    const once = vi.fn();
    bus.$once('o', once);
    bus.$emit('o', 'a');
    expect(bus.$emit('o', 'b')).toBe(false);
    expect(once).toHaveBeenCalledTimes(1);
    const remove = bus.$on('r', after);
    remove();
    expect(bus.$emit('r')).toBe(false);
  });
});
