import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { registerFmClipboardIpc } from '../../filemanager/core/main/fmClipboardIpc';
import { FileManagerIpc } from '../../transfer/tasks/main/FileManagerIpc';
import { bundleVueScript } from './fileManagerPageSupport';
import { openPhonePage, type PhonePage } from './phoneSupport';
import { root } from './support';

/**
 * One value goes to the page opener, to setupActions and to mountFileManager, so the three cannot
 * drift apart.
 */
const TOKEN = 'e2e-fm-actions-token';
const ROOT = '/storage/emulated/0';
const out = join(root, 'test-results', 'e2e');
const shot = async (page: Page, name: string) => {
  // Made on each call, so no case depends on another having created the folder. A screenshot of
  // the same name from an earlier run is overwritten.
  mkdirSync(out, { recursive: true });
  await page.screenshot({ path: join(out, `fm-actions-${name}.png`) });
};

describe('file-manager actions in the Chromium shell against the phone stand-in', () => {
  // These four are filled in by beforeAll. The helpers below read them only when called, so they
  // can be declared before there is a page or a phone.
  let ctx: PhonePage;
  let page: Page;
  let files: string;
  let fm: FileManagerIpc;
  // Both temporary folders are created while the suite is being collected, before beforeAll runs,
  // so the cleanup has valid paths even when the setup fails halfway.
  const drop = mkdtempSync(join(tmpdir(), 'deskhub-e2e-drop-'));
  const xdg = mkdtempSync(join(tmpdir(), 'deskhub-e2e-xdg-'));
  const savedXdg = process.env.XDG_DATA_HOME;

  // Kept as an expression in a string, because page.evaluate can pass plain data but not live page
  // objects. Each helper sends the string over and evaluates it inside the page to reach the
  // global.
  const L = 'window.DeskhubFmActions';
  // Returns the arguments of the logged calls with this name, oldest first. The log grows across
  // cases until clearCalls, so an exact comparison needs a clear beforehand.
  const calls = (name: string) => page.evaluate(([g, n]) => (eval(g) as any).calls.filter((c: any) => c.name === n).map((c: any) => c.arg), [L, name] as const);
  const toasts = async () => (await calls('toast')).map((t: any) => t.text);
  // Setting the length to 0 empties the same array in place, so page code that already holds a
  // reference to it keeps logging to the list the helpers read.
  const clearCalls = () => page.evaluate((g) => void ((eval(g) as any).calls.length = 0), L);
  // Does not wait: it returns the names on screen at this instant, possibly an empty list while a
  // folder loads. That is why callers wrap it in expect.poll.
  const names = () => page.locator('.fm-item .fm-item-name').allTextContents();
  // Reads the disk rather than the page, so it shows what the phone really did. A folder that does
  // not exist throws.
  const phoneNames = (rel: string) => readdirSync(join(files, rel)).sort();
  // The event is given a path one level below the wanted folder: for ROOT/Work it sends
  // ROOT/Work/x, and the page then shows the contents of Work. The x does not need to exist.
  const openFolder = (path: string) => page.evaluate(([g, p]) => (eval(g) as any).FmEventBus.$emit('OPEN_FILE_STORAGE_PATH', `${p}/x`), [L, path] as const);
  // Matches the whole name, case included. A plain string would match any part and ignore case, so
  // "Android" would also find my_android_photos. Only dots and parentheses are escaped, turning
  // b(1).txt into ^b\(1\)\.txt$, so names given here must hold no other pattern characters.
  const row = (name: string) => page.locator('.fm-item', { has: page.locator('.fm-item-name', { hasText: new RegExp(`^${name.replace(/[.()]/g, '\\$&')}$`) }) });

  beforeAll(async () => {
    // the open-with list comes from the desktop entries of this data folder
    mkdirSync(join(xdg, 'applications'), { recursive: true });
    // The entry claims text/plain, which is what makes it a candidate for b.txt later. Its command
    // is true, so launching it would do nothing and exit with success.
    writeFileSync(join(xdg, 'applications', 'e2e-viewer.desktop'), '[Desktop Entry]\nType=Application\nName=E2E Text Viewer\nExec=true %f\nMimeType=text/plain;\n');
    // Set before the page and the handlers are started, so whatever looks up the data folder from
    // here on finds the prepared entry instead of the applications installed on this machine.
    process.env.XDG_DATA_HOME = xdg;
    ctx = await openPhonePage('file-manager-actions', 'tests/e2e/fileManagerPageEntry.ts', 'DeskhubFileManager', TOKEN);
    page = ctx.page;
    const fingerprint = ctx.control.service!.certificate().fingerprint256;
    fm = new FileManagerIpc(
      ctx.shell,
      { dialog: ctx.shell.dialog, storage: { getItem: () => undefined as never, setItem: () => {} }, downloads: () => tmpdir(), mainWindow: () => null as never },
      undefined,
      () => ctx.shell.app.getPath('userData'),
      (params) => ({ hostPort: `${String(params.ip)}:${String(params.port)}`, pinnedFingerprint256: fingerprint, newToken: String(params.newToken ?? '') }),
    );
    // The same clipboard object is also given to the clipboard handlers below and is read and
    // written by the copy case. Sharing it lets that case inspect a staged copy and play another
    // program that puts files on the clipboard.
    fm.clipboard = ctx.shell.clipboard;
    // the folder a drag-out is dropped on
    fm.dropTarget = async () => drop;
    // Comes after the clipboard and the drop target have been replaced, so nothing that starts
    // here can meet the original ones.
    fm.init();
    registerFmClipboardIpc({ ipcMain: ctx.shell.ipcMain, clipboard: ctx.shell.clipboard, userData: () => ctx.shell.app.getPath('userData'), onQuit: () => {}, log: () => {} });
    // Defines the global that L names, so calls, toasts, openFolder and the other helpers using L
    // work only from here on.
    await page.evaluate(await bundleVueScript('tests/e2e/fileManagerActionsEntry.ts', 'DeskhubFmActions'));
    // The width matters later: the submenu case compares its right edge with 1200. A case that
    // resizes the window has to be followed by one that sets the size it needs.
    await page.setViewportSize({ width: 1200, height: 760 });
    files = join(ctx.phone.dataDir, 'files');
    // Creates the parent folders first: joining Work/a.txt with ".." gives Work. The content is a
    // run of one repeated byte, so even the .jpg files are not decodable pictures.
    const put = (rel: string, size = 16) => {
      mkdirSync(join(files, rel, '..'), { recursive: true });
      writeFileSync(join(files, rel), Buffer.alloc(size, 1));
    };
    for (const n of ['a.txt', 'b.txt', 'long.txt']) put(`Work/${n}`);
    // Stays empty. It exists so that the new-folder case has a name in Work that is already taken.
    mkdirSync(join(files, 'Work', 'Music'), { recursive: true });
    put('Android/data/x.txt');
    put('my_android_photos/p.txt');
    put('DCIM/Camera/c1.jpg', 64);
    // Trip is the one seeded album outside DCIM. The album cases rely on it being absent from the
    // main album list and being the sole entry among the other albums.
    put('Pictures/Trip/t1.jpg', 64);
    put('Pictures/Trip/t2.jpg', 64);
    put('DCIM/相机/k.jpg', 64);
    put('DCIM/Screenshots/s1.jpg', 64);
    // The order counts: the actions are set up before the app is mounted and completed on the
    // mounted app. The mount result is kept on window because later cases reach the Vuex-style
    // store through it to dispatch actions and read state.
    await page.evaluate(async ([g, port, token]) => {
      const E = eval(g) as any;
      E.setupActions({ port, token });
      (window as any).__fm = await E.mountFileManager({ port, token, fileManageAuth: true });
      E.completeApp((window as any).__fm.app);
    }, [L, ctx.phone.port, TOKEN] as const);
    await page.locator('.fm-side-bar').waitFor({ timeout: 20_000 });
  }, 240_000);

  afterAll(async () => {
    // Optional calls, because a setup that failed early leaves fm or ctx undefined, and an error
    // here would hide the real one. The handler and the page are stopped before their folders are
    // deleted.
    fm?.dispose();
    await ctx?.stop();
    process.env.XDG_DATA_HOME = savedXdg;
    rmSync(xdg, { recursive: true, force: true });
    rmSync(drop, { recursive: true, force: true });
  });

  // Each round types a refused name over the offered default and presses Enter. The folder must
  // then appear under the default, so four rounds leave four new folders in Work beside the toast
  // checks.
  it('toolbar: new folder with a unique default name, refused names each with its toast while the folder is still made', async () => {
    await openFolder(`${ROOT}/Work`);
    await expect.poll(names).toContain('a.txt');
    await expect.poll(() => page.locator('[data-test="tb-new-folder"]').isVisible()).toBe(true);
    const cases: [string, string][] = [
      ['', 'fileManager.wen-jian-ming-bu-neng-wei-kong'],
      ['   ', 'fileManager.wen-jian-ming-bu-neng-wei-chun-kong-ge'],
      ['.hidden', 'fileManager.wen-jian-ming-bu-neng-yi-kai-tou'],
      ['Music', 'fileManager.wen-jian-ming-yi-cun-zai'],
    ];
    const made: string[] = [];
    for (const [typed, toast] of cases) {
      await clearCalls();
      await page.locator('[data-test="tb-new-folder"]').click();
      const editor = page.locator('[data-test="name-editor"]');
      await expect.poll(() => editor.isVisible()).toBe(true);
      // Read before typing, since this is the name the folder falls back to. It may carry a
      // number, as in 新建文件夹(1), because the earlier rounds have already used up the plain one.
      const start = await editor.textContent();
      expect(start).toMatch(/^新建文件夹(\(\d+\))?$/);
      if (made.length === 0) await shot(page, 'name-editor');
      await page.keyboard.press('Control+A');
      // Typing an empty string presses no key and would leave the selected default in place, so
      // the empty case needs Backspace to really clear the editor.
      if (typed) await page.keyboard.type(typed);
      else await page.keyboard.press('Backspace');
      await page.keyboard.press('Enter');
      await expect.poll(toasts).toContain(toast);
      // The toast alone does not prove the fallback; this waits until the folder is on the phone's
      // disk. It also makes the next round's default depend on a folder that already exists.
      await expect.poll(() => phoneNames('Work')).toContain(start);
      made.push(start!);
    }
    // each default name was free when it was given
    expect(new Set(made).size).toBe(made.length);
    await expect.poll(names).toEqual(expect.arrayContaining(made));
  });

  it('context menu by keyboard: arrows, Enter on rename, typing and pasting past 56 units, a composition', async () => {
    await row('a.txt').click({ button: 'right', timeout: 5000 });
    const menu = page.locator('[data-test="fm-contextmenu"]');
    await expect.poll(() => menu.isVisible()).toBe(true);
    // the open-with list is asked for when the menu opens
    await page.waitForTimeout(300);
    await shot(page, 'menu');
    // down to rename: open → open with → save → copy → rename
    for (let i = 0; i < 5; i++) await page.keyboard.press('ArrowDown');
    // Rows count from 0 and the first press lands on row 0, so five presses end on row 4.
    expect(await menu.locator('.fm-menu-row.active').getAttribute('data-row')).toBe('4');
    await page.keyboard.press('Enter');
    const editor = page.locator('[data-test="name-editor"]');
    await expect.poll(() => editor.isVisible()).toBe(true);
    // the base name is selected: typing replaces it and keeps ".txt"
    await page.keyboard.type('x'.repeat(60));
    // The limit of 56 covers the extension: 52 typed letters and the 4 of ".txt" make 56, so the
    // last 8 of the 60 are dropped.
    await expect.poll(() => editor.textContent()).toBe(`${'x'.repeat(52)}.txt`);
    await expect.poll(() => page.locator('[data-test="name-tooltip"]').isVisible()).toBe(true);
    await page.keyboard.press('Control+A');
    await page.keyboard.type('r');
    await page.keyboard.insertText('y'.repeat(70));
    // Select-all took the extension too, so the whole 56 units are free: the r plus 55 of the 70
    // inserted letters. insertText delivers the text in one input event without key presses, which
    // exercises the path for pasted text instead of the one for typing.
    await expect.poll(() => editor.textContent()).toBe(`r${'y'.repeat(55)}`);
    await page.keyboard.press('Control+A');
    // a pasted name loses its forbidden characters
    await page.keyboard.insertText('n/a:b');
    await expect.poll(() => editor.textContent()).toBe('nab');
    // an input-method composition through the DevTools protocol
    const cdp = await page.context().newCDPSession(page);
    // Opens a composition holding the first two characters with the caret behind them. The
    // insertText that follows commits the final three in its place, so the result must be nab重命名
    // and not both texts in a row.
    await cdp.send('Input.imeSetComposition', { text: '重命', selectionStart: 2, selectionEnd: 2 });
    await cdp.send('Input.insertText', { text: '重命名' });
    await expect.poll(() => editor.textContent()).toBe('nab重命名');
    // The earlier select-all removed the extension along with the base name, so it has to be typed
    // again for the file to stay a .txt.
    await page.keyboard.type('.txt');
    await page.keyboard.press('Enter');
    await expect.poll(() => phoneNames('Work')).toContain('nab重命名.txt');
    // From here on a.txt no longer exists in Work, which is why the following cases work on b.txt.
    expect(phoneNames('Work')).not.toContain('a.txt');
    await expect.poll(names).toContain('nab重命名.txt');
    // Escape closes the menu and runs nothing
    await row('b.txt').click({ button: 'right' });
    await expect.poll(() => menu.isVisible()).toBe(true);
    await page.keyboard.press('Escape');
    await expect.poll(() => menu.isVisible()).toBe(false);
  });

  it('context menu: open with lists the desktop entry; the submenu stays inside the window at the right edge', async () => {
    await clearCalls();
    const box = (await row('b.txt').boundingBox())!;
    // Clicks 4 pixels inside the row's right end, so the menu opens where a submenu placed to its
    // right could run out of the window.
    await row('b.txt').click({ button: 'right', position: { x: box.width - 4, y: box.height / 2 } });
    const menu = page.locator('[data-test="fm-contextmenu"]');
    await expect.poll(() => menu.isVisible()).toBe(true);
    await menu.locator('[data-row="1"]').hover();
    const entry = menu.locator('[data-app="E2E Text Viewer"]');
    await expect.poll(() => entry.isVisible()).toBe(true);
    const sub = (await menu.locator('[data-test="fm-submenu"]').boundingBox())!;
    // 1200 is the viewport width chosen in the setup; the two have to change together.
    expect(sub.x + sub.width).toBeLessThanOrEqual(1200);
    await entry.click();
    await expect.poll(() => calls('openWith')).toEqual([expect.objectContaining({ fileName: 'b.txt', name: 'E2E Text Viewer' })]);
  });

  it('context menu: rows over an "Android" folder are disabled with their tooltip, over "my_android_photos" enabled', async () => {
    await openFolder(ROOT);
    await expect.poll(names).toContain('Android');
    await row('Android').click({ button: 'right' });
    const menu = page.locator('[data-test="fm-contextmenu"]');
    await expect.poll(() => menu.isVisible()).toBe(true);
    // Polled, because the row may be drawn before its disabled state is known. The tooltip is
    // checked only after that, since it belongs to the disabled row.
    await expect.poll(() => menu.locator('[data-row="2"]').getAttribute('class')).toContain('disabled');
    await menu.locator('[data-row="2"]').hover();
    await expect.poll(() => page.locator('[data-test="android-tip"]').isVisible()).toBe(true);
    await shot(page, 'menu-android');
    await page.keyboard.press('Escape');
    await row('my_android_photos').click({ button: 'right' });
    // The name merely contains "android", so this guards against a check that looks for the word
    // anywhere in the path.
    await expect.poll(() => menu.locator('[data-row="2"]').getAttribute('class')).not.toContain('disabled');
    await page.keyboard.press('Escape');
  });

  it('copy and paste: phone to the same folder once for two quick pastes; phone to the PC clipboard; PC files as an upload', async () => {
    await openFolder(`${ROOT}/Work`);
    await expect.poll(names).toContain('b.txt');
    await clearCalls();
    await row('b.txt').click();
    await page.keyboard.press('Control+C');
    await expect.poll(toasts).toContain('fileManager.CopySuccessful');
    // the copy record names the phone-storage page by its empty-page button number (8) and the shortcut way
    const copyRecord = async () => (await calls('track')).find((c: any) => c.event === 'copy')?.payload;
    await expect.poll(copyRecord).toEqual({ file_type: 'txt', file_num: 1, page: 8, type: 2 });
    // the plug-in stages the copy and puts its paths on the shell clipboard
    await expect.poll(() => ctx.shell.clipboard.readFilePaths(), { timeout: 15_000 }).toHaveLength(1);
    const staged = ctx.shell.clipboard.readFilePaths()[0];
    expect(staged.startsWith(join(ctx.shell.app.getPath('userData'), 'storage_files', 'fm_clipboard'))).toBe(true);
    expect(existsSync(staged)).toBe(true);
    await page.locator('.fm-page').click({ position: { x: 600, y: 600 } });
    // the phone takes its time, so the second paste comes while the first runs even on a loaded machine
    ctx.control.fileApi.switches.delayMs['/pc_file_manager/paste'] = 1500;
    try {
      await page.keyboard.press('Control+V');
      await page.keyboard.press('Control+V');
      await expect.poll(() => phoneNames('Work')).toContain('b(1).txt');
    } finally {
      delete ctx.control.fileApi.switches.delayMs['/pc_file_manager/paste'];
    }
    // A second copy would arrive late, and its absence cannot be polled for. The pause gives it
    // time to show up before the checks for exactly one paste call and no b(2).txt.
    await page.waitForTimeout(500);
    expect(await calls('phonePaste')).toEqual([{ phoneSavePathList: [`${ROOT}/Work/b.txt`], destPath: `${ROOT}/Work` }]);
    expect(phoneNames('Work')).not.toContain('b(2).txt');
    await expect.poll(names).toContain('b(1).txt');

    // another program puts PC files on the clipboard: the paste uploads them
    const pc = mkdtempSync(join(tmpdir(), 'deskhub-e2e-pc-'));
    writeFileSync(join(pc, 'from-pc.txt'), 'pc');
    // Replaces the staged phone copy on the shared clipboard. The next Ctrl+V must therefore take
    // the upload path, while the two before it were pasted on the phone itself.
    ctx.shell.clipboard.writeFilePaths([join(pc, 'from-pc.txt')]);
    // A fixed pause, as the case has nothing on the page to poll that would show the new clipboard
    // content has been noticed.
    await page.waitForTimeout(1200);
    await page.keyboard.press('Control+V');
    await expect.poll(() => calls('uploadWhenCopy')).toEqual([expect.objectContaining({ uploadList: [join(pc, 'from-pc.txt')], trans_way: 9, saveDir: `${ROOT}/Work` })]);
    await shot(page, 'toolbar-level-0');
  });

  it('toolbar: save of a selection, import of files and of a folder into the current folder, sort reloads the list', async () => {
    await openFolder(`${ROOT}/Work`);
    await expect.poll(names).toContain('b.txt');
    await clearCalls();
    await row('b.txt').click();
    await page.locator('[data-test="tb-save"]').click();
    await expect.poll(() => calls('save2pc')).toHaveLength(1);
    await page.evaluate((g) => {
      const E = eval(g) as any;
      // Presets what the file and folder choosers return, so no system dialog opens. The paths
      // need not exist, because the import ends as a log entry.
      E.chooser.files = ['/pc/one.txt', '/pc/two.txt'];
      E.chooser.folders = ['/pc/Folder'];
    }, L);
    await page.locator('[data-test="tb-import"]').hover();
    await page.locator('[data-test="import-files"]').click();
    // Moves the pointer off the button, so that the next hover enters it anew and opens the import
    // menu a second time.
    await page.mouse.move(5, 700);
    await page.locator('[data-test="tb-import"]').hover();
    await page.locator('[data-test="import-folder"]').click();
    await expect.poll(() => calls('import')).toEqual([
      { uploadList: ['/pc/one.txt', '/pc/two.txt'], mobileDeviceId: 'm-e2e-fm', saveDir: `${ROOT}/Work` },
      { uploadList: ['/pc/Folder'], mobileDeviceId: 'm-e2e-fm', saveDir: `${ROOT}/Work` },
    ]);
    // Counted before sorting, so the later poll can tell a fresh listing from the ones made when
    // the folder was opened. It asks for more than before, not exactly one more, so an extra
    // reload does no harm.
    const before = ctx.control.fileApi.requests.filter((r) => r.route === '/pc_file_manager/data_list').length;
    await page.locator('[data-test="tb-sort"] .fm-select-trigger').click();
    await page.locator('[data-test="fm-select-list"] .fm-select-option[data-value="name_asc"]').click();
    await expect.poll(() => ctx.control.fileApi.requests.filter((r) => r.route === '/pc_file_manager/data_list').length).toBeGreaterThan(before);
    const last = ctx.control.fileApi.requests.filter((r) => r.route === '/pc_file_manager/data_list').pop() as { body?: { sortCondition?: string } };
    expect(last.body?.sortCondition).toBe('name_asc');
    expect((await calls('track')).map((t: any) => t.event)).toContain('taskSort');
  });

  it('copy of 3001 paths is refused with its toast', async () => {
    await clearCalls();
    const ok = await page.evaluate((g) => (eval(g) as any).copyMany(3001), L);
    expect(ok).toBe(false);
    // An empty list shows that the refusal comes before the copyToMain step, not as a failure
    // reported back from it.
    expect(await calls('copyToMain')).toEqual([]);
    expect(await toasts()).toContain('fileManager.ReasonForReplicationFailure');
  });

  it('toolbar: narrowing the window steps the hiding level up, the more menu lists its level, widening returns to -1', async () => {
    const level = () => page.locator('[data-test="fm-toolbar"]').first().getAttribute('data-level');
    await page.setViewportSize({ width: 1400, height: 760 });
    await expect.poll(level).toBe('-1');
    // Asserts only that some level above -1 is reached at each width, since the exact level
    // depends on how wide the buttons turn out to be.
    for (const [w, name] of [[520, 'narrow'], [400, 'narrower']] as const) {
      await page.setViewportSize({ width: w, height: 760 });
      await expect.poll(async () => Number(await level())).toBeGreaterThan(-1);
      await shot(page, `toolbar-${name}`);
    }
    const lv = Number(await level());
    // The more menu is checked only if the 400-pixel window reached level 2 or higher; below that
    // this part is skipped and the case can still pass.
    if (lv >= 2) {
      await page.locator('[data-test="tb-more"] .fm-select-trigger').click();
      const values = await page.locator('[data-test="fm-select-list"] .fm-select-option').evaluateAll((els) => els.map((e) => e.getAttribute('data-value')));
      expect(values[values.length - 1]).toBe('refresh');
      await shot(page, 'toolbar-more');
      await page.keyboard.press('Escape');
      await page.mouse.click(5, 5);
    }
    await page.setViewportSize({ width: 1400, height: 760 });
    await expect.poll(level).toBe('-1');
  });

  it('album view: Ctrl and Shift selection, 相机 blocks delete but not save, the menu rows, the other albums', async () => {
    // The toolbar case before this one leaves the window at 1400, so the usual size is restored
    // here.
    await page.setViewportSize({ width: 1200, height: 760 });
    await page.locator('.fm-side-item[data-cat="1"]').click();
    await page.evaluate(() => (window as any).__fm.store.dispatch('fileManager/TOGGLE_GROUP_TYPE', 'folder'));
    const album = (n: string) => page.locator(`.album-item[data-name="${n}"]`);
    const checkedNames = () => page.locator('.album-item.item-checked').evaluateAll((els) => els.map((e) => e.getAttribute('data-name')));
    const status = () => page.evaluate(() => (window as any).__fm.store.state.fileManager.buttonStatus);
    await expect.poll(() => page.locator('.album-item').count(), { timeout: 15_000 }).toBeGreaterThan(2);
    const shown = await page.locator('.album-item').evaluateAll((els) => els.map((e) => e.getAttribute('data-name')));
    expect(shown).toEqual(expect.arrayContaining(['Camera', '相机', 'Screenshots']));
    // Trip is held back from this list and must turn up behind the other-albums entry at the end
    // of the case.
    expect(shown).not.toContain('Trip');
    await album('相机').click();
    await album('Screenshots').click({ modifiers: ['Control'] });
    await expect.poll(checkedNames).toEqual(expect.arrayContaining(['相机', 'Screenshots']));
    // Two albums are checked, so open is off. Delete is off because of 相机: the pair Camera and
    // Screenshots further down leaves it on.
    await expect.poll(status).toMatchObject({ deleteDisable: true, saveDisable: false, openDisable: true });
    await shot(page, 'album-view');
    // Shift from the anchor
    await album('Camera').click();
    await album('Screenshots').click({ modifiers: ['Shift'] });
    // A range covers everything between anchor and target, so its size depends on the order the
    // albums are shown in. At least the two ends must be checked.
    await expect.poll(async () => (await checkedNames()).length).toBeGreaterThanOrEqual(2);
    // A plain click drops the range selected before. The exact list of two names below would fail
    // if anything of it remained.
    await album('Camera').click();
    await album('Screenshots').click({ modifiers: ['Control'] });
    await expect.poll(checkedNames).toEqual(['Camera', 'Screenshots']);
    await expect.poll(status).toMatchObject({ deleteDisable: false });
    await album('Screenshots').click({ button: 'right' });
    const menu = page.locator('.fm-album-view [data-test="fm-contextmenu"]');
    await expect.poll(() => menu.isVisible()).toBe(true);
    // no copy on the album list; open, save and delete only
    expect(await menu.locator('[data-row="3"]').count()).toBe(0);
    expect(await menu.locator('.fm-menu-row').evaluateAll((els) => els.map((e) => e.getAttribute('data-row')))).toEqual(['0', '2', '7']);
    await shot(page, 'album-menu');
    await page.keyboard.press('Escape');
    // the other-albums entry lists the other albums
    await page.locator('.album-item.is-other-album').dblclick();
    // The page is left on the other-albums list; the first case of the nested group starts by
    // going back from there.
    await expect.poll(() => page.locator('.album-item').evaluateAll((els) => els.map((e) => e.getAttribute('data-name')))).toEqual(['Trip']);
    await shot(page, 'album-other');
  });

  describe('album detail, drag-out and delete', () => {
    const album = (n: string) => page.locator(`.album-item[data-name="${n}"]`);
    const albumNames = () => page.locator('.album-item').evaluateAll((els) => els.map((e) => e.getAttribute('data-name')));
    // The route object belongs to the router and cannot be handed out of the page as it is, so its
    // path and a plain copy of its query are returned.
    const route = () => page.evaluate((g) => {
      const r = (eval(g) as any).router.currentRoute.value;
      return { path: r.path, query: { ...r.query } };
    }, L);
    // Reads the album from the store, not the screen. The result is undefined when the list has no
    // such album, for example while it is being reloaded.
    const albumOf = (name: string) => page.evaluate((n) => (window as any).__fm.store.state.fileManager.albumList.find((a: any) => a.name === n), name);
    /** The newest drag picture the main process wrote: PNG signature and size from its header. */
    const dragPicture = () => {
      const dir = join(ctx.shell.app.getPath('userData'), 'storage_files', 'fm_drag_temp');
      // Newest is decided by name: the list is sorted as text and the last entry taken. With no
      // matching picture in the folder, reading it throws.
      const newest = readdirSync(dir).filter((n) => n.startsWith('deskhub_thumb_')).sort().pop()!;
      const b = readFileSync(join(dir, newest));
      // In a PNG the letters PNG are bytes 1 to 3, and width and height are big-endian 32-bit
      // numbers at offsets 16 and 20. A file too short to hold them gives 0 for both instead of a
      // range error.
      return { png: b.subarray(1, 4).toString('latin1') === 'PNG', width: b.length > 24 ? b.readUInt32BE(16) : 0, height: b.length > 24 ? b.readUInt32BE(20) : 0 };
    };
    const back = () => page.locator('.fm-page [data-test="crumb-back"], .fm-album-page [data-test="crumb-back"]').first().click();

    it('a double click opens the album detail route with the album\'s pictures, the crumb goes back, Enter opens the album clicked last', async () => {
      // from the other albums (the case above) back to the album set
      await back();
      await expect.poll(albumNames, { timeout: 10_000 }).toEqual(expect.arrayContaining(['Camera', 'Screenshots']));
      const camera = await albumOf('Camera');
      await album('Camera').dblclick();
      await expect.poll(names, { timeout: 10_000 }).toEqual(['c1.jpg']);
      // Compared in full, so an additional query entry fails too. The count is the text '1'
      // because it travels in the route's query, and the ids must be those the store held before
      // the album was opened.
      expect(await route()).toEqual({ path: '/fileManager/AlbumDetailView', query: { ids: camera.ids, keyID: 'DCIM/Camera', totalCount: '1', deviceType: 'phone' } });
      // Each crumb's text can end in its ">" separator, so "相册集 >" is cut down to 相册集 before
      // comparing.
      expect((await page.locator('[data-test="fm-breadcrumb"] .fm-crumb').allTextContents()).map((c) => c.replace(/\s+>\s*$/, '').trim())).toEqual(['相册集', 'Camera']);
      await shot(page, 'album-detail');
      await back();
      await expect.poll(albumNames, { timeout: 10_000 }).toContain('Screenshots');
      expect(await route()).toMatchObject({ path: '/fileManager/AlbumView' });
      await album('Screenshots').click();
      await page.keyboard.press('Enter');
      await expect.poll(names, { timeout: 10_000 }).toEqual(['s1.jpg']);
      await back();
      await expect.poll(albumNames, { timeout: 10_000 }).toContain('Camera');
    });

    it('a grouping switch inside an album leaves it: the timeline of the images, then the album set', async () => {
      const tabs = page.locator('[data-test="group-tabs"]:visible span');
      await album('Camera').dblclick();
      await expect.poll(names, { timeout: 10_000 }).toEqual(['c1.jpg']);
      await tabs.first().click();
      // t1.jpg and s1.jpg come from Trip and Screenshots, so their presence proves the list is no
      // longer limited to Camera.
      await expect.poll(names, { timeout: 10_000 }).toEqual(expect.arrayContaining(['c1.jpg', 't1.jpg', 's1.jpg']));
      const fmState = () => page.evaluate(() => {
        const s = (window as any).__fm.store.state.fileManager;
        return { groupType: s.groupType, albumPageType: s.albumPageType, activeAblum: s.activeAblum, crumbs: s.breadCrumps.map((c: any) => c.name) };
      });
      // activeAblum must be back to null: a leftover album would keep the page tied to Camera when
      // the grouping is switched again.
      expect(await fmState()).toEqual({ groupType: 'time', albumPageType: 0, activeAblum: null, crumbs: ['fileManager.tu-pian'] });
      expect(await route()).toMatchObject({ path: '/fileManager/ImageView' });
      expect(await page.locator('.album-item').count()).toBe(0);
      // back to the album set, not to the album left
      await tabs.nth(1).click();
      await expect.poll(albumNames, { timeout: 10_000 }).toEqual(expect.arrayContaining(['Camera', 'Screenshots']));
      expect(await fmState()).toMatchObject({ groupType: 'folder', albumPageType: 0, crumbs: ['fileManager.xiang-ce-ji'] });
      expect(await route()).toMatchObject({ path: '/fileManager/AlbumView' });
    });

    it('two albums dragged out land their pictures in the scripted drop folder', async () => {
      // Unchecks whatever earlier cases left selected, so that exactly the two albums clicked next
      // are dragged.
      await page.evaluate(() => (window as any).__fm.store.dispatch('fileManager/updateAlbumListCheckedAll', false));
      await album('Camera').click();
      await album('Screenshots').click({ modifiers: ['Control'] });
      // A synthetic event starts the page's own drag code without a real mouse drag. Where the
      // files end up is decided by the dropTarget function replaced in the setup.
      await album('Camera').dispatchEvent('dragstart');
      await expect.poll(() => readdirSync(drop).sort(), { timeout: 15_000 }).toEqual(['c1.jpg', 's1.jpg']);
      expect(await calls('dragAlbums')).toEqual([{ id: 'm-e2e-fm', names: ['Camera', 'Screenshots'] }]);
      // the drag picture the main process was handed: a PNG of the cover with the second card and the badge
      expect(dragPicture()).toEqual({ png: true, width: 96, height: 96 });
      // an unchecked album dragged alone carries only itself
      rmSync(join(drop, 'c1.jpg'));
      rmSync(join(drop, 's1.jpg'));
      await album('相机').dispatchEvent('dragstart');
      await expect.poll(() => readdirSync(drop), { timeout: 15_000 }).toEqual(['k.jpg']);
      // a picture that cannot be drawn: nothing is dragged and the remote drag is announced over
      await clearCalls();
      const announced = await page.evaluate(async (g) => {
        const E = eval(g) as any;
        const seen: unknown[] = [];
        const on = (v: unknown) => seen.push(v);
        // Listens before the drag is fired so the first announcement is not missed, and is removed
        // again after the wait so later drags do not add to the list.
        E.FmEventBus.$on('FM_REMOTE_STATUS_CHANGE', on);
        const el = document.querySelector('.album-item[data-name="Camera"]')!;
        el.querySelector('img')!.src = 'data:image/png;base64,AAAA';
        el.dispatchEvent(new DragEvent('dragstart', { bubbles: true, cancelable: true }));
        await new Promise((r) => setTimeout(r, 1500));
        E.FmEventBus.$off('FM_REMOTE_STATUS_CHANGE', on);
        return seen;
      }, L);
      // The drag is announced as started and then as over. Without the closing false, listeners
      // would go on believing a remote drag is running.
      expect(announced).toEqual([true, false]);
      expect(await calls('dragAlbums')).toEqual([]);
      // Both outcomes become plain strings inside the page, since a rejection would otherwise
      // surface as an error of evaluate.
      expect(await page.evaluate(([g]) => (eval(g) as any).getBmpDataArray('', 1).then(() => 'drawn', () => 'refused'), [L] as const)).toBe('refused');
      // while a download from the phone runs, a drag only tells so
      await clearCalls();
      await page.evaluate((g) => (eval(g) as any).setTransferBusy(true), L);
      await album('Camera').dispatchEvent('dragstart');
      const busy = page.locator('.feel-free-task-conflict-dialog');
      await expect.poll(() => busy.locator('.ostra-dialog-title').textContent(), { timeout: 10_000 }).toBe('已有文件正在传输到电脑，请稍后再试');
      await busy.locator('.ostra-dialog-btns-wrapper button').click();
      await expect.poll(() => busy.count(), { timeout: 10_000 }).toBe(0);
      // The busy flag lives in the page and outlasts the case, so it has to be taken back or later
      // drags would end in the same dialog.
      await page.evaluate((g) => (eval(g) as any).setTransferBusy(false), L);
      expect(await calls('dragAlbums')).toEqual([]);
    });

    it('deleting two albums confirms in the shared delete dialog and sends their bucket ids and no paths', async () => {
      await clearCalls();
      // Collected before the deletion, because the albums leave the store afterwards. Camera comes
      // first, matching the order in which the request is expected to list the ids.
      const ids = [...(await albumOf('Camera')).ids, ...(await albumOf('Screenshots')).ids];
      await page.evaluate(() => (window as any).__fm.store.dispatch('fileManager/updateAlbumListCheckedAll', false));
      await album('Camera').click();
      await album('Screenshots').click({ modifiers: ['Control'] });
      await expect.poll(() => page.locator('.fm-album-page [data-test="tb-delete"]').isEnabled()).toBe(true);
      // Marks the current end of the request log, so the checks below look only at requests made
      // after this point.
      const seen = ctx.control.fileApi.requests.length;
      await page.locator('.fm-album-page [data-test="tb-delete"]').click();
      const danger = page.locator('.fm-delete-dialog .ostra-dialog-btns-wrapper button').last();
      await expect.poll(() => danger.isVisible(), { timeout: 10_000 }).toBe(true);
      await shot(page, 'album-delete-dialog');
      // The button can be visible while still carrying the disabled class, and a click at that
      // moment would not confirm anything.
      await expect.poll(() => danger.getAttribute('class'), { timeout: 10_000 }).not.toContain('disabled');
      await danger.click();
      await expect.poll(() => ctx.control.fileApi.requests.slice(seen).filter((r) => r.route === '/pc_file_manager/delete').length, { timeout: 10_000 }).toBe(1);
      const sent = ctx.control.fileApi.requests.slice(seen).find((r) => r.route === '/pc_file_manager/delete') as { body?: { paths?: unknown[]; bucketIds?: unknown[] } };
      expect(sent.body).toMatchObject({ paths: [], bucketIds: ids });
      await expect.poll(() => existsSync(join(files, 'DCIM', 'Camera', 'c1.jpg')), { timeout: 10_000 }).toBe(false);
      expect(existsSync(join(files, 'DCIM', 'Screenshots', 's1.jpg'))).toBe(false);
      await expect.poll(albumNames, { timeout: 10_000 }).not.toContain('Camera');
      // 相机 was not selected and must survive; the next case fills it up.
      expect(await albumNames()).toContain('相机');
    });

    it('select-all in an album of more than one page saves the whole album', async () => {
      // 相机 grows to 206 pictures: the first page holds 200
      for (let i = 0; i < 205; i++) writeFileSync(join(files, 'DCIM', '相机', `b${i}.jpg`), Buffer.alloc(8, 1));
      // The new pictures were written straight to the phone's disk, so the page has to be told to
      // load its album list again. The 205 added files and the seeded k.jpg make 206.
      await page.evaluate(() => (window as any).__fm.store.dispatch('fileManager/UPDATE_ALBUM_LIST', true));
      await expect.poll(async () => (await albumOf('相机'))?.count, { timeout: 10_000 }).toBe(206);
      await album('相机').dblclick();
      const fmState = () => page.evaluate(() => {
        const s = (window as any).__fm.store.state.fileManager;
        return { loaded: s.dataList.length, isLastPage: s.isLastPage, checked: s.checkFilesCount };
      });
      await expect.poll(fmState, { timeout: 10_000 }).toMatchObject({ loaded: 200, isLastPage: false });
      await page.locator('.fm-item').first().click();
      await page.locator('[data-test="select-all"]:visible .fm-tri-box').click();
      // The checked count covers the whole album although only 200 entries are loaded, so it must
      // not be derived from the loaded list.
      await expect.poll(fmState, { timeout: 10_000 }).toMatchObject({ loaded: 200, checked: 206 });
      await clearCalls();
      await page.locator('[data-test="tb-save"]:visible').click();
      // The saved list has to hold all 206 files, including the 6 that were never loaded into the
      // view.
      await expect.poll(async () => ((await calls('save2pc'))[0] as unknown[] | undefined)?.length, { timeout: 10_000 }).toBe(206);
      await back();
    });
  });
});
