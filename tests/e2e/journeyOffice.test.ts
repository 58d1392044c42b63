import { execFileSync } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, it } from 'vitest';
import { DesktopUser, getStarted, missingDesktopTools, until, type DesktopWindow } from './desktopUser';
import { UserSuite, type UserWindow } from './userSuite';

const missing = missingDesktopTools(['ffmpeg']);
const TODO = '.home-card-place.todo';

describe.skipIf(missing.length > 0)(`a day at the office, signed out${missing.length ? ` (missing: ${missing.join(', ')})` : ''}`, () => {
  let suite: UserSuite;
  let user: DesktopUser;
  let main: UserWindow;
  let shown: DesktopWindow;

  beforeAll(async () => {
    suite = await UserSuite.start('journey-office', { windowManager: true });
    user = await DesktopUser.start(suite, 'office');
  }, 300_000);

  afterAll(async () => {
    user?.close();
    await suite?.stop();
  }, 90_000);

  const todoTexts = () => main.page.locator(`${TODO} .home-todo-item__text`).allTextContents();
  const todoCount = async () => ((await main.page.locator(`${TODO} .home-card__count`).allTextContents())[0] ?? '').trim();

  // one walk on one suite: a second go would start past the welcome page
  it('imports a recording through the chooser, and keeps a to-do with a reminder on the home card until it is done', { retry: 0, timeout: 600_000 }, async () => {
    await user.doing('see the welcome page in a shown main window', async () => {
      shown = await user.mainWindow(120_000);
      main = await suite.mainWindow();
      await main.waitFor('.welcome .welcome-open', 60_000);
    });
    await user.doing('get started from the welcome page', () => getStarted(user, main));

    const recording = join(suite.folder, 'pc', 'standup.ogg');
    mkdirSync(join(suite.folder, 'pc'), { recursive: true });
    execFileSync('ffmpeg', ['-v', 'error', '-y', '-f', 'lavfi', '-i', 'sine=frequency=440:duration=2.5', '-c:a', 'libvorbis', recording]);

    await user.doing('import a recording through the chooser', async () => {
      await user.click(main, '.left-sidebar .menu-item.record');
      await user.click(main, '.record-list__import', { timeout: 30_000 });
      await user.answerFileDialog(recording, (w) => w.owner === shown.xid, async () => {
        const main = (await user.windows()).find((w) => w.xid === shown.xid);
        if (!main?.shown) throw new Error('the main window went from the screen under the chooser');
      });
      await until('the recording listed', async () => (await main.page.locator('.record-item .record-item__title').allTextContents()).some((t) => t.includes('standup')), 60_000);
      await user.waitFocused(shown.xid);
    });

    await user.doing("write a to-do with a reminder on the home page's card", async () => {
      await user.click(main, '.left-sidebar .home-entry');
      await main.waitFor(`${TODO} .home-card`, 30_000);
      // the empty card's own "+"
      await user.click(main, `${TODO} .home-todo-empty`);
      const firstLine = main.page.frameLocator('.home-todo-dialog iframe').locator('body > p').first();
      await user.click(main, firstLine);
      await user.type('call the printer repair');
      await user.click(main, '.home-todo-dialog .todo-editor__remind-btn');
      await user.click(main, '.home-todo-dialog .todo-editor__remind-confirm');
      await until('the reminder on the line', async () => (await main.page.frameLocator('.home-todo-dialog iframe').locator('.remind-time-container').count()) > 0);
      await user.click(main, '.home-todo-dialog__confirm');
      await main.page.locator('.home-todo-dialog .ostra-dialog-body').waitFor({ state: 'hidden', timeout: 15_000 });
      // a reminder asks for the notification guide once
      const guide = main.page.locator('.notification-guid.show .dialog-close-wrapper .icon.close').locator('visible=true').first();
      if (await guide.waitFor({ state: 'visible', timeout: 10_000 }).then(() => true, () => false)) await user.click(main, guide);
      await until('the to-do on the card, counted', async () => (await todoTexts()).includes('call the printer repair') && (await todoCount()).includes('1'));
    });

    await user.doing('tick the to-do done on the card', async () => {
      await user.click(main, main.page.locator(`${TODO} .home-todo-item`, { hasText: 'call the printer repair' }).locator('.home-todo-item__done'));
      await until('the to-do gone from the card', async () => !(await todoTexts()).includes('call the printer repair'));
      await until('the card counts none', async () => !(await todoCount()).includes('1'));
    });
  });
});
