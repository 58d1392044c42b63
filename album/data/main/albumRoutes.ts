import { createHash } from 'node:crypto';
import { createReadStream, createWriteStream } from 'node:fs';
import { mkdir, open, rename, stat, unlink, writeFile } from 'node:fs/promises';
import { dirname, extname, isAbsolute, join, normalize } from 'node:path';
import { pipeline } from 'node:stream/promises';
import { lookup } from 'mime-types';
import { findBridgeRoute, registerBridgeRoute, type BridgeHandler } from '../../../framework/main/bridge/BridgeDispatcher';
import { CommonDataBase } from '../../../framework/main/database/CommonDataBase';
import { ModuleLogger } from '../../../framework/main/logging/ModuleLogger';
import { AllowedRoots } from '../../../platform/desktop/main/AllowedRoots';
import type { DesktopShell } from '../../../platform/desktop/main/DesktopShell';
import type { Row } from '../../../framework/main/database/SqliteDataBase';
import { ALBUM_IPC } from '../common/albumChannels';
import { plainFileName } from '../common/albumUtils';
import { LINK_MAX_BYTES, downloadLink } from './albumLinks';
import { MirrorCopier } from './MirrorCopier';
import { cutMotionVideo, isMotionPhoto, motionVideoLength, readXmpTree, videoMetadata } from './albumMedia';

const CHUNK = 2 * 1024 * 1024;
/** Trailer magic of the camera's pictures (the file's last 11 bytes). */
const TRAILER_MAGIC = Buffer.from([0x1b, 0x2a, 0x39, 0x48, 0x57, 0x66, 0x75, 0x84, 0x93, 0xa2, 0xb1]);

const text = (value: unknown): string => (typeof value === 'string' ? value : '');
const isRecord = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null && !Array.isArray(value);
const message = (err: unknown) => (err instanceof Error ? err.message : String(err));

/** The camera trailer fields of a file's last bytes, as far as they are there. */
export function readTrailer(tail: Buffer): { vendorCode?: number; hashBytes?: string; groupid?: number; fullview?: number; plainJpeg: boolean } {
  const L = tail.length;
  const found: { vendorCode?: number; hashBytes?: string; groupid?: number; fullview?: number; plainJpeg: boolean } = { plainJpeg: false };
  if (L >= 59) found.vendorCode = tail.readInt32BE(L - 59);
  if (L >= 47 && tail.readUInt32BE(L - 47) === 47 && tail.readUInt32BE(L - 15) === 0xffffffff) found.hashBytes = tail.subarray(L - 43, L - 15).toString('latin1');
  if (L >= 2 && tail[L - 2] === 0xff && tail[L - 1] === 0xd9) {
    found.plainJpeg = true;
    return found;
  }
  if (L >= 20 && tail.subarray(L - 11).equals(TRAILER_MAGIC)) {
    found.groupid = tail.readInt32BE(L - 19);
    found.fullview = tail[L - 20];
  }
  return found;
}

/** Clears the trailer's burst group id of a file in place (a file without the trailer stays as it is). */
async function clearTrailerGroupOf(path: string): Promise<void> {
  const file = await open(path, 'r+');
  try {
    const { size } = await file.stat();
    if (size < 20) return;
    const tail = Buffer.alloc(20);
    await file.read(tail, 0, 20, size - 20);
    if (tail.subarray(9).equals(TRAILER_MAGIC)) await file.write(Buffer.alloc(4), 0, 4, size - 19);
  } finally {
    await file.close();
  }
}

/** The MD5 of a regular file read in 2 MiB chunks; `onChunk` gets the progress after each (an empty file is one chunk). */
export async function chunkedMd5(path: string, onChunk: (progress: number, last: boolean) => void = () => {}): Promise<string> {
  const s = await stat(path);
  if (!s.isFile()) throw new Error('not a file');
  const chunks = Math.max(1, Math.ceil(s.size / CHUNK));
  const hash = createHash('md5');
  const file = await open(path, 'r');
  try {
    const buffer = Buffer.alloc(Math.min(CHUNK, Math.max(1, s.size)));
    for (let i = 0; i < chunks; i++) {
      const { bytesRead } = await file.read(buffer, 0, buffer.length, i * CHUNK);
      hash.update(buffer.subarray(0, bytesRead));
      onChunk((i + 1) / chunks, i + 1 === chunks);
    }
  } finally {
    await file.close();
  }
  return hash.digest('hex');
}

