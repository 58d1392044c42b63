// The extended-screen entry of a device card: a 500 ms leading debounce, a 400 ms lock, close or start by the proxy's state.
import { APP_NAME } from '../../../core/common/connectionConstants';
import { mirrorState } from '../../common/homeDeviceRules';
import type { MirrorProxy } from '../home/ostraScreen';

type Rec = Record<string, any>;

const EXT_DEBOUNCE_MS = 500;
const EXT_LOCK_MS = 400;
const EXT_RESTART_MS = 1000;

export interface ExtendedScreenDeps {
  deviceInfo(): Rec | null;
  proxy(): MirrorProxy | null;
  cloudOpenAppDialog(appName: string, page: string): void;
  /** The device's start request to the phone, with where it was asked from. */
  launchExtendedScreenProcess(page: string, from: string): void;
  /** Reports the close and asks the proxy to close the device's screen. */
  closeExtendedScreen(deviceId: string | undefined, page: string, shouldFirstClose: boolean): Promise<void>;
  traceOpen(params: Rec): void;
  storage: { getItem(key: string): string | null; setItem(key: string, value: string): void };
  isClone(): boolean;
  openSettings(): void;
  reportSetDialog(): void;
  log(text: string): void;
  now(): number;
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

export class ExtendedScreenMixin {
  readonly extScreenOpenStatusManage = { lock: false, destroy: undefined as (() => void) | undefined };
  private lastCall = -Infinity;
  private wasOpening = false;
  private restartTimer: unknown = null;
  constructor(private readonly deps: ExtendedScreenDeps) {}

  state() {
    const p = this.deps.proxy();
    const device = this.deps.deviceInfo();
    const view = p ? { deviceId: p.deviceId, connectionStatus: p.connectionStatusRef.value, runningStatus: p.runningStatusRef.value, processAlive: p.processAliveRef.value } : null;
    const s = mirrorState(view, device?.mobileDeviceId);
    this.extScreenOpeningStatus(s.isOpening);
    return {
      extendedScreenConnectFlag: s.connectStatus,
      isExtScreenOpen: s.isScreenOpen,
      isExtScreenOpening: s.isOpening,
      isExtScreenOpeningDebounce: this.extScreenOpenStatusManage.lock || s.isOpening,
    };
  }

  private extScreenOpeningStatus(opening: boolean): void {
    if (opening && !this.wasOpening) {
      const m = this.extScreenOpenStatusManage;
      m.destroy?.();
      m.lock = true;
      const handle = this.deps.setTimeout(() => {
        m.lock = false;
        m.destroy = undefined;
      }, EXT_LOCK_MS);
      m.destroy = () => {
        this.deps.clearTimeout(handle);
        m.destroy = undefined;
      };
    }
    this.wasOpening = opening;
  }

  /** The first call runs; later ones are dropped until 500 ms pass without a call. */
  debounceExtendedScreenClick(page = '1', shouldFirstClose = false, from = '1'): void {
    const now = this.deps.now();
    const quiet = now - this.lastCall >= EXT_DEBOUNCE_MS;
    this.lastCall = now;
    if (quiet) this.extendedScreenClick(page, shouldFirstClose, from);
  }

  extendedScreenClick(page = '1', shouldFirstClose = false, from = '1'): void {
    this.deps.log(`点击屏幕扩展卡片 page=${page} shouldFirstClose=${shouldFirstClose} from=${from}`);
    this.deps.storage.setItem('extend_open_from', from);
    const s = this.state();
    if (s.isExtScreenOpeningDebounce) return;
    const device = this.deps.deviceInfo();
    if (!device?.isNearConnected && device?.isCloudConnected) {
      this.deps.traceOpen({
        type: device.deviceType === 'phone' ? '1' : '2',
        from,
        product: device.product ?? '',
        click_condition: '2',
        screen_type: this.deps.isClone() ? '2' : '1',
        extend_id: this.deps.storage.getItem('extend_id') ?? '',
        screen_off_status: '',
      });
      return this.deps.cloudOpenAppDialog(APP_NAME.EXTENDED_SCREEN, page);
    }
    if (s.isExtScreenOpen) {
      this.deps.storage.setItem('extend_close_cause', '2');
      void this.deps.closeExtendedScreen(undefined, page, false);
    } else if (shouldFirstClose) {
      void this.deps.closeExtendedScreen(undefined, page, true);
      this.deps.clearTimeout(this.restartTimer);
      this.restartTimer = this.deps.setTimeout(() => this.deps.launchExtendedScreenProcess(page, from), EXT_RESTART_MS);
    } else this.deps.launchExtendedScreenProcess(page, from);
  }

  extScreenSetOption(): void {
    this.deps.reportSetDialog();
    if (this.state().isExtScreenOpen) this.deps.openSettings();
    else this.deps.log('屏幕扩展无法使用，暂不允许打开弹窗');
  }

  dispose(): void {
    this.extScreenOpenStatusManage.destroy?.();
    this.deps.clearTimeout(this.restartTimer);
  }
}

/** The capture setting's label by the system's market version (13 or less: the older name). */
export function captureSetBtnName(marketVersion: unknown): string {
  const major = Number.parseInt(String(marketVersion ?? '').split('.')[0] ?? '', 10);
  return Number.isFinite(major) && major > 13 ? 'connection.lu-ping-yu-xi-tong-lu-yin' : 'connection.ping-mu-lu-zhi';
}

export const EXT_DIRECTIONS = Object.freeze([0, 90, 180, 270] as const);
