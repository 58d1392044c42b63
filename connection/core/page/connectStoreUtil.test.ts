/*
 * Exercises the store access against a real Vuex store with the `common` module, so each test
 * covers the whole path from a setter through the registered actions to the state that a getter
 * reads. The first groups feed device lists and check what is stored after filtering, parsing and
 * sorting. The last group puts the connection dialog on top of the same utility and checks the
 * dialog record, its page history and the remembered failure texts.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createStore } from 'vuex';
import { createCommonStoreModule as createCommonModule } from '../../../framework/page/commonStore/createCommonStoreModule';
import { CONNECT_STATE, ConnectionErrorCode, ErrorX, useConnectionTranslator } from '../common/connectionConstants';
import { registerConnectionCommonActions } from './connectionCommonActions';
import { ConnectionModal, MODAL_PAGE, MODAL_SETTLE_MS } from './ConnectionModal';
import { ConnectStoreUtil, PRE_CONNECT_LIMIT } from './connectStoreUtil';
import { t } from '../../../ui/page/i18n/t';

/**
 * Looks up the global functions at call time, so a later `vi.useFakeTimers()` takes effect here as
 * well.
 */
const timers = { setTimeout: (fn: () => void, ms: number) => setTimeout(fn, ms), clearTimeout: (h: unknown) => clearTimeout(h as number), now: () => Date.now() };
const quiet = () => ({ info: vi.fn(), warn: vi.fn(), error: vi.fn() });
const EXT = { qdfs_version: 20000404, mobile_deskhub_version: 40001, linkBed_version: 2100 };

/**
 * `models` is the content of the ordinary model list, while the inner list always holds only
 * INNER-1; `stored` plays the persistent storage, where a missing key reads as undefined.
 */
function setup(models: unknown = { model: ['ALL'] }, stored: Record<string, unknown> = {}) {
  const store = createStore({ modules: { common: createCommonModule() } });
  // Config values are given as JSON strings, hence the `stringify`.
  store.commit('common/SET_DATA', { key: 'commonConfig', value: [
    { code: 'CloudSupoortedModel', value: JSON.stringify(models) },
    { code: 'CloudSupoortedModelInner', value: JSON.stringify({ model: ['INNER-1'] }) },
  ] });
  const log = quiet();
  const util = new ConnectStoreUtil({ store, storage: { getItem: async (k) => stored[k] }, log, timers });
  return { store, util, log, list: () => util.getPreConnectDevicesList() };
}

let undo: () => void;
// The actions are registered before a test builds its store and undone afterwards, so no
// registration carries over into the next test.
beforeEach(() => (undo = registerConnectionCommonActions()));
afterEach(() => {
  undo();
  vi.useRealTimers();
});

describe('the LAN list', () => {
  // A single record is not wrapped into a list: like undefined, it empties the stored one.
  it.each([
    ['a list', [{ deviceId: 'b1', account: '' }], [{ deviceId: 'b1', account: '' }]],
    ['a record', { deviceId: 'b1' }, []],
    ['nothing', undefined, []],
  ])('storing %s', async (_label, given, stored) => {
    const { store, util } = setup();
    await util.setLocalNetworkDevicesList(given);
    expect((store.state as any).common.localNetworkDevices).toEqual(stored);
  });
});

