// Grouped items in the preview: which kind a group is and where a motion photo's cut-out video lies.
import { leavesMirror } from './previewAddresses';

type Rec = Record<string, any>;

export type GroupKind = 'burst' | 'live' | 'motion' | '';

/** The kind by the route's `groupType` and `groupId`: 1 burst; 2 a live photo, in two rows or one motion-photo file. */
export function groupKind(groupType: unknown, groupId: unknown): GroupKind {
  const type = Number(groupType);
  const group = groupId === undefined || groupId === null ? '0' : String(groupId);
  if (type === 1) return 'burst';
  if (type === 2) return group === '0' || group === '' ? 'motion' : 'live';
  return '';
}

/** The cut-out video's name: the picture's name without its extension and its other dots, with ".mp4". */
export function motionVideoName(fileName: string): string {
  const dot = fileName.lastIndexOf('.');
  const stem = dot > 0 ? fileName.slice(0, dot) : fileName;
  return stem.replace(/\./g, '') + '.mp4';
}

export interface LivePhotoParams {
  originPath: string;
  videoFilePath: string;
  videoPath: string;
  save_dir: string;
}

/** Where a motion photo and its video lie; null for a row without a mirror path or one leaving the mirror. */
export function livePhotoParams(row: Rec): LivePhotoParams | null {
  const saveDir = String(row.save_dir ?? '');
  const original = String(row.original_data ?? '');
  if (!saveDir || !original || leavesMirror(original)) return null;
  const slash = original.lastIndexOf('/');
  const name = String(row.fileName ?? '') || original.slice(slash + 1);
  const videoPath = original.slice(0, Math.max(slash, 0)) + '/' + motionVideoName(name);
  const under = (rel: string) => saveDir.replace(/[\\/]+$/, '') + (rel.startsWith('/') ? '' : '/') + rel;
  return { originPath: under(original), videoFilePath: under(videoPath), videoPath, save_dir: saveDir };
}
