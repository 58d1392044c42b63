/*
 * Runs the file view against a real store and a fake phone that serves one group of 300 images in
 * pages of 200. Each test builds its own store and view with `setup`, initialises the store, loads
 * the first page and then acts as the user would: scroll, click, rename, delete. Outcomes are read
 * from the store's state, the list requests recorded and the ports a test provides. The ports, the
 * event bus and the thumbnail loader are shared between tests, so what a test needs from them it
 * sets itself.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createStore } from 'vuex';
import { CAT_TYPE } from '../../../transfer/core/common/transferCodes';
import { FmEventBus } from '../../../connection/core/page/FmEventBus';
import { createFileManagerModule } from '../../store/page/fileManagerModule';
import { FmDeviceDataCache } from '../../store/page/FmDeviceDataCache';
import { FM_EVENT_BUS_ENUM, flagListAnswers } from './fmListFlags';
import { FIRST_LOAD_INDICATOR_MS, ViewMixin } from './viewMixin';
import { setToastWhenAndroidUnauthorized } from '../../core/page/fmPageFlags';
import { t } from '../../../ui/page/i18n/t';
import { provideFmPagePorts } from '../../core/page/fmPagePorts';
import { onThumbShow, thumbLocalPath, thumbUrlOf, type ThumbDevice } from '../../core/page/fmThumbLoader';
import { RESULT_CODE } from '../../../framework/common/frameworkConstants';
import type { OperationRequest } from '../../core/common/operationRequest';

/**
 * More than one page of 200 but less than two, so the second page is the last, with 100 entries.
 */
const TOTAL = 300;
const entry = (i: number) => ({ fileName: `p${i}.jpg`, savePath: `/storage/emulated/0/DCIM/A/p${i}.jpg`, fileSize: 10, date: 0, isDirectory: false });
/** One group of 300 images: its header repeats on every page, as the phone sends it. */
function page(pageIndex: number, size: number) {
  // A page size beyond the total simply gives all 300, which is how the whole-list request is
  // served.
  const items = Array.from({ length: TOTAL }, (_, i) => entry(i)).slice(pageIndex * size, (pageIndex + 1) * size);
  // `groupCount` is the number of entries on this page, 200 and then 100, so the view has to add
  // the two up. A page past the end has no header either.
  return items.length ? [{ isGroup: true, groupName: 'A', groupCount: items.length, savePath: '/storage/emulated/0/DCIM/A' }, ...items] : [];
}

/**
 * `opts` is read again at every list request and also returned, so a test can change the phone's
 * answer halfway by assigning `opts.code`.
 */
function setup(opts: { cloud?: boolean; code?: string; answerAfter?: number; rowsPerPage?: number; device?: ThumbDevice; extra?: Partial<Parameters<typeof ViewMixin>[0]> } = {}) {
  // The list requests of the store and of the view end up in the same array, in call order.
  const requests: { pageIndex: number; pageNumber: number; whole?: boolean }[] = [];
  const api = {
    getHomeData: async () => ({ data: {} }),
    getTabCount: async () => ({ data: { data: TOTAL } }),
    getAblumList: async () => ({ data: {} }),
    getAlbumData: async () => ({ data: {} }),
    getDataList: async (_id: string, p: { pageIndex: number; pageNumber: number }, whole?: boolean) => {
      requests.push({ pageIndex: p.pageIndex, pageNumber: p.pageNumber, ...(whole ? { whole } : {}) });
      // The delay uses `setTimeout`, so a test with fake timers controls when the answer arrives.
      if (opts.answerAfter) await new Promise((r) => setTimeout(r, opts.answerAfter));
      // `rowsPerPage` makes the phone ignore the page size it was asked for; a refusal comes
      // without rows.
      const rows = opts.code === '0013' ? [] : page(p.pageIndex, opts.rowsPerPage ?? p.pageNumber);
      // The header row is not an entry and is taken off the count: 201 rows give 200.
      return { data: { code: opts.code ?? '0000', dataList: rows, totalCount: rows.length - (rows.length ? 1 : 0) } };
    },
  };
  const warnings: string[] = [];
  const log = { info() {}, warn: (m: string) => void warnings.push(m), error() {} };
  // Only the store's calls go through `flagListAnswers`; the view gets the bare `getDataList`. The
  // clock, the storage and the translation are stubs, and the device name is always "P".
  const store = createStore({ modules: { fileManager: createFileManagerModule({ api: flagListAnswers(api), log, storage: { getItem: () => null, setItem() {} }, now: () => 0, t: (k) => k, deviceName: () => 'P', emit() {}, cache: new FmDeviceDataCache() }) } });
  // `extra` is spread last and replaces whole options. A test that passes its own `api` therefore
  // has to supply `getDataList` again, while the store keeps the one above.
  const view = ViewMixin({ store, api: { getDataList: api.getDataList, deleteCheckFiles: async () => ({ data: {} }) }, cat: CAT_TYPE.IMAGE, pageNumber: 200, isCloudConnected: () => !!opts.cloud, openFolder() {}, device: () => opts.device ?? null, ...opts.extra });
  // The device has to be set before the category is chosen, and both before a test asks for the
  // list.
  const init = async () => {
    await store.dispatch('fileManager/INIT_FM_MODULE', { deviceType: 'phone', mobileDeviceId: 'm1' });
    await store.dispatch('fileManager/CHANGE_ACTIVE_CAT', CAT_TYPE.IMAGE);
  };
  // `fm` is a function so that each call reads the current state.
  return { store, view, requests, init, opts, warnings, fm: () => store.state.fileManager };
}

