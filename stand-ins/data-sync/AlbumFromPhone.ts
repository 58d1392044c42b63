import { copyFileSync, existsSync, lstatSync, mkdirSync, readdirSync } from 'node:fs';
import { dirname, extname, join, normalize, relative, sep } from 'node:path';

/** The phone's folders whose pictures and videos its album sync brings (the camera and the screenshots). */
const PHONE_ALBUM_FOLDERS = Object.freeze([
  { folder: 'DCIM/Camera', bucket: 'camera', alias: '相机' },
  { folder: 'Pictures/Screenshots', bucket: 'screenshots', alias: '截屏' },
] as const);

const KINDS: Readonly<Record<string, { mediaType: number; mediaFormat: string }>> = {
  '.jpg': { mediaType: 1, mediaFormat: 'image/jpeg' },
  '.jpeg': { mediaType: 1, mediaFormat: 'image/jpeg' },
  '.png': { mediaType: 1, mediaFormat: 'image/png' },
  '.webm': { mediaType: 3, mediaFormat: 'video/webm' },
  '.mp4': { mediaType: 3, mediaFormat: 'video/mp4' },
};

/** The phone path of a row this stand-in made ("phone:" and the path below the phone's files folder). */
export const PHONE_META_PREFIX = 'phone:';
const PHONE_ROOT = '/storage/emulated/0/';

/**
 * The album rows of the phone's pictures and videos not synced yet, as the
 * service writes them after the phone uploaded them: ids from `firstId` on,
 * the mirror `mirror` as their folder, and each picture's thumbnail (the
 * picture itself) written into the mirror's "thumb" folder.
 */
export function phoneAlbumRows(phoneFiles: string, mirror: string, firstId: number, known: ReadonlySet<string>): Record<string, unknown>[] {
  const rows: Record<string, unknown>[] = [];
  let id = firstId;
  for (const { folder, bucket, alias } of PHONE_ALBUM_FOLDERS) {
    const dir = join(phoneFiles, folder);
    if (!existsSync(dir)) continue;
    for (const name of readdirSync(dir).sort()) {
      const path = join(dir, name);
      const kind = KINDS[extname(name).toLowerCase()];
      const stat = lstatSync(path);
      const rel = relative(phoneFiles, path).split(sep).join('/');
      if (!kind || !stat.isFile() || known.has(PHONE_META_PREFIX + rel)) continue;
      const thumb = `/thumb/${String(id).padStart(5, '0')}.jpg`;
      if (kind.mediaType === 1) {
        mkdirSync(join(mirror, 'thumb'), { recursive: true });
        copyFileSync(path, join(mirror, thumb));
      }
      const taken = Math.round(stat.mtimeMs);
      rows.push({
        _id: id++,
        metaId: PHONE_META_PREFIX + rel,
        fileName: name,
        ...kind,
        groupId: '0',
        status: 2,
        user_status: 2,
        folderId: '',
        clientBucketId: bucket,
        clientPathMode: 1,
        clientPathAlias: alias,
        clientSource: 0,
        clientCreateTime: taken,
        createTime: taken,
        modifiedTime: taken,
        original_data: PHONE_ROOT + rel,
        thumb_data: kind.mediaType === 1 ? thumb : '',
        save_dir: mirror,
        totalSize: stat.size,
      });
    }
  }
  return rows;
}

/** The phone file behind a row this stand-in made, when it is still there and inside the phone's files folder. */
export function phoneFileOf(phoneFiles: string, metaId: unknown): string | null {
  if (typeof metaId !== 'string' || !metaId.startsWith(PHONE_META_PREFIX)) return null;
  const path = normalize(join(phoneFiles, metaId.slice(PHONE_META_PREFIX.length)));
  if (!path.startsWith(normalize(phoneFiles) + sep) || !existsSync(path) || !lstatSync(path).isFile()) return null;
  return path;
}

/** Copies a phone file to an original's place. */
export function copyOriginal(from: string, to: string): void {
  mkdirSync(dirname(to), { recursive: true });
  copyFileSync(from, to);
}
