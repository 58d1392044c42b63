/*
 * Exercises the naming client, its one-call wrapper, the queue of marks and the sentence expansion
 * on a scripted socket and a fake clock. deps() builds the injected dependencies and records
 * toasts and sockets; queue() puts a marking service on top of them and records when each naming
 * starts and how it ends. Time moves only when a test advances it, so durations are checked to the
 * millisecond. Tests that depend on a timer therefore keep the promise, advance the clock and only
 * then await it; awaiting first would hang.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { SummarySocketHandlers } from './SummaryManager';
import { HttpSSEClient, executeSmartNaming, formatAiNameParams, type HttpSSEClientDeps } from './HttpSSEClient';
import { SmartMarkingService, expandSentences, type MarkNamingTask } from './SmartMarkingService';

/** Client deps on a scripted socket: `answer` is called with the handlers once the request is sent. */
function deps(answer: (h: SummarySocketHandlers, sent: Record<string, any>) => void = () => undefined, tasks: Array<{ status: string }> = []) {
  const toasts: Array<[string, string]> = [];
  const sockets: Array<{ close: ReturnType<typeof vi.fn> }> = [];
  let n = 0;
  const d: HttpSSEClientDeps = {
    connect: (h) => {
      // The script runs inside send() itself, so an answer without a timer of its own reaches the
      // handlers before send() returns.
      const socket = { isOpen: true, send: (t: string) => answer(h, JSON.parse(t)), close: vi.fn() };
      sockets.push(socket);
      // Deferred to a microtask so that connect has returned its socket before the open event
      // arrives.
      queueMicrotask(() => h.onOpen());
      return socket;
    },
    tasks: () => tasks,
    toast: (type, message) => toasts.push([type, message]),
    evokeLogin: vi.fn(),
    // Leaves the key visible, so the tests compare message keys and need no language file.
    translate: (k) => `t:${k}`,
    uuid: () => `00000000-0000-4000-8000-${String(++n).padStart(12, '0')}`,
  };
  return { d, toasts, sockets };
}
/**
 * Defaults to a successful data frame; fields passed in replace these defaults, as code 10018 does
 * below.
 */
const frame = (f: Record<string, unknown>) => JSON.stringify({ main_type: 'data', code: 0, ...f });
const named = (text: string) => (h: SummarySocketHandlers) => h.onMessage(frame({ subs_type: 'text', is_last: true, data: { text } }));
const sentences = [{ content: 'one ' }, { content: 'two' }];

// The fake timers also replace Date, which lets the tests subtract Date.now() values and expect
// exact results.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('the naming gate', () => {
  it('fails at once with CONCURRENT_LIMIT while a task is processing; force always gives a client', async () => {
    const { d } = deps(undefined, [{ status: 'processing' }]);
    await expect(HttpSSEClient.createInstance(d, 0)).rejects.toMatchObject({ code: 'CONCURRENT_LIMIT' });
    // The wrapper does not reject as the client does: it resolves with a result whose code reads
    // CONCURRENT_LIMIT_EXCEEDED.
    expect(await executeSmartNaming(d, { sentences })).toEqual({ success: false, error: 't:record.naming-queue-full', errorCode: 'CONCURRENT_LIMIT_EXCEEDED' });
    expect(await HttpSSEClient.createInstance(d, 0, true)).toBeInstanceOf(HttpSSEClient);
  });

  it('with a wait of 250 ms fails with CONCURRENT_TIMEOUT at the first check after it, and passes once the task ends', async () => {
    const tasks = [{ status: 'processing' }];
    const { d } = deps(undefined, tasks);
    const started = Date.now();
    // The catch is attached at once, because the rejection happens while the clock is being
    // advanced and would otherwise count as unhandled at that point.
    const failed = HttpSSEClient.createInstance(d, 250).catch((e: { code: string }) => [e.code, Date.now() - started]);
    await vi.advanceTimersByTimeAsync(400);
    // The limit of 250 ms is noticed at 300 ms, not at 250, since the tasks are only looked at
    // from time to time.
    expect(await failed).toEqual(['CONCURRENT_TIMEOUT', 300]);
    const passing = HttpSSEClient.createInstance(d, 1000);
    await vi.advanceTimersByTimeAsync(150);
    tasks[0].status = 'success';
    await vi.advanceTimersByTimeAsync(100);
    await expect(passing).resolves.toBeInstanceOf(HttpSSEClient);
  });
});

