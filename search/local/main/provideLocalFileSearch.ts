// The computer search's wiring in the main process: the channels, the start-up and quit services, the
// agent's port and the folders `localapp://` may serve. The index, the manager and the thumbnail cache
// (with the MIME table the index sorts files by) load when the index starts or a page first asks.
import { homedir } from 'node:os';
import { delimiter, join, resolve } from 'node:path';
import type { DesktopApp, DesktopFileAccess, DesktopIpc, DesktopOpener } from '../../../platform/desktop/main/DesktopShell';
import { importOnFirstUse } from '../../../platform/os/main/onFirstUse';
import { provideFrameworkServices } from '../../../framework/main/lifecycle/frameworkServices';
import { registerFeatureIpc } from '../../../framework/main/lifecycle/featureIpcStartup';
import { whenMainRouteShown } from '../../../framework/main/startup/startApp';
import { provideSkillPorts } from '../../../framework/endpoints/main/skills/skillPorts';
import type { LocalFileSearchParts, LocalFileSearchSettings } from './localFileSearchParts';
import { registerGlobalSearchIpc } from './globalSearchIpc';
import { WordSegmenter } from '../../tokenizer/main/WordSegmenter';
import { registerTokenizerIpc } from '../../tokenizer/main/tokenizerIpc';

const AGENT_SESSION = 'agent';
const DEFAULT_MAX_ENTRIES = 2_000_000;

/** Where the search's thumbnails are kept in a data folder. */
export const searchThumbFolder = (dataDir: string) => join(dataDir, 'fm_search_thumb');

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

export function provideLocalFileSearchMain(shell: DesktopApp & DesktopIpc & DesktopOpener & DesktopFileAccess): void {
  const dataDir = shell.app.getPath('userData');
  const settings = localFileSearchSettings();
  let loaded: LocalFileSearchParts | null = null;
  const loadParts = importOnFirstUse('the computer search', async () => {
    const { createLocalFileSearch, LocalSearchManager } = await import('./localFileSearchParts');
    const parts = createLocalFileSearch({ dataDir, settings, trashItem: (p) => shell.shell.trashItem(p) });
    LocalSearchManager.provide(parts.manager);
    loaded = parts;
    return parts;
  });
  const manager = async () => (await loadParts()).manager;
  shell.allowedRoots.addFolder(searchThumbFolder(dataDir));
  for (const root of settings.roots) shell.allowedRoots.addFolder(root);
  registerFeatureIpc('globalSearchIpc', {
    init: () => {
      registerGlobalSearchIpc(shell.ipcMain, manager, async () => (await loadParts()).thumbs, (p) => shell.shell.showItemInFolder(p));
      registerTokenizerIpc(shell.ipcMain, () => WordSegmenter.getInstance());
    },
  });
  // Whether the index should run, and whether the manager's start ran without its stop: the
  // manager starts or stops once it has loaded, as the last call asked.
  let wanted = false;
  let running = false;
  const settle = async () => {
    if (wanted === running) return;
    const m = await manager();
    if (wanted && !running) {
      running = true;
      m.init();
    } else if (!wanted && running) {
      running = false;
      m.uninit();
    }
  };
  provideFrameworkServices({
    // The index's crawl starts behind the first screen anyway; its code loads once that is shown.
    initLocalFileSearch: () => {
      wanted = true;
      return whenMainRouteShown().then(settle);
    },
    uninitLocalFileSearch: () => {
      wanted = false;
      return loaded ? settle() : undefined;
    },
  });
  provideSkillPorts({
    localFileSearch: {
      isRunning: () => loaded?.manager.isSearchServiceRunning() ?? false,
      segment: (keyword) => WordSegmenter.getInstance().getWordTokenizer(keyword),
      search: async (query) => [...(await (await manager()).doSearch({ ...query }, AGENT_SESSION))],
      getThumb: async (record) => (await manager()).getThumbnail(record),
      openFileDetails: (fullPathName) => void manager().then((m) => m.openFileDetailsByNative({ fullPathName })),
      moveToRecycleBin: async (list) => {
        const answer = await (await manager()).trashFile(list, AGENT_SESSION);
        return Array.isArray(answer) ? answer : [answer];
      },
    },
  });
}
