/*
 * Mounts the real RecordList over a real record store module, with the data layer, smart naming,
 * storage and animation replaced by stubs, and works it through clicks, key presses, bus events
 * and published messages. Results are read from the rendered rows, the store state and the calls
 * the stubs received. The stubs are shared by the whole file, so a test that changes what they
 * hold or return can affect the tests after it. Each test mounts through `view`, and the
 * unmounting happens after the test.
 */
import { flushPromises, mount } from '@vue/test-utils';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createI18n } from 'vue-i18n';
import { createStore } from 'vuex';
import { createRecordStoreModule } from '../../../data/page/recordStoreModule';
import { EventBus } from '../../../../framework/page/EventBus';
import pubSub from '../../../../framework/page/PubSub';
import RecordList from './RecordList.vue';

/**
 * Module mocks are lifted above the imports, so the objects their factories use must be made with
 * vi.hoisted or they would not exist yet.
 */
const db = vi.hoisted(() => ({ getRecordListByCategory: vi.fn(), checkISRecordNameExist: vi.fn(), updateFileName: vi.fn(), getRecordById: vi.fn(), batchUpdateRecognize: vi.fn(), clearAllInLocalData: vi.fn(), nextDefaultRecord: null }));
const naming = vi.hoisted(() => ({ isRenaming: vi.fn(), stopSmartNaming: vi.fn(), handleSmartNaming: vi.fn() }));
vi.mock('lottie-web/build/player/lottie_light', () => ({ default: { loadAnimation: () => ({ play() {}, stop() {}, destroy() {}, setSpeed() {}, addEventListener() {} }) } }));
vi.mock('vue-router', () => ({ useRoute: () => ({ query: {} }) }));
vi.mock('../../../../ui/page/widgets/message/message', () => ({ getMessage: () => ({ error: vi.fn(), warning: vi.fn() }) }));
vi.mock('../../../data/page/LocalDataPC', () => ({ localData: db }));
vi.mock('../../../data/page/recordFunctions', () => ({ reportRecordCount: async () => undefined }));
vi.mock('../../../data/page/audioImport', () => ({ importAudioFiles: vi.fn() }));
// Hands out the same `naming` object on each call, so a test can set its answers and count its
// calls from outside the component.
vi.mock('./smartNamingEntry', () => ({ smartNamingRun: () => naming }));
/**
 * Starts with the promotion marked as shown, so the tests that are not about it get a list without
 * it.
 */
const kept = vi.hoisted(() => ({ items: new Map<string, unknown>([['record_promo_shown', '1']]) }));
vi.mock('../../../../framework/page/storage/PageStorage', () => ({ getPageStorage: () => ({ getItem: async (k: string) => kept.items.get(k), setItem: async (k: string, v: unknown) => void kept.items.set(k, v) }) }));
vi.mock('../../../../framework/page/analytics', () => ({ sendTask: async () => undefined }));
vi.mock('../../../../notes/shared/page/DeviceList.vue', () => ({ default: { name: 'DeviceList', render: () => null } }));

type Row = Record<string, any>;
/**
 * The rows carry no mDateModified, so under a date order they tie until a test gives them dates.
 */
const rec = (i: number): Row => ({ id: i, localId: `L${i}`, title: `rec ${i}`, mDisplayName: `rec ${i}.m4a`, localFile: { localPath: `/rec/${i}.m4a` }, createTime: i });
const mounted: { unmount(): void }[] = [];

/**
 * `saveConfig` receives what the component dispatches to SET_APP_CONFIG. The stub action leaves
 * appInfo as it is, so a save changes the state only if the passed function does so.
 */
