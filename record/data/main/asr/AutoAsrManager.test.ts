/*
 * Checks the batch's order, stop conditions and clean-up against a fake task manager and a
 * hand-driven clock, so no audio, service or real waiting is involved. `rig` answers each added
 * row by itself from a script, which suits the table of whole batches. The last test wires its own
 * fake that only records rows and fires events by hand, so it can look at the batch while a row is
 * still pending.
 */
import { describe, expect, it } from 'vitest';
import type { AsrUpdate } from '../../common/asrConstants';
import type { AsrHandler, AsrOutcome } from './ASRTaskManager';
import { AutoAsrManager } from './AutoAsrManager';

/** A task manager whose outcomes the test scripts per localId: a code fails, a number of ms passes first. */
function rig(script: Record<string, { code?: number; ms?: number }> = {}) {
  // Scripted time in ms; it moves only when a row's outcome is delivered.
  let clock = 0;
  const handlers: Record<AsrOutcome, Set<AsrHandler>> = { 'asr-success': new Set(), 'asr-fail': new Set() };
  const added: string[] = [];
  // Iterates over a copy, since a handler that ends the batch removes itself from the set during
  // the call.
  const emit = (type: AsrOutcome, payload: AsrUpdate) => [...handlers[type]].forEach((h) => h(payload));
  const tasks = {
    on: (e: AsrOutcome, h: AsrHandler) => handlers[e].add(h),
    off: (e: AsrOutcome, h: AsrHandler) => handlers[e].delete(h),
    addAutoTask: (row: Record<string, unknown>) => {
      const localId = String(row.record_localId);
      added.push(localId);
      const s = script[localId] ?? {};
      // The outcome comes after `addAutoTask` has returned, as from a real asynchronous task. The
      // clock moves before the event, so the batch's budget test already sees the time this row
      // took.
      queueMicrotask(() => {
        clock += s.ms ?? 1000;
        if (s.code === undefined) emit('asr-success', { localId, type: 'asr-success', data: [] });
        else emit('asr-fail', { localId, type: 'asr-fail', errorCode: s.code, desc: 'x' });
      });
    },
  };
  const auto = new AutoAsrManager({ tasks, now: () => clock });
  const run = (rows: Record<string, unknown>[]) => new Promise<unknown[]>((resolve) => auto.runAsr(rows, resolve));
  return { auto, run, handlers };
}

const row = (n: number, duration = 60_000) => ({ record_id: n, record_localId: `L${n}`, localFile_localPath: `/r/${n}.mp3`, localFile_duration: duration });

describe('AutoAsrManager.runAsr', () => {
  // Both budgets stop at equality. Two rows of 1,800,000 ms make 3,600,000, which is no longer
  // below the audio limit, so row 3 is not started; 200,000 + 100,000 ms reaches the 300,000 ms
  // wall limit the same way. The row that reaches the limit still counts, hence [1, 2].
  it.each<{ name: string; script: Record<string, { code?: number; ms?: number }>; rows: ReturnType<typeof row>[]; ids: number[] }>([
    { name: 'three succeed', script: {}, rows: [row(1), row(2), row(3)], ids: [1, 2, 3] },
    { name: '10403 skips the second', script: { L2: { code: 10403 } }, rows: [row(1), row(2), row(3)], ids: [1, 3] },
    { name: 'another code on the first ends with []', script: { L1: { code: 10021 } }, rows: [row(1), row(2), row(3)], ids: [] },
    { name: 'an empty list ends at once', script: {}, rows: [], ids: [] },
    { name: 'the audio budget stops after the second hour', script: {}, rows: [row(1, 1_800_000), row(2, 1_800_000), row(3)], ids: [1, 2] },
    { name: 'the wall budget stops after the row that passes 300 s', script: { L1: { ms: 200_000 }, L2: { ms: 100_000 } }, rows: [row(1), row(2), row(3)], ids: [1, 2] },
  ])('$name', async ({ script, rows, ids }) => {
    const r = rig(script);
    // The promise resolves from the batch's last step, after its state is reset and its handlers
    // are removed, so the two checks below need no further wait.
    expect(await r.run(rows)).toEqual(ids);
    expect(r.auto.isConverting).toBe(false);
    expect(r.handlers['asr-success'].size + r.handlers['asr-fail'].size).toBe(0);
  });

  it('drops a second call during a batch, and events of another recording neither advance nor end it', () => {
    const handlers: Record<AsrOutcome, Set<AsrHandler>> = { 'asr-success': new Set(), 'asr-fail': new Set() };
    const emit = (type: AsrOutcome, payload: AsrUpdate) => [...handlers[type]].forEach((h) => h(payload));
    const added: string[] = [];
    const tasks = { on: (e: AsrOutcome, h: AsrHandler) => handlers[e].add(h), off: (e: AsrOutcome, h: AsrHandler) => handlers[e].delete(h), addAutoTask: (x: Record<string, unknown>) => added.push(String(x.record_localId)) };
    const auto = new AutoAsrManager({ tasks, now: () => 0 });
    let done: unknown[] | null = null;
    expect(auto.runAsr([row(1), row(2)], (ids) => (done = ids))).toBe(true);
    // Had this call been accepted, its callback could replace `done` with ['second'].
    expect(auto.runAsr([row(9)], () => (done = ['second']))).toBe(false);
    emit('asr-success', { localId: 'USER', type: 'asr-success' });
    // Code 10021 ends a batch when it belongs to the current row, as the table above shows; here
    // the foreign `localId` must keep it from doing so.
    emit('asr-fail', { localId: 'USER', type: 'asr-fail', errorCode: 10021 });
    // Only L1 has been handed over: L2 must wait for L1's own event.
    expect(added).toEqual(['L1']);
    expect(done).toBeNull();
    emit('asr-success', { localId: 'L1', type: 'asr-success' });
    emit('asr-success', { localId: 'L2', type: 'asr-success' });
    expect(done).toEqual([1, 2]);
  });
});
