// What the lock reads of the notes store, and the relock of the unlocked note or notebook: its timers,
// the put-offs while an AI task runs, the lock itself and an unlock in this window.
import { ENCRYPTED_NOTES_BOOK_GUID, NOTE_BUS_EVENTS } from '../../../data/common/noteConstants';
import type { EncryptNoteDeps, Kind, Rec } from './encryptNotes';

/** How long an unlocked note or notebook stays unlocked after the last trigger. */
export const LOCK_DELAY_MS = 600_000;
/** How many times a running AI task puts the lock off (10 minutes each) before it locks anyway. */
const MAX_AI_PUT_OFFS = 6;

const FIELD: Record<Kind, string> = { note: 'decodeNoteGuid', notebook: 'decodeNotebookGuid' };
const ACTION: Record<Kind, string> = { note: 'note/SET_DECODE_NOTE_GUID', notebook: 'note/SET_DECODE_NOTEBOOK_GUID' };

/** The notes store as the lock reads it. */
export function lockReaders(store: EncryptNoteDeps['store']) {
  const note = () => (store.state.note ?? {}) as Rec;
  const bookGuid = () => String(note().notebook?.guid ?? '');
  return {
    note,
    bookGuid,
    current: () => (store.getters['note/currentNote'] ?? null) as Rec | null,
    folderOn: () => Boolean(store.state.common?.appInfo?.noteEncryFolderOn),
    phone: () => String(store.state.common?.userInfo?.phone ?? ''),
    aiBusy: () => [2, 3].includes(Number(note().aiStatus)),
    from: () => (bookGuid() === ENCRYPTED_NOTES_BOOK_GUID ? 1 : 2),
  };
}

export type LockReaders = ReturnType<typeof lockReaders>;

export function createLockTimers(deps: EncryptNoteDeps, read: LockReaders) {
  const { store, bus } = deps;
  const timers: Record<Kind, unknown> = { note: undefined, notebook: undefined };
  const putOffs: Record<Kind, number> = { note: 0, notebook: 0 };

  function cancel(kind: Kind): void {
    if (timers[kind] !== undefined) deps.clearTimeout(timers[kind]);
    timers[kind] = undefined;
  }

  function lock(kind: Kind, delayed: boolean): void {
    cancel(kind);
    if (read.aiBusy() && putOffs[kind] < MAX_AI_PUT_OFFS) {
      putOffs[kind] += 1;
      timers[kind] = deps.setTimeout(() => lock(kind, false), LOCK_DELAY_MS);
      return;
    }
    if (delayed) {
      timers[kind] = deps.setTimeout(() => lock(kind, false), LOCK_DELAY_MS);
      return;
    }
    putOffs[kind] = 0;
    if (read.note()[FIELD[kind]]) bus.$emit(NOTE_BUS_EVENTS.note_lock);
    void store.dispatch(ACTION[kind], '');
  }

  function unlockHere(kind: Kind, value: string): void {
    putOffs[kind] = 0;
    void store.dispatch(ACTION[kind], value);
  }

  return { cancel, lock, unlockHere };
}

export type LockTimers = ReturnType<typeof createLockTimers>;
