/*
 * Drives the hit actions through a view built on fake dependencies and checks what reaches those
 * fakes: transfers, dialogs, toasts, tracking and thumbnail moves. A test passes its rows to
 * setup, and the view reads those same objects, so changing `checked` changes the selection. Time
 * comes from a clock the test moves by hand, which lets the 500 ms gaps be tested without waiting.
 * Pure helpers for file types, crumb names, protected selections and file details are called
 * directly.
 */
import { describe, expect, it, vi } from 'vitest';
import { t } from '../../../ui/page/i18n/t';
import { localAppUrl } from '../../../platform/desktop/common/shellTypes';
import { crumbName, CrossSearchViewMixin, DRAG_MAX, fileTypeOfNames, isProtectedSelection, RESULT_CODE, type CrossSearchActionDeps, type ResultEntry, type SearchThumbPorts, type ViewerRequest } from './fileActions';
import { fileDetailsOf } from '../../../filemanager/core/common/fileDetails';

// The actions import sendTask for their default dependencies; the stub keeps the real analytics
// module from being loaded by these tests.
vi.mock('../../../framework/page/analytics', () => ({ sendTask: () => Promise.resolve() }));

/**
 * Key and path are the same string here, so expected paths can be read off the index: entry(7) is
 * /p/f7.txt. The cast covers the fields of a search hit that the actions under test do without.
 */
const entry = (i: number, checked = false): ResultEntry =>
  ({ key: `/p/f${i}.txt`, savePath: `/p/f${i}.txt`, fileName: `f${i}.txt`, fileSize: 10, isDirectory: false, fileType: 'DOC', checked }) as unknown as ResultEntry;

/** A thumbnail cache holding `cached` (phone path → address) that notes what a rename does to it. */
function thumbCache(cached: Record<string, string> = {}) {
  // The three changing ports write to one log, so a test can check their order across ports as
  // well as their arguments.
  const done: unknown[][] = [];
  const thumbs: SearchThumbPorts = {
    urlOf: (_id, path) => cached[path] ?? '',
    moveListEntry: (a) => void done.push(['list', a.value, a.valueNew]),
    forget: (_id, path) => void done.push(['forget', path]),
    renameCached: (a) => void done.push(['file', a.value, a.newName, a.savePathNew, a.deviceId]),
  };
  return { thumbs, done };
}

/**
 * Overrides are spread last and replace the defaults one by one. The defaults describe an idle
 * device whose phone answers success ("0000"), so a test names just the condition it is about.
 */
function setup(list: ResultEntry[], over: Partial<CrossSearchActionDeps> = {}, showDetails?: (d: unknown) => void) {
  // Starts at 1000 and moves by tick alone; two calls without a tick between them therefore happen
  // at the same moment and fall inside any 500 ms gap.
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
    thumbs: thumbCache().thumbs,
    log: { info() {}, warn() {}, error() {} },
    now: () => clock,
    // Resolves at once, so no test sits through a real delay; the overlay test puts in a wait it
    // can release itself.
    wait: async () => {},
    ...over,
  };
  const renamed: [string, string][] = [];
  const reload = vi.fn();
  const view = CrossSearchViewMixin({
    deviceId: () => 'dev-1', entries: () => list, activeTab: () => 'HOME', keyword: () => 'f', devicePhoneName: () => 'phone',
    isCloud: () => false, isSupportGlobalSearch: () => true, recentDeleteSwitch: () => true, searchId: () => 's1',
    // renameLocal just notes the name and path and leaves the row unchanged, while clearSelection
    // really unticks the rows of the test's own list.
    renameLocal: (_e, name, path) => void renamed.push([name, path]), clearSelection: () => list.forEach((e) => (e.checked = false)), reload, deps, showDetails,
  });
  return { view, deps, renamed, reload, tick: (ms: number) => void (clock += ms) };
}

