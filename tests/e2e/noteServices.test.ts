import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { UserSuite, enterFromWelcome, type UserWindow } from './userSuite';

const items = '.note-services-list .note-services-item';

/** Waits until the list shows this many notes. */
async function listed(main: UserWindow, count: number): Promise<string[]> {
  await expect.poll(() => main.page.locator(items).count(), { timeout: 10_000 }).toBe(count);
  return main.page.locator(items).allInnerTexts();
}

describe('working on notes through the notes route', () => {
  let suite: UserSuite;

  beforeAll(async () => {
    suite = await UserSuite.start('note-services');
  }, 180_000);

  afterAll(async () => {
    await suite?.stop();
  });

  it('creates a note, keeps its typed text across a switch and back, and drops a note left empty', async () => {
    const main = await suite.mainWindow();
    await enterFromWelcome(main);
    await main.click('#left_sidebar_list .menu-item.note');
    await main.waitFor('.note-services-page');

    await main.click('.note-services-new');
    await listed(main, 1);
    await main.click('.note-services-editor');
    await main.type('Shopping list\nmilk and bread');
    await main.click('.note-services-new');
    await listed(main, 2);
    await main.click('.note-services-editor');
    await main.type('Second note');
    // Back to the first: the second note was saved on leaving, the first shows what was typed.
    await main.click(`${items}:has-text("Shopping list")`);
    await expect.poll(() => main.page.locator('.note-services-editor').innerText()).toContain('milk and bread');
    expect(await listed(main, 2)).toEqual(expect.arrayContaining(['Second note', 'Shopping list']));
    await main.click(`${items}:has-text("Second note")`);
    await expect.poll(() => main.page.locator('.note-services-editor').innerText()).toBe('Second note');

    // A new note left without text is gone once the user moves on.
    await main.click('.note-services-new');
    await listed(main, 3);
    await main.click(`${items}:has-text("Shopping list")`);
    await listed(main, 2);
    await main.screenshot('note-services');

    // What was saved is in the notes database: a new start shows it.
    await suite.restart();
    const again = await suite.mainWindow();
    await again.click('#left_sidebar_list .menu-item.note');
    await again.waitFor('.note-services-page');
    expect(await listed(again, 2)).toEqual(expect.arrayContaining(['Second note', 'Shopping list']));
  });
});
