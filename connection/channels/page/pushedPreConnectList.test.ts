import { beforeEach, describe, expect, it, vi } from 'vitest';
import { onPushedPreConnectList, type PushedListDeps } from './pushedPreConnectList';
import { setChannelLog } from './channelLog';

let stored: unknown[] | null;
let menu: unknown[];
let session: Map<string, string>;
function deps(over: Partial<PushedListDeps> = {}): PushedListDeps {
  return {
    openId: () => 'me',
    session: { setItem: (k, v) => void session.set(k, v), getItem: (k) => session.get(k) ?? null },
    setList: async (l) => void (stored = l),
    shownDevices: () => [{ bleId: 'p1', mobileDeviceName: 'mine' }],
    sendMenu: (d) => void (menu = d),
    now: () => 10_000,
    wait: async () => {},
    ...over,
  };
}
beforeEach(() => {
  stored = null;
  menu = [];
  session = new Map();
  setChannelLog({ info: () => {}, warn: () => {}, error: () => {} });
});

describe('the pushed same-account list', () => {
  const free = { currentRomVersion: '13.0' };
  it('keeps the push client id apart, stores the analysed list and rebuilds the menu', async () => {
    await onPushedPreConnectList({ devices: [{ id: 'p1', deviceName: 'mine', ext: free }, { id: 'x', deviceName: '<img src=x>', ext: free }, { id: 'old' }, { pushClientId: 'c9' }] }, deps());
    expect(session.get('pushClientId')).toBe('c9');
    expect((stored as { id: string }[]).map((e) => e.id)).toEqual(['p1', 'x', 'old']);
    expect(menu).toEqual([
      { deviceId: 'p1', deviceName: 'mine', isConnected: true },
      { deviceId: 'x', deviceName: '<img src=x>', isConnected: false },
    ]);
  });

  it.each([
    ['not logged in', { devices: [{ id: 'x' }] }, { openId: () => '' }],
    ['devices not a list', { devices: 'nope' }, {}],
    ['no argument', null, {}],
  ])('%s stores an empty list', async (_n, arg, over) => {
    await onPushedPreConnectList(arg, deps(over));
    expect(stored).toEqual([]);
  });

  it('waits 1500 ms after a device left the registry a moment ago', async () => {
    session.set('deleteMobileDeviceTime', '9500');
    const wait = vi.fn(async () => {});
    await onPushedPreConnectList({ devices: [] }, deps({ wait }));
    expect(wait).toHaveBeenCalledWith(1500);
  });
});
