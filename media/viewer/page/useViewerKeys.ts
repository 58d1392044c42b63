// The host's keys: zoom with the modifier, paging, volume, rotation, play and pause, and Escape to close.
import type { Ref } from 'vue';
import { VIEWER_FUNCTION_CODE as CODE } from '../common/viewerConstants';
import type { CurrentResource, ReportCode, ResourceViewerEmit, VideoViewerApi } from './resourceViewerTypes';

interface KeyDeps {
  current: CurrentResource;
  showRecgDialog: Ref<boolean>;
  videoRef: Ref<VideoViewerApi | null>;
  videoReady: () => boolean;
  zoom: { handleImageZoomIn(code?: number): void; handleImageZoomOut(code?: number): void; rotateBy(delta: number): void };
  adjustVideoVolumeLevel: (up: boolean, repeat: boolean, code?: number) => void;
  paging: { prevByKey(): void; nextByKey(): void };
  emit: ResourceViewerEmit;
  report: ReportCode;
}

export function useViewerKeys({ current, showRecgDialog, videoRef, videoReady, zoom, adjustVideoVolumeLevel, paging, emit, report }: KeyDeps) {
  const { handleImageZoomIn, handleImageZoomOut, rotateBy } = zoom;
  const { prevByKey, nextByKey } = paging;
  // The zoom keys are tested before the panel, so they still work while recognised text is
  // showing; the other keys, Escape included, are ignored then.
  const handleKeydown = (e: KeyboardEvent) => {
    const panel = showRecgDialog.value;
    const mod = e.ctrlKey || e.metaKey;
    // Both characters count because on many layouts "+" is Shift with "=". Preventing the default
    // keeps the browser from zooming the whole page as well.
    if (mod && (e.key === '+' || e.key === '=')) {
      e.preventDefault();
      return handleImageZoomIn(CODE.ZOOM_IN_KEY);
    }
    if (mod && e.key === '-') {
      e.preventDefault();
      return handleImageZoomOut(CODE.ZOOM_OUT_KEY);
    }
    if (panel) return;
    switch (e.key) {
      case 'ArrowUp':
        // The repeat flag is passed on so that a held key keeps changing the level but is reported
        // only for its first press.
        if (videoReady()) adjustVideoVolumeLevel(true, e.repeat, CODE.VOLUME_UP_KEY);
        return;
      case 'ArrowDown':
        if (videoReady()) adjustVideoVolumeLevel(false, e.repeat, CODE.VOLUME_DOWN_KEY);
        return;
      case 'ArrowLeft':
        return prevByKey();
      case 'ArrowRight':
        return nextByKey();
      case 'Escape':
        report(CODE.CLOSE_ESCAPE);
        return emit('close');
      case 'r':
      case 'R':
        // A plain "r" does nothing, and a live photo is not turned. Preventing the default matters
        // because Ctrl+R would otherwise reload the page.
        if (mod && current.value?.type === 'image') {
          e.preventDefault();
          rotateBy(90);
        }
        return;
      case ' ':
        // The space bar keeps its normal effect unless a ready video takes it.
        if (videoReady() && videoRef.value) {
          e.preventDefault();
          videoRef.value.togglePlaybackState();
        }
        return;
    }
  };
  return { handleKeydown };
}
