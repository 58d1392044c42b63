import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { newAdbDeviceRecord } from '../../stand-ins/adb-device/adbDeviceStandIn';
import type { RunningStandIn } from '../../stand-ins/harness';
import { PhoneControl } from '../../stand-ins/phone/phoneStandIn';
import { frameworkScript, openedPageOf } from './pageHelpers';
import { root } from './support';
import type { UsbSuite } from './usbSupport';
import { startUpgradeSuite } from './upgradeSupport';

/**
 * 2,097,157 bytes. The odd five keep the size from being a whole number of mebibytes, so a lost or
 * padded last piece would show in the byte counts.
 */
const APK_BYTES = 2 * 1024 * 1024 + 5;
const agreed = { code: '0000', data: { enpVer: 1, deskHubVersionCode: 99_999_999, linkBedVersionCode: 99_999_999 } };
/**
 * Differs from agreed in deskHubVersionCode alone, so that number is what brings up the offer.
 */
const tooOld = { code: '0000', data: { enpVer: 1, deskHubVersionCode: 65006, linkBedVersionCode: 99_999_999 } };

describe('the phone-app upgrade in the running suite', () => {
  let suite: UsbSuite;
  let phone: RunningStandIn;
  let apkFolder: string;
  const control = new PhoneControl();
  const record = newAdbDeviceRecord();

  beforeAll(async () => {
    // Set before the suite starts, so the first version the phone reports is the old one.
    control.version = { status: 200, body: tooOld };
    ({ suite, phone, apkFolder } = await startUpgradeSuite('phone-upgrade', control, record, APK_BYTES));
  });

  afterAll(async () => {
    await phone?.stop();
    await suite?.stop();
  });

  it('offers the upgrade to an old phone app, installs it over USB, then uploads a package over the pinned link address', async () => {
    const { shell, started, device } = suite;
    const serial = `127.0.0.1:${device.port}`;
    const main = await openedPageOf(shell, started.mainWindow);
    await main.waitForSelector('main[data-route]');
    await main.evaluate(await frameworkScript());
    const common = () =>
      main.evaluate(() => {
        // The store is reached through the element the Vue app is mounted on, found by its
        // __vue_app__ property.
        const host = Array.from(document.querySelectorAll('*')).find((el) => (el as any).__vue_app__) as any;
        const state = host?.__vue_app__.config.globalProperties.$store.state;
        // The fields may sit in the common module or at the root of the store; whichever holds
        // device_list is read.
        const s = state?.common?.device_list !== undefined ? state.common : state;
        // Only plain values are returned, since the result has to cross from the page to the test.
        // A missing phone becomes null, which the connect loop below relies on.
        return {
          list: (s?.device_list ?? []).map((d: any) => d.id),
          dialog: !!s?.updateDialogIsShow,
          phone: s?.currentShowPhone ? { state: s.currentShowPhone.connectState, ip: s.currentShowPhone.ip, port: s.currentShowPhone.port } : null,
        };
      });

    // The page asked for the ADB start itself; the old phone app brings the upgrade offer.
    await expect.poll(async () => (await common()).list, { timeout: 20_000 }).toEqual([serial]);
    started.mainWindow.webContents.send('CONNECT_DEVICE_USB', { deviceId: serial, deviceType: 'phone' });
    await expect.poll(async () => (await common()).dialog, { timeout: 30_000 }).toBe(true);

    const installed = await main.evaluate(
      ([entryId]) => (window as any).DeskhubFramework.getIpcRenderer().invoke('CONNECTION_USB_INSTALL_APK', { entryId, fileName: 'deskhub.apk' }),
      [serial],
    );
    expect(installed).toBe(true);
    // The package reaches the device under a name of its own, not as deskhub.apk, and the install
    // command must name that same path.
    expect(record.pushed).toEqual(['/data/local/tmp/deskhub_install.apk']);
    // Other commands also run on the device, so the list is narrowed to installs; exactly one is
    // expected.
    expect(record.commands.filter((c) => c.startsWith('pm install'))).toEqual(['pm install -r -V7 /data/local/tmp/deskhub_install.apk']);

    // Upgraded: the next connect links the phone.
    control.version = { status: 200, body: agreed };
    await expect
      .poll(
        async () => {
          // The connect message is repeated each round only while the store shows no phone, so a
          // connection under way isn't started a second time.
          if (!(await common()).phone) started.mainWindow.webContents.send('CONNECT_DEVICE_USB', { deviceId: serial, deviceType: 'phone' });
          return (await common()).phone?.state;
        },
        { timeout: 30_000, interval: 1000 },
      )
      .toBe(4);
    const { phone: linked } = await common();

    const upload = (url: string) =>
      main.evaluate(
        ([address, file]) =>
          new Promise<{ outcome: string; text: string; progress: number[] }>((done) => {
            const ipc = (window as any).DeskhubFramework.getIpcRenderer();
            const progress: number[] = [];
            // The three channels are the same for each upload, so finish takes all listeners off
            // again. Otherwise those of an earlier upload would also hear the events of the next.
            const listeners: [string, (...a: any[]) => void][] = [
              ['UPDATE_FILE_PROGRESS', (_e: unknown, p: { bytesReceived: number }) => progress.push(p.bytesReceived)],
              ['UPDATE_FILE_SUCCESS', (_e: unknown, text: string) => finish('success', text)],
              ['UPDATE_FILE_ERROR', (_e: unknown, err: string) => finish('error', String(err))],
            ];
            const finish = (outcome: string, text: string) => {
              for (const [c, l] of listeners) ipc.removeListener(c, l);
              done({ outcome, text, progress });
            };
            for (const [c, l] of listeners) ipc.on(c, l);
            ipc.send('UPDATE_FILE_GET_PROGRESS', address, file, { token: 'e2e' });
          }),
        [url, join(apkFolder, 'deskhub.apk')],
      );

    const through = await upload(`https://${linked!.ip}:${linked!.port}/upload/install-apk?apk_name=deskhub.apk&apk_path=/sdcard&apk_count=1&apk_index=0`);
    expect(through.outcome).toBe('success');
    expect(JSON.parse(through.text)).toMatchObject({ status: 0 });
    // The last progress report must equal the full size, which shows that the progress runs to the
    // end.
    expect(through.progress.at(-1)).toBe(APK_BYTES);
    // The query's numbers arrive as text, so apk_count=1 is recorded as '1'.
    expect(control.uploads).toEqual([{ secure: true, bytes: APK_BYTES, token: 'e2e', query: { apk_name: 'deskhub.apk', apk_path: '/sdcard', apk_count: '1', apk_index: '0' } }]);

    // The phone's faulty answers reach the page as they came (the page fails the upgrade on each).
    const address = `https://${linked!.ip}:${linked!.port}/upload/install-apk?apk_name=deskhub.apk`;
    // Each row arranges one fault and checks the result. Success here means that an answer came
    // back whole, even if it reports status 1 or isn't JSON; only the body cut short ends as an
    // error.
    const faults: [string, () => void, (r: { outcome: string; text: string }) => void][] = [
      ['install status 1', () => (control.installStatus = 1), (r) => expect([r.outcome, JSON.parse(r.text).status]).toEqual(['success', 1])],
      ['no JSON', () => (control.uploadAnswer = 'notJson'), (r) => expect(r).toMatchObject({ outcome: 'success', text: 'install done' })],
      ['a cut body', () => (control.uploadAnswer = 'cut'), (r) => expect(r.outcome).toBe('error')],
    ];
    for (const [name, arrange, check] of faults) {
      arrange();
      const answer = await upload(address);
      // Both settings go back to normal before the check, so each fault is tried by itself.
      control.installStatus = 0;
      control.uploadAnswer = 'json';
      try {
        check(answer);
      } catch (err) {
        // The name of the fault is put in front, as the rows share one loop and the bare message
        // wouldn't tell which one failed.
        throw new Error(`${name}: ${String(err)}`);
      }
    }
    // One good upload and three faulty ones: the phone also counts the one whose answer was cut.
    expect(control.uploads).toHaveLength(4);

    // The phone stand-in's own port is no connected device's address.
    const elsewhere = await upload(`https://127.0.0.1:${phone.port}/upload/install-apk`);
    expect(elsewhere).toMatchObject({ outcome: 'error', text: 'no connected device at that address' });
    // Still four, so the refusal came before anything was sent to the phone.
    expect(control.uploads).toHaveLength(4);

    const out = join(root, 'test-results', 'e2e');
    mkdirSync(out, { recursive: true });
    await main.screenshot({ path: join(out, 'phone-upgrade-main-window.png') });
  });
});
