/*
 * Runs the `common` Vuex module on an in-memory storage and a fake account API, and checks what
 * its actions leave in state, storage, API calls and emitted events. Cases build their store
 * through `setup`, pass in only the answers that matter to them, dispatch namespaced actions and
 * read the result through `common()`. The order of dispatches counts, because later actions work
 * on state that earlier ones wrote. Where a result may arrive after the dispatch has resolved, the
 * case polls with `vi.waitFor`.
 */
import { describe, expect, it, vi } from 'vitest';
import { createStore } from 'vuex';
import { appDefaultConfig } from '../../common/appDefaultConfig';
import type { PageKeyValueStore } from '../http/httpEnvironment';
import type { CommonStoreServices, FrameworkAccountApi } from './commonServices';
import type { CommonStoredSnapshot } from './commonState';
import { createCommonStoreModule } from './createCommonStoreModule';

/**
 * Values are cloned on reading and on writing, so code that mutates an object it stored or fetched
 * can't change the stored one. The seed values themselves are not cloned on entry. `data` is
 * exposed so that a case can look at the storage without the async methods.
 */
function memoryStorage(initial: Record<string, unknown> = {}): PageKeyValueStore & { data: Map<string, unknown> } {
  const data = new Map(Object.entries(initial));
  return {
    data,
    getItem: async <T>(k: string) => structuredClone(data.get(k)) as T | undefined,
    // Storing undefined does nothing, so an earlier value survives: after 1 is stored under a key,
    // storing undefined there still leaves 1.
    setItem: async (k, v) => void (v !== undefined && data.set(k, structuredClone(v))),
    removeItem: async (k) => void data.delete(k),
  };
}

/**
 * Methods that fetch an account reject unless a case overrides them, while writes, the logout and
 * the configuration calls succeed with next to nothing in the answer. The overrides are spread
 * last and therefore win.
 */
function fakeApi(overrides: Partial<FrameworkAccountApi> = {}): FrameworkAccountApi {
  const fail = () => Promise.reject(new Error('not expected'));
  return {
    getTableUserByPC: vi.fn(fail),
    getUserDetailByPC: vi.fn(fail),
    setUserInfoByPC: vi.fn(async () => ({})),
    deleteUserInfo: vi.fn(async () => ({})),
    reloadUserInfo: vi.fn(fail),
    getDetailInfo: vi.fn(fail),
    getUserCookie: vi.fn(fail),
    logOut: vi.fn(async () => undefined),
    getAppConfig: vi.fn(async () => undefined),
    updateAppConfig: vi.fn(async () => ({})),
    initAppConfigByPc: vi.fn(async () => ({})),
    ...overrides,
  };
}

/**
 * Without options this is a desktop window with an empty storage. `options.services` is spread
 * last and can replace even `api` or `storage`; the returned `api` and `storage` would then no
 * longer be the ones the store uses, so override the API through `options.api`.
 */
function setup(options: { api?: Partial<FrameworkAccountApi>; stored?: Record<string, unknown>; snapshot?: CommonStoredSnapshot; isWeb?: boolean; services?: Partial<CommonStoreServices> } = {}) {
  const storage = memoryStorage(options.stored);
  const api = fakeApi(options.api);
  const emitted: unknown[][] = [];
  const log = { info: vi.fn(), warn: vi.fn(), error: vi.fn() };
  const services: CommonStoreServices = {
    isWeb: options.isWeb ?? false,
    storage,
    log,
    api,
    avatar: { Download: vi.fn(), checkAvatarExists: vi.fn(async () => false), getSmallAvatarPath: () => '' },
    // Keeps the whole argument list of a call as one entry, in call order, so the event name is at
    // index 0.
    emit: (...args) => void emitted.push(args),
    setAtavar: vi.fn(),
    broadcastLogOut: vi.fn(),
    announceLogoutToOtherWindows: vi.fn(),
    initInfoSettled: vi.fn(),
    skipWebSite: vi.fn(),
    broadcastToNoteWindows: vi.fn(async () => undefined),
    sendToMain: vi.fn(),
    windowId: () => 7,
    // A new object per call keeps a case that writes to its defaults from changing the imported
    // object for the cases after it.
    appDefaultConfig: () => ({ ...appDefaultConfig }),
    getMobileDevice: () => null,
    getDeviceStorage: vi.fn(),
    // Ignores the requested delay, so deferred work runs on an early timer turn and the case need
    // not wait for the real time.
    setTimeout: (fn) => setTimeout(fn, 0),
    ...options.services,
  };
  const store = createStore<any>({ modules: { common: createCommonStoreModule(services, options.snapshot) } });
  // `common` is a function so that the state is looked up at the moment of the assertion, not
  // through a reference taken before the dispatches.
  return { store, storage, api, services, emitted, log, common: () => store.state.common };
}

