/*
 * Exercises the pure functions behind the nearby list with small made-up records. `lan` and `ble`
 * build the input, and `ids` reduces the resulting rows to their ids so that order can be compared
 * directly. The cases cover grouping and the other-account limit, the rows for devices connected
 * through the cloud only, the choice of scan tip and the click throttle. The throttle takes its
 * time as an argument, so no timers are faked.
 */
import { describe, expect, it } from 'vitest';
import { ClickThrottle, cloudOnlyRows, nearbyRows, scanTipsText, type NearbyRecord } from './nearbyList';

const lan = (id: string, extra: Partial<NearbyRecord> = {}): NearbyRecord => ({ deviceId: id, deviceType: 'phone', ...extra });
/**
 * BLE records carry `id` where LAN ones carry `deviceId`; equal values merge into one row.
 */
const ble = (id: string, extra: Partial<NearbyRecord> = {}): NearbyRecord => ({ id, deviceType: 'phone', ...extra });
/**
 * Prefers the LAN record, as `nearbyRowId` does.
 */
const ids = (rows: ReturnType<typeof nearbyRows>) => rows.map((r) => String((r.wlan ?? r.ble)!.deviceId ?? (r.wlan ?? r.ble)!.id));

describe('the nearby list', () => {
  it('3 same-account rows first, then 20 of 25 other-account LAN rows in LAN order, then BLE-only rows', () => {
    const others = Array.from({ length: 25 }, (_, i) => lan(`o${i}`));
    const same = [lan('s0', { isOpenIdSame: true }), lan('s1', { isOpenIdSame: true }), lan('s2', { isOpenIdSame: true })];
    // s1 and s2 come after the limit is reached at o19, yet must survive: only records without
    // `isOpenIdSame` are counted, so just o20 to o24 are dropped.
    const list = [...others.slice(0, 10), same[0]!, ...others.slice(10, 22), same[1]!, ...others.slice(22), same[2]!];
    const rows = nearbyRows({ lan: list, ble: [ble('b0'), ble('b1')], normaliseType: true, avatar: 'a.png' });
    expect(ids(rows)).toEqual(['s0', 's1', 's2', ...others.slice(0, 20).map((o) => String(o.deviceId)), 'b0', 'b1']);
    expect(rows.slice(0, 3).every((r) => r.imgSrc === 'a.png')).toBe(true);
    expect(rows[3]!.imgSrc).toBeUndefined();
  });

  // In the first case the LAN record lacks `isOpenIdSame`, so the row gets no avatar although its
  // BLE record has the flag. In the history case the kind must match as well as the id.
  it.each([
    ['one row for a device seen over LAN and BLE; its LAN record decides the group', [lan('x')], [ble('x', { isOpenIdSame: true })], { normaliseType: true }, ['x'], (r: any) => r[0].wlan && r[0].ble && r[0].imgSrc === undefined],
    ['guided rows join the first group without the avatar', [lan('a'), lan('g', { guide: 1 })], [], { normaliseType: true }, ['g', 'a'], (r: any) => r[0].imgSrc === undefined],
    ['rows known from history come before the rest', [lan('a'), lan('k')], [ble('kb')], { normaliseType: true, inHistory: (id: string, kind: string) => (id === 'k' && kind === 'wlan') || (id === 'kb' && kind === 'ble') }, ['k', 'kb', 'a'], () => true],
    ['the connected devices are left out when given', [lan('c'), lan('a')], [ble('c2')], { normaliseType: true, connectedIds: ['c', 'c2'] }, ['a'], () => true],
    ['the search page makes any type but pad a phone', [lan('t', { deviceType: 'watch' })], [], { normaliseType: true }, ['t'], (r: any) => r[0].wlan.deviceType === 'phone'],
    ['the scan page keeps the type', [lan('t', { deviceType: 'watch' })], [], { normaliseType: false }, ['t'], (r: any) => r[0].wlan.deviceType === 'watch'],
  ])('%s', (_name, l, b, opts, want, check) => {
    // The avatar is passed in every case, so an undefined `imgSrc` shows the row wasn't treated as
    // same-account.
    const rows = nearbyRows({ lan: l, ble: b, avatar: 'a.png', ...opts });
    expect(ids(rows)).toEqual(want);
    expect(check(rows)).toBe(true);
  });

  it('cloud-only rows: the nearby entries of a phone connected through the cloud only', () => {
    const phone = { isCloudConnected: true, isNearConnected: false, pre: { id: 'p' } };
    const pad = { isCloudConnected: true, isNearConnected: true, pre: { id: 'q' } };
    // Two LAN records share id p and the later one, n 2, wins; q is skipped because the pad is
    // also connected nearby.
    expect(cloudOnlyRows([phone, pad], [lan('p', { n: 1 }), lan('p', { n: 2 }), lan('q')], [])).toEqual([{ wlan: { deviceId: 'p', deviceType: 'phone', n: 2 } }]);
    expect(cloudOnlyRows([{ ...phone, pre: { id: 'none' } }, null], [lan('p')], [ble('p')])).toEqual([]);
  });

  it.each([
    [{ wifiName: 'CorpNet', isMac: true }, 'connection.scanTipBlockedWlan(CorpNet,手机)'],
    [{ wifiName: 'CorpNet', isMac: false }, 'connection.scanTipJoinWlan(CorpNet,手机)'],
    [{ wifiName: '', isMac: true }, 'connection.scanTipSameNetwork(,手机)'],
  ])('scan tips %o', (o, want) => {
    // Stands in for the translator by printing the key with both names, so the result shows which
    // message was chosen and what was filled in.
    const t = (key: string, named: Record<string, string>) => `${key}(${named.wifi},${named.device})`;
    // The Wi-Fi name is lower-cased before the look-up, so CorpNet matches corpnet; entries of the
    // blocked list must be lower-case themselves.
    expect(scanTipsText({ ...o, deviceDesc: '手机', blockedNetworks: ['corpnet'] }, t)).toBe(want);
  });

  it('two clicks within the gap start one connection', () => {
    const t = new ClickThrottle(1000);
    // The gap runs from the last accepted click, so the refused one at 5500 doesn't extend it:
    // 6000 - 5000 is 1000 and passes, while 6999 - 6000 is 999 and fails.
    expect([t.accept(5000), t.accept(5500), t.accept(6000), t.accept(6999)]).toEqual([true, false, true, false]);
  });
});
