// The phone's data parse ahead of an answer: polling its state, the not-parsed and parse-error guides,
// and the dialog that asks for a parse now or when the phone is idle.
import { h, type Ref } from 'vue';
import { EventBus } from '../../../framework/page/EventBus';
import { t } from '../../../ui/page/i18n/t';
import { getDialogManager } from '../../../ui/page/kit/VDialog/DialogManager';
import { AI_SEARCH_TASK_STATUS as S } from '../../shared/common/aiSearchRules';
import { CANCELLED, PARSED, PARSE_FAILED, PARSE_STOPPED, isPhoneDataParsed, updatePhoneDataParsedStatus } from './aiSearchQueries';
import { AI_PARSE_CHANGE } from './aiSearchCardTask';
import type { aiSearchTraces } from './aiSearchTrace';

interface ParseGuideCard {
  props: { deviceId: string; deviceType?: string };
  state: Ref<S>;
  showBanner: Ref<boolean>;
  traces: ReturnType<typeof aiSearchTraces>;
  /** the number of the newest task, and a new number that makes every older task stale */
  tasks: { current: () => number; supersede: () => void };
  doTask: (o: { source?: 1 | 2; hasParsed?: boolean }) => Promise<void>;
  resetDatas: () => void;
  isAiSearchOrigin: () => boolean;
}

export function useParseGuide(card: ParseGuideCard) {
  const { props, state, showBanner, traces, tasks, doTask, resetDatas, isAiSearchOrigin } = card;
  let parseTimer: ReturnType<typeof setTimeout> | null = null;
  /** Full re-parse requests since the last settled answer. */
  let retryUpdatePhoneDataTime = 0;
  /** 2 while an immediate parse runs, 3 after it failed. */
  let phoneDataParseStatus = 0;
  let hasParseErrorShown = false;
  /** The phone reported its data parsed while the card lived. */
  let hasPhoneDataParsed = false;
  let closeParseDialog: (() => void) | null = null;
  let parseAsking = false;

  /** Polls the phone's parse state: -1 asks for a full re-parse up to 3 times 3 s apart, parsing or no answer asks again after 5 s. */
  function executePhoneDataParsePoll(mine: number, delay = 3000): S {
    if (parseTimer) clearTimeout(parseTimer);
    parseTimer = setTimeout(async () => {
      parseTimer = null;
      const code = await isPhoneDataParsed(props.deviceId);
      if (mine !== tasks.current()) return;
      if (code === PARSED) {
        hasPhoneDataParsed = true;
        retryUpdatePhoneDataTime = 0;
        // the parse event starts the task of the card that waits for it
        return void EventBus.$emit(AI_PARSE_CHANGE, { ended: true });
      }
      if (code === PARSE_STOPPED) {
        retryUpdatePhoneDataTime = 0;
        return checkIfShowParseError(S.TASK_UNSTARTED_UNPARSED);
      }
      if (code === PARSE_FAILED && retryUpdatePhoneDataTime >= 3) {
        retryUpdatePhoneDataTime = 0;
        phoneDataParseStatus = 3;
        return checkIfShowParseError(S.TASK_UNSTARTED_PARSING_ERROR);
      }
      if (code === PARSE_FAILED) {
        retryUpdatePhoneDataTime += 1;
        void updatePhoneDataParsedStatus(props.deviceId);
        return void executePhoneDataParsePoll(mine, 3000);
      }
      executePhoneDataParsePoll(mine, 5000);
    }, delay);
    return S.TASK_UNSTARTED_PARSING;
  }

  /**
   * The phone's parse state. Parsed: the card waiting on the parse starts its task without asking again.
   * Not parsed, once the phone was seen parsed or outside the parsing wait: the task gives way to the parse guide.
   * True when it acted.
   */
  function onAiSearchPhoneDataParseChanged(p: { ended?: boolean }): boolean {
    if (!isAiSearchOrigin()) return false;
    if (p?.ended) {
      if (state.value !== S.TASK_UNSTARTED_PARSING || !showBanner.value) return false;
      phoneDataParseStatus = 0;
      void doTask({ source: 2, hasParsed: true });
      return true;
    }
    if (!hasPhoneDataParsed && state.value === S.TASK_UNSTARTED_PARSING) return false;
    tasks.supersede();
    resetDatas();
    checkIfShowParseError(phoneDataParseStatus === 3 ? S.TASK_UNSTARTED_PARSING_ERROR : S.TASK_UNSTARTED_UNPARSED);
    return true;
  }

  /** A not-parsed or parse-error state; a parse error shows the card the first time only. */
  function checkIfShowParseError(next: S.TASK_UNSTARTED_UNPARSED | S.TASK_UNSTARTED_PARSING_ERROR): void {
    state.value = next;
    if (next === S.TASK_UNSTARTED_PARSING_ERROR) {
      showBanner.value = !hasParseErrorShown;
      hasParseErrorShown = true;
    }
    traces.launchUnindexed();
  }

  /** The guide a stopped or failed parse leaves: the error one once an immediate parse has failed. */
  const parseGuideState = () => (phoneDataParseStatus === 3 ? S.TASK_UNSTARTED_PARSING_ERROR : S.TASK_UNSTARTED_UNPARSED);

  /** The device word of the parse dialog. */
  const getPhoneType = () => t(props.deviceType === 'pad' ? 'fileManager.ping-ban' : 'fileManager.shou-ji');

  /** The parse button: parsed already starts the answer, else the dialog offers to parse now or when idle. */
  async function onParseClick(): Promise<void> {
    // one dialog at a time: Enter on the focused button must not open another under the first
    if (closeParseDialog || parseAsking) return;
    traces.guideClick(2);
    const mine = tasks.current();
    parseAsking = true;
    const code = await isPhoneDataParsed(props.deviceId).finally(() => (parseAsking = false));
    if (mine !== tasks.current() || code === CANCELLED) return;
    if (code === PARSED) return void doTask({ source: 2, hasParsed: true });
    const device = getPhoneType();
    closeParseDialog = getDialogManager().renderSimple(
      t('search.ai-parse-title', { device }),
      '',
      {
        onClose: () => void (closeParseDialog = null),
        btns: [
          { text: t('search.ai-parse-idle'), click: onIdleParseClicked },
          { text: t('search.ai-parse-now'), type: 'primary', bindEnter: true, click: onImmediaParseClicked },
        ],
      },
      {
        default: () => [
          h('p', { class: 'phoneData-parse-dialog__main' }, t('search.ai-parse-main', { device })),
          h('p', { class: 'phoneData-parse-dialog__sub' }, t('search.ai-parse-sub', { device })),
        ],
      },
      'phoneData-parse-dialog',
    );
  }

  /** Later: the phone parses on its own while charging with the screen off. */
  function onIdleParseClicked(): void {
    closeParseDialog = null;
  }

  /** Now: the phone is asked for a full parse and the card polls until it ends. */
  function onImmediaParseClicked(): void {
    closeParseDialog = null;
    phoneDataParseStatus = 2;
    retryUpdatePhoneDataTime = 0;
    state.value = executePhoneDataParsePoll(tasks.current());
    void updatePhoneDataParsedStatus(props.deviceId);
  }

  function stopParsePoll(): void {
    if (parseTimer) clearTimeout(parseTimer);
    parseTimer = null;
  }
  const closeParseGuide = () => closeParseDialog?.();

  return { executePhoneDataParsePoll, onAiSearchPhoneDataParseChanged, checkIfShowParseError, parseGuideState, onParseClick, stopParsePoll, closeParseGuide };
}
