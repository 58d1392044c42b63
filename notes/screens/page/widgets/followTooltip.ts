// The follow tooltip: a small text box that trails the pointer over an element (directive "tooltip").
import type { App, Directive, DirectiveBinding } from 'vue';

/**
 * The full round is hidden, will-show (timer running), showing (fading in), visible, will-hide
 * (timer running), hiding (fading out), hidden. Without an opacity transition, showing and hiding
 * are skipped.
 */
export type TooltipState = 'hidden' | 'will-show' | 'showing' | 'visible' | 'will-hide' | 'hiding';
export interface TooltipOptions {
  /**
   * Milliseconds, used both before showing and before hiding.
   */
  delay: number;
  center: boolean;
  offsetX: number;
  offsetY: number;
}

/**
 * Changed in place by `install`. Each tooltip copies its options when it is created, so a later
 * change reaches new tooltips only.
 */
const defaults: TooltipOptions = { delay: 500, center: true, offsetX: 0, offsetY: 20 };
/** Every tooltip of the window, in order of creation; entries stay for the window's life. */
const registry: FollowTooltip[] = [];

/** Where the box goes for a pointer at (x, y): flipped to the other side near the right and bottom edges. */
export function placeAt(x: number, y: number, box: { width: number; height: number; innerWidth: number; innerHeight: number }, o: Pick<TooltipOptions, 'center' | 'offsetX' | 'offsetY'>): { left: number; top: number } {
  const half = o.center ? box.width / 2 : 0;
  // The check uses the full width even for a centred box. With width 100 in a window of 800, x =
  // 750 gives 850 > 800, so left becomes 750 - 100 + 50 + 10 = 710.
  const left = o.offsetX + box.width + x > box.innerWidth ? x - o.offsetX - box.width + half + 10 : x + o.offsetX - half;
  // Above the pointer the gap is a fixed 4 and offsetY plays no part: y = 580 with height 30 in a
  // window of 600 gives 546.
  const top = o.offsetY + box.height + y > box.innerHeight ? y - box.height - 4 : y + o.offsetY;
  return { left, top };
}

export class FollowTooltip {
  state: TooltipState = 'hidden';
  readonly el: HTMLElement;
  readonly index: number;
  bindingValue: string;
  /**
   * The box and window sizes are measured once per showing, so `onMove` does not force a layout on
   * each pointer move.
   */
  private width = 0;
  private height = 0;
  private innerWidth = 0;
  private innerHeight = 0;
  private duration = 0;
  private timer: ReturnType<typeof setTimeout> | null = null;
  private readonly options: TooltipOptions;

  constructor(text: unknown, options: TooltipOptions = { ...defaults }, private readonly doc: Document = document) {
    this.options = { ...options };
    this.bindingValue = textOf(text);
    this.el = doc.createElement('div');
    this.el.className = 'follow-tooltip';
    Object.assign(this.el.style, { position: 'fixed', opacity: '0', display: 'inline-block', whiteSpace: 'nowrap', pointerEvents: 'none', zIndex: '3000', transitionProperty: 'opacity', transitionDuration: '0.15s' });
    Object.assign(this.el.style, { padding: '4px 8px', borderRadius: '4px', background: 'rgba(30, 32, 36, 0.88)', color: '#fff', fontSize: '12px', lineHeight: '18px', boxShadow: '0 2px 8px rgba(0, 0, 0, 0.15)' });
    this.index = registry.push(this) - 1;
  }

  readonly onOver = (): void => {
    // Another tooltip on its way out means the pointer went straight to a neighbour, so this one
    // skips the delay. One still waiting to hide is hurried along; one already fading is left to
    // finish.
    const leaving = registry.find((t) => t !== this && (t.state === 'will-hide' || t.state === 'hiding'));
    if (leaving) {
      if (leaving.state === 'will-hide') leaving.hide(true);
      this.show(true);
    } else this.show(false);
  };

  readonly onOut = (): void => this.hide(false);

  /**
   * An arrow field, so that the same function reference can be added and later removed. Client
   * coordinates fit because the box is positioned as fixed.
   */
  private readonly onMove = (e: MouseEvent): void => {
    const { left, top } = placeAt(e.clientX, e.clientY, { width: this.width, height: this.height, innerWidth: this.innerWidth, innerHeight: this.innerHeight }, this.options);
    this.el.style.left = `${left}px`;
    this.el.style.top = `${top}px`;
  };

  /**
   * In other states the event is ignored, so a late transition end cannot change a settled
   * tooltip.
   */
  private readonly onTransitionEnd = (): void => {
    if (this.state === 'showing') this.state = 'visible';
    else if (this.state === 'hiding') this.takeDown();
  };

  private cancel(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }

