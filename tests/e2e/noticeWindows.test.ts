/*
 * Drives the permission window and the notice window by sending IPC messages from the main
 * window's page, then checks what each one draws and what it sends back. One suite and one main
 * window serve the whole run. Answers are collected in a record on the main page that is not
 * emptied between tests, so the tests depend on their order: later ones count the clicks of
 * earlier ones. A test that changes theme or direction sets light and left to right again before
 * it ends.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { APP_MESSAGE_ENUM } from '../../framework/common/ipcChannelTables';
import { pageApiScript } from './support';
import { UserSuite, enterFromWelcome, type UserWindow } from './userSuite';

// The transfer notice window and the permission window of the running suite, fed as the main window's pages
// feed them, and turned dark and right to left as the main window's settings do.

const HOSTILE = '<img src=x onerror="window.__pwned=1">';

describe('the notice and permission windows', () => {
  let suite: UserSuite;
  let main: UserWindow;
  // The function runs inside the page and cannot see the test's variables, so channel and data are
  // passed as one serialised argument.
  const send = (channel: string, data?: unknown) => main.page.evaluate(([c, d]) => (window as any).DeskhubPage.getIpcRenderer().send(c, d), [channel, data] as const);
  // Gives back whatever has arrived on the channel since the start of the run, oldest first, or an
  // empty array when nothing has. A channel that beforeAll does not subscribe to would also read
  // as empty.
  const heard = (channel: string) => main.page.evaluate((c) => ((window as any).__heard?.[c] ?? []) as unknown[], channel);
  // Theme comes first and direction second, the order the expected pairs below use.
  const rootOf = (w: UserWindow) => w.page.evaluate(() => [document.documentElement.getAttribute('theme'), document.documentElement.getAttribute('dir')]);

  beforeAll(async () => {
    suite = await UserSuite.start('notice-windows');
    main = await suite.mainWindow();
    await enterFromWelcome(main);
    // The page script goes in before the listeners, because they and `send` reach the IPC renderer
    // through `DeskhubPage`.
    await main.page.evaluate(await pageApiScript());
    await main.page.evaluate(() => {
      const w = window as any;
      w.__heard = {};
      // A message without a payload is kept as null, so it still counts as an entry. A new channel
      // has to be added to this list before `heard` can report it.
      for (const c of ['HIDE_DIALOG', 'QDFS_GO_AUTHORIZE', 'NOTICE_WIN_MSG_HANDLE_WIN_RETRY', 'NOTICE_WIN_MSG_HANDLE_WIN_CLOSE'])
        w.DeskhubPage.getIpcRenderer().on(c, (_e: unknown, v: unknown) => (w.__heard[c] ??= []).push(v ?? null));
    });
  }, 120_000);

  afterAll(async () => {
    // The optional call covers a failed start, where `suite` was never assigned.
    await suite?.stop();
  });

  it('shows one authorisation: paragraphs, picture, dark and right to left; only the affirmative button goes to the settings', async () => {
    const record = {
      title: 'Allow file access',
      desc: ['First line.', 'Second line.', 'Third line.'],
      permissions: [{ type: 'qdfs', title: 'Files', desc: 'Reach the phone files' }],
      buttons: [{ label: 'Not now', type: 'normal' }, { label: 'Go to settings', type: 'primary' }],
      businessData: { URL: 'notification' },
    };
    // Sending the record is what brings up the window; the next line finds it by the hash of its
    // address.
    await send('SHOW_DIALOG', record);
    const perm = await suite.window((u) => u.hash.includes('/permission'));
    await perm.waitFor('.single-auth');
    expect(await perm.page.locator('.single-auth .auth-desc').allInnerTexts()).toEqual(record.desc);
    expect(await perm.page.locator('.single-auth .auth-picture').count()).toBe(1);
    await perm.screenshot('permission-single');

    await send(APP_MESSAGE_ENUM.APP_THEME_SCHEME_CHANGE, 'dark');
    // The change has to travel from the main window's page to this one, so the attributes are
    // polled. Comparing the pair also shows that a theme change leaves the direction alone.
    await expect.poll(() => rootOf(perm)).toEqual(['dark', 'ltr']);
    await perm.screenshot('permission-single-dark');
    await send(APP_MESSAGE_ENUM.APP_LANG_SCHEME_CHANGE, { lang: 'ar_EG', isRtl: true });
    await expect.poll(() => rootOf(perm)).toEqual(['dark', 'rtl']);
    await perm.screenshot('permission-single-rtl');
    // Language and theme are put back here because the same window is used again by the tests that
    // follow.
    await send(APP_MESSAGE_ENUM.APP_LANG_SCHEME_CHANGE, { lang: 'zh_CN', isRtl: false });
    await send(APP_MESSAGE_ENUM.APP_THEME_SCHEME_CHANGE, 'light');
    await expect.poll(() => rootOf(perm)).toEqual(['light', 'ltr']);

    await perm.clickText('Not now');
    // The index is the button's place in `record.buttons`: "Not now" is 0 and "Go to settings" is
    // 1.
    await expect.poll(() => heard('HIDE_DIALOG')).toEqual([{ mode: 'button', index: 0 }]);
    // Read only after the hide message has arrived, so the click has already had its effect when
    // the list is found empty.
    expect(await heard('QDFS_GO_AUTHORIZE')).toEqual([]);

    await send('SHOW_DIALOG', record);
    await perm.waitFor('.single-auth');
    await perm.clickText('Go to settings');
    await expect.poll(() => heard('QDFS_GO_AUTHORIZE')).toEqual([{ mobileDeviceId: '' }]);
    // The first entry is still the one from "Not now"; the second click adds index 1 behind it.
    await expect.poll(() => heard('HIDE_DIALOG')).toEqual([{ mode: 'button', index: 0 }, { mode: 'button', index: 1 }]);
  });

  it('opens nothing for a hostile record and draws its texts as text', async () => {
    await send('SHOW_DIALOG', { title: HOSTILE, desc: HOSTILE, permissions: [{ type: 'nope' }], buttons: [{ label: 'Go', type: 'primary' }], businessData: { URL: 'javascript:window.__pwned=1' } });
    const perm = await suite.window((u) => u.hash.includes('/permission'));
    // The window is reused: wait for the new record rather than the last one's card.
    await expect.poll(() => perm.page.locator('.single-auth .auth-title').innerText().catch(() => '')).toBe(HOSTILE);
    // The type `nope` gets no picture, whereas the `qdfs` record above drew one.
    expect(await perm.page.locator('.single-auth .auth-picture').count()).toBe(0);
    await perm.clickText('Go');
    // Two hides came from the first test, so this click makes three. Adding a click to that test
    // changes this number.
    await expect.poll(() => heard('HIDE_DIALOG').then((a) => a.length)).toBe(3);
    // The single entry is the first test's. Here the primary button closes the dialog without
    // asking for the authorisation.
    expect(await heard('QDFS_GO_AUTHORIZE')).toHaveLength(1);
    expect(await perm.page.evaluate(() => (window as any).__pwned)).toBeUndefined();
  });

  it('shows the permission list and a message box that sizes its window', async () => {
    await send('SHOW_DIALOG', { type: 'multi', title: 'Permissions', desc: 'Turn these on', permissions: [{ type: 'camera', title: 'Camera', desc: 'Scan documents' }, { type: 'microphone', title: 'Microphone', desc: 'Record' }], buttons: [{ label: 'Later', type: 'normal' }] });
    const perm = await suite.window((u) => u.hash.includes('/permission'));
    await perm.waitFor('.multi-auth');
    expect(await perm.page.locator('.multi-row').count()).toBe(2);
    await perm.screenshot('permission-multi');
    await perm.clickText('Later');
    await expect.poll(() => heard('HIDE_DIALOG').then((a) => a.at(-1))).toEqual({ mode: 'button', index: 0 });

    const long = Array.from({ length: 6 }, (_, i) => `Line ${i + 1} of a longer message that wraps over the box.`);
    await send('SHOW_DIALOG', { type: 'message', title: 'Message', desc: long, buttons: [{ label: 'OK', type: 'primary' }] });
    await perm.waitFor('.message-box');
    // The window follows its content after the box is drawn, hence the poll. A difference of up to
    // 2 px is accepted, since the body's height is rounded and the window's is a whole number.
    await expect.poll(() => perm.page.evaluate(() => Math.abs(window.innerHeight - Math.round(document.body.getBoundingClientRect().height))), { timeout: 10_000 }).toBeLessThanOrEqual(2);
    expect(await perm.page.evaluate(() => window.innerHeight)).toBeGreaterThan(188);
    await perm.screenshot('permission-message-box');
    await perm.clickText('OK');
    await expect.poll(() => heard('HIDE_DIALOG').then((a) => a.at(-1))).toEqual({ mode: 'button', index: 0 });
  });

  it('shows transfer cards: progress, the end with its buttons, a refused record, and retry back to the owner', async () => {
    // Shared fields for the cards below. Each message spreads this first, so the fields written
    // after it win.
    const card = { from: 'FM', iconType: 'Image', desc: '', transferredSize: 300, totalSize: 1000, status: 'Progress' };
    // Sent before the `run` card, with a description of 100,000 characters. Once `run` is on
    // screen, the absence of `bad` means it was refused and not merely late.
    await send('ADD_NOTICE', { ...card, id: 'bad', title: 'dropped', desc: 'd'.repeat(100_000), showList: ['ShowDesc'] });
    await send('ADD_NOTICE', { ...card, id: 'run', title: HOSTILE, showList: ['ShowProgress', 'ShowAbortBtn'] });
    const notices = await suite.window((u) => u.hash.includes('progressWin'));
    await notices.waitFor('.progress-item[data-id="run"] .progress-bar');
    expect(await notices.page.locator('.progress-item[data-id="run"] .progress-title').innerText()).toBe(HOSTILE);
    expect(await notices.page.locator('.progress-item[data-id="bad"]').count()).toBe(0);
    // 300 of 1000 bytes gives a bar value of 30, so the bar counts in percent.
    expect(await notices.page.locator('.progress-item[data-id="run"] .progress-bar').evaluate((el) => (el as HTMLProgressElement).value)).toBe(30);
    await notices.screenshot('notice-window-progress');

    await send('ADD_NOTICE', { ...card, id: 'failed', title: 'Transfer failed', desc: '2 pictures not transferred', status: 'Fail', showList: ['ShowDesc', 'ShowRetryBtn'] });
    // The id is the one already on screen, so the card changes in place: progress bar and abort
    // button give way to a description and a look button.
    await send('UPDATE_NOTICE', { ...card, id: 'run', title: 'Transfer complete', desc: '1 picture transferred', transferredSize: 1000, status: 'Success', showList: ['ShowDesc', 'ShowLookBtn'] });
    await notices.waitFor('.progress-item[data-id="run"][data-status="Success"] .ShowLookBtn');
    // `failed` was added after `run` yet stands above it, and updating `run` does not move it.
    // There are two cards, not three, so the update made no new one.
    expect(await notices.page.locator('.progress-item').evaluateAll((els) => els.map((e) => (e as HTMLElement).dataset.id))).toEqual(['failed', 'run']);
    await notices.screenshot('notice-window-outcomes');

    await notices.click('.progress-item[data-id="failed"] .ShowRetryBtn');
    // Only the id goes back to the owner, which has to know the transfer by it.
    await expect.poll(() => heard('NOTICE_WIN_MSG_HANDLE_WIN_RETRY')).toEqual([{ id: 'failed' }]);
    expect(await notices.page.evaluate(() => (window as any).__pwned)).toBeUndefined();

    await send(APP_MESSAGE_ENUM.APP_THEME_SCHEME_CHANGE, 'dark');
    await send(APP_MESSAGE_ENUM.APP_LANG_SCHEME_CHANGE, { lang: 'ar_EG', isRtl: true });
    await expect.poll(() => rootOf(notices)).toEqual(['dark', 'rtl']);
    await notices.screenshot('notice-window-dark-rtl');
    await send(APP_MESSAGE_ENUM.APP_LANG_SCHEME_CHANGE, { lang: 'zh_CN', isRtl: false });
    await send(APP_MESSAGE_ENUM.APP_THEME_SCHEME_CHANGE, 'light');

    await notices.click('.progress-close');
    await expect.poll(() => heard('NOTICE_WIN_MSG_HANDLE_WIN_CLOSE')).toEqual([true]);
  });
});
