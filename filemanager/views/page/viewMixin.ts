// The list logic of a phone file view. `DataMixin` is its data half: paging through the store, the selection
// across pages and the count of it; `ViewMixin` builds on it with the clicks and the actions the menus and toolbar call.
import { computed, ref, shallowRef, type Ref } from 'vue';
import type { Store } from 'vuex';
import { CAT_TYPE, CLICK, FM_MAIN_EVENT_ENUM, TASK_FROM, TASK_TRANS_WAY, MimeCategoryType } from '../../../transfer/public/common/api';
import { FmEventBus } from '../../../connection/public/page/api';
import { isAndroidDirectory, type FmItem } from '../../core/common/itemFunctions';
import { leading } from '../../../transfer/public/page/api';
import type { FmReply, ListRequest } from '../../api/page/fileApi';
import { getToastWhenAndroidUnauthorized, setToastWhenAndroidUnauthorized } from '../../core/page/fmPageFlags';
import { fmPagePorts } from '../../core/page/fmPagePorts';
import { t } from '../../../ui/page/i18n/t';
import { getDefaultListParams } from '../../store/page/fmStoreKeys';
import { FM_EVENT_BUS_ENUM, getAndroidUnAuthorized, getLoadError } from './fmListFlags';
import { debounce } from 'lodash-es';
import { forgetThumb, isMediaEntry, thumbBatch, thumbLocalPath, thumbUrlOf, type ThumbDevice } from '../../core/page/fmThumbLoader';
import { fileDetailsOf, type FileDetails } from '../../core/common/fileDetails';
import { byteFormatter } from '../../../base/common/byteSize';
import { entryIcon } from '../../components/page/fileIcons';
import { dialogs, useFmViewDelete } from './fmViewDelete';

export interface FileViewApi {
  getDataList(id: string, params: ListRequest, whole?: boolean): Promise<FmReply>;
  deleteCheckFiles(id: string, items: { savePath: string }[]): Promise<FmReply>;
  /** Whether the phone lets the file manager delete (false only for its "not authorised" answer). */
  getFmAuth?(id: string): Promise<boolean | 'unknown'>;
  /** The bytes a phone folder holds. */
  queryDirectorySize?(id: string, path: string): Promise<number>;
}

export interface FileViewOptions {
  store: Store<any>;
  api: FileViewApi;
  cat: number;
  /** The folder a storage view lists. */
  folder?: Ref<string>;
  pageNumber?: number;
  isCloudConnected?: () => boolean;
  /** Opens a phone folder in the storage view. */
  openFolder(savePath: string): void;
  /** A list that is not a category's (an album's pictures): its own first page and next page. */
  load?: { first(): Promise<unknown>; more(): Promise<unknown>; whole?(): Promise<FmItem[]>; total?(): number };
  /** Fields a view adds to its list requests (the application of the app view). */
  extraParams?: () => Record<string, unknown>;
  /** Shows the details dialog; `refresh` only updates it while it still shows that entry. */
  showDetails?(details: FileDetails, refresh?: boolean): void;
  /** The connected device (its link decides how thumbnails come). */
  device?: () => ThumbDevice | null;
  /** Runs after a delete changed the phone's files (the WeChat and QQ views re-read their count). */
  afterDelete?: () => void;
}

const ALL_PAGE = 1_000_000;
export const FIRST_LOAD_INDICATOR_MS = 500;


/** What a view supplies to its data half: the selection state it republishes after each load. */
interface DataMixinHooks {
  updateCheckedStatus(): void;
}

