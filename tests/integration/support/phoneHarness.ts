import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { DevicePinStore, registerDevicePinIpc } from '../../../connection/devices/main/DevicePinStore';
import { createMemoryShell, type MemoryShell } from '../../../platform/desktop/main/memory/createMemoryShell';
import { IpcRenderer } from '../../../platform/desktop/page/IpcRenderer';
import { PageNet } from '../../../platform/desktop/page/PageNet';
import { startStandIn, type RunningStandIn } from '../../../stand-ins/harness';
import { PhoneControl, phoneStandIn } from '../../../stand-ins/phone/phoneStandIn';

/** A memory shell with one page, the device pins served, and the phone stand-in holding one photo. */
export interface PhoneHarness {
  shell: MemoryShell;
  ipc: IpcRenderer;
  net: PageNet;
  phone: RunningStandIn;
  control: PhoneControl;
  /** A folder for downloads inside the suite's data folder. */
  downloads: string;
  stop(): Promise<void>;
}

export async function startPhoneHarness(name: string, token: string, pinLog: (line: string) => void = () => {}): Promise<PhoneHarness> {
  const folder = mkdtempSync(join(tmpdir(), `deskhub-${name}-`));
  const shell = createMemoryShell({ appData: join(folder, 'app') });
  const userData = shell.app.getPath('userData');
  // The pin channels are served from the main side before the page's IpcRenderer exists;
  // startNearSearchPhone records and reads its pin through them.
  registerDevicePinIpc(shell.ipcMain, new DevicePinStore(userData, { info: pinLog, warn: pinLog }));
  const win = new shell.BrowserWindow({ show: false });
  await win.loadPage('index', '/home');
  const ipc = new IpcRenderer(shell.pageOf(win));
  const net = new PageNet(ipc);
  const control = new PhoneControl();
  const phone = await startStandIn(phoneStandIn, { dataDir: join(folder, 'phone'), options: { control, tokens: [token] } });
  mkdirSync(join(phone.dataDir, 'files', 'DCIM'), { recursive: true });
  // A fixed size of 3000 bytes, each of value 1, lets a test check a transfer by length and
  // content.
  writeFileSync(join(phone.dataDir, 'files', 'DCIM', 'photo.jpg'), Buffer.alloc(3000, 1));
  const downloads = join(userData, 'downloads');
  mkdirSync(downloads, { recursive: true });
  return {
    shell,
    ipc,
    net,
    phone,
    control,
    downloads,
    // The page's network goes first, then the phone, then the shell. The folder is removed last
    // because the phone and the shell both keep their data in it.
    async stop() {
      net.dispose();
      await phone.stop();
      await shell.dispose();
      rmSync(folder, { recursive: true, force: true });
    },
  };
}
