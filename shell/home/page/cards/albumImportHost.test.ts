/*
 * Drives AlbumImportHost with mocked buses, services and dispatch, and checks both the queue of
 * import notices and the delayed move and copy notices. The helpers build a host and its notices;
 * a test feeds these to onFileRepeat and then plays the user by handing dialogRepeatOption back to
 * onHandleDialogRepeat. An import test has to call openTask first unless it wants the notice
 * dropped. The move tests run on fake timers and have to advance 300 ms before the host's dialog
 * state changes.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AlbumImportHost, moveCopyMessage, type AlbumImportDeps, type DuplicateNotice } from './albumImportHost';

const T: Record<string, string> = {
  'connection.homeAlbumMoved': '已移动 {count} 项至“{folder}”',
  'connection.homeAlbumCopied': '已复制 {count} 项至“{folder}”',
  'connection.homeAlbumMoveFailed': '{count} 项移动失败',
  'connection.homeAlbumCopyFailed': '{count} 项复制失败',
};
/**
 * Fills {name} placeholders, so a count of 1 in the move failure text gives '1 项移动失败'. An unknown
 * key comes back as itself, and a missing value shows as 'undefined', so either would make a text
 * comparison fail.
 */
const t = (key: string, named: Record<string, unknown> = {}) => (T[key] ?? key).replace(/\{(\w+)\}/g, (_, k) => String(named[k]));

/**
 * The overrides are spread last and win over the defaults. The returned mocks are the default
 * ones, so a test that replaces one has to keep its own reference.
 */
function setUp(over: Partial<AlbumImportDeps> = {}) {
  const windowEmit = vi.fn();
  const albumEmit = vi.fn();
  const success = vi.fn();
  const log = vi.fn();
  const handleMovedRows = vi.fn();
  // The first two methods serve the desktop path and return rows. The last two serve the web path
  // and return only a task id, which the host then follows through dispatch.
  const service = {
    moveMetasReplaceAll: vi.fn(async () => ({ updateData: [{ _id: 1 }], newDataList: [{ _id: 1 }] })),
    moveMetasSaveAll: vi.fn(async () => ({ updateData: [], insertData: [{ _id: 2 }], newDataList: [{ _id: 2 }] })),
    copyMetas: vi.fn(async () => ({ taskId: 't1' })),
    moveMetas: vi.fn(async () => ({ taskId: 't2' })),
  };
  // Every action resolves with one failure, but the host reads failNum only on the web path, so
  // desktop moves count none.
  const dispatch = vi.fn(async () => ({ failNum: 1 }));
  // The arrow looks up setTimeout when it is called, so fake timers installed by a test take
  // effect.
  const host = new AlbumImportHost({ isWeb: false, windowEmit, albumEmit, service, dispatch, handleMovedRows, success, log, setTimeout: (fn, ms) => setTimeout(fn, ms), t, changed: () => undefined, ...over });
  return { host, windowEmit, albumEmit, success, log, service, dispatch, handleMovedRows };
}
const item = (name: string) => ({ fileName: name, metaId: name });
/**
 * Each imported name gets an existing row with the prefix 'old-', which keeps the two lists apart
 * in comparisons.
 */
const imp = (key: string, name: string, extra: Partial<DuplicateNotice> = {}): DuplicateNotice => ({ type: 'import', dragTaskKey: key, data: [item(name)], repeatDataList: [item('old-' + name)], taskFileNumber: 5, ...extra });
/**
 * The names fill both data and sourceMetaIdList, which the host shortens together. taskFileNumber
 * is separate: 3 files with two colliding names means one moved without a conflict.
 */
const move = (names: string[], extra: Partial<DuplicateNotice> = {}): DuplicateNotice => ({
  type: 'move',
  data: names.map(item),
  params: { clientPathAlias: '旅行', destFolderId: 'f1', clientBucketId: 'b1', sourceMetaIdList: names },
  taskFileNumber: 3,
  ...extra,
});
/**
 * Reduces the window events to key, answer and file names, leaving out other events such as
 * default_save.
 */
const repeats = (emit: ReturnType<typeof vi.fn>) => emit.mock.calls.filter((c) => c[0] === 'import-repeat').map((c) => [c[1].dragTaskKey, c[1].type, c[1].list.map((i: { fileName: string }) => i.fileName)]);

