/*
 * Gives the page one proxy for each helper application, made at the first `getInstance` and kept
 * from then on. The constructors tie the running status to the connection events and register the
 * handlers for messages and RPC calls, so a proxy reacts only after it has been made. Incoming
 * data is checked in those handlers and passed to the page services of `appDeps`, which are looked
 * up at the time of use. Two small base classes carry shared behaviour: one relays cloud bodies
 * for the QDFS pair, the other ties closing to the device a window belongs to.
 */
import { APP_HASH_ID_LIST, AppProcessName } from '../../../core/common/appProcessNames';
import type { RegistryDevice } from '../../../core/page/DeviceRecord';
import { appDeps } from './appDeps';
import { appProcessMixins, fileManagerMixin, systemEventMixin } from './appMixins';
import { AppProcess, APPPublicEvent, APPRunningStatus } from './AppProcess';

/**
 * Shared by both connect RPCs; it goes back to the caller as the answer's `msg`.
 */
const NOT_FOUND = '设备不存在';

/** The simple running status: CONNECTING starts, CONNECTED runs, DISCONNECTED stops. */
export function followStatus(p: AppProcess): void {
  // Called once from each proxy's constructor; a second call on the same proxy would add the three
  // listeners again.
  p.isSingleInstance = true;
  p.on(APPPublicEvent.APP_CONNECTING, () => (p.runningStatus = APPRunningStatus.STARTING));
  p.on(APPPublicEvent.APP_CONNECTED, () => (p.runningStatus = APPRunningStatus.STARTED));
  p.on(APPPublicEvent.APP_DISCONNECTED, () => (p.runningStatus = APPRunningStatus.STOPPED));
}

/**
 * Built once, so the proxies extending it share one base class instead of each making its own.
 */
const Mixed = appProcessMixins(AppProcess);

/** The album backup service: opens itself 3 s after it is made. */
export class BackupApplicationServer extends Mixed {
  private static instance: BackupApplicationServer | null = null;
  static getInstance(): BackupApplicationServer {
    return (BackupApplicationServer.instance ??= new BackupApplicationServer());
  }
  private constructor() {
    super(AppProcessName.BACKUP, null, APP_HASH_ID_LIST.BACKUP);
    followStatus(this);
    // The page services are read when the timer fires, not at construction, so they may be
    // provided during those 3 seconds. A failed opening is swallowed here, as nobody awaits it.
    setTimeout(() => {
      appDeps().log.info('[BackupApplicationServer][constructor] backup open...');
      void this.open().catch(() => {});
    }, 3000);
  }
  override open(): Promise<void> {
    // The empty object travels as the `params` of the OPEN packet.
    return super.open({});
  }
}

/** The drag-file application; on Windows its "dragfile" message fills the file manager's clipboard. */
export class DragFileServer extends AppProcess {
  private static instance: DragFileServer | null = null;
  static getInstance(): DragFileServer {
    return (DragFileServer.instance ??= new DragFileServer());
  }
  private constructor() {
    super(AppProcessName.DRAG_FILE, null, APP_HASH_ID_LIST.DRAG_FILE);
    followStatus(this);
    this.messages.on('dragfile', (payload: unknown) => {
      try {
        // The `cliborad` spelling is the key the message carries; with a corrected spelling no
        // paths would be found.
        const record = JSON.parse(String(payload)) as { args?: { cliborad?: unknown }[] };
        const paths = record?.args?.[0]?.cliborad;
        // One entry that is not a string refuses the whole list, so the clipboard never gets part
        // of it. Text that does not parse ends in the same warning.
        if (Array.isArray(paths) && paths.every((x) => typeof x === 'string')) appDeps().setClipboardFiles(paths);
        else appDeps().log.warn('[DragFileServer] dragfile bad data');
      } catch {
        appDeps().log.warn('[DragFileServer] dragfile bad data');
      }
    });
  }
}

/** Screen capture: opened before each capture. */
export class ScreenCaptureServer extends Mixed {
  private static instance: ScreenCaptureServer | null = null;
  static getInstance(): ScreenCaptureServer {
    return (ScreenCaptureServer.instance ??= new ScreenCaptureServer());
  }
  private constructor() {
    super(AppProcessName.OSTRA_SCREEN_CAPTURE, null, APP_HASH_ID_LIST.OSTRA_SCREEN_CAPTURE);
    followStatus(this);
  }
  override open(): Promise<void> {
    return super.open({});
  }
}

