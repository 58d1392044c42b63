import { existsSync, mkdirSync, readFileSync } from 'node:fs';
import { release } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AppStorage, appStorageFile } from '../../framework/main/AppStorage';
import { CLOUD_MC_NAME, CONNECT_ROUTER } from '../../connection/core/common/connectionConstants';
import { WS_ACTION } from '../../connection/core/common/phoneProtocol';
import { phoneDownloadDir } from '../../connection/devices/main/phoneLinkSettingsIpc';
import { askConnectionPage } from '../../connection/core/main/askConnectionPage';
import type { RelayPeer } from '../../stand-ins/relay/RelayPeer';
import { askCloudConnect, startCloudSuite, type CloudSuite } from './cloudSupport';
import type { ConnectionSuite } from './connectionSuite';
import { openedPageOf } from './pageHelpers';
import { root } from './support';

// The cloud notice's texts, in the language the page shows.
const CLOUD_TITLE = /^(跨网云连接|Cloud connection)$/;
const GOT_IT = /^(知道了|OK)$/;
const OTHER_WAY = /^(更换连接方式|Connect another way)$/;

const ACCOUNT = 'open-cc-e2e';
const PHONE = 'phone-cc-e2e';

/** The main window's store, as the page's own code sees it. */
const STORE = `(document.querySelector('[data-v-app]')).__vue_app__.config.globalProperties.$store`;

