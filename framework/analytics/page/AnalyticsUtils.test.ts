/*
 * Builds the utilities over a fake state that describes a logged-in user on desktop Windows, with
 * cases replacing single readers. The sending functions collect their tasks in lists, so a case
 * compares the exact event id and parameters that would be passed on. Covered are the common
 * parameters, the page number, several reports and the choice of cache folder.
 */
import { describe, expect, it, vi } from 'vitest';
import { AnalyticsUtils, type AnalyticsState } from './AnalyticsUtils';

function make(state: Partial<AnalyticsState> = {}, callBridge: (r: string, d: unknown) => Promise<unknown> = async () => undefined) {
  const sent: unknown[] = [];
  const traced: unknown[] = [];
  const download = vi.fn();
  const utils = new AnalyticsUtils({
    state: {
      isWeb: false,
      // Both openId and token are set because commonParams leaves the openid out when either is
      // missing.
      userInfo: () => ({ openId: 'o1', token: 't' }),
      currentShowPhone: () => null,
      currentShowPad: () => null,
      systemVersion: () => '10.0.22631',
      href: () => 'app://index.html#/home',
      isMac: () => false,
      isWin: () => true,
      isMobile: () => false,
      isPad: () => false,
      commonModuleRenewInfo: () => ({ cmd: 'X', taskId: 7 }),
      env: () => undefined,
      homeDir: () => 'C:\\Users\\me',
      execDir: () => 'C:\\App',
      ...state,
    },
    // void discards the new length that push returns, so the fake resolves to undefined as its
    // type asks.
    sendTask: async (t) => void sent.push(t),
    traceTask: async (t) => void traced.push(t),
    batchReport: async () => undefined,
    callBridge,
    triggerNotice: vi.fn(),
    download,
    log: { info: () => {}, warn: () => {}, error: () => {} },
  });
  return { utils, sent, traced, download };
}

describe('AnalyticsUtils.commonParams', () => {
  it.each([
    ['nobody logged in, no device', { userInfo: () => null }, { esc_type: 1, sys_version: '10.0.22631' }],
    ['logged in without a token', { userInfo: () => ({ openId: 'o1' }) }, { esc_type: 1, sys_version: '10.0.22631' }],
    [
      'a phone and a pad shown',
      { currentShowPhone: () => ({ systemVersion: '14', versionCode: 700 }), currentShowPad: () => ({ systemVersion: '13' }) },
      { esc_type: 1, openid: 'o1', sys_version: '10.0.22631', phone_sysversion: '14', phone_deskhub_ver: 700, pad_sysversion: '13' },
    ],
    ['web from the cloud entry', { isWeb: true, href: () => 'https://site/?origin=cloud#/note' }, { esc_type: 1, openid: 'o1', from: 2 }],
  ])('%s', async (_name, state, expected) => {
    // The pad in the third case has no versionCode, so no pad_deskhub_ver may appear. The web case
    // must lack sys_version although the fixture supplies one.
    expect(await make(state as Partial<AnalyticsState>).utils.commonParams()).toEqual(expected);
  });
});

describe('AnalyticsUtils reports', () => {
  // calendar/month is cut at the slash and counts as calendar, 2; record has no number of its own
  // and falls back to 0.
  it.each([
    ['app://x#/calendar/month', 2],
    ['app://x#/note', 1],
    ['app://x#/record', 0],
  ])('currentPageParam of %s is %s', (href, value) => {
    expect(make({ href: () => href }).utils.currentPageParam).toBe(value);
  });

  it('reports repeated stored events as one text', async () => {
    const { utils, sent } = make({}, async () => [
      { eventID: 'W688|10001', count: 3 },
      { eventID: 'W688|10002', count: 2 },
    ]);
    await utils.reportRepeatBuryPoint();
    // Each entry becomes id_count, and the entries are joined with &.
    expect(sent).toEqual([{ eventId: 'W688|10303', params: { ID_num: 'W688|10001_3&W688|10002_2' } }]);
    const none = make({}, async () => null);
    await none.utils.reportRepeatBuryPoint();
    expect(none.sent).toEqual([]);
  });

  it.each([
    [false, '2'],
    [true, '1'],
  ])('reportShortcut on macOS %s sends system_type %s', async (isMac, systemType) => {
    const { utils, sent } = make({ isMac: () => isMac });
    // The second argument must leave no trace in the event.
    await utils.reportShortcut(14, 'ignored');
    expect(sent).toEqual([{ eventId: 'W688|10407', params: { system_type: systemType, shortcut_key: 14 } }]);
  });

  it('a download click with another type reports without starting a download', async () => {
    const { utils, traced, download } = make({ isWeb: true });
    await utils.reportWebDownloadClientClick(3);
    await utils.reportWebDownloadClientClick(2);
    expect(traced).toHaveLength(2);
    // Both clicks are traced, but type 3 maps to no download. Type 2 maps to source 4, and false
    // is the fixture's isMac.
    expect(download.mock.calls).toEqual([[false, '', 4]]);
  });

  // The macOS and Linux cases must switch isWin off because the fixture is Windows and that check
  // runs first. The web case leaves it on and still expects null.
  it.each<[Partial<AnalyticsState>, string | null]>([
    [{ isWin: () => true, env: (n: string) => (n === 'LOCALAPPDATA' ? 'D:\\Local' : undefined) }, 'D:\\Local'],
    [{ isWin: () => true }, 'C:\\Users\\me\\AppData\\Local'],
    [{ isWin: () => false, isMac: () => true, homeDir: () => '/Users/me' }, '/Users/me/Library/Caches'],
    [{ isWin: () => false, homeDir: () => '/home/me' }, '/home/me/.cache'],
    [{ isWeb: true }, null],
  ])('getAppCacheDir %#', (state, dir) => {
    expect(make(state).utils.getAppCacheDir()).toBe(dir);
  });
});
