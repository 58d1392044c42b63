// The tail's glow styles: the gradient of each glow element, the width unit its parent carries, and the fade.
import { installStyle } from './gradient';
import type { AiFrontAnimation } from './AiFrontAnimation';

export class GlowStyles {
  constructor(private readonly c: AiFrontAnimation) {
    this.widthVar = `--${c.DEFAULTTCLASS}-w`;
  }

  /** The glow style last written to each element: the gradient, the glow count, its counter and whether in pixels. */
  readonly css = new WeakMap<HTMLElement, [string, number, number, boolean]>();

  /** Removes the glow style written to the element (reading the attribute would serialise a changed style). */
  unstyle(el: HTMLElement): void {
    if (this.css.delete(el)) el.removeAttribute('style');
  }

  /**
   * Writes the glow style of the element with counter `c`. In pixels its size
   * and place are multiples of the width unit, a property its parent takes
   * from a class (`holdWidth`), so a new width is one class change on the
   * parent and the element's own style is written only when it takes another counter.
   */
  private restyle(el: HTMLElement, base: string, c: number, px: boolean): void {
    const n = this.c.ANIMATIONSPANNUM;
    const was = this.css.get(el);
    if (was && was[0] === base && was[1] === n && was[2] === c && was[3] === px) return;
    const [size, position] = px ? [`calc(var(${this.widthVar}) * ${n})`, `calc(var(${this.widthVar}) * ${1 - c})`] : [`${n * 100 + 50}%`, `${-((c / n) * (n * 100) - 100)}%`];
    el.style.cssText = `background-image:${base};background-size:${size} 100%;background-position:${position} 100%;-webkit-background-clip:text;background-clip:text;color:transparent`;
    this.css.set(el, [base, n, c, px]);
  }

  /** The property that carries the tail's width unit in pixels to the glow elements under an element. */
  private readonly widthVar: string;
  /** The class setting the width unit to each width, by document: its rule is added to the glow's style element once. */
  readonly widthClasses = new WeakMap<Document, Map<number, string>>();
  /** Elements holding a width class: the class and whether the element had a class attribute before. */
  widthHolders: Array<[HTMLElement, string, boolean]> = [];
  /** The holders the paint in progress gave the width. */
  private readonly widthUsed: HTMLElement[] = [];

  /** The class that sets the width unit to `w` pixels in the element's document. */
  widthClass(doc: Document, w: number): string {
    let byWidth = this.widthClasses.get(doc);
    if (!byWidth) this.widthClasses.set(doc, (byWidth = new Map()));
    let name = byWidth.get(w);
    if (name) return name;
    name = `${this.c.DEFAULTTCLASS}-w${String(w).replace('.', '_')}`;
    installStyle(doc, this.c.DEFAULTTCLASS, `.${this.c.DEFAULTTCLASS}::before{color:inherit;}`);
    const sheet = (doc.getElementById(this.c.DEFAULTTCLASS) as HTMLStyleElement).sheet;
    sheet?.insertRule(`.${name}{${this.widthVar}:${w}px}`, sheet.cssRules.length);
    byWidth.set(w, name);
    return name;
  }

  /** Gives the parent the width unit (its class changed only when the width did). */
  private holdWidth(parent: HTMLElement, w: number): void {
    if (this.widthUsed.includes(parent)) return;
    this.widthUsed.push(parent);
    const name = this.widthClass(parent.ownerDocument, w);
    const held = this.widthHolders.find((h) => h[0] === parent);
    if (held?.[1] === name) return;
    if (held) {
      parent.classList.replace(held[1], name);
      held[1] = name;
    } else {
      this.widthHolders.push([parent, name, parent.hasAttribute('class')]);
      parent.classList.add(name);
    }
  }

  /**
   * Ends a paint: holders it did not give the width lose their class (and the
   * class attribute when they had none), those left in another element are forgotten.
   */
  releaseWidths(): void {
    const used = this.widthUsed;
    if (used.length !== this.widthHolders.length) {
      const within = this.c.painted?.element;
      for (const [el, name, own] of this.widthHolders) {
        if (used.includes(el) || (within && el !== within && !within.contains(el))) continue;
        el.classList.remove(name);
        if (!own && !el.getAttribute('class')) el.removeAttribute('class');
      }
      this.widthHolders = this.widthHolders.filter((h) => used.includes(h[0]));
    }
    used.length = 0;
  }

  equalTxt(items: HTMLElement[], base: number, from: number): boolean {
    const known = items === this.c.append.shifted;
    for (let i = this.c.endIndex; i >= from; i--) if (!items[i - base] || this.c.front[i - this.c.frontFrom] !== (known ? this.c.append.shiftedTexts[i - base] : this.c.measure.textOf(items[i - base]))) return false;
    return true;
  }

  /** `setColorByGradient` with the glow element of index i at `items[i - base]`. */
  colorTail(items: HTMLElement[], base: number, start: number, count: number, step: number): void {
    const fresh = step === 0;
    if (fresh) {
      this.c.front = [];
      this.c.frontFrom = start;
    }
    const w = this.c.measure.measureNew(items, base, start);
    const px = w > 0;
    if (fresh) this.c.tailWidth = w;
    const gradient = this.c.isDark ? this.c.LinearGradientDark : this.c.LinearGradient;
    let c = count;
    for (let i = this.c.endIndex; i >= start; i--, c--) {
      const el = items[i - base];
      if (!el) continue;
      if (fresh) this.c.front[i - start] = items === this.c.append.shifted ? this.c.append.shiftedTexts[i - base] : this.c.measure.textOf(el);
      this.c.painted?.styled.push(el);
      // One style text per element: the glow elements carry no other inline style.
      this.restyle(el, gradient, c, px);
      if (px && el.parentElement) this.holdWidth(el.parentElement, w);
    }
    if (fresh) {
      this.c.lastEndIndex = this.c.endIndex;
      this.c.lastStartIndex = start;
    }
  }

  fadeTail(items: HTMLElement[], base: number, from: number): void {
    if (this.c.animationFinished) return;
    if (this.c.lastStartIndex > this.c.lastEndIndex) {
      for (let i = this.c.endIndex; i >= from; i--) if (items[i - base]) this.unstyle(items[i - base]);
      this.c.animationFinished = true;
      return;
    }
    this.colorTail(items, base, this.c.lastStartIndex, this.c.ANIMATIONSPANNUM, 1);
    this.c.lastStartIndex += 1;
  }
}
