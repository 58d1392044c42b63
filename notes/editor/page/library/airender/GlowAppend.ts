// Streaming steps painted in place: text added to the last block's end, the tail's spans shifted along it.
import type { TextEnd, AppendStep, PaintedBlocks } from './glowTypes';
import { isBlank, VOID, closingRun, tailStart, isHighSurrogate, endsInHighSurrogate, codePoints, positions, endAfter } from './glowText';
import type { AiFrontAnimation } from './AiFrontAnimation';

export class GlowAppend {
  constructor(private readonly c: AiFrontAnimation) {}

  /** The step found for a paint, kept for its second reader (a new block after the tail). */
  stepMemo: [PaintedBlocks, string, string, AppendStep | null] | null = null;

  /** `appendStep`, found once per paint. */
  private stepOf(last: PaintedBlocks, head: string, tail: string): AppendStep | null {
    const m = this.stepMemo;
    if (m && m[0] === last && m[1] === head && m[2] === tail) return m[3];
    const step = this.appendStep(last, head, tail);
    this.stepMemo = [last, head, tail, step];
    return step;
  }

  /**
   * The common streaming step, read from the HTML alone: the new HTML is the last
   * one with plain text (no markup, entity or carriage return) added before the
   * closing tags of its last text, and whole blocks after them. Only the tails
   * are compared: a head that is the last one (the same string) or that one
   * grown is taken as it is, any other head is compared whole. Returns null
   * when the HTML is no such step.
   */
  private appendStep(last: PaintedBlocks, head: string, tail: string): AppendStep | null {
    if (last.sources.length === 0) return null;
    const was = last.htmlHead;
    // The old and new HTML from where they may first differ: after the shorter head, when the other starts with it.
    let prev = last.htmlTail;
    let next: string;
    let base: string;
    if (head === was) [base, next] = [was, tail];
    // Heads grown by concatenation are compared through slices: a slice flattens the string once, where startsWith walks its pieces.
    else if (head.length >= was.length && head.slice(0, was.length) === was) [base, next] = [was, head.slice(was.length) + tail];
    else if (was.slice(0, head.length) === head) [base, prev, next] = [head, was.slice(head.length) + prev, tail];
    else return null;
    if (next.length < prev.length) return null;
    if (last.end === undefined) last.end = this.textEnd(last);
    const e = last.end;
    if (!e) return null;
    const at = e.at + prev.length - last.htmlTail.length;
    const { src } = e;
    if (next.slice(0, at) !== prev.slice(0, at)) return null;
    const lt = next.indexOf('<', at);
    const end = lt < 0 ? next.length : lt;
    const added = next.slice(at, end);
    if (/[&\r\0]/.test(added) || !next.startsWith(prev.slice(at), end)) return null;
    // An entity left open before the text's end would read the added text into it.
    if (added && (e.openEntity || src.nodeType !== 3 || e.high)) return null;
    const more = next.slice(end + prev.length - at);
    // The split kept for the next step: the caller's, unless the grown text, still the last one, ends in its head.
    const inTail = at + added.length - (next.length - tail.length);
    if (more || inTail >= 0) return { added, more, src, end: e, htmlHead: head, htmlTail: tail, at: inTail };
    return { added, more, src, end: e, htmlHead: base, htmlTail: next, at: at + added.length };
  }

  /** Where the painted HTML's last text ends, when its closing run closes exactly the elements down to that text. */
  textEnd(last: PaintedBlocks): TextEnd | null {
    this.flushSources(last);
    const prev = last.htmlTail;
    const { at, tags } = closingRun(prev);
    const path: Element[] = [];
    let src: Node = last.sources[last.sources.length - 1];
    while (src.lastChild) {
      if (src.nodeType === 1) path.push(src as Element);
      src = src.lastChild;
    }
    if (src.nodeType === 1 && !VOID.has((src as Element).tagName)) path.push(src as Element);
    if (path.length !== tags.length || path.some((el, i) => el.tagName.toUpperCase() !== tags[tags.length - 1 - i])) return null;
    const open = prev.lastIndexOf('>', at - 1);
    // A text that may have begun in the head is not read.
    if (open < 0 && last.htmlHead) return null;
    const text = prev.slice(open + 1, at);
    const amp = text.lastIndexOf('&');
    const value = src.nodeType === 3 ? (src.nodeValue ?? '') : '';
    return { at, src, openEntity: amp >= 0 && text.indexOf(';', amp) < 0, blank: isBlank(value), high: endsInHighSurrogate(value) };
  }

  /** Adds the text to the parsed copy of the last block and counts its glow positions. */
  private grewBy(last: PaintedBlocks, { src, added, end }: AppendStep): number {
    const b = last.sources.length - 1;
    if (end.blank) this.flushSources(last);
    const grown = end.blank ? positions((src.nodeValue ?? '') + added) : codePoints(added);
    last.counts[b] += grown;
    last.blocks[b] = null;
    if (last.pending?.[0] !== src) this.flushSources(last);
    if (last.pending) last.pending[1] += added;
    else last.pending = [src as Text, added];
    return grown;
  }

  /** Writes the text kept back by `grewBy` to the parsed copy. */
  flushSources(last: PaintedBlocks): void {
    if (!last.pending) return;
    last.pending[0].appendData(last.pending[1]);
    last.pending = undefined;
  }


