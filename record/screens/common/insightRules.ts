// Pure rules of the insight pane: the streamed text into items, the trailing
// summary object, time labels, and the parts of a recording no item covers.
import { showProgressTimeText } from '../../data/common/progressTime';

export interface InsightItem {
  timeLabel: string;
  content: string;
}

export const INSIGHT_MAX_DURATION_MS = 4 * 3_600_000;
export const INSIGHT_MIN_TEXT = 60;

/** A whole time-line: "M:SS", "MM:SS", "HH:MM:SS" or "start-end" in milliseconds. */
const isTimeLine = (line: string) => /^(\d{1,2}:\d{2}(:\d{2})?|\d+-\d+)$/.test(line.trim());
/** A time-line still being written: a digit followed by digits, ":" and "-". */
const partialTimeLine = (line: string) => /^\d[\d:-]*$/.test(line.trim());

const firstLine = (segment: string) => segment.split('\n', 1)[0];

/** The text without a trailing object holding the key "summary" (or a start of one). */
export function stripTailingSummaryJSON(text: string): string {
  const t = text.replace(/\s+$/, '');
  if (t.endsWith('}')) {
    let depth = 0;
    for (let i = t.length - 1; i >= 0; i--) {
      if (t[i] === '}') depth += 1;
      else if (t[i] === '{') depth -= 1;
      if (depth === 0) {
        try {
          const o = JSON.parse(t.slice(i)) as unknown;
          if (o && typeof o === 'object' && !Array.isArray(o) && 'summary' in o) return t.slice(0, i);
        } catch {
          // not an object: kept
        }
        break;
      }
    }
  }
  const p = t.lastIndexOf('{');
  if (p >= 0) {
    const rest = t.slice(p).replace(/\s+/g, '');
    if (['{"summary":', "{'summary':"].some((k) => k.startsWith(rest) || rest.startsWith(k.slice(0, -1)))) return t.slice(0, p);
  }
  return text;
}

/** Whether the summary object has begun in the text. */
export const hasSummaryJSONStarted = (text: string) => stripTailingSummaryJSON(text).length < text.replace(/\s+$/, '').length;

function segmentToItem(segment: string): InsightItem | null {
  const s = segment.replace(/^\n+|\s+$/g, '');
  if (!s) return null;
  const [head, ...rest] = s.split('\n');
  if (!isTimeLine(head)) return null;
  const content = rest.join('\n').trim();
  return content ? { timeLabel: head.trim(), content } : null;
}

function segmentToPartial(tail: string): InsightItem {
  const [head, ...rest] = tail.trim().split('\n');
  if (isTimeLine(head) || partialTimeLine(head)) return { timeLabel: head.trim(), content: rest.join('\n').trim() };
  return { timeLabel: '', content: tail.trim() };
}

/** Segments merged by time-line: a part without one joins the part before it. */
function mergeSegments(parts: string[]): string[] {
  const out: string[] = [];
  for (const part of parts) {
    if (!part.trim()) continue;
    if (isTimeLine(firstLine(part.trim())) || !out.length) out.push(part.trim());
    else out[out.length - 1] += `\n\n${part.trim()}`;
  }
  return out;
}

export interface StreamParse {
  items: InsightItem[];
  current: InsightItem | null;
}

/** The complete items of the buffer and the segment still being written. */
export function parseStreamBuffer(buffer: string): StreamParse {
  const parts = stripTailingSummaryJSON(buffer).split('\n\n');
  const tail = parts.pop() ?? '';
  const items = mergeSegments(parts)
    .map(segmentToItem)
    .filter((i): i is InsightItem => i !== null);
  return withTail(items, tail);
}

/** The items with the text after the last blank line: a segment being written, or more of the last item. */
function withTail(items: InsightItem[], tail: string): StreamParse {
  const t = tail.trim();
  if (!t) return { items, current: null };
  const single = !t.includes('\n');
  if (isTimeLine(firstLine(t)) || (single && partialTimeLine(t)) || !items.length) return { items, current: segmentToPartial(t) };
  items[items.length - 1] = { ...items[items.length - 1], content: `${items[items.length - 1].content}\n\n${t}` };
  return { items, current: null };
}

/** The final items of a whole text: the streaming parse with its tail as a last segment. */
export function parseInsightText(text: string): InsightItem[] {
  const { items, current } = parseStreamBuffer(text);
  const last = current && segmentToItem(`${current.timeLabel}\n${current.content}`);
  return last ? [...items, last] : items;
}

/** Whether the text's last segment gave no item (a time-line without content, or cut). */
export function hasDroppedTailSegment(text: string): boolean {
  const { current } = parseStreamBuffer(text);
  return Boolean(current && !segmentToItem(`${current.timeLabel}\n${current.content}`));
}

const hms = (seconds: number) => {
  const two = (n: number) => String(n).padStart(2, '0');
  return `${two(Math.floor(seconds / 3600))}:${two(Math.floor((seconds % 3600) / 60))}:${two(seconds % 60)}`;
};

/** A time label as shown: HH:MM:SS. */
export function formatTime(label: string): string {
  if (/^\d{2}:\d{2}:\d{2}$/.test(label)) return label;
  const ms = /^(\d{1,2}):(\d{2})$/.exec(label);
  if (ms) return hms(Number(ms[1]) * 60 + Number(ms[2]));
  const range = label.split('-');
  if (range.length === 2) {
    const n = /^\d+(\.\d+)?/.exec(range[1]);
    if (n) return hms(Math.floor(Number(n[0]) / 1000));
  }
  return label;
}

