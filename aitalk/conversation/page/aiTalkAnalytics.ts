/*
 * Turns messages, clicks and session changes into flat parameter objects and hands them to an
 * injected `trace`. Pure builders compute the parameters first; the senders from
 * createAiTalkAnalytics then choose between sending at once and holding. Restarts, recommendation
 * exposures and welcome answers are held while the window is hidden, and they wait until
 * sendBufferedEvents is called. One module-level slot gives the rest of the page access to the
 * current senders.
 */
import type { AnalyticsTask } from '../../../framework/analytics/common/analyticsConstants';

// The conversation's trace events: built from messages without their texts
// (lengths and kinds only), held while the window is hidden and sent on show.

export const AI_TALK_EVENT_IDS = Object.freeze({
  SEND: 'W688|35|1|3429',
  RECEIVE: 'W688|35|1|3430',
  FIRST_DURATION: 'W688|35|1|88',
  REFRESH: 'W688|36|1|66',
  RECOMMEND_EXPOSE: 'W688|38|1|7',
  RECOMMEND_CLICK: 'W688|38|1|10',
  APPRAISAL: 'W688|39|1|10',
  MENU_AREA: 'W688|40|1|10',
  IMAGE_PREVIEW: 'W688|41|1|7',
  NOTE_LINK: 'W688|42|1|10',
  INPUT_AREA: 'W688|34|1|237',
  FILE_CLICK: 'W688|53|1|10',
  DEEPSEEK: 'W688|54|1|10',
} as const);

/** Held events while hidden, at most this many (one per event id anyway). */
const MAX_HELD_EVENTS = 100;

/**
 * Messages are read loosely, with optional chaining and the helpers below, so a missing or oddly
 * typed field becomes an empty string or 0 instead of an exception.
 */
type Row = Record<string, any>;
type Params = Record<string, string | number>;

/**
 * What the senders need from the page. The window state, session id and file send type are
 * functions, so they are asked for at each event and not frozen when the senders are made.
 */
export interface AiTalkAnalyticsDeps {
  trace(task: AnalyticsTask): void;
  winShow(): boolean;
  sid(): string;
  fileSendType(): string;
  log(line: string): void;
}

/**
 * Keeps strings and numbers, so 0 becomes `0`, and turns anything else into an empty string.
 * Callers can thus treat an empty string as absent.
 */
const str = (v: unknown): string => (typeof v === 'string' || typeof v === 'number' ? String(v) : '');
/**
 * Counts UTF-16 code units, not words, although the parameters it fills are named after words. A
 * value that is not a string counts as 0.
 */
const len = (v: unknown): number => (typeof v === 'string' ? v.length : 0);

/** The three intentions of a message: its data's own, else those of `data.intention`. */
function intentions(msg: Row | null | undefined): Params {
  const data = (msg?.data ?? {}) as Row;
  // Falls back name by name, so one message may take its first intention from data and its second
  // from data.intention.
  const pick = (name: string) => str(data[name]) || str(data.intention?.[name]);
  return { first_intention: pick('first_intention'), second_intention: pick('second_intention'), third_intention: pick('third_intention') };
}

/**
 * The message keeps its session under `sid`, while the events call it session_id.
 */
const ids = (msg: Row | null | undefined) => ({ request_id: str(msg?.request_id), session_id: str(msg?.sid), trace_id: str(msg?.trace_id) });

/**
 * Returns null for a stop, which the sender takes as nothing to send. A file resent with `retry`
 * gives send_type `retry` and any other file gives `auto`; typed input by `enter` or `send` gives
 * send_type_1 `input`.
 */
export function sendParams(sendType: string, frame: Row, fileSendType: string): Params | null {
  if (sendType === 'stop') return null;
  const data = (frame?.data ?? {}) as Row;
  // The frame's own type is used only if data has null or none; an empty string in data counts as
  // an answer and means text.
  const fileType = str(data.client_file_type ?? frame?.client_file_type);
  return {
    send_word: len(data.text),
    send_type: sendType === 'file' ? (fileSendType === 'retry' ? 'retry' : 'auto') : sendType,
    send_filetype: fileType === '' ? 'text' : fileType === 'doc_file' ? 'file' : 'gif',
    send_type_1: sendType === 'enter' || sendType === 'send' ? 'input' : sendType === 'file' ? fileSendType : sendType,
    rec_id: str(data.rec_id),
    request_id: str(frame?.request_id),
    session_id: str(frame?.sid),
    trace_id: str(frame?.trace_id),
  };
}

