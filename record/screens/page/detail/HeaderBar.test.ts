/*
 * Mounts the detail header with a real record store and faked services, then drives it the way the
 * page does: through clicks in its operations menu and through EventBus events. Results are read
 * from the store, the rendered dialogs and the calls the fakes recorded. The event bus is shared
 * by the whole module, so headers are unmounted after each test and listeners added by a test are
 * taken off again.
 */
import { flushPromises, mount } from '@vue/test-utils';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createI18n } from 'vue-i18n';
import { createStore } from 'vuex';
import { EventBus } from '../../../../framework/page/EventBus';
import { createRecordStoreModule } from '../../../data/page/recordStoreModule';
import HeaderBar from './HeaderBar.vue';

/**
 * The fakes are made with vi.hoisted because vi.mock factories are moved above the imports and
 * could not reach ordinary constants yet.
 */
const toast = vi.hoisted(() => ({ error: vi.fn(), warning: vi.fn(), closeAll: vi.fn() }));
const db = vi.hoisted(() => ({ getRecordById: vi.fn(), getInsightByFileId: vi.fn(), nextDefaultRecord: null as unknown }));
const bridge = vi.hoisted(() => ({ hybridBridgeAsync: vi.fn() }));
const moves = vi.hoisted(() => ({ deleteRecordBatchByIds: vi.fn(), deleteRecordMDateModifiedByIds: vi.fn() }));
// The animation player is replaced by an object with empty methods, so mounting draws nothing.
vi.mock('lottie-web/build/player/lottie_light', () => ({ default: { loadAnimation: () => ({ play() {}, stop() {}, destroy() {}, addEventListener() {} }) } }));
vi.mock('../../../../ui/page/widgets/message/message', () => ({ getMessage: () => toast }));
vi.mock('../../../data/page/LocalDataPC', () => ({ localData: db }));
vi.mock('../../../data/page/recordFunctions', () => moves);
vi.mock('../../../../framework/page/bridge', () => bridge);
const analytics = vi.hoisted(() => ({ sendTask: vi.fn(async () => undefined) }));
vi.mock('../../../../framework/page/analytics', () => analytics);
vi.mock('../list/smartNamingEntry', () => ({ smartNamingRun: () => ({ handleSmartNaming: vi.fn(), stopSmartNaming: vi.fn() }) }));
// the device strip asks the notes services; it has its own tests
vi.mock('../../../../notes/shared/page/DeviceList.vue', () => ({ default: { name: 'DeviceList', render: () => null } }));

type Row = Record<string, any>;
const rec = (i: number): Row => ({ id: i, localId: `L${i}`, title: `rec ${i}`, mDisplayName: `rec ${i}.m4a`, localFile: { file_name: `rec ${i}.m4a`, fileSize: 1000, localPath: `/rec/${i}.m4a` }, createTime: 1 });

const mounted: { unmount(): void }[] = [];
/**
 * Builds the header over three recordings with the second one open. The tasks are committed before
 * mounting, so the header meets them as existing state; common overrides the account and settings,
 * and extra adds fields to the open recording.
 */
function view(tasks: Row[] = [], common: Row = { appInfo: {}, userInfo: {} }, extra: Row = {}) {
  const store = createStore<any>({ modules: { record: createRecordStoreModule(), common: { namespaced: true, state: () => ({ isDark: false, ...common }) } } });
  const list = [rec(1), { ...rec(2), ...extra }, rec(3)];
  store.commit('record/SET_RECORD_LIST', list);
  store.commit('record/SET_ACTIVE_RECORD', list[1]);
  for (const task of tasks) store.commit('record/ADD_SMART_NAMING_TASK', task);
  // An extra title goes to both the prop and the row, so the two agree.
  const w = mount(HeaderBar, { props: { title: String(extra.title ?? 'rec 2'), currentRecord: list[1], activeTab: 'mark' }, global: { plugins: [store, createI18n({ legacy: false, locale: 'zh_CN', missingWarn: false, fallbackWarn: false, messages: {} })] }, attachTo: document.body });
  mounted.push(w);
  return { w, store };
}
const deleteShown = (w: ReturnType<typeof view>['w']) => w.findComponent({ name: 'DeleteConfirm' }).props('show');
const entry = (w: ReturnType<typeof view>['w'], op: string) => w.find(`.record-header__menu-list li[data-op="${op}"]`);
/**
 * Clicks only when the list is not there yet, since a second click on the button could close it.
 */