  /**
   * Holds at most one pending step: scheduling a new one drops the old. An immediate step still
   * goes through a zero timeout, so the caller sees will-show or will-hide first.
   */
  private later(fn: () => void, immediately: boolean): void {
    this.cancel();
    this.timer = setTimeout(() => {
      this.timer = null;
      fn();
    }, immediately ? 0 : this.options.delay);
  }

  show(immediately = false): void {
    if (this.state === 'hidden') {
      if (!this.bindingValue) return;
      this.el.textContent = this.bindingValue;
      // Must come before measuring, because a detached element has no layout or resolved style.
      this.doc.documentElement.appendChild(this.el);
      const view = this.doc.defaultView ?? window;
      const style = view.getComputedStyle(this.el);
      const rect = this.el.getBoundingClientRect();
      this.width = Math.ceil(rect.width || parseFloat(style.width) || 0);
      this.height = Math.ceil(rect.height || parseFloat(style.height) || 0);
      this.innerWidth = view.innerWidth;
      this.innerHeight = view.innerHeight;
      // Decides whether to wait for `transitionend`, which would not come without a transition.
      this.duration = transitionSeconds(style);
      this.doc.addEventListener('mousemove', this.onMove);
      this.el.addEventListener('transitionend', this.onTransitionEnd);
      this.state = 'will-show';
      this.later(() => {
        this.el.style.opacity = '1';
        this.state = this.duration > 0 ? 'showing' : 'visible';
      }, immediately);
    } else if (this.state === 'hiding') {
      // Turns a running fade-out around; the transition's end then leads to visible.
      this.el.style.opacity = '1';
      this.state = 'showing';
    } else if (this.state === 'will-hide') {
      // The box is still fully shown, so dropping the timer is enough.
      this.cancel();
      this.state = 'visible';
    }
  }

  hide(immediately = false): void {
    // An immediate call also takes over from the waiting and fading states, replacing whatever
    // timer was pending.
    if (this.state === 'visible' || (immediately && this.state !== 'hidden')) {
      this.state = 'will-hide';
      this.later(() => {
        this.el.style.opacity = '0';
        if (this.duration > 0) this.state = 'hiding';
        else this.takeDown();
      }, immediately);
    } else if (this.state === 'showing') {
      this.el.style.opacity = '0';
      this.state = 'hiding';
    } else if (this.state === 'will-show') {
      // Nothing has been seen yet, so the box goes without a fade.
      this.cancel();
      this.takeDown();
    }
  }

  /**
   * Leaves the tooltip ready for another round: the element is kept and appended again by the next
   * `show`.
   */
  private takeDown(): void {
    this.cancel();
    this.el.remove();
    this.doc.removeEventListener('mousemove', this.onMove);
    this.el.removeEventListener('transitionend', this.onTransitionEnd);
    this.state = 'hidden';
  }
}

const textOf = (value: unknown) => (value === undefined || value === null ? '' : String(value));

/**
 * Seconds of the opacity transition, or 0 if opacity is not listed by name. '150ms' and '0.15s'
 * both give 0.15.
 */
function transitionSeconds(style: CSSStyleDeclaration): number {
  const props = style.transitionProperty.split(',').map((s) => s.trim());
  const durations = style.transitionDuration.split(',').map((s) => s.trim());
  const at = props.indexOf('opacity');
  if (at < 0) return 0;
  const d = durations[at] ?? durations[0] ?? '0s';
  const n = parseFloat(d);
  return Number.isFinite(n) ? (d.endsWith('ms') ? n / 1000 : n) : 0;
}

const TIPS = new WeakMap<HTMLElement, FollowTooltip>();

const followTooltip: Directive<HTMLElement, unknown> = {
  mounted(el, binding: DirectiveBinding<unknown>) {
    const tip = new FollowTooltip(binding.value, { ...defaults });
    TIPS.set(el, tip);
    el.addEventListener('mouseover', tip.onOver);
    el.addEventListener('mouseout', tip.onOut);
  },
  updated(el, binding) {
    const tip = TIPS.get(el);
    // Only stored here; a box already on screen keeps its text until it is next shown from hidden.
    if (tip) tip.bindingValue = textOf(binding.value);
  },
  beforeUnmount(el) {
    const tip = TIPS.get(el);
    if (!tip) return;
    el.removeEventListener('mouseover', tip.onOver);
    el.removeEventListener('mouseout', tip.onOut);
    tip.hide(true);
    TIPS.delete(el);
  },
};

/** Registers the directive as "tooltip", first merging `options` into the window's defaults. */
export function install(app: App, options: Partial<TooltipOptions> = {}): void {
  Object.assign(defaults, options);
  if (!app.directive('tooltip')) app.directive('tooltip', followTooltip);
}

