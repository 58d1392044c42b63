import { statSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { LOCAL_APP_PATH, PAGE_ORIGIN, localAppPath } from '../../common/shellTypes';
import { isWithin, type AllowedRoots } from '../AllowedRoots';

export type PageRequestAnswer = { status: 200; file: string } | { status: 403 | 404; file: null };

function isFile(p: string): boolean {
  try {
    return statSync(p).isFile();
  } catch {
    return false;
  }
}

/**
 * What the page origin serves for `url`: a file of the page bundle, or below
 * /localapp/ a file of the allowed folders that is not private to the data
 * folder (databases, account record, tokens, logs, settings); anything else is
 * refused.
 */
export function resolvePageRequest(url: string, pagesRoot: string | null, allowedRoots: AllowedRoots): PageRequestAnswer {
  if (url.startsWith(PAGE_ORIGIN + LOCAL_APP_PATH)) {
    const local = localAppPath(url);
    const file = local ? allowedRoots.resolveServable(local) : null;
    if (!file) return { status: 403, file: null };
    return isFile(file) ? { status: 200, file } : { status: 404, file: null };
  }
  if (!pagesRoot || !url.startsWith(PAGE_ORIGIN + '/')) return { status: 404, file: null };
  let path: string;
  try {
    path = decodeURIComponent(new URL(url).pathname);
  } catch {
    return { status: 404, file: null };
  }
  const root = resolve(pagesRoot);
  const file = resolve(join(root, path === '/' ? 'index.html' : path));
  return isWithin(root, file) && isFile(file) ? { status: 200, file } : { status: 404, file: null };
}
