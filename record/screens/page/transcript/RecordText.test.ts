/*
 * Mounts the transcript component on a real Vuex record module, with the local database, the
 * toasts and two child components mocked. The first group checks how edits passed to `updateText`
 * end up in the database calls, the store and the paragraph list; the second checks how the edit
 * overlay opens, saves and closes through real DOM events. `view()` builds a fresh record, store
 * and mount for each test, and promises are flushed wherever an effect appears only after pending
 * work.
 */
import { flushPromises, mount } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createStore } from 'vuex';
import { createRecordStoreModule } from '../../../data/page/recordStoreModule';
import RecordText from './RecordText.vue';

/**
 * `vi.mock` calls are hoisted above the imports, so the objects their factories use have to be
 * hoisted too; a plain const would still be uninitialised when importing the component runs a
 * factory.
 */
const toast = vi.hoisted(() => ({ error: vi.fn(), warning: vi.fn() }));
const db = vi.hoisted(() => ({ batchUpdateRecognize: vi.fn(), batchDeleteRecognize: vi.fn(), batchInsertRecognize: vi.fn(), updateRecord: vi.fn(), updateRecordByLocalId: vi.fn() }));
vi.mock('../../../../ui/page/widgets/message/message', () => ({ getMessage: () => toast }));
vi.mock('../../../data/page/LocalDataPC', () => ({ localData: db }));
// the dialogs draw with the kit (canvas animations happy-dom lacks); they are not under test here
vi.mock('./SpeakerRenameDialog.vue', () => ({ default: { name: 'SpeakerRenameDialog', render: () => null } }));
// the outline has its own tests; it reaches the analytics and the gateway link
vi.mock('../outline/RecordOutline.vue', () => ({ default: { name: 'RecordOutline', render: () => null } }));

const row = (i: number, speaker: number, content: string) => ({ uuid: `u${i}`, mFileId: 'L1', startTime: i * 1000, endTime: i * 1000 + 900, content, speaker, speakerColor: speaker, isSupportSpeaker: 1 });
/**
 * Sentences one and two share speaker 0 and form paragraph 0; sentence three, of speaker 1, forms
 * paragraph 1. The tests index into this grouping, so changing a speaker here moves their targets.
 * A new object per call keeps edits from leaking between tests.
 */
const record = () => ({ id: 1, localId: 'L1', mHasCovert: 1, recognizes: [row(1, 0, 'one'), row(2, 0, 'two'), row(3, 1, 'three')], mark: null });

function view() {
  const store = createStore<any>({ modules: { record: createRecordStoreModule(), common: { namespaced: true, state: () => ({ isDark: false }) } } });
  const r = record();
  store.commit('record/SET_RECORD_LIST', [r]);
  store.commit('record/SET_ACTIVE_RECORD', r);
  // Attached to the page because the overlay tests query `document`, move the focus and rely on
  // events bubbling up to the body.
  const w = mount(RecordText, { props: { record: r, playTime: 0, playing: false }, global: { plugins: [store] }, attachTo: document.body });
  return { w, store, vm: w.vm as any };
}
const texts = (vm: any) => vm.roleContentList.flatMap((p: any) => p.sentences.map((s: any) => s.content));

afterEach(() => {
  // Clears the recorded calls but not the implementations, so a test that saves text sets its own
  // database answer.
  vi.clearAllMocks();
  document.body.replaceChildren();
});

describe('writing transcript edits', () => {
  it('writes the database before the store, retrying a failed write once', async () => {
    const { vm, store } = view();
    // The answers are used up in order: the first write rejects, the second resolves. Two calls in
    // total therefore mean exactly one retry.
    db.batchUpdateRecognize.mockRejectedValueOnce(new Error('busy')).mockResolvedValueOnce({ code: 0 });
    // The edit is a copy, so the new text can reach the paragraph list only through `updateText`,
    // not by the test changing the sentence itself.
    await vm.updateText({ updated: [{ ...vm.roleContentList[0].sentences[1], content: 'TWO' }], deleted: [] });
    expect(db.batchUpdateRecognize).toHaveBeenCalledTimes(2);
    expect(db.batchUpdateRecognize).toHaveBeenLastCalledWith([{ uuid: 'u2', content: 'TWO', textCanConvert: 1 }], 'L1');
    expect(texts(vm)).toEqual(['one', 'TWO', 'three']);
    expect(store.state.record.recordList[0].recognizes.map((s: any) => s.content)).toEqual(['one', 'TWO', 'three']);
    expect(toast.error).not.toHaveBeenCalled();
  });

  it('a second failure puts the stored text back on screen and says so', async () => {
    const { vm, store } = view();
    // Without `Once` every attempt fails, so the count of two below also shows that there is no
    // third try.
    db.batchUpdateRecognize.mockRejectedValue(new Error('disk full'));
    await vm.updateText({ updated: [{ ...vm.roleContentList[0].sentences[0], content: 'lost' }], deleted: [] });
    await flushPromises();
    expect(db.batchUpdateRecognize).toHaveBeenCalledTimes(2);
    expect(texts(vm)).toEqual(['one', 'two', 'three']);
    expect(store.state.record.recordList[0].recognizes.map((s: any) => s.content)).toEqual(['one', 'two', 'three']);
    // Two failed writes, but one message for the user.
    expect(toast.error).toHaveBeenCalledTimes(1);
  });

  it('deleting every sentence removes the paragraphs and clears the transcribed flag', async () => {
    const { vm, store } = view();
    db.batchUpdateRecognize.mockResolvedValue({ code: 0 });
    // Copies in paragraph order, taken before the list is emptied; that order gives the uuids u1,
    // u2, u3 expected below.
    const all = vm.roleContentList.flatMap((p: any) => p.sentences.map((s: any) => ({ ...s })));
    await vm.updateText({ updated: [], deleted: all });
    expect(vm.roleContentList).toEqual([]);
    expect(db.updateRecord).toHaveBeenCalledWith(expect.objectContaining({ id: 1, mHasCovert: 0, dirty: 1 }));
    expect(db.batchDeleteRecognize).toHaveBeenCalledWith({ localId: 'L1', uuids: ['u1', 'u2', 'u3'] });
    expect(store.state.record.recordList[0].mHasCovert).toBe(0);
  });
});

