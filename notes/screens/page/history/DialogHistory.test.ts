/*
 * Mounts the version history dialog against a fake history service and drives it by real clicks on
 * the document. The shared `cloud` object is both the service's data and its failure switches, and
 * it logs the calls that arrive; `shown` collects toasts. A test sets `cloud`, mounts, opens the
 * dialog over the event bus, clicks, then lets pending work settle before it reads the DOM or the
 * logs. Both objects are refilled before each test.
 */
import { mount } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { nextTick, reactive } from 'vue';
import { createI18n } from 'vue-i18n';
import zhNote from '../../../../locales/pages/zh_CN/note.json';
import { EventBus } from '../../../../framework/page/EventBus';
import { historyDigest } from '../../../data/page/history/NoteHistoryService';

/**
 * `vi.mock` factories are moved above the imports, so the state they use has to be hoisted as
 * well.
 */
const shown = vi.hoisted(() => ({ success: [] as string[], error: [] as string[] }));
/**
 * A body may be a record, an Error to be thrown, or a promise that the test resolves later. The
 * mocks hold this object itself, so a reset must change its fields and not replace it.
 */
const cloud = vi.hoisted(() => ({
  list: [] as Record<string, unknown>[],
  failList: false,
  failRestore: false,
  failDelete: false,
  bodies: {} as Record<string, Record<string, unknown> | Error | Promise<Record<string, unknown>>>,
  asked: [] as string[],
  restored: [] as unknown[],
  deleted: [] as unknown[],
}));
vi.mock('../../../../ui/page/widgets/message/message', () => ({
  getMessage: () => ({ success: (t: string) => void shown.success.push(t), error: (t: string) => void shown.error.push(t) }),
}));
vi.mock('../../../data/page/services/startNoteServices', () => ({
  getNoteHistoryService: () => ({
    thisDeviceInfo: () => 'desk-1',
    fetchNoteHistory: async () => {
      if (cloud.failList) throw new Error('offline');
      // Hands out shallow copies, so a field set on a listed row does not leak back into
      // `cloud.list`.
      return { historyRecordList: cloud.list.map((v) => ({ ...v })) };
    },
    fetchVersionContent: async (guid: string) => {
      // Logged before the body is awaited, so failed and still pending requests count too.
      cloud.asked.push(guid);
      const body = await cloud.bodies[guid];
      if (!body || body instanceof Error) throw body ?? new Error('no body');
      return body;
    },
    recoverNoteHistory: async (v: unknown) => {
      if (cloud.failRestore) throw new Error('恢复失败');
      cloud.restored.push(v);
    },
    noteHistoryDelete: async (noteGuid: string, guids: string[]) => {
      if (cloud.failDelete) throw new Error('no');
      cloud.deleted.push([noteGuid, guids]);
      // Removes the versions from the source list as well, so that listing again after a delete
      // shows the change.
      cloud.list = cloud.list.filter((v) => !guids.includes(v.guid as string));
    },
  }),
}));

import DialogHistory from './DialogHistory.vue';

const NOTE = { guid: 'n1', title: 'now', content: '<p>now</p>' };
/**
 * Builds a listed version of note `n1` made on this device, since `desk-1` is what
 * `thisDeviceInfo` returns. `over` replaces single fields.
 */
const saved = (guid: string, time: number, over: Record<string, unknown> = {}) => ({ guid, noteGuid: 'n1', versionTime: time, restoreTime: 0, deviceInfo: 'desk-1', title: 't-' + guid, content: `<p>${guid} body</p><img src=x onerror="parent.hacked=1">`, contentDigest: guid, contentMd5: 'm-' + guid, resources: [], ...over });

