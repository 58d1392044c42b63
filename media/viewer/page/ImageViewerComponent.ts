// One still picture in the resource viewer: existence and download checks, conversion, fit, zoom, rotation and copy.
import { defineComponent, h, inject, onBeforeUnmount, onMounted, ref, watch, type PropType } from 'vue';
import { getIpcRenderer } from '../../../platform/desktop/page';
import { throttleExecuteNoTrailing } from '../../../framework/common/throttleExecute';
import { t } from '../../../ui/page/i18n/t';
import { IMAGE_MAX_SCALE_EMBEDDED, IMAGE_MAX_SCALE_WINDOW } from '../common/viewerConstants';
import { resourceAddress, type ViewerOptions, type ViewerResource } from '../common/viewerOptions';
import { isInIsolateWin, wheelStepCheck } from '../common/viewerUtils';
import { PLAYER_BUS_KEY, createPlayerBus } from './playerBus';
import { ImageWidget } from './imageWidget';
import { useImageLoad } from './useImageLoad';
import { useImageResize } from './useImageResize';
import { copyDecodedImage } from './copyImage';

export { DISPOSE_DELAY_MS } from './imageWidget';

/**
 * Setup wires three helpers around shared refs: the load helper decides what is shown, the widget
 * handles zoom, movement and rotation, and the resize helper watches the container. A change of
 * type or address starts a new load. Zoom steps from the wheel are only reported; the host sets
 * the scale through the exposed `zoomTo`.
 */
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
    // Fixed at setup: later changes to `livephoto` do not alter the limit the widget was given.
    const maxZoomVal = props.livephoto || isolated ? IMAGE_MAX_SCALE_WINDOW : IMAGE_MAX_SCALE_EMBEDDED;
    const showImageLoading = ref(false);
    const container = ref<HTMLElement | null>(null);
    // Null whenever the full picture is not rendered, which needs both `showImage` and a display
    // address.
    const imageEl = ref<HTMLImageElement | null>(null);
    let _isDestroyed = false;
    // Passed as a function so that helpers see the current value after an await, not the one from
    // setup.
    const isDestroyed = () => _isDestroyed;
    // An object rather than a number, so the load helper and this component share one counter.
    // Work that remembers an older number is recognised by `isStale`.
    const generation = { value: 0 };
    const mountedAt = Date.now();

    // Must exist before the two helpers below, which both receive it.
    const widget = new ImageWidget({ emit, bus, container, imageEl, showImageLoading, maxZoomVal, mountedAt, isDestroyed, isStale: (gen) => gen !== generation.value });
    const load = useImageLoad({ props, emit, bus, ipc, isolated, mountedAt, showImageLoading, generation, widget });
    const { showImage } = load;
    const resize = useImageResize({ container, showImage, widget, livephoto: () => props.livephoto });

    // The decoded picture is looked up at the moment of copying, so the copy follows the current
    // load.
    const handleCopy = () => copyDecodedImage(load.decoded(), isDestroyed, bus);

    const onWheel = (e: WheelEvent) => {
      // For a live photo the wheel neither zooms, pans nor reports, and the browser's default
      // stays in place.
      if (props.livephoto) return;
      const up = e.deltaY < 0;
      const mac = /Mac/i.test(navigator.platform);
      // With Ctrl, up is 19 and down is 22 on every platform. Without it the pair depends on the
      // platform: up is 21 on a Mac and 18 elsewhere, and down is the reverse.
      const code = e.ctrlKey ? (up ? 19 : 22) : up ? (mac ? 21 : 18) : mac ? 18 : 21;
      // Only the report is throttled; zooming and panning below handle each event.
      throttleExecuteNoTrailing(() => emit('trace-wheel-zoom', code));
      if (e.ctrlKey) {
        // A pinch or Ctrl with the wheel zooms by the host's steps; the tail of a flick does not.
        e.preventDefault();
        // The default is already prevented by now, so the page itself does not zoom even when this
        // event yields no step.
        if (wheelStepCheck(e)) emit('wheel-zoom', up ? 'in' : 'out');
        return;
      }
      // Until there is a viewer and a shown picture, the wheel keeps its default behaviour.
      if (widget.hasViewer() && showImage.value) {
        e.preventDefault();
        // The picture moves against the scroll: a `deltaY` of 40 is passed on as -40.
        widget.move(-e.deltaX, -e.deltaY);
      }
    };

    // Set on the document, so dragging and dropping is blocked for the whole page while this
    // component is mounted.
    const onDrag = (e: Event) => e.preventDefault();
    onMounted(() => {
      resize.observe();
      for (const name of ['dragstart', 'dragover', 'drop']) document.addEventListener(name, onDrag);
      emit('onMounted');
      // The watcher below does not run for the initial value, so the first load is started here.
      void load.onResourceChange();
    });

    // Joining type and address into one string compares by value: a new resource object with the
    // same two values does not load again, nor does a changed name.
    watch(() => [props.resource.type, resourceAddress(props.resource)].join('\n'), () => void load.onResourceChange());

    onBeforeUnmount(() => {
      // Both marks are set before anything is released, so that work still pending finds itself
      // outdated instead of touching a disposed viewer.
      _isDestroyed = true;
      generation.value++;
      widget.disposeViewer();
      load.dropObjectUrl();
      load.download.leave();
      for (const name of ['dragstart', 'dragover', 'drop']) document.removeEventListener(name, onDrag);
      resize.stopObserving();
    });

    // The host drives the picture through these calls; the widget keeps the scale and rotation.
    expose({
      zoomTo: (a: { scale: number; initialScale?: number; type?: number }) => widget.zoomTo(a),
      setScaledStatus: (flag: boolean) => widget.setScaledStatus(flag),
      smoothRotateTo: (target: number, duration?: number) => widget.smoothRotateTo(target, duration),
      handleCopy,
      rotation: () => widget.rotation(),
    });

    // The thumbnail wins over a problem message, and an error over a plain failure. The full
    // picture is decided separately, so it can be in the page together with the thumbnail.
    return () => {
      const { showThumbnail, thumbnailUrl, loadError, loadFail, errorMessage, displayUrl } = load;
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
  // A thin shell that fixes `livephoto` to true and passes on only the scale and wheel events; the
  // inner viewer's other events stop here. Calls made before the inner viewer is mounted do
  // nothing, and `handleCopy` then returns undefined rather than a promise.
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
