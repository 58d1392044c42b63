// The widths of the tail's characters, measured once per font and kept.
import { keepsSpace } from './GlyphWidths';
import { isBlank, PROBE_SPAN } from './glowText';
import type { AiFrontAnimation } from './AiFrontAnimation';

export class GlowMeasure {
  constructor(private readonly c: AiFrontAnimation) {}

  /** The widths of the font of each element glow characters were measured in. */
  widthsIn = new WeakMap<Element, Map<string, number>>();
  /** List item widths, read at most once per animation frame. */
  private readonly frameWidths = new Map<Element, number>();

  /** Forgets the fonts of the stylings: a new element is painted. */
  forgetWidths(): void {
    this.fontsByStyling.clear();
    this.widthsIn = new WeakMap();
  }

  /** The width of a list item, as wide as its line: measured again in each new frame. */
  private lineWidthOf(el: HTMLElement): number {
    const known = this.frameWidths.get(el);
    if (known !== undefined) return known;
    if (this.frameWidths.size === 0) (this.c.frame ?? ((cb) => (this.c.DOCUMENT.defaultView ?? window).requestAnimationFrame(cb)))(() => this.frameWidths.clear());
    const width = el.getBoundingClientRect?.().width ?? 0;
    this.frameWidths.set(el, width);
    return width;
  }

  /**
   * The character widths of the font glow characters take in the element. The
   * font is read from the computed style once per styling around the element
   * (tags, classes and styles up to the painted element), and that once per element.
   */
  private fontWidths(parent: Element): Map<string, number> {
    // the tail's characters mostly share their parent from frame to frame
    if (this.c.glyphs.version !== this.c.glyphsVersion) {
      this.c.glyphsVersion = this.c.glyphs.version;
      this.widthsIn = new WeakMap();
    }
    const last = this.lastFont;
    if (last && last[0] === parent && last[1] === this.widthsIn) return last[2];
    let known = this.widthsIn.get(parent);
    if (known) {
      this.lastFont = [parent, this.widthsIn, known];
      return known;
    }
    const stop = this.c.painted?.element;
    let styling = '';
    for (let p: Element | null = parent; p && p !== stop; p = p.parentElement) styling += `|${p.tagName}.${p.className}.${p.getAttribute('style') ?? ''}`;
    const byStyling = this.fontsByStyling.get(styling);
    let font = byStyling;
    if (font === undefined) {
      const view = this.c.DOCUMENT.defaultView ?? window;
      const cs = view.getComputedStyle?.(parent);
      font = cs ? `${cs.font}|${cs.fontStyle}|${cs.fontWeight}|${cs.fontSize}|${cs.fontFamily}|${cs.letterSpacing}|${cs.textTransform}|${cs.whiteSpace}|${view.devicePixelRatio ?? 1}` : styling;
      this.fontsByStyling.set(styling, font);
    }
    const byFont = this.c.glyphs.fontsOf(parent.ownerDocument);
    known = byFont.get(font);
    if (!known) {
      byFont.set(font, (known = new Map()));
      if (/\|(pre|pre-wrap|break-spaces)\|[^|]*$/.test(font)) keepsSpace.add(known);
    }
    this.widthsIn.set(parent, known);
    this.lastFont = [parent, this.widthsIn, known];
    return known;
  }
  /** The element last asked for its font's widths, the map it was asked in, and its widths. */
  lastFont: [Element, WeakMap<Element, Map<string, number>>, Map<string, number>] | null = null;
  private readonly fontsByStyling = new Map<string, string>();

  /** `widthKeyOf` of the shifted span `k`, from the texts the shift wrote. */
  private shiftedKey(k: number, last: boolean): string {
    const ch = this.c.append.shiftedTexts[k];
    if (last && isBlank(ch)) return `${ch}\0end`;
    const next = k + 1 < this.c.ANIMATIONSPANNUM ? this.c.append.shiftedTexts[k + 1][0] : undefined;
    return next ? `${ch}\0${next}` : ch;
  }

  /**
   * The key of a glow span's width in its font: its character with the
   * character right after it (the two are shaped together, so a kerned pair
   * makes the first narrower than it is alone; a character with none after it,
   * or a probe, is keyed by itself), and for blank characters whether it is the
   * last glow position (there, at the answer's end, white space collapses to no
   * width; before another character it has one).
   */
  private widthKeyOf(el: HTMLElement, last: boolean): string {
    const t = el.firstChild;
    const ch = t && t.nodeType === 3 && !t.nextSibling ? (t as Text).data : (el.textContent ?? '');
    if (last && isBlank(ch)) return `${ch}\0end`;
    const after = el.nextSibling;
    const inner = after?.firstChild;
    const next = after?.nodeType === 3 ? (after as Text).data[0] : inner?.nodeType === 3 && !inner.nextSibling ? (inner as Text).data[0] : after?.textContent?.[0];
    return next ? `${ch}\0${next}` : ch;
  }