// A new extension goes in front and one already contained in the text is skipped, so order
// matters: docx then doc gives "docx", because "docx" contains "doc", but doc then docx gives
// "docx#doc". A name without a dot adds nothing.
describe('the analytics and crumb texts', () => {
  it.each([
    [['a.docx', 'b.doc'], 'docx'],
    [['a.doc', 'b.docx'], 'docx#doc'],
    [['noext', 'x.pdf', 'y.pdf', 'z.txt'], 'txt#pdf'],
    [[], ''],
  ])('file_type of %j is %j', (names, want) => expect(fileTypeOfNames(names)).toBe(want));

  // The limit counts code points, not UTF-16 units. Eleven emoji have a length of 22, yet they are
  // cut after the tenth whole emoji and no pair is split in half.
  it.each([
    ['0123456789', '0123456789'],
    ['0123456789a', '0123456789...'],
    ['😀😀😀😀😀😀😀😀😀😀😀', '😀😀😀😀😀😀😀😀😀😀...'],
  ])('crumb %j shows %j', (name, want) => expect(crumbName(name)).toBe(want));

  it('the search result counts the page given, text and meaning hits apart, and its time since the start', () => {
    const page = [{ ...entry(0), fileContent: 'f0 inside' }, { ...entry(1), isAi: true }, entry(2)] as ResultEntry[];
    // The view's own list is empty, so the counts below can come only from the page passed in.
    const { view, deps, tick } = setup([]);
    view.startSearchTime.value = 1000;
    // The search started at 1000 and the clock now reads 1250, which gives the duration of 250.
    tick(250);
    view.taskSearchResult(1, '', page);
    view.taskSearchShow(page);
    // type_num "1_3" is HOME's number 1 with three rows. In search_type_num the same three rows
    // follow "1_", the one row with fileContent follows "3_" and the one marked isAi follows "4_".
    // All names end in .txt, so file_type holds that extension once.
    expect((deps.track as any).mock.calls).toEqual([
      ['taskSearchResult', 'W688|10383', { result: 1, fail_reason: '', duration: 250, type_num: '1_3', search_type_num: '1_3&2_0&3_1&4_1', from: 2, search_id: 's1', query: 'f', if_cloud: 0 }],
      ['taskSearchShow', 'W688|10246', { file_type: 'txt', if_result: 1, flie_ct: 3, from: 2, search_id: 's1', if_cloud: 0 }],
    ]);
  });
});

describe('the drag of hits', () => {
  // The numbers are the index of the row the drag starts from and the count of entries expected to
  // leave; 0 stands for a refusal. The limit is inclusive: 500 rows pass and 501 do not.
  it.each([
    ['an unselected row drags alone while others are selected', [entry(0, true), entry(1, true), entry(2)], 2, 1],
    ['a selected row drags the selection', [entry(0, true), entry(1, true), entry(2)], 0, 2],
    [`${DRAG_MAX} selected rows drag`, Array.from({ length: DRAG_MAX }, (_, i) => entry(i, true)), 0, DRAG_MAX],
    [`${DRAG_MAX + 1} selected rows are refused with the toast`, Array.from({ length: DRAG_MAX + 1 }, (_, i) => entry(i, true)), 0, 0],
  ])('%s', async (_name, list, from, dragged) => {
    const { view, deps } = setup(list);
    // The empty object stands for the row's drag image. It has to be truthy, since a drag without
    // an image is refused silently, with no toast.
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
    // The first drag passes because the last drag time starts at minus infinity. The second comes
    // at 1200, 200 ms after the first, and is dropped without a dialog.
    s.tick(200);
    await s.view.handleDragStart(null, list[0], {});
    expect(s.deps.dragOut).toHaveBeenCalledTimes(1);
    // A fresh view has no earlier drag, so the refusal here comes from the running download and
    // not from the 500 ms gap.
    const busy = setup(list, { downloadBusy: () => true });
    await busy.view.handleDragStart(null, list[0], {});
    expect(busy.deps.busyDialog).toHaveBeenCalled();
    expect(busy.deps.dragOut).not.toHaveBeenCalled();
  });
});

