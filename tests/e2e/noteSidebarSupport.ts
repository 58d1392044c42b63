import { expect, vi } from 'vitest';
import type { UserWindow } from './userSuite';

export const noteFrame = (w: UserWindow) => w.page.frameLocator('.notes-editor-screen .tox-edit-area__iframe');

/** Goes to the notes page by the sidebar until the note's item shows, opens it and waits for its text. */
export async function openNoteFromSidebar(main: UserWindow, guid: string, text: string): Promise<void> {
  const item = main.page.locator(`.notes-editor-screen__item[data-guid="${guid}"]`);
  // the sidebar's entry is clicked again at most once a second while the item is missing; the item is looked for more often
  let clicked = -Infinity;
  await vi.waitFor(async () => {
    if (!(await item.isVisible()) && Date.now() - clicked >= 1000) {
      clicked = Date.now();
      await main.page.locator('.left-sidebar .menu-item.note').click();
    }
    expect(await item.isVisible()).toBe(true);
  }, { timeout: 30_000, interval: 100 });
  await item.click();
  await noteFrame(main).locator('p', { hasText: text }).waitFor({ timeout: 20_000 });
}
