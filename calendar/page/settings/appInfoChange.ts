import EventBus from '../../../shared/framework/page/EventBus';

/** Sends the whole `appInfo` with the changed fields; the settings frame stores it. */
export function updateCalendarAppInfo(appInfo: Record<string, unknown> | undefined, change: Record<string, unknown>): void {
  EventBus.$emit('updateCalendarAppInfo', { ...(appInfo ?? {}), ...change });
}
