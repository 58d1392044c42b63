/*
 * Mounts the real image viewer in the document and drives it as a user would, through its button,
 * window key events and its exposed methods. Text recognition, messages, translation and the
 * bridge are replaced, so a test decides what recognition answers and reads messages by their
 * keys. Each test arranges the answer and the network state first, then opens the viewer, because
 * the store takes that state when it is created. The checks read the viewer's state, the drawn
 * elements and the events it emits.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mount, type VueWrapper } from '@vue/test-utils';
import { nextTick } from 'vue';
import { createStore } from 'vuex';

/**
 * vi.mock calls are moved above the imports, so what their factories use has to be created with
 * vi.hoisted to exist in time.
 */
const ocr = vi.hoisted(() => ({ call: vi.fn() }));
const toast = vi.hoisted(() => ({ error: vi.fn(), info: vi.fn(), success: vi.fn() }));
vi.mock('../../../../notes/data/page/ai/aiImageToText', () => ({ AIImageToText: ocr.call, localAppImageReader: vi.fn() }));
vi.mock('../../../../framework/page/bridge', () => ({ getBridgeClient: () => ({}) }));
vi.mock('../../../../ui/page/widgets/message/message', () => ({ getMessage: () => toast }));
// Returns the key itself, so the expected messages below are keys and do not depend on a language.
vi.mock('../../../../ui/page/i18n/t', () => ({ t: (k: string) => k }));

import RecordImageViewer from './RecordImageViewer.vue';

const SRC = 'http://deskhub.localhost/localapp/%2Fdata%2Fp.png';
const THUMB = { left: 20, top: 30, width: 200, height: 100 };
/**
 * Corners are fractions of the image: from 0.1 to 0.5 across and from 0.2 to 0.3 down.
 */
const WORD = { words: 'Hi', location: { top_left: { x: 0.1, y: 0.2 }, top_right: { x: 0.5, y: 0.2 }, down_left: { x: 0.1, y: 0.3 }, down_right: { x: 0.5, y: 0.3 } } };

let w: VueWrapper<any> | null = null;
// the suite's own view of the network; the browser's flag is not asked
let netStatus = true;
/**
 * Opens the viewer on a 400 by 200 image. netStatus is copied into the store here, so a test must
 * set it before calling this.
 */
function open(src = SRC) {
  const store = createStore({ modules: { common: { namespaced: true, state: () => ({ netStatus }) } } });
  w = mount(RecordImageViewer, { attachTo: document.body, global: { plugins: [store] } });
  w.vm.show({ src, rect: THUMB, naturalWidth: 400, naturalHeight: 200, ocrSupport: true });
  return w.vm;
}
/**
 * Defines the property on navigator itself; configurable lets afterEach define it again.
 */