describe('executeSmartNaming', () => {
  // Surrounding blanks are kept in a real name, blanks alone count as empty, and 10,000 characters
  // are cut to the first 100.
  it.each([
    { name: 'a name as received', answer: named('  Weekly sync  '), result: { success: true, smartName: '  Weekly sync  ' } },
    { name: 'blanks', answer: named('   '), result: { success: false, error: 'AI 命名返回结果为空', errorCode: 'EMPTY_RESULT' } },
    { name: 'a name of 10,000 characters, cut', answer: named('n'.repeat(10_000)), result: { success: true, smartName: 'n'.repeat(100) } },
  ])('$name', async ({ answer, result }) => {
    const { d } = deps(answer);
    const client = await HttpSSEClient.createInstance(d, 0, true);
    const destroy = vi.spyOn(client, 'destroy');
    expect(await executeSmartNaming(d, { sentences, aiClient: client })).toEqual(result);
    // The client is destroyed after success and failure alike, even though the caller created it
    // and passed it in.
    expect(destroy).toHaveBeenCalled();
  });

  it('numbers parts without id and joins their texts into the request', () => {
    let n = 0;
    const f = formatAiNameParams({ partData: [{ partContent: 'a', partId: 0 }, { partContent: 'b', partId: 1 }], isMark: true }, () => `id-${++n}`);
    expect(f).toMatchObject({ main_type: 'cmd', subs_type: 'intention', data: { third_intention: 'mark_smart_name', text: 'ab' } });
    // The parts travel as JSON text inside the outer frame, hence the second parse. The partId of
    // 0 must survive, so it may not be treated as missing.
    expect(JSON.parse((f.data as any).extras.doc_summary_text).data.parts).toEqual([{ partContent: 'a', partId: 0 }, { partContent: 'b', partId: 1 }]);
  });

  it.each([
    { parts: true, message: 't:record.naming-bad-params' },
    { parts: false, message: 't:record.naming-too-short' },
  ])('a failed state 10013 with parts=$parts says $message (mark mode hands it back)', async ({ parts, message }) => {
    // The outer code is 0 here and the failure sits in the state's data. The message then depends
    // on whether the request had any parts.
    const { d, toasts } = deps((h) => h.onMessage(frame({ subs_type: 'state', data: { code: 10013 } })));
    const client = new HttpSSEClient(d);
    const run = client.recordSmartName({ partData: parts ? [{ partContent: 'x', partId: 0 }] : [], isMark: true });
    await expect(run).rejects.toEqual({ code: 10013, message, type: 'error' });
    // In mark mode the error is handed to the caller through the rejection, and no toast may
    // appear.
    expect(toasts).toEqual([]);
  });

  it('an error answer 300 ms after the start is shown 1200 ms later; 10018 evokes the login', async () => {
    const { d, toasts } = deps((h) => setTimeout(() => h.onMessage(frame({ code: 10018 })), 300));
    const result = executeSmartNaming(d, { sentences });
    // The answer comes at 300 ms and is held until 1500 ms after the start, so 1499 ms is the last
    // moment without a message.
    await vi.advanceTimersByTimeAsync(1499);
    expect(toasts).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(toasts).toEqual([['info', 't:note.ostraAccountExpired']]);
    expect(d.evokeLogin).toHaveBeenCalledTimes(1);
    expect(await result).toMatchObject({ success: false, errorCode: 10018 });
  });

  it('a silent socket fires the watchdog at 60 s; a stop answers USER_CANCELLED without a message', async () => {
    const { d, toasts, sockets } = deps();
    const silent = executeSmartNaming(d, { sentences });
    await vi.advanceTimersByTimeAsync(60_000);
    expect(await silent).toMatchObject({ success: false, errorCode: -10000 });
    expect(toasts).toHaveLength(1);
    // No timer may outlive the failed request, be it a watchdog, a heartbeat or a time-out.
    expect(vi.getTimerCount()).toBe(0);
    const client = await HttpSSEClient.createInstance(d, 0, true);
    const stopped = executeSmartNaming(d, { sentences, aiClient: client });
    await vi.advanceTimersByTimeAsync(10);
    // Set before close(), this flag marks the stop as the user's own, and the result is
    // USER_CANCELLED with the toast count still at one.
    client.isCustomClose = true;
    client.close();
    expect(await stopped).toEqual({ success: false, error: '用户取消', errorCode: 'USER_CANCELLED' });
    expect(toasts).toHaveLength(1);
    expect(sockets.every((s) => s.close.mock.calls.length > 0)).toBe(true);
  });
});

