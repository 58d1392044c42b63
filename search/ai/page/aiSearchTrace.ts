// The AI search card's trace events, each sent as one single event.
import { sendTask } from '../../../framework/page/analytics';
import type { AnalyticsTask } from '../../../framework/analytics/common/analyticsConstants';
import { getFileNameByType } from '../../cross/common/fileCategories';

const AI_SEARCH_TRACE_EVENT = Object.freeze({
  LAUNCE_AI_SEARCH: 'W688|10481',
  AI_TASK_LOADING_APPEAR: 'W688|10482',
  AI_TASK_ENDED: 'W688|10483',
  AI_CARD_CLICK: 'W688|10484',
  AI_GUIDE_CARD_APPEAR: 'W688|10485',
  AI_GUIDE_CARD_CLICK: 'W688|10486',
  AI_SETTING_SWITCH_CLICK: 'W688|10464',
  AI_SETTING_SWITCH_STATUS_RETRIEVE: 'W688|10465',
});

/** The fail code when a status gives none. */
const DEFAULT_FAIL_CODE = 101;

type Params = Record<string, string | number>;

/** The defaults of each event's parameters, completed from the task when sent. */
const traceLaunchTaskModel = Object.freeze({ model_type: 1, if_account_login: 1, if_index_creation: 1, if_internet: 1 });
const traceLoadingAppearModel = Object.freeze({ model_type: 1, request_id: '', duration: 0 });
const traceTaskEndedModel = Object.freeze({
  model_type: 1,
  request_id: '',
  is_summary: 0,
  first_screen_dur: 0,
  result_load_dur: 0,
  is_fail: 1,
  fail_code: 0,
  refer_source_num: 0,
  refer_source_type: '文档',
  refer_source_format: '.doc',
});
const traceAiCardClickModel = Object.freeze({ model_type: 1, request_id: '', is_summary: 0, click_pos: 1, refer_source_num: 0, refer_source_type: 0, refer_source_format: '' });
type Sender = (task: AnalyticsTask) => Promise<void>;

/** The request, summary flag and references every card event carries. */
export function traceCommonParams(requestId: string, hasSummary: boolean, refs: ReadonlyArray<{ name: string; fileType: string }>): Params {
  const distinct = (xs: string[]) => [...new Set(xs)].join('|');
  return {
    request_id: requestId,
    is_summary: hasSummary ? 1 : 0,
    refer_source_num: refs.length,
    refer_source_type: distinct(refs.map((r) => getFileNameByType(r.name))),
    refer_source_format: distinct(refs.filter((r) => r.fileType).map((r) => `.${r.fileType.replace(/^\./, '').toLowerCase()}`)),
  };
}

/** A status's exception type as the fail code: 101 when it gives 0 or no number. */
export const failCodeOf = (exceptionType: unknown): number => Number(exceptionType) || DEFAULT_FAIL_CODE;

/** The builders of the card's events over `send` (the page's analytics by default). */
export function aiSearchTraces(send: Sender = sendTask) {
  const fire = (eventId: string, params: Params) => void send({ eventId, params }).catch(() => undefined);
  const E = AI_SEARCH_TRACE_EVENT;
  return {
    /** A not-parsed or parse-error state was set. */
    launchUnindexed: () => fire(E.LAUNCE_AI_SEARCH, { ...traceLaunchTaskModel, if_index_creation: 0 }),
    loadingAppear: (requestId: string, duration: number) => fire(E.AI_TASK_LOADING_APPEAR, { ...traceLoadingAppearModel, request_id: requestId, duration }),
    taskEnded: (common: Params, t: { firstScreenDur: number; resultLoadDur: number; failed: boolean; failCode: number }) =>
      fire(E.AI_TASK_ENDED, {
        ...traceTaskEndedModel,
        ...common,
        first_screen_dur: t.firstScreenDur,
        result_load_dur: t.resultLoadDur,
        is_fail: t.failed ? 1 : 0,
        fail_code: t.failed ? t.failCode : 0,
      }),
    cardClick: (common: Params, clickPos: number) =>
      fire(E.AI_CARD_CLICK, { ...traceAiCardClickModel, click_pos: clickPos, ...common }),
    guideAppear: (state: number) => fire(E.AI_GUIDE_CARD_APPEAR, { model_type: 1, type: state }),
    guideClick: (type: number) => fire(E.AI_GUIDE_CARD_CLICK, { type }),
  };
}
