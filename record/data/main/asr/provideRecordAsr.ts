/*
 * Wires recording transcription together: the signed link, the upload and polling, the task
 * manager and the background batch, all over one recordings database. A task's audio file is
 * looked up in the database, transcribed by `AudioLsr`, and its updates are sent to the open
 * windows; background results are also written back as sentences. User tasks and the batch share
 * one task manager, so the batch hears events of both kinds and has to match them to its own row.
 */
import { getEnvironmentManager } from '../../../../framework/common/env/EnvironmentManager';
import { APP_MANIFEST } from '../../../../framework/common/buildRecords';
import { RECORDER_MESSAGE_ENUM } from '../../../../framework/common/ipcChannelTables';
import { AiGatewaySigner } from '../../../../framework/endpoints/main/aiGateway/AiGatewaySigner';
import { accountSignerParts, aiGatewaySettingsFrom } from '../../../../framework/endpoints/main/aiGateway/QClawWSLink';
import { ModuleLogger } from '../../../../framework/main/logging/ModuleLogger';
import type { DesktopApp, DesktopWindows } from '../../../../platform/desktop/main/DesktopShell';
import type { AppStorage } from '../../../../framework/main/AppStorage';
import { RECORD_ASR_PATH, type AsrSegment, type AsrUpdate } from '../../common/asrConstants';
import type { RecordDatabase } from '../RecordDatabase';
import { fileBelow, recordingsFolder } from '../recordAudioCopy';
import type { AsrTaskRecord, RecordAsrSeat } from '../recordRoutes';
import { dirtyStep, clockReading, insertStep } from '../recordSupport';
import { randomUUID } from 'node:crypto';
import { ASRTaskManager, type AsrAudioFile } from './ASRTaskManager';
import { AudioLsr } from './AudioLsr';
import type { AsrLinkDeps } from './asrLink';
import { AutoAsrManager } from './AutoAsrManager';

export interface RecordAsrOptions {
  env?: Record<string, string | undefined>;
  /** Milliseconds between result polls and the longest task; tests shorten them. */
  pollMs?: number;
  taskTimeoutMs?: number;
  /** The service's address; the environment's `recordASRUrl` unless told. */
  base?: () => string;
}

/** The link's settings and account values, read when each request is built. */
export function asrLinkDeps(storage: Pick<AppStorage, 'getItem'>, env: Record<string, string | undefined>, log?: AsrLinkDeps['log']): AsrLinkDeps {
  // The gateway settings are taken from `env` once, here; the storage values below sit in closures
  // and are read again for each request.
  const settings = aiGatewaySettingsFrom(env);
  const parts = accountSignerParts(storage as AppStorage);
  // A missing or empty stored version falls back to the one in the manifest.
  const appVersion = () => String(storage.getItem('appVersion') ?? '') || APP_MANIFEST.version;
  // The upload path given here does not tie the signer to uploads, because `signedAsrHeaders`
  // passes the path of each address and so result polls are signed too. `appVersion` stands after
  // the spread so that it wins over a value of that name in `parts`.
  const signer = new AiGatewaySigner({ host: () => '', appId: settings.appId, appKey: settings.appKey, path: RECORD_ASR_PATH.UPLOAD, businessName: 'record_asr', protocolVersion: '2.0', ...parts, appVersion, milliseconds: true });
  return {
    signer,
    appId: settings.appId,
    appVersion,
    reportSwitch: () => storage.getItem('reportSwitch'),
    deviceId: parts.deviceId,
    user: parts.authInfo,
    countryCode: () => String(storage.getItem('countryCode') ?? ''),
    log,
  };
}

/** A background task's segments as background sentences of the recording. */
async function storeBackground(db: RecordDatabase, task: AsrTaskRecord, segments: AsrSegment[]): Promise<void> {
  // One reading of the clock stamps all sentences and the dirty step, so they agree.
  const now = Date.now();
  // Speaker 0 is stored as '0' and only an undefined speaker as null, which a plain truth test
  // would mix up.
  const steps = segments.map((s) =>
    insertStep('Recognize', { uuid: randomUUID(), mFileId: task.record_localId, startTime: s.bg, endTime: s.ed, content: s.onebest, speaker: s.speaker === undefined ? null : String(s.speaker), mIsBackground: 1, mRecognizeItemInfoModifiedTime: now, isSupportSpeaker: s.enable_speaker ?? 0 }),
  );
  // The sentences and the dirty mark go into one transaction, so neither is meant to be stored
  // without the other. With no segments nothing is written and the recording is not marked.
  if (steps.length) await db.module.transaction([...steps, dirtyStep(task.record_localId, clockReading(now))]);
}

/** The recording's own file from its database row, when it lies below the recordings folder. */
async function recordingAudio(db: RecordDatabase, localId: string, folder: string): Promise<AsrAudioFile | null> {
  // A failed lookup is treated like a missing row, so the task gets no file instead of a database
  // error.
  const row = await db.fileRow(localId).catch(() => undefined);
  const path = await fileBelow(row?.localPath, folder);
  const durationMs = Number(row?.duration);
  // A duration of '90000' becomes 90000; a missing, non-numeric or negative one becomes 0, and the
  // file is still transcribed.
  return path ? { path, durationMs: Number.isFinite(durationMs) && durationMs > 0 ? durationMs : 0 } : null;
}

/**
 * Makes the task manager and the batch over the recordings of `db` and seats
 * them where the routes look (`seat`). Returns the undo.
 */
export function provideRecordAsr(shell: DesktopApp & DesktopWindows, storage: Pick<AppStorage, 'getItem'>, seat: RecordAsrSeat, db: RecordDatabase, options: RecordAsrOptions = {}): () => void {
  const log = new ModuleLogger(['record', 'recordASR']).getExpandLog();
  const link = asrLinkDeps(storage, options.env ?? process.env, log);
  // `base` is a function, so the address is read from the runtime configuration at each request;
  // an undefined `pollMs` leaves the default of 1000 ms in force.
  const lsr = new AudioLsr({ link, base: options.base ?? (() => getEnvironmentManager().currentRuntimeConfig.recordASRUrl), pollMs: options.pollMs });
  const broadcast = (payload: AsrUpdate) => {
    // A window can close while a task runs, and sending to a destroyed one throws in Electron,
    // which would keep the update from the windows after it.
    for (const win of shell.BrowserWindow.getAllWindows()) if (!win.isDestroyed() && !win.webContents.isDestroyed()) win.webContents.send(RECORDER_MESSAGE_ENUM.RECORDER_ASR_UPDATE, payload);
  };
  const tasks = new ASRTaskManager({
    // The folder is worked out at each lookup, not once at start-up.
    audioFile: (localId) => recordingAudio(db, localId, recordingsFolder(shell.app.getPath('userData'))),
    transcribe: (file, onProgress, signal) => lsr.transcribe(file, onProgress, signal),
    broadcast,
    storeBackground: (task, segments) => storeBackground(db, task, segments),
    taskTimeoutMs: options.taskTimeoutMs,
    log,
  });
  // It gets the same `tasks` object, since it advances only on that object's events; without `now`
  // it uses the system clock.
  const auto = new AutoAsrManager({ tasks, log });
  // What `fill` returns is passed on as the undo.
  return seat.fill({
    runAsr: (list) => new Promise((resolve) => auto.runAsr(list, resolve)),
    addUserTask: (row) => tasks.addUserTask(row),
  });
}
