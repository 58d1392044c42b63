import { lstatSync } from 'node:fs';
import { basename, isAbsolute, join, relative, resolve } from 'node:path';
import { PathUtil } from '../../core/main/PathUtil';

/**
 * The full path of an upgrade package: an absolute path of a `.apk` regular
 * file directly or further inside the update-APK folder. Anything else throws.
 */
export function checkedUpdateApkFile(apkPath: unknown): string {
  const folder = resolve(PathUtil.getUpdateApkPath());
  const file = typeof apkPath === 'string' && isAbsolute(apkPath) ? resolve(apkPath) : '';
  const rel = file ? relative(folder, file) : '';
  const inside = rel !== '' && !rel.startsWith('..') && !isAbsolute(rel);
  if (!inside || !basename(file).toLowerCase().endsWith('.apk') || !lstatSync(file, { throwIfNoEntry: false })?.isFile()) {
    throw new Error('not a file of the update-APK folder');
  }
  return file;
}

/** The update-APK folder's file of a plain name (the name's folder part is dropped). */
export function updateApkFileNamed(name: unknown): string {
  const plain = typeof name === 'string' ? basename(name.replace(/\\/g, '/')) : '';
  return checkedUpdateApkFile(join(PathUtil.getUpdateApkPath(), plain));
}