/** Compared as texts; an empty id never matches. */
const sameId = (a: unknown, b: unknown) => a !== undefined && a !== null && String(a) !== '' && String(a) === String(b);

/** The example application, through which the OS's connection integration reaches the suite. */
export class ExampleServer extends appProcessMixins(fileManagerMixin(systemEventMixin(AppProcess))) {
  private static instance: ExampleServer | null = null;
  static getInstance(): ExampleServer {
    return (ExampleServer.instance ??= new ExampleServer());
  }
  private constructor() {
    super(AppProcessName.EXAMPLE, null, APP_HASH_ID_LIST.EXAMPLE);
    followStatus(this);
    // A failed greeting is ignored; the connection does not depend on it.
    this.on(APPPublicEvent.APP_CONNECTED, () => void this.invoke('sayHello', { name: 'server' }).catch(() => {}));
    this.messages.on('test', () => {});
    this.registerRPC('os4_0_Connect', async (id: unknown) => {
      const list = (appDeps().commonState().preConnectDevices ?? []) as Record<string, unknown>[];
      // `sameId` compares as texts, so the number 12 in the list matches the '12' a caller sends,
      // while a missing or empty id finds nothing.
      const device = list.find((d) => sameId(d?.id, id));
      // An unknown device is an ordinary answer with code -1, not a thrown error, so the caller
      // can tell it from a failed call.
      if (!device) return { code: -1, msg: NOT_FOUND };
      await appDeps().connectPreDevice({ device, isSilenceConnect: false, autoConnect: false });
      return { code: 0, msg: 'success' };
    });
    this.registerRPC('os4_0_Disconnect', async (type: unknown) => {
      const device = appDeps().deviceByType(String(type));
      // With no device of that type there is nothing to do, and the answer is still a success.
      if (device) await device.disconnect?.();
      return { msg: 'success' };
    });
    this.registerRPC('os4_0_GetConnectionStatus', (id: unknown) => {
      const state = appDeps().commonState();
      // The caller may know the device by any of four ids, so all are tried. With a shown pad
      // whose `wlan.id` is 'wlan-3', asking for 'wlan-3' gives true; asking for '' gives false
      // even if the pad's `bleId` is empty.
      const matches = (shown: Record<string, any> | null | undefined) =>
        !!shown && [shown.bleId, shown.device_id, shown.ble?.id, shown.wlan?.id].some((x) => sameId(x, id));
      return { status: matches(state.currentShowPhone) || matches(state.currentShowPad), msg: 'success' };
    });
    this.registerRPC('ble_queryDevices', () => appDeps().commonState().bleDevices ?? []);
    this.registerRPC('ble_connectDevice', async (id: unknown) => {
      const list = (appDeps().commonState().bleDevices ?? []) as Record<string, unknown>[];
      const device = list.find((d) => sameId(d?.id, id));
      if (!device) return { code: -1, msg: NOT_FOUND };
      await appDeps().bleConnect({ device });
      return { code: 0, msg: 'success' };
    });
  }
}

/**
 * Gives '' when there is no device, which `DeviceBoundProxy.close` can never match because it
 * turns empty ids away first.
 */
const deviceIdOf = (m: RegistryDevice | null | undefined) => m?.device?.mobileDeviceId ?? '';

/** The largest relay body a QDFS program may send, in bytes before base64. */
export const QDFS_RELAY_BODY_MAX = 1_024_000;
/**
 * Plain base64 with at most two closing '='; spaces, line breaks and the '-' and '_' of the URL
 * form fail. Empty text passes.
 */
const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/;

