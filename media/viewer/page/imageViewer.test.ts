/*
 * Mounts the image viewer over a stubbed IPC endpoint and reads the outcome from its bus statuses,
 * its markup, its emitted scales and the recorded messages. A test sets the file's existence, the
 * image stub and the timers before mounting, because loading starts with the mount. The endpoint
 * and the widget counter are shared by the whole module, so hooks and finally blocks put back what
 * a test changed. The real zoom widget runs underneath; only its constructions are counted.
 */
import { mount } from '@vue/test-utils';
import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { IMAGE_LOAD_STATUS, MEDIA_PLAYER_BUS } from '../common/viewerConstants';
import { mergeDefaultPropConfig, type ViewerResource } from '../common/viewerOptions';
import { DISPOSE_DELAY_MS, ImageViewerComponent } from './ImageViewerComponent';
import { PLAYER_BUS_KEY, createPlayerBus } from './playerBus';

// Hoisted above the imports, so the global is already there when the imported modules are
// evaluated.
vi.hoisted(() => Object.assign(globalThis, { IS_WEB: false }));
/**
 * Hoisted because the mock factory for the desktop page module refers to it, and that mock is
 * itself moved above ordinary declarations.
 */
const ipc = vi.hoisted(() => {
  const listeners = new Map<string, Array<(e: unknown, ...a: unknown[]) => void>>();
  return {
    sent: [] as Array<[string, unknown]>,
    exists: false,
    listeners,
    // Channels other than the existence check reject. For the add-on questions that means the
    // picture source lands in its catch and tries the address itself.
    invoke: async (channel: string) => (channel === 'common:check-file-exists' ? { success: true, exists: ipc.exists } : Promise.reject(new Error('no handler'))),
    send: (channel: string, payload: unknown) => void ipc.sent.push([channel, payload]),
    on: (channel: string, l: (e: unknown, ...a: unknown[]) => void) => void listeners.set(channel, [...(listeners.get(channel) ?? []), l]),
    // Leaves an empty array under the channel instead of dropping the key, so "subscribed and then
    // removed" stays distinguishable from "never subscribed". Replacing the array also keeps a
    // running fire on the list it started with.
    removeListener: (channel: string, l: (e: unknown, ...a: unknown[]) => void) => void listeners.set(channel, (listeners.get(channel) ?? []).filter((x) => x !== l)),
    fire: (channel: string, payload: unknown) => (listeners.get(channel) ?? []).forEach((l) => l(null, payload)),
  };
});
vi.mock('../../../platform/desktop/page', () => ({ getIpcRenderer: () => ipc }));
const widgets = vi.hoisted(() => ({ made: 0 }));
// The real widget still does the work. The count goes up only after the real constructor has
// returned, and it lives in an object so that the tests can reset it.
vi.mock('viewerjs', async (importOriginal) => {
  const real = ((await importOriginal()) as { default: new (...a: any[]) => object }).default;
  class Counted extends real {
    constructor(...a: any[]) {
      super(...a);
      widgets.made += 1;
    }
  }
  return { default: Counted };
});

/** A 100 × 100 picture that loads, or fails, a tick after its address is set. */
function stubImage(loads: boolean): void {
  vi.stubGlobal(
    'Image',
    class {
      onload: (() => void) | null = null;
      onerror: (() => void) | null = null;
      naturalWidth = 100;
      naturalHeight = 100;
      /**
       * The timer function is looked up when the address is set, so under fake timers the picture
       * loads only once the clock is advanced.
       */
      set src(_: string) {
        setTimeout(() => (loads ? this.onload?.() : this.onerror?.()), 0);
      }
    },
  );
}

// an unmounted viewer is destroyed a moment later: that runs while the page still has its window
afterAll(() => new Promise<void>((done) => setTimeout(done, DISPOSE_DELAY_MS + 50)));

const resource: ViewerResource = { type: 'image', url: '/cache/a.png', name: 'a.png', fileSize: 10 };

