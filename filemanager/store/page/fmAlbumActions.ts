// The file manager's phone albums: their list, an album's pages, and which are ticked.
import { CLICK, getMimeCategoryFromSuffix, MimeCategoryType } from '../../../transfer/public/common/api';
import { clickCheck, setIsGroupFirst, type FmItem } from '../../core/common/itemFunctions';
import { FM_CODE } from '../../core/common/fileApiRoutes';
import { FM_ACTIONS as A, PAGE_SIZE } from './fmStoreKeys';
import { set, type AlbumEntry, type FmActionContext, type FmActions } from './fmState';
import { errorDetail } from '../../../base/common/errors';

/** The album list and an album's pages, each dropped when a later load or another device came meanwhile. */
export function fmAlbumActions({ env, order, current }: FmActionContext): FmActions {
  const actions: FmActions = {};
  actions[A.UPDATE_ALBUM_LIST] = async (ctx, refresh = false) => {
    // Album list loads count in their own number, apart from order.list, so reloading the albums
    // does not drop a file list or an album page still under way.
    const seq = ++order.album;
    const deviceId = ctx.state.mobileDeviceId;
    if (ctx.state.albumList.length === 0 || refresh) {
      // Both indicator commits go through zero timers. The one here is queued before the one in
      // the finally block, so false always follows true, even when the request fails at once.
      setTimeout(() => set(ctx, 'contentLoading', true), 0);
      if (refresh) void ctx.dispatch(A.UPDATE_HOME_DATA, false);
    }
    try {
      const res = await env.api.getAblumList(deviceId);
      // The number catches a later album load, the id a change of device. Both were taken before
      // the await, because the state may have moved on by now.
      if (seq !== order.album || deviceId !== ctx.state.mobileDeviceId) return env.log.info('[fm] dropped a stale album list answer');
      const body = res?.data ?? {};
      // Committed before the list is checked, since an answer that reports the link as down need
      // not carry a list. An answer without a code counts as connected.
      await ctx.dispatch(A.UPDATE_IS_CONNECT_ALBUM, body.code !== FM_CODE.ALBUM_LINK_DOWN);
      // An answer that is not a list leaves the albums already shown in place.
      if (!Array.isArray(body.data)) return env.log.error('[fm] getAblumList err: res is not list');
      // Filtering comes before numbering, so the indexes have no gaps: of three albums with covers
      // and counts 5, 0 and 2, the first and last stay and get indexes 0 and 1.
      const albums: AlbumEntry[] = body.data
        .filter((a: any) => Number(a?.count) > 0 && Array.isArray(a?.coverData) && a.coverData.length > 0)
        .map((a: any, index: number) => {
          const c = a.coverData[0] ?? {};
          const coverData = { date: c.date_added, savePath: c.data, fileName: c.display_name, fileSize: c.size, isDirectory: false, index: 0, fileType: getMimeCategoryFromSuffix(String(c.display_name ?? '')) };
          return { ids: a.bucketIDs ?? [], keyID: a.keyID, name: a.name, count: a.count, isInOtherAlbum: !!a.isInOtherAlbum, coverData, checked: false, index, savePath: String(c.data ?? ''), isOtherAlbum: false };
        });
      if (albums.some((a) => a.isInOtherAlbum)) {
        const n = albums.length;
        albums.push({
          ids: [], keyID: '', name: env.t('fileManager.qi-ta-xiang-ce'), count: 0, isInOtherAlbum: false,
          coverData: { date: 0, savePath: '', fileName: '', fileSize: 0, isDirectory: false, index: 0, fileType: MimeCategoryType.UNKNOWN },
          checked: false, index: n, savePath: String(n), isOtherAlbum: true,
        });
      }
      set(ctx, 'albumList', albums);
      set(ctx, 'isShowEmptyView', albums.length === 0);
    } catch (err) {
      env.log.error(`[fm] getAblumList err: ${JSON.stringify(errorDetail(err))}`);
    } finally {
      setTimeout(() => set(ctx, 'contentLoading', false), 0);
    }
  };

  actions[A.UPDATE_ACTIVE_ALBUM] = (ctx, album: AlbumEntry) => {
    // The page index must be zero before the dispatch, because the paged action reads it from the
    // state to choose its page and to decide between replacing and appending.
    set(ctx, 'pageIndex', 0);
    return ctx.dispatch(A.UPDATE_ACTIVE_ALBUM_HAS_PAGE, album);
  };

  actions[A.UPDATE_ACTIVE_ALBUM_HAS_PAGE] = async (ctx, album: AlbumEntry) => {
    // Album pages share order.list with the file lists, as both fill dataList: whichever load
    // starts last wins, and the other's answer is dropped.
    const seq = ++order.list;
    const deviceId = ctx.state.mobileDeviceId;
    set(ctx, 'activeAblum', album);
    // Read once before the request, so that the page asked for and the later choice to append or
    // replace agree even if the state's index changes meanwhile.
    const pageIndex = ctx.state.pageIndex;
    try {
      const res = await env.api.getAlbumData(deviceId, album.ids, album.keyID, pageIndex, PAGE_SIZE);
      if (!current(ctx, seq, deviceId, 'album page')) return;
      const records = res?.data?.data;
      if (!Array.isArray(records)) return env.log.error(`[fm]get album data err: res is not list, ${JSON.stringify(album.ids)}`);
      const page: FmItem[] = records.map((r: any, index: number) => ({
        index, date: r.date_added, savePath: r.data, fileName: r.display_name, fileSize: r.size, isDirectory: false,
        fileType: getMimeCategoryFromSuffix(String(r.display_name ?? '')), groupId: r.group_id, groupIndex: r.group_index, isGroupFirst: false, checked: false,
      }));
      setIsGroupFirst(page);
      // Indexes within a page start at 0, so the joined list is numbered again: with 200 items
      // shown, the first item of the next page becomes 200.
      const list = (pageIndex > 0 ? [...ctx.state.dataList, ...page] : page).map((item, i) => ({ ...item, index: i }));
      set(ctx, 'dataList', list);
      set(ctx, 'isShowEmptyView', list.length === 0);
      // A short page ends the album. With exactly 200 records the end is still unknown, and one
      // more request, perhaps answered with an empty list, settles it.
      set(ctx, 'isLastPage', records.length < PAGE_SIZE);
    } catch (err) {
      env.log.error(`[fm]get album data err: ${errorDetail(err)}`);
    } finally {
      // A load that has been overtaken leaves the indicators alone, since they now belong to its
      // successor.
      if (seq === order.list) {
        set(ctx, 'contentLoading', false);
        set(ctx, 'bottomLoading', false);
      }
    }
  };

  actions[A.updateAlbumListChecked] = (ctx, arg: { index: number; type: string }) => {
    // The anchor returned by one click is stored and handed to the next, so list and anchor have
    // to be committed together. A click without a type counts as a simple one.
    const { list, anchor } = clickCheck(ctx.state.albumList, arg.index, arg.type ?? CLICK.SIMPLE, ctx.state.albumAnchor);
    set(ctx, 'albumList', list);
    set(ctx, 'albumAnchor', anchor);
  };
  actions[A.updateAlbumListCheckedAll] = (ctx, value: boolean) => set(ctx, 'albumList', ctx.state.albumList.map((a) => ({ ...a, checked: !!value })));
  return actions;
}
