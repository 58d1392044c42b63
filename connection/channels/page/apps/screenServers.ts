/*
 * Keeps one proxy each for the mirroring and extended-screen programs and turns connection events,
 * liveness reports and program messages into a running status. An open stores the device first,
 * then builds a launch record from it and hands that to the base process class. Once the program
 * connects, the proxy sends it the device's id, and a close takes effect only for that same
 * device. Mirroring counts as started on connecting, whereas the extended screen waits for a later
 * report. Storage, analytics and main-process messages go through `appDeps()`, looked up at each
 * use.
 */
import { COMMON_DATA_ANALYTICS_SINGLE_EVENT, CONNECT_DATA_ANALYTICS_SINGLE_EVENT } from '../../../../framework/analytics/common/analyticsEventIds';
import { NOTIFICATION_MESSAGE_ENUM } from '../../../../framework/common/ipcChannelTables';
import { APP_HASH_ID_LIST, AppProcessName } from '../../../core/common/appProcessNames';
import { ConnectionRendererEvent } from '../../../core/common/connectionChannels';
import type { RegistryDevice } from '../../../core/page/DeviceRecord';
import { ConnectionStatus } from './AppConnection';
import { appDeps } from './appDeps';
import { awaitOpenMixin, buryPointMixin, fileManagerMixin, systemEventMixin } from './appMixins';
import { AppProcess, APPPublicEvent, APPRunningStatus } from './AppProcess';
import { ExternalAppCommunicationChannel } from './ExternalAppCommunicationChannel';
import { handleTransferRecords } from './transferRecords';

const DEFAULT_PORT = 10380;
const EXT_MODAL_PAGES = ['extendedScreenSet', 'extendedScreenPermissions', 'extendedScreenOpenSuccTips'];

/**
 * The innermost mixin is applied first, so where several define the same method the outermost one
 * wins and reaches the others through `super`.
 */
const ScreenBase = systemEventMixin(fileManagerMixin(awaitOpenMixin(buryPointMixin(AppProcess))));

/**
 * Only null and undefined become empty text; 0 and false are kept as '0' and 'false'.
 */
const text = (v: unknown) => (v === undefined || v === null ? '' : String(v));
const deviceOf = (p: AppProcess) => (p.mobileDevice?.device ?? {}) as Record<string, unknown>;
/**
 * An empty `appMobileDeviceId` also falls back to `mobileDeviceId`, because `||` is used and not
 * `??`.
 */
const idRecord = (p: AppProcess) => ({ mobileDeviceId: text(deviceOf(p).appMobileDeviceId || deviceOf(p).mobileDeviceId) });
/**
 * Throws on malformed JSON, so callers wrap it in a try. The text `null` parses to null, hence
 * their `?.` on the result.
 */
const parse = (payload: unknown): unknown => (typeof payload === 'string' ? JSON.parse(payload) : payload);

/** Both screen proxies: singletons whose device is the one last opened for; records stamped with their origin. */
abstract class ScreenServer extends ScreenBase {
  constructor(appName: string, appHashId: string, private readonly tag: string, fromModule: string) {
    super(appName, null, appHashId);
    this.isSingleInstance = true;
    this.initSystemEvent();
    // The record is built when the program asks, so it names the current device and not the one at
    // construction.
    this.registerRPC('on_updata_mobile_device_id', () => idRecord(this));
    // One handler serves both ways in: the program may send its transfer records as a plain
    // message or as a call.
    const records = (payload: unknown) => handleTransferRecords(this, payload, fromModule);
    this.messages.on('fileTransferRecord', records);
    this.registerRPC('fileTransferRecord', records);
  }

  /**
   * Without a connection the notice is logged and dropped; it is not kept for a later connection.
   */
  notifyRestore(): void {
    if (this.connectionStatus === ConnectionStatus.CONNECTED) this.sendMsg('system:notifyRestore');
    else appDeps().log.warn(`${this.tag}notifyRestore: Failed to send, no connection established`);
  }
}