describe('image viewer downloads', () => {
  afterEach(() => {
    ipc.sent.length = 0;
    // Cleared in place: on, removeListener and fire close over this very map, and a new one put on
    // the object would go unseen by them.
    ipc.listeners.clear();
  });

  const mountViewer = (r: ViewerResource, over: Record<string, unknown> = {}) => {
    const bus = createPlayerBus();
    const statuses: number[] = [];
    // Subscribed before the mount, so that a status sent during setup is recorded too.
    bus.$on(MEDIA_PLAYER_BUS.IMAGE_LOAD_STATUS_CHANGE, (s: number) => statuses.push(s));
    const w = mount(ImageViewerComponent, { props: { resource: r, options: mergeDefaultPropConfig({ needDownLoad: true, sceneType: 0, ...over }), windowId: 'w' }, global: { provide: { [PLAYER_BUS_KEY as symbol]: bus } } });
    return { w, statuses };
  };
  const settle = () => new Promise((r) => setTimeout(r, 20));

  it('asks for a missing file, ignores the end of another file and shows the failure of its own', async () => {
    ipc.exists = false;
    const { w, statuses } = mountViewer(resource);
    await settle();
    // The bus hears of the failure while the download is still pending; the problem view waits for
    // the end notice, as the checks below show.
    expect(statuses).toContain(IMAGE_LOAD_STATUS.LAUNCE_FAIL);
    expect(ipc.sent.filter(([c]) => c === 'common:download-file').map(([, p]) => (p as { opType: number }).opType)).toEqual([1]);
    // The same channel carries the ends of other downloads, so the viewer has to compare the
    // address before it reacts.
    ipc.fire('on-player-download-ended', { url: '/cache/other.png', success: false });
    await settle();
    expect(w.find('.image-viewer-problem').exists()).toBe(false);
    ipc.fire('on-player-download-ended', { url: '/cache/a.png', success: false });
    await settle();
    expect(w.find('.image-viewer-problem.is-fail').exists()).toBe(true);
    w.unmount();
  });

  it('gives the download up when it goes away while waiting', async () => {
    ipc.exists = false;
    const { w } = mountViewer(resource);
    await settle();
    w.unmount();
    // Read without settling first: the request with opType 0 must go out during the unmount
    // itself.
    expect(ipc.sent.filter(([c]) => c === 'common:download-file').map(([, p]) => (p as { opType: number }).opType)).toEqual([1, 0]);
    // An empty array, not undefined, proves that the viewer had subscribed and took its listener
    // off again.
    expect(ipc.listeners.get('on-player-download-ended')).toEqual([]);
  });

  it.each([
    ['javascript:alert(1)'],
    ['file:///etc/passwd'],
  ])('shows the error view for %s and loads nothing', async (url) => {
    const { w, statuses } = mountViewer({ ...resource, url }, { needDownLoad: false });
    await settle();
    expect(w.find('.image-viewer-problem.is-error').exists()).toBe(true);
    expect(w.find('img').exists()).toBe(false);
    // An exact match: the error is the only status, with no other one before it.
    expect(statuses).toEqual([IMAGE_LOAD_STATUS.LAUNCE_ERROR]);
    w.unmount();
  });
});

