import type { WebViewPreload } from '../common/webViewTypes';

/** The binding a view's page reaches its host through. */
export const WEB_VIEW_BINDING = '__deskhubWebViewPost';
/** What the host calls in a view's page to hand it a host-to-page message. */
export const WEB_VIEW_DELIVER = '__deskhubWebViewDeliver';

/** The client id the account site's links carry when the suite opens them. */
const ACCOUNT_SITE_LINK_CLIENT_ID = '131';

/**
 * The script every view's page gets before its own scripts: `ostraHost` with
 * `sendToHost(channel, ...args)` and `on(channel, listener)`. The account
 * site's bridge also passes the site's "openLink" window messages to the host
 * as "browser-skip", with the suite's client id in the link.
 */
export function webViewBridgeScript(preload: WebViewPreload | undefined, trustedOrigin: string | undefined): string {
  const accountSite = preload === 'accountSite';
  return `(() => {
  if (window.top !== window) return;
  const post = window[${JSON.stringify(WEB_VIEW_BINDING)}];
  if (typeof post !== 'function') return;
  const listeners = new Map();
  const toHost = (channel, args) => { try { post(JSON.stringify({ channel: String(channel), args })); } catch (err) { console.error('sendToHost', err); } };
  Object.defineProperty(window, 'ostraHost', { value: Object.freeze({
    sendToHost: (channel, ...args) => toHost(channel, args),
    on: (channel, listener) => { const set = listeners.get(channel) || new Set(); set.add(listener); listeners.set(channel, set); },
  }) });
  Object.defineProperty(window, ${JSON.stringify(WEB_VIEW_DELIVER)}, { value: (channel, args) => {
    for (const listener of [...(listeners.get(channel) || [])]) { try { listener(...args); } catch (err) { console.error(err); } }
  } });
  ${
    accountSite
      ? `const trusted = ${JSON.stringify(trustedOrigin ?? '')};
  window.addEventListener('message', (event) => {
    const data = event.data;
    if (!data || typeof data !== 'object') return;
    if (event.origin !== trusted) { console.warn('message from another origin'); return; }
    if (data.type !== 'openLink' || !data.data || typeof data.data.link !== 'string') return;
    toHost('browser-skip', [data.data.link.replace(/client_id=[^&#]*/, 'client_id=${ACCOUNT_SITE_LINK_CLIENT_ID}')]);
  });`
      : ''
  }
})();`;
}
