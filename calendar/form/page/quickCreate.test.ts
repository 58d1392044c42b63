/*
 * Checks the path from a typed sentence to form records: an answer is read into proposals, a
 * proposal is laid over the current form record, and a runner decides when to ask and which answer
 * still counts. Fetching, reminder lookup and asking are passed in as small fakes, and the
 * runner's clock is faked so its delay passes without real waiting. One fixed instant serves most
 * cases and is viewed from several zones, so confusing an instant with its local date shows up.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { analyse } from '../../../stand-ins/gateway/calendar/scheduleAnalysisRoutes';
import { AnalysisRunner, fetchProposals, proposalRecord, proposalRecords, proposalTime, readProposals, type Proposal } from './quickCreate';

const T = Date.UTC(2027, 0, 2, 11); // 19:00 in Shanghai
/**
 * The extras are spread last, so a case can spoil one field of a valid one-hour event; passing
 * endTime as undefined really removes the default end.
 */
const ev = (extra: Record<string, unknown> = {}) => ({ title: 'dinner', beginTime: T, endTime: T + 3_600_000, allDay: false, location: '', rule: '', ...extra });

describe('reading analysis answers', () => {
  it.each([
    ['no events', { data: [] }, []],
    ['events not a list', { events: '<b>x</b>' }, []],
    ['titles without text dropped', { events: [ev({ title: '  ' }), ev({ title: 5 }), 3, ev()] }, ['dinner']],
    ['times outside 1901-2099 dropped', { events: [ev({ beginTime: Date.UTC(1900, 5, 1) }), ev({ beginTime: Date.UTC(2100, 0, 1), endTime: Date.UTC(2100, 0, 2) }), ev({ beginTime: 'abc' }), ev({ title: 'ok' })] }, ['ok']],
    ['an end before the start dropped', { events: [ev({ endTime: T - 1 })] }, []],
    ['markup stays text', { events: [ev({ title: '<img src=x onerror=alert(1)>' })] }, ['<img src=x onerror=alert(1)>']],
  ])('%s', (_name, body, titles) => {
    // In the out-of-range row the 2100 event also moves its end, because an end left at the
    // default would already precede its start.
    expect(readProposals(body).map((p) => p.title)).toEqual(titles);
  });

  it('keeps only a plain repeat rule, cuts long texts and fills a missing end', () => {
    // The two entries fail softly: "<" is outside the characters a rule may hold, so the second
    // keeps its event but loses its rule, and its missing end becomes one hour after the start.
    const [a, b] = readProposals({ events: [ev({ rule: 'RRULE:FREQ=WEEKLY;BYDAY=MO,WE', title: 'x'.repeat(900), location: ' y ' }), ev({ rule: 'FREQ=DAILY;X=<script>', endTime: undefined })] });
    expect([a.rule, a.title.length, a.location]).toEqual(['FREQ=WEEKLY;BYDAY=MO,WE', 500, 'y']);
    expect([b.rule, b.endTime]).toEqual(['', T + 3_600_000]);
  });

  it('posts the sentence with the zone and time, and fails as null on a bad or oversized answer', async () => {
    const fetch = vi.fn(async () => ({ ok: true, text: async () => JSON.stringify({ events: [ev()] }) }));
    expect(await fetchProposals({ base: 'http://ai.test', fetch }, '明晚7点聚餐', 'Asia/Shanghai', 42)).toHaveLength(1);
    expect(fetch).toHaveBeenCalledWith('http://ai.test/api/schedule/analysis', expect.objectContaining({ method: 'POST', body: JSON.stringify({ text: '明晚7点聚餐', timezone: 'Asia/Shanghai', now: 42 }) }));
    // Each answer stops at a different check: the status, the JSON parser, then the length limit.
    // The last one is valid JSON with a good event, so only its size can reject it.
    const answers = [
      { ok: false, text: async () => '{}' },
      { ok: true, text: async () => '<html><body>portal</body></html>' },
      { ok: true, text: async () => JSON.stringify({ events: [ev()], pad: 'x'.repeat(5 * 1024 * 1024) }) },
    ];
    for (const res of answers) expect(await fetchProposals({ base: 'http://ai.test/', fetch: async () => res }, 'x', 'UTC', 0)).toBeNull();
    expect(await fetchProposals({ base: 'http://ai.test/', fetch: async () => Promise.reject(new Error('down')) }, 'x', 'UTC', 0)).toBeNull();
  });
});

