/*
 * These tests drive the manager through a fake IPC: a Node event emitter stands in for incoming
 * channels, and every outgoing message is collected in `sent`. Calling `click` emits the same
 * event that a toast click would deliver, so a test can show toasts, click them by id and check
 * both the messages and the number of remaining listeners. The clock is faked, which makes the
 * time-based toast ids predictable.
 */
import { EventEmitter } from 'node:events';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { realTimers } from '../common/connectionTimers';
import { UsbSystemNotificationManager } from './UsbSystemNotificationManager';

function setUp(isWeb = false) {
  const bus = new EventEmitter();
  const sent: unknown[][] = [];
  const ipc = {
    send: (channel: string, ...args: unknown[]) => void sent.push([channel, ...args]),
    on: (channel: string, l: (...a: unknown[]) => void) => bus.on(channel, l),
    removeListener: (channel: string, l: (...a: unknown[]) => void) => bus.removeListener(channel, l),
  };
  const manager = new UsbSystemNotificationManager({
    ipc,
    // Echoes the key and its JSON values instead of translating, so an expectation shows which
    // text was requested and with what values.
    t: (key, values) => `${key}${values ? `:${JSON.stringify(values)}` : ''}`,
    isWeb,
    timers: realTimers,
    log: { info: () => undefined, warn: () => undefined, error: () => undefined },
  });
  const click = (id: unknown) => bus.emit('SWITCH_CONNECT_TYPE', {}, { switchConnectId: id });
  return { manager, sent, click, bus };
}

describe('UsbSystemNotificationManager', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    // A toast id ends in the current time, so fixing the clock at 1000 makes the toast of `ble`
    // come out as `ble_1000`.
    vi.setSystemTime(1000);
  });
  afterEach(() => vi.useRealTimers());

  it('shows the switch toast with its id, and a click on another toast leaves the listener waiting for its own', () => {
    const h = setUp();
    const action = vi.fn();
    h.manager.showSystemNotification({ bleId: 'ble', mobileDeviceName: 'Phone' }, action);
    expect(h.sent).toEqual([
      ['SHOW_TOAST', { title: 'connection.device-switch-to-usb-av', msg: 'connection.click-to-switch-to-usb:{"device":"Phone"}', source: '8', id: 'ble_1000' }],
    ]);
    h.click('other_5');
    expect(action).not.toHaveBeenCalled();
    h.click('ble_1000');
    expect(action).toHaveBeenCalledTimes(1);
    expect(h.bus.listenerCount('SWITCH_CONNECT_TYPE')).toBe(0);
  });

  it('a second click within 300 ms runs the action once', () => {
    const h = setUp();
    const first = vi.fn();
    const second = vi.fn();
    h.manager.showSystemNotification({ bleId: 'a' }, first);
    h.manager.showSystemNotification({ bleId: 'b' }, second);
    h.click('a_1000');
    // Stops 1 ms short of the 300 ms lock, so the click on the other device's toast is matched but
    // its action is held back.
    vi.advanceTimersByTime(299);
    h.click('b_1000');
    expect([first.mock.calls.length, second.mock.calls.length]).toEqual([1, 0]);
  });

  it('a new toast of the device closes the earlier one; close without a toast and the web edition send nothing', () => {
    const h = setUp();
    h.manager.showSystemNotification({ bleId: 'a' }, () => undefined);
    // Moves the clock so the second toast gets the id `a_2000`, which proves that the close
    // message carries the earlier id, `a_1000`.
    vi.setSystemTime(2000);
    h.manager.showSystemNotification({ bleId: 'a' }, () => undefined);
    expect(h.sent.map((s) => s[0])).toEqual(['SHOW_TOAST', 'CLOSE_TOAST', 'SHOW_TOAST']);
    expect(h.sent[1]).toEqual(['CLOSE_TOAST', 'a_1000']);
    expect(h.bus.listenerCount('SWITCH_CONNECT_TYPE')).toBe(1);
    h.manager.closeSystemNotification('zzz');
    h.manager.showSystemNotification({}, () => undefined);
    const web = setUp(true);
    web.manager.showSystemNotification({ bleId: 'a' }, () => undefined);
    expect(h.sent).toHaveLength(3);
    expect(web.sent).toEqual([]);
  });
});
