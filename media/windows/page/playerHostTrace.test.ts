/*
 * Drives the analytics reports with a fixed clock, fixed window data and a fixed opening record,
 * and compares the exact events sent. `rig` builds a fresh trace object for each test and collects
 * each send as an id and parameter pair, so the order and number of reports are checked along with
 * their values. The cases cover the opening, text extraction, function clicks and the close,
 * including absent or rejected lookups and codes that must send nothing.
 */
import { describe, expect, it } from 'vitest';
import { createPlayerHostTrace, type PlayerHostTraceDeps } from './playerHostTrace';
import { SCENE_TYPE } from '../../../framework/common/frameworkConstants';

function rig(over: Partial<PlayerHostTraceDeps> = {}) {
  const sent: [string, Record<string, string | number>][] = [];
  const trace = createPlayerHostTrace({
    // One window with a picture, one with a video and one with both, so each of the three counts
    // comes to 1 and the sum to 3.
    winDatas: async () => ({ w1: [{ type: 'image' }], w2: [{ type: 'video' }], w3: [{ type: 'image' }, { type: 'video' }] }),
    winOpenTraceInfo: async () => ({ from: SCENE_TYPE.NOTE, type: 1, fileType: '.jpg', startTime: 1000, endTime: 1250 }),
    send: (id, p) => void sent.push([id, p]),
    // Later than the record's start of 1000, which makes a close last 3000 ms.
    now: () => 4000,
    ...over,
  });
  return { trace, sent };
}

/**
 * The upper-case extension shows that the reported file type is lower-cased to `.jpg`.
 */
const pic = { type: 'image', url: '/cache/a/B.JPG' };

describe('the player window analytics', () => {
  it('reports the opening with the window counts, its duration and the direct-read flag', async () => {
    const { trace, sent } = rig();
    await trace.traceOpenMediaPlayerWinTask({ windowId: 'w3', sceneType: SCENE_TYPE.NOTE, dependsOnConn: true, needDownLoad: false, resource: pic });
    // The duration is 1250 - 1000 = 250. No load was passed, hence -1 and an empty load duration,
    // and the last flag is 1 because the window depends on the connection and needs no download.
    expect(sent).toEqual([
      ['W688|10579', { from: 2, type: 1, file_type: '.jpg', window_sum_num: 3, pic_window_num: 1, vid_window_num: 1, pic_vid_window_num: 1, window_result: 1, con_load_result: -1, window_duration: 250, con_load_duration: '', if_sup_qdfs: 1 }],
    ]);
  });

  it.each([
    ['a first load that showed', { success: true, loadTime: 83 }, { con_load_result: 1, con_load_duration: 83 }],
    ['a first load that failed', { success: false, loadTime: 40 }, { con_load_result: 0, con_load_duration: 40 }],
    ['no load before the report', null, { con_load_result: -1, con_load_duration: '' }],
  ])('the opening carries %s', async (_n, load, expected) => {
    const { trace, sent } = rig();
    await trace.traceOpenMediaPlayerWinTask({ windowId: 'w1', sceneType: SCENE_TYPE.NOTE, resource: pic }, load);
    expect(sent[0][1]).toMatchObject({ ...expected, window_result: 1 });
  });

  it('reports a text extraction\'s end and the panel\'s controls by the scene', () => {
    const { trace, sent } = rig();
    const w = { windowId: 'w1', sceneType: SCENE_TYPE.RECORD, resource: pic };
    // 512.4 is rounded to 512. The next call's result 2 is outside 1, -1 and 0, and the NaN button
    // is no integer, so four calls leave two events.
    trace.traceExtractOpenClick(w, -1, 512.4);
    trace.traceExtractOpenClick(w, 2, 5);
    trace.traceExtractFunClick(w, 4);
    trace.traceExtractFunClick(w, Number.NaN);
    expect(sent).toEqual([
      ['W688|10582', { from: 4, result: -1, duration: 512 }],
      ['W688|10583', { from: 4, button: 4 }],
    ]);
  });

  // Null and a rejected promise must end alike, because the trace turns a rejection into null
  // before it counts windows or reads times.
  it.each([
    ['no answers', async () => null, async () => null, { window_sum_num: 0, window_duration: 0 }],
    ['failing answers', () => Promise.reject(new Error('gone')), () => Promise.reject(new Error('gone')), { window_sum_num: 0, window_duration: 0 }],
  ])('still reports the opening with %s', async (_n, winDatas, winOpenTraceInfo, expected) => {
    const { trace, sent } = rig({ winDatas, winOpenTraceInfo });
    await trace.traceOpenMediaPlayerWinTask({ windowId: 'w1', sceneType: 999, resource: { type: 'video', url: 'blob:x' } });
    // An unknown scene gives -1, a blob address has no extension, and missing times become NaN and
    // so a duration of 0.
    expect(sent[0][1]).toMatchObject({ ...expected, from: -1, type: 2, file_type: '', if_sup_qdfs: 0 });
  });

  it('reports a click by its code only, and a user close timed from the opening', async () => {
    const { trace, sent } = rig();
    const w = { windowId: 'w1', sceneType: SCENE_TYPE.NOTE, resource: pic };
    trace.traceMediaPlayerFunClick(w, 27);
    trace.traceMediaPlayerFunClick(w, Number.NaN);
    await trace.traceCloseMediaPlayerWinTask(w);
    // The NaN click is missing here. The close fields come from the opening record rather than
    // from `w`, with 4000 - 1000 = 3000 as the duration.
    expect(sent).toEqual([
      ['W688|10580', { from: 2, type: 1, file_type: '.jpg', oper_type: 27 }],
      ['W688|10581', { from: 2, type: 1, file_type: '.jpg', close_type: 1, duration: 3000 }],
    ]);
  });
});
