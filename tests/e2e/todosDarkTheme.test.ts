// The todo cards in the dark scheme: dark backgrounds under the light text, in each of the five colours.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startEnteredSuite, writeSyncRows } from './dataSyncRows';
import { openTodos } from './todosSteps';
import { storeTheme, type UserSuite, type UserWindow } from './userSuite';

const COLORS = ['color1', 'color2', 'color3', 'color4', 'color5'];
/**
 * The index n does three jobs: it pads the guid to 32 characters (d plus 31 digits), sets the
 * order, and picks the colour, so n has to stay below COLORS.length or bgColor becomes undefined.
 */
const todoRow = (n: number, now: number) => ({ guid: `d${String(n).padStart(31, '0')}`, contentToDo: `dark todo ${n}`, type: 0, sort: n, bgColor: COLORS[n], deleted: 1, dirty: 0, createTime: now, updateTime: now, updateSequenceNum: 1 });

describe('the todos page in the dark scheme', () => {
  let suite: UserSuite;
  let main: UserWindow;

  beforeAll(async () => {
    // The scheme is stored in the prepare hook, so the test has no need to switch themes in the
    // page.
    ({ suite, main } = await startEnteredSuite('todos-dark', { prepare: (dataDir) => storeTheme(dataDir, 'dark') }));
    expect(await writeSyncRows(suite, 'NoteSync.db', 'ToDo', COLORS.map((_, n) => todoRow(n, Date.now())))).toBe(200);
  }, 240_000);

  afterAll(async () => {
    // Both steps tolerate a startup that failed and left main or suite unset, and a screenshot
    // that throws must not keep the suite from being stopped.
    await main?.screenshot('todos-dark-last').catch(() => undefined);
    await suite?.stop();
  });

  it('draws every colour of card dark enough for its light text to read', async () => {
    await expect.poll(() => main.page.locator('html').getAttribute('theme'), { timeout: 20_000 }).toBe('dark');
    await openTodos(main);
    const cards = main.page.locator('.todo-item');
    // evaluateAll takes whatever is in the page at that moment, so without this wait an empty list
    // would pass the ratio loop with nothing checked.
    await expect.poll(() => cards.count(), { timeout: 20_000 }).toBe(COLORS.length);
    // the contrast ratio of the text on its card, as the page paints them
    const contrasts = await cards.evaluateAll((els) =>
      els.map((el) => {
        // Keeps the first three numbers of a computed colour, so "rgb(26, 26, 26)" gives [26, 26,
        // 26] and an alpha value is dropped.
        const rgb = (css: string) => (css.match(/[\d.]+/g) ?? []).slice(0, 3).map(Number);
        const lum = (css: string) => {
          const [r, g, b] = rgb(css).map((v) => (v / 255 <= 0.03928 ? v / 255 / 12.92 : ((v / 255 + 0.055) / 1.055) ** 2.4));
          return 0.2126 * r + 0.7152 * g + 0.0722 * b;
        };
        const back = lum(getComputedStyle(el).backgroundColor);
        const text = lum(getComputedStyle(el.querySelector('.todo-item__text')!).color);
        // The lighter of the two goes on top, so the ratio is at least 1 whichever side is darker:
        // black against white gives 1.05 / 0.05 = 21.
        return Math.round(((Math.max(back, text) + 0.05) / (Math.min(back, text) + 0.05)) * 10) / 10;
      }),
    );
    await main.screenshot('todos-dark-cards');
    for (const ratio of contrasts) expect(ratio).toBeGreaterThanOrEqual(4.5);
  });
});
