// The glow's spans: the painted HTML's blocks kept or built anew, and its tail cut into one span per character.
import type { TextEnd } from './glowTypes';
import { isBlank, outerOf, grows, tailStart, positions } from './glowText';
import type { AiFrontAnimation } from './AiFrontAnimation';

export class GlowSpans {
  constructor(private readonly c: AiFrontAnimation) {}

  /** Wraps the node's text, numbering from after `index`; returns the last index. */
  wrapFrom(node: Node, index: number): number {
    for (const child of [...node.childNodes]) {
      if (child.nodeType === 3) {
        const value = child.nodeValue ?? '';
        if (isBlank(value)) continue;
        child.parentNode!.replaceChild(this.spans(node.ownerDocument ?? this.c.DOCUMENT, value), child);
        index += [...value].length;
      } else if (child.nodeType === 1) {
        const el = child as HTMLElement;
        if (Object.hasOwn(this.c.SPECIALCHAR, el.tagName)) {
          el.classList.add(this.c.DEFAULTTCLASS);
          index += 1;
        }
        index = this.wrapFrom(el, index);
      }
    }
    return index;
  }

  /** One glow span per character of the text. */
  private spans(doc: Document, text: string, out?: HTMLElement[], reuse?: HTMLElement[]): DocumentFragment {
    const frag = doc.createDocumentFragment();
    for (const ch of text) {
      let span = reuse?.shift();
      if (span?.ownerDocument !== doc || span.firstChild?.nodeType !== 3) span = undefined;
      if (span) {
        if ((span.firstChild as Text).data !== ch) (span.firstChild as Text).data = ch;
      } else {
        span = doc.createElement('span');
        span.className = this.c.DEFAULTTCLASS;
        span.textContent = ch;
      }
      frag.appendChild(span);
      out?.push(span);
    }
    return frag;
  }


  /** Gives the list items in and at the node the glow class; returns the node's glow positions. */
  mark(node: Node): number {
    if (node.nodeType === 3) return positions(node.nodeValue ?? '');
    if (node.nodeType !== 1) return 0;
    let n = 0;
    if (Object.hasOwn(this.c.SPECIALCHAR, (node as Element).tagName)) {
      (node as Element).classList.add(this.c.DEFAULTTCLASS);
      n = 1;
    }
    for (const child of node.childNodes) n += this.mark(child);
    return n;
  }

  /** Puts the tail spans' characters back into the texts they were cut from. */
  private foldTail(tail: HTMLElement[]): void {
    this.spare = tail;
    for (const span of tail) {
      const text = span.textContent ?? '';
      const before = span.previousSibling;
      if (before?.nodeType === 3) {
        (before as Text).appendData(text);
        span.remove();
      } else span.replaceWith(text);
    }
  }

  /**
   * Cuts the last `count` glow positions under the root into spans (a list item
   * is its own glow element) and files them in `items` by index; the spans go to
   * `tail`. The text before them stays one text node, possibly empty.
   */
  private wrapTail(root: Node, count: number, items: HTMLElement[], tail: HTMLElement[]): void {
    let index = this.c.endIndex;
    const base = this.c.endIndex - count + 1;
    let need = count;
    const walk = (node: Node): void => {
      for (let child = node.lastChild; child && need > 0; child = child.previousSibling) {
        if (child.nodeType === 3) {
          if (isBlank(child.nodeValue ?? '')) continue;
          const value = child.nodeValue ?? '';
          const cut = tailStart(value, need);
          const k = [...value.slice(cut)].length;
          (child as Text).deleteData(cut, value.length - cut);
          const made: HTMLElement[] = [];
          child.parentNode!.insertBefore(this.spans(child.ownerDocument ?? this.c.DOCUMENT, value.slice(cut), made, this.spare), child.nextSibling);
          made.forEach((span, i) => (items[index - k + 1 + i - base] = span));
          tail.push(...made);
          index -= k;
          need -= k;
        } else if (child.nodeType === 1) {
          walk(child);
          if (need > 0 && Object.hasOwn(this.c.SPECIALCHAR, (child as Element).tagName)) {
            items[index-- - base] = child as HTMLElement;
            need--;
          }
        }
      }
    };
    walk(root);
  }

