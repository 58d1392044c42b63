/*
 * Drives the delete dialog, the upload progress dialog and the card messages through the shared
 * EventBus and window key events, then reads back the DOM, the events sent and the messages shown.
 * Messages and the animation library are mocked, while the real English texts are used, so a
 * changed wording in note.json can fail these tests. Timers are fake, which lets a test step to an
 * exact millisecond.
 */
import { mount } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { nextTick } from 'vue';
import { createI18n } from 'vue-i18n';
import { createStore } from 'vuex';
import note from '../../../../locales/pages/en_US/note.json';
import { kitGlobal } from '../../../../ui/page/kit/testing/kitTestSupport';
import { EventBus } from '../../../../framework/page/EventBus';
import { NOTE_DOC_EVENTS as E } from '../../../data/common/noteDocEvents';

/**
 * vi.mock factories run before the ordinary code of the module, so the record they write to has to
 * be hoisted as well.
 */
const shown = vi.hoisted(() => ({ warning: [] as string[], info: [] as string[], error: [] as string[], closed: 0 }));
vi.mock('lottie-web/build/player/lottie_light', () => ({ default: { loadAnimation: () => ({ play() {}, stop() {}, destroy() {}, addEventListener() {} }) } }));
vi.mock('../../../../ui/page/widgets/message/message', () => ({
  getMessage: () => ({
    warning: (t: string) => void shown.warning.push(t),
    error: (t: string) => void shown.error.push(t),
    // The comma expression records the text and then returns a handle, whose close is counted so a
    // test can tell that an earlier message was taken down.
    info: (t: string) => (shown.info.push(t), { close: () => void shown.closed++ }),
  }),
}));

import DialogDelete from './DialogDelete.vue';
import DocProgressDialog from './DocProgressDialog.vue';
import { cardMessenger } from '../search/cardMessage';

const record = (n: number) => ({ guid: `g${n}`, displayName: `d${n}`, displayExt: 'docx' });
/**
 * Records the first argument of each event. The bus outlives a single test, so a caller should run
 * off when it is done, or the listener stays registered.
 */
const caught = (name: string) => {
  const got: unknown[] = [];
  const fn = (p: unknown) => void got.push(p);
  EventBus.$on(name, fn);
  return { got, off: () => EventBus.$off(name, fn) };
};
const enter = () => window.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true, cancelable: true }));

/**
 * The common argument becomes the state of a namespaced store module, which is how a test sets
 * sync, user and network for a dialog.
 */
function mountWith(component: unknown, props: Record<string, unknown>, common: Record<string, unknown> = {}) {
  const base = kitGlobal();
  // the dialogs as an English session reads them
  const english = createI18n({ legacy: false, locale: 'en_US', missingWarn: false, fallbackWarn: false, messages: { en_US: { note } } });
  const store = createStore({ modules: { common: { namespaced: true, state: () => common } } });
  // Attached to the document body, so the dialog is part of the live page while window receives
  // the keys.
  return mount(component as never, { props: props as never, attachTo: document.body, global: { ...base, plugins: [english, store] } });
}

beforeEach(() => {
  vi.useFakeTimers();
  shown.warning = [];
  shown.info = [];
  shown.closed = 0;
});
afterEach(() => {
  vi.useRealTimers();
  document.body.innerHTML = '';
});

