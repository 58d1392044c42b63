import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { get } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { createMemoryShell, type MemoryShell } from '../../platform/desktop/main/memory/createMemoryShell';
import { IpcRenderer } from '../../platform/desktop/page/IpcRenderer';
import { resetSysEnv, setSysEnv } from '../../platform/os/common/platformFlags';
import { startStandIn, type RunningStandIn } from '../../stand-ins/harness';
import { PhoneControl, phoneStandIn } from '../../stand-ins/phone/phoneStandIn';
import { PathUtil } from '../../connection/core/main/PathUtil';
import { UpgradeManager, uploadThroughMain } from '../../connection/core/page/UpgradeManager';
import { registerUsbConnectionIpc } from '../../connection/devices/main/usbConnectionIpc';
import { rig, stopRigs } from './support/adbRig';
import { DevicePinStore } from '../../connection/devices/main/DevicePinStore';
import { registerUpgradeIpc, type UploadTarget } from '../../connection/devices/main/upgradeIpc';

const quiet = { info: () => {}, warn: () => {}, error: () => {} };
const APK_BYTES = 3 * 1024 * 1024 + 17;

function phoneFingerprint(port: number): Promise<string> {
  return new Promise((done, fail) => {
    get({ host: '127.0.0.1', port, path: '/control/state' }, (res) => {
      let text = '';
      res.on('data', (c) => (text += c));
      res.on('end', () => done((JSON.parse(text) as { fingerprint256: string }).fingerprint256));
    }).on('error', fail);
  });
}