describe('import duplicate notices', () => {
  it('drops a notice of a task without a queue entry with a log line', () => {
    const { host, log } = setUp();
    host.onFileRepeat(imp('1', 'a.jpg'));
    expect(host.showDialogRepeat).toBe(false);
    // The two numbers are the task key and the number of items in the dropped notice.
    expect(log).toHaveBeenCalledWith('[Album][index] import repeate cacheDate error 1 1');
  });

  // Notice a is shown on arrival because no dialog is open; the others queue. Task 10 is then
  // emptied with b before task 9 gets its turn with c and d.
  it('answers the notices of two tasks task by task, the smaller key first', async () => {
    const { host, windowEmit } = setUp();
    host.openTask('10');
    host.openTask('9');
    host.onFileRepeat(imp('10', 'a'));
    expect(host.dialogRepeatOption.data[0].fileName).toBe('a');
    host.onFileRepeat(imp('10', 'b'));
    host.onFileRepeat(imp('9', 'c'));
    host.onFileRepeat(imp('9', 'd'));
    const shown: string[] = [];
    // One round for each notice; the dialog must be open again before every answer.
    for (let i = 0; i < 4; i++) {
      shown.push(host.dialogRepeatOption.data[0].fileName);
      expect(host.showDialogRepeat).toBe(true);
      await host.onHandleDialogRepeat(host.dialogRepeatOption, 'replace', false);
    }
    expect(shown).toEqual(['a', 'b', 'c', 'd']);
    expect(repeats(windowEmit)).toEqual([
      ['10', 'replace', ['a']],
      ['10', 'replace', ['b']],
      ['9', 'replace', ['c']],
      ['9', 'replace', ['d']],
    ]);
    expect(host.showDialogRepeat).toBe(false);
  });

  // Task 12 is shown first only because it came first. After its answer 3 and 7 are waiting, and 3
  // wins although its notice arrived last.
  it('with several tasks waiting, the smaller key goes first after the current task', async () => {
    const { host } = setUp();
    for (const k of ['3', '12', '7']) host.openTask(k);
    host.onFileRepeat(imp('12', 'x'));
    host.onFileRepeat(imp('7', 'y'));
    host.onFileRepeat(imp('3', 'z'));
    await host.onHandleDialogRepeat(host.dialogRepeatOption, 'stop', false);
    expect(host.dialogRepeatOption.data[0].fileName).toBe('z');
    await host.onHandleDialogRepeat(host.dialogRepeatOption, 'stop', false);
    expect(host.dialogRepeatOption.data[0].fileName).toBe('y');
  });

  it('after an answer for all, the task answers its later notices without the dialog, and an ended task goes', async () => {
    const { host, windowEmit } = setUp();
    host.openTask('1');
    host.onFileRepeat(imp('1', 'a', { data: [item('a'), item('b')], repeatDataList: [item('oa'), item('ob')] }));
    await host.onHandleDialogRepeat(host.dialogRepeatOption, 'save', true);
    host.onFileRepeat(imp('1', 'c'));
    expect(host.showDialogRepeat).toBe(false);
    // The host starts the automatic answer without awaiting it, so the result is polled.
    await vi.waitFor(() => expect(repeats(windowEmit)).toEqual([
      ['1', 'saveBoth', ['a', 'b']],
      ['1', 'saveBoth', ['c']],
    ]));
    expect(windowEmit.mock.calls.find((c) => c[0] === 'import-repeat')?.[1].sourceList.map((i: { fileName: string }) => i.fileName)).toEqual(['oa', 'ob']);
    // Nothing is pending and no dialog is open, so the entry is deleted at once.
    host.endTask('1');
    expect(host.importRepeateCacheData['1']).toBeUndefined();
  });

  it('an agent import sends the default save and shows no dialog', () => {
    const { host, windowEmit } = setUp();
    host.openTask('4');
    host.onFileRepeat(imp('4', 'a', { isclawImport: true }));
    expect(host.showDialogRepeat).toBe(false);
    expect(windowEmit).toHaveBeenCalledWith('default_save');
  });
});

