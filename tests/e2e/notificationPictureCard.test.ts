import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { addPhoneByQr } from './mediaSupport';
import { UserSuite, enterFromWelcome, type UserWindow } from './userSuite';

const phoneControl = (suite: UserSuite, route: string) => `http://127.0.0.1:${new URL(suite.standIn('phone')).port}${route}`;

// The suite as it ships: the production entry with the shared stand-ins, nothing registered by the test.
describe('the picture card of the production entry', () => {
  let suite: UserSuite;
  let main: UserWindow;

  beforeAll(async () => {
    suite = await UserSuite.start('notification-picture-card');
    main = await suite.mainWindow();
    await enterFromWelcome(main);
  }, 240_000);

  afterAll(async () => {
    await suite?.stop();
  }, 60_000);

  it('a screenshot taken on the connected phone shows its card with the thumbnail the phone sent', async () => {
    await addPhoneByQr(suite, main, 'Card Phone');
    const files = join(suite.folder, 'stand-ins', 'data', 'phone', 'files');
    mkdirSync(join(files, 'DCIM'), { recursive: true });
    // Makes one 800x400 frame of plain colour, the size the pushed event states. A failing ffmpeg
    // throws here and ends the case.
    execFileSync('ffmpeg', ['-v', 'error', '-y', '-f', 'lavfi', '-i', 'color=c=0x2f6fed:s=800x400', '-frames:v', '1', join(files, 'DCIM', 'relay.png')]);
    expect(existsSync(join(files, 'DCIM', 'relay.png'))).toBe(true);
    const frame = 'NOTIFY_SCREEN_SHOT_SYNC:' + JSON.stringify({ path: '/DCIM/relay.png', width: 800, height: 400, type: 1, size: 1 });
    expect((await fetch(phoneControl(suite, '/control/push'), { method: 'POST', body: JSON.stringify({ frame }) })).status).toBe(200);
    // the card's own window, with the thumbnail drawn
    let card: Page | undefined;
    await expect
      .poll(
        async () => {
          for (const page of suite.pages()) {
            if (page.isClosed()) continue;
            // naturalWidth stays 0 until the image has loaded, so an empty or broken thumbnail
            // does not count. A page that closes or navigates during the look is taken as not
            // drawn, and the next round looks again.
            const drawn = await page.$$eval('.phone-sync-card .phone-sync-thumb', (els) => els.some((e) => (e as HTMLImageElement).naturalWidth > 0)).catch(() => false);
            if (drawn) card = page;
          }
          return !!card;
        },
        { timeout: 30_000 },
      )
      .toBe(true);
    await card!.screenshot({ path: join(suite.folder, 'card.png') }).catch(() => undefined);
  }, 120_000);
});
