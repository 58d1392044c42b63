/*
 * Lets a page steer one web view that lives behind the main process, naming it by `viewId` in each
 * call. Calls that expect an answer go through `unwrap`, which turns a failed result into a thrown
 * error; `place` and `destroy` are sent without waiting for one. Events arrive on one shared
 * channel, and an instance passes on those with its own id. Instances come from `create`, and
 * `destroy` ends both the view and the listening.
 */
import type { IpcRendererLike } from '../common/netTypes';
import {
  WebViewChannels,
  type WebViewEvent,
  type WebViewPreload,
  type WebViewRect,
  type WebViewRendered,
  type WebViewResult,
} from '../common/webViewTypes';

type Listener = (event: WebViewEvent) => void;

async function unwrap<T>(answer: Promise<WebViewResult<T>>): Promise<T> {
  const result = await answer;
  // A missing answer counts as a failure too, with the general text when no error is given.
  if (!result || !result.ok) throw new Error(result?.error ?? 'web view call failed');
  return result.value;
}

/** One embedded web view of this page, steered through the main process. */
export class PageWebView {
  private readonly listeners = new Set<Listener>();
  private destroyed = false;
  /**
   * An arrow field keeps one function identity, which `removeListener` needs to find what `on`
   * registered.
   */
  private readonly onEvent = (_event: unknown, payload: WebViewEvent) => {
    if (!payload || payload.viewId !== this.viewId) return;
    // Runs over a copy, so a listener added during delivery waits for the next event.
    for (const listener of [...this.listeners]) listener(payload);
  };

  private constructor(
    private readonly ipc: IpcRendererLike,
    readonly viewId: string,
  ) {
    ipc.on(WebViewChannels.event, this.onEvent);
  }

  static async create(ipc: IpcRendererLike, viewId: string, options: { preload?: WebViewPreload; trustedOrigin?: string; catchRedirect?: string } = {}): Promise<PageWebView> {
    const view = new PageWebView(ipc, viewId);
    try {
      await unwrap(ipc.invoke(WebViewChannels.create, { viewId, ...options }));
    } catch (err) {
      // Takes the event listener off again; otherwise it would stay registered for a view the
      // caller never received.
      view.dispose();
      throw err;
    }
    return view;
  }

  /** Returns the undo. */
  on(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  loadURL(url: string): Promise<null> {
    return unwrap(this.ipc.invoke(WebViewChannels.load, { viewId: this.viewId, url }));
  }

  place(rect: WebViewRect, visible: boolean): void {
    if (!this.destroyed) this.ipc.send(WebViewChannels.place, { viewId: this.viewId, rect, visible });
  }

  /** A window message inside the view's page. */
  postMessage(message: unknown): Promise<null> {
    return unwrap(this.ipc.invoke(WebViewChannels.post, { viewId: this.viewId, message }));
  }

  /** A message on the host-to-page channel. */
  send(channel: string, ...args: unknown[]): Promise<null> {
    return unwrap(this.ipc.invoke(WebViewChannels.send, { viewId: this.viewId, channel, args }));
  }

  inspect(): Promise<WebViewRendered> {
    return unwrap(this.ipc.invoke(WebViewChannels.inspect, { viewId: this.viewId }));
  }

  clearCache(): Promise<null> {
    return unwrap(this.ipc.invoke(WebViewChannels.clearCache, { viewId: this.viewId }));
  }

  refocus(): Promise<null> {
    return unwrap(this.ipc.invoke(WebViewChannels.refocus, { viewId: this.viewId }));
  }

  private dispose(): void {
    this.destroyed = true;
    this.listeners.clear();
    this.ipc.removeListener(WebViewChannels.event, this.onEvent);
  }

  destroy(): void {
    // A second call does nothing, so the main process is told once at most.
    if (this.destroyed) return;
    this.ipc.send(WebViewChannels.destroy, { viewId: this.viewId });
    this.dispose();
  }
}
