// A run of plain text streamed at the end of the last paint: painted from its record alone while nothing else changed.
import { pairWidthsOf } from './GlyphWidths';
import type { GlowRunState } from './glowTypes';
import { isBlank, plainRun, runWidth, addToSource } from './glowText';
import type { AiFrontAnimation } from './AiFrontAnimation';

/** What a glow watches under an element whose last paint it keeps a record of: nodes added, moved or removed. */
const WATCHED: MutationObserverInit = { childList: true, subtree: true };

export class GlowRun {
  constructor(private readonly c: AiFrontAnimation) {}

  /** `updateTextAnimation` of the HTML `head` + `tail`. */
  paintAnimation(element: HTMLElement, head: string, tail: string, headGrownBy?: string): void {
    if (this.growRun(element, head, tail, headGrownBy)) return;
    const items = this.c.spans.paintBlocks(element, head, tail);
    const from = Math.max(0, this.c.endIndex - this.c.ANIMATIONSPANNUM + 1);
    // The tail's glow elements are filed from the first of the last `ANIMATIONSPANNUM` positions.
    const base = from;
    if (this.c.endIndex === this.c.lastEndIndex && this.c.styles.equalTxt(items, base, from)) this.c.styles.fadeTail(items, base, from);
    else {
      this.c.animationFinished = false;
      this.c.styles.colorTail(items, base, from, this.c.ANIMATIONSPANNUM, 0);
    }
    // Reused tail spans this paint left unstyled lose the style they came with.
    const painted = this.c.painted;
    if (painted) for (const span of painted.tail) if (!painted.styled.includes(span)) this.c.styles.unstyle(span);
    this.c.styles.releaseWidths();
    this.c.run = this.runOf(element);
    if (this.c.run) this.watch(element);
    else this.unwatch();
  }