async function view(saveConfig = vi.fn()) {
  // Sort type 1 is the name order, which puts L1 before L2 at the start. The extra key in extData4
  // is there to show whether a save keeps settings it does not know.
  const store = createStore<any>({ modules: { record: createRecordStoreModule(), common: { namespaced: true, state: () => ({ appInfo: { recordSortType: 1, extData4: '{"other":2}' }, userInfo: {} }), actions: { SET_APP_CONFIG: (_c: unknown, v: unknown) => saveConfig(v) } } } });
  db.getRecordListByCategory.mockResolvedValue([rec(1), rec(2)]);
  // Attached to the body, so the elements are part of the document; the cleanup after each test
  // has to take them out again.
  const w = mount(RecordList, { global: { plugins: [store, createI18n({ legacy: false, locale: 'zh_CN', missingWarn: false, fallbackWarn: false, messages: {} })] }, attachTo: document.body });
  mounted.push(w);
  // The rows come from a promise, so nothing can be looked up in the list before this.
  await flushPromises();
  return { w, store };
}
/**
 * Takes the path a user takes, through the context menu of L2. Whether the edit field opens
 * afterwards depends on what `naming.isRenaming` answers.
 */
async function rename(w: Awaited<ReturnType<typeof view>>['w']) {
  await w.find('.record-item[data-id="record-item-id-L2"]').trigger('contextmenu');
  await w.find('.record-list__menu-rename').trigger('click');
  await flushPromises();
}
const abandonShown = (w: Awaited<ReturnType<typeof view>>['w']) => w.findComponent({ name: 'AbandonDialog' }).props('show');

afterEach(() => {
  // Taking everything out with splice empties the list while handing over its wrappers, so none is
  // unmounted twice by a later test.
  for (const w of mounted.splice(0)) w.unmount();
  // Forgets the recorded calls but keeps the implementations, so counts start at 0 in each test
  // while a return value set earlier stays in force until it is replaced.
  vi.clearAllMocks();
  document.body.replaceChildren();
});

describe('rename from the list', () => {
  // The columns are the typed text, the refusal shown over the row or null, the number of writes,
  // and the title left in the row. Retyping the old title is neither refused nor written.
  it.each([
    ['a blank title is refused over the item', '   ', '修改失败，文件名不为纯空格', 0, 'rec 2'],
    ['a taken title is refused', 'rec 1', '修改失败，文件名已存在', 0, 'rec 2'],
    ['the same title writes nothing', 'rec 2', null, 0, 'rec 2'],
    ['a new title is written, then shown', 'Budget', null, 1, 'Budget'],
  ])('%s', async (_, text, refusal, writes, shown) => {
    const { w } = await view();
    // Only "rec 1" counts as taken, which is the title of the other row.
    db.checkISRecordNameExist.mockImplementation(async (_id: unknown, _path: unknown, t: string) => t === 'rec 1');
    db.updateFileName.mockResolvedValue(true);
    // Reading the recording back gives nothing, so the new title in the row cannot have come from
    // a second read.
    db.getRecordById.mockResolvedValue(null);
    await rename(w);
    const input = w.find<HTMLInputElement>('.record-item__rename');
    expect(input.element.value).toBe('rec 2');
    await input.setValue(text);
    await input.trigger('keydown', { key: 'Enter' });
    await flushPromises();
    expect(w.find('.record-item__rename').exists()).toBe(false);
    // A missing error element counts as null, so one comparison covers both the refused and the
    // accepted titles.
    expect(w.find('.record-item__rename-error').exists() ? w.find('.record-item__rename-error span').text() : null).toBe(refusal);
    expect(db.updateFileName).toHaveBeenCalledTimes(writes);
    expect(w.find('.record-item[data-id="record-item-id-L2"] .record-item__title').text()).toBe(shown);
  });

  // Renaming by hand while a naming run is active first asks what to do with the run. Only
  // dropping it leads to the edit field.
  it.each([
    ['dropping the run stops it and opens the edit', '.record-abandon__drop', 1, true],
    ['keeping the run leaves the title alone', '.record-abandon__keep', 0, false],
  ])('under a naming run, %s', async (_, button, stops, editing) => {
    const { w } = await view();
    naming.isRenaming.mockReturnValue(true);
    await rename(w);
    expect(abandonShown(w)).toBe(true);
    // The edit must not open behind the dialog, before the question is answered.
    expect(w.find('.record-item__rename').exists()).toBe(false);
    await w.find(button).trigger('click');
    await flushPromises();
    expect(abandonShown(w)).toBe(false);
    expect(naming.stopSmartNaming).toHaveBeenCalledTimes(stops);
    if (stops) expect(naming.stopSmartNaming).toHaveBeenCalledWith('L2');
    expect(w.find('.record-item__rename').exists()).toBe(editing);
  });
});

