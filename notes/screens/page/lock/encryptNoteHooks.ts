// The lock's listeners: the open note and notebook changing, the editor's focus and blur, the page
// hidden, the system's lock screen and suspend, and the other windows' unlocks, encryption changes and
// settings.
import { APP_MESSAGE_ENUM } from '../../../../framework/common/ipcChannelTables';
import { NOTE_BROAST_WINDOW_EVENT, NOTE_BUS_EVENTS } from '../../../data/common/noteConstants';
import type { EncryptNoteDeps, Listener, Rec, SetEncryptRequest } from './encryptNotes';
import type { LockReaders, LockTimers } from './lockTimers';

/** At most this many guids are taken from another window's message. */
const MAX_BROADCAST_GUIDS = 10_000;

/**
 * Accepts or refuses the list as a whole: one empty guid, or one over 128 characters, rejects the
 * lot. An empty array passes, and applyEncrypt then returns without doing anything.
 */
const isGuidList = (v: unknown): v is string[] =>
  Array.isArray(v) && v.length <= MAX_BROADCAST_GUIDS && v.every((g) => typeof g === 'string' && g.length > 0 && g.length <= 128);
/**
 * Picks the first plain object among the listener's arguments and passes over the one carrying
 * `senderId`, the event itself. With no such object the result is null, which fromOther refuses.
 */
const payloadOf = (args: unknown[]): Rec | null => {
  const found = args.find((a) => typeof a === 'object' && a !== null && !Array.isArray(a) && !('senderId' in (a as Rec)));
  return (found as Rec | undefined) ?? null;
};

interface HookParts {
  read: LockReaders;
  timers: LockTimers;
  applyEncrypt(request: SetEncryptRequest, received: boolean): Promise<void>;
}

/** Messages of other windows, as the main process relays them stamped with the sender's window. */
function otherWindowListeners(deps: EncryptNoteDeps, { read, timers, applyEncrypt }: HookParts) {
  const { store } = deps;
  // A window's own broadcast may come back to it; the comparison of ids keeps it from being
  // applied twice. A message without a numeric winId is refused too.
  const fromOther = (p: Rec | null): p is Rec => !!p && typeof p.winId === 'number' && p.winId !== deps.winId;

  const onViewEncrypt: Listener = (...args) => {
    const p = payloadOf(args);
    if (!fromOther(p) || typeof p.guid !== 'string') return;
    const open = read.current();
    // An unlocked note shows encryptType 0 and keeps its real type in originEncryptType, so that
    // field is read first.
    if (!open || open.guid !== p.guid || Number(open.originEncryptType ?? open.encryptType) !== 1) return;
    timers.unlockHere('note', p.guid);
    void deps.setNeedUpdate(p.guid, true);
    timers.lock('note', true);
  };

  // Each guid is looked up in the store on its own, and only the agreeing ones go on to
  // applyEncrypt. With encryptType 1, stored a = 1 and b = 0, only a is applied. A failed lookup
  // counts as null and drops that note, not the batch.
  const onSetEncrypt: Listener = (...args) => {
    const p = payloadOf(args);
    if (!fromOther(p) || !isGuidList(p.guids) || (p.encryptType !== 0 && p.encryptType !== 1)) return;
    const encryptType = p.encryptType as 0 | 1;
    // Taken only as far as the stored notes agree: the sender wrote them first.
    void Promise.all((p.guids as string[]).map(async (g) => ((await deps.storedEncryptType(g).catch(() => null)) === encryptType ? g : null)))
      .then((agreed) => agreed.filter((g): g is string => g !== null))
      .then((notes) => applyEncrypt({ notes, encryptType, broadcast: false, notNeedValidate: true, notSetDecodeNoteGuid: read.folderOn() }, true))
      .catch((err) => deps.log('[note] another window\'s encryption change was not applied: ' + String(err)));
  };

  const onAppConfig: Listener = (...args) => {
    const p = payloadOf(args);
    if (!fromOther(p) || typeof p.value !== 'object' || p.value === null || Array.isArray(p.value)) return;
    const known = (store.state.common?.appInfo ?? {}) as Rec;
    // Merged into a new object, so the state changes only through the commit below.
    const merged: Rec = { ...known };
    for (const [key, value] of Object.entries(p.value as Rec)) {
      if (!Object.hasOwn(known, key)) continue;
      const was = known[key];
      // A known key that is still null or undefined has no type to compare, so it takes a
      // primitive of whatever type arrives.
      const sameKind = was === null || was === undefined || typeof was === typeof value;
      if (sameKind && (value === null || typeof value !== 'object')) merged[key] = value;
    }
    store.commit('common/SET_APP_CONFIG', { key: 'appInfo', value: merged });
  };

  return { onViewEncrypt, onSetEncrypt, onAppConfig };
}

export function createEncryptNoteHooks(deps: EncryptNoteDeps, parts: HookParts) {
  const { store, bus } = deps;
  const { lock, cancel } = parts.timers;
  // Set by focus and cleared by blur, so a blur with no focus before it starts no timer.
  let focused = false;
  const { onViewEncrypt, onSetEncrypt, onAppConfig } = otherWindowListeners(deps, parts);

  // Asks for an immediate lock, but lock() still puts it off while an AI task runs, up to its
  // limit.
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
  // Both timers stop while the user is in the editor; the following blur starts them again at the
  // full delay.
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

  return function initEncryptNoteHook(): () => void {
    const stops: (() => void)[] = [];
    stops.push(
      store.watch(
        (_s, g) => (g['note/currentNote'] as Rec | null)?.guid,
        (guid, old) => {
          // A sub window keeps its note unlocked when the open note changes; only the main window
          // relocks.
          if (!deps.isSubWindow && guid !== old) lock('note', false);
        },
      ),
    );
    // Applies in sub windows as well, unlike the watcher above.
    stops.push(store.watch((s) => s.note?.notebook?.guid, (guid, old) => guid !== old && lockBoth()));
    const busPairs: [string, Listener][] = [
      [NOTE_BUS_EVENTS.note_editor_focus, onFocus],
      [NOTE_BUS_EVENTS.note_editor_blur, onBlur],
      ['statechange', onState],
    ];
    for (const [name, fn] of busPairs) bus.$on(name, fn);
    // Removal needs the same function references that were registered, hence the shared pairs
    // array.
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
    // Without this a pending timer would still lock after the listeners are gone.
    stops.push(() => {
      cancel('note');
      cancel('notebook');
    });
    // splice(0) empties the array as it runs, so a second call does nothing.
    return () => stops.splice(0).forEach((stop) => stop());
  };
}
