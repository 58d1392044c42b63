import type { UserWindow } from './userSuite';

/** Closes the sign-in dialog with its close button, then acknowledges the tools guide that may follow. */
export async function closeSignIn(main: UserWindow): Promise<void> {
  await main.click('.v-login .dialog-close-wrapper .icon.close');
  await main.page.locator('.v-login .login-webview-area').waitFor({ state: 'hidden', timeout: 10_000 });
  const guide = main.page.locator('.tools-guide .tools-guide-ok').locator('visible=true');
  if (await guide.first().waitFor({ state: 'visible', timeout: 3_000 }).then(() => true, () => false)) await main.click('.tools-guide .tools-guide-ok');
}

/** The settings dialog from the tools menu at the bottom of the sidebar: pointer over the menu, then its row. */
export async function openSettingsFromTools(main: UserWindow): Promise<void> {
  const tools = await main.centreOf('.section-bottom .tools-trigger');
  await main.page.mouse.move(tools.x, tools.y, { steps: 4 });
  await main.click('.tools-menu-panel .tools-menu-item.setup');
  await main.waitFor('.setup-dialog .setup-sidebar');
}
