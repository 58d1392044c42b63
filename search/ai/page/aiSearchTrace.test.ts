/*
 * Checks what the card's trace builders hand to a sender, using a recording function in place of
 * the page analytics. The common parameters are built once from the references and reused for both
 * task-ended events, as a card would do.
 */
import { describe, expect, it, vi } from 'vitest';
import type { AnalyticsTask } from '../../../framework/analytics/common/analyticsConstants';
import { aiSearchTraces, failCodeOf, traceCommonParams } from './aiSearchTrace';

// The trace module takes sendTask as its default sender, so the analytics module is replaced
// before it loads.
vi.mock('../../../framework/page/analytics', () => ({ sendTask: () => Promise.resolve() }));

describe('the AI card traces', () => {
  it('carry the distinct kinds and formats of the references, and a fail code only when the task failed', async () => {
    const refs = [
      { name: 'a.DOCX', fileType: 'DOCX' },
      { name: 'b.pdf', fileType: 'pdf' },
      { name: 'c.png', fileType: '.png' },
      { name: 'd.docx', fileType: 'docx' },
    ];
    const common = traceCommonParams('r1', true, refs);
    // Four references shrink to two kinds and three formats: 'DOCX' and 'docx' become one, and
    // '.png' does not get a second dot.
    expect(common).toEqual({ request_id: 'r1', is_summary: 1, refer_source_num: 4, refer_source_type: '文档|图片', refer_source_format: '.docx|.pdf|.png' });
    expect(traceCommonParams('r2', false, [])).toMatchObject({ is_summary: 0, refer_source_type: '', refer_source_format: '' });

    const sent: AnalyticsTask[] = [];
    const traces = aiSearchTraces(async (task) => void sent.push(task));
    // The code 500 is passed with failed false on purpose: it has to be sent as 0.
    traces.taskEnded(common, { firstScreenDur: 30, resultLoadDur: 900, failed: false, failCode: 500 });
    traces.taskEnded(common, { firstScreenDur: 0, resultLoadDur: 0, failed: true, failCode: 500 });
    traces.guideClick(2);
    traces.launchUnindexed();
    expect(sent.map((t) => [t.eventId, t.params?.is_fail, t.params?.fail_code])).toEqual([
      ['W688|10483', 0, 0],
      ['W688|10483', 1, 500],
      ['W688|10486', undefined, undefined],
      ['W688|10481', undefined, undefined],
    ]);
    expect(sent[2]!.params).toEqual({ type: 2 });
    expect(sent[3]!.params).toMatchObject({ if_index_creation: 0, if_account_login: 1 });
  });

  it('take the status exception type as the fail code, 101 when it gives none', () => {
    // 0 and '0' are falsy as numbers, and undefined and 'x' become NaN, so all four fall back to
    // 101, while '106' is converted.
    expect([undefined, 0, '0', 'x', '106', 102].map(failCodeOf)).toEqual([101, 101, 101, 101, 106, 102]);
  });

  it('a failing sender never throws into the card', async () => {
    const traces = aiSearchTraces(() => Promise.reject(new Error('offline')));
    expect(() => traces.cardClick({ request_id: 'r' }, 1)).not.toThrow();
    // Gives the rejected promise a turn to settle, so that an unhandled rejection would surface
    // while this test is still running.
    await new Promise((r) => setTimeout(r, 0));
  });
});
