import { AI_TALK_TASK_STATE, type AiTalkTaskState } from '../../../aitalk/public/common/api';

/** The AI conversation task states the AI window reports. */
export { AI_TALK_TASK_STATE, type AiTalkTaskState };

export interface EntryAnimation {
  /** The bridging animation is showing (plays once, into the running one). */
  taskBridge: boolean;
  /** The bridge has ended: the running animation loops. */
  taskBridgeEnd: boolean;
  /** The ending animation is showing (plays once). */
  taskEnd: boolean;
  /** The small result animation on top (plays once). */
  showResultLottie: boolean;
}

export const stillEntry = (): EntryAnimation => ({ taskBridge: false, taskBridgeEnd: false, taskEnd: false, showResultLottie: false });

export function isTaskState(value: unknown): value is AiTalkTaskState {
  return typeof value === 'number' && Object.values(AI_TALK_TASK_STATE).includes(value as AiTalkTaskState);
}

/**
 * The animation flags after the task state changes: a task that starts bridges
 * into the running loop, a pause keeps it, an end plays the ending and then the
 * result; no task goes back to the still icon.
 */
export function onTaskState(flags: EntryAnimation, from: AiTalkTaskState, to: AiTalkTaskState): EntryAnimation {
  const S = AI_TALK_TASK_STATE;
  if (to === S.NO_TASK) return stillEntry();
  if (to === S.TASK_IN || to === S.TASK_PAUSE) {
    if (flags.taskBridge || flags.taskBridgeEnd) return { ...flags, taskEnd: false, showResultLottie: false };
    return { taskBridge: true, taskBridgeEnd: false, taskEnd: false, showResultLottie: false };
  }
  if (from === to) return flags;
  return { taskBridge: false, taskBridgeEnd: false, taskEnd: true, showResultLottie: false };
}

/** The end of each one-shot animation: bridge → running, ending → result, result → nothing more on top. */
export function onAnimationEnd(flags: EntryAnimation, which: 'bridge' | 'end' | 'result'): EntryAnimation {
  if (which === 'bridge') return flags.taskBridge ? { ...flags, taskBridge: false, taskBridgeEnd: true } : flags;
  if (which === 'end') return flags.taskEnd ? { ...flags, showResultLottie: true } : flags;
  return { ...flags, showResultLottie: false };
}

export const FAIL_BUBBLE_MS = 3000;

/** The entry click's usage parameters: `Q_state` counts states from 1, a pause and anything unknown as no task. */
export function entryClickParams(page: string, taskState: number, loggedIn: boolean): { page: string; Q_state: number; account_state: number } {
  const S = AI_TALK_TASK_STATE;
  const q = taskState === S.TASK_IN ? 2 : taskState === S.TASK_SUCCESS ? 3 : taskState === S.TASK_FAIL ? 4 : 1;
  return { page, Q_state: q, account_state: loggedIn ? 1 : 0 };
}
