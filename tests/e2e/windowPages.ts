import type { Page } from 'playwright-core';
import { expect } from 'vitest';
import type { ChromiumShell } from '../../platform/desktop/main/chromium/createChromiumShell';

/** The playwright page of a window once the backend has opened it. */
export async function pageOfWindow(shell: ChromiumShell, win: { id: number }): Promise<Page> {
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