// Of these rows only state 4 without wifi direct and with a false flag takes netStatus to false.
// State 3 with a false flag keeps it true, so does state 1 with wifi direct, and both rows with a
// true flag end at true.
describe('SET_NET_STATUS', () => {
  // [ui_connect_state, stored wifip2pStatus, flag, netStatus after (from true)]
  const cases: [number, boolean, boolean, boolean][] = [
    [3, false, false, true],
    [4, false, false, false],
    [1, true, false, true],
    [3, true, true, true],
    [1, false, true, true],
  ];
  it.each(cases)('state %i, wifi direct %s, flag %s -> %s', async (connectState, wifi, flag, expected) => {
    // The switch is seeded only when it is on, so the other rows exercise a missing key, not a
    // stored false.
    const { store, common } = setup({ stored: wifi ? { wifip2pStatus: true } : {} });
    // This must come before SET_NET_STATUS, whose result depends on the connection state: with
    // equal other inputs, 3 gives true and 4 gives false.
    await store.dispatch('common/SET_UI_CONNECTION_STATE', connectState);
    await store.dispatch('common/SET_NET_STATUS', flag);
    expect(common().netStatus).toBe(expected);
  });
});

describe('SET_CONNECT_PAGE_HISTORY', () => {
  const page = (n: number | string) => ({ pageName: `p${n}`, show: true });
  // A row holds the title, the starting history, the request, the expected page names and the page
  // the dialog should show. The list is capped at ten: p0 to p9 plus px becomes p1 to p9 plus px.
  // At the cap a repeated p9 isn't merged either, so p0 goes and p9 stands twice. Going back 2
  // from three pages leaves p1.
  it.each([
    ['"go" with the last page name replaces it', [page(1), page(2)], { action: 'go', pageInfo: { ...page(2), data: 1 } }, ['p1', 'p2'], undefined],
    ['the eleventh distinct page drops the first', Array.from({ length: 10 }, (_, i) => page(i)), { action: 'go', pageInfo: page('x') }, ['p1', 'p2', 'p3', 'p4', 'p5', 'p6', 'p7', 'p8', 'p9', 'px'], undefined],
    ['with ten entries even a repeated name is appended', Array.from({ length: 10 }, (_, i) => page(i)), { action: 'go', pageInfo: page(9) }, ['p1', 'p2', 'p3', 'p4', 'p5', 'p6', 'p7', 'p8', 'p9', 'p9'], undefined],
    ['"back" 2 of 3 leaves one and shows it', [page(1), page(2), page(3)], { action: 'back', backStep: 2 }, ['p1'], 'p1'],
    ['"back" -1 removes nothing and shows the last', [page(1), page(2)], { action: 'back', backStep: -1 }, ['p1', 'p2'], 'p2'],
    ['"clear" empties it', [page(1)], { action: 'clear' }, [], undefined],
    ['an unknown action keeps it', [page(1)], { action: 'jump' }, ['p1'], undefined],
  ] as const)('%s', async (_name, history, request, names, shown) => {
    const { store, common } = setup();
    // Writes the starting list through the generic setter, so the rules for "go" don't shape it.
    await store.dispatch('common/SET_DATA_GENERAL', { key: 'connectPageHistory', data: history });
    await store.dispatch('common/SET_CONNECT_PAGE_HISTORY', request);
    expect(common().connectPageHistory.map((p: { pageName: string }) => p.pageName)).toEqual(names);
    // Rows with undefined as the last entry make no claim about the dialog.
    if (shown) expect(common().connectionModal.pageName).toBe(shown);
  });

  it('"back" on an empty list hides the dialog', async () => {
    const { store, common } = setup();
    await store.dispatch('common/SET_CONNECTION_MODAL', { show: true, pageName: 'x', data: {} });
    await store.dispatch('common/SET_CONNECT_PAGE_HISTORY', { action: 'back' });
    // Only `show` changes; the page name and the data stay as they were.
    expect(common().connectionModal).toEqual({ show: false, pageName: 'x', data: {} });
  });
});

