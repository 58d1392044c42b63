import { afterEach, describe, expect, it, vi } from 'vitest';
import { mount, type VueWrapper } from '@vue/test-utils';
import { nextTick } from 'vue';
import { createI18n } from 'vue-i18n';
import { createStore } from 'vuex';
import ImageViewer from './ImageViewer.vue';

const pasted = vi.hoisted(() => [] as string[]);
vi.mock('../../../editor/page/copypasteproxy/paste', () => ({ pastePlainText: (_editor: unknown, text: string) => void pasted.push(text) }));

// The engine as the viewer sees it: its options, its calls, and a ratio and index the test sets.
const engines = vi.hoisted(() => [] as any[]);
vi.mock('./viewerEngine', async (importOriginal) => {
  const actual = await importOriginal<typeof import('./viewerEngine')>();
  class FakeEngine {
    calls: unknown[][] = [];
    index: number;
    imageData = { ratio: 1 };
    constructor(
      public el: HTMLElement,
      public options: any,
    ) {
      this.index = options.initialViewIndex;
      engines.push(this);
    }
    prev = () => void this.calls.push(['prev']);
    next = () => void this.calls.push(['next']);
    zoomTo = (r: number) => void this.calls.push(['zoomTo', r]);
    zoomToCustom = (step: number, animated: boolean) => void this.calls.push(['zoomToCustom', step, animated]);
    keydown = (e: KeyboardEvent) => void this.calls.push(['keydown', e.key]);
    resetData = (hold: boolean) => void this.calls.push(['resetData', hold]);
    destroy = () => void this.calls.push(['destroy']);
  }
  return { ...actual, ImageViewerEngine: FakeEngine };
});

function fakeEditor() {
  const body = document.createElement('div');
  body.innerHTML = '<div class="plugin-image"><img class="plugin-image_source" src="a.png" data-filename="IMG_1.png" data-guid="g1"></div>';
  const fired: Array<[string, any]> = [];
  return {
    body,
    fired,
    getBody: () => body,
    fire: (n: string, d: unknown) => fired.push([n, d]),
    dispatch: (n: string, d: unknown) => fired.push([n, d]),
    undoManager: { transact: (fn: () => void) => fn() },
    execCommand: vi.fn(),
  };
}

let w: VueWrapper<any> | null = null;
// the suite's own view of the network
const common = { netStatus: true };
function open(opts: { isHdw?: boolean } = {}, report = vi.fn()) {
  const editor = fakeEditor();
  const i18n = createI18n({ legacy: false, locale: 'x', missingWarn: false, fallbackWarn: false, messages: { x: {} } });
  w = mount(ImageViewer, {
    props: { paneEditor: () => editor as never, report },
    global: { plugins: [i18n, createStore({ modules: { common: { namespaced: true, state: () => common } } })], stubs: { 'svg-icon': true, VTooltip: { template: '<span><slot /></span>' }, DialogImageViewerOcr: false } },
    attachTo: document.body,
  });
  w.vm.show({ src: 'a.png', rect: { left: 0, top: 0, width: 64, height: 48 }, naturalWidth: 64, naturalHeight: 48, ...opts });
  return editor;
}
const setOnline = (on: boolean) => void (common.netStatus = on);
const escape = () => window.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }));

afterEach(() => {
  w?.unmount();
  w = null;
  setOnline(true);
});

describe('text recognition in the image viewer', () => {
  it('offline shows the error toast and leaves the viewer as it was', async () => {
    const editor = open();
    setOnline(false);
    await nextTick();
    await w!.find('.iv-ocr').trigger('click');
    expect(editor.fired).toEqual([['ShowMessage', { msType: 'error', message: 'note.networkConnectionAlert' }]]);
    expect(w!.vm.state.identifyLoading).toBe(false);
  });

  it('while recognising nothing closes it; an empty answer shows noTextFound and the toolbar returns', async () => {
    const editor = open();
    await nextTick();
    await w!.find('.iv-ocr').trigger('click');
    expect(editor.fired).toEqual([['ImageToTextStart', { imgUrl: 'a.png' }]]);
    expect(w!.find('.image-viewer__close').attributes('disabled')).toBeDefined();
    expect(w!.find('.iv-spinner').exists()).toBe(true);
    escape();
    w!.vm.hide(true);
    await nextTick();
    expect(w!.vm.state.isShow).toBe(true);

    w!.vm.imageToTextEnd({ data: [] });
    await nextTick();
    expect(editor.fired.at(-1)).toEqual(['ShowMessage', { msType: 'info', message: 'note.noTextFound' }]);
    expect(w!.find('.iv-ocr').exists()).toBe(true);
    expect(w!.find('.image-viewer__close').attributes('disabled')).toBeUndefined();
    escape();
    expect(w!.vm.state.isMaskShow).toBe(false);
  });

  it('shows found text as text and inserts it through the text paste, one line each, closing the viewer at once', async () => {
    open();
    pasted.length = 0;
    await nextTick();
    await w!.find('.iv-ocr').trigger('click');
    w!.vm.imageToTextEnd({ data: [{ words: '<img src=x onerror="alert(1)"><script>x()</script>' }, { words: 'second line' }] });
    await nextTick();
    const text = w!.find('.viewer-ocr__text');
    expect(text.findAll('img, script')).toHaveLength(0);
    await w!.find('.viewer-ocr__insert').trigger('click');
    expect(pasted).toEqual(['<img src=x onerror="alert(1)"><script>x()</script>\nsecond line']);
    await nextTick();
    expect(w!.find('.image-viewer').exists()).toBe(false);
  });

  it('a handwriting page has no recognise, no download and one divider less', async () => {
    open({ isHdw: true });
    await nextTick();
    expect(w!.find('.iv-ocr').exists()).toBe(false);
    expect(w!.find('.iv-download').exists()).toBe(false);
    expect(w!.findAll('.iv-divider')).toHaveLength(1);
  });
});

