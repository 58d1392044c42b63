import { ASR_ERROR, ASR_EVENT, type AsrSegment, type AsrUpdate } from '../../common/asrConstants';
import { AsrRequestError } from './asrLink';
import type { AsrTaskRecord } from '../recordRoutes';

export type AsrOutcome = 'asr-success' | 'asr-fail';
export type AsrHandler = (payload: AsrUpdate) => void;

/** A recording's own audio file and its length in ms (0 when not known). */
export interface AsrAudioFile {
  path: string;
  durationMs: number;
}

export interface AsrTaskManagerDeps {
  /** The recording's file as its database row names it, only below the recordings folder; null when there is none. */
  audioFile(localId: string): Promise<AsrAudioFile | null>;
  /** Transcribes one file, reporting progress in percent; times are bounded by the file's length. */
  transcribe(file: AsrAudioFile, onProgress: (progress: number) => void, signal: AbortSignal): Promise<AsrSegment[]>;
  /** Sends `RECORDER_ASR_UPDATE` to every window. */
  broadcast(payload: AsrUpdate): void;
  /** Stores a background task's segments as the recording's background sentences. */
  storeBackground(task: AsrTaskRecord, segments: AsrSegment[]): Promise<void>;
  /** The longest a task may take, 300,000 ms unless told. */
  taskTimeoutMs?: number;
  log?: { info(...args: unknown[]): void; error(...args: unknown[]): void };
}

interface QueuedTask {
  row: AsrTaskRecord;
  localId: string;
  user: boolean;
}

const localIdOf = (row: AsrTaskRecord) => (typeof row.record_localId === 'string' || typeof row.record_localId === 'number' ? String(row.record_localId) : '');

/**
 * One FIFO queue of transcriptions, user tasks before automatic ones, one at a time.
 * A request for a recording already queued or running joins it (a user request
 * makes it a user task). Every task ends in exactly one "asr-success" or "asr-fail".
 */
export class ASRTaskManager {
  private readonly queue: QueuedTask[] = [];
  private running: QueuedTask | null = null;
  private readonly handlers = new Map<AsrOutcome, Set<AsrHandler>>([
    ['asr-success', new Set()],
    ['asr-fail', new Set()],
  ]);

  constructor(private readonly deps: AsrTaskManagerDeps) {}

  addUserTask(row: AsrTaskRecord): void {
    this.add(row, true);
  }

  addAutoTask(row: AsrTaskRecord): void {
    this.add(row, false);
  }

  on(event: AsrOutcome, handler: AsrHandler): void {
    this.handlers.get(event)?.add(handler);
  }

  off(event: AsrOutcome, handler: AsrHandler): void {
    this.handlers.get(event)?.delete(handler);
  }

  /** Whether a task of the recording is queued or running. */
  has(localId: string): boolean {
    return this.running?.localId === localId || this.queue.some((t) => t.localId === localId);
  }

  private add(row: AsrTaskRecord, user: boolean): void {
    const localId = localIdOf(row);
    if (!localId) {
      this.deps.log?.error('[record][ASRTaskManager] a task without localId');
      return;
    }
    if (this.running?.localId === localId) {
      this.running.user ||= user;
      return;
    }
    const queued = this.queue.findIndex((t) => t.localId === localId);
    if (queued >= 0) {
      if (!user || this.queue[queued].user) return;
      this.queue.splice(queued, 1);
    }
    const task = { row, localId, user };
    if (user) {
      const firstAuto = this.queue.findIndex((t) => !t.user);
      this.queue.splice(firstAuto < 0 ? this.queue.length : firstAuto, 0, task);
    } else this.queue.push(task);
    this.next();
  }

  private next(): void {
    if (this.running) return;
    const task = this.queue.shift();
    if (!task) return;
    this.running = task;
    void this.run(task).finally(() => {
      this.running = null;
      this.next();
    });
  }

  private async run(task: QueuedTask): Promise<void> {
    const { localId } = task;
    this.deps.log?.info('[record][ASRTaskManager] start localId=', localId, task.user ? 'user' : 'auto');
    this.deps.broadcast({ localId, type: ASR_EVENT.START });
    const controller = new AbortController();
    const limit = this.deps.taskTimeoutMs ?? 300_000;
    const timer = setTimeout(() => controller.abort(new AsrRequestError(ASR_ERROR.TIMEOUT, 'timeout')), limit);
    try {
      // the page's row names the recording only; its file comes from the database
      const file = await this.deps.audioFile(localId);
      if (!file) throw new AsrRequestError(ASR_ERROR.NO_FILE, 'no such file');
      const segments = await this.deps.transcribe(file, (progress) => this.deps.broadcast({ localId, type: ASR_EVENT.PROGRESS, progress }), controller.signal);
      if (!task.user) await this.deps.storeBackground(task.row, segments);
      this.finish({ localId, type: ASR_EVENT.SUCCESS, data: segments });
    } catch (err) {
      const reason = controller.signal.aborted ? controller.signal.reason : err;
      const code = reason instanceof AsrRequestError ? reason.code : ASR_ERROR.TRANSPORT;
      const desc = reason instanceof AsrRequestError ? reason.desc : 'transcription failed';
      this.deps.log?.error('[record][ASRTaskManager] fail localId=', localId, 'code=', code);
      this.finish({ localId, type: ASR_EVENT.FAIL, errorCode: code, desc, error: desc });
    } finally {
      clearTimeout(timer);
    }
  }

  private finish(payload: AsrUpdate): void {
    this.deps.broadcast(payload);
    for (const handler of [...(this.handlers.get(payload.type as AsrOutcome) ?? [])]) {
      try {
        handler(payload);
      } catch (err) {
        this.deps.log?.error('[record][ASRTaskManager] handler failed', err instanceof Error ? err.message : String(err));
      }
    }
  }
}