function mountDialog(common: Record<string, unknown> = { netStatus: true }) {
  const reports: [string, Record<string, unknown>][] = [];
  const upgrades: number[] = [];
  // Reactive, so that replacing `note.current` in a test reaches the mounted dialog. The note is a
  // copy, which keeps changes out of `NOTE`.
  const state = reactive({ common, note: { current: { ...NOTE } as Record<string, unknown> } });
  const store = { state, getters: { get 'note/currentNote'() { return state.note.current; } } };
  const stored: Record<string, unknown> = {};
  const storage = { getItem: (k: string) => stored[k], setItem: (k: string, v: unknown) => void (stored[k] = v) };
  // Uses the real Chinese locale file, so the texts expected below must match its entries.
  const i18n = createI18n({ legacy: false, locale: 'zh_CN', missingWarn: false, fallbackWarn: false, messages: { zh_CN: { note: zhNote } } });
  const w = mount(DialogHistory, { props: { bus: EventBus, store, isWeb: false, storage, log: () => undefined, report: (name: string, params: Record<string, unknown>) => void reports.push([name, params]), upgradeSpace: () => void upgrades.push(1) }, attachTo: document.body, global: { plugins: [i18n] } });
  return { w, state, stored, reports, upgrades };
}
/**
 * The ticks let chained promises and renders run, the zero timeout lets the remaining microtasks
 * drain, and the last tick covers a render they caused. With `setTimeout` faked and not advanced,
 * this never resolves.
 */
const settle = async () => {
  for (let i = 0; i < 6; i++) await nextTick();
  await new Promise((r) => setTimeout(r, 0));
  await nextTick();
};
/**
 * Queried afresh on each call, because the list changes during a test. Row 0 is the current
 * version, so the first saved one is row 1.
 */
const rows = () => [...document.querySelectorAll<HTMLElement>('.dialog-history__row')];
const open = async () => {
  EventBus.$emit('handle-history-show');
  await settle();
};
const click = async (el: Element | null | undefined) => {
  (el as HTMLElement).click();
  await settle();
};
const dialogShown = () => {
  const box = document.querySelector<HTMLElement>('.dialog-history');
  return Boolean(box && box.style.display !== 'none' && document.querySelector('.dialog-history__box'));
};

beforeEach(() => {
  shown.success = [];
  shown.error = [];
  // `Object.assign` keeps the object the mocks hold. The default list is newest first: `b` at
  // 2e12, then `c` at 1e12.
  Object.assign(cloud, { list: [saved('b', 2e12), saved('c', 1e12)], failList: false, failRestore: false, failDelete: false, bodies: {}, asked: [], restored: [], deleted: [] });
});
afterEach(() => {
  document.body.innerHTML = '';
});

