// Encrypting or decrypting notes: the leave and account check first, the notes list and the open note's
// lock, the store, the other windows told, and the list refreshed.
import { ENCRYPTED_NOTES_BOOK_GUID, NOTE_BROAST_WINDOW_EVENT } from '../../../data/common/noteConstants';
import { NOTE_NOTICE_ROUTE } from '../../../data/common/noteChannels';
import { dereactive } from '../../common/noteHelpers';
import type { EncryptNoteDeps, Rec, SetEncryptRequest, ValidateRequest } from './encryptNotes';
import type { LockReaders, LockTimers } from './lockTimers';

interface EncryptParts {
  read: LockReaders;
  timers: LockTimers;
  validateAccount(request: ValidateRequest): Promise<unknown>;
}

/** Applies an encryption change; `received` when it came from another window, which stored it already. */
export function createApplyEncrypt(deps: EncryptNoteDeps, { read, timers, validateAccount }: EncryptParts) {
  const { store } = deps;
  const { note, bookGuid, current, folderOn, phone } = read;
  const { lock, unlockHere } = timers;

  return async function applyEncrypt(request: SetEncryptRequest, received: boolean): Promise<void> {
    // Entries that are not strings or are empty are dropped first; if none remain, the function
    // returns before any dialog or write.
    const guids = request.notes.filter((g) => typeof g === 'string' && g);
    const encrypt = request.encryptType === 1;
    const book = bookGuid();
    const inFolder = book === ENCRYPTED_NOTES_BOOK_GUID;
    // True when the change removes notes from the list on screen: decrypting inside the
    // encrypted-notes notebook, or encrypting elsewhere while folderOn() holds. Encrypting
    // elsewhere with folderOn() false gives false, so no save prompt is raised.
    const leavesList = (!encrypt && inFolder) || (encrypt && !inFolder && folderOn());
    if (!guids.length) return;
    // Runs before anything is changed, so a "cancel" here leaves the notes, the lock and the other
    // windows as they were.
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
    // Decides who stays listed: in the encrypted-notes notebook only type 1; elsewhere all notes,
    // unless folderOn() holds in a main window, where type 1 notes drop out.
    const kept = copy.filter((n) => (inFolder ? Number(n.encryptType) === 1 : !folderOn() || deps.isSubWindow || Number(n.encryptType) !== 1));
    const open = String(current()?.guid ?? '');
    const openListed = open !== '' && guids.includes(open);
    if (openListed && encrypt && !request.notSetDecodeNoteGuid) {
      // Unlocking resets the put-off count, then the delayed lock starts the 10 minute timer. Both
      // come before the list is replaced, so the open note stays readable when it turns to type 1.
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
    // Follows SET_NOTE_LIST because `kept` was built earlier and would overwrite a flag set on the
    // list before it.
    if (openListed && !encrypt) await deps.setNeedUpdate(open, true);
    deps.log(`[note]设置加密笔记${guids.join(',')}: ${request.encryptType}`);
    // The change is already applied by now, so a failed save or refresh is swallowed rather than
    // reported to the caller.
    if (deps.isWeb) await deps.saveAllWeb().catch(() => undefined);
    await deps.refresh().catch(() => undefined);
  };
}
