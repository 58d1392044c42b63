// The window-wide lock of encrypted notes: which note or notebook is unlocked
// here, the account check and the lock screen; the relock timers, encrypting and
// decrypting, and the listeners (the other windows' changes among them) are parts
// of their own. The lock hides content on screen; the stored notes are not
// enciphered by it.
import { ENCRYPTED_NOTES_BOOK_GUID, NOTE_BROAST_WINDOW_EVENT, NOTE_BUS_EVENTS } from '../../../data/common/noteConstants';
import { createLockTimers, lockReaders } from './lockTimers';
import { createApplyEncrypt } from './applyEncrypt';
import { createEncryptNoteHooks } from './encryptNoteHooks';

export { LOCK_DELAY_MS } from './lockTimers';

export type Rec = Record<string, any>;
export type Listener = (...args: any[]) => void;

export interface ValidateRequest {
  title: string;
  content: string;
  /** 1 view or delete, 2 encrypt, 3 decrypt. */
  scene: 1 | 2 | 3;
}

export interface SetEncryptRequest {
  notes: string[];
  encryptType: 0 | 1;
  broadcast?: boolean;
  notNeedValidate?: boolean;
  notSetDecodeNoteGuid?: boolean;
}

interface LockStore {
  state: { note?: Rec; common?: Rec };
  getters: Rec;
  dispatch(type: string, payload?: unknown): unknown;
  commit(type: string, payload?: unknown): unknown;
  watch<T>(getter: (state: any, getters: any) => T, cb: (value: T, old: T) => void): () => void;
}

interface LockBus {
  $on(name: string, fn: Listener): unknown;
  $off(name: string, fn: Listener): unknown;
  $emit(name: string, ...args: unknown[]): unknown;
}

interface LockIpc {
  on(channel: string, listener: Listener): unknown;
  removeListener(channel: string, listener: Listener): unknown;
}

/** What the password dialog needs of its page. */
export interface PasswordCheckEnv {
  bus: LockBus;
  isWeb: boolean;
  isSubWindow: boolean;
  /** The current notebook is the encrypted-notes notebook. */
  inEncryptedFolder(): boolean;
  phone(): string;
  locale(): string;
  encrypt(text: string): { data: string };
  /** Resolves when the password is right; rejects with {data: {code, msg}} or {msg}. */
  check(body: { vod_param: string }): Promise<unknown>;
  openRetrieve(): void;
  report(eventId: string, params: Record<string, unknown>): void;
}

