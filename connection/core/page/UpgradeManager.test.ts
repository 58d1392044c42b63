import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ConnectionRendererEvent as E, ConnectionSuiteChannel } from '../common/connectionChannels';
import { ConnectionIpcRendererEventHandler } from './ConnectionIpcRendererEventHandler';
import { provideConnectionPort, resetConnectionPorts, type CloudFileUpload } from './connectionPorts';
import { UpgradeManager } from './UpgradeManager';
import { startUpgradeManager } from './upgradeOffer';

const quiet = { info() {}, warn() {}, error: vi.fn() };
const FOLDER = '/opt/suite/updateApk';
const PACKAGE = Uint8Array.from({ length: 2_500_000 }, (_, i) => i % 251);

function setup(answers: Record<string, (arg: any) => unknown> = {}) {
  const state: Record<string, unknown> = { updateDialogIsShow: false, pcUpgradeDialogIsShow: false, phoneReadytoConnect: null };
  const flags: [string, unknown][] = [];
  const store = {
    generalDispatch: vi.fn(async (key: string, value: unknown) => {
      flags.push([key, value]);
      state[key] = value;
    }),
    getUpdateDialogIsShow: () => !!state.updateDialogIsShow,
    getPcUpgradeDialogIsShow: () => !!state.pcUpgradeDialogIsShow,
    get_phoneReadytoConnect: () => state.phoneReadytoConnect as never,
  };
  const bus = { $emit: vi.fn() };
  const invoke = vi.fn(async (channel: string, arg?: unknown) => {
    if (channel === ConnectionSuiteChannel.GET_UPDATE_APK_PATH) return FOLDER;
    const answer = answers[channel];
    if (!answer) throw new Error(`no handler for ${channel}`);
    return answer(arg);
  });
  const ipc = { invoke, send: vi.fn(), on: vi.fn(), removeListener: vi.fn() };
  return { state, flags, store, bus, invoke, ipc, manager: new UpgradeManager({ store, bus, ipc, log: quiet }) };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  vi.useRealTimers();
  resetConnectionPorts();
  UpgradeManager.use(null);
});