describe('image viewer fit on resize', () => {
  let notify: () => void = () => {};
  let area = { width: 800, height: 600 };
  const scales: number[] = [];

  afterEach(() => {
    vi.unstubAllGlobals();
    vi.useRealTimers();
    scales.length = 0;
  });

  it('keeps a small picture at its own size on the observer’s first notice and fills the area after a real resize', async () => {
    // This observer never reports by itself; the test plays its notices by calling notify, which
    // holds the callback of the latest observer made.
    vi.stubGlobal(
      'ResizeObserver',
      class {
        constructor(cb: () => void) {
          notify = cb;
        }
        observe() {}
        disconnect() {}
      },
    );
    stubImage(true);
    // The area is read at each measurement, so assigning a new object to it later resizes the
    // container.
    vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(() => ({ ...area, x: 0, y: 0, top: 0, left: 0, right: area.width, bottom: area.height, toJSON: () => ({}) }) as DOMRect);
    ipc.exists = true;
    const bus = createPlayerBus();
    const w = mount(ImageViewerComponent, {
      props: { resource, options: mergeDefaultPropConfig({ needDownLoad: false, sceneType: 0 }), windowId: 'w', 'onScale-change': (s: number) => void scales.push(s) },
      global: { provide: { [PLAYER_BUS_KEY as symbol]: bus } },
    });
    // A 100 pixel picture could grow 6 times in 800 × 600, but the initial fit leaves it at 1.
    await vi.waitFor(() => expect(scales).toEqual([1]), 3000);
    // The measured area is still 800x600, the one remembered from the last fit, so no new fit is
    // due. A fit reports its scale even when the number is unchanged, so a needless one would add
    // a second entry.
    notify();
    await new Promise((r) => setTimeout(r, 300));
    expect(scales).toEqual([1]);
    // Now the area differs from the remembered one and the user has not zoomed, so the picture is
    // fitted without the initial limit: the tighter side gives 800 / 100 = 8.
    area = { width: 1000, height: 800 };
    notify();
    await vi.waitFor(() => expect(scales).toEqual([1, 8]), 3000);
    w.unmount();
  });

  it.each([
    ['there', true, true],
    ['gone', false, false],
  ])('a decoded picture shows before the existence check answers; a file %s keeps it is %s', async (_name, there, kept) => {
    stubImage(true);
    let answer: (v: { success: boolean; exists: boolean }) => void = () => {};
    const invoke = ipc.invoke;
    // Keeps the existence check open until the test calls answer; other channels go on to the
    // saved function.
    ipc.invoke = (channel: string) => (channel === 'common:check-file-exists' ? new Promise((r) => (answer = r)) : invoke(channel));
    const bus = createPlayerBus();
    const statuses: number[] = [];
    bus.$on(MEDIA_PLAYER_BUS.IMAGE_LOAD_STATUS_CHANGE, (s: number) => statuses.push(s));
    const w = mount(ImageViewerComponent, { props: { resource, options: mergeDefaultPropConfig({ needDownLoad: false, sceneType: 0 }), windowId: 'w' }, global: { provide: { [PLAYER_BUS_KEY as symbol]: bus } } });
    try {
      // The check is still unanswered here, so success can only come from the decoded picture.
      await vi.waitFor(() => expect(statuses).toContain(IMAGE_LOAD_STATUS.LAUNCE_SUCCESS), 3000);
      answer({ success: true, exists: there });
      await new Promise((r) => setTimeout(r, 20));
      expect(w.find('.image-viewer-problem.is-error').exists()).toBe(!kept);
      // Success was reported in both cases, so only the last status tells whether a late "missing"
      // took the picture back.
      expect(statuses.at(-1)).toBe(kept ? IMAGE_LOAD_STATUS.LAUNCE_SUCCESS : IMAGE_LOAD_STATUS.LAUNCE_ERROR);
    } finally {
      // The endpoint is shared, so it is restored even after a failed expectation; otherwise later
      // existence checks would stay pending.
      ipc.invoke = invoke;
      w.unmount();
    }
  });

  it('a picture the page decoded itself (an object address) shows without a download, the add-on or the file check', async () => {
    stubImage(true);
    const asked: string[] = [];
    const invoke = ipc.invoke;
    ipc.invoke = (channel: string) => (asked.push(channel), invoke(channel));
    const bus = createPlayerBus();
    const statuses: number[] = [];
    bus.$on(MEDIA_PLAYER_BUS.IMAGE_LOAD_STATUS_CHANGE, (s: number) => statuses.push(s));
    const w = mount(ImageViewerComponent, { props: { resource: { ...resource, url: 'blob:http://page.test/1' }, options: mergeDefaultPropConfig({ needDownLoad: true, sceneType: 52 }), windowId: 'w' }, global: { provide: { [PLAYER_BUS_KEY as symbol]: bus } } });
    try {
      await vi.waitFor(() => expect(statuses).toContain(IMAGE_LOAD_STATUS.LAUNCE_SUCCESS), 3000);
      expect(w.find('img.media-player-image').attributes('src')).toBe('blob:http://page.test/1');
      // The add-on questions and the file check both go through invoke, so one empty list rules
      // out both.
      expect(asked).toEqual([]);
      expect(ipc.sent.filter(([c]) => c === 'common:download-file')).toEqual([]);
    } finally {
      ipc.invoke = invoke;
      w.unmount();
    }
  });

  it.each([
    ['loads', true, false, 0],
    ['fails, the check tells it is missing', false, true, 1],
  ])('a web picture that %s', async (_name, loads, missing, heads) => {
    stubImage(loads);
    // Stands for the server's answer that the picture is missing. It is asked for only after a
    // failed load: 0 calls when the picture loads, 1 when it fails.
    const head = vi.fn(async () => new Response(null, { status: 404 }));
    vi.stubGlobal('fetch', head);
    const w = mount(ImageViewerComponent, { props: { resource: { ...resource, url: 'http://pictures.test/a.png' }, options: mergeDefaultPropConfig({ needDownLoad: false, sceneType: 0 }), windowId: 'w' }, global: { provide: { [PLAYER_BUS_KEY as symbol]: createPlayerBus() } } });
    await new Promise((r) => setTimeout(r, 50));
    expect(head).toHaveBeenCalledTimes(heads);
    expect(w.find('.image-viewer-problem.is-error').exists()).toBe(missing);
    w.unmount();
  });
});