describe('a cloud connect from the main window of the Chromium shell', () => {
  let rig: CloudSuite;
  let suite: ConnectionSuite;
  let main: Page;
  let peer: RelayPeer;

  beforeAll(async () => {
    rig = await startCloudSuite('cloud-connect', { account: ACCOUNT, phoneDeviceId: PHONE, pcToken: 'pc-cc-token', phoneToken: 'phone-cc-token', pcDeviceId: 'pc-cc-e2e' });
    ({ suite, peer } = rig);
    peer.files.set('/DCIM/cc.jpg', Buffer.alloc(120_000, 7));
  }, 120_000);

  afterAll(async () => {
    await rig?.stop();
  });

  it('connects the phone over the relay on the main process\'s ask, shows the cloud notice and downloads a file', async () => {
    main = await openedPageOf(suite.shell, suite.started.mainWindow);
    await main.waitForSelector('main[data-route]');
    // Signed in, with the phone among the account's devices.
    const answer = await askCloudConnect(main, { account: ACCOUNT, phoneId: PHONE, pcToken: 'pc-cc-token', bleId: 'ble-cc-e2e', mobileDeviceId: 'm-cc-e2e', eventId: 'cc-1' });
    expect(answer).toMatchObject({ code: 0 });

    await main.getByText(CLOUD_TITLE).first().waitFor({ timeout: 10_000 });
    await expect(main.getByText(GOT_IT).first().isVisible()).resolves.toBe(true);
    await expect(main.getByText(OTHER_WAY).first().isVisible()).resolves.toBe(true);
    const out = join(root, 'test-results', 'e2e');
    mkdirSync(out, { recursive: true });
    await main.screenshot({ path: join(out, 'cloud-connect-notice.png') });

    // The phone is the store's current device, connected over the cloud only.
    const current = await main.evaluate((store) => {
      const d = new Function(`return ${store}`)().state.common.currentShowPhone;
      return d ? { id: d.mobileDeviceId, cloud: d.isCloudConnected, near: !!d.isNearConnected, flag: d.connectFlag } : null;
    }, STORE);
    expect(current).toMatchObject({ cloud: true, near: false });
    // The steps told the phone this PC's system and its BLE id (the local connection service's device id).
    const sent = (route: string) => {
      const m = peer.received.find((r) => r.fields.msgName === route);
      return JSON.parse((JSON.parse(String(m?.fields.params)) as { params: string }).params) as Record<string, unknown>;
    };
    expect(sent('/version')).toMatchObject({ pcOsType: process.platform, pcOsVersion: release() });
    expect(sent('/base-info')).toMatchObject({ pcBleId: 'pc-cc-e2e' });

    // The phone pushes a document over the notes channel; the page fetches it through the relay's transfer service.
    peer.sendToPc(CLOUD_MC_NAME.NOTE_MC, CLOUD_MC_NAME.TARGET_NAME, {
      msgName: CONNECT_ROUTER.takeAction,
      params: JSON.stringify({ msgId: 'push-1', code: '0000' }),
      body: Buffer.from(JSON.stringify({ cmd: WS_ACTION.TAKE_PUSH_DOC, data: { pushType: 1, fileInfo: { savePath: '/DCIM/cc.jpg' } } })),
    });
    const saved = join(phoneDownloadDir(suite.shell.app.getPath('userData')), 'cc.jpg');
    await expect.poll(() => existsSync(saved) && readFileSync(saved).equals(Buffer.alloc(120_000, 7)), { timeout: 15_000 }).toBe(true);
    // The phone records its upload once the transfer service has answered it.
    await expect.poll(() => peer.uploads).toContainEqual({ path: '/DCIM/cc.jpg', status: 200 });
  });

  /** The relay ids the notice is not shown for again, as stored by the main process. */
  const promptStatus = () => new AppStorage({ file: appStorageFile(suite.shell.app.getPath('userData')) }).getItem<string[]>('CloudConnectPromptStatus') ?? [];
  const noticeGone = () => expect.poll(() => main.getByText(CLOUD_TITLE).count(), { timeout: 5_000 }).toBe(0);
  /** The phone ends its relay connection for good; the page drops it. */
  const dropPhone = async () => {
    peer.disconnectPc(6);
    await expect.poll(() => main.evaluate((store) => !!new Function(`return ${store}`)().state.common.currentShowPhone, STORE), { timeout: 15_000 }).toBe(false);
  };
  const cloudConnect = async (eventId: string) => {
    const answer = await askConnectionPage('CONNECT_DEVICE_CLOUD', { eventId, deviceId: 'ble-cc-e2e' }, { fallback: null, timeoutMs: 60_000 });
    expect(answer).toMatchObject({ eventId, code: 0 });
  };

  it('opens the USB page on "更换连接方式", and once ticked and confirmed shows no notice for that phone again', async () => {
    // The notice of the first connect: another way of connecting, box not ticked.
    await main.getByText(OTHER_WAY).first().click();
    await expect
      .poll(() =>
        main.evaluate((store) => {
          const m = new Function(`return ${store}`)().state.common.connectionModal;
          return m ? { show: m.show, pageName: m.pageName, type: m.data?.type } : null;
        }, STORE),
      )
      .toEqual({ show: true, pageName: 'MULTI_CONNECT', type: 'usb' });
    await noticeGone();
    expect(promptStatus()).not.toContain(PHONE);
    await main.evaluate((store) => {
      const s = new Function(`return ${store}`)();
      const name = s._actions['common/SET_CONNECTION_MODAL_CLOSE'] ? 'common/SET_CONNECTION_MODAL_CLOSE' : 'SET_CONNECTION_MODAL_CLOSE';
      return s.dispatch(name);
    }, STORE);

    // Connected again, the notice is back; ticked and confirmed, the phone's relay id is stored.
    await dropPhone();
    await cloudConnect('cc-2');
    await main.getByText(CLOUD_TITLE).first().waitFor({ timeout: 10_000 });
    await main.locator('[data-test="cloud-prompt-check"]').first().click();
    await main.getByText(GOT_IT).first().click();
    await noticeGone();
    await expect.poll(() => promptStatus(), { timeout: 10_000 }).toEqual([PHONE]);

    // The next cloud connect of that phone shows nothing.
    await dropPhone();
    await cloudConnect('cc-3');
    await main.waitForTimeout(1_500);
    expect(await main.getByText(CLOUD_TITLE).count()).toBe(0);
  });
});
