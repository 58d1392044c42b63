// Where a video plays from: the add-on's facts on the file, and the element's address for what the page plays itself.
import { localAppUrl } from '../../../../platform/desktop/common/shellTypes';
import { startsWithSpecialPrefix } from '../../common/viewerUtils';
import { getAddonFn } from '../playerApi';
import type { VideoViewerContext } from './videoViewerContext';

export interface VideoMediaInfo {
  supportedByVideoTag: boolean;
  duration: number;
  width: number;
  height: number;
  displayRotation: number;
}

/** The add-on's answer of "video:get-info". */
export interface InfoAnswer {
  success?: boolean;
  supportedByVideoTag?: boolean;
  video?: Partial<Omit<VideoMediaInfo, 'supportedByVideoTag'>>;
}

/** The information of an answer: only finite numbers are taken. */
export function readVideoInfo(answer: InfoAnswer, base: VideoMediaInfo): VideoMediaInfo {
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

export async function fetchMediaInfo({ ipc, props }: VideoViewerContext, filePath: string): Promise<InfoAnswer | null> {
  if (!ipc) return null;
  try {
    return ((await getAddonFn('getVideoInfo')({ filePath, windowId: props.windowId })) ?? {}) as InfoAnswer;
  } catch {
    // Without the media add-on the page's element tries the file itself.
    return null;
  }
}

/** A local file plays from its page-server address, which answers byte ranges: the element reads only what it shows. */
export async function elementSource({ state }: VideoViewerContext, addr: string, gen: number): Promise<string> {
  const url = videoElementAddress(addr);
  if (startsWithSpecialPrefix(addr) || /^(https:|blob:)/i.test(addr)) return url;
  const answer = await fetch(url, { method: 'HEAD' }).catch(() => null);
  if (!answer?.ok || gen !== state.generation) return '';
  return url;
}
