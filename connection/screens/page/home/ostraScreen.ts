// The mirroring button's state and click guard for a device card, read from the mirroring proxy.
import { APP_NAME } from '../../../core/common/connectionConstants';
import { mirrorState } from '../../common/homeDeviceRules';

type Rec = Record<string, any>;

const MIRROR_THROTTLE_MS = 1000;
const MIRROR_LOCK_MS = 400;

export interface MirrorProxy {
  deviceId?: string;
  connectionStatusRef: { value: string };
  runningStatusRef: { value: string };
  processAliveRef: { value: boolean };
}

export interface OstraScreenDeps {
  deviceInfo(): Rec | null;
  proxy(): MirrorProxy | null;
  cloudOpenAppDialog(appName: string, page: string): void;
  /** The device's authority request; the sidebar's confirmation opens mirroring on its answer. */
  launchMirrorProcess(page: string): void;
  /** Stops mirroring of a device. */
  closeMirror(deviceId: string | undefined, page: string): Promise<void>;
  log(text: string): void;
  now(): number;
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

/** The mirroring mixin of a card: a 1000 ms leading throttle and a 400 ms lock from the start of connecting. */
export class OstraScreenButton {
  readonly ostraScreenOpenStatusManage = { lock: false, destroy: undefined as (() => void) | undefined };
  private lastClick = -Infinity;
  private wasOpening = false;
  constructor(private readonly deps: OstraScreenDeps) {}

  state() {
    const p = this.deps.proxy();
    const device = this.deps.deviceInfo();
    const view = p ? { deviceId: p.deviceId, connectionStatus: p.connectionStatusRef.value, runningStatus: p.runningStatusRef.value, processAlive: p.processAliveRef.value } : null;
    const s = mirrorState(view, device?.mobileDeviceId);
    this.screenOpeningStatus(s.isOpening);
    return { ...s, isScreenOpeningDebounce: this.ostraScreenOpenStatusManage.lock || s.isOpening };
  }

  /** Connecting starts the lock; its end leaves the timer alone. */
  private screenOpeningStatus(opening: boolean): void {
    if (opening && !this.wasOpening) {
      this.ostraScreenOpenStatusManage.destroy?.();
      this.ostraScreenOpenStatusManage.lock = true;
      const handle = this.deps.setTimeout(() => {
        this.ostraScreenOpenStatusManage.destroy = undefined;
        this.ostraScreenOpenStatusManage.lock = false;
      }, MIRROR_LOCK_MS);
      this.ostraScreenOpenStatusManage.destroy = () => {
        this.deps.clearTimeout(handle);
        this.ostraScreenOpenStatusManage.destroy = undefined;
      };
    }
    this.wasOpening = opening;
  }

  /** The button's entry: the first click of every 1000 ms runs, the rest are dropped. */
  debounceMirrorScreenClick(page = '1'): void {
    const now = this.deps.now();
    if (now - this.lastClick < MIRROR_THROTTLE_MS) return;
    this.lastClick = now;
    this.mirrorScreenClick(page);
  }

  mirrorScreenClick(page = '1'): void {
    const s = this.state();
    this.deps.log(`[OstraScreenMixin] click page=${page} isScreenOpen=${s.isScreenOpen}`);
    if (s.isScreenOpeningDebounce) return this.deps.log('[OstraScreenMixin] refused: opening');
    const device = this.deps.deviceInfo();
    if (!device?.isNearConnected && device?.isCloudConnected) return this.deps.cloudOpenAppDialog(APP_NAME.OSTRA_SCREEN, page);
    if (s.isScreenOpen) void this.deps.closeMirror(undefined, page);
    else this.deps.launchMirrorProcess(page);
  }

  dispose(): void {
    this.ostraScreenOpenStatusManage.destroy?.();
  }
}