async function openMenu(w: ReturnType<typeof view>['w']) {
  if (!w.find('.record-header__menu-list').exists()) await w.find('.record-header__menu').trigger('click');
}

afterEach(() => {
  // splice(0) empties the list while handing out its items, so no header is unmounted twice. One
  // left mounted would still answer the bus events of the next test.
  for (const w of mounted.splice(0)) w.unmount();
  // Without this the call counts of one test would add to those of the next.
  vi.clearAllMocks();
  document.body.replaceChildren();
});

describe('the operations menu during a naming run', () => {
  it('disables delete and audio export while a run goes anywhere in the module, and only then', async () => {
    const { w } = view();
    await openMenu(w);
    // infoFile is looked at as well, to show that a naming run leaves it enabled.
    const off = () => ['exportAudio', 'infoFile', 'del'].filter((op) => entry(w, op).classes('is-disabled'));
    expect(off()).toEqual([]);
    EventBus.$emit('record-is-operation', true);
    await flushPromises();
    expect(off()).toEqual(['exportAudio', 'del']);
    // The class alone is not enough: a click on the disabled entry must not open the confirmation
    // either.
    await entry(w, 'del').trigger('click');
    await flushPromises();
    expect(deleteShown(w)).toBe(false);
    EventBus.$emit('record-is-operation', false);
    await flushPromises();
    expect(off()).toEqual([]);
    await entry(w, 'del').trigger('click');
    await flushPromises();
    expect(deleteShown(w)).toBe(true);
  });

  it('a header made while a run goes starts with them disabled', async () => {
    // The task belongs to the third recording while the second is open, and no event is sent, so
    // the header has to take the state from the store.
    const { w } = view([{ localId: 'L3', status: 'processing' }]);
    await openMenu(w);
    expect(entry(w, 'del').classes('is-disabled')).toBe(true);
    expect(entry(w, 'infoFile').classes('is-disabled')).toBe(false);
  });
});

describe('file information from the header', () => {
  it('shows the row as read again, and the last row read when a later read fails', async () => {
    const { w } = view();
    // Months count from 0, so 2 is March, as the expected text shows.
    const at = new Date(2024, 2, 4, 9, 5, 7).getTime();
    // 1536 bytes are 1.5 × 1024, hence the 1.5 KB below. The name has no extension, yet the type
    // is still shown as audio.
    db.getRecordById.mockResolvedValueOnce({ ...rec(2), createTime: at, localFile: { file_name: 'Interview', fileSize: 1536, localPath: '/rec/Interview' } });
    EventBus.$emit('handle-info-show');
    await flushPromises();
    const values = () => ['type', 'size', 'path', 'time'].map((k) => w.find(`.record-file-info__${k}`).text());
    expect(db.getRecordById).toHaveBeenCalledWith(2);
    expect(values()).toEqual(['音频', '1.5 KB', '/rec/Interview', '2024-03-04 09:05:07']);
    // Closed first, so the second event has to open the dialog anew.
    await w.find('.record-file-info .dialog-close-wrapper .icon.close').trigger('click');
    await flushPromises();

    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    db.getRecordById.mockRejectedValueOnce(new Error('busy'));
    EventBus.$emit('handle-info-show');
    await flushPromises();
    expect(logged).toHaveBeenCalledWith('[header-bar] 获取文件信息失败', 'busy');
    // The rejected read must leave the earlier values in place; the open row's own title and size
    // would differ from them.
    expect(values()).toEqual(['音频', '1.5 KB', '/rec/Interview', '2024-03-04 09:05:07']);
    logged.mockRestore();
  });
});

