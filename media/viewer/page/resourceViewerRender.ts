// The viewer host's view: its header, the shown viewer, the picture or video toolbar, open-with and the recognised text.
import { h, type ComputedRef, type Ref } from 'vue';
import { CHILD_WINDOW_ACTIONS } from '../../../framework/common/childWindowRoutes';
import { getMessage } from '../../../ui/page/widgets/message/message';
import { CLOSE_BY_USER, IMAGE_MAX_SCALE_WINDOW } from '../common/viewerConstants';
import { resourceAddress, type ViewerOptions, type ViewerResource } from '../common/viewerOptions';
import { EXTRACT_TEXT_BUTTON } from '../common/playerTrace';
import { ImageToolbarComponent } from './ImageToolbarComponent';
import { ImageViewerComponent, LivephotoImageViewerComponent } from './ImageViewerComponent';
import { OpenWithComponent } from './OpenWithComponent';
import { ResourceViewerHeader } from './ResourceViewerHeader';
import { TextRecognitionDialog } from './TextRecognitionDialog';
import { VideoControlBar } from './video/VideoControlBar';
import { LivePhotoVideoViewer, VideoViewer } from './video/VideoViewer';
import type { ImageViewerApi, ReportCode, ResourceViewerEmit, VideoViewerApi } from './resourceViewerTypes';
import type { useViewerList } from './useViewerPaging';
import type { useViewerZoom } from './useViewerZoom';
import type { useViewerMedia } from './useViewerMedia';
import type { useViewerVolume } from './useViewerVolume';
import type { useTextExtraction } from './useTextExtraction';
import type { useViewerHotZones } from './useViewerHotZones';
import type { useViewerWindow } from './useViewerWindow';

/** What the host's view reads and calls. */
export interface ResourceViewerView {
  props: { windowId: string };
  emit: ResourceViewerEmit;
  report: ReportCode;
  /**
   * Computed, so handlers that read `opts.value` when they run see the current options, not those
   * of an earlier draw.
   */
  opts: ComputedRef<ViewerOptions>;
  list: ReturnType<typeof useViewerList>;
  paging: { handlePrev(code?: number): void; handleNext(code?: number): void };
  zoom: ReturnType<typeof useViewerZoom>;
  media: ReturnType<typeof useViewerMedia>;
  volume: ReturnType<typeof useViewerVolume>;
  extraction: ReturnType<typeof useTextExtraction>;
  hot: ReturnType<typeof useViewerHotZones>;
  win: ReturnType<typeof useViewerWindow>;
  transitionName: Ref<string>;
  showOpenWith: Ref<boolean>;
  hostRef: Ref<HTMLElement | null>;
  /**
   * Filled by the picture viewer or a live photo's still. A playing live clip gets no ref, so this
   * is null meanwhile and calls through it do nothing.
   */
  viewerRef: Ref<ImageViewerApi | null>;
  videoRef: Ref<VideoViewerApi | null>;
  /**
   * Shared by the picture, the live photo's still and the video; a live clip does not report its
   * loading here.
   */
  onViewerLoaded: (a: { success?: unknown; loadTime?: unknown } | null) => void;
}

const renderHeader = ({ props, emit, win }: ResourceViewerView, r: ViewerResource | null) =>
  h(ResourceViewerHeader, {
    fileName: r?.name ?? '',
    windowId: props.windowId,
    isMaximized: win.isMaximized.value,
    onMinimize: () => win.windowAction(CHILD_WINDOW_ACTIONS.MINIMIZE),
    // Maximise and restore send the same action; only the second argument tells them apart.
    onMaximize: () => win.windowAction(CHILD_WINDOW_ACTIONS.TOGGLE_MAXIMIZE, true),
    onRestore: () => win.windowAction(CHILD_WINDOW_ACTIONS.TOGGLE_MAXIMIZE, false),
    onClose: () => emit('close', { kind: CLOSE_BY_USER }),
  });

/**
 * Builds a handler that reads the resource and index at the moment of the click, not when the
 * toolbar was drawn. The cast only satisfies the typing of `emit`; the real name is what goes out.
 */
const onToolbarEvent = ({ emit, list }: ResourceViewerView, name: 'save' | 'delete' | 'extract-text' | 'open-external') => () => emit(name as 'save', list.current.value, list.currentIndex.value);

/**
 * Chooses the viewer by resource type; whatever is neither image nor livephoto ends at the video
 * viewer. The result is null, one node or, for a live photo, an array, which is why the stage
 * flattens it.
 */
