import type { Store } from 'vuex';
import { AI_TALK_MESSAGE_ENUM } from '../../../framework/common/ipcChannelTables';
import { StreamedMarkdown, renderFormula, renderMarkdown } from '../../answer/page/answerMarkdown';
import type { AiTalkAnalytics } from './aiTalkAnalytics';
import { AI_TALK_MUTATIONS as M, type AiTalkState, type TalkMessage } from './aiTalkStore';
import { welcomeMessage } from './talkWelcome';
import { dropMarkup } from '../../answer/common/answerMarkup';
import { talkDisplayErrorText, talkErrorText } from './talkErrors';
import { isRecord } from '../../../base/common/records';

// One turn of the conversation in the page: the request frame, the question
// and placeholder entries, the answers arriving on AI_TALK_WS_UPDATE, stops,
// sessions, history pages and the picture progress bar.

const TEXT_KINDS = Object.freeze(['talk', 'writing', 'polish', 'web_search', 'doc_qa', 'doc_summary']);
const PICTURE_KINDS = Object.freeze(['paint', 'doc_format']);
const STOPPED_TEXT = '已停止';
const HISTORY_PAGE_SIZE = 20;
const DEEP_SEEK_KEY = 'deepSeekFlag';
/** The most characters of one answer the page joins and renders (the link cuts a turn at the same bound). */
export const PAGE_ANSWER_CHARS = 200_000;
/** The link's code of a turn cut at its size bound. */
const CUT_TOO_LONG = '111';

type Row = Record<string, any>;
const clone = <T>(v: T): T => JSON.parse(JSON.stringify(v ?? null)) as T;

export const isCommonSubType = (kind: unknown): boolean => TEXT_KINDS.includes(String(kind));
const isImageSubType = (kind: unknown): boolean => PICTURE_KINDS.includes(String(kind));

