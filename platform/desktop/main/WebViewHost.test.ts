/*
 * Drives a real WebViewHost through a fake IPC main, with one fake window and a backend that
 * records what it is asked. The cases follow a view from its creation, which only registers it, to
 * the first placement with an area, which has the backend make it. They also cover a destroy that
 * overtakes the making and a make that fails. Placing and destroying are one-way messages with no
 * answer to await, so the tests call settle() before looking at the backend.
 */
import { EventEmitter } from 'node:events';
import { describe, expect, it } from 'vitest';
import { FakeIpcMain } from '../../../tests/support/fakeIpcMain';
import { WebViewChannels, type WebViewEvent } from '../common/webViewTypes';
import type { CoreIpcMain } from './core/CoreIpcMain';
import { silentLog } from './core/ShellEvent';
import type { WindowRegistry } from './core/WindowRegistry';
import { MemoryWebViews } from './memory/MemoryWebViews';
import { WebViewHost, type BackendView } from './WebViewHost';

/**
 * The host joins window id and view id with a dash: window 1 and view 'login' give '1-login'.
 */
const KEY = '1-login';
const HIDDEN = { x: 0, y: 0, width: 0, height: 0 };
/**
 * Relative to the window. The host adds the window's corner at (100, 200), so this area lands on
 * the screen at (110, 252).
 */
const AREA = { x: 10, y: 52, width: 800, height: 548 };
/**
 * A timer fires only after the promise callbacks already queued, so chains of resolved promises
 * have run by then.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

/** A backend whose first `failures` makes fail, as a browser that does not start. */
class Backend extends MemoryWebViews {
  made = 0;
  constructor(private failures = 0) {
    super();
  }
  override create(view: BackendView, emit: Parameters<MemoryWebViews['create']>[1]): Promise<void> {
    // Counted before the possible failure, so made is the number of attempts, not of views that
    // exist.
    this.made += 1;
    // With failures = 1 the first call sees 1 and rejects, the second sees 0 and goes through. It
    // must reject and not throw, since the host handles the failure on the returned promise.
    if (this.failures-- > 0) return Promise.reject(new Error('no browser'));
    return super.create(view, emit);
  }
}

function host(backend = new Backend()) {
  // register() subscribes to onWindowGone, so the fake needs one; it never fires, and no test here
  // covers a closing window.
  const ipc = new (class extends FakeIpcMain {
    onWindowGone() {
      return () => undefined;
    }
  })();
  const told: WebViewEvent[] = [];
  // A real emitter, because the host attaches move, resize and similar listeners on create. The
  // window stays visible and unminimized, so only the view's own flag decides whether it is
  // hidden.
  const win = Object.assign(new EventEmitter(), {
    isDestroyed: () => false,
    isVisible: () => true,
    isMinimized: () => false,
    getBounds: () => ({ x: 100, y: 200, width: 1000, height: 700 }),
    webContents: { send: (_channel: string, event: WebViewEvent) => told.push(event) },
  });
  const registry = { get: (id: number) => (id === 1 ? win : null) } as unknown as WindowRegistry;
  new WebViewHost({ ipcMain: ipc as unknown as CoreIpcMain, registry, backend, log: silentLog }).register();
  const page = {
    create: () => ipc.invoke(WebViewChannels.create, { viewId: 'login', preload: 'accountSite' }) as Promise<{ ok: boolean }>,
    load: (url: string) => ipc.invoke(WebViewChannels.load, { viewId: 'login', url }),
    place: (rect: typeof AREA, visible: boolean) => ipc.send(WebViewChannels.place, { viewId: 'login', rect, visible }),
    call: (channel: string, more: object = {}) => ipc.invoke(channel, { viewId: 'login', ...more }),
    destroy: () => ipc.send(WebViewChannels.destroy, { viewId: 'login' }),
  };
  return { backend, page, told };
}

