// The host's place in its page or window: the add-on it publishes, the window's maximised state and
// header actions, and the listeners it holds while mounted.
import { onBeforeUnmount, onMounted, ref } from 'vue';
import { getIpcRenderer } from '../../../platform/desktop/page';
import { CHILD_WINDOW_MSG, type ChildWindowAction } from '../../../framework/common/childWindowRoutes';
import type { EventBusEmitter } from '../../../framework/page/EventBus';
import { getEventPipe } from '../../../framework/page/eventPipe';
import { MEDIA_PLAYER_BUS } from '../common/viewerConstants';
import { VIEWER_CHANNEL } from '../common/viewerChannels';
import type { ViewerResource } from '../common/viewerOptions';
import { playerApi } from './playerApi';
import { addWinApi } from './hostAddonApi';

const PAGE_JUMPED_CHANNEL = VIEWER_CHANNEL.PAGE_JUMPED;

interface WindowDeps {
  isolated: boolean;
  bus: EventBusEmitter;
  handleKeydown: (e: KeyboardEvent) => void;
  onImageStatus: (s: number) => void;
  onVideoStatus: (s: number) => void;
  onPageJumped: (_e: unknown, payload: { data?: Partial<ViewerResource> } | null) => void;
}

export function useViewerWindow({ isolated, bus, handleKeydown, onImageStatus, onVideoStatus, onPageJumped }: WindowDeps) {
  const ipc = getIpcRenderer();
  const isMaximized = ref(false);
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

  // The header acts on its own window only; the main process takes the window from the sender.
  const windowAction = (action: ChildWindowAction, maximized?: boolean) => {
    if (!isolated) return;
    if (maximized !== undefined) isMaximized.value = maximized;
    void getEventPipe().$emit(CHILD_WINDOW_MSG.WINDOW_ACTION, { action }, ['ipc']);
  };
  return { isMaximized, windowAction };
}
