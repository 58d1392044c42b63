// Finding a note's window among the suite's pages.
import { expect } from 'vitest';
import { UserSuite, UserWindow } from './userSuite';

/** The window that shows the note `guid`, once one does. */
export async function findNoteWindow(suite: UserSuite, guid: string, timeout = 30_000): Promise<UserWindow> {
  let win: UserWindow | undefined;
  await expect
    .poll(async () => {
      for (const page of suite.pages()) if ((await page.locator(`.sub-note-window[data-guid="${guid}"]`).count()) > 0) win = new UserWindow(page);
      return Boolean(win);
    }, { timeout })
    .toBe(true);
  return win!;
}
