/*
 * Records what the web-view host asks of each embedded view instead of drawing anything. A view's
 * record is made by create under its key, filled by the later calls, and kept after destroy so
 * that tests can still read it. In the other direction, tests call the stored emit to play events
 * of the page.
 */
import type { WebViewEvent, WebViewRect, WebViewRendered } from '../../common/webViewTypes';
import type { BackendView, DistributiveOmit, WebViewBackend } from '../WebViewHost';

/** A view of the memory shell: what was asked of it, and a way to play its page. */
export interface MemoryWebView {
  view: BackendView;
  loads: string[];
  posts: unknown[];
  sends: { channel: string; args: unknown[] }[];
  places: (WebViewRect | null)[];
  cacheClears: number;
  refocuses: number;
  destroyed: boolean;
  /** What `inspect` answers. */
  rendered: WebViewRendered;
  /** Plays an event of the view's page. */
  emit(event: DistributiveOmit<WebViewEvent, 'viewId'>): void;
}

/** Records every call; tests play the view's page through `emit`. */
export class MemoryWebViews implements WebViewBackend {
  readonly views = new Map<string, MemoryWebView>();

  /** The latest view whose key ends with the page's view id. */
  byViewId(viewId: string): MemoryWebView | undefined {
    // Searches from the newest entry: with keys 1-a and 2-a created in that order, the id a finds
    // 2-a. Destroyed views are found too.
    return [...this.views.entries()].reverse().find(([key]) => key.endsWith(`-${viewId}`))?.[1];
  }

  create(view: BackendView, emit: MemoryWebView['emit']): Promise<void> {
    // Creating a key again starts a new record, but the map keeps the key's old position.
    this.views.set(view.key, {
      view,
      loads: [],
      posts: [],
      sends: [],
      places: [],
      cacheClears: 0,
      refocuses: 0,
      destroyed: false,
      rendered: { url: '', appUnderBody: false, bodyEmpty: false },
      emit,
    });
    return Promise.resolve();
  }

  /**
   * Throws at the call itself, not through a rejected promise, since the methods using it are not
   * async.
   */
  private need(key: string): MemoryWebView {
    const v = this.views.get(key);
    if (!v || v.destroyed) throw new Error('no such view');
    return v;
  }

  load(key: string, url: string): Promise<void> {
    const v = this.need(key);
    v.loads.push(url);
    v.rendered = { ...v.rendered, url };
    return Promise.resolve();
  }

  place(key: string, screen: WebViewRect | null): void {
    // Does not go through need: an unknown key is ignored, and a destroyed view still records the
    // placement.
    this.views.get(key)?.places.push(screen);
  }

  post(key: string, message: unknown): Promise<void> {
    // Cloned so that the record keeps the message as it was when posted.
    this.need(key).posts.push(structuredClone(message));
    return Promise.resolve();
  }

  send(key: string, channel: string, args: unknown[]): Promise<void> {
    this.need(key).sends.push({ channel, args: structuredClone(args) });
    return Promise.resolve();
  }

  inspect(key: string): Promise<WebViewRendered> {
    // A copy, so changing rendered afterwards does not alter an answer already given.
    return Promise.resolve({ ...this.need(key).rendered });
  }

  clearCache(key: string): Promise<void> {
    this.need(key).cacheClears += 1;
    return Promise.resolve();
  }

  refocus(key: string): Promise<void> {
    this.need(key).refocuses += 1;
    return Promise.resolve();
  }

  destroy(key: string): Promise<void> {
    const v = this.views.get(key);
    // Only flagged, not deleted; destroying an unknown or already destroyed view is no error.
    if (v) v.destroyed = true;
    return Promise.resolve();
  }

  dispose(): Promise<void> {
    return Promise.resolve();
  }
}
