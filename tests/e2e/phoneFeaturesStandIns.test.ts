import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { connectByQr } from './mediaSupport';
import { UserSuite, enterFromWelcome, type UserWindow } from './userSuite';

const dialog = '.more-feature-dialog';

// The phone of `npm run stand-ins` as it starts tells its feature list: the device page's "more features" lists every
// relay feature its app has, each usable, without a test patching the record.
describe('the relay features of the stand-ins\u2019 phone', () => {
  let suite: UserSuite;
  let main: UserWindow;

  beforeAll(async () => {
    suite = await UserSuite.start('phone-features-stand-ins');
    main = await suite.mainWindow();
    await enterFromWelcome(main);
  }, 240_000);

  afterAll(async () => {
    await suite?.stop();
  });

  it('lists the features the phone names, and its notification and picture relay are usable', async () => {
    await connectByQr(suite, main);
    await main.page.focus('.connect-func-card[data-card="relay"]');
    await main.press('Enter');
    await main.waitFor(dialog, 10_000);
    const items = () => main.page.locator(`${dialog} .relay-menu-item`).evaluateAll((els) => els.map((e) => e.getAttribute('data-value')));
    expect(await items()).toEqual(['SuperClip', 'CallRelay', 'VerifyCode', 'NotifyRelay', 'PictureRelay', 'NoteRelay', 'NoteInterwork']);
    // the PC's own switches of these two are on by default: the phone's side decides, and it is on
    for (const panel of ['NotifyRelay', 'PictureRelay']) {
      await main.click(`${dialog} .relay-menu-item[data-value="${panel}"]`);
      await main.waitFor(`${dialog} .relay-panel[data-panel="${panel}"][data-used="1"]`, 10_000);
    }
    await main.screenshot('phone-features-stand-ins');
  });
});