/**
 * Finds the text whose length is reported, which lies in different places per kind: the first
 * content of a recommendation card, the first entity of a picture query card, otherwise data.text.
 */
function receiveWordCount(msg: Row): number {
  const data = (msg?.data ?? {}) as Row;
  if (msg?.subs_type === 'rec_card') return len(data.contents?.[0]?.content);
  if (msg?.subs_type === 'image_query' && data.type === 'card') {
    const entities = data.payload?.sections?.[0]?.cards?.[0]?.raw_data?.content?.detail?.entities;
    // Without an entities array the card falls through to the length of data.text.
    if (Array.isArray(entities)) return len(entities[0]?.entity);
  }
  return len(data.text);
}

/**
 * An abort is tested before the error category, so an aborted error answer is reported as `stop`.
 * The duration is rounded and never below 0, and one that is not a number becomes 0.
 */
function receiveParams(duration: number, msg: Row): Params {
  return {
    receive_word: receiveWordCount(msg),
    receive_flietype: msg?.subs_type === 'paint' || msg?.subs_type === 'doc_format' ? 'gif' : 'text',
    result: msg?.is_aborted ? 'stop' : msg?.category === 'response_error' ? 'failure' : 'success',
    msg_type: msg?.category === 'welcome' ? 1 : 3,
    receive_duration: Math.max(0, Math.round(Number(duration) || 0)),
    ...ids(msg),
  };
}

export function recommendExposeParams(card: Row): Params {
  const all: Row[] = Array.isArray(card?.recommends) ? card.recommends : [];
  // Each joined field goes through this same filtered list, so position n in one belongs to
  // position n in the others. A recommendation with content but no id leaves an empty place:
  // contents `a^b` with ids `1^`.
  const live = all.filter((r) => r && str(r.content) !== '');
  const join = (f: (r: Row) => string) => live.map(f).join('^');
  const intent = (name: string) => join((r) => str(r[name]) || str(r.intention?.[name]));
  return {
    content: join((r) => str(r.content)),
    id: join((r) => str(r.rec_id)),
    answer_num: all.length,
    startup_area: card?.category === 'welcome' ? 'welcome' : 'dialog',
    rec_welcome_id: str(card?.data?.welcome_id),
    first_intention: intent('first_intention'),
    second_intention: intent('second_intention'),
    third_intention: intent('third_intention'),
    request_id: str(card?.request_id) || 'none',
    trace_id: str(card?.trace_id) || 'none',
    session_id: str(card?.sid),
  };
}

