import { NOTE_SERVICE_CMD, NOTE_SYNC_CMD } from '../../common/noteServiceCommands';
import { NOTE_SYNC_WINDOW_MS } from './NoteSyncDebounce';

export { NOTE_SERVICE_CMD, NOTE_SYNC_CMD };

export const END_SYNC_NORMAL_DELAY_MS = 2000;
export const RECYCLE_PROGRESS_RESET_MS = 1000;

export const NOTE_SYNC_MODULE_ID = 2;

export interface NoteSyncProgressDeps {
  dispatch(type: string, payload?: unknown): unknown;
  emit(event: string, payload?: unknown): void;
  run(message: { cmd?: string; exdata?: unknown }): void;
  log?(message: string): void;
  setTimeout?(fn: () => void, ms: number): unknown;
}

/** Turns one message of the notes sync topic into store changes, bus events, or a debounced merge. */
export function handleNoteSyncMessage(message: { cmd?: unknown; exdata?: unknown } | null | undefined, deps: NoteSyncProgressDeps): void {
  const later = deps.setTimeout ?? setTimeout;
  switch (message?.cmd) {
    case NOTE_SYNC_CMD.START_SYNC_NORMAL:
      void deps.dispatch('note/SET_PC_SYNCED_LOADING', true);
      return;
    case NOTE_SYNC_CMD.END_SYNC_NORMAL:
      later(() => {
        void deps.dispatch('note/SET_PC_SYNCED_LOADING', false);
        deps.emit('sync-tips', 'success');
      }, END_SYNC_NORMAL_DELAY_MS);
      return;
    case NOTE_SYNC_CMD.START_SYNC_RECYCLE:
      void deps.dispatch('note/SET_PC_NOTE_RECYCLE_SYNC_LOADING', true);
      return;
    case NOTE_SYNC_CMD.END_SYNC_RECYCLE:
      void deps.dispatch('note/SET_PC_NOTE_RECYCLE_SYNC_LOADING', false);
      deps.emit('sync-recycle-note-finish', 'success');
      later(() => void deps.dispatch('note/SET_PC_NOTE_RECYCLE_SYNC_PROGRESS', '0'), RECYCLE_PROGRESS_RESET_MS);
      return;
    case NOTE_SYNC_CMD.SYNC_NOTE_FROM_RECYCLEBIN: {
      deps.log?.('SYNC_NOTE_FROM_RECYCLEBIN: val is: ' + JSON.stringify({ cmd: message.cmd, size: typeof message.exdata === 'string' ? message.exdata.length : 0 }));
      try {
        const progress = JSON.parse(String(message.exdata))?.progress;
        if (typeof progress === 'string' && progress.includes('/') && progress.length <= 64) void deps.dispatch('note/SET_PC_NOTE_RECYCLE_SYNC_PROGRESS', progress);
      } catch {
        // An unreadable progress frame changes nothing.
      }
      return;
    }
    case NOTE_SYNC_CMD.NOTE_DATA_CHANGE:
      deps.run(message as { cmd: string; exdata?: unknown });
      return;
    default:
  }
}

export { NOTE_SYNC_WINDOW_MS };
