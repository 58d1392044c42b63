import { describe, expect, it } from 'vitest';
import { estimatedMergedSize, jsonSize, selectBatch } from './batching';
import type { ReportRecord } from './qcodeTypes';

const rec = (eid: string, type = 1, over: Record<string, unknown> = {}, prm = '{}'): ReportRecord => ({
  cm: 'CN-ZH',
  mid: 'W688',
  evts: { eid, type, pt: '1', prm },
  ...over,
});

describe('selectBatch', () => {
  it('joins records of the head type and common fields, keeping the others queued in order', () => {
    const queue = [rec('a'), rec('b', 2), rec('c'), rec('d', 1, { mid: 'W687' }), rec('e')];
    const { batch, rest } = selectBatch(queue, 42);
    expect(batch.tr).toBe('42');
    expect(batch.evts.map((e) => e.eid)).toEqual(['a', 'c', 'e']);
    expect(batch).not.toHaveProperty('evts.0.evts');
    expect(rest.map((r) => r.evts.eid)).toEqual(['b', 'd']);
  });

  it('with a host packer, a record of another event-argument configuration waits', () => {
    const args: Record<string, string> = { a: '[x]', b: '[y]', c: '[x]' };
    const { batch, rest } = selectBatch([rec('a'), rec('b'), rec('c')], 0, undefined, (h, r) => args[h.evts.eid] === args[r.evts.eid]);
    expect(batch.evts.map((e) => e.eid)).toEqual(['a', 'c']);
    expect(rest.map((r) => r.evts.eid)).toEqual(['b']);
  });

  it('never grows past the limit: the record that would push it over waits', () => {
    const big = 'x'.repeat(300);
    const queue = [rec('a', 1, {}, big), rec('b', 1, {}, big), rec('c', 1, {}, big)];
    const limit = jsonSize(queue[0]) + jsonSize(queue[1].evts) + 1;
    const { batch, rest } = selectBatch(queue, 0, limit);
    expect(batch.evts.map((e) => e.eid)).toEqual(['a', 'b']);
    expect(rest.map((r) => r.evts.eid)).toEqual(['c']);
  });

  it('estimates the merged size by counting the common part once', () => {
    const queue = [rec('a'), rec('b')];
    const common = jsonSize({ cm: 'CN-ZH', mid: 'W688' });
    expect(estimatedMergedSize(queue)).toBe(jsonSize(queue[0]) + jsonSize(queue[1]) - common);
  });
});
