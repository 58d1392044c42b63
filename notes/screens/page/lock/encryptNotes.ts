// The window-wide lock of encrypted notes: which note or notebook is unlocked
// here, the relock timers, the account check, encrypting and decrypting, and
// the other windows' changes. The lock hides content on screen; the stored
// notes are not enciphered by it.
import { APP_MESSAGE_ENUM } from '../../../../framework/common/ipcChannelTables';
import { ENCRYPTED_NOTES_BOOK_GUID, NOTE_BROAST_WINDOW_EVENT, NOTE_BUS_EVENTS } from '../../../data/common/noteConstants';
import { NOTE_NOTICE_ROUTE } from '../../../data/common/noteChannels';
import { dereactive } from '../../common/noteHelpers';

/** How long an unlocked note or notebook stays unlocked after the last trigger. */
export const LOCK_DELAY_MS = 600_000;
/** How many times a running AI task puts the lock off (10 minutes each) before it locks anyway. */
const MAX_AI_PUT_OFFS = 6;
/** At most this many guids are taken from another window's message. */
const MAX_BROADCAST_GUIDS = 10_000;

type Rec = Record<string, any>;
type Listener = (...args: any[]) => void;

export interface ValidateRequest {
  title: string;
  content: string;
  /** 1 view or delete, 2 encrypt, 3 decrypt. */
  scene: 1 | 2 | 3;
}

interface SetEncryptRequest {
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

type Kind = 'note' | 'notebook';
const FIELD: Record<Kind, string> = { note: 'decodeNoteGuid', notebook: 'decodeNotebookGuid' };
const ACTION: Record<Kind, string> = { note: 'note/SET_DECODE_NOTE_GUID', notebook: 'note/SET_DECODE_NOTEBOOK_GUID' };

const isGuidList = (v: unknown): v is string[] =>
  Array.isArray(v) && v.length <= MAX_BROADCAST_GUIDS && v.every((g) => typeof g === 'string' && g.length > 0 && g.length <= 128);
const payloadOf = (args: unknown[]): Rec | null => {
  const found = args.find((a) => typeof a === 'object' && a !== null && !Array.isArray(a) && !('senderId' in (a as Rec)));
  return (found as Rec | undefined) ?? null;
};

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
  const { store, bus } = deps;
  const timers: Record<Kind, unknown> = { note: undefined, notebook: undefined };
  const putOffs: Record<Kind, number> = { note: 0, notebook: 0 };
  let focused = false;

  const note = () => (store.state.note ?? {}) as Rec;
  const bookGuid = () => String(note().notebook?.guid ?? '');
  const current = () => (store.getters['note/currentNote'] ?? null) as Rec | null;
  const folderOn = () => Boolean(store.state.common?.appInfo?.noteEncryFolderOn);
  const phone = () => String(store.state.common?.userInfo?.phone ?? '');
  const aiBusy = () => [2, 3].includes(Number(note().aiStatus));
  const from = () => (bookGuid() === ENCRYPTED_NOTES_BOOK_GUID ? 1 : 2);

  function cancel(kind: Kind): void {
    if (timers[kind] !== undefined) deps.clearTimeout(timers[kind]);
    timers[kind] = undefined;
  }

  function lock(kind: Kind, delayed: boolean): void {
    cancel(kind);
    if (aiBusy() && putOffs[kind] < MAX_AI_PUT_OFFS) {
      putOffs[kind] += 1;
      timers[kind] = deps.setTimeout(() => lock(kind, false), LOCK_DELAY_MS);
      return;
    }
    if (delayed) {
      timers[kind] = deps.setTimeout(() => lock(kind, false), LOCK_DELAY_MS);
      return;
    }
    putOffs[kind] = 0;
    if (note()[FIELD[kind]]) bus.$emit(NOTE_BUS_EVENTS.note_lock);
    void store.dispatch(ACTION[kind], '');
  }