describe('plain state rules', () => {
  it('UPDATE_MODULE_SYNC_STATE merges by module; an unknown module goes to common; a missing resCode is kept', async () => {
    const { store, common } = setup();
    await store.dispatch('common/UPDATE_MODULE_SYNC_STATE', { moduleId: 5, cmd: 'X', resCode: 3 });
    // Carries no resCode, so the 3 of the dispatch before must survive while cmd moves from X to
    // Y.
    await store.dispatch('common/UPDATE_MODULE_SYNC_STATE', { moduleId: 5, cmd: 'Y' });
    await store.dispatch('common/UPDATE_MODULE_SYNC_STATE', { moduleId: 2, cmd: 'N' });
    expect(common().commonModuleRenewInfo).toMatchObject({ cmd: 'Y', resCode: 3, moduleId: 5 });
    // Module 2 has its own record, untouched by the two updates for module 5. Its dispatch gave no
    // resCode either, and -1 is what the record then holds.
    expect(common().noteModuleRenewInfo).toMatchObject({ cmd: 'N', resCode: -1 });
  });

  it('SET_NOTE_DATA_CHANGE without an argument leaves {}; SET_DATA copies deeply', async () => {
    const { store, common } = setup();
    await store.dispatch('common/SET_NOTE_DATA_CHANGE');
    expect(common().noteModuleRenewInfo).toEqual({});
    const phone = { a: { b: 1 } };
    store.commit('common/SET_DATA', { key: 'phoneState', value: phone });
    // Changes the source after the commit. With a copy of the outer object alone, the state would
    // now show 2 for `b`.
    phone.a.b = 2;
    expect(common().phoneState).toEqual({ a: { b: 1 } });
  });

  it('getters: the chosen time zone only when switched on, else the computer\'s; the backup folder falls back to the stored one', async () => {
    // The getter gets this folder through the module's `() => stored.backupDir` closure,
    // separately from the state.
    const { store } = setup({ snapshot: { backupDir: '/stored/backup' } });
    // Pins the computer's zone so that the result doesn't depend on the machine running the test.
    // With timeZoneOn 0 the getter must answer America/Denver and ignore the chosen Asia/Shanghai.
    const spy = vi.spyOn(Intl.DateTimeFormat.prototype, 'resolvedOptions').mockReturnValue({ timeZone: 'America/Denver' } as Intl.ResolvedDateTimeFormatOptions);
    store.commit('common/SET_APP_CONFIG', { key: 'appInfo', value: { timeZoneOn: 0, timeZoneType: 'Asia/Shanghai' } });
    expect(store.getters['common/timeZones']).toBe('America/Denver');
    // Left in place, the mock would also reach the later cases, since it sits on the shared Intl
    // prototype.
    spy.mockRestore();
    store.commit('common/SET_APP_CONFIG', { key: 'appInfo', value: { timeZoneOn: 1, timeZoneType: 'Europe/Paris' } });
    expect(store.getters['common/timeZones']).toBe('Europe/Paris');
    await store.dispatch('common/SET_BACKUP_DIR', '');
    expect(store.getters['common/getBackupDir']).toBe('/stored/backup');
  });

  it('UPDATE_DEVICE_BASE_INFO of a cloud device keeps missing figures and sets a missing availableByte to 0', async () => {
    const device = { isNearConnected: false, isCloudConnected: true, availableStorage: '10GB', totalStorage: '64GB', totalByte: 1, availableByte: 9 };
    // The figures sit two levels down, under `data.data`. Neither availableStorage nor
    // availableByte is present, and totalByte is 0.
    const answer = { data: { data: { totalStorage: '128GB', totalByte: 0 } } };
    const { store, common } = setup({ services: { getMobileDevice: () => ({ device }), getDeviceStorage: vi.fn(async () => answer) } });
    await store.dispatch('common/UPDATE_DEVICE_BASE_INFO', { deviceType: 'pad', mobileDeviceId: 'd1' });
    // The dispatch may resolve before the storage answer has been merged, so the case waits for
    // the pad to appear.
    await vi.waitFor(() => expect(common().currentShowPad).toBeTruthy());
    // totalStorage comes from the answer and the absent availableStorage stays 10GB. A totalByte
    // of 0 counts as missing, so 1 is kept, whereas availableByte drops from 9 to 0.
    expect(common().currentShowPad).toMatchObject({ availableStorage: '10GB', totalStorage: '128GB', totalByte: 1, availableByte: 0 });
  });
});