describe('the AI promotion', () => {
  // Any test that leaves the mark unset would show the promotion in the tests that follow, since
  // the stored items outlive the component.
  it.each([
    ['1', false],
    [undefined, true],
  ])('with the stored mark %j it is shown: %s', async (mark, shown) => {
    kept.items.set('record_promo_shown', mark);
    const { w } = await view();
    expect(w.find('.record-list__promo').exists()).toBe(shown);
    // Restores the shared mark, which the cleanup after each test does not touch.
    kept.items.set('record_promo_shown', '1');
  });

  it('turning the features on saves them with the rest of extData4 and marks the promotion shown', async () => {
    // The mark is not put back by hand here: the component has to write it, which the check on the
    // stored value below confirms.
    kept.items.delete('record_promo_shown');
    const saveConfig = vi.fn();
    const { w } = await view(saveConfig);
    await w.find('.record-list__promo-enable').trigger('click');
    await flushPromises();
    expect(saveConfig).toHaveBeenCalledTimes(1);
    // extData4 is a JSON string, so it is parsed before comparing and the order of its keys does
    // not matter.
    expect(JSON.parse(saveConfig.mock.calls[0][0].extData4)).toEqual({ other: 2, recorderSearchOn: 1, recorderMarkOn: 1 });
    expect(kept.items.get('record_promo_shown')).toBe('1');
    expect(w.find('.record-list__promo').exists()).toBe(false);
  });
});


describe('smart naming that waits for a login', () => {
  // The first run is always counted, so 2 means that it was resumed after the login and 1 that it
  // was dropped.
  it.each([
    ['goes on for the same recording once the user logged in', ['login'], 2],
    ['is forgotten when the user closes the login', ['closeLoginDigActively', 'login'], 1],
  ])('%s', async (_, events, runs) => {
    const { w } = await view();
    // The first run stops at the login question: it calls the `needLogin` hook and does nothing
    // else.
    naming.handleSmartNaming.mockImplementation(async (_r: unknown, hooks: { needLogin?: () => void }) => void hooks.needLogin?.());
    await w.find('.record-item[data-id="record-item-id-L2"]').trigger('contextmenu');
    await w.find('.record-list__menu-naming').trigger('click');
    // Replaced before the events are sent, so a resumed run finishes instead of asking for the
    // login again.
    naming.handleSmartNaming.mockImplementation(async () => true);
    for (const e of events) EventBus.$emit(e);
    await flushPromises();
    expect(naming.handleSmartNaming.mock.calls.map((c) => (c[0] as Row).localId)).toEqual(Array(runs).fill('L2'));
  });
});

describe('local data cleared by the sync', () => {
  it.each([
    ['a clear reloads the list and forgets the sync state', 'FINISH_CLEAR_ALL_LOCAL_DATA_COMON', true],
    ['a clear at login does the same', 'FINISH_CLEAR_SYNCED_LOCAL_DATA_COMON_LOGIN', true],
    ['another message leaves it all', 'CLOSE_TIPS_COMMON', false],
  ])('%s', async (_, cmd, cleared) => {
    const { w, store } = await view();
    store.commit('record/SET_PC_SYNCED_PROGRESS', '3/10');
    store.commit('record/SET_PC_SYNCED_LOADING', true);
    // Changed only after the first load, so L3 can appear in the list only through a reload.
    db.getRecordListByCategory.mockResolvedValue([rec(3)]);
    pubSub.publish('OSTRA_SYNC_GLOGAL_MESSAGE', { cmd });
    await flushPromises();
    const ids = w.findAll('.record-item').map((r) => r.attributes('data-id'));
    expect(ids).toEqual(cleared ? ['record-item-id-L3'] : ['record-item-id-L1', 'record-item-id-L2']);
    // The progress is text and goes back to '0', not to an empty value.
    expect([store.state.record.pcSyncedProgress, store.state.record.pcSyncedLoading]).toEqual(cleared ? ['0', false] : ['3/10', true]);
    expect(db.clearAllInLocalData).toHaveBeenCalledTimes(cleared ? 1 : 0);
  });
});

