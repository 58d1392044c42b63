/**
 * The send-to-device menu file: <root><menu ...><item .../>...</menu></root>.
 * Read and written with fast-xml-parser. Entities are never expanded by the
 * parser (a document type's entities stay text); attribute values are then
 * decoded here for the five predefined entities and character references only.
 */
import { createRequire } from 'node:module';
import type { XMLBuilder, XMLParser } from 'fast-xml-parser';

export interface MenuItem {
  text: string;
  name: string;
  path: string;
  arguments: string;
  workpath: string;
}

interface MenuHead {
  text: string;
  name: string;
  icon: string;
}

/**
 * `items` is null when the menu element holds nothing but attributes, and empty when it has other
 * content but no item. Callers must handle null; `buildMenuXml` writes both cases alike.
 */
export interface MenuDocument {
  menu: MenuHead & { items: MenuItem[] | null };
}

const ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&apos;' };
// eslint-disable-next-line no-control-regex
const NOT_XML_CHAR = /[\u0000-\u0008\u000b\u000c\u000e-\u001f\ufffe\uffff]/g;

/**
 * The order matters: whitespace references are added after `&` is escaped, or their own `&` would
 * be escaped too. "a&b" with a line break at its end becomes "a&amp;b&#10;". A raw line break or
 * tab would be read back as a space by a conforming parser.
 */
function escapeAttr(value: string): string {
  return value.replace(NOT_XML_CHAR, '').replace(/[&<>"']/g, (c) => ESCAPES[c]).replace(/\n/g, '&#10;').replace(/\r/g, '&#13;').replace(/\t/g, '&#9;');
}

const NAMED: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'" };

/**
 * Works in a single pass, so decoded text is not decoded again: "&amp;lt;" gives "&lt;" and not
 * "<". Names outside the five stay as written.
 */
function unescape(value: string): string {
  return value.replace(/&(#x[0-9a-fA-F]+|#\d+|[A-Za-z][\w.-]*);/g, (whole, ref: string) => {
    if (ref.startsWith('#x')) return safeChar(parseInt(ref.slice(2), 16), whole);
    if (ref.startsWith('#')) return safeChar(parseInt(ref.slice(1), 10), whole);
    return NAMED[ref] ?? whole;
  });
}

/**
 * Returns the reference unchanged when its number is no code point: "&#65;" gives "A", while
 * "&#0;" and numbers above 0x10ffff stay text.
 */
function safeChar(code: number, whole: string): string {
  try {
    return Number.isFinite(code) && code > 0 && code <= 0x10ffff ? String.fromCodePoint(code) : whole;
  } catch {
    return whole;
  }
}

const PREFIX = '@_';
const ITEM_KEYS = ['text', 'name', 'path', 'arguments', 'workpath'] as const;

/**
 * Filled by the first `menuXmlTools` call and shared by all later reads and writes.
 */
let xml: { builder: XMLBuilder; parser: XMLParser } | null = null;

/** The builder and parser, made at the first menu file (the package is not loaded at start). */
function menuXmlTools(): { builder: XMLBuilder; parser: XMLParser } {
  if (xml) return xml;
  const fxp = createRequire(import.meta.url)('fast-xml-parser') as typeof import('fast-xml-parser');
  xml = {
    // Values are escaped before they reach the builder, so it writes them as they are.
    builder: new fxp.XMLBuilder({ ignoreAttributes: false, attributeNamePrefix: PREFIX, format: true, indentBy: '  ', suppressEmptyNode: true, processEntities: false }),
    parser: new fxp.XMLParser({
      ignoreAttributes: false,
      attributeNamePrefix: PREFIX,
      parseAttributeValue: false,
      parseTagValue: false,
      processEntities: false,
      ignoreDeclaration: true,
      // Without this a single element would be parsed as a plain object; `parseMenuXml` relies on
      // arrays for both the menu and its items.
      isArray: (name) => name === 'menu' || name === 'item',
    }),
  };
  return xml;
}

const attrs = (values: Record<string, string>) => Object.fromEntries(Object.entries(values).map(([k, v]) => [PREFIX + k, escapeAttr(v)]));

/**
 * With null or no items the `item` key is left out, so such a document is read back with `items:
 * null`.
 */
export function buildMenuXml(doc: MenuDocument): string {
  const { items, ...head } = doc.menu;
  const menu = {
    ...attrs({ text: head.text, name: head.name, icon: head.icon }),
    ...(items?.length ? { item: items.map((i) => attrs({ text: i.text, name: i.name, path: i.path, arguments: i.arguments, workpath: i.workpath })) } : {}),
  };
  return `<?xml version="1.0" encoding="UTF-8"?>\n${menuXmlTools().builder.build({ root: { menu } })}`;
}

type Node = Record<string, unknown>;

/**
 * A missing attribute reads as an empty string, so an incomplete item still has all five fields.
 */
function attr(el: Node, key: string): string {
  const v = el[PREFIX + key];
  return typeof v === 'string' ? unescape(v) : '';
}

/** Throws on malformed markup or a file without a menu. */
export function parseMenuXml(text: string): MenuDocument {
  let doc: Node;
  try {
    // The second argument has the parser validate the text first; without it much malformed markup
    // would be accepted silently.
    doc = menuXmlTools().parser.parse(text, true) as Node;
  } catch (err) {
    throw new Error(`menu file: ${err instanceof Error ? err.message : String(err)}`);
  }
  if (doc === null || typeof doc !== 'object') throw new Error('menu file: not XML');
  const root = doc.root as Node | undefined;
  // `menu` is an array here, and only its first element is used.
  const menu = (root && typeof root === 'object' ? (root.menu as Node[] | undefined)?.[0] : undefined) ?? null;
  if (!menu || typeof menu !== 'object') throw new Error('menu file: no menu');
  const items = Array.isArray(menu.item) ? (menu.item as Node[]).filter((i) => i && typeof i === 'object') : [];
  // Keys without the attribute prefix are child content; they decide between an empty list and
  // null when no item was found.
  const hasChildren = Object.keys(menu).some((k) => !k.startsWith(PREFIX));
  return {
    menu: {
      text: attr(menu, 'text'),
      name: attr(menu, 'name'),
      icon: attr(menu, 'icon'),
      items: items.length || hasChildren ? items.map((i) => Object.fromEntries(ITEM_KEYS.map((k) => [k, attr(i, k)])) as unknown as MenuItem) : null,
    },
  };
}