describe('the edit overlay', () => {
  const rowEditor = (i: number) => document.querySelector<HTMLElement>(`.record-text__paragraph[data-index="${i}"] .record-text-editor`)!;
  // Null while no edit is open, which the tests use to detect that the overlay has closed.
  const overlayEditor = () => document.querySelector<HTMLElement>('.record-text__overlay .record-text-editor');
  // the virtual list draws rows for the height of its box, which happy-dom does not lay out
  const size = (name: 'clientHeight' | 'clientWidth', px: number) =>
    vi.spyOn(HTMLElement.prototype, name, 'get').mockImplementation(function (this: HTMLElement) {
      // Only the list box gets a size, all other elements report 0. Telling them apart needs
      // `this`, hence a function instead of an arrow.
      return this.classList.contains('record-text__list') ? px : 0;
    });
  beforeEach(() => {
    size('clientHeight', 600);
    size('clientWidth', 400);
  });
  // The getters sit on the shared prototype, so they must be put back or they would size elements
  // in other tests.
  afterEach(() => vi.restoreAllMocks());
  async function opened() {
    const v = view();
    await flushPromises();
    // The flush before this lets the list draw the row to click; the one after lets the overlay
    // open and take the focus.
    rowEditor(0).dispatchEvent(new MouseEvent('click', { bubbles: true }));
    await flushPromises();
    return v;
  }

  it('a click on a row opens its paragraph in the overlay, editable and focused; the row keeps no second copy', async () => {
    const { vm } = await opened();
    expect(rowEditor(0).getAttribute('contenteditable')).toBeNull();
    expect(overlayEditor()?.getAttribute('contenteditable')).toBe('true');
    expect(document.activeElement).toBe(overlayEditor());
    expect([vm.editingItemIndex, vm.editReady]).toEqual([0, true]);
    expect(document.querySelector('.record-text__paragraph[data-index="0"]')!.classList.contains('edit-active')).toBe(true);
    // each sentence once in the page: the row under the overlay draws none
    expect(document.querySelectorAll('.sentence[data-id="1"]').length).toBe(1);
    expect(rowEditor(0).querySelector('.sentence')).toBeNull();
    expect([...overlayEditor()!.querySelectorAll('.sentence')].map((s) => s.textContent)).toEqual(['one', 'two']);
  });

  it.each([
    ['answered at once', false],
    ['still unanswered when the edit ends', true],
  ])('typing in the overlay saves as before; a mouse-down outside closes it and the row shows the text, its write %s', async (_name, slow) => {
    const { vm } = await opened();
    // Stays a no-op in the fast case; in the slow case it becomes the resolver of the pending
    // write, so the test decides when the database answers.
    let answer: (v: unknown) => void = () => undefined;
    if (slow) db.batchUpdateRecognize.mockImplementation(() => new Promise((r) => (answer = r)));
    else db.batchUpdateRecognize.mockResolvedValue({ code: 0 });
    // Changes the text node in place and sends no input event, so the save has to follow from the
    // DOM change alone.
    overlayEditor()!.querySelector('.sentence[data-id="2"]')!.firstChild!.textContent = 'two!';
    await flushPromises();
    expect(db.batchUpdateRecognize).toHaveBeenCalledWith([{ uuid: 'u2', content: 'two!', textCanConvert: 1 }], 'L1');
    document.body.dispatchEvent(new MouseEvent('mousedown', { bubbles: true }));
    await flushPromises();
    expect(overlayEditor()).toBeNull();
    expect(vm.editingItemIndex).toBe(-1);
    // In the slow case the write is still pending here, so the row must already show the edited
    // text; the late answer below must not change it back.
    expect([...rowEditor(0).querySelectorAll('.sentence')].map((s) => s.textContent)).toEqual(['one', 'two!']);
    answer({ code: 0 });
    await flushPromises();
    expect([...rowEditor(0).querySelectorAll('.sentence')].map((s) => s.textContent)).toEqual(['one', 'two!']);
  });

  it('the focus moving on to another element ends the edit; the window losing it does not', async () => {
    const { vm } = await opened();
    // A bare blur focuses no other element, which is how the window losing focus looks to the
    // page.
    overlayEditor()!.blur();
    await flushPromises();
    expect(vm.editingItemIndex).toBe(0);
    overlayEditor()!.focus();
    const other = document.body.appendChild(document.createElement('button'));
    other.focus();
    await flushPromises();
    expect([vm.editingItemIndex, overlayEditor()]).toEqual([-1, null]);
  });

  it('deleting the edited paragraph ends its edit', async () => {
    const { vm } = await opened();
    db.batchUpdateRecognize.mockResolvedValue({ code: 0 });
    await vm.updateText({ updated: [], deleted: vm.roleContentList[0].sentences.map((s: any) => ({ ...s })) });
    await flushPromises();
    // Paragraph "three" now has index 0, so an editing index left at 0 would point at the wrong
    // paragraph.
    expect([vm.editingItemIndex, overlayEditor()]).toEqual([-1, null]);
    expect(texts(vm)).toEqual(['three']);
  });
});
