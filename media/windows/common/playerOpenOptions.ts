// The options a player window opens with, from an opener's resource list and the way its files are reached.
import { FILE_VIEW_WAY } from '../../../framework/common/frameworkConstants';
import type { PlayerResource } from '../../viewer/common/playerChannels';

export interface OpenerResource extends Omit<PlayerResource, 'type'> {
  type: string;
}

export interface OpenerViewerOptions {
  resources: OpenerResource[];
  initialIndex?: number;
  sceneType?: number;
}

export interface BuiltPlayerOptions {
  resources: PlayerResource[];
  index: number;
  needDownLoad: boolean;
  sceneType?: number;
}

const SHOWN = new Set(['image', 'video', 'livephoto']);

/**
 * Keeps the pictures, videos and live photos; the shown one is the entry at `initialIndex` of the whole
 * list. Files read directly or from the PC need no download; files that must be brought (a device
 * without the distributed file service, the cloud) are downloaded first.
 * Null when nothing is left to show.
 */
export function buildPlayerOptions(viewerOptions: OpenerViewerOptions, fileViewWay: number = FILE_VIEW_WAY.LOCAL_FILES): BuiltPlayerOptions | null {
  const all = viewerOptions.resources ?? [];
  const kept = all.filter((r): r is PlayerResource => SHOWN.has(r.type));
  if (!kept.length) return null;
  const current = all[viewerOptions.initialIndex ?? 0];
  const at = kept.indexOf(current as PlayerResource);
  const direct = fileViewWay === FILE_VIEW_WAY.QDFS_VALID || fileViewWay === FILE_VIEW_WAY.LOCAL_FILES;
  return {
    resources: kept,
    index: at >= 0 ? at : 0,
    needDownLoad: !direct,
    ...(viewerOptions.sceneType !== undefined ? { sceneType: viewerOptions.sceneType } : {}),
  };
}
