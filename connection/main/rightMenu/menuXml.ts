/**
 * The send-to-device menu file: <root><menu ...><item .../>...</menu></root>.
 * A small reader and writer of exactly this shape. The reader never expands
 * entities beyond the five predefined ones and character references; a
 * document type declaration is skipped, its entities stay unexpanded text.
 */

export interface MenuItem {
  text: string;
  name: string;
  path: string;
  arguments: string;
  workpath: string;
}

export interface MenuHead {
  text: string;
  name: string;
  icon: string;
}

export interface MenuDocument {
  menu: MenuHead & { items: MenuItem[] | null };
}

interface XmlElement {
  name: string;
  attrs: Record<string, string>;
  children: XmlElement[];
}

const ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&apos;' };
// eslint-disable-next-line no-control-regex
const NOT_XML_CHAR = /[\u0000-\u0008\u000b\u000c\u000e-\u001f\ufffe\uffff]/g;

export function escapeAttr(value: string): string {
  return value.replace(NOT_XML_CHAR, '').replace(/[&<>"']/g, (c) => ESCAPES[c]).replace(/\n/g, '&#10;').replace(/\r/g, '&#13;').replace(/\t/g, '&#9;');
}

const NAMED: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'" };

function unescape(value: string): string {
  return value.replace(/&(#x[0-9a-fA-F]+|#\d+|[A-Za-z][\w.-]*);/g, (whole, ref: string) => {
    if (ref.startsWith('#x')) return safeChar(parseInt(ref.slice(2), 16), whole);
    if (ref.startsWith('#')) return safeChar(parseInt(ref.slice(1), 10), whole);
    return NAMED[ref] ?? whole;
  });
}

function safeChar(code: number, whole: string): string {
  try {
    return Number.isFinite(code) && code > 0 && code <= 0x10ffff ? String.fromCodePoint(code) : whole;
  } catch {
    return whole;
  }
}

function elementText(el: XmlElement, depth: number): string {
  const pad = '  '.repeat(depth);
  const attrs = Object.entries(el.attrs)
    .map(([k, v]) => ` ${k}="${escapeAttr(v)}"`)
    .join('');
  if (el.children.length === 0) return `${pad}<${el.name}${attrs}/>`;
  return [`${pad}<${el.name}${attrs}>`, ...el.children.map((c) => elementText(c, depth + 1)), `${pad}</${el.name}>`].join('\n');
}

export function buildMenuXml(doc: MenuDocument): string {
  const { items, ...head } = doc.menu;
  const menu: XmlElement = {
    name: 'menu',
    attrs: { text: head.text, name: head.name, icon: head.icon },
    children: (items ?? []).map((i) => ({ name: 'item', attrs: { text: i.text, name: i.name, path: i.path, arguments: i.arguments, workpath: i.workpath }, children: [] })),
  };
  return `<?xml version="1.0" encoding="UTF-8"?>\n${elementText({ name: 'root', attrs: {}, children: [menu] }, 0)}\n`;
}

const NAME = /[A-Za-z_][\w.-]*/y;
const SPACE = /\s*/y;

/** Reads the element tree; text content is ignored. Throws on malformed markup. */
function parseElements(text: string): XmlElement {
  let at = 0;
  const stack: XmlElement[] = [{ name: '#document', attrs: {}, children: [] }];
  const fail = (why: string): never => {
    throw new Error(`menu file: ${why} at ${at}`);
  };
  const skipTo = (end: string) => {
    const i = text.indexOf(end, at);
    if (i < 0) fail(`missing ${end}`);
    at = i + end.length;
  };
  while (at < text.length) {
    const lt = text.indexOf('<', at);
    if (lt < 0) break;
    at = lt;
    if (text.startsWith('<?', at)) skipTo('?>');
    else if (text.startsWith('<!--', at)) skipTo('-->');
    else if (text.startsWith('<![CDATA[', at)) skipTo(']]>');
    else if (text.startsWith('<!DOCTYPE', at)) {
      // Skip the declaration with its internal subset; its entities are never used.
      const open = text.indexOf('[', at);
      const close = text.indexOf('>', at);
      if (open >= 0 && open < close) {
        at = open;
        skipTo(']');
        skipTo('>');
      } else skipTo('>');
    } else if (text.startsWith('</', at)) {
      at += 2;
      NAME.lastIndex = at;
      const m = NAME.exec(text) ?? fail('bad end tag');
      at = NAME.lastIndex;
      const top = stack.pop();
      if (!top || top.name !== m[0] || stack.length === 0) fail(`unexpected </${m[0]}>`);
      skipTo('>');
    } else {
      at += 1;
      NAME.lastIndex = at;
      const m = NAME.exec(text) ?? fail('bad tag');
      at = NAME.lastIndex;
      const el: XmlElement = { name: m[0], attrs: {}, children: [] };
      for (;;) {
        SPACE.lastIndex = at;
        SPACE.exec(text);
        at = SPACE.lastIndex;
        if (text.startsWith('/>', at)) {
          at += 2;
          stack[stack.length - 1].children.push(el);
          break;
        }
        if (text[at] === '>') {
          at += 1;
          stack[stack.length - 1].children.push(el);
          stack.push(el);
          break;
        }
        NAME.lastIndex = at;
        const a = NAME.exec(text) ?? fail('bad attribute');
        at = NAME.lastIndex;
        SPACE.lastIndex = at;
        SPACE.exec(text);
        at = SPACE.lastIndex;
        if (text[at] !== '=') fail('attribute without value');
        at += 1;
        SPACE.lastIndex = at;
        SPACE.exec(text);
        at = SPACE.lastIndex;
        const quote = text[at];
        if (quote !== '"' && quote !== "'") fail('unquoted attribute');
        const end = text.indexOf(quote, at + 1);
        if (end < 0) fail('unterminated attribute');
        const raw = text.slice(at + 1, end);
        if (raw.includes('<')) fail('"<" in attribute');
        el.attrs[a[0]] = unescape(raw);
        at = end + 1;
      }
    }
  }
  if (stack.length !== 1) fail('unclosed element');
  return stack[0];
}

export function parseMenuXml(text: string): MenuDocument {
  const doc = parseElements(text);
  const root = doc.children.find((c) => c.name === 'root');
  const menu = root?.children.find((c) => c.name === 'menu');
  if (!menu) throw new Error('menu file: no menu');
  const items = menu.children.filter((c) => c.name === 'item');
  const a = (el: XmlElement, k: string) => el.attrs[k] ?? '';
  return {
    menu: {
      text: a(menu, 'text'),
      name: a(menu, 'name'),
      icon: a(menu, 'icon'),
      items:
        items.length || menu.children.length
          ? items.map((i) => ({ text: a(i, 'text'), name: a(i, 'name'), path: a(i, 'path'), arguments: a(i, 'arguments'), workpath: a(i, 'workpath') }))
          : null,
    },
  };
}
