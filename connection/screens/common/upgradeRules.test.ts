import { describe, expect, it } from 'vitest';
import { cloudProgress, httpProgress, installApkUrl, noticePage, reconnectAction, shortName, usbCreepStep } from './upgradeRules';

describe('upgrade rules', () => {
  it.each([
    [0, 0, 1000, 0, 0],
    [500, 0, 1000, 50, 50],
    [999, 0, 1000, 99, 95],
    [1000, 0, 1000, 99, 95],
    [300, 500, 1000, 80, 80],
    [10, 0, 0, 0, 0],
  ])('progress of %i + %i of %i: http %i, cloud %i', (b, t, total, http, cloud) => {
    expect(httpProgress(b, t, total)).toBe(http);
    expect(cloudProgress(b, t, total)).toBe(cloud);
  });

  it('the USB creep of two files stops at 50 for the first and goes on toward 100 for the second', () => {
    let p = 0;
    let steps = 0;
    for (let next = usbCreepStep(p, 0, 2); next !== null; next = usbCreepStep(p, 0, 2)) {
      p = next;
      steps++;
    }
    expect(p).toBeGreaterThanOrEqual(50);
    expect(p).toBeLessThan(50.3);
    expect(steps).toBe(167);
    expect(usbCreepStep(50, 1, 2)).toBeCloseTo(50.3);
    expect(usbCreepStep(100, 1, 2)).toBeNull();
  });

  it('the install address is built with query encoding; an empty base fails', () => {
    expect(installApkUrl('https://10.0.0.2:10380/', { name: 'a b&c.apk', savePath: '/sdcard/Download', count: 2, index: 1 })).toBe('https://10.0.0.2:10380/upload/install-apk?apk_name=a%20b%26c.apk&apk_path=%2Fsdcard%2FDownload&apk_count=2&apk_index=1');
    expect(() => installApkUrl('', { name: 'a', savePath: '/x', count: 1, index: 0 })).toThrow();
  });

  it.each([
    ['Short', 'Short'],
    ['123456789012', '123456789012'],
    ['1234567890123', '123456789012…'],
    ['手机手机手机手机手机手机手机', '手机手机手机手机手机手机…'],
  ])('shortName(%s)', (name, want) => expect(shortName(name)).toBe(want));

  it('the notice overrides: first match lays its fields over; an automatic connect ignores them', () => {
    const base = { title: 't', confirmName: 'c' };
    const descs = [{ matchVersion: ['1.0'], updateNotice: { title: 'first' } }, { matchVersion: ['1.0'], updateNotice: { title: 'second', confirmName: 'x' } }];
    expect(noticePage(base, null, descs, '1.0')).toEqual({ title: 'first', confirmName: 'c' });
    expect(noticePage(base, null, descs, '2.0')).toBe(base);
    expect(noticePage(base, { title: 'auto', confirmName: 'a' }, descs, '1.0')).toEqual({ title: 'auto', confirmName: 'a' });
  });

  it.each([
    ['SCAN', {}, [], { kind: 'qrcode' }],
    ['USB', { adb_serial_id: 'S1' }, [], { kind: 'usb', serial: 'S1' }],
    ['USB', {}, [], { kind: 'usb', serial: '' }],
    ['CLOUD', { pre: { id: 'p', cloudDeviceId: 'c' } }, [{ id: 'p2', cloudDeviceId: 'c', fresh: true }], { kind: 'pre', entry: { id: 'p2', cloudDeviceId: 'c', fresh: true } }],
    ['CLOUD', { pre: { id: 'p', cloudDeviceId: 'c' } }, [], { kind: 'pre', entry: { id: 'p', cloudDeviceId: 'c' } }],
    ['CLOUD', {}, [], { kind: 'none', reason: 'no pre' }],
    ['WLAN', { wlan: { deviceId: 'w' } }, [], { kind: 'wlan', device: { deviceId: 'w' } }],
    ['WLAN', { isPreConnect: true, pre: { id: 'p' } }, [{ id: 'p', n: 1 }], { kind: 'pre', entry: { id: 'p', n: 1 } }],
    ['BLE', { ble: { id: 'b' } }, [], { kind: 'ble', device: { id: 'b' } }],
    ['BLE', {}, [], { kind: 'none', reason: 'no ble entry' }],
    ['OTHER', {}, [], { kind: 'none', reason: 'channel OTHER' }],
  ])('reconnect over %s with %o', (flag, device, list, want) => expect(reconnectAction(flag, device, list)).toEqual(want));
});
