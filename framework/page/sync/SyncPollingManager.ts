import { getIpcRenderer } from '../../../platform/desktop/page';
import { APP_MESSAGE_ENUM, WINDOW_MESSAGE_ENUM } from '../../common/ipcChannelTables';
import { CommonMsg, PollingModeEnum, modfyLoopTime, type LoopTimeCode, type SyncMessage } from '../../common/syncCodes';
import { triggerNotice } from './ostraSyncListener';

/** The loop-time record of MODIFY_LOOP_TIME. */
export interface LoopTimes {
  AlbumTime: LoopTimeCode;
  CalendarTime: LoopTimeCode;
  NoteTime: LoopTimeCode;
  InfoTime: LoopTimeCode;
  RecordTime: LoopTimeCode;
}

const MODULE_FIELDS = Object.freeze({ album: 'AlbumTime', calendar: 'CalendarTime', note: 'NoteTime', info: 'InfoTime', record: 'RecordTime' } as const);
type ModuleName = keyof typeof MODULE_FIELDS;

const { MODIFY_LOOP_TIME_5S: FAST, MODIFY_LOOP_TIME_30MIN: SLOW, MODIFY_LOOP_TIME_8H: SLEEPING, MODIFY_LOOP_TIME_1MIN: HOME } = modfyLoopTime;

interface PollingIpc {
  on(channel: string, listener: (...args: any[]) => void): unknown;
}

export interface SyncPollingDeps {
  isWeb?: boolean;
  ipc?: PollingIpc | null;
  /** The common module's last data-sync message (`commonModuleRenewInfo` of the store). */
  commonRenewInfo: () => Partial<SyncMessage> | null | undefined;
  /** Guids of the open note windows. */
  openNoteGuids?: () => Promise<readonly string[]>;
  /** The page's address. */
  pageAddress?: () => string;
  send?: (message: Partial<SyncMessage>) => Promise<unknown>;
  /** Reports the triggered synchronisation to analytics. */
  report?: (message: Partial<SyncMessage>) => unknown;
  log?: (message: string) => void;
}

/** The module of a page address: "album" anywhere wins, else the first route segment, "note" without a route. */
export function pageModuleOf(address: string): string {
  if (address.includes('album')) return 'album';
  const at = address.indexOf('#/');
  if (at < 0) return 'note';
  const rest = address.slice(at + 2);
  const end = rest.indexOf('#/');
  return (end < 0 ? rest : rest.slice(0, end)).split('/')[0];
}

function fields(table: Record<string, number>): LoopTimes {
  return Object.fromEntries((Object.keys(MODULE_FIELDS) as ModuleName[]).map((m) => [MODULE_FIELDS[m], table[m]])) as unknown as LoopTimes;
}

/** Sets the data-sync service's polling rates from what the user is doing. */
export class SyncPollingManager {
  constructor(private readonly deps: SyncPollingDeps) {
    const ipc = deps.isWeb ?? IS_WEB ? null : deps.ipc;
    if (!ipc) return;
    const reduce = () => this.reducePollingRate();
    const sleep = () => this.sleepPollingRate();
    const restore = () => this.restorePollingRate();
    for (const channel of [WINDOW_MESSAGE_ENUM.WINDOW_MINIMIZE, WINDOW_MESSAGE_ENUM.WINDOW_HIDE, APP_MESSAGE_ENUM.APP_SYNS_REDUCE]) ipc.on(channel, reduce);
    for (const channel of [APP_MESSAGE_ENUM.SYSTEM_LOCK_SCREEN_MESSAGE, APP_MESSAGE_ENUM.APP_EXIT_MESSAGE, APP_MESSAGE_ENUM.SYSTEM_SLEEP_MESSAGE]) ipc.on(channel, sleep);
    for (const channel of [APP_MESSAGE_ENUM.APP_SYNS_RESTORE, WINDOW_MESSAGE_ENUM.WINDOW_SHOW, WINDOW_MESSAGE_ENUM.WINDOW_RESTORE, WINDOW_MESSAGE_ENUM.WINDOW_FOCUS]) {
      ipc.on(channel, restore);
    }
  }

