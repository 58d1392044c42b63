import { XMLValidator } from 'fast-xml-parser';
import { Parser } from 'htmlparser2';
import type { XmlDocumentLike, XmlElementLike } from './caldavXml';

// A small element tree for the multistatus readers where no DOMParser exists:
// the text is checked to be well-formed, then read by a streaming tokenizer.
// Document types are refused by the readers before parsing; only the five XML
// entities and character references are decoded here.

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

/** Parses XML into the reader's element calls; throws on text that is not XML. */
export function parseXmlTree(text: string): XmlDocumentLike {
  const checked = XMLValidator.validate(text);
  if (checked !== true) throw new Error(`not XML: ${checked.err.msg}`);
  const root = new Node('#document', {});
  const open: Node[] = [root];
  const parser = new Parser(
    {
      onopentag: (name, attrs) => {
        const node = new Node(name, attrs);
        open[open.length - 1].children.push(node);
        open.push(node);
      },
      onclosetag: () => void (open.length > 1 && open.pop()),
      ontext: (t) => open.length > 1 && open[open.length - 1].addText(t),
    },
    { xmlMode: true, decodeEntities: true, recognizeSelfClosing: true, lowerCaseTags: false, lowerCaseAttributeNames: false },
  );
  parser.write(text);
  parser.end();
  const documentElement = root.children[0] ?? null;
  return { documentElement, getElementsByTagName: (name: string) => root.getElementsByTagName(name) };
}
