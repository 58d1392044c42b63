/*
 * Turns one data-sync message into a store dispatch or a background pull of calendar data. A
 * message must first pass two gates, its module id and then the window it arrived in; its command
 * then picks the branch. Both pull branches start their work and return at once, so a rejection
 * reaches the log and not the caller. Everything outside comes in through the deps object,
 * including an optional clock.
 */
import { CallendarMsg, SyncModuleEnum } from '../../../framework/common/syncCodes';

export interface CalendarSyncDeps {
  dispatch(type: string, value: unknown): unknown;
  pullDataToLocal(highestId?: number): Promise<void>;
  pullGuidDataToLocal(): Promise<void>;
  appVersion(): string;
  now?: () => number;
  log(text: string): void;
}

const NEW_DATA_LOGS: Readonly<Record<string, string>> = {
  [CallendarMsg.HAS_NEW_DATA]: '[Calendar][日程数据同步][同步新建日程',
  [CallendarMsg.HAS_UPDATE_DATA]: '[Calendar][日程数据同步][同步更新日程',
  [CallendarMsg.HAS_DELETE_DATA]: '[Calendar][日程数据同步][同步删除日程',
};

function highestRecordId(ids: unknown): number | undefined {
  if (!Array.isArray(ids)) return undefined;
  // Entries that are not safe integers are dropped, so ['12', 7, 'x'] gives 12.
  const numbers = ids.map((v) => Number(v)).filter((n) => Number.isSafeInteger(n));
  // Math.max of no arguments is -Infinity, hence undefined for an empty list.
  return numbers.length ? Math.max(...numbers) : undefined;
}

/** One data-sync message of the calendar module in a window. */
export function handleCalendarSyncMessage(message: { moduleId?: unknown; cmd?: unknown; recordIdTable?: unknown }, meta: { isMainWindow?: boolean; moduleName?: string }, deps: CalendarSyncDeps): void {
  if (message?.moduleId !== SyncModuleEnum.SYNC_MODULE_CALENDAR) return;
  // The main window passes whatever its module name is; another window must be the calendar's own.
  if (!meta.isMainWindow && meta.moduleName !== 'calendar') {
    deps.log(`[currentWindow]:${meta.moduleName ?? 'mainWindow'} don't exec handleEventSyncedItems`);
    return;
  }
  const now = (deps.now ?? Date.now)();
  const failed = (err: unknown) => deps.log('[Calendar] pull failed: ' + (err instanceof Error ? err.message : String(err)));
  switch (message.cmd) {
    case CallendarMsg.OPEN_SYNC_BUTTON_COMPLETE:
      deps.dispatch('calendar/openSyncButtonComplete', now);
      return;
    case CallendarMsg.LOG_IN_COMPLETE:
      deps.dispatch('calendar/logInComplete', now);
      return;
    case CallendarMsg.HAS_UPLOAD_DATA:
      void deps.pullGuidDataToLocal().catch(failed);
      return;
    case CallendarMsg.HAS_NEW_DATA:
    case CallendarMsg.HAS_UPDATE_DATA:
    case CallendarMsg.HAS_DELETE_DATA: {
      deps.log(NEW_DATA_LOGS[message.cmd]);
      // A delete message's ids are ignored, so its pull runs without a highest id.
      const ids = message.cmd === CallendarMsg.HAS_DELETE_DATA ? [] : Array.isArray(message.recordIdTable) ? message.recordIdTable : [];
      deps.log(`[Calendar][日程数据同步] [version:${deps.appVersion()}] [同步日程数量: ${ids.length}] `);
      void deps.pullDataToLocal(highestRecordId(ids)).catch(failed);
      return;
    }
    default:
  }
}
