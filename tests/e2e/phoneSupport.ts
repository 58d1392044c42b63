import { rmSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { DevicePinStore, registerDevicePinIpc } from '../../connection/devices/main/DevicePinStore';
import type { ChromiumShell } from '../../platform/desktop/main/chromium/createChromiumShell';
import { startStandIn, type RunningStandIn } from '../../stand-ins/harness';
import { PhoneControl, phoneStandIn } from '../../stand-ins/phone/phoneStandIn';
import { bundlePageScript } from './pageHelpers';
import { startTestShell } from './support';

/** A main window with a page script loaded, the device pins served, and the phone stand-in accepting one token. */
export interface PhonePage {
  shell: ChromiumShell;
  phone: RunningStandIn;
  control: PhoneControl;
  page: Page;
  stop(): Promise<void>;
}

export async function openPhonePage(name: string, entry: string, globalName: string, token: string): Promise<PhonePage> {
  const { shell, appData } = await startTestShell(name);
  registerDevicePinIpc(shell.ipcMain, new DevicePinStore(shell.app.getPath('userData'), { info() {}, warn() {} }));
  const control = new PhoneControl();
  const phone = await startStandIn(phoneStandIn, { options: { control, tokens: [token] } });
  const win = new shell.BrowserWindow({ show: false, metaData: { isMainWindow: true } });
  await win.loadPage('index', '/home');
  const page = shell.backend.pageOf(win);
  await page.evaluate(await bundlePageScript(entry, globalName));
  return {
    shell,
    phone,
    control,
    page,
    async stop() {
      // The data folder goes last, once the shell that uses it is disposed.
      await phone.stop();
      await shell.dispose();
      rmSync(appData, { recursive: true, force: true });
    },
  };
}