describe('image viewer widget check when embedded', () => {
  beforeEach(() => void (widgets.made = 0));
  afterEach(() => {
    vi.unstubAllGlobals();
    // With the clock left frozen, the closing afterAll would wait for a timer that does not fire.
    vi.useRealTimers();
  });

  const mountEmbedded = () => {
    stubImage(true);
    ipc.exists = true;
    const bus = createPlayerBus();
    // Attached to the document because the test that empties the canvas watches the body and
    // searches the document.
    return mount(ImageViewerComponent, { props: { resource, options: mergeDefaultPropConfig({ needDownLoad: false, sceneType: 0 }), windowId: 'w' }, global: { provide: { [PLAYER_BUS_KEY as symbol]: bus } }, attachTo: document.body });
  };
  const loading = (w: ReturnType<typeof mountEmbedded>) => w.find('.image-viewer-loading').exists();

  it('a widget whose canvas stays empty is made again three times, 400 + 100k ms after each look, then the overlay goes', async () => {
    // Set before the mount so that the looks are scheduled on the fake clock. Date moves along
    // because the widget compares it with its deadlines, while promises and the mutation observer
    // keep running.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    // every widget comes up without its picture
    const emptied = new MutationObserver(() => document.querySelectorAll('.viewer-canvas img').forEach((img) => img.remove()));
    // Removing a picture is a mutation as well and calls the observer once more; that pass finds
    // nothing left and the chain ends.
    emptied.observe(document.body, { childList: true, subtree: true });
    const w = mountEmbedded();
    await vi.advanceTimersByTimeAsync(50);
    expect([widgets.made, loading(w)]).toEqual([1, true]);
    // looks at 300, 1200, 2300 and 3600 ms after the first widget
    const made: number[] = [];
    // The steps end at 800, 1800, 3000 and 3600 ms, plus the 50 already passed. The look at 300
    // re-makes the widget after 500, at 800; the next look comes 400 later, at 1200, and re-makes
    // it after 600, at 1800; the look at 2300 does so after 700, at 3000. The 50 ms lead puts each
    // reading just behind its event.
    for (const step of [300 + 500, 400 + 600, 500 + 700, 600]) {
      await vi.advanceTimersByTimeAsync(step);
      made.push(widgets.made);
    }
    expect(made).toEqual([2, 3, 4, 4]);
    // At 3600 ms the retry counter stands at 4, above the limit of 3, so the overlay goes although
    // the canvas is still empty.
    expect(loading(w)).toBe(false);
    // The observer watches the body, not this viewer, and would go on emptying the canvas of the
    // next test.
    emptied.disconnect();
    w.unmount();
  });

  it('a widget whose canvas holds the picture is kept and the overlay goes at the first look', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    const w = mountEmbedded();
    await vi.advanceTimersByTimeAsync(50);
    expect(loading(w)).toBe(true);
    await vi.advanceTimersByTimeAsync(300);
    expect([widgets.made, loading(w)]).toEqual([1, false]);
    // Longer than the whole 3600 ms retry sequence, so a re-made widget would have shown up by
    // then.
    await vi.advanceTimersByTimeAsync(5000);
    expect(widgets.made).toBe(1);
    w.unmount();
  });
});