  /**
   * The tail's glow elements of the HTML painted into the element, by index.
   * Only the last `ANIMATIONSPANNUM` positions are cut into spans: the text before
   * them never carries a style, so it stays text. Top-level blocks that open the
   * HTML as they did at the previous paint of the same element are kept; the last
   * one is kept too when it only grew at its end; the rest is built anew.
   */
  paintBlocks(element: HTMLElement, head: string, tail: string): HTMLElement[] {
    const prev = this.c.painted;
    this.c.append.stepMemo = null;
    this.c.append.shifted = null;
    if (prev?.element === element) {
      for (const el of prev.styled) if (!prev.tail.includes(el)) this.c.styles.unstyle(el);
      const shifted = this.c.append.shiftTail(element, prev, head, tail);
      if (shifted) return shifted;
      this.c.append.flushSources(prev);
      this.foldTail(prev.tail);
    }
    // Kept only while the element still holds what the last paint put there.
    const last = prev?.element === element && this.holds(element, prev.nodes) ? prev : null;
    if (!last) this.c.measure.forgetWidths();
    // The blocks before the last one that open the new HTML as they were are not parsed again.
    let keep = 0;
    let from = 0;
    const step = last && this.c.append.appendInPlace(element, last, head, tail);
    if (step) return this.paintTail(element, step.htmlHead, step.htmlTail, last!.blocks, last!.sources, last!.counts, last!.nodes, last!.end);
    const html = head + tail;
    const blockAt = (i: number) => (last!.blocks[i] ??= outerOf(last!.sources[i]));
    if (last) while (keep < last.blocks.length - 1 && html.startsWith(blockAt(keep), from)) from += blockAt(keep++).length;
    const fresh = this.c.DOCUMENT.createElement('div');
    fresh.innerHTML = html.slice(from);
    const nodes = [...fresh.childNodes];
    const blocks = last ? last.blocks.slice(0, keep) : [];
    const sources = last ? last.sources.slice(0, keep) : [];
    const counts = last ? last.counts.slice(0, keep) : [];
    let rest = nodes;
    if (last && keep === last.blocks.length - 1 && nodes.length > 0 && grows(last.sources[keep], nodes[0])) {
      counts.push(last.counts[keep] + this.c.append.growInto(last.sources[keep], nodes[0], element.childNodes[keep]));
      blocks.push(null);
      sources.push(nodes[0]);
      while (element.childNodes.length > keep + 1) element.lastChild!.remove();
      rest = nodes.slice(1);
    } else if (!last) element.replaceChildren();
    else while (element.childNodes.length > keep) element.lastChild!.remove();
    for (const node of rest) {
      const copy = node.cloneNode(true);
      counts.push(this.mark(copy));
      blocks.push(null);
      sources.push(node);
      element.appendChild(copy);
    }
    return this.paintTail(element, head, tail, blocks, sources, counts);
  }

  /** Cuts the tail of the painted blocks into spans and keeps what the next paint compares. */
  private paintTail(element: HTMLElement, htmlHead: string, htmlTail: string, blocks: (string | null)[], sources: Node[], counts: number[], top = [...element.childNodes], end?: TextEnd | null): HTMLElement[] {
    let total = 0;
    for (const c of counts) total += c;
    this.c.endIndex = total - 1;
    const items: HTMLElement[] = [];
    const tail: HTMLElement[] = [];
    this.wrapTail(element, Math.min(this.c.ANIMATIONSPANNUM, total), items, tail);
    for (const span of this.spare) this.c.styles.unstyle(span);
    this.spare = [];
    this.c.painted = { element, htmlHead, htmlTail, nodes: top, blocks, sources, counts, total, tail, styled: [], end };
    return items;
  }

  /**
   * Whether the element still has these children at both ends and as many: the
   * check of each paint that only moves characters along the tail (the tail's
   * own chain down from the last child is checked beside it).
   */
  holdsEnds(element: HTMLElement, nodes: ChildNode[]): boolean {
    return element.firstChild === (nodes[0] ?? null) && element.lastChild === (nodes[nodes.length - 1] ?? null) && element.childNodes.length === nodes.length;
  }

  /** Whether the element's children are exactly these nodes. */
  private holds(element: HTMLElement, nodes: ChildNode[]): boolean {
    let i = 0;
    for (let n = element.firstChild; n; n = n.nextSibling, i++) if (nodes[i] !== n) return false;
    return i === nodes.length;
  }

  /** Tail spans of the last paint, given the characters of the next tail with their styles. */
  spare: HTMLElement[] = [];
}
