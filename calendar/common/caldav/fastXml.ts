import { XMLParser } from 'fast-xml-parser';
import type { XmlDocumentLike, XmlElementLike } from './caldavXml';

// A small element tree over fast-xml-parser for the multistatus readers where no
// DOMParser exists. Document types are refused by the readers before parsing;
// only the five XML entities and character references are decoded here.

type Ordered = Record<string, unknown>;

const parser = new XMLParser({
  preserveOrder: true,
  ignoreAttributes: false,
  attributeNamePrefix: '',
  processEntities: true,
  htmlEntities: false,
  parseTagValue: false,
  trimValues: false,
});

class Node implements XmlElementLike {
  readonly children: Node[] = [];
  private text = '';
  constructor(
    readonly tagName: string,
    private readonly attrs: Record<string, string>,
  ) {}

  get textContent(): string {
    return this.text + this.children.map((c) => c.textContent).join('');
  }
  addText(t: string) {
    if (this.children.length) this.children.push(Object.assign(new Node('#text', {}), { text: t }) as Node);
    else this.text += t;
  }
  getAttribute(name: string): string | null {
    return this.attrs[name] ?? null;
  }
  getElementsByTagName(name: string): Node[] {
    const out: Node[] = [];
    const walk = (n: Node) => {
      for (const c of n.children) {
        if (c.tagName === '#text') continue;
        if (name === '*' || c.tagName === name) out.push(c);
        walk(c);
      }
    };
    walk(this);
    return out;
  }
}

function build(items: Ordered[], parent: Node) {
  for (const item of items) {
    for (const [key, value] of Object.entries(item)) {
      if (key === ':@') continue;
      if (key === '#text') parent.addText(String(value));
      else if (key.startsWith('?')) continue;
      else {
        const node = new Node(key, ((item[':@'] as Record<string, string>) ?? {}) as Record<string, string>);
        parent.children.push(node);
        if (Array.isArray(value)) build(value as Ordered[], node);
      }
    }
  }
}

/** Parses XML into the reader's element calls; throws on text that is not XML. */
export function parseXmlTree(text: string): XmlDocumentLike {
  const root = new Node('#document', {});
  build(parser.parse(text, true) as Ordered[], root);
  const documentElement = root.children.find((c) => c.tagName !== '#text') ?? null;
  return { documentElement, getElementsByTagName: (name: string) => root.getElementsByTagName(name) };
}