/** The launch record of the mirroring (and PC-mode) program for a device: its address, the link port + 1, its shape. */
export async function mirrorLaunchRecord(mobileDevice: RegistryDevice | null | undefined): Promise<Record<string, unknown>> {
  // Without a device the address, names and sizes become empty text, while port, click time and
  // privacy still get their defaults.
  const d = (mobileDevice?.device ?? {}) as Record<string, unknown>;
  // A failed read counts as no stored value and so yields '0' below; it does not stop the launch.
  const privacy = await appDeps().kv.getItem('screenPrivacy').catch(() => undefined);
  // 8000 or '8000' leads to 8001. A missing or empty port takes the default and leads to 10381, as
  // does text that is no number, through the finite check below.
  const port = typeof d.port === 'number' || (typeof d.port === 'string' && d.port !== '') ? Number(d.port) : DEFAULT_PORT;
  return {
    ip: text(d.ip),
    port: (Number.isFinite(port) ? port : DEFAULT_PORT) + 1,
    deviceName: text(d.mobileDeviceName),
    appMobileDeviceId: text(d.appMobileDeviceId || d.mobileDeviceId),
    product: text(d.product),
    widthPixels: text(d.widthPixels),
    heightPixels: text(d.heightPixels),
    naviState: text(d.naviState),
    clickTime: String(OstraScreenServer.clickTime ?? appDeps().now()),
    connectFlag: text(d.connectFlag),
    screenPrivacy: privacy === undefined || privacy === null || privacy === '' ? '0' : String(privacy),
    token: text(d.token),
    is_support_pc_mode: d.isSupportPCMode,
  };
}

/** The screen-mirroring application's proxy. */
export class OstraScreenServer extends ScreenServer {
  private static instance: OstraScreenServer | null = null;
  /** The last click that opened a screen feature, in ms; absent when no flow set it. */
  static clickTime: number | undefined;

  /**
   * The constructor registers the listeners, so it must run only once; later calls return the same
   * proxy with its device and status.
   */
  static getInstance(): OstraScreenServer {
    return (OstraScreenServer.instance ??= new OstraScreenServer());
  }

  private constructor() {
    super(AppProcessName.OSTRASCREEN, APP_HASH_ID_LIST.OSTRA_SCREEN, '[OstraScreenServer]', 'SCREEN');
    this.on(APPPublicEvent.APP_CONNECTING, () => (this.runningStatus = APPRunningStatus.STARTING));
    // Connecting is enough to count as started here. The id is sent now because the program may
    // have been launched before it knew the current device.
    this.on(APPPublicEvent.APP_CONNECTED, () => {
      this.runningStatus = APPRunningStatus.STARTED;
      this.sendMsg('on_updata_mobile_device_id', idRecord(this));
      void appDeps().kv.removeItem('ostraScreenStarting');
    });
    this.on(APPPublicEvent.APP_DISCONNECTED, () => {
      this.runningStatus = APPRunningStatus.STOPPED;
      appDeps().log.info('[OstraScreenServer]APP_DISCONNECTED----: set to APPRunningStatus.STOPPED');
    });
    // Liveness is ignored while connecting: a late `false` would set STOPPED, and `open()` would
    // then let a second launch through.
    this.on(APPPublicEvent.APP_PROCESS_ALIVE, (alive: boolean) => {
      if (this.connectionStatus !== ConnectionStatus.CONNECTING) this.runningStatus = alive ? APPRunningStatus.STARTED : APPRunningStatus.STOPPED;
    });
    this.messages.on('on_first_frame_data_from_mirror', () => void appDeps().sendTask({ eventId: COMMON_DATA_ANALYTICS_SINGLE_EVENT.MIRROR_LAUNCH_SUCCESS, params: {} }));
    this.registerChildProcessListener();
    this.onSwitchApp();
  }

  /** The page always starts mirroring itself: a socket it did not ask for connects nothing. */
  protected override acceptsUnaskedOpen(): boolean {
    // Refusing here leaves `open()` as the way to a connection, so the stored device is the one
    // the launch was made for.
    return false;
  }

