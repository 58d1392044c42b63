// Steps on the suite's global search page.
import { expect } from 'vitest';
import type { UserWindow } from './userSuite';

/** Opens a view from the search page's menu; a click the page missed while still coming in is given again. */
export async function openSearchView(main: UserWindow, view: string): Promise<void> {
  const item = `.client-search__menu .search-menu__item[data-path="${view}"]`;
  await expect
    .poll(
      async () => {
        if (await main.page.locator(item).boundingBox().catch(() => null)) await main.click(item).catch(() => undefined);
        return main.page.locator('.client-search__view').getAttribute('data-view');
      },
      { timeout: 10_000 },
    )
    .toBe(view);
}
