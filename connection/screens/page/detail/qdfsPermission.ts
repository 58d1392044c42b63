// The shared clipboard's distributed-file permission on macOS: what the sharing application reports, asking it,
// and sending the user to the settings pane it names.
import { ref, type Ref } from 'vue';
import { EVENT_BUS_ENUM } from '../../../../framework/common/eventBusNames';
import { isMacSettingsAddress } from '../../../../platform/os/common/systemPreferences';

type Rec = Record<string, any>;

/** What the sharing application's proxy offers for the permission. */
export interface QdfsProxy {
  messages: { once(name: string, listener: (payload: unknown) => void): () => void };
  invokeQdfsPermissionStatus(mobileDeviceId: string, timeout?: number): Promise<unknown>;
}

export interface QdfsPermissionDeps {
  deviceInfo(): Rec | null;
  /** The sharing application's proxy for the device; null without one. */
  proxy(): QdfsProxy | null;
  /** The window's session storage (the last known status, "qdfsPermissionStatus"). */
  session: { getItem(key: string): string | null };
  bus: { $on(name: string, fn: (...a: any[]) => void): unknown; $off(name: string, fn: (...a: any[]) => void): unknown; $emit(name: string, ...a: unknown[]): unknown };
  isWeb: boolean;
  /** Opens a settings pane through the main process. */
  openSettings(url: string): Promise<unknown>;
  log(text: string): void;
}

const QDFS_ANSWER_MS = 2000;
const TAG = '[SuperClipPopover][qdfs]';

const parsed = (payload: unknown): Rec | null => {
  if (payload && typeof payload === 'object') return payload as Rec;
  if (typeof payload !== 'string') return null;
  const value = JSON.parse(payload) as unknown;
  return value && typeof value === 'object' ? (value as Rec) : null;
};

export class QdfsPermission {
  readonly status: Ref<boolean> = ref(false);
  readonly url: Ref<string> = ref('');
  private removeQdfsAuth: (() => void) | null = null;
  private readonly onChange = (value?: unknown) => {
    if (typeof value === 'boolean') this.status.value = value;
  };

  constructor(private readonly d: QdfsPermissionDeps) {}

  /** Creation: the window's last status, the application's report, the window's changes. */
  start(): void {
    try {
      const stored = JSON.parse(this.d.session.getItem('qdfsPermissionStatus') ?? 'null') as unknown;
      if (typeof stored === 'boolean') this.status.value = stored;
    } catch {
      this.d.log(`${TAG} stored status unreadable`);
    }
    this.onQdfsAuth();
    this.d.bus.$on(EVENT_BUS_ENUM.QDFS_PERMISSION_CHANGE, this.onChange);
  }

  stop(): void {
    this.removeQdfsAuth?.();
    this.removeQdfsAuth = null;
    this.d.bus.$off(EVENT_BUS_ENUM.QDFS_PERMISSION_CHANGE, this.onChange);
  }

  private take(answer: Rec | null): boolean {
    if (typeof answer?.Statu !== 'boolean') return false;
    this.status.value = answer.Statu;
    this.url.value = typeof answer.URL === 'string' ? answer.URL : '';
    return true;
  }

  onQdfsAuth(): void {
    if (this.status.value) return;
    const proxy = this.d.proxy();
    if (!proxy) return;
    this.removeQdfsAuth?.();
    this.removeQdfsAuth = proxy.messages.once('on_need_authorization', (payload) => {
      try {
        this.take(parsed(payload));
      } catch (err) {
        this.d.log(`${TAG} on_need_authorization: ${String(err)}`);
      }
    });
  }

  async getQdfsPermission(): Promise<void> {
    const proxy = this.d.proxy();
    if (!proxy) return;
    try {
      const answer = parsed(await proxy.invokeQdfsPermissionStatus(String(this.d.deviceInfo()?.mobileDeviceId ?? ''), QDFS_ANSWER_MS));
      if (this.take(answer)) this.d.bus.$emit(EVENT_BUS_ENUM.QDFS_PERMISSION_CHANGE, this.status.value);
    } catch (err) {
      this.d.log(`${TAG} permission status: ${String(err)}`);
    }
  }

  /** Opens the settings pane the application named; only a settings pane of this system is opened. */
  async toEnable(): Promise<void> {
    const url = this.url.value;
    if (!url) return this.d.log(`${TAG} no settings address`);
    if (this.d.isWeb) return;
    if (!isMacSettingsAddress(url)) return this.d.log(`${TAG} refused an address that is not a settings pane`);
    try {
      await this.d.openSettings(url);
      this.d.bus.$emit(EVENT_BUS_ENUM.QDFS_GO_AUTHORIZE, { mobileDeviceId: String(this.d.deviceInfo()?.mobileDeviceId ?? '') });
    } catch (err) {
      this.d.log(`${TAG} open settings: ${String(err)}`);
    }
  }
}
