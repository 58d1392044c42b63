// The shown picture's zoom and rotation, and the zoom a window keeps over a page turn.
import { nextTick, ref, watch, type Ref } from 'vue';
import { IMAGE_MAX_SCALE_EMBEDDED, IMAGE_MAX_SCALE_WINDOW, IMAGE_MIN_SCALE } from '../common/viewerConstants';
import { getTargetPercent, round2 } from '../common/viewerUtils';
import type { CurrentResource, ImageViewerApi, ReportCode } from './resourceViewerTypes';

interface ZoomDeps {
  windowId: () => string;
  isolated: boolean;
  current: CurrentResource;
  viewerRef: Ref<ImageViewerApi | null>;
  report: ReportCode;
  /** While the recognised text shows, the zoom steps act on its picture instead. */
  showRecgDialog: Ref<boolean>;
  imageScaleInExtractText: Ref<number>;
}

export function useViewerZoom({ windowId, isolated, current, viewerRef, report, showRecgDialog, imageScaleInExtractText }: ZoomDeps) {
  const imageScale = ref(1);
  const imageRotation = ref(0);
  const imageMinScale = IMAGE_MIN_SCALE;
  const imageMaxScale = isolated ? IMAGE_MAX_SCALE_WINDOW : IMAGE_MAX_SCALE_EMBEDDED;
  // The zoom the window left its last picture at.
  const winScale = new Map<string, number>();

  const setWinScale = (scale: number) => winScale.set(windowId(), scale);
  const getWinScale = () => winScale.get(windowId()) ?? 1;

  // A zoom the user kept over a page turn wins over the next picture's own fit.
  let keepScale: number | null = null;
  const onViewerScale = (s: number) => {
    if (keepScale !== null) {
      const keep = keepScale;
      keepScale = null;
      return handleImageScaleChange(keep);
    }
    imageScale.value = s;
  };

  watch(current, (now) => {
    if (now?.type === 'image') {
      imageScale.value = getWinScale();
      keepScale = imageScale.value !== 1 ? imageScale.value : null;
      imageRotation.value = Number(now.rotationAngle) || 0;
    } else winScale.set(windowId(), 1);
  });

  const handleImageScaleChange = (scale: number, code?: number) => {
    const highest = current.value?.type === 'livephoto' ? IMAGE_MAX_SCALE_WINDOW : imageMaxScale;
    imageScale.value = round2(Math.min(highest, Math.max(imageMinScale, scale)));
    void nextTick(() => {
      viewerRef.value?.zoomTo({ scale: imageScale.value, type: 1 });
      viewerRef.value?.setScaledStatus(true);
    });
    report(code);
  };

  const zoomStep = (direction: 'in' | 'out', code?: number) => {
    if (showRecgDialog.value) {
      const next = getTargetPercent(Math.round(100 * imageScaleInExtractText.value), direction, isolated) / 100;
      imageScaleInExtractText.value = round2(Math.min(imageMaxScale, Math.max(imageMinScale, next)));
      return;
    }
    handleImageScaleChange(getTargetPercent(Math.round(100 * imageScale.value), direction, isolated) / 100);
    report(code);
  };
  const handleImageZoomIn = (code?: number) => zoomStep('in', code);
  const handleImageZoomOut = (code?: number) => zoomStep('out', code);

  /** Before a page turn: a picture's zoom is kept for the window's next picture. */
  const keepForNext = () => {
    if (current.value?.type === 'image') setWinScale(imageScale.value);
  };

  const rotateBy = (delta: number) => {
    imageRotation.value += delta;
    viewerRef.value?.smoothRotateTo?.(imageRotation.value);
  };

  return { imageScale, imageRotation, imageMinScale, imageMaxScale, onViewerScale, handleImageScaleChange, zoomStep, handleImageZoomIn, handleImageZoomOut, keepForNext, rotateBy };
}