describe('the same-account list', () => {
  // The rows differ from a supported entry in one respect each. The connect centre rows pin its
  // special rule: 0 counts as not reported and passes, 10299 is too old, and 10300 is just enough.
  it.each([
    ['"ALL" with enough versions', { model: ['ALL'] }, { model: 'M1', ext: EXT }, true],
    ['a listed model', { model: ['M1'] }, { model: 'M1', ext: EXT }, true],
    ['an unlisted model', { model: ['M2'] }, { model: 'M1', ext: EXT }, false],
    ['no model list', {}, { model: 'M1', ext: EXT }, false],
    ['no ext', { model: ['ALL'] }, { model: 'M1' }, false],
    ['an old phone app', { model: ['ALL'] }, { model: 'M1', ext: { ...EXT, mobile_deskhub_version: 40000 } }, false],
    ['connectCenter_version 0', { model: ['ALL'] }, { model: 'M1', ext: { ...EXT, connectCenter_version: 0 } }, true],
    ['an old connect centre', { model: ['ALL'] }, { model: 'M1', ext: { ...EXT, connectCenter_version: 10299 } }, false],
    ['a new connect centre', { model: ['ALL'] }, { model: 'M1', ext: { ...EXT, connectCenter_version: 10300 } }, true],
  ])('cloud support with %s', async (_label, models, entry, supported) => {
    const { util, list } = setup(models);
    await util.setPreConnectDevicesList([entry]);
    expect(list()[0].cloudConnectionSupported).toBe(supported);
  });

  // INNER-1 appears in the inner list alone, so the result reveals which list was read: true for a
  // plain inner user, false once the simulation flag sends the lookup back to the ordinary list.
  it('an inner user reads the inner model list unless outside-network simulation is on', async () => {
    const inner = setup({ model: ['M1'] }, { isInnerUser: true });
    await inner.util.setPreConnectDevicesList([{ model: 'INNER-1', ext: EXT }]);
    expect(inner.list()[0].cloudConnectionSupported).toBe(true);
    const simulated = setup({ model: ['M1'] }, { isInnerUser: true, simulateOutNetWork: true });
    await simulated.util.setPreConnectDevicesList([{ model: 'INNER-1', ext: EXT }]);
    expect(simulated.list()[0].cloudConnectionSupported).toBe(false);
  });

  // The entry arrives with both flags set to "kept", which separates three outcomes: a 1 or 2
  // overwrites a flag, another or missing part removes it, and a value that is not a string leaves
  // both untouched.
  it.each([
    ['"1,2"', '1,2', { anywhere_control: true, hasAlbumBackupInfo: false }],
    ['"2,1"', '2,1', { anywhere_control: false, hasAlbumBackupInfo: true }],
    ['"3"', '3', {}],
    ['a number', 12, { anywhere_control: 'kept', hasAlbumBackupInfo: 'kept' }],
  ])('app_support %s', async (_label, appSupport, flags) => {
    const { util, list } = setup();
    await util.setPreConnectDevicesList([{ id: 'a', ext: { app_support: appSupport }, anywhere_control: 'kept', hasAlbumBackupInfo: 'kept' }]);
    const entry = list()[0];
    // Removed fields read as undefined here, so the `{}` of the "3" row demands that both flags
    // are gone.
    expect({ anywhere_control: entry.anywhere_control, hasAlbumBackupInfo: entry.hasAlbumBackupInfo }).toEqual({ anywhere_control: undefined, hasAlbumBackupInfo: undefined, ...flags });
  });

  // The three bad times stand at positions 0, 2 and 4 of the input, so their stored order bad1,
  // none, bad2 shows that ties fall back to the input position.
  it('sorts newest first; unparsable times keep their order at the end', async () => {
    const { util, list } = setup();
    await util.setPreConnectDevicesList([
      { id: 'bad1', reportTime: 'yesterday' },
      { id: 'old', reportTime: '2024-01-01 10:00:00' },
      { id: 'none' },
      { id: 'new', reportTime: '2024-06-01T10:00:00Z' },
      { id: 'bad2', reportTime: '' },
    ]);
    expect(list().map((e) => e.id)).toEqual(['new', 'old', 'bad1', 'none', 'bad2']);
  });

  // Covers both routes by which a dangerous key can come in: inside the `forwardData` text and on
  // the entry itself.
  it('parses forwardData, empties a broken one, and never reaches Object.prototype', async () => {
    const { util, list, log } = setup();
    await util.setPreConnectDevicesList([
      { id: 'a', forwardData: '{"pushClientId":"c1","__proto__":{"x":1},"nested":{"constructor":{"prototype":{"y":2}},"ok":1}}' },
      { id: 'b', forwardData: '{not json' },
      JSON.parse('{"id":"c","__proto__":{"polluted":true},"prototype":1}'),
    ]);
    const [a, b, c] = list();
    expect(a.forwardData).toEqual({ pushClientId: 'c1', nested: { ok: 1 } });
    expect(b.forwardData).toBe('');
    // The exact key list shows that both forbidden fields were dropped and that nothing but the
    // cloud flag was added.
    expect(Object.keys(c)).toEqual(['id', 'cloudConnectionSupported']);
    expect(({} as Record<string, unknown>).x).toBeUndefined();
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
    expect(({} as Record<string, unknown>).y).toBeUndefined();
    expect(log.warn).toHaveBeenCalledWith(expect.stringContaining('[connection-store-util][parseJson]'));
  });

  it('treats a non-list as empty and keeps at most 1000 entries, logging the rest as dropped', async () => {
    const { util, list, log } = setup();
    await util.setPreConnectDevicesList({ id: 'x' });
    expect(list()).toEqual([]);
    await util.setPreConnectDevicesList(Array.from({ length: 5000 }, (_, i) => ({ id: 'd' + i })));
    expect(list()).toHaveLength(PRE_CONNECT_LIMIT);
    // The last kept id is d999, so the cut takes entries from the end of the list and keeps the
    // first 1000.
    expect(list()[999].id).toBe('d999');
    expect(log.warn).toHaveBeenCalledWith('[connectStoreUtil][setPreConnectDevicesList] dropped 4000 of 5000 entries');
  });
});

