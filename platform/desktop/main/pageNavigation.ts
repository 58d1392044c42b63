import { PAGE_ORIGIN } from '../common/shellTypes';

/** Schemes the user's own programs may be handed: the web and mail. */
const EXTERNAL_PROTOCOLS = new Set(['http:', 'https:', 'mailto:']);

function parse(url: unknown): URL | null {
  if (typeof url !== 'string' || !url) return null;
  try {
    return new URL(url);
  } catch {
    return null;
  }
}

/** An address of the suite's own pages (the one page origin). */
export function isSuitePageUrl(url: unknown): boolean {
  const u = parse(url);
  return !!u && u.origin === PAGE_ORIGIN;
}

/** An address that may be opened in the user's browser or mail program. */
export function isExternalAddress(url: unknown): boolean {
  const u = parse(url);
  if (!u || !EXTERNAL_PROTOCOLS.has(u.protocol)) return false;
  if (u.protocol === 'mailto:') return u.pathname.length > 0 || u.search.length > 0;
  return !!u.hostname && u.origin !== PAGE_ORIGIN;
}

export type LinkDecision = 'page' | 'external' | 'refused';

/**
 * What following a link (or a page's own window.open) does: addresses of the
 * suite stay in the page, web and mail addresses go to the user's programs,
 * anything else (file:, data:, javascript:, about:) is refused.
 */
export function decideLink(href: unknown): LinkDecision {
  if (isSuitePageUrl(href)) return 'page';
  return isExternalAddress(href) ? 'external' : 'refused';
}
