/*
 * Starts a device search suite whose phone reports a set ROM version, then follows the guide
 * bubble through its life. It must appear on the device page, vanish on a press elsewhere, leave
 * its closed state in storage and stay away when the page is opened again.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startDeviceSearch, type DeviceSearch } from './deviceSearchSupport';

const bubble = '.header-right .gs-ai-guide';

describe('the AI search guide under the search box', () => {
  let s: DeviceSearch;

  beforeAll(async () => {
    s = await startDeviceSearch('search-ai-guide', { prepare: (c) => void (c.system.ROMVersion = '16.0.0') });
  }, 180_000);

  afterAll(async () => {
    await s?.fm.stop();
  });

  it('shows once on the device page of a phone with the search, closes on a press and stays closed', async () => {
    const { main, fm } = s;
    await fm.openView('RecentFile');
    await main.waitForSelector(bubble, { timeout: 20_000 });
    expect(await main.locator(`${bubble} .gs-ai-guide__title`).innerText()).toBe('Ask connected devices with AI search');
    await fm.shot('search-ai-guide');
    await main.mouse.click(600, 500);
    await main.waitForSelector(bubble, { state: 'detached', timeout: 5_000 });
    await expect.poll(() => fm.suite.started.ctx.storage.getItem('appAiSearchGuide')).toEqual({ onceShowed: true, isShow: false });
    await fm.openView('AppView');
    await fm.openView('RecentFile');
    // Absence needs a fixed wait: a count taken at once would be zero even if the bubble were
    // about to appear.
    await main.waitForTimeout(1_000);
    expect(await main.locator(bubble).count()).toBe(0);
  });
});