describe('a web view is made when its page first lays it over an area', () => {
  it('a view loaded while hidden is made only once placed, shown or covered, and then loads the last address asked', async () => {
    const { backend, page } = host();
    expect(await page.create()).toEqual({ ok: true, value: null });
    await page.load('https://account.example/#/login?theme=light');
    await page.load('https://account.example/#/login?theme=dark');
    page.place(HIDDEN, false);
    await settle();
    expect(backend.made).toBe(0);

    // covered by the page's loading cover: made and loading, kept off screen
    page.place(AREA, false);
    await settle();
    const view = backend.views.get(KEY)!;
    expect(backend.made).toBe(1);
    expect(view.view).toMatchObject({ key: KEY, preload: 'accountSite' });
    expect(view.loads).toEqual(['https://account.example/#/login?theme=dark']);
    // Just one entry: the placement that starts the make is not applied itself, and the host
    // applies the stored place once the view exists. Not being visible, it becomes null.
    expect(view.places).toEqual([null]);

    page.place(AREA, true);
    await page.load('https://account.example/#/login?lang=en');
    // The load is answered before it reaches the backend, because it is chained on the finished
    // make.
    await settle();
    expect(view.places.at(-1)).toEqual({ x: 110, y: 252, width: 800, height: 548 });
    expect(view.loads.at(-1)).toBe('https://account.example/#/login?lang=en');
    expect(backend.made).toBe(1);
  });

  it('before it is made, its page reads as blank and the calls that need the page reach no backend', async () => {
    const { backend, page } = host();
    await page.create();
    expect(await page.call(WebViewChannels.inspect)).toEqual({ ok: true, value: { url: 'about:blank', appUnderBody: false, bodyEmpty: true } });
    for (const [channel, more] of [
      [WebViewChannels.post, { message: { action: 'themeChange' } }],
      [WebViewChannels.send, { channel: 'refresh-page', args: [] }],
      [WebViewChannels.clearCache, {}],
      [WebViewChannels.refocus, {}],
    ] as const) {
      expect(await page.call(channel, more)).toMatchObject({ ok: true });
    }
    page.destroy();
    // The view has left the host's map, so this placement finds nothing and starts no make.
    page.place(AREA, true);
    await settle();
    expect(backend.made).toBe(0);
    expect(await page.call(WebViewChannels.inspect)).toMatchObject({ ok: false, error: 'no such view' });
  });

  // destroy() drops the view from the map at once. When the make finishes and no longer finds its
  // view there, it has the backend destroy what was just made.
  it('a view destroyed while being made does not stay in the backend', async () => {
    const { backend, page } = host();
    await page.create();
    page.place(AREA, true);
    page.destroy();
    await settle();
    await settle();
    expect(backend.made).toBe(1);
    expect(backend.views.get(KEY)?.destroyed).toBe(true);
  });

  it('a make that fails tells a failed load of the waiting address, and the next load tries again', async () => {
    const { backend, page, told } = host(new Backend(1));
    await page.create();
    await page.load('https://account.example/#/login');
    page.place(AREA, true);
    await settle();
    // The waiting address is reported once and then dropped, which is why the retry below loads
    // only its own address.
    expect(told).toEqual([{ kind: 'did-fail-load', errorCode: -2, errorDescription: 'the web view could not be made', url: 'https://account.example/#/login', viewId: 'login' }]);
    // moving the dialog does not try again by itself
    page.place({ ...AREA, x: 20 }, true);
    await settle();
    expect(backend.made).toBe(1);

    // After a failure only a load starts a new make, and only if the view has an area.
    await page.load('https://account.example/#/login?retry=1');
    await settle();
    expect(backend.made).toBe(2);
    expect(backend.views.get(KEY)!.loads).toEqual(['https://account.example/#/login?retry=1']);
    // The move to x = 20 was stored although it started nothing, so the retry places the view at
    // 100 + 20 = 120.
    expect(backend.views.get(KEY)!.places.at(-1)).toEqual({ x: 120, y: 252, width: 800, height: 548 });
  });
});