/** A time label in milliseconds; NaN when it is none. */
export function parseTimeLabelToMs(label: string): number {
  const shown = formatTime(label.trim());
  const m = /^(\d{2}):(\d{2}):(\d{2})$/.exec(shown);
  return m ? (Number(m[1]) * 3600 + Number(m[2]) * 60 + Number(m[3])) * 1000 : NaN;
}

export interface Range {
  start: number;
  end: number;
}

/** One range per item: from its time-line to the next item's (the last reaches `spanEnd`). */
export function extractInsightTimeRanges(items: readonly InsightItem[], spanEnd: number): Range[] {
  const starts = items.map((i) => parseTimeLabelToMs(i.timeLabel));
  return starts.flatMap((start, i) => {
    if (!Number.isFinite(start)) return [];
    const next = starts.slice(i + 1).find((s) => Number.isFinite(s) && s > start);
    return [{ start, end: next ?? Math.max(start, spanEnd) }];
  });
}

function getMergedInsightRanges(ranges: readonly Range[]): Range[] {
  const sorted = [...ranges].sort((a, b) => a.start - b.start);
  const out: Range[] = [];
  for (const r of sorted) {
    const last = out[out.length - 1];
    if (last && r.start <= last.end) last.end = Math.max(last.end, r.end);
    else out.push({ ...r });
  }
  return out;
}

/** The gaps of the sentences' span that no range covers. */
export function findUncoveredSegments(sentences: ReadonlyArray<{ startTime?: unknown; endTime?: unknown }>, ranges: readonly Range[]): Range[] {
  if (!sentences.length || !ranges.length) return [];
  const merged = getMergedInsightRanges(ranges);
  const spanStart = Number(sentences[0].startTime) || 0;
  const spanEnd = Number(sentences[sentences.length - 1].endTime) || 0;
  const gaps: Range[] = [];
  if (spanStart < merged[0].start) gaps.push({ start: spanStart, end: merged[0].start });
  for (let i = 1; i < merged.length; i++) if (merged[i - 1].end < merged[i].start) gaps.push({ start: merged[i - 1].end, end: merged[i].start });
  if (spanEnd > merged[merged.length - 1].end) gaps.push({ start: merged[merged.length - 1].end, end: spanEnd });
  return gaps;
}

/** The coverage notice's tip: "SHOW" for several gaps, else the one gap's times. */
export const coverageTip = (gaps: readonly Range[]) => (gaps.length > 1 ? 'SHOW' : `${showProgressTimeText(gaps[0].start)} – ${showProgressTimeText(gaps[0].end)}`);

/**
 * `parseStreamBuffer` of a growing buffer without parsing it all again per
 * chunk: parts closed by a blank line are merged once; only the text after the
 * last blank line is read anew. Parts holding "{" could belong to the trailing
 * summary object, so from the first such part the whole buffer is parsed.
 * The items returned are shared between calls and are not to be changed.
 */
export class InsightStreamParser {
  private buffer = '';
  /** The text after the last blank line, kept apart so the whole buffer is never read per chunk. */
  private rest = '';
  private whole = false;
  private readonly closed: InsightItem[] = [];
  private open: string | null = null;
  /** The items before the tail, the same array until a blank line closes a part. */
  private items: InsightItem[] | null = null;

  get text(): string {
    return this.buffer;
  }

  push(chunk: string): StreamParse {
    this.buffer += chunk;
    if (this.whole) return parseStreamBuffer(this.buffer);
    this.rest += chunk;
    let from = Math.max(0, this.rest.length - chunk.length - 1);
    for (let at = this.rest.indexOf('\n\n', from); at >= 0; at = this.rest.indexOf('\n\n', from)) {
      const part = this.rest.slice(0, at);
      if (part.includes('{')) {
        this.whole = true;
        return parseStreamBuffer(this.buffer);
      }
      this.merge(part);
      this.items = null;
      this.rest = this.rest.slice(at + 2);
      from = 0;
    }
    this.items ??= this.itemsNow();
    // without a brace there is no summary object to cut
    const t = (this.rest.includes('{') ? stripTailingSummaryJSON(this.rest) : this.rest).trim();
    if (!t) return { items: this.items, current: null };
    // only a tail that joins the last item changes the items; they are copied then
    if (isTimeLine(firstLine(t)) || (!t.includes('\n') && partialTimeLine(t)) || !this.items.length) return { items: this.items, current: segmentToPartial(t) };
    return withTail([...this.items], t);
  }

  private itemsNow(): InsightItem[] {
    const last = this.open === null ? null : segmentToItem(this.open);
    return last ? [...this.closed, last] : [...this.closed];
  }

  /** `hasSummaryJSONStarted` of the buffer. */
  summaryStarted(): boolean {
    return this.whole ? hasSummaryJSONStarted(this.buffer) : this.rest.includes('{') && hasSummaryJSONStarted(this.rest);
  }

  private merge(raw: string): void {
    const part = raw.trim();
    if (!part) return;
    if (this.open === null || isTimeLine(firstLine(part))) {
      const item = this.open === null ? null : segmentToItem(this.open);
      if (item) this.closed.push(item);
      this.open = part;
    } else this.open += `\n\n${part}`;
  }
}
