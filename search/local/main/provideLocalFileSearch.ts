// The computer search's wiring in the main process: the Linux file index, the manager, the thumbnail cache,
// the channels, the start-up and quit services, the agent's port and the folders `localapp://` may serve.
import { rmSync } from 'node:fs';
import { homedir } from 'node:os';
import { delimiter, join, resolve } from 'node:path';
import type { DesktopShell } from '../../../platform/desktop/main/DesktopShell';
import { getSysEnv } from '../../../platform/os/common/platformFlags';
import type { FileSearchAddon } from '../../../platform/fileSearch/main/FileSearchAddon';
import { provideFrameworkServices } from '../../../framework/main/lifecycle/frameworkServices';
import { registerFeatureIpc } from '../../../framework/main/lifecycle/featureIpcStartup';
import { ModuleLogger } from '../../../framework/main/logging/ModuleLogger';
import { LogModule } from '../../../framework/common/frameworkConstants';
import { provideSkillPorts } from '../../../framework/endpoints/main/skills/skillPorts';
import mimeDb from 'mime-db/db.json';
import { extensionKinds } from '../common/localSearchTables';
import { LinuxFileIndex } from './fileIndex/LinuxFileIndex';
import { LocalSearchManager } from './LocalSearchManager';
import { SearchThumbCache } from './SearchThumbCache';
import { registerGlobalSearchIpc } from './globalSearchIpc';
import { makeThumbnail } from './makeThumbnail';
import { WordSegmenter } from '../../main/WordSegmenter';
import { registerTokenizerIpc } from '../../main/tokenizerIpc';

const AGENT_SESSION = 'agent';
const DEFAULT_MAX_ENTRIES = 2_000_000;

export interface LocalFileSearchSettings {
  roots: string[];
  maxEntries: number;
  ffmpeg: string;
  watch: boolean;
  /** How long after start-up the crawl begins. */
  startDelayMs?: number;
}

/** The index roots (DESKHUB_SEARCH_ROOTS, path-list; the home folder by default) and the crawl's bound. */
function localFileSearchSettings(env: NodeJS.ProcessEnv = process.env): LocalFileSearchSettings {
  const roots = (env.DESKHUB_SEARCH_ROOTS ?? '').split(delimiter).filter(Boolean).map((r) => resolve(r));
  const max = Number(env.DESKHUB_SEARCH_MAX_ENTRIES);
  return {
    roots: roots.length ? roots : [homedir()],
    maxEntries: Number.isInteger(max) && max > 0 ? max : DEFAULT_MAX_ENTRIES,
    ffmpeg: env.DESKHUB_FFMPEG || 'ffmpeg',
    watch: env.DESKHUB_SEARCH_WATCH !== '0',
    startDelayMs: 1500,
  };
}

export interface LocalFileSearchParts {
  manager: LocalSearchManager;
  thumbs: SearchThumbCache;
  addon: FileSearchAddon;
}

/** Builds the parts over a data folder; `addon` replaces the Linux index (the other platforms' fakes in tests). */
export function createLocalFileSearch(o: { dataDir: string; settings: LocalFileSearchSettings; trashItem(path: string): Promise<void>; addon?: FileSearchAddon; isWin?: boolean }): LocalFileSearchParts {
  const log = new ModuleLogger([LogModule.FRAMEWORK, 'LocalSearchManager']).getExpandLog();
  const thumbDir = join(o.dataDir, 'fm_search_thumb');
  const excluded = [o.dataDir, join(o.dataDir, 'fm_file_temp'), join(o.dataDir, 'fm_thumb_cache')];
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
      clearThumbnails: () => rmSync(thumbDir, { recursive: true, force: true }),
      trash: o.trashItem,
      log: { info: (m) => log.info(m), warn: (m) => log.warn(m) },
    });
  const manager = new LocalSearchManager({
    addon,
    isWin: o.isWin ?? getSysEnv().isWin,
    roots: () => o.settings.roots,
    home: homedir(),
    dataDir: o.dataDir,
    excludePaths: excluded.slice(1),
    trashItem: o.trashItem,
    log: { info: (m) => log.info(m), warn: (m) => log.warn(m) },
  });
  return { manager, thumbs: new SearchThumbCache(thumbDir, () => manager), addon };
}

export function provideLocalFileSearchMain(shell: DesktopShell): void {
  const dataDir = shell.app.getPath('userData');
  const settings = localFileSearchSettings();
  const parts = createLocalFileSearch({ dataDir, settings, trashItem: (p) => shell.shell.trashItem(p) });
  LocalSearchManager.provide(parts.manager);
  shell.allowedRoots.addFolder(parts.thumbs.folder);
  for (const root of settings.roots) shell.allowedRoots.addFolder(root);
  registerFeatureIpc('globalSearchIpc', {
    init: () => {
      registerGlobalSearchIpc(shell.ipcMain, () => parts.manager, () => parts.thumbs, (p) => shell.shell.showItemInFolder(p));
      registerTokenizerIpc(shell.ipcMain, () => WordSegmenter.getInstance());
    },
  });
  let started = false;
  provideFrameworkServices({
    initLocalFileSearch: () => {
      started = true;
      parts.manager.init();
    },
    uninitLocalFileSearch: () => {
      if (started) parts.manager.uninit();
      started = false;
    },
  });
  provideSkillPorts({
    localFileSearch: {
      isRunning: () => parts.manager.isSearchServiceRunning(),
      segment: (keyword) => WordSegmenter.getInstance().getWordTokenizer(keyword),
      search: (query) => parts.manager.doSearch({ ...query }, AGENT_SESSION).then((list) => [...list]),
      getThumb: (record) => parts.manager.getThumbnail(record),
      openFileDetails: (fullPathName) => void parts.manager.openFileDetailsByNative({ fullPathName }),
      moveToRecycleBin: async (list) => {
        const answer = await parts.manager.trashFile(list, AGENT_SESSION);
        return Array.isArray(answer) ? answer : [answer];
      },
    },
  });
}
