// What the end of a file transfer tells outside the tasks: the connect task waiting for transfers to end,
// and the success count of the last upload for the cloud side.
import { taskEnv } from './taskEnv';

let connectTask: (() => void) | null = null;
let lastCloudResult: { successCount: number } | null = null;

/** The connect side hands in what runs once a transfer has ended (null takes it back). */
export function provideTriggerConnectTask(fn: (() => void) | null): void {
  connectTask = fn;
}

/** Tells the waiting connect task that a transfer ended; nothing waits until one is handed in. */
export function triggerConnectTask(): void {
  if (!connectTask) return;
  try {
    connectTask();
  } catch (err) {
    taskEnv().log.warn(`[fm]connect task: ${err instanceof Error ? err.message : String(err)}`);
  }
}

/** Keeps the success count of the upload that ended last. */
export function setCloudResult(a: { successCount: number }): void {
  const n = Number(a?.successCount);
  lastCloudResult = { successCount: Number.isFinite(n) && n > 0 ? n : 0 };
}

/** The success count of the upload that ended last, or null before any. */
export function getCloudResult(): { successCount: number } | null {
  return lastCloudResult;
}