const renderViewer = (v: ResourceViewerView) => {
  const { props, opts, list, zoom, media, volume, report, viewerRef, videoRef, onViewerLoaded } = v;
  const r = list.current.value;
  if (!r) return null;
  // The key joins index and address, for example "1:/pics/1.png". A page turn or a new address
  // therefore mounts a fresh viewer, even when the same file is listed twice, and no state of the
  // previous resource is carried over.
  const common = { key: `${list.currentIndex.value}:${resourceAddress(r)}`, resource: r, options: opts.value, windowId: props.windowId, ref: viewerRef };
  if (r.type === 'image') {
    return h(ImageViewerComponent, {
      ...common,
      onOnLoaded: onViewerLoaded,
      'onScale-change': zoom.onViewerScale,
      'onWheel-zoom': (d: 'in' | 'out') => zoom.zoomStep(d),
      'onTrace-wheel-zoom': (code: number) => report(code),
    });
  }
  if (r.type === 'livephoto') {
    // Only flips the flag; the next draw swaps the still for the clip or back.
    const toggle = h('button', { type: 'button', class: ['resource-viewer-live', { 'is-playing': media.showLivePhotoVideo.value }], onClick: () => void (media.showLivePhotoVideo.value = !media.showLivePhotoVideo.value) }, 'LIVE');
    // The flag alone is not enough: without a clip address the still stays, whatever the flag
    // says.
    if (media.showLivePhotoVideo.value && r.videoUrl) {
      // The clip takes the still's place rather than lying over it. When it ends, the flag goes
      // back to false and the still is mounted again.
      return [
        // a resource that starts muted keeps its clip silent
        h(LivePhotoVideoViewer, { key: `live:${common.key}`, resource: r, options: opts.value, windowId: props.windowId, volume: r.isMuted ? 0 : volume.videoVolumeLevel.value, onEnded: () => void (media.showLivePhotoVideo.value = false) }),
        toggle,
      ];
    }
    // Unlike the picture viewer, the still writes its scale straight into the shared zoom state
    // and reports no wheel codes. The button is left out when there is no clip.
    return [h(LivephotoImageViewerComponent, { ...common, onOnLoaded: onViewerLoaded, 'onScale-change': (s: number) => void (zoom.imageScale.value = s), 'onWheel-zoom': (d: 'in' | 'out') => zoom.zoomStep(d) }), r.videoUrl ? toggle : null];
  }
  // The video's events fill the shared media state, and the control bar draws itself from that
  // state; the two components never talk to each other directly.
  return h(VideoViewer, {
    key: common.key,
    ref: videoRef,
    resource: r,
    options: opts.value,
    windowId: props.windowId,
    volume: volume.videoVolumeLevel.value,
    autoPlay: opts.value.videoOptions.autoPlayWhenFirstOpen,
    onOnLoaded: onViewerLoaded,
    'onPlay-state-change': (playing: boolean) => void (media.videoPlaying.value = playing),
    'onTime-update': (time: number) => void (media.videoTime.value = time),
    'onDuration-change': (d: number) => void (media.videoDuration.value = d),
  });
};

const toggleOpenWith = ({ emit, list, showOpenWith }: ResourceViewerView) => {
  // Goes out on every press, also on the one that closes the menu again.
  emit('open-external', list.current.value, list.currentIndex.value);
  showOpenWith.value = !showOpenWith.value;
};

/**
 * Joins the bar to the video viewer: state comes from `media` and `volume`, commands go out
 * through `videoRef`. Starting a drag pauses a video that is playing, and the end of the drag
 * passes the earlier playing state to handlePlayAction.
 */
