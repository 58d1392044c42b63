/*
 * Checks the file manager's dialogs and paste bars inside a hidden window of the Chromium shell,
 * on the gallery page. The dialog functions are called through the page's __fmDialogs global with
 * scripted dependencies, whose calls collect in window.__calls. A dialog's pending answer is
 * parked on window, so one step can open it, another can click, and a third can read the result.
 * The page's clock is paused during setup, so countdowns and timeouts advance only when a test
 * moves it. Page, clock and globals are shared by the tests, which therefore wait for each dialog
 * to leave before going on.
 */
import { rmSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AppStorage, registerStoragePipe } from '../../framework/main/AppStorage';
import { EventPipe } from '../../framework/main/EventPipe';
import type { ChromiumShell } from '../../platform/desktop/main/chromium/createChromiumShell';
import { screenshotFile, startGalleryShell } from './gallerySupport';

describe('the file manager dialogs on the Chromium shell', () => {
  let shell: ChromiumShell;
  let appData: string;
  let page: Page;
  let undo: () => void;

  beforeAll(async () => {
    ({ shell, appData } = await startGalleryShell());
    const pipe = EventPipe.install(shell);
    // The storage pipe is registered before the window loads its page, so storage is ready for the
    // page's first request. The returned function is kept to undo this in the cleanup.
    undo = registerStoragePipe(pipe, new AppStorage({ file: join(appData, 'store.json') }));
    const win = new shell.BrowserWindow({ show: false, width: 900, height: 900 });
    await win.loadPage('gallery', '/');
    page = shell.backend.pageOf(win);
    // The gallery sets this flag itself; __fmDialogs is used only after it.
    await page.waitForFunction(() => window.__gallery?.ready === true);
    await page.clock.install();
    await page.evaluate(() => 0);
    // Jumps a minute ahead and stops there. The target has to lie in the page's future, as the
    // clock can't be paused at a moment already passed. From here on page timers fire only through
    // runFor.
    await page.clock.pauseAt(Date.now() + 60_000);
    await page.evaluate(() => {
      const w = window as any;
      // The functions below look up w.__calls each time they run, so a test can swap in a new
      // array and still catch later calls.
      w.__calls = [];
      w.__deps = {
        isWeb: false,
        sameNamesOnPhone: async () => [], filePathsCheck: async () => [],
        fmState: () => ({}), getter: () => '', innerRoot: () => '/storage/emulated/0',
        track: (event: string, params: unknown) => w.__calls.push(['track', event, params]),
        openUsbConnect: () => w.__calls.push(['usb']),
        emit: (name: string, v: unknown) => w.__calls.push(['emit', name, v]),
        openFileStoragePath: (p: string) => w.__calls.push(['look', p]),
      };
      // Keeping the dependencies on window as well lets a later test spread them and replace just
      // the ones it needs.
      w.__fmDialogs.provideFmDialogDeps(w.__deps);
    });
  });

  afterAll(async () => {
    undo?.();
    // The pipe was installed as a shared instance, so it is cleared to keep it from outliving this
    // suite.
    EventPipe.setInstance(null);
    await shell?.dispose();
    if (appData) rmSync(appData, { recursive: true, force: true });
  });

  // The braces matter: the dialog's promise is stored but not returned. If it were returned,
  // evaluate would wait for an answer that only a later click can give.
  const ask = (a: Record<string, unknown>) => page.evaluate((arg) => { (window as any).__answer = (window as any).__fmDialogs.showSameNameDialog(arg); }, a);
  // Here the promise is returned, so evaluate waits until the dialog has been answered and gives
  // back the value.
  const answer = () => page.evaluate(() => (window as any).__answer);
  const options = () => page.locator('.rename-check-radio .ostra-radio').evaluateAll((els) => els.map((e) => (e as HTMLElement).dataset.answer));
  // Waits for the element to leave the document, not merely to hide; otherwise the next dialog's
  // selector could match the old one.
  const gone = (sel: string) => page.waitForFunction((s) => !document.querySelector(s), sel);

  it('same name: one of one offers KeepBoth and Replace; three of five adds Skip; Escape answers Cancel; names stay text', async () => {
    // The file name is markup that would set __pwned if it were ever parsed as HTML. The checks
    // below want it as plain text with no img element, and the last one confirms the handler never
    // ran.
    await ask({ fileName: '<img src=x onerror="window.__pwned=1">.txt', sameLength: 1, total: 1 });
    await page.waitForSelector('.rename-check-radio.show');
    expect(await options()).toEqual(['KeepBoth', 'Replace']);
    expect(await page.locator('.rename-check-radio .ostra-dialog-desc').textContent()).toContain('<img src=x onerror="window.__pwned=1">.txt');
    expect(await page.locator('.rename-check-radio img').count()).toBe(0);
    await page.screenshot({ path: screenshotFile('fm-same-name-one') });
    // No radio was touched, so this shows that KeepBoth is the choice selected at the start.
    await page.click('.rename-check-radio .fm-same-name-ok');
    expect(await answer()).toBe('KeepBoth');
    await gone('.rename-check-radio');

    await ask({ fileName: 'a.txt', sameLength: 3, total: 5 });
    await page.waitForSelector('.rename-check-radio.show');
    // Skip appears here with 3 clashes among 5 files, and was missing above where the only file
    // was the clashing one.
    expect(await options()).toEqual(['KeepBoth', 'Replace', 'Skip']);
    await page.click('.rename-check-radio [data-answer="Skip"] .radio-circle');
    await page.screenshot({ path: screenshotFile('fm-same-name-several') });
    await page.click('.rename-check-radio .fm-same-name-ok');
    expect(await answer()).toBe('Skip');
    await gone('.rename-check-radio');

    await ask({ fileName: 'a.txt', sameLength: 2, total: 5 });
    await page.waitForSelector('.rename-check-radio.show');
    // Escape must settle the promise with Cancel; if it only closed the dialog, answer() would
    // hang.
    await page.keyboard.press('Escape');
    expect(await answer()).toBe('Cancel');
    expect(await page.evaluate(() => (window as any).__pwned)).toBeUndefined();
    await gone('.rename-check-radio');
  });

  it('the same-name filters keep, skip, replace or drop the transfer by the answer', async () => {
    // Starts a filter, answers its dialog and returns the filtered transfer. A null choice presses
    // OK without touching a radio, and Cancel uses its own button.
    const run = async (kind: 'upload' | 'download', choose: string | null) => {
      await page.evaluate((k) => {
        const w = window as any;
        const d = w.__fmDialogs;
        // Both lookups report b.txt as taken, so an upload and a download each meet exactly one
        // clash. These replacements stay in force for the tests that follow.
        d.provideFmDialogDeps({ ...w.__deps, sameNamesOnPhone: async () => ['b.txt'], filePathsCheck: async () => ['b.txt'] });
        // The filter can't finish before its dialog is answered, so its promise is parked on
        // window and awaited only after the click.
        w.__filtered = k === 'upload'
          ? d.getFilterUploadList({ mobileDeviceId: 'm', uploadPaths: ['/pc/a.txt', '/pc/b.txt', '/pc/c.txt'], saveDir: '/storage/emulated/0/Download' })
          : d.getFilterDownloadList({ files: [{ fileName: 'a.txt' }, { fileName: 'b.txt' }], savePath: '/home/u/Downloads', isReplace: true });
      }, kind);
      await page.waitForSelector('.rename-check-radio.show');
      if (choose === 'Cancel') await page.click('.rename-check-radio .fm-same-name-cancel');
      else {
        if (choose) await page.click(`.rename-check-radio [data-answer="${choose}"] .radio-circle`);
        await page.click('.rename-check-radio .fm-same-name-ok');
      }
      const out = await page.evaluate(() => (window as any).__filtered);
      await gone('.rename-check-radio');
      return out;
    };
    // Skip removes just the clashing b.txt, so a.txt and c.txt remain. Replace keeps all three and
    // sets isReplace, while Cancel empties the list.
    expect(await run('upload', 'Skip')).toEqual({ list: ['/pc/a.txt', '/pc/c.txt'], isReplace: false });
    expect(await run('upload', 'Replace')).toEqual({ list: ['/pc/a.txt', '/pc/b.txt', '/pc/c.txt'], isReplace: true });
    expect(await run('upload', 'Cancel')).toEqual({ list: [], isReplace: false });
    // With no radio touched, the isReplace: true passed in comes out unchanged and both files
    // stay. Choosing Skip in the next run drops b.txt and turns the flag to false.
    expect(await run('download', null)).toEqual({ files: [{ fileName: 'a.txt' }, { fileName: 'b.txt' }], savePath: '/home/u/Downloads', isReplace: true });
    expect(await run('download', 'Skip')).toEqual({ files: [{ fileName: 'a.txt' }], savePath: '/home/u/Downloads', isReplace: false });
  });

  it('the delete button stays disabled through its 3000 ms countdown, then deletes', async () => {
    await page.evaluate(() => {
      const w = window as any;
      w.__deleted = 0;
      w.__fmDialogs.openDeleteDialogRender({ title: 'Delete 3 files?', desc: 'They cannot be restored afterwards.', btnText: 'Delete', isCountdown: true, clickCallback: () => w.__deleted++ });
    });
    const danger = page.locator('.fm-delete-dialog .ostra-dialog-btns-wrapper button').last();
    await danger.waitFor();
    // The class list is split so that only the exact class disabled counts, not a longer name
    // containing it.
    const locked = async () => (await danger.getAttribute('class'))!.split(' ').includes('disabled');
    expect(await locked()).toBe(true);
    // 2000 of the 3000 ms have passed, so the click below falls inside the countdown and must
    // leave __deleted at 0.
    await page.clock.runFor(2000);
    await danger.click();
    expect([await locked(), await page.evaluate(() => (window as any).__deleted)]).toEqual([true, 0]);
    await page.screenshot({ path: screenshotFile('fm-delete-countdown') });
    // 2000 + 1100 = 3100 ms, just past the end of the countdown.
    await page.clock.runFor(1100);
    // The class goes only once the page has redrawn after the timer, so this is waited for before
    // the second click.
    await page.waitForFunction(() => !document.querySelector('.fm-delete-dialog .ostra-dialog-btns-wrapper button:last-child')?.classList.contains('disabled'));
    await danger.click();
    // Exactly 1 shows both that this click worked and that the earlier one wasn't kept and run
    // late.
    expect(await page.evaluate(() => (window as any).__deleted)).toBe(1);
    await gone('.fm-delete-dialog');
  });

  it('a delete result of "0011" shows only the too-many-files dialog; failType 13 is a success', async () => {
    await page.evaluate(() => (window as any).__fmDialogs.handleDeleteRes({ total: 3, successTotal: 3, failType: 13 }));
    expect(await page.locator('.ostra-dialog.show').count()).toBe(0);
    // This result also reports 0 of 3 deleted, which could call for a failure dialog of its own.
    // The count of 1 below shows that the "0011" code takes its place.
    await page.evaluate(() => (window as any).__fmDialogs.handleDeleteRes({ total: 3, successTotal: 0, failType: 1 }, '0011'));
    await page.waitForSelector('.ostra-dialog.show .ostra-dialog-title');
    expect(await page.locator('.ostra-dialog.show').count()).toBe(1);
    expect(await page.textContent('.ostra-dialog.show .ostra-dialog-title')).toBe('Too many files to delete');
    await page.keyboard.press('Enter');
    await gone('.ostra-dialog.show');
  });

  it('the cloud-limit and mobile-data dialogs call back with the box state', async () => {
    await page.evaluate(() => {
      const w = window as any;
      w.__calls = [];
      w.__fmDialogs.showCloudSomeFilesAreTooLargeDialog({ message: 'a.iso is over 1 GB', otherCallback: () => w.__calls.push(['other']), closeCallback: () => w.__calls.push(['close']) });
    });
    await page.waitForSelector('.ostra-dialog.show .ostra-dialog-btns-wrapper');
    await page.screenshot({ path: screenshotFile('fm-cloud-some-too-large') });
    await page.locator('.ostra-dialog.show .ostra-dialog-btns-wrapper button').first().click();
    await gone('.ostra-dialog.show');
    // Emit entries are filtered out because they aren't what this checks. The rest must come in
    // order: the click is tracked first, then closeCallback runs, and otherCallback doesn't run at
    // all.
    expect(await page.evaluate(() => (window as any).__calls.filter((c: unknown[]) => c[0] !== 'emit'))).toEqual([['track', 'taskFileSizeLimitNoticeClick', { type: 1, button: 1 }], ['close']]);

    await page.evaluate(() => {
      const w = window as any;
      w.__calls = [];
      w.__fmDialogs.showTrafficReminderDialog({ title: 'Mobile data', message: 'The phone is on mobile data.', clickCallback: (flag: boolean) => w.__calls.push(['go', flag]), closeCallback: () => w.__calls.push(['cancel']) });
    });
    await page.waitForSelector('.ostra-dialog.show .fm-traffic-box');
    // Ticking the box is what makes the callback receive true; the go button then passes that
    // state on.
    await page.click('.ostra-dialog.show .fm-traffic-box .checkbox-wrapper');
    await page.screenshot({ path: screenshotFile('fm-mobile-data') });
    await page.click('.ostra-dialog.show .fm-traffic-go');
    expect(await page.evaluate(() => (window as any).__calls)).toEqual([['go', true]]);
    await gone('.ostra-dialog.show');

    await page.evaluate(() => {
      const w = window as any;
      w.__calls = [];
      w.__fmDialogs.showTrafficReminderDialog({ title: 'Mobile data', message: 'm', clickCallback: (flag: boolean) => w.__calls.push(['go', flag]), closeCallback: () => w.__calls.push(['cancel']) });
    });
    await page.waitForSelector('.ostra-dialog.show .fm-traffic-box');
    await page.keyboard.press('Escape');
    // The callback may come slightly after the key press, so the test waits for one entry before
    // comparing. An added go entry would make the comparison fail.
    await page.waitForFunction(() => (window as any).__calls.length === 1);
    expect(await page.evaluate(() => (window as any).__calls)).toEqual([['cancel']]);
  });

  it('the paste bars show, and the success bar goes after 5000 ms', async () => {
    await page.evaluate(() => {
      // The returned handle is kept on window because its close() is what takes the loading bar
      // away further down.
      (window as any).__paste = (window as any).__fmDialogs.showPasteLoading('复制中');
    });
    await page.waitForSelector('.fm-paste-loading');
    expect(await page.textContent('.fm-paste-loading .fm-paste-text')).toBe('复制中');
    await page.screenshot({ path: screenshotFile('fm-paste-loading') });
    await page.evaluate(() => (window as any).__paste.close());
    await gone('.fm-paste-loading');
    await page.evaluate(() => (window as any).__fmDialogs.showPasteSuccess({ isShowLook: true, lookPath: '/storage/emulated/0/Download', mobileDeviceId: 'm-1' }));
    await page.waitForSelector('.fm-paste-success');
    await page.screenshot({ path: screenshotFile('fm-paste-success') });
    // Following the link must not close the bar, which is still expected 4900 ms later.
    await page.click('.fm-paste-look');
    // As the clock stands still, the screenshot and click above use up none of the bar's time. At
    // 4900 ms it must still be there, and 200 ms more brings it to 5100, past the 5000 ms limit.
    await page.clock.runFor(4900);
    expect(await page.locator('.fm-paste-success').count()).toBe(1);
    await page.clock.runFor(200);
    await gone('.fm-paste-success');
    const calls = await page.evaluate(() => (window as any).__calls);
    // Looks for single entries instead of comparing the whole list, because __calls wasn't reset
    // here and still holds the previous test's cancel.
    expect(calls).toContainEqual(['look', '/storage/emulated/0/Download']);
    expect(calls).toContainEqual(['emit', 'file-manager-cloud-refresh', true]);
  });
});
