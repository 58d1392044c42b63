// Loading the shown video: existence and download checks, the add-on's facts, then the element's source or a stream.
import { inject } from 'vue';
import { t } from '../../../../ui/page/i18n/t';
import { VIDEO_LOAD_STATUS } from '../../common/viewerConstants';
import { VIEWER_CHANNEL } from '../../common/viewerChannels';
import { getExtName, isShowableAddress } from '../../common/viewerUtils';
import { getSysEnv } from '../../../../platform/os/common/platformFlags';
import { checkFileExists } from '../checkFileExists';
import { createPlayerDownload } from '../playerDownload';
import { VIEWER_DOWNLOAD_CHANNEL_KEY } from '../inlineDownload';
import { elementSource, fetchMediaInfo, readVideoInfo } from './videoSource';
import { createQdfsPoll } from './videoQdfsPoll';
import { tl, type VideoViewerContext } from './videoViewerContext';
import type { useVideoStreaming } from './useVideoStreaming';

/**
 * `load` raises `state.generation` and hands the number to each later step. After a wait, a step
 * compares its number with the current one and gives up when another load has begun, so a slow
 * answer for an earlier video can't overwrite the present one. A new asynchronous step needs the
 * same check before it touches `state`.
 */
export function useVideoLoad(ctx: VideoViewerContext, streaming: ReturnType<typeof useVideoStreaming>) {
  const { props, ipc, state, publish, address, isolated, logName, videoText, showProblem } = ctx;
  const download = createPlayerDownload({
    ipc: inject(VIEWER_DOWNLOAD_CHANNEL_KEY, null) ?? ipc,
    address,
    // Passed as functions so that each use reads the props of that moment, not those at setup.
    resource: () => props.resource,
    windowId: () => props.windowId,
    sceneType: () => props.options.sceneType,
    log: (line) => console.info(line),
  });
  // A live photo's clip is checked for its size in every setting, a video only in a window of its own.
  const checkSize = () => props.livephoto || isolated;

  const loadVideo = async (gen: number) => {
    const addr = address();
    // A live photo goes by its address alone; a video prefers `filePath` and falls back to the
    // address when that is empty.
    const filePath = props.livephoto ? addr : props.resource.filePath || addr;
    const info = await fetchMediaInfo(ctx, filePath);
    if (gen !== state.generation) return;
    // Only an answer that reports failure ends here. Without an answer the earlier `mediaInfo`
    // stays and decides the path below.
    if (info && !info.success) return showProblem('error', t('common.ge-shi-bu-zhi-chi'));
    if (info) state.mediaInfo.value = readVideoInfo(info, state.mediaInfo.value);
    console.info(`[media-player][${logName}][displayRotation]>>> displayRotation: ${state.mediaInfo.value.displayRotation}`);
    // What the page cannot play itself is decoded by the add-on and streamed.
    if (!state.mediaInfo.value.supportedByVideoTag) return streaming.startStreamingPlayback(gen, filePath);
    const url = await elementSource(ctx, addr, gen);
    if (gen !== state.generation) return;
    if (!url) return showProblem('fail', tl('common.jia-zai-shi-bai', videoText()));
    state.src.value = url;
  };
  const qdfs = createQdfsPoll(ctx, loadVideo);

  /** A file to be brought by the opener: asked for, waited for, then loaded or reported failed. */
  const downloadCheck = async (gen: number) => {
    if (!props.options.needDownLoad) return;
    const started = Date.now();
    // A complete file needs no request; `load`, running alongside, goes on to play it.
    if (await download.complete(checkSize())) {
      if (checkSize()) console.info(`[media-player][${logName}][onDownloadSycn][下载] ${props.resource.fileSize} 大小一样，无需下载`);
      return;
    }
    if (gen !== state.generation) return;
    // A live photo reports the failure at once, a video 100 ms later and only if its load is still
    // the current one.
    if (props.livephoto) publish(VIDEO_LOAD_STATUS.LAUNCE_FAIL);
    else setTimeout(() => gen === state.generation && publish(VIDEO_LOAD_STATUS.LAUNCE_FAIL), 100);
    download.request((success) => {
      if (gen !== state.generation) return;
      // Continues with the same `gen` instead of calling `load`, which would reset the state and
      // check for the download again.
      if (success) void loadVideo(gen);
      else showProblem('fail', tl('common.jia-zai-shi-bai', videoText()));
    });
    console.info(`[media-player][${logName}][onDownloadSycn] download asked after ${((Date.now() - started) / 1000).toFixed(3)} s`);
  };

  const load = async () => {
    // Raised before anything else, so that whatever earlier loads still wait for is already stale.
    const gen = ++state.generation;
    // The old stream must go before the reset, or its later frames would report their times into
    // the new video's state.
    streaming.cleanupCurrentPlayback();
    qdfs.stopQdfsPoll();
    state.coverShown = false;
    state.loadStart = Date.now();
    state.problem.value = '';
    state.src.value = '';
    state.isPlaying.value = false;
    state.currentTime.value = 0;
    state.duration.value = 0;
    publish(VIDEO_LOAD_STATUS.LAUNCE_THUMBNAILS);
    const addr = address();
    if (!isShowableAddress(addr)) return showProblem('error', tl('common.jia-zai-shi-bai', videoText()));
    if (!props.livephoto) ipc?.send(VIEWER_CHANNEL.UPDATE_WIN_FILE_INFO, { windowId: props.windowId, from: props.options.sceneType ?? 0, type: 2, fileType: getExtName(addr) });
    // Not awaited: the request for the file and the existence check below run side by side, and
    // each ends on its own.
    void downloadCheck(gen);
    try {
      if (!(await checkFileExists(addr))) {
        // A file being brought is waited for; the download's end loads it.
        if (gen !== state.generation || props.options.needDownLoad) return;
        if (!props.livephoto && getSysEnv().isMac && props.options.dependsOnConn) return qdfs.startQdfsPoll(gen);
        showProblem('error', tl('common.bu-cun-zai', videoText()));
        return;
      }
      // The file can exist while still being brought. If it is incomplete, this path stops and the
      // download's callback loads it; if complete, `downloadCheck` asks for nothing and the load
      // goes on here.
      if (props.options.needDownLoad && checkSize() && !(await download.complete(true))) return;
    } catch {
      // A failed check of an outdated load stays silent.
      if (gen === state.generation) showProblem('error', tl('common.jia-zai-shi-bai', videoText()));
      return;
    }
    if (gen === state.generation) await loadVideo(gen);
  };

  return { load, download, stopQdfsPoll: qdfs.stopQdfsPoll };
}
