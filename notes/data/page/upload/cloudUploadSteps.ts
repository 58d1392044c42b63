// The cloud disk's side of a web upload: each request tried a set number of times, and the file
// sent whole or in parts, with the confirmations the cloud asks for.
import type { CloudDisk, ProgressSample, UploadEnv, UploadItem } from './uploadTypes';

/** How many times each cloud-disk request is tried. */
const retryCnt = 1;
/** More parts than this end the upload as failed. */
const MAX_PARTS = 10_000;

/** A cloud-disk request of one item: no answer (null) offline, cancelled or when it threw. */
export type ItemRequest = <T>(call: () => Promise<T>) => Promise<T | null>;

/** A cloud-disk request tried `retryCnt` times: none offline or cancelled; a thrown error is no answer. */
export async function resendXmlHttpRequest<T>(env: UploadEnv, log: (message: string) => void, item: UploadItem, call: () => Promise<T>): Promise<T | null> {
  for (let attempt = 0; attempt < retryCnt; attempt++) {
    if (!env.online() || item.delete) return null;
    try {
      return await call();
    } catch (err) {
      log(`${item.index} ${err instanceof Error ? err.message : String(err)}`);
    }
  }
  return null;
}

/** The file sent in the parts the cloud asked for, from the first not yet sent, then the parts confirmed as one. */
export async function sendParts(
  cloud: CloudDisk,
  item: UploadItem,
  signal: AbortSignal,
  progress: (e: ProgressSample) => void,
  send: ItemRequest,
  options: { resendConfirmedParts?: boolean; checkSum(file: Blob): Promise<string> },
): Promise<string> {
  // a part size the cloud cannot mean, or a count no upload needs, ends the upload
  if (!(item.partSize > 0) || Math.ceil(item.fileSize / item.partSize) > MAX_PARTS) return 'fail';
  const parts = Math.ceil(item.fileSize / item.partSize);
  const resent = new Set<number>();
  for (let i = item.checkSumRangeIndex; i < parts; ) {
    const part = item.file.slice(i * item.partSize, Math.min(item.fileSize, (i + 1) * item.partSize));
    const sum = await options.checkSum(part);
    item.checkSumRange[i] = sum;
    const answer = await send(() => cloud.uploadPart(item, part, i, sum, signal, progress));
    if (!answer) return 'fail';
    if (answer.code === 25999) {
      const confirmed = await send(() => cloud.confirm(item, 2, { index: i, checkSum: sum }, signal));
      if (!confirmed) return 'fail';
      if (options.resendConfirmedParts) {
        if (confirmed.code !== 0) return 'abandon';
        // the same part once more; a second request to confirm it counts as sent
        if (!resent.has(i)) {
          resent.add(i);
          continue;
        }
      }
    } else if (answer.code !== 0) return 'abandon';
    item.checkSumRangeIndex = ++i;
  }
  const done = await send(() => cloud.confirmRangeUpload(item, item.checkSum, item.checkSumRange, signal));
  if (!done) return 'fail';
  return done.code === 0 ? 'success' : 'abandon';
}

/** The file sent whole; a confirmation the cloud asks for decides. */
export async function sendWhole(cloud: CloudDisk, item: UploadItem, signal: AbortSignal, progress: (e: ProgressSample) => void, send: ItemRequest): Promise<string> {
  const answer = await send(() => cloud.uploadWhole(item, signal, progress));
  if (!answer) return 'fail';
  if (answer.code === 0) return 'success';
  if (answer.code === 25999) {
    const confirmed = await send(() => cloud.confirm(item, 1, {}, signal));
    if (!confirmed) return 'fail';
    return confirmed.code === 0 ? 'success' : 'abandon';
  }
  return 'abandon';
}
