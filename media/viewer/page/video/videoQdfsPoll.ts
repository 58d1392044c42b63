// On macOS the distributed file system of a connected phone may still bring a missing file: it is
// noticed once, then looked for every second for ten seconds.
import { VIEWER_CHANNEL } from '../../common/viewerChannels';
import { checkFileExists } from '../checkFileExists';
import { tl, type VideoViewerContext } from './videoViewerContext';

const QDFS_POLL_MS = 1000;
const QDFS_GIVE_UP_MS = 10_000;

export function createQdfsPoll({ props, ipc, state, address, showProblem, videoText }: VideoViewerContext, loadVideo: (gen: number) => Promise<void>) {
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
      if (gen !== state.generation) return;
      if (Date.now() - noticeAt > QDFS_GIVE_UP_MS) return showProblem('error', tl('common.bu-cun-zai', videoText()));
      const there = await checkFileExists(address()).catch(() => false);
      if (gen !== state.generation) return;
      if (there) return void loadVideo(gen);
      qdfsTimer = setTimeout(attempt, QDFS_POLL_MS);
    };
    qdfsTimer = setTimeout(attempt, QDFS_POLL_MS);
  };
  return { startQdfsPoll, stopQdfsPoll };
}