const renderVideoBar = (v: ResourceViewerView, pagination: string) => {
  const { opts, list, media, volume, videoRef, report } = v;
  // Keyed by index, so each page gets a new bar and nothing of a half-finished drag reaches the
  // next video.
  return h(VideoControlBar, {
    key: `bar:${list.currentIndex.value}`,
    videoOptions: opts.value.videoOptions,
    isPlaying: media.videoPlaying.value,
    volumeLevel: volume.videoVolumeLevel.value,
    currentTime: media.videoTime.value,
    duration: media.videoDuration.value,
    pagination,
    // Without a mounted viewer the ref is null and the command is simply dropped.
    onPlay: () => void videoRef.value?.handlePlayAction(true),
    onPause: () => videoRef.value?.handlePauseAction(),
    // The bar speaks in percent and the viewer in time: 25 with a duration of 80 seeks to 20.
    onSeek: (percent: number) => videoRef.value?.performSeek((percent / 100) * media.videoDuration.value),
    'onDrag-start': (playing: boolean) => playing && videoRef.value?.handlePauseAction(),
    'onDrag-end': (wasPlaying: boolean) => void videoRef.value?.handlePlayAction(wasPlaying),
    'onVolume-change': (level: number, code?: number) => volume.setVideoVolume(level, code),
    'onTrace-seek': (code: number) => report(code),
    'onTrace-volume-change': (code: number) => report(code),
    onSave: onToolbarEvent(v, 'save'),
    onDelete: onToolbarEvent(v, 'delete'),
    onOpenway: () => toggleOpenWith(v),
  });
};

/** Whether the shown resource's type has its toolbar; none without a resource. */
const getToolBarShowOptions = ({ list, opts }: ResourceViewerView): boolean => {
  const r = list.current.value;
  if (!r) return false;
  const o = opts.value;
  // Compared strictly with true, so an option left undefined hides the toolbar.
  return (r.type === 'video' ? o.videoOptions : r.type === 'livephoto' ? o.livephotoOptions : o.imageOptions).showToolbar === true;
};

const renderImageToolbar = (v: ResourceViewerView, typeOptions: ViewerOptions['imageOptions'], pagination: string) => {
  const { emit, list, zoom, extraction, viewerRef } = v;
  const r = list.current.value;
  // A live photo gets a copy of the options with rotation off, so the shared options object stays
  // unchanged, and its own upper scale limit; the lower limit is the same for both types.
  return h(ImageToolbarComponent, {
    typeOptions: r?.type === 'livephoto' ? { ...typeOptions, hasRotation: false } : typeOptions,
    scale: zoom.imageScale.value,
    minScale: zoom.imageMinScale,
    maxScale: r?.type === 'livephoto' ? IMAGE_MAX_SCALE_WINDOW : zoom.imageMaxScale,
    pagination,
    'onZoom-in': () => zoom.handleImageZoomIn(),
    'onZoom-out': () => zoom.handleImageZoomOut(),
    'onScale-change': (s: number, code?: number) => zoom.handleImageScaleChange(s, code),
    'onRotate-left': () => zoom.rotateBy(-90),
    'onRotate-right': () => zoom.rotateBy(90),
    onCopy: () => {
      // Not awaited: the copy event below goes out at once and does not say whether copying
      // succeeded. While a live clip is showing there is no viewer to call, and only the event is
      // sent.
      void viewerRef.value?.handleCopy();
      emit('copy', list.current.value, list.currentIndex.value);
    },
    onSave: onToolbarEvent(v, 'save'),
    onDelete: onToolbarEvent(v, 'delete'),
    extracting: extraction.extracting.value,
    'onExtract-text': () => {
      // The event is sent before the recognition starts, so the parent hears of the press whatever
      // its outcome.
      emit('extract-text', list.current.value, list.currentIndex.value);
      void extraction.handleExtractText();
    },
    onOpenway: () => toggleOpenWith(v),
  });
};

/**
 * Keyed by address, so a change of resource while the menu is open builds a new menu for the new
 * file. Choosing an entry and dismissing the menu both end in the same flag.
 */
const renderOpenWith = ({ showOpenWith }: ResourceViewerView, o: ViewerOptions, r: ViewerResource) =>
  h('div', { class: 'resource-viewer-open-with' }, [
    h(OpenWithComponent, {
      key: resourceAddress(r),
      options: o,
      resource: r,
      'onOn-open-way-selected': () => void (showOpenWith.value = false),
      onHideContextmenu: () => void (showOpenWith.value = false),
    }),
  ]);

/**
 * Drawn only while the panel's flag is set, which is why `visible` is fixed to true. Several
 * dialog events come in two forms: without a payload for the press of the button, with one for the
 * result.
 */
