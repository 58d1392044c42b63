// Fitting the picture again when its area or the window changes size, debounced.
import type { Ref } from 'vue';
import { RESIZE_DEBOUNCE_MS } from '../common/viewerConstants';
import type { ImageWidget } from './imageWidget';

interface ResizeDeps {
  container: Ref<HTMLElement | null>;
  showImage: Ref<boolean>;
  widget: ImageWidget;
  livephoto: () => boolean;
}

export function useImageResize({ container, showImage, widget, livephoto }: ResizeDeps) {
  let resizeTimer: ReturnType<typeof setTimeout> | null = null;
  let observer: ResizeObserver | null = null;
  // A window resize makes the widget fit on its own: the shown scale is put back then.
  let windowResized = false;
  const settleSize = () => {
    resizeTimer = null;
    const resized = windowResized;
    windowResized = false;
    if (!showImage.value) return;
    widget.refit(resized);
  };
  const scheduleSettle = () => {
    if (resizeTimer) clearTimeout(resizeTimer);
    resizeTimer = setTimeout(settleSize, livephoto() ? 0 : RESIZE_DEBOUNCE_MS);
  };
  const onWindowResize = () => {
    windowResized = true;
    scheduleSettle();
  };

  const observe = () => {
    if (typeof ResizeObserver !== 'undefined' && container.value) {
      observer = new ResizeObserver(scheduleSettle);
      observer.observe(container.value);
    }
    window.addEventListener('resize', onWindowResize);
  };
  const stopObserving = () => {
    observer?.disconnect();
    window.removeEventListener('resize', onWindowResize);
    if (resizeTimer) clearTimeout(resizeTimer);
  };
  return { observe, stopObserving };
}
