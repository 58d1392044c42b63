// The trash answer of either platform and its counts.
import { posixTrashReason, winTrashReason } from '../../shared/common/resultUtils';

type TrashOutcome = { status: 'fulfilled' } | { status: 'rejected'; reason: string };
export type TrashAnswer = { errorCode?: number; failed?: string[] } | TrashOutcome[];

export interface TrashCounts {
  done: number;
  failed: number;
  reason: string;
}

/** Done and failed counts of a run of `total` files, and the shown reason. A Windows answer names its failed files. */
export function countTrash(answer: TrashAnswer | null | undefined, total: number): TrashCounts {
  if (Array.isArray(answer)) {
    const rejected = answer.filter((o): o is Extract<TrashOutcome, { status: 'rejected' }> => o?.status === 'rejected');
    return { done: answer.length - rejected.length, failed: rejected.length, reason: rejected.length ? posixTrashReason(rejected[0].reason) : '' };
  }
  const code = Number(answer?.errorCode ?? 0);
  if (!code) return { done: total, failed: 0, reason: winTrashReason(0) };
  const failed = Array.isArray(answer?.failed) && answer.failed.length ? Math.min(total, answer.failed.length) : total;
  return { done: total - failed, failed, reason: winTrashReason(code) };
}

/** The result dialog's title key by the counts. */
export function trashResultTitle(s: number, f: number): string {
  if (s > 1 && f > 1) return 'framework.searchLocalDigTitle6_1';
  if (s > 1) return 'framework.searchLocalDigTitle6_3';
  if (f > 1) return 'framework.searchLocalDigTitle6_2';
  return 'framework.searchLocalDigTitle6';
}
