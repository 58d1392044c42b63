/*
 * Follows text recognition from the call that sends a picture, through the viewer host, to the
 * dialog that shows the lines. The host tests pass their own recognizeText as a prop, so they
 * decide when and how the answer arrives and then check toasts, emitted events and the dialog's
 * markup. The dialog and the recognition call are also tested alone, the latter with a fake
 * bridge. Components are attached to the document body, which the host tests empty after each run
 * along with the shared toast list.
 */
import { mount } from '@vue/test-utils';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { nextTick } from 'vue';
import type { RecognitionAnswer } from '../common/recognition';
import type { ViewerResource } from '../common/viewerOptions';
import { ResourceViewerComponent } from './ResourceViewerComponent';
import { TextRecognitionDialog, selectionPayload } from './TextRecognitionDialog';
import { recognizeText } from './recognizeText';

vi.hoisted(() => Object.assign(globalThis, { IS_WEB: false }));
// The animation player is replaced by one whose methods do nothing, so no test depends on drawing.
vi.mock('lottie-web/build/player/lottie_light', () => ({ default: { loadAnimation: () => ({ play() {}, stop() {}, destroy() {}, addEventListener() {} }) } }));
const toasts: Array<{ message: string; type?: string }> = [];
// The factory is hoisted above the toasts constant. That works because toasts is touched only when
// a message is shown, long after the array exists.
vi.mock('../../../ui/page/widgets/message/message', () => ({ getMessage: () => (o: { message: string; type?: string }) => void toasts.push(o) }));
vi.mock('../../../framework/page/storage/PageStorage', () => ({ getPageStorage: () => ({ getItem: async () => undefined, setItem: async () => {} }) }));

const img = (n: number): ViewerResource => ({ type: 'image', url: `/pics/${n}.png`, name: `${n}.png` });
type Host = { handleExtractText(): Promise<void>; handleNext(): void; state: Record<string, { value: unknown }> };

/**
 * Hands out the promise's own resolve and reject, so a test can act while the answer is pending.
 * The executor runs synchronously, so both are set before the return.
 */
const deferred = <T,>() => {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((a, b) => ((resolve = a), (reject = b)));
  return { promise, resolve, reject };
};

describe('recognition in the host', () => {
  afterEach(() => {
    // Emptied in place, since the message mock pushes to this same array.
    toasts.length = 0;
    document.body.innerHTML = '';
  });

  const mountWith = (recognize: (p: string) => Promise<RecognitionAnswer>) => {
    const w = mount(ResourceViewerComponent, { props: { resources: [img(0), img(1)], windowId: 'w', recognizeText: recognize }, attachTo: document.body });
    return { w, host: w.vm as unknown as Host };
  };

  // The result code separates the outcomes: -1 when recognition worked but found no text, 0 when
  // it failed. A thrown error must look the same to the user as an answer with success false.
  it.each([
    ['an empty answer opens nothing', async () => ({ success: true, data: [], url: '/pics/0.png' }), '未找到文字', -1],
    ['a failure', async () => ({ success: false, data: [], url: '/pics/0.png' }), '识别失败', 0],
    ['a thrown error', async () => Promise.reject(new Error('HTTP 500')), '识别失败', 0],
  ])('%s', async (_n, recognize, toast, result) => {
    const { w, host } = mountWith(recognize as () => Promise<RecognitionAnswer>);
    // Must resolve even when the recogniser rejects; an error escaping here would fail the test.
    await host.handleExtractText();
    expect(toasts).toEqual([{ message: toast, type: 'error', duration: 1500 }]);
    expect(w.emitted('extract-open')).toEqual([[{ result, duration: expect.any(Number) }]]);
    expect(host.state.extracting.value).toBe(false);
    expect(w.find('.recognize-text-dialog').exists()).toBe(false);
    w.unmount();
  });

  it('an answer after a page turn is dropped and the button comes back', async () => {
    const d = deferred<RecognitionAnswer>();
    const { w, host } = mountWith(() => d.promise);
    const run = host.handleExtractText();
    // The flag is set synchronously, before the answer exists.
    expect(host.state.extracting.value).toBe(true);
    // Turns from picture 0 to picture 1 while the request is open, so the answer below belongs to
    // a picture no longer shown.
    host.handleNext();
    d.resolve({ success: true, data: [{ words: 'late' }], url: '/pics/0.png' });
    await run;
    expect(host.state.extracting.value).toBe(false);
    expect(toasts).toEqual([]);
    // The wrapper gives undefined for an event that was never emitted, so a dropped answer is not
    // reported as a failure either.
    expect(w.emitted('extract-open')).toBeUndefined();
    expect(w.find('.recognize-text-dialog').exists()).toBe(false);
    w.unmount();
  });

  it.each([
    ['an opener that saves notes gets the lines once', { imageOptions: { hasSaveToNote: true } }, 1],
    ['without one there is no save button', undefined, 0],
  ])('%s', async (_n, options, saves) => {
    const w = mount(ResourceViewerComponent, { props: { resources: [img(0)], windowId: 'w', options, recognizeText: async () => ({ success: true, data: [{ words: 'Stand-in text' }], url: '/pics/0.png' }) }, attachTo: document.body });
    await (w.vm as unknown as Host).handleExtractText();
    await nextTick();
    const button = w.find('.recognize-text-save-note');
    expect(button.exists()).toBe(saves > 0);
    if (saves) {
      await button.trigger('click');
      // The second click must add nothing: the emitted list below still holds one entry.
      await button.trigger('click');
    }
    const emitted = (w.emitted('save-to-note') ?? []).map(([p]) => p);
    expect(emitted).toHaveLength(saves);
    if (saves) expect(emitted[0]).toEqual({ htmlStr: expect.stringContaining('<p class="recognize-text-line">Stand-in text</p>') });
    await w.find('.recognize-text-close').trigger('click');
    // the panel's controls are reported by button: save as a note (4) once, then the close (5)
    expect(w.emitted('extract-open')).toEqual([[{ result: 1, duration: expect.any(Number) }]]);
    // With the save button the list is [[4], [5]], without it [[5]]; the repeated save click is
    // not reported again.
    expect(w.emitted('extract-text-click')).toEqual([...(saves ? [[4]] : []), [5]]);
    w.unmount();
  });

  it('shows hostile lines as literal text, in order', async () => {
    const hostile = ['<img src=x onerror="window.hit=1">', '<script>window.hit=2</script>', '<a href="javascript:alert(1)">link</a>', '<svg onload="window.hit=3"></svg>'];
    const { w, host } = mountWith(async () => ({ success: true, data: hostile.map((words) => ({ words })), url: '/pics/0.png' }));
    await host.handleExtractText();
    await nextTick();
    // Comparing the visible text with the input shows that nothing was parsed away; the next check
    // shows that no element was created from it.
    expect(w.findAll('.recognize-text-line').map((p) => p.text())).toEqual(hostile);
    expect(w.find('.recognize-text-area img, .recognize-text-area script, .recognize-text-area a, .recognize-text-area svg').exists()).toBe(false);
    w.unmount();
  });
});

