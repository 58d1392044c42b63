/*
 * Pins the precedence of the device tab's views, the version gate of the AI card and the id that a
 * device change answers. The first two tables hand plain record literals to pure functions, whose
 * imported helpers run unmocked. The last test carries one AiCardDevices through a series of
 * changes, so each step there depends on what the earlier ones left behind.
 */
import { describe, expect, it } from 'vitest';
import { AiCardDevices, crossSearchView, mayShowAiCard } from './crossSearchView';

const cloudOnly = { isCloudConnected: true, isNearConnected: false };
const near = { isCloudConnected: false, isNearConnected: true };

describe('the view of the device tab', () => {
  // Rows meeting several conditions at once fix the order of the checks: the second would also
  // qualify for needAuth and isAuth, yet gives cloudAuth. A record without fileManageAuth counts
  // as not granted.
  it.each([
    ['cloud-only, not authorised', { ...cloudOnly, fileManageAuth: true }, false, 'cloudAuth'],
    ['cloud-only, not authorised, also refused and no storage access', { ...cloudOnly }, true, 'cloudAuth'],
    ['cloud-only, authorised, refused (-3)', { ...cloudOnly, cloudConnectAuth: true, fileManageAuth: true }, true, 'needAuth'],
    ['near, refused (-3) without storage access', { ...near }, true, 'needAuth'],
    ['cloud-only, authorised, no storage access', { ...cloudOnly, cloudConnectAuth: true, fileManageAuth: false }, false, 'isAuth'],
    ['near and cloud, not cloud-authorised, never asked for storage', { isCloudConnected: true, isNearConnected: true }, false, 'isAuth'],
    ['near, storage granted', { ...near, fileManageAuth: true }, false, 'list'],
    ['cloud-only, both granted', { ...cloudOnly, cloudConnectAuth: true, fileManageAuth: true }, false, 'list'],
    ['no record', null, false, 'list'],
  ])('%s', (_name, record, refused, view) => expect(crossSearchView(record, refused)).toBe(view));
});

describe('the AI card\'s place above the list', () => {
  it.each([
    ['system version 15', { ROMVersion: '15.0.0' }, true, false],
    ['system version 16', { ROMVersion: '16.0.0' }, true, true],
    ['system version 16.1 as a number', { ROMVersion: 16.1 }, true, true],
    ['no system version counts as 16', {}, true, true],
    ['an unreadable system version counts as 16', { ROMVersion: 'beta' }, true, true],
    ['no global search on the device', { ROMVersion: '17.0.0' }, false, false],
    ['no device shown', null, true, false],
  ])('%s', (_name, record, supports, shown) => expect(mayShowAiCard(record, supports)).toBe(shown));
});

describe('which device loses its AI cards on a device change', () => {
  it('a first connection keeps them; a removal and a return drop them', () => {
    const devices = new AiCardDevices(['p1']);
    const change = (action: string, id: string, list: string[]) => devices.onDeviceChanged({ action, deviceList: list.map((device_id) => ({ device_id })), device: { device_id: id } });
    // [action, device, connected after, dropped]
    const steps: [string, string, string[], string | null][] = [
      ['add', 'p2', ['p1', 'p2'], null],
      ['remove', 'p2', ['p1'], 'p2'],
      ['add', 'p2', ['p1', 'p2'], 'p2'],
      ['remove', 'p1', ['p2'], 'p1'],
      ['add', 'p1', ['p2', 'p1'], 'p1'],
      ['add', 'p3', ['p2', 'p1', 'p3'], null],
    ];
    // A removal leaves the id in the ever-connected set, so p2's second add answers p2, while p3,
    // never seen before, answers null.
    for (const [action, id, list, dropped] of steps) {
      expect(change(action, id, list)).toBe(dropped);
    }
    // Without a device the id becomes an empty string, and null is answered before the action is
    // looked at.
    expect(devices.onDeviceChanged({ action: 'remove', deviceList: [], device: null })).toBeNull();
  });
});
