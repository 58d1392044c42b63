// The video viewer: a file the page can decode plays in its own video element, sized to the room by its aspect ratio.
import { defineComponent, h, inject, nextTick, onBeforeUnmount, onMounted, ref, watch, type PropType } from 'vue';
import { getIpcRenderer } from '../../../../platform/desktop/page';
import { localAppUrl } from '../../../../platform/desktop/common/shellTypes';
import { t } from '../../../../ui/page/i18n/t';
import { MEDIA_PLAYER_BUS, VIDEO_LOAD_STATUS } from '../../common/viewerConstants';
import { VIEWER_CHANNEL } from '../../common/viewerChannels';
import { resourceAddress, type ViewerOptions, type ViewerResource } from '../../common/viewerOptions';
import { fitVideoBox, needsRemeasure } from '../../common/videoControls';
import { getExtName, isInIsolateWin, isShowableAddress, startsWithSpecialPrefix } from '../../common/viewerUtils';
import { PLAYER_WINDOW_EVENT } from '../../../windows/common/playerChannels';
import { getSysEnv } from '../../../../platform/os/common/platformFlags';
import { checkFileExists } from '../checkFileExists';
import { createPlayerDownload } from '../playerDownload';
import { VIEWER_DOWNLOAD_CHANNEL_KEY } from '../inlineDownload';
import { PLAYER_BUS_KEY, createPlayerBus } from '../playerBus';
import { createStreamedPlayback, type StreamedPlayback } from './streamedPlayback';
import { getAddonFn, playerApi } from '../../../windows/page/playerApi';

const QDFS_POLL_MS = 1000;
const QDFS_GIVE_UP_MS = 10_000;

const tl = (key: string, ...args: unknown[]): string => t(key, args as unknown as Record<string, unknown>);

export interface VideoMediaInfo {
  supportedByVideoTag: boolean;
  duration: number;
  width: number;
  height: number;
  displayRotation: number;
}

/** The add-on's answer of "video:get-info". */
interface InfoAnswer {
  success?: boolean;
  supportedByVideoTag?: boolean;
  video?: Partial<Omit<VideoMediaInfo, 'supportedByVideoTag'>>;
}

/** The information of an answer: only finite numbers are taken. */
function readVideoInfo(answer: InfoAnswer, base: VideoMediaInfo): VideoMediaInfo {
  const v = answer.video ?? {};
  const num = (x: unknown, fallback: number) => (typeof x === 'number' && Number.isFinite(x) && x >= 0 ? x : fallback);
  return {
    supportedByVideoTag: answer.supportedByVideoTag !== false,
    duration: num(v.duration, base.duration),
    width: num(v.width, base.width),
    height: num(v.height, base.height),
    displayRotation: num(v.displayRotation, base.displayRotation),
  };
}

