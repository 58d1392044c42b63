import { execFile } from 'node:child_process';
import { afterAll, describe, expect, it } from 'vitest';
import { missingDesktopTools, until, windowUnderPointer } from './desktopUser';
import { getStarted, journeyGoes, noticeWindow, welcomeShown } from './journeySteps';
import { pageApiScript } from './support';

const missing = missingDesktopTools();

// The transfer notice in the corner of a desktop without a compositor: its box is taller than its card, and the
// part of the box without a card must leave the main window below it seen and clickable.

describe.skipIf(missing.length > 0)(`a transfer notice over the main window's corner${missing.length ? ` (missing: ${missing.join(', ')})` : ''}`, () => {
  const goes = journeyGoes('notice-corner');

  afterAll(() => goes.end(), 90_000);

  it('shows the main window beside the card, takes a click there to the main window, and takes the card its own clicks', { timeout: 400_000 }, async () => {
    const { suite, user } = await goes.fresh();
    const { shown, main } = await user.doing('see the welcome page in a shown main window', () => welcomeShown(user, suite));
    await user.doing('get started from the welcome page', () => getStarted(user, main));
    await main.page.evaluate(await pageApiScript());
    await main.page.evaluate(() => {
      const w = window as any;
      w.__pressedAt = null;
      document.addEventListener('pointerdown', (e) => (w.__pressedAt = [e.screenX, e.screenY]), { capture: true });
    });

    const { notices, shown: notice } = await user.doing('see a file received as a card in the corner', async () => {
      const card = { id: 'got', from: 'FM', iconType: 'Image', title: 'Received 1 picture', desc: 'Saved in Pictures', transferredSize: 10, totalSize: 10, status: 'Success', showList: ['ShowDesc', 'ShowGotItBtn'] };
      await main.page.evaluate((c) => (window as any).DeskhubPage.getIpcRenderer().send('ADD_NOTICE', c), card);
      return noticeWindow(user, suite);
    });
    const box = notice.box!;
    // where the cards end in the window (the panel holding them has a few pixels of border below)
    const panel = await notices.page.locator('.progress-item.last').evaluate((el) => el.getBoundingClientRect().bottom);
    // a point of the window's 300 x 440 box below the card, in the main window's corner
    const mainBox = shown.box!;
    const bottom = Math.min(box.y + box.height, mainBox.y + mainBox.height);
    const beside = { x: Math.min(box.x + Math.round(box.width / 2), mainBox.x + mainBox.width - 20), y: Math.round((box.y + panel + bottom) / 2) };
    expect(beside.y - box.y, 'the point lies below the card').toBeGreaterThan(panel + 10);
    expect(bottom - beside.y, "the point lies in the main window").toBeGreaterThan(10);
    const onCard = { x: box.x + Math.round(box.width / 2), y: box.y + Math.round(panel / 2) };

    await user.doing("see the main window's corner beside the card", async () => {
      await until('the main window shown beside the card', async () => (await windowUnderPointer(user, beside)) === shown.xid, 15_000);
      expect(await windowUnderPointer(user, onCard)).toBe(notice.xid);
    });
    await user.doing('click the main window beside the card', async () => {
      await new Promise<void>((resolve, reject) =>
        execFile('xdotool', ['mousemove', String(beside.x), String(beside.y), 'click', '1'], { env: { ...process.env, DISPLAY: suite.display }, timeout: 30_000 }, (err) => (err ? reject(err) : resolve())),
      );
      await until('the main window took the press', async () => JSON.stringify(await main.page.evaluate(() => (window as any).__pressedAt)) === JSON.stringify([beside.x, beside.y]), 15_000);
    });
    await user.doing('close the card by "Got it"', async () => {
      await user.click(notices, '.progress-item[data-id="got"] .ShowGotItBtn', { on: notice });
      // the last card gone, the window goes too
      await until('the card closed', async () => notices.page.isClosed() || (await notices.page.locator('.progress-item[data-id="got"]').count().catch(() => 0)) === 0);
    });
  });
});
