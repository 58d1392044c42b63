/*
 * Checks the transcription client and the background batch against fake bridges and a hand-driven
 * update channel. Fake timers stand in for the clock, so the 100 ms removal of callbacks can be
 * stepped over exactly. The manager tests register callbacks, push updates and read back the order
 * of calls, the kept state and the login requests; the batch tests compare the refreshes and
 * analytics events that follow from the ids the bridge answers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AsrUpdate } from '../common/asrConstants';
import { LsrManager, backGroundASR } from './LsrManager';

function rig() {
  // Filled by the LsrManager constructor, which subscribes at once, so push works as soon as rig
  // returns.
  let listener: ((e: unknown, p: unknown) => void) | null = null;
  const sent: unknown[] = [];
  const lsr = new LsrManager({ bridge: async (route, data) => void sent.push([route, data]), ipc: { on: (_c, l) => (listener = l) } });
  // The default localId comes first, so a test can override it by passing its own.
  const push = (p: Partial<AsrUpdate>) => listener?.(null, { localId: 'L1', ...p });
  return { lsr, push, sent };
}

beforeEach(() => vi.useFakeTimers());
// Real timers must come back after each test, or the fake clock would leak into later ones.
afterEach(() => vi.useRealTimers());

describe('LsrManager', () => {
  // Each row registers its kinds in reverse priority, so the expected order proves sorting and not
  // insertion order. "custom" is no known kind: it is listed last, yet saves beside "manual".
  it.each([
    { kinds: ['insight', 'rename'], order: ['rename', 'insight'], saves: { rename: true, insight: false } },
    { kinds: ['mark', 'transfer'], order: ['transfer', 'mark'], saves: { transfer: true, mark: false } },
    { kinds: ['custom', 'manual'], order: ['manual', 'custom'], saves: { custom: true, manual: true } },
  ])('with $kinds: isNeedSave $saves', ({ kinds, order, saves }) => {
    const { lsr } = rig();
    for (const k of kinds) lsr.startAsr({ localId: 'L1' }, k, () => undefined);
    for (const [k, v] of Object.entries(saves)) expect(lsr.isNeedSave('L1', k)).toBe(v);
    expect(lsr.getCallbackNames('L1')).toEqual(order);
  });

  it('hands every event to each requester in priority order, keeps state, and drops callbacks 100 ms after the end', () => {
    const { lsr, push, sent } = rig();
    const calls: string[] = [];
    lsr.startAsr({ localId: 'L1' }, 'insight', (p) => calls.push(`insight:${p.type}`));
    lsr.startAsr({ localId: 'L1' }, 'rename', (p) => calls.push(`rename:${p.type}`));
    // Both requests go to the bridge: a second requester of the same recording is not merged with
    // the first.
    expect(sent).toHaveLength(2);
    // No entry exists for this id, so the event must leave no trace in calls.
    push({ localId: 'OTHER', type: 'asr-start' });
    push({ type: 'asr-start' });
    push({ type: 'asr-progress', progress: 40 });
    expect(lsr.asrState.get('L1')?.progress).toBe(40);
    push({ type: 'asr-fail', errorCode: 10021, desc: 'd', error: 'e' });
    expect(calls).toEqual(['rename:asr-start', 'insight:asr-start', 'rename:asr-progress', 'insight:asr-progress', 'rename:asr-fail', 'insight:asr-fail']);
    // The end has been delivered, but the removal timer is still pending; only advancing 100 ms
    // empties the list.
    expect(lsr.getCallbackNames('L1')).toEqual(['rename', 'insight']);
    vi.advanceTimersByTime(100);
    expect(lsr.getCallbackNames('L1')).toEqual([]);
    // The outcome outlives the callbacks, until the next startAsr replaces the finished entry.
    expect(lsr.asrState.get('L1')?.errorCode).toBe(10021);
    lsr.startAsr({ localId: 'L1' }, 'manual', () => undefined);
    expect(lsr.asrState.get('L1')?.errorCode).toBeUndefined();
  });

  it('asks for the login once for several 401 failures, and again after a success', () => {
    let asked = 0;
    let listener: ((e: unknown, p: unknown) => void) | null = null;
    const lsr = new LsrManager({ bridge: async () => undefined, ipc: { on: (_c, l) => (listener = l) }, evokeLogin: () => (asked += 1) });
    // Two recordings show that the login flag belongs to the manager and not to one entry.
    for (const id of ['A', 'B']) lsr.startAsr({ localId: id }, 'manual', () => undefined);
    const push = (p: Partial<AsrUpdate>) => listener?.(null, p);
    push({ localId: 'A', type: 'asr-fail', errorCode: 401 });
    push({ localId: 'B', type: 'asr-fail', errorCode: 401 });
    expect(asked).toBe(1);
    // A success resets the flag, so the second failure of B raises the count from 1 to 2.
    lsr.startAsr({ localId: 'A' }, 'manual', () => undefined);
    push({ localId: 'A', type: 'asr-success', data: [] });
    lsr.startAsr({ localId: 'B' }, 'manual', () => undefined);
    push({ localId: 'B', type: 'asr-fail', errorCode: 401 });
    expect(asked).toBe(2);
  });

  it('a callback registered again within the 100 ms stays', () => {
    const { lsr, push } = rig();
    lsr.startAsr({ localId: 'L1' }, 'manual', () => undefined);
    push({ type: 'asr-success', data: [] });
    // A new function under the same kind: the timer compares identities, so it spares this one.
    lsr.startAsr({ localId: 'L1' }, 'manual', () => undefined);
    vi.advanceTimersByTime(100);
    expect(lsr.getCallbackNames('L1')).toEqual(['manual']);
  });
});

describe('backGroundASR', () => {
  const rows = [
    { record_id: 1, record_mDisplayName: 'b', record_mDateModified: 1 },
    { record_id: 2, record_mDisplayName: 'a', record_mDateModified: 2 },
  ];
  // The bridge's answer alone decides what follows: id 2 is in the store list and reports 5000, id
  // 9 is not and reports 0, and an empty answer does nothing.
  it.each([
    { answer: [], events: [] as unknown[], refreshed: [] as unknown[] },
    { answer: [2], events: [{ eventId: 'W688|10590', params: { text_time: 0, record_time: 5000, word_num: 0, transcription_source: 2 } }], refreshed: [[2]] },
    { answer: [9], events: [{ eventId: 'W688|10590', params: { text_time: 0, record_time: 0, word_num: 0, transcription_source: 2 } }], refreshed: [[9]] },
  ])('answer $answer: refreshes $refreshed, sends $events.length events', async ({ answer, events, refreshed }) => {
    const sent: unknown[] = [];
    const tasks: unknown[] = [];
    const refresh: unknown[] = [];
    await backGroundASR({
      getASRRecordList: async () => rows,
      // The comma expression records the call and still returns the answer of the row.
      bridge: async (route, data) => (sent.push([route, data]), answer),
      sortType: () => 1,
      recordList: () => [{ id: 2, localFile: { duration: 5000 } }],
      refreshUIRecordsByIds: (ids) => refresh.push(ids),
      sendTask: (t) => tasks.push(t),
    });
    expect(sent).toHaveLength(1);
    expect(tasks).toEqual(events);
    expect(refresh).toEqual(refreshed);
  });

  it('logs a failure of the list read and sends nothing', async () => {
    const error = vi.fn();
    const bridge = vi.fn();
    // The awaited call resolves although the read rejects, since the failure ends in the log.
    await backGroundASR({ getASRRecordList: async () => Promise.reject(new Error('db')), bridge, sortType: () => 1, recordList: () => [], refreshUIRecordsByIds: vi.fn(), sendTask: vi.fn(), log: { info: vi.fn(), error } });
    expect(bridge).not.toHaveBeenCalled();
    expect(error).toHaveBeenCalledWith('[record] backGroundASR 发生错误: db');
  });
});
