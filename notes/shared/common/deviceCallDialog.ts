// The interconnect dialog's state and the one leave request waiting for its answer: the dialog shown
// and hidden, the answer sent once, and the doodle's save asked of the insert menu.
import { EVENT_BUS_ENUM } from '../../../framework/common/eventBusNames';
import { NOTE_EVENT_BUS_ENUM } from '../../data/common/noteConstants';
import { ABORT_CONDITION_DIA_MAP as C, type AbortCondition } from './constants';
import type { DeviceCallEnv, DialogState, QueryInfo } from './deviceCalls';

/** The doodle's save answer: the device's save wait, then the insert. */
export const SAVE_ANSWER_MS = 5000;
/** A shown question waits at most this long; then the doodle is saved. With the save it stays inside the leave's 30 s. */
export const LEAVE_ANSWER_MS = 30_000 - SAVE_ANSWER_MS;
export const EMPTY_QUERY: QueryInfo = { mobileDeviceId: '', currentAction: '' };

export function createDeviceCallDialog(env: DeviceCallEnv, onChange: (s: Readonly<DialogState>) => void) {
  const state: DialogState = { show: false, condition: C.IS_SAVE_AND_INSERT, errorInfo: {}, isSelfCalling: false, graffitiMenu: null };
  /** One leave request waiting for its answer. */
  let pending = false;
  let answerTimer: unknown = null;

  const changed = () => onChange(state);
  const showDialog = (condition: AbortCondition) => {
    state.condition = condition;
    state.show = true;
    changed();
  };
  const hide = () => {
    state.show = false;
    changed();
  };
  const answer = (value: 'success' | 'failed' | 'cancel') => {
    if (answerTimer !== null) env.clearTimeout(answerTimer);
    answerTimer = null;
    if (!pending) return;
    pending = false;
    env.emit(NOTE_EVENT_BUS_ENUM.LEAVE_INTERRUPT_LT_RES, value);
  };
  /** A new leave request: the one still waiting is answered first. */
  const takeRequest = () => {
    answer('cancel');
    pending = true;
  };

  /** Asks the insert menu to save the doodle; the leave is answered by `onDoodleSaved`, or "failed" after the save wait. */
  function saveAndInsert(): void {
    env.setQueryInfo({ ...EMPTY_QUERY });
    if (answerTimer !== null) env.clearTimeout(answerTimer);
    answerTimer = pending
      ? env.setTimeout(() => {
          answerTimer = null;
          answer('failed');
        }, SAVE_ANSWER_MS)
      : null;
    env.emit(EVENT_BUS_ENUM.SAVE_AND_INSERT_DOODLE, true);
  }

  /** The question shown for a leave: unanswered, the doodle is saved after `LEAVE_ANSWER_MS`. */
  function askBeforeLeave(self: boolean): void {
    state.isSelfCalling = self;
    showDialog(C.IS_SAVE_AND_INSERT);
    answerTimer = env.setTimeout(() => {
      answerTimer = null;
      hide();
      saveAndInsert();
    }, LEAVE_ANSWER_MS);
  }

  /** The saved doodle's outcome: "success" once it is in the note. */
  function onDoodleSaved(inserted: boolean): void {
    answer(inserted ? 'success' : 'failed');
  }

  function clearAnswerTimer(): void {
    if (answerTimer !== null) env.clearTimeout(answerTimer);
    answerTimer = null;
  }

  return { state, showDialog, hide, answer, takeRequest, saveAndInsert, askBeforeLeave, onDoodleSaved, clearAnswerTimer };
}

export type DeviceCallDialog = ReturnType<typeof createDeviceCallDialog>;