describe('the shown devices', () => {
  // Each refusal is checked while the slot is still null, and the same device is then accepted
  // once the disqualifying field is changed or left out, so that field alone must be the cause.
  it('accepts only connected records, refuses transfer-only ones, and null clears', async () => {
    const { util } = setup();
    await util.setCurrentShowPhone({ mobileDeviceId: 'p', connectState: CONNECT_STATE.CONNECTING });
    expect(util.getCurrentShowPhone()).toBeNull();
    await util.setCurrentShowPhone({ mobileDeviceId: 'p', connectState: CONNECT_STATE.SUCCESS });
    expect(util.getCurrentDevice('phone')).toMatchObject({ mobileDeviceId: 'p' });
    await util.setCurrentShowDevice('pad', { mobileDeviceId: 't', connectState: CONNECT_STATE.SUCCESS, otherConnectType: 'transferConnect' });
    expect(util.getCurrentShowPad()).toBeNull();
    await util.setCurrentShowDevice('pad', { mobileDeviceId: 't', connectState: CONNECT_STATE.SUCCESS });
    expect(util.getCurrentDevice('pad')).toMatchObject({ mobileDeviceId: 't' });
    await util.setCurrentShowPhone(null);
    expect(util.getCurrentShowPhone()).toBeNull();
  });
});