  function unlockHere(kind: Kind, value: string): void {
    putOffs[kind] = 0;
    void store.dispatch(ACTION[kind], value);
  }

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

  async function applyEncrypt(request: SetEncryptRequest, received: boolean): Promise<void> {
    const guids = request.notes.filter((g) => typeof g === 'string' && g);
    const encrypt = request.encryptType === 1;
    const book = bookGuid();
    const inFolder = book === ENCRYPTED_NOTES_BOOK_GUID;
    const leavesList = (!encrypt && inFolder) || (encrypt && !inFolder && folderOn());
    if (!guids.length) return;
    if (leavesList && (await deps.saveBeforeLeave()) === 'cancel') return;
    if (!request.notNeedValidate) {
      const content = deps.t(encrypt ? 'note.FvEncryptionPasswordPrompt' : 'note.FvDecryptionPasswordPrompt', { phone: phone() });
      const answer = await validateAccount({ title: deps.t('note.ostraAccountVerification'), content, scene: encrypt ? 2 : 3 });
      if (Number(answer) !== 1) return;
    }
    const now = deps.now();
    const copy = dereactive((note().noteList ?? []) as Rec[]);
    const changed: Rec[] = [];
    for (const n of copy) {
      if (!guids.includes(n.guid)) continue;
      Object.assign(n, { encryptType: request.encryptType, attrUpdateTime: now, dirty: 1 });
      changed.push(n);
    }
    const kept = copy.filter((n) => (inFolder ? Number(n.encryptType) === 1 : !folderOn() || deps.isSubWindow || Number(n.encryptType) !== 1));
    const open = String(current()?.guid ?? '');
    const openListed = open !== '' && guids.includes(open);
    if (openListed && encrypt && !request.notSetDecodeNoteGuid) {
      unlockHere('note', open);
      lock('note', true);
    } else if (openListed && !encrypt) lock('note', false);
    // Written before the other windows hear of it: they check the change against the stored notes.
    if (!received) await deps.updateNotes(changed.map((n) => ({ guid: n.guid, encryptType: n.encryptType, attrUpdateTime: now, dirty: 1 })));
    if (request.broadcast && !deps.isWeb) {
      if (deps.isSubWindow && folderOn()) {
        await deps.bridge(`note/${NOTE_NOTICE_ROUTE.UPDATE}`, { guids, winId: deps.winId }).catch(() => undefined);
        deps.log(`[笔记] 子窗口${encrypt ? '加密' : '解密'}笔记 guid: ${guids.join(',')}, _windId: ${deps.winId}`);
      } else await deps.broadcast(NOTE_BROAST_WINDOW_EVENT.SET_NOTE_ENCRYPT, { guids, encryptType: request.encryptType, winId: deps.winId }).catch(() => undefined);
    }
    await store.dispatch('note/SET_NOTE_LIST', kept);
    if (openListed && !encrypt) await deps.setNeedUpdate(open, true);
    deps.log(`[note]设置加密笔记${guids.join(',')}: ${request.encryptType}`);
    if (deps.isWeb) await deps.saveAllWeb().catch(() => undefined);
    await deps.refresh().catch(() => undefined);
  }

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

  // Messages of other windows, as the main process relays them stamped with the sender's window.
  const fromOther = (p: Rec | null): p is Rec => !!p && typeof p.winId === 'number' && p.winId !== deps.winId;

  const onViewEncrypt: Listener = (...args) => {
    const p = payloadOf(args);
    if (!fromOther(p) || typeof p.guid !== 'string') return;
    const open = current();
    if (!open || open.guid !== p.guid || Number(open.originEncryptType ?? open.encryptType) !== 1) return;
    unlockHere('note', p.guid);
    void deps.setNeedUpdate(p.guid, true);
    lock('note', true);
  };

