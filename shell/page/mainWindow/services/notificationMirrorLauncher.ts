import { MESSAGE_EVENT_TYPE } from '../../../../connection/public/common/api';
import { COMMON_DATA_ANALYTICS_SINGLE_EVENT } from '../../../../framework/analytics/common/analyticsEventIds';

/** The phone as the launcher uses it. */
export interface MirrorPhone {
  sendMessage(text: string): void;
  ostraScreenCheckAuthority(): Promise<unknown>;
}

export interface NotificationMirrorDeps {
  /** The connected phone, or null. */
  phone(): MirrorPhone | null;
  /** The mirroring proxy: its running status and its restore request. */
  mirror: { runningStatus: string; notifyRestore(): void };
  sendTask(task: { eventId: string; params: Record<string, unknown> }): unknown;
  setTimeout(fn: () => void, ms: number): unknown;
  log(message: string): void;
}

const MIRROR_START_WAIT_MS = 1000;
const RESTORE_AFTER_MS = 100;

function clickNotifyReport(deps: Pick<NotificationMirrorDeps, 'sendTask'>, click: unknown): void {
  void deps.sendTask({ eventId: COMMON_DATA_ANALYTICS_SINGLE_EVENT.PC_NOTIFY_CLICK, params: { click } });
}

/** A relayed phone notification was clicked: the phone opens its target on the mirrored screen. */
export function launchMirrorScreen(deps: NotificationMirrorDeps, pendingIntentId: string): void {
  const phone = deps.phone();
  const frame = `${MESSAGE_EVENT_TYPE.PC_CLICK_NOTIFICATION}${pendingIntentId}`;
  if (phone) {
    if (deps.mirror.runningStatus !== 'STOPPED') phone.sendMessage(frame);
    else {
      phone.ostraScreenCheckAuthority().catch((err: unknown) => deps.log(`[launchMirrorScreen] mirroring start failed: ${err instanceof Error ? err.message : String(err)}`));
      deps.setTimeout(() => phone.sendMessage(frame), MIRROR_START_WAIT_MS);
    }
  } else deps.log('[launchMirrorScreen] no phone connected');
  deps.setTimeout(() => {
    deps.mirror.notifyRestore();
    clickNotifyReport(deps, '1');
  }, RESTORE_AFTER_MS);
}