describe('proposals as form records', () => {
  const form = { calendarId: 3, accountName: 'Local account', title: '明晚7点聚餐', timezone: 'Asia/Shanghai', reminderList: [{ minutes: 5, method: 1 }], allDay: false, id: 9 };

  it('a timed proposal keeps its instants in the sent zone; an all-day one becomes whole UTC days', () => {
    // The zone passed in differs from the form's own, which proves that the record takes the zone
    // the sentence was sent with.
    const timed = proposalRecord(ev({ location: 'home' }) as Proposal, form, 'Asia/Kolkata');
    expect([timed.dtStart, timed.dtEnd, timed.timezone, timed.title, timed.location, timed.ifAnalysis, timed.calendarId, 'id' in timed]).toEqual([T, T + 3_600_000, 'Asia/Kolkata', 'dinner', 'home', 1, 3, false]);
    // midnight of the 3rd in Shanghai is still the 2nd in UTC
    const start = Date.UTC(2027, 0, 2, 16);
    // The local calendar date is what survives, not the instant: 16:00 UTC on the 2nd is stored as
    // midnight UTC on the 3rd.
    const day = proposalRecord(ev({ allDay: true, beginTime: start, endTime: start + 86_400_000 }) as Proposal, form, 'Asia/Shanghai');
    expect([day.dtStart, day.dtEnd, day.timezone]).toEqual([Date.UTC(2027, 0, 3), Date.UTC(2027, 0, 4), 'UTC']);
  });

  it('the batch records take the kind reminders of timed or all-day events', () => {
    // The form's own 5-minute reminder must not leak into the batch, even when the lookup returns
    // an empty list; hasAlarm follows the list's length.
    const reminders = (allDay: boolean) => (allDay ? [{ minutes: -540, method: 1 }] : []);
    const list = proposalRecords([ev() as Proposal, ev({ allDay: true }) as Proposal], form, 'Asia/Shanghai', reminders);
    expect(list.map((r) => [r.hasAlarm, r.reminderList])).toEqual([[false, []], [true, [{ minutes: -540, method: 1 }]]]);
  });

  it.each([
    ['Asia/Shanghai', false, '2027-01-02 19:00'],
    ['America/New_York', false, '2027-01-02 06:00'],
    ['Asia/Shanghai', true, '2027-01-02'],
  ])('time text in %s (all-day %s)', (zone, allDay, text) => {
    expect(proposalTime({ beginTime: T, allDay }, zone)).toBe(text);
  });
});

describe('the analysis runner', () => {
  // Runs after a failed case as well, so fake timers cannot leak into later tests.
  afterEach(() => vi.useRealTimers());

  it('asks 600 ms after the last keystroke and passes on only the latest answer', async () => {
    vi.useFakeTimers();
    // Keeps each request's resolver under its text, so the answers can be released in the reverse
    // order of asking.
    const answers: Record<string, (v: Proposal[] | null) => void> = {};
    const ask = vi.fn((text: string) => new Promise<Proposal[] | null>((resolve) => (answers[text] = resolve)));
    const got: string[][] = [];
    const runner = new AnalysisRunner(ask, (list) => got.push(list.map((p) => p.title)));
    runner.typed('a');
    vi.advanceTimersByTime(500);
    // Restarts the wait: 599 ms later, 1099 ms after the first keystroke, there must still be no
    // request.
    runner.typed('ab');
    vi.advanceTimersByTime(599);
    expect(ask).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(ask.mock.calls.map((c) => c[0])).toEqual(['ab']);
    // Typing already outdates the pending "ab" request, because cancel raises the counter; its
    // late answer no longer matches and is dropped.
    runner.typed('abc');
    vi.advanceTimersByTime(600);
    answers.abc([ev({ title: 'new' }) as Proposal]);
    answers.ab([ev({ title: 'old' }) as Proposal]);
    // Besides running timers, the await lets the promise callbacks run, without which nothing
    // would have been passed on yet.
    await vi.runAllTimersAsync();
    expect(got).toEqual([['new']]);
    // a failure passes nothing on; a blank text asks nothing
    runner.typed('abcd');
    vi.advanceTimersByTime(600);
    answers.abcd(null);
    // Blank text still cancels what was pending but sets no timer, so the count stays at three:
    // "ab", "abc" and "abcd".
    runner.typed('   ');
    await vi.runAllTimersAsync();
    expect([got.length, ask.mock.calls.length]).toEqual([1, 3]);
  });
});

describe('the stand-in analysis', () => {
  it('proposes one event per clause at the named day and hour of the zone', () => {
    const now = Date.UTC(2027, 0, 1, 2); // 10:00 on the 1st in Shanghai
    // The full-width comma parts the clauses and "@" introduces the place. The all-day clause
    // means the 3rd, whose Shanghai midnight is 16:00 UTC on the 2nd.
    const [dinner, run] = analyse('明晚7点聚餐@海岸城，后天全天跑步', 'Asia/Shanghai', now);
    expect([dinner.title, dinner.beginTime, dinner.location, dinner.allDay]).toEqual(['聚餐', Date.UTC(2027, 0, 2, 11), '海岸城', false]);
    expect([run.title, run.beginTime, run.allDay]).toEqual(['跑步', Date.UTC(2027, 0, 2, 16), true]);
  });
});