describe('delete from the header', () => {
  // The columns are the ids reported as done, the recordings left, the active one and the number
  // of error toasts. An empty done list counts as a refusal even though the call itself resolves.
  it.each([
    ['moved', [2], ['L1', 'L3'], 'L3', 0],
    ['refused', [], ['L1', 'L2', 'L3'], 'L2', 1],
  ])('a %s delete of the open recording', async (_, moved, left, active, toasts) => {
    const { w, store } = view();
    moves.deleteRecordBatchByIds.mockResolvedValue({ done: moved });
    moves.deleteRecordMDateModifiedByIds.mockResolvedValue({ done: moved });
    // The recording to open after a successful delete; in the refused case it must go unused, so
    // L2 stays active.
    db.nextDefaultRecord = rec(3);
    const counts = vi.fn();
    EventBus.$on('refresh-category-count', counts);
    vi.spyOn(console, 'info').mockImplementation(() => undefined);
    EventBus.$emit('handle-delete-show');
    await flushPromises();
    await w.find('.record-header-delete .record-delete-confirm__ok').trigger('click');
    await flushPromises();
    expect(moves.deleteRecordBatchByIds).toHaveBeenCalledWith([2], 1);
    expect(store.state.record.recordList.map((r: Row) => r.localId)).toEqual(left);
    expect(store.getters['record/currentRecord'].localId).toBe(active);
    expect(toast.error).toHaveBeenCalledTimes(toasts);
    // The category counts are refreshed once in both cases, also when nothing was moved.
    expect(counts).toHaveBeenCalledTimes(1);
    expect(deleteShown(w)).toBe(false);
    EventBus.$off('refresh-category-count', counts);
  });

  // The account and the sync switch are both needed; the last two rows take away one each.
  it.each([
    ['signed in with recordings sync', { appInfo: { recordSyncOn: 1 }, userInfo: { openId: 'u1' } }, true],
    ['signed in without it', { appInfo: { recordSyncOn: 0 }, userInfo: { openId: 'u1' } }, false],
    ['signed out', { appInfo: { recordSyncOn: 1 }, userInfo: {} }, false],
  ])('the confirmation lists the devices only when %s', async (_, common, devices) => {
    const { w } = view([], common);
    EventBus.$emit('handle-delete-show');
    await flushPromises();
    expect(w.findComponent({ name: 'DeviceList' }).exists()).toBe(devices);
  });
});

describe('transcribing again from the operations menu', () => {
  // The rows pair a transcript with a transcription state: only a transcript with nothing running
  // offers the entry.
  const said = { recognizes: [{ uuid: 'u1', content: 'hello', startTime: 0 }] };
  it.each([
    ['a recording with a transcript offers it, and it asks the transcript view', said, false, true],
    ['no transcript: nothing to do again', {}, false, false],
    ['a transcription running: not offered', said, true, false],
  ])('%s', async (_, extra, loading, offered) => {
    const { w, store } = view([], undefined, extra);
    store.commit('record/SET_TRANSFER_STATE', { loading });
    const asked = vi.fn();
    EventBus.$on('rec-handle-retransfer', asked);
    await openMenu(w);
    expect(entry(w, 'reTransfer').exists()).toBe(offered);
    if (offered) await entry(w, 'reTransfer').trigger('click');
    // Taken off before the last check, so a failure there leaves no listener on the shared bus.
    EventBus.$off('rec-handle-retransfer', asked);
    expect(asked).toHaveBeenCalledTimes(offered ? 1 : 0);
  });
});

