// Playing the shown video: play, pause, stop, seek and volume on the element or the stream, the element's
// events, and the pause when the page is hidden or another window plays.
import { ref, watch } from 'vue';
import { VIDEO_LOAD_STATUS } from '../../common/viewerConstants';
import { PLAYER_WINDOW_EVENT } from '../../common/playerChannels';
import type { VideoViewerContext } from './videoViewerContext';
import type { useVideoSizing } from './useVideoSizing';

/**
 * Every action goes to `state.stream` when there is one and otherwise to the video element; where
 * neither exists, it ends without effect. Playing and pausing don't set `isPlaying` here: it
 * follows the handlers made by `onPlayState` or the stream's own callback, so it tells what
 * playback did, not what was asked.
 */
export function useVideoControls(ctx: VideoViewerContext, sizing: ReturnType<typeof useVideoSizing>) {
  const { props, emit, ipc, state, publish, isolated } = ctx;
  const videoRef = ref<HTMLVideoElement | null>(null);
  let wasVisiblePlaying = false;
  const element = () => videoRef.value;

  const handlePlayAction = async (play = true, opType = 0) => {
    // `play` false is no pause, the call simply does nothing. While a problem is shown, playing is
    // refused too.
    if (!play || state.problem.value) return;
    const stream = state.stream;
    if (stream) {
      // A stream silences the other videos only from a window of its own, while the element path
      // below does so embedded as well. A live photo's clip never does.
      if (!props.livephoto && isolated) ipc?.send(PLAYER_WINDOW_EVENT.STOP_OTHER_VIDEOS, { windowId: props.windowId });
      sizing.calculateContainerSize(true);
      return stream.play(opType);
    }
    const v = element();
    if (!v) return;
    // A video that reached its end starts over from 0.
    if (v.ended) v.currentTime = 0;
    if (!props.livephoto) ipc?.send(PLAYER_WINDOW_EVENT.STOP_OTHER_VIDEOS, { windowId: props.windowId });
    // The promise of `play()` rejects when the browser refuses playback or a pause interrupts it;
    // swallowing that avoids an unhandled rejection.
    await v.play().catch(() => undefined);
  };
  const handlePauseAction = () => (state.stream ? state.stream.pause() : element()?.pause());
  const resumeStreamingPlayback = (opType = 0) => state.stream?.resumeStreamingPlayback(opType);
  const togglePlaybackState = () => {
    // A stream has no `paused` of its own to ask, so the last reported play state decides; the
    // element is asked directly.
    if (state.stream) return state.isPlaying.value ? handlePauseAction() : void handlePlayAction();
    return element()?.paused ? void handlePlayAction() : handlePauseAction();
  };
  const handleStopAction = () => {
    if (state.stream) return state.stream.stop();
    const v = element();
    if (!v) return;
    // A media element has no stop, so it is paused and rewound.
    v.pause();
    v.currentTime = 0;
  };
  /** Seeks to `seconds`, held within the video. */
  const performSeek = (seconds: number) => {
    const stream = state.stream;
    const v = stream ? null : element();
    // The element's own duration is NaN until its metadata is in, and the next line then drops the
    // seek. A stream is measured by the duration stored when it started.
    const end = v ? v.duration : state.duration.value;
    if (!stream && (!v || !Number.isFinite(end))) return;
    // With a 60 second video, 75 becomes 60 and -5 becomes 0.
    const target = Math.min(Number.isFinite(end) ? end : seconds, Math.max(0, seconds));
    // The position is set before the player reports it, so the bar moves at once.
    state.currentTime.value = target;
    emit('time-update', target);
    if (stream) return stream.seek(target);
    if (v) v.currentTime = target;
  };
  /** Applies the volume level (0–100) to the element or the stream. */
  const applyVolumeChange = () => {
    // The element takes 0 to 1 and throws outside that range: 130 is held to 100 and becomes 1, 45
    // becomes 0.45.
    const level = Math.min(100, Math.max(0, props.volume));
    if (state.stream) return state.stream.setVolume(level);
    const v = element();
    if (v) v.volume = level / 100;
  };
  // The watch runs on changes only; `onLoadedMetadata` applies the first level to an element.
  watch(() => props.volume, applyVolumeChange);

  const onLoadedMetadata = () => {
    const v = element();
    if (!v) return;
    // Spreading the old facts first keeps those the element can't tell, such as `displayRotation`.
    state.mediaInfo.value = { ...state.mediaInfo.value, width: v.videoWidth, height: v.videoHeight, duration: v.duration };
    state.duration.value = v.duration;
    emit('duration-change', v.duration);
    applyVolumeChange();
    // The element may report its facts again (after a seek); the status never goes back.
    if (!state.coverShown) publish(VIDEO_LOAD_STATUS.LAUNCE_SUCCESS);
    sizing.calculateContainerSize(true);
  };
  const onLoadedData = () => {
    // `load` clears the flag for each video, so a repeated event neither reports the cover twice
    // nor starts playback again.
    if (state.coverShown) return;
    state.coverShown = true;
    publish(VIDEO_LOAD_STATUS.LAUNCE_COVER_SUCCESS);
    if (props.livephoto) return void handlePlayAction();
    emit('onLoaded', { success: true, loadTime: Date.now() - state.loadStart });
    if (props.autoPlay) void handlePlayAction();
  };
  // Returns a handler with the state bound in, so one maker serves both the play and the pause
  // event.
  const onPlayState = (playing: boolean) => () => {
    state.isPlaying.value = playing;
    emit('play-state-change', playing);
  };
  const onTime = () => {
    const v = element();
    if (!v) return;
    state.currentTime.value = v.currentTime;
    emit('time-update', v.currentTime);
  };

  const onVisibility = () => {
    // A hidden page pauses a playing video; it stays paused on return.
    if (document.visibilityState === 'hidden' && state.isPlaying.value) {
      wasVisiblePlaying = true;
      handlePauseAction();
    }
  };
  const onOutsidePause = () => handlePauseAction();

  /** Stops the element's loading for good. */
  const releaseElement = () => {
    const v = element();
    if (v) {
      v.pause();
      v.removeAttribute('src');
      // Removing `src` alone leaves the old resource in place; `load()` makes the element let go
      // of it.
      v.load();
    }
  };

  return {
    videoRef,
    handlePlayAction,
    handlePauseAction,
    resumeStreamingPlayback,
    togglePlaybackState,
    handleStopAction,
    performSeek,
    applyVolumeChange,
    onLoadedMetadata,
    onLoadedData,
    onPlayState,
    onTime,
    onVisibility,
    onOutsidePause,
    releaseElement,
    wasVisiblePlaying: () => wasVisiblePlaying,
  };
}
