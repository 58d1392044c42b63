import { describe, expect, it, vi } from 'vitest';
import { t } from '../../../shell/page/i18n/t';
import { crumbName, CrossSearchViewMixin, DRAG_MAX, fileTypeOfNames, RESULT_CODE, type CrossSearchActionDeps, type ResultEntry, type ViewerRequest } from './fileActions';

const entry = (i: number, checked = false): ResultEntry =>
  ({ key: `/p/f${i}.txt`, savePath: `/p/f${i}.txt`, fileName: `f${i}.txt`, fileSize: 10, isDirectory: false, fileType: 'DOC', checked }) as unknown as ResultEntry;

function setup(list: ResultEntry[], over: Partial<CrossSearchActionDeps> = {}) {
  let clock = 1000;
  const deps: CrossSearchActionDeps = {
    downloadBusy: () => false,
    dragBusy: () => false,
    savingPaths: () => new Set(),
    saveToPc: vi.fn(),
    dragOut: vi.fn(async () => true),
    open: vi.fn(),
    copy: vi.fn(),
    rename: vi.fn(async () => ({ data: { code: '0000', data: true } })),
    remove: vi.fn(async () => ({ data: { code: '0000', data: { total: 1, successTotal: 1, failType: 0 } } })),
    confirmDelete: vi.fn(),
    deleteResult: vi.fn(),
    busyDialog: vi.fn(),
    unableToDelete: vi.fn(),
    toast: vi.fn(),
    track: vi.fn(),
    log: { info() {}, warn() {}, error() {} },
    now: () => clock,
    wait: async () => {},
    ...over,
  };
  const renamed: [string, string][] = [];
  const reload = vi.fn();
  const view = CrossSearchViewMixin({
    deviceId: () => 'dev-1', entries: () => list, activeTab: () => 'HOME', keyword: () => 'f', devicePhoneName: () => 'phone',
    isCloud: () => false, isSupportGlobalSearch: () => true, recentDeleteSwitch: () => true, searchId: () => 's1',
    renameLocal: (_e, name, path) => void renamed.push([name, path]), clearSelection: () => list.forEach((e) => (e.checked = false)), reload, deps,
  });
  return { view, deps, renamed, reload, tick: (ms: number) => void (clock += ms) };
}

describe('the analytics and crumb texts', () => {
  it.each([
    [['a.docx', 'b.doc'], 'docx'],
    [['a.doc', 'b.docx'], 'docx#doc'],
    [['noext', 'x.pdf', 'y.pdf', 'z.txt'], 'txt#pdf'],
    [[], ''],
  ])('file_type of %j is %j', (names, want) => expect(fileTypeOfNames(names)).toBe(want));

  it.each([
    ['0123456789', '0123456789'],
    ['0123456789a', '0123456789...'],
    ['😀😀😀😀😀😀😀😀😀😀😀', '😀😀😀😀😀😀😀😀😀😀...'],
  ])('crumb %j shows %j', (name, want) => expect(crumbName(name)).toBe(want));
});

describe('the drag of hits', () => {
  it.each([
    ['an unselected row drags alone while others are selected', [entry(0, true), entry(1, true), entry(2)], 2, 1],
    ['a selected row drags the selection', [entry(0, true), entry(1, true), entry(2)], 0, 2],
    [`${DRAG_MAX} selected rows drag`, Array.from({ length: DRAG_MAX }, (_, i) => entry(i, true)), 0, DRAG_MAX],
    [`${DRAG_MAX + 1} selected rows are refused with the toast`, Array.from({ length: DRAG_MAX + 1 }, (_, i) => entry(i, true)), 0, 0],
  ])('%s', async (_name, list, from, dragged) => {
    const { view, deps } = setup(list);
    await view.handleDragStart(null, list[from], {});
    if (dragged) expect((deps.dragOut as any).mock.calls[0][0].entries).toHaveLength(dragged);
    else {
      expect(deps.dragOut).not.toHaveBeenCalled();
      expect(deps.toast).toHaveBeenCalledWith('error', expect.any(String));
    }
  });

  it('a second drag start within 500 ms is ignored; a running download refuses with the dialog', async () => {
    const list = [entry(0, true)];
    const s = setup(list);
    await s.view.handleDragStart(null, list[0], {});
    s.tick(200);
    await s.view.handleDragStart(null, list[0], {});
    expect(s.deps.dragOut).toHaveBeenCalledTimes(1);
    const busy = setup(list, { downloadBusy: () => true });
    await busy.view.handleDragStart(null, list[0], {});
    expect(busy.deps.busyDialog).toHaveBeenCalled();
    expect(busy.deps.dragOut).not.toHaveBeenCalled();
  });
});

