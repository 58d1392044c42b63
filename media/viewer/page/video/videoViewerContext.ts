// What the video viewer's parts share: its props and events, the bus and add-on, and the shown video's state.
import { ref } from 'vue';
import type { getIpcRenderer } from '../../../../platform/desktop/page';
import type { EventBusEmitter } from '../../../../framework/page/EventBus';
import { t } from '../../../../ui/page/i18n/t';
import { MEDIA_PLAYER_BUS, VIDEO_LOAD_STATUS } from '../../common/viewerConstants';
import { resourceAddress, type ViewerOptions, type ViewerResource } from '../../common/viewerOptions';
import { isInIsolateWin } from '../../common/viewerUtils';
import type { StreamedPlayback } from './streamedPlayback';
import type { VideoMediaInfo } from './videoSource';

/**
 * The arguments go over as an array where t expects a record, so the first one sits under key 0,
 * the second under key 1.
 */
export const tl = (key: string, ...args: unknown[]): string => t(key, args as unknown as Record<string, unknown>);

export interface VideoViewerProps {
  resource: ViewerResource;
  options: ViewerOptions;
  windowId: string;
  volume: number;
  autoPlay: boolean;
  livephoto: boolean;
}

export type VideoViewerEvent = 'onMounted' | 'duration-change' | 'time-update' | 'play-state-change' | 'onLoaded' | 'ended';

/**
 * Builds the one object that the viewer's parts destructure. They all hold the same state object,
 * so a change made by one part is seen by the others at their next read.
 */
export function createVideoViewerContext(props: VideoViewerProps, emit: (event: VideoViewerEvent, ...args: any[]) => void, bus: EventBusEmitter, ipc: ReturnType<typeof getIpcRenderer>) {
  // The refs redraw the view when they change; the plain fields below them do not. Async work
  // keeps the generation it started with and compares it after each await, so a result that comes
  // late for an earlier video is dropped.
  const state = {
    src: ref(''),
    problem: ref<'' | 'error' | 'fail'>(''),
    problemText: ref(''),
    mediaInfo: ref<VideoMediaInfo>({ supportedByVideoTag: true, duration: 0, width: 0, height: 0, displayRotation: 0 }),
    isPlaying: ref(false),
    currentTime: ref(0),
    duration: ref(0),
    /** The add-on decodes and the frames are drawn on the canvas. */
    useStreamingMode: ref(false),
    stream: null as StreamedPlayback | null,
    loadStart: 0,
    generation: 0,
    coverShown: false,
  };
  const publish = (status: number) => bus.$emit(MEDIA_PLAYER_BUS.VIDEO_LOAD_STATUS_CHANGE, status);
  // Read anew at each call, so it follows a changed resource. A live photo without a clip address
  // gives an empty string.
  const address = () => (props.livephoto ? (props.resource.videoUrl ?? '') : resourceAddress(props.resource));
  const isolated = isInIsolateWin();
  const logName = props.livephoto ? 'livephoto-video-viewer.component' : 'video-viewer.component';
  const videoText = () => t('framework.picAndvideo');

  // Clearing src takes the address from the element. LAUNCE_SUCCESS goes out at once and the
  // failure status 100 ms later, while onLoaded is emitted in between, without waiting for the
  // timer. Its loadTime counts from state.loadStart, which the loader has to set beforehand.
  const showProblem = (kind: 'error' | 'fail', text: string) => {
    state.problem.value = kind;
    state.problemText.value = text;
    state.src.value = '';
    publish(VIDEO_LOAD_STATUS.LAUNCE_SUCCESS);
    // The failure views follow the state, so that the bar hears the last word.
    setTimeout(() => publish(kind === 'error' ? VIDEO_LOAD_STATUS.LAUNCE_ERROR : VIDEO_LOAD_STATUS.LAUNCE_FAIL), 100);
    emit('onLoaded', { success: false, loadTime: Date.now() - state.loadStart });
  };

  return { props, emit, ipc, state, publish, address, isolated, logName, videoText, showProblem };
}

export type VideoViewerContext = ReturnType<typeof createVideoViewerContext>;
