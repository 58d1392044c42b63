// The streaming glow: the newest characters of a growing answer drawn with a
// moving gradient that fades once no new character follows.
// A paint cuts the tail into spans (GlowSpans), or moves it along in place
// (GlowAppend, GlowRun); the tail is coloured and sized (GlowStyles) from the
// characters' widths (GlowMeasure). The glow itself holds their shared state.
import { glowClassName, installStyle, linearGradient, type ColorStop } from './gradient';
import { setRAFTimeout, type FrameRequest } from './setRAFTimeout';
import { GlyphWidths, documentGlyphWidths } from './GlyphWidths';
import type { PaintedBlocks, GlowRunState } from './glowTypes';
import { GlowSpans } from './GlowSpans';
import { GlowStyles } from './GlowStyles';
import { GlowAppend } from './GlowAppend';
import { GlowMeasure } from './GlowMeasure';
import { GlowRun } from './GlowRun';

export { GlyphWidths } from './GlyphWidths';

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

const LOOP_MAX_COUNT = 10;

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
  front: string[] = [];
  frontFrom = 0;
  animationFinished = false;
  isDark = false;
  DOCUMENT: Document;
  readonly frame?: FrameRequest;

  readonly spans = new GlowSpans(this);
  readonly styles = new GlowStyles(this);
  readonly append = new GlowAppend(this);
  readonly measure = new GlowMeasure(this);
  readonly runs = new GlowRun(this);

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
    this.endIndex = this.spans.wrapFrom(holder, -1);
    return holder;
  }

  /**
   * The element last painted: its top-level nodes, the HTML and the parsed copy
   * of each block, how many glow positions each holds, the spans made for the
   * tail and the elements whose style the last paint set.
   */
  painted: PaintedBlocks | null = null;

  /** The character widths this glow measures into and reads, shared by the glows of the document unless given. */
  readonly glyphs: GlyphWidths;
  /** The version of `glyphs` the element widths below were taken in. */
  glyphsVersion = 0;

  /** The texts of the last fresh paint's glow elements, by index. */
  get lastFrontArr(): Record<number, string> {
    const texts: Record<number, string> = {};
    this.front.forEach((t, k) => (texts[this.frontFrom + k] = t));
    return texts;
  }

  /** Paints the tail from `start`; `step` 0 is a fresh paint. */
  setColorByGradient(items: HTMLElement[], start: number, count: number, step: number): void {
    this.run = null;
    this.styles.colorTail(items, 0, start, count, step);
    this.styles.releaseWidths();
  }

  /** One step of the fade of an unchanged tail. */
  setColorToSpanByTime(items: HTMLElement[], from: number): void {
    this.run = null;
    this.styles.fadeTail(items, 0, from);
    this.styles.releaseWidths();
  }

  /** Paints the HTML into the element: fresh tail for new characters, a fade step otherwise. */
  updateTextAnimation(element: HTMLElement, html: string): void {
    this.runs.paintAnimation(element, '', html);
  }

  /**
   * The last text of the answer as the paint left it, while the next paint may
   * only add plain text to it: the text before the tail, the two tail spans and
   * their texts, the path down to their parent, the split of the tail HTML around
   * the text's end, and the font widths and width unit in use. A paint of such a
   * step is checked against this record and the strings alone; any other paint
   * goes the general way and makes the record again.
   */
  run: GlowRunState | null = null;

  /** The width unit of the last fresh tail paint in pixels (0 when it was in percent). */
  tailWidth = 0;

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
    this.runs.unwatch();
    this.styles.releaseWidths();
    element.innerHTML = html;
    this.painted = null;
    this.run = null;
    this.spans.spare = [];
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
    if (this.runs.growRun(element, head, tail, opts.headGrownBy)) return;
    this.installStyle();
    this.runs.paintAnimation(element, head, tail, opts.headGrownBy);
  }

  getTextAnimationHtml(html: string, plain: boolean): string {
    if (!html) throw new Error('流式输出的内容不能为空');
    this.installStyle();
    if (plain) return html;
    const holder = this.DOCUMENT.createElement('div');
    this.updateTextAnimation(holder, html);
    return holder.innerHTML;
  }

  // Spans: GlowSpans.


  // The tail's colours and widths: GlowStyles.


  // Steps appended in place: GlowAppend.


  // Character widths: GlowMeasure.


  // Runs of streamed text: GlowRun.
}
