// The zoom widget over one still picture: its making and disposal, the fit to the free area, animated zoom
// and rotation, panning by the wheel, and the re-making of a widget that came up with an empty canvas.
import Viewer from 'viewerjs';
import type { Ref } from 'vue';
import { throttleExecuteNoTrailing } from '../../../framework/common/throttleExecute';
import type { EventBusEmitter } from '../../../framework/page/EventBus';
import { durationToSpring, runSpring, type SpringRun } from '../common/spring';
import { IMAGE_MIN_SCALE, MEDIA_PLAYER_BUS, REFIT_WINDOW_MS, SPRING_DURATION_S } from '../common/viewerConstants';
import { calculateInitialScale, round2, shortRotationTarget } from '../common/viewerUtils';
import { INLINE_VIEWER } from '../../../notes/public/page/api';

export const DISPOSE_DELAY_MS = 350;
/** The first look at the widget's canvas after it was made, and the re-creations allowed after it. */
const INTEGRITY_CHECK_MS = 300;
const INTEGRITY_RETRIES = 3;
const SPRING = durationToSpring({ duration: SPRING_DURATION_S, bounce: 0 });
// the heights kept free above and below the picture (the toolbars lie over it here)
const topToolbarMargin = 0;
const bottomToolbarMargin = 0;

type WidgetEvent = 'onLoaded' | 'trace-wheel-zoom' | 'scale-change';

export interface WidgetDeps {
  emit: (event: WidgetEvent, ...args: any[]) => void;
  bus: EventBusEmitter;
  container: Ref<HTMLElement | null>;
  imageEl: Ref<HTMLImageElement | null>;
  showImageLoading: Ref<boolean>;
  maxZoomVal: number;
  mountedAt: number;
  isDestroyed: () => boolean;
  /** Whether a load of generation `gen` was overtaken by a later one. */
  isStale: (gen: number) => boolean;
}

export class ImageWidget {
  private naturalWidth = 0;
  private naturalHeight = 0;
  private initialScale = 1;
  private currentScale = -1;
  private cumulativeRotation = 0;
  private scaledByUser = false;
  private ignoreZoomUntil = 0;
  private viewer: Viewer | null = null;
  private widgetViewed = false;
  private zoomRun: SpringRun | null = null;
  private rotateRun: SpringRun | null = null;
  private hasLoaded = false;
  // The area the last fit was made for: the observer's first notice is no resize.
  private fittedArea = '';
  // Embedded, the widget now and then comes up with an empty canvas: it is made again, up to three times.
  private loadRetryTime = 1;

  constructor(private readonly deps: WidgetDeps) {}

  disposeViewer(): void {
    this.zoomRun?.cancel();
    this.rotateRun?.cancel();
    const v = this.viewer;
    this.viewer = null;
    if (v) setTimeout(() => v.destroy(), this.deps.isDestroyed() ? DISPOSE_DELAY_MS : 0);
  }

  private reportScale(scale: number): void {
    this.currentScale = round2(scale);
    this.deps.emit('scale-change', this.currentScale);
  }

  fitImageToAvailableSpace(initial: boolean): void {
    const box = this.deps.container.value?.getBoundingClientRect();
    this.fittedArea = `${box?.width ?? 0}x${box?.height ?? 0}`;
    const scale = calculateInitialScale({
      naturalWidth: this.naturalWidth,
      naturalHeight: this.naturalHeight,
      containerWidth: box?.width ?? 0,
      containerHeight: box?.height ?? 0,
      topMargin: topToolbarMargin,
      bottomMargin: bottomToolbarMargin,
      rotation: this.cumulativeRotation,
      maxScale: this.deps.maxZoomVal,
      initial,
    });
    this.initialScale = scale;
    this.ignoreZoomUntil = Date.now() + REFIT_WINDOW_MS;
    this.scaledByUser = false;
    this.reportScale(scale);
    if (this.viewer) this.viewer.zoomTo(scale);
  }

