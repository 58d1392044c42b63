// The zoom-and-pan surface of the image viewer and of the recognition dialog: viewerjs shown
// inline over a list of pictures, with ratios counted from the picture's first fit (1 = fitted),
// the first fit kept inside start offsets, whole-step zooming, keys and the wheel handled here,
// and what the pointer and the keys did reported by name.
import Viewer from 'viewerjs';
import 'viewerjs/dist/viewer.css';
import { INLINE_GALLERY } from './viewerModel';

export type EngineEvent = 'close' | 'left' | 'right' | 'none' | 'qcode-zoom-in' | 'qcode-zoom-out' | 'qcode-prev' | 'qcode-next';

export interface ViewerEngineOptions {
  initialViewIndex?: number;
  /** "move": a new picture slides in from the side it was stepped to. */
  changeTransition?: 'move' | 'none';
  inline?: boolean;
  keyboard?: boolean;
  /** The wheel pans the picture. */
  moveOnWheel?: boolean;
  toggleOnDblclick?: boolean;
  zoomOnWheel?: boolean;
  minZoom?: number;
  maxZoom?: number;
  zoomRatio?: number;
  /** Width kept free at the start side of the host and height kept free at its top. */
  sideWidth?: number;
  topHeight?: number;
  initialCoverage?: number;
  /** Space left around a picture in its first fit, on each side. */
  initImgLeft?: number;
  initImgTop?: number;
  isRtl?: boolean;
  viewed?: () => void;
  emitEvent?: (name: EngineEvent) => void;
}

/** The image viewer's engine options. */
export const VIEWER_ENGINE_OPTIONS = Object.freeze({
  changeTransition: 'move',
  inline: true,
  keyboard: true,
  moveOnWheel: true,
  toggleOnDblclick: false,
  zoomOnWheel: false,
  minZoom: 1,
  maxZoom: 8,
  zoomRatio: 0.01,
  initialCoverage: 1,
  initImgLeft: 36,
  initImgTop: 36,
} as const);

export interface Size {
  width: number;
  height: number;
}

export interface Placement extends Size {
  left: number;
  top: number;
}

/** The first fit: natural size when it fits the area less the offsets, else shrunk to fit; centred. */
export function fitPicture(area: Size, natural: Size, inset: { left: number; top: number }, coverage = 1): Placement {
  const availW = Math.max(1, area.width - 2 * inset.left);
  const availH = Math.max(1, area.height - 2 * inset.top);
  const nw = natural.width || availW;
  const nh = natural.height || availH;
  const scale = Math.min(1, (availW / nw) * coverage, (availH / nh) * coverage);
  const width = nw * scale;
  const height = nh * scale;
  return { left: (area.width - width) / 2, top: (area.height - height) / 2, width, height };
}

/** One zoom step of `step` whole ratios: from a ratio between two whole ones the first step lands on the nearer whole one in its direction. */
export function stepRatio(ratio: number, step: number, min: number, max: number): number {
  const target = step > 0 ? Math.floor(ratio + 1e-6) + step : Math.ceil(ratio - 1e-6) + step;
  return Math.min(max, Math.max(min, target));
}

export type KeyAction = 'prev' | 'next' | 'zoom-in' | 'zoom-out';

/** The arrows page (in reading order) and zoom. */
export function keyAction(e: Pick<KeyboardEvent, 'key'> & { keyCode?: number }, isRtl = false): KeyAction | null {
  const key = e.key || ({ 37: 'ArrowLeft', 38: 'ArrowUp', 39: 'ArrowRight', 40: 'ArrowDown' } as Record<number, string>)[e.keyCode ?? 0];
  switch (key) {
    case 'ArrowLeft':
      return isRtl ? 'next' : 'prev';
    case 'ArrowRight':
      return isRtl ? 'prev' : 'next';
    case 'ArrowUp':
      return 'zoom-in';
    case 'ArrowDown':
      return 'zoom-out';
    default:
      return null;
  }
}

/** The side of the area under the pointer: its outer quarters. */
export function sideOf(x: number, width: number): 'left' | 'right' | 'none' {
  if (x < width / 4) return 'left';
  if (x > (width * 3) / 4) return 'right';
  return 'none';
}

interface PictureData extends Placement {
  x: number;
  y: number;
  ratio: number;
  naturalWidth: number;
  naturalHeight: number;
}

/** What the wrapper reads and sets inside viewerjs. */
interface Inside {
  options: { transition: { move: boolean; zoom: boolean }; movable: boolean } & ViewerEngineOptions;
  viewer: HTMLElement;
  image?: HTMLImageElement;
  viewerData: Size;
  imageData: PictureData;
  initialImageData: PictureData;
  viewed: boolean;
  isShown: boolean;
  index: number;
  length: number;
}

