// The viewer host: one resource of a list at a time, paging, zoom, rotation, keys, hot zones and volume.
import { computed, defineComponent, h, nextTick, onBeforeUnmount, onMounted, provide, ref, watch, type PropType } from 'vue';
import { getIpcRenderer } from '../../../platform/desktop/page';
import { getPageStorage } from '../../../framework/page/storage/PageStorage';
import { t } from '../../../ui/page/i18n/t';
import {
  HOT_ZONE_LEFT_PX,
  HOT_ZONE_RIGHT_PX,
  HOT_ZONE_THROTTLE_MS,
  CLOSE_BY_USER,
  IMAGE_LOAD_STATUS,
  IMAGE_MAX_SCALE_EMBEDDED,
  IMAGE_MAX_SCALE_WINDOW,
  IMAGE_MIN_SCALE,
  MEDIA_PLAYER_BUS,
  PAGE_TURN_THROTTLE_MS,
  VIDEO_LOAD_STATUS,
  VIEWER_FUNCTION_CODE as CODE,
  VOLUME_STORE_KEY,
} from '../common/viewerConstants';
import { mergeDefaultPropConfig, resourceAddress, type ViewerOptions, type ViewerResource } from '../common/viewerOptions';
import { getTargetPercent, isInIsolateWin, round2, startsWithSpecialPrefix } from '../common/viewerUtils';
import { ImageToolbarComponent } from './ImageToolbarComponent';
import { ImageViewerComponent, LivephotoImageViewerComponent } from './ImageViewerComponent';
import { PLAYER_BUS_KEY, createPlayerBus } from './playerBus';
import { removelAllDialogInMediaPlayer } from './PlayerDialogs';
import { recognizeText as defaultRecognizeText } from './recognizeText';
import { TextRecognitionDialog } from './TextRecognitionDialog';
import { OpenWithComponent } from './OpenWithComponent';
import { VideoControlBar } from './video/VideoControlBar';
import { LivePhotoVideoViewer, VideoViewer } from './video/VideoViewer';
import { getMessage } from '../../../ui/page/widgets/message/message';
import { localAppUrl } from '../../../platform/desktop/common/shellTypes';
import type { RecognitionAnswer } from '../common/recognition';
import { VIEWER_CHANNEL } from '../common/viewerChannels';
import { CHILD_WINDOW_ACTIONS, CHILD_WINDOW_MSG, type ChildWindowAction } from '../../../framework/common/childWindowRoutes';
import { getEventPipe } from '../../../framework/page/eventPipe';
import { getAddonFn, playerApi } from '../../windows/page/playerApi';
import { EXTRACT_TEXT_BUTTON } from '../../windows/common/playerTrace';
import { addWinApi } from './hostAddonApi';
import { ResourceViewerHeader } from './ResourceViewerHeader';
import { VIEWER_DOWNLOAD_CHANNEL_KEY, type InlineDownloadChannel } from './inlineDownload';

const PAGE_JUMPED_CHANNEL = VIEWER_CHANNEL.PAGE_JUMPED;

/** Whether `a` is the resource `b` names: by type and address, a live photo by both its halves. */
const sameResource = (a: ViewerResource, b: Partial<ViewerResource> | null | undefined): boolean =>
  !!b && a.type === b.type && (a.type === 'livephoto' ? a.imageUrl === b.imageUrl && a.videoUrl === b.videoUrl : a.url === b.url);

const SUPPORTED = new Set(['image', 'video', 'livephoto']);

/** Runs `fn` at most once per `ms`, on the leading edge. */
function leadingThrottle<A extends unknown[]>(fn: (...a: A) => void, ms: number, now: () => number = Date.now): (...a: A) => void {
  let last = -Infinity;
  return (...a: A) => {
    const at = now();
    if (at - last < ms) return;
    last = at;
    fn(...a);
  };
}

/** Which navigation a pointer `x` px from the host's left edge shows, mirrored right to left. */
export function hotZones(x: number, width: number, rtl: boolean): { left: boolean; right: boolean } {
  const nearLeft = (limit: number) => x < limit;
  const nearRight = (limit: number) => width - x < limit;
  return rtl ? { right: nearLeft(HOT_ZONE_RIGHT_PX), left: nearRight(HOT_ZONE_LEFT_PX) } : { left: nearLeft(HOT_ZONE_LEFT_PX), right: nearRight(HOT_ZONE_RIGHT_PX) };
}

