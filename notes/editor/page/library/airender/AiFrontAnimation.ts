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
    const doc = node.ownerDocument ?? this.DOCUMENT;
    for (const child of [...node.childNodes]) {
      if (child.nodeType === 3) {
        const value = child.nodeValue ?? '';
        if (isBlank(value)) continue;
        const frag = doc.createDocumentFragment();
        for (const ch of value) {
          const span = doc.createElement('span');
          span.className = this.DEFAULTTCLASS;
          span.textContent = ch;
          frag.appendChild(span);
          index += 1;
        }
        child.parentNode!.replaceChild(frag, child);
      } else if (child.nodeType === 1) {
        const el = child as Element;
        if (Object.hasOwn(this.SPECIALCHAR, el.tagName)) {
          el.classList.add(this.DEFAULTTCLASS);
          index += 1;
        }
        index = this.wrapFrom(el, index);
      }
    }
    return index;
  }

  /** The element last painted, its top-level blocks as given and the glow elements of each. */
  private painted: { element: HTMLElement; nodes: ChildNode[]; blocks: string[]; items: HTMLElement[][]; styled: HTMLElement[] } | null = null;

  /**
   * The glow elements of the HTML painted into the element. Top-level blocks that
   * open the HTML as they did at the previous paint of the same element are kept
   * as they are (their styles cleared); the last one and all after are wrapped anew.
   */
  private paintBlocks(element: HTMLElement, html: string): HTMLElement[] {
    const prev = this.painted;
    // Kept only while the element still holds what the last paint put there.
    const last = prev?.element === element && element.childNodes.length === prev.nodes.length && prev.nodes.every((n, i) => element.childNodes[i] === n) ? prev : null;
    // The blocks before the last one that open the new HTML as they were are not parsed again.
    let keep = 0;
    let from = 0;
    if (last) {
      while (keep < last.blocks.length - 1 && html.startsWith(last.blocks[keep], from)) from += last.blocks[keep++].length;
      for (const el of last.styled) el.removeAttribute('style');
    }
    const fresh = this.DOCUMENT.createElement('div');
    fresh.innerHTML = html.slice(from);
    const nodes = [...fresh.childNodes];
    const blocks = [...(last ? last.blocks.slice(0, keep) : []), ...nodes.map((n) => (n.nodeType === 1 ? (n as Element).outerHTML : `#${n.nodeType}:${n.nodeValue ?? ''}`))];
    if (!last) element.replaceChildren();
    else while (element.childNodes.length > keep) element.lastChild!.remove();
    const items: HTMLElement[][] = last ? last.items.slice(0, keep) : [];
    let index = items.reduce((n, list) => n + list.length, 0) - 1;
    for (const node of nodes) {
      const box = this.DOCUMENT.createElement('div');
      box.appendChild(node);
      const before = index;
      index = this.wrapFrom(box, index);
      const own = index > before ? ([...box.getElementsByClassName(this.DEFAULTTCLASS)] as HTMLElement[]) : [];
      items.push(own);
      element.append(...box.childNodes);
    }
    this.endIndex = index;
    this.painted = { element, nodes: [...element.childNodes], blocks, items, styled: [] };
    return items.flat();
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
      const width = items[i]?.getBoundingClientRect?.().width ?? 0;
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
      el.style.backgroundImage = gradient;
      el.style.backgroundSize = `${px ? span : span + 50}${unit} 100%`;
      el.style.backgroundPosition = `${-((c / n) * span - w)}${unit} 100%`;
      el.style.setProperty('-webkit-background-clip', 'text');
      el.style.backgroundClip = 'text';
      el.style.color = 'transparent';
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
