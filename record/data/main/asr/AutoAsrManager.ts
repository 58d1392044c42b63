/*
 * Drives a list of recordings through the task manager by events: a row is handed over, and its
 * success or failure decides whether the next one follows. `runAsr` subscribes and starts
 * `processNext`, the two handlers lead to `continue` or `end`, and `end` resets the shared fields,
 * unsubscribes and calls back. Those fields describe a single batch, which is why `isConverting`
 * must be tested before they are touched.
 */
import { ASR_ERROR, type AsrUpdate } from '../../common/asrConstants';
import type { AsrTaskRecord } from '../recordRoutes';
import type { ASRTaskManager } from './ASRTaskManager';

const BATCH_WALL_MS = 300_000;
const BATCH_AUDIO_MS = 3_600_000;

export interface AutoAsrDeps {
  tasks: Pick<ASRTaskManager, 'addAutoTask' | 'on' | 'off'>;
  now?: () => number;
  log?: { info(...args: unknown[]): void; error(...args: unknown[]): void };
}

/**
 * The background batch: its rows one at a time through the task manager, within
 * 300,000 ms of wall time and 3,600,000 ms of audio, tested between rows.
 * Only events of the batch's own row move it on.
 */
export class AutoAsrManager {
  isConverting = false;
  toConvertList: AsrTaskRecord[] = [];
  convertingRecord: AsrTaskRecord | null = null;
  convertStartTime = 0;
  /**
   * Counts milliseconds, whatever the name says: it sums `localFile_duration` and is compared with
   * `BATCH_AUDIO_MS`.
   */
  totalProcessedDurationSec = 0;
  /**
   * Holds the `record_id` of each row that succeeded, not its local id.
   */
  convertLocalIds: unknown[] = [];
  private onConvertDone: ((ids: unknown[]) => void) | null = null;

  constructor(private readonly deps: AutoAsrDeps) {}

  /**
   * An arrow field keeps `this` and stays one function object, so `off` removes exactly what `on`
   * added.
   */
  private readonly onSuccess = (payload: AsrUpdate) => {
    const row = this.convertingRecord;
    if (!row || String(row.record_localId) !== payload.localId) return;
    this.totalProcessedDurationSec += Number(row.localFile_duration) || 0;
    this.convertLocalIds.push(row.record_id);
    this.continue();
  };

  private readonly onFail = (payload: AsrUpdate) => {
    const row = this.convertingRecord;
    if (!row || String(row.record_localId) !== payload.localId) return;
    this.deps.log?.error('[record][AutoAsrManager] 转文本fail，本轮转文本结束: ', payload.errorCode, payload.desc);
    // A skipped row adds no id and no audio time, but the wall time it took still counts.
    if (payload.errorCode === ASR_ERROR.SKIP) this.continue();
    else this.end();
  };

  private now(): number {
    return this.deps.now?.() ?? Date.now();
  }

  /** Runs one batch; `done` gets the finished `record_id`s once. A call during a batch is dropped (false). */
  runAsr(list: AsrTaskRecord[], done: (ids: unknown[]) => void): boolean {
    if (this.isConverting) {
      this.deps.log?.info('[record][AutoAsrManager] 当前在正在转化中，不再处理');
      return false;
    }
    this.toConvertList = [...list];
    this.convertStartTime = this.now();
    this.isConverting = true;
    this.onConvertDone = done;
    this.deps.tasks.off('asr-success', this.onSuccess);
    this.deps.tasks.off('asr-fail', this.onFail);
    this.deps.tasks.on('asr-success', this.onSuccess);
    this.deps.tasks.on('asr-fail', this.onFail);
    this.processNext();
    return true;
  }

  private processNext(): void {
    const row = this.toConvertList.shift();
    if (!row) return this.end();
    // Events are matched by local id, so a row without one could never be moved on from; it is
    // passed over and not reported.
    if (row.record_localId == null || row.record_localId === '') return this.processNext();
    // Set before the task is added, so that an event fired during that call already finds its row.
    this.convertingRecord = row;
    this.deps.log?.info('[record][AutoAsrManager] 继续转文本 record_id=', row.record_id);
    this.deps.tasks.addAutoTask(row);
  }

  private continue(): void {
    // With 3,599,999 ms of audio done another row still starts, whatever its length; at 3,600,000
    // the batch ends.
    if (this.now() - this.convertStartTime < BATCH_WALL_MS && this.totalProcessedDurationSec < BATCH_AUDIO_MS) return this.processNext();
    this.deps.log?.info('[record][ASR] 已满足本批次转文本的时常，结束', this.convertLocalIds.length, this.convertLocalIds);
    this.end();
  }

  private end(): void {
    // The ids and the callback are saved before the reset and the callback runs last, so it may
    // start a new batch itself.
    const ids = this.convertLocalIds;
    const done = this.onConvertDone;
    this.isConverting = false;
    this.totalProcessedDurationSec = 0;
    this.convertingRecord = null;
    this.convertStartTime = 0;
    this.convertLocalIds = [];
    this.toConvertList = [];
    this.onConvertDone = null;
    this.deps.tasks.off('asr-success', this.onSuccess);
    this.deps.tasks.off('asr-fail', this.onFail);
    done?.(ids);
  }
}
