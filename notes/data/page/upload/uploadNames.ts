// The names of the queued uploads: the clean name a file is queued under, its suffix and its kind.
import { AUDIO_EXTENSIONS, IMAGE_EXTENSIONS, VIDEO_EXTENSIONS } from '../../../editor/common/library/names';
import { stripFilename } from '../../../editor/common/attachmentNames';
import type { UploadItem } from './uploadTypes';

const TEXT_EXTENSIONS = ['txt'];

export function getSuffix(name: string): string {
  const dot = name.lastIndexOf('.');
  return dot < 0 ? '' : name.slice(dot + 1);
}

/** 1 image, 99 audio, 2 video, 3 text, else 99, tested in that order. */
export function getFileMetaType(name: string): UploadItem['metaType'] {
  const ext = getSuffix(name).toLowerCase();
  if (IMAGE_EXTENSIONS.includes(ext)) return 1;
  if (AUDIO_EXTENSIONS.includes(ext)) return 99;
  if (VIDEO_EXTENSIONS.includes(ext)) return 2;
  if (TEXT_EXTENSIONS.includes(ext)) return 3;
  return 99;
}

/** The queued name: a safe base name, "-" for nothing, "-" before a leading dot, ".mp3" after a recording's. */
export function cleanUploadName(name: string): string {
  let clean = stripFilename(name) || '-';
  if (clean.startsWith('.')) clean = '-' + clean;
  if (clean.includes('RECD_')) clean += '.mp3';
  return clean;
}
