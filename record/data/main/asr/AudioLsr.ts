/*
 * Turns one recording file into checked transcript segments through the signed speech-to-text
 * service. The file is measured first, then streamed to the upload address, and the task id from
 * that answer is polled at the result address until the status is `done`. The checks made here
 * throw `AsrRequestError` with a code per cause, while an abort during the pause between polls
 * rejects with the signal's own reason.
 */
import { createReadStream } from 'node:fs';
import { open, stat } from 'node:fs/promises';
import { ASR_ERROR, RECORD_ASR_PATH, checkedSegments, finishedAnswerFault, type AsrSegment } from '../../common/asrConstants';
import type { AsrAudioFile } from './ASRTaskManager';
import { AsrRequestError, buildAsrRequestUrl, sendSignedAsrRequest, type AsrLinkDeps } from './asrLink';

export interface AudioLsrOptions {
  link: AsrLinkDeps;
  /** The service's base address (`recordASRUrl`). */
  base: () => string;
  /** Milliseconds between result polls. */
  pollMs?: number;
}

const sleep = (ms: number, signal?: AbortSignal) =>
  new Promise<void>((resolve, reject) => {
    const timer = setTimeout(resolve, ms);
    signal?.addEventListener(
      'abort',
      () => {
        clearTimeout(timer);
        reject(signal.reason);
      },
      { once: true },
    );
  });

/** The transcription of one audio file: its bytes streamed as a POST body, then its result polled. */
export class AudioLsr {
  constructor(private readonly options: AudioLsrOptions) {}

  async transcribe({ path, durationMs }: AsrAudioFile, onProgress: (progress: number) => void, signal?: AbortSignal): Promise<AsrSegment[]> {
    const size = await this.readableSize(path);
    const { link, base } = this.options;
    const upload = buildAsrRequestUrl(link, base(), RECORD_ASR_PATH.UPLOAD, { file_size: String(size) });
    // The client cannot measure a stream, so the size from `stat` goes along as Content-Length;
    // without it Node would send the body chunked.
    const created = (await sendSignedAsrRequest(link, upload, createReadStream(path), { 'Content-Type': 'application/octet-stream' }, { length: size, signal })) as { task_id?: unknown } | undefined;
    const taskId = typeof created?.task_id === 'string' ? created.task_id : '';
    // A `task_id` that is not a string, such as the number 42, became '' above and fails the
    // one-character minimum here.
    if (!/^[\w-]{1,64}$/.test(taskId)) throw new AsrRequestError(ASR_ERROR.TRANSPORT, 'no task id');
    // The loop has no limit of its own: it ends with a finished answer, a rejected request or an
    // aborted signal, so a caller that wants a time limit must pass `signal`.
    for (;;) {
      // Built anew for each poll, because the address carries the timestamp its signature is made
      // with.
      const address = buildAsrRequestUrl(link, base(), RECORD_ASR_PATH.RESULT);
      const data = (await sendSignedAsrRequest(link, address, Buffer.from(JSON.stringify({ task_id: taskId })), { 'Content-Type': 'application/json' }, { signal })) as Record<string, unknown> | undefined;
      if (data?.status === 'done') {
        const fault = finishedAnswerFault(data);
        if (fault) throw new AsrRequestError(ASR_ERROR.BAD_ANSWER, fault);
        return checkedSegments(data.segments, durationMs);
      }
      // 47.6 is reported as 48, 130 as 100 and -5 as 0; an answer without a finite number reports
      // nothing.
      if (typeof data?.progress === 'number' && Number.isFinite(data.progress)) onProgress(Math.max(0, Math.min(100, Math.round(data.progress))));
      await sleep(this.options.pollMs ?? 1000, signal);
    }
  }

  /** The file's size; a missing or unreadable file rejects with its own code. */
  private async readableSize(path: string): Promise<number> {
    const info = await stat(path).catch(() => null);
    if (!info?.isFile()) throw new AsrRequestError(ASR_ERROR.NO_FILE, 'no such file');
    // A trial open tells an unreadable file from a missing one before any request is made; the
    // upload stream opens its own handle later.
    const handle = await open(path, 'r').catch(() => null);
    if (!handle) throw new AsrRequestError(ASR_ERROR.UNREADABLE, 'unreadable file');
    await handle.close();
    return info.size;
  }
}