/** The lower-case hexadecimal MD5 of a file, streamed. */
async function fileMd5(path: string): Promise<string> {
  const hash = createHash('md5');
  for await (const chunk of createReadStream(path, { highWaterMark: CHUNK })) hash.update(chunk as Buffer);
  return hash.digest('hex');
}

/** The k-th repeat of a name within one selection: stem(k).ext. */
function repeatName(name: string, k: number): string {
  const dot = name.lastIndexOf('.');
  return dot < 0 ? `${name}(${k})` : `${name.slice(0, dot)}(${k})${name.slice(dot)}`;
}

/** Names for a selection saved into one folder: the first of a name keeps it, repeats are numbered past every name given. */
export function selectionNames(names: readonly string[]): string[] {
  const given = new Set<string>();
  const seen = new Map<string, number>();
  return names.map((name) => {
    let k = seen.get(name) ?? 0;
    let out = k === 0 ? name : repeatName(name, k);
    while (given.has(out)) out = repeatName(name, ++k);
    seen.set(name, k + 1);
    given.add(out);
    return out;
  });
}

export interface AlbumRouteOptions {
  /** The account's storage folder (the mirror is its "Album" folder); read from the stored configuration by default, the suite's data folder while none is set. */
  storageDir?: () => Promise<string>;
  /** The largest body a dropped link may bring; the stored configuration's `albumLinkMaxBytes` by default. */
  linkMaxBytes?: () => Promise<number>;
}