describe('the delete dialog', () => {
  it('Enter twice sends one deletion; a failure keeps it open and lets a new confirmation through; success closes', async () => {
    const sent = caught(E.delete_confirm);
    const traced: string[] = [];
    const w = mountWith(DialogDelete, { isWeb: false, trace: (n: string) => traced.push(n) });
    // Opens the dialog for one record; the title is rendered after the next tick.
    EventBus.$emit(E.deleted, [record(1)], true);
    await nextTick();
    expect(w.find('.doc-delete-dialog__title').text()).toBe('Delete this document?');
    enter();
    enter();
    // Two Enters, one request: the second is ignored while the first deletion awaits its result.
    expect(sent.got).toEqual([{ isPhy: false, list: ['g1'] }]);
    expect(traced).toEqual(['menu_sure_click']);
    // A failed result shows the warning and arms the dialog again, so the next Enter raises the
    // count from 1 to 2. After a successful result Enter sends nothing more.
    EventBus.$emit(E.delete_end, false);
    expect(shown.warning).toEqual(['The document could not be deleted. Try again later.']);
    enter();
    expect(sent.got).toHaveLength(2);
    EventBus.$emit(E.delete_end, true);
    enter();
    expect(sent.got).toHaveLength(2);
    sent.off();
    w.unmount();
  });

  it('deleting three permanently with sync on reads as one line with the highlighted device phrase; offline hides the devices', async () => {
    // Sync is on and a user is signed in, but the network is off: the title still names the
    // devices while the separate devices element is absent.
    const w = mountWith(DialogDelete, { isWeb: false, trace: () => undefined }, { appInfo: { noteSyncOn: 1 }, userInfo: { openId: 'o' }, netStatus: false });
    EventBus.$emit(E.phy_deleted, [record(1), record(2), record(3)]);
    await nextTick();
    expect(w.find('.doc-delete-dialog__title').text()).toBe('Permanently delete 3 documents from the computer, the cloud and other synced devices?');
    expect(w.find('.doc-delete-dialog__devices-phrase').text()).toBe('the computer, the cloud and other synced devices');
    expect(w.find('.doc-delete-dialog__devices').exists()).toBe(false);
    expect(w.find('.doc-delete-dialog__text').text()).toBe('The selected documents will be deleted permanently.');
    w.unmount();
  });
});

describe('the upload progress dialog', () => {
  it('shows a line per file, ignores reports while closed, closes at 800 ms and empties at 1000 ms', async () => {
    const w = mountWith(DocProgressDialog, { kind: 'upload' });
    // Neither a report without a start nor a start of type docx may produce a line; the drop start
    // below is the one that opens this dialog.
    EventBus.$emit(E.create_progress, { index: 0, status: 'success' });
    EventBus.$emit(E.create_start, { type: 'docx', files: [{ index: 0, fileName: 'a.docx' }] });
    await nextTick();
    expect(w.findAll('.doc-progress-line')).toHaveLength(0);
    EventBus.$emit(E.create_start, { type: 'drop', files: [{ index: 0, fileName: 'a.docx' }, { index: 1, fileName: 'b.pdf' }] });
    EventBus.$emit(E.create_progress, { index: 0, fileName: 'a.docx', status: 'emptyfile' });
    await nextTick();
    const lines = w.findAll('.doc-progress-line');
    // The second file has had no report yet, so it reads as uploading at 0%.
    expect(lines.map((l) => l.find('.doc-progress-line__status').text())).toEqual(['Empty files cannot be uploaded', 'Uploading']);
    expect(lines[1].find('.doc-progress-line__percent').text()).toBe('0%');
    EventBus.$emit(E.create_end, true);
    // 799 ms is just before the closing and both lines are still there; 201 ms more makes 1000,
    // when the list is empty.
    vi.advanceTimersByTime(799);
    await nextTick();
    expect(w.findAll('.doc-progress-line')).toHaveLength(2);
    vi.advanceTimersByTime(201);
    await nextTick();
    expect(w.findAll('.doc-progress-line')).toHaveLength(0);
    // A report that arrives after the list was emptied must not throw.
    EventBus.$emit(E.create_progress, { index: 1, status: 'success' });
    w.unmount();
  });
});

describe('card messages', () => {
  it('a card clicked twice keeps one message: the second closes the first', () => {
    const say = cardMessenger();
    say('deleted');
    say('deleted');
    // Two messages were shown and one was closed, so a single message remains.
    expect([shown.info.length, shown.closed]).toEqual([2, 1]);
  });
});