  /**
   * Measures the characters among the items whose width in their font is not
   * known yet, all in one layout: the reads follow each other with no write
   * between. Once a layout is needed, the other characters of the text before
   * the tail not known yet in that font are measured in the same one, each in a
   * hidden probe span in the same element (the next paints find them known).
   * Returns the widest of the items: a character's in its font, a list item's
   * as measured once per frame; 0 when none has a width.
   */
  measureNew(items: HTMLElement[], base: number, from: number): number {
    let todo: Array<[Map<string, number>, string, HTMLElement]> | null = null;
    let widest = 0;
    for (let i = this.c.endIndex; i >= from; i--) {
      const el = items[i - base];
      if (!el) continue;
      if (Object.hasOwn(this.c.SPECIALCHAR, el.tagName)) {
        widest = Math.max(widest, this.lineWidthOf(el));
        continue;
      }
      if (!el.parentElement) continue;
      const known = this.fontWidths(el.parentElement);
      const ch = items === this.c.append.shifted ? this.shiftedKey(i - base, i === this.c.endIndex) : this.widthKeyOf(el, i === this.c.endIndex);
      const width = known.get(ch);
      if (width !== undefined) widest = Math.max(widest, width);
      else if (!todo?.some(([k, c]) => k === known && c === ch)) (todo ??= []).push([known, ch, el]);
    }
    if (!todo) return widest;
    const probes = this.probesFor(todo);
    for (const [known, ch, el] of todo) {
      const width = el.getBoundingClientRect?.().width ?? 0;
      // No width is kept for a laid out span only of a character drawn without one (a zero-width space, a joiner,
      // a line break where white space is kept) or of white space collapsed at the end; else (a span not laid out
      // yet, white space collapsed before another character) it is measured again.
      if (width > 0 || ((ch.endsWith('\0end') || !isBlank(ch.slice(0, 1)) || keepsSpace.has(known)) && (el.getClientRects?.().length ?? 0) > 0)) known.set(ch, width);
    }
    for (const [known, ch, probe] of probes) {
      const width = probe.getBoundingClientRect?.().width ?? 0;
      if (width > 0) known.set(ch, width);
    }
    for (const [, , probe] of probes) probe.remove();
    for (const [known, ch] of todo) widest = Math.max(widest, known.get(ch) ?? 0);
    return widest;
  }

  /** Hidden probe spans for the characters (not blank) of the text before the first item to measure that its font does not know yet. */
  private probesFor(todo: Array<[Map<string, number>, string, HTMLElement]>): Array<[Map<string, number>, string, HTMLElement]> {
    const [known, , el] = todo[0];
    const before = el.previousSibling;
    const parent = el.parentElement;
    if (before?.nodeType !== 3 || !parent) return [];
    const text = (before as Text).data;
    const seen = new Set(todo.filter(([k]) => k === known).map(([, c]) => c));
    const probes: Array<[Map<string, number>, string, HTMLElement]> = [];
    for (const ch of text.slice(-PROBE_SPAN)) {
      if (seen.has(ch) || known.has(ch) || isBlank(ch) || (ch.charCodeAt(0) & 0xfc00) === 0xd800 || (ch.charCodeAt(0) & 0xfc00) === 0xdc00) continue;
      seen.add(ch);
      const probe = parent.ownerDocument.createElement('span');
      probe.className = this.c.DEFAULTTCLASS;
      probe.style.cssText = 'position:absolute;visibility:hidden;white-space:pre';
      probe.textContent = ch;
      probes.push([known, ch, probe]);
    }
    for (const [, , probe] of probes) parent.insertBefore(probe, parent.firstChild);
    return probes;
  }

  textOf(el: Element): string {
    const t = el.firstChild;
    if (t?.nodeType === 3 && !t.nextSibling && el.tagName === 'SPAN') return (t as Text).data;
    return Object.hasOwn(this.c.SPECIALCHAR, el.tagName) ? this.c.SPECIALCHAR[el.tagName] : (el.textContent ?? '');
  }
}
