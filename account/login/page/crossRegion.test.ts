/*
 * Runs the cross-region dialogs against hand-made dependencies instead of a window. A dialog test
 * opens a dialog, presses a button by its message key and then looks at what reached the store,
 * the order list or the browser opener. The download address is also tested alone, as a plain
 * function of site and platform.
 */
import { describe, expect, it, vi } from 'vitest';
import type { AccountDialog } from '../../modal/page/AccountLife';
import { crossRegionDialogs, downloadAddress } from './crossRegion';

function setUp(site = 'https://suite.example.cn') {
  const dialogs: AccountDialog[] = [];
  const store = new Map<string, unknown>();
  // Bus events and the environment set-up push into this one list, so a test can compare their
  // relative order, which separate mocks would not show.
  const order: string[] = [];
  const deps = {
    openDialog: (d: AccountDialog) => (dialogs.push(d), () => undefined),
    storage: { setItem: async (k: string, v: unknown) => void store.set(k, v) },
    bus: { $emit: (name: string, ...args: unknown[]) => void order.push([name, ...args].join(' ')) },
    webSiteUrlNotEx: () => site,
    reinitEnvironment: vi.fn(() => void order.push('reinit')),
    openExternal: vi.fn(),
    platform: () => ({ isMac: true, arch: 'arm64' }),
    log: vi.fn(),
  };
  // Looks at the dialog opened last; a missing dialog or an unknown button text throws and so
  // fails the test.
  const press = (text: string) => dialogs.at(-1)!.buttons.find((b) => b.text === text)!.run();
  return { dialogs, store, order, deps, press, region: crossRegionDialogs(deps) };
}

describe('the cross-region dialogs', () => {
  it.each([
    [{ isMac: true, arch: 'arm64' }, 'https://s#/download?type=downloadMac&deviceType=m1'],
    [{ isMac: true, arch: 'x64' }, 'https://s#/download?type=downloadMac&deviceType=intel'],
    [{ isMac: true, arch: '' }, 'https://s#/download?type=downloadMac&deviceType=intel'],
    [{ isMac: false, arch: 'arm64' }, 'https://s#/download?type=downloadWin'],
  ])('the download page for %o', (platform, address) => {
    expect(downloadAddress('https://s', platform)).toBe(address);
  });

  it('the download opens the domestic site in the browser, only over https', () => {
    const t = setUp();
    t.region.crossRegionLogin();
    expect(t.dialogs[0]!.buttons.map((b) => b.text)).toEqual(['framework.accountSpaceConfirmBtn', 'framework.downloadChinaVersion']);
    t.press('framework.downloadChinaVersion');
    expect(t.deps.openExternal).toHaveBeenCalledWith('https://suite.example.cn#/download?type=downloadMac&deviceType=m1');
    // The address built from this site starts with file:, which mayOpenInBrowser has to refuse, so
    // the opener stays uncalled.
    const u = setUp('file:///etc/passwd');
    u.region.crossRegionLogin();
    u.press('framework.downloadChinaVersion');
    expect(u.deps.openExternal).not.toHaveBeenCalled();
  });

  it('"switch now" stores the country, marks a re-login, sets the environment up again, then asks for the logout', async () => {
    const t = setUp();
    t.region.crossRegionLoginEx('SG');
    t.press('framework.switch_now');
    // The button's run returns nothing to await. The writes to the map resolve in microtasks, so
    // one timer turn lets the whole switch finish.
    await new Promise((r) => setTimeout(r, 0));
    expect(Object.fromEntries(t.store)).toEqual({ accountCountryCode: 'SG', countryCode: 'SG', isReLogin: true });
    expect(t.order).toEqual(['reinit', 'changeCrossRegionCloseMode SG']);
    t.region.crossRegionLoginEx('SG');
    t.press('framework.loginSpannedDialogBtn2');
    // This button does nothing, so the list still holds the two entries of the first switch.
    expect(t.order).toHaveLength(2);
  });
});
