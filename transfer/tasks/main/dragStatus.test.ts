/*
 * Feeds a DragState hand-written status reports and compares what reaches its sink. The sink is a
 * recorder that keeps each call as a tagged array, so both the order and the arguments of the
 * calls can be asserted. The code mapping and the filling of defaults are pure functions and are
 * checked directly.
 */
import { describe, expect, it } from 'vitest';
import { DragState, dragStateCode, normalizeTransferResult, type DragSink } from './dragStatus';

function sink() {
  const calls: unknown[][] = [];
  const s: DragSink = {
    startDownload: (...a) => void calls.push(['start', ...a]),
    saveRecords: (...a) => void calls.push(['records', ...a]),
    endDownload: (r) => void calls.push(['end', r]),
  };
  return { s, calls };
}

describe('drag-out status reports', () => {
  // Codes outside 0 to -3 and a missing state share one fallback, whose expected spelling is
  // exactly 'unknow'.
  it.each([[0, 'ok'], [-1, 'abort'], [-2, 'file_not_exist'], [-3, 'not_enough_space'], [7, 'unknow'], [undefined, 'unknow']])('state %s ends %s', (state, code) => {
    expect(dragStateCode(state)).toBe(code);
  });

  it('records progress by index, resolves them in the drop folder, and counts failed places from the end summary', () => {
    const drag = new DragState();
    const files = [0, 1, 2, 3, 4].map((i) => ({ fileName: `f${i}`, pcPath: '', isDirectory: false, phonePath: `/p/f${i}`, fileSize: i, date: 0 }));
    drag.begin({ id: 'd', deviceId: 'dev', transWay: 2, files: files.map((f) => ({ fileName: f.fileName, fileSize: f.fileSize })) }, files, 42);
    const { s, calls } = sink();
    drag.handle('drag_transfer_start', {}, s);
    drag.handle('drag_transfer_progress', { index: 1, status: 0 }, s);
    // Index 9 lies past the five entries, so this report must leave no record.
    drag.handle('drag_transfer_progress', { index: 9, status: 0 }, s);
    drag.handle('drag_transfer_progress', { index: 2, status: 5 }, s);
    // The two failures come from 5 - 3 in the summary, not from the records, which hold just one
    // failed entry.
    drag.handle('drag_transfer_end', { savepath: '/drop', state: -3, result: JSON.stringify({ fileNumber: 5, successFile: 3 }) }, s);
    expect(calls[0]).toEqual(['start', 'dev', 'drag_download']);
    expect(calls[1]).toEqual(['records', 0, [
      { fileName: 'f1', fileSize: 1, status: 0, savePath: '/drop/f1', ts: 42, phonePath: '/p/f1' },
      { fileName: 'f2', fileSize: 2, status: 1, savePath: '/drop/f2', ts: 42, phonePath: '/p/f2' },
    ], 'dev']);
    expect(calls[2][1]).toMatchObject({ code: 'not_enough_space', failCount: 2 });
  });

  it('fills the defaults of a progress result', () => {
    expect(normalizeTransferResult({ code: 'abort', currentSize: 5 })).toEqual({ code: 'abort', failCount: 0, successCount: 0, isEnd: false, currentSize: 5, spaceNeed: 0 });
  });
});
