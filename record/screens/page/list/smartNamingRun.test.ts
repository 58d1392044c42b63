/*
 * Runs the real SmartNamingRun against a real record store module, with the gateway, the data
 * layer and the toasts replaced by fakes. `setup` builds one such world per call and gathers what
 * the run did in `seen`, which the tests compare with the store's tasks and records. Time is
 * faked, so a test starts a run without awaiting it, advances the clock past the 200 ms answer or
 * the 100 ms turn poll, and awaits the promise only afterwards. A test changes a condition by
 * replacing a function on `deps`, which the run reads at call time.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createStore } from 'vuex';
import { ActionTypes } from '../../../data/common/constants';
import type { HttpSSEClientDeps } from '../../../data/page/ai/HttpSSEClient';
import type { SummarySocketHandlers } from '../../../data/page/ai/SummaryManager';
import { createRecordStoreModule } from '../../../data/page/recordStoreModule';
import { RECORD_IS_OPERATION, SUCCESS_HOLD_MS, SmartNamingRun, type SmartNamingRunDeps } from './smartNamingRun';

type Row = Record<string, any>;
/**
 * `f` is spread last, so a test can override the type or the code of a frame.
 */
const frame = (f: Row) => JSON.stringify({ main_type: 'data', code: 0, ...f });
/**
 * With `withText` false the recording has no sentences, which sends the run through `transcribe`
 * first.
 */
const recording = (localId: string, withText = true): Row => ({ id: localId, localId, title: `old ${localId}`, mDisplayName: `old ${localId}.m4a`, localFile: { file_name: `old ${localId}.m4a`, localPath: `/r/${localId}.m4a`, duration: 1000 }, recognizes: withText ? [{ uuid: `${localId}-0`, content: 'we talked about the budget' }] : [] });

/** A run on a real record store; the gateway answers `answer` 200 ms after each request. */
function setup(answer: (h: SummarySocketHandlers) => void = (h) => h.onMessage(frame({ subs_type: 'text', is_last: true, data: { text: 'Budget talk' } }))) {
  const store = createStore<any>({ modules: { record: createRecordStoreModule() } });
  // E is the one recording without a transcript; the others go straight to the naming request.
  const records = ['A', 'B', 'C', 'D', 'E'].map((id) => recording(id, id !== 'E'));
  store.commit(`record/${ActionTypes.SET_RECORD_LIST}`, records);
  const seen: Row = { warn: [], error: [], reports: [], events: [], renamed: [], login: 0, toasts: [] };
  const client: HttpSSEClientDeps = {
    connect: (h) => {
      // Opening is deferred to a microtask so that `connect` has returned its socket before onOpen
      // is heard.
      queueMicrotask(() => h.onOpen());
      return { isOpen: true, send: () => void setTimeout(() => answer(h), 200), close: vi.fn() };
    },
    tasks: () => store.state.record.smartNamingTasks,
    toast: (type, message) => seen.toasts.push(message),
    evokeLogin: vi.fn(),
    translate: (k) => k,
    uuid: () => '00000000-0000-4000-8000-000000000001',
  };
  const deps: SmartNamingRunDeps = {
    store,
    client,
    isOnline: () => true,
    isLogin: () => true,
    evokeLogin: () => (seen.login += 1),
    warn: (text) => seen.warn.push(text),
    error: (text) => seen.error.push(text),
    translate: (k) => k,
    getRecordById: async (id) => records.find((r) => r.id === id),
    // Reached only by a recording without sentences. It fails by default, so a test that needs
    // another outcome replaces it.
    transcribe: async () => ({ success: false, sentences: [], errorCode: 'DURATION_EXCEEDED' }),
    // The fixed suffix shows that the written title went through this step: "Budget talk" must
    // come out as "Budget talk(1)".
    uniqueTitle: async (_file, name) => `${name}(1)`,
    // The comma expression records the call and then answers true, meaning the file was renamed.
    // The store is left alone, so title changes seen in the tests come from the run itself.
    rename: async (title, record) => (seen.renamed.push([record.localId, title]), true),
    markAiName: async () => undefined,
    report: (result, reason) => seen.reports.push([result, reason]),
    emit: (event, value) => seen.events.push([event, value]),
  };
  const run = new SmartNamingRun(deps);
  // Looks the record up anew each time, so an assertion sees the state after the latest commit.
  const rec = (id: string) => store.state.record.recordList.find((r: Row) => r.localId === id);
  return { store, run, seen, deps, rec, tasks: () => store.state.record.smartNamingTasks as Row[] };
}

