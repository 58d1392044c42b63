// The nine reports of the calendar's account settings pages.
import type { AnalyticsTask } from '../common/analyticsConstants';
import { calendarAccountTasks as T } from '../common/calendarAccountEvents';

export interface CalendarAccountAnalyticsDeps {
  isWeb: boolean;
  sendTask(task: AnalyticsTask): Promise<void>;
  log: { info(message: string): void };
}

export function createCalendarAccountAnalytics(deps: CalendarAccountAnalyticsDeps) {
  const send = (task: AnalyticsTask) => void deps.sendTask(task).catch(() => {});
  const { isWeb, log } = deps;
  return {
    loginClickTask(kind: string, count: number): void {
      send(T.loginClick(isWeb, kind, count));
    },
    useHelpClickTask(): void {
      send(T.useHelpClick(isWeb));
    },
    useHelpListClickTask(kind: string): void {
      send(T.useHelpListClick(isWeb, kind));
    },
    loginEndClickTask(kind: string, result: number, reason: number, byImportWay = false): void {
      const task = T.loginEnd(isWeb, kind, result, reason, byImportWay);
      log.info(`[caldav-login][eventId]${task.eventId}[kind]${kind}[result]${result >= 1 ? '登录失败' : '登录成功'}[reason]${reason}`);
      send(task);
    },
    accountDetailEditTask(kind: string, info: unknown): void {
      send(T.accountDetailEdit(isWeb, kind, info));
    },
    syncTypeEditEndTask(kind: string, type: string, selected: boolean): void {
      const task = T.syncTypeEditEnd(isWeb, kind, type, selected);
      log.info(`[caldav-sync-type-edit][eventId]${task.eventId}[kind]${kind}[type]${type}`);
      send(task);
    },
    syncFrequencyEditTask(kind: string, frequency: unknown): void {
      const task = T.syncFrequencyEdit(isWeb, kind, frequency);
      log.info(`[caldav-sync-frequency-edit][eventId]${task.eventId}[kind]${kind}[frequency]${String(frequency)}`);
      send(task);
    },
    syncNowTask(kind: string, scheduleType: unknown, result: number, reason: unknown): void {
      const task = T.syncNow(isWeb, kind, scheduleType, result, reason);
      log.info(
        `[caldav-sync-now][eventId]${task.eventId}[kind]${kind}[scheduleType]${String(scheduleType)}[result]${result > 0 ? '同步失败' : '同步成功'}[reason]${String(reason)}`,
      );
      send(task);
    },
    deleteAccountTask(kind: string): void {
      const task = T.deleteAccount(isWeb, kind);
      log.info(`[caldav-delete-account][eventId]${task.eventId}[kind]${kind}`);
      send(task);
    },
  };
}

