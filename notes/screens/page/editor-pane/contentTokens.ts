// The save path's reading of serialized content: text segments and attachment
// elements, from an inert parse (a template element runs no script and loads nothing).

export interface ContentElement {
  name: string;
  attrs: Record<string, string>;
}

export interface ContentScan {
  segments: string[];
  /** Every start tag in document order. */
  elements: ContentElement[];
}

const SEGMENT_OPENERS = new Set(['p', 'todo-item']);

export function scanContent(content: string, doc: Document = document): ContentScan {
  const template = doc.createElement('template');
  template.innerHTML = content;
  const segments: string[] = [];
  const elements: ContentElement[] = [];
  const inside: string[] = [];
  const walk = (node: Node) => {
    for (let child = node.firstChild; child; child = child.nextSibling) {
      if (child.nodeType === 3) {
        const text = (child.nodeValue ?? '').trim();
        if (!text) continue;
        if (inside.length && segments.length) segments[segments.length - 1] += text;
        else segments.push(text);
      } else if (child.nodeType === 1) {
        const el = child as Element;
        const name = el.localName;
        const attrs: Record<string, string> = {};
        for (const a of Array.from(el.attributes)) attrs[a.name] = a.value;
        elements.push({ name, attrs });
        const opens = SEGMENT_OPENERS.has(name);
        if (opens) {
          segments.push('');
          inside.push(name);
        }
        walk(el);
        if (opens) inside.pop();
      }
    }
  };
  walk(template.content);
  return { segments: segments.filter((s) => s !== ''), elements };
}
