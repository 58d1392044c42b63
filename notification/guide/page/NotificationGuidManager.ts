// The one-time guide to the system's notification settings, shown when a reminder is first set.
import { ACCOUNT_STORAGE_KEYS } from '../../../framework/common/account/accountPipeNames';
import { hybridBridgeAsync } from '../../../framework/page/bridge';
import { GUID_STATE_KEY, OPEN_SYSTEM_NOTIFIY_GUID, askNotificationGuid } from './notificationGuid';

export interface NotificationGuidDeps {
  isWeb: boolean;
  isWin: () => boolean;
  getItem(key: string): Promise<unknown>;
  setItem(key: string, value: unknown): Promise<unknown>;
  emit(name: string, source: string): void;
  openPanel(): Promise<unknown>;
  log(line: string): void;
}

/** The stored key of the suite's own notification switch, the one the guide reads. */
const appNotificationGuidState = ACCOUNT_STORAGE_KEYS.NOTIFY_ON;

const windowsVersion = (v: unknown) => {
  const n = Number.parseInt(String(v ?? ''), 10);
  return Number.isFinite(n) ? n : 0;
};

export class NotificationGuidManagerImpl {
  constructor(private readonly deps: NotificationGuidDeps) {}

  /** Windows 8 and older (or an unknown version) cannot be guided; macOS, Linux and the web can. */
  async isSupportSystemNotify(): Promise<boolean> {
    if (this.deps.isWeb || !this.deps.isWin()) return true;
    return windowsVersion(await this.deps.getItem('systemVersion').catch(() => '')) > 8;
  }

  /** After a save with a reminder: opens the guide once, while the suite's own switch is on. */
  async checkNotificationGuid(source: string): Promise<boolean> {
    if (this.deps.isWeb) return false;
    if (!(await this.isSupportSystemNotify())) {
      this.deps.log(`checkNotificationGuid isWin7 return : ${String(this.deps.isWin())}`);
      return false;
    }
    if ((await this.checkAppNotificationGuid()) === false) {
      this.deps.log('checkNotificationGuid notifyOn is false return');
      return false;
    }
    return askNotificationGuid(source, {
      isWeb: false,
      isWin: false,
      getItem: (k) => this.deps.getItem(k),
      setItem: (k, v) => this.deps.setItem(k, v),
      emit: (name, from) => this.openSystemNotificationGuid(from, name),
    });
  }

  openSystemNotificationGuid(source: string, event: string = OPEN_SYSTEM_NOTIFIY_GUID): void {
    this.deps.log(`openSystemNotificationGuid source: ${source}`);
    this.deps.emit(event, source);
  }

  async openSystemNotificationPanel(): Promise<void> {
    this.deps.log('openSystemNotificationPanel');
    try {
      const answer = await this.deps.openPanel();
      this.deps.log(`openSystemSettingPanel success ${JSON.stringify(answer ?? null)}`);
    } catch (err) {
      this.deps.log(`openSystemNotificationPanel error: ${err instanceof Error ? err.message : String(err)}`);
    }
  }

  async checkSystemNotificationGuid(): Promise<boolean> {
    return !!(await this.deps.getItem(GUID_STATE_KEY).catch(() => undefined));
  }

  async checkAppNotificationGuid(): Promise<unknown> {
    return this.deps.getItem(appNotificationGuidState).catch(() => undefined);
  }

  openAppNotificationGuid(): void {
    this.deps.log('openAppNotificationGuid');
  }
}

export function createNotificationGuidManager(deps: Omit<NotificationGuidDeps, 'openPanel'> & { openPanel?: () => Promise<unknown> }): NotificationGuidManagerImpl {
  return new NotificationGuidManagerImpl({ openPanel: () => hybridBridgeAsync('openSystemSettingPanel', { panel: 'notify' }), ...deps });
}
