/*
 * Checks that things can be found from the header's search box, and that the suite keeps its
 * language and theme on screen after account-free use. The first test plants one word in a note, a
 * to-do and a file and then searches for it. The second measures the light window, switches to
 * dark and Chinese, and walks the same screens before and after a restart. It judges darkness by
 * the display's pixels and language by the text shown, so a screen that merely has the right
 * setting doesn't pass. The helpers read `main` and `shown` when called, so these must be set anew
 * after a restart.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { missingDesktopTools, until, type DesktopUser, type DesktopWindow } from './desktopUser';
import { getStarted, journeyGoes, openSettings, searchFromHeader, welcomeShown, writeNote, writeTodoOnCard } from './journeySteps';
import { mainEditorFrame } from './noteWindows';
import type { UserSuite, UserWindow } from './userSuite';
import { captureDisplay } from './virtualScreen';

const missing = missingDesktopTools();
/**
 * Added to the block's title, and empty when nothing is lacking.
 */
const skipped = missing.length ? ` (missing: ${missing.join(', ')})` : '';
/** Names of file formats, the same in every language. */
const FORMATS = new Set(['PDF', 'Word', 'Excel', 'PPT', 'TXT']);
/**
 * Covers ideographs, CJK punctuation and full-width forms. One such character is enough for a line
 * to count as Chinese, so a mixed line with a Latin product or format name passes.
 */
const CJK = /[\u3000-\u303f\u3400-\u4dbf\u4e00-\u9fff\uf900-\ufaff\uff00-\uffef]/;

/** The mean brightness (0-255) of the screen inside a window's box, as the display shows it now. */
async function brightness(user: DesktopUser, win: DesktopWindow): Promise<number> {
  // Captures the whole display, so anything lying over the window is measured with it. The box is
  // in screen coordinates and must lie on the screen.
  const { pixels } = await captureDisplay(user.suite.display);
  const box = win.box!;
  let sum = 0;
  let n = 0;
  // Every fourth pixel in both directions is enough for a mean: a 400 x 300 box gives 100 x 75 =
  // 7500 samples.
  for (let y = box.y; y < box.y + box.height; y += 4) {
    for (let x = box.x; x < box.x + box.width; x += 4) {
      // Three bytes a pixel, row after row: on a display 1280 wide, x 4 and y 2 give (2 * 1280 +
      // 4) * 3 = 7692. The box must hold whole numbers, as a fractional index reads `undefined`
      // and turns the mean into NaN.
      const at = (y * pixels.width + x) * 3;
      sum += (pixels.rgb[at] + pixels.rgb[at + 1] + pixels.rgb[at + 2]) / 3;
      n++;
    }
  }
  // A box without area gives 0 / 0, which is NaN, and no "less than" check passes on that.
  return sum / n;
}

