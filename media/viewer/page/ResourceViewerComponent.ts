// The viewer host: one resource of a list at a time, paging, zoom, rotation, keys, hot zones and volume.
import { computed, defineComponent, provide, ref, type PropType } from 'vue';
import './viewer.css';
import { t } from '../../../ui/page/i18n/t';
import { mergeDefaultPropConfig, type ViewerOptions, type ViewerResource } from '../common/viewerOptions';
import { isInIsolateWin } from '../common/viewerUtils';
import { PLAYER_BUS_KEY, createPlayerBus } from './playerBus';
import { removelAllDialogInMediaPlayer } from './PlayerDialogs';
import { recognizeText as defaultRecognizeText } from './recognizeText';
import type { RecognitionAnswer } from '../common/recognition';
import { VIEWER_DOWNLOAD_CHANNEL_KEY, type InlineDownloadChannel } from './inlineDownload';
import type { ImageViewerApi, VideoViewerApi } from './resourceViewerTypes';
import { sameResource, useViewerList, useViewerPaging } from './useViewerPaging';
import { useTextExtraction } from './useTextExtraction';
import { useViewerMedia } from './useViewerMedia';
import { useViewerZoom } from './useViewerZoom';
import { useViewerVolume } from './useViewerVolume';
import { useViewerKeys } from './useViewerKeys';
import { useViewerHotZones } from './useViewerHotZones';
import { useViewerWindow } from './useViewerWindow';
import { renderResourceViewer } from './resourceViewerRender';

export { hotZones } from './useViewerHotZones';

/**
 * Setup builds the viewer from composables that share refs: the list gives the current resource,
 * and extraction, media, zoom, paging, volume, keys and hot zones each take what they need from
 * those made before them. The order of the calls therefore matters. The finished bundle goes to
 * the render function, and events leave through emit or report.
 */