describe('viewer requests are answered by code, never with a dialog', () => {
  const req = (execute: boolean) => {
    const cb = vi.fn();
    return { cb, req: { type: 0, params: { args: { execute, resource: { savePath: '/p/f0.txt', name: 'f0.txt', fileSize: 3 } }, cb } } as ViewerRequest };
  };
  it('save: busy, asked, done', () => {
    const a = req(false);
    setup([], { downloadBusy: () => true }).view.handleSaveEvent(a.req);
    expect(a.cb.mock.calls[0][0].code).toBe(RESULT_CODE.CAN_NOT_OPERATE);
    const b = req(false);
    const s = setup([]);
    s.view.handleSaveEvent(b.req);
    expect(b.cb).toHaveBeenCalledWith({ code: RESULT_CODE.CAN_OPERATE });
    const c = req(true);
    s.view.handleSaveEvent(c.req);
    expect((s.deps.saveToPc as any).mock.calls[0][0].downloadList).toEqual([{ savePath: '/p/f0.txt', fileName: 'f0.txt', fileSize: 3 }]);
  });
  it('delete: a file being saved is refused; an executing request deletes and answers success', async () => {
    const a = req(true);
    const refused = setup([], { savingPaths: () => new Set(['/p/f0.txt']) });
    await refused.view.handleDeleteEvent(a.req);
    expect(a.cb.mock.calls[0][0].code).toBe(RESULT_CODE.CAN_NOT_OPERATE);
    expect(refused.deps.remove).not.toHaveBeenCalled();
    const b = req(true);
    const s = setup([]);
    await s.view.handleDeleteEvent(b.req);
    expect(s.deps.remove).toHaveBeenCalledWith('dev-1', [{ savePath: '/p/f0.txt' }]);
    expect(b.cb).toHaveBeenCalledWith({ code: RESULT_CODE.OPERATE_SUCCESS });
    expect(s.deps.confirmDelete).not.toHaveBeenCalled();
  });
});

describe('delete and rename of hits', () => {
  it('the confirmation counts the loaded, selected rows; calls within 500 ms of the last are dropped', async () => {
    const list = [entry(0, true), entry(1, true), entry(2)];
    const s = setup(list);
    await s.view.handleDeleteEvent();
    const ask = (s.deps.confirmDelete as any).mock.calls[0][0];
    expect(ask).toMatchObject({ checkFilesCount: 2, listAllChecked: false });
    ask.clickCallback(() => {});
    void s.view.deleteFiles();
    await vi.waitFor(() => expect(s.deps.deleteResult).toHaveBeenCalledTimes(1));
    expect(s.deps.remove).toHaveBeenCalledTimes(1);
    expect((s.deps.remove as any).mock.calls[0][1]).toEqual([{ savePath: '/p/f0.txt' }, { savePath: '/p/f1.txt' }]);
    expect(s.reload).toHaveBeenCalled();
  });

  it('the delete overlay shows only while a delete takes longer than 500 ms', async () => {
    let answer!: () => void;
    let overlayDue!: () => void;
    const list = [entry(0, true)];
    const s = setup(list, {
      remove: vi.fn(() => new Promise<any>((r) => (answer = () => r({ data: { code: '0000', data: { total: 1, successTotal: 1, failType: 0 } } })))),
      wait: () => new Promise<void>((r) => (overlayDue = r)),
    });
    const quick = s.view.deleteFiles();
    answer();
    await quick;
    overlayDue();
    await Promise.resolve();
    expect(s.view.deleteLoading.value).toBe(false);
    s.tick(1000);
    list[0].checked = true;
    const slow = s.view.deleteFiles();
    overlayDue();
    await vi.waitFor(() => expect(s.view.deleteLoading.value).toBe(true));
    answer();
    await slow;
    expect(s.view.deleteLoading.value).toBe(false);
  });

  it.each([
    ['0014', 'fileManager.xiu-gai-shi-bai-wen-jian-ming-yi-cun-zai'],
    ['0015', 'fileManager.xiu-gai-shi-bai-mu-biao-wen-jian-bu-cun-zai'],
    ['9999', 'fileManager.xiu-gai-shi-bai'],
  ])('a rename answered %s keeps the name and shows its text', async (code, key) => {
    const list = [entry(0, true)];
    const s = setup(list, { rename: vi.fn(async () => ({ data: { code, data: false } })) });
    const reset = vi.fn();
    expect(await s.view.handleRename(list[0], 'g.txt', reset)).toBe(false);
    expect(reset).toHaveBeenCalled();
    expect(s.renamed).toEqual([]);
    expect(s.deps.toast).toHaveBeenCalledWith('error', t(key));
  });

  it('a rename done renames the row with the new path and marks the next search', async () => {
    const list = [entry(0, true)];
    const s = setup(list);
    expect(await s.view.handleRename(list[0], 'g.txt')).toBe(true);
    expect(s.deps.rename).toHaveBeenCalledWith('dev-1', { srcPath: '/p/f0.txt', newPath: '/p/g.txt', newName: 'g.txt' });
    expect(s.renamed).toEqual([['g.txt', '/p/g.txt']]);
    expect(s.view.needRefresh.value).toBe(true);
  });
});
