/*
 * Runs requestCloudAuth against hand-written ports that record what it does, with no store,
 * network or phone behind them. Each case stubs the phone's answer, awaits the request and
 * compares the returned boolean with the recorded saves, toasts, events and near-connect starts.
 * The translator wraps a key in angle brackets, so a toast assertion names the key that was looked
 * up.
 */
import { describe, expect, it } from 'vitest';
import { requestCloudAuth, type CloudAuthPorts } from './cloudAuth';

function ports(answer: () => Promise<unknown>, device: Record<string, any> | null = { mobileDeviceId: 'm1', deviceType: 'pad', cloudConnectAuth: false }) {
  const seen = { asked: 0, toasts: [] as string[], events: [] as [string, unknown][], saved: [] as unknown[], shown: [] as [string, unknown][], near: 0 };
  const p: CloudAuthPorts = {
    // Knows just the type 'pad' with the id 'm1'; a request that falls back to another type gets
    // null before the phone is asked.
    findDevice: (type, id) => (device && type === 'pad' && id === 'm1' ? { device } : null),
    askPhone: () => (seen.asked++, answer()),
    saveAuth: async (r) => void seen.saved.push(r),
    showDevice: async (type, r) => void seen.shown.push([type, r]),
    startNearConnect: () => void seen.near++,
    toast: (text) => void seen.toasts.push(text),
    track: (id, params) => void seen.events.push([id, params]),
    log: { info() {}, error() {} },
    now: () => 1234,
  };
  return { p, seen, device };
}
const t = (key: string) => `<${key}>`;

describe('the cloud authorisation request of the device tab', () => {
  it('a grant marks and keeps the record, shows it and starts a near connect', async () => {
    const { p, seen, device } = ports(async () => ({ code: '0000' }));
    await expect(requestCloudAuth({ deviceType: 'pad', mobileDeviceId: 'm1' }, p, t)).resolves.toBe(true);
    // The grant is written into the record that findDevice handed out, so the fixture object
    // itself changes, while showDevice gets a spread copy.
    expect(device!.cloudConnectAuth).toBe(true);
    expect(seen.saved).toEqual([{ deviceId: 'm1', lastCloudConnectAuthTime: 1234 }]);
    expect(seen.shown).toEqual([['pad', expect.objectContaining({ cloudConnectAuth: true })]]);
    expect(seen.near).toBe(1);
    expect(seen.toasts).toEqual([]);
    expect(seen.events).toEqual([['W688|10285', undefined], ['W688|10286', { result: '1', fail_reason: '' }]]);
  });

  it.each([
    ['refused', '0004', ['<fileManager.dui-fang-yi-ju-jue>'], '1'],
    ['timed out', '9999', ['<fileManager.qing-qiu-yi-chao-shi>'], '2'],
    ['superseded', '9997', [], '0'],
    ['without a code', undefined, [], '0'],
  ])('%s: its toast, the record untouched', async (_n, code, toasts, reason) => {
    const { p, seen, device } = ports(() => Promise.reject({ code }));
    await expect(requestCloudAuth({ deviceType: 'pad', mobileDeviceId: 'm1' }, p, t)).resolves.toBe(false);
    expect(seen.toasts).toEqual(toasts);
    expect(device!.cloudConnectAuth).toBe(false);
    expect(seen.saved).toEqual([]);
    expect(seen.near).toBe(0);
    // The last event is compared because the start of the request has already been tracked before
    // it.
    expect(seen.events.at(-1)).toEqual(['W688|10286', { result: '0', fail_reason: reason }]);
  });

  it('a device that is gone ends it quietly; an empty type means a phone', async () => {
    const { p, seen } = ports(async () => ({}));
    // The empty type becomes 'phone', which findDevice does not know here, so the request ends
    // before askPhone.
    await expect(requestCloudAuth({ deviceType: '', mobileDeviceId: 'm1' }, p, t)).resolves.toBe(false);
    expect(seen.asked).toBe(0);
    expect(seen.toasts).toEqual([]);
  });
});
