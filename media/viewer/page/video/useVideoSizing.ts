// The video's box in its stage: fitted by the video's aspect and turn, measured again after a resize (throttled).
import { ref } from 'vue';
import { fitVideoBox, needsRemeasure } from '../../common/videoControls';
import type { VideoViewerContext } from './videoViewerContext';

export function useVideoSizing({ state }: VideoViewerContext) {
  const stageRef = ref<HTMLElement | null>(null);
  const box = ref({ width: 0, height: 0 });
  let containerHeight = 0;
  let containerWidth = 0;
  let resizeTimer: ReturnType<typeof setTimeout> | null = null;
  let lastResize = 0;

  /** Fits the video into the stage; without `force` only while no size is known yet. */
  const calculateContainerSize = (force = false) => {
    const stage = stageRef.value;
    if (!stage || (!force && box.value.width && box.value.height)) return;
    const info = state.mediaInfo.value;
    // Streamed frames come turned already, at the size shown.
    box.value = fitVideoBox(stage.clientWidth, stage.clientHeight, info.width, info.height, state.useStreamingMode.value ? 0 : info.displayRotation);
    state.stream?.setCanvasSize(box.value.width, box.value.height);
  };
  /** Measures again after a resize: any width change, but height only by 5 px or more (the bars come and go). */
  const reCalculateContainerSize = () => {
    const stage = stageRef.value;
    if (!stage) return;
    const { clientWidth: width, clientHeight: height } = stage;
    if (width === containerWidth && !needsRemeasure(containerHeight, height) && box.value.width) return;
    containerWidth = width;
    containerHeight = height;
    calculateContainerSize(true);
  };

  const onResize = () => {
    const at = Date.now();
    const run = () => {
      lastResize = Date.now();
      reCalculateContainerSize();
    };
    if (resizeTimer) return;
    const wait = Math.max(0, 100 - (at - lastResize));
    resizeTimer = setTimeout(() => {
      resizeTimer = null;
      run();
    }, wait);
  };

  /** Takes the stage's first size. */
  const measureStage = () => {
    containerHeight = stageRef.value?.clientHeight ?? 0;
    containerWidth = stageRef.value?.clientWidth ?? 0;
  };
  const clearResizeTimer = () => {
    if (resizeTimer) clearTimeout(resizeTimer);
  };

  return { stageRef, box, calculateContainerSize, reCalculateContainerSize, onResize, measureStage, clearResizeTimer };
}
