/**
 * The embedded web view between a page and the main process: channels and
 * wire shapes. A web view is a page of its own browser context laid over a
 * rectangle of its host window; the host page steers it by id.
 */

import type { Rect as WebViewRect } from '../../../base/common/geometry';

export const WebViewChannels = {
  /** invoke(WebViewCreate) → WebViewResult<null> */
  create: 'deskhub-shell:webview:create',
  /** invoke(WebViewLoad) → WebViewResult<null> (resolves when the load is under way) */
  load: 'deskhub-shell:webview:load',
  /** send(WebViewPlace) */
  place: 'deskhub-shell:webview:place',
  /** invoke(WebViewPost) → WebViewResult<null>: a window message inside the view's page */
  post: 'deskhub-shell:webview:post',
  /** invoke(WebViewSend) → WebViewResult<null>: a message on the host-to-page channel */
  send: 'deskhub-shell:webview:send',
  /** invoke({ viewId }) → WebViewResult<WebViewRendered> */
  inspect: 'deskhub-shell:webview:inspect',
  /** invoke({ viewId }) → WebViewResult<null>: the view's storage of its current origin is cleared */
  clearCache: 'deskhub-shell:webview:clear-cache',
  /** invoke({ viewId }) → WebViewResult<null>: blur, and focus again */
  refocus: 'deskhub-shell:webview:refocus',
  /** send({ viewId }) */
  destroy: 'deskhub-shell:webview:destroy',
  /** main → page: WebViewEvent */
  event: 'deskhub-shell:webview:event',
} as const;

/** The bridge scripts a view can be given before any page script runs. */
export const WEB_VIEW_PRELOADS = ['accountSite'] as const;
export type WebViewPreload = (typeof WEB_VIEW_PRELOADS)[number];

export type { WebViewRect };

export interface WebViewCreate {
  viewId: string;
  preload?: WebViewPreload;
  /** The origin the bridge script takes window messages from (the account site). */
  trustedOrigin?: string;
  /**
   * A sign-in's redirect address (http or https, without query or fragment): a
   * navigation of the view's page to it is stopped and handed to the host as
   * "redirect-caught"; the view keeps nothing of its session once destroyed.
   */
  catchRedirect?: string;
}

export interface WebViewLoad {
  viewId: string;
  url: string;
}

/** Where the view sits inside the host window's page; hidden views keep their page. */
export interface WebViewPlace {
  viewId: string;
  rect: WebViewRect;
  visible: boolean;
}

export interface WebViewPost {
  viewId: string;
  message: unknown;
}

export interface WebViewSend {
  viewId: string;
  channel: string;
  args: unknown[];
}

/** What the page of a view shows: whether an "app" element is still a direct child of the body, and whether the body has children. */
export interface WebViewRendered {
  url: string;
  appUnderBody: boolean;
  bodyEmpty: boolean;
}

export type WebViewEvent =
  | { viewId: string; kind: 'did-start-loading' }
  | { viewId: string; kind: 'did-finish-load'; url: string }
  | { viewId: string; kind: 'did-fail-load'; errorCode: number; errorDescription: string; url: string }
  | { viewId: string; kind: 'dom-ready'; url: string }
  | { viewId: string; kind: 'did-navigate'; url: string }
  | { viewId: string; kind: 'did-navigate-in-page'; url: string }
  | { viewId: string; kind: 'will-navigate'; url: string }
  | { viewId: string; kind: 'new-window'; url: string }
  | { viewId: string; kind: 'console-message'; level: string; message: string }
  | { viewId: string; kind: 'close' }
  /** The page went to the view's `catchRedirect` address; the navigation was stopped. */
  | { viewId: string; kind: 'redirect-caught'; url: string }
  /** A host message the view's page sent through its bridge, with the origin of the frame that sent it. */
  | { viewId: string; kind: 'ipc-message'; channel: string; args: unknown[]; origin: string };

export type WebViewResult<T> = { ok: true; value: T } | { ok: false; error: string };

/** Page addresses a view may load. */
export function isLoadableWebViewUrl(url: string): boolean {
  return url === 'about:blank' || /^https?:\/\/[^\s/?#]+/i.test(url);
}

interface ParsedUrl {
  origin: string;
  pathname: string;
  protocol: string;
  username: string;
  password: string;
}
// common code has no DOM or Node types; both sides have URL
const parseUrl = (text: string): ParsedUrl => new (globalThis as unknown as { URL: new (s: string) => ParsedUrl }).URL(text);

/** A redirect address a view may catch: http(s), no credentials, query or fragment. */
export function isCatchableRedirect(address: unknown): address is string {
  if (typeof address !== 'string' || address.length > 2048 || /[?#\s]/.test(address)) return false;
  try {
    const u = parseUrl(address);
    return (u.protocol === 'http:' || u.protocol === 'https:') && !u.username && !u.password;
  } catch {
    return false;
  }
}

/** Whether a navigation goes to the redirect address: same origin and path, any query. */
export function goesToRedirect(url: string, redirect: string): boolean {
  try {
    const a = parseUrl(url);
    const b = parseUrl(redirect);
    return a.origin === b.origin && a.pathname === b.pathname;
  } catch {
    return false;
  }
}

/** An address without its query and fragment, as logs show it. */
export function urlForLog(url: string): string {
  return url.split(/[?#]/)[0] ?? '';
}