function DataMixin(o: FileViewOptions, hooks: DataMixinHooks) {
  const fm = () => o.store.state.fileManager;
  const dispatch = (name: string, arg?: unknown) => o.store.dispatch(`fileManager/${name}`, arg);
  const ports = fmPagePorts();
  const pageNumber = o.pageNumber ?? 200;
  const isFirst = ref(true);
  const isDeactivated = ref(false);
  const lastClickIndex = ref(-1);
  const groupNameFoldList = ref<string[]>([]);
  /** `savePath` of the selected loaded entries. */
  const selectKeys = shallowRef<ReadonlySet<string>>(new Set());
  const isCheckAll = ref(false);
  const dataList = computed<FmItem[]>(() => fm().dataList);
  const savePathKeys = computed(() => dataList.value.map((i) => i.savePath));

  // the toolbar's sort and type filter choices, by category (store fields listSortCondition, listCategory)
  const chosen = () => {
    const sort = fm().listSortCondition?.[o.cat];
    const category = fm().listCategory?.[o.cat];
    return { ...(sort ? { sortCondition: sort } : {}), ...(category ? { category } : {}) };
  };
  const params = (): ListRequest => ({ ...getDefaultListParams(o.cat), pageNumber, ...chosen(), ...(o.folder ? { data: o.folder.value } : {}), ...(o.extraParams?.() ?? {}) }) as ListRequest;

  /** The count of selected entries in the whole list, loaded or not. */
  const getCheckCount = () => {
    const loaded = dataList.value.length;
    if (!isCheckAll.value || fm().isLastPage) return selectKeys.value.size;
    const total = Math.max(Number(o.load?.total ? o.load.total() : (fm().homeData?.[countField()] ?? 0)) || 0, loaded);
    return total - (loaded - selectKeys.value.size);
  };
  const countField = () => ({ [CAT_TYPE.IMAGE]: 'imageCount', [CAT_TYPE.VIDEO]: 'videoCount', [CAT_TYPE.AUDIO]: 'audioCount', [CAT_TYPE.DOC]: 'docCount' })[o.cat] ?? '';

  const emitFlags = (error: boolean, unauthorised: boolean) => {
    FmEventBus.$emit(FM_EVENT_BUS_ENUM.FM_LIST_LOAD_ERROR, { loadError: error });
    FmEventBus.$emit(FM_EVENT_BUS_ENUM.FM_LIST_LOAD_UNAUTHORIZED, { loadUnAuthorized: unauthorised });
  };
  const afterLoad = () => {
    if (isDeactivated.value) return;
    const empty = dataList.value.length === 0;
    const error = getLoadError();
    const unauthorised = getAndroidUnAuthorized();
    // one toast per press of the unauthorised state's refresh
    if (unauthorised && getToastWhenAndroidUnauthorized()) {
      setToastWhenAndroidUnauthorized(false);
      ports.toast('info', t('fileManager.qing-qian-wang-phonename-wen-jian-guan-li-shou-quan', { phoneName: String(o.store.getters['fileManager/phoneName'] ?? '') }));
    }
    if ((error || unauthorised) && !empty) return;
    emitFlags(error, unauthorised);
    // with select-all on, newly loaded entries are selected too
    if (isCheckAll.value) selectKeys.value = new Set(savePathKeys.value);
    else selectKeys.value = new Set(savePathKeys.value.filter((k) => selectKeys.value.has(k)));
    hooks.updateCheckedStatus();
  };

  /** A first showing waits 500 ms before its loading indicator (a quick answer shows none); a refresh shows it at once. */
  async function getListFirst(refresh = false) {
    isFirst.value = false;
    // a refresh starts with nothing chosen; a first showing keeps what is still listed (afterLoad)
    if (refresh) {
      selectKeys.value = new Set();
      isCheckAll.value = false;
      hooks.updateCheckedStatus();
    }
    if (o.load) await o.load.first();
    else if (o.cat === CAT_TYPE.RECENTFILE) {
      // the recent files come as one answer of day sections
      await dispatch('UPDATE_RECENT_FILE_DATA', params());
      o.store.commit('fileManager/SET_DATA', { key: 'isLastPage', value: true });
    } else await dispatch('UPDATE_DATA_LIST_HAS_PAGE', { params: params(), refresh: true, loadingAfter: refresh ? 0 : FIRST_LOAD_INDICATOR_MS });
    afterLoad();
  }

  async function reachBottom() {
    const s = fm();
    if (s.bottomLoading || s.isLastPage || s.contentLoading || dataList.value.length === 0) return;
    o.store.commit('fileManager/SET_DATA', { key: 'bottomLoading', value: true });
    if (o.load) await o.load.more();
    else await dispatch('UPDATE_DATA_LIST_HAS_PAGE', { params: params(), reachBottom: true });
    afterLoad();
  }

  const refreshDataList = () => getListFirst(true);

  /** The selection of the whole list; select-all over entries not loaded yet fetches the whole list once (near links). */
  async function getAllCheckList(): Promise<FmItem[]> {
    const list = dataList.value;
    const keys = selectKeys.value;
    const count = getCheckCount();
    if ((!o.load || o.load.whole) && !o.isCloudConnected?.() && isCheckAll.value && count > keys.size && !fm().isLastPage) {
      const res = o.load?.whole ? null : await o.api.getDataList(fm().mobileDeviceId, { ...params(), pageIndex: 0, pageNumber: ALL_PAGE }, true);
      const all = o.load?.whole ? await o.load.whole() : ((Array.isArray(res?.data?.dataList) ? res.data.dataList : []).filter((r: Record<string, unknown>) => !r.isGroup) as FmItem[]);
      const unchecked = new Set(list.filter((i) => !keys.has(i.savePath)).map((i) => i.savePath));
      return all.filter((i) => !unchecked.has(i.savePath));
    }
    return list.filter((i) => keys.has(i.savePath));
  }

  /** After a phone rename the cached thumbnail follows the entry: in the store's list, and on the desktop as a file. */
  function cacheThumbRename(item: FmItem, newName: string, newPath: string, thumbUrl: string) {
    const deviceId = String(fm().mobileDeviceId ?? '');
    const local = thumbLocalPath(thumbUrl);
    void dispatch('updateThumbCacheListRename', { value: item.savePath, valueNew: newPath, deviceId });
    forgetThumb(deviceId, item.savePath);
    if (local) ports.sendMain(FM_MAIN_EVENT_ENUM.CACHE_THUMB_RENAME, { value: local, newName, savePathNew: newPath, deviceId });
  }

  /** The thumbnails of the media entries a view shows, over the local link; every batch carries the link's token. */
  function startDownloadThumbNearConnectedDebounce(entries: readonly FmItem[]) {
    const device = o.device?.();
    if (!device?.isNearConnected || isDeactivated.value) return;
    const deviceId = String(fm().mobileDeviceId ?? '');
    const paths = entries.filter((i) => isMediaEntry(i)).map((i) => i.savePath);
    if (!paths.length) return;
    const token = ports.deviceToken(deviceId);
    // the phone's thumbnail service refuses a request without the link's token
    if (!token) return ports.log.info('[fm] startDownloadThumbNearConnectedDebounce no newTOken');
    const cached = (fm().thumbCacheList as { deviceId?: string; list: string[] }[]).find((e) => e.deviceId === deviceId)?.list ?? [];
    const batch = thumbBatch({ ...device, mobileDeviceId: deviceId }, token, paths, cached);
    if (batch) ports.requestThumbs(batch);
  }
  /** Asked once the shown entries rest: the last call of a burst within 200 ms is sent. */
  const startDownloadThumbNearConnected = debounce(startDownloadThumbNearConnectedDebounce, 200);

  return {
    fm, dispatch, ports, startDownloadThumbNearConnected, dataList, savePathKeys, selectKeys, isCheckAll, isFirst, isDeactivated, lastClickIndex, groupNameFoldList,
    params, getCheckCount, getListFirst, reachBottom, refreshDataList, getAllCheckList, cacheThumbRename,
  };
}

