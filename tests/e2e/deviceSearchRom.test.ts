/*
 * Runs one search against two phones that differ in their system version, and checks that the hits
 * are listed on both while the AI card shows on 16.0.0 alone. Each row of the table starts its own
 * suite, and the single test body branches on `cardShown`.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AI_DEVICE_ROUTES } from '../../search/cross/common/crossSearchAiQueries';
import { MAIN_STORE } from './fmRealRouteSupport';
import { startDeviceSearch, type DeviceSearch } from './deviceSearchSupport';

const card = '.cross-search .ai-search-card';

// The phone names its system version in its base information; the AI card's place above the hits follows it.
describe.each([
  { rom: '15.0.0', cardShown: false },
  { rom: '16.0.0', cardShown: true },
])("the device tab of a phone on system version $rom", ({ rom, cardShown }) => {
  let s: DeviceSearch;
  const aiQueries = () => s.fm.control.fileApi.requests.filter((r) => (Object.values(AI_DEVICE_ROUTES) as string[]).includes(r.route));

  beforeAll(async () => {
    // `askAiConsent` leaves the earlier refusal unset. Without it, a missing dialog on 15.0.0
    // could come from that refusal and would prove nothing about the version.
    s = await startDeviceSearch(`device-search-rom-${rom}`, { askAiConsent: true, prepare: (c) => { c.system.ROMVersion = rom; } });
    s.fm.put('Documents/osprey-a.txt', 10);
    s.fm.put('Documents/osprey-b.txt', 20);
  }, 180_000);

  afterAll(async () => {
    await s?.fm.stop();
  });

  it(cardShown ? 'lists the hits under the AI card, which asks for consent first' : 'lists the hits with no AI card and asks the phone nothing for one', async () => {
    const { main, fm } = s;
    // The page must know the version before the search starts, since the card depends on it.
    await expect.poll(() => main.evaluate((store) => new Function(`return ${store}`)().state.common.currentShowPhone?.ROMVersion, MAIN_STORE), { timeout: 10_000 }).toBe(rom);
    await s.search('osprey');
    await main.locator('.global-search__tab[data-tab="100"]').click();
    await expect.poll(() => main.locator('.cross-search .cs-item').locator('visible=true').count(), { timeout: 20_000 }).toBe(2);
    if (cardShown) {
      await main.waitForSelector('.ai-auth-dialog', { timeout: 20_000 });
      expect(await main.locator(card).count()).toBe(1);
    } else {
      // long enough for a card to have asked for its consent or the phone's parse state
      await main.waitForTimeout(2_000);
      // These checks for absence would pass at once on a page still drawing, so they count only
      // after the wait above.
      expect(await main.locator(card).count()).toBe(0);
      expect(await main.locator('.ai-auth-dialog').count()).toBe(0);
      expect(aiQueries()).toEqual([]);
    }
    // Takes the part before the first dot: '15.0.0' gives `device-search-rom-15`.
    await fm.shot(`device-search-rom-${rom.split('.')[0]}`);
  });
});
