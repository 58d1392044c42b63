import { getPageMetaData } from '../../../platform/desktop/page';

/** The page metadata of each kind of window, as the shell hands it to the page. */
export const PAGE_META_DATA = Object.freeze({
  MAIN_WINDOW: Object.freeze({ isMainWindow: true }),
  CHILD_WINDOW: Object.freeze({ windowCollapse: true, moduleName: 'childWindow' }),
  NOTE_WINDOW: Object.freeze({ windowCollapse: true, moduleName: 'note' }),
} as const);

export type PageMetaData = Record<string, unknown> & {
  isMainWindow?: boolean;
  windowCollapse?: boolean;
  moduleName?: string;
};

/** The `moduleName` given in the query part of an address hash ("#/x?moduleName=note3"), or null. */
function moduleNameFromHash(hash: string): string | null {
  const at = hash.indexOf('?');
  if (at < 0) return null;
  const match = /moduleName=([^&=]*)/.exec(hash.slice(at + 1));
  return match && match[1] ? match[1] : null;
}

/** The metadata of a page: a note page takes its module name from the address when one is given there. */
export function resolvePageMetaData(boot: Record<string, unknown>, hash: string): PageMetaData {
  const meta: PageMetaData = { ...boot };
  if (meta.moduleName === PAGE_META_DATA.NOTE_WINDOW.moduleName) {
    const fromHash = moduleNameFromHash(hash);
    if (fromHash) meta.moduleName = fromHash;
  }
  return meta;
}

/** This page's metadata (an empty record outside a desktop window). */
export function readPageMetaData(): PageMetaData {
  const hash = typeof location === 'undefined' ? '' : location.hash;
  return resolvePageMetaData(getPageMetaData(), hash);
}

/** A note window other than the first: "note" followed by a digit. */
export function isSecondaryNoteWindow(meta: PageMetaData): boolean {
  return typeof meta.moduleName === 'string' && /^note\d/.test(meta.moduleName);
}