/** The senders of one page, with its held list. */
export function createAiTalkAnalytics(deps: AiTalkAnalyticsDeps) {
  // Private to one set of senders; callers get a copy through held(), so they cannot add or remove
  // entries.
  const held: AnalyticsTask[] = [];
  const hold = (task: AnalyticsTask) => {
    deps.log('[zuror] render 缓存埋点事件 ' + task.eventId);
    // A later event with the same id replaces the earlier one in place and keeps its turn in the
    // queue, so the newest parameters are sent at the position of the first. The limit applies
    // only to ids not yet held.
    const at = held.findIndex((t) => t.eventId === task.eventId);
    if (at >= 0) held[at] = task;
    else if (held.length < MAX_HELD_EVENTS) held.push(task);
  };
  const now = (eventId: string, params: Params) => deps.trace({ eventId, params });
  // Visibility is asked at the moment of the event. The parameters are already built by then, so a
  // held event reports the values of when it happened, not of when it is sent.
  const heldWhileHidden = (eventId: string, params: Params) => (deps.winShow() ? now(eventId, params) : hold({ eventId, params }));
  const E = AI_TALK_EVENT_IDS;
  return {
    held: () => held.slice(),
    sendTraceTask(sendType: string, frame: Row) {
      const params = sendParams(sendType, frame, deps.fileSendType());
      if (params) now(E.SEND, params);
    },
    // Only a welcome answer can be held, since it may arrive before the window is shown; other
    // answers go out even while hidden.
    receiveTraceTask(duration: number, msg: Row) {
      const params = receiveParams(duration, msg);
      if (msg?.category === 'welcome') heldWhileHidden(E.RECEIVE, params);
      else now(E.RECEIVE, params);
    },
    firstDurationTraceTask(duration: number, msg: Row) {
      now(E.FIRST_DURATION, { duration: Math.max(0, Math.round(Number(duration) || 0)), request_id: str(msg?.request_id), session_id: str(msg?.sid), ...intentions(msg) });
    },
    refreshSessionTraceTask(reason: 'restart' | 'timeout' | 'clickrefresh' | 'examine') {
      // The session id is captured here, so a held restart keeps its own session even if the id
      // changes before sending.
      const params = { reason, session_id: deps.sid() };
      if (reason === 'restart') heldWhileHidden(E.REFRESH, params);
      else now(E.REFRESH, params);
    },
    recommendExposeTraceTask(card: Row) {
      heldWhileHidden(E.RECOMMEND_EXPOSE, recommendExposeParams(card));
    },
    recommendClickTraceTask(rec: Row, index: number, category: string) {
      now(E.RECOMMEND_CLICK, {
        content: str(rec?.content),
        id: str(rec?.rec_id),
        pos: index + 1,
        startup_area: category === 'welcome' ? 'welcome' : 'dialog',
        rec_welcome_id: str(rec?.data?.welcome_id),
        send_message_id: str(rec?.send_message_id),
        ...intentions(rec),
        request_id: str(rec?.request_id) || 'none',
        trace_id: str(rec?.trace_id) || 'none',
        session_id: str(rec?.sid),
      });
    },
    appraisalSelectClick(choice: { clickid: string; msg: string; filetype: string }, message: Row) {
      now(E.APPRAISAL, { clickid: choice.clickid, msg: choice.msg, filetype: choice.filetype, ...ids(message), ...intentions(message) });
    },
    menuAndAreaClick(msg: Row, o: { clickid: string; click_pos: 'more' | 'menu'; filetype: string; operatetype?: 'text' | 'textgif' | 'gif' }) {
      // operatetype is left out altogether when not given, so the event has no empty field for it.
      now(E.MENU_AREA, { clickid: o.clickid, click_pos: o.click_pos, filetype: o.filetype, ...(o.operatetype ? { operatetype: o.operatetype } : {}), ...ids(msg), ...intentions(msg) });
    },
    noteLinkClick() {
      now(E.NOTE_LINK, {});
    },
    imagePreviewClick(msg: Row) {
      now(E.IMAGE_PREVIEW, { ...ids(msg), ...intentions(msg) });
    },
    inputAreaClick(type: string) {
      now(E.INPUT_AREA, { type });
    },
    fileClickTraceTask(clickid: 'gif' | 'file') {
      now(E.FILE_CLICK, { clickid });
    },
    deepseekBtnClick(clickid: string) {
      now(E.DEEPSEEK, { clickid });
    },
    // Does not look at winShow itself: the caller decides when the window is visible.
    sendBufferedEvents() {
      // Takes each task out before tracing it, oldest first, so a task already handed over is not
      // sent again by a later call.
      while (held.length) deps.trace(held.shift()!);
    },
  };
}

export type AiTalkAnalytics = ReturnType<typeof createAiTalkAnalytics>;

/**
 * Stays null until senders are provided, so callers have to allow for null.
 */
let current: AiTalkAnalytics | null = null;

/** The page's senders, once its root made them. */
export function aiTalkAnalytics(): AiTalkAnalytics | null {
  return current;
}

export function provideAiTalkAnalytics(next: AiTalkAnalytics | null): void {
  current = next;
}
