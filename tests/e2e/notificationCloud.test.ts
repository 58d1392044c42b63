/*
 * Drives notification cards end to end for a phone reached through the relay. The setup starts the
 * cloud suite, provides the window, notification and transfer services in this process and keeps
 * the relay peer, through which the cases send phone events and see what the PC sent. The cases
 * depend on their order: the first makes the cloud connection that the later pushes travel over. A
 * pushed event brings up a card in the shared NotificationWindow instance, and its page is then
 * read and clicked.
 */
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import sharp from 'sharp';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { NotificationWindow } from '../../framework/main/windows/NotificationWindow';
import { getMainContext } from '../../framework/main/lifecycle/AppGlobals';
import { registerCommonRoutes, resetCommonRoutes } from '../../framework/main/bridge/commonRoutes';
import { provideWindowServices } from '../../app/main/provideWindowServices';
import { provideNotificationMain } from '../../notification/cards/main/notificationFiles';
import { provideTransferMain } from '../../transfer/tasks/main/provideTransferMain';
import { DEVICE_CLOUD_MODULE, FRAMEWORK_CLOUD_MODULE } from '../../framework/page/appShell/CloudRequest';
import type { RelayPeer } from '../../stand-ins/relay/RelayPeer';
import { askCloudConnect, startCloudSuite, type CloudSuite } from './cloudSupport';
import { openedPageOf } from './pageHelpers';
import { root } from './support';

const ACCOUNT = 'open-nc-e2e';
const PHONE = 'phone-nc-e2e';
const ROOT = '.child-window-root';
const out = join(root, 'test-results', 'e2e');

describe('notification cards of a phone connected over the cloud', () => {
  let rig: CloudSuite;
  let peer: RelayPeer;
  let main: Page;
  const undo: (() => void)[] = [];

  beforeAll(async () => {
    mkdirSync(out, { recursive: true });
    rig = await startCloudSuite('notification-cloud', { account: ACCOUNT, phoneDeviceId: PHONE, pcToken: 'pc-nc-token', phoneToken: 'phone-nc-token', pcDeviceId: 'pc-nc-e2e' }, (shell) => {
      // The provide calls run here and leave their undo functions in the list, so teardown can
      // take back what this process-wide setup added.
      undo.push(provideWindowServices(), provideNotificationMain(), provideTransferMain(shell), () => resetCommonRoutes());
      registerCommonRoutes({ shell });
      return {};
    });
    peer = rig.peer;
  }, 120_000);

  afterAll(async () => {
    await rig?.stop();
    // Emptying the list while walking it means an undo cannot run twice. This comes after the
    // suite has stopped, so the services are still there while it shuts down.
    for (const u of undo.splice(0)) u();
    NotificationWindow.setInstance(null);
  });

  /** A relay event the phone sends on its framework channel. */
  const push = (msgName: string, body: Record<string, unknown>) =>
    peer.sendToPc(FRAMEWORK_CLOUD_MODULE, DEVICE_CLOUD_MODULE, { msgName, params: JSON.stringify({ msgId: `push-${msgName}` }), body: Buffer.from(JSON.stringify(body)) });

  async function shownCard(route: string): Promise<Page> {
    const card = NotificationWindow.getInstance();
    // The view name has no leading slash, so '/phonelink' is compared as 'phonelink'. While there
    // is no window the expression gives null or undefined, which is not true, and the poll goes
    // on.
    await expect.poll(() => card.win && !card.win.isDestroyed() && card.currentShowView === route.slice(1), { timeout: 20_000 }).toBe(true);
    const page = await openedPageOf(rig.suite.shell, card.win!);
    await page.waitForSelector(`${ROOT}[data-route="${route}"] .notification-layout`, { timeout: 20_000 });
    return page;
  }

  it('opens the framework channel on connect: this PC\'s switches go over it', async () => {
    main = await openedPageOf(rig.suite.shell, rig.suite.started.mainWindow);
    await main.waitForSelector('main[data-route]');
    // The account, phone id and PC token repeat the values given to startCloudSuite; they have to
    // change together.
    const answer = await askCloudConnect(main, { account: ACCOUNT, phoneId: PHONE, pcToken: 'pc-nc-token', bleId: 'ble-nc-e2e', mobileDeviceId: 'm-nc-e2e', eventId: 'nc-1' });
    expect(answer).toMatchObject({ code: 0 });
    await expect
      .poll(() => peer.received.some((m) => m.fields.msgName === 'PC_CONFIG:' && m.fields.sourceModule === FRAMEWORK_CLOUD_MODULE), { timeout: 15_000 })
      .toBe(true);
  });

  it('a link relayed over the cloud shows the link card with its address', async () => {
    push('NOTIFY_BROWSER:', { url: 'https://example.org/over-the-cloud' });
    const page = await shownCard('/phonelink');
    await expect.poll(() => page.textContent(`${ROOT}[data-route="/phonelink"]`), { timeout: 10_000 }).toContain('https://example.org/over-the-cloud');
    await page.screenshot({ path: join(out, 'notification-cloud-link.png') });
    await page.click('.notification-close');
    // Waits until the instance has let go of its window, so the next case cannot pick up one that
    // is still closing.
    await expect.poll(() => NotificationWindow.getInstance().win, { timeout: 20_000 }).toBeNull();
  });

  it('a screenshot relayed over the cloud shows the picture card with the thumbnail fetched through the relay; save writes the whole picture', async () => {
    const picture = await sharp({ create: { width: 800, height: 400, channels: 3, background: '#3a7' } }).png().toBuffer();
    const filesDir = join(rig.phone.dataDir, 'files');
    mkdirSync(join(filesDir, 'DCIM'), { recursive: true });
    // The phone's paths start at its files folder: files/DCIM/cloud-shot.png is announced below as
    // /DCIM/cloud-shot.png.
    writeFileSync(join(filesDir, 'DCIM', 'cloud-shot.png'), picture);
    const saveDir = join(rig.suite.appData, 'saved');
    // Has to be set before the save click, since the last check looks for the picture in this
    // folder.
    getMainContext().storage.setItem('receiveFilesPath', saveDir);
    push('NOTIFY_SCREEN_SHOT_SYNC:', { path: '/DCIM/cloud-shot.png', width: 800, height: 400, type: 1, size: picture.length });
    const page = await shownCard('/phonesync');
    await page.waitForSelector('.phone-sync-picture.wide .phone-sync-thumb', { timeout: 20_000 });
    // The latest thumbnail request carries the word 'cloud' for both sizes instead of 800 and 400,
    // which tells this route from a request with pixel sizes.
    expect(rig.control.notificationRoutes.thumbs.at(-1)).toEqual({ fileUri: '/DCIM/cloud-shot.png', width: 'cloud', height: 'cloud' });
    await page.screenshot({ path: join(out, 'notification-cloud-picture.png') });
    await page.click('.phone-sync-save');
    await page.waitForSelector('.phone-sync-card[data-result="success"]', { timeout: 20_000 });
    // Compares byte for byte with the generated PNG, so a saved thumbnail or a re-encoded picture
    // would fail.
    expect(readFileSync(join(saveDir, 'cloud-shot.png')).equals(picture)).toBe(true);
  });
});
