// The streaming glow: the newest characters of a growing answer drawn with a
// moving gradient that fades once no new character follows.
import { glowClassName, installStyle, linearGradient, type ColorStop } from './gradient';
import { setRAFTimeout, type FrameRequest } from './setRAFTimeout';

export const AI_FRONT_COLORS: readonly ColorStop[] = Object.freeze([
  { color: 'rgba(0, 0, 0, 0.8)', position: 0 },
  { color: 'rgba(255, 255, 255, 1)', position: 100 },
]);
export const AI_FRONT_COLORS_DARK: readonly ColorStop[] = Object.freeze([
  { color: 'rgba(255, 255, 255, 0.9)', position: 0 },
  { color: 'rgba(0, 0, 0, 1)', position: 100 },
]);

export interface AiFrontOptions {
  colorList?: ColorStop[];
  num?: number;
  doc?: Document;
  isDark?: boolean;
  /** The frame source of the final fade (the document's animation frames by default). */
  frame?: FrameRequest;
}

const isBlank = (s: string) => !/\S/.test(s);

const outerOf = (n: Node) => (n.nodeType === 1 ? (n as Element).outerHTML : `#${n.nodeType}:${n.nodeValue ?? ''}`);

const sameAttributes = (a: Element, b: Element) => a.attributes.length === b.attributes.length && [...a.attributes].every((at) => b.getAttribute(at.name) === at.value);

/**
 * Whether `next` is `prev` grown at its end: the same node but for its last
 * child, which is equal, a longer text or itself grown, and children added after.
 * A text ending inside a surrogate pair never grows (its last span would change).
 */
function grows(prev: Node, next: Node): boolean {
  if (prev.nodeType !== next.nodeType) return false;
  if (prev.nodeType === 3) {
    const before = prev.nodeValue ?? '';
    return (next.nodeValue ?? '').startsWith(before) && !/[\uD800-\uDBFF]$/.test(before);
  }
  if (prev.nodeType !== 1) return prev.isEqualNode(next);
  const [a, b] = [prev as Element, next as Element];
  if (a.tagName !== b.tagName || !sameAttributes(a, b)) return false;
  const n = a.childNodes.length;
  if (b.childNodes.length < n) return false;
  for (let i = 0; i < n - 1; i++) if (!a.childNodes[i].isEqualNode(b.childNodes[i])) return false;
  return n === 0 || grows(a.childNodes[n - 1], b.childNodes[n - 1]);
}

export class AiFrontAnimation {
  readonly DEFAULTTCLASS = glowClassName('glow-char');
  readonly SPECIALCHAR: Readonly<Record<string, string>> = Object.freeze({ LI: '·' });
  COLORS: ColorStop[] = [...AI_FRONT_COLORS];
  COLORS_DARK: ColorStop[] = [...AI_FRONT_COLORS_DARK];
  LinearGradient = linearGradient(this.COLORS);
  LinearGradientDark = linearGradient(this.COLORS_DARK);
  ANIMATIONSPANNUM = 2;
  animationStep = 20;
  endIndex = -1;
  lastStartIndex = 0;
  lastEndIndex = -1;
  lastFrontArr: Record<number, string> = {};
  animationFinished = false;
  isDark = false;
  DOCUMENT: Document;
  private readonly frame?: FrameRequest;

  constructor(opts: AiFrontOptions = {}) {
    this.DOCUMENT = opts.doc ?? document;
    this.isDark = Boolean(opts.isDark);
    this.frame = opts.frame;
    if (opts.num && opts.num > 0) this.ANIMATIONSPANNUM = opts.num;
    if (opts.colorList?.length) {
      if (this.isDark) this.COLORS_DARK = [...opts.colorList];
      else this.COLORS = [...opts.colorList];
    }
    this.LinearGradient = linearGradient(this.COLORS);
    this.LinearGradientDark = linearGradient(this.COLORS_DARK);
  }

  setColorList(stops: ColorStop[]): void {
    if (!stops.length) return;
    this.COLORS = [...stops];
    this.LinearGradient = linearGradient(this.COLORS);
  }

  setDarkColorList(stops: ColorStop[]): void {
    if (!stops.length) return;
    this.COLORS_DARK = [...stops];
    this.LinearGradientDark = linearGradient(this.COLORS_DARK);
  }