describe('SmartMarkingService', () => {
  function queue() {
    const starts: Array<[number, number]> = [];
    const statuses: Array<[number, number]> = [];
    const soFar: Array<[number, string]> = [];
    const t0 = Date.now();
    // the name in two parts, the second 1000 ms after the first
    const { d } = deps((h) => {
      h.onMessage(frame({ subs_type: 'text', is_last: false, data: { text: 'mark ' } }));
      setTimeout(() => named('name')(h), 1000);
    });
    const service = new SmartMarkingService({
      name: async (items, onClient, onName) => {
        const client = await HttpSSEClient.createInstance(d, 0, true);
        // The service gets the client before the naming begins, so that removing a running mark
        // has something to cancel.
        onClient(client);
        starts.push([Date.now() - t0, items.length]);
        return executeSmartNaming(d, { sentences: items, aiClient: client, isMark: true, onName });
      },
      notifyMarkStatus: (task, status) => statuses.push([task.markTime, status]),
      notifyName: (task, name) => soFar.push([task.markTime, name]),
    });
    const outcomes: Array<Record<string, unknown>> = [];
    // The callback gathers each outcome in the order in which it is reported, which the tests
    // compare with the order of the marks.
    const task = (markTime: number, localId = 'L1'): MarkNamingTask => ({ localId, markTime, existingSentences: [{ content: 'a long enough sentence', startTime: 0 }], callBack: (o) => outcomes.push(o) });
    return { service, starts, statuses, soFar, outcomes, task };
  }

  it('names three marks one after the other, each 500 ms after the previous ended', async () => {
    const q = queue();
    for (const t of [1, 2, 3]) q.service.addMarkTask(q.task(t, t === 3 ? 'L2' : 'L1'));
    await vi.advanceTimersByTimeAsync(10);
    // Status 1 is the running mark and 2 a waiting one; mark 3 belongs to L2 and is not listed.
    expect(q.service.getMarkTasksByLocalId('L1')).toEqual([{ markTime: 1, status: 1 }, { markTime: 2, status: 2 }]);
    expect(q.soFar).toEqual([[1, 'mark ']]);
    await vi.advanceTimersByTimeAsync(5000);
    // One entry per mark: the first part is reported on the way, while the completed name arrives
    // only through the outcome.
    expect(q.soFar.map((s) => s[0])).toEqual([1, 2, 3]);
    // Each naming takes 1000 ms for its second part and is followed by a 500 ms pause, giving
    // starts at 0, 1500 and 3000.
    expect(q.starts.map((s) => s[0])).toEqual([0, 1500, 3000]);
    expect(q.outcomes.map((o) => [o.markTime, o.smartName])).toEqual([[1, 'mark name'], [2, 'mark name'], [3, 'mark name']]);
    expect(q.service.taskOrder).toEqual([]);
  });

  it('removing a waiting mark cancels it at once; removing the running one cancels its request; unknown marks change nothing', async () => {
    const q = queue();
    for (const t of [1, 2, 3]) q.service.addMarkTask(q.task(t));
    await vi.advanceTimersByTimeAsync(10);
    q.service.removeMarkTask({ localId: 'L1', markTime: 2 });
    // The callback of a waiting mark has already run when removeMarkTask returns; the running mark
    // below needs pending promises to settle first.
    expect(q.outcomes).toEqual([{ success: false, error: '用户取消', errorCode: 'USER_CANCELLED', localId: 'L1', markTime: 2 }]);
    q.service.removeMarkTask({ localId: 'L1', markTime: 1 });
    await vi.advanceTimersByTimeAsync(0);
    expect(q.outcomes[1]).toMatchObject({ errorCode: 'USER_CANCELLED', markTime: 1 });
    q.service.removeMarkTask({ localId: 'L9', markTime: 7 });
    await vi.advanceTimersByTimeAsync(2000);
    // Mark 1 is cancelled at 10 ms and the pause of 500 ms follows, so mark 3 starts at 510; mark
    // 2 never starts.
    expect(q.starts.map((s) => s[0])).toEqual([0, 510]);
    expect(q.outcomes.map((o) => o.markTime)).toEqual([2, 1, 3]);
    // A start notifies 1 and a cancellation 0; the normal end of mark 3 adds no entry.
    expect(q.statuses).toEqual([[1, 1], [2, 0], [1, 0], [3, 1]]);
  });
});

describe('expandSentences', () => {
  // Only lengths matter here. From the 2 at index 2 with a minimum of 5, forward-first takes index
  // 1 and stops at 6 characters, while backward-first takes index 3.
  const s = (...lengths: number[]) => lengths.map((n) => ({ content: 'x'.repeat(n) }));
  it.each([
    { list: s(4, 4, 2, 4, 4), index: 2, min: 5, order: 'forward-first', indices: [1, 2] },
    { list: s(4, 4, 2, 4, 4), index: 2, min: 5, order: 'backward-first', indices: [2, 3] },
    { list: s(4, 4, 2), index: 0, min: 9, order: 'forward-first', indices: [0, 1, 2] },
    { list: s(20, 4), index: 0, min: 15, order: 'forward-first', indices: [0] },
    { list: s(1, 1), index: 1, min: 15, order: 'forward-first', indices: [0, 1] },
    { list: s(1, 1), index: 5, min: 15, order: 'forward-first', indices: [] },
  ])('$indices for index $index, min $min, $order', ({ list, index, min, order, indices }) => {
    const r = expandSentences(list, index, min, order);
    expect(r.indices).toEqual(indices);
    // The text follows list order, whichever neighbour was added first; an index outside the list
    // gives no indices and an empty text.
    expect(r.content).toBe(indices.map((i) => list[i].content).join(''));
  });
});
