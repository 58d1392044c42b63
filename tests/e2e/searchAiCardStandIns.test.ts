import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { addPhoneByQr } from './mediaSupport';
import { UserSuite, enterFromWelcome, type UserWindow } from './userSuite';

const field = '.header-right .gs-input__field';
const card = '.cross-search .ai-search-card';

// The phone of `npm run stand-ins` as it starts: connected by its QR code, searched from the header, its tab shows the
// AI card above the file hits.
describe('the AI card on the tab of the stand-ins\u2019 phone', () => {
  let suite: UserSuite;
  let main: UserWindow;

  beforeAll(async () => {
    suite = await UserSuite.start('search-ai-card-stand-ins');
    main = await suite.mainWindow();
    await enterFromWelcome(main);
  }, 240_000);

  afterAll(async () => {
    await suite?.stop();
  });

  it('reaches the card, which first asks for consent, over the hits of the phone\u2019s files', async () => {
    await addPhoneByQr(suite, main);
    await main.click(field);
    await main.page.locator(field).fill('shopping list');
    await main.press('Enter');
    await main.click('.global-search__tab[data-tab="100"]');
    await expect.poll(() => main.page.locator('.cross-search .cs-item').locator('visible=true').count(), { timeout: 30_000 }).toBeGreaterThan(0);
    await main.waitFor('.ai-auth-dialog', 30_000);
    expect(await main.page.locator(card).count()).toBe(1);
    await main.screenshot('search-ai-card-stand-ins');
  });
});
