import { getNewNameExits } from '../../directory/main/entryNames';
import { NOTICE_ITEM_ICON } from '../common/noticeItems';

/** A free name for a new top-level entry of the receive folder. */
export function freeName(folder: string, name: string): string {
  return getNewNameExits(folder, name);
}

const IMG = /\.(jpe?g|png|gif|bmp|webp|heic|heif|svg)$/i;
const VIDEO = /\.(mp4|mov|avi|mkv|wmv|flv|3gp|webm)$/i;
const AUDIO = /\.(mp3|wav|aac|flac|m4a|ogg|amr)$/i;
const DOC = /\.(pdf|docx?|pptx?|xlsx?|csv|txt)$/i;

/** The notice icon of one file name. */
export function iconOfName(name: string): string {
  if (IMG.test(name)) return NOTICE_ITEM_ICON.Img;
  if (VIDEO.test(name)) return NOTICE_ITEM_ICON.Video;
  if (AUDIO.test(name)) return NOTICE_ITEM_ICON.Audio;
  if (DOC.test(name)) return NOTICE_ITEM_ICON.Doc;
  return NOTICE_ITEM_ICON.File;
}

/** One icon for several names: their common icon, else File. */
export function iconOfNames(names: string[]): string {
  const icons = new Set(names.map(iconOfName));
  return icons.size === 1 ? [...icons][0] : NOTICE_ITEM_ICON.File;
}
