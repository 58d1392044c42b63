// The file manager's lists: recent files, a category's pages with their counts, the folded groups, and the refresh of what is shown.
import { ALBUM_PAGE_TYPE, CAT_TYPE } from '../../../transfer/public/common/api';
import { cutToPage, dedupeBySavePath, getCurrentCount, recentSectionsToDataList } from '../../core/common/itemFunctions';
import type { ListRequest } from '../../api/page/fileApi';
import { FM_ACTIONS as A, PAGE_SIZE } from './fmStoreKeys';
import { set, type FmActionContext, type FmActions } from './fmState';
import { errorDetail } from '../../../base/common/errors';

/** The list loads, each dropped when a later one or another device came meanwhile. */
export function fmListActions({ env, cache, order, current, loaded, showList }: FmActionContext): FmActions {
  const actions: FmActions = {};
  // the phone counts recent files as tab 7 and recently deleted as tab 8
  const tabOfCat = (cat: number) => (cat === CAT_TYPE.RECENTFILE ? 7 : cat === CAT_TYPE.RECENTDELETE ? 8 : cat);

  actions[A.UPDATE_RECENT_FILE_DATA] = async (ctx, params: ListRequest) => {
    // Shares its number with the paged load below, since both fill dataList: starting either one
    // makes the other's answer stale.
    const seq = ++order.list;
    const deviceId = ctx.state.mobileDeviceId;
    try {
      const res = await env.api.getDataList(deviceId, params);
      if (!current(ctx, seq, deviceId, 'recent files')) return;
      // An answer without a list counts as no sections and empties the view. The paged load below
      // differs: it leaves the shown list alone in that case.
      const sections = Array.isArray(res?.data?.dataList) ? res.data.dataList : [];
      // The cache keeps the raw sections, not the converted items.
      cache.set(ctx.state.deviceType, params, sections);
      set(ctx, 'recentFileData', sections);
      const { dataList, groupList } = recentSectionsToDataList(sections);
      set(ctx, 'dataList', dataList);
      set(ctx, 'groupList', groupList);
    } catch (err) {
      env.log.error(`[fm]get ${String(params?.type)} data err: ${errorDetail(err)}`);
    }
  };

  actions[A.UPDATE_DATA_LIST_NOFRESH] = async (ctx, params: ListRequest) => {
    ctx.commit('CLEAR_DATA_LIST');
    // Storage skips the cached rows and the count comparison, and loads with the indicator on.
    if (ctx.state.activeCat === CAT_TYPE.STORAGE) return ctx.dispatch(A.UPDATE_DATA_LIST_HAS_PAGE, { params, refresh: true });
    const cached = cache.get(ctx.state.deviceType, params);
    // Cached rows appear at once; the load started next replaces them only if the phone's count
    // differs from the known one.
    if (cached) showList(ctx, cached);
    void ctx.dispatch(A.UPDATE_DATA_LIST_HAS_PAGE, { params, refresh: false });
  };

  actions[A.UPDATE_DATA_LIST] = (ctx, params: ListRequest) => {
    // Back to the first page before loading, so the state does not carry an index from the list
    // shown before.
    set(ctx, 'pageIndex', 0);
    return ctx.dispatch(A.UPDATE_DATA_LIST_HAS_PAGE, { params, refresh: true });
  };

  /** `loadingAfter`: the loading indicator shows only when the load still runs after so many milliseconds. */
  actions[A.UPDATE_DATA_LIST_HAS_PAGE] = async (ctx, arg: { params: ListRequest; refresh?: boolean; reachBottom?: boolean; loadingAfter?: number }) => {
    const { params, refresh, reachBottom, loadingAfter = 0 } = arg;
    // Number, device and category are all fixed before the first await, so every later check
    // compares against the moment this load began.
    const seq = ++order.list;
    const deviceId = ctx.state.mobileDeviceId;
    const cat = ctx.state.activeCat;
    let indicator: ReturnType<typeof setTimeout> | null = null;
    const showLoading = () => {
      if (loadingAfter <= 0) return set(ctx, 'contentLoading', true);
      // One timer at most, though showLoading can be called twice in a load. With a delay of 300,
      // a load that ends after 200 ms clears the timer and the indicator never appears. The number
      // check keeps an overtaken load from switching it on.
      indicator ??= setTimeout(() => seq === order.list && set(ctx, 'contentLoading', true), loadingAfter);
    };
    try {
      // The count is asked for only on a first page, and not for storage, WX or QQ, which go
      // straight to the list request.
      if (!reachBottom && cat !== CAT_TYPE.STORAGE && cat !== CAT_TYPE.WX && cat !== CAT_TYPE.QQ) {
        if (refresh) showLoading();
        let count: unknown;
        try {
          count = (await env.api.getTabCount(deviceId, tabOfCat(cat)))?.data?.data;
        } catch (err) {
          env.log.error(`[fm]get ${cat} getTabCount err: ${errorDetail(err)}`);
          // This return comes before the inner try, whose finally would clear the indicator, so it
          // is cleared here, provided no later load owns it.
          if (seq === order.list) set(ctx, 'contentLoading', false);
          return;
        }
        if (!current(ctx, seq, deviceId, 'tab count')) return;
        // The loose comparison lets a count of '12' equal 12. With an unchanged count and no
        // refresh the load ends here, and the rows already shown from the cache remain.
        if (count == getCurrentCount(ctx.state.homeData, cat) && !refresh) return;
        if (Number(count) !== 0) ctx.commit('SET_HOME_DATA_COUNT', { type: params.type, count });
      }
      if (!reachBottom) showLoading();
      // A load that is not a further page starts at the first page (the state's page index may belong to the list shown before).
      const request = { ...params, pageIndex: reachBottom ? ctx.state.pageIndex + 1 : 0 };
      try {
        const res = await env.api.getDataList(deviceId, request);
        if (!current(ctx, seq, deviceId, 'list')) return;
        const body = res?.data;
        if (Array.isArray(body?.dataList)) {
          // a phone that answers more than the page asked for is held to the page
          const size = Number(request.pageNumber) > 0 ? Number(request.pageNumber) : PAGE_SIZE;
          // Rows beyond the size are cut before caching and joining. The size is the request's
          // pageNumber when positive, else 200.
          const page = cutToPage(body.dataList as { isGroup?: unknown }[], size);
          if (page.dropped) env.log.warn(`[fm]getDataList ${String(params?.type)}: ${body.dataList.length} rows for a page of ${size}; ${page.dropped} dropped`);
          // A further page is joined to the cached raw rows, not to the shown items, since
          // showList converts the whole list anew. The cache is addressed with params rather than
          // request, so the changing page index plays no part in finding the entry.
          const joined = reachBottom ? [...(cache.get(ctx.state.deviceType, params) ?? []), ...page.rows] : page.rows;
          // Joined storage pages may name the same path twice, so repeats are removed; a first
          // page is taken as it comes.
          const list = reachBottom && cat === CAT_TYPE.STORAGE ? dedupeBySavePath(joined as { savePath?: unknown }[]) : joined;
          cache.set(ctx.state.deviceType, params, list);
          set(ctx, 'isLastPage', Number(body.totalCount) < PAGE_SIZE);
          showList(ctx, list);
          // The index moves on only once a page has been accepted. After a failed or dropped load
          // the next attempt asks for the same page again.
          set(ctx, 'pageIndex', reachBottom ? ctx.state.pageIndex + 1 : 0);
        }
      } catch (err) {
        env.log.error(`[fm]getDataList ${String(params?.type)} data err: ${errorDetail(err)}`);
      } finally {
        if (seq === order.list) {
          set(ctx, 'contentLoading', false);
          set(ctx, 'bottomLoading', false);
        }
      }
    } finally {
      // Runs on every way out, early returns included, so no timer outlives its load. The loaded
      // time is therefore stamped for failed and dropped loads too.
      if (indicator) clearTimeout(indicator);
      loaded(ctx);
    }
  };

  actions[A.UPDATE_GROUP_LIST_FOLD] = (ctx, arg: { groupName: string; starIndex: number; folded: boolean }) => {
    const groups = ctx.state.groupList.map((g) => ({ ...g }));
    // The group name alone may not be unique, so the start index has to match as well.
    let at = groups.findIndex((g) => g.groupName === arg.groupName && g.startIndex === arg.starIndex);
    if (at >= 0) {
      groups[at].folded = arg.folded;
      // After folding, the position moves past this group and any folded ones behind it, to the
      // next open group or the end of the list.
      if (arg.folded) while (at < groups.length && groups[at].folded) at += 1;
    }
    const before = at < 0 ? [] : groups.slice(0, at);
    set(ctx, 'groupList', groups);
    // Enough rows to reach the position found, plus 100. With groups of 30, 50 and 40, folding the
    // second gives 30 + 50 + 100 = 180, and unfolding it gives 30 + 100 = 130. An unknown group
    // gives 100.
    set(ctx, 'listShowCount', before.reduce((sum, g) => sum + (Number(g.groupCount) || 0), 0) + 100);
  };

  actions[A.REFRESH_DATA_LIST] = async (ctx, reachBottom = false) => {
    // The last crumb decides what is refreshed: one with params is a file list, one with an
    // albumType an album view. With no crumbs this is undefined and nothing happens.
    const bread = ctx.state.breadCrumps[ctx.state.breadCrumps.length - 1];
    if (!bread) return;
    if (bread.params) {
      if (reachBottom) await ctx.dispatch(A.UPDATE_DATA_LIST_HAS_PAGE, { params: bread.params, refresh: false, reachBottom: true });
      else await ctx.dispatch(A.UPDATE_DATA_LIST, bread.params);
      return;
    }
    // Album overviews are loaded whole, so reachBottom makes no difference here, and the load is
    // not awaited.
    if (bread.albumType === ALBUM_PAGE_TYPE.ALL || bread.albumType === ALBUM_PAGE_TYPE.OTHER) return void ctx.dispatch(A.UPDATE_ALBUM_LIST, true);
    if (bread.albumType === ALBUM_PAGE_TYPE.DETAIL && ctx.state.activeAblum) {
      if (reachBottom) {
        // The album action takes its page from the state, so the index is raised before the
        // dispatch, and the paged action is called directly because UPDATE_ACTIVE_ALBUM would
        // reset it to 0. File lists work the other way: they compute the next page themselves.
        set(ctx, 'pageIndex', ctx.state.pageIndex + 1);
        await ctx.dispatch(A.UPDATE_ACTIVE_ALBUM_HAS_PAGE, ctx.state.activeAblum);
      } else await ctx.dispatch(A.UPDATE_ACTIVE_ALBUM, ctx.state.activeAblum);
      void ctx.dispatch(A.UPDATE_HOME_DATA, false);
    }
  };
  return actions;
}
