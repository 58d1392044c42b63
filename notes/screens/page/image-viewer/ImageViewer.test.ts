import { afterEach, describe, expect, it, vi } from 'vitest';
import { mount, type VueWrapper } from '@vue/test-utils';
import { nextTick } from 'vue';
import { createI18n } from 'vue-i18n';
import ImageViewer from './ImageViewer.vue';

const pasted = vi.hoisted(() => [] as string[]);
vi.mock('../../../editor/page/copypasteproxy/paste', () => ({ pastePlainText: (_editor: unknown, text: string) => void pasted.push(text) }));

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
function open(opts: { isHdw?: boolean } = {}) {
  const editor = fakeEditor();
  const i18n = createI18n({ legacy: false, locale: 'x', missingWarn: false, fallbackWarn: false, messages: { x: {} } });
  w = mount(ImageViewer, {
    props: { paneEditor: () => editor as never },
    global: { plugins: [i18n], stubs: { 'svg-icon': true, VTooltip: { template: '<span><slot /></span>' }, DialogImageViewerOcr: false } },
    attachTo: document.body,
  });
  w.vm.show({ src: 'a.png', rect: { left: 0, top: 0, width: 64, height: 48 }, naturalWidth: 64, naturalHeight: 48, ...opts });
  return editor;
}
const setOnline = (on: boolean) => Object.defineProperty(navigator, 'onLine', { value: on, configurable: true });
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
