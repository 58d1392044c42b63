/*
 * Tests the life of an insight run, from its start conditions through streaming and storing to
 * stops, failures and a change of recording. A fake manager plays the insight service: tests push
 * text or events through it and the run reacts. The run's other effects go into one list of named
 * calls, which the tests read back by name beside the shared state object. The last group covers
 * the sample replay, once with the real manager under fake timers.
 */
import { describe, expect, it, vi } from 'vitest';
import { INSIGHT_REPLAY_SAMPLE, InsightManager, insightErrorType } from '../../../data/page/ai/InsightManager';
import { InsightRun, initialInsightState, itemsOfRows, type InsightManagerLike, type InsightRunDeps } from './InsightRun';

/**
 * Keeps its listeners after a close, so a test can still send events from a run that should no
 * longer be heard.
 */
class FakeManager implements InsightManagerLike {
  private readonly listeners = new Map<string, Set<(p?: any) => void>>();
  data: Array<Record<string, unknown>> = [];
  running = false;
  on(e: string, l: (p?: any) => void) {
    if (!this.listeners.has(e)) this.listeners.set(e, new Set());
    this.listeners.get(e)!.add(l);
  }
  off(e: string, l?: (p?: any) => void) {
    if (l) this.listeners.get(e)?.delete(l);
  }
  emit(e: string, p?: unknown) {
    // Iterates over a copy, so handlers that subscribe or unsubscribe while being called do not
    // change the current round.
    for (const l of [...(this.listeners.get(e) ?? [])]) l(p);
  }
  start() {}
  /**
   * Collects the request bodies; the length of `data` is the number of requests made.
   */
  startInsight(_t: string, data: Record<string, unknown>) {
    this.data.push(data);
    this.running = true;
  }
  /**
   * Emits streamend once per started run, as a second close finds `running` false. It happens
   * synchronously, inside the caller's close.
   */
  close() {
    if (!this.running) return;
    this.running = false;
    this.emit('streamend');
  }
  out(text: string) {
    this.emit('streamout', { content: text });
  }
}

/**
 * One sentence of exactly n characters, which lets the tests sit right at the minimum length.
 */
const text = (n: number) => [{ content: 'x'.repeat(n), startTime: 0, endTime: 1000, mSentenceId: 's1', speaker: 0 }];
/**
 * A recording that can start at once: one minute long, with 60 characters of text and no stored
 * insights.
 */
const rec = (over: Record<string, unknown> = {}) => ({ localId: 'R1', mDuration: 60_000, recognizes: text(60), insights: [], ...over });

/**
 * Builds a run whose dependencies write into `calls`. Entries in `over` replace the defaults; a
 * test that passes its own createManager must keep its own list, because `managers` then stays
 * empty.
 */