export interface EncryptNoteDeps {
  store: LockStore;
  bus: LockBus;
  /** The shell's messages from the main process (desktop); null on the web. */
  ipc: LockIpc | null;
  isWeb: boolean;
  isSubWindow: boolean;
  winId: number;
  broadcast(event: string, data: Rec): Promise<unknown>;
  bridge(route: string, data: Rec): Promise<unknown>;
  /** The open note's pending save; "cancel" when the user stayed. */
  saveBeforeLeave(): Promise<unknown>;
  setNeedUpdate(guid: string, flag: boolean): Promise<unknown> | void;
  updateNotes(notes: Rec[]): Promise<unknown>;
  /** The stored `encryptType` of a note, or null when there is none. */
  storedEncryptType(guid: string): Promise<number | null>;
  refresh(): Promise<unknown>;
  saveAllWeb(): Promise<unknown>;
  t(key: string, args?: Rec): string;
  report(eventId: string, params: Rec): void;
  log(line: string): void;
  now(): number;
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

export type Kind = 'note' | 'notebook';

export interface EncryptNotes {
  validateAccount(request: ValidateRequest): Promise<unknown>;
  setEncryptType(request: SetEncryptRequest): Promise<void>;
  clearDecodeNoteGuid(delayed?: boolean): void;
  clearDecodeNotebookGuid(delayed?: boolean): void;
  /** The lock screen's button. */
  unlock(): Promise<boolean>;
  initEncryptNoteHook(): () => void;
  /** Whether the open note or notebook is behind the lock screen, and the lock screen's text key. */
  lockScreen(): { show: boolean; text: string };
}

export function createEncryptNotes(deps: EncryptNoteDeps): EncryptNotes {
  const { bus } = deps;
  const read = lockReaders(deps.store);
  const { note, bookGuid, current, from } = read;
  const timers = createLockTimers(deps, read);
  const { lock, unlockHere } = timers;

  function validateAccount(request: ValidateRequest): Promise<unknown> {
    return new Promise((resolve) => {
      const onEnd: Listener = (value) => {
        bus.$off(NOTE_BUS_EVENTS.note_validate_account_end, onEnd);
        resolve(value);
      };
      bus.$on(NOTE_BUS_EVENTS.note_validate_account_end, onEnd);
      bus.$emit(NOTE_BUS_EVENTS.note_show_validate_account, request);
    });
  }

  const applyEncrypt = createApplyEncrypt(deps, { read, timers, validateAccount });

  async function unlock(): Promise<boolean> {
    if (!deps.isWeb) deps.report('W688|11|31|10', { from: from() });
    const answer = await validateAccount({ title: deps.t('note.ostraAccountVerification'), content: '', scene: 1 });
    if (Number(answer) !== 1) return false;
    const guid = String(current()?.guid ?? '');
    if (bookGuid() === ENCRYPTED_NOTES_BOOK_GUID) {
      unlockHere('notebook', ENCRYPTED_NOTES_BOOK_GUID);
      if (guid) await deps.setNeedUpdate(guid, true);
      lock('notebook', true);
    } else {
      if (!deps.isWeb && guid) void deps.broadcast(NOTE_BROAST_WINDOW_EVENT.NOTE_VIEW_ENCRYPT, { guid, winId: deps.winId }).catch(() => undefined);
      unlockHere('note', guid);
      if (guid) await deps.setNeedUpdate(guid, true);
      lock('note', true);
    }
    bus.$emit(NOTE_BUS_EVENTS.note_unlock);
    return true;
  }

  function lockScreen(): { show: boolean; text: string } {
    const book = bookGuid();
    const n = current();
    const lockedFolder = book === ENCRYPTED_NOTES_BOOK_GUID && note().decodeNotebookGuid !== ENCRYPTED_NOTES_BOOK_GUID;
    const lockedNote = !!n && Number(n.encryptType) === 1 && (book === '-1' || book === ENCRYPTED_NOTES_BOOK_GUID || book === String(n.noteBookGuid ?? ''));
    return { show: lockedFolder || lockedNote, text: book === ENCRYPTED_NOTES_BOOK_GUID ? 'note.noteFolderTitle' : 'note.noteAbroadTitle' };
  }

  const initEncryptNoteHook = createEncryptNoteHooks(deps, { read, timers, applyEncrypt });

  return {
    validateAccount,
    setEncryptType: (request) => applyEncrypt(request, false),
    clearDecodeNoteGuid: (delayed = false) => lock('note', delayed),
    clearDecodeNotebookGuid: (delayed = false) => lock('notebook', delayed),
    unlock,
    initEncryptNoteHook,
    lockScreen,
  };
}

let installed: EncryptNotes | null = null;

/** The window's lock, set by the page that shows notes. */
export function getEncryptNotes(): EncryptNotes | null {
  return installed;
}

/** The account check before locked notes are deleted (the account's phone in the text); true when the password was right. */
export async function checkAccountToDelete(phone: string, text: (key: string, args: unknown[]) => string): Promise<boolean> {
  const lock = getEncryptNotes();
  if (!lock) return false;
  return Number(await lock.validateAccount({ title: '', content: text('note.validateAccountToDeleteNote', [phone]), scene: 1 })) === 1;
}

export function setEncryptNotes(value: EncryptNotes | null): void {
  installed = value;
}