describe('the phone-app upgrade', () => {
  let dir: string;
  let shell: MemoryShell;
  let ipc: IpcRenderer;
  let phone: RunningStandIn;
  let control: PhoneControl;
  let apk: string;
  let devices: UploadTarget[];
  let offered: UploadTarget | null = null;
  let pins: DevicePinStore;
  let undo: () => void;
  let win: InstanceType<MemoryShell['BrowserWindow']>;

  beforeAll(async () => {
    setSysEnv({ os: 'linux' });
    dir = mkdtempSync(join(tmpdir(), 'upgrade-ipc-'));
    PathUtil.use({ appData: () => join(dir, 'app'), programDir: () => join(dir, 'program'), log: () => {} });
    mkdirSync(PathUtil.getUpdateApkPath(), { recursive: true });
    apk = join(PathUtil.getUpdateApkPath(), 'deskhub.apk');
    writeFileSync(apk, Buffer.alloc(APK_BYTES, 7));
    writeFileSync(join(dir, 'outside.apk'), 'PK');
    symlinkSync(join(dir, 'outside.apk'), join(PathUtil.getUpdateApkPath(), 'link.apk'));
    writeFileSync(join(PathUtil.getUpdateApkPath(), 'notes.txt'), 'no package');
    shell = createMemoryShell({ appData: join(dir, 'shell') });
    win = new shell.BrowserWindow({ show: false });
    await win.loadPage('index', '/home');
    ipc = new IpcRenderer(shell.pageOf(win));
    control = new PhoneControl();
    phone = await startStandIn(phoneStandIn, { dataDir: join(dir, 'phone'), options: { control } });
    pins = new DevicePinStore(join(dir, 'pins'), quiet);
    pins.record({ bleId: 'AB12' }, await phoneFingerprint(phone.port));
    undo = registerUpgradeIpc({ ipcMain: shell.ipcMain, mainWindow: () => win, connectedDevices: async () => devices, offeredDevice: async () => offered, pins: () => pins, defaultPort: 10380, log: quiet });
  });

  afterAll(async () => {
    undo?.();
    await phone?.stop();
    await shell?.dispose();
    rmSync(dir, { recursive: true, force: true });
    resetSysEnv();
  });

  describe('over the network to the phone', () => {
  beforeEach(() => {
    devices = [{ ip: '127.0.0.1', port: phone.port, connectState: 4, bleId: 'AB12' }];
    control.uploads.length = 0;
    control.installStatus = 0;
    control.holdUploadAnswer = false;
  });

  const installUrl = () => `https://127.0.0.1:${phone.port}/upload/install-apk?apk_name=deskhub.apk&apk_path=/sdcard&apk_count=1&apk_index=0`;

  it('streams the package with its progress and token, and an answer with status 0 is the install', async () => {
    const progress: number[] = [];
    const answer = await uploadThroughMain(ipc, installUrl(), apk, { token: 'tok-1' }, { onProgress: (n) => progress.push(n) });
    expect(JSON.parse(answer)).toMatchObject({ code: '0000', status: 0 });
    expect(progress.at(-1)).toBe(APK_BYTES);
    expect(progress).toEqual([...progress].sort((a, b) => a - b));
    expect(control.uploads).toEqual([
      { secure: true, bytes: APK_BYTES, token: 'tok-1', query: { apk_name: 'deskhub.apk', apk_path: '/sdcard', apk_count: '1', apk_index: '0' } },
    ]);
  });

  it('an answer with status 1 fails the install', async () => {
    control.installStatus = 1;
    await expect(uploadThroughMain(ipc, installUrl(), apk, { token: 'tok-1' })).rejects.toThrow('the phone answered status 1');
  });

  it('an abort ends the running upload and is confirmed', async () => {
    control.holdUploadAnswer = true;
    let sent = 0;
    const upload = uploadThroughMain(ipc, installUrl(), apk, {}, { onProgress: (n) => (sent = n) });
    const outcome = upload.then(
      () => 'installed',
      (err: Error) => err.message,
    );
    await expect.poll(() => sent, { timeout: 10_000 }).toBe(APK_BYTES);
    ipc.send('UPDATE_FILE_ABORT');
    expect(await outcome).toBe('aborted');
    // A new upload may start at once.
    control.holdUploadAnswer = false;
    await expect(uploadThroughMain(ipc, installUrl(), apk, {})).resolves.toContain('"status":0');
  });

  it.each([
    ['a file outside the update folder', () => join(dir, 'outside.apk'), () => installUrl(), 'not a file of the update-APK folder'],
    ['a ".." path out of the folder', () => join(PathUtil.getUpdateApkPath(), '..', '..', 'outside.apk'), () => installUrl(), 'not a file of the update-APK folder'],
    ['a link inside the folder', () => join(PathUtil.getUpdateApkPath(), 'link.apk'), () => installUrl(), 'not a file of the update-APK folder'],
    ['a file that is no package', () => join(PathUtil.getUpdateApkPath(), 'notes.txt'), () => installUrl(), 'not a file of the update-APK folder'],
    ['an address that is no connected device', () => apk, () => `https://127.0.0.1:${phone.port + 1}/upload/install-apk`, 'no connected device at that address'],
    ['plain HTTP', () => apk, () => `http://127.0.0.1:${phone.port}/upload/install-apk`, 'the upload needs an https address'],
    ['no address at all', () => apk, () => 'not a url', 'not an upload address'],
  ])('%s fails cleanly and sends nothing', async (_name, file, url, message) => {
    await expect(uploadThroughMain(ipc, url(), file(), {})).rejects.toThrow(message);
    expect(control.uploads).toEqual([]);
  });

  it('another window may not upload', async () => {
    const other = new shell.BrowserWindow({ show: false });
    await other.loadPage('index', '/home');
    await expect(uploadThroughMain(new IpcRenderer(shell.pageOf(other)), installUrl(), apk, {})).rejects.toThrow('not the connection page');
    expect(control.uploads).toEqual([]);
  });

  it('the device of a network upgrade offer takes the package before its link stands, only at its own address and with its pin', async () => {
    devices = [];
    const cases: [string, UploadTarget | null, string | null][] = [
      ['offered at the address', { ip: '127.0.0.1', port: phone.port, connectState: 3, bleId: 'AB12' }, null],
      ['no offer', null, 'no connected device at that address'],
      ['offered at another port', { ip: '127.0.0.1', port: phone.port + 1, connectState: 3, bleId: 'AB12' }, 'no connected device at that address'],
      ['offered without a pin', { ip: '127.0.0.1', port: phone.port, connectState: 3, bleId: 'NEVER-SEEN' }, 'the device has no pinned certificate'],
    ];
    try {
      for (const [name, offer, error] of cases) {
        offered = offer;
        control.uploads.length = 0;
        const outcome = await uploadThroughMain(ipc, installUrl(), apk, {}).then(() => null, (err: Error) => err.message);
        expect([name, outcome, control.uploads.length]).toEqual([name, error, error ? 0 : 1]);
      }
    } finally {
      offered = null;
    }
  });

  it('a connected device without a pin, or one presenting another certificate, gets nothing', async () => {
    devices = [{ ip: '127.0.0.1', port: phone.port, connectState: 4, bleId: 'NEVER-SEEN' }];
    await expect(uploadThroughMain(ipc, installUrl(), apk, {})).rejects.toThrow('the device has no pinned certificate');
    devices = [{ ip: '127.0.0.1', port: phone.port, connectState: 3, bleId: 'AB12' }];
    await expect(uploadThroughMain(ipc, installUrl(), apk, {})).rejects.toThrow('no connected device at that address');
    const other = new DevicePinStore(join(dir, 'other-pins'), quiet);
    other.record({ bleId: 'AB12' }, 'AA'.repeat(32));
    const saved = pins;
    pins = other;
    devices = [{ ip: '127.0.0.1', port: phone.port, connectState: 4, bleId: 'AB12' }];
    try {
      await expect(uploadThroughMain(ipc, installUrl(), apk, {})).rejects.toThrow('the peer certificate is not the pinned one');
    } finally {
      pins = saved;
    }
    expect(control.uploads).toEqual([]);
  });
  });

  describe('over USB through real adb', () => {
    afterEach(() => stopRigs());

    const upgradeOver = () => new UpgradeManager({ store: { generalDispatch: async () => {}, getUpdateDialogIsShow: () => false, getPcUpgradeDialogIsShow: () => false }, bus: { $emit: () => {} }, ipc, log: quiet });

    it('installs a file of the update folder on the attached phone; another file or device fails "installApk failed"', async () => {
      const r = await rig();
      await vi.waitFor(() => expect(r.lists.at(-1)?.length).toBe(1), { timeout: 10_000 });
      const stop = registerUsbConnectionIpc({ ipcMain: shell.ipcMain, mainWindow: () => win, manager: r.manager, log: quiet });
      try {
        const upgrade = upgradeOver();
        await expect(upgrade.UsbInstallApk(r.serial, apk)).resolves.toBe(true);
        expect(r.record.pushed).toEqual(['/data/local/tmp/deskhub_install.apk']);
        expect(r.record.commands.filter((c) => c.startsWith('pm install'))).toEqual(['pm install -r -V7 /data/local/tmp/deskhub_install.apk']);
        await expect(upgrade.UsbInstallApk(r.serial, join(dir, 'outside.apk'))).rejects.toThrow('installApk failed');
        await expect(upgrade.UsbInstallApk(r.serial, join(PathUtil.getUpdateApkPath(), 'link.apk'))).rejects.toThrow('installApk failed');
        await expect(upgrade.UsbInstallApk('127.0.0.1:1', apk)).rejects.toThrow('installApk failed');
        expect(r.record.pushed).toHaveLength(1);
      } finally {
        stop();
      }
    });

    it('a phone refusing the package fails after the "-V" and the "-v" install', async () => {
      const r = await rig(['installFailure']);
      await vi.waitFor(() => expect(r.lists.at(-1)?.length).toBe(1), { timeout: 10_000 });
      const stop = registerUsbConnectionIpc({ ipcMain: shell.ipcMain, mainWindow: () => win, manager: r.manager, log: quiet });
      try {
        await expect(upgradeOver().UsbInstallApk(r.serial, apk)).rejects.toThrow('installApk failed');
        expect(r.record.commands.filter((c) => c.startsWith('pm install'))).toHaveLength(2);
      } finally {
        stop();
      }
    });
  });
});
