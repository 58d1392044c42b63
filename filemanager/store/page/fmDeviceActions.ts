// The file manager's start on a device: the state reset for it, its stored choices, and its home data.
import { ALBUM_PAGE_TYPE, CAT_TYPE, CURSOR_TYPE, phoneHostPort } from '../../../transfer/public/common/api';
import { FM_EVENT_BUS_NAMES } from '../../../connection/public/common/api';
import { DEFAULT_CAT, FM_ACTIONS as A, FM_STORAGE_KEYS } from './fmStoreKeys';
import { set, type FmActionContext, type FmActions } from './fmState';
import { errorDetail } from '../../../base/common/errors';

/** The category change, the start on a device and the home data. */
export function fmDeviceActions({ env, order }: FmActionContext): FmActions {
  const actions: FmActions = {};
  actions[A.CHANGE_ACTIVE_CAT] = (ctx, value) => {
    // Raising the number makes any list load begun under the former category stale, so its answer
    // cannot fill the list of the new one.
    order.list += 1;
    set(ctx, 'activeCat', value);
  };

  actions[A.INIT_FM_MODULE] = async (ctx, device: Record<string, any> = {}) => {
    // The times are committed before the device is checked, so a start that ends early for want of
    // a deviceType still records when it began.
    const now = env.now();
    ctx.commit('SET_TASK_START_DATA', { key: 'startTime', value: now });
    ctx.commit('SET_TASK_START_DATA', { key: 'needTaskStart', value: true });
    ctx.commit('SET_TASK_START_DATA', { key: 'dataLoadedTime', value: 0 });
    ctx.commit('SET_TASK_START_DATA', { key: 'homeDataLoadedTime', value: 0 });
    if (!device?.deviceType) {
      env.log.error(`[fm]lack of device property, deviceType: ${String(device?.deviceType)}`);
      return;
    }
    // Copied before the reset and put back after it, so the start times committed above survive
    // whatever the reset clears.
    const timing = { ...ctx.state.taskStartData };
    ctx.commit('RESET_FM_STATE');
    set(ctx, 'taskStartData', timing);
    // Drops the answers still due from before this start. The device id alone would not catch them
    // when the same device is started again.
    order.list += 1;
    order.album += 1;
    set(ctx, 'baseUrl', phoneHostPort(device) || ':');
    set(ctx, 'deviceType', device.deviceType);
    // a record without mobileDeviceId (a USB link) is still found by its bleId
    set(ctx, 'mobileDeviceId', device.mobileDeviceId || device.device_id || device.bleId || '');
    await ctx.dispatch(A.CHANGE_ACTIVE_CAT, CAT_TYPE.RECENTFILE);
    await ctx.dispatch(A.TOGGLE_GROUP_TYPE, 'time');
    await ctx.dispatch(A.UPDATE_ALBUM_PAGE_TYPE, ALBUM_PAGE_TYPE.ALL);
    await ctx.dispatch(A.SET_IS_SHOW_EMPTY_VIEW, false);
    // The default's params are copied because its freeze is shallow: a change to the crumb's
    // params would otherwise reach the shared default.
    await ctx.dispatch(A.REPLACE_BREAD_CRUMPS, [{ name: DEFAULT_CAT.name, params: { ...DEFAULT_CAT.params }, wxqq: false }]);
    set(ctx, 'breadCrumpsAlbum', []);
    set(ctx, 'albumList', []);
    await ctx.dispatch(A.UPDATE_IS_CONNECT_ALBUM, true);
    let sort: unknown = [];
    try {
      // A missing key reads as an empty list, and malformed JSON keeps the empty list set above.
      // Valid JSON that is no array, such as {"a":1}, passes here and is replaced by an empty list
      // at the dispatch.
      sort = JSON.parse(env.storage.getItem(FM_STORAGE_KEYS.SORT_DATA_LIST) ?? '[]');
    } catch {
      env.log.warn('[fm] stored sort list unreadable');
    }
    await ctx.dispatch(A.UPDATE_SORT_DATA_LIST, Array.isArray(sort) ? sort : []);
    const layout = env.storage.getItem(FM_STORAGE_KEYS.LAYOUT);
    if (layout) await ctx.dispatch(A.TOGGLE_LAYOUT, layout);
    await ctx.dispatch(A.UPDATE_IS_FILE_PRIVACY_INIT);
    // Needs mobileDeviceId to be set already. With isInit the hidden button is only a starting
    // value: a device that has an entry keeps it.
    await ctx.dispatch(A.UPDATE_PRIVACY_BUTTONS, { value: { deviceId: ctx.state.mobileDeviceId, isFilePrivacyButtonShow: false }, isInit: true });
    await ctx.dispatch(A.UPDATE_CURSOR_TYPE, CURSOR_TYPE.DEFAULT);
  };

  actions[A.UPDATE_HOME_DATA] = (ctx, flag = false) => {
    env.log.info('[fm]get home data start ');
    const deviceId = ctx.state.mobileDeviceId;
    // The request is not awaited, so a dispatch returns before the data is there and failures end
    // in the log. homeDataLoadedTime is stamped in every case, also after a failed or dropped
    // answer.
    void env.api
      .getHomeData(deviceId, !!flag)
      .then((res) => {
        // Only the device is compared here, so starting a file list or album load does not discard
        // home data.
        if (deviceId !== ctx.state.mobileDeviceId) return env.log.info('[fm] dropped home data of another device');
        const body = (res?.data ?? {}) as Record<string, any>;
        set(ctx, 'homeData', body);
        set(ctx, 'appList', Array.isArray(body.appList) ? body.appList : []);
        env.emit(FM_EVENT_BUS_NAMES.FM_BACKUP_EVENT, 'ON_FM_UPLOAD');
      })
      .catch((err) => env.log.error(`[fm]get home data err: ${errorDetail(err)}`))
      .finally(() => ctx.commit('SET_TASK_START_DATA', { key: 'homeDataLoadedTime', value: env.now() }));
  };
  return actions;
}