const renderRecognition = ({ emit, list, extraction }: ResourceViewerView, typeOptions: ViewerOptions['imageOptions']) =>
  h(TextRecognitionDialog, {
    visible: true,
    resultTextArr: extraction.resultTextArr.value,
    imgUrl: extraction.ocrImgUrl.value,
    scale: extraction.imageScaleInExtractText.value,
    'onScale-change': (s: number) => void (extraction.imageScaleInExtractText.value = s),
    // The press is reported to the parent; a result shows a message only on success, so a failed
    // copy stays silent here.
    onCopyAllText: (p?: { success?: boolean; message?: string }) => {
      if (!p) return emit('extract-text-click', EXTRACT_TEXT_BUTTON.COPY_ALL);
      if (p.success) getMessage()({ message: p.message ?? '', type: 'success', duration: 1500 });
    },
    // Differs from copying everything: a call without a payload is ignored, and a successful
    // result both reports the button and shows the message.
    onCopyText: (p?: { success?: boolean; message?: string }) => {
      if (!p?.success) return;
      emit('extract-text-click', EXTRACT_TEXT_BUTTON.COPY_SELECTED);
      getMessage()({ message: p.message ?? '', type: 'success', duration: 1500 });
    },
    // Only the press is reported; a call that carries a result does nothing here.
    onInsertQnote: (p?: unknown) => void (!p && emit('extract-text-click', EXTRACT_TEXT_BUTTON.INSERT_NOTE)),
    canSaveNote: !!typeOptions.hasSaveToNote,
    // The press is reported first. The result leads to a save only when it succeeded and its HTML
    // is not empty, and it goes out with the resource and index current at that time.
    onSaveQnote: (p?: { success?: boolean; htmlStr?: string }) => {
      if (!p) return emit('extract-text-click', EXTRACT_TEXT_BUTTON.SAVE_NOTE);
      if (p.success && p.htmlStr) emit('save-to-note', { htmlStr: p.htmlStr }, list.current.value, list.currentIndex.value);
    },
    onClose: () => {
      emit('extract-text-click', EXTRACT_TEXT_BUTTON.CLOSE);
      // Clearing the flag removes the dialog on the next draw; nothing else closes it from here.
      extraction.showRecgDialog.value = false;
    },
  });

/**
 * Puts the whole page together from the current state. The refs are read during the draw, so a
 * change in any of them that was used draws the view again.
 */
export const renderResourceViewer = (v: ResourceViewerView) => {
  const { opts, list, zoom, media, extraction, hot, paging, transitionName, showOpenWith, hostRef } = v;
  const r = list.current.value;
  const o = opts.value;
  const total = list.total.value;
  const index = list.currentIndex.value;
  // A video also lands on the image options here. Its toolbar does not use them: both the
  // visibility check and the video's own page counter read `videoOptions`.
  const typeOptions = r?.type === 'livephoto' ? o.livephotoOptions : o.imageOptions;
  const isPicture = r?.type === 'image' || r?.type === 'livephoto';
  // The index counts from 0 and the display from 1: index 2 of 5 gives "3/5". A single resource
  // gives an empty string.
  const pagination = typeOptions.showToolbarPagination && total > 1 ? `${index + 1}/${total}` : '';
  // Pointer moves feed the hot zones, which decide whether the two navigation buttons below are
  // drawn. The data attributes mirror the state in the DOM; the video status is undefined for
  // other types, so Vue leaves that attribute out.
  return h('div', { class: ['resource-viewer', o.customerCls], ref: hostRef, onMousemove: hot.onPointerMove, 'data-index': index, 'data-scale': zoom.imageScale.value, 'data-rotation': zoom.imageRotation.value, 'data-video-status': r?.type === 'video' ? media.videoLoadFail.value : undefined }, [
    o.showTitlebar ? renderHeader(v, r) : null,
    h('div', { class: ['resource-viewer-stage', transitionName.value] }, [renderViewer(v)].flat()),
    o.showNavigation && total > 1 && hot.showLeftNav.value ? h('button', { type: 'button', class: 'resource-viewer-nav resource-viewer-prev', onClick: () => paging.handlePrev() }, '‹') : null,
    o.showNavigation && total > 1 && hot.showRightNav.value ? h('button', { type: 'button', class: 'resource-viewer-nav resource-viewer-next', onClick: () => paging.handleNext() }, '›') : null,
    isPicture && getToolBarShowOptions(v) ? renderImageToolbar(v, typeOptions, pagination) : null,
    r?.type === 'video' && getToolBarShowOptions(v) ? renderVideoBar(v, o.videoOptions.showToolbarPagination && total > 1 ? `${index + 1}/${total}` : '') : null,
    showOpenWith.value && r ? renderOpenWith(v, o, r) : null,
    extraction.showRecgDialog.value ? renderRecognition(v, typeOptions) : null,
  ]);
};