describe('exports from the operations menu', () => {
  const filled = {
    recognizes: [{ uuid: 'u1', content: 'hello <i>', speakerName: 'Ana', startTime: 0, isSupportSpeaker: 1 }],
    mHasAiInsight: 1,
    summary: { content: '## Plan\n\n- ship & test' },
  };
  // Stands in for the app's side of the bridge: a conversion fails when its content holds the word
  // FAIL, and any other route succeeds.
  const answers = (route: string, data: any) => {
    if (route === 'common/triggerExportFile') return data.contentStr.includes('FAIL') ? { code: 1, msg: 'bad' } : { code: 0, data: 'QUJD' };
    return { code: 0, path: '/out/x' };
  };
  // Each row names a menu entry and the exact calls it may make. Text exports need one call and
  // keep the brackets and the ampersand; Word exports convert first, with those characters as HTML
  // entities, and then save the converted data unchanged.
  it.each([
    ['original_txt', [['record/exportText', { title: 'rec 2', text: 'rec 2\n\nAna 00:00:00\nhello <i>\n' }]]],
    ['insight_txt', [['record/exportText', { title: 'rec 2', text: 'rec 2\n\n00:00:00\nfirst\n\n00:01:01\nsecond\n' }]]],
    ['summary_txt', [['record/exportText', { title: 'rec 2', text: 'rec 2\n\n## Plan\n\n- ship & test\n' }]]],
    [
      'original_word',
      [
        ['common/triggerExportFile', { contentStr: expect.stringContaining('<p><strong>Ana 00:00:00</strong></p><p>hello &lt;i&gt;</p>'), type: 'word' }],
        ['record/exportWord', { title: 'rec 2', data: 'QUJD' }],
      ],
    ],
    [
      'summary_word',
      [
        ['common/triggerExportFile', { contentStr: expect.stringContaining('<p>## Plan</p><p>- ship &amp; test</p>'), type: 'word' }],
        ['record/exportWord', { title: 'rec 2', data: 'QUJD' }],
      ],
    ],
  ])('%s sends its content', async (op, calls) => {
    // Installed before mounting, so timers the header starts are under the test's control.
    vi.useFakeTimers();
    try {
      bridge.hybridBridgeAsync.mockImplementation(async (route: string, data: any) => answers(route, data));
      // Given latest first on purpose: the expected text has them by time, with 61,000 ms written
      // as 00:01:01.
      db.getInsightByFileId.mockResolvedValue([
        { insightStartTime: 61_000, insightContent: 'second' },
        { insightStartTime: 0, insightContent: 'first' },
      ]);
      const { w } = view([], undefined, filled);
      const shown = vi.fn();
      EventBus.$on('handle-export-show', shown);
      await openMenu(w);
      await entry(w, op).trigger('click');
      // Runs timers due within 200 ms and lets pending promises settle between them, so the whole
      // chain of bridge calls is through.
      await vi.advanceTimersByTimeAsync(200);
      // Comparing the full list of calls also fixes their order and rules out extra ones.
      expect(bridge.hybridBridgeAsync.mock.calls).toEqual(calls);
      // Word exports announce themselves with this event once; text exports do not.
      expect(shown).toHaveBeenCalledTimes(op.endsWith('_word') ? 1 : 0);
      expect(toast.error).not.toHaveBeenCalled();
      EventBus.$off('handle-export-show', shown);
    } finally {
      vi.useRealTimers();
    }
  });

  it('a failed conversion saves nothing, closes the progress dialog and says so', async () => {
    vi.useFakeTimers();
    try {
      bridge.hybridBridgeAsync.mockImplementation(async (route: string, data: any) => answers(route, data));
      // The title becomes part of the converted content, which makes the fake conversion answer
      // with code 1.
      const { w } = view([], undefined, { ...filled, title: 'FAIL' });
      await openMenu(w);
      await entry(w, 'original_word').trigger('click');
      await vi.advanceTimersByTimeAsync(200);
      // Only the conversion was asked for; no record/exportWord follows a failed one.
      expect(bridge.hybridBridgeAsync.mock.calls.map(([route]) => route)).toEqual(['common/triggerExportFile']);
      expect(toast.error).toHaveBeenCalledTimes(1);
      const progress = w.findAllComponents({ name: 'VDialog' }).find((d) => d.classes('record-export-progress'));
      expect(progress?.props('visible')).toBe(false);
      await openMenu(w);
      // The entry must be usable again after the failure, so the export can be retried.
      expect(entry(w, 'original_word').classes('is-disabled')).toBe(false);
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('the full-screen button', () => {
  // The transcript is reported from mHasCovert. A summary counts either by its content or by
  // mHasSummary alone, which the third and fourth rows show separately.
  it.each([
    { extra: {}, word: 0, summary: 0 },
    { extra: { mHasCovert: 1 }, word: 1, summary: 0 },
    { extra: { mHasCovert: 1, summary: { content: '# 会议' } }, word: 1, summary: 1 },
    { extra: { mHasSummary: 1 }, word: 0, summary: 1 },
  ])('toggles the flag and reports transcript $word and summary $summary', async ({ extra, word, summary }) => {
    const { w, store } = view([], undefined, extra);
    await w.find('.record-header__full').trigger('click');
    expect(store.state.record.recordFullScreen).toBe(true);
    expect(analytics.sendTask).toHaveBeenCalledWith({ eventId: 'W688|10569', params: { is_exist_word: word, is_exist_summary: summary, button: 1 } });
  });
});
