// The attachment a note card previews, and how the card shows it.
import { localAppUrl } from '../../../platform/desktop/common/shellTypes';

export interface PreviewSource {
  guid?: unknown;
  category?: unknown;
  clientType?: unknown;
  mime?: unknown;
  type?: unknown;
  url?: unknown;
}

export type PreviewView =
  | { kind: 'picture'; guid: string; url: string; withBorder: boolean; video: boolean }
  | { kind: 'table' }
  | { kind: 'icon'; icon: string; skin: boolean };

const PICTURE_TYPES = new Set(['image', 'video', 'hdwpic']);
const SKINNED_TYPES = new Set(['ppt', 'word', 'excel', 'pdf', 'txt']);
/** Handwriting pages are framed. */
const HANDWRITING_TYPE = 100;

function hidden(r: PreviewSource): boolean {
  const category = Number(r.category);
  return category >= 10 && category <= 20;
}

/** The first attachment outside categories 10–20 that is not a table, else the first table, else none. */
export function previewResource<T extends PreviewSource>(resources: readonly T[] | null | undefined): T | undefined {
  const shown = (resources ?? []).filter((r) => r && !hidden(r));
  return shown.find((r) => r.clientType !== 'table') ?? shown[0];
}

/** The card's view of the preview attachment; a kind without an icon of its own shows the generic one. */
export function previewView(r: PreviewSource): PreviewView {
  const clientType = typeof r.clientType === 'string' ? r.clientType : '';
  if (PICTURE_TYPES.has(clientType)) {
    return { kind: 'picture', guid: String(r.guid ?? ''), url: typeof r.url === 'string' ? r.url : '', withBorder: Number(r.type) === HANDWRITING_TYPE, video: clientType === 'video' };
  }
  if (r.mime === 'table') return { kind: 'table' };
  return { kind: 'icon', icon: 'doc-file-' + (clientType || 'other'), skin: SKINNED_TYPES.has(clientType) };
}

/** A thumbnail address as a CSS `url()` value: stored `localapp://` addresses go through the page origin. */
export function previewImage(url: string): string {
  const address = url.startsWith('localapp://') ? localAppUrl(url) : url;
  return `url("${address.replace(/["'()\\\s]/g, (c) => '%' + c.charCodeAt(0).toString(16).padStart(2, '0'))}")`;
}