const base = Viewer.prototype as unknown as { initViewer(this: Inside): void; renderViewer(this: Inside): void; initImage(this: Inside, done?: () => void): void };

/** viewerjs with its area inset by `sideWidth` and `topHeight`, and its first fit inside the start offsets. */
class Surface extends Viewer {}
Object.assign(Surface.prototype, {
  initViewer(this: Inside) {
    base.initViewer.call(this);
    const o = this.options;
    this.viewerData = { width: Math.max(1, this.viewerData.width - (o.sideWidth ?? 0)), height: Math.max(1, this.viewerData.height - (o.topHeight ?? 0)) };
  },
  renderViewer(this: Inside) {
    base.renderViewer.call(this);
    const o = this.options;
    Object.assign(this.viewer.style, { position: 'absolute', top: `${o.topHeight ?? 0}px`, [o.isRtl ? 'right' : 'left']: `${o.sideWidth ?? 0}px` });
  },
  initImage(this: Inside, done?: () => void) {
    base.initImage.call(this, () => {
      const o = this.options;
      const d = this.imageData;
      const fit = fitPicture(this.viewerData, { width: d.naturalWidth, height: d.naturalHeight }, { left: o.initImgLeft ?? 0, top: o.initImgTop ?? 0 }, o.initialCoverage ?? 1);
      Object.assign(d, fit, { x: fit.left, y: fit.top, ratio: fit.width / (d.naturalWidth || fit.width) });
      this.initialImageData = { ...d };
      done?.();
    });
  },
});

const CLICK_SLOP = 4;

export class ImageViewerEngine {
  private readonly surface: Viewer;
  private readonly inside: Inside;
  private readonly opts: ViewerEngineOptions;
  /** The element holding the engine's area: pointer and wheel are heard there, as viewerjs builds its area only once the pictures load. */
  private readonly host: HTMLElement;
  private held = false;
  private side: EngineEvent = 'none';
  private shownIndex = -1;
  private down: { x: number; y: number } | null = null;
  private destroyed = false;
  /** A zoom asked for while a stepped-to picture still loads, made once it shows. */
  private pendingZoom: { ratio: number; animated: boolean } | null = null;

  constructor(element: HTMLElement, options: ViewerEngineOptions = {}) {
    this.opts = { minZoom: 1, maxZoom: 8, zoomRatio: 0.01, initialCoverage: 1, ...options };
    const settings = {
      ...this.opts,
      ...INLINE_GALLERY,
      initialCoverage: this.opts.initialCoverage,
      zoomRatio: this.opts.zoomRatio,
      fullscreen: false,
      // Keys and the wheel come through this wrapper; pinching is off as it knows no bounds here.
      keyboard: false,
      slideOnWheel: false,
      zoomOnTouch: false,
      transition: { move: false, zoom: true },
      minZoomRatio: 0.001,
      // viewerjs can show a loaded picture while it is still being made
      viewed: () => (this.inside ? this.onViewed() : queueMicrotask(() => this.onViewed())),
    };
    this.surface = new Surface(element, settings as unknown as Viewer.Options);
    this.inside = this.surface as unknown as Inside;
    const host = (this.host = element.parentElement ?? element);
    host.addEventListener('wheel', this.onWheel, { passive: false });
    host.addEventListener('pointermove', this.onPointerMove);
    host.addEventListener('pointerleave', this.onPointerLeave);
    host.addEventListener('pointerdown', this.onPointerDown);
    host.addEventListener('click', this.onClick);
  }

  get index(): number {
    return this.inside.index ?? 0;
  }

  /** The current ratio, 1 being the first fit. */
  get imageData(): { ratio: number } {
    if (this.pendingZoom) return { ratio: this.pendingZoom.ratio };
    const d = this.inside.imageData;
    const fitted = this.inside.initialImageData?.ratio;
    // while the next picture loads its data is empty: it shows at its first fit
    return { ratio: d && typeof d.ratio === 'number' && fitted ? Math.round((d.ratio / fitted) * 1000) / 1000 : 1 };
  }

  private emit(name: EngineEvent): void {
    if (!this.destroyed) this.opts.emitEvent?.(name);
  }

  private get ready(): boolean {
    return !this.destroyed && Boolean(this.inside.viewed);
  }

  /** Whether pictures can be stepped: shown, also while the last step's picture still loads. */
  private get steppable(): boolean {
    return !this.destroyed && Boolean(this.inside.isShown);
  }

  prev(): boolean {
    if (!this.steppable || this.index <= 0) return false;
    this.pendingZoom = null;
    this.surface.prev(false);
    return true;
  }

