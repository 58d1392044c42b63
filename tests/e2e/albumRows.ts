import { join } from 'node:path';
import { expect } from 'vitest';
import { waitForSuiteFolder } from './dataSyncRows';
import { callBridge } from './pageHelpers';
import { pageApiScript } from './support';
import { UserSuite, enterFromWelcome, type UserSuiteOptions, type UserWindow } from './userSuite';

const STORE = `(document.querySelector('[data-v-app]')).__vue_app__.config.globalProperties.$store`;

/** A suite entered from its welcome page, its album storage folder set: `storage`, with the phone mirror `mirror` in it. */
export async function startAlbumSuite(name: string, options: UserSuiteOptions = {}): Promise<{ suite: UserSuite; main: UserWindow; storage: string; mirror: string }> {
  const suite = await UserSuite.start(name, options);
  const main = await suite.mainWindow();
  await enterFromWelcome(main);
  // run as a script of the test (the page's policy refuses inline scripts added to it)
  await main.page.evaluate(await pageApiScript());
  await waitForSuiteFolder(suite);
  const storage = join(suite.dataDir, 'album-storage');
  const saved = await callBridge(main.page, 'common/runDataBaseMethod', { methodName: 'updateAppConfig', data: JSON.stringify({ storageDir: storage }) });
  expect(saved.ok).toBe(true);
  return { suite, main, storage, mirror: join(storage, 'Album') };
}

/**
 * Album rows written through the data-sync stand-in as a sync writes them; then the album opened at a
 * folder, with the page's storage folder set, once the folder shows its first item.
 */
export async function openAlbumWithRows(suite: UserSuite, main: UserWindow, o: { rows: Record<string, unknown>[]; storage: string; folderId: string; first: string }): Promise<void> {
  const port = new URL(suite.standIn('data-sync')).port;
  const written = await fetch(`http://127.0.0.1:${port}/control/rows`, { method: 'POST', body: JSON.stringify({ database: 'AlbumSync.db', table: 'AlbumFront', rows: o.rows, cmd: 'ROWS_WRITTEN' }) });
  expect(written.status).toBe(200);
  await main.click('#left_sidebar_list .menu-item.album');
  await main.waitFor(`.album-leftbar .album-entry[data-folder-id="${o.folderId}"]`, 20_000);
  await main.page.evaluate(([s, dir]) => void ((eval(s) as any).state.common.appInfo.storageDir = dir), [STORE, o.storage] as const);
  await main.click(`.album-leftbar .album-entry[data-folder-id="${o.folderId}"]`);
  await main.waitFor(`.album-list-screen[data-folder-id="${o.folderId}"] .album-grid-item[title="${o.first}"]`, 20_000);
}

/** Clicks a button that opens Chromium's file chooser and answers it with files of the PC by path, as the user picks them there. */
export async function chooseWithButton(main: UserWindow, selector: string, files: string[]): Promise<void> {
  const cdp = await main.page.context().newCDPSession(main.page);
  await cdp.send('Page.enable');
  await cdp.send('Page.setInterceptFileChooserDialog', { enabled: true });
  const opened = new Promise<{ backendNodeId: number }>((resolve) => cdp.once('Page.fileChooserOpened', (e) => resolve(e as { backendNodeId: number })));
  await main.click(selector, { timeout: 20_000 });
  const { backendNodeId } = await opened;
  await cdp.send('DOM.setFileInputFiles', { files, backendNodeId });
  await cdp.send('Page.setInterceptFileChooserDialog', { enabled: false });
  await cdp.detach();
}