  async updatePollingRate(mode: number = PollingModeEnum.MODULE_CHANGE, mainWindowModule?: string): Promise<void> {
    const record = await this.recordFor(mode, mainWindowModule);
    this.send(record);
  }

  restorePollingRate(): Promise<void> {
    this.deps.log?.('sync restore');
    return this.updatePollingRate(PollingModeEnum.RESTORE);
  }

  reducePollingRate(): Promise<void> {
    this.deps.log?.('sync reduce');
    return this.updatePollingRate(PollingModeEnum.REDUCE);
  }

  sleepPollingRate(): Promise<void> {
    this.deps.log?.('sync sleep');
    return this.updatePollingRate(PollingModeEnum.SLEEP);
  }

  /** The page's own rates with one field at 5 seconds. */
  async updateSpecialModuleRate(field: keyof LoopTimes = 'NoteTime'): Promise<void> {
    const record = await this.activeModuleRecord();
    if (Object.prototype.hasOwnProperty.call(record, field)) record[field] = FAST;
    this.send(record);
  }

  /** The rates while the user works in a module: the module at 5 s, the rest at 30 min; home pages 1 min. */
  async activeModuleRecord(mainWindowModule?: string): Promise<LoopTimes> {
    const table: Record<string, number> = { album: SLOW, calendar: SLOW, note: SLOW, info: SLOW, record: SLOW };
    if (this.deps.isWeb ?? IS_WEB) return fields(table);
    const address = (this.deps.pageAddress ?? (() => globalThis.location?.href ?? ''))();
    const pageModule = pageModuleOf(address);
    this.deps.log?.('[currentWindow]:' + address + ',[mainWindowModule]:' + String(mainWindowModule));
    this.deps.log?.('[currentWindow active module]:' + pageModule);
    table[mainWindowModule ?? pageModule] = FAST;
    if ((mainWindowModule ?? '').startsWith('home') || pageModule.startsWith('home')) for (const key of Object.keys(table)) table[key] = HOME;
    const open = (await this.deps.openNoteGuids?.()) ?? [];
    if (open.length > 0) table.note = FAST;
    return fields(table);
  }

  private async recordFor(mode: number, mainWindowModule?: string): Promise<LoopTimes> {
    switch (mode) {
      case PollingModeEnum.SLEEP:
      case PollingModeEnum.EXIP:
        return fields({ album: SLEEPING, calendar: SLEEPING, note: SLEEPING, info: SLEEPING, record: SLEEPING });
      case PollingModeEnum.REDUCE:
        return fields({ album: SLOW, calendar: SLOW, note: SLOW, info: SLOW, record: SLEEPING });
      case PollingModeEnum.RESTORE:
        return this.activeModuleRecord();
      default:
        return this.activeModuleRecord(mainWindowModule);
    }
  }

  private send(record: LoopTimes): void {
    const last = this.deps.commonRenewInfo() ?? {};
    const message: Partial<SyncMessage> = { ...last, cmd: CommonMsg.MODIFY_LOOP_TIME, taskId: last.taskId, exdata: JSON.stringify(record) };
    void (this.deps.send ?? triggerNotice)(message).catch((err: unknown) => this.deps.log?.('MODIFY_LOOP_TIME not sent: ' + String(err)));
    try {
      void Promise.resolve(this.deps.report?.(message)).catch(() => {});
    } catch {
      // analytics never stop a rate change
    }
  }
}

let instance: SyncPollingManager | null = null;
let defaults: (() => SyncPollingDeps) | null = null;

/** How the page's instance is made (its bootstrap gives the store and the note-window query). */
export function configureSyncPolling(make: (() => SyncPollingDeps) | null): void {
  defaults = make;
  instance = null;
}

/** The page's instance; the first call creates it and registers its IPC listeners. */
export function getSyncPollingManager(): SyncPollingManager {
  instance ??= new SyncPollingManager(defaults ? defaults() : { ipc: getIpcRenderer(), commonRenewInfo: () => null });
  return instance;
}
