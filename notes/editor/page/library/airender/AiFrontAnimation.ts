// The streaming glow: the newest characters of a growing answer drawn with a
// moving gradient that fades once no new character follows.
import { glowClassName, installStyle, linearGradient, type ColorStop } from './gradient';
import { setRAFTimeout, type FrameRequest } from './setRAFTimeout';

const AI_FRONT_COLORS: readonly ColorStop[] = Object.freeze([
  { color: 'rgba(0, 0, 0, 0.8)', position: 0 },
  { color: 'rgba(255, 255, 255, 1)', position: 100 },
]);
const AI_FRONT_COLORS_DARK: readonly ColorStop[] = Object.freeze([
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
  /** Where the character widths are kept (by default one store for every glow, so a new answer card measures nothing known). */
  widths?: GlyphWidths;
}

/**
 * Character widths by document and font, then by character: kept from answer
 * to answer and from glow to glow, forgotten when the document's fonts finish
 * loading (a font that came in draws the same characters at other widths).
 */
export class GlyphWidths {
  private readonly byDoc = new WeakMap<Document, Map<string, Map<string, number>>>();
  private readonly watched = new WeakSet<Document>();
  /** Raised each time a document's widths are forgotten: a glow drops the widths it took before. */
  version = 0;

  /** The widths by font in the document. */
  fontsOf(doc: Document): Map<string, Map<string, number>> {
    let byFont = this.byDoc.get(doc);
    if (byFont) return byFont;
    this.byDoc.set(doc, (byFont = new Map()));
    if (!this.watched.has(doc)) {
      this.watched.add(doc);
      doc.fonts?.addEventListener?.('loadingdone', () => {
        this.byDoc.delete(doc);
        this.version++;
      });
    }
    return byFont;
  }
}

const documentGlyphWidths = new GlyphWidths();
/** The widths of fonts whose white space is kept as written (no blank character there collapses). */
const keepsSpace = new WeakSet<Map<string, number>>();

const isBlank = (s: string) => !/\S/.test(s);

/** The widest of two tail characters by font (see `runWidth`): kept with the font's widths and dropped with them. */
const pairWidths = new WeakMap<Map<string, number>, Map<string, Map<string, number>>>();
function pairWidthsOf(known: Map<string, number>): Map<string, Map<string, number>> {
  let pairs = pairWidths.get(known);
  if (!pairs) pairWidths.set(known, (pairs = new Map()));
  return pairs;
}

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

/** How many characters before the tail the probes of a new font's widths look at. */
const PROBE_SPAN = 400;

/** Elements that never hold children, so a block may end in one with nothing left open. */
const VOID = new Set(['AREA', 'BR', 'COL', 'EMBED', 'HR', 'IMG', 'INPUT', 'WBR']);

/** The run of closing tags that ends the HTML: where it starts and its tag names, innermost first. */
function closingRun(html: string): { at: number; tags: string[] } {
  let at = html.length;
  const tags: string[] = [];
  while (html.charCodeAt(at - 1) === 62) {
    const open = html.lastIndexOf('</', at - 2);
    if (open < 0) break;
    const name = html.slice(open + 2, at - 1);
    if (!/^[a-zA-Z][a-zA-Z0-9]*$/.test(name)) break;
    tags.push(name.toUpperCase());
    at = open;
  }
  return { at, tags };
}

/** Where the last `k` characters (code points, as `[...text]` counts them) of the text start. */
function tailStart(text: string, k: number): number {
  let i = text.length;
  for (let n = 0; n < k && i > 0; n++) {
    i--;
    const c = text.charCodeAt(i);
    if (c >= 0xdc00 && c <= 0xdfff && i > 0) {
      const h = text.charCodeAt(i - 1);
      if (h >= 0xd800 && h <= 0xdbff) i--;
    }
  }
  return i;
}

/** The end of a painted HTML: where its closing run starts in the HTML's tail, the parsed last text it closes, and whether an entity is left open before it. */
interface TextEnd {
  at: number;
  src: Node;
  openEntity: boolean;
  /** Whether the text is blank, and whether it ends in a high surrogate. */
  blank: boolean;
  high: boolean;
}

/**
 * A streaming step of text found on the strings: `added` goes to the end of the
 * last text `src`, the whole blocks `more` follow. `htmlHead` and `htmlTail`
 * are the new HTML split for the next step, `at` the grown text's end in that tail.
 */
interface AppendStep {
  added: string;
  more: string;
  src: Node;
  end: TextEnd;
  htmlHead: string;
  htmlTail: string;
  at: number;
}

const isHighSurrogate = (c: number) => c >= 0xd800 && c <= 0xdbff;
const endsInHighSurrogate = (s: string) => isHighSurrogate(s.charCodeAt(s.length - 1));

/** The code points of a text, as `[...text].length` counts them. */
function codePoints(text: string): number {
  let n = text.length;
  for (let i = 1; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c >= 0xdc00 && c <= 0xdfff && isHighSurrogate(text.charCodeAt(i - 1))) n--;
  }
  return n;
}

const LOOP_MAX_COUNT = 10;
/** What a glow watches under an element whose last paint it keeps a record of: nodes added, moved or removed. */
const WATCHED: MutationObserverInit = { childList: true, subtree: true };