describe('the viewer and its engine', () => {
  afterEach(() => {
    vi.useRealTimers();
    engines.length = 0;
    document.documentElement.dir = '';
  });
  /** Opens on the second of three pictures and makes the engine, which shows the picture. */
  async function withEngine() {
    vi.useFakeTimers();
    const report = vi.fn();
    const editor = open({}, report);
    editor.body.innerHTML = ['a', 'b', 'c'].map((n) => `<div class="plugin-image"><img class="plugin-image_source" src="${n}.png" data-guid="${n}"></div>`).join('');
    w!.vm.hide(false, true);
    w!.vm.show({ src: 'b.png', rect: { left: 0, top: 0, width: 64, height: 48 }, naturalWidth: 64, naturalHeight: 48 });
    await nextTick();
    vi.advanceTimersByTime(350);
    const engine = engines.at(-1);
    engine.options.viewed();
    await nextTick();
    report.mockClear();
    const operations = () => report.mock.calls.filter((c) => c[0] === 'IMAGE_VIEWER_OPERATE').map((c) => c[1]);
    return { engine, report, operations };
  }

  it('is made 350 ms after opening on the clicked picture with the start offsets and the zoom bounds', async () => {
    const { engine } = await withEngine();
    expect(engine.options).toMatchObject({ initialViewIndex: 1, initImgLeft: 36, initImgTop: 36, minZoom: 1, maxZoom: 8, zoomRatio: 0.01, sideWidth: 0, topHeight: 0, keyboard: true, moveOnWheel: true, zoomOnWheel: false, changeTransition: 'move' });
    expect(w!.find('.iv-position').text()).toBe('2/3');
  });

  it.each([
    ['qcode-zoom-in', { oper_type: 1, oper_mode: 2 }],
    ['qcode-zoom-out', { oper_type: 2, oper_mode: 2 }],
    ['qcode-prev', { oper_type: 3, oper_mode: 2 }],
    ['qcode-next', { oper_type: 4, oper_mode: 2 }],
  ])('hears %s as a keyboard operation and takes the ratio and index from the engine', async (name, sent) => {
    const { engine, operations } = await withEngine();
    engine.imageData.ratio = 3;
    engine.index = 2;
    engine.options.emitEvent(name);
    await nextTick();
    expect(operations()).toEqual([sent]);
    expect([w!.find('.iv-rate').text(), w!.find('.iv-position').text()]).toEqual(['300%', '3/3']);
  });

  it('closing unmoved flies the copy back to its start; after a step it fades where it ended; the first picture hides the left arrow for 500 ms', async () => {
    await withEngine();
    const start = { ...w!.vm.state.imgRect };
    w!.vm.hide();
    expect([w!.vm.state.imgRect, w!.vm.state.isFaded, w!.vm.state.imgShow]).toEqual([start, false, true]);
    vi.advanceTimersByTime(350);
    expect(w!.vm.state.isShow).toBe(false);
    w!.unmount();

    const { engine } = await withEngine();
    engine.index = 0;
    engine.options.emitEvent('qcode-prev');
    expect(w!.vm.state.isCritical).toBe('prev');
    vi.advanceTimersByTime(499);
    expect(w!.vm.state.isCritical).toBe('prev');
    vi.advanceTimersByTime(1);
    expect(w!.vm.state.isCritical).toBe('');
    w!.vm.hide();
    expect(w!.vm.state.isFaded).toBe(true);
  });

  it('a close from the engine closes the viewer as a gesture; the sides mark the arrow under the pointer, swapped right to left', async () => {
    const { engine, operations } = await withEngine();
    engine.options.emitEvent('left');
    expect(w!.vm.state.imgChangeBox).toBe('left');
    engine.options.emitEvent('none');
    expect(w!.vm.state.imgChangeBox).toBe('');
    document.documentElement.dir = 'rtl';
    engine.options.emitEvent('left');
    expect(w!.vm.state.imgChangeBox).toBe('right');
    engine.options.emitEvent('close');
    expect(operations()).toEqual([{ oper_type: 6, oper_mode: 2 }]);
    expect(engine.calls.at(-1)).toEqual(['destroy']);
  });

  it('the toolbar zooms by the engine\'s custom step, animated, and not past 8; keys go to the engine; recognition holds and releases it', async () => {
    const { engine, operations } = await withEngine();
    await w!.find('.iv-zoom-in').trigger('click');
    engine.imageData.ratio = 8;
    w!.vm.state.curRate = 8;
    await nextTick();
    await w!.find('.iv-zoom-out').trigger('click');
    w!.vm.state.curRate = 8;
    w!.vm.zoomIn();
    w!.vm.state.curRate = 9;
    w!.vm.zoomIn();
    window.dispatchEvent(new KeyboardEvent('keydown', { key: 'ArrowUp' }));
    expect(engine.calls).toEqual([['zoomToCustom', 1, true], ['zoomToCustom', -1, true], ['zoomTo', 8], ['keydown', 'ArrowUp']]);
    expect(operations()).toEqual([{ oper_type: 1, oper_mode: 1 }, { oper_type: 2, oper_mode: 1 }]);

    engine.calls.length = 0;
    engine.imageData.ratio = 1;
    await w!.find('.iv-ocr').trigger('click');
    expect(w!.find('.iv-rate').text()).toBe('100%');
    window.dispatchEvent(new KeyboardEvent('keydown', { key: 'ArrowUp' }));
    w!.vm.imageToTextClose(500);
    expect(engine.calls).toEqual([['resetData', true], ['resetData', false]]);
  });
});