/** The element's address: web, inline and blob addresses as they are, local files through the shell's file route. */
export function videoElementAddress(address: string): string {
  if (startsWithSpecialPrefix(address) || /^(https:|blob:)/i.test(address)) return address;
  return localAppUrl(address.replace(/\\/g, '/'));
}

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
  setup(props, { emit, expose }) {
    const bus = inject(PLAYER_BUS_KEY, createPlayerBus());
    const ipc = getIpcRenderer();
    const videoRef = ref<HTMLVideoElement | null>(null);
    const canvasRef = ref<HTMLCanvasElement | null>(null);
    /** The add-on decodes and the frames are drawn on the canvas. */
    const useStreamingMode = ref(false);
    const rendererKind = ref('');
    const showVideoLoading = ref(false);
    let stream: StreamedPlayback | null = null;
    const stageRef = ref<HTMLElement | null>(null);
    const src = ref('');
    const problem = ref<'' | 'error' | 'fail'>('');
    const problemText = ref('');
    const box = ref({ width: 0, height: 0 });
    const mediaInfo = ref<VideoMediaInfo>({ supportedByVideoTag: true, duration: 0, width: 0, height: 0, displayRotation: 0 });
    const isPlaying = ref(false);
    const currentTime = ref(0);
    const duration = ref(0);
    let containerHeight = 0;
    let containerWidth = 0;
    let loadStart = 0;
    let generation = 0;
    let wasVisiblePlaying = false;
    let coverShown = false;
    let resizeTimer: ReturnType<typeof setTimeout> | null = null;
    let lastResize = 0;

    const publish = (status: number) => bus.$emit(MEDIA_PLAYER_BUS.VIDEO_LOAD_STATUS_CHANGE, status);
    const address = () => (props.livephoto ? (props.resource.videoUrl ?? '') : resourceAddress(props.resource));
    const isolated = isInIsolateWin();
    const logName = props.livephoto ? 'livephoto-video-viewer.component' : 'video-viewer.component';
    const download = createPlayerDownload({
      ipc: inject(VIEWER_DOWNLOAD_CHANNEL_KEY, null) ?? ipc,
      address,
      resource: () => props.resource,
      windowId: () => props.windowId,
      sceneType: () => props.options.sceneType,
      log: (line) => console.info(line),
    });
    // A live photo's clip is checked for its size in every setting, a video only in a window of its own.
    const checkSize = () => props.livephoto || isolated;
    const videoText = () => t('framework.picAndvideo');

    const showProblem = (kind: 'error' | 'fail', text: string) => {
      problem.value = kind;
      problemText.value = text;
      src.value = '';
      publish(VIDEO_LOAD_STATUS.LAUNCE_SUCCESS);
      // The failure views follow the state, so that the bar hears the last word.
      setTimeout(() => publish(kind === 'error' ? VIDEO_LOAD_STATUS.LAUNCE_ERROR : VIDEO_LOAD_STATUS.LAUNCE_FAIL), 100);
      emit('onLoaded', { success: false, loadTime: Date.now() - loadStart });
    };

    /** Fits the video into the stage; without `force` only while no size is known yet. */
    const calculateContainerSize = (force = false) => {
      const stage = stageRef.value;
      if (!stage || (!force && box.value.width && box.value.height)) return;
      const info = mediaInfo.value;
      // Streamed frames come turned already, at the size shown.
      box.value = fitVideoBox(stage.clientWidth, stage.clientHeight, info.width, info.height, useStreamingMode.value ? 0 : info.displayRotation);
      stream?.setCanvasSize(box.value.width, box.value.height);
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

    const fetchMediaInfo = async (filePath: string): Promise<InfoAnswer | null> => {
      if (!ipc) return null;
      try {
        return ((await getAddonFn('getVideoInfo')({ filePath, windowId: props.windowId })) ?? {}) as InfoAnswer;
      } catch {
        // Without the media add-on the page's element tries the file itself.
        return null;
      }
    };

    /** A local file plays from its page-server address, which answers byte ranges: the element reads only what it shows. */
    const elementSource = async (addr: string, gen: number): Promise<string> => {
      const url = videoElementAddress(addr);
      if (startsWithSpecialPrefix(addr) || /^(https:|blob:)/i.test(addr)) return url;
      const answer = await fetch(url, { method: 'HEAD' }).catch(() => null);
      if (!answer?.ok || gen !== generation) return '';
      return url;
    };

    // The distributed file system of a connected phone on macOS may still bring a missing file.
    let qdfsTimer: ReturnType<typeof setTimeout> | null = null;
    const stopQdfsPoll = () => {
      if (qdfsTimer) clearTimeout(qdfsTimer);
      qdfsTimer = null;
    };
    const startQdfsPoll = (gen: number) => {
      stopQdfsPoll();
      ipc?.send(VIEWER_CHANNEL.NOTICE_QDFS, { deviceId: props.options.deviceId, resource: { ...props.resource }, actionType: 1 });
      const noticeAt = Date.now();
      const attempt = async () => {
        qdfsTimer = null;
        if (gen !== generation) return;
        if (Date.now() - noticeAt > QDFS_GIVE_UP_MS) return showProblem('error', tl('common.bu-cun-zai', videoText()));
        const there = await checkFileExists(address()).catch(() => false);
        if (gen !== generation) return;
        if (there) return void loadVideo(gen);
        qdfsTimer = setTimeout(attempt, QDFS_POLL_MS);
      };
      qdfsTimer = setTimeout(attempt, QDFS_POLL_MS);
    };

    /** A file to be brought by the opener: asked for, waited for, then loaded or reported failed. */
    const downloadCheck = async (gen: number) => {
      if (!props.options.needDownLoad) return;
      const started = Date.now();
      if (await download.complete(checkSize())) {
        if (checkSize()) console.info(`[media-player][${logName}][onDownloadSycn][下载] ${props.resource.fileSize} 大小一样，无需下载`);
        return;
      }
      if (gen !== generation) return;
      if (props.livephoto) publish(VIDEO_LOAD_STATUS.LAUNCE_FAIL);
      else setTimeout(() => gen === generation && publish(VIDEO_LOAD_STATUS.LAUNCE_FAIL), 100);
      download.request((success) => {
        if (gen !== generation) return;
        if (success) void loadVideo(gen);
        else showProblem('fail', tl('common.jia-zai-shi-bai', videoText()));
      });
      console.info(`[media-player][${logName}][onDownloadSycn] download asked after ${((Date.now() - started) / 1000).toFixed(3)} s`);
    };

    const cleanupCurrentPlayback = () => {
      stream?.cleanup();
      stream = null;
      useStreamingMode.value = false;
      rendererKind.value = '';
      showVideoLoading.value = false;
    };

    /** Streamed playback: a renderer on the canvas and the stream started for the cover. */
    const startStreamingPlayback = async (gen: number, filePath: string) => {
      if (!ipc) return showProblem('error', t('common.ge-shi-bu-zhi-chi'));
      useStreamingMode.value = true;
      duration.value = mediaInfo.value.duration;
      emit('duration-change', duration.value);
      publish(VIDEO_LOAD_STATUS.LAUNCE_SUCCESS);
      await nextTick();
      const canvas = canvasRef.value;
      if (gen !== generation || !canvas) return;
      const video = playerApi().video;
      const made = createStreamedPlayback({
        addon: (name) => getAddonFn(name),
        frames: { on: video.onStreamListen, off: video.offStreamListen, done: video.frameDone },
        windowId: () => props.windowId,
        openMode: isolated ? 1 : 0,
        volume: () => props.volume,
        playAtOnce: props.livephoto,
        onTime: (seconds) => {
          currentTime.value = seconds;
          emit('time-update', seconds);
        },
        onPlayState: (playing) => {
          isPlaying.value = playing;
          emit('play-state-change', playing);
        },
        onCover: () => {
          coverShown = true;
          publish(VIDEO_LOAD_STATUS.LAUNCE_COVER_SUCCESS);
          if (props.livephoto) return;
          emit('onLoaded', { success: true, loadTime: Date.now() - loadStart });
          if (props.autoPlay) void handlePlayAction();
        },
        onEnded: () => emit('ended'),
        onFailed: (message) => {
          console.warn(`[media-player][${logName}] stream failed: ${message}`);
          cleanupCurrentPlayback();
          showProblem('fail', tl('common.jia-zai-shi-bai', videoText()));
        },
        onOverlay: (shown) => void (showVideoLoading.value = shown),
        log: (line) => console.info(line),
      });
      stream = made;
      calculateContainerSize(true);
      if (!made.prepare(canvas, filePath)) {
        cleanupCurrentPlayback();
        return showProblem('error', tl('common.jia-zai-shi-bai', videoText()));
      }
      rendererKind.value = made.state().rendererKind;
      calculateContainerSize(true);
    };

    const load = async () => {
      const gen = ++generation;
      cleanupCurrentPlayback();
      stopQdfsPoll();
      coverShown = false;
      loadStart = Date.now();
      problem.value = '';
      src.value = '';
      isPlaying.value = false;
      currentTime.value = 0;
      duration.value = 0;
      publish(VIDEO_LOAD_STATUS.LAUNCE_THUMBNAILS);
      const addr = address();
      if (!isShowableAddress(addr)) return showProblem('error', tl('common.jia-zai-shi-bai', videoText()));
      if (!props.livephoto) ipc?.send(VIEWER_CHANNEL.UPDATE_WIN_FILE_INFO, { windowId: props.windowId, from: props.options.sceneType ?? 0, type: 2, fileType: getExtName(addr) });
      void downloadCheck(gen);
      try {
        if (!(await checkFileExists(addr))) {
          // A file being brought is waited for; the download's end loads it.
          if (gen !== generation || props.options.needDownLoad) return;
          if (!props.livephoto && getSysEnv().isMac && props.options.dependsOnConn) return startQdfsPoll(gen);
          showProblem('error', tl('common.bu-cun-zai', videoText()));
          return;
        }
        if (props.options.needDownLoad && checkSize() && !(await download.complete(true))) return;
      } catch {
        if (gen === generation) showProblem('error', tl('common.jia-zai-shi-bai', videoText()));
        return;
      }
      if (gen === generation) await loadVideo(gen);
    };

    const loadVideo = async (gen: number) => {
      const addr = address();
      const filePath = props.livephoto ? addr : props.resource.filePath || addr;
      const info = await fetchMediaInfo(filePath);
      if (gen !== generation) return;
      if (info && !info.success) return showProblem('error', t('common.ge-shi-bu-zhi-chi'));
      if (info) mediaInfo.value = readVideoInfo(info, mediaInfo.value);
      console.info(`[media-player][${logName}][displayRotation]>>> displayRotation: ${mediaInfo.value.displayRotation}`);
      // What the page cannot play itself is decoded by the add-on and streamed.
      if (!mediaInfo.value.supportedByVideoTag) return startStreamingPlayback(gen, filePath);
      const url = await elementSource(addr, gen);
      if (gen !== generation) return;
      if (!url) return showProblem('fail', tl('common.jia-zai-shi-bai', videoText()));
      src.value = url;
    };

    const element = () => videoRef.value;

    const handlePlayAction = async (play = true, opType = 0) => {
      if (!play || problem.value) return;
      if (stream) {
        if (!props.livephoto && isolated) ipc?.send(PLAYER_WINDOW_EVENT.STOP_OTHER_VIDEOS, { windowId: props.windowId });
        calculateContainerSize(true);
        return stream.play(opType);
      }
      const v = element();
      if (!v) return;
      if (v.ended) v.currentTime = 0;
      if (!props.livephoto) ipc?.send(PLAYER_WINDOW_EVENT.STOP_OTHER_VIDEOS, { windowId: props.windowId });
      await v.play().catch(() => undefined);
    };
    const handlePauseAction = () => (stream ? stream.pause() : element()?.pause());
    const resumeStreamingPlayback = (opType = 0) => stream?.resumeStreamingPlayback(opType);
    const togglePlaybackState = () => {
      if (stream) return isPlaying.value ? handlePauseAction() : void handlePlayAction();
      return element()?.paused ? void handlePlayAction() : handlePauseAction();
    };
    const handleStopAction = () => {
      if (stream) return stream.stop();
      const v = element();
      if (!v) return;
      v.pause();
      v.currentTime = 0;
    };
    /** Seeks to `seconds`, held within the video. */
    const performSeek = (seconds: number) => {
      const v = stream ? null : element();
      const end = v ? v.duration : duration.value;
      if (!stream && (!v || !Number.isFinite(end))) return;
      const target = Math.min(Number.isFinite(end) ? end : seconds, Math.max(0, seconds));
      currentTime.value = target;
      emit('time-update', target);
      if (stream) return stream.seek(target);
      if (v) v.currentTime = target;
    };
    /** Applies the volume level (0–100) to the element or the stream. */
    const applyVolumeChange = () => {
      const level = Math.min(100, Math.max(0, props.volume));
      if (stream) return stream.setVolume(level);
      const v = element();
      if (v) v.volume = level / 100;
    };
    watch(() => props.volume, applyVolumeChange);

    const onLoadedMetadata = () => {
      const v = element();
      if (!v) return;
      mediaInfo.value = { ...mediaInfo.value, width: v.videoWidth, height: v.videoHeight, duration: v.duration };
      duration.value = v.duration;
      emit('duration-change', v.duration);
      applyVolumeChange();
      // The element may report its facts again (after a seek); the status never goes back.
      if (!coverShown) publish(VIDEO_LOAD_STATUS.LAUNCE_SUCCESS);
      calculateContainerSize(true);
    };
    const onLoadedData = () => {
      if (coverShown) return;
      coverShown = true;
      publish(VIDEO_LOAD_STATUS.LAUNCE_COVER_SUCCESS);
      if (props.livephoto) return void handlePlayAction();
      emit('onLoaded', { success: true, loadTime: Date.now() - loadStart });
      if (props.autoPlay) void handlePlayAction();
    };
    const onPlayState = (playing: boolean) => () => {
      isPlaying.value = playing;
      emit('play-state-change', playing);
    };
    const onTime = () => {
      const v = element();
      if (!v) return;
      currentTime.value = v.currentTime;
      emit('time-update', v.currentTime);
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
    const onVisibility = () => {
      // A hidden page pauses a playing video; it stays paused on return.
      if (document.visibilityState === 'hidden' && isPlaying.value) {
        wasVisiblePlaying = true;
        handlePauseAction();
      }
    };
    const onOutsidePause = () => handlePauseAction();

    onMounted(() => {
      if (!props.livephoto) emit('onMounted');
      console.info(`[media-player][${logName}][mounted][组件创建] ${JSON.stringify(props.resource)}`);
      containerHeight = stageRef.value?.clientHeight ?? 0;
      containerWidth = stageRef.value?.clientWidth ?? 0;
      window.addEventListener('resize', onResize);
      document.addEventListener('visibilitychange', onVisibility);
      ipc?.on(PLAYER_WINDOW_EVENT.VIDEO_ON_PAUSE, onOutsidePause);
      ipc?.on(PLAYER_WINDOW_EVENT.VIDEO_STOP, onOutsidePause);
      void load();
    });
    watch(() => resourceAddress(props.resource), () => void load());
    onBeforeUnmount(() => {
      console.info(`[media-player][${logName}][beforeDestroy][组件销毁] ${JSON.stringify(props.resource)}`);
      console.info(`[media-player][渲染进程][${logName}][beforeDestroy]: ${props.windowId}${props.livephoto ? '' : `, dependsOnConn: ${props.options.dependsOnConn}`}`);
      download.leave();
      stopQdfsPoll();
      generation++;
      cleanupCurrentPlayback();
      window.removeEventListener('resize', onResize);
      document.removeEventListener('visibilitychange', onVisibility);
      ipc?.removeListener(PLAYER_WINDOW_EVENT.VIDEO_ON_PAUSE, onOutsidePause);
      ipc?.removeListener(PLAYER_WINDOW_EVENT.VIDEO_STOP, onOutsidePause);
      if (resizeTimer) clearTimeout(resizeTimer);
      const v = element();
      if (v) {
        v.pause();
        v.removeAttribute('src');
        v.load();
      }
    });

    expose({ handlePlayAction, handlePauseAction, handleStopAction, performSeek, applyVolumeChange, resumeStreamingPlayback, togglePlaybackState, calculateContainerSize, reCalculateContainerSize, retry: load, state: { mediaInfo, isPlaying, currentTime, duration, problem, streaming: useStreamingMode, stream: () => stream?.state() ?? null, wasVisiblePlaying: () => wasVisiblePlaying } });

    return () => {
      const rotation = mediaInfo.value.displayRotation;
      const sideways = Math.abs(rotation) % 180 === 90;
      const { width, height } = box.value;
      // A sideways element is laid out with its own sides and turned by CSS.
      const style = width ? { width: `${sideways ? height : width}px`, height: `${sideways ? width : height}px`, transform: rotation ? `rotate(${rotation}deg)` : undefined } : undefined;
      return h('div', { class: 'video-viewer', ref: stageRef, 'data-problem': problem.value || undefined, 'data-streaming': useStreamingMode.value ? '1' : undefined }, [
        problem.value
          ? h('div', { class: ['video-viewer-problem', `is-${problem.value}`] }, [
              h('span', problemText.value),
              h('button', { type: 'button', class: 'video-viewer-retry', onClick: () => void load() }, t('fileManager.zhong-shi')),
            ])
          : useStreamingMode.value
            ? [
                h('canvas', {
                  ref: canvasRef,
                  class: 'media-player-video media-player-canvas',
                  'data-renderer': rendererKind.value || undefined,
                  style: width ? { width: `${width}px`, height: `${height}px` } : undefined,
                }),
                showVideoLoading.value ? h('div', { class: 'video-viewer-loading is-over' }) : null,
              ]
          : src.value
            ? h('video', {
                ref: videoRef,
                class: 'media-player-video',
                src: src.value,
                style,
                preload: 'auto',
                playsinline: true,
                onLoadedmetadata: onLoadedMetadata,
                onLoadeddata: onLoadedData,
                onPlay: onPlayState(true),
                onPause: onPlayState(false),
                onEnded: () => {
                  onPlayState(false)();
                  emit('ended');
                },
                onTimeupdate: onTime,
                onSeeked: onTime,
                onError: () => showProblem('error', tl('common.jia-zai-shi-bai', videoText())),
              })
            : h('div', { class: 'video-viewer-loading' }),
      ]);
    };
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
  setup(props, { emit, expose }) {
    const inner = ref<Record<string, unknown> | null>(null);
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
        onOnLoaded: (a: unknown) => emit('onLoaded', a),
        onEnded: () => emit('ended'),
      });
  },
});