/** The routes of the bridge module `album` (its database functions are the module's runDataBaseMethod). Returns the undo. */
export function provideAlbumRoutes(shell: DesktopShell, options: AlbumRouteOptions = {}): () => void {
  const log = new ModuleLogger(['Album', 'bridge']).getExpandLog();
  // a fresh account has no storage folder yet: its album lives in the suite's data folder until one is chosen
  const defaultStorageDir = () => shell.app.getPath('userData');
  const storageDir =
    options.storageDir ??
    (async () => {
      try {
        const config = await new CommonDataBase().getAppConfig({});
        return text((JSON.parse(config?.config ?? '{}') as Record<string, unknown>).storageDir) || defaultStorageDir();
      } catch {
        return defaultStorageDir();
      }
    });
  const linkMaxBytes =
    options.linkMaxBytes ??
    (async () => {
      try {
        const config = await new CommonDataBase().getAppConfig({});
        const value = Number((JSON.parse(config?.config ?? '{}') as Record<string, unknown>).albumLinkMaxBytes);
        return Number.isFinite(value) && value > 0 ? value : LINK_MAX_BYTES;
      } catch {
        return LINK_MAX_BYTES;
      }
    });
  // copies an import started, by the import's key; "albumCancelImport" stops those of its key (all of them without one)
  const copier = new MirrorCopier(log);
  const onCancel = (_event?: unknown, arg?: unknown) => copier.cancel(isRecord(arg) ? text(arg.cancelKey) : '');
  shell.ipcMain.on(ALBUM_IPC.CANCEL_IMPORT, onCancel);

  /** The mirror folder of the account, or null without a storage folder. */
  const mirrorRoot = async () => {
    const dir = await storageDir();
    return dir && isAbsolute(dir) ? join(dir, 'Album') : null;
  };
  /** Lets the page load the mirror's files by their localapp address (the album shows them). */
  const serveMirror = async () => {
    const root = await mirrorRoot();
    if (root && !shell.allowedRoots.isAllowed(join(root, '.'))) shell.allowedRoots.addFolder(root);
  };
  /** The normalised absolute path of a route's argument (a localapp address gives its path), else null. */
  const absolute = (raw: unknown): string | null => {
    let p = text(raw);
    if (p.startsWith('localapp://')) p = p.slice('localapp://'.length);
    if (!p || p.includes('\0') || !isAbsolute(p)) return null;
    return normalize(p);
  };
  /** The path when it lies in the album's mirror (its storage, thumbnails and temporary downloads), else null. */
  const inMirror = async (raw: unknown): Promise<string | null> => {
    const p = absolute(raw);
    const root = await mirrorRoot();
    if (!p || !root) return null;
    const mirror = new AllowedRoots();
    mirror.addFolder(root);
    return mirror.resolve(p);
  };
  /** A path a route may read: the mirror, or a file the user picked (in a dialog, by a drop or the file chooser). */
  const readable = async (raw: unknown): Promise<string | null> => {
    const p = absolute(raw);
    if (!p) return null;
    return shell.allowedRoots.resolveChosen(p) ?? (await inMirror(p));
  };
  /** A path made of a row's base and its relative part: no ".." and no NUL, inside the mirror. */
  const rowPath = async (base: unknown, rel: unknown) => {
    const b = text(base);
    const r = text(rel);
    if (!b || !r || r.split(/[\\/]/).includes('..') || b.split(/[\\/]/).includes('..')) return null;
    return inMirror(b + r);
  };

  const copyFile = (from: string, to: string, onChunk?: () => void, cancelKey = '') => copier.copy(from, to, onChunk, cancelKey);

  const routes: Record<string, BridgeHandler> = {
    /** The storage folder an account without one is given. */
    defaultStorageDir: (_data, reply) => reply({ path: defaultStorageDir() }),

    copyData: async (data, reply) => {
      const from = await readable(data?.originPath);
      const to = await inMirror(data?.savePath);
      if (!from || !to) return reply({ error: 'path not allowed' });
      try {
        const done = await copyFile(from, to, () => reply({ message: 1 }), text(data?.cancelKey));
        log.info('[Album][bridge] copyData writeStream close');
        reply(done === 'ok' ? { message: 'ok' } : { error: 'cancelled' });
      } catch (err) {
        log.error(`[Album][bridge] copyData readStream error: [${message(err)}]`);
        reply({ error: message(err) });
      }
    },

    copysData: async (data, reply) => {
      const rows = Array.isArray(data?.updateData) ? (data.updateData as Row[]) : [];
      const failed: unknown[] = [];
      const jobs = await Promise.all(
        rows.map(async (row) => {
          const base = text(row.save_dir) || text(data?.customSavePath);
          return { row, thumbFrom: await readable(row.old_thumb_data), thumbTo: await rowPath(base, row.thumb_data), from: await readable(row.oldFilePath), to: await rowPath(base, row.original_data) };
        }),
      );
      for (const job of jobs) if (job.thumbFrom && job.thumbTo) await copyFile(job.thumbFrom, job.thumbTo).catch((err) => log.error(`[Album][bridge] copysData error: [${message(err)}]`));
      for (const job of jobs) {
        if (!job.from || !job.to) {
          log.error(`[Album][bridge] copysData skips row ${String(job.row._id)}: path not allowed`);
          failed.push(job.row._id);
          continue;
        }
        try {
          await copyFile(job.from, job.to);
        } catch (err) {
          log.error(`[Album][bridge] copysData error: [${message(err)}]`);
          failed.push(job.row._id);
        }
      }
      reply(failed.length ? { failed } : undefined);
    },

    movesData: async (data, reply) => {
      const rows = Array.isArray(data?.updateData) ? (data.updateData as Row[]) : [];
      const failed: unknown[] = [];
      for (const row of rows) {
        if (row.isOnceData) continue;
        const from = await inMirror(row.oldFilePath);
        const to = await rowPath(text(data?.customSavePath) || text(row.save_dir), row.original_data);
        try {
          if (!from || !to) throw new Error('path not allowed');
          await mkdir(dirname(to), { recursive: true });
          await rename(from, to).catch(async (err: NodeJS.ErrnoException) => {
            if (err.code !== 'EXDEV') throw err;
            await copyFile(from, to);
            await unlink(from);
          });
        } catch (err) {
          log.error(`[Album][bridge] movesData error: [${message(err)}]`);
          failed.push(row._id);
        }
      }
      reply(failed.length ? { failed } : undefined);
    },

    getThumb: async (data, reply) => {
      const to = await inMirror(data?.savePath);
      log.info('导入生成缩略图，路径:' + text(data?.savePath));
      if (!to) return reply({ error: 'path not allowed' });
      try {
        await mkdir(dirname(to), { recursive: true });
        const buffer = data?.buffer;
        await writeFile(to, buffer instanceof Uint8Array ? buffer : Buffer.from(Array.isArray(buffer) ? buffer : []), { flag: 'wx' });
        // the page shows the new cover from the mirror
        await serveMirror();
        reply({ message: 'ok' });
      } catch (err) {
        log.error(`[Album][bridge] getThumb write error: [${message(err)}]`);
        reply({ error: message(err) });
      }
    },

    saveGroups: async (data, reply) => {
      const rows = Array.isArray(data?.insertData) ? (data.insertData as Row[]) : [];
      const out: Row[] = [];
      for (const row of rows) {
        try {
          const thumbFrom = await readable(row.old_thumb_data);
          const thumbTo = await rowPath(row.save_dir, row.thumb_data);
          if (thumbFrom && thumbTo) await copyFile(thumbFrom, thumbTo);
          const from = await readable(row.oldFilePath);
          const to = await rowPath(row.save_dir, row.original_data);
          if (!from || !to) throw new Error('path not allowed');
          // streamed copy, then the trailer's group id cleared in place and the MD5 read over the result
          await copyFile(from, to);
          await clearTrailerGroupOf(to);
          out.push({ ...row, md5: await fileMd5(to) });
        } catch (err) {
          log.error(`[Album][bridge] saveGroups error. id: [${String(row._id)}], error: [${message(err)}]`);
          return reply({ failed: [row._id] });
        }
      }
      reply(out);
    },

    /** Dropped links, one after another, into the mirror's "temp" folder: {`files`: [{`link`, `path`}], `errors`: [{`link`, `error`}]}. */
    downloadLinks: async (data, reply) => {
      const root = await mirrorRoot();
      if (!root) return reply({ files: [], errors: [{ link: '', error: 'no storage folder' }] });
      const links = (Array.isArray(data?.links) ? data.links : []).map(text).filter(Boolean).slice(0, 100);
      const limit = await linkMaxBytes();
      await serveMirror();
      const files: { link: string; path: string }[] = [];
      const errors: { link: string; error: string }[] = [];
      for (const link of links) {
        try {
          files.push({ link, path: await downloadLink(link, join(root, 'temp'), limit) });
        } catch (err) {
          log.error(`[Album][bridge] downloadLinks error: [${message(err)}]`);
          errors.push({ link, error: message(err) });
        }
      }
      reply({ files, errors });
    },

    getLocalFileStatInfo: async (data, reply) => {
      const p = await readable(data?.filePath);
      try {
        if (!p) throw new Error('path not allowed');
        const s = await stat(p);
        const type = lookup(extname(p)) || undefined;
        reply({ stat: { size: s.size, mtimeMs: s.mtimeMs, isFile: s.isFile(), type } });
      } catch (err) {
        log.error(`[Album][bridge] getLocalFileStatInfo err: [${message(err)}]`);
        reply({});
      }
    },

    getLocalFileMd5: async (data, reply) => {
      const p = await readable(data?.path);
      try {
        if (!p) throw new Error('path not allowed');
        const md5 = await chunkedMd5(p, (progress, last) => !last && reply({ progress }));
        reply({ progress: 1, data: md5 });
      } catch (err) {
        log.error(`[Album][bridge] getLocalFileMd5 error: [${message(err)}]`);
        reply({ data: 'error' });
      }
    },

    analysisLocalFile: async (data, reply) => {
      const p = await readable(data?.path);
      try {
        if (!p) throw new Error('path not allowed');
        const s = await stat(p);
        if (!s.isFile() || s.size < 100) throw new Error('not a picture with a trailer');
        const file = await open(p, 'r');
        const tail = Buffer.alloc(100);
        try {
          await file.read(tail, 0, 100, s.size - 100);
        } finally {
          await file.close();
        }
        const { plainJpeg, ...found } = readTrailer(tail);
        if (plainJpeg) log.info("[Album][bridge] analysisLocalFile err: checkAudioSeek, it's not a jpg with audio");
        reply({ data: found });
      } catch (err) {
        log.error(`[Album][bridge] analysisLocalFile err: [${message(err)}]`);
        reply({ data: 'error' });
      }
    },

    removeFile: async (data, reply) => {
      const p = await inMirror(data?.path);
      try {
        if (!p) throw new Error('path not allowed');
        const s = await stat(p).catch((err) => {
          log.error(`[Album][bridge] removeFile stat err: [${message(err)}], path: [${p}]`);
          throw err;
        });
        if (!s.isFile()) throw new Error('not a file');
        await unlink(p);
        log.info(`[Album][bridge] removeFile success: [${p}]`);
        reply({ data: 'ok' });
      } catch (err) {
        log.error(`[Album][bridge] removeFile err: [${message(err)}]`);
        reply({ data: 'error' });
      }
    },

    makeDir: async (data, reply) => {
      const paths = Array.isArray(data?.pathArr) ? data.pathArr : [];
      const refused: unknown[] = [];
      for (const raw of paths) {
        const p = await inMirror(raw);
        if (p) await mkdir(p, { recursive: true });
        else refused.push(raw);
      }
      reply(refused.length ? { error: 'path not allowed', refused } : {});
    },

    existsFile: async (data, reply) => {
      const list = Array.isArray(data?.selectList) ? (data.selectList as Row[]) : [];
      const existsList: Row[] = [];
      const noExistsList: Row[] = [];
      for (const entry of list) {
        const p = await readable(entry?.originPath);
        const there = p ? await stat(p).then((s) => s.isFile(), () => false) : false;
        (there ? existsList : noExistsList).push(entry);
      }
      reply({ existsList, noExistsList });
    },

    existFile: async (data, reply) => {
      await serveMirror();
      const p = isRecord(data) ? ((await readable(data.filePath)) ?? (await rowPath(data.save_dir, data.original_data))) : null;
      reply(p ? await stat(p).then((s) => s.isFile(), () => false) : false);
    },

    cheeckLivePhotoPath: async (data, reply) => {
      const p = await readable(data);
      reply(p ? await stat(p).then(() => true, () => false) : false);
    },

    triggerOperateMessage: (data, reply, ctx) => {
      const forward = findBridgeRoute('common', 'triggerUpdateMessage');
      if (!forward) return reply(undefined, { message: 'no sync link' });
      return forward(data, reply, ctx);
    },

    getVideoMetadata: async (data, reply) => {
      const raw = text(data?.path);
      if (!raw) {
        log.error(`[Album][bridge] getVideoMetadata error. path empty: [${raw}]`);
        return reply({ date: '' });
      }
      log.info(`[Album][bridge] getVideoMetadata path: [${raw}]`);
      try {
        const p = await readable(raw);
        if (!p) throw new Error('path not allowed');
        const date = await videoMetadata(p);
        log.info('[Album][bridge] getVideoMetadata ' + JSON.stringify(date));
        reply({ date });
      } catch (err) {
        log.error(`[Album][bridge] getVideoMetadata error: [${message(err)}]`);
        reply({ date: {} });
      }
    },

    isLivePhotoFn: async (data, reply) => {
      try {
        const p = await readable(data?.originPath);
        if (!p) throw new Error('path not allowed');
        const tree = await readXmpTree(p);
        if (!tree) {
          log.info('check img is not live photo');
          return reply({ isMotion: false });
        }
        log.info('check img is live photo');
        reply({ isMotion: await isMotionPhoto(tree), xmpData: tree });
      } catch (err) {
        log.error('check live photo error: ' + message(err));
        reply({ isMotion: false });
      }
    },

    isLivePhotpAndCreatVideo: async (data, reply) => {
      try {
        const picture = await readable(data?.originPath);
        const target = await inMirror(data?.videoFilePath);
        if (!picture || !target) throw new Error('path not allowed');
        const tree = await readXmpTree(picture);
        if (!tree || !(await isMotionPhoto(tree))) {
          log.info('create live_photo start and check live photo is not live photo');
          return reply(false);
        }
        log.info('create live_photo start');
        const length = await motionVideoLength(tree);
        await mkdir(dirname(target), { recursive: true });
        const { offset, size } = await cutMotionVideo(picture, target, length);
        log.info('live photo start:' + offset + ' and videoLength:' + length + ' and fileSize:' + size);
        log.info('create live_photo video suucess and path: ' + target);
        reply(true);
      } catch (err) {
        log.error('create live_photo video err:' + message(err));
        reply(false);
      }
    },

    saveData: async (data, reply, ctx) => {
      const list = (Array.isArray(data?.selectList) ? (data.selectList as Row[]) : []).filter(isRecord);
      const window = shell.BrowserWindow.fromId(ctx.id) ?? null;
      const save = async (from: string, to: string) => {
        await pipeline(createReadStream(from), createWriteStream(to, { flags: 'wx' })).catch((err) => {
          log.error(`[Album][bridge] saveData readStream error: [${message(err)}]`);
          throw err;
        });
      };
      if (list.length > 1) {
        const picked = await shell.dialog.showOpenDialog(window, { title: '请选择存储文件夹', buttonLabel: '保存', properties: ['openDirectory', 'createDirectory'] });
        if (picked.canceled || !picked.filePaths[0]) return reply({ data: null, cancelled: true });
        const folder = picked.filePaths[0];
        const names = selectionNames(list.map((e) => plainFileName(e.fileName)));
        log.info('[Album][bridge] saveData :' + JSON.stringify(list.map((e) => e._id)));
        const failed: unknown[] = [];
        await Promise.all(
          list.map(async (entry, i) => {
            try {
              const from = await readable(entry.originPath);
              if (!from) throw new Error('path not allowed');
              let target = join(folder, names[i]);
              if (await stat(target).then(() => true, () => false)) target = join(folder, `${Date.now() + i + 1}${names[i]}`);
              await save(from, target);
            } catch (err) {
              log.error(`[Album][bridge] saveData save images error: [${message(err)}]`);
              failed.push(entry._id);
            }
          }),
        );
        return reply(failed.length ? { data: folder, failed } : { data: folder });
      }
      const entry = list[0] ?? {};
      const defaultName = plainFileName(entry.fileName, '') || `Ostra办公套件 ${new Date().toTimeString().slice(0, 8).replace(/:/g, '')}`;
      const chosen = await shell.dialog.showSaveDialog(window, { title: '另存为', buttonLabel: '保存', defaultPath: defaultName });
      if (chosen.canceled || !chosen.filePath) return reply({ data: null, cancelled: true });
      try {
        const from = await readable(entry.originPath);
        if (!from) throw new Error('path not allowed');
        await pipeline(createReadStream(from), createWriteStream(chosen.filePath));
        reply({ data: chosen.filePath });
      } catch (err) {
        log.error(`[Album][bridge] saveData save images error: [${message(err)}]`);
        reply({ data: chosen.filePath, failed: [entry._id] });
      }
    },
  };

  const removers = Object.entries(routes).map(([name, handler]) => registerBridgeRoute('album', name, handler));
  // The grid shows the mirror's thumbnails before any route has touched a file.
  void serveMirror().catch((err: unknown) => log.error(`[Album][bridge] mirror not served: [${message(err)}]`));
  return () => {
    for (const remove of removers) remove();
    shell.ipcMain.removeListener(ALBUM_IPC.CANCEL_IMPORT, onCancel);
    copier.cancel();
  };
}