  next(): boolean {
    if (!this.steppable || this.index + 1 >= this.inside.length) return false;
    this.pendingZoom = null;
    this.surface.next(false);
    return true;
  }

  /** Zooms to `ratio` (1 = the first fit), kept within the zoom bounds. */
  zoomTo(ratio: number, animated = false): boolean {
    if (!this.steppable || !Number.isFinite(ratio)) return false;
    const target = Math.min(this.opts.maxZoom!, Math.max(this.opts.minZoom!, ratio));
    if (!this.inside.viewed) {
      this.pendingZoom = { ratio: target, animated };
      return true;
    }
    const transition = this.inside.options.transition;
    transition.zoom = animated;
    this.surface.zoomTo(target * this.inside.initialImageData.ratio);
    transition.zoom = true;
    return true;
  }

  /** Zooms `step` whole ratios in (positive) or out (negative); false when already at the bound. */
  zoomToCustom(step: number, animated = true): boolean {
    if (!this.steppable) return false;
    const now = this.pendingZoom?.ratio ?? this.imageData.ratio;
    const target = stepRatio(now, step, this.opts.minZoom!, this.opts.maxZoom!);
    if (target === now) return false;
    return this.zoomTo(target, animated);
  }

  /** A key from the host: the arrows page and zoom; what moved is reported as a qcode event. */
  keydown(event: KeyboardEvent): boolean {
    if (!this.opts.keyboard || this.held || !this.steppable) return false;
    const act = keyAction(event, this.opts.isRtl);
    if (!act) return false;
    event.preventDefault?.();
    const done = act === 'prev' ? this.prev() : act === 'next' ? this.next() : this.zoomToCustom(act === 'zoom-in' ? 1 : -1, true);
    if (done) this.emit(`qcode-${act}`);
    return done;
  }

  /** Back to the first fit; `hold` keeps keys, wheel, dragging and clicks from it until released. */
  resetData(hold: boolean): void {
    this.held = hold;
    this.pendingZoom = null;
    if (this.destroyed) return;
    this.inside.options.movable = !hold;
    if (this.inside.viewed) this.surface.reset();
  }

  destroy(): void {
    if (this.destroyed) return;
    const host = this.host;
    host.removeEventListener('wheel', this.onWheel);
    host.removeEventListener('pointermove', this.onPointerMove);
    host.removeEventListener('pointerleave', this.onPointerLeave);
    host.removeEventListener('pointerdown', this.onPointerDown);
    host.removeEventListener('click', this.onClick);
    this.destroyed = true;
    this.surface.destroy();
  }

  private onViewed(): void {
    const index = this.index;
    const image = this.inside.image;
    if (this.opts.changeTransition === 'move' && this.shownIndex >= 0 && index !== this.shownIndex && typeof image?.animate === 'function') {
      const from = (index > this.shownIndex ? 1 : -1) * (this.opts.isRtl ? -1 : 1) * 48;
      image.animate([{ translate: `${from}px 0`, opacity: 0.4 }, { translate: '0 0', opacity: 1 }], { duration: 200, easing: 'ease-out' });
    }
    this.shownIndex = index;
    const pending = this.pendingZoom;
    this.pendingZoom = null;
    if (pending && !this.held) this.zoomTo(pending.ratio, pending.animated);
    if (!this.destroyed) this.opts.viewed?.();
  }

  private readonly onWheel = (e: WheelEvent): void => {
    if (!this.opts.moveOnWheel || !this.ready) return;
    e.preventDefault();
    if (this.held) return;
    const sideways = e.shiftKey && !e.deltaX;
    this.surface.move(-(sideways ? e.deltaY : e.deltaX), -(sideways ? 0 : e.deltaY));
  };

  private readonly onPointerMove = (e: PointerEvent): void => {
    const box = (this.inside.viewer ?? this.host).getBoundingClientRect();
    const side = sideOf(e.clientX - box.left, box.width);
    if (side === this.side) return;
    this.side = side;
    this.emit(side);
  };

  private readonly onPointerLeave = (): void => {
    if (this.side === 'none') return;
    this.side = 'none';
    this.emit('none');
  };

  private readonly onPointerDown = (e: PointerEvent): void => {
    this.down = { x: e.clientX, y: e.clientY };
  };

  /** A click beside the picture, not the end of a drag, asks to close. */
  private readonly onClick = (e: MouseEvent): void => {
    const down = this.down;
    this.down = null;
    const area = this.inside.viewer;
    if (this.held || !this.ready || !area?.contains(e.target as Node) || e.target === this.inside.image) return;
    if (down && Math.hypot(e.clientX - down.x, e.clientY - down.y) > CLICK_SLOP) return;
    this.emit('close');
  };
}