  /** The record of `run` for the paint just made into the element, or null when its end is not a plain text being streamed. */
  private runOf(element: HTMLElement): GlowRunState | null {
    const last = this.c.painted;
    if (!last || last.element !== element || this.c.ANIMATIONSPANNUM !== 2 || last.tail.length !== 2 || this.c.tailWidth <= 0) return null;
    if (this.c.animationFinished || this.c.lastEndIndex !== this.c.endIndex || this.c.lastStartIndex !== this.c.endIndex - 1) return null;
    const [s0, s1] = last.tail;
    const parent = s0.parentElement;
    const before = s0.previousSibling;
    const [t0, t1] = [s0.firstChild, s1.firstChild];
    if (!parent || parent === element || s1.parentNode !== parent || s0.nextSibling !== s1 || s1.nextSibling || before?.nodeType !== 3) return null;
    if (t0?.nodeType !== 3 || t0.nextSibling || t1?.nodeType !== 3 || t1.nextSibling) return null;
    const path: Node[] = [];
    for (let n = element.lastChild; n && n !== s1; n = n.lastChild) path.push(n);
    if (path[path.length - 1] !== parent || !this.c.spans.holdsEnds(element, last.nodes)) return null;
    const gradient = this.c.isDark ? this.c.LinearGradientDark : this.c.LinearGradient;
    const [c0, c1] = [this.c.styles.css.get(s0), this.c.styles.css.get(s1)];
    if (!c0 || !c1 || c0[0] !== gradient || c1[0] !== gradient || c0[2] !== 1 || c1[2] !== 2 || !c0[3] || !c1[3]) return null;
    const holder = this.c.styles.widthHolders[0];
    if (this.c.styles.widthHolders.length !== 1 || holder[0] !== parent) return null;
    const names = this.c.styles.widthClasses.get(parent.ownerDocument);
    if (!names) return null;
    const known = this.c.measure.widthsIn.get(parent);
    if (!known) return null;
    if (last.end === undefined) last.end = this.c.append.textEnd(last);
    const end = last.end;
    if (!end || end.src.nodeType !== 3 || end.openEntity || end.blank || end.high) return null;
    this.c.append.flushSources(last);
    const chars: [string, string] = [(t0 as Text).data, (t1 as Text).data];
    if (end.src.nodeValue !== (before as Text).data + chars[0] + chars[1] || chars[0].length !== 1 || chars[1].length !== 1) return null;
    // The record's own copy of the end: the next steps move it along.
    last.end = { ...end };
    return {
      painted: last, element, head: last.htmlHead, prefix: last.htmlTail.slice(0, end.at), suffix: last.htmlTail.slice(end.at), end: last.end,
      path, parent, before: before as Text, spans: [s0, s1], texts: [t0 as Text, t1 as Text],
      chars, known, pairs: pairWidthsOf(known), names, widthsIn: this.c.measure.widthsIn, gradient, width: this.c.tailWidth, holder,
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
  growRun(element: HTMLElement, head: string, tail: string, headGrownBy?: string): boolean {
    const r = this.c.run;
    if (!r) return false;
    this.c.run = null;
    if (r.element !== element || this.c.painted !== r.painted || this.c.measure.widthsIn !== r.widthsIn || this.c.glyphs.version !== this.c.glyphsVersion || this.c.ANIMATIONSPANNUM !== 2) return false;
    if ((this.c.isDark ? this.c.LinearGradientDark : this.c.LinearGradient) !== r.gradient) return false;
    if (this.changedOutside(element)) return false;
    const done = head === r.head ? this.growText(r, tail) : this.startBlock(r, head, tail, headGrownBy);
    if (!done) return false;
    const last = r.painted;
    this.c.append.stepMemo = null;
    this.c.append.shifted = null;
    this.c.endIndex = last.total - 1;
    // the record's frames reuse the list (nothing outside the glow holds it)
    if (this.c.front.length !== 2) this.c.front.length = 2;
    this.c.front[0] = r.chars[0];
    this.c.front[1] = r.chars[1];
    this.c.frontFrom = this.c.endIndex - 1;
    this.c.lastEndIndex = this.c.endIndex;
    this.c.lastStartIndex = this.c.frontFrom;
    this.c.animationFinished = false;
    this.c.tailWidth = r.width;
    this.c.run = r;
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

  unwatch(): void {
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




  /** The text step of `growRun`: the tail is the last one with plain text added before its closing run. */
  private growText(r: GlowRunState, tail: string): boolean {
    const { prefix, suffix, texts, chars } = r;
    const k = tail.length - prefix.length - suffix.length;
    const at = prefix.length;
    // Compared as equal strings: startsWith walks a long text character by character, equality compares it in blocks.
    if (k <= 0 || !tail.endsWith(suffix) || tail.slice(0, at) !== prefix || !plainRun(tail, at, at + k)) return false;
    const added = tail.slice(at, at + k);
    const n0 = k === 1 ? chars[1] : added[k - 2];
    const n1 = added[k - 1];
    const w = runWidth(r, n0, n1);
    if (!(w > 0)) return false;
    // The writes: the text before the tail grows, the two tail characters, the width class when it changed.
    // The old tail characters and the added ones are mostly the tail's own run: taken as one piece of it, not joined.
    const same = tail.charCodeAt(at - 2) === chars[0].charCodeAt(0) && tail.charCodeAt(at - 1) === chars[1].charCodeAt(0);
    r.before.appendData(k === 1 ? chars[0] : same ? tail.slice(at - 2, at + k - 2) : chars[0] + chars[1] + added.slice(0, k - 2));
    texts[0].data = n0;
    texts[1].data = n1;
    if (w !== r.width) {
      const name = r.names.get(w) ?? this.c.styles.widthClass(r.parent.ownerDocument, w);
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
    addToSource(r, added);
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
  private startBlock(r: GlowRunState, head: string, tail: string, headGrownBy?: string): boolean {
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
    if (n < 2 || !tail.startsWith(open) || !tail.endsWith(close) || !plainRun(tail, open.length, open.length + n)) return false;
    // What the head grew by: the caller's word for it when it gives it, read from the head otherwise
    // (which reads the whole head, flattening one grown by concatenation and comparing the last one).
    const told = headGrownBy !== undefined && headGrownBy.length === head.length - from;
    const grown = told ? headGrownBy : head;
    const at = told ? 0 : from;
    if (!grown.endsWith(suffix) || grown.slice(at, at + prefix.length) !== prefix || !plainRun(grown, at + prefix.length, at + prefix.length + k)) return false;
    if (!told && head.slice(0, from) !== r.head) return false;
    const text = tail.slice(open.length, open.length + n);
    if (isBlank(text)) return false;
    const [n0, n1] = [text[n - 2], text[n - 1]];
    const w = runWidth(r, n0, n1);
    if (!(w > 0)) return false;
    const added = grown.slice(at + prefix.length, at + prefix.length + k);
    // The moves of a new block's start are the glow's own: not watched (watching them costs more than
    // the watch's pause), and the last step found nothing changed under the element.
    this.unwatch();
    // The last block settles: its text takes the tail's characters back and it loses the width class.
    r.before.appendData(chars[0] + chars[1] + added);
    // its class attribute was the width class alone (checked above)
    parent.removeAttribute('class');
    addToSource(r, added);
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
    const name = r.names.get(w) ?? this.c.styles.widthClass(doc, w);
    block.className = name;
    r.element.appendChild(block);
    this.watch(r.element);
    const source = this.c.DOCUMENT.createElement(tag);
    const sourceText = source.appendChild(this.c.DOCUMENT.createTextNode(text));
    last.counts.push(n);
    last.blocks.push(null);
    last.sources.push(source);
    last.nodes.push(block);
    last.total += n;
    last.htmlHead = head;
    last.htmlTail = tail;
    last.end = { at: tail.length - close.length, src: sourceText, openEntity: false, blank: false, high: false };
    const holder: [HTMLElement, string, boolean] = [block, name, false];
    this.c.styles.widthHolders = [holder];
    this.c.measure.widthsIn.set(block, r.known);
    this.c.measure.lastFont = [block, this.c.measure.widthsIn, r.known];
    Object.assign(r, { head, prefix: tail.slice(0, last.end.at), suffix: close, end: last.end, path: [block], parent: block, before, holder, width: w });
    chars[0] = n0;
    chars[1] = n1;
    return true;
  }
}