export class AiFrontAnimation {
  readonly DEFAULTTCLASS = glowClassName('glow-char');
  readonly SPECIALCHAR: Readonly<Record<string, string>> = Object.freeze({ LI: '·' });
  COLORS: ColorStop[] = [...AI_FRONT_COLORS];
  COLORS_DARK: ColorStop[] = [...AI_FRONT_COLORS_DARK];
  LinearGradient = linearGradient(this.COLORS);
  LinearGradientDark = linearGradient(this.COLORS_DARK);
  ANIMATIONSPANNUM = 2;
  animationStep = 20;
  /** Closing steps still allowed before the end of a stream shows the plain HTML. */
  loopMaxCount = LOOP_MAX_COUNT;
  endIndex = -1;
  lastStartIndex = 0;
  lastEndIndex = -1;
  /** The texts of the tail's glow elements at its fresh paint, from index `frontFrom` on. */
  private front: string[] = [];
  private frontFrom = 0;
  animationFinished = false;
  isDark = false;
  DOCUMENT: Document;
  private readonly frame?: FrameRequest;

  constructor(opts: AiFrontOptions = {}) {
    this.DOCUMENT = opts.doc ?? document;
    this.glyphs = opts.widths ?? documentGlyphWidths;
    this.glyphsVersion = this.glyphs.version;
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

  /** The glow's style element last installed (a paint looks it up only when it left its document). */
  private styleElement: Element | null = null;

  private installStyle(): void {
    const doc = this.DOCUMENT;
    if (this.styleElement?.ownerDocument === doc && this.styleElement.isConnected) return;
    installStyle(doc, this.DEFAULTTCLASS, `.${this.DEFAULTTCLASS}::before{color:inherit;}`);
    this.styleElement = doc.getElementById(this.DEFAULTTCLASS);
  }

  /** Wraps every non-blank text node into one span per character; an LI glows as one position. */
  setAnimationWithText(html: string, into?: HTMLElement): HTMLElement {
    const holder = into ?? this.DOCUMENT.createElement('div');
    holder.innerHTML = html;
    this.run = null;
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
  private spans(doc: Document, text: string, out?: HTMLElement[], reuse?: HTMLElement[]): DocumentFragment {
    const frag = doc.createDocumentFragment();
    for (const ch of text) {
      let span = reuse?.shift();
      if (span?.ownerDocument !== doc || span.firstChild?.nodeType !== 3) span = undefined;
      if (span) {
        if ((span.firstChild as Text).data !== ch) (span.firstChild as Text).data = ch;
      } else {
        span = doc.createElement('span');
        span.className = this.DEFAULTTCLASS;
        span.textContent = ch;
      }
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
  private painted: {
    element: HTMLElement;
    /** The HTML painted, as a head the caller keeps (compared as a whole only when it changes) and a tail. */
    htmlHead: string;
    htmlTail: string;
    nodes: ChildNode[];
    /** Each block's HTML as serialised, null until a paint compares it. */
    blocks: (string | null)[];
    sources: Node[];
    counts: number[];
    /** The glow positions of all blocks. */
    total: number;
    tail: HTMLElement[];
    styled: HTMLElement[];
    /** Where the HTML's last text ends, read once per HTML (null: no text step can follow it). */
    end?: TextEnd | null;
    /** Text added to a parsed text and not written to it yet (read only when the parsed copy is). */
    pending?: [Text, string];
  } | null = null;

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
    let index = this.endIndex;
    const base = this.endIndex - count + 1;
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
          child.parentNode!.insertBefore(this.spans(child.ownerDocument ?? this.DOCUMENT, value.slice(cut), made, this.spare), child.nextSibling);
          made.forEach((span, i) => (items[index - k + 1 + i - base] = span));
          tail.push(...made);
          index -= k;
          need -= k;
        } else if (child.nodeType === 1) {
          walk(child);
          if (need > 0 && Object.hasOwn(this.SPECIALCHAR, (child as Element).tagName)) {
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
  private paintBlocks(element: HTMLElement, head: string, tail: string): HTMLElement[] {
    const prev = this.painted;
    this.stepMemo = null;
    this.shifted = null;
    if (prev?.element === element) {
      for (const el of prev.styled) if (!prev.tail.includes(el)) this.unstyle(el);
      const shifted = this.shiftTail(element, prev, head, tail);
      if (shifted) return shifted;
      this.flushSources(prev);
      this.foldTail(prev.tail);
    }
    // Kept only while the element still holds what the last paint put there.
    const last = prev?.element === element && this.holds(element, prev.nodes) ? prev : null;
    if (!last) this.forgetWidths();
    // The blocks before the last one that open the new HTML as they were are not parsed again.
    let keep = 0;
    let from = 0;
    const step = last && this.appendInPlace(element, last, head, tail);
    if (step) return this.paintTail(element, step.htmlHead, step.htmlTail, last!.blocks, last!.sources, last!.counts, last!.nodes, last!.end);
    const html = head + tail;
    const blockAt = (i: number) => (last!.blocks[i] ??= outerOf(last!.sources[i]));
    if (last) while (keep < last.blocks.length - 1 && html.startsWith(blockAt(keep), from)) from += blockAt(keep++).length;
    const fresh = this.DOCUMENT.createElement('div');
    fresh.innerHTML = html.slice(from);
    const nodes = [...fresh.childNodes];
    const blocks = last ? last.blocks.slice(0, keep) : [];
    const sources = last ? last.sources.slice(0, keep) : [];
    const counts = last ? last.counts.slice(0, keep) : [];
    let rest = nodes;
    if (last && keep === last.blocks.length - 1 && nodes.length > 0 && grows(last.sources[keep], nodes[0])) {
      counts.push(last.counts[keep] + this.growInto(last.sources[keep], nodes[0], element.childNodes[keep]));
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
    this.endIndex = total - 1;
    const items: HTMLElement[] = [];
    const tail: HTMLElement[] = [];
    this.wrapTail(element, Math.min(this.ANIMATIONSPANNUM, total), items, tail);
    for (const span of this.spare) this.unstyle(span);
    this.spare = [];
    this.painted = { element, htmlHead, htmlTail, nodes: top, blocks, sources, counts, total, tail, styled: [], end };
    return items;
  }

  /**
   * Whether the element still has these children at both ends and as many: the
   * check of each paint that only moves characters along the tail (the tail's
   * own chain down from the last child is checked beside it).
   */
  private holdsEnds(element: HTMLElement, nodes: ChildNode[]): boolean {
    return element.firstChild === (nodes[0] ?? null) && element.lastChild === (nodes[nodes.length - 1] ?? null) && element.childNodes.length === nodes.length;
  }

  /** Whether the element's children are exactly these nodes. */
  private holds(element: HTMLElement, nodes: ChildNode[]): boolean {
    let i = 0;
    for (let n = element.firstChild; n; n = n.nextSibling, i++) if (nodes[i] !== n) return false;
    return i === nodes.length;
  }

  /** Tail spans of the last paint, given the characters of the next tail with their styles. */
  private spare: HTMLElement[] = [];
  /** The glow style last written to each element: the gradient, the glow count, its counter and whether in pixels. */
  private readonly css = new WeakMap<HTMLElement, [string, number, number, boolean]>();

  /** Removes the glow style written to the element (reading the attribute would serialise a changed style). */
  private unstyle(el: HTMLElement): void {
    if (this.css.delete(el)) el.removeAttribute('style');
  }

  /**
   * Writes the glow style of the element with counter `c`. In pixels its size
   * and place are multiples of the width unit, a property its parent takes
   * from a class (`holdWidth`), so a new width is one class change on the
   * parent and the element's own style is written only when it takes another counter.
   */
  private restyle(el: HTMLElement, base: string, c: number, px: boolean): void {
    const n = this.ANIMATIONSPANNUM;
    const was = this.css.get(el);
    if (was && was[0] === base && was[1] === n && was[2] === c && was[3] === px) return;
    const [size, position] = px ? [`calc(var(${this.widthVar}) * ${n})`, `calc(var(${this.widthVar}) * ${1 - c})`] : [`${n * 100 + 50}%`, `${-((c / n) * (n * 100) - 100)}%`];
    el.style.cssText = `background-image:${base};background-size:${size} 100%;background-position:${position} 100%;-webkit-background-clip:text;background-clip:text;color:transparent`;
    this.css.set(el, [base, n, c, px]);
  }

  /** The property that carries the tail's width unit in pixels to the glow elements under an element. */
  private readonly widthVar = `--${this.DEFAULTTCLASS}-w`;
  /** The class setting the width unit to each width, by document: its rule is added to the glow's style element once. */
  private readonly widthClasses = new WeakMap<Document, Map<number, string>>();
  /** Elements holding a width class: the class and whether the element had a class attribute before. */
  private widthHolders: Array<[HTMLElement, string, boolean]> = [];
  /** The holders the paint in progress gave the width. */
  private readonly widthUsed: HTMLElement[] = [];

  /** The class that sets the width unit to `w` pixels in the element's document. */
  private widthClass(doc: Document, w: number): string {
    let byWidth = this.widthClasses.get(doc);
    if (!byWidth) this.widthClasses.set(doc, (byWidth = new Map()));
    let name = byWidth.get(w);
    if (name) return name;
    name = `${this.DEFAULTTCLASS}-w${String(w).replace('.', '_')}`;
    installStyle(doc, this.DEFAULTTCLASS, `.${this.DEFAULTTCLASS}::before{color:inherit;}`);
    const sheet = (doc.getElementById(this.DEFAULTTCLASS) as HTMLStyleElement).sheet;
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
  private releaseWidths(): void {
    const used = this.widthUsed;
    if (used.length !== this.widthHolders.length) {
      const within = this.painted?.element;
      for (const [el, name, own] of this.widthHolders) {
        if (used.includes(el) || (within && el !== within && !within.contains(el))) continue;
        el.classList.remove(name);
        if (!own && !el.getAttribute('class')) el.removeAttribute('class');
      }
      this.widthHolders = this.widthHolders.filter((h) => used.includes(h[0]));
    }
    used.length = 0;
  }

  /** The step found for a paint, kept for its second reader (a new block after the tail). */
  private stepMemo: [NonNullable<AiFrontAnimation['painted']>, string, string, AppendStep | null] | null = null;

  /** `appendStep`, found once per paint. */
  private stepOf(last: NonNullable<AiFrontAnimation['painted']>, head: string, tail: string): AppendStep | null {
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
  private appendStep(last: NonNullable<AiFrontAnimation['painted']>, head: string, tail: string): AppendStep | null {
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
  private textEnd(last: NonNullable<AiFrontAnimation['painted']>): TextEnd | null {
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
  private grewBy(last: NonNullable<AiFrontAnimation['painted']>, { src, added, end }: AppendStep): number {
    const b = last.sources.length - 1;
    if (end.blank) this.flushSources(last);
    const grown = end.blank ? AiFrontAnimation.positions((src.nodeValue ?? '') + added) : codePoints(added);
    last.counts[b] += grown;
    last.blocks[b] = null;
    if (last.pending?.[0] !== src) this.flushSources(last);
    if (last.pending) last.pending[1] += added;
    else last.pending = [src as Text, added];
    return grown;
  }

  /** Writes the text kept back by `grewBy` to the parsed copy. */
  private flushSources(last: NonNullable<AiFrontAnimation['painted']>): void {
    if (!last.pending) return;
    last.pending[0].appendData(last.pending[1]);
    last.pending = undefined;
  }

  /** Moves the text's end to the step's split, or forgets it when blocks follow. */
  private static endAfter(step: AppendStep): TextEnd | undefined {
    if (step.more) return undefined;
    const { end, added } = step;
    const { src, openEntity } = end;
    if (!added) return { at: step.at, src, openEntity, blank: end.blank, high: end.high };
    return { at: step.at, src, openEntity, blank: end.blank && isBlank(added), high: endsInHighSurrogate(added) };
  }

  /**
   * The tail spans the paint in progress shifted (`shiftTail`) and their texts: each span holds one
   * text, the last one closes the answer, so the texts and width keys are known without reading them.
   */
  private shifted: HTMLElement[] | null = null;
  private readonly shiftedTexts: string[] = [];

  /**
   * A streaming step of text only, while the tail's spans close the last text:
   * the characters move along the spans, the text before them takes the rest.
   * Nothing is folded, cut or parsed. Returns the tail's glow elements, or null.
   */
  private shiftTail(element: HTMLElement, last: NonNullable<AiFrontAnimation['painted']>, head: string, htmlTail: string): HTMLElement[] | null {
    const tail = last.tail;
    const n = tail.length;
    if (n === 0 || n !== this.ANIMATIONSPANNUM) return null;
    const text = tail[0].previousSibling;
    const parent = tail[0].parentNode;
    if (text?.nodeType !== 3 || !parent || parent === element) return null;
    for (let i = 0; i < n; i++) if (tail[i].parentNode !== parent || tail[i].nextSibling !== (tail[i + 1] ?? null) || tail[i].firstChild?.nodeType !== 3) return null;
    let deepest = element.lastChild;
    while (deepest && deepest !== tail[n - 1]) deepest = deepest.lastChild;
    if (!deepest || !this.holdsEnds(element, last.nodes)) return null;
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
    this.endIndex = last.total - 1;
    last.htmlHead = step.htmlHead;
    last.htmlTail = step.htmlTail;
    last.end = AiFrontAnimation.endAfter(step);
    last.styled = [];
    // The tail's spans are its glow elements, from the first of its positions on.
    return tail;
  }

  /**
   * The streaming step of `appendStep` on the folded tail: the text is appended
   * to the live copy, only the new blocks are parsed. Returns null, changing
   * nothing, when the HTML is not such a step.
   */
  private appendInPlace(element: HTMLElement, last: NonNullable<AiFrontAnimation['painted']>, head: string, tail: string): AppendStep | null {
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
    last.end = AiFrontAnimation.endAfter(step);
    if (more) {
      for (const node of this.parseBlocks(more)) {
        const copy = node.cloneNode(true) as ChildNode;
        last.counts.push(this.mark(copy));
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
      const block = this.DOCUMENT.createElement(plain[1]);
      if (plain[2]) block.appendChild(this.DOCUMENT.createTextNode(plain[2]));
      return [block];
    }
    const fresh = this.DOCUMENT.createElement('div');
    fresh.innerHTML = html;
    return [...fresh.childNodes];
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

  /** The character widths this glow measures into and reads, shared by the glows of the document unless given. */
  private readonly glyphs: GlyphWidths;
  /** The version of `glyphs` the element widths below were taken in. */
  private glyphsVersion = 0;
  /** The widths of the font of each element glow characters were measured in. */
  private widthsIn = new WeakMap<Element, Map<string, number>>();
  /** List item widths, read at most once per animation frame. */
  private readonly frameWidths = new Map<Element, number>();

  /** Forgets the fonts of the stylings: a new element is painted. */
  private forgetWidths(): void {
    this.fontsByStyling.clear();
    this.widthsIn = new WeakMap();
  }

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
   * The character widths of the font glow characters take in the element. The
   * font is read from the computed style once per styling around the element
   * (tags, classes and styles up to the painted element), and that once per element.
   */
  private fontWidths(parent: Element): Map<string, number> {
    // the tail's characters mostly share their parent from frame to frame
    if (this.glyphs.version !== this.glyphsVersion) {
      this.glyphsVersion = this.glyphs.version;
      this.widthsIn = new WeakMap();
    }
    const last = this.lastFont;
    if (last && last[0] === parent && last[1] === this.widthsIn) return last[2];
    let known = this.widthsIn.get(parent);
    if (known) {
      this.lastFont = [parent, this.widthsIn, known];
      return known;
    }
    const stop = this.painted?.element;
    let styling = '';
    for (let p: Element | null = parent; p && p !== stop; p = p.parentElement) styling += `|${p.tagName}.${p.className}.${p.getAttribute('style') ?? ''}`;
    const byStyling = this.fontsByStyling.get(styling);
    let font = byStyling;
    if (font === undefined) {
      const view = this.DOCUMENT.defaultView ?? window;
      const cs = view.getComputedStyle?.(parent);
      font = cs ? `${cs.font}|${cs.fontStyle}|${cs.fontWeight}|${cs.fontSize}|${cs.fontFamily}|${cs.letterSpacing}|${cs.textTransform}|${cs.whiteSpace}|${view.devicePixelRatio ?? 1}` : styling;
      this.fontsByStyling.set(styling, font);
    }
    const byFont = this.glyphs.fontsOf(parent.ownerDocument);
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
  private lastFont: [Element, WeakMap<Element, Map<string, number>>, Map<string, number>] | null = null;
  private readonly fontsByStyling = new Map<string, string>();

  /** `widthKeyOf` of the shifted span `k`, from the texts the shift wrote. */
  private shiftedKey(k: number, last: boolean): string {
    const ch = this.shiftedTexts[k];
    if (last && isBlank(ch)) return `${ch}\0end`;
    const next = k + 1 < this.ANIMATIONSPANNUM ? this.shiftedTexts[k + 1][0] : undefined;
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
  private measureNew(items: HTMLElement[], base: number, from: number): number {
    let todo: Array<[Map<string, number>, string, HTMLElement]> | null = null;
    let widest = 0;
    for (let i = this.endIndex; i >= from; i--) {
      const el = items[i - base];
      if (!el) continue;
      if (Object.hasOwn(this.SPECIALCHAR, el.tagName)) {
        widest = Math.max(widest, this.lineWidthOf(el));
        continue;
      }
      if (!el.parentElement) continue;
      const known = this.fontWidths(el.parentElement);
      const ch = items === this.shifted ? this.shiftedKey(i - base, i === this.endIndex) : this.widthKeyOf(el, i === this.endIndex);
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
      probe.className = this.DEFAULTTCLASS;
      probe.style.cssText = 'position:absolute;visibility:hidden;white-space:pre';
      probe.textContent = ch;
      probes.push([known, ch, probe]);
    }
    for (const [, , probe] of probes) parent.insertBefore(probe, parent.firstChild);
    return probes;
  }

  private textOf(el: Element): string {
    const t = el.firstChild;
    if (t?.nodeType === 3 && !t.nextSibling && el.tagName === 'SPAN') return (t as Text).data;
    return Object.hasOwn(this.SPECIALCHAR, el.tagName) ? this.SPECIALCHAR[el.tagName] : (el.textContent ?? '');
  }

  /** The texts of the last fresh paint's glow elements, by index. */
  get lastFrontArr(): Record<number, string> {
    const texts: Record<number, string> = {};
    this.front.forEach((t, k) => (texts[this.frontFrom + k] = t));
    return texts;
  }

  private equalTxt(items: HTMLElement[], base: number, from: number): boolean {
    const known = items === this.shifted;
    for (let i = this.endIndex; i >= from; i--) if (!items[i - base] || this.front[i - this.frontFrom] !== (known ? this.shiftedTexts[i - base] : this.textOf(items[i - base]))) return false;
    return true;
  }

  /** Paints the tail from `start`; `step` 0 is a fresh paint. */
  setColorByGradient(items: HTMLElement[], start: number, count: number, step: number): void {
    this.run = null;
    this.colorTail(items, 0, start, count, step);
    this.releaseWidths();
  }

  /** `setColorByGradient` with the glow element of index i at `items[i - base]`. */
  private colorTail(items: HTMLElement[], base: number, start: number, count: number, step: number): void {
    const fresh = step === 0;
    if (fresh) {
      this.front = [];
      this.frontFrom = start;
    }
    const w = this.measureNew(items, base, start);
    const px = w > 0;
    if (fresh) this.tailWidth = w;
    const gradient = this.isDark ? this.LinearGradientDark : this.LinearGradient;
    let c = count;
    for (let i = this.endIndex; i >= start; i--, c--) {
      const el = items[i - base];
      if (!el) continue;
      if (fresh) this.front[i - start] = items === this.shifted ? this.shiftedTexts[i - base] : this.textOf(el);
      this.painted?.styled.push(el);
      // One style text per element: the glow elements carry no other inline style.
      this.restyle(el, gradient, c, px);
      if (px && el.parentElement) this.holdWidth(el.parentElement, w);
    }
    if (fresh) {
      this.lastEndIndex = this.endIndex;
      this.lastStartIndex = start;
    }
  }

  /** One step of the fade of an unchanged tail. */
  setColorToSpanByTime(items: HTMLElement[], from: number): void {
    this.run = null;
    this.fadeTail(items, 0, from);
    this.releaseWidths();
  }

  private fadeTail(items: HTMLElement[], base: number, from: number): void {
    if (this.animationFinished) return;
    if (this.lastStartIndex > this.lastEndIndex) {
      for (let i = this.endIndex; i >= from; i--) if (items[i - base]) this.unstyle(items[i - base]);
      this.animationFinished = true;
      return;
    }
    this.colorTail(items, base, this.lastStartIndex, this.ANIMATIONSPANNUM, 1);
    this.lastStartIndex += 1;
  }

  /** Paints the HTML into the element: fresh tail for new characters, a fade step otherwise. */
  updateTextAnimation(element: HTMLElement, html: string): void {
    this.paintAnimation(element, '', html);
  }

  /** `updateTextAnimation` of the HTML `head` + `tail`. */
  private paintAnimation(element: HTMLElement, head: string, tail: string, headGrownBy?: string): void {
    if (this.growRun(element, head, tail, headGrownBy)) return;
    const items = this.paintBlocks(element, head, tail);
    const from = Math.max(0, this.endIndex - this.ANIMATIONSPANNUM + 1);
    // The tail's glow elements are filed from the first of the last `ANIMATIONSPANNUM` positions.
    const base = from;
    if (this.endIndex === this.lastEndIndex && this.equalTxt(items, base, from)) this.fadeTail(items, base, from);
    else {
      this.animationFinished = false;
      this.colorTail(items, base, from, this.ANIMATIONSPANNUM, 0);
    }
    // Reused tail spans this paint left unstyled lose the style they came with.
    const painted = this.painted;
    if (painted) for (const span of painted.tail) if (!painted.styled.includes(span)) this.unstyle(span);
    this.releaseWidths();
    this.run = this.runOf(element);
    if (this.run) this.watch(element);
    else this.unwatch();
  }

  /**
   * The last text of the answer as the paint left it, while the next paint may
   * only add plain text to it: the text before the tail, the two tail spans and
   * their texts, the path down to their parent, the split of the tail HTML around
   * the text's end, and the font widths and width unit in use. A paint of such a
   * step is checked against this record and the strings alone; any other paint
   * goes the general way and makes the record again.
   */
  private run: {
    painted: NonNullable<AiFrontAnimation['painted']>;
    element: HTMLElement;
    head: string;
    /** The tail HTML up to the text's end, and from there (its closing run). */
    prefix: string;
    suffix: string;
    end: TextEnd;
    /** The nodes from the element's last child down to the tail's parent. */
    path: Node[];
    parent: HTMLElement;
    before: Text;
    spans: [HTMLElement, HTMLElement];
    texts: [Text, Text];
    chars: [string, string];
    known: Map<string, number>;
    /** The widest of each pair of tail characters in that font, by the first character and then the second. */
    pairs: Map<string, Map<string, number>>;
    /** The width classes of the tail's document, by width. */
    names: Map<number, string>;
    widthsIn: WeakMap<Element, Map<string, number>>;
    gradient: string;
    width: number;
    holder: [HTMLElement, string, boolean];
  } | null = null;

  /** The width unit of the last fresh tail paint in pixels (0 when it was in percent). */
  private tailWidth = 0;

  /** The record of `run` for the paint just made into the element, or null when its end is not a plain text being streamed. */
  private runOf(element: HTMLElement): AiFrontAnimation['run'] {
    const last = this.painted;
    if (!last || last.element !== element || this.ANIMATIONSPANNUM !== 2 || last.tail.length !== 2 || this.tailWidth <= 0) return null;
    if (this.animationFinished || this.lastEndIndex !== this.endIndex || this.lastStartIndex !== this.endIndex - 1) return null;
    const [s0, s1] = last.tail;
    const parent = s0.parentElement;
    const before = s0.previousSibling;
    const [t0, t1] = [s0.firstChild, s1.firstChild];
    if (!parent || parent === element || s1.parentNode !== parent || s0.nextSibling !== s1 || s1.nextSibling || before?.nodeType !== 3) return null;
    if (t0?.nodeType !== 3 || t0.nextSibling || t1?.nodeType !== 3 || t1.nextSibling) return null;
    const path: Node[] = [];
    for (let n = element.lastChild; n && n !== s1; n = n.lastChild) path.push(n);
    if (path[path.length - 1] !== parent || !this.holdsEnds(element, last.nodes)) return null;
    const gradient = this.isDark ? this.LinearGradientDark : this.LinearGradient;
    const [c0, c1] = [this.css.get(s0), this.css.get(s1)];
    if (!c0 || !c1 || c0[0] !== gradient || c1[0] !== gradient || c0[2] !== 1 || c1[2] !== 2 || !c0[3] || !c1[3]) return null;
    const holder = this.widthHolders[0];
    if (this.widthHolders.length !== 1 || holder[0] !== parent) return null;
    const names = this.widthClasses.get(parent.ownerDocument);
    if (!names) return null;
    const known = this.widthsIn.get(parent);
    if (!known) return null;
    if (last.end === undefined) last.end = this.textEnd(last);
    const end = last.end;
    if (!end || end.src.nodeType !== 3 || end.openEntity || end.blank || end.high) return null;
    this.flushSources(last);
    const chars: [string, string] = [(t0 as Text).data, (t1 as Text).data];
    if (end.src.nodeValue !== (before as Text).data + chars[0] + chars[1] || chars[0].length !== 1 || chars[1].length !== 1) return null;
    // The record's own copy of the end: the next steps move it along.
    last.end = { ...end };
    return {
      painted: last, element, head: last.htmlHead, prefix: last.htmlTail.slice(0, end.at), suffix: last.htmlTail.slice(end.at), end: last.end,
      path, parent, before: before as Text, spans: [s0, s1], texts: [t0 as Text, t1 as Text],
      chars, known, pairs: pairWidthsOf(known), names, widthsIn: this.widthsIn, gradient, width: this.tailWidth, holder,
    };
  }

  /**
   * The common streaming paints: plain text (no markup, entity, carriage return,
   * NUL or surrogate) added to the end of the last text with the head unchanged,
   * or the last block settling into the head (grown by such text or not) with a
   * new plain paragraph after it, the characters' widths known. The characters
   * move along the two tail spans, the text before them takes the rest, and the
   * width unit changes when the widest of the two does; their styles stay.
   * Returns false, having changed nothing, when the paint is not such a step.
   */
  private growRun(element: HTMLElement, head: string, tail: string, headGrownBy?: string): boolean {
    const r = this.run;
    if (!r) return false;
    this.run = null;
    if (r.element !== element || this.painted !== r.painted || this.widthsIn !== r.widthsIn || this.glyphs.version !== this.glyphsVersion || this.ANIMATIONSPANNUM !== 2) return false;
    if ((this.isDark ? this.LinearGradientDark : this.LinearGradient) !== r.gradient) return false;
    if (this.changedOutside(element)) return false;
    const done = head === r.head ? this.growText(r, tail) : this.startBlock(r, head, tail, headGrownBy);
    if (!done) return false;
    const last = r.painted;
    this.stepMemo = null;
    this.shifted = null;
    this.endIndex = last.total - 1;
    // the record's frames reuse the list (nothing outside the glow holds it)
    if (this.front.length !== 2) this.front.length = 2;
    this.front[0] = r.chars[0];
    this.front[1] = r.chars[1];
    this.frontFrom = this.endIndex - 1;
    this.lastEndIndex = this.endIndex;
    this.lastStartIndex = this.frontFrom;
    this.animationFinished = false;
    this.tailWidth = r.width;
    this.run = r;
    return true;
  }

  /**
   * Watches the element's nodes while a record of its last paint is kept: a
   * text step writes only texts and a class, so any node added, moved or
   * removed under the element since the record was made or last stepped is
   * an outside change, and the record is not used over it.
   */
  private watcher: { observer: MutationObserver; element: HTMLElement | null; changed: boolean } | null = null;

  /** Starts or goes on watching the element from now on. */
  private watch(element: HTMLElement): void {
    let w = this.watcher;
    if (!w) {
      const watcher = { observer: null as unknown as MutationObserver, element: null as HTMLElement | null, changed: false };
      // Records left to the callback were not taken by a paint, so they are someone else's.
      watcher.observer = new MutationObserver(() => (watcher.changed = true));
      this.watcher = w = watcher;
    }
    if (w.element !== element) {
      w.observer.disconnect();
      w.observer.observe(element, WATCHED);
      w.element = element;
    } else w.observer.takeRecords();
    w.changed = false;
  }

  private unwatch(): void {
    const w = this.watcher;
    if (!w?.element) return;
    w.observer.disconnect();
    w.element = null;
  }

  /** Whether nodes under the element were added, moved or removed since it was last watched or stepped. */
  private changedOutside(element: HTMLElement): boolean {
    const w = this.watcher;
    return !w || w.element !== element || w.changed || w.observer.takeRecords().length > 0;
  }

  /** Whether the HTML's characters from `from` to `to` are plain text the parser keeps as it is, with no surrogate. */
  private static plainRun(html: string, from: number, to: number): boolean {
    for (let i = from; i < to; i++) {
      const c = html.charCodeAt(i);
      if (c === 60 || c === 38 || c === 13 || c === 0 || (c >= 0xd800 && c <= 0xdfff)) return false;
    }
    return true;
  }

  /** The widest of the two tail characters `n0` `n1` in the record's font, or 0 when one is not known. */
  private static runWidth(r: NonNullable<AiFrontAnimation['run']>, n0: string, n1: string): number {
    // A streamed text repeats its pairs: their widest is kept by character, so a frame makes no key text.
    let byLast = r.pairs.get(n0);
    const kept = byLast?.get(n1);
    if (kept !== undefined) return kept;
    const w0 = r.known.get(`${n0}\0${n1}`);
    const w1 = r.known.get(isBlank(n1) ? `${n1}\0end` : n1);
    if (w0 === undefined || w1 === undefined) return 0;
    // a known width never changes: the font's widths are only added to until the store forgets them all
    if (!byLast) r.pairs.set(n0, (byLast = new Map()));
    const w = Math.max(w0, w1);
    byLast.set(n1, w);
    return w;
  }

  /** Adds `added` to the parsed copy of the last block (written when the copy is read). */
  private static addToSource(r: NonNullable<AiFrontAnimation['run']>, added: string): void {
    const last = r.painted;
    const b = last.sources.length - 1;
    last.counts[b] += added.length;
    last.blocks[b] = null;
    last.total += added.length;
    if (!added) return;
    if (last.pending && last.pending[0] !== r.end.src) {
      last.pending[0].appendData(last.pending[1]);
      last.pending = undefined;
    }
    if (last.pending) last.pending[1] += added;
    else last.pending = [r.end.src as Text, added];
  }

  /** The text step of `growRun`: the tail is the last one with plain text added before its closing run. */
  private growText(r: NonNullable<AiFrontAnimation['run']>, tail: string): boolean {
    const { prefix, suffix, texts, chars } = r;
    const k = tail.length - prefix.length - suffix.length;
    const at = prefix.length;
    // Compared as equal strings: startsWith walks a long text character by character, equality compares it in blocks.
    if (k <= 0 || !tail.endsWith(suffix) || tail.slice(0, at) !== prefix || !AiFrontAnimation.plainRun(tail, at, at + k)) return false;
    const added = tail.slice(at, at + k);
    const n0 = k === 1 ? chars[1] : added[k - 2];
    const n1 = added[k - 1];
    const w = AiFrontAnimation.runWidth(r, n0, n1);
    if (!(w > 0)) return false;
    // The writes: the text before the tail grows, the two tail characters, the width class when it changed.
    // The old tail characters and the added ones are mostly the tail's own run: taken as one piece of it, not joined.
    const same = tail.charCodeAt(at - 2) === chars[0].charCodeAt(0) && tail.charCodeAt(at - 1) === chars[1].charCodeAt(0);
    r.before.appendData(k === 1 ? chars[0] : same ? tail.slice(at - 2, at + k - 2) : chars[0] + chars[1] + added.slice(0, k - 2));
    texts[0].data = n0;
    texts[1].data = n1;
    if (w !== r.width) {
      const name = r.names.get(w) ?? this.widthClass(r.parent.ownerDocument, w);
      if (r.holder[1] !== name) {
        // a class attribute of the width class alone (a block the glow started) is written whole, without the token list
        if (r.parent.className === r.holder[1]) r.parent.className = name;
        else r.parent.classList.replace(r.holder[1], name);
        r.holder[1] = name;
      }
      r.width = w;
    }
    chars[0] = n0;
    chars[1] = n1;
    // What the general paint reads next: the parsed copy's text, the counts and the split.
    AiFrontAnimation.addToSource(r, added);
    r.painted.htmlTail = tail;
    r.end.at = at + k;
    r.prefix = tail.slice(0, at + k);
    return true;
  }

  /**
   * The paragraph step of `growRun`: the head is the last head and the last
   * tail, grown by plain text or not; the tail is a paragraph or heading of
   * the same tag, of two characters at least, plain, right after it, where the
   * last block is a top-level one with no class or style of its own (so the
   * new block takes the same font). The last text takes the tail's characters
   * back, the spans and the width class move to the new block's end.
   */
  private startBlock(r: NonNullable<AiFrontAnimation['run']>, head: string, tail: string, headGrownBy?: string): boolean {
    const { prefix, suffix, spans, texts, chars } = r;
    const from = r.head.length;
    const k = head.length - from - prefix.length - suffix.length;
    const parent = r.parent;
    if (k < 0 || r.path.length !== 1 || r.holder[2] || parent.hasAttribute('style') || parent.className !== r.holder[1]) return false;
    const tag = parent.tagName.toLowerCase();
    // only blocks whose text the parser keeps as written (a <pre> drops a leading line break)
    if (!/^(p|h[1-6])$/.test(tag)) return false;
    const open = `<${tag}>`;
    const close = `</${tag}>`;
    const n = tail.length - open.length - close.length;
    if (n < 2 || !tail.startsWith(open) || !tail.endsWith(close) || !AiFrontAnimation.plainRun(tail, open.length, open.length + n)) return false;
    // What the head grew by: the caller's word for it when it gives it, read from the head otherwise
    // (which reads the whole head, flattening one grown by concatenation and comparing the last one).
    const told = headGrownBy !== undefined && headGrownBy.length === head.length - from;
    const grown = told ? headGrownBy : head;
    const at = told ? 0 : from;
    if (!grown.endsWith(suffix) || grown.slice(at, at + prefix.length) !== prefix || !AiFrontAnimation.plainRun(grown, at + prefix.length, at + prefix.length + k)) return false;
    if (!told && head.slice(0, from) !== r.head) return false;
    const text = tail.slice(open.length, open.length + n);
    if (isBlank(text)) return false;
    const [n0, n1] = [text[n - 2], text[n - 1]];
    const w = AiFrontAnimation.runWidth(r, n0, n1);
    if (!(w > 0)) return false;
    const added = grown.slice(at + prefix.length, at + prefix.length + k);
    // The moves of a new block's start are the glow's own: not watched (watching them costs more than
    // the watch's pause), and the last step found nothing changed under the element.
    this.unwatch();
    // The last block settles: its text takes the tail's characters back and it loses the width class.
    r.before.appendData(chars[0] + chars[1] + added);
    // its class attribute was the width class alone (checked above)
    parent.removeAttribute('class');
    AiFrontAnimation.addToSource(r, added);
    const last = r.painted;
    if (last.pending) {
      last.pending[0].appendData(last.pending[1]);
      last.pending = undefined;
    }
    // The new block, and its parsed copy, as a plain block's HTML is parsed.
    const doc = parent.ownerDocument;
    const block = doc.createElement(tag);
    const before = block.appendChild(doc.createTextNode(text.slice(0, n - 2)));
    texts[0].data = n0;
    texts[1].data = n1;
    // one node at a time: `append` of two nodes gathers them in a fragment first
    block.appendChild(spans[0]);
    block.appendChild(spans[1]);
    const name = r.names.get(w) ?? this.widthClass(doc, w);
    block.className = name;
    r.element.appendChild(block);
    this.watch(r.element);
    const source = this.DOCUMENT.createElement(tag);
    const sourceText = source.appendChild(this.DOCUMENT.createTextNode(text));
    last.counts.push(n);
    last.blocks.push(null);
    last.sources.push(source);
    last.nodes.push(block);
    last.total += n;
    last.htmlHead = head;
    last.htmlTail = tail;
    last.end = { at: tail.length - close.length, src: sourceText, openEntity: false, blank: false, high: false };
    const holder: [HTMLElement, string, boolean] = [block, name, false];
    this.widthHolders = [holder];
    this.widthsIn.set(block, r.known);
    this.lastFont = [block, this.widthsIn, r.known];
    Object.assign(r, { head, prefix: tail.slice(0, last.end.at), suffix: close, end: last.end, path: [block], parent: block, before, holder, width: w });
    chars[0] = n0;
    chars[1] = n1;
    return true;
  }

  async distribution(element: HTMLElement, html: string, final: boolean, animate = true, opts: { isDark?: boolean } = {}): Promise<void> {
    if (!html) throw new Error('流式输出的内容不能为空');
    this.installStyle();
    if (opts.isDark !== undefined) this.isDark = opts.isDark;
    if (!final) {
      this.updateTextAnimation(element, html);
      return;
    }
    if (animate && !this.animationFinished && this.loopMaxCount > 0) {
      await new Promise<void>((resolve) => setRAFTimeout(resolve, this.animationStep, this.frame ?? ((cb) => (element.ownerDocument.defaultView ?? window).requestAnimationFrame(cb))));
      this.loopMaxCount = Math.max(0, this.loopMaxCount - 1);
      this.updateTextAnimation(element, html);
      return this.distribution(element, html, final, animate);
    }
    this.resetText(element, html);
  }

  /** The final text: the plain HTML, no glow spans. */
  resetText(element: HTMLElement, html: string): void {
    this.unwatch();
    this.releaseWidths();
    element.innerHTML = html;
    this.painted = null;
    this.run = null;
    this.spare = [];
    this.animationFinished = false;
    this.loopMaxCount = LOOP_MAX_COUNT;
  }

  /**
   * The streaming paint of `distribution` for a caller that keeps the answer's
   * HTML as a head and a tail (`head` + `tail`): a head that is the one of the
   * last paint of the element, or that one grown, is not compared again, so a
   * paint costs what the tail holds. A caller that grew its head from the one it
   * gave last may say by what (`headGrownBy`): the step then reads that alone,
   * where it would read the whole head.
   */
  distributionTail(element: HTMLElement, head: string, tail: string, opts: { isDark?: boolean; headGrownBy?: string } = {}): void {
    if (!head && !tail) throw new Error('流式输出的内容不能为空');
    if (opts.isDark !== undefined) this.isDark = opts.isDark;
    // A step of the kept record adds at most a width rule, which finds the style element itself; the other paints look for it first.
    if (this.growRun(element, head, tail, opts.headGrownBy)) return;
    this.installStyle();
    this.paintAnimation(element, head, tail, opts.headGrownBy);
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
