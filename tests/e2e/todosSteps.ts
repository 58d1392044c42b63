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

/**
 * Closes the notification guide and the repeating-reminder tip that one creation brought, the one on top first, as
 * a user would: which is on top depends on which of their works ended first. `shot` is called with both shown.
 */
export async function closeGuideAndRepeatTip(main: UserWindow, shot?: (which: 'guide' | 'tip') => Promise<unknown>): Promise<void> {
  await main.page.waitForSelector('.notification-guid.show', { timeout: 10_000 });
  await main.waitFor('.repeat-alarm-tips .repeat-alarm-tips__ok');
  const z = (selector: string) => main.page.locator(selector).evaluate((el) => Number((el as HTMLElement).style.zIndex));
  const closeGuide = async () => {
    await shot?.('guide');
    await main.click('.notification-guid .dialog-close-wrapper .icon.close');
    await main.page.waitForSelector('.notification-guid.show', { state: 'detached' });
  };
  const closeTip = async () => {
    await shot?.('tip');
    await main.click('.repeat-alarm-tips .repeat-alarm-tips__ok');
    await main.page.locator('.repeat-alarm-tips .ostra-dialog-body').waitFor({ state: 'hidden' });
  };
  const tipOnTop = (await z('.ostra-dialog.show.repeat-alarm-tips')) > (await z('.ostra-dialog.show.notification-guid'));
  if (tipOnTop) {
    await closeTip();
    await closeGuide();
  } else {
    await closeGuide();
    await closeTip();
  }
}