  const onSetEncrypt: Listener = (...args) => {
    const p = payloadOf(args);
    if (!fromOther(p) || !isGuidList(p.guids) || (p.encryptType !== 0 && p.encryptType !== 1)) return;
    const encryptType = p.encryptType as 0 | 1;
    // Taken only as far as the stored notes agree: the sender wrote them first.
    void Promise.all((p.guids as string[]).map(async (g) => ((await deps.storedEncryptType(g).catch(() => null)) === encryptType ? g : null)))
      .then((agreed) => agreed.filter((g): g is string => g !== null))
      .then((notes) => applyEncrypt({ notes, encryptType, broadcast: false, notNeedValidate: true, notSetDecodeNoteGuid: folderOn() }, true))
      .catch((err) => deps.log('[note] another window\'s encryption change was not applied: ' + String(err)));
  };

  const onAppConfig: Listener = (...args) => {
    const p = payloadOf(args);
    if (!fromOther(p) || typeof p.value !== 'object' || p.value === null || Array.isArray(p.value)) return;
    const known = (store.state.common?.appInfo ?? {}) as Rec;
    const merged: Rec = { ...known };
    for (const [key, value] of Object.entries(p.value as Rec)) {
      if (!Object.hasOwn(known, key)) continue;
      const was = known[key];
      const sameKind = was === null || was === undefined || typeof was === typeof value;
      if (sameKind && (value === null || typeof value !== 'object')) merged[key] = value;
    }
    store.commit('common/SET_APP_CONFIG', { key: 'appInfo', value: merged });
  };

  const lockBoth = () => {
    lock('note', false);
    lock('notebook', false);
  };
  const onScreenLock = () => {
    deps.log('加密笔记上锁:监听到锁屏');
    lockBoth();
  };
  const onSuspend = () => {
    deps.log('加密笔记上锁:监听到休眠');
    lockBoth();
  };
  const onFocus = () => {
    focused = true;
    cancel('note');
    cancel('notebook');
  };
  const onBlur = () => {
    if (!focused) return;
    focused = false;
    lock('note', true);
    lock('notebook', true);
  };
  const onState = (change: { newState?: string } | undefined) => {
    if (change?.newState === 'hidden') lockBoth();
  };

  function initEncryptNoteHook(): () => void {
    const stops: (() => void)[] = [];
    stops.push(
      store.watch(
        (_s, g) => (g['note/currentNote'] as Rec | null)?.guid,
        (guid, old) => {
          if (!deps.isSubWindow && guid !== old) lock('note', false);
        },
      ),
    );
    stops.push(store.watch((s) => s.note?.notebook?.guid, (guid, old) => guid !== old && lockBoth()));
    const busPairs: [string, Listener][] = [
      [NOTE_BUS_EVENTS.note_editor_focus, onFocus],
      [NOTE_BUS_EVENTS.note_editor_blur, onBlur],
      ['statechange', onState],
    ];
    for (const [name, fn] of busPairs) bus.$on(name, fn);
    stops.push(() => busPairs.forEach(([name, fn]) => bus.$off(name, fn)));
    const ipc = deps.ipc;
    if (ipc && !deps.isWeb) {
      const ipcPairs: [string, Listener][] = [
        [APP_MESSAGE_ENUM.SYSTEM_LOCK_SCREEN_MESSAGE, onScreenLock],
        [APP_MESSAGE_ENUM.SYSTEM_SUSPEND_MESSAGE, onSuspend],
        [NOTE_BROAST_WINDOW_EVENT.NOTE_VIEW_ENCRYPT, onViewEncrypt],
        [NOTE_BROAST_WINDOW_EVENT.SET_NOTE_ENCRYPT, onSetEncrypt],
        [NOTE_BROAST_WINDOW_EVENT.SET_APP_CONFIG, onAppConfig],
      ];
      for (const [channel, fn] of ipcPairs) ipc.on(channel, fn);
      stops.push(() => ipcPairs.forEach(([channel, fn]) => ipc.removeListener(channel, fn)));
    }
    stops.push(() => {
      cancel('note');
      cancel('notebook');
    });
    return () => stops.splice(0).forEach((stop) => stop());
  }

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