describe('the version history dialog', () => {
  it('lists the current version once, previews a saved one sandboxed, and restores it with its time', async () => {
    // Version `a` has the digest of the open note's own title and content, so it must merge into
    // the current row and not appear as a fourth. Its `restoreTime` of 5 is what gives that row
    // the restored mark.
    cloud.list = [saved('a', 3e12, { contentMd5: historyDigest(NOTE.title, NOTE.content), restoreTime: 5 }), ...cloud.list];
    const syncs: unknown[] = [];
    const onSync = () => void syncs.push(1);
    EventBus.$on('note_trigger_sync', onSync);
    const { w } = mountDialog();
    await open();
    expect(rows().map((r) => r.dataset.guid)).toEqual(['current', 'b', 'c']);
    expect(rows()[0].textContent).toContain('当前版本');
    expect(rows()[0].textContent).toContain('已恢复');
    expect(rows()[0].classList.contains('selected')).toBe(true);
    // The current version is selected on opening, and there is nothing to restore it to, so the
    // button is absent.
    expect(document.querySelector('.dialog-history__restore')).toBeNull();

    await click(rows()[1]);
    const frame = document.querySelector<HTMLIFrameElement>('.dialog-history__frame')!;
    expect(frame.getAttribute('sandbox')).toBe('');
    expect(frame.getAttribute('srcdoc')).toContain('b body');
    await click(document.querySelector('.dialog-history__restore'));
    // `restoreTime` is sent as the version's own time, 2e12, although the listed row had 0 there.
    expect(cloud.restored).toEqual([{ title: 't-b', content: expect.stringContaining('b body'), contentDigest: 'b', resources: [], noteGuid: 'n1', restoreTime: 2e12 }]);
    expect(syncs).toEqual([1]);
    expect(shown.success).toEqual(['已恢复此版本']);
    expect(w.emitted('dialogHistoryClose')).toHaveLength(1);
    // The bus is shared by the tests in this file, so the listener has to be taken off again.
    EventBus.$off('note_trigger_sync', onSync);
  });

  it('keeps the dialog open with the failure toast when a restore fails', async () => {
    cloud.failRestore = true;
    const { w } = mountDialog();
    await open();
    await click(rows()[2]);
    await click(document.querySelector('.dialog-history__restore'));
    expect(shown.error).toEqual(['恢复失败']);
    expect(w.emitted('dialogHistoryClose')).toBeUndefined();
    // The button must be usable again after the failure, or the restore could not be tried a
    // second time.
    expect(document.querySelector<HTMLButtonElement>('.dialog-history__restore')!.disabled).toBe(false);
  });

  // Columns after the name are whether the delete fails, the rows left, and the error toasts
  // expected.
  it.each([
    ['deletes after the question and lists again', false, ['current', 'c'], []],
    ['shows the failure toast and keeps the version', true, ['current', 'b', 'c'], ['删除失败']],
  ])('%s', async (_name, fail, left, errors) => {
    cloud.failDelete = fail;
    mountDialog();
    await open();
    await click(rows()[1]);
    await click(document.querySelector('.dialog-history__delete'));
    expect(document.querySelector('.dialog-history-delete__title')!.textContent).toBe('从电脑、云端及其他同步设备中永久删除此版本？');
    // The delete button opens the question; the request is sent on this confirmation.
    await click(document.querySelector('.dialog-history-delete__confirm'));
    expect(rows().map((r) => r.dataset.guid)).toEqual(left);
    expect(shown.error).toEqual(errors);
  });

  // The list call fails the same way in both rows; the network status alone decides which text and
  // picture the layer shows.
  it.each([
    ['offline', false, '网络未连接', 'netdisable'],
    ['online', true, '内容加载失败', 'content'],
  ])('a failed list %s shows its layer, and retry fetches again', async (_name, net, text, kind) => {
    cloud.failList = true;
    mountDialog({ netStatus: net });
    await open();
    expect(document.querySelector('.history-error__text')!.textContent).toBe(text);
    expect(document.querySelector<HTMLElement>('.history-error__picture')!.dataset.kind).toBe(kind);
    cloud.failList = false;
    await click(document.querySelector('.history-error__retry'));
    expect(document.querySelector('.history-error')).toBeNull();
    expect(rows()).toHaveLength(3);
  });

  it('fetches a version listed without its body, shows a failure after a pause, and retries', async () => {
    cloud.list = [saved('d', 3e12, { content: '', contentDigest: '' }), ...cloud.list];
    cloud.bodies.d = new Error('offline');
    mountDialog();
    await open();
    await click(rows()[1]);
    expect(document.querySelector('.dialog-history__content-loading')).not.toBeNull();
    // The failure layer appears after a pause, which `settle` does not wait out, so real time has
    // to pass here.
    await new Promise((r) => setTimeout(r, 400));
    await settle();
    expect(document.querySelector('.dialog-history__content-error .history-error__text')!.textContent).toBe('内容加载失败');
    expect(document.querySelector('.dialog-history__restore')).toBeNull();
    // The resource has guid `x` but resourceGuid `r1`. The restore below must send `r1` as its
    // guid, with a `sort` of 0 added.
    cloud.bodies.d = { content: '<p>d fetched</p>', contentDigest: 'dd', resourceGuids: ['r1'], resources: [{ guid: 'x', resourceGuid: 'r1' }] };
    await click(document.querySelector('.dialog-history__content-error .history-error__retry'));
    expect(document.querySelector('.dialog-history__content-error')).toBeNull();
    expect(document.querySelector('.dialog-history__frame')!.getAttribute('srcdoc')).toContain('d fetched');
    // fetched once: going back and forth shows what it holds
    await click(rows()[0]);
    await click(rows()[1]);
    // Two requests in all: the one that failed and the retry. Returning to the row adds none,
    // because the fetched body is kept.
    expect(cloud.asked).toEqual(['d', 'd']);
    await click(document.querySelector('.dialog-history__restore'));
    expect(cloud.restored).toEqual([expect.objectContaining({ content: '<p>d fetched</p>', contentDigest: 'dd', resources: [{ guid: 'r1', resourceGuid: 'r1', sort: 0 }] })]);
  });

  it("keeps the version chosen last when an earlier one's body comes later, and keeps that body for its own row", async () => {
    cloud.list = [saved('d', 3e12, { content: '' }), ...cloud.list];
    let answer: (v: Record<string, unknown>) => void = () => undefined;
    // Stays pending until `answer` is called, which lets the test choose `b` while the body of `d`
    // is still on its way.
    cloud.bodies.d = new Promise<Record<string, unknown>>((r) => (answer = r));
    mountDialog();
    await open();
    await click(rows()[1]);
    await click(rows()[2]);
    // Comes after `b` was chosen, so it must not replace the preview, yet it has to be stored for
    // row `d`, which then opens without a second request.
    answer({ content: '<p>late</p>' });
    await settle();
    expect(document.querySelector('.dialog-history__content-loading')).toBeNull();
    expect(document.querySelector('.dialog-history__frame')!.getAttribute('srcdoc')).toContain('b body');
    await click(rows()[1]);
    expect(document.querySelector('.dialog-history__frame')!.getAttribute('srcdoc')).toContain('late');
    expect(cloud.asked).toEqual(['d']);
  });

  it('closes when the open note changes', async () => {
    const { w, state } = mountDialog();
    await open();
    expect(dialogShown()).toBe(true);
    // Replaces the whole note, so the guid changes under the open dialog.
    state.note.current = { guid: 'n2', title: 'other', content: '' };
    await settle();
    expect(w.emitted('dialogHistoryClose')).toHaveLength(1);
  });

  it('reports the banner, each selection with the panel figures, the delete question and the restore', async () => {
    // `settle`, `open` and `click` would hang on the faked timeout, so this test clicks directly
    // and runs the timers itself. Promises and `nextTick` stay real.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      // `b` is a restored version from another device, `c` an unrestored one from this device, so
      // the counts below can be told apart.
      cloud.list = [saved('b', 2e12, { restoreTime: 9, deviceSource: 'phone', deviceInfo: 'phone-1' }), saved('c', 1e12)];
      const { reports, upgrades } = mountDialog({ netStatus: true, spaceStatus: { status: 1, data: 'SPACE_FULL' } });
      EventBus.$emit('handle-history-show');
      await vi.runAllTimersAsync();
      (document.querySelector('.dialog-history__banner-link') as HTMLElement).click();
      expect(upgrades).toEqual([1]);
      (rows()[1] as HTMLElement).click();
      await vi.runAllTimersAsync();
      (document.querySelector('.dialog-history__delete') as HTMLElement).click();
      await vi.runAllTimersAsync();
      (document.querySelector('.dialog-history-delete__cancel') as HTMLElement | null)?.click();
      (document.querySelector('.dialog-history__restore') as HTMLElement).click();
      await vi.runAllTimersAsync();
      // The figures follow from the list: 3 rows with the current one, 1 restored (`b`), 1 from
      // this device (`c`), 1 from another (`b`). The two arguments depend on the selected row: (0,
      // 1) for the current version, (1, 2) for `b`.
      const panel = (if_restore: number, device_from_type: number) => ['PC_NOTE_HISTORY_PANEL_SHOW', { sum_num: 3, restore_num: 1, from_thisdevice_num: 1, from_otherdevice_num: 1, device_sum_num: 2, device_type: 'pc&phone', if_restore, device_from_type }];
      // Compares order and number as well as content, so a selection reported twice would fail.
      expect(reports).toEqual([
        ['PC_NOTE_HISTORY_CLOUD_WARN_SHOW', { type: 2 }],
        panel(0, 1),
        ['PC_NOTE_HISTORY_CLOUD_WARN_CLICK', { type: 2, btn_name: 1 }],
        ['PC_NOTE_HISTORY_PANEL_CLICK', { btn_name: 2 }],
        panel(1, 2),
        ['PC_NOTE_HISTORY_PANEL_CLICK', { btn_name: 5 }],
        ['PC_NOTE_HISTORY_PANEL_CLICK', { btn_name: 3 }],
      ]);
    } finally {
      // In `finally`, so a failed expectation cannot leave faked timers behind to stall the next
      // test.
      vi.useRealTimers();
    }
  });

  it('hides the space banner once closed, for the next openings', async () => {
    const { stored } = mountDialog({ netStatus: true, spaceStatus: { status: 1, data: 'SPACE_FULL' } });
    await open();
    expect(document.querySelector('.dialog-history__banner')!.textContent).toContain('云空间已满');
    await click(document.querySelector('.dialog-history__banner-close'));
    // Closing stores a time in `storage`; the second opening uses the same mounted dialog and
    // storage, and must find the banner still hidden.
    expect(typeof stored.historyStorageAlertCloseTime).toBe('number');
    await open();
    expect(document.querySelector('.dialog-history__banner')).toBeNull();
  });
});
