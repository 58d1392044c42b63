// The quick-create analysis: a typed sentence sent to the calendar service, its answer read as proposals.
// Answers are size- and shape-checked; titles and places stay plain text.
import { allDayRange, dayText, TITLE_LIMIT, LOCATION_LIMIT, wallClock, type FormRecord } from '../../model/page/formRules';
import { isRecord } from '../../../base/common/records';

const ANALYSIS_PATH = 'api/schedule/analysis';
/** Typing must rest this long before the title is sent. */
const ANALYSIS_DELAY_MS = 600;
const MAX_ANSWER_CHARS = 256 * 1024;
const MAX_PROPOSALS = 20;
const MAX_TEXT = 500;
const EARLIEST = Date.UTC(1901, 0, 1);
const LATEST = Date.UTC(2100, 0, 1) - 1;
const RULE = /^FREQ=(DAILY|WEEKLY|MONTHLY|YEARLY)(;[A-Z]+=[A-Z0-9,+-]+)*$/;

export interface Proposal {
  title: string;
  beginTime: number;
  endTime: number;
  allDay: boolean;
  location: string;
  rule: string;
}

export interface AnalysisDeps {
  /** The analysis service's base address. */
  base: string;
  fetch: (url: string, init: { method: 'POST'; headers: Record<string, string>; body: string }) => Promise<{ ok: boolean; text(): Promise<string> }>;
}

const inRange = (t: unknown): t is number => typeof t === 'number' && Number.isFinite(t) && t >= EARLIEST && t <= LATEST;

/** The proposals of an answer; entries without a title, with times outside 1901-2099 or ending before they begin are dropped. */
export function readProposals(answer: unknown): Proposal[] {
  const events = isRecord(answer) ? answer.events : undefined;
  if (!Array.isArray(events)) return [];
  const out: Proposal[] = [];
  for (const entry of events.slice(0, MAX_PROPOSALS)) {
    if (!isRecord(entry) || typeof entry.title !== 'string') continue;
    const title = entry.title.trim().slice(0, Math.min(MAX_TEXT, TITLE_LIMIT));
    const beginTime = entry.beginTime;
    const endTime = entry.endTime === undefined ? (typeof beginTime === 'number' ? beginTime + 3_600_000 : NaN) : entry.endTime;
    if (!title || !inRange(beginTime) || !inRange(endTime) || endTime < beginTime) continue;
    const rule = typeof entry.rule === 'string' ? entry.rule.replace(/^RRULE:/, '') : '';
    out.push({
      title,
      beginTime,
      endTime,
      allDay: entry.allDay === true || entry.allDay === 1,
      location: typeof entry.location === 'string' ? entry.location.trim().slice(0, LOCATION_LIMIT) : '',
      rule: RULE.test(rule) && rule.length <= 200 ? rule : '',
    });
  }
  return out;
}

function analysisUrl(base: string): string {
  return `${base.endsWith('/') ? base : `${base}/`}${ANALYSIS_PATH}`;
}

/** The proposals for a sentence; null for any failure (the form keeps what it has). */
export async function fetchProposals(deps: AnalysisDeps, text: string, timezone: string, now: number): Promise<Proposal[] | null> {
  try {
    const res = await deps.fetch(analysisUrl(deps.base), { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ text, timezone, now }) });
    if (!res.ok) return null;
    const body = await res.text();
    if (body.length > MAX_ANSWER_CHARS) return null;
    return readProposals(JSON.parse(body));
  } catch {
    return null;
  }
}

/** The form record of a proposal over the form's current record (its calendar and reminders); `zone` is the one the sentence was sent with. */
export function proposalRecord(p: Proposal, form: FormRecord, zone: string): FormRecord {
  const record: FormRecord = { ...form, title: p.title, location: p.location, locationDetail: '', rule: p.rule, over: '', ifAnalysis: 1, allDay: p.allDay };
  if (p.allDay) Object.assign(record, allDayRange(p.beginTime, p.endTime, zone), { timezone: 'UTC' });
  else Object.assign(record, { dtStart: p.beginTime, dtEnd: p.endTime, timezone: zone });
  delete record.id;
  return record;
}

/** The batch records of the proposals; `reminders` gives the kind's reminders for timed or all-day ones. */
export function proposalRecords(list: readonly Proposal[], form: FormRecord, zone: string, reminders: (allDay: boolean) => FormRecord['reminderList']): FormRecord[] {
  return list.map((p) => {
    const reminderList = reminders(p.allDay);
    return { ...proposalRecord(p, form, zone), reminderList, hasAlarm: reminderList.length > 0 };
  });
}

/** A proposal's time: its date, and for a timed one its start "HH:mm", in the zone. */
export function proposalTime(p: Pick<Proposal, 'beginTime' | 'allDay'>, zone: string): string {
  const day = dayText(p.beginTime, zone);
  if (p.allDay) return day;
  const w = wallClock(p.beginTime, zone);
  return `${day} ${String(w.hour).padStart(2, '0')}:${String(w.minute).padStart(2, '0')}`;
}

/** Sends the latest text once typing has rested; only the answer to the latest text is passed on. */
export class AnalysisRunner {
  private timer: ReturnType<typeof setTimeout> | null = null;
  private asked = 0;

  constructor(private readonly ask: (text: string) => Promise<Proposal[] | null>, private readonly onAnswer: (list: Proposal[]) => void) {}

  typed(text: string): void {
    this.cancel();
    const trimmed = text.trim();
    if (!trimmed) return;
    this.timer = setTimeout(() => {
      this.timer = null;
      const mine = ++this.asked;
      void this.ask(trimmed).then((list) => {
        if (mine === this.asked && list) this.onAnswer(list);
      });
    }, ANALYSIS_DELAY_MS);
  }

  cancel(): void {
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
    this.asked++;
  }
}