export const ResourceViewerComponent = defineComponent({
  name: 'ResourceViewerComponent',
  props: {
    resources: { type: Array as PropType<ViewerResource[]>, default: () => [] },
    initialIndex: { type: Number, default: 0 },
    windowId: { type: String, default: '' },
    /** The opener's options; completed with the defaults here. */
    options: { type: Object as PropType<Record<string, unknown> | undefined>, default: undefined },
    /** The host's own header; a page with a header of its own turns it off. */
    rtl: { type: Boolean, default: false },
    /** The recognition call; tests give their own. */
    recognizeText: { type: Function as PropType<(path: string) => Promise<RecognitionAnswer>>, default: defaultRecognizeText },
    /** Embedded: the page's own download handshake. */
    downloadChannel: { type: Object as PropType<InlineDownloadChannel | null>, default: null },
  },
  emits: ['on-resource-changed', 'close', 'save', 'save-to-note', 'delete', 'copy', 'extract-text', 'open-external', 'function-click', 'content-loaded', 'extract-open', 'extract-text-click'],
  // Props are handed on mostly as getters or computed values, so a later change of a prop reaches
  // the composables without running setup again.
  setup(props, { emit, expose }) {
    const bus = createPlayerBus();
    provide(PLAYER_BUS_KEY, bus);
    // The channel is read once here, because provide takes the value and not the prop. The
    // embedding page has to pass it at mount.
    provide(VIEWER_DOWNLOAD_CHANNEL_KEY, props.downloadChannel);
    const isolated = isInIsolateWin();
    // Recomputed when the opener's options change. Missing options count as an empty object, so
    // the defaults alone apply.
    const opts = computed<ViewerOptions>(() => mergeDefaultPropConfig(props.options ?? {}, t, (m) => console.warn(m)));
    const windowId = () => props.windowId;
    const transitionName = ref('');
    const showOpenWith = ref(false);
    const viewerRef = ref<ImageViewerApi | null>(null);
    const videoRef = ref<VideoViewerApi | null>(null);
    const hostRef = ref<HTMLElement | null>(null);
    // A call without a code emits nothing, which lets callers pass an optional code straight
    // through.
    const report = (code?: number) => {
      if (code !== undefined) emit('function-click', code);
    };
    // The first content load of the host, for the window's opening report.
    let firstLoadSeen = false;
    // The first load wins whether it succeeded or failed; later loads from paging are dropped.
    // Success must be exactly true. The time is rounded, so 83.6 becomes 84, and a missing,
    // negative or non-numeric time becomes 0.
    const onViewerLoaded = (a: { success?: unknown; loadTime?: unknown } | null) => {
      if (firstLoadSeen) return;
      firstLoadSeen = true;
      const loadTime = Number(a?.loadTime);
      emit('content-loaded', { success: a?.success === true, loadTime: Number.isFinite(loadTime) && loadTime >= 0 ? Math.round(loadTime) : 0 });
    };

    // Comes first: the current resource and the index made here drive the calls below.
    const list = useViewerList(props);
    const { current, currentIndex, currentResources } = list;
    // Must come before zoom and keys, which both take its showRecgDialog ref. The recognition call
    // is passed as a getter, so the prop is read when it is needed.
    const extraction = useTextExtraction({ current, recognizeText: () => props.recognizeText, emit, report });
    const media = useViewerMedia(current);
    const zoom = useViewerZoom({ windowId, isolated, current, viewerRef, report, showRecgDialog: extraction.showRecgDialog, imageScaleInExtractText: extraction.imageScaleInExtractText });
    // Follows zoom because it takes keepForNext from it, and follows extraction because
    // closePanels calls leavePicture.
    const paging = useViewerPaging({
      list,
      opts,
      bus,
      emit,
      report,
      transitionName,
      keepForNext: zoom.keepForNext,
      // Paging closes the open-with panel and leaves the text extraction through this callback, so
      // it needs no knowledge of either.
      closePanels: () => {
        showOpenWith.value = false;
        extraction.leavePicture();
      },
    });
    const volume = useViewerVolume({ opts, windowId, isolated, report });
    // Gathers zoom, volume and paging, so that a key runs the same functions as the exposed
    // methods do.
    const { handleKeydown } = useViewerKeys({ current, showRecgDialog: extraction.showRecgDialog, videoRef, videoReady: media.videoReady, zoom, adjustVideoVolumeLevel: volume.adjustVideoVolumeLevel, paging, emit, report });
    const hot = useViewerHotZones(hostRef, () => props.rtl);

    // Jumps straight to a resource named from outside the host. The event argument is ignored. A
    // resource that is not in the list changes nothing; otherwise the index moves first, then the
    // text extraction and the open player dialogs are closed, as they belong to the picture just
    // left.
    const onPageJumped = (_e: unknown, payload: { data?: Partial<ViewerResource> } | null) => {
      const i = currentResources.value.findIndex((r) => sameResource(r, payload?.data));
      if (i < 0) return;
      currentIndex.value = i;
      extraction.leavePicture();
      removelAllDialogInMediaPlayer();
    };
    // The window layer is given the handlers rather than the state, so key presses, media status
    // and page jumps all land in the functions made above.
    const win = useViewerWindow({ isolated, bus, handleKeydown, onImageStatus: media.onImageStatus, onVideoStatus: media.onVideoStatus, onPageJumped });

    const { handlePrev, handleNext } = paging;
    const { handleImageZoomIn, handleImageZoomOut, handleImageScaleChange, imageScale, imageRotation } = zoom;
    const { extracting, resultTextArr, showRecgDialog, imageScaleInExtractText, handleExtractText } = extraction;
    const { videoVolumeLevel, adjustVideoVolumeLevel } = volume;
    const { showLeftNav, showRightNav } = hot;
    // The values under state are the refs themselves, not copies. They sit one level down, where
    // Vue does not unwrap them, so a reader needs .value and sees later changes.
    expose({ playLivePhoto: media.playLivePhoto, handleExtractText, onPageJumped, handlePrev, handleNext, handleImageZoomIn, handleImageZoomOut, handleImageScaleChange, adjustVideoVolumeLevel, handleKeydown, state: { extracting, resultTextArr, currentIndex, imageScale, imageRotation, showRecgDialog, imageScaleInExtractText, videoVolumeLevel, showLeftNav, showRightNav } });

    // The refs are read inside this returned function, not in setup, so a change to one that is
    // read brings a new render.
    return () => renderResourceViewer({ props, emit, report, opts, list, paging, zoom, media, volume, extraction, hot, win, transitionName, showOpenWith, hostRef, viewerRef, videoRef, onViewerLoaded });
  },
});