  /**
   * The tail spans the paint in progress shifted (`shiftTail`) and their texts: each span holds one
   * text, the last one closes the answer, so the texts and width keys are known without reading them.
   */
  shifted: HTMLElement[] | null = null;
  readonly shiftedTexts: string[] = [];

  /**
   * A streaming step of text only, while the tail's spans close the last text:
   * the characters move along the spans, the text before them takes the rest.
   * Nothing is folded, cut or parsed. Returns the tail's glow elements, or null.
   */
  shiftTail(element: HTMLElement, last: PaintedBlocks, head: string, htmlTail: string): HTMLElement[] | null {
    const tail = last.tail;
    const n = tail.length;
    if (n === 0 || n !== this.c.ANIMATIONSPANNUM) return null;
    const text = tail[0].previousSibling;
    const parent = tail[0].parentNode;
    if (text?.nodeType !== 3 || !parent || parent === element) return null;
    for (let i = 0; i < n; i++) if (tail[i].parentNode !== parent || tail[i].nextSibling !== (tail[i + 1] ?? null) || tail[i].firstChild?.nodeType !== 3) return null;
    let deepest = element.lastChild;
    while (deepest && deepest !== tail[n - 1]) deepest = deepest.lastChild;
    if (!deepest || !this.c.spans.holdsEnds(element, last.nodes)) return null;
    const step = this.stepOf(last, head, htmlTail);
    if (!step || step.more || step.src.nodeType !== 3) return null;
    if (step.added) {
      last.total += this.grewBy(last, step);
      let chars = '';
      for (const span of tail) chars += (span.firstChild as Text).data;
      chars += step.added;
      let at = tailStart(chars, n);
      if (at > 0) (text as Text).appendData(chars.slice(0, at));
      for (let i = 0; i < n; i++) {
        const next = at + (isHighSurrogate(chars.charCodeAt(at)) && at + 1 < chars.length ? 2 : 1);
        const ch = chars.slice(at, next);
        at = next;
        const t = tail[i].firstChild as Text;
        if (t.data !== ch) t.data = ch;
        this.shiftedTexts[i] = ch;
      }
    } else for (let i = 0; i < n; i++) this.shiftedTexts[i] = (tail[i].firstChild as Text).data;
    this.shifted = tail;
    this.c.endIndex = last.total - 1;
    last.htmlHead = step.htmlHead;
    last.htmlTail = step.htmlTail;
    last.end = endAfter(step);
    last.styled = [];
    // The tail's spans are its glow elements, from the first of its positions on.
    return tail;
  }

  /**
   * The streaming step of `appendStep` on the folded tail: the text is appended
   * to the live copy, only the new blocks are parsed. Returns null, changing
   * nothing, when the HTML is not such a step.
   */
  appendInPlace(element: HTMLElement, last: PaintedBlocks, head: string, tail: string): AppendStep | null {
    const step = this.stepOf(last, head, tail);
    if (!step) return null;
    let live: Node = element.childNodes[last.sources.length - 1];
    for (let src: Node = last.sources[last.sources.length - 1]; src.lastChild; src = src.lastChild) {
      if (!live.lastChild) return null;
      live = live.lastChild;
    }
    if (live.nodeType !== step.src.nodeType || live.lastChild) return null;
    const { added, more } = step;
    if (added) {
      this.grewBy(last, step);
      this.flushSources(last);
      (live as Text).appendData(added);
    }
    last.end = endAfter(step);
    if (more) {
      for (const node of this.parseBlocks(more)) {
        const copy = node.cloneNode(true) as ChildNode;
        last.counts.push(this.c.spans.mark(copy));
        last.blocks.push(null);
        last.sources.push(node);
        last.nodes.push(element.appendChild(copy));
      }
    }
    return step;
  }

  /**
   * The nodes of whole blocks' HTML. A paragraph or heading of plain text (no
   * markup, entity, carriage return or NUL: what the parser keeps as it is) is
   * made directly; anything else goes through the parser.
   */
  private parseBlocks(html: string): ChildNode[] {
    const plain = /^<(p|h[1-6])>([^<&\r\0]*)<\/\1>$/.exec(html);
    if (plain) {
      const block = this.c.DOCUMENT.createElement(plain[1]);
      if (plain[2]) block.appendChild(this.c.DOCUMENT.createTextNode(plain[2]));
      return [block];
    }
    const fresh = this.c.DOCUMENT.createElement('div');
    fresh.innerHTML = html;
    return [...fresh.childNodes];
  }

  /** Brings the live copy of `prev` to `next`, which `grows` from it; returns the glow positions added. */
  growInto(prev: Node, next: Node, live: Node): number {
    const was = prev.childNodes;
    const now = next.childNodes;
    const n = was.length;
    let added = 0;
    if (n) {
      const a = was[n - 1];
      const b = now[n - 1];
      const end = live.lastChild!;
      if (a.nodeType === 3) {
        const [before, after] = [a.nodeValue ?? '', b.nodeValue ?? ''];
        added += positions(after) - positions(before);
        end.nodeValue = after;
      } else if (a.nodeType === 1) added += this.growInto(a, b, end);
    }
    for (let i = n; i < now.length; i++) {
      const copy = now[i].cloneNode(true);
      added += this.c.spans.mark(copy);
      live.appendChild(copy);
    }
    return added;
  }
}
