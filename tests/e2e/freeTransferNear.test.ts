/*
 * Sends two files to a phone of the same account that is in reach, and checks that they travel
 * over a short-lived direct link without any connection screen. The free-transfer world starts
 * first and supplies the main-process services and the environment for the phone suite. Watchers
 * placed in the page before the sending record what the connection state went through. Afterwards
 * the phone's disk, the link count, those records and the cloud service's task list are compared
 * with what a silent sending should leave.
 */
import { mkdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startPhoneServiceSuite, type PhoneServiceSuite } from './connectServiceSupport';
import { filesBelow, startFreeTransferWorld, watchConnectScreens, type FreeTransferWorld } from './freeTransferSupport';
import { openedPageOf } from './pageHelpers';
import { root } from './support';

const ACCOUNT = 'free-near-account';
/**
 * The phone as the suite's same-account list offers it, not connected. Its id is used twice: to
 * wait until the list has reached the window and as the target of the sending.
 */
const ENTRY = { id: 'ble-near-e2e', deviceName: 'Near Phone', deviceType: 'phone', cloudDeviceId: 'cloud-near-e2e', connectType: 'WIFI', isConnected: false };
const STORE = `(document.querySelector('[data-v-app]')).__vue_app__.config.globalProperties.$store`;
const out = join(root, 'test-results', 'e2e');

describe('a free transfer over a silent transfer-only near link (Chromium shell)', () => {
  let suite: PhoneServiceSuite;
  let world: FreeTransferWorld;
  let main: Page;

  beforeAll(async () => {
    mkdirSync(out, { recursive: true });
    world = await startFreeTransferWorld('free-near', ACCOUNT);
    // The callback reads world, so the world has to be started before the suite.
    suite = await startPhoneServiceSuite('free-transfer-near', { sameAccount: [ENTRY] }, async (shell) => {
      await world.provideMain(shell);
      return world.env;
    });
  }, 180_000);

  // The suite goes first, as stopping the world resets the databases and deletes the scratch
  // folder.
  afterAll(async () => {
    await suite?.stop();
    await world?.stop();
  });

  it('sends by the send-to menu to a same-account phone in reach: a transfer-only link, no dialog, the files on the phone, the link gone after', async () => {
    main = await openedPageOf(suite.shell, suite.started.mainWindow);
    await main.waitForSelector('main[data-route]');
    // The service's same-account list reaches the window.
    await expect.poll(() => main.evaluate(([store, id]) => new Function(`return ${store}`)().state.common.preConnectDevices?.some((e: { id?: string }) => e.id === id) ?? false, [STORE, ENTRY.id] as const), { timeout: 30_000 }).toBe(true);
    // Signs the window in with the token issued by the world's own gateway, the same one
    // provideMain stores for the main process.
    await main.evaluate(
      ([store, account, token]) => {
        const s = new Function(`return ${store}`)();
        s.state.common.userInfo = { ...(s.state.common.userInfo ?? {}), openId: account, token };
      },
      [STORE, ACCOUNT, world.token] as const,
    );
    // Must be in place before the sending starts, since the watchers record changes from here on
    // and an earlier attempt would go unnoticed. Playwright sends the function to the page as
    // text, so it gets the store expression as its argument.
    await main.evaluate(watchConnectScreens, STORE);
    const work = world.work;
    const files = [join(work, 'near report.pdf'), join(work, '近照 1.jpg')];
    writeFileSync(files[0], Buffer.alloc(200_000, 7));
    writeFileSync(files[1], 'jpeg bytes near');
    for (const f of files) suite.shell.allowedRoots.addFile(f);
    suite.started.mainWindow.webContents.send('RIGHT_MENU_TRANSFER', { target: '', fileDeviceId: ENTRY.id, files });

    const phoneFiles = join(suite.phone.dataDir, 'files');
    // A file can appear before it is fully written, so the sizes are compared as well: the report
    // counts once it has all 200,000 bytes. The contents are compared after the poll.
    await expect.poll(() => {
      const found = filesBelow(phoneFiles);
      return ['near report.pdf', '近照 1.jpg'].every((n) => found.has(n) && statSync(found.get(n)!).size === statSync(join(work, n)).size);
    }, { timeout: 60_000, interval: 250 }).toBe(true);
    const found = filesBelow(phoneFiles);
    // The slice drops the scratch folder and the separator, leaving the bare name that filesBelow
    // uses as key: with a folder of 6 characters, "/tmp/x/a.jpg" is cut at 7 to "a.jpg".
    for (const f of files) expect(readFileSync(found.get(f.slice(work.length + 1))!).equals(readFileSync(f))).toBe(true);
    await main.screenshot({ path: join(out, 'free-transfer-near.png') });

    // The link was made for the sending only and ends with it.
    await expect.poll(() => suite.control.service?.linkCount() ?? -1, { timeout: 15_000 }).toBe(0);
    const seen = (await main.evaluate(() => (window as any).__freeSeen)) as Record<string, unknown[]>;
    expect(seen.kinds).toContain('transferConnect');
    // The watchers also store null or false when a value is cleared; these are filtered out, so a
    // phone or dialog that was really shown is what fails the test.
    expect(seen.shown.filter(Boolean)).toEqual([]);
    expect(seen.dialog.filter(Boolean)).toEqual([]);
    // Nothing went through the cloud.
    expect(world.service.tasks.size).toBe(0);
  }, 150_000);
});
