import { join } from 'node:path';
import { build } from 'esbuild';
import type { Page } from 'playwright-core';
import { expect } from 'vitest';
import type { ChromiumShell } from '../../platform/desktop/main/chromium/createChromiumShell';
import { root } from './support';

/** The framework's page side bundled as `window.DeskhubFramework`, for tests to load into real windows. */
export async function frameworkScript(): Promise<string> {
  const out = await build({
    entryPoints: [join(root, 'tests/e2e/frameworkPageEntry.ts')],
    bundle: true,
    format: 'iife',
    globalName: 'DeskhubFramework',
    define: { IS_WEB: 'false' },
    write: false,
    target: 'es2022',
  });
  return out.outputFiles[0].text;
}

/** The playwright page of a window once the backend has opened it. */
export async function openedPageOf(shell: ChromiumShell, win: { id: number }): Promise<Page> {
  const opened = () => {
    try {
      return !!shell.backend.pageOf(win);
    } catch {
      return false;
    }
  };
  await expect.poll(opened, { timeout: 20_000 }).toBe(true);
  return shell.backend.pageOf(win);
}