  registerChildProcessListener(): void {
    this.messages.on('mirror_child_process', (payload) => {
      if (appDeps().isWeb) return;
      let pid: unknown;
      try {
        // The payload may be JSON text or an object already; null gives an undefined pid.
        pid = (parse(payload) as { pid?: unknown } | null)?.pid;
      } catch (err) {
        appDeps().log.error(`[OstraScreenServer] mirror_child_process bad data: ${err instanceof Error ? err.message : String(err)}`);
        return;
      }
      // Only a positive whole pid goes on; the main process checks it is the launched program's descendant.
      if (typeof pid !== 'number' || !Number.isSafeInteger(pid) || pid <= 0) {
        // A message without a pid is skipped silently; a pid of the wrong kind, such as '77' or
        // 1.5, is logged as well.
        if (pid !== undefined) appDeps().log.warn(`[OstraScreenServer] mirror_child_process pid refused: ${String(pid)}`);
        return;
      }
      appDeps().sendMain(ConnectionRendererEvent.MIRROR_CHILD_PROCESS_ID, { pid });
      appDeps().log.info(`[OstraScreenServer] forwarded child process pid ${pid} to main process`);
    });
  }

  /**
   * A switch to PC mode leaves a short-lived `PCModeStarting` mark in storage. Malformed data and
   * other targets change nothing.
   */
  onSwitchApp(): void {
    this.messages.on('switch_app_action', (payload) => {
      let to: unknown;
      try {
        to = (parse(payload) as { to?: unknown } | null)?.to;
      } catch {
        return;
      }
      if (to !== 'PCMode') return;
      void appDeps().kv.setItem('PCModeStarting', true);
      // The mark goes after three seconds whether or not PC mode came up, so a failed start does
      // not leave it behind.
      setTimeout(() => void appDeps().kv.removeItem('PCModeStarting'), 3000);
    });
  }

  override async open(mobileDevice?: Record<string, unknown> | RegistryDevice | null): Promise<void> {
    // Anything but STOPPED ends the call without an error, and the device already stored stays in
    // place.
    if (this.runningStatus !== APPRunningStatus.STOPPED) {
      appDeps().log.info('[OstraScreenServer] app launching');
      return;
    }
    // Set before the launch, since the connect handler reads the id from it. Opening without a
    // device clears the previous one.
    this.mobileDevice = (mobileDevice as RegistryDevice | null) ?? null;
    const params = await mirrorLaunchRecord(this.mobileDevice);
    return super.open(params);
  }

  override async close(deviceId?: string): Promise<void> {
    // A call without an id, or with another device's id, closes nothing, so one phone's disconnect
    // cannot end another's mirroring.
    if (!deviceId || deviceId !== this.deviceId) return;
    if (this.runningStatus === APPRunningStatus.STOPPED) {
      appDeps().log.info('[OstraScreenServer] app stopped');
      return;
    }
    await super.close();
  }
}

/** What the extended screen's launcher is handed for one device. */
export interface ExtendedScreenOpen {
  /**
   * A missing direction becomes 0, a missing sidebar null, and only an exact `true` counts as
   * clone.
   */
  direction?: number;
  isClone?: boolean;
  sidebar?: unknown;
  /**
   * Further fields are accepted by the type but do not reach the launch record, which `open()`
   * builds from named fields.
   */
  [field: string]: unknown;
}

/** The extended-screen application's proxy. */
export class ExtendedScreenServer extends ScreenServer {
  private static instance: ExtendedScreenServer | null = null;

  static getInstance(): ExtendedScreenServer {
    return (ExtendedScreenServer.instance ??= new ExtendedScreenServer());
  }