describe('move and copy duplicate notices', () => {
  // The host waits 300 ms before it takes up a move or copy notice.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // The counts are total less failed, as in 3 - 1 = 2 moved; the failure text follows without a
  // separator.
  it.each([
    ['move, nothing failed', 'move', 3, 0, '已移动 3 项至“旅行”'],
    ['move with failures', 'move', 3, 1, '已移动 2 项至“旅行”1 项移动失败'],
    ['copy with failures', 'copy', 4, 2, '已复制 2 项至“旅行”2 项复制失败'],
    ['folder name shown as given', 'copy', 1, 0, '已复制 1 项至“旅行”'],
  ] as const)('the message: %s', (_n, type, total, failed, text) => {
    expect(moveCopyMessage(type, total, failed, '旅行', t)).toBe(text);
  });

  // The total starts at 3, stopping a lowers it to 2, and replacing b adds no failure, so the
  // message says 2.
  it('two colliding moved items answered one at a time end with the message', async () => {
    const { host, success, albumEmit, service, handleMovedRows } = setUp();
    host.onFileRepeat(move(['a', 'b']));
    expect(host.showDialogRepeat).toBe(false);
    await vi.advanceTimersByTimeAsync(300);
    expect(host.showDialogRepeat).toBe(true);
    await host.onHandleDialogRepeat(host.dialogRepeatOption, 'stop', false);
    expect(host.showDialogRepeat).toBe(true);
    expect(host.dialogRepeatOption.data.map((i) => i.fileName)).toEqual(['b']);
    // The ids have to shrink along with data, or the next request would name an item already
    // answered.
    expect(host.dialogRepeatOption.params?.sourceMetaIdList).toEqual(['b']);
    expect(success).not.toHaveBeenCalled();
    await host.onHandleDialogRepeat(host.dialogRepeatOption, 'replace', false);
    expect(service.moveMetasReplaceAll).toHaveBeenCalledWith(expect.objectContaining({ data: [item('b')], type: 'move' }));
    expect(handleMovedRows).toHaveBeenCalledWith('move', [{ _id: 1 }]);
    expect(success).toHaveBeenCalledWith('已移动 2 项至“旅行”');
    expect(albumEmit).toHaveBeenCalledWith('preview-move', '旅行');
    expect(host.showDialogRepeat).toBe(false);
  });

  // Stopping the only file brings the total to 0, and the host returns before both the message and
  // the reset of failCnt, so the 2 set by hand remains. The next notice resets it, and one failure
  // out of two then gives 1 moved and 1 failed.
  it('a move whose items were all stopped ends without a message, and a later move starts its failures at 0', async () => {
    const { host, success, dispatch } = setUp({ isWeb: true });
    host.onFileRepeat(move(['a'], { taskFileNumber: 1 }));
    await vi.advanceTimersByTimeAsync(300);
    host.failCnt = 2;
    await host.onHandleDialogRepeat(host.dialogRepeatOption, 'stop', true);
    expect(success).not.toHaveBeenCalled();
    expect(host.failCnt).toBe(2);
    host.onFileRepeat(move(['c', 'd'], { taskFileNumber: 2 }));
    await vi.advanceTimersByTimeAsync(300);
    await host.onHandleDialogRepeat(host.dialogRepeatOption, 'save', true);
    expect(dispatch).toHaveBeenCalledWith('album/TASK_PROGRESS', 't2');
    expect(success).toHaveBeenCalledWith('已移动 1 项至“旅行”1 项移动失败');
  });

  it('a move asked by the local agent never shows the dialog and saves both for all', async () => {
    const { host, service, success } = setUp();
    const shown: boolean[] = [];
    host.onFileRepeat(move(['a', 'b'], { isClawMove: true, taskFileNumber: 2 }));
    await vi.advanceTimersByTimeAsync(300);
    // Recorded after the timer has fired, when an ordinary move would have its dialog open.
    shown.push(host.showDialogRepeat);
    await vi.waitFor(() => expect(success).toHaveBeenCalledWith('已移动 2 项至“旅行”'));
    expect(shown).toEqual([false]);
    expect(service.moveMetasSaveAll).toHaveBeenCalledWith(expect.objectContaining({ data: [item('a'), item('b')] }));
  });
});
