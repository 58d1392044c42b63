import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mount, type VueWrapper } from '@vue/test-utils';
import { nextTick } from 'vue';
import { createI18n } from 'vue-i18n';
import DialogImageViewerOcr from './DialogImageViewerOcr.vue';

const success = vi.hoisted(() => vi.fn());
vi.mock('../../../../ui/page/widgets/message/message', () => ({ getMessage: () => ({ success }) }));

// The dialog's own engine, as the dialog sees it.
const engines = vi.hoisted(() => [] as any[]);
vi.mock('./viewerEngine', async (importOriginal) => {
  const actual = await importOriginal<typeof import('./viewerEngine')>();
  class FakeEngine {
    keys: string[] = [];
    destroyed = false;
    constructor(
      public el: HTMLElement,
      public options: any,
    ) {
      engines.push(this);
    }
    keydown = (e: KeyboardEvent) => void this.keys.push(e.key);
    destroy = () => void (this.destroyed = true);
  }
  return { ...actual, ImageViewerEngine: FakeEngine };
});

let w: VueWrapper<any> | null = null;
const flush = () => new Promise((r) => setTimeout(r, 20));
const written: Array<{ text: string }> = [];
function mountDialog(report = vi.fn(), insert = vi.fn(), log = vi.fn()) {
  written.length = 0;
  success.mockClear();
  Object.defineProperty(navigator, 'clipboard', {
    configurable: true,
    value: { write: async () => Promise.reject(new Error('no items')), writeText: async (text: string) => void written.push({ text }) },
  });
  const i18n = createI18n({ legacy: false, locale: 'x', missingWarn: false, fallbackWarn: false, messages: { x: {} } });
  w = mount(DialogImageViewerOcr, {
    props: { visible: true, resultTextArr: [{ words: 'first line' }, { words: 'second <b>line</b>' }], imgUrl: 'a.png', insert, report, log },
    global: { plugins: [i18n], stubs: { 'svg-icon': true } },
    attachTo: document.body,
  });
  return { report, insert, log };
}
/** Selects paragraph `from` to paragraph `to` (whole). */
function select(from: number, to: number): void {
  const ps = w!.findAll('.viewer-ocr__text p').map((p) => p.element);
  const range = document.createRange();
  range.setStart(ps[from]!.firstChild!, 0);
  range.setEnd(ps[to]!.firstChild!, ps[to]!.textContent!.length);
  window.getSelection()!.removeAllRanges();
  window.getSelection()!.addRange(range);
}

afterEach(() => {
  w?.unmount();
  w = null;
  window.getSelection()?.removeAllRanges();
});

describe('the recognition dialog', () => {
  it('reports its showing; inserts every line as text without a selection, the selected lines with one', async () => {
    const { report, insert } = mountDialog();
    expect(report).toHaveBeenCalledWith('IMAGE_VIEWER_OCR_SHOW', {}, 'trace');
    await w!.find('.viewer-ocr__insert').trigger('click');
    expect(insert).toHaveBeenLastCalledWith('first line\nsecond <b>line</b>');
    select(1, 1);
    await w!.find('.viewer-ocr__insert').trigger('click');
    expect(insert).toHaveBeenLastCalledWith('second <b>line</b>');
    expect(report.mock.calls.filter((c) => c[0] === 'IMAGE_VIEWER_OCR_OPERATE').map((c) => c[1])).toEqual([{ name: 2 }, { name: 2 }]);
  });

  it('a right click over selected text offers copy, which copies the lines each with " \\n"; without a selection no menu opens', async () => {
    const { log } = mountDialog();
    await w!.find('.viewer-ocr__text').trigger('contextmenu');
    expect(w!.find('.viewer-ocr__menu').exists()).toBe(false);
    select(0, 1);
    await w!.find('.viewer-ocr__text').trigger('contextmenu');
    await w!.find('.viewer-ocr__menu-copy').trigger('click');
    await flush();
    expect(written).toEqual([{ text: 'first line \nsecond <b>line</b> \n' }]);
    expect(w!.find('.viewer-ocr__menu').exists()).toBe(false);
    expect(log).toHaveBeenCalledWith('[AiImageLog] Image 图片文字识别 右键复制成功');
  });

  it('copy all writes each line with " \\n", logs and tells; a clipboard that refuses shows and logs nothing', async () => {
    const { log } = mountDialog();
    await w!.find('.viewer-ocr__copy').trigger('click');
    await flush();
    expect(written).toEqual([{ text: 'first line \nsecond <b>line</b> \n' }]);
    expect(log).toHaveBeenCalledWith('[AiImageLog] Image 图片文字识别 复制全部成功');
    expect(success).toHaveBeenCalledWith('note.copySuccess');
    log.mockClear();
    success.mockClear();
    Object.defineProperty(navigator, 'clipboard', { configurable: true, value: { write: async () => Promise.reject(new Error('no')), writeText: async () => Promise.reject(new Error('no')) } });
    await w!.find('.viewer-ocr__copy').trigger('click');
    await flush();
    expect([log.mock.calls, success.mock.calls]).toEqual([[], []]);
  });

  it('Ctrl+C copies the selection and keeps the key from the page', async () => {
    mountDialog();
    select(0, 0);
    const key = new KeyboardEvent('keydown', { key: 'c', keyCode: 67, ctrlKey: true, cancelable: true });
    window.dispatchEvent(key);
    await flush();
    expect(key.defaultPrevented).toBe(true);
    // Inside one line: the selection's own text.
    expect(written).toEqual([{ text: 'first line' }]);
  });
});

describe("the recognition dialog's picture engine", () => {
  beforeEach(() => {
    engines.length = 0;
  });
  afterEach(() => {
    vi.useRealTimers();
    engines.length = 0;
  });

  it('is made on the next turn on the picture alone, without start offsets, direction or inset; keys but Ctrl+C go to it; closing destroys it', async () => {
    const { report } = mountDialog();
    await nextTick();
    expect(engines).toHaveLength(1);
    const [engine] = engines;
    expect(engine.el.querySelectorAll('img')).toHaveLength(1);
    expect(engine.options).toMatchObject({ initialViewIndex: 0, sideWidth: 0, topHeight: 0, minZoom: 1, maxZoom: 8, keyboard: true });
    expect(engine.options).not.toHaveProperty('initImgLeft');
    expect(engine.options).not.toHaveProperty('initImgTop');
    expect(engine.options).not.toHaveProperty('isRtl');
    window.dispatchEvent(new KeyboardEvent('keydown', { key: 'ArrowUp' }));
    window.dispatchEvent(new KeyboardEvent('keydown', { key: 'c', keyCode: 67, ctrlKey: true }));
    expect(engine.keys).toEqual(['ArrowUp']);
    await w!.setProps({ visible: false });
    expect(engine.destroyed).toBe(true);
    expect(report.mock.calls.filter((c) => c[1]?.name === 5)).toEqual([]);
  });

  it('reports its zooms as the dialog event 5 at most once per 300 ms', async () => {
    vi.useFakeTimers();
    const { report } = mountDialog();
    await nextTick();
    const zoom = (name: string) => engines[0].options.emitEvent(name);
    zoom('qcode-zoom-in');
    zoom('qcode-zoom-out');
    zoom('qcode-next');
    vi.advanceTimersByTime(300);
    zoom('qcode-zoom-in');
    expect(report.mock.calls.filter((c) => c[0] === 'IMAGE_VIEWER_OCR_OPERATE').map((c) => c[1])).toEqual([{ name: 5 }, { name: 5 }]);
  });
});

