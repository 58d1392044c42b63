import { CONNECT_DATA_ANALYTICS_SINGLE_EVENT } from '../../../../framework/analytics/common/analyticsEventIds';
import { NOTIFICATION_MESSAGE_ENUM } from '../../../../framework/common/ipcChannelTables';
import type { RegistryDevice } from '../../../core/page/DeviceRecord';
import { appDeps } from './appDeps';
import { ExtendedScreenServer, injectExtendedScreenOpen } from './screenServers';

const parse = (payload: unknown): unknown => (typeof payload === 'string' ? JSON.parse(payload) : payload);
const ROTATE: Record<number, string> = { 0: '2', 90: '1', 180: '4' };
const HIDDEN_CARDS = ['PHONE_SYNC', 'PHONE_LINK', 'DISCONNECT_PROMPT', 'NOTE_SYNC', 'EXT_SCREEN'];
const typeOf = (m: RegistryDevice) => String((m.device as Record<string, unknown>).deviceType ?? '');

/** Turns the extended screen's reports into permissions, settings, notices and analytics. */
class ExtScreenMsgHandler {
  private readonly offs = new Map<string, () => void>();
  private lastToggle = -Infinity;

  private get server() {
    return ExtendedScreenServer.getInstance();
  }

  /** Replaces the listener of one report; the promise settles on its first report. */
  private listen(name: string, handle: (payload: unknown, first: boolean) => void | Promise<void>): Promise<unknown> {
    this.offs.get(name)?.();
    return new Promise((resolve) => {
      let first = true;
      let settled = false;
      const off = this.server.messages.on(name, (payload: unknown) => {
        const wasFirst = first;
        first = false;
        void Promise.resolve()
          .then(() => handle(payload, wasFirst))
          .catch((err: unknown) => appDeps().log.warn(`[extScreenMsgHandler] ${name} bad data: ${err instanceof Error ? err.message : String(err)}`))
          .finally(() => {
            if (!settled) {
              settled = true;
              resolve(payload);
            }
          });
      });
      this.offs.set(name, off);
    });
  }

  private async screenType(m: RegistryDevice): Promise<string> {
    return (await appDeps().kv.getItem(`extendedScreenIsClone_${typeOf(m)}`).catch(() => undefined)) === true ? '2' : '1';
  }

  listenAccessEnabled(mobileDevice: RegistryDevice, from: unknown): Promise<unknown> {
    let lackShown = false;
    return this.listen('access_enabled', async (payload) => {
      const report = parse(payload) as { accessibility_access_enabled?: unknown; capture_access_enabled?: unknown };
      const deps = appDeps();
      deps.dispatch('SET_DATA_GENERAL', { key: 'extendedScreenMacPermissions', data: report });
      if (report.accessibility_access_enabled !== false && report.capture_access_enabled !== false) return;
      deps.modal.show('extendedScreenPermissions', { from, deviceType: typeOf(mobileDevice) });
      injectExtendedScreenOpen();
      if (lackShown) return;
      lackShown = true;
      this.restoreAndFocusWindow();
      (mobileDevice as { macUnauthorizedDialogExtendedScreen?: () => unknown }).macUnauthorizedDialogExtendedScreen?.();
      const d = mobileDevice.device as Record<string, unknown>;
      void deps.traceTask({
        eventId: CONNECT_DATA_ANALYTICS_SINGLE_EVENT.EXT_SCREEN_OPEN,
        params: { type: typeOf(mobileDevice) === 'pad' ? '2' : '1', from, product: d.product, click_condition: '6', screen_type: await this.screenType(mobileDevice), extend_id: deps.local.getItem('extend_id') ?? '', screen_off_status: '' },
      });
    });
  }

  listenOpenControldown(_mobileDevice: RegistryDevice): Promise<unknown> {
    return this.listen('open_controldown', () => this.toggleControlCenterThrottle());
  }

  listenConfigStatus(mobileDevice: RegistryDevice): Promise<unknown> {
    return this.listen('config_status', (payload, first) => {
      const r = parse(payload) as { direction?: number; is_clone?: unknown; resolution?: unknown; monitors_num?: unknown };
      const type = typeOf(mobileDevice);
      const deps = appDeps();
      deps.dispatch('SET_EXTENDED_SCREEN_DIRECTION', { direction: r.direction, type });
      deps.dispatch('SET_EXTENDED_SCREEN_IS_CLONE', { isClone: r.is_clone, type });
      void deps.sendTask({
        eventId: CONNECT_DATA_ANALYTICS_SINGLE_EVENT.EXT_SCREEN_SET_ITEM_UPDATE,
        params: {
          activate_type: first ? '1' : '2',
          resolution: r.resolution,
          rotate_angle: ROTATE[r.direction as number] ?? '3',
          ext_type: r.is_clone ? '2' : '1',
          displayer_num: r.monitors_num,
          extend_id: deps.local.getItem('extend_id') ?? '',
        },
      });
    });
  }

  async toggleControlCenter(): Promise<void> {
    const deps = appDeps();
    if (deps.isWeb) return;
    const result = await deps.missionControl().catch((err: unknown) => ({ code: -1, stderr: err instanceof Error ? err.message : String(err) }));
    if (result.code === 0) {
      deps.log.info('[extScreenMsgHandler] toggleControlCenter success');
      return;
    }
    deps.log.warn(`[extScreenMsgHandler] toggleControlCenter failed ${result.code}: ${result.stderr ?? ''}`);
    this.server.sendMsg('request_system_events_access', {});
  }

  /** At most one script per 500 ms: the first call of a burst runs. */
  toggleControlCenterThrottle(): void {
    const now = appDeps().now();
    if (now - this.lastToggle < 500) return;
    this.lastToggle = now;
    void this.toggleControlCenter();
  }

  showExtScreenPopup(deviceInfo: { deviceType?: string; id?: string; type?: string; model?: string }): void {
    const deps = appDeps();
    void deps.connectService('closeUSBConnectPopup').catch(() => {});
    deps.bus?.$emit('closeUSBConnectPopup');
    if (deps.isWeb) return;
    for (const name of HIDDEN_CARDS) deps.sendMain(`HIDE_${name}_NOTIFICATION`);
    const word = deps.t(deviceInfo.deviceType === 'pad' ? 'connection.ping-ban' : 'connection.shou-ji');
    const title = deps.t('connection.screenExtensionAutoCloseTips', { device: word });
    deps.sendMain(NOTIFICATION_MESSAGE_ENUM.NOTIFICATION_RECEIVE_MESSAGE, { view: 'extscreen', data: { title, deviceId: deviceInfo.id, deviceType: deviceInfo.type, deviceName: deviceInfo.model ?? '' } });
  }

  restoreAndFocusWindow(): void {
    appDeps().restoreAndFocus();
  }

  getSysVersion(): boolean {
    const info = appDeps().getPlatformInfo();
    appDeps().log.info(`[extScreenMsgHandler] platform ${String(info.platform)} ${String(info.version)} ${String(info.marketVersion)}`);
    return info.platform === 'win32' && String(info.marketVersion ?? '').includes('Microsoft Windows 11');
  }

  sidebarChange(info: unknown): void {
    this.server.sendMsg('on_sidebar_info_changed', info);
  }

  toSetPermissions(kind: number): void {
    if (kind === 1) this.server.sendMsg('request_screen_capture_access', {});
    else if (kind === 2) this.server.sendMsg('request_accessibility_access', {});
  }
}

export const extScreenMsgHandler = new ExtScreenMsgHandler();
