// The content of a handwriting note built from its package (web edition).
import { unzipBounded } from './boundedZip';

/**
 * Parsed from info.json without validation, so the fields are unknown and get converted or tested
 * where they are used.
 */
interface Layer {
  multiLayerId?: unknown;
  visible?: unknown;
  pageListState?: { pageGuid?: unknown; isRemove?: unknown }[];
}

interface PackageInfo {
  orientation?: unknown;
  pages?: unknown[];
  pdfPrepareReadyPagesCnt?: unknown;
  isUnbounded?: unknown;
  multilayerStates?: Layer[];
}

/**
 * The ampersand goes first; replaced later, it would turn a fresh &lt; into &amp;lt;. Null and
 * undefined become an empty string.
 */
const escapeText = (v: unknown) => String(v ?? '').replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
const escapeAttr = (v: unknown) => escapeText(v).replace(/"/g, '&quot;');
/**
 * Attribute values are escaped here but text is inserted as it stands, so the caller has to escape
 * it.
 */
const element = (name: string, attrs: Record<string, unknown>, text = '') =>
  `<${name}${Object.entries(attrs).map(([k, v]) => ` ${k}="${escapeAttr(v)}"`).join('')}>${text}</${name}>`;

/** Turns one image of the package into an address the editor can show. */
export type ImageAddress = (bytes: Uint8Array) => string;

const webpAddress: ImageAddress = (bytes) => URL.createObjectURL(new Blob([bytes as BlobPart], { type: 'image/webp' }));

/** The text of the note from the unpacked package; a page image missing fails. */
function handwritingText(note: { guid?: unknown; title?: unknown }, files: Map<string, Uint8Array>, address: ImageAddress): string {
  const raw = files.get('info.json');
  if (!raw) throw new Error('info.json is missing from the handwriting package');
  const info = JSON.parse(new TextDecoder().decode(raw)) as PackageInfo;
  // Answers an empty string for a missing file, which lets callers chain fallbacks with ||.
  const image = (name: string) => {
    const bytes = files.get(name);
    return bytes ? address(bytes) : '';
  };
  const pages = (Array.isArray(info.pages) ? info.pages : []).map(String);
  const ready = Number(info.pdfPrepareReadyPagesCnt);
  // With five pages, '2' gives 2 and 9 gives 5; 0, a missing count or a non-number gives all five.
  const count = ready && Number.isFinite(ready) ? Math.min(ready, pages.length) : pages.length;
  const type = info.isUnbounded ? 'unbounded' : '';
  let text = element('qnote-title', { qnotetype: '100', orientation: info.orientation ?? '', guid: note.guid ?? '' }, escapeText(note.title));
  // Null means the package has no layer list and selects the plain form below; an empty list still
  // takes the background form. The copy keeps reverse from changing info.
  const layers = Array.isArray(info.multilayerStates) ? [...info.multilayerStates].reverse().filter((l) => l?.visible) : null;
  for (const page of pages.slice(0, count)) {
    if (!layers) {
      const src = image(`thumbnails/${page}.webp`);
      if (!src) throw new Error('a page image is missing from the handwriting package');
      text += element('qnote-hdw', { type, name: page, src });
      continue;
    }
    const background = image(`thumbnails/background_${page}.webp`) || image(`thumbnails/${page}.webp`);
    if (!background) throw new Error('a page image is missing from the handwriting package');
    const shown: string[] = [];
    for (const layer of layers) {
      const states = Array.isArray(layer.pageListState) ? layer.pageListState : null;
      // A layer without a state list, or with an entry that names no page, applies to every page.
      // An empty list matches no page.
      const everyPage = !states || states.some((s) => !s?.pageGuid);
      if (!everyPage && !states!.some((s) => String(s.pageGuid) === page && !s.isRemove)) continue;
      const id = String(layer.multiLayerId);
      // The tape image replaces the plain one of the same layer when both exist.
      const src = image(`thumbnails/multilayer_${page}_${id}_tape.webp`) || image(`thumbnails/multilayer_${page}_${id}.webp`);
      // A layer without an image on this page is left out, whereas a missing background fails the
      // whole note.
      if (src) shown.push(src);
    }
    text += element('qnote-hdw', { type, name: page, background, layers: shown.join(',') });
  }
  return text;
}

/** Unpacks the package (bounded) and builds the note's text. */
export async function buildHandwritingContent(note: { guid?: unknown; title?: unknown }, zip: Uint8Array, address: ImageAddress = webpAddress): Promise<string> {
  return handwritingText(note, await unzipBounded(zip), address);
}