describe('the recognition dialog', () => {
  it('saveQnote raises once, insertQnote every time, with the lines escaped', async () => {
    const w = mount(TextRecognitionDialog, { props: { visible: true, resultTextArr: [{ words: 'A' }, { words: '<b>B</b>' }] }, attachTo: document.body });
    const api = w.vm as unknown as { saveQnote(): void; insertQnote(): void };
    api.saveQnote();
    api.saveQnote();
    api.insertQnote();
    api.insertQnote();
    expect(w.emitted('saveQnote')).toHaveLength(2);
    expect(w.emitted('insertQnote')).toHaveLength(4);
    const html = (w.emitted('saveQnote')![1][0] as { htmlStr: string }).htmlStr;
    expect(html).toContain('<p class="recognize-text-line">A</p>');
    // The payload is itself HTML, so markup inside a recognised word has to arrive as entities.
    expect(html).toContain('&lt;b&gt;B&lt;/b&gt;');
    w.unmount();
  });

  // The rows hold functions, so each fragment is built when its test runs. Every whole paragraph
  // ends in a space and a line break, "one" becoming "one \n", while a selection inside one line
  // is a bare text node and stays unchanged.
  it.each([
    ['two whole lines', () => {
      const f = document.createDocumentFragment();
      for (const t of ['one', 'two']) f.appendChild(Object.assign(document.createElement('p'), { textContent: t }));
      return f;
    }, 'one \ntwo \n'],
    ['within one line', () => {
      const f = document.createDocumentFragment();
      f.appendChild(document.createTextNode('ne tw'));
      return f;
    }, 'ne tw'],
  ])('a selection of %s', (_n, make, want) => {
    expect(selectionPayload(make()).text).toBe(want);
  });
});

describe('the recognition call', () => {
  afterEach(() => vi.useRealTimers());

  it('sends the picture to the recognition route and echoes the path; a 10 s silence rejects', async () => {
    const calls: Array<[string, unknown]> = [];
    // The comma expression logs the call and then returns the answer. The answer's location field
    // is there to show that the result keeps only the words.
    const bridge = { hybridBridgeAsync: async (name: string, data: unknown) => (calls.push([name, data]), { data: [{ words: 'hello', location: {} }] }) };
    const readImage = async () => ({ bytes: new Uint8Array([1, 2, 3]), mime: 'image/png' });
    await expect(recognizeText('/pics/a.png', { bridge, readImage } as never)).resolves.toEqual({ success: true, data: [{ words: 'hello' }], url: '/pics/a.png' });
    // Bytes 1, 2, 3 are 24 bits, split into the 6-bit groups 0, 16, 8, 3, which base64 writes as
    // AQID.
    expect(calls).toEqual([['note/noteImageToText', { image: 'AQID', mime: 'image/png' }]]);
    vi.useFakeTimers();
    const silent = recognizeText('/pics/a.png', { bridge: { hybridBridgeAsync: () => new Promise(() => {}) }, readImage } as never);
    // The handler is attached before the clock moves; otherwise the rejection would occur with
    // nobody listening and count as unhandled.
    const outcome = silent.catch((e: Error) => e.message);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(await outcome).toBe('recognition timed out');
  });
});
