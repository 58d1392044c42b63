// The album's routes over single files: their figures, MD5 and camera trailer, whether they are there, removing them and making folders.
import { mkdir, open, stat, unlink } from 'node:fs/promises';
import { extname } from 'node:path';
import { lookup } from 'mime-types';
import type { BridgeHandler } from '../../../framework/main/bridge/BridgeDispatcher';
import type { Row } from '../../../framework/main/database/SqliteDataBase';
import type { AlbumRouteContext } from './albumPaths';
import { chunkedMd5, readTrailer } from './albumFileTools';
import { isRecord } from '../../../base/common/records';
import { errorText } from '../../../base/common/errors';

/** The routes over single files, each path checked against the mirror and the chosen files. */
export function albumFileRoutes({ log, paths }: AlbumRouteContext): Record<string, BridgeHandler> {
  const { serveMirror, inMirror, readable, rowPath } = paths;
  return {
    getLocalFileStatInfo: async (data, reply) => {
      const p = await readable(data?.filePath);
      try {
        // Thrown inside the `try` so that a refused path and a failing `stat` end in the same
        // empty reply.
        if (!p) throw new Error('path not allowed');
        const s = await stat(p);
        // The type comes from the extension alone; the content is not read. `lookup` gives `false`
        // for an unknown extension, which is turned into `undefined`.
        const type = lookup(extname(p)) || undefined;
        reply({ stat: { size: s.size, mtimeMs: s.mtimeMs, isFile: s.isFile(), type } });
      } catch (err) {
        log.error(`[Album][bridge] getLocalFileStatInfo err: [${errorText(err)}]`);
        reply({});
      }
    },

    getLocalFileMd5: async (data, reply) => {
      const p = await readable(data?.path);
      try {
        if (!p) throw new Error('path not allowed');
        // The last chunk sends no progress of its own, because the reply below carries progress 1
        // together with the hash. A 5 MiB file has three chunks: the page gets 1/3, 2/3, then 1
        // with `data`.
        const md5 = await chunkedMd5(p, (progress, last) => !last && reply({ progress }));
        reply({ progress: 1, data: md5 });
      } catch (err) {
        log.error(`[Album][bridge] getLocalFileMd5 error: [${errorText(err)}]`);
        reply({ data: 'error' });
      }
    },

    analysisLocalFile: async (data, reply) => {
      const p = await readable(data?.path);
      try {
        if (!p) throw new Error('path not allowed');
        const s = await stat(p);
        // The read below starts 100 bytes before the end, so a shorter file would give a negative
        // offset.
        if (!s.isFile() || s.size < 100) throw new Error('not a picture with a trailer');
        const file = await open(p, 'r');
        const tail = Buffer.alloc(100);
        try {
          // `readTrailer` counts its offsets back from the end of the buffer, so the buffer has to
          // end where the file ends: for 5000 bytes this reads 4900 to 4999.
          await file.read(tail, 0, 100, s.size - 100);
        } finally {
          await file.close();
        }
        // `plainJpeg` is used for the log line only and kept out of the reply; such a picture is
        // still answered with whatever fields were found.
        const { plainJpeg, ...found } = readTrailer(tail);
        if (plainJpeg) log.info("[Album][bridge] analysisLocalFile err: checkAudioSeek, it's not a jpg with audio");
        reply({ data: found });
      } catch (err) {
        log.error(`[Album][bridge] analysisLocalFile err: [${errorText(err)}]`);
        reply({ data: 'error' });
      }
    },

    removeFile: async (data, reply) => {
      // Removing asks `inMirror`, where the reading routes ask `readable`: being allowed to read a
      // file is not enough to delete it.
      const p = await inMirror(data?.path);
      try {
        if (!p) throw new Error('path not allowed');
        // The failure is logged here with its path and rethrown, so the outer `catch` logs it
        // again and sends the 'error' reply.
        const s = await stat(p).catch((err) => {
          log.error(`[Album][bridge] removeFile stat err: [${errorText(err)}], path: [${p}]`);
          throw err;
        });
        if (!s.isFile()) throw new Error('not a file');
        await unlink(p);
        log.info(`[Album][bridge] removeFile success: [${p}]`);
        reply({ data: 'ok' });
      } catch (err) {
        log.error(`[Album][bridge] removeFile err: [${errorText(err)}]`);
        reply({ data: 'error' });
      }
    },

    makeDir: async (data, reply) => {
      // This `paths` hides the outer one inside the handler; `inMirror` still works because it was
      // taken out of the outer object beforehand.
      const paths = Array.isArray(data?.pathArr) ? data.pathArr : [];
      const refused: unknown[] = [];
      for (const raw of paths) {
        const p = await inMirror(raw);
        // A folder that already exists is no error with `recursive`. A refused path does not stop
        // the others from being made.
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
        // A refused path, a failing `stat` and a folder all count as not there. Each entry goes
        // unchanged into exactly one list, in the order given.
        const there = p ? await stat(p).then((s) => s.isFile(), () => false) : false;
        (there ? existsList : noExistsList).push(entry);
      }
      reply({ existsList, noExistsList });
    },

    existFile: async (data, reply) => {
      await serveMirror();
      // The row's `save_dir` and `original_data` are tried only when `filePath` gives no readable
      // path.
      const p = isRecord(data) ? ((await readable(data.filePath)) ?? (await rowPath(data.save_dir, data.original_data))) : null;
      reply(p ? await stat(p).then((s) => s.isFile(), () => false) : false);
    },

    cheeckLivePhotoPath: async (data, reply) => {
      // Here `data` is the path itself, not an object holding it, and a successful `stat` is
      // enough, so a folder counts as well.
      const p = await readable(data);
      reply(p ? await stat(p).then(() => true, () => false) : false);
    },
  };
}
