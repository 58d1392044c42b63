// Steps of the todos page's end-to-end files.
import type { UserWindow } from './userSuite';

/** Opens the todos tab of the notes section. */
export async function openTodos(main: UserWindow): Promise<void> {
  await main.click('.left-sidebar .menu-item.note');
  // a click that lands while a closing dialog still covers the sidebar is taken again
  const tab = '.header-tab[data-value="note_todos"]';
  if (!(await main.waitFor(tab, 8_000).then(() => true, () => false))) await main.click('.left-sidebar .menu-item.note');
  await main.click(tab);
  await main.waitFor('.todo-plus', 20_000);
}