describe('the naming look of a row', () => {
  // Both rows have the same rename flags; only the status of the task tells a waiting run from an
  // active one.
  it.each([
    ['waits for its turn: no loading mark, no sweep', 'pending', false, true],
    ['runs: the loading mark before the swept text', 'processing', true, false],
  ])('a run that %s', async (_, status, loading, pending) => {
    const { w, store } = await view();
    store.commit('record/UPDATE_RECORD_PATCH', { localId: 'L2', patch: { isAIRenaming: true, isAniEnd: false } });
    // Set straight on the state, without a mutation, so the test picks the status itself.
    store.state.record.smartNamingTasks = [{ localId: 'L2', status }];
    await flushPromises();
    const ani = w.find('.record-item[data-id="record-item-id-L2"] .rename-ani');
    expect([ani.find('.rename-ani__loading').exists(), ani.classes().includes('is-pending')]).toEqual([loading, pending]);
  });
});

describe('the list follows its rows', () => {
  const titles = (w: Awaited<ReturnType<typeof view>>['w']) => w.findAll('.record-item').map((r) => r.attributes('data-id'));

  it('re-sorts when a row is replaced by a patch, and shows a change made through the current recording', async () => {
    const { w, store } = await view();
    expect(titles(w)).toEqual(['record-item-id-L1', 'record-item-id-L2']);
    // In name order "zz.m4a" comes after "rec 2.m4a", so the patched L1 has to move to the end.
    store.commit('record/UPDATE_RECORD_PATCH', { localId: 'L1', patch: { mDisplayName: 'zz.m4a' } });
    await flushPromises();
    expect(titles(w)).toEqual(['record-item-id-L2', 'record-item-id-L1']);
    store.commit('record/SET_ACTIVE_RECORD', store.state.record.recordList.find((r: Row) => r.localId === 'L2'));
    await flushPromises();
    // Written to the current recording and not to the list, so the row shows it only if both lead
    // to the same data.
    store.state.record.activeRecord.title = 'Changed here';
    await flushPromises();
    expect(w.find('.record-item[data-id="record-item-id-L2"]').text()).toContain('Changed here');
  });

  it('a re-sort the user chose draws the new order at once; a re-order by a change slides', async () => {
    // The store exists only once `view` returns, but the save function must be passed in before
    // that. This holder lets it be filled in later, and saves made earlier do nothing.
    const config: { save?: (v: unknown) => void } = {};
    const { w, store } = await view(vi.fn((v: unknown) => config.save?.(v)));
    config.save = (v) => (store.state.common.appInfo = v);
    const animated = () => w.find('#record-flip-list').classes().includes('is-animated');
    // With dates 1 and 2, newest first gives L2, L1, the reverse of the name order, so the choice
    // of sort type becomes visible.
    for (const [localId, at] of [['L1', 1], ['L2', 2]] as const) store.commit('record/UPDATE_RECORD_PATCH', { localId, patch: { mDateModified: at } });
    await flushPromises();
    expect(titles(w)).toEqual(['record-item-id-L1', 'record-item-id-L2']);
    expect(animated()).toBe(true);
    await w.find('.record-list__sort-btn').trigger('click');
    await w.find('.record-list__sort-menu li[data-sort="2"]').trigger('click');
    // Checked before the promises are flushed, because the animation must already be off when the
    // new order is drawn.
    expect(animated()).toBe(false);
    await flushPromises();
    expect(titles(w)).toEqual(['record-item-id-L2', 'record-item-id-L1']);
    // The class comes back at a moment the test does not control, so it is polled for.
    await vi.waitFor(() => expect(animated()).toBe(true));
  });
});