interface VideoViewerApi {
  handlePlayAction(play?: boolean, opType?: number): Promise<void>;
  handlePauseAction(): void;
  performSeek(seconds: number): void;
  togglePlaybackState(): void;
}

interface ImageViewerApi {
  zoomTo(a: { scale: number; type?: number }): void;
  setScaledStatus(flag: boolean): void;
  smoothRotateTo?(target: number): void;
  handleCopy(): Promise<void>;
}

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
  setup(props, { emit, expose }) {
    const bus = createPlayerBus();
    provide(PLAYER_BUS_KEY, bus);
    provide(VIEWER_DOWNLOAD_CHANNEL_KEY, props.downloadChannel);
    const ipc = getIpcRenderer();
    const isolated = isInIsolateWin();
    const opts = computed<ViewerOptions>(() => mergeDefaultPropConfig(props.options ?? {}, t, (m) => console.warn(m)));

    const currentResources = ref<ViewerResource[]>([]);
    const total = ref(0);
    const currentIndex = ref(props.initialIndex);
    const imageScale = ref(1);
    const imageRotation = ref(0);
    const imageMinScale = IMAGE_MIN_SCALE;
    const imageMaxScale = isolated ? IMAGE_MAX_SCALE_WINDOW : IMAGE_MAX_SCALE_EMBEDDED;
    const videoVolumeLevel = ref(0);
    const videoLoadFail = ref<number>(VIDEO_LOAD_STATUS.LAUNCE_SUCCESS);
    const imageLoadFail = ref<number>(IMAGE_LOAD_STATUS.LAUNCE_SUCCESS);
    const transitionName = ref('');
    const previousResourceType = ref('');
    const showLeftNav = ref(false);
    const showRightNav = ref(false);
    const showRecgDialog = ref(false);
    const resultTextArr = ref<Array<{ words: string }>>([]);
    const ocrImgUrl = ref('');
    const extracting = ref(false);
    const showOpenWith = ref(false);
    let isPageJumped = false;
    const imageScaleInExtractText = ref(1);
    const winScale = new Map<string, number>();
    const viewerRef = ref<ImageViewerApi | null>(null);
    const videoRef = ref<VideoViewerApi | null>(null);
    const videoPlaying = ref(false);
    const videoTime = ref(0);
    const videoDuration = ref(0);
    const hostRef = ref<HTMLElement | null>(null);
    const isMaximized = ref(false);
    /** A live photo shows its motion clip instead of the still. */
    const showLivePhotoVideo = ref(false);

    const buildList = () => {
      if (!currentResources.value.length && props.resources.length) {
        currentResources.value = props.resources.filter((r) => r && SUPPORTED.has(r.type));
        total.value = currentResources.value.length;
      }
    };
    buildList();
    watch(
      () => props.resources,
      () => {
        currentResources.value = [];
        buildList();
      },
    );
    watch(
      () => props.initialIndex,
      (i) => {
        currentIndex.value = i;
        buildList();
      },
    );

    const current = computed<ViewerResource | null>(() => currentResources.value[currentIndex.value] ?? null);
    const report = (code?: number) => {
      if (code !== undefined) emit('function-click', code);
    };
    // The first content load of the host, for the window's opening report.
    let firstLoadSeen = false;
    const onViewerLoaded = (a: { success?: unknown; loadTime?: unknown } | null) => {
      if (firstLoadSeen) return;
      firstLoadSeen = true;
      const loadTime = Number(a?.loadTime);
      emit('content-loaded', { success: a?.success === true, loadTime: Number.isFinite(loadTime) && loadTime >= 0 ? Math.round(loadTime) : 0 });
    };

    const setWinScale = (scale: number) => winScale.set(props.windowId, scale);
    const getWinScale = () => winScale.get(props.windowId) ?? 1;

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

    watch(current, (now, old) => {
      previousResourceType.value = old?.type ?? '';
      showLivePhotoVideo.value = false;
      videoPlaying.value = false;
      videoTime.value = 0;
      videoDuration.value = 0;
      if (now?.type === 'image') {
        imageScale.value = getWinScale();
        keepScale = imageScale.value !== 1 ? imageScale.value : null;
        imageRotation.value = Number(now.rotationAngle) || 0;
      } else winScale.set(props.windowId, 1);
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

    const realTurnPage = (step: -1 | 1, code?: number) => {
      if (!opts.value.showNavigation || total.value <= 1) return;
      bus.$emit(MEDIA_PLAYER_BUS.VIDEO_LOAD_STATUS_CHANGE, VIDEO_LOAD_STATUS.LAUNCE_THUMBNAILS);
      bus.$emit(MEDIA_PLAYER_BUS.IMAGE_LOAD_STATUS_CHANGE, IMAGE_LOAD_STATUS.LAUNCE_THUMBNAILS);
      if (current.value?.type === 'image') setWinScale(imageScale.value);
      transitionName.value = step < 0 ? 'slide-right' : 'slide-left';
      showOpenWith.value = false;
      isPageJumped = true;
      showRecgDialog.value = false;
      for (let i = currentIndex.value + step; i >= 0 && i < currentResources.value.length; i += step) {
        if (SUPPORTED.has(currentResources.value[i].type)) {
          currentIndex.value = i;
          break;
        }
      }
      emit('on-resource-changed', { index: currentIndex.value });
      report(code);
    };
    const toastError = (message: string) => getMessage()({ message, type: 'error', duration: 1500 });

    const handleExtractText = async () => {
      const r = current.value;
      if (!r || extracting.value) return;
      isPageJumped = false;
      extracting.value = true;
      report(CODE.EXTRACT_TEXT);
      const address = resourceAddress(r);
      const startedAt = Date.now();
      const outcome = (result: 1 | -1 | 0) => emit('extract-open', { result, duration: Date.now() - startedAt });
      try {
        const answer = await props.recognizeText(address);
        if (isPageJumped || answer.url !== resourceAddress(current.value)) return;
        if (answer.success && !answer.data.length) {
          console.info('[media-player][handleExtractText][error][未找到文字]');
          outcome(-1);
          return void toastError('未找到文字');
        }
        if (answer.success) {
          console.info('[media-player][handleExtractText][success][成功]');
          outcome(1);
          resultTextArr.value = answer.data;
          ocrImgUrl.value = startsWithSpecialPrefix(address) ? address : localAppUrl(address);
          imageScaleInExtractText.value = 1;
          showRecgDialog.value = true;
          return;
        }
        console.info('[media-player][handleExtractText][fail][识别失败]');
        outcome(0);
        toastError('识别失败');
      } catch (err) {
        // Only the kind of failure is logged: the request carries the account's token.
        console.info(`[media-player][handleExtractText][error][识别失败] ${err instanceof Error ? err.name : 'error'}`);
        if (!isPageJumped && resourceAddress(current.value) === address) {
          outcome(0);
          toastError('识别失败');
        }
      } finally {
        extracting.value = false;
      }
    };

    const handlePrev = (code?: number) => realTurnPage(-1, code);
    const handleNext = (code?: number) => realTurnPage(1, code);
    const prevByKey = leadingThrottle(() => handlePrev(CODE.PREV_KEY), PAGE_TURN_THROTTLE_MS);
    const nextByKey = leadingThrottle(() => handleNext(CODE.NEXT_KEY), PAGE_TURN_THROTTLE_MS);

    const rotateBy = (delta: number) => {
      imageRotation.value += delta;
      viewerRef.value?.smoothRotateTo?.(imageRotation.value);
    };

    const adjustVideoVolumeLevel = (up: boolean, repeat: boolean, code?: number) => {
      videoVolumeLevel.value = Math.min(100, Math.max(0, videoVolumeLevel.value + (up ? 1 : -1)));
      void getAddonFn('adjustVolumn')({ windowId: props.windowId, volume: videoVolumeLevel.value, type: 1 });
      void getPageStorage().setItem(VOLUME_STORE_KEY, videoVolumeLevel.value).catch(() => {});
      if (!repeat) report(code);
    };

    const setVideoVolume = (level: number, code?: number) => {
      videoVolumeLevel.value = Math.min(100, Math.max(0, Math.round(level)));
      void getPageStorage().setItem(VOLUME_STORE_KEY, videoVolumeLevel.value).catch(() => {});
      report(code);
    };

    const videoReady = () => current.value?.type === 'video' && videoLoadFail.value === VIDEO_LOAD_STATUS.LAUNCE_COVER_SUCCESS;

    const handleKeydown = (e: KeyboardEvent) => {
      const panel = showRecgDialog.value;
      const mod = e.ctrlKey || e.metaKey;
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
          if (mod && current.value?.type === 'image') {
            e.preventDefault();
            rotateBy(90);
          }
          return;
        case ' ':
          if (videoReady() && videoRef.value) {
            e.preventDefault();
            videoRef.value.togglePlaybackState();
          }
          return;
      }
    };

    let lastPointer = 0;
    const onPointerMove = (e: MouseEvent) => {
      const at = Date.now();
      if (at - lastPointer < HOT_ZONE_THROTTLE_MS || !hostRef.value) return;
      lastPointer = at;
      const box = hostRef.value.getBoundingClientRect();
      const zones = hotZones(e.clientX - box.left, box.width, props.rtl);
      showLeftNav.value = zones.left;
      showRightNav.value = zones.right;
    };

    const onPageJumped = (_e: unknown, payload: { data?: Partial<ViewerResource> } | null) => {
      const i = currentResources.value.findIndex((r) => sameResource(r, payload?.data));
      if (i < 0) return;
      currentIndex.value = i;
      showRecgDialog.value = false;
      isPageJumped = true;
      removelAllDialogInMediaPlayer();
    };

    const onImageStatus = (s: number) => void (imageLoadFail.value = s);
    const onVideoStatus = (s: number) => void (videoLoadFail.value = s);

    watch(
      opts,
      async (o) => {
        const stored = Number(await getPageStorage().getItem(VOLUME_STORE_KEY).catch(() => undefined));
        videoVolumeLevel.value = Number.isFinite(stored) && stored > 0 ? stored : o.videoOptions.initialVolume;
        if (isolated && o.windowId) playerApi().common.onModifyWinCache({ windowId: o.windowId, dependsOnConn: o.dependsOnConn, deviceId: o.deviceId });
      },
      { immediate: true },
    );

    // Embedded, the host publishes the add-on to its page for the viewers (`getAddonFn`).
    let removeWinApi = () => {};
    // the window's own maximised state, also when the window manager changed it
    const onWindowMaximized = () => void (isMaximized.value = true);
    const onWindowUnmaximized = () => void (isMaximized.value = false);
    onMounted(() => {
      if (!isolated) removeWinApi = addWinApi(playerApi(), (line) => console.info(line));
      else {
        playerApi().toolbar.onWindowMaximized(onWindowMaximized);
        playerApi().toolbar.onWindowUnmaximized(onWindowUnmaximized);
      }
      document.addEventListener('keydown', handleKeydown);
      bus.$on(MEDIA_PLAYER_BUS.IMAGE_LOAD_STATUS_CHANGE, onImageStatus);
      bus.$on(MEDIA_PLAYER_BUS.VIDEO_LOAD_STATUS_CHANGE, onVideoStatus);
      ipc?.on(PAGE_JUMPED_CHANNEL, onPageJumped);
    });
    onBeforeUnmount(() => {
      removeWinApi();
      playerApi().toolbar.offWindowMaximized(onWindowMaximized);
      playerApi().toolbar.offWindowUnmaximized(onWindowUnmaximized);
      document.removeEventListener('keydown', handleKeydown);
      ipc?.removeListener(PAGE_JUMPED_CHANNEL, onPageJumped);
      bus.$off(MEDIA_PLAYER_BUS.IMAGE_LOAD_STATUS_CHANGE, onImageStatus);
      bus.$off(MEDIA_PLAYER_BUS.VIDEO_LOAD_STATUS_CHANGE, onVideoStatus);
    });

    /** Plays the shown live photo's clip; false when the shown resource has none. */
    const playLivePhoto = (): boolean => {
      const r = current.value;
      if (r?.type !== 'livephoto' || !r.videoUrl) return false;
      showLivePhotoVideo.value = true;
      return true;
    };

    expose({ playLivePhoto, handleExtractText, onPageJumped, handlePrev, handleNext, handleImageZoomIn, handleImageZoomOut, handleImageScaleChange, adjustVideoVolumeLevel, handleKeydown, state: { extracting, resultTextArr, currentIndex, imageScale, imageRotation, showRecgDialog, imageScaleInExtractText, videoVolumeLevel, showLeftNav, showRightNav } });

    // The header acts on its own window only; the main process takes the window from the sender.
    const windowAction = (action: ChildWindowAction, maximized?: boolean) => {
      if (!isolated) return;
      if (maximized !== undefined) isMaximized.value = maximized;
      void getEventPipe().$emit(CHILD_WINDOW_MSG.WINDOW_ACTION, { action }, ['ipc']);
    };
    const renderHeader = (r: ViewerResource | null) =>
      h(ResourceViewerHeader, {
        fileName: r?.name ?? '',
        windowId: props.windowId,
        isMaximized: isMaximized.value,
        onMinimize: () => windowAction(CHILD_WINDOW_ACTIONS.MINIMIZE),
        onMaximize: () => windowAction(CHILD_WINDOW_ACTIONS.TOGGLE_MAXIMIZE, true),
        onRestore: () => windowAction(CHILD_WINDOW_ACTIONS.TOGGLE_MAXIMIZE, false),
        onClose: () => emit('close', { kind: CLOSE_BY_USER }),
      });

    const onToolbarEvent = (name: 'save' | 'delete' | 'extract-text' | 'open-external') => () => emit(name as 'save', current.value, currentIndex.value);

    const renderViewer = () => {
      const r = current.value;
      if (!r) return null;
      const common = { key: `${currentIndex.value}:${resourceAddress(r)}`, resource: r, options: opts.value, windowId: props.windowId, ref: viewerRef };
      if (r.type === 'image') {
        return h(ImageViewerComponent, {
          ...common,
          onOnLoaded: onViewerLoaded,
          'onScale-change': onViewerScale,
          'onWheel-zoom': (d: 'in' | 'out') => zoomStep(d),
          'onTrace-wheel-zoom': (code: number) => report(code),
        });
      }
      if (r.type === 'livephoto') {
        const toggle = h('button', { type: 'button', class: ['resource-viewer-live', { 'is-playing': showLivePhotoVideo.value }], onClick: () => void (showLivePhotoVideo.value = !showLivePhotoVideo.value) }, 'LIVE');
        if (showLivePhotoVideo.value && r.videoUrl) {
          return [
            // a resource that starts muted keeps its clip silent
            h(LivePhotoVideoViewer, { key: `live:${common.key}`, resource: r, options: opts.value, windowId: props.windowId, volume: r.isMuted ? 0 : videoVolumeLevel.value, onEnded: () => void (showLivePhotoVideo.value = false) }),
            toggle,
          ];
        }
        return [h(LivephotoImageViewerComponent, { ...common, onOnLoaded: onViewerLoaded, 'onScale-change': (s: number) => void (imageScale.value = s), 'onWheel-zoom': (d: 'in' | 'out') => zoomStep(d) }), r.videoUrl ? toggle : null];
      }
      return h(VideoViewer, {
        key: common.key,
        ref: videoRef,
        resource: r,
        options: opts.value,
        windowId: props.windowId,
        volume: videoVolumeLevel.value,
        autoPlay: opts.value.videoOptions.autoPlayWhenFirstOpen,
        onOnLoaded: onViewerLoaded,
        'onPlay-state-change': (playing: boolean) => void (videoPlaying.value = playing),
        'onTime-update': (time: number) => void (videoTime.value = time),
        'onDuration-change': (d: number) => void (videoDuration.value = d),
      });
    };

    const renderVideoBar = (pagination: string) =>
      h(VideoControlBar, {
        key: `bar:${currentIndex.value}`,
        videoOptions: opts.value.videoOptions,
        isPlaying: videoPlaying.value,
        volumeLevel: videoVolumeLevel.value,
        currentTime: videoTime.value,
        duration: videoDuration.value,
        pagination,
        onPlay: () => void videoRef.value?.handlePlayAction(true),
        onPause: () => videoRef.value?.handlePauseAction(),
        onSeek: (percent: number) => videoRef.value?.performSeek((percent / 100) * videoDuration.value),
        'onDrag-start': (playing: boolean) => playing && videoRef.value?.handlePauseAction(),
        'onDrag-end': (wasPlaying: boolean) => void videoRef.value?.handlePlayAction(wasPlaying),
        'onVolume-change': (level: number, code?: number) => setVideoVolume(level, code),
        'onTrace-seek': (code: number) => report(code),
        'onTrace-volume-change': (code: number) => report(code),
        onSave: onToolbarEvent('save'),
        onDelete: onToolbarEvent('delete'),
        onOpenway: () => {
          emit('open-external', current.value, currentIndex.value);
          showOpenWith.value = !showOpenWith.value;
        },
      });

    /** Whether the shown resource's type has its toolbar; none without a resource. */
    const getToolBarShowOptions = (): boolean => {
      const r = current.value;
      if (!r) return false;
      const o = opts.value;
      return (r.type === 'video' ? o.videoOptions : r.type === 'livephoto' ? o.livephotoOptions : o.imageOptions).showToolbar === true;
    };

    return () => {
      const r = current.value;
      const o = opts.value;
      const typeOptions = r?.type === 'livephoto' ? o.livephotoOptions : o.imageOptions;
      const isPicture = r?.type === 'image' || r?.type === 'livephoto';
      const pagination = typeOptions.showToolbarPagination && total.value > 1 ? `${currentIndex.value + 1}/${total.value}` : '';
      return h('div', { class: ['resource-viewer', o.customerCls], ref: hostRef, onMousemove: onPointerMove, 'data-index': currentIndex.value, 'data-scale': imageScale.value, 'data-rotation': imageRotation.value, 'data-video-status': r?.type === 'video' ? videoLoadFail.value : undefined }, [
        o.showTitlebar ? renderHeader(r) : null,
        h('div', { class: ['resource-viewer-stage', transitionName.value] }, [renderViewer()].flat()),
        o.showNavigation && total.value > 1 && showLeftNav.value ? h('button', { type: 'button', class: 'resource-viewer-nav resource-viewer-prev', onClick: () => handlePrev() }, '‹') : null,
        o.showNavigation && total.value > 1 && showRightNav.value ? h('button', { type: 'button', class: 'resource-viewer-nav resource-viewer-next', onClick: () => handleNext() }, '›') : null,
        isPicture && getToolBarShowOptions()
          ? h(ImageToolbarComponent, {
              typeOptions: r?.type === 'livephoto' ? { ...typeOptions, hasRotation: false } : typeOptions,
              scale: imageScale.value,
              minScale: imageMinScale,
              maxScale: r?.type === 'livephoto' ? IMAGE_MAX_SCALE_WINDOW : imageMaxScale,
              pagination,
              'onZoom-in': () => handleImageZoomIn(),
              'onZoom-out': () => handleImageZoomOut(),
              'onScale-change': (s: number, code?: number) => handleImageScaleChange(s, code),
              'onRotate-left': () => rotateBy(-90),
              'onRotate-right': () => rotateBy(90),
              onCopy: () => {
                void viewerRef.value?.handleCopy();
                emit('copy', current.value, currentIndex.value);
              },
              onSave: onToolbarEvent('save'),
              onDelete: onToolbarEvent('delete'),
              extracting: extracting.value,
              'onExtract-text': () => {
                emit('extract-text', current.value, currentIndex.value);
                void handleExtractText();
              },
              onOpenway: () => {
                emit('open-external', current.value, currentIndex.value);
                showOpenWith.value = !showOpenWith.value;
              },
            })
          : null,
        r?.type === 'video' && getToolBarShowOptions() ? renderVideoBar(o.videoOptions.showToolbarPagination && total.value > 1 ? `${currentIndex.value + 1}/${total.value}` : '') : null,
        showOpenWith.value && r
          ? h('div', { class: 'resource-viewer-open-with' }, [
              h(OpenWithComponent, {
                key: resourceAddress(r),
                options: o,
                resource: r,
                'onOn-open-way-selected': () => void (showOpenWith.value = false),
                onHideContextmenu: () => void (showOpenWith.value = false),
              }),
            ])
          : null,
        showRecgDialog.value
          ? h(TextRecognitionDialog, {
              visible: true,
              resultTextArr: resultTextArr.value,
              imgUrl: ocrImgUrl.value,
              scale: imageScaleInExtractText.value,
              'onScale-change': (s: number) => void (imageScaleInExtractText.value = s),
              onCopyAllText: (p?: { success?: boolean; message?: string }) => {
                if (!p) return emit('extract-text-click', EXTRACT_TEXT_BUTTON.COPY_ALL);
                if (p.success) getMessage()({ message: p.message ?? '', type: 'success', duration: 1500 });
              },
              onCopyText: (p?: { success?: boolean; message?: string }) => {
                if (!p?.success) return;
                emit('extract-text-click', EXTRACT_TEXT_BUTTON.COPY_SELECTED);
                getMessage()({ message: p.message ?? '', type: 'success', duration: 1500 });
              },
              onInsertQnote: (p?: unknown) => void (!p && emit('extract-text-click', EXTRACT_TEXT_BUTTON.INSERT_NOTE)),
              canSaveNote: !!typeOptions.hasSaveToNote,
              onSaveQnote: (p?: { success?: boolean; htmlStr?: string }) => {
                if (!p) return emit('extract-text-click', EXTRACT_TEXT_BUTTON.SAVE_NOTE);
                if (p.success && p.htmlStr) emit('save-to-note', { htmlStr: p.htmlStr }, current.value, currentIndex.value);
              },
              onClose: () => {
                emit('extract-text-click', EXTRACT_TEXT_BUTTON.CLOSE);
                showRecgDialog.value = false;
              },
            })
          : null,
      ]);
    };
  },
});