// The fake clock has to be in place before a run starts, since its polls and its hold are timers.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('the smart-naming run of a recording', () => {
  it('names one recording after another, renames with the unique title, shows the end state for 1500 ms, then announces the end', async () => {
    const s = setup();
    const a = s.run.handleSmartNaming(s.rec('A'));
    const b = s.run.handleSmartNaming(s.rec('B'));
    // Advancing by 0 only flushes promises: both tasks are queued by then, but no answer has come.
    await vi.advanceTimersByTimeAsync(0);
    expect(s.tasks().map((t) => [t.localId, t.status])).toEqual([['A', 'processing'], ['B', 'pending']]);
    expect(s.rec('B').isAIRenaming).toBe(true);
    // The answer arrives at 200 ms, so at 300 ms A is renamed and inside its 1500 ms hold.
    await vi.advanceTimersByTimeAsync(300);
    // The upper-case extension comes from getFileExtension, which the run applies to "old A.m4a".
    expect(s.rec('A')).toMatchObject({ isAniEnd: true, title: 'Budget talk(1)', mDisplayName: 'Budget talk(1).M4A' });
    expect(s.tasks()[0].status).toBe('success');
    await vi.advanceTimersByTimeAsync(SUCCESS_HOLD_MS);
    expect(s.rec('A')).toMatchObject({ isAniEnd: false, isAIRenaming: false });
    // B gets its turn only after A's hold, so it needs its own 200 ms answer and 1500 ms hold; the
    // 2500 ms here cover both and the poll.
    await Promise.all([a, vi.advanceTimersByTimeAsync(SUCCESS_HOLD_MS + 1000).then(() => b)]);
    expect(s.seen.renamed).toEqual([['A', 'Budget talk(1)'], ['B', 'Budget talk(1)']]);
    expect(s.seen.reports).toEqual([[1, ''], [1, '']]);
    // Two starts but a single end: A finishes while B is still queued, and the end is announced
    // only for an empty queue.
    expect(s.seen.events).toEqual([[RECORD_IS_OPERATION, true], [RECORD_IS_OPERATION, true], [RECORD_IS_OPERATION, false]]);
    expect(s.tasks()).toEqual([]);
  });

  it('refuses a fourth task, offline and signed-out requests, and a recording already being named', async () => {
    // A gateway that never answers keeps the three tasks in the queue, so it stays full for the
    // checks below.
    const s = setup(() => undefined);
    for (const id of ['A', 'B', 'C']) void s.run.handleSmartNaming(s.rec(id));
    await vi.advanceTimersByTimeAsync(0);
    // A repeated request for A returns silently, which is why only D's refusal shows up in the
    // warnings and reports.
    await s.run.handleSmartNaming(s.rec('A'));
    await s.run.handleSmartNaming(s.rec('D'));
    expect(s.seen.warn).toEqual(['record.naming-queue-full']);
    expect(s.seen.reports).toEqual([[0, 'queue_full']]);
    expect(s.tasks().map((t) => t.localId)).toEqual(['A', 'B', 'C']);
    s.run.stopAllSmartNamingTasks();

    const offline = setup();
    offline.deps.isOnline = () => false;
    const clicks = vi.fn();
    const needLogin = vi.fn();
    await offline.run.handleSmartNaming(offline.rec('A'), { reportClick: clicks, needLogin });
    offline.deps.isOnline = () => true;
    offline.deps.isLogin = () => false;
    await offline.run.handleSmartNaming(offline.rec('A'), { reportClick: clicks, needLogin });
    expect([offline.seen.warn, offline.seen.login, offline.tasks(), needLogin.mock.calls.length]).toEqual([['record.naming-offline'], 1, [], 1]);
    // the entry's click counts once a run may go, also when the recording is already being named
    expect(clicks).not.toHaveBeenCalled();
    const again = setup(() => undefined);
    void again.run.handleSmartNaming(again.rec('A'), { reportClick: clicks });
    await vi.advanceTimersByTimeAsync(0);
    await again.run.handleSmartNaming(again.rec('A'), { reportClick: clicks });
    // Two clicks but one task: the click is reported before the check for a run already going.
    expect([clicks.mock.calls.length, again.tasks().length]).toEqual([2, 1]);
    again.run.stopAllSmartNamingTasks();
  });

  it('stop all during the request drops the answer: no rename, titles kept, every run ended', async () => {
    const s = setup();
    const a = s.run.handleSmartNaming(s.rec('A'));
    const b = s.run.handleSmartNaming(s.rec('B'));
    // At 50 ms A's request is out, its answer is still 150 ms away, and B sleeps between two
    // polls.
    await vi.advanceTimersByTimeAsync(50);
    s.run.stopAllSmartNamingTasks();
    // Lets the late answer fire and B's poll find its task gone, so both promises can settle.
    await vi.advanceTimersByTimeAsync(1000);
    await Promise.all([a, b]);
    expect(s.seen.renamed).toEqual([]);
    expect([s.rec('A').title, s.rec('A').isAIRenaming, s.rec('B').isAIRenaming]).toEqual(['old A', false, false]);
    expect(s.tasks()).toEqual([]);
    expect(s.seen.events.at(-1)).toEqual([RECORD_IS_OPERATION, false]);
  });

  it.each([
    { name: 'a transcript over 4 hours', errorCode: 'DURATION_EXCEEDED', error: ['record.naming-too-long'] },
    { name: 'a transcript stopped by the user', errorCode: 'USER_CANCELLED', error: [] },
    { name: 'a transcript failing otherwise', errorCode: '500', error: ['record.naming-transfer-failed'] },
  ])('without sentences, $name ends the run with its report and the title kept', async ({ errorCode, error }) => {
    const s = setup();
    s.deps.transcribe = async () => ({ success: false, sentences: [], errorCode });
    const e = s.run.handleSmartNaming(s.rec('E'));
    await vi.advanceTimersByTimeAsync(500);
    await e;
    // The report carries the error code as a suffix, for instance "transfer_failed_500", also for
    // the user's stop, which shows no toast.
    expect([s.seen.error, s.seen.reports, s.seen.renamed, s.rec('E').title, s.rec('E').isAIRenaming]).toEqual([error, [[0, `transfer_failed_${errorCode}`]], [], 'old E', false]);
  });

  it('a task removed while it waits ends with "任务已被移除"', async () => {
    const s = setup(() => undefined);
    void s.run.handleSmartNaming(s.rec('A'));
    const b = s.run.handleSmartNaming(s.rec('B'));
    await vi.advanceTimersByTimeAsync(0);
    // The removal goes straight to the store, past the run's own stop methods, so B learns of it
    // only at its next poll.
    s.store.commit(`record/${ActionTypes.REMOVE_SMART_NAMING_TASK}`, { localId: 'B', autoStart: false });
    await vi.advanceTimersByTimeAsync(200);
    await b;
    expect(s.seen.reports).toEqual([[0, '任务已被移除']]);
    expect(s.rec('B').isAIRenaming).toBe(false);
    s.run.stopAllSmartNamingTasks();
  });
  it('stopping one run keeps its title, lets the next queued run go on, and does nothing without a run', async () => {
    const s = setup();
    expect(s.run.stopSmartNaming('A')).toBe(false);
    const a = s.run.handleSmartNaming(s.rec('A'));
    const b = s.run.handleSmartNaming(s.rec('B'));
    await vi.advanceTimersByTimeAsync(50);
    expect(s.run.stopSmartNaming('A')).toBe(true);
    // Checked without advancing the clock: removing A has already moved B to processing.
    expect([s.rec('A').title, s.rec('A').isAIRenaming, s.tasks().map((t) => [t.localId, t.status])]).toEqual(['old A', false, [['B', 'processing']]]);
    await vi.advanceTimersByTimeAsync(SUCCESS_HOLD_MS + 1000);
    expect(await Promise.all([a, b])).toEqual([false, true]);
    expect(s.seen.renamed).toEqual([['B', 'Budget talk(1)']]);
    // A is reported once, by the stop itself; its own run finds the task gone and ends without a
    // second report.
    expect(s.seen.reports).toEqual([[2, ''], [1, '']]);
    expect(s.seen.events.at(-1)).toEqual([RECORD_IS_OPERATION, false]);
  });

  it('a failed write of the AI-name flag after the rename still ends as a success', async () => {
    const s = setup();
    s.deps.markAiName = async () => Promise.reject(new Error('unknown column'));
    const a = s.run.handleSmartNaming(s.rec('A'));
    // The 1800 ms cover the 200 ms answer and the 1500 ms hold, so the run has ended.
    await vi.advanceTimersByTimeAsync(300 + SUCCESS_HOLD_MS);
    expect([await a, s.seen.reports, s.rec('A').title, s.tasks()]).toEqual([true, [[1, '']], 'Budget talk(1)', []]);
  });

  it('a run stopped while its transcript is made sends no naming request', async () => {
    const s = setup();
    let sent = 0;
    const connect = s.deps.client.connect;
    // Keeps the fake socket but counts sends instead of answering, so a single request would show.
    s.deps.client.connect = (h) => ({ ...connect(h), send: () => void (sent += 1) });
    // The transcript succeeds at 500 ms, well after the stop at 100 ms, so only the check after
    // transcribing can hold the request back.
    s.deps.transcribe = () => new Promise((resolve) => setTimeout(() => resolve({ success: true, sentences: [{ content: 'late text' }] }), 500));
    const e = s.run.handleSmartNaming(s.rec('E'));
    await vi.advanceTimersByTimeAsync(100);
    s.run.stopSmartNaming('E');
    await vi.advanceTimersByTimeAsync(1000);
    expect([await e, sent, s.seen.renamed, s.rec('E').isAIRenaming, s.tasks()]).toEqual([false, 0, [], false, []]);
  });
});