describe('viewer requests are answered by code, never with a dialog', () => {
  // With execute false the viewer merely asks whether the operation is possible; with true it
  // wants it done. The callback receives the answer.
  const req = (execute: boolean) => {
    const cb = vi.fn();
    return { cb, req: { type: 0, params: { args: { execute, resource: { savePath: '/p/f0.txt', name: 'f0.txt', fileSize: 3 } }, cb } } as ViewerRequest };
  };
  it('save: busy, asked, done', () => {
    const a = req(false);
    // The busy check comes before the look at execute, so even a mere question is answered with
    // CAN_NOT_OPERATE.
    setup([], { downloadBusy: () => true }).view.handleSaveEvent(a.req);
    expect(a.cb.mock.calls[0][0].code).toBe(RESULT_CODE.CAN_NOT_OPERATE);
    const b = req(false);
    const s = setup([]);
    s.view.handleSaveEvent(b.req);
    expect(b.cb).toHaveBeenCalledWith({ code: RESULT_CODE.CAN_OPERATE });
    const c = req(true);
    // The list is empty, so the saved file can come only from the request's resource; its `name`
    // becomes fileName.
    s.view.handleSaveEvent(c.req);
    expect((s.deps.saveToPc as any).mock.calls[0][0].downloadList).toEqual([{ savePath: '/p/f0.txt', fileName: 'f0.txt', fileSize: 3 }]);
  });
  it('delete: a file being saved is refused; an executing request deletes and answers success', async () => {
    const a = req(true);
    // The path of the requested file is among those being saved, which must stop the delete before
    // the phone is asked.
    const refused = setup([], { savingPaths: () => new Set(['/p/f0.txt']) });
    await refused.view.handleDeleteEvent(a.req);
    expect(a.cb.mock.calls[0][0].code).toBe(RESULT_CODE.CAN_NOT_OPERATE);
    expect(refused.deps.remove).not.toHaveBeenCalled();
    const b = req(true);
    const s = setup([]);
    await s.view.handleDeleteEvent(b.req);
    expect(s.deps.remove).toHaveBeenCalledWith('dev-1', [{ savePath: '/p/f0.txt' }]);
    expect(b.cb).toHaveBeenCalledWith({ code: RESULT_CODE.OPERATE_SUCCESS });
    // A request that executes skips the list's confirmation dialog and is answered through its
    // callback.
    expect(s.deps.confirmDelete).not.toHaveBeenCalled();
  });
});

describe('opening a hit', () => {
  it.each([
    ['the player takes a hit it shows; its delete is the list\'s own', true, '', 0],
    ['a hit the player does not take goes to the open adapter', false, '', 1],
    ['an application chosen opens there, without the player', true, '/usr/share/applications/viewer.desktop', 1],
  ])('%s', async (_n, taken, appPath, opens) => {
    // The typed parameter lets the test below reach the onDelete that the view hands to the
    // player.
    const openInPlayer = vi.fn((_a: Parameters<NonNullable<CrossSearchActionDeps['openInPlayer']>>[0]) => taken);
    const s = setup([], { openInPlayer });
    // A .txt file is neither a folder nor an executable and no download runs, so the call gets as
    // far as choosing between player and open adapter.
    s.view.openEntry(entry(0), appPath);
    expect(s.deps.open).toHaveBeenCalledTimes(opens);
    // A chosen application path ends the check before the player is tried, so there is no onDelete
    // to follow up.
    if (appPath) return expect(openInPlayer).not.toHaveBeenCalled();
    const cb = vi.fn();
    // onDelete leads back to the view's handleDeleteEvent, so a delete asked for in the player
    // reaches the phone through the same code as one from the list.
    await openInPlayer.mock.calls[0][0].onDelete({ type: 0, params: { args: { execute: true, resource: { savePath: '/p/f0.txt', name: 'f0.txt', fileSize: 3 } }, cb } });
    expect(s.deps.remove).toHaveBeenCalledWith('dev-1', [{ savePath: '/p/f0.txt' }]);
    expect(cb).toHaveBeenCalledWith({ code: RESULT_CODE.OPERATE_SUCCESS });
  });
});

