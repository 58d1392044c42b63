import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { UserSuite, enterFromWelcome, freePort, type UserWindow } from './userSuite';
import { AccountSite, signInFromWelcome } from './accountSteps';

const items = '.notes-editor-screen__item';

/** Sends a bus event as the editor's more menu does, on the bus the history dialog listens to. */
async function sendOnPaneBus(main: UserWindow, event: string): Promise<boolean> {
  return main.page.evaluate((name) => {
    // The app's root vnode, kept on its mount element.
    const root = (document.querySelector('[data-v-app]') as any)._vnode;
    const seen = new Set<unknown>();
    const walk = (vnode: any): any => {
      if (!vnode || typeof vnode !== 'object' || seen.has(vnode)) return null;
      seen.add(vnode);
      const c = vnode.component;
      if (c) return c.type?.__name === 'DialogHistory' ? c : walk(c.subTree);
      if (vnode.suspense) return walk(vnode.suspense.activeBranch);
      return Array.isArray(vnode.children) ? vnode.children.reduce((hit: any, child: any) => hit ?? walk(child), null) : null;
    };
    const dialog = walk(root);
    if (!dialog) return false;
    dialog.props.bus.$emit(name);
    return true;
  }, event);
}

describe('the note editor screens', () => {
  let suite: UserSuite;

  beforeAll(async () => {
    suite = await UserSuite.start('note-editor-screens');
  }, 240_000);

  afterAll(async () => {
    await suite?.stop();
  });

  it('opens the version history of the open note from the more-menu event and closes it', async () => {
    const main = await suite.mainWindow();
    await enterFromWelcome(main);
    await main.click('.left-sidebar .menu-item.note');
    await main.waitFor('.notes-editor-screen');
    await main.click('.notes-editor-screen__new');
    await expect.poll(() => main.page.locator(items).count(), { timeout: 15_000 }).toBe(1);
    await main.page.frameLocator('.main-view iframe').locator('body > p').last().click();
    await main.type('shopping list');

    await expect.poll(() => sendOnPaneBus(main, 'handle-history-show'), { timeout: 15_000 }).toBe(true);
    await main.waitFor('.dialog-history__box');
    // Without a signed-in account the cloud refuses the list: the failure layer (English screens) offers a retry.
    await main.waitFor('.dialog-history .history-error');
    expect(await main.page.locator('.dialog-history .history-error__text').innerText()).toBe('The content did not load');
    // Past the dialog's fade-in.
    await main.page.waitForTimeout(500);
    await main.screenshot('note-editor-history');
    await main.click('.dialog-history .history-error__retry');
    await main.waitFor('.dialog-history .history-error');

    await main.click('.dialog-history__close');
    await main.page.locator('.dialog-history__box').waitFor({ state: 'hidden', timeout: 10_000 });
  });
});

describe('the note editor screens, signed in', () => {
  let suite: UserSuite;
  let site: AccountSite;

  beforeAll(async () => {
    const viewPort = await freePort();
    site = new AccountSite(viewPort);
    suite = await UserSuite.start('note-editor-screens-account', { env: { DESKHUB_WEBVIEW_DEVTOOLS_PORT: String(viewPort) } });
  }, 240_000);

  afterAll(async () => {
    await site?.close();
    await suite?.stop();
  }, 60_000);

  it('lists the open note as the current version, selected, without restore or delete', async () => {
    const main = await suite.mainWindow();
    await signInFromWelcome(main, site);

    await main.click('.left-sidebar .menu-item.note');
    await main.waitFor('.notes-editor-screen');
    await main.click('.notes-editor-screen__new');
    await expect.poll(() => main.page.locator(items).count(), { timeout: 15_000 }).toBe(1);
    await main.page.frameLocator('.main-view iframe').locator('body > p').last().click();
    await main.type('shopping list');

    await expect.poll(() => sendOnPaneBus(main, 'handle-history-show'), { timeout: 15_000 }).toBe(true);
    await main.waitFor('.dialog-history__row[data-guid="current"].selected');
    expect(await main.page.locator('.dialog-history .history-error').count()).toBe(0);
    expect(await main.page.locator('.dialog-history__restore').count()).toBe(0);
    await main.page.waitForTimeout(500);
    await main.screenshot('note-editor-history-list');
  });

  it('opens the history from the more menu, previews a saved version and restores it', async () => {
    const main = await suite.mainWindow();
    // The listing above leaves its dialog open.
    if (await main.page.locator('.dialog-history__box').isVisible()) await main.click('.dialog-history__close');
    await main.page.locator('.dialog-history__box').waitFor({ state: 'hidden', timeout: 10_000 });
    const guid = await main.page.locator(items).first().getAttribute('data-guid');
    expect(guid).toBeTruthy();
    const hour = 3_600_000;
    const versions = [
      { title: 'Trip <b>plan</b>', content: '<p>version three</p>', versionTime: Date.now() - hour, deviceInfo: '<img src=x onerror=alert(1)>desk' },
      { title: 'Trip plan', content: '<p>version two</p>', versionTime: Date.now() - 2 * hour, deviceInfo: 'laptop' },
      { title: 'Trip plan', content: '<p>version one</p>', versionTime: Date.now() - 3 * hour, deviceInfo: 'phone', deviceSource: 0 },
    ];
    const seeded = await fetch(`${suite.standIn('gateway')}/__control/note-history`, { method: 'POST', body: JSON.stringify({ noteGuid: guid, versions }) }).then((r) => r.json());
    expect(seeded.count).toBe(3);
    // The account syncs its notes (a switch the phone sets), which the history needs.
    await main.page.evaluate(async () => {
      const store = (document.querySelector('[data-v-app]') as any).__vue_app__.config.globalProperties.$store;
      await store.dispatch('common/SET_APP_CONFIG', { ...store.state.common.appInfo, noteSyncOn: 1 });
    });

    await main.click('.note-toolbar [data-btn="More"]');
    await main.waitFor('.popover-more');
    await main.page.locator('.popover-more [data-row="history"]').click();
    await expect.poll(() => main.page.locator('.dialog-history__row').count(), { timeout: 15_000 }).toBe(4);
    // Device names are text: the markup shows as written and runs nothing.
    expect(await main.page.locator('.dialog-history__row').nth(1).locator('.dialog-history__device').innerText()).toContain('<img src=x onerror=alert(1)>desk');
    expect(await main.page.locator('.dialog-history__row img').count()).toBe(0);

    await main.page.locator('.dialog-history__row').nth(2).click();
    await main.page.frameLocator('.dialog-history__frame').locator('p', { hasText: 'version two' }).waitFor({ timeout: 10_000 });
    // The delete question lists where the version is kept: the cloud, then the account's devices.
    await main.click('.dialog-history__delete');
    await main.waitFor('.dialog-history-delete .device-list__item[data-type="device"]:nth-child(2)');
    expect(await main.page.locator('.dialog-history-delete .device-list__name').allInnerTexts()).toEqual(['Cloud', 'Stand-in phone']);
    await main.screenshot('note-history-delete-devices');
    await main.click('.dialog-history-delete__cancel');
    await main.page.locator('.dialog-history-delete .device-list').waitFor({ state: 'detached', timeout: 10_000 });

    await main.waitFor('.dialog-history__restore');
    await main.screenshot('note-history-restore');
    await main.click('.dialog-history__restore');
    await main.page.locator('.dialog-history__box').waitFor({ state: 'hidden', timeout: 15_000 });
    await main.page.locator('.el-message--success', { hasText: 'Version restored' }).first().waitFor({ timeout: 10_000 });
  });
});
