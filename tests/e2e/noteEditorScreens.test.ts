/*
 * Drives the notes page of a whole running suite and checks the version history, the layers that
 * cover the editor, the transcription title dialog and the opening of shared links. Notes arrive
 * as rows written through the data-sync service, and effects are read back from the page, from
 * that service's control state or from a log kept by a fake link opener. The first describe shares
 * one signed-out suite, and its history test must run first because it expects a list with a
 * single note. In the second describe the first test signs in and creates the note that the next
 * test works on.
 */
import { chmodSync, existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { UserSuite, enterFromWelcome, freePort, type UserWindow } from './userSuite';
import { AccountSite, signInFromWelcome } from './accountSteps';
import { waitForSuiteFolder, writeSyncRows } from './dataSyncRows';

const items = '.notes-editor-screen__item';

/** Writes notes as the data-sync service's rows (newest first) and opens the notes page on the first. */
async function openNotesWithRows(suite: UserSuite, main: UserWindow, rows: Record<string, unknown>[]): Promise<void> {
  // The rows go into a database of the suite, so its folder has to be there before the write.
  await waitForSuiteFolder(suite);
  const now = Date.now();
  // every row names the same columns: the stand-in writes the first row's
  const base = { contentDigest: '', noteBookGuid: '0', type: 1, deleted: 1, dirty: 0, createTime: now, ex1: '', syncProtocolVersion: 100 };
  // Each row is a second older than the one before it: three rows get now, now - 1000 and now -
  // 2000, which keeps the given order in a newest-first list. The row is spread last, so a column
  // it names, such as `syncProtocolVersion: 101`, wins over the shared value.
  expect(await writeSyncRows(suite, 'NoteSync.db', 'Note', rows.map((r, i) => ({ ...base, updateTime: now - i * 1000, ...r })))).toBe(200);
  await main.click('.left-sidebar .menu-item.note');
  // The rows reach the list some time after the write has been answered, so the first guid showing
  // up is the sign that the page has them.
  await main.waitFor(`${items}[data-guid="${String(rows[0].guid)}"]`, 20_000);
}

/** Sends a bus event as the editor's more menu does, on the bus the history dialog listens to. */
async function sendOnPaneBus(main: UserWindow, event: string): Promise<boolean> {
  // This function runs inside the page and can reach nothing of this module, which is why the
  // event name is handed in as an argument.
  return main.page.evaluate((name) => {
    // The app's root vnode, kept on its mount element.
    const root = (document.querySelector('[data-v-app]') as any)._vnode;
    // Remembers the visited vnodes, so a node reached twice is not walked again and a loop in the
    // tree cannot recurse without end.
    const seen = new Set<unknown>();
    const walk = (vnode: any): any => {
      if (!vnode || typeof vnode !== 'object' || seen.has(vnode)) return null;
      seen.add(vnode);
      const c = vnode.component;
      // A component is either the dialog, whose instance is the result, or is followed into the
      // tree it rendered.
      if (c) return c.type?.__name === 'DialogHistory' ? c : walk(c.subTree);
      // A suspense boundary keeps what it currently shows in `activeBranch`.
      if (vnode.suspense) return walk(vnode.suspense.activeBranch);
      // Once a child gives a hit, `??` stops further walking. Children that are plain text or
      // slots end the branch with null.
      return Array.isArray(vnode.children) ? vnode.children.reduce((hit: any, child: any) => hit ?? walk(child), null) : null;
    };
    const dialog = walk(root);
    // False tells that the dialog is not mounted yet. Callers poll until they get true, and as
    // nothing is sent on a failed try, the event goes out once.
    if (!dialog) return false;
    dialog.props.bus.$emit(name);
    return true;
  }, event);
}

// The signed-out screens share one suite: a fresh start with no notes, then the notes each part writes.
describe('the note editor screens', () => {
  let suite: UserSuite;
  let main: UserWindow;
  // The OS opener of links: a recorder on the suite's PATH.
  const bin = mkdtempSync(join(tmpdir(), 'deskhub-opener-'));
  const openedLog = join(bin, 'opened.txt');
  // The script writes its first argument only, one line for each call. An address cut up on its
  // way would therefore be logged shortened, and a second open would add a line.
  writeFileSync(join(bin, 'xdg-open'), `#!/bin/sh\nprintf '%s\\n' "$1" >> '${openedLog}'\n`);
  // Without the execute bit the lookup on PATH would pass over the script.
  chmodSync(join(bin, 'xdg-open'), 0o755);
  // The log does not exist until something is opened, so a missing file counts as no opens. The
  // filter drops the empty piece after the last line feed.
  const opened = () => (existsSync(openedLog) ? readFileSync(openedLog, 'utf8').split('\n').filter(Boolean) : []);

  beforeAll(async () => {
    // The recorder's folder stands first in PATH, so it is found before an `xdg-open` of the
    // system.
    suite = await UserSuite.start('note-editor-screens', { env: { PATH: `${bin}:${process.env.PATH}` } });
    main = await suite.mainWindow();
    await enterFromWelcome(main);
  }, 240_000);

  afterAll(async () => {
    // If the start failed, `suite` is still undefined; the optional call then does nothing and the
    // temporary folder is removed all the same.
    await suite?.stop();
    rmSync(bin, { recursive: true, force: true });
  });

  it('opens the version history of the open note from the more-menu event and closes it', async () => {
    await main.click('.left-sidebar .menu-item.note');
    await main.waitFor('.notes-editor-screen');
    await main.click('.notes-editor-screen__new');
    // One note is right only while this test runs before the blocks below, which write their own
    // rows.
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

  describe('the layers over the editor', () => {
    // row guids of 32 hex digits, as the sync increments carry them
    const FAILED = 'e2e1a7e5000000000000000000000001';
    const NEWER = 'e2e1a7e5000000000000000000000002';
    const PLAIN = 'e2e1a7e5000000000000000000000003';
    const row = (guid: string) => `${items}[data-guid="${guid}"]`;
    // Lists the commands the data-sync service has received so far. Its address is used for the
    // port alone, and the control state is fetched from the loopback host.
    const noteCommands = async () => {
      const res = await fetch(`http://127.0.0.1:${new URL(suite.standIn('data-sync')).port}/control/state`);
      return ((await res.json()) as { noteCommands: string[] }).noteCommands;
    };

    beforeAll(async () => {
      // PLAIN comes first and so gets the newest time; it is also the row the helper waits for.
      await openNotesWithRows(suite, main, [
        { guid: PLAIN, title: 'Plain note', contentNote: '<p>plain body</p>' },
        // the service could not download this one's content
        { guid: FAILED, title: 'Content missing', contentNote: '', ex1: '-1' },
        // written by a newer program
        { guid: NEWER, title: 'From a newer version', contentNote: '<p>new format</p>', syncProtocolVersion: 101 },
      ]);
    }, 60_000);

    it('covers a note whose content did not arrive, and its retry asks the data-sync service without reloading', async () => {
      await main.click(row(FAILED));
      await main.waitFor('.editor-layer .layer-error', 20_000);
      await main.page.waitForTimeout(400);
      await main.screenshot('note-editor-layer-error');
      await main.click('.layer-error__retry');
      // The first command has to be seen before the second click, so that the two requests can be
      // told apart.
      await expect.poll(noteCommands, { timeout: 10_000 }).toContain(`RETRY_SYNC_NOTE:${FAILED}`);
      await main.click('.layer-error__retry');
      // `toContain` would already pass with the first command, so the matching entries are
      // counted: one after the first click, two after the second.
      await expect.poll(async () => (await noteCommands()).filter((c) => c === `RETRY_SYNC_NOTE:${FAILED}`).length, { timeout: 10_000 }).toBe(2);
      // nothing loaded it again: the layer stays, with no loading layer over it
      expect(await main.page.locator('.editor-layer .layer-error').isVisible()).toBe(true);
      expect(await main.page.locator('.editor-layer .layer-loading').count()).toBe(0);

      // the service downloads it and reports the row as it does any synced note
      const now = Date.now();
      // The guid is the failed row's, so this updates that note instead of adding one. `ex1` goes
      // from '-1' to empty and the content is filled in, after which the layer has to go without
      // another click.
      const arrived = { guid: FAILED, title: 'Content missing', contentNote: '<p>arrived at last</p>', contentDigest: 'arrived at last', noteBookGuid: '0', type: 1, deleted: 1, dirty: 0, createTime: now, updateTime: now - 1000, ex1: '', syncProtocolVersion: 100 };
      expect(await writeSyncRows(suite, 'NoteSync.db', 'Note', [arrived])).toBe(200);
      await main.page.frameLocator('.main-view iframe').locator('p', { hasText: 'arrived at last' }).waitFor({ timeout: 20_000 });
      await expect.poll(() => main.page.locator('.editor-layer .layer-error').count(), { timeout: 10_000 }).toBe(0);
    });

    it('covers a note of a newer format, its update link inert without a known update', async () => {
      await main.click(row(NEWER));
      await main.waitFor('.editor-layer .layer-nosupport', 20_000);
      expect(await main.page.locator('.layer-nosupport__icon').getAttribute('data-icon')).toBe('editor-layer-note-unknown');
      expect(await main.page.locator('.layer-nosupport__link.active').count()).toBe(0);
      await main.click('.layer-nosupport__link');
      // The check that follows expects nothing to happen, so a late reaction to the click gets
      // some time to show first.
      await main.page.waitForTimeout(300);
      expect(await main.page.locator('.editor-layer .layer-nosupport').isVisible()).toBe(true);
      await main.screenshot('note-editor-layer-nosupport');

      // Moving on to a note of the known format has to take the layer away. It also leaves the
      // editor uncovered for the tests that follow.
      await main.click(row(PLAIN));
      await main.page.frameLocator('.main-view iframe').locator('p', { hasText: 'plain body' }).waitFor({ timeout: 20_000 });
      await expect.poll(() => main.page.locator('.editor-layer').isVisible(), { timeout: 10_000 }).toBe(false);
    });

    it('labels a hovered note title with the follow tooltip, which goes when the pointer leaves', async () => {
      await main.page.locator(`${row(NEWER)} .note-list__title`).hover();
      // A read that fails counts as null and is polled again. The computed opacity is text, so a
      // tooltip still fading in, at '0.6' for example, does not match '1' yet.
      await expect.poll(() => main.page.locator('.follow-tooltip').evaluate((el) => [el.textContent, getComputedStyle(el).opacity]).catch(() => null), { timeout: 5_000 }).toEqual(['From a newer version', '1']);
      await main.screenshot('note-list-follow-tooltip');
      await main.page.mouse.move(1000, 600);
      await expect.poll(() => main.page.locator('.follow-tooltip').count(), { timeout: 5_000 }).toBe(0);
    });

    it('refuses an emoji in a renamed transcription title', async () => {
      // as a recording card asks for it: the editor's event, relayed by the pane
      await main.page.evaluate(() => (window as any).tinymce.activeEditor.dispatch('TransferTitleDialog', { transferTitle: 'Weekly call', audioID: 'a1', targetNode: null }));
      await main.waitFor('.dialog-transfer-title__input');
      expect(await main.page.inputValue('.dialog-transfer-title__input')).toBe('Weekly call');
      await main.page.fill('.dialog-transfer-title__input', 'Weekly call 😀');
      await main.waitFor('.dialog-transfer-title__message');
      expect(await main.page.locator('.dialog-transfer-title__message').innerText()).toBe('Emoji cannot be entered');
      // Confirming is tried both by Enter and by the button; the dialog must still be open after
      // either.
      await main.page.locator('.dialog-transfer-title__input').press('Enter');
      await main.click('.dialog-transfer-title__confirm');
      await main.page.waitForTimeout(400);
      expect(await main.page.locator('.dialog-transfer-title__input').isVisible()).toBe(true);
      await main.screenshot('note-editor-transfer-title');
      // Three blanks count as no title, and the message changes from the emoji one to the one for
      // an empty title.
      await main.page.fill('.dialog-transfer-title__input', '   ');
      expect(await main.page.locator('.dialog-transfer-title__message').innerText()).toBe('Enter a title');
      // Cancelling closes the dialog even though the title in it is refused.
      await main.click('.dialog-transfer-title__cancel');
      await main.page.locator('.dialog-transfer-title__input').waitFor({ state: 'hidden', timeout: 10_000 });
    });
  });

  describe('the editor host of the notes page', () => {
    const SHARED = 'e2e5a4ed000000000000000000000001';
    const HOSTILE = 'e2e5a4ed000000000000000000000002';
    // The address carries characters a shell would act on: `&`, `;`, `$(...)` and backticks.
    // Passed through a command line it would be split or partly run, so the log shows whether it
    // arrived whole.
    const address = 'https://share.example.com/a?b=1&c=$(touch x);`id`';
    // the stored link is the record encoded twice
    const link = (url: string) => Buffer.from(Buffer.from(JSON.stringify({ originalUrl: url })).toString('base64')).toString('base64');
    const row = (guid: string) => `${items}[data-guid="${guid}"]`;
    const frame = () => main.page.frameLocator('.main-view iframe');

    beforeAll(async () => {
      await openNotesWithRows(suite, main, [
        { guid: SHARED, title: 'Shared article', contentNote: `<p>read this</p><qnote-share link="${link(address)}">An article worth reading</qnote-share><p>end</p>` },
        { guid: HOSTILE, title: 'Odd share', contentNote: `<p>odd</p><qnote-share link="${link('javascript:alert(1)')}">Not an article</qnote-share>` },
      ]);
    }, 60_000);

    it('opens the address of a shared article in the note through the external open, as one argument', async () => {
      await main.click(row(SHARED));
      await frame().locator('qnote-share', { hasText: 'An article worth reading' }).click();
      // Comparing the whole list checks two things at once: a single open took place, and its
      // argument is the address unchanged.
      await expect.poll(opened, { timeout: 10_000 }).toEqual([address]);
      await main.screenshot('note-editor-host');
    });

    it('opens nothing for a shared article whose address is not a web address', async () => {
      await main.click(row(HOSTILE));
      await frame().locator('qnote-share', { hasText: 'Not an article' }).click();
      await main.page.locator('.el-message', { hasText: 'No valid link in it.' }).first().waitFor({ timeout: 10_000 });
      // The log still holds the entry of the test before, so this one depends on running after it.
      // The message is awaited first, which means the click has been dealt with when the log is
      // read.
      expect(opened()).toEqual([address]);
    });
  });
});

describe('the note editor screens, signed in', () => {
  let suite: UserSuite;
  let site: AccountSite;

  beforeAll(async () => {
    // The port is chosen up front because the account site and the suite must be given the same
    // one.
    const viewPort = await freePort();
    site = new AccountSite(viewPort);
    suite = await UserSuite.start('note-editor-screens-account', { env: { DESKHUB_WEBVIEW_DEVTOOLS_PORT: String(viewPort) } });
  }, 240_000);

  afterAll(async () => {
    // Either may be undefined when `beforeAll` stopped halfway, hence the optional calls.
    await site?.close();
    await suite?.stop();
  }, 60_000);

  it('lists the open note as the current version, selected, without restore or delete', async () => {
    const main = await suite.mainWindow();
    // The session made here lasts for the rest of this describe; the next test does not sign in
    // again.
    await signInFromWelcome(main, site);

    await main.click('.left-sidebar .menu-item.note');
    await main.waitFor('.notes-editor-screen');
    await main.click('.notes-editor-screen__new');
    await expect.poll(() => main.page.locator(items).count(), { timeout: 15_000 }).toBe(1);
    await main.page.frameLocator('.main-view iframe').locator('body > p').last().click();
    await main.type('shopping list');

    await expect.poll(() => sendOnPaneBus(main, 'handle-history-show'), { timeout: 15_000 }).toBe(true);
    // The open note is listed under the guid "current", not under that of a saved version.
    await main.waitFor('.dialog-history__row[data-guid="current"].selected');
    // The row being there means the list has loaded, so these counts of zero are not taken too
    // early.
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
    // The list holds the note made by the test above, and the versions are stored under its guid.
    const guid = await main.page.locator(items).first().getAttribute('data-guid');
    expect(guid).toBeTruthy();
    const hour = 3_600_000;
    // The device names differ because the row locator below finds a version by its device, and the
    // bodies differ so that the preview shows which version was picked. The times lie one, two and
    // three hours back.
    const versions = [
      { title: 'Trip <b>plan</b>', content: '<p>version three</p>', versionTime: Date.now() - hour, deviceInfo: '<img src=x onerror=alert(1)>desk' },
      { title: 'Trip plan', content: '<p>version two</p>', versionTime: Date.now() - 2 * hour, deviceInfo: 'laptop' },
      { title: 'Trip plan', content: '<p>version one</p>', versionTime: Date.now() - 3 * hour, deviceInfo: 'phone', deviceSource: 0 },
    ];
    const seeded = await fetch(`${suite.standIn('gateway')}/__control/note-history`, { method: 'POST', body: JSON.stringify({ noteGuid: guid, versions }) }).then((r) => r.json());
    expect(seeded.count).toBe(3);
    // The account syncs its notes (a switch the phone sets), which the history needs.
    await main.page.evaluate(async () => {
      // The action is given the whole configuration, so the current values are spread first and
      // only `noteSyncOn` is changed.
      const store = (document.querySelector('[data-v-app]') as any).__vue_app__.config.globalProperties.$store;
      await store.dispatch('common/SET_APP_CONFIG', { ...store.state.common.appInfo, noteSyncOn: 1 });
    });

    await main.click('.note-toolbar [data-btn="More"]');
    await main.waitFor('.popover-more');
    await main.page.locator('.popover-more [data-row="history"]').click();
    // The open note and the three seeded versions; the upload pass may have added versions of the note meanwhile.
    await expect.poll(() => main.page.locator('.dialog-history__row').count(), { timeout: 15_000 }).toBeGreaterThanOrEqual(4);
    // `hasText` matches part of the text and ignores case, so the name passed must not occur in
    // another row's device; a click on a locator with two matches would fail.
    const row = (device: string) => main.page.locator('.dialog-history__row', { has: main.page.locator('.dialog-history__device', { hasText: device }) });
    // Device names are text: the markup shows as written and runs nothing.
    expect(await row('<img src=x onerror=alert(1)>desk').count()).toBe(1);
    expect(await main.page.locator('.dialog-history__row img').count()).toBe(0);

    await row('laptop').click();
    // Seeing this version's own text confirms that the selection has reached the preview before
    // the delete question is opened on it.
    await main.page.frameLocator('.dialog-history__frame').locator('p', { hasText: 'version two' }).waitFor({ timeout: 10_000 });
    // The delete question lists where the version is kept: the cloud, then the account's devices.
    await main.click('.dialog-history__delete');
    // `allInnerTexts` does not wait, so the names are read only after the second entry, the first
    // device, is in the list.
    await main.waitFor('.dialog-history-delete .device-list__item[data-type="device"]:nth-child(2)');
    expect(await main.page.locator('.dialog-history-delete .device-list__name').allInnerTexts()).toEqual(['Cloud', 'Stand-in phone']);
    await main.screenshot('note-history-delete-devices');
    await main.click('.dialog-history-delete__cancel');
    // After the cancel the history dialog stays on the laptop version, which is the one the
    // restore below acts on.
    await main.page.locator('.dialog-history-delete .device-list').waitFor({ state: 'detached', timeout: 10_000 });

    await main.waitFor('.dialog-history__restore');
    await main.screenshot('note-history-restore');
    await main.click('.dialog-history__restore');
    // A restore closes the dialog by itself; the success message is looked for after that.
    await main.page.locator('.dialog-history__box').waitFor({ state: 'hidden', timeout: 15_000 });
    await main.page.locator('.el-message--success', { hasText: 'Version restored' }).first().waitFor({ timeout: 10_000 });
  });
});
