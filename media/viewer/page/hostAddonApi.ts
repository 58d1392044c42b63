// The add-on published to a page that embeds the viewer host: the page globals its viewers reach the add-on by.
import type { PlayerApi } from './playerApi';
import { getExtName } from '../common/viewerUtils';

type Log = (line: string) => void;
type Fn = (arg?: unknown) => unknown;

/** The globals of the embedded page, each to its host wrapper. */
export const WIN_API_NAMES = Object.freeze([
  'init_api_in_mediaPlayer',
  'getImageInfo_api_in_mediaPlayer',
  'getConvertedImageInfo_api_in_mediaPlayer',
  'getVideoInfo_api_in_mediaPlayer',
  'startStream_api_in_mediaPlayer',
  'seek_api_in_mediaPlayer',
  'stopStream_api_in_mediaPlayer',
  'pause_api_in_mediaPlayer',
  'resume_api_in_mediaPlayer',
  'adjustVolumn_api_in_mediaPlayer',
] as const);

const failure = (err: unknown) => (err instanceof Error ? err.message : String(err)).slice(0, 200);

/** The host's wrappers: an information call answers {} when the add-on throws; the others log a throw. */
function hostAddonWrappers(api: PlayerApi, log: Log): Record<(typeof WIN_API_NAMES)[number], Fn> {
  // The logs name the window and the file's extension, never its path.
  const info = (name: string, call: (a: { filePath: unknown; windowId: unknown }) => unknown): Fn => async (arg) => {
    const { filePath, windowId } = (arg ?? {}) as { filePath?: unknown; windowId?: unknown };
    log(`[media-player][${name}] ${String(windowId ?? '')} ${getExtName(typeof filePath === 'string' ? filePath : '')}`);
    try {
      const result = (await call({ filePath, windowId })) ?? {};
      log(`[media-player][${name}][结果] ${(result as { success?: unknown }).success === false ? 'failed' : 'answered'}`);
      return result;
    } catch (err) {
      log(`[media-player][${name}][结果异常] ${failure(err)}`);
      return {};
    }
  };
  const control = (name: string, call: Fn): Fn => (arg) => {
    try {
      return call(arg);
    } catch (err) {
      log(`[media-player][${name}][异常] ${failure(err)}`);
      return undefined;
    }
  };
  return {
    // the main process serves the add-on to every page: there is nothing to set up
    init_api_in_mediaPlayer: () => log('[media-player][init] the add-on is served by the main process'),
    getImageInfo_api_in_mediaPlayer: info('addonsGetImageInfo', (a) => api.image.getInfo(a)),
    getConvertedImageInfo_api_in_mediaPlayer: info('addonsGetConvertedImageInfo', (a) => api.image.getConvertedImage(a)),
    getVideoInfo_api_in_mediaPlayer: info('addonsGetVideoInfo', (a) => api.video.getInfo(a)),
    startStream_api_in_mediaPlayer: control('addonsStartStream', api.video.startStream),
    seek_api_in_mediaPlayer: control('addonsSeek', api.video.seek),
    stopStream_api_in_mediaPlayer: control('addonsStopStream', api.video.stopStream),
    pause_api_in_mediaPlayer: control('addonsPauseStream', api.video.pauseStream),
    resume_api_in_mediaPlayer: control('addonsResumeStream', api.video.resumeStream),
    adjustVolumn_api_in_mediaPlayer: control('addonsAdjustVolumn', api.video.adjustVolumn),
  };
}

/** `addWinApi`: sets the globals; the answer takes away those still set to this host's wrappers. */
export function addWinApi(api: PlayerApi, log: Log, target: Record<string, unknown> = globalThis as unknown as Record<string, unknown>): () => void {
  const wrappers = hostAddonWrappers(api, log);
  Object.assign(target, wrappers);
  return () => {
    for (const [name, fn] of Object.entries(wrappers)) if (target[name] === fn) delete target[name];
  };
}