// A failed reload has two outcomes. Messages of a broken connection, such as a timeout, a failed
// name lookup or a reset, make the store use the local row, so nickName becomes Row. A status 500
// empties userInfo and emits clearSmallAvatar. The failure can be a plain string or an object with
// a `message`.
describe('GET_USER_INFO failures', () => {
  // [failure of the account reload, taken from the local row]
  it.each([
    ['timeout of 10000ms exceeded', true],
    ['getaddrinfo ENOTFOUND gateway', true],
    ['read ECONNRESET', true],
    [{ message: 'Network Error' }, true],
    ['Request failed with status code 500', false],
  ] as const)('%j offline: %s', async (failure, offline) => {
    const row = { openId: 'o1', token: 't1', nickName: 'Row' };
    const { store, common, emitted } = setup({
      stored: { userInfo: { openId: 'o1', token: 't1' } },
      api: { reloadUserInfo: vi.fn(() => Promise.reject(failure)), getUserDetailByPC: vi.fn(async () => row) },
    });
    await store.dispatch('common/GET_USER_INFO');
    if (offline) expect(common().userInfo).toMatchObject({ nickName: 'Row', token: 't1' });
    else {
      expect(common().userInfo).toEqual({});
      expect(emitted).toContainEqual(['clearSmallAvatar']);
    }
  });

  // The reload itself succeeds here. The row read from the local table decides: without a token it
  // ends the session, although the stored userInfo still has t1.
  it('a local row without a token signs the account out', async () => {
    const { store, api } = setup({
      stored: { userInfo: { openId: 'o1', token: 't1' } },
      api: { reloadUserInfo: vi.fn(async () => ({ nickName: 'N' })), getUserDetailByPC: vi.fn(async () => ({ openId: 'o1' })) },
    });
    await store.dispatch('common/GET_USER_INFO');
    expect(api.logOut).toHaveBeenCalledTimes(1);
  });
});

describe('LOG_OUT', () => {
  it('two logouts at once send one request; a logout while signed out sends none', async () => {
    let release!: () => void;
    // The request stays open until `release` is called, which lets the second logout start while
    // the first is still pending.
    const logOut = vi.fn(() => new Promise<void>((r) => (release = r)));
    const { store, api } = setup({ stored: { userInfo: { openId: 'o1', token: 't1' } }, api: { logOut } });
    const first = store.dispatch('common/LOG_OUT');
    const second = store.dispatch('common/LOG_OUT');
    // `release` is assigned only when the request is made, so calling it any earlier would fail.
    await vi.waitFor(() => expect(logOut).toHaveBeenCalled());
    release();
    await Promise.all([first, second]);
    expect(api.logOut).toHaveBeenCalledTimes(1);

    // A second store with nothing stored, so there is no account to sign out.
    const signedOut = setup();
    await signedOut.store.dispatch('common/LOG_OUT');
    expect(signedOut.api.logOut).not.toHaveBeenCalled();
  });

  // A 401 or a network error still ends the session in this window, even though the request
  // failed. After a 500 the account stays: the token is still t1 and no logout is broadcast.
  it.each([
    ['Request failed with status code 401', true],
    ['Network Error', true],
    ['Request failed with status code 500', false],
  ])('a logout failing with %s signs out: %s', async (failure, signedOut) => {
    const { store, services } = setup({ stored: { userInfo: { openId: 'o1', token: 't1' } }, api: { logOut: vi.fn(() => Promise.reject(failure)) } });
    // Puts the account into the state as well as the storage; otherwise the token would be
    // undefined from the start and the last check could not tell kept from cleared.
    store.commit('common/SET_USER_INFO', { key: 'userInfo', value: { openId: 'o1', token: 't1' } });
    await store.dispatch('common/LOG_OUT');
    expect(services.broadcastLogOut).toHaveBeenCalledTimes(signedOut ? 1 : 0);
    expect(store.state.common.userInfo.token).toBe(signedOut ? undefined : 't1');
  });
});

