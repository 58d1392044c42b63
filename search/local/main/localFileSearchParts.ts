// The computer search's parts in the main process: the Linux file index, the manager and the thumbnail cache.
import { rmSync } from 'node:fs';
import { homedir } from 'node:os';
import { join } from 'node:path';
import { getSysEnv } from '../../../platform/os/common/platformFlags';
import type { FileSearchAddon } from '../../../platform/fileSearch/main/FileSearchAddon';
import { ModuleLogger } from '../../../framework/main/logging/ModuleLogger';
import { LogModule } from '../../../framework/common/frameworkConstants';
import mimeDb from 'mime-db/db.json';
import { extensionKinds } from '../common/localSearchTables';
import { LinuxFileIndex } from './fileIndex/LinuxFileIndex';
import { LocalSearchManager } from './LocalSearchManager';

/**
 * Passed on from here so that one dynamic import of this module gives the caller both the builder
 * and the class on which it registers the built manager.
 */
export { LocalSearchManager };
import { SearchThumbCache } from './SearchThumbCache';
import { searchThumbFolder } from './provideLocalFileSearch';
import { makeThumbnail } from './makeThumbnail';

export interface LocalFileSearchSettings {
  roots: string[];
  maxEntries: number;
  /**
   * Program name or path handed to `execFile`; the plain default `ffmpeg` is looked up on the
   * PATH.
   */
  ffmpeg: string;
  watch: boolean;
  /** How long after start-up the crawl begins. */
  startDelayMs?: number;
}

export interface LocalFileSearchParts {
  manager: LocalSearchManager;
  thumbs: SearchThumbCache;
  /**
   * The same object the manager works over, whether it was passed in or built here.
   */
  addon: FileSearchAddon;
}

/** Builds the parts over a data folder; `addon` replaces the Linux index (the other platforms' fakes in tests). */
export function createLocalFileSearch(o: { dataDir: string; settings: LocalFileSearchSettings; trashItem(path: string): Promise<void>; addon?: FileSearchAddon; isWin?: boolean }): LocalFileSearchParts {
  const log = new ModuleLogger([LogModule.FRAMEWORK, 'LocalSearchManager']).getExpandLog();
  const thumbDir = searchThumbFolder(o.dataDir);
  // The order matters: the index leaves out the whole list, while the manager takes `slice(1)`,
  // the two subfolders, and gets the data folder itself as `dataDir`. A new entry belongs after
  // the first.
  const excluded = [o.dataDir, join(o.dataDir, 'fm_file_temp'), join(o.dataDir, 'fm_thumb_cache')];
  // With an `addon` given, no Linux index is built, so the entry limit, ffmpeg, watch and start
  // delay settings go unused.
  const addon =
    o.addon ??
    new LinuxFileIndex({
      dbFile: join(o.dataDir, 'database', 'FileIndex.db'),
      roots: o.settings.roots,
      excluded,
      maxEntries: o.settings.maxEntries,
      kinds: extensionKinds(Object.values(mimeDb as Record<string, { extensions?: string[] }>).flatMap((e) => e.extensions ?? [])),
      watch: o.settings.watch,
      startDelayMs: o.settings.startDelayMs,
      makeThumbnail: (p, name, w, h) => makeThumbnail({ dir: thumbDir, ffmpeg: o.settings.ffmpeg }, p, name, w, h),
      // `force` makes a folder that is already gone no error. Removing it while the process runs
      // is fine, since `makeThumbnail` creates the folder again when a write fails for lack of it.
      clearThumbnails: () => rmSync(thumbDir, { recursive: true, force: true }),
      trash: o.trashItem,
      log: { info: (m) => log.info(m), warn: (m) => log.warn(m) },
    });
  const manager = new LocalSearchManager({
    addon,
    isWin: o.isWin ?? getSysEnv().isWin,
    // A function, so each call reads the settings' current list, where the index above was handed
    // the array once.
    roots: () => o.settings.roots,
    home: homedir(),
    dataDir: o.dataDir,
    excludePaths: excluded.slice(1),
    trashItem: o.trashItem,
    log: { info: (m) => log.info(m), warn: (m) => log.warn(m) },
  });
  return { manager, thumbs: new SearchThumbCache(thumbDir, () => manager), addon };
}

