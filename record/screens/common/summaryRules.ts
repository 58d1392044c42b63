// Pure rules of the summary pane: scenes, reading a received text, the error
// table, the end report, speakers and the transcript around a moment.
import { DEFAULT_SPEAKER_PREFIX, defaultSpeakerName } from './transcriptRules';

export const GENERAL_SCENE = 1;
export const NO_SCENE = -1;

export const isGeneralTemplate = (scene: number) => scene === GENERAL_SCENE;

/** The most text a run keeps; more ends it as failed. */
export const SUMMARY_MAX_CHARS = 2 * 1024 * 1024;
export const SUMMARY_STALL_MS = 3000;
export const SUMMARY_SAVE_DEBOUNCE_MS = 400;
export const SUMMARY_END_EVENT = 'W688|10572';
export const SUMMARY_TEXT_TYPE = 10001;
export const SUMMARY_SPAN_LABELS = JSON.stringify(['主题：', '概要：', '待办：']);

export interface ExtractedSummary {
  summary: string;
  highlights: string[];
}

const strings = (v: unknown): string[] => (Array.isArray(v) ? v.filter((x): x is string => typeof x === 'string') : []);
const ESCAPES: Readonly<Record<string, string>> = { n: '\n', r: '\r', t: '\t', '"': '"', '\\': '\\' };

/** The summary and key phrases of a received text: plain Markdown, a whole JSON object, or one still being written. */
export function extractSummaryData(text: string): ExtractedSummary {
  const raw = String(text ?? '');
  const s = raw.trim();
  if (!s.startsWith('{')) return { summary: raw, highlights: [] };
  try {
    const o = JSON.parse(s) as { summary?: unknown; highlight?: { summary_mark?: unknown } } | null;
    if (o && typeof o.summary === 'string') return { summary: o.summary, highlights: strings(o.highlight?.summary_mark) };
  } catch {
    // an object still being written: read it by hand below
  }
  const key = /"summary"\s*:\s*"/.exec(s);
  if (!key) return { summary: '', highlights: [] };
  let out = '';
  for (let i = key.index + key[0].length; i < s.length; i++) {
    const c = s[i];
    if (c === '"') break;
    if (c !== '\\') {
      out += c;
      continue;
    }
    // a backslash at the very end is an escape cut in half
    if (i + 1 >= s.length) break;
    const next = s[i + 1];
    out += ESCAPES[next] ?? c + next;
    i += 1;
  }
  let highlights: string[] = [];
  const list = /"summary_mark"\s*:\s*(\[[^\]]*\])/.exec(s);
  if (list) {
    try {
      highlights = strings(JSON.parse(list[1]));
    } catch {
      highlights = [];
    }
  }
  return { summary: out, highlights };
}

/** The phrases in marking order: no empty ones, longest first. */
export function markOrder(phrases: readonly string[]): string[] {
  return [...new Set(phrases.filter((p) => typeof p === 'string' && p.length > 0))].sort((a, b) => b.length - a.length);
}

/** One alternation of the phrases, matched literally, longest first; null when there are none. */
export function phrasePattern(phrases: readonly string[]): RegExp | null {
  const list = markOrder(phrases);
  return list.length ? new RegExp(list.map(escapeRegExp).join('|'), 'g') : null;
}

const escapeRegExp = (s: string) => s.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

export type SummaryErrorView = { toast: string } | { prompt: { title: string; desc: string; confirmText: string } } | { login: true };

/** What the pane shows for a failed run, by the error's kind; texts are message keys. */
export function summaryErrorView(errorType: string, desc?: string): SummaryErrorView {
  const toasts: Record<string, string> = {
    ErrorShortText: 'record.summary-err-short',
    ErrorServerTimeout: 'record.summary-err-service',
    ErrorServerMiddleTimeout: 'record.summary-err-service',
    ErrorClientTimeout: 'record.summary-err-timeout',
    ErrorSecVerify: 'record.summary-err-sec',
    ErrorOutputSecVerify: 'record.summary-err-output',
    ErrorUnsupportOperation: 'record.summary-err-unsupported',
    ErrorThemeAmbiguous: 'record.summary-err-theme',
  };
  if (errorType === 'ErrorUserExpired') return { login: true };
  if (errorType === 'ErrorVersionLow') return { prompt: { title: 'record.summary-version-title', desc: 'record.summary-version-desc', confirmText: 'record.summary-known' } };
  if (errorType === 'ErrorAILimit') return { prompt: { title: 'record.summary-limit-title', desc: String(desc ?? ''), confirmText: 'record.summary-known' } };
  return { toast: toasts[errorType] ?? 'record.summary-err-service' };
}

