import { describe, expect, it, vi } from 'vitest';
import { CloudRequest, type CloudRequestDeps, type RelayModuleConnection } from './CloudRequest';

const TYPES = { NOTIFY_SCREEN_SHOT_SYNC: 'SS:', NOTIFY_BROWSER: 'BR:', NOTIFY_CLIENT_RECEIVED_NOTIFICATION: 'NO:', NOTE_VIEW_DETAIL: 'NV:', NOTE_LEAVE_DETAIL: 'NL:' };

function setup(device: unknown = { id: 'phone' }) {
  let listener: ((head: { msgName?: string; params?: string }, payload?: Uint8Array | null) => void) | null = null;
  const events = new Map<string, () => void>();
  const connection: RelayModuleConnection = {
    addEventHandle: (name, handler) => void events.set(name, handler as () => void),
    addMsgListener: (handler) => {
      listener = handler;
      return () => (listener = null);
    },
    sendMsg: vi.fn(async () => undefined),
    getRemainingTraffic: vi.fn(async () => ({ fileTotal: 1, total: 2, used: 0 })),
    close: vi.fn(),
  };
  const deps: CloudRequestDeps = {
    relay: { get: (id) => (id === 'c1' ? { openModuleConnection: () => connection } : null) },
    trafficControlDisable: 'OFF',
    priorityVeryHigh: 'VH',
    messageTypes: TYPES,
    getMobileDevice: () => device,
    notifications: { receiveScreenShotMessage: vi.fn(), receiveBrowserMessage: vi.fn(), receiveTuoGuanMessage: vi.fn(), receiveNoteMessage: vi.fn() },
    parseUint8Array: (bytes) => JSON.parse(new TextDecoder().decode(bytes)),
    newMessageId: () => 'm-1',
    log: { info: vi.fn(), warn: vi.fn(), error: vi.fn() },
  };
  const channel = new CloudRequest('c1', 'd1', 'pad', undefined, deps);
  const deliver = (msgName: string, body?: unknown) =>
    listener?.({ msgName, params: JSON.stringify({ msgId: 'x' }) }, body === undefined ? null : new TextEncoder().encode(JSON.stringify(body)));
  return { channel, connection, deps, deliver, events };
}

describe('the framework cloud channel', () => {
  it.each([
    ['a text is sent as it is', 'hello', 'hello'],
    ['a record as its JSON', { a: 1 }, '{"a":1}'],
    ['a number as the empty text', 5, ''],
  ])('%s', (_n, params, text) => {
    const { channel, connection } = setup();
    channel.sendMessage('PC_CONFIG:', params);
    expect(connection.sendMsg).toHaveBeenCalledWith({ msgName: 'PC_CONFIG:', params: JSON.stringify({ msgId: 'm-1', params: text }), trafficControl: 'OFF', priorityLevel: 'VH' });
  });

  it('hands relay events to the notification cards with the channel\'s device type and its device', () => {
    const { deliver, deps } = setup();
    deliver('NL:', { guid: 'n1' });
    deliver('BR:', { url: 'https://x.example' });
    expect(deps.notifications.receiveNoteMessage).toHaveBeenCalledWith({ guid: 'n1', deviceType: 'pad', cmd: 'NOTE_LEAVE_DETAIL' }, { id: 'phone' });
    expect(deps.notifications.receiveBrowserMessage).toHaveBeenCalledWith({ url: 'https://x.example', deviceType: 'pad' }, { id: 'phone' });
  });

  it('drops an empty payload, a gone device and an unknown name', () => {
    for (const [device, name, body] of [
      [{}, 'BR:', undefined],
      [null, 'BR:', { url: 'u' }],
      [{}, 'ZZ:', { url: 'u' }],
    ] as const) {
      const { deliver, deps } = setup(device);
      deliver(name, body);
      expect(Object.values(deps.notifications).every((fn) => vi.mocked(fn).mock.calls.length === 0)).toBe(true);
    }
  });

  it('the relay ending the connection destroys the channel; a channel without connection drops sends', () => {
    const { channel, connection, events } = setup();
    events.get('destroyed')!();
    expect(connection.close).toHaveBeenCalled();
    channel.sendMessage('PC_CONFIG:', {});
    expect(connection.sendMsg).not.toHaveBeenCalled();
    return expect(channel.checkTrafficLimit()).rejects.toBe('error');
  });
});
