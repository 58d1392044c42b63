import { registerBridgeRoute, type BridgeHandler } from '../../../framework/main/bridge/BridgeDispatcher';
import { ModuleLogger } from '../../../framework/main/logging/ModuleLogger';
import type { DesktopApp, DesktopDialogs, DesktopFileAccess, DesktopWindows } from '../../../platform/desktop/main/DesktopShell';
import { exportRecordAudio, exportRecordText, exportRecordWord, type RecordFileLookup } from './recordExport';
import { probeDurationMs, recordingsFolder, removeImportedCopy, writeFileToLocal } from './recordAudioCopy';
import type { Row } from './recordSupport';
import { isRecord } from '../../../base/common/records';

/** One recording as the transcription queue takes it. */
export type AsrTaskRecord = Row;

/** What the transcription of recordings hands the routes once it exists. */
export interface RecordAsrHandlers {
  /** Transcribes the batch; resolves with the `record_id` values done. */
  runAsr(list: AsrTaskRecord[]): Promise<unknown[]>;
  /** Queues one transcription a user asked for. */
  addUserTask(task: AsrTaskRecord): void;
}

/**
 * Where the routes find the transcription: the record entry makes one, hands it
 * to the routes and to the transcription, which fills it once it is made.
 */
export class RecordAsrSeat {
  private handlers: RecordAsrHandlers | null = null;

  /** The transcription, once it is there. */
  get current(): RecordAsrHandlers | null {
    return this.handlers;
  }

  /** Seats the transcription; returns the undo. */
  fill(handlers: RecordAsrHandlers): () => void {
    this.handlers = handlers;
    return () => {
      if (this.handlers === handlers) this.handlers = null;
    };
  }
}

const NOT_AVAILABLE = Object.freeze({ code: -1, message: 'not available' });

/** The transcription task of a recording entry; fields without a source stay empty. */
function asrTaskOf(entry: unknown): AsrTaskRecord {
  const e = isRecord(entry) ? entry : {};
  const file = isRecord(e.localFile) ? e.localFile : {};
  return {
    record_id: e.id,
    record_localId: e.localId,
    record_aiLock: e.aiLock,
    record_mDisplayName: e.mDisplayName,
    record_mDateModified: e.mDateModified,
    record_localFileId: e.localFileId,
    localFile_id: file.id,
    localFile_localPath: file.localPath,
    localFile_fileSize: file.fileSize,
    localFile_duration: file.duration,
    has_recognize: e.mHasCovert,
  };
}

/** The routes of the bridge module `record` beside its database functions. Returns the undo. */
export function provideRecordRoutes(shell: DesktopApp & DesktopWindows & DesktopDialogs & DesktopFileAccess, lookup: RecordFileLookup = async () => undefined, seat: RecordAsrSeat = new RecordAsrSeat()): () => void {
  const log = new ModuleLogger(['record', 'recordBridge']).getExpandLog();
  let batchRunning = false;

  const writeFile: BridgeHandler = async (data, reply) => {
    const request = isRecord(data) ? data : {};
    // only a file the user chose or dropped (the shell learnt its path then), or one of the suite's own
    const chosen = typeof request.src === 'string' && shell.allowedRoots.isAllowed(request.src);
    const answer = chosen ? await writeFileToLocal(request, recordingsFolder(shell.app.getPath('userData'))) : { code: -1 as const, message: 'the source is not a file the user chose' };
    if (answer.code !== 0) log.error('[record][writeFileToLocal] ', answer.message);
    reply(answer);
  };

  const asrInBackground: BridgeHandler = async (data, reply) => {
    const asr = seat.current;
    if (!asr) return reply({ ...NOT_AVAILABLE });
    // one batch at a time: a further request is answered at once
    if (batchRunning) return reply({ code: 'busy', list: [] });
    batchRunning = true;
    try {
      const list = isRecord(data) && Array.isArray(data.list) ? (data.list as AsrTaskRecord[]) : [];
      reply(await asr.runAsr(list));
    } catch (err) {
      reply(undefined, { message: err instanceof Error ? err.message : String(err) });
    } finally {
      batchRunning = false;
    }
  };

  const recordASR: BridgeHandler = (data, reply) => {
    log.info('[record][record bridge recordASR] ');
    const asr = seat.current;
    if (!asr) return reply({ ...NOT_AVAILABLE });
    asr.addUserTask(asrTaskOf(isRecord(data) ? data.record : undefined));
    reply({ code: 'success' });
  };

  const folder = () => recordingsFolder(shell.app.getPath('userData'));
  const dirPath: BridgeHandler = (_data, reply) => reply(folder());
  const removeCopy: BridgeHandler = async (data, reply) => reply(await removeImportedCopy(isRecord(data) ? data.path : undefined, folder()).catch(() => false));
  const probe: BridgeHandler = async (data, reply) => reply(await probeDurationMs(isRecord(data) ? data.path : undefined, folder()));

  const exportAudio: BridgeHandler = async (data, reply) => {
    const answer = await exportRecordAudio(shell, lookup, isRecord(data) ? data.localId : undefined);
    if (answer.code === -1) log.error('[record][exportAudio] ', answer.message);
    reply(answer);
  };
  const exportText: BridgeHandler = async (data, reply) => {
    const d = isRecord(data) ? data : {};
    const answer = await exportRecordText(shell, d.title, d.text);
    if (answer.code === -1) log.error('[record][exportText] ', answer.message);
    reply(answer);
  };

  const exportWord: BridgeHandler = async (data, reply) => {
    const d = isRecord(data) ? data : {};
    const answer = await exportRecordWord(shell, d.title, d.data);
    if (answer.code === -1) log.error('[record][exportWord] ', answer.message);
    reply(answer);
  };

  const removers = [
    registerBridgeRoute('record', 'exportAudio', exportAudio),
    registerBridgeRoute('record', 'exportWord', exportWord),
    registerBridgeRoute('record', 'exportText', exportText),
    registerBridgeRoute('record', 'writeFileToLocal', writeFile),
    registerBridgeRoute('record', 'getRecordDirPath', dirPath),
    registerBridgeRoute('record', 'removeImportedCopy', removeCopy),
    registerBridgeRoute('record', 'probeDuration', probe), registerBridgeRoute('record', 'asrInBackground', asrInBackground), registerBridgeRoute('record', 'recordASR', recordASR)];
  return () => removers.forEach((remove) => remove());
}
