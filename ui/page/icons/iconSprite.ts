/*
 * Keeps icon drawings as symbols inside one hidden SVG at the start of the body, where they can be
 * referenced by id. An icon file's text is parsed, its content copied into a symbol, and the
 * symbol appended to the sprite. The document itself is the record of what is loaded, since
 * presence is tested by element id.
 */
import { shellLog } from '../shellLog';

export const SPRITE_ID = '__ostra_svg_sprite__';
const SVG_NS = 'http://www.w3.org/2000/svg';
const log = shellLog('framework', 'iconSprite');

/** The page's one hidden sprite, made on first use. */
export function getSprite(doc: Document = document): SVGSVGElement {
  let sprite = doc.getElementById(SPRITE_ID) as SVGSVGElement | null;
  if (!sprite) {
    sprite = doc.createElementNS(SVG_NS, 'svg') as SVGSVGElement;
    sprite.id = SPRITE_ID;
    sprite.setAttribute('aria-hidden', 'true');
    sprite.setAttribute('style', 'position:absolute;width:0;height:0;overflow:hidden');
    doc.body.insertBefore(sprite, doc.body.firstChild);
  }
  return sprite;
}

/** "./dark/fm-directory-dark.svg" → "fm-directory-dark". */
export function iconNameOfPath(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1).replace(/\.svg$/, '');
}

/** Adds one icon file's drawing as the symbol "icon-<name>", once. */
export function addSymbol(name: string, svgText: string, doc: Document = document): void {
  const id = 'icon-' + name;
  // The first drawing under a name stays; a same-named file from another folder is ignored.
  if (doc.getElementById(id)) return;
  const parsed = new DOMParser().parseFromString(svgText, 'image/svg+xml').documentElement;
  // Bad XML is reported in the parsed document rather than thrown, so the root element is checked.
  if (!parsed || parsed.nodeName.toLowerCase() !== 'svg') {
    log.error('icon file is not an SVG drawing:', name);
    return;
  }
  const symbol = doc.createElementNS(SVG_NS, 'symbol');
  symbol.id = id;
  // The file's own root is dropped, so the attributes its children inherit must move to the
  // symbol.
  for (const attr of ['viewBox', 'fill', 'stroke', 'stroke-width', 'stroke-linecap', 'stroke-linejoin']) {
    const v = parsed.getAttribute(attr);
    if (v !== null) symbol.setAttribute(attr, v);
  }
  for (const child of Array.from(parsed.childNodes)) {
    if (child.nodeName.toLowerCase() === 'script' || child.nodeName.toLowerCase() === 'foreignobject') continue;
    // The nodes belong to the parsed document; importNode makes a deep copy owned by `doc`.
    symbol.appendChild(doc.importNode(child, true));
  }
  getSprite(doc).appendChild(symbol);
}

/** Whether the sprite holds the symbol. */
export function hasSymbol(id: string, doc: Document = document): boolean {
  return !!doc.getElementById(id) && doc.getElementById(id)?.nodeName.toLowerCase() === 'symbol';
}
