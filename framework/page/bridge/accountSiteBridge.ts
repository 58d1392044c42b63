import { ACCOUNT_SITE_HOST_CHANNEL } from '../../common/frameworkChannels';

/** The client id the suite's links to the account site carry. */
const ACCOUNT_SITE_CLIENT_ID = '131';

/** The link with the value of its first "client_id=" parameter replaced by the suite's client id. */
export function withSuiteClientId(link: string, clientId: string = ACCOUNT_SITE_CLIENT_ID): string {
  return link.replace(/client_id=[^&#]*/, 'client_id=' + clientId);
}

export interface AccountSiteMessage {
  origin: string;
  data: unknown;
}

export interface AccountSiteBridgeOptions {
  /** The account site's origin (a setting). */
  siteOrigin: string;
  /** Hands a message to the host page on a host channel. */
  sendToHost(channel: string, ...args: unknown[]): void;
  console?: Pick<Console, 'log' | 'warn'>;
}

/**
 * The account site's embedded view: passes only "openLink" requests that come
 * from the account site to the host page, which opens them in the browser.
 */
export function handleAccountSiteMessage(event: AccountSiteMessage, options: AccountSiteBridgeOptions): void {
  const out = options.console ?? console;
  out.log('message', event);
  if (!event || !event.data || typeof event.data !== 'object') return;
  const { data, type } = event.data as { data?: { link?: unknown; origin?: unknown }; type?: unknown };
  if (event.origin !== options.siteOrigin) {
    out.warn('非账号侧消息', event.origin, data?.origin);
    return;
  }
  if (type !== 'openLink') {
    out.log('message type', type);
    return;
  }
  const link = data?.link;
  out.log('url before', link);
  if (typeof link !== 'string') return;
  const next = withSuiteClientId(link);
  out.log('url after', next);
  options.sendToHost(ACCOUNT_SITE_HOST_CHANNEL, next);
}
