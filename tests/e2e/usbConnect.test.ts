import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { installDevicePins } from '../../connection/main/DevicePinStore';
import { startStandIn, type RunningStandIn } from '../../stand-ins/harness';
import { PhoneControl, phoneStandIn } from '../../stand-ins/phone/phoneStandIn';
import { frameworkScript, openedPageOf } from './pageHelpers';
import { root } from './support';
import { startUsbSuite, type UsbSuite } from './usbSupport';

describe('a USB connect from the main window', () => {
  let suite: UsbSuite;
  let phone: RunningStandIn;
  const control = new PhoneControl();

  beforeAll(async () => {
    suite = await startUsbSuite(
      'usb-connect',
      async (appData) => {
        phone = await startStandIn(phoneStandIn, { options: { control }, dataDir: join(appData, 'phone'), logDir: join(appData, 'logs') });
        return { linkbedId: 'AB12', relay: { 10380: phone.port }, onServiceStart: (extras: Record<string, string>) => extras.token && control.acceptToken(extras.token) };
      },
      (shell) => installDevicePins(shell),
    );
  });

  afterAll(async () => {
    await phone?.stop();
    await suite?.stop();
  });

  it('links the attached phone through the forward and makes it the current phone while heartbeats arrive', async () => {
    const { shell, started, device } = suite;
    const main = await openedPageOf(shell, started.mainWindow);
    await main.waitForSelector('main[data-route]');
    await main.addScriptTag({ content: await frameworkScript() });
    const storeState = () =>
      main.evaluate(() => {
        const host = Array.from(document.querySelectorAll('*')).find((el) => (el as any).__vue_app__) as any;
        const state = host?.__vue_app__.config.globalProperties.$store.state;
        const pick = (s: any) => ({
          list: s?.device_list,
          phone: s?.currentShowPhone ? { bleId: s.currentShowPhone.bleId, state: s.currentShowPhone.connectState, flag: s.currentShowPhone.connectFlag, serial: s.currentShowPhone.adb_serial_id } : null,
        });
        return state?.common?.device_list !== undefined ? pick(state.common) : pick(state);
      });
    // The page asked for the ADB start by itself at start-up.
    const serial = `127.0.0.1:${device.port}`;
    await expect.poll(async () => ((await storeState()).list ?? []).map((d: any) => d.id), { timeout: 20_000 }).toEqual([serial]);
    started.mainWindow.webContents.send('CONNECT_DEVICE_USB', { deviceId: serial, deviceType: 'phone', isPrompt: true });
    await expect.poll(async () => (await storeState()).phone, { timeout: 30_000 }).toEqual({ bleId: '41423132', state: 4, flag: 'USB', serial });
    const beats = control.heartbeats.length;
    await expect.poll(() => control.heartbeats.length, { timeout: 15_000 }).toBeGreaterThan(beats);
    const out = join(root, 'test-results', 'e2e');
    mkdirSync(out, { recursive: true });
    await main.screenshot({ path: join(out, 'usb-connect-main-window.png') });
  });
});