/** The distributed-file applications: relay bodies out to the device's cloud channel, and the shared notices. */
class QdfsProxy extends Mixed {
  constructor(appName: string, appHashId: 'qdfsClient' | 'qdfsServer') {
    super(appName, null, appHashId);
    followStatus(this);
    this.messages.on('sendCloudForwardMsg', (payload: unknown) => {
      // Stays null for a payload that is not text or does not parse, so such input meets the same
      // refusal as a bad record.
      let record: { mobileDeviceId?: unknown; body?: unknown } | null = null;
      try {
        record = typeof payload === 'string' ? JSON.parse(payload) : null;
      } catch {
        record = null;
      }
      const id = record?.mobileDeviceId;
      const body = record?.body;
      // The byte size is estimated from the text length, which counts the padding too, hence the
      // allowance of 2. A body of exactly 1,024,000 bytes has 1,365,336 characters, and 1,365,336
      // * 3 / 4 is 1,024,002, which still passes. The size is judged without decoding the body.
      if (typeof id !== 'string' || id === '' || typeof body !== 'string' || !BASE64.test(body) || Math.floor((body.length * 3) / 4) > QDFS_RELAY_BODY_MAX + 2) {
        appDeps().log.warn(`[QdfsProxy] (${appHashId}) relay body refused`);
        return;
      }
      // The body stays base64 text; the hash id tells the pipe which of the two programs sent it.
      appDeps().qdfsCloudPipe(id, body, appHashId);
    });
  }
  sendMobileDeviceDisconnectedMsg(record: { mobileDeviceId: string }): void {
    this.sendMsg('on_mobile_device_disconnected', record);
  }
}

export class QdfsApplicationClient extends QdfsProxy {
  private static instance: QdfsApplicationClient | null = null;
  static getInstance(): QdfsApplicationClient {
    return (QdfsApplicationClient.instance ??= new QdfsApplicationClient());
  }
  desPath = '';
  private constructor() {
    super(AppProcessName.QDFS_CLIENT, APP_HASH_ID_LIST.QDFS_CLIENT);
  }
  getDesPath(): string {
    return this.desPath;
  }
}

export class QdfsApplicationServer extends QdfsProxy {
  private static instance: QdfsApplicationServer | null = null;
  static getInstance(): QdfsApplicationServer {
    return (QdfsApplicationServer.instance ??= new QdfsApplicationServer());
  }
  private constructor() {
    super(AppProcessName.QDFS_SERVER, APP_HASH_ID_LIST.QDFS_SERVER);
  }
  /** Hands a relay body (base64 text) from the device's cloud channel to the program. */
  recvCloudForwardMsg(mobileDeviceId: string, body: string): void {
    this.sendMsg('recvCloudForwardMsg', { mobileDeviceId, body });
  }
}

/** PC mode and the phone-call window: per-device applications that close only for their device. */
class DeviceBoundProxy extends Mixed {
  constructor(appName: string, appHashId: string) {
    super(appName, null, appHashId);
    followStatus(this);
  }
  override async close(mobileDeviceId?: string): Promise<void> {
    // Without an id nothing closes, so a plain `close()` has no effect on these windows. The id
    // must equal that of the device the proxy currently holds.
    if (!mobileDeviceId || mobileDeviceId !== deviceIdOf(this.mobileDevice)) return;
    await super.close();
  }
}

export class PCModeServer extends DeviceBoundProxy {
  private static instance: PCModeServer | null = null;
  static getInstance(): PCModeServer {
    return (PCModeServer.instance ??= new PCModeServer());
  }
  private constructor() {
    super(AppProcessName.PC_MODE, APP_HASH_ID_LIST.PC_MODE);
  }
}

export class PhoneCallServer extends DeviceBoundProxy {
  private static instance: PhoneCallServer | null = null;
  static getInstance(): PhoneCallServer {
    return (PhoneCallServer.instance ??= new PhoneCallServer());
  }
  private constructor() {
    super(AppProcessName.PHONE_CALL, APP_HASH_ID_LIST.PHONE_CALL);
  }
  /** A closed link names its device by `appMobileDeviceId`; the window closes when it is that device's. */
  notifyClose(mobileDeviceId: string): Promise<void> {
    // Either of the device's two ids is accepted.
    const own = this.mobileDevice?.device;
    if (!mobileDeviceId || (mobileDeviceId !== own?.appMobileDeviceId && mobileDeviceId !== own?.mobileDeviceId)) return Promise.resolve();
    // `close` knows only `mobileDeviceId`, so the id is translated first: 'app-dev-1' arrives,
    // 'dev-1' is passed on. Handing on the received id would make `close` ignore it.
    return this.close(deviceIdOf(this.mobileDevice));
  }
}

export class RemoteControlServer extends appProcessMixins(systemEventMixin(AppProcess)) {
  private static instance: RemoteControlServer | null = null;
  static getInstance(): RemoteControlServer {
    return (RemoteControlServer.instance ??= new RemoteControlServer());
  }
  private constructor() {
    super(AppProcessName.REMOTE_CONTROL, null, APP_HASH_ID_LIST.REMOTE_CONTROL);
    followStatus(this);
  }
}
