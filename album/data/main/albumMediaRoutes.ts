// The album's routes over videos and motion photos: a video's dates, whether a picture carries a clip, and the clip cut out beside it.
import { mkdir } from 'node:fs/promises';
import { dirname } from 'node:path';
import type { BridgeHandler } from '../../../framework/main/bridge/BridgeDispatcher';
import type { AlbumRouteContext } from './albumPaths';
import { cutMotionVideo, isMotionPhoto, motionVideoLength, readXmpTree, videoMetadata } from './albumMedia';
import { text } from './albumFileTools';
import { errorText } from '../../../base/common/errors';

/** The routes over videos and motion photos. */
export function albumMediaRoutes({ log, paths }: AlbumRouteContext): Record<string, BridgeHandler> {
  // `readable` admits the mirror and files the user picked, while `inMirror` admits the mirror
  // only and guards the path that is written.
  const { inMirror, readable } = paths;
  return {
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
        // `date` holds the whole metadata object: duration, width, height and `DateTimeOriginal`.
        // Replies keep the same key on failure, as an empty string for a missing path and an empty
        // object for an error.
        reply({ date });
      } catch (err) {
        log.error(`[Album][bridge] getVideoMetadata error: [${errorText(err)}]`);
        reply({ date: {} });
      }
    },

    isLivePhotoFn: async (data, reply) => {
      try {
        const p = await readable(data?.originPath);
        if (!p) throw new Error('path not allowed');
        const tree = await readXmpTree(p);
        // No XMP packet means there is nothing to judge; a packet alone is not enough, as
        // `isMotionPhoto` still decides and the tree goes back with either answer.
        if (!tree) {
          log.info('check img is not live photo');
          return reply({ isMotion: false });
        }
        log.info('check img is live photo');
        reply({ isMotion: await isMotionPhoto(tree), xmpData: tree });
      } catch (err) {
        log.error('check live photo error: ' + errorText(err));
        reply({ isMotion: false });
      }
    },

    isLivePhotpAndCreatVideo: async (data, reply) => {
      try {
        const picture = await readable(data?.originPath);
        const target = await inMirror(data?.videoFilePath);
        // Both guards answer null for a refused path; throwing here leads to the catch, so the
        // page gets false as for other failures.
        if (!picture || !target) throw new Error('path not allowed');
        const tree = await readXmpTree(picture);
        if (!tree || !(await isMotionPhoto(tree))) {
          log.info('create live_photo start and check live photo is not live photo');
          return reply(false);
        }
        log.info('create live_photo start');
        // Throws when the tree describes no clip, before a folder or file is made.
        const length = await motionVideoLength(tree);
        await mkdir(dirname(target), { recursive: true });
        // The clip is the tail of the picture: for 5000 bytes and a length of 1200 it starts at
        // 3800. A length beyond the file size throws before the target is opened.
        const { offset, size } = await cutMotionVideo(picture, target, length);
        log.info('live photo start:' + offset + ' and videoLength:' + length + ' and fileSize:' + size);
        log.info('create live_photo video suucess and path: ' + target);
        reply(true);
      } catch (err) {
        log.error('create live_photo video err:' + errorText(err));
        reply(false);
      }
    },
  };
}