describe('the configuration', () => {
  it('an empty gateway configuration gives the defaults, the default zone and the current extData4 as text', async () => {
    const { store, common, storage } = setup({ api: { getAppConfig: vi.fn(async () => ({ config: '' })) } });
    const config = await store.dispatch('common/GET_APP_CONFIG', 'o1');
    // The zone and the openId follow the spread, so they take precedence over whatever the
    // defaults contain.
    expect(config).toMatchObject({ ...appDefaultConfig, timeZoneType: 'Asia/Shanghai', openId: 'o1' });
    // extData4 is kept as JSON text and has to be parsed before its fields can be compared.
    expect(JSON.parse(common().appInfo.extData4)).toMatchObject({ notify: true, recorderMarkOn: 0 });
    expect(storage.data.get('notifyOn')).toBe(true);
  });

  it('the recordings promotion is announced once', async () => {
    // The text is nested: extData4 is JSON inside the JSON of `config`, so recorderSearchOn
    // appears only after two parses.
    const config = { config: JSON.stringify({ extData4: JSON.stringify({ recorderSearchOn: 1 }) }) };
    const { store, emitted, storage } = setup({ api: { getAppConfig: vi.fn(async () => config) } });
    await store.dispatch('common/GET_APP_CONFIG', 'o1');
    await store.dispatch('common/GET_APP_CONFIG', 'o1');
    // The second fetch brings the same switch again, yet the event count stays at one. The marker
    // in storage is the text '1', not a number.
    expect(emitted.filter((e) => e[0] === 'record_promo_shown_on')).toHaveLength(1);
    expect(storage.data.get('record_promo_shown')).toBe('1');
  });

  it.each([
    ['a failed read', () => Promise.reject(new Error('db'))],
    ['a reply whose config is no JSON', async () => ({ config: '{not json' })],
  ])('%s keeps appInfo and the stored notification switch', async (_name, getAppConfig) => {
    const { store, common, storage } = setup({ stored: { notifyOn: true }, api: { getAppConfig: vi.fn(getAppConfig) } });
    // Taken as text, because appInfo is a live object and a reference kept to it would show any
    // change on both sides of the comparison.
    const before = JSON.stringify(common().appInfo);
    // Neither failure rejects the dispatch; it resolves with undefined, so a caller has to test
    // for a missing configuration.
    await expect(store.dispatch('common/GET_APP_CONFIG', 'o1')).resolves.toBeUndefined();
    expect(JSON.stringify(common().appInfo)).toBe(before);
    expect(storage.data.get('notifyOn')).toBe(true);
  });

  it('in a strict-compliance region the set-up saves the configuration with note sync off', async () => {
    const saved: Record<string, unknown>[] = [];
    const { store } = setup({
      stored: { isStrictComp: true },
      api: { getAppConfig: vi.fn(async () => ({ config: '{}' })), updateAppConfig: vi.fn(async (r) => void saved.push(r)) },
    });
    await store.dispatch('common/INIT_ACCOUNT_SETUP_INFO');
    // No account is stored, so the record is saved under the openId 'visitor'.
    expect(saved[0]).toMatchObject({ noteSyncOn: 0, openId: 'visitor' });
  });

  it('on the web edition the account the site names brings its configuration, which a late visitor answer does not replace', async () => {
    // noteSyncOn is 1 for o1 and 0 for anyone else, so the value in the state tells whose
    // configuration was applied.
    const getAppConfig = vi.fn(async ({ openId }: { openId?: string }) => ({ config: JSON.stringify({ noteSyncOn: openId === 'o1' ? 1 : 0 }) }));
    const { store, common } = setup({
      isWeb: true,
      api: { getUserCookie: vi.fn(async () => ({ ostra_account_cookie_zelta_openid: 'o1', ostra_account_cookie_zelta_daruvirero: 'site-session' })), getDetailInfo: vi.fn(async () => ({})), getAppConfig: getAppConfig as never },
    });
    await store.dispatch('common/GET_USER_DETAIL_INFO');
    await vi.waitFor(() => expect(common().appInfo).toMatchObject({ openId: 'o1', noteSyncOn: 1 }));
    // Plays the late visitor answer: its noteSyncOn of 0 must not overwrite the 1 of the account
    // already loaded.
    await store.dispatch('common/GET_APP_CONFIG', 'visitor');
    expect(common().appInfo).toMatchObject({ openId: 'o1', noteSyncOn: 1 });
    // the start-up's set-up asks for the account's own
    await store.dispatch('common/INIT_ACCOUNT_SETUP_INFO');
    expect(getAppConfig).toHaveBeenLastCalledWith({ openId: 'o1' });
  });

  it('SET_APP_CONFIG on the web edition sends the record as JSON text', async () => {
    const saved: unknown[] = [];
    const { store } = setup({ isWeb: true, api: { updateAppConfig: vi.fn(async (r) => void saved.push(r)) } });
    await store.dispatch('common/SET_APP_CONFIG', { openId: 'o1', noteSyncOn: 1 });
    // The openId travels inside the JSON text, not beside it. Comparing the whole list also proves
    // that exactly one save was sent.
    expect(saved).toEqual([{ config: JSON.stringify({ openId: 'o1', noteSyncOn: 1 }) }]);
  });

  it('SET_APP_CONFIG on the desktop ends while the note windows have not answered its broadcast', async () => {
    // This promise never settles, so an action that awaited the broadcast would hang and the case
    // would time out.
    const broadcastToNoteWindows = vi.fn(() => new Promise<unknown>(() => {}));
    const { store } = setup({ services: { broadcastToNoteWindows } });
    await store.dispatch('common/SET_APP_CONFIG', { openId: 'o1', noteSyncOn: 1 });
    expect(broadcastToNoteWindows).toHaveBeenCalledWith('set-app-config', expect.objectContaining({ winId: 7 }));
  });
});

