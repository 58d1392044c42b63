import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { frameworkScript, openedPageOf } from './pageHelpers';
import { root } from './support';
import { startUsbSuite, type UsbSuite } from './usbSupport';

describe('USB devices in the running suite', () => {
  let suite: UsbSuite;

  beforeAll(async () => {
    suite = await startUsbSuite('usb-devices', () => ({ linkbedId: 'AB12' }));
  });

  afterAll(async () => {
    await suite?.stop();
  });

  it('the main window page starts adb tracking and receives the attached phone', async () => {
    const { shell, started, device } = suite;
    const main = await openedPageOf(shell, started.mainWindow);
    await main.waitForSelector('main[data-route]');
    await main.addScriptTag({ content: await frameworkScript() });
    await main.evaluate(() => {
      const ipc = (window as any).DeskhubFramework.getIpcRenderer();
      (window as any).__lists = [];
      ipc.on('UPDATE_DEVICE_LIST', (_event: unknown, list: unknown) => (window as any).__lists.push(list));
      ipc.send('START_ADB_PROCESS', 'e2e');
    });
    await expect
      .poll(() => main.evaluate(() => (window as any).__lists.at(-1)), { timeout: 20_000 })
      .toEqual([
        { id: `127.0.0.1:${device.port}`, type: 'phone', model: 'Ostra Find 9', brand: 'ostra', sdkVer: 33, isSelectedSuite: '1', isSupportSuite: '1', linkbedId: '41423132' },
      ]);
    const out = join(root, 'test-results', 'e2e');
    mkdirSync(out, { recursive: true });
    await main.screenshot({ path: join(out, 'usb-devices-main-window.png') });
  });
});