const setBrowserOnline = (on: boolean) => Object.defineProperty(navigator, 'onLine', { value: on, configurable: true });
const key = (k: string) => window.dispatchEvent(new KeyboardEvent('keydown', { key: k }));
const closeButton = () => document.querySelector<HTMLButtonElement>('.riv__close')!;
/**
 * A timer runs after the promise callbacks already waiting, so the viewer has handled an answer by
 * the time this resolves.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

beforeEach(() => {
  // Resetting drops recorded calls and also the answers set by the previous test.
  ocr.call.mockReset();
  Object.values(toast).forEach((f) => f.mockReset());
});
afterEach(() => {
  // The viewer is attached to the body and closeButton searches the whole document, so one left
  // behind could be found by the next test.
  w?.unmount();
  w = null;
  netStatus = true;
  setBrowserOnline(true);
});

describe('text recognition in the recordings image viewer', () => {
  it('ignores close by button and Escape while recognition runs; an empty answer says no text and returns to viewing', async () => {
    // Holds the resolver of the pending call, so the test can act in the middle of a recognition
    // and end it when it likes.
    let answer!: (v: unknown) => void;
    ocr.call.mockReturnValue(new Promise((r) => (answer = r)));
    const vm = open();
    // Not awaited: the promise settles only after answer is called below.
    void vm.imageToTextStart();
    expect(vm.state.identifyLoading).toBe(true);
    await nextTick();
    closeButton().click();
    key('Escape');
    expect([vm.state.isShow, vm.state.isMaskShow]).toEqual([true, true]);
    answer({ data: [] });
    await flush();
    expect(toast.info).toHaveBeenCalledWith('note.noTextFound');
    expect([vm.state.identifyLoading, vm.state.showResult, vm.state.isShow]).toEqual([false, false, true]);
  });

  it('places the words on the drawn image; Escape closes the result first, then the viewer', async () => {
    // The second block has no corners and must not appear among the results.
    ocr.call.mockResolvedValue({ data: [WORD, { words: 'bad', location: {} }] });
    const vm = open();
    await vm.imageToTextStart();
    await nextTick();
    const end = vm.state.endRect;
    // The fractions are scaled by the end box: at 400 by 200 the word would lie at left 40, top
    // 40, 160 wide and 20 high.
    expect(vm.state.resultTextArr).toEqual([{ words: 'Hi', left: 0.1 * end.width, top: 0.2 * end.height, width: 0.4 * end.width, height: 0.1 * end.height }]);
    expect(document.querySelector('.riv__word')?.textContent).toBe('Hi');
    key('Escape');
    expect([vm.state.showResult, vm.state.isMaskShow]).toEqual([false, true]);
    key('Escape');
    expect(vm.state.isMaskShow).toBe(false);
  });

  // The last column is how often recognition is called: a failing call was made once, an offline
  // one not at all. The arranging is a function so that it runs inside the test, after the mocks
  // are reset.
  it.each([
    ['a failed call shows the network text', () => ocr.call.mockRejectedValue(new Error('503')), 'note.networkConnectionAlert', 1],
    ['offline nothing is sent', () => (netStatus = false), 'note.networkConnectionAlert', 0],
  ])('%s and returns to viewing', async (_name, arrange, text, calls) => {
    arrange();
    const vm = open();
    await vm.imageToTextStart();
    await flush();
    expect(toast.error).toHaveBeenCalledWith(text);
    expect(ocr.call).toHaveBeenCalledTimes(calls);
    expect([vm.state.identifyLoading, vm.state.showResult]).toEqual([false, false]);
  });

  it('recognises while the suite is online though the browser counts itself offline', async () => {
    ocr.call.mockResolvedValue({ data: [] });
    // Only the browser's flag is turned off; netStatus stays true, and that is the one that must
    // count.
    setBrowserOnline(false);
    await open().imageToTextStart();
    expect(ocr.call).toHaveBeenCalledTimes(1);
    expect(toast.error).not.toHaveBeenCalled();
  });

  it('sends only addresses of the suite files', async () => {
    ocr.call.mockResolvedValue({ data: [] });
    await open('https://elsewhere.example/p.png').imageToTextStart();
    // The call is still made for a foreign image; what is checked is the address handed to it.
    expect(ocr.call.mock.calls[0][0]).toBe('');
  });
});

describe('closing the viewer', () => {
  it('reports a close by key as mode 2 and by click as mode 1, and a recognition as 7', async () => {
    ocr.call.mockResolvedValue({ data: [] });
    const vm = open();
    await vm.imageToTextStart();
    // The empty answer has already returned the viewer to viewing, so one Escape closes it; after
    // a result with words it would take two.
    key('Escape');
    vm.show({ src: SRC, rect: THUMB, naturalWidth: 4, naturalHeight: 2 });
    await nextTick();
    closeButton().click();
    // Events come in the order they happened: recognition, close by key, close by click. Each
    // entry is the list of arguments of one emit, hence the inner brackets.
    expect(w!.emitted('qcode')).toEqual([[{ oper_type: 7, oper_mode: 1 }], [{ oper_type: 6, oper_mode: 2 }], [{ oper_type: 6, oper_mode: 1 }]]);
  });

  it('flies back to the thumbnail when nothing changed', () => {
    const vm = open();
    vm.hide();
    expect([vm.state.isFaded, vm.state.imgRect]).toEqual([false, THUMB]);
  });

  it('fades out at the end box after a window resize', () => {
    const vm = open();
    // Only the event is sent and the window keeps its size, so the event alone must count as a
    // change.
    window.dispatchEvent(new Event('resize'));
    vm.hide();
    expect(vm.state.isFaded).toBe(true);
    expect(vm.state.imgRect).not.toEqual(THUMB);
  });
});
