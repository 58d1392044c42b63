// The waiting glow: a gradient running through a placeholder text.
import { glowClassName, installStyle, linearGradient, type ColorStop } from './gradient';

/**
 * The first and last stops share one colour, so the repeated background tiles join without a
 * visible seam.
 */
const CYCLE_DEFAULT_COLORS: readonly ColorStop[] = Object.freeze([
  { color: 'rgba(157, 157, 157, 0.2)', position: 0 },
  { color: '#7BB8FF', position: 5 },
  { color: '#CAAFFF', position: 20 },
  { color: '#FDA3B3', position: 39 },
  { color: '#FECA7A', position: 59 },
  { color: '#FDA3B3', position: 80 },
  { color: '#BE99DE', position: 95 },
  { color: 'rgba(157, 157, 157, 0.2)', position: 100 },
]);

export class CycleFrontAnimation {
  readonly DEFAULTTCLASS = glowClassName('glow-char-waiting');
  COLORS: ColorStop[] = [...CYCLE_DEFAULT_COLORS];
  LinearGradient = linearGradient(this.COLORS);
  DOCUMENT: Document;

  constructor(opts: { colorList?: ColorStop[]; doc?: Document } = {}) {
    this.DOCUMENT = opts.doc ?? document;
    if (opts.colorList?.length) this.setColorList(opts.colorList);
  }

  /**
   * An empty list keeps the current colours; otherwise the gradient string is rebuilt with them,
   * since css() reads both.
   */
  setColorList(stops: ColorStop[]): void {
    if (!stops.length) return;
    this.COLORS = [...stops];
    this.LinearGradient = linearGradient(this.COLORS);
  }

  /**
   * Applies from the next getAnimationHtml call, which installs the style and creates the div in
   * this document.
   */
  iframeSetDoc(doc: Document): void {
    this.DOCUMENT = doc;
  }

  private css(): string {
    const c = this.DEFAULTTCLASS;
    // The space animation ends on a flat fill of this colour.
    const last = this.COLORS[this.COLORS.length - 1]?.color ?? 'transparent';
    // At 200% size, a position of -200% shifts the image by (1 - 2) × -200% = 2 element widths,
    // exactly one tile, so the cycle animation restarts where it ended.
    return (
      `.${c}{background-image:${this.LinearGradient};background-size:200% 100%;background-position:0 0;` +
      `-webkit-background-clip:text;background-clip:text;color:transparent;}` +
      `@keyframes ${c}-space{0%{background-position:0% 0}90%{background-position:-190% 0}` +
      `100%{background-image:linear-gradient(90deg,${last} 0%,${last} 100%);background-position:-200% 0}}` +
      `@keyframes ${c}-cycle{0%{background-position:0% 0}100%{background-position:-200% 0}}`
    );
  }

  /** A div of the class running the named animation; its text is set as text. */
  getAnimationHtml(text: string, mode: 'space' | 'cycle' = 'space'): string {
    if (!text) throw new Error('内容不能为空');
    installStyle(this.DOCUMENT, this.DEFAULTTCLASS, this.css());
    const div = this.DOCUMENT.createElement('div');
    div.className = this.DEFAULTTCLASS;
    // The name must match a keyframes name built in css(), which has one per mode.
    div.setAttribute('style', `animation:${this.DEFAULTTCLASS}-${mode} 3s cubic-bezier(0.4, 0, 1, 1) infinite`);
    // Set as text, so markup characters are escaped in the returned outerHTML.
    div.textContent = text;
    return div.outerHTML;
  }
}
