// The video viewer: a file the page can decode plays in its own video element, sized to the room by its aspect ratio.
import { defineComponent, h, inject, onBeforeUnmount, onMounted, ref, watch, type PropType } from 'vue';
import { getIpcRenderer } from '../../../../platform/desktop/page';
import { t } from '../../../../ui/page/i18n/t';
import { resourceAddress, type ViewerOptions, type ViewerResource } from '../../common/viewerOptions';
import { PLAYER_WINDOW_EVENT } from '../../common/playerChannels';
import { PLAYER_BUS_KEY, createPlayerBus } from '../playerBus';
import { createVideoViewerContext, tl, type VideoViewerContext } from './videoViewerContext';
import { useVideoSizing } from './useVideoSizing';
import { useVideoStreaming } from './useVideoStreaming';
import { useVideoLoad } from './useVideoLoad';
import { useVideoControls } from './useVideoControls';

export { videoElementAddress } from './videoSource';

interface VideoView {
  ctx: VideoViewerContext;
  sizing: ReturnType<typeof useVideoSizing>;
  streaming: ReturnType<typeof useVideoStreaming>;
  controls: ReturnType<typeof useVideoControls>;
  load: () => Promise<void>;
}

/**
 * The order of the cases is a priority: a problem hides everything else, streaming mode wins over
 * a set `src`, and with none of them the loading block shows. Switching between cases replaces the
 * element, so the canvas and the video do not exist together.
 */
const renderVideoViewer = ({ ctx, sizing, streaming, controls, load }: VideoView) => {
  const { emit, state, showProblem, videoText } = ctx;
  const { problem, problemText, useStreamingMode, src } = state;
  const rotation = state.mediaInfo.value.displayRotation;
  // The sign does not matter: -90, 90 and 270 all leave 90 and count as sideways, while 0 and 180
  // leave 0 and keep the sides as they are.
  const sideways = Math.abs(rotation) % 180 === 90;
  // This is the box as seen on screen, after turning. For a box of 600 × 800 at 90 degrees the
  // element is laid out 800 wide and 600 high, and the turn makes it fill the box. A width of 0
  // means no size yet, and no style is set.
  const { width, height } = sizing.box.value;
  // A sideways element is laid out with its own sides and turned by CSS.
  const style = width ? { width: `${sideways ? height : width}px`, height: `${sideways ? width : height}px`, transform: rotation ? `rotate(${rotation}deg)` : undefined } : undefined;
  // An `undefined` attribute is left out by Vue, so `data-problem` and `data-streaming` are
  // present just while they apply.
  return h('div', { class: 'video-viewer', ref: sizing.stageRef, 'data-problem': problem.value || undefined, 'data-streaming': useStreamingMode.value ? '1' : undefined }, [
    problem.value
      ? h('div', { class: ['video-viewer-problem', `is-${problem.value}`] }, [
          h('span', problemText.value),
          h('button', { type: 'button', class: 'video-viewer-retry', onClick: () => void load() }, t('fileManager.zhong-shi')),
        ])
      : useStreamingMode.value
        ? [
            h('canvas', {
              ref: streaming.canvasRef,
              class: 'media-player-video media-player-canvas',
              'data-renderer': streaming.rendererKind.value || undefined,
              style: width ? { width: `${width}px`, height: `${height}px` } : undefined,
            }),
            streaming.showVideoLoading.value ? h('div', { class: 'video-viewer-loading is-over' }) : null,
          ]
      : src.value
        ? h('video', {
            ref: controls.videoRef,
            class: 'media-player-video',
            src: src.value,
            style,
            preload: 'auto',
            playsinline: true,
            onLoadedmetadata: controls.onLoadedMetadata,
            onLoadeddata: controls.onLoadedData,
            onPlay: controls.onPlayState(true),
            onPause: controls.onPlayState(false),
            // The stopped state is recorded before `ended` goes out, so a parent that reacts to
            // `ended` already finds the player not playing.
            onEnded: () => {
              controls.onPlayState(false)();
              emit('ended');
            },
            onTimeupdate: controls.onTime,
            onSeeked: controls.onTime,
            // Goes through the same problem state as other failures, so the next render swaps the
            // video element for the message and its retry button.
            onError: () => showProblem('error', tl('common.jia-zai-shi-bai', videoText())),
          })
        : h('div', { class: 'video-viewer-loading' }),
  ]);
};

