// The save path's reading of serialized content: text segments and attachment
// elements, from a non-validating tokenizer (no DOM, so nothing runs or loads).
import { Parser } from 'htmlparser2';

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

export function scanContent(content: string): ContentScan {
  const segments: string[] = [];
  const elements: ContentElement[] = [];
  const inside: string[] = [];
  // The tokenizer may hand one text node over in pieces (around entities).
  let pending = '';
  const flush = () => {
    const text = pending.trim();
    pending = '';
    if (!text) return;
    if (inside.length && segments.length) segments[segments.length - 1] += text;
    else segments.push(text);
  };
  const parser = new Parser(
    {
      onopentag(name, attrs) {
        flush();
        elements.push({ name, attrs: { ...attrs } });
        if (SEGMENT_OPENERS.has(name)) {
          segments.push('');
          inside.push(name);
        }
      },
      ontext(text) {
        pending += text;
      },
      onclosetag(name) {
        flush();
        if (SEGMENT_OPENERS.has(name) && inside[inside.length - 1] === name) inside.pop();
      },
    },
    { decodeEntities: true, lowerCaseTags: true, lowerCaseAttributeNames: true },
  );
  parser.write(content);
  parser.end();
  flush();
  return { segments: segments.filter((s) => s !== ''), elements };
}