/** A phone file view: the data half, the clicks that select, and the actions on the selection. */
export function ViewMixin(o: FileViewOptions) {
  const data = DataMixin(o, { updateCheckedStatus: () => updateCheckedStatus() });
  const { fm, ports, dataList, savePathKeys, selectKeys, isCheckAll, lastClickIndex, getCheckCount, getAllCheckList } = data;

  function updateCheckedStatus() {
    const keys = selectKeys.value;
    const list = dataList.value;
    const count = getCheckCount();
    const picked = list.filter((i) => keys.has(i.savePath));
    const set = (key: string, value: unknown) => o.store.commit('fileManager/SET_DATA', { key, value });
    set('checkFilesCount', count);
    set('listHasChecked', count > 0);
    set('listAllChecked', list.length > 0 && keys.size === list.length);
    set('listAllUnchecked', count === 0);
    set('includeImgOrVideo', picked.some((i) => i.fileType === MimeCategoryType.IMAGE_SET || i.fileType === MimeCategoryType.VIDEO_SET));
    const android = picked.some((i) => i.isDirectory && isAndroidDirectory(i.savePath));
    const recentDelete = o.cat === CAT_TYPE.RECENTDELETE;
    set('buttonStatus', { save: count > 0 && !recentDelete, delete: count > 0 && !android, copy: count > 0 && !recentDelete && !android, restore: count > 0 && recentDelete, selectIncludesAndroid: android });
  }

  function setSelection(keys: Iterable<string>, all = false) {
    selectKeys.value = new Set(keys);
    isCheckAll.value = all;
    updateCheckedStatus();
  }

  function handleSingleClick(index: number, e: { ctrlKey?: boolean; metaKey?: boolean; shiftKey?: boolean }) {
    const list = dataList.value;
    if (index < 0 || index >= list.length) return;
    const type = e.shiftKey ? CLICK.SHIFT : e.ctrlKey || e.metaKey ? CLICK.CTRL : CLICK.SIMPLE;
    const key = list[index].savePath;
    if (type === CLICK.CTRL) {
      const next = new Set(selectKeys.value);
      if (next.has(key)) next.delete(key);
      else next.add(key);
      lastClickIndex.value = index;
      // a Ctrl click keeps select-all: the entries not loaded yet stay selected
      return setSelection(next, isCheckAll.value);
    }
    if (type === CLICK.SHIFT && lastClickIndex.value >= 0 && lastClickIndex.value < list.length) {
      const [from, to] = lastClickIndex.value <= index ? [lastClickIndex.value, index] : [index, lastClickIndex.value];
      return setSelection(list.slice(from, to + 1).map((i) => i.savePath));
    }
    lastClickIndex.value = index;
    setSelection([key]);
  }

  /** The rubber band's hits: those entries, with Ctrl added to what was selected at the press. */
  function handleCheckByRect(indexes: readonly number[], keep: ReadonlySet<string> = new Set()) {
    const list = dataList.value;
    setSelection([...keep, ...indexes.filter((i) => i < list.length).map((i) => list[i].savePath)]);
  }

  function updateDataListCheckedAll(value: boolean) {
    setSelection(value ? savePathKeys.value : [], value);
  }

  function handleDoubleClick(item: FmItem) {
    if (item.isDirectory) return o.openFolder(item.savePath);
    if (ports.transferBusy(fm().mobileDeviceId)) return ports.toast('info', 'fileManager.zheng-zai-chuan-shu');
    // a player window opened on the file asks this list before it deletes it
    ports.openFile(item, fm().mobileDeviceId, (req) => handleDelete(req));
  }

  const save2pc = leading(async () => {
    const id = fm().mobileDeviceId;
    if (ports.transferBusy(id)) return ports.toast('info', 'fileManager.zheng-zai-chuan-shu');
    ports.save2pc(await getAllCheckList(), id);
  }, 500);

  /** `picture` draws the drag picture for the number of entries dragged. */
  async function dragOut(picture?: (count: number) => Promise<Uint8Array>) {
    const id = fm().mobileDeviceId;
    if (ports.transferBusy(id)) {
      const { showDragBusyDialog, showTransferBusyDialog } = await dialogs();
      // a drag-out still running is told apart from a download to the PC
      return ports.remoteDrag() ? showTransferBusyDialog() : showDragBusyDialog();
    }
    const items = await getAllCheckList();
    ports.dragOut(items, id, picture && (() => picture(items.length)));
  }

  const { deleteFiles, handleDelete } = useFmViewDelete(o, data);

  /** The details of the given entry, else of the first selected one; a folder's size is asked of the phone. */
  async function handleUpdateFileDetails(entry?: FmItem | null) {
    const target = entry ?? dataList.value.find((i) => selectKeys.value.has(i.savePath));
    if (!target) return ports.log.error('[fm] handleUpdateFileDetails: no entry selected');
    const id = String(fm().mobileDeviceId ?? '');
    const tr = (key: string, args?: Record<string, unknown> | unknown[]) => t(key, args as Record<string, unknown> | undefined);
    const details = fileDetailsOf(target, thumbUrlOf(id, target.savePath) || entryIcon(target), { isPad: fm().deviceType === 'pad', t: tr });
    if (!target.isDirectory || !o.api.queryDirectorySize) return o.showDetails?.(details);
    o.showDetails?.({ ...details, fileSize: t('fileManager.zheng-zai-cha-xun') });
    try {
      const size = await o.api.queryDirectorySize(id, target.savePath);
      o.showDetails?.({ ...details, fileSize: byteFormatter(size) }, true);
    } catch (e) {
      ports.log.warn(`[fm] folder size of the details not answered: ${String(e)}`);
    }
  }

  const startDragIn = (saveDir: string, uploadList: string[]) =>
    ports.uploadWhenDragIn({ saveDir, uploadList, mobileDeviceId: fm().mobileDeviceId, from: TASK_FROM.INDEX, trans_way: TASK_TRANS_WAY.DRAG_2_PHONE });

  return {
    ...data,
    handleSingleClick, handleDoubleClick, handleCheckByRect, updateDataListCheckedAll,
    updateCheckedStatus, save2pc, dragOut, handleDelete, deleteFiles, startDragIn, handleUpdateFileDetails,
  };
}
export type FileView = ReturnType<typeof ViewMixin>;
