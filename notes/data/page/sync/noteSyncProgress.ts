import { OstraSyncSubscribeModule } from '../../../../framework/common/syncCodes';
import type { PubSub } from '../../../../framework/common/PubSub';
import { NOTE_SYNC_CMD } from '../../common/noteServiceCommands';

const END_SYNC_NORMAL_DELAY_MS = 2000;
const RECYCLE_PROGRESS_RESET_MS = 1000;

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

type Topics = Pick<PubSub, 'subscribe'>;
type SyncMessage = { cmd?: unknown; exdata?: unknown } | null | undefined;

/** One subscription to the notes sync topic that handles only these commands; answers its undo. */
const listenFor =
  (cmds: readonly string[]) =>
  (topics: Topics, deps: NoteSyncProgressDeps): (() => void) =>
    topics.subscribe(OstraSyncSubscribeModule.OSTRA_SYNC_NOTE_MESSAGE, (message: SyncMessage) => {
      if (cmds.includes(String(message?.cmd))) handleNoteSyncMessage(message, deps);
    });

/** Normal sync start and end. */
const listenNoteStartSync = listenFor([NOTE_SYNC_CMD.START_SYNC_NORMAL, NOTE_SYNC_CMD.END_SYNC_NORMAL]);
/** Progress of the recycle-bin download. */
const listenNoteSyncProgress = listenFor([NOTE_SYNC_CMD.SYNC_NOTE_FROM_RECYCLEBIN]);
/** Recycle-bin sync start and end. */
const listenNoteRecycleSync = listenFor([NOTE_SYNC_CMD.START_SYNC_RECYCLE, NOTE_SYNC_CMD.END_SYNC_RECYCLE]);
/** The change notices, handed to the debouncer. */
const listenNoteDataChange = listenFor([NOTE_SYNC_CMD.NOTE_DATA_CHANGE]);

/** All four listeners of a notes page; answers the undo of all of them. */
export function listenNoteSyncTopic(topics: Topics, deps: NoteSyncProgressDeps): () => void {
  const stops = [listenNoteStartSync, listenNoteSyncProgress, listenNoteRecycleSync, listenNoteDataChange].map((listen) => listen(topics, deps));
  return () => stops.forEach((stop) => stop());
}
