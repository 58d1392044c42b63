// One still picture in the resource viewer: existence and download checks, conversion, fit, zoom, rotation and copy.
import Viewer from 'viewerjs';
import { defineComponent, h, inject, nextTick, onBeforeUnmount, onMounted, ref, watch, type PropType } from 'vue';
import { getIpcRenderer } from '../../../platform/desktop/page';
import { localAppUrl } from '../../../platform/desktop/common/shellTypes';
import { throttleExecuteNoTrailing } from '../../../framework/common/throttleExecute';
import { getMessage } from '../../../ui/page/widgets/message/message';
import { t } from '../../../ui/page/i18n/t';
import { durationToSpring, runSpring, type SpringRun } from '../common/spring';
import { VIEWER_CHANNEL } from '../common/viewerChannels';
import { IMAGE_LOAD_STATUS, IMAGE_MAX_SCALE_EMBEDDED, IMAGE_MAX_SCALE_WINDOW, IMAGE_MIN_SCALE, MEDIA_PLAYER_BUS, REFIT_WINDOW_MS, RESIZE_DEBOUNCE_MS, SPRING_DURATION_S, type ImageLoadStatus } from '../common/viewerConstants';
import { resourceAddress, type ViewerOptions, type ViewerResource } from '../common/viewerOptions';
import { calculateInitialScale, getExtName, isInIsolateWin, isShowableAddress, round2, shortRotationTarget, startsWithSpecialPrefix, wheelStepCheck } from '../common/viewerUtils';
import { importHeicTo } from '../../../framework/page/heicImport';
import { checkFileExists } from './checkFileExists';
import { createPlayerDownload } from './playerDownload';
import { VIEWER_DOWNLOAD_CHANNEL_KEY } from './inlineDownload';
import { PLAYER_BUS_KEY, createPlayerBus } from './playerBus';
import { INLINE_VIEWER } from '../../../notes/screens/page/image-viewer/viewerModel';

const THUMBNAIL_HOLD_MS = 1000;
const THUMBNAIL_EXTRA_MS = 550;
export const DISPOSE_DELAY_MS = 350;
/** The first look at the widget's canvas after it was made, and the re-creations allowed after it. */
const INTEGRITY_CHECK_MS = 300;
const INTEGRITY_RETRIES = 3;
const SPRING = durationToSpring({ duration: SPRING_DURATION_S, bounce: 0 });

// Messages with a "{0}" take their argument as a list.
const tl = (key: string, ...args: unknown[]): string => t(key, args as unknown as Record<string, unknown>);
const sleep = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));

interface AddonAnswer {
  success?: boolean;
  imageInfo?: { supportedByImageTag?: boolean };
  convertedPath?: string;
}

/** The page address of a file or of a web-style address. */
const displayAddress = (address: string): string => (startsWithSpecialPrefix(address) || /^(https:|data:image\/|blob:)/i.test(address) ? address : localAppUrl(address));