  setMode(dark: boolean): void {
    this.isDark = dark;
  }

  setAnimationNum(n: number): void {
    if (n > 0) this.ANIMATIONSPANNUM = n;
  }

  setAnimationStep(ms: number): void {
    this.animationStep = ms;
  }

  iframeSetDoc(doc: Document): void {
    this.DOCUMENT = doc;
  }

  private installStyle(): void {
    installStyle(this.DOCUMENT, this.DEFAULTTCLASS, `.${this.DEFAULTTCLASS}::before{color:inherit;}`);
  }

  /** Wraps every non-blank text node into one span per character; an LI glows as one position. */
  setAnimationWithText(html: string, into?: HTMLElement): HTMLElement {
    const holder = into ?? this.DOCUMENT.createElement('div');
    holder.innerHTML = html;
    this.endIndex = this.wrapFrom(holder, -1);
    return holder;
  }

  /** Wraps the node's text, numbering from after `index`; returns the last index. */
  private wrapFrom(node: Node, index: number): number {
    for (const child of [...node.childNodes]) {
      if (child.nodeType === 3) {
        const value = child.nodeValue ?? '';
        if (isBlank(value)) continue;
        child.parentNode!.replaceChild(this.spans(node.ownerDocument ?? this.DOCUMENT, value), child);
        index += [...value].length;
      } else if (child.nodeType === 1) {
        const el = child as HTMLElement;
        if (Object.hasOwn(this.SPECIALCHAR, el.tagName)) {
          el.classList.add(this.DEFAULTTCLASS);
          index += 1;
        }
        index = this.wrapFrom(el, index);
      }
    }
    return index;
  }

  /** One glow span per character of the text. */
  private spans(doc: Document, text: string, out?: HTMLElement[]): DocumentFragment {
    const frag = doc.createDocumentFragment();
    for (const ch of text) {
      const span = doc.createElement('span');
      span.className = this.DEFAULTTCLASS;
      span.textContent = ch;
      frag.appendChild(span);
      out?.push(span);
    }
    return frag;
  }

  /**
   * The element last painted: its top-level nodes, the HTML and the parsed copy
   * of each block, how many glow positions each holds, the spans made for the
   * tail and the elements whose style the last paint set.
   */
  private painted: { element: HTMLElement; nodes: ChildNode[]; blocks: string[]; sources: Node[]; counts: number[]; tail: HTMLElement[]; styled: HTMLElement[] } | null = null;

  /** Glow positions of a text: its characters, none when it is blank. */
  private static positions(text: string): number {
    return isBlank(text) ? 0 : [...text].length;
  }

  /** Gives the list items in and at the node the glow class; returns the node's glow positions. */
  private mark(node: Node): number {
    if (node.nodeType === 3) return AiFrontAnimation.positions(node.nodeValue ?? '');
    if (node.nodeType !== 1) return 0;
    let n = 0;
    if (Object.hasOwn(this.SPECIALCHAR, (node as Element).tagName)) {
      (node as Element).classList.add(this.DEFAULTTCLASS);
      n = 1;
    }
    for (const child of node.childNodes) n += this.mark(child);
    return n;
  }

