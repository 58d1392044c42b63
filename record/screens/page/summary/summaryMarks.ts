// Key-phrase markers over rendered (already sanitised) HTML: text nodes are split
// into plain text and `summary-mark-tag` elements, longest phrase first.
import { phrasePattern } from '../../common/summaryRules';

export const MARK_TAG = 'summary-mark-tag';

/** Marks the phrases in the text nodes under `root` that are not already inside a marker. */
export function applyHighlightsToStreamingDom(root: Element, phrases: readonly string[]): void {
  const pattern = phrasePattern(phrases);
  if (!pattern) return;
  const doc = root.ownerDocument;
  const walker = doc.createTreeWalker(root, 4 /* text */);
  const nodes: Text[] = [];
  for (let n = walker.nextNode(); n; n = walker.nextNode()) if (!n.parentElement?.closest(MARK_TAG)) nodes.push(n as Text);
  for (const node of nodes) {
    const value = node.nodeValue ?? '';
    pattern.lastIndex = 0;
    if (!pattern.test(value)) continue;
    pattern.lastIndex = 0;
    const frag = doc.createDocumentFragment();
    let last = 0;
    for (const m of value.matchAll(pattern)) {
      if (m.index > last) frag.append(value.slice(last, m.index));
      const mark = doc.createElement(MARK_TAG);
      mark.textContent = m[0];
      frag.append(mark);
      last = m.index + m[0].length;
    }
    if (last < value.length) frag.append(value.slice(last));
    node.replaceWith(frag);
  }
}

/** The HTML with the phrases marked. */
export function markedHtml(html: string, phrases: readonly string[], doc: Document = document): string {
  if (!phrasePattern(phrases)) return html;
  const holder = doc.createElement('div');
  holder.innerHTML = html;
  applyHighlightsToStreamingDom(holder, phrases);
  return holder.innerHTML;
}

/** A click on a link of AI text: the page never follows it; only http(s) addresses open, in the browser. */
export function handleAiLinkClick(event: MouseEvent, open: (url: string) => unknown): void {
  const link = (event.target as Element | null)?.closest?.('a');
  if (!link) return;
  event.preventDefault();
  const href = link.getAttribute('href') ?? '';
  if (/^https?:\/\//i.test(href)) void Promise.resolve(open(href)).catch(() => undefined);
}
