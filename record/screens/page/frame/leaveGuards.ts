// The questions asked before the user leaves a recording while an AI task runs.
import { RECORD_FRAME_EVENTS } from '../../common/recordEvents';
import { t } from '../../../../ui/page/i18n/t';

export interface PromptRequest {
  title?: string;
  desc?: string;
  module?: string;
  showCancel?: boolean;
  cancelText?: string;
  confirmText?: string;
  onCancel?: () => void;
  onConfirm?: () => void;
}

export interface LeaveGuardDeps {
  /**
   * A function rather than a snapshot, because the guards need the loading flags as they are at
   * the moment of asking.
   */
  state: () => { summaryState?: { summaryLoading?: unknown }; insightState?: { insightLoading?: unknown }; transferState?: { loading?: unknown } };
  emit: (event: string, payload?: unknown) => void;
  report: (eventId: string, params: Record<string, string>) => void;
  /** The account's `openId` and the stored system version, for the insight report. */
  who: () => { openid: string; sys_version: string };
}

const PC_RECORD_INSIGHT_LEAVE_CLICK = 'W688|10588';

type Guard = () => Promise<boolean>;

/** `waitSummary`, `waitInsight`, `waitTransfer` and `waitProcessing`: true leaves, false stays. */
export function createLeaveGuards(deps: LeaveGuardDeps) {
  // The promise stays pending until the prompt calls one of the two callbacks, so whatever shows
  // the prompt has to answer it. The roles are easy to mix up: the cancel button gives up the task
  // and leaves, the confirm button stays.
  const ask = (req: PromptRequest, onLeave: () => void, onStay: () => void = () => undefined) =>
    new Promise<boolean>((resolve) =>
      deps.emit(RECORD_FRAME_EVENTS.SHOW_PROMPT, {
        ...req,
        // The cancel event is sent before the promise resolves, so the task has been told to stop
        // by the time the caller goes on to leave.
        onCancel: () => (onLeave(), resolve(true)),
        onConfirm: () => (onStay(), resolve(false)),
      } satisfies PromptRequest),
    );

  const waitSummary: Guard = async () => {
    if (!deps.state().summaryState?.summaryLoading) return true;
    return ask({ title: t('record.leave-summary-running'), cancelText: t('record.leave-drop-exit'), confirmText: t('record.leave-keep-generating') }, () => deps.emit(RECORD_FRAME_EVENTS.CANCEL_SUMMARY));
  };
  const waitInsight: Guard = async () => {
    if (!deps.state().insightState?.insightLoading) return true;
    // Button '0' stands for leaving and '1' for staying. The account data is read when a button is
    // pressed, not when the prompt opens.
    const report = (button: string) => deps.report(PC_RECORD_INSIGHT_LEAVE_CLICK, { button_name: button, ...deps.who(), esc_type: '1' });
    return ask(
      { title: t('record.leave-insight-running'), cancelText: t('record.leave-drop-exit'), confirmText: t('record.leave-keep-going') },
      () => {
        report('0');
        deps.emit(RECORD_FRAME_EVENTS.CANCEL_INSIGHT);
      },
      () => report('1'),
    );
  };
  const waitTransfer: Guard = async () => {
    if (!deps.state().transferState?.loading) return true;
    return ask({ title: t('record.leave-transfer-running'), cancelText: t('record.leave-drop-exit'), confirmText: t('record.leave-keep-generating') }, () => deps.emit(RECORD_FRAME_EVENTS.CANCEL_TRANSFER));
  };
  // The insight is asked about first, and staying there skips the summary question. With both
  // running, two cancels give two prompts and true, while one confirm gives one prompt and false.
  // The transfer is not covered, so a caller has to ask waitTransfer separately.
  const waitProcessing: Guard = async () => (await waitInsight()) && (await waitSummary());
  return { waitSummary, waitInsight, waitTransfer, waitProcessing };
}
