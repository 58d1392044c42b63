/*
 * Drives OutlineRun with a scripted client, a hand-set clock and recorded dependencies, from the
 * request to the stored rows and the report. The rig loads a recording without stored outlines,
 * and each test then starts a request and emits the client's events itself. Calls, patches and
 * reports land in separate arrays, so a test can also prove that nothing was stored or sent.
 * Timers are faked, which makes the frame delay and the progress interval run only when a test
 * advances them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { OutlineRun, initialOutlineState, type OutlineRunDeps } from './OutlineRun';

type Listener = (p?: any) => void;

/** A scripted outline client: the test emits what the gateway would. */
function fakeClient() {
  const listeners = new Map<string, Set<Listener>>();
  const client = {
    started: [] as Array<{ traceId: string; data: any }>,
    closed: 0,
    // Creates the event's set on first use; the inner `set` returns the map, hence the second
    // `get`.
    on: (e: string, l: Listener) => void (listeners.get(e) ?? listeners.set(e, new Set()).get(e)!).add(l),
    off: (e: string, l?: Listener) => void (l ? listeners.get(e)?.delete(l) : listeners.delete(e)),
    // Walks a copy of the listeners, because OutlineRun unbinds its own while the event is being
    // delivered.
    emit: (e: string, p?: unknown) => [...(listeners.get(e) ?? [])].forEach((l) => l(p)),
    startOutline: (traceId: string, data: any) => void client.started.push({ traceId, data }),
    // Ends the stream synchronously from inside `close`, so the code under test must have its
    // state in order before it closes the client.
    close: () => {
      client.closed += 1;
      client.emit('streamend');
    },
    // Counts the listeners over all events; 0 means a finished run left none behind.
    listening: () => [...listeners.values()].reduce((n, s) => n + s.size, 0),
  };
  return client;
}

/**
 * The second sentence is marked as background but still belongs to the request. The two texts have
 * 4 and 2 characters, the 6 reported as `text_length`.
 */
const RECORD = { localId: 'r1', localFile: { duration: 120_000 }, recognizes: [{ content: '今天开会', startTime: 0, endTime: 1000 }, { content: '背景', startTime: 1000, endTime: 2000, mIsBackground: 1 }] };
/**
 * The text has no opening brace and still has to parse. The third item ends before it begins,
 * which covers a negative length.
 */
const ANSWER = '"outline":[{"bg":0,"ed":30000,"title":"一"},{"bg":30000,"ed":90000,"title":"二"},{"bg":90000,"ed":80000,"title":"三"}]}';