export const ImageViewerComponent = defineComponent({
  name: 'ImageViewerComponent',
  props: {
    resource: { type: Object as PropType<ViewerResource>, required: true },
    options: { type: Object as PropType<ViewerOptions>, required: true },
    windowId: { type: String, default: '' },
    /** The still half of a live photo: its own address, 800 % everywhere, no rotation or reports. */
    livephoto: { type: Boolean, default: false },
  },
  emits: ['onMounted', 'onLoaded', 'trace-wheel-zoom', 'scale-change', 'wheel-zoom'],
  setup(props, { emit, expose }) {
    const bus = inject(PLAYER_BUS_KEY, createPlayerBus());
    const ipc = getIpcRenderer();
    const isolated = isInIsolateWin();
    const maxZoomVal = props.livephoto || isolated ? IMAGE_MAX_SCALE_WINDOW : IMAGE_MAX_SCALE_EMBEDDED;

    const displayUrl = ref('');
    const showImage = ref(false);
    const showThumbnail = ref(false);
    const thumbnailUrl = ref('');
    const loadError = ref(false);
    const loadFail = ref(false);
    const errorMessage = ref('');
    const showImageLoading = ref(false);
    const container = ref<HTMLElement | null>(null);
    const imageEl = ref<HTMLImageElement | null>(null);

    let naturalWidth = 0;
    let naturalHeight = 0;
    let decoded: HTMLImageElement | null = null;
    let initialScale = 1;
    let currentScale = -1;
    let cumulativeRotation = 0;
    let scaledByUser = false;
    let ignoreZoomUntil = 0;
    let viewer: Viewer | null = null;
    let widgetViewed = false;
    let zoomRun: SpringRun | null = null;
    let rotateRun: SpringRun | null = null;
    let _isDestroyed = false;
    let generation = 0;
    let hasLoaded = false;
    const mountedAt = Date.now();

    const picText = () => t('framework.picAndvideo');
    const raise = (status: ImageLoadStatus, now = false) => {
      if (now) bus.$emit(MEDIA_PLAYER_BUS.IMAGE_LOAD_STATUS_CHANGE, status);
      else void nextTick(() => bus.$emit(MEDIA_PLAYER_BUS.IMAGE_LOAD_STATUS_CHANGE, status));
    };
    const address = () => resourceAddress(props.resource);
    const download = createPlayerDownload({ ipc: inject(VIEWER_DOWNLOAD_CHANNEL_KEY, null) ?? ipc, address, resource: () => props.resource, windowId: () => props.windowId, sceneType: () => props.options.sceneType });

    const showProblem = (kind: 'error' | 'fail', message: string) => {
      showThumbnail.value = false;
      showImageLoading.value = false;
      showImage.value = false;
      loadError.value = kind === 'error';
      loadFail.value = kind === 'fail';
      errorMessage.value = message;
      raise(kind === 'error' ? IMAGE_LOAD_STATUS.LAUNCE_ERROR : IMAGE_LOAD_STATUS.LAUNCE_FAIL);
      emit('onLoaded', { success: false, loadTime: Date.now() - mountedAt });
    };

    const disposeViewer = () => {
      zoomRun?.cancel();
      rotateRun?.cancel();
      const v = viewer;
      viewer = null;
      if (v) setTimeout(() => v.destroy(), _isDestroyed ? DISPOSE_DELAY_MS : 0);
    };

    const reportScale = (scale: number) => {
      currentScale = round2(scale);
      emit('scale-change', currentScale);
    };

    // The area the last fit was made for: the observer's first notice is no resize.
    let fittedArea = '';
    // the heights kept free above and below the picture (the toolbars lie over it here)
    const topToolbarMargin = 0;
    const bottomToolbarMargin = 0;
    const fitImageToAvailableSpace = (initial: boolean) => {
      const box = container.value?.getBoundingClientRect();
      fittedArea = `${box?.width ?? 0}x${box?.height ?? 0}`;
      const scale = calculateInitialScale({
        naturalWidth,
        naturalHeight,
        containerWidth: box?.width ?? 0,
        containerHeight: box?.height ?? 0,
        topMargin: topToolbarMargin,
        bottomMargin: bottomToolbarMargin,
        rotation: cumulativeRotation,
        maxScale: maxZoomVal,
        initial,
      });
      initialScale = scale;
      ignoreZoomUntil = Date.now() + REFIT_WINDOW_MS;
      scaledByUser = false;
      reportScale(scale);
      if (viewer) viewer.zoomTo(scale);
    };

    const createViewer = () => {
      const img = imageEl.value;
      if (!img || _isDestroyed) return;
      widgetViewed = false;
      viewer = new Viewer(img, {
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
          if (!hasLoaded) {
            hasLoaded = true;
            emit('onLoaded', { success: true, loadTime: Date.now() - mountedAt });
          }
          ignoreZoomUntil = Date.now() + REFIT_WINDOW_MS;
          widgetViewed = true;
          // A zoom asked for before the widget was ready (a scale kept over a page turn) is taken here.
          viewer?.zoomTo(currentScale > 0 ? currentScale : initialScale);
          if (cumulativeRotation) viewer?.rotateTo(cumulativeRotation);
          showImageLoading.value = false;
        },
        zoom: (e) => {
          const ratio = e.detail.ratio;
          if (Date.now() < ignoreZoomUntil || zoomRun || ratio === e.detail.oldRatio || !e.detail.originalEvent) return;
          scaledByUser = true;
          reportScale(ratio);
        },
        move: (e) => {
          const source = e.detail.originalEvent as (Event & { ctrlKey?: boolean }) | null;
          throttleExecuteNoTrailing(() => emit('trace-wheel-zoom', source?.ctrlKey ? 24 : 23));
        },
      });
    };

    const decode = (url: string, gen: number) =>
      new Promise<HTMLImageElement | null>((resolve) => {
        const img = new Image();
        img.onload = () => resolve(gen === generation ? img : null);
        img.onerror = () => resolve(null);
        img.src = url;
      });

    let objectUrl = '';
    const dropObjectUrl = () => {
      if (objectUrl) URL.revokeObjectURL(objectUrl);
      objectUrl = '';
    };

    /** Without the media add-on, a HEIC picture is converted here; null when it cannot be. */
    const convertHeicHere = async (url: string): Promise<string | null> => {
      if (!/\.(heic|heif)$/i.test(address()) || !url.startsWith(location.origin)) return null;
      const converter = await importHeicTo();
      if (!converter.heicTo) return null;
      const answer = await fetch(url).catch(() => null);
      if (!answer?.ok) return null;
      const converted = await converter.heicTo({ blob: await answer.blob(), type: 'image/jpeg', quality: 0.92 }).catch(() => null);
      if (!converted) return null;
      dropObjectUrl();
      objectUrl = URL.createObjectURL(converted.blob);
      return objectUrl;
    };

    const askAddon = async (channel: string, filePath: string): Promise<AddonAnswer> => {
      if (!ipc) throw new Error('no add-on');
      return ((await ipc.invoke(channel, { filePath, windowId: props.windowId })) ?? {}) as AddonAnswer;
    };

    /**
     * Loads and shows the picture; with `exists` a missing file wins over a failed load. A local file is
     * checked alongside: its picture shows without waiting and is taken down if the file is gone. A web
     * picture that loaded exists, so its check runs only when the load fails.
     */
    const loadPicture = async (gen: number, thumbnailShown: boolean, exists?: () => Promise<boolean>) => {
      const alongside = exists && !/^https?:/i.test(address()) ? exists() : null;
      const problem = async (message: string) => {
        if (exists && !(await (alongside ?? exists()))) return gen === generation ? showProblem('error', tl('common.bu-cun-zai', picText())) : undefined;
        if (gen === generation) showProblem('error', message);
      };
      showThumbnail.value = false;
      if (thumbnailShown) await sleep(THUMBNAIL_EXTRA_MS);
      if (gen !== generation) return;
      showImageLoading.value = true;
      const source = props.resource.filePath || address();
      let url = '';
      // the add-on reads files: a picture the page decoded itself shows as it is
      if (/^(blob:|data:image\/)/i.test(source)) url = source;
      else {
        try {
          const info = await askAddon(VIEWER_CHANNEL.IMAGE_GET_INFO, source);
          if (!info.success) return problem(t('common.ge-shi-bu-zhi-chi'));
          const isImageSupported = info.imageInfo?.supportedByImageTag === true;
          if (isImageSupported) url = displayAddress(address());
          else {
            const converted = await askAddon(VIEWER_CHANNEL.IMAGE_GET_CONVERTED_INFO, source);
            if (!converted.success || typeof converted.convertedPath !== 'string' || !isShowableAddress(converted.convertedPath)) return problem(t('common.ge-shi-bu-zhi-chi'));
            url = startsWithSpecialPrefix(address()) ? address() : displayAddress(converted.convertedPath);
          }
        } catch {
          // Without the add-on the page tries the address itself.
          url = displayAddress(address());
        }
      }
      if (gen !== generation) return;
      let img = await decode(url, gen);
      if (!img && gen === generation) {
        const converted = await convertHeicHere(url);
        if (converted && gen === generation) {
          url = converted;
          img = await decode(url, gen);
        }
      }
      if (gen !== generation) return;
      if (!img) return problem(tl('common.jia-zai-shi-bai', picText()));
      let gone = false;
      void alongside?.then((there) => {
        if (there || gen !== generation) return;
        gone = true;
        disposeViewer();
        showProblem('error', tl('common.bu-cun-zai', picText()));
      });
      decoded = img;
      naturalWidth = img.naturalWidth;
      naturalHeight = img.naturalHeight;
      displayUrl.value = url;
      showImage.value = true;
      loadError.value = false;
      loadFail.value = false;
      await nextTick();
      if (gen !== generation || gone) return;
      fitImageToAvailableSpace(true);
      raise(IMAGE_LOAD_STATUS.LAUNCE_SUCCESS);
      createViewer();
      if (!isolated && !props.livephoto) integrityCheck(gen);
    };

    // Embedded, the widget now and then comes up with an empty canvas: it is made again, up to three times.
    let loadRetryTime = 1;
    const canvasHoldsPicture = () => !!container.value?.querySelector('.viewer-canvas img');
    const integrityCheck = (gen: number, delay = INTEGRITY_CHECK_MS) => {
      setTimeout(() => {
        if (gen !== generation || _isDestroyed) return;
        if (canvasHoldsPicture() || loadRetryTime > INTEGRITY_RETRIES) {
          showImageLoading.value = false;
          return;
        }
        const k = loadRetryTime++;
        disposeViewer();
        setTimeout(() => {
          if (gen !== generation || _isDestroyed) return;
          createViewer();
          integrityCheck(gen, INTEGRITY_CHECK_MS + 100 * k);
        }, 400 + 100 * k);
      }, delay);
    };

    const fileComplete = (): Promise<boolean> => download.complete(isolated || props.livephoto);

    const downloadCheck = async (gen: number) => {
      if (!props.options.needDownLoad) return;
      if (await fileComplete()) return;
      if (gen !== generation) return;
      raise(IMAGE_LOAD_STATUS.LAUNCE_FAIL, true);
      download.request((success) => {
        if (gen !== generation) return;
        showImageLoading.value = false;
        if (success) void loadPicture(gen, false);
        else showProblem('fail', tl('common.jia-zai-shi-bai', picText()));
      });
    };

    const onResourceChange = async () => {
      const gen = ++generation;
      disposeViewer();
      download.cancelWait();
      showImage.value = false;
      displayUrl.value = '';
      loadError.value = false;
      loadFail.value = false;
      hasLoaded = false;
      loadRetryTime = 1;
      const addr = address();
      if (!isShowableAddress(addr)) return showProblem('error', tl('common.jia-zai-shi-bai', picText()));
      try {
        if (!props.livephoto) {
          showImageLoading.value = true;
          cumulativeRotation = Number(props.resource.rotationAngle) || 0;
          ipc?.send(VIEWER_CHANNEL.UPDATE_WIN_FILE_INFO, { windowId: props.windowId, from: props.options.sceneType ?? 0, type: 1, fileType: getExtName(addr) });
        }
        void downloadCheck(gen);
        let thumbnailShown = false;
        const thumb = props.resource.imageThumbnail;
        if (props.options.imageOptions?.showThumbnailsFirst && thumb && isShowableAddress(thumb)) {
          raise(IMAGE_LOAD_STATUS.LAUNCE_THUMBNAILS);
          thumbnailUrl.value = displayAddress(thumb);
          showThumbnail.value = true;
          thumbnailShown = true;
          await sleep(THUMBNAIL_HOLD_MS);
          if (gen !== generation) return;
        }
        // A file that needs no download is checked while it loads.
        if (!props.options.needDownLoad) return await loadPicture(gen, thumbnailShown, () => checkFileExists(addr));
        if (!(await checkFileExists(addr))) return;
        if (props.options.needDownLoad && !(await fileComplete())) return;
        if (gen !== generation) return;
        await loadPicture(gen, thumbnailShown);
      } catch {
        if (gen === generation) showProblem('error', tl('common.jia-zai-shi-bai', picText()));
      }
    };

    /** Animated zoom; with `type` 1 the target is the scale the host asked for. */
    const zoomTo = ({ scale }: { scale: number; initialScale?: number; type?: number }) => {
      if (!viewer) return;
      const v = viewer;
      const from = (v as unknown as { imageData?: { ratio?: number } }).imageData?.ratio ?? currentScale;
      zoomRun?.cancel();
      currentScale = round2(scale);
      if (!widgetViewed) return;
      zoomRun = runSpring(from, currentScale, SPRING_DURATION_S * 1000, SPRING, (r) => v.zoomTo(r), () => {
        zoomRun = null;
        ignoreZoomUntil = Date.now() + REFIT_WINDOW_MS;
      });
    };

    const setScaledStatus = (flag: boolean) => {
      scaledByUser = flag;
    };

    const smoothRotateTo = (target: number, duration = SPRING_DURATION_S) => {
      const end = shortRotationTarget(cumulativeRotation, target);
      const finish = (angle: number) => {
        rotateRun = null;
        cumulativeRotation = angle;
        viewer?.rotateTo(angle);
        bus.$emit(MEDIA_PLAYER_BUS.ROTATE_STATE_CHANGE, { ended: true });
      };
      rotateRun?.cancel();
      if (!viewer) return finish(end);
      const v = viewer;
      rotateRun = runSpring(cumulativeRotation, end, duration * 1000, SPRING, (a) => v.rotateTo(a), (a) => {
        finish(a);
        fitImageToAvailableSpace(false);
      });
    };

    const handleCopy = async () => {
      try {
        const img = decoded;
        if (!img) throw new Error('nothing decoded');
        const canvas = document.createElement('canvas');
        canvas.width = img.naturalWidth;
        canvas.height = img.naturalHeight;
        const ctx = canvas.getContext('2d');
        if (!ctx) throw new Error('no 2D canvas');
        ctx.drawImage(img, 0, 0);
        const blob = await new Promise<Blob | null>((r) => canvas.toBlob(r, 'image/png'));
        if (!blob) throw new Error('no PNG data');
        if (_isDestroyed) return;
        await navigator.clipboard.write([new ClipboardItem({ 'image/png': blob })]);
        if (!_isDestroyed) getMessage()({ message: t('fileManager.CopySuccessful'), type: 'success', duration: 1500 });
      } catch {
        if (!_isDestroyed) getMessage()({ message: t('fileManager.CopyFailed'), type: 'error', duration: 1500 });
      } finally {
        bus.$emit(MEDIA_PLAYER_BUS.COPY_STATE_CHANGE, { ended: true });
      }
    };

    const onWheel = (e: WheelEvent) => {
      if (props.livephoto) return;
      const up = e.deltaY < 0;
      const mac = /Mac/i.test(navigator.platform);
      const code = e.ctrlKey ? (up ? 19 : 22) : up ? (mac ? 21 : 18) : mac ? 18 : 21;
      throttleExecuteNoTrailing(() => emit('trace-wheel-zoom', code));
      if (e.ctrlKey) {
        // A pinch or Ctrl with the wheel zooms by the host's steps; the tail of a flick does not.
        e.preventDefault();
        if (wheelStepCheck(e)) emit('wheel-zoom', up ? 'in' : 'out');
        return;
      }
      if (viewer && showImage.value) {
        e.preventDefault();
        viewer.move(-e.deltaX, -e.deltaY);
      }
    };

    let resizeTimer: ReturnType<typeof setTimeout> | null = null;
    let observer: ResizeObserver | null = null;
    const onDrag = (e: Event) => e.preventDefault();

    // The widget fits the picture again on every window resize, at its own unrounded ratio and
    // without the user's zoom, even when the area kept its size: the shown scale is put back.
    let windowResized = false;
    const settleSize = () => {
      resizeTimer = null;
      const resized = windowResized;
      windowResized = false;
      if (!showImage.value) return;
      const box = container.value?.getBoundingClientRect();
      if (!scaledByUser && `${box?.width ?? 0}x${box?.height ?? 0}` !== fittedArea) fitImageToAvailableSpace(false);
      else if (resized && viewer && widgetViewed) {
        viewer.zoomTo(currentScale > 0 ? currentScale : initialScale);
        if (cumulativeRotation) viewer.rotateTo(cumulativeRotation);
      }
    };
    const scheduleSettle = () => {
      if (resizeTimer) clearTimeout(resizeTimer);
      resizeTimer = setTimeout(settleSize, props.livephoto ? 0 : RESIZE_DEBOUNCE_MS);
    };
    const onWindowResize = () => {
      windowResized = true;
      scheduleSettle();
    };

    onMounted(() => {
      if (typeof ResizeObserver !== 'undefined' && container.value) {
        observer = new ResizeObserver(scheduleSettle);
        observer.observe(container.value);
      }
      window.addEventListener('resize', onWindowResize);
      for (const name of ['dragstart', 'dragover', 'drop']) document.addEventListener(name, onDrag);
      emit('onMounted');
      void onResourceChange();
    });

    watch(() => [props.resource.type, resourceAddress(props.resource)].join('\n'), () => void onResourceChange());

    onBeforeUnmount(() => {
      _isDestroyed = true;
      generation++;
      disposeViewer();
      dropObjectUrl();
      download.leave();
      for (const name of ['dragstart', 'dragover', 'drop']) document.removeEventListener(name, onDrag);
      observer?.disconnect();
      window.removeEventListener('resize', onWindowResize);
      if (resizeTimer) clearTimeout(resizeTimer);
    });

    expose({ zoomTo, setScaledStatus, smoothRotateTo, handleCopy, rotation: () => cumulativeRotation });

    return () => {
      const views = showThumbnail.value
        ? h('img', { class: 'image-viewer-thumbnail', src: thumbnailUrl.value, alt: '', draggable: false })
        : loadError.value || loadFail.value
          ? h('div', { class: ['image-viewer-problem', loadError.value ? 'is-error' : 'is-fail'] }, errorMessage.value)
          : null;
      return h('div', { class: 'image-viewer', ref: container, onWheel }, [
        views,
        showImage.value && displayUrl.value
          ? h('img', { class: 'media-player-image', ref: imageEl, src: displayUrl.value, alt: props.resource.name ?? '', draggable: false })
          : null,
        showImageLoading.value ? h('div', { class: 'image-viewer-loading' }, t('fileManager.imgLoading')) : null,
      ]);
    };
  },
});

/** The still half of a live photo. */
export const LivephotoImageViewerComponent = defineComponent({
  name: 'LivephotoImageViewerComponent',
  props: {
    resource: { type: Object as PropType<ViewerResource>, required: true },
    options: { type: Object as PropType<ViewerOptions>, required: true },
    windowId: { type: String, default: '' },
  },
  emits: ['scale-change', 'wheel-zoom'],
  setup(props, { emit, expose }) {
    const inner = ref<{ zoomTo(a: { scale: number }): void; setScaledStatus(f: boolean): void; handleCopy(): Promise<void> } | null>(null);
    expose({
      zoomTo: (a: { scale: number }) => inner.value?.zoomTo(a),
      setScaledStatus: (f: boolean) => inner.value?.setScaledStatus(f),
      handleCopy: () => inner.value?.handleCopy(),
    });
    return () =>
      h(ImageViewerComponent, {
        ref: inner,
        resource: props.resource,
        options: props.options,
        windowId: props.windowId,
        livephoto: true,
        'onScale-change': (s: number) => emit('scale-change', s),
        'onWheel-zoom': (d: string) => emit('wheel-zoom', d),
      });
  },
});