  private constructor() {
    super(AppProcessName.EXTENDEDSCREEN, APP_HASH_ID_LIST.EXTENDEDSCREEN, '[ExtendedScreenServer]', 'EXTENDED_SCREEN');
    this.on(APPPublicEvent.APP_CONNECTING, () => (this.runningStatus = APPRunningStatus.STARTING));
    this.on(APPPublicEvent.APP_DISCONNECTED, () => {
      this.runningStatus = APPRunningStatus.STOPPED;
      appDeps().sendMain(NOTIFICATION_MESSAGE_ENUM.RESET_BOUNDS);
    });
    // The status stays at STARTING here; the program's `started` report moves it on.
    this.on(APPPublicEvent.APP_CONNECTED, () => {
      appDeps().sendMain(NOTIFICATION_MESSAGE_ENUM.RESET_BOUNDS);
      this.sendMsg('on_updata_mobile_device_id', idRecord(this));
    });
    this.on(APPPublicEvent.APP_PROCESS_ALIVE, (alive: boolean) => {
      if (this.connectionStatus !== ConnectionStatus.CONNECTING) this.runningStatus = alive ? APPRunningStatus.STARTED : APPRunningStatus.STOPPED;
    });
    // The main process reports no liveness for this application: its own status reports stand in.
    this.messages.on('extscreen_status', (payload) => {
      let status: unknown;
      try {
        status = (parse(payload) as { status?: unknown } | null)?.status;
      } catch {
        appDeps().log.warn('[ExtendedScreenServer] extscreen_status bad data');
        return;
      }
      // As with liveness, a report during connecting must not overwrite STARTING. Values other
      // than `started` and `stopped` leave the status as it is.
      if (this.connectionStatus === ConnectionStatus.CONNECTING) return;
      if (status === 'started') this.runningStatus = APPRunningStatus.STARTED;
      else if (status === 'stopped') this.runningStatus = APPRunningStatus.STOPPED;
    });
  }

  /** Opens the extended screen for a device; the record names the device and how it shows. */
  override async open(mobileDevice?: Record<string, unknown> | RegistryDevice | null, extra: ExtendedScreenOpen = {}): Promise<void> {
    // Unlike mirroring, an open without a device keeps the last one and launches for it again.
    if (mobileDevice) this.mobileDevice = mobileDevice as RegistryDevice;
    const d = deviceOf(this);
    const params = {
      mobileDeviceId: text(d.mobileDeviceId),
      appMobileDeviceId: text(d.appMobileDeviceId || d.mobileDeviceId),
      deviceType: text(d.deviceType),
      ip: text(d.ip),
      direction: extra.direction ?? 0,
      isClone: extra.isClone === true,
      sidebar: extra.sidebar ?? null,
    };
    return super.open(params);
  }

  override async close(deviceId?: string, shouldFirstClose = false): Promise<void> {
    appDeps().log.info(`[ExtendedScreenServer] close ${String(deviceId)} ${String(shouldFirstClose)}`);
    if (!deviceId || deviceId !== this.deviceId) return;
    const deps = appDeps();
    const start = Number(deps.local.getItem('extend_start_time'));
    // A missing, non-numeric, zero or negative start time leaves the duration empty. With a start
    // of 40000 and a clock at 50000 it is '10000'.
    const hasStart = deps.local.getItem('extend_start_time') !== null && Number.isFinite(start) && start > 0;
    // The flag is stored per device type, for example `extendedScreenIsClone_phone`. If it cannot
    // be read, the report says '1', not clone.
    const isClone = await deps.kv.getItem(`extendedScreenIsClone_${text(deviceOf(this).deviceType)}`).catch(() => undefined);
    // Sent before `super.close()` and not awaited, so the report neither depends on the program's
    // answer nor delays the close.
    void deps.sendTask({
      eventId: CONNECT_DATA_ANALYTICS_SINGLE_EVENT.EXT_SCREEN_CLOSE,
      params: {
        cause: deps.local.getItem('extend_close_cause') ?? '',
        duration: hasStart ? String(deps.now() - start) : '',
        extend_id: deps.local.getItem('extend_id') ?? '',
        screen_type: isClone === true ? '2' : '1',
      },
    });
    // Only a dialog from the extended screen's own pages is closed; with no dialog the name is
    // empty and matches none.
    if (EXT_MODAL_PAGES.includes(deps.modal.pageName() ?? '')) deps.modal.close();
    await super.close();
  }
}

/** The injected OPEN that lets a pending extended-screen open succeed. */
export function injectExtendedScreenOpen(): void {
  // The frame enters where the program's own frames do and is not sent to the program, so channel
  // listeners for OPEN see it as a real one.
  ExternalAppCommunicationChannel.getInstance().onMessage({ appHashId: APP_HASH_ID_LIST.EXTENDEDSCREEN, type: 'OPEN' });
}