function rig(over: Partial<OutlineRunDeps> = {}) {
  const client = fakeClient();
  const calls: string[] = [];
  const tasks: Array<[string, Record<string, string>]> = [];
  const patches: Array<[string, any]> = [];
  let login = true;
  // This clock moves only through `tick`; advancing the fake timers does not change it.
  let now = 1000;
  const deps: OutlineRunDeps = {
    client: () => client,
    isLogin: () => login,
    isOnline: () => true,
    evokeLogin: () => calls.push('login'),
    networkTip: () => calls.push('network'),
    patchRecord: (localId, patch) => patches.push([localId, patch]),
    data: {
      deleteOutlineByFileId: async (id) => void calls.push(`delete ${id}`),
      // Keeps the row count and the first row as JSON, so a test can check both the batch and a
      // row's fields.
      batchInsertOutline: async (rows) => void calls.push(`insert ${rows.length} ${JSON.stringify(rows[0])}`),
    },
    sendTask: (id, p) => tasks.push([id, p]),
    who: () => ({ openid: 'open-1', sys_version: '10' }),
    nextFrame: (fn) => void setTimeout(fn, 16),
    now: () => now,
    random: () => 0.5,
    ...over,
  };
  const state = initialOutlineState();
  const run = new OutlineRun(state, deps);
  run.init(RECORD);
  return { run, state, client, calls, tasks, patches, setLogin: (v: boolean) => (login = v), tick: (ms: number) => (now += ms) };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('OutlineRun', () => {
  it('streams, stores (delete, then one batch), sets 100 and reports the run', async () => {
    const r = rig();
    r.run.requestAfterTranscript(RECORD);
    expect(r.state.outlinePending).toBe(true);
    // One faked frame: until it has passed the outline is only pending.
    await vi.advanceTimersByTimeAsync(16);
    expect(r.state).toMatchObject({ outlineLoading: true, outlinePending: false, outlineFrom: '1' });
    expect(r.client.started[0].data).toMatchObject({ record_id: 'r1', sentences: [{ bg: 0, ed: 1000, text: '今天开会' }, { bg: 1000, ed: 2000, text: '背景' }] });
    // Five ticks of the 200 ms progress interval, which must move the value without reaching 100.
    await vi.advanceTimersByTimeAsync(1000);
    expect(r.state.outlineProgress).toBeGreaterThan(0);
    expect(r.state.outlineProgress).toBeLessThan(100);
    // Moves the clock from 1000 to 3500, which gives the rows' dates of 3500 and the reported
    // `generate_time` of 2500.
    r.tick(2500);
    // The answer arrives cut after 20 characters, so it can be read only once the parts are
    // joined.
    for (const part of [ANSWER.slice(0, 20), ANSWER.slice(20)]) r.client.emit('streamout', { content: part });
    r.client.emit('streamend');
    // Advancing by 0 lets the pending promises of the delete and the insert settle.
    await vi.advanceTimersByTimeAsync(0);
    expect(r.state).toMatchObject({ outlineLoading: false, outlineProgress: 100, outlineError: null });
    expect(r.state.outlineData.map((i) => i.title)).toEqual(['一', '二', '三']);
    expect(r.calls[0]).toBe('delete r1');
    expect(r.calls[1]).toMatch(/^insert 3 /);
    expect(JSON.parse(r.calls[1].slice('insert 3 '.length))).toEqual({ outlineRecordFileId: 'r1', outlineContent: '一', outlineStartTime: 0, outlineEndTime: 30000, dateAdded: 3500, dateModified: 3500, saveAndroidVersion: '', fileStateType: 0, outlineStatus: 1, outlineErrorCode: 0 });
    expect(r.patches[0][1].outlines).toHaveLength(3);
    // The segment lengths are 30000 - 0, 90000 - 30000, and 0 for the item whose end lies before
    // its start.
    expect(r.tasks).toEqual([
      ['W688|10589', { result: 'success', error_code: '', model_type: '1', regeneration: '1', segments_num: '3', segments_time: '30000_60000_0', rec_time: '120000', text_length: '6', generate_time: '2500', openid: 'open-1', sys_version: '10', esc_type: '1' }],
    ]);
    // the progress timer is gone
    const p = r.state.outlineProgress;
    await vi.advanceTimersByTimeAsync(2000);
    expect(r.state.outlineProgress).toBe(p);
    expect(r.client.listening()).toBe(0);
  });

  it.each([
    ['ErrorRateLimit', true],
    ['ErrorSecVerify', false],
  ])('an error %s is kept for the view; a retry asks again as the user', async (type, canRetry) => {
    const r = rig();
    // `ask` sends at once, without the frame that follows a transcript, and is reported as "2".
    r.run.ask();
    r.client.emit('error', { errorType: type, errorCode: 40015 });
    expect(r.state).toMatchObject({ outlineLoading: false, outlineError: type });
    expect(r.tasks[0][1]).toMatchObject({ result: 'fail', error_code: '40015', regeneration: '2', segments_num: '0' });
    // Nothing was deleted or inserted, and neither error asks for a login.
    expect(r.calls).toEqual([]);
    if (!canRetry) return;
    r.run.retry();
    expect(r.state).toMatchObject({ outlineLoading: true, isRetrying: true, outlineError: null });
    expect(r.client.started).toHaveLength(2);
  });

  it.each([
    ['not JSON', 'nope'],
    ['an empty list with nothing stored', '"outline":[]}'],
  ])('an answer %s ends in the error view with nothing stored', (_name, text) => {
    const r = rig();
    r.run.ask();
    r.client.emit('streamout', { content: text });
    r.client.emit('streamend');
    expect(r.state.outlineError).toBe('ErrorParse');
    expect(r.state.outlineData).toEqual([]);
    // Neither answer may reach the delete, or a bad result would cost the stored rows.
    expect(r.calls).toEqual([]);
  });

  it('an answer over the bound closes the request and stores nothing', () => {
    const r = rig();
    r.run.ask();
    r.client.emit('streamout', { content: '"outline":[{"title":"' });
    // Together with the first part this chunk passes the limit. The fake's `close` then emits the
    // stream end, through which the run finishes.
    r.client.emit('streamout', { content: 'x'.repeat(1024 * 1024) });
    expect(r.client.closed).toBe(1);
    expect(r.state).toMatchObject({ outlineLoading: false, outlineError: 'Error' });
    expect(r.calls).toEqual([]);
  });

  it('without a login the outline waits; the login requests it, and an expired token asks for a login again', () => {
    const r = rig();
    r.setLogin(false);
    r.run.ask();
    expect(r.calls).toEqual(['login']);
    expect(r.client.started).toHaveLength(0);
    // The request is remembered as pending, which is what `onLogin` looks for.
    expect(r.state.outlinePending).toBe(true);
    r.setLogin(true);
    r.run.onLogin();
    expect(r.client.started).toHaveLength(1);
    // An expired login ends the run and makes the outline pending again, so the next login sends a
    // second request.
    r.client.emit('error', { errorType: 'ErrorUserExpired', errorCode: 10018 });
    expect(r.calls).toEqual(['login', 'login']);
    expect(r.state.outlinePending).toBe(true);
    r.run.onLogin();
    expect(r.client.started).toHaveLength(2);
  });

  it('offline: the network tip and a retry, no request', () => {
    const r = rig({ isOnline: () => false });
    r.run.ask();
    expect(r.calls).toEqual(['network']);
    expect(r.state.outlineError).toBe('ErrorOffline');
    expect(r.client.started).toHaveLength(0);
  });

  it('switching recordings closes the running request; its late end shows and stores nothing', () => {
    const r = rig();
    r.run.ask();
    // The rows carry no status, which counts as a good one, so no error is shown.
    r.run.init({ localId: 'r2', recognizes: [], outlines: [{ outlineContent: 'a' }, { outlineContent: 'b' }] });
    expect(r.client.closed).toBe(1);
    expect(r.state).toMatchObject({ outlineLoading: false, outlineData: [], outlineError: null });
    // These events come after the listeners were removed; a dropped run is not even reported.
    r.client.emit('streamout', { content: ANSWER });
    r.client.emit('streamend');
    expect(r.calls).toEqual([]);
    expect(r.tasks).toEqual([]);
  });

  // The status of the first stored row decides; a missing one is treated as 1.
  it.each([
    [0, 'ErrorServerTimeout'],
    [2, 'ErrorServerTimeout'],
    [1, null],
    [undefined, null],
  ])('stored status %s shows error %s', (status, error) => {
    const r = rig();
    r.run.init({ localId: 'r3', outlines: [{ outlineContent: 'a', outlineStatus: status }] });
    expect(r.state.outlineError).toBe(error);
  });

  it('a failed write is logged and the outline stays shown', async () => {
    const errors: unknown[][] = [];
    // Only the insert is rejected, so the delete before it has gone through.
    const r = rig({ data: { deleteOutlineByFileId: async () => undefined, batchInsertOutline: async () => Promise.reject(new Error('disk full')) }, log: { info: () => undefined, error: (...a) => errors.push(a) } });
    r.run.ask();
    r.client.emit('streamout', { content: ANSWER });
    r.client.emit('streamend');
    await vi.advanceTimersByTimeAsync(0);
    expect(r.state.outlineData).toHaveLength(3);
    expect(errors.flat().join(' ')).toContain('saveOutlineToDB 失败 localId=r1 err=disk full');
  });
});