  /** Puts the tail spans' characters back into the texts they were cut from. */
  private foldTail(tail: HTMLElement[]): void {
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
    let index = this.endIndex;
    let need = count;
    const walk = (node: Node): void => {
      for (let child = node.lastChild; child && need > 0; child = child.previousSibling) {
        if (child.nodeType === 3) {
          if (isBlank(child.nodeValue ?? '')) continue;
          const chars = [...(child.nodeValue ?? '')];
          const k = Math.min(need, chars.length);
          (child as Text).data = chars.slice(0, chars.length - k).join('');
          const made: HTMLElement[] = [];
          child.parentNode!.insertBefore(this.spans(child.ownerDocument ?? this.DOCUMENT, chars.slice(chars.length - k).join(''), made), child.nextSibling);
          made.forEach((span, i) => (items[index - k + 1 + i] = span));
          tail.push(...made);
          index -= k;
          need -= k;
        } else if (child.nodeType === 1) {
          walk(child);
          if (need > 0 && Object.hasOwn(this.SPECIALCHAR, (child as Element).tagName)) {
            items[index--] = child as HTMLElement;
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
  private paintBlocks(element: HTMLElement, html: string): HTMLElement[] {
    const prev = this.painted;
    if (prev?.element === element) {
      for (const el of prev.styled) el.removeAttribute('style');
      this.foldTail(prev.tail);
    }
    // Kept only while the element still holds what the last paint put there.
    const last = prev?.element === element && element.childNodes.length === prev.nodes.length && prev.nodes.every((n, i) => element.childNodes[i] === n) ? prev : null;
    if (!last) this.widths.clear();
    // The blocks before the last one that open the new HTML as they were are not parsed again.
    let keep = 0;
    let from = 0;
    if (last) while (keep < last.blocks.length - 1 && html.startsWith(last.blocks[keep], from)) from += last.blocks[keep++].length;
    const fresh = this.DOCUMENT.createElement('div');
    fresh.innerHTML = html.slice(from);
    const nodes = [...fresh.childNodes];
    const blocks = last ? last.blocks.slice(0, keep) : [];
    const sources = last ? last.sources.slice(0, keep) : [];
    const counts = last ? last.counts.slice(0, keep) : [];
    let rest = nodes;
    if (last && keep === last.blocks.length - 1 && nodes.length > 0 && grows(last.sources[keep], nodes[0])) {
      counts.push(last.counts[keep] + this.growInto(last.sources[keep], nodes[0], element.childNodes[keep]));
      blocks.push(outerOf(nodes[0]));
      sources.push(nodes[0]);
      while (element.childNodes.length > keep + 1) element.lastChild!.remove();
      rest = nodes.slice(1);
    } else if (!last) element.replaceChildren();
    else while (element.childNodes.length > keep) element.lastChild!.remove();
    for (const node of rest) {
      const copy = node.cloneNode(true);
      counts.push(this.mark(copy));
      blocks.push(outerOf(node));
      sources.push(node);
      element.appendChild(copy);
    }
    const total = counts.reduce((n, c) => n + c, 0);
    this.endIndex = total - 1;
    const top = [...element.childNodes];
    const items: HTMLElement[] = [];
    const tail: HTMLElement[] = [];
    this.wrapTail(element, Math.min(this.ANIMATIONSPANNUM, total), items, tail);
    this.painted = { element, nodes: top, blocks, sources, counts, tail, styled: [] };
    return items;
  }

  /** Brings the live copy of `prev` to `next`, which `grows` from it; returns the glow positions added. */
  private growInto(prev: Node, next: Node, live: Node): number {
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
        added += AiFrontAnimation.positions(after) - AiFrontAnimation.positions(before);
        end.nodeValue = after;
      } else if (a.nodeType === 1) added += this.growInto(a, b, end);
    }
    for (let i = n; i < now.length; i++) {
      const copy = now[i].cloneNode(true);
      added += this.mark(copy);
      live.appendChild(copy);
    }
    return added;
  }

  /** Character widths by character and the styling around it, for the paints of one element. */
  private readonly widths = new Map<string, number>();
  /** List item widths, read at most once per animation frame. */
  private readonly frameWidths = new Map<Element, number>();

  /** The width of a list item, as wide as its line: measured again in each new frame. */
  private lineWidthOf(el: HTMLElement): number {
    const known = this.frameWidths.get(el);
    if (known !== undefined) return known;
    if (this.frameWidths.size === 0) (this.frame ?? ((cb) => (this.DOCUMENT.defaultView ?? window).requestAnimationFrame(cb)))(() => this.frameWidths.clear());
    const width = el.getBoundingClientRect?.().width ?? 0;
    this.frameWidths.set(el, width);
    return width;
  }

  /**
   * The width of a glow element. A character's width is measured once per
   * character, tag and class path and zoom (a measure forces a layout); a
   * list item once per frame.
   */
  private widthOf(el: HTMLElement): number {
    if (Object.hasOwn(this.SPECIALCHAR, el.tagName)) return this.lineWidthOf(el);
    const stop = this.painted?.element;
    let key = `${el.textContent ?? ''}|${this.DOCUMENT.defaultView?.devicePixelRatio ?? 1}`;
    for (let p = el.parentElement; p && p !== stop; p = p.parentElement) key += `|${p.tagName}.${p.className}.${p.getAttribute('style') ?? ''}`;
    const known = this.widths.get(key);
    if (known !== undefined) return known;
    const width = el.getBoundingClientRect?.().width ?? 0;
    if (width > 0) this.widths.set(key, width);
    return width;
  }

  private textOf(el: Element): string {
    return Object.hasOwn(this.SPECIALCHAR, el.tagName) ? this.SPECIALCHAR[el.tagName] : (el.textContent ?? '');
  }

  private equalTxt(items: HTMLElement[], from: number): boolean {
    for (let i = this.endIndex; i >= from; i--) if (!items[i] || this.lastFrontArr[i] !== this.textOf(items[i])) return false;
    return true;
  }

  /** Paints the tail from `start`; `step` 0 is a fresh paint. */
  setColorByGradient(items: HTMLElement[], start: number, count: number, step: number): void {
    const fresh = step === 0;
    if (fresh) this.lastFrontArr = {};
    let w = 0;
    for (let i = this.endIndex; i >= start; i--) {
      const width = items[i] ? this.widthOf(items[i]) : 0;
      if (width > w) w = width;
    }
    const px = w > 0;
    if (!px) w = 100;
    const n = this.ANIMATIONSPANNUM;
    const span = n * w;
    const unit = px ? 'px' : '%';
    const gradient = this.isDark ? this.LinearGradientDark : this.LinearGradient;
    let c = count;
    for (let i = this.endIndex; i >= start; i--, c--) {
      const el = items[i];
      if (!el) continue;
      if (fresh) this.lastFrontArr[i] = this.textOf(el);
      this.painted?.styled.push(el);
      // One style text per element: the glow elements carry no other inline style.
      el.style.cssText = `background-image:${gradient};background-size:${px ? span : span + 50}${unit} 100%;background-position:${-((c / n) * span - w)}${unit} 100%;-webkit-background-clip:text;background-clip:text;color:transparent`;
    }
    if (fresh) {
      this.lastEndIndex = this.endIndex;
      this.lastStartIndex = start;
    }
  }

  /** One step of the fade of an unchanged tail. */
  setColorToSpanByTime(items: HTMLElement[], from: number): void {
    if (this.animationFinished) return;
    if (this.lastStartIndex > this.lastEndIndex) {
      for (let i = this.endIndex; i >= from; i--) items[i]?.removeAttribute('style');
      this.animationFinished = true;
      return;
    }
    this.setColorByGradient(items, this.lastStartIndex, this.ANIMATIONSPANNUM, 1);
    this.lastStartIndex += 1;
  }

  /** Paints the HTML into the element: fresh tail for new characters, a fade step otherwise. */
  updateTextAnimation(element: HTMLElement, html: string): void {
    const items = this.paintBlocks(element, html);
    const from = Math.max(0, this.endIndex - this.ANIMATIONSPANNUM + 1);
    if (this.endIndex === this.lastEndIndex && this.equalTxt(items, from)) this.setColorToSpanByTime(items, from);
    else {
      this.animationFinished = false;
      this.setColorByGradient(items, from, this.ANIMATIONSPANNUM, 0);
    }
  }

  async distribution(element: HTMLElement, html: string, final: boolean, animate = true, opts: { isDark?: boolean } = {}): Promise<void> {
    if (!html) throw new Error('流式输出的内容不能为空');
    this.installStyle();
    if (opts.isDark !== undefined) this.isDark = opts.isDark;
    if (!final) {
      this.updateTextAnimation(element, html);
      return;
    }
    if (animate && !this.animationFinished) {
      await new Promise<void>((resolve) => setRAFTimeout(resolve, this.animationStep, this.frame ?? ((cb) => (element.ownerDocument.defaultView ?? window).requestAnimationFrame(cb))));
      this.updateTextAnimation(element, html);
      return this.distribution(element, html, final, animate);
    }
    element.innerHTML = html;
    this.painted = null;
    this.animationFinished = false;
  }

  getTextAnimationHtml(html: string, plain: boolean): string {
    if (!html) throw new Error('流式输出的内容不能为空');
    this.installStyle();
    if (plain) return html;
    const holder = this.DOCUMENT.createElement('div');
    this.updateTextAnimation(holder, html);
    return holder.innerHTML;
  }
}
