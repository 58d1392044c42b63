import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CLOSE_CLOUD_CODE, CONNECT_ROUTER } from '../../connection/core/common/connectionConstants';
import { askConnectionPage } from '../../connection/core/main/askConnectionPage';
import type { RelayPeer } from '../../stand-ins/relay/RelayPeer';
import { startCloudSuite, type CloudSuite } from './cloudSupport';
import type { ConnectionSuite } from './connectionSuite';
import { openedPageOf } from './pageHelpers';
import { root } from './support';

const ACCOUNT = 'open-cu-e2e';
const PHONE = 'phone-cu-e2e';
/**
 * Larger than one piece of 1,000,000 bytes, so the file needs exactly two and the second, shorter
 * one is covered too.
 */
const APK_BYTES = 1_500_000;
const STORE = `(document.querySelector('[data-v-app]')).__vue_app__.config.globalProperties.$store`;
/**
 * The phone's /version answer that leads to the upgrade notice; CURRENT replaces it when the next
 * connect has to go through without one.
 */
const OLD = { deskhubVersionCode: '65006', linkbedVersionCode: '1154' };
const CURRENT = { deskhubVersionCode: '99999999', linkbedVersionCode: '99999999' };

describe('the phone-app upgrade over the cloud relay', () => {
  let rig: CloudSuite;
  let suite: ConnectionSuite;
  let main: Page;
  let peer: RelayPeer;
  const out = join(root, 'test-results', 'e2e');

  beforeAll(async () => {
    // The callback's result is added to the main process's settings: DESKHUB_PROGRAM_DIR points at
    // the folder whose updateApk holds the file written here.
    rig = await startCloudSuite('cloud-upgrade', { account: ACCOUNT, phoneDeviceId: PHONE, pcToken: 'pc-cu-token', phoneToken: 'phone-cu-token', pcDeviceId: 'pc-cu-e2e' }, (_shell, appData) => {
      const apkFolder = join(appData, 'program', 'updateApk');
      mkdirSync(apkFolder, { recursive: true });
      writeFileSync(join(apkFolder, 'deskhub.apk'), Buffer.alloc(APK_BYTES, 5));
      return { DESKHUB_PROGRAM_DIR: join(appData, 'program') };
    });
    ({ suite, peer } = rig);
    mkdirSync(out, { recursive: true });
  }, 120_000);

  afterAll(async () => {
    await rig?.stop();
  });

  /** The install pieces the phone received over the relay: their own fields and byte counts. */
  const pieces = () =>
    peer.received
      .filter((m) => m.fields.msgName === CONNECT_ROUTER.installapk)
      .map((m) => {
        const outer = JSON.parse(String(m.fields.params)) as { params?: string };
        // A wrapped message carries the piece's fields as a second JSON string under params;
        // without that wrapping they are read from the outer JSON itself.
        const inner = JSON.parse(outer.params ?? String(m.fields.params)) as { apk_name: string; pieceIndex: number; pieceCount: number; size: number };
        return { name: inner.apk_name, index: inner.pieceIndex, count: inner.pieceCount, size: inner.size };
      });
  // Gives null when the page shows no phone, which is how the second test sees that the connection
  // is gone.
  const phoneState = () =>
    main.evaluate((store) => {
      const d = new Function(`return ${store}`)().state.common.currentShowPhone;
      return d ? { cloud: !!d.isCloudConnected, state: d.connectState } : null;
    }, STORE);
  /** Signed in, with the phone among the account's devices (set again each time: the page's own list refresh replaces it). */
  const cloudConnect = async (eventId: string): Promise<{ code?: number }> => {
    await main.evaluate(
      ([store, account, phoneId]) => {
        const s = new Function(`return ${store}`)();
        s.state.common.userInfo = { ...(s.state.common.userInfo ?? {}), openId: account, token: 'pc-cu-token' };
        s.state.common.preConnectDevices = [{ id: 'ble-cu-e2e', deviceName: 'Stand-in Phone', deviceType: 'phone', cloudDeviceId: phoneId, mobileDeviceId: 'm-cu-e2e' }];
      },
      [STORE, ACCOUNT, PHONE] as const,
    );
    // When the ask falls back to null this gives an empty object, whose code is undefined, so the
    // first test's poll repeats for 1002 alone.
    return ((await ask(eventId)) ?? {}) as { code?: number };
  };
  const ask = (eventId: string) => askConnectionPage('CONNECT_DEVICE_CLOUD', { eventId, deviceId: 'ble-cu-e2e' }, { fallback: null, timeoutMs: 60_000 });

  it('an old phone app over the relay: notice → pieces through the relay → success; "continue" connects again over the cloud', async () => {
    // The second test uses this page as well, so it depends on this one having run.
    main = await openedPageOf(suite.shell, suite.started.mainWindow);
    await main.waitForSelector('main[data-route]');
    peer.routeData.set('/version', OLD);
    // The page's first list refresh after sign-in may replace the list once.
    let round = 0;
    // Each try writes the device list again and asks under a new event id: cu-1-0, then cu-1-1 and
    // so on.
    await expect.poll(async () => (await cloudConnect(`cu-1-${round++}`)).code, { timeout: 30_000 }).not.toBe(1002);
    await main.waitForSelector('.upgrade-dialog[data-status="updateNotice"]', { timeout: 30_000 });
    await main.screenshot({ path: join(out, 'cloud-upgrade-notice.png') });
    await main.click('.upgrade-confirm');
    await main.waitForSelector('.upgrade-dialog[data-status="updateSuccess"]', { timeout: 60_000 });
    // 1,500,000 bytes split at 1,000,000 give index 0 with 1,000,000 and index 1 with the
    // remaining 500,000.
    expect(pieces()).toEqual([
      { name: 'deskhub.apk', index: 0, count: 2, size: 1_000_000 },
      { name: 'deskhub.apk', index: 1, count: 2, size: APK_BYTES - 1_000_000 },
    ]);
    await main.screenshot({ path: join(out, 'cloud-upgrade-success.png') });

    // Set before the click, because "continue" connects again and asks for the version; the old
    // answer would bring the notice back.
    peer.routeData.set('/version', CURRENT);
    const versionsBefore = peer.received.filter((m) => m.fields.msgName === '/version').length;
    await main.click('.upgrade-confirm');
    await main.waitForSelector('.upgrade-dialog', { state: 'detached', timeout: 5_000 });
    await expect.poll(phoneState, { timeout: 30_000 }).toMatchObject({ cloud: true, state: 4 });
    expect(peer.received.filter((m) => m.fields.msgName === '/version').length).toBeGreaterThan(versionsBefore);
  }, 120_000);

  it('a refused piece ends on the failure page and no later piece is sent', async () => {
    // The phone must have left the page before the next connect, otherwise the state of the first
    // test could be taken for the new one.
    peer.disconnectPc(6);
    await expect.poll(phoneState, { timeout: 15_000 }).toBeNull();
    // The peer's received list keeps growing over both tests, so the pieces already there are
    // counted now and skipped below.
    const before = pieces().length;
    peer.routeData.set('/version', OLD);
    // The install router now answers 9001, which makes the very first piece fail.
    peer.codes.set(CONNECT_ROUTER.installapk, '9001');
    await cloudConnect('cu-2');
    await main.waitForSelector('.upgrade-dialog[data-status="updateNotice"]', { timeout: 30_000 });
    await main.click('.upgrade-confirm');
    await main.waitForSelector('.upgrade-dialog[data-status="updateFailed"]', { timeout: 30_000 });
    await main.screenshot({ path: join(out, 'cloud-upgrade-failed.png') });
    // Leaves time for a wrongly sent second piece to arrive; without the wait its absence would
    // prove little.
    await main.waitForTimeout(500);
    expect(pieces().slice(before)).toEqual([{ name: 'deskhub.apk', index: 0, count: 2, size: 1_000_000 }]);
    // Closing the dialog ends the relay connection kept for the upgrade.
    const notices = peer.notices.length;
    await main.click('.upgrade-close');
    await main.waitForSelector('.upgrade-dialog', { state: 'detached', timeout: 5_000 });
    // Only notices that came after the count taken before the click are looked at, so the earlier
    // disconnect cannot satisfy this.
    await expect.poll(() => peer.notices.slice(notices).map((n) => n.disconnectCode), { timeout: 10_000 }).toContain(CLOSE_CLOUD_CODE.cloudFailedClose);
  }, 120_000);
});
