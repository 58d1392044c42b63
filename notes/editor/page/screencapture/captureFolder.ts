// The folder the capture program writes its pictures into, and the check a result's picture passes.
import { currentNoteDownloadDir } from '../../../../connection/public/page/api';

/** The page that asked for the capture names its folder on the editor (the editor's frame may not know the download folder). */
export const CAPTURE_FOLDER_PROP = 'qnoteCaptureFolder';

const CAPTURE_SUBFOLDER = 'screenCapture';
const PICTURE_NAME = /^[\w.-]{1,200}\.(png|jpe?g)$/i;

const trimEnd = (dir: string) => dir.replace(/[\\/]+$/, '');
const separatorOf = (dir: string) => (dir.includes('\\') && !dir.includes('/') ? '\\' : '/');

/** The capture folder: below the notes download folder (throws until that is known). */
export function captureFolder(downloadDir: string = currentNoteDownloadDir()): string {
  const dir = trimEnd(downloadDir);
  return dir + separatorOf(dir) + CAPTURE_SUBFOLDER;
}

/** Whether `file` names a picture lying directly in `folder` (no "..", no other folder, no NUL). */
export function isCapturePicture(folder: string, file: unknown): file is string {
  if (typeof file !== 'string' || !folder || file.includes('\0')) return false;
  const norm = (p: string) => p.replace(/\\/g, '/');
  const dir = trimEnd(norm(folder));
  const path = norm(file);
  if (!path.startsWith(dir + '/')) return false;
  const name = path.slice(dir.length + 1);
  return !name.includes('/') && name !== '.' && name !== '..' && PICTURE_NAME.test(name);
}
