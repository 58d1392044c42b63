/*
 * Builds web views whose contexts come from one ChromiumBackend, launched when the first context
 * is asked for. Closing ends the views first, then the backend if it was started, and removes the
 * temporary pages folder last.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { AllowedRoots } from '../AllowedRoots';
import { ChromiumBackend } from './ChromiumBackend';
import { ChromiumWebViews } from './ChromiumWebViews';
import { findChromium } from './createChromiumShell';

const quiet = { info() {}, warn() {}, error() {} };

/** Web views in a headless windows' browser, as the shell makes them; the browser starts with the first view. */
export function webViewsInWindowsBrowser(): { views: ChromiumWebViews; close(): Promise<void> } {
  const pagesRoot = mkdtempSync(join(tmpdir(), 'deskhub-views-pages-'));
  let started: Promise<ChromiumBackend> | null = null;
  // The promise is stored, not the finished backend, so views asked for at the same time share one
  // launch.
  const backend = () => (started ??= ChromiumBackend.launch({ executablePath: findChromium(), headless: true, pagesRoot, allowedRoots: new AllowedRoots(), log: quiet, pageSocket: false }));
  const views = new ChromiumWebViews({ headless: true, log: quiet, newContext: async () => (await backend()).newSideContext() });
  return {
    views,
    async close() {
      await views.dispose();
      await (await started)?.dispose();
      rmSync(pagesRoot, { recursive: true, force: true });
    },
  };
}