describe('GET_CLAW_CONFIG', () => {
  // A row gives the fetched list, the stored value and the expected one. A matching entry replaces
  // the stored object whole, so x is gone. A filled list without the entry resets even a stored
  // true to false, while an empty list counts as not fetched yet and leaves the stored value in
  // force.
  it.each([
    ['the common configuration entry wins', [{ code: 'clawConfig', value: '{"betaAvailable":true}' }], { betaAvailable: false, x: 1 }, { betaAvailable: true }],
    ['no entry in a fetched list gives the default', [{ code: 'other', value: '1' }], { betaAvailable: true }, { betaAvailable: false }],
    ['no list yet keeps the stored one', [], { betaAvailable: true }, { betaAvailable: true }],
    ['nothing at all gives the default', [], undefined, { betaAvailable: false }],
  ] as const)('%s', async (_n, commonConfig, stored, expected) => {
    const { store, common, storage } = setup({ stored: stored ? { clawConfig: stored } : {} });
    await store.dispatch('common/RECORD_COMMONCONFIG', commonConfig);
    await store.dispatch('common/GET_CLAW_CONFIG');
    expect(common().clawConfig).toEqual(expected);
    // The outcome is also written back to storage, including the default when nothing was stored
    // before.
    expect(storage.data.get('clawConfig')).toEqual(expected);
  });
});