  createViewer(): void {
    const { emit, imageEl, showImageLoading, maxZoomVal, mountedAt, isDestroyed } = this.deps;
    const img = imageEl.value;
    if (!img || isDestroyed()) return;
    this.widgetViewed = false;
    this.viewer = new Viewer(img, {
      ...INLINE_VIEWER,
      transition: false,
      // one picture: the widget's preload of a neighbour would read past its list
      preload: false,
      loading: false,
      // The host owns the keys; the widget's own would zoom on the arrows.
      keyboard: false,
      zoomOnTouch: false,
      minZoomRatio: IMAGE_MIN_SCALE,
      maxZoomRatio: maxZoomVal,
      viewed: () => {
        if (!this.hasLoaded) {
          this.hasLoaded = true;
          emit('onLoaded', { success: true, loadTime: Date.now() - mountedAt });
        }
        this.ignoreZoomUntil = Date.now() + REFIT_WINDOW_MS;
        this.widgetViewed = true;
        // A zoom asked for before the widget was ready (a scale kept over a page turn) is taken here.
        this.viewer?.zoomTo(this.currentScale > 0 ? this.currentScale : this.initialScale);
        if (this.cumulativeRotation) this.viewer?.rotateTo(this.cumulativeRotation);
        showImageLoading.value = false;
      },
      zoom: (e) => {
        const ratio = e.detail.ratio;
        if (Date.now() < this.ignoreZoomUntil || this.zoomRun || ratio === e.detail.oldRatio || !e.detail.originalEvent) return;
        this.scaledByUser = true;
        this.reportScale(ratio);
      },
      move: (e) => {
        const source = e.detail.originalEvent as (Event & { ctrlKey?: boolean }) | null;
        throttleExecuteNoTrailing(() => emit('trace-wheel-zoom', source?.ctrlKey ? 24 : 23));
      },
    });
  }

  private canvasHoldsPicture(): boolean {
    return !!this.deps.container.value?.querySelector('.viewer-canvas img');
  }

  integrityCheck(gen: number, delay = INTEGRITY_CHECK_MS): void {
    const { isStale, isDestroyed, showImageLoading } = this.deps;
    setTimeout(() => {
      if (isStale(gen) || isDestroyed()) return;
      if (this.canvasHoldsPicture() || this.loadRetryTime > INTEGRITY_RETRIES) {
        showImageLoading.value = false;
        return;
      }
      const k = this.loadRetryTime++;
      this.disposeViewer();
      setTimeout(() => {
        if (isStale(gen) || isDestroyed()) return;
        this.createViewer();
        this.integrityCheck(gen, INTEGRITY_CHECK_MS + 100 * k);
      }, 400 + 100 * k);
    }, delay);
  }

  /** A new resource: no load seen yet and the canvas checks start over. */
  resetForResource(): void {
    this.hasLoaded = false;
    this.loadRetryTime = 1;
  }

  setRotation(angle: number): void {
    this.cumulativeRotation = angle;
  }

  setPictureSize(width: number, height: number): void {
    this.naturalWidth = width;
    this.naturalHeight = height;
  }

  /** Animated zoom; with `type` 1 the target is the scale the host asked for. */
  zoomTo({ scale }: { scale: number; initialScale?: number; type?: number }): void {
    if (!this.viewer) return;
    const v = this.viewer;
    const from = (v as unknown as { imageData?: { ratio?: number } }).imageData?.ratio ?? this.currentScale;
    this.zoomRun?.cancel();
    this.currentScale = round2(scale);
    if (!this.widgetViewed) return;
    this.zoomRun = runSpring(from, this.currentScale, SPRING_DURATION_S * 1000, SPRING, (r) => v.zoomTo(r), () => {
      this.zoomRun = null;
      this.ignoreZoomUntil = Date.now() + REFIT_WINDOW_MS;
    });
  }

  setScaledStatus(flag: boolean): void {
    this.scaledByUser = flag;
  }

  smoothRotateTo(target: number, duration = SPRING_DURATION_S): void {
    const end = shortRotationTarget(this.cumulativeRotation, target);
    const finish = (angle: number) => {
      this.rotateRun = null;
      this.cumulativeRotation = angle;
      this.viewer?.rotateTo(angle);
      this.deps.bus.$emit(MEDIA_PLAYER_BUS.ROTATE_STATE_CHANGE, { ended: true });
    };
    this.rotateRun?.cancel();
    if (!this.viewer) return finish(end);
    const v = this.viewer;
    this.rotateRun = runSpring(this.cumulativeRotation, end, duration * 1000, SPRING, (a) => v.rotateTo(a), (a) => {
      finish(a);
      this.fitImageToAvailableSpace(false);
    });
  }

  hasViewer(): boolean {
    return this.viewer !== null;
  }

  /** Pans the picture. */
  move(dx: number, dy: number): void {
    this.viewer?.move(dx, dy);
  }

  // The widget fits the picture again on every window resize, at its own unrounded ratio and
  // without the user's zoom, even when the area kept its size: the shown scale is put back.
  refit(resized: boolean): void {
    const box = this.deps.container.value?.getBoundingClientRect();
    if (!this.scaledByUser && `${box?.width ?? 0}x${box?.height ?? 0}` !== this.fittedArea) this.fitImageToAvailableSpace(false);
    else if (resized && this.viewer && this.widgetViewed) {
      this.viewer.zoomTo(this.currentScale > 0 ? this.currentScale : this.initialScale);
      if (this.cumulativeRotation) this.viewer.rotateTo(this.cumulativeRotation);
    }
  }

  rotation(): number {
    return this.cumulativeRotation;
  }
}