describe('the file view over paged lists', () => {
  it('pages through the store and keeps a group split over two pages as one', async () => {
    const { view, init, fm } = setup();
    await init();
    await view.getListFirst(true);
    // `dataList` holds the 200 entries without their header row; the group is kept apart in
    // `groupList`.
    expect([fm().dataList.length, fm().isLastPage, fm().groupList.map((g: any) => [g.groupName, g.groupCount])]).toEqual([200, false, [['A', 200]]]);
    await view.reachBottom();
    // The second page repeats header A with 100 entries. It must extend the existing group to 300
    // rather than add a second A.
    expect([fm().dataList.length, fm().isLastPage, fm().groupList.map((g: any) => [g.groupName, g.groupCount])]).toEqual([300, true, [['A', 300]]]);
  });

  // Of 300 entries 200 are loaded and one is unchecked. A near link fetches the rest, so 300 − 1 =
  // 299 are picked; over the cloud only the loaded ones count, 200 − 1 = 199, without another
  // request.
  it.each([
    ['near: fetches the whole list once and leaves out the loaded entries unchecked', false, 299, [{ pageIndex: 0, pageNumber: 1_000_000, whole: true }]],
    ['cloud: acts on the loaded checked entries only', true, 199, []],
  ] as const)('select-all over entries not loaded yet, %s', async (_n, cloud, count, extra) => {
    const { view, init, requests, fm } = setup({ cloud });
    await init();
    await view.getListFirst(true);
    view.updateDataListCheckedAll(true);
    // The count covers the entries not loaded yet too, although only 200 could be marked.
    expect(fm().checkFilesCount).toBe(TOTAL);
    // A Ctrl click on a checked entry takes it out of the select-all, and the list fetched later
    // must respect that.
    view.handleSingleClick(5, { ctrlKey: true });
    expect(fm().checkFilesCount).toBe(TOTAL - 1);
    // Requests of the first page are cut off, so only those made for picking are compared.
    const before = requests.length;
    const picked = await view.getAllCheckList();
    expect(picked).toHaveLength(count);
    expect(picked.some((i) => i.savePath.endsWith('/p5.jpg'))).toBe(false);
    expect(requests.slice(before)).toEqual(extra);
  });

  it('Shift selects from the anchor of the last plain or Ctrl click', async () => {
    const { view, init, fm } = setup();
    await init();
    await view.getListFirst(true);
    view.handleSingleClick(2, {});
    view.handleSingleClick(6, { ctrlKey: true });
    // The anchor is 6, the last click without Shift, so the range runs upwards from 3 to 6. Entry
    // 2 drops out because the range replaces the earlier selection.
    view.handleSingleClick(3, { shiftKey: true });
    // Keys are reduced to the number in the file name and sorted as numbers, since the order of
    // selection does not matter.
    expect([...view.selectKeys.value].map((k) => Number(k.match(/p(\d+)/)![1])).sort((a, b) => a - b)).toEqual([3, 4, 5, 6]);
    expect(fm().buttonStatus).toMatchObject({ save: true, delete: true, restore: false });
  });

  it('raises the unauthorised state for a "0013" answer and clears it with the next good one', async () => {
    const { view, init, opts } = setup({ code: '0013' });
    const seen: unknown[] = [];
    const on = (a: unknown) => seen.push(a);
    // The listener is set before `init`, so an event raised too early would show up in `seen` and
    // fail the test.
    FmEventBus.$on(FM_EVENT_BUS_ENUM.FM_LIST_LOAD_UNAUTHORIZED, on);
    await init();
    await view.getListFirst(true);
    opts.code = '0000';
    await view.getListFirst(true);
    // The bus outlives this test; a listener left on it would go on collecting.
    FmEventBus.$off(FM_EVENT_BUS_ENUM.FM_LIST_LOAD_UNAUTHORIZED, on);
    expect(seen).toEqual([{ loadUnAuthorized: true }, { loadUnAuthorized: false }]);
  });

  it('a rename moves the cached thumbnail: the store\'s list, the shown address and the file the main process renames', async () => {
    const sent: [string, unknown][] = [];
    provideFmPagePorts({ sendMain: (name, payload) => sent.push([name, payload]) });
    const { view, init, store, fm } = setup();
    await init();
    const old = '/storage/emulated/0/DCIM/A/p1.jpg';
    // The space in the name makes the shown address differ from the path, so the test notices when
    // the address is sent without being decoded.
    const local = '/ud/storage_files/fm_thumb_cache/d/0f 1.jpg';
    // Registers the file as the loader does when a thumbnail arrives; without it `thumbUrlOf`
    // below would have no address to hand over.
    onThumbShow(old, 'm1', local);
    await store.dispatch('fileManager/addThumbCacheValue', { value: old, deviceId: 'm1' });
    view.cacheThumbRename({ ...entry(1), index: 1, fileType: 'IMAGE_SET', checked: false }, 'q.jpg', '/storage/emulated/0/DCIM/A/q.jpg', thumbUrlOf('m1', old));
    // Gives work queued as microtasks a turn before the state is read.
    await Promise.resolve();
    expect(fm().thumbCacheList.find((e: any) => e.deviceId === 'm1').list).toEqual(['/storage/emulated/0/DCIM/A/q.jpg']);
    // The old path must lose its address, or a new file of that name would show the renamed
    // picture.
    expect(thumbUrlOf('m1', old)).toBe('');
    // The main process gets the decoded local path, as it has to rename a file on disk.
    expect(sent).toEqual([['CACHE_THUMB_RENAME', { value: local, newName: 'q.jpg', savePathNew: '/storage/emulated/0/DCIM/A/q.jpg', deviceId: 'm1' }]]);
  });

  // The query is dropped and the escapes are decoded, encoded slashes included. An address that is
  // no local file gives an empty string, not an error.
  it.each([
    ['the shell\'s page address with its query', 'http://deskhub.localhost/localapp/%2Fud%2Fa%20b.jpg?t=5', '/ud/a b.jpg'],
    ['a localapp address', 'localapp:///ud/a%20b.jpg?t=5', '/ud/a b.jpg'],
    ['a file address', 'file:///ud/c.jpg', '/ud/c.jpg'],
    ['any other address', 'https://example.com/x.jpg', ''],
  ])('the thumbnail file of %s', (_n, address, path) => expect(thumbLocalPath(address)).toBe(path));

  describe('the loading indicator', () => {
    // Restores the real clock after a failed case too, so later tests do not hang on frozen
    // timers.
    afterEach(() => vi.useRealTimers());
    // The two values are the indicator at 1 ms and at 501 ms. An answer after 300 ms is in by the
    // second look, one after 900 ms is not. A refresh turns the indicator on at once, a first
    // showing only when the wait has run out.
    it.each([
      ['a first showing answered quickly shows none', false, 300, [false, false]],
      ['a first showing answered late shows it after 500 ms', false, 900, [false, true]],
      ['a refresh shows it at once', true, 300, [true, false]],
      ['a refresh answered late shows it throughout', true, 900, [true, true]],
    ] as const)('%s', async (_n, refresh, answerAfter, shown) => {
      const { view, init, fm } = setup({ answerAfter });
      await init();
      // The clock is faked only after `init`, right before the list is asked for, so the delays
      // count from the start of that request.
      vi.useFakeTimers();
      const seen: boolean[] = [];
      const done = view.getListFirst(refresh);
      await vi.advanceTimersByTimeAsync(1);
      seen.push(fm().contentLoading);
      await vi.advanceTimersByTimeAsync(FIRST_LOAD_INDICATOR_MS);
      seen.push(fm().contentLoading);
      // Takes the clock to 1501 ms, past the slowest answer, so that `done` can settle.
      await vi.advanceTimersByTimeAsync(1000);
      await done;
      expect(seen).toEqual(shown);
      expect([fm().contentLoading, fm().dataList.length]).toEqual([false, 200]);
    });
  });

  it('an unauthorised answer after the state\'s refresh toasts once with the phone\'s name', async () => {
    const toasts: [string, string][] = [];
    provideFmPagePorts({ toast: (kind, text) => toasts.push([kind, text]) });
    const { view, init } = setup({ code: '0013' });
    await init();
    await view.getListFirst(true);
    // The first refusal came before this and must stay silent. Of the two loads that follow, only
    // the first toasts: the flag serves once.
    setToastWhenAndroidUnauthorized(true);
    await view.getListFirst(true);
    await view.getListFirst(true);
    expect(toasts).toEqual([['info', t('fileManager.qing-qian-wang-phonename-wen-jian-guan-li-shou-quan', { phoneName: 'P' })]]);
    // The expected text comes from `t` as well, so the comparison alone would not notice a name
    // that was never filled in.
    expect(toasts[0][1]).toContain('P');
  });

  it('a phone that answers more entries than the page asked for is held to the page, with a log line', async () => {
    // The phone answers the first request with its header and all 300 entries: 301 rows.
    const { view, init, fm, warnings } = setup({ rowsPerPage: TOTAL });
    await init();
    await view.getListFirst(true);
    expect(fm().dataList).toHaveLength(200);
    // The surplus is cut from the end, so the last entry kept is number 199 and the next page can
    // start at 200 without a gap or a repeat.
    expect(fm().dataList.at(-1).savePath).toBe(entry(199).savePath);
    expect(warnings.some((w) => w.includes('301 rows for a page of 200'))).toBe(true);
  });

  describe('thumbnails of the shown entries', () => {
    const near: ThumbDevice = { mobileDeviceId: 'm1', ip: '10.0.0.2', port: 8443, bleId: 'b1', isNearConnected: true };
    // The last value tells whether the missing token is logged. A cloud link asks nothing either,
    // but without that line, so the log separates the two reasons.
    it.each([
      ['a near link with its token asks one batch of the images', near, 'tk', [['/storage/emulated/0/DCIM/A/p7.jpg', '/storage/emulated/0/DCIM/A/p8.jpg']], false],
      ['a near link without a token asks nothing and says so', near, '', [], true],
      ['a cloud link asks nothing here', { ...near, isNearConnected: false }, 'tk', [], false],
    ] as const)('%s', async (_n, device, token, batches, logged) => {
      const asked: { path: string[]; newToken: string }[] = [];
      const lines: string[] = [];
      provideFmPagePorts({ deviceToken: () => token, requestThumbs: (b) => asked.push(b as never), log: { info: (m) => void lines.push(m), warn() {}, error() {} } });
      const { view, init } = setup({ device });
      await init();
      const shown = [7, 8].map((i) => ({ ...entry(i), index: i, fileType: 'IMAGE_SET', checked: false }));
      // a burst of calls sends the last one only
      view.startDownloadThumbNearConnected(shown.slice(0, 1));
      view.startDownloadThumbNearConnected(shown);
      // Runs the waiting call at once instead of letting the debounce time pass. The batch holds
      // both images, so the earlier call with only the first one was superseded.
      view.startDownloadThumbNearConnected.flush();
      expect(asked.map((b) => b.path)).toEqual(batches);
      // Also holds when nothing was asked, as `every` is true for an empty list.
      expect(asked.every((b) => b.newToken === 'tk')).toBe(true);
      expect(lines.includes('[fm] startDownloadThumbNearConnectedDebounce no newTOken')).toBe(logged);
    });
  });

  describe('the details of an entry', () => {
    const folder = { fileName: 'Camera', savePath: '/storage/emulated/0/DCIM/Camera', fileSize: 0, date: 1_700_000_000_000, isDirectory: true, index: 0, fileType: '', checked: false };
    const file = { ...entry(3), date: 1_700_000_000_000, index: 3, fileType: 'IMAGE_SET', checked: false };
    it.each([
      ['a file shows at once with its own size', file, ['10B']],
      ['a folder shows "querying" first, then the size the phone counts', folder, [t('fileManager.zheng-zai-cha-xun'), '2KB']],
    ] as const)('%s', async (_n, item, sizes) => {
      const shown: { fileSize: string; refresh?: boolean; position: string; fileType: string }[] = [];
      // Replaced by the promise's own resolver once the folder's size is queried, which lets the
      // test decide when the phone answers.
      let answer: (n: number) => void = () => {};
      const { view, init } = setup({
        extra: { showDetails: (d, refresh) => void shown.push({ ...d, refresh }), api: { getDataList: async () => ({ data: {} }), deleteCheckFiles: async () => ({ data: {} }), queryDirectorySize: () => new Promise<number>((r) => (answer = r)) } },
      });
      await init();
      const done = view.handleUpdateFileDetails(item as never);
      // The folder's query has to be pending by now; otherwise this calls the empty function and
      // `done` never settles.
      answer(2048);
      await done;
      expect(shown.map((d) => d.fileSize)).toEqual(sizes);
      // the later update only refreshes a dialog still open on that entry
      expect(shown.map((d) => !!d.refresh)).toEqual(sizes.map((_s, i) => i > 0));
      // The storage root is replaced by the words for phone storage and the rest of the path is
      // kept, so the folder reads `手机存储/DCIM/Camera`.
      expect(shown[0].position).toBe(`手机存储${item.savePath.slice('/storage/emulated/0'.length)}`);
      if (item.isDirectory) expect(shown[0].fileType).toBe(t('fileManager.wen-jian-jia'));
    });
  });
  describe('a player window\'s delete of the file it shows', () => {
    const resource = { savePath: entry(7).savePath, name: entry(7).fileName, fileSize: 10 };
    // Shared by all cases through the port, and therefore emptied after each one.
    const saving = new Set<string>();
    afterEach(() => saving.clear());
    // The columns are scene, `execute`, the phone's reply, the codes answered and the paths sent
    // for deletion. A reply of "0000" is not enough: with `successTotal` 0 for one item, 0 ≥ 1
    // fails and the request is answered as failed. A thrown error becomes the same answer instead
    // of a rejection. A file being saved is refused before the phone is asked, so its last list is
    // empty.
    it.each([
      ['another scene is left unanswered', 1, true, null, [], []],
      ['asking gets the delete confirmation\'s words', 0, false, null, [RESULT_CODE.CAN_OPERATE], []],
      ['deleting answers done once the phone deleted it', 0, true, { code: '0000', data: { total: 1, successTotal: 1 } }, [RESULT_CODE.OPERATE_SUCCESS], [[resource.savePath]]],
      ['a phone that deleted nothing answers a failure', 0, true, { code: '0000', data: { total: 1, successTotal: 0 } }, [RESULT_CODE.OPERATE_FAIL], [[resource.savePath]]],
      ['a phone that refuses answers a failure', 0, true, { code: '0011', data: {} }, [RESULT_CODE.OPERATE_FAIL], [[resource.savePath]]],
      ['a request that fails answers a failure', 0, true, 'throw', [RESULT_CODE.OPERATE_FAIL], [[resource.savePath]]],
      ['a file being saved is refused with the unable words', 0, true, 'saving', [RESULT_CODE.CAN_NOT_OPERATE], []],
    ] as const)('%s', async (_n, type, execute, reply, codes, deleted) => {
      if (reply === 'saving') saving.add(resource.savePath);
      provideFmPagePorts({ savingPaths: () => saving });
      const asked: string[][] = [];
      const deleteCheckFiles = async (_id: string, items: { savePath: string }[]) => {
        asked.push(items.map((i) => i.savePath));
        if (reply === 'throw') throw new Error('link lost');
        return { data: typeof reply === 'object' ? reply : {} } as never;
      };
      const { view, init } = setup({ extra: { api: { getDataList: async () => ({ data: {} }), deleteCheckFiles } } });
      await init();
      const answers: { code: number; params?: Record<string, unknown> }[] = [];
      const req: OperationRequest = { type, params: { args: { execute, resource }, cb: (a) => void answers.push(a) } };
      // A request skips the 500 ms guard of the button's delete, so awaiting it covers the whole
      // run up to the answer.
      await view.handleDelete(req);
      expect(answers.map((a) => a.code)).toEqual(codes);
      expect(asked).toEqual(deleted);
      // This `api` has no `getFmAuth`, so the access check is skipped. The words are those for a
      // recoverable deletion, because the recently-deleted switch counts as on unless it is
      // exactly false.
      if (codes[0] === RESULT_CODE.CAN_OPERATE) expect(answers[0].params?.desc).toBe(t('fileManager.shan-chu-hou-ke-zai-zui-jin-shan-chu-zhong-hui-fu', ['P'] as never));
      if (codes[0] === RESULT_CODE.CAN_NOT_OPERATE) expect(answers[0].params).toEqual({ title: t('fileManager.wen-jian-wu-fa-shan-chu'), content: t('fileManager.chuan-shu-tip-1'), btnText: t('fileManager.zhi-dao-le') });
    });
  });
});