describe('delete and rename of hits', () => {
  it('the confirmation counts the loaded, selected rows; calls within 500 ms of the last are dropped', async () => {
    const list = [entry(0, true), entry(1, true), entry(2)];
    const s = setup(list);
    // Without a request the call comes from the list itself, and the user is asked first.
    await s.view.handleDeleteEvent();
    const ask = (s.deps.confirmDelete as any).mock.calls[0][0];
    expect(ask).toMatchObject({ checkFilesCount: 2, listAllChecked: false });
    // Confirming starts the delete. The direct call after it happens at the same clock reading,
    // within the 500 ms gap, so remove is still called just once.
    ask.clickCallback(() => {});
    void s.view.deleteFiles();
    // The callback gives back no promise to await, so the test polls until the result has been
    // shown.
    await vi.waitFor(() => expect(s.deps.deleteResult).toHaveBeenCalledTimes(1));
    expect(s.deps.remove).toHaveBeenCalledTimes(1);
    expect((s.deps.remove as any).mock.calls[0][1]).toEqual([{ savePath: '/p/f0.txt' }, { savePath: '/p/f1.txt' }]);
    expect(s.reload).toHaveBeenCalled();
  });

  it('the delete overlay shows only while a delete takes longer than 500 ms', async () => {
    // Both promises are settled by hand, so the test decides which comes first: the phone's answer
    // or the end of the overlay's delay.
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
    // The delay ends after the delete is already done. The overlay must stay off, or nothing would
    // be left to switch it off again.
    overlayDue();
    await Promise.resolve();
    expect(s.view.deleteLoading.value).toBe(false);
    // Moves past the 500 ms gap, otherwise the second delete would be dropped as a repeat.
    s.tick(1000);
    // The view's clearSelection unticks rows, so the row is ticked again to give the second delete
    // something to take.
    list[0].checked = true;
    const slow = s.view.deleteFiles();
    // This time the delay ends while the phone's answer is still open, so the overlay appears and
    // goes away once the answer is in.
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
    // A refused rename must leave nothing half done: the result is false, reset is called for the
    // name box, and the row keeps its name and path. The first two codes have their own text; 9999
    // shows the general one.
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

// The rows pin down that protection concerns folders, whatever the case of their name. A file
// inside Android is not protected, and a file whose name merely contains "android" does not make
// the plain folder beside it protected.
describe('a protected selection', () => {
  it.each([
    ['a folder under Android', [{ isDirectory: true, savePath: '/storage/emulated/0/Android/data' }], true],
    ['a folder named in capitals', [{ isDirectory: true, savePath: '/storage/emulated/0/ANDROID' }], true],
    ['the clone-app data folder', [{ isDirectory: true, savePath: '/storage/emulated/0/应用分身数据' }], true],
    ['a file under Android', [{ isDirectory: false, savePath: '/storage/emulated/0/Android/a.txt' }], false],
    ['one plain folder beside a protected file', [{ isDirectory: true, savePath: '/p/Docs' }, { isDirectory: false, savePath: '/p/android.apk' }], false],
  ])('%s', (_name, selected, want) => expect(isProtectedSelection(selected)).toBe(want));
});

describe('the thumbnail of a renamed hit', () => {
  // The file name is cut from the path after the last slash, so /DCIM/Trip/x.jpg is named x.jpg
  // and the two cannot disagree.
  const pic = (path: string, over: Partial<ResultEntry> = {}) =>
    ({ key: path, savePath: path, fileName: path.slice(path.lastIndexOf('/') + 1), fileSize: 10, isDirectory: false, fileType: 'IMAGE_SET', checked: false, ...over }) as unknown as ResultEntry;
  // An address as the page shows it, for a file with a space in its name and with a query behind
  // it. Renaming the cached file needs the plain path, /cache/dev-1/a b.jpg.
  const served = localAppUrl('/cache/dev-1/a b.jpg') + '?t=5';
  // `done` is the exact log in order: the list entry moves, the old address is forgotten, then the
  // cached file is renamed. In the folder row x.jpg goes from Trip to Tour and keeps its name,
  // while Trip2 shares the letters of Trip but is another folder.
  it.each([
    {
      name: 'a picture: the list entry and the cached file follow it (address decoded, query dropped)',
      list: [pic('/DCIM/a.jpg', { checked: true })], cached: { '/DCIM/a.jpg': served }, to: 'b.jpg', answer: { code: '0000', data: true },
      done: [['list', '/DCIM/a.jpg', '/DCIM/b.jpg'], ['forget', '/DCIM/a.jpg'], ['file', '/cache/dev-1/a b.jpg', 'b.jpg', '/DCIM/b.jpg', 'dev-1']],
    },
    {
      name: 'a "file://" address names its file the same way',
      list: [pic('/DCIM/a.jpg', { checked: true })], cached: { '/DCIM/a.jpg': 'file:///cache/dev-1/a%20b.jpg' }, to: 'b.jpg', answer: { code: '0000', data: true },
      done: [['list', '/DCIM/a.jpg', '/DCIM/b.jpg'], ['forget', '/DCIM/a.jpg'], ['file', '/cache/dev-1/a b.jpg', 'b.jpg', '/DCIM/b.jpg', 'dev-1']],
    },
    {
      name: 'a picture without a cached thumbnail: only the list entry moves, the main process is not asked',
      list: [pic('/DCIM/a.jpg', { checked: true })], cached: {}, to: 'b.jpg', answer: { code: '0000', data: true },
      done: [['list', '/DCIM/a.jpg', '/DCIM/b.jpg']],
    },
    {
      name: 'a folder: no thumbnail of its own, the pictures found inside it move with it; a look-alike sibling stays',
      list: [pic('/DCIM/Trip', { isDirectory: true, checked: true }), pic('/DCIM/Trip/x.jpg'), pic('/DCIM/Trip2/y.jpg')],
      cached: { '/DCIM/Trip/x.jpg': 'file:///cache/dev-1/x.jpg', '/DCIM/Trip2/y.jpg': 'file:///cache/dev-1/y.jpg' }, to: 'Tour', answer: { code: '0000', data: true },
      done: [['list', '/DCIM/Trip', '/DCIM/Tour'], ['list', '/DCIM/Trip/x.jpg', '/DCIM/Tour/x.jpg'], ['forget', '/DCIM/Trip/x.jpg'], ['file', '/cache/dev-1/x.jpg', 'x.jpg', '/DCIM/Tour/x.jpg', 'dev-1']],
    },
    {
      name: 'a name clash ("0014"): nothing moves, the old thumbnail stays',
      list: [pic('/DCIM/a.jpg', { checked: true }), pic('/DCIM/b.jpg')], cached: { '/DCIM/a.jpg': served }, to: 'b.jpg', answer: { code: '0014', data: false },
      done: [],
    },
  ] as { name: string; list: ResultEntry[]; cached: Record<string, string>; to: string; answer: { code: string; data: boolean }; done: unknown[][] }[])('$name', async ({ list, cached, to, answer, done }) => {
    const cache = thumbCache(cached);
    const s = setup(list, { thumbs: cache.thumbs, rename: vi.fn(async () => ({ data: answer })) });
    await s.view.handleRename(list[0], to);
    expect(cache.done).toEqual(done);
  });

  it('the address the name box had wins over the lookup', async () => {
    const list = [pic('/DCIM/a.jpg', { checked: true })];
    const cache = thumbCache({ '/DCIM/a.jpg': 'file:///cache/dev-1/old.jpg' });
    const s = setup(list, { thumbs: cache.thumbs });
    // The fourth argument is the address the name box was showing. The cache still knows old.jpg,
    // yet shown.jpg must be the file that gets renamed.
    await s.view.handleRename(list[0], 'b.jpg', () => {}, 'file:///cache/dev-1/shown.jpg');
    expect(cache.done.at(-1)).toEqual(['file', '/cache/dev-1/shown.jpg', 'b.jpg', '/DCIM/b.jpg', 'dev-1']);
  });
});

describe('the details of a phone file', () => {
  // Returns the key, with the first placed argument in brackets, so the expected values show which
  // text was picked and what was put in it, independent of any language.
  const fakeT = (key: string, args?: Record<string, unknown> | unknown[]) => (Array.isArray(args) ? `${key}(${args[0]})` : key);
  const file = (over: Partial<ResultEntry>) => ({ ...entry(0), ...over }) as ResultEntry;
  // Built from local date parts, where month 4 is May, so the expected 2026/05/06 07:08:09 does
  // not depend on the machine's time zone.
  const when = new Date(2026, 4, 6, 7, 8, 9).getTime();
  // The storage root is replaced by the word for phone or pad storage: /storage/emulated/0/DCIM on
  // a pad shows as the pad word followed by /DCIM. A size of 2048 reads 2KB, and a date of 0 gives
  // an empty time.
  it.each([
    ['a phone document under the storage root', file({ savePath: '/storage/emulated/0/Documents/a.pdf', fileName: 'a.pdf', fileType: 'PDF_SET' as never, fileSize: 2048, date: when }), false,
      { fileType: 'fileManager.num-wen-dang(PDF)', position: 'fileManager.shou-ji-cun-chu/Documents/a.pdf', fileSize: '2KB', updateTime: '2026/05/06 07:08:09' }],
    ['a pad folder', file({ savePath: '/storage/emulated/0/DCIM', fileName: 'DCIM', isDirectory: true, date: 0 }), true,
      { fileType: 'fileManager.wen-jian-jia', position: 'fileManager.ping-ban-cun-chu/DCIM', updateTime: '' }],
    ['a text file: a type word without argument', file({ savePath: '/storage/emulated/0/a.txt', fileName: 'a.txt', fileType: 'TXT_SET' as never }), false, { fileType: 'fileManager.wen-ben-wen-dang' }],
    // a folder that merely starts like the root is no part of it
    ['a look-alike of the root kept whole', file({ savePath: '/storage/emulated/01/x.bin', fileName: 'x.bin', fileType: 'UNKNOWN' as never }), false,
      { fileType: 'fileManager.wei-zhi-wen-jian', position: '/storage/emulated/01/x.bin' }],
  ])('%s', (_name, e, isPad, want) => {
    expect(fileDetailsOf(e, 'icon://a', { isPad, t: fakeT })).toMatchObject({ imgSrc: 'icon://a', fileName: e.fileName, ...want });
  });

  it('the menu shows the given entry, else the first selected; with neither nothing shows', () => {
    const shown: any[] = [];
    const list = [entry(0), entry(1, true), entry(2, true)];
    const s = setup(list, {}, (d) => void shown.push(d));
    // Row 0 is not ticked, so its appearance shows that a given entry wins over the selection. The
    // next call has no entry and takes row 1, the first ticked one; with no image known from
    // anywhere, its imgSrc is empty.
    s.view.handleUpdateFileDetails(list[0], 'thumb');
    s.view.handleUpdateFileDetails();
    expect(shown.map((d) => [d.fileName, d.imgSrc])).toEqual([['f0.txt', 'thumb'], ['f1.txt', '']]);
    // With no entry and no ticked row the view logs an error and returns before showDetails, so
    // the count stays at two.
    setup([entry(0)], {}, (d) => void shown.push(d)).view.handleUpdateFileDetails();
    expect(shown).toHaveLength(2);
  });

  it("a reference's save takes that one file, not the selection; a running download refuses with the dialog", () => {
    // Row 0 is ticked on purpose: f7 is no row of this list, and the save must take it and leave
    // the selection alone.
    const list = [entry(0, true)];
    const s = setup(list);
    s.view.saveRefFile(entry(7));
    expect((s.deps.saveToPc as any).mock.calls[0][0]).toMatchObject({ mobileDeviceId: 'dev-1', downloadList: [{ savePath: '/p/f7.txt', fileName: 'f7.txt', fileSize: 10, isDirectory: false }] });
    const busy = setup(list, { downloadBusy: () => true });
    busy.view.saveRefFile(entry(7));
    expect(busy.deps.busyDialog).toHaveBeenCalled();
    expect(busy.deps.saveToPc).not.toHaveBeenCalled();
  });
});