export interface SummaryRunReport {
  regenerate: boolean;
  stopped: boolean;
  errorType: string | null;
  recordDur: number;
  processDur: number;
  recordTextNum: number;
  contentTextNum: number;
}

/** The parameters of the run's end report. */
export function summaryEndParams(r: SummaryRunReport, errMsgMap: Readonly<Record<string, string>>): Record<string, unknown> {
  const result = r.stopped ? 2 : r.errorType ? 0 : 1;
  const fail_reason = r.stopped ? '用户手动终止' : r.errorType ? (errMsgMap[r.errorType] ?? '服务异常') : '';
  return { type: r.regenerate ? 2 : 1, result, record_dur: r.recordDur, process_dur: r.processDur, record_text_num: r.recordTextNum, content_text_num: r.contentTextNum, fail_reason };
}

export interface SummarySentence {
  content?: unknown;
  startTime?: unknown;
  endTime?: unknown;
  speaker?: unknown;
  speakerName?: unknown;
  speakerColor?: unknown;
  isSupportSpeaker?: unknown;
  mIsBackground?: unknown;
}

export interface SummarySpeaker {
  name: string;
  unifyId: string;
  speakerColor: number;
  color: string;
  speakerId: number;
}

const foreground = (list: readonly SummarySentence[]) => list.filter((s) => Number(s.mIsBackground) !== 1);

/** The speakers of a transcript, each once, with a colour index from the sentence or by first appearance. */
export function speakersOf(sentences: readonly SummarySentence[] | undefined, colors: readonly string[], speakerPrefix = DEFAULT_SPEAKER_PREFIX): SummarySpeaker[] {
  const list = foreground(sentences ?? []);
  if (!list.length) return [];
  const distinct = new Set(list.map((s) => s.speaker));
  if (!(Number(list[0].isSupportSpeaker) === 1 || list[0].isSupportSpeaker === true || distinct.size > 1 || list[list.length - 1].speakerName)) return [];
  const out: SummarySpeaker[] = [];
  const assigned = new Map<string, number>();
  for (const s of list) {
    const speaker = Number(s.speaker) || 0;
    const named = typeof s.speakerName === 'string' && s.speakerName ? s.speakerName : '';
    const name = named || defaultSpeakerName(speaker, speakerPrefix);
    const identity = named ? `speakerName:${named}` : `speaker:${speaker}`;
    if (!assigned.has(identity)) assigned.set(identity, assigned.size);
    if (out.some((o) => o.name === name)) continue;
    const index = typeof s.speakerColor === 'number' && Number.isFinite(s.speakerColor) ? s.speakerColor : assigned.get(identity)!;
    const color = colors.length ? colors[((index % colors.length) + colors.length) % colors.length] : '';
    out.push({ name, unifyId: identity, speakerColor: index, color, speakerId: speaker });
  }
  return out;
}

/** The transcript text around a moment: the enclosing or nearest sentence, grown by neighbours (previous first) to 15 characters. */
export function getMarkContextContent(sentences: readonly SummarySentence[] | undefined, time: number): string {
  const list = sentences ?? [];
  if (!list.length) return '';
  const start = (s: SummarySentence) => Number(s.startTime) || 0;
  const end = (s: SummarySentence) => Number(s.endTime) || 0;
  let at = list.findIndex((s) => start(s) <= time && time <= end(s));
  if (at < 0) {
    let best = Infinity;
    list.forEach((s, i) => {
      const d = time < start(s) ? start(s) - time : time - end(s);
      if (d < best) [best, at] = [d, i];
    });
  }
  let lo = at;
  let hi = at;
  const text = () =>
    list
      .slice(lo, hi + 1)
      .map((s) => String(s.content ?? ''))
      .join('');
  let previousTurn = true;
  while ([...text()].length < 15 && (lo > 0 || hi < list.length - 1)) {
    if ((previousTurn && lo > 0) || hi >= list.length - 1) lo -= 1;
    else hi += 1;
    previousTurn = !previousTurn;
  }
  return text();
}

/** The transcript text a request carries: the foreground sentences, one a line. */
export const transcriptText = (sentences: readonly SummarySentence[] | undefined) =>
  foreground(sentences ?? [])
    .map((s) => String(s.content ?? ''))
    .join('\n');
