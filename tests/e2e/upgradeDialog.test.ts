import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { newAdbDeviceRecord } from '../../stand-ins/adb-device/adbDeviceStandIn';
import { PhoneControl } from '../../stand-ins/phone/phoneStandIn';
import { openedPageOf } from './pageHelpers';
import { root } from './support';
import { startUpgradeSuite, type UpgradeSuite } from './upgradeSupport';

const agreed = { code: '0000', data: { enpVer: 1, deskHubVersionCode: 99_999_999, linkBedVersionCode: 99_999_999 } };
const tooOld = { code: '0000', data: { enpVer: 1, deskHubVersionCode: 65006, linkBedVersionCode: 99_999_999 } };

describe('the phone-app upgrade dialog over USB with the real adb', () => {
  let rig: UpgradeSuite;
  const control = new PhoneControl();
  const record = newAdbDeviceRecord();

  beforeAll(async () => {
    control.version = { status: 200, body: tooOld };
    rig = await startUpgradeSuite('upgrade-dialog', control, record, 64 * 1024);
  }, 120_000);

  afterAll(async () => {
    // rig stays undefined when beforeAll fails, so both stops are optional calls; a TypeError here
    // would only add noise to the real start-up error.
    await rig?.phone.stop();
    await rig?.suite.stop();
  });

  it('notice → progress → success; "continue" connects again over USB', async () => {
    const { shell, started, device } = rig.suite;
    const serial = `127.0.0.1:${device.port}`;
    const main = await openedPageOf(shell, started.mainWindow);
    await main.waitForSelector('main[data-route]');
    const listed = () =>
      main.evaluate(() => {
        const host = Array.from(document.querySelectorAll('*')).find((el) => (el as any).__vue_app__) as any;
        const s = host.__vue_app__.config.globalProperties.$store.state.common;
        return { list: (s.device_list ?? []).map((d: any) => d.id), phone: s.currentShowPhone?.connectState ?? null };
      });
    // The connect message names the device by its serial, so it is sent only once the page lists
    // exactly that one device.
    await expect.poll(async () => (await listed()).list, { timeout: 20_000 }).toEqual([serial]);
    started.mainWindow.webContents.send('CONNECT_DEVICE_USB', { deviceId: serial, deviceType: 'phone' });
    await main.waitForSelector('.upgrade-dialog[data-status="updateNotice"]', { timeout: 30_000 });
    const out = join(root, 'test-results', 'e2e');
    mkdirSync(out, { recursive: true });
    await main.screenshot({ path: join(out, 'upgrade-dialog-notice.png') });
    await main.click('.upgrade-confirm');
    await main.waitForSelector('.upgrade-dialog[data-status="updateSuccess"]', { timeout: 30_000 });
    expect(record.commands.filter((c) => c.startsWith('pm install'))).toHaveLength(1);
    await main.screenshot({ path: join(out, 'upgrade-dialog-success.png') });
    // Swapped before the click, because the confirm on the success page connects again at once and
    // has to meet the new version answer.
    control.version = { status: 200, body: agreed };
    await main.click('.upgrade-confirm');
    await main.waitForSelector('.upgrade-dialog', { state: 'detached', timeout: 5_000 });
    await expect.poll(async () => (await listed()).phone, { timeout: 30_000 }).toBe(4);
  }, 120_000);
});