export const VideoViewer = defineComponent({
  name: 'VideoViewer',
  props: {
    resource: { type: Object as PropType<ViewerResource>, required: true },
    options: { type: Object as PropType<ViewerOptions>, required: true },
    windowId: { type: String, default: '' },
    /** 0–100. */
    volume: { type: Number, default: 50 },
    autoPlay: { type: Boolean, default: false },
    /** The live photo's clip: `videoUrl`, played at once and without the window's reports. */
    livephoto: { type: Boolean, default: false },
  },
  emits: ['onMounted', 'duration-change', 'time-update', 'play-state-change', 'onLoaded', 'ended'],
  // The parts share one context, so the order of creation matters: sizing comes first because
  // streaming and the controls take it, and streaming precedes the loader that takes it.
  setup(props, { emit, expose }) {
    const bus = inject(PLAYER_BUS_KEY, createPlayerBus());
    const ipc = getIpcRenderer();
    const ctx = createVideoViewerContext(props, emit, bus, ipc);
    const { state, logName } = ctx;
    const sizing = useVideoSizing(ctx);
    // `controls` is declared further down, so `play` is wrapped in an arrow that looks it up when
    // called. Calling it before setup has reached that declaration would throw a ReferenceError.
    const streaming = useVideoStreaming(ctx, { sizing, play: () => void controls.handlePlayAction() });
    const loader = useVideoLoad(ctx, streaming);
    const load = loader.load;
    const controls = useVideoControls(ctx, sizing);
    const { handlePlayAction, handlePauseAction, handleStopAction, performSeek, applyVolumeChange, resumeStreamingPlayback, togglePlaybackState, onVisibility, onOutsidePause } = controls;
    const { calculateContainerSize, reCalculateContainerSize, onResize } = sizing;

    // The stage is measured and the listeners are in place before `load` starts, so the load
    // begins with a known room. The live photo's clip skips the `onMounted` report but does
    // everything else.
    onMounted(() => {
      if (!props.livephoto) emit('onMounted');
      console.info(`[media-player][${logName}][mounted][组件创建] ${JSON.stringify(props.resource)}`);
      sizing.measureStage();
      window.addEventListener('resize', onResize);
      document.addEventListener('visibilitychange', onVisibility);
      ipc?.on(PLAYER_WINDOW_EVENT.VIDEO_ON_PAUSE, onOutsidePause);
      ipc?.on(PLAYER_WINDOW_EVENT.VIDEO_STOP, onOutsidePause);
      void load();
    });
    // Watches the address and not the resource object, so a new object that gives the same address
    // does not restart the playback.
    watch(() => resourceAddress(props.resource), () => void load());
    // Undoes what mounting and loading began: downloading and polling stop first, then the current
    // playback is cleaned up, then the listeners go, and the element is released last.
    onBeforeUnmount(() => {
      console.info(`[media-player][${logName}][beforeDestroy][组件销毁] ${JSON.stringify(props.resource)}`);
      console.info(`[media-player][渲染进程][${logName}][beforeDestroy]: ${props.windowId}${props.livephoto ? '' : `, dependsOnConn: ${props.options.dependsOnConn}`}`);
      loader.download.leave();
      loader.stopQdfsPoll();
      // Changes the number so that a value noted before the unmount no longer matches it.
      state.generation++;
      streaming.cleanupCurrentPlayback();
      // These must be the very functions registered in `onMounted`; a fresh arrow would remove
      // nothing and leave the old listener holding this component.
      window.removeEventListener('resize', onResize);
      document.removeEventListener('visibilitychange', onVisibility);
      ipc?.removeListener(PLAYER_WINDOW_EVENT.VIDEO_ON_PAUSE, onOutsidePause);
      ipc?.removeListener(PLAYER_WINDOW_EVENT.VIDEO_STOP, onOutsidePause);
      sizing.clearResizeTimer();
      controls.releaseElement();
    });

    const { mediaInfo, isPlaying, currentTime, duration, problem } = state;
    // `stream` is a function because `state.stream` is read at the time of the call: it gives the
    // current stream's state, or null when there is none. `retry` is the same `load` that the
    // retry button uses.
    expose({ handlePlayAction, handlePauseAction, handleStopAction, performSeek, applyVolumeChange, resumeStreamingPlayback, togglePlaybackState, calculateContainerSize, reCalculateContainerSize, retry: load, state: { mediaInfo, isPlaying, currentTime, duration, problem, streaming: state.useStreamingMode, stream: () => state.stream?.state() ?? null, wasVisiblePlaying: controls.wasVisiblePlaying } });

    return () => renderVideoViewer({ ctx, sizing, streaming, controls, load });
  },
});

/** A live photo's motion clip: the video viewer on `videoUrl`, played at once. */
export const LivePhotoVideoViewer = defineComponent({
  name: 'LivePhotoVideoViewer',
  props: {
    resource: { type: Object as PropType<ViewerResource>, required: true },
    options: { type: Object as PropType<ViewerOptions>, required: true },
    windowId: { type: String, default: '' },
    volume: { type: Number, default: 50 },
  },
  emits: ['duration-change', 'time-update', 'play-state-change', 'onLoaded', 'ended'],
  // A thin wrapper: props go down unchanged with `livephoto` set, and events come back up under
  // the same names. `onMounted` is not among its events, since the inner viewer does not emit it
  // for a live photo.
  setup(props, { emit, expose }) {
    const inner = ref<Record<string, unknown> | null>(null);
    // The playback methods are not repeated on the wrapper; a parent reaches them through `inner`,
    // which is null until the viewer is mounted.
    expose({ inner });
    return () =>
      h(VideoViewer, {
        ref: inner,
        resource: props.resource,
        options: props.options,
        windowId: props.windowId,
        volume: props.volume,
        livephoto: true,
        'onDuration-change': (d: number) => emit('duration-change', d),
        'onTime-update': (t: number) => emit('time-update', t),
        'onPlay-state-change': (p: boolean) => emit('play-state-change', p),
        // The doubled "On" is right: Vue looks for a handler named "on" plus the capitalised event
        // name, and the event itself is called `onLoaded`.
        onOnLoaded: (a: unknown) => emit('onLoaded', a),
        onEnded: () => emit('ended'),
      });
  },
});