function setup(record: Record<string, any> | null = rec(), over: Partial<InsightRunDeps> = {}) {
  const managers: FakeManager[] = [];
  const calls: Array<[string, unknown]> = [];
  // The dependencies read these variables through functions, so setCurrent and setSummary take
  // effect on a run that already exists.
  let current = record;
  let summary: Record<string, boolean> = {};
  const deps: InsightRunDeps = {
    createManager: () => {
      const m = new FakeManager();
      managers.push(m);
      return m;
    },
    currentRecord: () => current,
    summaryState: () => summary,
    isOnline: () => true,
    isLogin: () => true,
    setInsightState: (s) => calls.push(['state', s]),
    patchRecord: (id, p) => calls.push(['patch', { id, ...p }]),
    replaceInsights: async (id, rows) => void calls.push(['replace', { id, rows }]),
    toast: (_k, key) => calls.push(['toast', key]),
    prompt: (p) => calls.push(['prompt', p]),
    networkTip: () => calls.push(['net', null]),
    // The event name and its payload are logged under different keys, so `of('emit')` is a plain
    // list of names.
    emit: (e, p) => calls.push(['emit', e], ...(p ? [['emitted', p] as [string, unknown]] : [])),
    sendTask: (id, p) => calls.push(['task', { id, ...p }]),
    uuid: () => 'cap',
    ...over,
  };
  const state = initialInsightState();
  const run = new InsightRun(state, deps);
  return {
    run,
    state,
    managers,
    of: (k: string) => calls.filter((c) => c[0] === k).map((c) => c[1]),
    setCurrent: (r: Record<string, any> | null) => (current = r),
    setSummary: (s: Record<string, boolean>) => (summary = s),
  };
}
/**
 * A timer of 0 ms fires after the pending promise callbacks, which lets the run's asynchronous
 * save finish.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

describe('starting an insight', () => {
  // Both limits are inclusive: 14,400,000 ms starts and 14,400,001 is refused with a prompt; 60
  // characters start and 59 give a toast.
  it.each([
    { name: 'exactly 4 hours starts', record: rec({ mDuration: 4 * 3_600_000 }), runs: 1, prompt: 0 },
    { name: '4 hours and 1 ms is refused', record: rec({ mDuration: 4 * 3_600_000 + 1 }), runs: 0, prompt: 1 },
    { name: '59 units toast and stay empty', record: rec({ recognizes: text(59) }), runs: 0, prompt: 0 },
    { name: '60 units start', record: rec({ recognizes: text(60) }), runs: 1, prompt: 0 },
  ])('$name', ({ record, runs, prompt }) => {
    const t = setup(record);
    t.run.doInsight();
    expect(t.managers).toHaveLength(runs);
    expect(t.of('prompt')).toHaveLength(prompt);
    // The sentence becomes one part: its mSentenceId is the partId, its speaker the role, and its
    // times are passed on in milliseconds.
    if (runs) expect(t.managers[0].data[0]).toEqual({ captionId: 'cap', insightType: 2, parts: [{ partId: 's1', partContent: 'x'.repeat(60), role: 0, bgTime: 0, endTime: 1000, type: 1 }] });
    if (!runs && !prompt) expect(t.of('toast')).toEqual(['record.insight-short']);
  });

  it('starting twice gives one run', () => {
    const t = setup();
    t.run.doInsight();
    t.run.doInsight();
    expect(t.managers).toHaveLength(1);
  });

  // In both cases the start is postponed rather than refused. Only the waiting text differs, and
  // it is shown when the summary's own output is still waiting.
  it.each([
    { outputWaiting: false, text: '' },
    { outputWaiting: true, text: 'record.insight-wait-summary' },
  ])('waits for a running summary (its output waiting $outputWaiting) and starts after it', ({ outputWaiting, text: waiting }) => {
    const t = setup();
    t.setSummary({ summaryLoading: true, outputWaiting });
    t.run.doInsight();
    expect(t.managers).toHaveLength(0);
    expect(t.state.waitingText).toBe(waiting);
    // The readable state is cleared before the run is notified, so the two agree that the summary
    // has ended when the postponed start happens.
    t.setSummary({});
    t.run.onSummaryState({ summaryLoading: false, outputWaiting: false });
    expect(t.managers).toHaveLength(1);
  });
});

describe('a running insight', () => {
  it('streams items, ends with the summary object cut, and replaces the stored rows', async () => {
    const t = setup();
    t.run.doInsight();
    const m = t.managers[0];
    // The chunk breaks off inside the second item. The blank line completes the first one, and the
    // rest stays in streamingCurrent.
    m.out('00:00:01\n第一条\n\n00:00:03\n第');
    expect(t.state.streamingItems).toEqual([{ timeLabel: '00:00:01', content: '第一条' }]);
    expect(t.state.streamingCurrent).toEqual({ timeLabel: '00:00:03', content: '第' });
    // This completes 第 to 第二条. The opening of a JSON object then marks the end of the items, and
    // the run closes the manager itself without waiting for the whole object.
    m.out('二条\n\n{"summ');
    expect(m.running).toBe(false);
    await flush();
    expect(t.state.insightItems).toEqual([
      { timeLabel: '00:00:01', content: '第一条' },
      { timeLabel: '00:00:03', content: '第二条' },
    ]);
    // The time labels are stored as milliseconds, so 00:00:01 becomes 1000 and 00:00:03 becomes
    // 3000.
    expect(t.of('replace')[0]).toMatchObject({ id: 'R1', rows: [expect.objectContaining({ insightStartTime: 1000, insightContent: '第一条' }), expect.objectContaining({ insightStartTime: 3000 })] });
  });

  it('reports each segment\'s time to complete and the run\'s length with the end', async () => {
    // The injected clock moves only where the test sets it, which makes the reported times exact.
    let clock = 1000;
    const t = setup(rec(), { now: () => clock });
    t.run.doInsight();
    const m = t.managers[0];
    clock = 1400;
    // The first item is complete at 1400, which is 400 ms after the start at 1000.
    m.out('00:00:01\n一\n\n00:00:03\n二');
    clock = 2000;
    // This chunk completes the second item 600 ms after the first, and the third in the same
    // moment, hence 0.
    m.out('\n\n00:00:05\n三\n\n00:00:07\n四');
    clock = 2500;
    // The end of the stream completes the fourth item after another 500 ms. The four times add up
    // to the run's length of 1500.
    m.emit('streamend');
    await flush();
    const tasks = t.of('task') as Array<Record<string, unknown>>;
    expect(tasks.find((x) => x.id === 'W688|10585')).toMatchObject({ from: '1', result: '1', segments_num: '4', insight_whole: '1' });
    expect(tasks.find((x) => x.id === 'W688|10586')).toMatchObject({ result: '1', segments_num: '4', segments_text_time: '400_600_0_500', generate_time: '1500' });
  });

  // Each code leads to one kind of reaction: a toast, a request to log in, or the version prompt
  // checked below. Loading has to end in all four cases.
  it.each([
    { code: 10011, toast: 'record.insight-short', emit: [] },
    { code: 10014, toast: 'record.insight-short', emit: [] },
    { code: 10018, toast: undefined, emit: ['evokeLogin'] },
    { code: 20004, toast: undefined, emit: [] },
  ])('error code $code', ({ code, toast, emit }) => {
    const t = setup();
    t.run.doInsight();
    // The error type comes from the real insightErrorType, so the mapping from code to type is
    // tested together with the run's reaction.
    t.managers[0].emit('error', { errorType: insightErrorType({ errorType: 'Error', errorCode: code }), errorCode: code });
    expect(t.of('toast')[0]).toBe(toast);
    expect(t.of('emit').filter((e) => e === 'evokeLogin')).toEqual(emit);
    if (code === 20004) expect(t.of('prompt')).toEqual([expect.objectContaining({ title: 'record.summary-version-title' })]);
    expect(t.state.insightLoading).toBe(false);
  });

  // Stopping counts as a result only if at least one item is complete; otherwise nothing is
  // written and the pane returns to its empty state.
  it('a stop before text keeps nothing and cancels the transcription; after text it keeps the complete items', async () => {
    const a = setup();
    a.run.doInsight();
    a.run.giveUp();
    await flush();
    expect(a.of('emit')).toContain('recCancelTransfer');
    expect(a.of('replace')).toEqual([]);
    expect(a.state.isEmpty).toBe(true);

    const b = setup();
    b.run.doInsight();
    // The second item has a time label but no content yet, so it is dropped when the run is given
    // up.
    b.managers[0].out('00:00:01\n第一条\n\n00:00:03');
    b.run.giveUp();
    await flush();
    expect(b.state.insightItems).toEqual([{ timeLabel: '00:00:01', content: '第一条' }]);
    // The kept items are stored, but the state marks them as the outcome of a run that did not
    // finish.
    expect(b.state.isIncomplete).toBe(true);
    expect(b.of('replace')).toHaveLength(1);
  });

  it('switching recording drops the run: nothing it sends later arrives, the first loading state is cleared', async () => {
    const t = setup();
    t.run.doInsight();
    const m = t.managers[0];
    const next = rec({ localId: 'R2', insights: [{ insightStartTime: 5000, insightContent: '旧的' }] });
    // The current recording is changed before the run is told, so both sources name R2 by then.
    // The former recording is passed as a new object and can be matched by its localId only.
    t.setCurrent(next);
    t.run.onCurrentRecordChange(next, rec());
    // Text and end arrive after the switch. They must not be stored, nor replace R2's own insight,
    // shown as 00:00:05 from its stored 5000 ms.
    m.out('00:00:01\n晚到的\n\n');
    m.emit('streamend');
    await flush();
    expect(t.of('replace')).toEqual([]);
    expect(t.state.insightItems).toEqual([{ timeLabel: '00:00:05', content: '旧的' }]);
    // The last state written belongs to R1, not to the recording now open; without it R1 would go
    // on being marked as loading.
    expect(t.of('state').at(-1)).toEqual({ localId: 'R1', insightLoading: false });
  });

  it('a failed save keeps showing the items and tells the user', async () => {
    const t = setup();
    // Replaced after construction, which works because the run looks the function up in its
    // dependencies when it saves.
    (t.run as any).deps.replaceInsights = async () => {
      throw new Error('disk');
    };
    t.run.doInsight();
    t.managers[0].out('00:00:01\n第一条\n\n');
    t.managers[0].close();
    await flush();
    expect(t.of('toast')).toEqual(['record.insight-save-failed']);
    // The record is not patched when the save fails, so it does not claim insights that were never
    // stored, although the pane still shows them.
    expect(t.of('patch')).toEqual([]);
    expect(t.state.insightItems).toHaveLength(1);
  });
});

describe('a recording without transcript', () => {
  // Loading is set as soon as the transcription begins, before there is a manager, so the wait for
  // text already counts as part of the run.
  it('is transcribed first; the sentences feed the run and the store', async () => {
    const t = setup(rec({ recognizes: [] }));
    (t.run as any).deps.transcribe = async () => ({ success: true, sentences: text(60) });
    t.run.doInsight();
    expect(t.state.insightLoading).toBe(true);
    await flush();
    expect(t.managers).toHaveLength(1);
    // The new sentences are patched into the recording along with mHasCovert 1.
    expect(t.of('patch')[0]).toMatchObject({ id: 'R1', mHasCovert: 1 });
  });

  it('switching during the transcription drops it and clears the first recording loading', async () => {
    const t = setup(rec({ recognizes: [] }));
    let answer: (v: unknown) => void = () => undefined;
    // Holds the transcription open, so the switch can happen before its answer arrives.
    (t.run as any).deps.transcribe = () => new Promise((r) => (answer = r));
    t.run.doInsight();
    const next = rec({ localId: 'R2' });
    t.setCurrent(next);
    t.run.onCurrentRecordChange(next, rec());
    expect(t.of('state').at(-1)).toEqual({ localId: 'R1', insightLoading: false });
    expect(t.state.insightLoading).toBe(false);
    // The late answer is a success with enough text, yet no manager may be created, because the
    // recording it was for is no longer current.
    answer({ success: true, sentences: text(60) });
    await flush();
    expect(t.managers).toHaveLength(0);
  });

  // A network failure shows the network tip. Another code with an empty description falls back to
  // a toast, and so does a success without sentences, since there is nothing to analyse.
  it.each([
    { answer: { success: false, sentences: [], errorCode: 'NETWORK_ERROR' }, call: 'net' },
    { answer: { success: false, sentences: [], errorCode: 'X', desc: '' }, call: 'toast' },
    { answer: { success: true, sentences: [] }, call: 'toast' },
  ])('a transcription answering $answer.errorCode gives $call', async ({ answer, call }) => {
    const t = setup(rec({ recognizes: [] }));
    (t.run as any).deps.transcribe = async () => answer;
    t.run.doInsight();
    await flush();
    expect(t.of(call)).toHaveLength(1);
    expect(t.managers).toHaveLength(0);
    expect(t.state.insightLoading).toBe(false);
  });
});

describe('the coverage notice', () => {
  // The one insight sits at 10 s of a transcript that runs to 100 s, and that is enough to bring
  // up the notice.
  it('shows the gaps, and once closed for a recording stays hidden for it only', () => {
    const closed = new Set<string>();
    const sentences = [
      { content: 'a', startTime: 0, endTime: 50_000 },
      { content: 'b', startTime: 50_000, endTime: 100_000 },
    ];
    const insights = [{ insightStartTime: 10_000, insightContent: 'x' }];
    const t = setup(rec({ recognizes: sentences, insights }));
    // The closed set lives outside the run and is keyed by recording id, so closing the notice for
    // R1 leaves R2 unaffected.
    (t.run as any).deps.notice = { isClosed: (id: string) => closed.has(id), close: (id: string) => closed.add(id), again: () => undefined };
    t.run.onCurrentRecordChange(rec({ recognizes: sentences, insights }), null);
    const shown = t.of('emit');
    expect(shown.at(-1)).toBe('recShowNotice');
    closed.add('R1');
    // The check runs again after the closing and now sends the hide event, although the gaps are
    // the same as before.
    t.run.checkInsightLeap();
    expect(t.of('emit').at(-1)).toBe('recHideNotice');
    const other = rec({ localId: 'R2', recognizes: sentences, insights });
    t.setCurrent(other);
    t.run.onCurrentRecordChange(other, rec());
    expect(t.of('emit').at(-1)).toBe('recShowNotice');
  });
});

describe('stored rows', () => {
  // The input is in reverse order on purpose. 65,000 ms becomes 00:01:05 and is sorted behind the
  // item at 0.
  it('become items in time order', () => {
    expect(itemsOfRows([{ insightStartTime: 65_000, insightContent: 'b' }, { insightStartTime: 0, insightContent: 'a' }, null])).toEqual([
      { timeLabel: '00:00:00', content: 'a' },
      { timeLabel: '00:01:05', content: 'b' },
    ]);
  });
});

describe('the sample replay', () => {
  // Counts the replays apart from the requests, so a test can see which of the two ways a run
  // took.
  class ReplayFake extends FakeManager {
    replays = 0;
    useMockInsight() {
      this.replays += 1;
    }
  }
  // A replay needs both conditions, arming and permission; when either is missing, the run sends a
  // normal request.
  it.each([
    { name: 'an armed run where replay is allowed replays', allowed: true, armed: true, replays: 1, requests: 0 },
    { name: 'an armed run where replay is not allowed asks the service', allowed: false, armed: true, replays: 0, requests: 1 },
    { name: 'a run not armed asks the service', allowed: true, armed: false, replays: 0, requests: 1 },
  ])('$name', ({ allowed, armed, replays, requests }) => {
    const managers: ReplayFake[] = [];
    const t = setup(rec(), { canReplay: () => allowed, createManager: () => (managers.push(new ReplayFake()), managers.at(-1)!) });
    t.run.armReplay(armed);
    t.run.doInsight();
    expect([managers[0].replays, managers[0].data.length]).toEqual([replays, requests]);
  });

  // Starting uses up the arming. The first run replays, the second asks the service, and the third
  // does so too, because the change to R2 cleared the new arming.
  it('is used by one run only, and another recording disarms it', () => {
    const managers: ReplayFake[] = [];
    const t = setup(rec(), { canReplay: () => true, createManager: () => (managers.push(new ReplayFake()), managers.at(-1)!) });
    t.run.armReplay(true);
    t.run.doInsight();
    // The run has to be cancelled before the next start, as a start during a run is ignored.
    t.run.handleCancelInsight();
    t.run.doInsight();
    t.run.handleCancelInsight();
    t.run.armReplay(true);
    t.setCurrent(rec({ localId: 'R2' }));
    t.run.onCurrentRecordChange(rec({ localId: 'R2' }), rec());
    t.run.doInsight();
    expect(managers.map((m) => [m.replays, m.data.length])).toEqual([
      [1, 0],
      [0, 1],
      [0, 1],
    ]);
  });

  it('streams the sample into the pane and stores it like a run of the service', async () => {
    // The replay is paced by timers, so the clock is faked and moved by hand. The flush helper
    // would not help here, because its own timer would never fire by itself.
    vi.useFakeTimers();
    try {
      const connect = vi.fn();
      // The real manager is used, with a connect function that must stay uncalled: a replay needs
      // no connection.
      const t = setup(rec(), { canReplay: () => true, createManager: () => new InsightManager({ connect, appId: '', appVersion: () => '', hardwareInfo: () => ({}), deviceId: () => '' }) });
      t.run.armReplay(true);
      t.run.doInsight();
      expect([t.state.insightLoading, t.state.outputWaiting]).toEqual([true, true]);
      // After 2100 ms the first sample item has arrived and the waiting state is over.
      vi.advanceTimersByTime(2100);
      expect(t.state.outputWaiting).toBe(false);
      expect(t.state.streamingItems).toEqual([INSIGHT_REPLAY_SAMPLE[0]]);
      // The asynchronous variant also lets promise callbacks run between timers, which the save at
      // the end of the run depends on.
      await vi.advanceTimersByTimeAsync(2000);
      expect(t.state.insightLoading).toBe(false);
      expect(t.state.insightItems).toEqual(INSIGHT_REPLAY_SAMPLE);
      expect(t.state.isIncomplete).toBe(false);
      expect(t.of('replace')[0]).toMatchObject({ id: 'R1', rows: INSIGHT_REPLAY_SAMPLE.map((item) => expect.objectContaining({ insightContent: item.content })) });
      expect(connect).not.toHaveBeenCalled();
    } finally {
      // Restored even when an expectation fails; otherwise the faked timers would still be in
      // place for later tests.
      vi.useRealTimers();
    }
  });
});
