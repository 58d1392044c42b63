// The file manager's flags: the ticked files, the privacy switch, the delete indicator, the thumbnail caches and the view flags.
import { FM_ACTIONS as A, FM_STORAGE_KEYS } from './fmStoreKeys';
import { set, type Ctx, type FmActionContext, type FmActions, type FmState } from './fmState';

/** The view flags `setViewFlag` may set. */
const VIEW_FLAGS: ReadonlySet<string> = new Set([
  'dragOverEl', 'dragging', 'isContextmenuShow', 'isDirectoryCreating', 'isRename', 'isSaveLoading', 'isShowLoadMoreText',
  'fmPhoneData', 'fmTitleTips', 'isFmAuth', 'isFmNoAuthDialog', 'appRequestType', 'buttonStatus', 'searchModalShow', 'showSetupDialog', 'uploadPath',
]);

/** The flags the views and the other actions set. */
export function fmFlagActions({ env }: FmActionContext): FmActions {
  const actions: FmActions = {};
  // Takes a partial status: a key that is absent keeps its value in the store, while a key present
  // with a false or zero value is written. Both action names below run this same function.
  const checked = (ctx: Ctx, s: Partial<FmState>) => {
    for (const key of ['listHasChecked', 'listAllChecked', 'listAllUnchecked', 'checkFilesCount', 'includeImgOrVideo'] as const) if (key in s) set(ctx, key, s[key]);
  };
  actions[A.SET_CHECKED_STATUS] = checked;
  actions[A.setCheckedStatus] = checked;

  actions[A.UPDATE_IS_FILE_PRIVACY] = async (ctx, arg: { value: boolean; isInit?: boolean }) => {
    set(ctx, 'isFilePrivacy', !!arg.value);
    // Null means that no choice was ever stored. The test has to come before the setItem below,
    // which ends that condition, so the first-open flag is raised only by the first change.
    if (env.storage.getItem(FM_STORAGE_KEYS.IS_FILE_PRIVACY) === null) await ctx.dispatch(A.UPDATE_IS_FIRST_OPENPRIVACY, true);
    // Switching privacy on by hand hides the button entry of every known device, while an initial
    // call leaves the entries alone. Each dispatch commits a new list, but the loop keeps walking
    // the one it began with.
    if (arg.value && !arg.isInit) for (const entry of ctx.state.privacyButtons) await ctx.dispatch(A.UPDATE_PRIVACY_BUTTONS, { value: { ...entry, isFilePrivacyButtonShow: false }, isInit: false });
    env.storage.setItem(FM_STORAGE_KEYS.IS_FILE_PRIVACY, arg.value ? 'true' : 'false');
  };

  // Only the stored text 'true' switches privacy on; a missing key or other text means off.
  // Nothing is written back, so the null test in UPDATE_IS_FILE_PRIVACY still recognises a first
  // use.
  actions[A.UPDATE_IS_FILE_PRIVACY_INIT] = (ctx) => set(ctx, 'isFilePrivacy', env.storage.getItem(FM_STORAGE_KEYS.IS_FILE_PRIVACY) === 'true');

  /** Sets this device's entry; `isInit` adds the entry only when the device has none yet. */
  actions[A.UPDATE_PRIVACY_BUTTONS] = (ctx, arg: { value: { deviceId: string; isFilePrivacyButtonShow: boolean }; isInit?: boolean }) => {
    // The entries are copied first, so the list in the state changes only through the commit at
    // the end.
    const list = ctx.state.privacyButtons.map((e) => ({ ...e }));
    const at = list.findIndex((e) => e.deviceId === arg.value.deviceId);
    if (at < 0) list.push({ ...arg.value });
    else if (!arg.isInit) list[at] = { ...arg.value };
    set(ctx, 'privacyButtons', list);
  };

  actions[A.deleteLoadingStart] = (ctx, text?: string) => set(ctx, 'deleteLoading', { show: true, showTime: env.now(), text: text ?? '' });
  actions[A.DELETE_LOADING_END] = (ctx) => set(ctx, 'deleteLoading', { show: false, showTime: 0 });
  // An alias of the function assigned just above, so it has to follow that assignment; before it,
  // the value would be undefined.
  actions[A.deleteLoadingEnd] = actions[A.DELETE_LOADING_END];
  actions[A.updateDataListCheckedAll] = (ctx, value: boolean) => set(ctx, 'dataList', ctx.state.dataList.map((i) => ({ ...i, checked: !!value })));
  actions[A.updateTaskStart] = (ctx, arg: { key: keyof FmState['taskStartData']; value: unknown }) => ctx.commit('SET_TASK_START_DATA', arg);
  actions[A.setHomeDataCount] = (ctx, arg: { type: number; count: unknown }) => ctx.commit('SET_HOME_DATA_COUNT', arg);
  actions[A.updateHomeData] = (ctx) => ctx.dispatch(A.UPDATE_HOME_DATA, false);
  // Only the switch is replaced; the other fields of fmPhoneData are carried over.
  actions[A.updatePhoneDataRecent] = (ctx, value: boolean) => set(ctx, 'fmPhoneData', { ...ctx.state.fmPhoneData, recentDeleteSwitch: !!value });
  actions[A.updatePhoneData] = async (ctx, device: { deviceType?: string; mobileDeviceId?: string }) => {
    // The API may lack this call, in which case the result is undefined and the phone data stays
    // as it is. A rejected request is not caught here and reaches whoever awaits the dispatch.
    const switches = await env.api.getRecentDeleteSwitch?.(device);
    // The state is read after the await, so fields changed during the request are kept; where both
    // have a field, the phone's answer wins.
    if (switches) set(ctx, 'fmPhoneData', { ...ctx.state.fmPhoneData, ...switches });
  };
  // Thumbnail cache lists, one per device: {deviceId, list of phone paths}.
  const thumbs = (ctx: Ctx, deviceId: string, change: (list: string[]) => string[]) => {
    // Entry and inner list are both copied, because the code below assigns to entry.list and must
    // not touch the state outside a commit.
    const lists = ctx.state.thumbCacheList.map((e) => ({ ...e, list: [...e.list] }));
    let entry = lists.find((e) => e.deviceId === deviceId);
    // A device without an entry gets an empty one first, so each of the three changes below can
    // assume a list, and even a deletion for an unknown device leaves an entry behind.
    if (!entry) lists.push((entry = { deviceId, list: [] }));
    entry.list = change(entry.list);
    set(ctx, 'thumbCacheList', lists);
  };
  // A path already listed is not added twice, and the order of arrival is kept.
  actions[A.addThumbCacheValue] = (ctx, a: { value: string; deviceId: string }) => thumbs(ctx, a.deviceId, (l) => (l.includes(a.value) ? l : [...l, a.value]));
  actions[A.deleteThumbCacheList] = (ctx, a: { deleteList: string[]; deviceId: string }) => thumbs(ctx, a.deviceId, (l) => l.filter((p) => !a.deleteList.includes(p)));
  // The renamed path keeps its position: renaming a to c in [a, b] gives [c, b].
  actions[A.updateThumbCacheListRename] = (ctx, a: { value: string; valueNew: string; deviceId: string }) => thumbs(ctx, a.deviceId, (l) => l.map((p) => (p === a.value ? a.valueNew : p)));


  // Appends the entry as given, without looking for one of the same device. The per-device changes
  // above work on the first entry that matches.
  actions[A.addThumbCache] = (ctx, entry: { list: string[] }) => set(ctx, 'thumbCacheList', [...ctx.state.thumbCacheList, entry]);
  actions[A.removeThumbCache] = (ctx, paths: string[]) => {
    const gone = new Set(paths);
    // Works across all devices, as no device id is given, and drops entries left without paths.
    // deleteThumbCacheList, by contrast, touches one device and keeps its entry even when it
    // becomes empty.
    set(ctx, 'thumbCacheList', ctx.state.thumbCacheList.map((e) => ({ ...e, list: e.list.filter((p) => !gone.has(p)) })).filter((e) => e.list.length > 0));
  };
  actions[A.clearThumbCache] = (ctx) => set(ctx, 'thumbCacheList', []);
  actions[A.setViewFlag] = (ctx, arg: { key: string; value: unknown }) => {
    // The key arrives as a plain string and is cast below, so this set is what keeps a caller from
    // overwriting other state, such as dataList, by this route. A missing argument is refused as
    // well.
    if (!VIEW_FLAGS.has(arg?.key)) return env.log.warn(`[fm] not a view flag: ${String(arg?.key)}`);
    set(ctx, arg.key as keyof FmState, arg.value);
  };
  return actions;
}