describe('UpgradeManager', () => {
  it('opens the dialog 100 ms after the offer with the files in the update folder, the address and the device', async () => {
    const s = setup();
    const record = { mobileDeviceId: 'm1', connectFlag: 'WLAN', nested: { a: 1 } };
    const link = { device: record };
    const offered = s.manager.show_confirm_or_cancel_upgrade(true, ['deskhub.apk', 'linkbed.apk'], 'https://10.0.0.2:10380', record, link);
    record.nested.a = 2;
    await vi.advanceTimersByTimeAsync(99);
    expect(s.bus.$emit).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    await offered;
    expect(s.manager.getFiles()).toEqual([`${FOLDER}/deskhub.apk`, `${FOLDER}/linkbed.apk`]);
    expect(s.manager.getBaseUrl()).toBe('https://10.0.0.2:10380');
    expect(s.manager.getMobileDevice()).toBe(link);
    expect(s.manager.getDevice()).toEqual({ mobileDeviceId: 'm1', connectFlag: 'WLAN', nested: { a: 1 } });
    expect(s.bus.$emit).toHaveBeenCalledWith('SHOW_CONNECT_UPGRAD_DIALOG');
    expect(s.flags).toEqual([['updateDialogIsShow', true]]);
  });

  it('names the offered device for an upload only while a network offer shows', async () => {
    const s = setup();
    const record = { bleId: 'B1', ip: '10.0.0.2', port: 10380 };
    expect(s.manager.offeredNetworkDevice()).toBeNull();
    const offer = (baseUrl: string) => {
      const done = s.manager.show_confirm_or_cancel_upgrade(true, ['deskhub.apk'], baseUrl, record);
      return vi.advanceTimersByTimeAsync(100).then(() => done);
    };
    await offer('https://10.0.0.2:10380');
    expect(s.manager.offeredNetworkDevice()).toEqual(record);
    s.state.updateDialogIsShow = false;
    expect(s.manager.offeredNetworkDevice()).toBeNull();
    // A USB or cloud offer has no address.
    await offer('');
    expect(s.manager.offeredNetworkDevice()).toBeNull();
  });

  it('a second offer closes the shown dialog first and reopens it with the second list only', async () => {
    const s = setup();
    const first = s.manager.show_confirm_or_cancel_upgrade(true, ['old.apk'], '', null);
    await vi.advanceTimersByTimeAsync(100);
    await first;
    const second = s.manager.show_confirm_or_cancel_upgrade(true, ['new-a.apk', '../escape.apk', 'sub/x.apk', 'new-b.apk'], 'https://10.0.0.3:10380', { mobileDeviceId: 'm2' });
    await vi.advanceTimersByTimeAsync(100);
    await second;
    expect(s.flags).toEqual([
      ['updateDialogIsShow', true],
      ['updateDialogIsShow', false],
      ['updateDialogIsShow', true],
    ]);
    expect(s.manager.getFiles()).toEqual([`${FOLDER}/new-a.apk`, `${FOLDER}/new-b.apk`]);
    expect(s.manager.getDevice()).toEqual({ mobileDeviceId: 'm2' });
  });

  it('two offers within the 100 ms end with the later list', async () => {
    const s = setup();
    const both = Promise.all([s.manager.show_confirm_or_cancel_upgrade(true, ['a.apk'], ''), s.manager.show_confirm_or_cancel_upgrade(true, ['b.apk'], '')]);
    await vi.advanceTimersByTimeAsync(100);
    await both;
    expect(s.manager.getFiles()).toEqual([`${FOLDER}/b.apk`]);
    expect(s.bus.$emit).toHaveBeenCalledTimes(1);
  });

  it('the PC upgrade dialog flag is cleared when shown, then set 100 ms later', async () => {
    const s = setup();
    s.state.pcUpgradeDialogIsShow = true;
    const shown = s.manager.show_pc_upgrade_dialog(true);
    expect(s.flags).toEqual([['pcUpgradeDialogIsShow', false]]);
    await vi.advanceTimersByTimeAsync(100);
    await shown;
    expect(s.flags).toEqual([
      ['pcUpgradeDialogIsShow', false],
      ['pcUpgradeDialogIsShow', true],
    ]);
  });

  it('without the desktop shell an offer keeps only the device', async () => {
    const manager = new UpgradeManager({ store: setup().store, bus: { $emit: vi.fn() }, ipc: null, log: quiet });
    const offered = manager.show_confirm_or_cancel_upgrade(true, ['a.apk'], 'x', { mobileDeviceId: 'm' });
    await vi.advanceTimersByTimeAsync(100);
    await offered;
    expect(manager.getFiles()).toEqual([]);
    await expect(manager.UsbInstallApk('serial', `${FOLDER}/a.apk`)).resolves.toBeUndefined();
  });

  it.each([
    ['an installed package', async () => true, 'installed'],
    ['a refused install', async () => false, 'installApk failed'],
    ['a failed invoke', async () => Promise.reject(new Error('not a file of the update-APK folder')), 'installApk failed'],
  ])('USB install: %s', async (_name, answer, outcome) => {
    const s = setup({ [ConnectionSuiteChannel.USB_INSTALL_APK]: answer });
    const result = await s.manager.UsbInstallApk('127.0.0.1:5555', `${FOLDER}/deskhub.apk`).then(
      () => 'installed',
      (err: Error) => err.message,
    );
    expect(result).toBe(outcome);
    expect(s.invoke).toHaveBeenCalledWith(ConnectionSuiteChannel.USB_INSTALL_APK, { entryId: '127.0.0.1:5555', fileName: 'deskhub.apk' });
  });

  it('the cloud install fails "not available" until the relay upload is provided', async () => {
    const s = setup();
    await expect(s.manager.CloudUpdateApk({}, `${FOLDER}/deskhub.apk`, () => {}, () => false)).rejects.toThrow('CloudUploadFile not available');
  });

  it('the cloud install hands the relay upload the module connection, a piece reader of the package, progress and cancel', async () => {
    const s = setup({
      [ConnectionSuiteChannel.UPDATE_APK_READ]: ({ offset, length }: { offset: number; length: number }) => ({
        size: PACKAGE.length,
        base64: Buffer.from(PACKAGE.subarray(offset, offset + length)).toString('base64'),
      }),
    });
    const moduleConnection = { id: 'mc' };
    let seen: CloudFileUpload | null = null;
    provideConnectionPort('CloudUploadFile', async (upload) => {
      seen = upload;
      const parts: Uint8Array[] = [];
      for (let offset = 0; ; ) {
        const { size, data } = await upload.file.read(offset, upload.pieceSize * 2);
        parts.push(data);
        offset += data.length;
        upload.onProgress(offset);
        if (offset >= size || upload.isCancel()) break;
      }
      expect(Buffer.concat(parts).equals(Buffer.from(PACKAGE))).toBe(true);
      return { code: '0000' };
    });
    const progress: number[] = [];
    await expect(s.manager.CloudUpdateApk(moduleConnection, `${FOLDER}/deskhub.apk`, (n) => progress.push(n), () => false)).resolves.toEqual({ code: '0000' });
    expect(seen).toMatchObject({ moduleConnection, route: '/upload/install-apk', pieceSize: 1_000_000, priority: 3, timeoutMs: 300_000, file: { name: 'deskhub.apk' } });
    expect(progress).toEqual([1_000_000, 2_000_000, 2_500_000]);
    expect(s.invoke.mock.calls.filter((c) => c[0] === ConnectionSuiteChannel.UPDATE_APK_READ).map((c) => (c[1] as { length: number }).length)).toEqual([1_000_000, 1_000_000, 1_000_000]);
  });

  it('NEED_UPDATE_DESKHUB_ACTION from the USB notices becomes an offer for that device over its forward', async () => {
    const s = setup();
    const stop = startUpgradeManager({ store: s.store, bus: s.bus, ipc: s.ipc, log: quiet });
    const listeners = new Map<string, (event: unknown, ...a: unknown[]) => void>();
    const handler = new ConnectionIpcRendererEventHandler({ store: { generalDispatch: vi.fn(), get_adb_devices_list: () => [] } as never, modal: {} as never, log: quiet });
    const unlisten = handler.listen({ on: (c: string, l: any) => listeners.set(c, l), removeListener: (c: string) => listeners.delete(c) });
    try {
      listeners.get(E.NEED_UPDATE_DESKHUB_ACTION)!({}, { id: '127.0.0.1:5555', type: 'phone', linkbedId: '41423132' }, 20380, ['deskhub.apk']);
      await vi.advanceTimersByTimeAsync(100);
      const manager = UpgradeManager.getInstance()!;
      expect(manager.getFiles()).toEqual([`${FOLDER}/deskhub.apk`]);
      expect(manager.getBaseUrl()).toBe('https://127.0.0.1:20380');
      expect(manager.getDevice()).toMatchObject({ connectFlag: 'USB', adb_serial_id: '127.0.0.1:5555', bleId: '41423132', deviceType: 'phone' });
      expect(s.state.updateDialogIsShow).toBe(true);
    } finally {
      unlisten();
      stop();
    }
  });
});
