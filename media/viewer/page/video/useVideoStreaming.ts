// Streamed playback of what the page cannot decode: the add-on's frames drawn on a canvas, with its loading overlay.
import { nextTick, ref } from 'vue';
import { t } from '../../../../ui/page/i18n/t';
import { VIDEO_LOAD_STATUS } from '../../common/viewerConstants';
import { getAddonFn, playerApi } from '../playerApi';
import { createStreamedPlayback } from './streamedPlayback';
import { tl, type VideoViewerContext } from './videoViewerContext';
import type { useVideoSizing } from './useVideoSizing';

interface StreamingDeps {
  sizing: ReturnType<typeof useVideoSizing>;
  /** Plays once the cover shows, where the viewer plays at once. */
  play: () => void;
}

/**
 * Connects one streamed playback to the viewer: its callbacks write the same `state` fields and
 * emit the same events as the element's handlers do.
 */
export function useVideoStreaming(ctx: VideoViewerContext, { sizing, play }: StreamingDeps) {
  const { props, emit, ipc, state, publish, isolated, logName, videoText, showProblem } = ctx;
  const canvasRef = ref<HTMLCanvasElement | null>(null);
  const rendererKind = ref('');
  const showVideoLoading = ref(false);

  // Works without a stream too, so it can run before each load as well as after a failure.
  const cleanupCurrentPlayback = () => {
    state.stream?.cleanup();
    state.stream = null;
    state.useStreamingMode.value = false;
    rendererKind.value = '';
    showVideoLoading.value = false;
  };

  const makeStream = () => {
    const video = playerApi().video;
    return createStreamedPlayback({
      // The session asks by name for each operation, so the add-on function is looked up at the
      // call.
      addon: (name) => getAddonFn(name),
      frames: { on: video.onStreamListen, off: video.offStreamListen, done: video.frameDone },
      windowId: () => props.windowId,
      openMode: isolated ? 1 : 0,
      // Read whenever a stream starts or resumes, so a level changed in between counts.
      volume: () => props.volume,
      playAtOnce: props.livephoto,
      onTime: (seconds) => {
        state.currentTime.value = seconds;
        emit('time-update', seconds);
      },
      onPlayState: (playing) => {
        state.isPlaying.value = playing;
        emit('play-state-change', playing);
      },
      onCover: () => {
        state.coverShown = true;
        publish(VIDEO_LOAD_STATUS.LAUNCE_COVER_SUCCESS);
        // `playAtOnce` already started the clip playing, so there is nothing left to begin.
        if (props.livephoto) return;
        emit('onLoaded', { success: true, loadTime: Date.now() - state.loadStart });
        // The stream was started without playing, just for its first picture, so automatic
        // playback has to be asked for here.
        if (props.autoPlay) play();
      },
      onEnded: () => emit('ended'),
      onFailed: (message) => {
        console.warn(`[media-player][${logName}] stream failed: ${message}`);
        // The session has dropped its stream id by now, so this cleanup sends no stop for the
        // failed stream.
        cleanupCurrentPlayback();
        showProblem('fail', tl('common.jia-zai-shi-bai', videoText()));
      },
      onOverlay: (shown) => void (showVideoLoading.value = shown),
      log: (line) => console.info(line),
    });
  };

  /** Streamed playback: a renderer on the canvas and the stream started for the cover. */
  const startStreamingPlayback = async (gen: number, filePath: string) => {
    if (!ipc) return showProblem('error', t('common.ge-shi-bu-zhi-chi'));
    state.useStreamingMode.value = true;
    state.duration.value = state.mediaInfo.value.duration;
    emit('duration-change', state.duration.value);
    publish(VIDEO_LOAD_STATUS.LAUNCE_SUCCESS);
    // Lets Vue apply the switch to streaming mode to the page before the canvas ref is read.
    await nextTick();
    const canvas = canvasRef.value;
    // The wait may have outlived this load or the canvas.
    if (gen !== state.generation || !canvas) return;
    const made = makeStream();
    state.stream = made;
    // No renderer exists yet, so this fits just the box; `setCanvasSize` returns early.
    sizing.calculateContainerSize(true);
    if (!made.prepare(canvas, filePath)) {
      // `prepare` fails before it listens for frames or starts a stream, so mainly the streaming
      // mode has to be undone.
      cleanupCurrentPlayback();
      return showProblem('error', tl('common.jia-zai-shi-bai', videoText()));
    }
    rendererKind.value = made.state().rendererKind;
    // Now the renderer exists and takes the size of the box.
    sizing.calculateContainerSize(true);
  };

  return { canvasRef, rendererKind, showVideoLoading, cleanupCurrentPlayback, startStreamingPlayback };
}
