/*
 * Checks that the main window is disabled while files are dragged over the device card and enabled
 * again after a drop, after leaving the card, or after a time limit. The suite runs with the
 * system flag set to Windows, and one unconnected pad is committed to the page's store. Drag
 * events are sent through a DevTools session, and the effect is read from the window object in the
 * main process. The three drags share one page, so each has to end with the window enabled.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { setSysEnv } from '../../platform/os/common/platformFlags';
import { provideTransferMain } from '../../transfer/tasks/main/provideTransferMain';
import { startConnectionSuite, type ConnectionSuite } from './connectionSuite';
import { openedPageOf, setCommonState, showHome } from './pageHelpers';
import { root } from './support';

const out = join(root, 'test-results', 'e2e');
const PAD = { id: 'pad-win-1', deviceName: 'Windows Pad', deviceType: 'pad', isConnected: false, failReasons: ['far away'] };

describe('the home page drop on Windows', () => {
  let suite: ConnectionSuite;
  beforeAll(async () => {
    mkdirSync(out, { recursive: true });
    // The main process's flags name Windows; the page takes the same branch.
    suite = await startConnectionSuite('home-drop-win', (shell) => {
      // Set before the transfer part is provided, so code that reads the flag during that call
      // already sees Windows.
      setSysEnv({ os: 'win' });
      void provideTransferMain(shell);
      return {};
    });
  }, 120_000);
  afterAll(async () => {
    await suite?.stop();
  });

  it('switches the main window off while files are over the card, on again on leave or drop, and by itself 10 s after a drag that never ends', async () => {
    const { shell, started, appData } = suite;
    const win = started.mainWindow;
    const main = await openedPageOf(shell, win);
    await main.waitForSelector('main[data-route]');
    await showHome(main, '.home-page .connect-entry');
    await setCommonState(main, 'userInfo', { openId: 'win-open-id', token: 'win-token' });
    await setCommonState(main, 'preConnectDevices', [PAD]);
    await main.waitForSelector('.device-info-card[data-connected="0"]', { timeout: 10_000 });

    const dir = join(appData, 'win-drop');
    mkdirSync(dir, { recursive: true });
    const files = ['w1.txt', 'w2.txt'].map((n) => join(dir, n));
    files.forEach((f) => writeFileSync(f, `${f}\n`));
    const box = (await (await main.$('.device-info-Card-content'))!.boundingBox())!;
    const at = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
    const cdp = await main.context().newCDPSession(main);
    // Input.dispatchDragEvent takes file paths, which a script in the page could not put into a
    // drag itself. Without a second argument the event lands on the middle of the card.
    const drag = (type: string, p = at) => cdp.send('Input.dispatchDragEvent', { type, ...p, data: { dragOperationsMask: 1, items: [], files } } as never);
    const over = async () => {
      // Drag-over is taken at most every 100 ms.
      await main.waitForTimeout(150);
      await drag('dragEnter');
      await main.waitForTimeout(150);
      await drag('dragOver');
      await main.waitForSelector('.drop-mask', { timeout: 3_000 });
    };

    expect(win.isEnabled()).toBe(true);
    // Over the card, then dropped: off while over, on after the drop.
    await over();
    await expect.poll(() => win.isEnabled(), { timeout: 3_000 }).toBe(false);
    await main.screenshot({ path: join(out, 'home-device-win-drag.png') });
    await drag('drop');
    await expect.poll(() => win.isEnabled(), { timeout: 3_000 }).toBe(true);
    const dialog = await main.waitForSelector('.drop-connect-dialog', { timeout: 5_000 });
    // The dialog has to be gone before the next drag, or it could still lie over the card when the
    // new events arrive.
    await (await dialog.$$('button'))[0].click();
    await main.waitForSelector('.drop-connect-dialog', { state: 'detached', timeout: 3_000 });

    // Over the card, then away from the device area: on again.
    await over();
    await expect.poll(() => win.isEnabled(), { timeout: 3_000 }).toBe(false);
    // Longer than the 100 ms limit on drag-over; without the pause the move away could be ignored
    // and the window would stay off.
    await main.waitForTimeout(150);
    await drag('dragOver', { x: 2, y: 2 });
    await expect.poll(() => win.isEnabled(), { timeout: 3_000 }).toBe(true);

    // A drag that never ends: the window comes back by itself after 10 s.
    await over();
    await expect.poll(() => win.isEnabled(), { timeout: 3_000 }).toBe(false);
    // Brackets the 10 s limit: after 8 s the window must still be off, and the poll then allows 5
    // s more, so release is accepted up to about 13 s.
    await main.waitForTimeout(8_000);
    expect(win.isEnabled()).toBe(false);
    await expect.poll(() => win.isEnabled(), { timeout: 5_000 }).toBe(true);
    await cdp.detach();
  }, 60_000);
});
