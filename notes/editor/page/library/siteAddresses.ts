// The web site's own addresses as a note's content meets them.
import { WEB_SITE_PATH } from '../../../../framework/common/gateway/gatewayProtocol';
import { pageFolder } from '../../../../framework/common/pageLocations';

/** The folders of the web site's account pages, beside its pages. */
const ACCOUNT_FOLDERS = [...new Set(Object.values(WEB_SITE_PATH).map((path) => path.replace(/[^/]*$/, '')))];

/** Whether the address is one of the web site's account pages (its sign-in, callback or sign-out) beside the page. */
export function isSiteAccountAddress(src: string, page = globalThis.location?.href ?? ''): boolean {
  if (!/^https?:/.test(page) || !URL.canParse(src, page)) return false;
  const target = new URL(src, page);
  return target.origin === new URL(page).origin && ACCOUNT_FOLDERS.some((folder) => target.pathname.startsWith(new URL(folder, pageFolder(page)).pathname));
}
