/*
 * Checks how select-all on an album behaves when only part of the album is loaded. Each case
 * builds a fresh store and list view over a fake phone API, with albumDetailLoad as the view's
 * loader, then drives the view as a user would and reads the store. A separate port stands for the
 * whole-album fetch and records its calls, so a case can tell whether the checked pictures came
 * from the loaded pages or from that fetch.
 */
import { describe, expect, it } from 'vitest';
import { createStore } from 'vuex';
import { CAT_TYPE } from '../../../transfer/core/common/transferCodes';
import { createFileManagerModule } from '../../store/page/fileManagerModule';
import { FmDeviceDataCache } from '../../store/page/FmDeviceDataCache';
import { ViewMixin } from '../../views/page/viewMixin';
import { albumDetailLoad } from './albumDetailLoad';
import { provideAlbumPorts } from './albumPorts';

// an album of 300 pictures, while the images category counts 1000
const COUNT = 300;
const record = (i: number) => ({ data: `/storage/emulated/0/DCIM/Camera/c${i}.jpg`, display_name: `c${i}.jpg`, size: 10, date_added: i });
/**
 * isOtherAlbum has to stay false: albumFileEntries skips albums that have it set, so the whole
 * fetch would never reach the port.
 */
const album = { ids: [7], keyID: 'DCIM/Camera', name: 'Camera', count: COUNT, isInOtherAlbum: false, coverData: {}, checked: false, index: 0, savePath: '/c0', isOtherAlbum: false };

function setup(cloud: boolean) {
  const wholeAsked: string[] = [];
  const api = {
    getHomeData: async () => ({ data: {} }),
    getTabCount: async () => ({ data: { data: 1000 } }),
    getAblumList: async () => ({ data: {} }),
    getDataList: async () => ({ data: { dataList: [] } }),
    // Cuts pages out of the 300 records: with size 200, page 0 gives c0 to c199 and page 1 the
    // remaining 100.
    getAlbumData: async (_id: string, _ids: unknown[], _key: unknown, pageIndex: number, size: number) => ({
      data: { data: Array.from({ length: COUNT }, (_, i) => record(i)).slice(pageIndex * size, (pageIndex + 1) * size) },
    }),
  };
  // The ports are module state, so each setup replaces albumFiles with one that writes to its own
  // wholeAsked.
  provideAlbumPorts({
    albumFiles: async (id, a) => {
      wholeAsked.push(`${id}:${a.name}`);
      return Array.from({ length: COUNT }, (_, i) => record(i));
    },
  });
  const log = { info() {}, warn() {}, error() {} };
  const store = createStore({ modules: { fileManager: createFileManagerModule({ api: api as never, log, storage: { getItem: () => null, setItem() {} }, now: () => 0, t: (k) => k, deviceName: () => 'P', emit() {}, cache: new FmDeviceDataCache() }) } });
  const view = ViewMixin({ store, api: { getDataList: api.getDataList as never, deleteCheckFiles: async () => ({ data: {} }) }, cat: CAT_TYPE.IMAGE, isCloudConnected: () => cloud, openFolder() {}, load: albumDetailLoad(store) });
  return { store, view, wholeAsked, fm: () => store.state.fileManager };
}

describe('the album detail list', () => {
  it.each([
    ['near: the whole album is fetched and the unchecked loaded picture left out', false, COUNT - 1, ['m1:Camera']],
    ['cloud: the loaded checked pictures only', true, 199, []],
  ] as const)('select-all over pages not loaded yet, %s', async (_n, cloud, picked, asked) => {
    const { store, view, wholeAsked, fm } = setup(cloud);
    await store.dispatch('fileManager/INIT_FM_MODULE', { deviceType: 'phone', mobileDeviceId: 'm1' });
    // Must come before getListFirst: the loader's first step does nothing while no album is
    // active.
    store.commit('fileManager/SET_DATA', { key: 'activeAblum', value: album });
    await view.getListFirst(true);
    expect([fm().dataList.length, fm().isLastPage]).toEqual([200, false]);
    view.updateDataListCheckedAll(true);
    // the album's own count, not the category's
    expect(fm().checkFilesCount).toBe(COUNT);
    view.handleSingleClick(5, { ctrlKey: true });
    expect(fm().checkFilesCount).toBe(COUNT - 1);
    const list = await view.getAllCheckList();
    // Near, 300 fetched less the unchecked one is 299; over the cloud, 200 loaded less one is 199.
    expect(list).toHaveLength(picked);
    expect(list.some((i) => i.savePath.endsWith('/c5.jpg'))).toBe(false);
    expect(list.every((i) => i.fileName && i.savePath.startsWith('/storage/emulated/0/DCIM/Camera/') && !i.isDirectory)).toBe(true);
    expect(wholeAsked).toEqual(asked);
  });

  it('a second page is appended and, once loaded, select-all needs no whole fetch', async () => {
    const { store, view, wholeAsked, fm } = setup(false);
    await store.dispatch('fileManager/INIT_FM_MODULE', { deviceType: 'phone', mobileDeviceId: 'm1' });
    store.commit('fileManager/SET_DATA', { key: 'activeAblum', value: album });
    await view.getListFirst(true);
    // The loader raises pageIndex from 0 to 1 before asking, which brings the last 100 pictures.
    await view.reachBottom();
    expect([fm().dataList.length, fm().isLastPage]).toEqual([COUNT, true]);
    view.updateDataListCheckedAll(true);
    expect(await view.getAllCheckList()).toHaveLength(COUNT);
    expect(wholeAsked).toEqual([]);
  });
});
