import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { AppPathName } from '../DesktopShell';
import { createCoreShell, type CoreShell } from '../core/createShell';
import type { DisplaySpec } from '../core/CoreScreen';
import { silentLog, type ShellLog } from '../core/ShellEvent';
import { AllowedRoots } from '../AllowedRoots';
import { resolveAppPaths } from '../dataFolder';
import { MemoryBackend, type MemoryPage } from './MemoryBackend';
import { MemoryWebViews } from './MemoryWebViews';

export interface MemoryShellOptions {
  /** The application-data folder; a fresh temporary one by default. */
  appData?: string;
  argv?: readonly string[];
  displays?: DisplaySpec[];
  locale?: string;
  log?: ShellLog;
  /** The built page bundle, when tests fetch page files. */
  pagesRoot?: string;
}

export interface MemoryShell extends CoreShell {
  readonly kind: 'memory';
  /** The page side of a window, to drive page code in tests. */
  pageOf(win: { id: number }): MemoryPage;
  /** Resolves with the exit code once the application has ended. */
  readonly exited: Promise<number>;
  /** Every native file drag started, oldest first. */
  drags(): readonly { windowId: number; files: string[]; icon: string }[];
}

/** The desktop shell inside one Node process, for integration tests. */
export function createMemoryShell(opts: MemoryShellOptions = {}): MemoryShell {
  const appData = opts.appData ?? mkdtempSync(join(tmpdir(), 'deskhub-mem-'));
  const base = resolveAppPaths({ env: { DESKHUB_APPDATA: appData }, argv: [] });
  const home = join(appData, 'home');
  const paths: Record<AppPathName, string> = {
    ...base,
    home,
    temp: join(appData, 'tmp'),
    desktop: join(home, 'Desktop'),
    documents: join(home, 'Documents'),
    downloads: join(home, 'Downloads'),
    music: join(home, 'Music'),
    pictures: join(home, 'Pictures'),
    videos: join(home, 'Videos'),
  };
  const allowedRoots = new AllowedRoots();
  const backend = new MemoryBackend(allowedRoots, opts.pagesRoot ?? null);
  let resolveExit!: (code: number) => void;
  const exited = new Promise<number>((resolve) => (resolveExit = resolve));
  const core = createCoreShell({
    backend,
    paths,
    allowedRoots,
    argv: opts.argv ?? [],
    displays: opts.displays,
    locale: opts.locale ?? 'zh-CN',
    log: opts.log ?? silentLog,
    exit: (code) => resolveExit(code),
    trashRoot: join(appData, 'Trash'),
    webViews: new MemoryWebViews(),
  });
  const shell = Object.assign(core, {
    kind: 'memory' as const,
    pageOf: (win: { id: number }) => backend.page(win),
    exited,
    drags: () => backend.drags,
  });
  core.app.markReady();
  return shell;
}
