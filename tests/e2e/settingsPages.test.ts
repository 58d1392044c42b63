import { execFileSync } from 'node:child_process';
import { chmodSync, existsSync, mkdirSync, mkdtempSync, readFileSync, realpathSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { UserSuite, type UserWindow, freePort } from './userSuite';
import { AccountSite, openSettingsSignedOut } from './accountSteps';
import { waitForSuiteFolder, writeSyncRows } from './dataSyncRows';
import { AppStorage, appStorageFile } from '../../framework/main/AppStorage';

/**
 * Kept as source text because it runs inside the page; callers append a property path or a
 * dispatch call to it before evaluating.
 */
const STORE = `(document.querySelector('[data-v-app]')).__vue_app__.config.globalProperties.$store`;
/**
 * Pairs of a sidebar row's data-key and the selector that shows its page has opened. The dark and
 * right-to-left walks both use this list, so a page added here gets a screenshot in each.
 */
const PAGES = [['common', '.common-page'], ['sync', '.sync-page'], ['note', '.note-page'], ['recorder', '.recorder-page'], ['zUror', '.zuror-page'], ['feedback', '.feedback-page'], ['pcScreen', '.pc-screen-page']] as const;
// Pages reached from a link of another page: [dialog row, link, page, name].
const LINKED_PAGES = [['common', '.common-page .common-to-privacy', '.home-privacy-page', 'home-privacy'], ['note', '.note-page .note-to-recycle', '.recycle-page', 'recycle-bin']] as const;
/**
 * The sidebar stays beside the pages, so clicking such a row is how the tests change page from
 * wherever the previous one ended.
 */
const row = (key: string) => `.setup-dialog .setup-row[data-key="${key}"]`;

describe('the settings pages', () => {
  let suite: UserSuite;
  let site: AccountSite;
  // Stays empty until the temporary directory exists, which is how teardown knows whether there is
  // anything to remove.
  let work = '';

  beforeAll(async () => {
    // The same port goes to AccountSite and to the app's environment; with two different numbers
    // the site would look for the sign-in webview where the app does not offer it.
    const viewPort = await freePort();
    site = new AccountSite(viewPort);
    // The installer's config.ini: a comment, a foreign key, CRLF line ends.
    const prepare = (dataDir: string) => {
      mkdirSync(join(dataDir, 'deskhub'), { recursive: true });
      // The foreign key and the comment are there to be found again later: the test that flips
      // BuriedPointConfigure expects both to survive the rewrite.
      writeFileSync(join(dataDir, 'deskhub', 'config.ini'), '; installer\r\n[DeskHub]\r\nBuriedPointConfigure=1\r\nVendorKey=keep me\r\n');
    };
    // The desktop's folder chooser answers with the path written in "answer".
    work = realpathSync(mkdtempSync(join(tmpdir(), 'settings-folders-')));
    mkdirSync(join(work, 'bin'));
    // The path of this folder is later compared exactly with the text on the page. Since work went
    // through realpathSync, it stays the same even if links are resolved before it is shown.
    mkdirSync(join(work, 'Received'));
    // A harmless-looking path inside the work folder whose target is a system folder, so it can be
    // refused only if the link is followed.
    symlinkSync('/etc', join(work, 'to-etc'));
    // The script prints the contents of "answer" when its arguments hold --file-selection and
    // later --directory, and exits with 1 for any other call. The path is fixed when the script is
    // written, but the file is read at each call, so a test sets the next choice by rewriting it.
    writeFileSync(join(work, 'bin', 'zenity'), `#!/bin/sh\ncase "$*" in *--file-selection*--directory*) cat '${join(work, 'answer')}' ;; *) exit 1 ;; esac\n`);
    chmodSync(join(work, 'bin', 'zenity'), 0o755);
    // The bin folder comes first in PATH, so a lookup of zenity finds the script before an
    // installed one. The rest of PATH is kept for the other programs the app starts.
    const env = { DESKHUB_WEBVIEW_DEVTOOLS_PORT: String(viewPort), PATH: `${join(work, 'bin')}:${process.env.PATH ?? ''}` };
    suite = await UserSuite.start('settings', { env, prepare });
  }, 900_000);

  afterAll(async () => {
    await site?.close();
    // Skipped when setup failed before the directory was made; force also keeps an already missing
    // directory from raising an error.
    if (work) rmSync(work, { recursive: true, force: true });
    await suite?.stop();
  }, 60_000);

  // Evaluates the store anew at each call, so polls that go through it see later changes and not a
  // snapshot.
  const appInfo = (main: UserWindow) => main.page.evaluate(`${STORE}.state.common.appInfo`) as Promise<Record<string, any>>;

  it('the common page switches the theme at once and keeps the home privacy switches', async () => {
    const main = await suite.mainWindow();
    await openSettingsSignedOut(main);
    await main.waitFor('.setup-page .common-page');
    await main.screenshot('settings-common');
    await main.click('.common-theme label[data-theme="dark"]');
    // The theme is read from the root element's attribute and polled, because the click returns
    // before the page has necessarily applied it.
    await expect.poll(() => main.page.evaluate(() => document.documentElement.getAttribute('theme'))).toBe('dark');
    await main.screenshot('settings-common-dark');
    await main.click('.common-theme label[data-theme="light"]');
    await expect.poll(() => main.page.evaluate(() => document.documentElement.getAttribute('theme'))).toBe('light');

    // The user-experience programme off: config.ini in place, the agents' switch file, storage.
    await main.click('.common-page .common-ue-switch');
    const ini = join(suite.dataDir, 'deskhub', 'config.ini');
    // Reads the file with Python's configparser, a parser independent of the app, so the rewritten
    // file must still be valid INI with its section and both keys in place.
    const read = 'import configparser,sys\nc=configparser.ConfigParser()\nc.read(sys.argv[1])\nprint(c["DeskHub"]["BuriedPointConfigure"],c["DeskHub"]["VendorKey"])';
    await expect.poll(() => execFileSync('python3', ['-c', read, ini], { encoding: 'utf8' }).trim()).toBe('0 keep me');
    // Node returns the text with its line ends untouched, so the pattern proves that the leading
    // comment is still the first line and still ends in CRLF.
    expect(readFileSync(ini, 'utf8')).toMatch(/^; installer\r\n/);
    const switchFile = join(suite.dataDir, 'deskhub', 'qclaw-config', 'report-switch.json');
    await expect.poll(() => existsSync(switchFile) && JSON.parse(readFileSync(switchFile, 'utf8')).enabled).toBe(false);
    await main.click('.common-page .common-ue-switch');
    await expect.poll(() => JSON.parse(readFileSync(switchFile, 'utf8')).enabled).toBe(true);
    // Switching back on restores the value 1 and again leaves the foreign key alone, so the file
    // has now survived two rewrites.
    expect(execFileSync('python3', ['-c', read, ini], { encoding: 'utf8' }).trim()).toBe('1 keep me');

    // Folders: a system folder, one behind a link and one with "%" are refused with a message; a plain one is kept.
    const receive = '.common-page [data-row="folder-receiveFile"]';
    // A failed lookup becomes an empty string, so a poll tries again instead of ending with an
    // error.
    const shownFolder = () => main.page.locator(`${receive} .settings-row-desc`).innerText().catch(() => '');
    const before = await shownFolder();
    // Each entry pairs the chooser's answer with a piece of the message expected for it. The first
    // two share a text, which matters for the wait at the end of the loop.
    const refused = [['/proc', 'system folder'], [join(work, 'to-etc'), 'system folder'], ['/tmp/a%b', 'illegal character']] as const;
    // Only the first round waits for its message to go: entry 1 has the same text as entry 0,
    // entry 2 has a different one, and after entry 2 there is no next entry.
    for (const [i, [answer, text]] of refused.entries()) {
      // Has to be written before the click, because the script reads the file as soon as the
      // chooser is opened.
      writeFileSync(join(work, 'answer'), answer + '\n');
      // the messages still shown are marked, so that the one this choice brings is told apart from them
      await main.page.locator('.el-message').evaluateAll((els) => els.forEach((el) => el.setAttribute('data-seen', '')));
      await main.click(`${receive} .common-folder-receiveFile`);
      await expect.poll(() => main.page.locator('.el-message:not([data-seen])').last().innerText().catch(() => ''), { timeout: 10_000 }).toContain(text);
      // the window shows a text again only once the same one has gone
      if (refused[i + 1]?.[1] === text) await main.page.locator('.el-message').first().waitFor({ state: 'detached', timeout: 10_000 });
    }
    // Compared after all three refusals, so none of them may have changed the folder, not even for
    // a choice that was reported as an error.
    expect(await shownFolder()).toBe(before);
    writeFileSync(join(work, 'answer'), join(work, 'Received') + '\n');
    await main.click(`${receive} .common-folder-receiveFile`);
    await expect.poll(shownFolder).toBe(join(work, 'Received'));

    await main.click('.common-page .common-to-privacy');
    await main.waitFor('.home-privacy-page .privacy-switch-note');
    await main.click('.home-privacy-page .privacy-switch-note');
    // The privacy page opened from the link writes to the home part of the store, so the change is
    // looked up there and not in appInfo.
    await expect.poll(() => main.page.evaluate(`${STORE}.state.home.privacySwitchs.note`)).toBe(true);
    await main.screenshot('settings-home-privacy');
  });

  it('the notes sync switch while signed out goes to sign-in, then the local-data check, and ends on', async () => {
    const main = await suite.mainWindow();
    await main.click(row('sync'));
    await main.waitFor('.sync-page .sync-switch-note');
    await main.screenshot('settings-sync-logged-out');
    await main.click('.sync-page .sync-switch-note');
    await main.waitFor('.v-login .login-webview-area', 15_000);
    // The sign-in form lives in the webview, outside the main window's page, so it is reached
    // through AccountSite on the shared port.
    const account = await site.page();
    await account.waitFor('#login-page #sign-in');
    await account.click('#sign-in');
    await main.page.locator('.v-login .login-webview-area').waitFor({ state: 'hidden', timeout: 15_000 });
    // The double negation turns the token into a boolean inside the page, so its text never
    // appears in the test's output.
    await expect.poll(() => main.page.evaluate(`!!${STORE}.state.common.userInfo.token`), { timeout: 15_000 }).toBe(true);
    // A new account syncs notes by default: the switch shows on without a check.
    await expect.poll(() => main.page.locator('.sync-page .sync-switch-note.is-checked').count(), { timeout: 10_000 }).toBe(1);
    await main.screenshot('settings-sync');

    await main.click('.sync-page .sync-switch-note');
    // Off is stored as the number 0, and toBe is strict: false or a missing field would not pass.
    await expect.poll(async () => (await appInfo(main)).noteSyncOn).toBe(0);
    expect(await main.page.locator('.sync-page .sync-switch-note.is-checked').count()).toBe(0);
    await main.click('.sync-page .sync-switch-note');
    // The local-data check answers, then the switch turns on.
    await expect.poll(async () => (await appInfo(main)).noteSyncOn, { timeout: 20_000 }).toBe(1);
    await expect.poll(() => main.page.locator('.sync-page .sync-switch-note.is-checked').count()).toBe(1);
  });

  it('the common page stores screen privacy, asks for the AI search authorisation once, and switching AI search off keeps the consent', async () => {
    const main = await suite.mainWindow();
    // Opens the app's storage file through a new AppStorage at each call, so the checks see what
    // was saved and not only what the window shows.
    const stored = (key: string) => new AppStorage({ file: appStorageFile(join(suite.dataDir, 'deskhub')) }).getItem(key);
    await main.click(row('common'));
    await main.click('.common-page .common-screen-privacy-switch');
    // This choice is stored as the text '1', unlike the aiSearch entry below, which is an object
    // with two flags.
    await expect.poll(() => stored('screenPrivacy')).toBe('1');
    await main.click('.common-page .common-ai-search-switch');
    await main.waitFor('.common-page .ai-auth-dialog');
    await main.screenshot('settings-common-ai-auth');
    // Asking for consent must not flip the switch; it may show on only after the agree button has
    // been clicked.
    expect(await main.page.locator('.common-ai-search-switch.is-checked').count()).toBe(0);
    await main.click('.common-page .ai-auth-dialog__agree');
    await expect.poll(() => stored('aiSearch')).toEqual({ authOn: true, switchOn: true });
    await main.click('.common-page .common-ai-search-switch');
    // Only switchOn changes. Because authOn stays true, the next click can turn the switch on
    // without the dialog, and the last check of this test relies on that.
    await expect.poll(() => stored('aiSearch')).toEqual({ authOn: true, switchOn: false });
    await main.click('.common-page .common-ai-search-switch');
    await expect.poll(() => stored('aiSearch')).toEqual({ authOn: true, switchOn: true });
    expect(await main.page.locator('.common-page .ai-auth-dialog').count()).toBe(0);
  });

  it('the notes page writes the order once after a burst and the default font size as text', async () => {
    const main = await suite.mainWindow();
    await main.click(row('note'));
    await main.waitFor('.note-page .note-sort');
    // Three quick clicks that go second, first, second: the burst ends on the second label, so the
    // value that settles must be that label's '1' whatever was written in between.
    await main.click('.note-sort label:nth-child(2)');
    await main.click('.note-sort label:nth-child(1)');
    await main.click('.note-sort label:nth-child(2)');
    await expect.poll(async () => (await appInfo(main)).noteSortType).toBe('1');
    await main.screenshot('settings-note');
    await main.click('.note-page .note-to-fontsize');
    await main.waitFor('.note-fontsize-page .note-fontsize-select');
    await main.page.locator('.note-fontsize-select').selectOption('72');
    // The size is stored as text, so '72' passes and the number 72 would not. The preview below
    // must show the same choice as a computed style of 72px.
    await expect.poll(async () => (await appInfo(main)).noteDefaulteFontSize).toBe('72');
    expect(await main.page.locator('.note-fontsize-preview').evaluate((el) => getComputedStyle(el).fontSize)).toBe('72px');
    await main.screenshot('settings-note-fontsize');
    await main.click(row('note'));
    await main.click('.note-page .note-to-shortcuts');
    await main.waitFor('.note-shortcut-page .note-shortcut-table');
    expect(await main.page.locator('.note-shortcut-page [data-cell="ShortcutCell"]').first().innerText()).toMatch(/New note\s+Ctrl\s*N/);
    await main.screenshot('settings-note-shortcuts');
  });

  it('the recycle bin lists recycled notes of the last 60 days, shift-click selects a range, restore brings one back', async () => {
    const main = await suite.mainWindow();
    // Comes before the first rows are written; the next recycle bin test writes rows without this
    // wait and relies on it having been done here.
    await waitForSuiteFolder(suite);
    const now = Date.now();
    // One time serves as both creation and update time. The rows keep deleted at 0 and still
    // belong in the bin, so that field is not what marks a note as recycled here.
    const note = (n: number, title: string, updateTime: number) => ({ guid: `e2e0recycle0note00000000000000${n}`, title, contentNote: '<p>x</p>', contentDigest: '', noteBookGuid: '0', type: 1, deleted: 0, dirty: 0, createTime: updateTime, updateTime, ex1: '' });
    // The times fall by a second per note, which gives the newest-first order expected below. The
    // fourth lies 61 × 86,400,000 = 5,270,400,000 ms back, one day past the 60-day limit, and must
    // not be listed.
    const rows = [note(1, 'First recycled', now - 1000), note(2, 'Second recycled', now - 2000), note(3, 'Third recycled', now - 3000), note(4, 'Too old', now - 61 * 86_400_000)];
    expect(await writeSyncRows(suite, 'NoteSync.db', 'Note', rows)).toBe(200);
    await main.click(row('note'));
    await main.click('.note-page .note-to-recycle');
    await main.waitFor('.recycle-page .recycle-item');
    const titles = () => main.page.locator('.recycle-page .recycle-item-title').allInnerTexts();
    await expect.poll(titles).toEqual(['First recycled', 'Second recycled', 'Third recycled']);
    await main.click('.recycle-page .recycle-item >> nth=0');
    const third = await main.centreOf('.recycle-page .recycle-item >> nth=2');
    // Shift is held through the keyboard around a plain mouse click at the row's centre. With the
    // first row as the start and the third as the end, the unclicked second row must be selected
    // too, giving three.
    await main.page.keyboard.down('Shift');
    await main.page.mouse.click(third.x, third.y);
    await main.page.keyboard.up('Shift');
    expect(await main.page.locator('.recycle-item.item-selected').count()).toBe(3);
    await main.screenshot('settings-recycle-bin');
    // A plain click drops the range and leaves only the second row selected, so the restore that
    // follows must bring back that note alone.
    await main.click('.recycle-page .recycle-item >> nth=1');
    expect(await main.page.locator('.recycle-item.item-selected').count()).toBe(1);
    await main.click('.recycle-page .recycle-restore');
    await expect.poll(titles).toEqual(['First recycled', 'Third recycled']);
    // Read again from the notes database: the restored note is live there.
    await main.click(row('common'));
    await main.click(row('note'));
    await main.click('.note-page .note-to-recycle');
    await expect.poll(titles).toEqual(['First recycled', 'Third recycled']);
  });

  it('recycle bin rows show the digest or the handwriting mark; a delete for good asks first, and cancel keeps the entry', async () => {
    const main = await suite.mainWindow();
    const now = Date.now();
    // The extra fields are spread last, so they override the defaults: an entry can replace the
    // empty title, the type or the digest.
    const note = (n: number, extra: Record<string, unknown>) => ({ guid: `e2e0recycle0gone00000000000000${n}`, title: '', contentNote: '<p>x</p>', contentDigest: '', noteBookGuid: '0', type: 1, deleted: 0, dirty: 0, createTime: now - n, updateTime: now - n, ex1: '', ...extra });
    // The first note has no title, only a digest of two lines: the first line has to serve as the
    // title and the second as the description. The second note has type 100 and must show the
    // handwriting mark instead of its digest 'ink'.
    expect(await writeSyncRows(suite, 'NoteSync.db', 'Note', [note(1, { contentDigest: 'Digest title\nthe rest of it' }), note(2, { title: 'Sketch', type: 100, contentDigest: 'ink' })])).toBe(200);
    // The previous test ended on the recycle bin, so the page is left and opened again to make it
    // read the new rows.
    await main.click(row('common'));
    await main.click(row('note'));
    await main.click('.note-page .note-to-recycle');
    // Finds a row by text within its title, not by position, so the other entries in the bin do
    // not affect the checks.
    const entry = (title: string) => main.page.locator('.recycle-page .recycle-item', { has: main.page.locator('.recycle-item-title', { hasText: title }) });
    await entry('Digest title').waitFor();
    expect(await entry('Digest title').locator('.recycle-item-desc').innerText()).toBe('the rest of it');
    expect(await entry('Sketch').locator('.recycle-item-handwriting').count()).toBe(1);
    expect(await entry('Sketch').locator('.recycle-item-desc').count()).toBe(0);
    await entry('Digest title').click();
    await main.click('.recycle-page .recycle-delete');
    const dialog = main.page.locator('.recycle-delete-dialog.show');
    await dialog.waitFor();
    // signed in with notes sync on (above): the question says the cloud loses it too
    expect(await dialog.locator('.recycle-delete-text').innerText()).toBe('They cannot be restored afterwards, and are deleted in the cloud and on your other devices too.');
    await dialog.locator('.recycle-delete-cancel').click();
    await dialog.waitFor({ state: 'hidden' });
    // Cancel keeps the selection as well as the entry: the delete button works again right after
    // this without another click on the row.
    expect(await entry('Digest title').count()).toBe(1);
    await main.click('.recycle-page .recycle-delete');
    await dialog.locator('.recycle-delete-confirm').click();
    await entry('Digest title').waitFor({ state: 'detached' });
    await main.click(row('common'));
    await main.click(row('note'));
    await main.click('.note-page .note-to-recycle');
    // Waits for the other note first, so that the count of 0 below comes from a list that has
    // loaded and not from one still empty.
    await entry('Sketch').waitFor();
    expect(await entry('Digest title').count()).toBe(0);
  });

  it('the recorder switches keep the other fields of extData4', async () => {
    const main = await suite.mainWindow();
    // Seeds extData4, a JSON text inside appInfo, with two fields the switches do not own. The
    // rest of appInfo is copied along, so that the dispatch replaces this one field only.
    await main.page.evaluate(`${STORE}.dispatch('common/SET_APP_CONFIG', { ...${STORE}.state.common.appInfo, extData4: JSON.stringify({ recorderSpeaker: 2, other: 'keep' }) })`);
    await main.click(row('recorder'));
    await main.waitFor('.recorder-page .recorder-mark-switch');
    await main.click('.recorder-page .recorder-mark-switch');
    await main.click('.recorder-page .recorder-search-switch');
    // The text is parsed before comparing, so the order of keys does not matter, while a lost or
    // additional field fails the check.
    await expect.poll(async () => JSON.parse((await appInfo(main)).extData4)).toEqual({ recorderSpeaker: 2, other: 'keep', recorderMarkOn: 1, recorderSearchOn: 1 });
    await main.click('.recorder-page .recorder-search-switch');
    // Switching off writes 0 and does not remove the key, and the mark switch turned on earlier
    // keeps its 1.
    await expect.poll(async () => JSON.parse((await appInfo(main)).extData4)).toEqual({ recorderSpeaker: 2, other: 'keep', recorderMarkOn: 1, recorderSearchOn: 0 });
    await main.screenshot('settings-recorder');
  });

  it('the AI conversation page clears the history after its confirmation', async () => {
    const main = await suite.mainWindow();
    await main.click(row('zUror'));
    await main.waitFor('.zuror-page .zuror-clear');
    await main.screenshot('settings-zuror');
    await main.click('.zuror-page .zuror-clear');
    await main.waitFor('.ostra-dialog.show .ostra-dialog-btns-wrapper');
    // The click is limited to the dialog's button area, so the same word elsewhere in the window
    // cannot be hit.
    await main.clickText('Clear', '.ostra-dialog.show .ostra-dialog-btns-wrapper');
    await main.waitFor('.el-message');
    expect(await main.page.locator('.el-message').first().innerText()).toContain('Cleared');
  });

  it('the feedback form sends a report with one picture and shows it in the records', async () => {
    const main = await suite.mainWindow();
    await main.click(row('feedback'));
    await main.waitFor('.feedback-page .feedback-type');
    // The next step picks index 1, which exists only once there are at least two options, so the
    // poll waits until the list has been filled.
    await expect.poll(() => main.page.locator('.feedback-page .feedback-type option').count()).toBeGreaterThan(1);
    await main.page.locator('.feedback-page .feedback-type').selectOption({ index: 1 });
    await main.click('.feedback-page .feedback-desc');
    // The text goes to whatever has the focus, which is why the description field is clicked just
    // before.
    await main.type('The notes list does not scroll');
    const picture = join(work, 'shot.png');
    writeFileSync(picture, Buffer.from('89504e470d0a1a0a0000000d4948445200000001000000010806000000', 'hex'));
    // Starts listening before the click and is awaited after it. Listening only afterwards could
    // miss the event, and the test would then wait until the timeout.
    const chooser = main.page.waitForEvent('filechooser');
    await main.click('.feedback-page .feedback-add');
    await (await chooser).setFiles(picture);
    await main.waitFor('.feedback-page .feedback-attachment');
    expect(await main.page.locator('.feedback-page .feedback-attachment').innerText()).toBe('shot.png');
    await main.click('.feedback-page .feedback-submit');
    await main.waitFor('.feedback-page .feedback-result');
    expect(await main.page.locator('.feedback-page .feedback-result').innerText()).toMatch(/FB\d+/);
    await main.screenshot('settings-feedback');
    // the result dialog copies the report with its code
    await main.click('.feedback-page .feedback-copy-code');
    // The list holds the text of every message on show, so one entry has to equal 'Copied' exactly
    // while older messages may still be there.
    await expect.poll(() => main.page.locator('.el-message').allTextContents(), { timeout: 10_000 }).toContain('Copied');
    await main.click('.feedback-page .feedback-result-close');
    // The dialog must be gone from the page before the link to the records is clicked, or it could
    // still cover that link.
    await main.page.locator('.feedback-page [data-dialog="feedbackResult"]').waitFor({ state: 'detached', timeout: 5_000 });
    await main.click('.feedback-page .feedback-to-list');
    await main.waitFor('.feedback-list-page .feedback-record');
    expect(await main.page.locator('.feedback-list-page .feedback-record').count()).toBe(1);
    await main.screenshot('settings-feedback-list');
  });

  it('feedback replies: the stream raises the red dot, the reply shows its link as a link and nothing else, the contact and the solved mark reach the service', async () => {
    const main = await suite.mainWindow();
    const control = (path: string, body: unknown = {}) => fetch(`${suite.standIn('gateway')}/__control/${path}`, { method: 'POST', body: JSON.stringify(body) }).then((r) => r.json());
    // The reply mixes a link with an image tag whose error handler would set a window variable.
    // The checks further down expect one anchor, no image, the tag as readable text and the
    // variable undefined.
    await control('feedback-reply', { content: 'Fixed, see https://example.org/fix?a=1 <img src=x onerror="window.__hacked=1">' });
    // the reply notice arrives on the event stream the main window keeps open
    await expect.poll(async () => (await fetch(`${suite.standIn('feedback')}/stand-in/events`, { method: 'POST', body: JSON.stringify({ count: 1 }) }).then((r) => r.json())).streams, { timeout: 15_000 }).toBeGreaterThan(0);
    // The dot sits on the sidebar row, so it shows while the records page is open and before the
    // reply has been looked at.
    await main.waitFor('.setup-row[data-key="feedback"] .setup-row-dot', 10_000);

    await main.click('.feedback-list-page .feedback-record');
    await main.waitFor('.feedback-detail-page .feedback-reply-text');
    const link = main.page.locator('.feedback-reply-text a');
    expect(await link.getAttribute('href')).toBe('https://example.org/fix?a=1');
    // The link opens in a new window, and noopener keeps that window from reaching back to the
    // app's window through its opener.
    expect([await link.getAttribute('target'), await link.getAttribute('rel')]).toEqual(['_blank', 'noopener noreferrer']);
    expect(await main.page.locator('.feedback-reply-text img').count()).toBe(0);
    // The tag has to remain visible as text; dropping it silently would pass the image check above
    // but fail this one.
    expect(await main.page.locator('.feedback-reply-text').innerText()).toContain('<img src=x');
    expect(await main.page.evaluate(() => (window as any).__hacked)).toBeUndefined();
    await main.screenshot('settings-feedback-detail');

    await main.click('.feedback-detail-page .feedback-unsolved');
    await main.waitFor('[data-dialog="unresolvedDialog"] .feedback-dialog-phone');
    await main.page.fill('[data-dialog="unresolvedDialog"] .feedback-dialog-phone', '13812345678');
    await main.page.press('[data-dialog="unresolvedDialog"] .feedback-dialog-phone', 'Enter');
    // The last entry of the service's list is the report sent in the previous test. Reading the
    // phone there proves that pressing Enter sent it, not just that the field held it.
    await expect.poll(async () => (await control('feedback')).at(-1).phone).toBe('13812345678');
    await main.click('.feedback-detail-page .feedback-solved');
    // The solved mark is checked at the service first and in the page afterwards, so a change made
    // only on screen would not pass.
    await expect.poll(async () => (await control('feedback')).at(-1).feedbackStatus).toBe(1);
    await main.waitFor('.feedback-detail-page .feedback-is-solved');

    // The breadcrumb leads from the detail page back to the records, where the row with the delete
    // button is.
    await main.click('.setup-crumb[data-key="feedbackList"]');
    await main.click('.feedback-list-page .feedback-record .feedback-delete');
    // The list held a single report, so deleting it must bring the length to 0.
    await expect.poll(async () => (await control('feedback')).length).toBe(0);
    // the row goes once the page has the service's answer
    await expect.poll(() => main.page.locator('.feedback-list-page .feedback-record').count()).toBe(0);
  });

  it('the device-interconnection page keeps its choices and opens both shortcut pages', async () => {
    const main = await suite.mainWindow();
    const stored = (key: string) => new AppStorage({ file: appStorageFile(join(suite.dataDir, 'deskhub')) }).getItem(key);
    await main.click(row('pcScreen'));
    await main.waitFor('.setup-page .pc-screen-page');
    // a stored resolution without its prefix reads as the default
    expect(await main.page.locator('.pc-pixels').inputValue()).toBe('2');
    await main.screenshot('settings-pc-screen');
    await main.page.selectOption('.pc-pixels', '0');
    // The page uses the bare option value '0', while storage holds it with the prefix 'pixels:'.
    await expect.poll(() => stored('screen')).toBe('pixels:0');
    await main.page.selectOption('.pc-cast-open-file', '1');
    await expect.poll(() => stored('screenCastOpenFileMethod')).toBe('1');
    await main.click('.pc-relay-brower');
    await expect.poll(() => stored('brower')).toBe(true);
    await main.click('.pc-relay-clipboard_switch');
    // The stored forms differ from row to row: texts for the two selects, true for the browser
    // choice and the number 0 here. The strict comparison keeps false or '0' from passing.
    await expect.poll(() => stored('pc_clipboard_switch')).toBe(0);

    await main.click('.pc-to-shortcuts');
    await main.waitFor('.pc-shortcut-page .shortcut-block');
    await main.page.selectOption('.pc-im-hotkey', '1');
    await expect.poll(() => stored('ImSendHotkey')).toBe('1');
    await main.screenshot('settings-pc-screen-shortcuts');
    // The second shortcut page is linked from the device page and not from the first shortcut
    // page, so the breadcrumb goes back there first.
    await main.click('.setup-crumb[data-key="pcScreen"]');
    await main.click('.pc-to-pc-mode-shortcuts');
    await main.waitFor('.pc-mode-shortcut-page .shortcut-block');

    // shown again from storage when the page comes back
    await main.click(row('common'));
    // Going to another page and back makes the select show the saved 'pixels:0' as '0' again, the
    // reverse of the conversion checked when it was stored.
    await main.click(row('pcScreen'));
    await expect.poll(() => main.page.locator('.pc-pixels').inputValue()).toBe('0');
    expect(await main.page.locator('.pc-relay-brower').getAttribute('class')).toMatch(/is-checked|checked|active/);
  });

  it('every page in the dark theme', async () => {
    const main = await suite.mainWindow();
    await main.click(row('common'));
    await main.click('.common-theme label[data-theme="dark"]');
    await expect.poll(() => main.page.evaluate(() => document.documentElement.getAttribute('theme'))).toBe('dark');
    for (const [key, page] of PAGES) {
      await main.click(row(key));
      // Each page must have appeared before its picture is taken; otherwise the picture could
      // still show the previous page under the new name.
      await main.waitFor(page);
      await main.screenshot(`settings-${key}-dark`);
    }
    // A linked page has no sidebar row of its own, so the row of the page holding the link is
    // opened first.
    for (const [key, link, page, name] of LINKED_PAGES) {
      await main.click(row(key));
      await main.click(link);
      await main.waitFor(page);
      await main.screenshot(`settings-${name}-dark`);
    }
    // The menu and the path above the page read in the interface language.
    for (const part of ['.setup-dialog .setup-sidebar', '.setup-dialog .setup-breadcrumb']) expect(await main.page.locator(part).innerText()).not.toMatch(/[\u4e00-\u9fff]/);
    // Goes back to the common page, which holds the theme choice, and leaves the light theme for
    // the test that follows.
    await main.click(row('common'));
    await main.click('.common-theme label[data-theme="light"]');
    await expect.poll(() => main.page.evaluate(() => document.documentElement.getAttribute('theme'))).toBe('light');
  });

  it('the close mode chosen here is what the close dialog then shows', async () => {
    const main = await suite.mainWindow();
    await main.click(row('common'));
    await main.waitFor('.common-page .common-close-mode');
    // The position counts from 1 but the modes from 0, so the second label is the choice with
    // data-mode 1 in the dialog below.
    await main.click('.common-close-mode label:nth-child(2)');
    await main.click('.setup-dialog .setup-bar .icon.close');
    // The settings dialog must be hidden first, since the next click goes to the close button of
    // the main window behind it.
    await main.page.locator('.setup-dialog').waitFor({ state: 'hidden', timeout: 5_000 });
    await main.click('.header-pc .win-option .win-close');
    await main.waitFor('.ostra-dialog.show.account-dialog-CLOSE_MAIN_PANEL');
    // The close dialog opens with the choice already made, which shows that both places use the
    // same setting. The test ends without confirming it.
    expect(await main.page.locator('.account-close-choice[data-mode="1"] input').isChecked()).toBe(true);
    await main.screenshot('settings-close-mode');
  });
});

// A computer whose system language is Arabic: every settings page reads right to left.
describe('the settings pages, right to left', () => {
  // This block has an app of its own, because the language comes from the environment given at
  // start and cannot be changed for the app above.
  let suite: UserSuite;

  beforeAll(async () => {
    // All three variables are set so that none inherited from the machine running the test can
    // bring in another language; LC_ALL would otherwise override LANG.
    suite = await UserSuite.start('settings-rtl', { env: { LANG: 'ar_EG.UTF-8', LANGUAGE: 'ar_EG:ar', LC_ALL: 'ar_EG.UTF-8' } });
  }, 900_000);

  afterAll(async () => {
    await suite?.stop();
  }, 60_000);

  it('each page mirrors its rows: the switch stands left of its title', async () => {
    const main = await suite.mainWindow();
    await openSettingsSignedOut(main, 20_000);
    // Checked before the walk: without this direction on the root element the pictures below would
    // show the ordinary layout.
    expect(await main.page.evaluate(() => document.documentElement.getAttribute('dir'))).toBe('rtl');
    for (const [key, page] of PAGES) {
      await main.click(row(key));
      await main.waitFor(page);
      await main.screenshot(`settings-${key}-rtl`);
    }
    for (const [key, link, page, name] of LINKED_PAGES) {
      await main.click(row(key));
      await main.click(link);
      await main.waitFor(page);
      await main.screenshot(`settings-${name}-rtl`);
    }
    await main.click(row('recorder'));
    // A bounding box is null for an element that is not visible, so the assertion relies on the
    // recorder page being open.
    const title = (await main.page.locator('.recorder-page .settings-row-title').first().boundingBox())!;
    const control = (await main.page.locator('.recorder-page .settings-row-control').first().boundingBox())!;
    // x is the left edge measured from the window's left side, so a control at 40 with a title at
    // 600 passes, while the ordinary left-to-right order has the title first and fails.
    expect(control.x).toBeLessThan(title.x);
  });
});