describe('the connection dialog', () => {
  // The dialog gets the utility as its store, so what it shows can be read back through the same
  // getters and the Vuex state.
  function dialog() {
    const s = setup();
    const modal = new ConnectionModal({ store: s.util, isWeb: false, timers, log: quiet() });
    return { ...s, modal };
  }

  // The fourth argument makes a failure silent: the dialog stays closed, yet the text is still
  // remembered for the device type. The error code picks the prompt in the first case, while the
  // second passes the text itself.
  it('a failure shows the prompt of its code and keeps it as the last one of its type; a silent one shows nothing but keeps it', async () => {
    // Installs the real translator, since the expected prompts are finished texts and not
    // translation keys.
    useConnectionTranslator(t);
    const { modal, util, store } = dialog();
    const pad = { deviceType: 'pad', connectFlag: 'SCAN' };
    await modal.show_phone_conncect_failed({ deviceType: 'pad' }, pad, new ErrorX(ConnectionErrorCode.versionFailed));
    expect(util.getconnectionModal()).toEqual({
      show: true,
      pageName: MODAL_PAGE.CONNECT_FAILED.name,
      data: { phone: pad, failedReason: '连接中断，请在平板上重新扫码连接', failedCode: 'VC', commonInfo: { deviceType: 'pad' }, dialogSize: 2 },
    });
    expect(MODAL_PAGE.CONNECT_FAILED.metaData.pad.lastFailedReason).toBe('连接中断，请在平板上重新扫码连接');
    await modal.close();
    expect(util.getconnectionModal().show).toBe(false);
    expect((store.state as any).common.connectPageHistory).toEqual([]);
    await modal.show_phone_conncect_failed({ deviceType: 'phone' }, null, '手机已断开', true);
    expect(util.getconnectionModal().show).toBe(false);
    expect(MODAL_PAGE.CONNECT_FAILED.metaData.phone.lastFailedReason).toBe('手机已断开');
  });

  // The promise of an opener is held open for the settle time, although the page already counts as
  // open before that. Fake time is stepped to 1 ms before the limit and then across it to pin the
  // exact moment.
  it('openers settle 1000 ms after showing, clear the last failure, and the agree page stays out of the history', async () => {
    vi.useFakeTimers();
    const { modal, util, store } = dialog();
    // The page table is shared by the whole module, so a value is planted here to make the
    // clearing visible whatever earlier tests left behind.
    MODAL_PAGE.CONNECT_FAILED.metaData.phone.lastFailedReason = 'old';
    let settled = false;
    const shown = modal.show_connecting_modal({ deviceType: 'phone' }, { mobileDeviceId: 'p' }).then(() => (settled = true));
    await vi.advanceTimersByTimeAsync(MODAL_SETTLE_MS - 1);
    expect(settled).toBe(false);
    expect(modal.isPageOpened(MODAL_PAGE.CONNECTING.name)).toBe(true);
    expect(MODAL_PAGE.CONNECT_FAILED.metaData.phone.lastFailedReason).toBe('');
    await vi.advanceTimersByTimeAsync(1);
    await shown;
    // This page is opened between the two others, so its absence from the final history shows that
    // it was left out, not that the limit pushed it off.
    const agree = modal.show_phoneNeedAgree_modal({ deviceType: 'phone' }, null);
    await vi.advanceTimersByTimeAsync(MODAL_SETTLE_MS);
    await agree;
    const prompt = modal.show_projection_close_prompt_modal({ deviceType: 'phone' }, null);
    await vi.advanceTimersByTimeAsync(MODAL_SETTLE_MS);
    await prompt;
    expect(util.getconnectionModal().data).toMatchObject({ dialogSize: 3, dialogSizeConfig: { width: '480', height: '398' } });
    expect((store.state as any).common.connectPageHistory.map((p: any) => p.pageName)).toEqual(['connecting', 'projectionClosePrompt']);
  });

  // Showing page0 twice leaves one entry with the newer data. Pages 1 to 11 then make twelve
  // different pages in total, so the two oldest, page0 and page1, fall out.
  it('keeps at most 10 pages of history; a repeated page replaces the last', async () => {
    const { modal, store } = dialog();
    await modal.showConnectionGeneralModal('page0', {});
    await modal.showConnectionGeneralModal('page0', { again: true });
    const history = () => (store.state as any).common.connectPageHistory;
    expect(history()).toEqual([{ show: true, pageName: 'page0', data: { again: true } }]);
    for (let i = 1; i < 12; i++) await modal.showConnectionGeneralModal('page' + i, {});
    expect(history().map((p: any) => p.pageName)).toEqual(['page2', 'page3', 'page4', 'page5', 'page6', 'page7', 'page8', 'page9', 'page10', 'page11']);
  });
});
