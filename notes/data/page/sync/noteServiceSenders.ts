import { SyncModuleEnum, getMsgTemplate, type SyncMessage } from '../../../../framework/common/syncCodes';
import { NOTE_SERVICE_CMD } from '../../common/noteServiceCommands';

/** Sends one message to the data-sync service (the page's `triggerNotice`). */
export type NoticeSender = (message: Partial<SyncMessage>) => Promise<unknown>;

function noteCommand(cmd: string, exdata?: string): Partial<SyncMessage> {
  const message: Partial<SyncMessage> = { ...getMsgTemplate(), moduleId: SyncModuleEnum.SYNC_MODULE_NOTE, cmd };
  if (exdata !== undefined) message.exdata = exdata;
  return message;
}

/** "NOTE_TAB_ACTIVE" with exdata "0": the notes tab became active. The web edition has no service. */
export async function sendNoteTabActive(send: NoticeSender, isWeb: boolean): Promise<void> {
  if (!isWeb) await send(noteCommand(NOTE_SERVICE_CMD.NOTE_TAB_ACTIVE, '0'));
}

/** "TRIGGER_SYNC": the user asked for a sync now; the service uploads the dirty rows at once. */
export async function triggerNoteSync(send: NoticeSender, isWeb: boolean): Promise<void> {
  if (!isWeb) await send(noteCommand(NOTE_SERVICE_CMD.TRIGGER_SYNC));
}

/** "RETRY_SYNC_NOTE" with the note's guid: download a note whose content did not arrive again. Never waits for an answer. */
export async function retrySyncNote(send: NoticeSender, guid: string): Promise<void> {
  await send({ ...noteCommand(NOTE_SERVICE_CMD.RETRY_SYNC_NOTE, guid), taskId: 0, recordIdTable: [], resMsg: '', resCode: 0 });
}