const WEB_ADDRESS_WHOLE = /^(?:https?:\/\/|www\.)[A-Za-z0-9-]+(?:\.[A-Za-z]{2,})+(?:\/[A-Za-z0-9_\-~!$&'()*+,;=:@%/?#[\].]*)?$/;
export const isPureLinkByRegex = (text: unknown): boolean => typeof text === 'string' && WEB_ADDRESS_WHOLE.test(text.trim());

export function isEmptyContent(msg: TalkMessage | null | undefined): boolean {
  if (!msg) return true;
  if (isCommonSubType(msg.subs_type)) return !msg.data?.text || msg.data.text === STOPPED_TEXT;
  if (isImageSubType(msg.subs_type)) return !msg.data?.imgUrl;
  return false;
}

export function imageQueryText(msg: TalkMessage | null | undefined): string {
  if (msg?.subs_type !== 'image_query' || msg.data?.type !== 'card') return '';
  const card = msg.data?.payload?.sections?.[0]?.cards?.[0];
  if (card?.raw_data?.type !== 'entity_extract') return '';
  const first = card.raw_data?.content?.detail?.entities?.[0];
  return first?.entity_type === 'text' && typeof first.entity === 'string' ? first.entity : '';
}

/** Single "~" (not part of "~~") written as "\~", so it is not read as strike-through. */
const escapeSingleTilde = (text: string): string => text.replace(/(?<!~)~(?!~)/g, '\\~');
/** Every TeX `\text{…}` replaced by its inner text. */
const stripTexText = (text: string): string => text.replace(/\\text\{([^}]+)\}/g, '$1');

/** A failure code of an answer: the link's `errorCode`, or the gateway's code (other than success and a refusal). */
function failureCode(msg: TalkMessage): string | null {
  const own = msg.data?.errorCode;
  if (typeof own === 'string' || typeof own === 'number') return String(own);
  if (typeof msg.code === 'number' && msg.code !== 0 && msg.code !== 1007) return String(msg.code);
  return null;
}

/** Prepares an answer (live or stored) for display. */
export function parseAnswerMessage(msg: TalkMessage, render: (md: string) => string = renderMarkdown): TalkMessage {
  try {
    return prepareAnswer(msg, render);
  } catch {
    // one answer that cannot be prepared shows as an error; the list goes on
    return { ...msg, category: 'response_error', data: { text: talkDisplayErrorText() } };
  }
}

function prepareAnswer(msg: TalkMessage, render: (md: string) => string): TalkMessage {
  if (msg.category === 'response_error') {
    const code = failureCode(msg);
    if (code !== null) msg.data = { ...(isRecord(msg.data) ? msg.data : {}), text: talkErrorText(code) };
    return msg;
  }
  if (msg.category === 'response_normal') {
    const data: Row = isRecord(msg.data) ? msg.data : {};
    msg.data = data;
    if (msg.code === 1007) {
      data.content_urls = [];
      data.text = String(msg.desc ?? '');
      msg.category = 'response_error';
      return msg;
    }
    const failed = failureCode(msg);
    if (failed !== null) {
      msg.category = 'response_error';
      msg.data = { text: talkErrorText(failed), errorCode: failed };
      return msg;
    }
    const kind = String(msg.subs_type ?? '');
    if (isCommonSubType(kind)) {
      if (msg.is_aborted && !data.text && !data.process_window?.text) data.text = STOPPED_TEXT;
      data.text = stripTexText(String(data.text ?? ''));
      data.dom = render(data.text);
    } else if (kind === 'paint' && data.status === 2) {
      const files: unknown[] = Array.isArray(data.local_img_urls) ? data.local_img_urls.filter((f: unknown) => typeof f === 'string' && f !== '') : [];
      if (files.length) data.imgUrl = 'localapp://' + String(files[0]);
      if (!data.imgUrl) msg.category = 'response_error';
    } else if (kind === 'doc_format') {
      const files: unknown[] = Array.isArray(data.local_img_urls) ? data.local_img_urls.filter((f: unknown) => typeof f === 'string' && f !== '') : [];
      if (files.length) data.imgUrl = 'localapp://' + String(files[0]);
    } else if (kind === 'formula' && isRecord(data.calculate_dev) && !('compute_dom' in data.calculate_dev)) {
      Object.assign(data, formulaAdapter(String(data.text ?? ''), renderFormula, String(data.calculate_dev.type ?? '')));
      data.dom = render(data.text);
    } else if (kind === 'skill') {
      const tts = data.cmd?.params?.data?.scene_list?.[0]?.nlg?.tts;
      data.text = escapeSingleTilde(typeof tts === 'string' ? tts : '');
      data.dom = render(data.text);
    }
    // any other answer with text: its HTML is always made here from its text
    if (!isImageSubType(kind) && data.dom === undefined && typeof data.text === 'string' && data.text) data.dom = render(data.text);
    return msg;
  }
  if (msg.category === 'response_note') {
    msg.data = { ...(isRecord(msg.data) ? msg.data : {}), note_id: msg.external_id, note_title: msg.external_content };
  }
  return msg;
}

/** The formula card's fields. */
export interface FormulaCard {
  text: string;
  /** The typeset formulas, and their sources (`*_str`) for copying into text and notes. */
  calculate_dev: { type: string; equation_dom: string; compute_dom: string; check_dom: string; check_latex: string; formula_str: string; compute_str: string; check_str: string };
}

/**
 * A formula answer's text is JSON: {text, type, equation_latex, compute_latex, check_latex};
 * each formula is typeset here. A text that is no such JSON stays the card's line with an empty block.
 */
function formulaAdapter(json: string, typesetTex: (tex: string) => string, frameType = ''): FormulaCard {
  let value: unknown;
  try {
    value = JSON.parse(json);
  } catch {
    value = null;
  }
  if (!isRecord(value)) return { text: json, calculate_dev: { type: '', equation_dom: '', compute_dom: '', check_dom: '', check_latex: '', formula_str: '', compute_str: '', check_str: '' } };
  const parsed: Row = value;
  const tex = (key: string) => (typeof parsed[key] === 'string' ? String(parsed[key]) : '');
  const dom = (key: string) => (tex(key) ? typesetTex(tex(key)) : '');
  return {
    text: tex('text'),
    calculate_dev: {
      type: tex('type') || frameType,
      equation_dom: dom('equation_latex'),
      compute_dom: dom('compute_latex'),
      check_dom: dom('check_latex'),
      check_latex: tex('check_latex'),
      formula_str: tex('equation_latex'),
      compute_str: tex('compute_latex'),
      check_str: tex('check_latex'),
    },
  };
}

/** The stopped answer made from the running one. */
export function stoppedAnswer(current: TalkMessage | null | undefined, requestId: string): TalkMessage {
  const copy: TalkMessage = current ? clone(current) : { category: 'loading', request_id: requestId, data: { text: '' } };
  copy.is_aborted = true;
  const data: Row = isRecord(copy.data) ? copy.data : {};
  copy.data = data;
  if (isImageSubType(copy.subs_type) && !data.process_window?.text) {
    data.text = STOPPED_TEXT;
  } else {
    copy.is_completed = true;
    if (!data.text && !data.process_window?.text) {
      data.text = STOPPED_TEXT;
      copy.is_completed = false;
    }
  }
  if (copy.category === 'loading') {
    copy.main_type = 'data';
    copy.subs_type = 'talk';
  }
  copy.category = 'response_normal';
  return copy;
}

/** A stored history row as a list message. */
function messageOfRow(row: Row): TalkMessage | null {
  let frame: Row;
  try {
    frame = JSON.parse(String(row.data ?? '{}'));
  } catch {
    return null;
  }
  if (!isRecord(frame)) return null;
  // markup a stored row may carry (from an older release) is never shown: answers are rendered from their text
  dropMarkup(frame);
  const msg: TalkMessage = { ...frame, category: String(row.category ?? ''), request_id: String(row.request_id ?? frame.request_id ?? ''), is_history: true, status: row.status, external_id: row.external_id, external_content: row.external_content, extra: row.extra };
  if (typeof row.file_path === 'string' && row.file_path) msg.data = { ...(isRecord(msg.data) ? msg.data : {}), local_img_urls: [row.file_path], status: 2 };
  return msg;
}

/** Rows of one history page (newest first, a picture answer once per file) as messages in reading order. */
export function historyMessages(rows: Row[]): TalkMessage[] {
  const seen = new Set<string>();
  const out: TalkMessage[] = [];
  for (const row of rows) {
    const key = `${String(row.request_id)}|${String(row.category)}`;
    if (seen.has(key)) continue;
    seen.add(key);
    let msg: TalkMessage | null = null;
    try {
      msg = messageOfRow(row);
    } catch {
      // one unreadable row is left out; the page goes on
    }
    if (msg) out.push(msg);
  }
  return out.reverse();
}

export interface TalkTurnDeps {
  store: Store<{ aiTalk: AiTalkState }>;
  bridge<T = any>(name: string, data?: unknown): Promise<T>;
  /** To the main process (nothing in the web build). */
  send(channel: string): void;
  uuid(): string;
  now(): number;
  storage: Pick<Storage, 'getItem'>;
  analytics(): AiTalkAnalytics | null;
  log(line: string): void;
  scrollToEnd(forced?: boolean): void;
}

/** The turn logic of one conversation page. */
export class TalkTurns {
  private sentAt = new Map<string, number>();
  private firstSeen = new Set<string>();
  private seenParts = new Map<string, Set<number>>();
  /** The current answer's Markdown, rendered block by block as its parts arrive. */
  private streamed: { id: string; md: StreamedMarkdown } | null = null;
  private timer: ReturnType<typeof setInterval> | null = null;

  constructor(private readonly d: TalkTurnDeps) {}

  private get state(): AiTalkState {
    return this.d.store.state.aiTalk;
  }

  private commit(type: string, value?: unknown): void {
    this.d.store.commit(`aiTalk/${type}`, value);
  }

  /** Puts a message into the list: a new question is added, an answer takes its request's entry. */
  handleMsg(msg: TalkMessage): void {
    const list = this.state.msgList;
    const asking = msg.category === 'ask';
    // a question's card is replaced by its own update (an upload's status); an answer takes its request's entry
    const at = list.findIndex((m) => m.request_id === msg.request_id && (m.category === 'ask') === asking);
    if (at >= 0) {
      this.commit(M.UPDATE_MSGLIST, { item: msg, index: at });
      return;
    }
    this.commit(M.SET_MSGLIST, [...list, msg]);
  }

  isLast(requestId: string): boolean {
    const last = this.state.msgList.at(-1);
    return !!last && last.request_id === requestId && ['response_normal', 'loading', 'response_error'].includes(last.category);
  }

  handleSend(type: string, fields: Partial<TalkMessage> = {}): TalkMessage {
    this.commit(M.SET_GENERATING, true);
    this.commit(M.SET_APPRAISAL_SELECT, 0);
    void this.d.bridge('zuror/wsEndTask', {}).catch(() => undefined);
    const id = this.d.uuid();
    const frame: TalkMessage = { category: 'ask', main_type: 'data', subs_type: 'ask', sid: this.state.sid, trace_id: id, request_id: id, auto_tts: false, data: { text: '' }, ...fields } as TalkMessage;
    if (!isRecord(frame.data)) frame.data = {};
    frame.data.deep_think = this.d.storage.getItem(DEEP_SEEK_KEY) === 'true';
    delete (frame as Row).category;
    const requestId = String(frame.request_id);
    this.d.log(`[zuror] render handleSend type-${type} request-${requestId} length-${String(frame.data.text ?? '').length}`);
    if (frame.subs_type === 'ask' || frame.subs_type === 'intention') {
      this.handleMsg({ ...clone(frame), category: 'ask' });
      this.sentAt.set(requestId, this.d.now());
      this.d.scrollToEnd(true);
    }
    if (type !== 'stop') this.d.analytics()?.sendTraceTask(type, frame);
    if (type === 'recommend' && (fields.data as Row | undefined)?.action_type === 'skill' && (fields.data as Row | undefined)?.rec_id === 'doc_trans_all') {
      void this.d.bridge('zuror/saveCommonRecord', { ...frame, category: 'ask' }).catch(() => undefined);
      // stored, never sent: the turn ends here
      this.commit(M.SET_GENERATING, false);
      return frame;
    }
    void this.d.bridge('zuror/wssend', frame).catch(() => undefined);
    if (frame.subs_type === 'stop') {
      this.stopTurn(String(frame.request_id));
      return frame;
    }
    this.d.send(AI_TALK_MESSAGE_ENUM.AI_TALK_BEGIN_TALK);
    this.commit(M.UPDATE_CURRENT_REQUESTID, requestId);
    this.handleMsg({ category: 'loading', request_id: requestId, data: { text: '' } });
    return frame;
  }

  /** Adds the welcome message at the end of the list. */
  getWelcome(afterRefresh = false): void {
    const msg = welcomeMessage(this.state.welcomeConfig, afterRefresh, `welcome-${this.d.uuid()}`);
    this.handleMsg(msg);
    this.d.analytics()?.recommendExposeTraceTask(msg);
  }

  /** Sends a suggestion the user clicked as the next question; nothing while an answer is being made. */
  recommendSend(index: number, rec: Row, card: TalkMessage): void {
    if (this.state.generating || typeof rec.content !== 'string' || !rec.content) return;
    const welcomeId = card.category === 'welcome' ? card.data?.welcome_id : undefined;
    this.d.analytics()?.recommendClickTraceTask({ ...rec, data: { ...(isRecord(rec.data) ? rec.data : {}), welcome_id: welcomeId }, request_id: card.request_id, trace_id: card.trace_id, sid: this.state.sid }, index, card.category);
    this.handleSend('recommend', { data: { text: rec.content, rec_id: rec.rec_id, action_type: rec.action_type } });
  }

  /** Sends a frame the uploads made (the intention after a finished upload); its cards are already shown. */
  sendPrepared(frame: TalkMessage, traceType = 'file'): void {
    const requestId = String(frame.request_id);
    const out: Row = { ...frame };
    delete out.category;
    this.commit(M.SET_GENERATING, true);
    this.commit(M.UPDATE_CURRENT_REQUESTID, requestId);
    this.sentAt.set(requestId, this.d.now());
    this.d.analytics()?.sendTraceTask(traceType, out);
    void this.d.bridge('zuror/wssend', out).catch(() => undefined);
    this.d.send(AI_TALK_MESSAGE_ENUM.AI_TALK_BEGIN_TALK);
  }

  /** Sends a link's intention frame once the link was uploaded; its cards are already shown. */
  handleUrlSend(type: string, frame: TalkMessage): void {
    this.sendPrepared(frame, type);
  }

  /** Shows the note-saving card of a save request, its bar advancing until the answer comes. */
  handleNoteSend(request: { request_id: string; title?: string }): void {
    this.handleMsg({ category: 'note-loading', request_id: request.request_id, process: 0, data: { text: '', note_title: request.title ?? '' } });
    this.d.scrollToEnd(true);
    this.updateImgProcessBar(15, this.state.msgList.length - 1, request.request_id, 'note');
  }

  /** Replaces the note-saving card with the stored row: the saved-note card, or the error answer. */
  handleNote(record: Row, requestId: string): void {
    const stored = messageOfRow({ ...record, request_id: record.request_id ?? requestId });
    const msg = stored ? parseAnswerMessage(stored) : { category: 'response_error', request_id: requestId, data: { text: '' } };
    const list = this.state.msgList;
    const at = list.findIndex((m) => m.request_id === requestId && m.category === 'note-loading');
    if (at >= 0) this.commit(M.UPDATE_MSGLIST, { item: msg, index: at });
    else this.handleMsg(msg);
  }

  /** Ends a turn with an error answer in place of its placeholder. */
  failTurn(requestId: string, text: string): void {
    this.handleMsg({ category: 'response_error', request_id: requestId, data: { text } });
    this.endTurn(requestId);
  }

  /** Ends a turn as stopped: its answer, or its placeholder, shows the stop. */
  stopTurn(requestId: string): void {
    const current = this.state.msgList.find((m) => m.request_id === requestId && m.category !== 'ask') ?? null;
    this.handleMsg(parseAnswerMessage(stoppedAnswer(current, requestId)));
    this.endTurn(requestId);
  }

  /** Ends the running turn (the uploads call it before showing a new upload). */
  stopCurrentTask(): void {
    const id = this.state.currentRequestId;
    if (!id || !this.state.generating) return;
    this.commit(M.SET_USERSTOP, true);
    this.handleSend('stop', { main_type: 'cmd', subs_type: 'stop', request_id: id, trace_id: id, data: {} });
  }

  private endTurn(requestId: string): void {
    if (this.state.currentRequestId === requestId) this.commit(M.UPDATE_CURRENT_REQUESTID, '');
    this.commit(M.SET_GENERATING, false);
    this.commit(M.UPDATE_CURRENT_REPLY, null);
    this.sentAt.delete(requestId);
    this.firstSeen.delete(requestId);
    this.seenParts.delete(requestId);
  }

  /** One payload of AI_TALK_WS_UPDATE: only the current request's answers change the list. */
  onUpdate(payload: unknown): void {
    if (!isRecord(payload)) return;
    const frame: Row = isRecord(payload.data) ? payload.data : {};
    const id = String(frame.request_id ?? payload.request_id ?? '');
    if (!id || id !== this.state.currentRequestId) return;
    const entry = this.state.msgList.find((m) => m.request_id === id && m.category !== 'ask');
    if (!entry) return;
    try {
      this.onAnswer(id, entry, payload, frame);
    } catch (err) {
      // a part that cannot be handled ends the turn with an error; the answer so far stays
      this.d.log(`[zuror] render answer part failed: ${err instanceof Error ? err.message : String(err)}`);
      this.failAnswer(id, talkDisplayErrorText());
    }
  }

  /**
   * Ends the turn with an error: the error card takes the place of the answer,
   * or follows the answer so far when text had arrived.
   */
  private failAnswer(id: string, text: string, code?: string): void {
    const list = this.state.msgList;
    const at = list.findIndex((m) => m.request_id === id && m.category !== 'ask');
    const failed: TalkMessage = { category: 'response_error', request_id: id, data: { text, ...(code ? { errorCode: code } : {}) } };
    const entry = at >= 0 ? list[at] : null;
    const kept = entry && entry.category === 'response_normal' && typeof entry.data?.text === 'string' && entry.data.text !== '';
    if (kept) this.commit(M.SET_MSGLIST, [...list.slice(0, at + 1), failed, ...list.slice(at + 1)]);
    else if (at >= 0) this.commit(M.UPDATE_MSGLIST, { item: { ...failed, trace_id: entry?.trace_id, sid: entry?.sid }, index: at });
    else this.handleMsg(failed);
    this.d.analytics()?.receiveTraceTask(this.elapsed(id), failed);
    this.endTurn(id);
  }

  private onAnswer(id: string, entry: TalkMessage, payload: Row, frame: Row): void {
    if (frame.data !== undefined) dropMarkup(frame.data);
    const code = failureCode({ category: 'response_error', code: frame.code, data: isRecord(frame.data) ? frame.data : {} });
    if (payload.type === 'error' || code !== null) {
      this.failAnswer(id, talkErrorText(code), code ?? undefined);
      return;
    }
    if (frame.subs_type === 'recommend') {
      const list = frame.data?.recommends ?? frame.data?.list;
      if (Array.isArray(list)) this.handleMsg({ ...entry, recommends: list.slice(0, 10) });
      return;
    }
    // a part seen before (the link sends the last part again before an error) adds nothing
    if (typeof frame.idx === 'number') {
      const seen = this.seenParts.get(id) ?? new Set<number>();
      if (seen.has(frame.idx)) return;
      this.seenParts.set(id, seen.add(frame.idx));
    }
    const answer = this.accumulate(entry, frame);
    const tooLong = typeof answer.data?.text === 'string' && answer.data.text.length > PAGE_ANSWER_CHARS;
    if (tooLong) answer.data!.text = answer.data!.text.slice(0, PAGE_ANSWER_CHARS);
    if (this.streamed?.id !== id) this.streamed = { id, md: new StreamedMarkdown() };
    const md = this.streamed.md;
    const shown = parseAnswerMessage(answer, (text) => md.render(text));
    this.handleMsg(shown);
    this.commit(M.UPDATE_CURRENT_REPLY, shown);
    if (!this.firstSeen.has(id)) {
      this.firstSeen.add(id);
      this.d.analytics()?.firstDurationTraceTask(this.elapsed(id), shown);
    }
    this.d.scrollToEnd(false);
    if (tooLong) {
      this.failAnswer(id, talkErrorText(CUT_TOO_LONG), CUT_TOO_LONG);
      return;
    }
    const finished = frame.is_last === true || frame.code !== 0 || (isImageSubType(frame.subs_type) && frame.data?.status === 2);
    if (finished) {
      this.d.analytics()?.receiveTraceTask(this.elapsed(id), shown);
      this.endTurn(id);
    }
  }

  private elapsed(id: string): number {
    const at = this.sentAt.get(id);
    return at === undefined ? 0 : Math.max(0, this.d.now() - at);
  }

  /** The answer so far with one more part: texts appended, pictures and the rest replaced. */
  private accumulate(entry: TalkMessage, frame: Row): TalkMessage {
    const before: Row = entry.category === 'loading' ? {} : (entry.data ?? {});
    const part: Row = isRecord(frame.data) ? frame.data : {};
    const data: Row = { ...before, ...part };
    if (!isImageSubType(frame.subs_type)) {
      data.text = String(before.text ?? '') + String(part.text ?? '');
      if (isRecord(part.process_window) || isRecord(before.process_window)) {
        data.process_window = { ...(before.process_window ?? {}), ...(part.process_window ?? {}), text: String(before.process_window?.text ?? '') + String(part.process_window?.text ?? '') };
      }
    }
    delete data.dom;
    return { ...entry, ...frame, category: 'response_normal', data, recommends: entry.recommends };
  }

  async getSid(): Promise<void> {
    const answer = await this.d.bridge<Row>('zuror/getSID', {}).catch(() => null);
    if (answer?.code === 0 && typeof answer.data?.sid === 'string') this.commit(M.SET_SID, answer.data.sid);
  }

  async updateSid(): Promise<void> {
    const answer = await this.d.bridge<Row>('zuror/getSID', { newSID: true }).catch(() => null);
    if (answer?.code === 0 && typeof answer.data?.sid === 'string') this.commit(M.SET_SID, answer.data.sid);
    this.d.log(`[zuror] render 更新会话 最新sid-${this.state.sid}`);
  }

  async refreshSession(reason: 'timeout' | 'user' | 'setting-clear' | 'clear_history', tag = ''): Promise<void> {
    this.commit(M.SET_USERSTOP, false);
    this.commit(M.SET_GENERATING, false);
    if (reason === 'setting-clear') this.clearProcessInterval();
    if (reason === 'clear_history') {
      await this.updateSid();
      this.commit(M.SET_CLEAR_HISTORY_TAG, tag);
    } else {
      if (reason === 'timeout') await this.getSid();
      else await this.updateSid();
      this.commit(M.SET_MSGLIST, []);
      this.commit(M.SET_SHOW_INFINITE_LOADING, false);
      this.commit(M.SET_HISTORY_PAGE_NUM, 0);
      this.commit(M.SET_APPEAISAL_DIALOG_FLAG, false);
      this.commit(M.UPDATE_CURRENT_REQUESTID, '');
      this.commit(M.SET_HAS_HISTORY, false);
      if (reason !== 'setting-clear') this.getWelcome(reason === 'user');
    }
    this.d.log(`[zuror] render 对话被刷新 最新sid-${this.state.sid} 刷新方式-${reason}`);
    this.d.analytics()?.refreshSessionTraceTask(reason === 'timeout' ? 'timeout' : reason === 'clear_history' ? 'examine' : 'clickrefresh');
  }

  /** The next older page of the history, put in front of the list; false when there was none. */
  async loadMore(): Promise<boolean> {
    const oldest = this.state.msgList.find((m) => m.is_history && typeof m.create_time === 'number');
    const before = typeof oldest?.create_time === 'number' ? oldest.create_time : undefined;
    let rows: Row[] = [];
    try {
      const answer = await this.d.bridge<unknown>('zuror/runDataBaseMethod', { methodName: 'zuror_getRecordList', data: JSON.stringify({ pageSize: HISTORY_PAGE_SIZE, before }) });
      rows = Array.isArray(answer) ? (answer as Row[]) : [];
    } catch {
      rows = [];
    }
    const known = new Set(this.state.msgList.map((m) => `${String(m.request_id)}|${m.category}`));
    const older = historyMessages(rows)
      .map((m, i) => ({ ...parseAnswerMessage(m), create_time: Number(rows[rows.length - 1 - i]?.create_time ?? 0) }) as TalkMessage)
      .filter((m) => !known.has(`${String(m.request_id)}|${m.category}`));
    const oldestRow = rows.reduce<number | undefined>((min, r) => (typeof r.create_time === 'number' && (min === undefined || r.create_time < min) ? r.create_time : min), undefined);
    if (older.length && oldestRow !== undefined) older[0].create_time = oldestRow;
    this.commit(M.SET_HAS_HISTORY, rows.length >= HISTORY_PAGE_SIZE);
    this.commit(M.SET_HISTORY_PAGE_NUM, this.state.historyPageNum + 1);
    if (!older.length) return false;
    this.commit(M.SET_MSGLIST, [...older, ...this.state.msgList]);
    return true;
  }

  updateImgProcessBar(expected: number, _index: number, requestId: string, type: string): void {
    this.clearProcessInterval();
    this.d.log(`[zuror] render updateImgProcessBar ${requestId} ${type}`);
    let progress = 0;
    const full = Math.max(Number(expected) || 0, 15);
    const step = full / 20;
    const find = () => this.state.msgList.findIndex((m) => m.request_id === requestId && (m.category === 'response_normal' || m.category === 'note-loading'));
    const tick = () => {
      const at = find();
      if (at < 0) return this.clearProcessInterval();
      if (progress < full) progress += step;
      else return this.clearProcessInterval();
      const item = this.state.msgList[at];
      this.commit(M.UPDATE_MSGLIST, { item: { ...item, process: Math.min(98, (progress / full) * 100) }, index: at });
    };
    this.timer = setInterval(tick, type === 'note' ? 30 : 500);
    const at = find();
    if (at >= 0 && this.state.msgList[at].data?.imgUrl) this.clearProcessInterval();
  }

  clearProcessInterval(): void {
    if (this.timer) clearInterval(this.timer);
    this.timer = null;
  }
}

let current: TalkTurns | null = null;

/** The page's turn logic, once its root made it (the menu, uploads and cards use it). */
export function talkTurns(): TalkTurns | null {
  return current;
}

export function provideTalkTurns(next: TalkTurns | null): void {
  current = next;
}
