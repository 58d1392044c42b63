// The album's routes that write into the mirror: imported and moved files, covers, saved burst shots and dropped links.
import { mkdir, rename, unlink, writeFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import type { BridgeHandler } from '../../../framework/main/bridge/BridgeDispatcher';
import type { Row } from '../../../framework/main/database/SqliteDataBase';
import type { AlbumRouteContext } from './albumPaths';
import { downloadLink } from './albumLinks';
import { clearTrailerGroupOf, fileMd5, text } from './albumFileTools';
import { errorText } from '../../../base/common/errors';

/** The routes that copy into the mirror, each path checked against it. */
export function albumCopyRoutes({ log, paths, copyFile, linkMaxBytes }: AlbumRouteContext): Record<string, BridgeHandler> {
  const { mirrorRoot, serveMirror, inMirror, readable, rowPath } = paths;
  return {
    copyData: async (data, reply) => {
      // The source may be anything `readable` accepts, while the target must pass `inMirror`. If
      // either check yields nothing, the request ends here, before anything is written.
      const from = await readable(data?.originPath);
      const to = await inMirror(data?.savePath);
      if (!from || !to) return reply({ error: 'path not allowed' });
      try {
        // One request can get many replies: the progress callback sends `{ message: 1 }` each time
        // it runs, and the reply after the copy settles it with 'ok' or an error. A `cancelKey`
        // that is not a string becomes ''.
        const done = await copyFile(from, to, () => reply({ message: 1 }), text(data?.cancelKey));
        log.info('[Album][bridge] copyData writeStream close');
        reply(done === 'ok' ? { message: 'ok' } : { error: 'cancelled' });
      } catch (err) {
        log.error(`[Album][bridge] copyData readStream error: [${errorText(err)}]`);
        reply({ error: errorText(err) });
      }
    },

    copysData: async (data, reply) => {
      const rows = Array.isArray(data?.updateData) ? (data.updateData as Row[]) : [];
      const failed: unknown[] = [];
      // Every path is resolved before the first copy starts. The checks run side by side, but
      // `Promise.all` keeps the order of the rows, so the copies below follow the order given.
      const jobs = await Promise.all(
        rows.map(async (row) => {
          // The row's own folder wins here and `customSavePath` is only the fallback; `movesData`
          // prefers them the other way round.
          const base = text(row.save_dir) || text(data?.customSavePath);
          return { row, thumbFrom: await readable(row.old_thumb_data), thumbTo: await rowPath(base, row.thumb_data), from: await readable(row.oldFilePath), to: await rowPath(base, row.original_data) };
        }),
      );
      // Thumbnails go first, and a failure is only logged: it does not put the row into `failed`,
      // which speaks for the originals alone.
      for (const job of jobs) if (job.thumbFrom && job.thumbTo) await copyFile(job.thumbFrom, job.thumbTo).catch((err) => log.error(`[Album][bridge] copysData error: [${errorText(err)}]`));
      for (const job of jobs) {
        if (!job.from || !job.to) {
          log.error(`[Album][bridge] copysData skips row ${String(job.row._id)}: path not allowed`);
          failed.push(job.row._id);
          continue;
        }
        try {
          await copyFile(job.from, job.to);
        } catch (err) {
          log.error(`[Album][bridge] copysData error: [${errorText(err)}]`);
          failed.push(job.row._id);
        }
      }
      // With no failures the reply is `undefined`, not an empty list; otherwise it carries the
      // `_id` of each row whose original was not copied.
      reply(failed.length ? { failed } : undefined);
    },

    movesData: async (data, reply) => {
      const rows = Array.isArray(data?.updateData) ? (data.updateData as Row[]) : [];
      const failed: unknown[] = [];
      for (const row of rows) {
        // Rows marked `isOnceData` are passed over without being moved or reported as failed.
        if (row.isOnceData) continue;
        // A move takes the source away from its place, so it has to pass `inMirror` and not merely
        // `readable`.
        const from = await inMirror(row.oldFilePath);
        const to = await rowPath(text(data?.customSavePath) || text(row.save_dir), row.original_data);
        try {
          if (!from || !to) throw new Error('path not allowed');
          // `rename` does not create missing folders, so the target's folder has to be there
          // first.
          await mkdir(dirname(to), { recursive: true });
          await rename(from, to).catch(async (err: NodeJS.ErrnoException) => {
            // `rename` cannot cross file systems and fails with EXDEV; only then are the bytes
            // copied. The source is unlinked after the copy has resolved, so a copy that throws
            // leaves it in place and the row lands in `failed`.
            if (err.code !== 'EXDEV') throw err;
            await copyFile(from, to);
            await unlink(from);
          });
        } catch (err) {
          log.error(`[Album][bridge] movesData error: [${errorText(err)}]`);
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
        // The flag 'wx' makes the write fail when the name is taken, so an existing cover is never
        // overwritten and the page gets the error text. A plain array of numbers is turned into
        // bytes first.
        await writeFile(to, buffer instanceof Uint8Array ? buffer : Buffer.from(Array.isArray(buffer) ? buffer : []), { flag: 'wx' });
        // the page shows the new cover from the mirror
        await serveMirror();
        reply({ message: 'ok' });
      } catch (err) {
        log.error(`[Album][bridge] getThumb write error: [${errorText(err)}]`);
        reply({ error: errorText(err) });
      }
    },

    saveGroups: async (data, reply) => {
      const rows = Array.isArray(data?.insertData) ? (data.insertData as Row[]) : [];
      const out: Row[] = [];
      for (const row of rows) {
        try {
          const thumbFrom = await readable(row.old_thumb_data);
          const thumbTo = await rowPath(row.save_dir, row.thumb_data);
          // A thumbnail without a usable path is skipped quietly, but one whose copy throws fails
          // the row, unlike in `copysData`.
          if (thumbFrom && thumbTo) await copyFile(thumbFrom, thumbTo);
          const from = await readable(row.oldFilePath);
          const to = await rowPath(row.save_dir, row.original_data);
          if (!from || !to) throw new Error('path not allowed');
          // streamed copy, then the trailer's group id cleared in place and the MD5 read over the result
          await copyFile(from, to);
          // Clearing may zero four bytes of the copy, at offsets 981 to 984 in a 1000-byte file,
          // so an MD5 taken before it would not match the file on disk.
          await clearTrailerGroupOf(to);
          out.push({ ...row, md5: await fileMd5(to) });
        } catch (err) {
          log.error(`[Album][bridge] saveGroups error. id: [${String(row._id)}], error: [${errorText(err)}]`);
          // The first failure ends the whole request: later rows are not tried, and the reply
          // names only this row instead of returning the finished ones.
          return reply({ failed: [row._id] });
        }
      }
      reply(out);
    },

    /** Dropped links, one after another, into the mirror's "temp" folder: {`files`: [{`link`, `path`}], `errors`: [{`link`, `error`}]}. */
    downloadLinks: async (data, reply) => {
      const root = await mirrorRoot();
      if (!root) return reply({ files: [], errors: [{ link: '', error: 'no storage folder' }] });
      // Entries that are not strings become '' through `text` and are filtered out before the cut,
      // so they do not use up any of the 100 places.
      const links = (Array.isArray(data?.links) ? data.links : []).map(text).filter(Boolean).slice(0, 100);
      const limit = await linkMaxBytes();
      await serveMirror();
      const files: { link: string; path: string }[] = [];
      const errors: { link: string; error: string }[] = [];
      for (const link of links) {
        try {
          // A link that fails is noted in `errors` and the loop goes on, so one reply can hold
          // both saved files and failures.
          files.push({ link, path: await downloadLink(link, join(root, 'temp'), limit) });
        } catch (err) {
          log.error(`[Album][bridge] downloadLinks error: [${errorText(err)}]`);
          errors.push({ link, error: errorText(err) });
        }
      }
      reply({ files, errors });
    },
  };
}