/** What paints a light background on the page (inside its frames too), for a failure to name. */
function lightPlaces(main: UserWindow): Promise<string> {
  // The callback runs inside the page and can't reach this module's names, so its helper is
  // defined within it.
  return main.page.evaluate(() => {
    const found: string[] = [];
    const look = (doc: Document, where: string) => {
      for (const el of Array.from(doc.querySelectorAll('*'))) {
        const r = el.getBoundingClientRect();
        // Skips what is smaller than 200 x 200 in area, as small light parts hardly move the mean
        // brightness.
        if (r.width * r.height < 40_000) continue;
        const m = /rgba?\((\d+), (\d+), (\d+)(?:, ([\d.]+))?/.exec(getComputedStyle(el).backgroundColor);
        // A colour without an alpha part is opaque. So `rgb(240, 240, 240)` is reported with its
        // mean of 240, while `rgba(255, 255, 255, 0.3)` is left out because what lies behind it
        // shows through.
        if (m && (m[4] === undefined || Number(m[4]) > 0.5) && (Number(m[1]) + Number(m[2]) + Number(m[3])) / 3 > 160) found.push(`${where}${el.tagName.toLowerCase()}.${String(el.className).split(' ').join('.')} ${Math.round(r.width)}x${Math.round(r.height)}`);
        if (el instanceof HTMLIFrameElement && el.contentDocument) look(el.contentDocument, `${where}iframe> `);
      }
    };
    look(document, '');
    // Eight places at most, in document order, keep the failure message readable.
    return found.slice(0, 8).join('; ');
  });
}

describe.skipIf(missing.length > 0)(`the office walk: finding things and the suite's own look${skipped}`, () => {
  let suite: UserSuite;
  const goes = journeyGoes('office-find');
  let user: DesktopUser;
  let main: UserWindow;
  let shown: DesktopWindow;

  const fresh = async () => void ({ suite, user } = await goes.fresh());

  afterAll(() => goes.end(), 90_000);

  it("finds a note, the to-do and a file of the PC from the header's search box, and opens the note found", { timeout: 600_000 }, async () => {
    await fresh();
    ({ shown, main } = await user.doing('see the welcome page in a shown main window', () => welcomeShown(user, suite)));
    await user.doing('get started from the welcome page', () => getStarted(user, main));

    let guid = '';
    await user.doing('write a note about the boatyard', async () => {
      // The guid is kept so that the last step can tell that this very note was opened, not just
      // one with a similar title.
      guid = await writeNote(user, main, suite, 'Boatyard visit', 'bring the boatyard invoice');
    });
    await user.doing('write a to-do about the boatyard on the home card', () => writeTodoOnCard(user, main, 'phone the boatyard'));

    // a file of the user's own, in the home's documents folder
    const documents = join(suite.folder, 'home', 'Documents');
    mkdirSync(documents, { recursive: true });
    // Written into the suite's own home folder, before the first search. The word stands in the
    // file's name, which is what the computer tab is checked for.
    writeFileSync(join(documents, 'boatyard-quote.txt'), 'hull paint, two coats\n');

    // A locator looks the page up anew at each use, so the same helper serves before and after the
    // change of tabs.
    const hit = (kind: string) => main.page.locator(`.client-search__note[data-kind="${kind}"]`);
    await user.doing("search for the boatyard from the header's box and see the note and the to-do", async () => {
      await searchFromHeader(user, main, 'boatyard');
      await until('the search page', async () => (await main.route()).startsWith('/global-search'), 30_000);
      await until('the note found', async () => (await hit('note').allInnerTexts()).some((t) => t.includes('Boatyard visit')), 30_000);
      await until('the to-do found', async () => (await hit('todo').allInnerTexts()).some((t) => t.includes('phone the boatyard')), 30_000);
    });

    await user.doing("find the PC's file on the computer tab", async () => {
      await user.click(main, '.global-search__tab[data-tab="2"]');
      await until('the computer tab', async () => (await main.route()) === '/global-search/local-search');
      const file = main.page.locator('.ls-item[data-path$="/Documents/boatyard-quote.txt"]');
      // the index is made after start-up and follows the home folder: a search again shows what it holds now
      await until(
        'the file found',
        async () => {
          // Looks without waiting first, then searches again and allows three seconds for the
          // result. A miss becomes `false`, not an error, so the round repeats until the index has
          // caught up or 90 seconds are over.
          if (await file.count()) return true;
          await searchFromHeader(user, main, 'boatyard');
          return (await file.waitFor({ timeout: 3_000 }).then(() => true, () => false));
        },
        90_000,
      );
      expect(await file.locator('.ls-item__name').innerText()).toBe('boatyard-quote.txt');
    });

    await user.doing('open the note from the suite tab', async () => {
      await user.click(main, '.global-search__tab[data-tab="0"]');
      // The results are drawn again on the way back to this tab, so the note must be there before
      // it is clicked.
      await until('the note found again', async () => (await hit('note').count()) > 0, 30_000);
      await user.click(main, hit('note').first());
      await until('the note open in the editor', async () => (await main.page.locator(`.notes-editor-screen__item.active[data-guid="${guid}"]`).count()) === 1, 30_000);
      // The editor's frame may still be loading, and a failed read then counts as empty text, so
      // the wait goes on.
      await until('its text shown', async () => (await mainEditorFrame(main).locator('body').innerText().catch(() => '')).includes('bring the boatyard invoice'), 30_000);
    });
  });

  it('switches to Chinese and the dark theme in settings: every screen then in Chinese and dark, also after a restart', { timeout: 600_000 }, async () => {
    await fresh();
    ({ shown, main } = await user.doing('see the welcome page in a shown main window', () => welcomeShown(user, suite)));
    await user.doing('get started from the welcome page', () => getStarted(user, main));
    // Measured before the theme changes, as the yardstick for every later darkness check,
    // including those after the restart.
    const light = await brightness(user, shown);

    await user.doing('choose the dark theme in the settings', async () => {
      await openSettings(user, main);
      await user.click(main, '.setup-dialog .setup-row[data-key="common"]');
      await user.click(main, '.common-theme label[data-theme="dark"]');
      await until('the dark theme on the page', async () => (await main.page.evaluate(() => document.documentElement.getAttribute('theme'))) === 'dark');
    });

    await user.doing('choose Chinese in the settings', async () => {
      // the list opens on a click; the first entry is simplified Chinese
      await user.click(main, '.common-page .common-lang');
      // Home goes to the first entry wherever the selection stood, and Return takes it, so the
      // step needs no language name to look for.
      await user.key('Home');
      await user.key('Return');
      await until('the page in Chinese', async () => (await main.page.locator('main[data-lang="zh_CN"]').count()) === 1, 30_000);
      await user.click(main, '.setup-dialog .dialog-close-wrapper .icon.close');
      // The walk's next clicks go to the sidebar, so the dialog has to be out of the way.
      await main.page.locator('.setup-dialog').waitFor({ state: 'hidden', timeout: 15_000 });
    });

    /** The screens a user passes, each by its entry (a sidebar entry, a tab), and what shows once it is there. */
    const screens: [name: string, entry: string, ready: string][] = [
      ['home', '.left-sidebar .home-entry', 'main[data-route="/home"] .home-card-place.todo .home-card'],
      ['notes', '.left-sidebar .menu-item.note', '.notes-editor-screen .notes-editor-screen__new'],
      ['to-dos', '.header-tab[data-value="note_todos"]', '.todo .todo__bar .todo-sort__button'],
      ['documents', '.header-tab[data-value="note_docs"]', '.docs-tab .doc-empty'],
      ['calendar', '.left-sidebar .menu-item.calendar', '.calendar-section .fc-dayGridMonth-view .fc-daygrid-day'],
      ['album', '.left-sidebar .menu-item.album', '.album-leftbar .album-entry[data-folder-id="1"]'],
      ['recordings', '.left-sidebar .menu-item.record', '#module_layout .record-folder'],
    ];
    /** Each screen: shown in Chinese (no line of English left on it) and dark, as the display shows it. */
    const walkScreens = async (when: string) => {
      // The order counts: the to-do and document entries are header tabs and come right after the
      // notes entry, and each screen is entered from the one before.
      for (const [name, entry, ready] of screens) {
        await user.doing(`see the ${name} screen in Chinese and dark ${when}`, async () => {
          await user.click(main, entry, { timeout: 30_000 });
          await main.waitFor(ready, 30_000);
          let english: string[] = [];
          await until(
            `the ${name} screen without English`,
            async () => {
              const lines = (await main.visibleText()).split('\n').map((l) => l.trim()).filter(Boolean);
              // A line counts as English if it has three Latin letters in a row, no CJK character
              // and isn't a format name. "Settings" is caught, while "PC" is too short and "PDF"
              // is exempt. The list lives outside the callback so that a failure can name the last
              // lines found.
              english = lines.filter((l) => /[A-Za-z]{3,}/.test(l) && !CJK.test(l) && !FORMATS.has(l));
              return english.length === 0;
            },
            15_000,
          ).catch((err: Error) => {
            throw new Error(`${err.message}: ${JSON.stringify(english)}`);
          });
          // Checks the setting on the page; the brightness below then checks what is really drawn.
          expect(await main.page.evaluate(() => document.documentElement.getAttribute('theme'))).toBe('dark');
          // a screen still coming in may show its light parts for a moment
          let dark = 255;
          // The limit is half the light reading but never above 90: a light window of 240 gives
          // 90, one of 150 gives 75. The reading is stored within the condition, so the error can
          // report the last value, and the light places are looked up only on failure.
          await until(`the ${name} screen dark`, async () => (dark = await brightness(user, shown)) < Math.min(90, light / 2), 15_000).catch(async (err: Error) => {
            throw new Error(`${err.message} (brightness ${Math.round(dark)}, light was ${Math.round(light)}; light places: ${await lightPlaces(main)})`);
          });
        });
      }
      await user.doing(`see the settings in Chinese ${when}`, async () => {
        await openSettings(user, main);
        await user.click(main, '.setup-dialog .setup-row[data-key="common"]');
        await main.waitFor('.setup-page .common-page', 30_000);
        // the language list names each language in itself
        const choices = new Set((await main.page.locator('.setup-dialog select option').allInnerTexts()).map((l) => l.trim()));
        // Entries of the language list are taken out first, as a language named in Latin letters
        // would otherwise count as leftover English.
        const lines = (await main.page.locator('.setup-dialog').innerText()).split('\n').map((l) => l.trim()).filter((l) => l && !choices.has(l));
        // folders and the PC's name are the user's own
        const english = lines.filter((l) => /[A-Za-z]{3,}/.test(l) && !CJK.test(l) && !l.startsWith('/') && l !== os.hostname());
        expect(english, JSON.stringify(english)).toEqual([]);
        expect(await main.page.locator('.common-page .common-lang').inputValue()).toBe('zh_CN');
        // the language list itself is drawn dark, as the screen shows it
        const list = (await main.page.locator('.common-page .common-lang').boundingBox())!;
        // Turns the list's place on the page into one on the screen by adding the window's corner,
        // and trims 4 pixels on each side to leave the border out. A list at 100.4 in a window at
        // 50 starts at 50 + 100 + 4 = 154, and a width of 200 becomes 192. Rounding keeps the
        // pixel index whole.
        const listBox = { ...shown, box: { x: shown.box!.x + Math.round(list.x) + 4, y: shown.box!.y + Math.round(list.y) + 4, width: Math.round(list.width) - 8, height: Math.round(list.height) - 8 } };
        expect(await brightness(user, listBox), 'the language list is dark').toBeLessThan(150);
        expect(await main.page.locator('.common-theme label[data-theme="dark"] input').isChecked()).toBe(true);
        await user.click(main, '.setup-dialog .dialog-close-wrapper .icon.close');
        // Leaves no dialog behind, since a restart or the end of the test follows.
        await main.page.locator('.setup-dialog').waitFor({ state: 'hidden', timeout: 15_000 });
      });
    };
    await walkScreens('after the change');

    await user.doing('find the suite in Chinese and dark after a restart', async () => {
      await suite.restart();
      // The old window and page are gone with the restart. `walkScreens` reads both variables when
      // called, so setting them here points the second walk at the new window.
      shown = await user.mainWindow(120_000);
      main = await suite.mainWindow();
      // Nothing is chosen again after the restart, so Chinese on the page can come only from what
      // was saved. Waiting for it also keeps the second walk from starting on a half-loaded page.
      await main.waitFor('main[data-lang="zh_CN"]', 60_000);
    });
    await walkScreens('after a restart');
  });
});
