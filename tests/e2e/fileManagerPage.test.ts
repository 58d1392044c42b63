/*
 * Drives the file-manager page, mounted directly by a script rather than through a route, against
 * a test phone whose files are written to its data folder. One window and one phone serve the
 * whole suite: beforeAll lays out the files and the phone's switches, and most tests then call
 * mount for a fresh page. A test acts through the DOM or the page's event bus, and reads the
 * result from the DOM, from the list of calls recorded in the page, or from the requests the phone
 * received. The relayed-upload test mounts nothing and works on the page left by the test before
 * it, so the order of those two matters.
 */
import { mkdirSync, utimesSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openFileManagerPage } from './fileManagerPageSupport';
import type { PhonePage } from './phoneSupport';
import { root } from './support';

const TOKEN = 'e2e-fm-page-token';
const ROOT = '/storage/emulated/0';
const out = join(root, 'test-results', 'e2e');
/**
 * The picture's file name depends on the name argument alone, so two calls with the same name
 * leave one picture, the later one.
 */
const shot = async (page: Page, name: string) => {
  mkdirSync(out, { recursive: true });
  await page.screenshot({ path: join(out, `fm-page-${name}.png`) });
};

describe('the file-manager page in the main window of the Chromium shell', () => {
  let ctx: PhonePage;
  let page: Page;
  // Takes down the app of the mount before, then mounts a new one. The options in o are spread
  // last, so they win over the defaults: the gate test passes fileManageAuth: false and replaces
  // the true written here. The port is read from ctx at call time, so beforeAll must have run.
  const mount = (o: Record<string, unknown> = {}) =>
    page.evaluate(async ([port, token, extra]) => {
      const L = (window as any).DeskhubFmPage;
      (window as any).__fm?.app.unmount();
      // Unmounting the app does not clear overlays attached straight to the body, and one left
      // behind would cover the next page. The selector compares the text of the style attribute,
      // so it is written both with and without a space after the colon.
      document.querySelectorAll('body > div[style*="z-index:9999"], body > div[style*="z-index: 9999"]').forEach((d) => d.remove());
      // The mount result stays on the window because later evaluate calls run separately and reach
      // the store and the device through it.
      (window as any).__fm = await L.mountFileManager({ port, token, fileManageAuth: true, ...extra });
    }, [ctx.phone.port, TOKEN, o] as const);
  // Filters the calls recorded in the page by name and hands back their arguments in the order
  // they were made. The result crosses from the page to the test as serialised data, so it is a
  // snapshot; polling has to call this again.
  const calls = (name: string) => page.evaluate((n) => (window as any).DeskhubFmPage.calls.filter((c: any) => c.name === n).map((c: any) => c.arg), name);
  // Setting the length to 0 empties the same array, so page code that holds a reference to it goes
  // on recording into the list that calls reads.
  const clearCalls = () => page.evaluate(() => void ((window as any).DeskhubFmPage.calls.length = 0));
  const names = () => page.locator('.fm-item .fm-item-name').allTextContents();
  const side = (cat: number) => page.locator(`.fm-side-item[data-cat="${cat}"]`);
  // The event takes the path of an entry and opens the folder around it, so a dummy last part is
  // added: for Download the page gets Download/x and lists Download. No entry named x has to
  // exist.
  const openFolder = (path: string) => page.evaluate((p) => (window as any).DeskhubFmPage.FmEventBus.$emit('OPEN_FILE_STORAGE_PATH', `${p}/x`), path);

  beforeAll(async () => {
    ctx = await openFileManagerPage('file-manager-page', TOKEN);
    page = ctx.page;
    await page.setViewportSize({ width: 1000, height: 700 });
    const files = join(ctx.phone.dataDir, 'files');
    // Joining with '..' gives the parent of the file, so Documents/notes.md first creates
    // Documents. The content is size bytes of value 1, 16 of them unless a size is given.
    const put = (rel: string, size = 16) => {
      mkdirSync(join(files, rel, '..'), { recursive: true });
      writeFileSync(join(files, rel), Buffer.alloc(size, 1));
    };
    // The names cover Chinese text, an emoji and HTML markup, which later tests expect to see
    // letter for letter. These four, the twelve file-NN.txt and deep.txt make 17, the count the
    // tests wait for on category 4. Adding another document here changes that number.
    for (const n of ['报告-二〇二六.docx', '😀 smile.pdf', '<b>bold & <i>.txt', 'notes.md']) put(`Documents/${n}`);
    // the lists come newest first: the documents are the newest, so they show at the top
    const later = Date.now() / 1000 + 60;
    // utimesSync takes seconds, hence the division by 1000 where the time is made. The 60 seconds
    // ahead keep these files newer than the ones written right after them.
    for (const n of ['报告-二〇二六.docx', '😀 smile.pdf', '<b>bold & <i>.txt', 'notes.md']) utimesSync(join(files, 'Documents', n), later, later);
    for (let i = 0; i < 12; i++) put(`Download/file-${String(i).padStart(2, '0')}.txt`);
    put('Download/inner/deep.txt');
    put('DCIM/Camera/a.jpg');
    put('Movies/clip.mp4');
    const sw = ctx.control.fileApi.switches;
    // Big and Mid have no files on disk; the phone is given a number of entries for each path. The
    // tests see them as entry-000000.txt and onwards, and the 60 of Mid is the count that Ctrl+A
    // must reach.
    sw.synthetic = { [`${ROOT}/Big`]: 100_000, [`${ROOT}/Mid`]: 60 };
    sw.unauthorised = [`${ROOT}/Locked`];
  }, 120_000);

  afterAll(async () => {
    // When beforeAll fails before ctx is set, the optional call keeps this hook from adding a
    // second error on top of the first.
    await ctx?.stop();
  });

  it('shows the gate while the phone refuses storage access and the page once it allows it', async () => {
    // The phone's switch and the mount option have to agree: the option decides what the page
    // shows first, the switch what the phone answers when the button is pressed.
    ctx.control.fileApi.switches.fileManageAuth = false;
    await mount({ fileManageAuth: false });
    await expect.poll(() => page.locator('[data-state="gate"]').isVisible()).toBe(true);
    await shot(page, 'gate');
    await page.locator('.fm-is-auth .fm-state-btn').click();
    // The first press happens while the phone still refuses, so it must end in a toast with the
    // gate still up. Only after that is the switch turned on and the same button pressed again.
    await expect.poll(async () => (await calls('toast')).length, { timeout: 10_000 }).toBeGreaterThan(0);
    expect(await page.locator('.fm-is-auth .fm-state-btn').textContent()).toBe('刷新');
    ctx.control.fileApi.switches.fileManageAuth = true;
    await page.locator('.fm-is-auth .fm-state-btn').click();
    await expect.poll(() => page.locator('.fm-side-bar').isVisible(), { timeout: 10_000 }).toBe(true);
    expect(await page.evaluate(() => (window as any).__fm.device.fileManagerReady)).toBe(true);
    expect((await calls('ENTER_FM'))[0]).toMatchObject({ deviceId: 'm-e2e-fm' });
  });

  it('browses: categories with counts, names shown literally, folders by double click, groups fold', async () => {
    await mount();
    // The timeout belongs to the page object, which outlives this test, so it also applies to the
    // tests that follow.
    page.setDefaultTimeout(8000);
    await expect.poll(() => side(4).locator('.fm-side-count').textContent(), { timeout: 5000 }).toBe('17');
    await expect.poll(() => page.locator('.fm-group-title').count()).toBeGreaterThan(0);
    await shot(page, 'recent');
    // fold the first group of the recent files, then unfold it
    const before = await page.locator('.fm-item').count();
    await page.locator('.fm-group-title .folded-icon').first().click();
    // The locator counts elements in the DOM, so a folded group has to take its entries out rather
    // than hide them with a style.
    await expect.poll(() => page.locator('.fm-item').count()).toBeLessThan(before);
    await page.locator('.fm-group-title .folded-icon').first().click();
    await expect.poll(() => page.locator('.fm-item').count()).toBe(before);

    await side(4).click();
    // arrayContaining ignores order and further names, which is needed because the text files
    // under Download belong to this category as well.
    await expect.poll(names).toEqual(expect.arrayContaining(['<b>bold & <i>.txt', 'notes.md', '报告-二〇二六.docx', '😀 smile.pdf']));
    // A name inserted as markup would have created b and i elements inside the name cell; a count
    // of zero shows it was set as text.
    expect(await page.locator('.fm-item-name b, .fm-item-name i').count()).toBe(0);
    await shot(page, 'documents');

    await side(7).click();
    await expect.poll(names).toContain('Download');
    await page.locator('.fm-item', { hasText: 'Download' }).dblclick();
    await expect.poll(names).toContain('file-00.txt');
    expect(await page.locator('.fm-bread').allTextContents()).toEqual(['内部存储空间', 'Download']);
    await page.locator('.fm-item', { hasText: 'inner' }).dblclick();
    await expect.poll(names).toEqual(['deep.txt']);
    await shot(page, 'storage');
  });

  it('opens the folder of a route savePath in the storage view', async () => {
    // The path names a file, yet the view must open its parent folder, here inner, whose one entry
    // is deep.txt.
    await mount({ savePath: `${ROOT}/Download/inner/deep.txt` });
    await expect.poll(names).toEqual(['deep.txt']);
    expect(await page.locator('.fm-side-item.active').getAttribute('data-cat')).toBe('7');
  });

  it('selects by click, Ctrl, Shift from its anchor, Ctrl+A and the rubber band past the bottom edge', async () => {
    await mount();
    await openFolder(`${ROOT}/Mid`);
    await expect.poll(names).toContain('entry-000000.txt');
    const row = (i: number) => page.locator(`.fm-item[data-index="${i}"]`);
    const count = () => page.locator('[data-test="check-count"]').textContent();
    await row(0).click();
    await row(2).click({ modifiers: ['Control'] });
    // The Ctrl click made row 2 the anchor, and the Shift click replaces the selection with the
    // range from there. Rows 2, 3 and 4 are checked and row 0 is dropped, so the count is 3 and
    // not 4.
    await row(4).click({ modifiers: ['Shift'] });
    await expect.poll(count).toBe('已选择 3 项');
    expect(await page.locator('.fm-item.item-checked').evaluateAll((els) => els.map((e) => e.getAttribute('data-index')))).toEqual(['2', '3', '4']);
    expect(await page.evaluate(() => (window as any).__fm.store.state.fileManager.buttonStatus)).toMatchObject({ save: true, delete: true });
    await page.keyboard.press('Control+A');
    // Sixty rows of 44 px do not fit two heights of a 700 px window, so the number has to come
    // from the list in the store, not from the rows present in the DOM.
    await expect.poll(count).toBe('已选择 60 项');
    await shot(page, 'select-all');

    // the rubber band: press on an entry, arm, drag below the list and rest there
    await page.locator('.fm-page').evaluate((el) => (el.scrollTop = 0));
    await row(0).click();
    await expect.poll(count).toBe('已选择 1 项');
    const box = (await row(1).boundingBox())!;
    const viewport = (await page.locator('.fm-page').boundingBox())!;
    await page.mouse.move(box.x + 200, box.y + 10);
    await page.mouse.down();
    // The button is held still for 300 ms before the first move; this is the arming step, and the
    // moves after it draw the band.
    await page.waitForTimeout(300);
    await page.mouse.move(box.x + 220, box.y + 60, { steps: 3 });
    await page.mouse.move(box.x + 240, viewport.y + viewport.height - 5, { steps: 5 });
    await page.waitForTimeout(60);
    // rest below the list: moves inside the 30 ms throttle are dropped, so one more after it
    await page.mouse.move(box.x + 240, viewport.y + viewport.height + 20);
    // 60 ms is twice the throttle interval, so the next move is certain to be handled and leaves
    // the pointer registered below the list.
    await page.waitForTimeout(60);
    await page.mouse.move(box.x + 242, viewport.y + viewport.height + 22);
    // No mouse event is sent during this time, so the scrolling measured below has to go on by
    // itself while the pointer rests.
    await page.waitForTimeout(800);
    await shot(page, 'rubber-band');
    await page.mouse.up();
    const scrolled = await page.locator('.fm-page').evaluate((el) => el.scrollTop);
    expect(scrolled).toBeGreaterThan(300);
    // Stripping the non-digits turns a text such as 已选择 23 项 into 23. That number must exceed the
    // rows that fit on one screen, 13 for a height of 600, which shows that rows scrolled out of
    // view stay selected.
    const n = Number((await count())!.replace(/\D/g, ''));
    expect(n).toBeGreaterThan(Math.floor(viewport.height / 44));
    const first = await page.evaluate(() => [...(window as any).__fm.store.state.fileManager.dataList].length);
    expect(first).toBe(60);
  });

  it('keeps the DOM to two visible heights over a folder of 100,000 entries', async () => {
    await mount({ pageNumber: 100_000 });
    await openFolder(`${ROOT}/Big`);
    await expect.poll(names, { timeout: 30_000 }).toContain('entry-000000.txt');
    const height = await page.locator('.fm-page').evaluate((el) => el.clientHeight);
    // Rows are 44 px high. With a visible height of 600 this gives ceil(1200 / 44) = 28, plus 2
    // rows of slack, so at most 30 entries in the DOM.
    const limit = Math.ceil((2 * height) / 44) + 2;
    expect(await page.locator('.fm-item').count()).toBeLessThanOrEqual(limit);
    // Jumps straight to the offset of row 50,000, which is 2,200,000 px. The same limit is checked
    // again afterwards, so rows from the old position must be gone.
    await page.locator('.fm-page').evaluate((el) => (el.scrollTop = 44 * 50_000));
    await expect.poll(names).toContain('entry-050000.txt');
    expect(await page.locator('.fm-item').count()).toBeLessThanOrEqual(limit);
    await shot(page, 'big-folder');
  });

  it('drags out the selection, takes PC files dropped on the page or a folder, and none in recently deleted', async () => {
    await mount();
    await openFolder(`${ROOT}/Download`);
    await expect.poll(names).toContain('file-01.txt');
    await clearCalls();
    const row = page.locator('.fm-item', { hasText: 'file-01.txt' });
    await row.click();
    // The event is sent straight to the row, with no real mouse drag behind it; the page has to
    // build the drag from its current selection.
    await row.dispatchEvent('dragstart');
    await expect.poll(() => calls('dragOut')).toHaveLength(1);
    expect(((await calls('dragOut'))[0] as { savePath: string }[]).map((i) => i.savePath)).toEqual([`${ROOT}/Download/file-01.txt`]);

    // Playwright can put files into a file input but not into a drag. The input added here holds
    // real File objects, which drop then copies into a DataTransfer.
    await page.evaluate(() => {
      const input = document.createElement('input');
      input.type = 'file';
      input.multiple = true;
      input.id = 'e2e-drop-files';
      document.body.appendChild(input);
    });
    await page.setInputFiles('#e2e-drop-files', [{ name: 'pc-a.txt', mimeType: 'text/plain', buffer: Buffer.from('a') }, { name: 'pc-b.txt', mimeType: 'text/plain', buffer: Buffer.from('b') }]);
    const drop = (selector: string) =>
      page.evaluate(async (sel) => {
        const input = document.getElementById('e2e-drop-files') as HTMLInputElement;
        const dt = new DataTransfer();
        for (const f of input.files!) dt.items.add(f);
        const el = document.querySelector(sel)!;
        el.dispatchEvent(new DragEvent('dragover', { dataTransfer: dt, bubbles: true, cancelable: true }));
        // Waits one frame so that the marking caused by dragover is in the DOM before it is read;
        // after the drop it would be gone.
        await new Promise((r) => requestAnimationFrame(() => r(null)));
        // a folder row under the drag is marked as the drop's target
        const covered = el.classList.contains('dragover-item-cover');
        el.dispatchEvent(new DragEvent('drop', { dataTransfer: dt, bubbles: true, cancelable: true }));
        return covered;
      }, selector);
    // The page area itself gets no mark and the files go to the open folder. The folder row
    // further down is marked, and its upload goes to inner instead.
    expect(await drop('.fm-page-content')).toBe(false);
    await expect.poll(() => calls('upload')).toHaveLength(1);
    expect((await calls('upload'))[0]).toMatchObject({ saveDir: `${ROOT}/Download`, uploadList: ['/pc/pc-a.txt', '/pc/pc-b.txt'], mobileDeviceId: 'm-e2e-fm', trans_way: 1 });
    // the window is never disabled for a drag (that would swallow the drop); the mask is gone at the drop
    expect(await calls('setMainWinEnabled')).toEqual([]);
    expect(await page.locator('[data-test="drag-mask"]').count()).toBe(0);
    expect(await drop('.js-fm-folder-item')).toBe(true);
    await expect.poll(() => calls('upload')).toHaveLength(2);
    expect(await page.locator('.dragover-item-cover').count()).toBe(0);
    expect((await calls('upload'))[1]).toMatchObject({ saveDir: `${ROOT}/Download/inner` });
    await shot(page, 'drop');

    await side(9).click();
    await expect.poll(() => page.locator('.fm-side-item.active').getAttribute('data-cat')).toBe('9');
    await drop('.fm-main');
    // That something does not happen cannot be polled for, so a fixed wait gives a wrong upload
    // time to show. The count stays at 2 because the calls were not cleared in between.
    await page.waitForTimeout(200);
    expect(await calls('upload')).toHaveLength(2);
  });

  it('writes the records of a relayed upload: plain files in the page, an upload with a folder by the main process', async () => {
    await clearCalls();
    const uploadEnd = (text: string) => page.evaluate((t) => (window as any).DeskhubFmPage.FmEventBus.$emit('UPLOAD_END_WRITE_TRANSFERR_ECORD', t), text);
    const files = [{ fileName: 'a.txt', fileSize: 3, isDirectory: false }, { fileName: 'b.txt', fileSize: 4, isDirectory: false }];
    await uploadEnd(JSON.stringify({ data: { dropFileItems: files, savePath: `${ROOT}/Download` } }));
    // One folder in the list is enough to send the whole list, plain files included, to the main
    // process instead of splitting it.
    await uploadEnd(JSON.stringify({ data: { dropFileItems: [...files, { fileName: 'Photos', fileSize: 9, isDirectory: true }] } }));
    // Cut-off JSON must be ignored: the exact comparisons below leave no room for a record made
    // from it.
    await uploadEnd('{"data":');
    await expect.poll(() => calls('addRecordsByCloud'), { timeout: 5_000 }).toEqual([{ mobileDeviceId: 'm-e2e-fm', dropFileItems: files, savePath: `${ROOT}/Download` }]);
    expect(await calls('UPLOAD_END_WRITE_DIRECTORY_TRANSFERR_ECORD')).toEqual([
      expect.objectContaining({ deviceId: 'm-e2e-fm', deviceName: 'E2E Phone', bleId: 'ble-m-e2e-fm', dropFileItems: [...files, { fileName: 'Photos', fileSize: 9, isDirectory: true }] }),
    ]);
  });

  it('refuses to delete an entry being saved, in a dialog that says why', async () => {
    await mount({ savingPaths: [`${ROOT}/Download/file-02.txt`] });
    await openFolder(`${ROOT}/Download`);
    await expect.poll(names).toContain('file-02.txt');
    await clearCalls();
    // Remembers how many requests the phone has had, so the check at the end looks at the later
    // ones alone.
    const asked = ctx.control.fileApi.requests.length;
    await page.locator('.fm-item', { hasText: 'file-02.txt' }).click();
    await page.keyboard.press('Delete');
    const unable = page.locator('.fm-unable-dialog');
    await expect.poll(() => unable.locator('.ostra-dialog-title').textContent(), { timeout: 10_000 }).toBe('文件无法删除');
    expect(await unable.locator('.ostra-dialog-content').textContent()).toContain('正在传输的文件无法删除');
    // the page's test host lies over the dialog stack: the button is pressed where it is
    await unable.locator('.ostra-dialog-btns-wrapper button').dispatchEvent('click');
    await expect.poll(() => unable.count(), { timeout: 10_000 }).toBe(0);
    // The pattern also matches the recent_delete_list route, so the refusal must come before the
    // phone is asked for anything concerning deletion.
    expect(ctx.control.fileApi.requests.slice(asked).some((r) => /delete/i.test(r.route))).toBe(false);
  });

  // The first column only completes the test's title; the second is the busy option given to mount
  // and the third the dialog title it must lead to.
  it.each([
    ['a download to the PC runs', 'download', '已有文件正在传输到电脑，请稍后再试'],
    ['another drag-out runs', 'drag', '已有文件正在传输，请稍后再试'],
  ] as const)('a drag-out while %s only tells so', async (_n, busy, title) => {
    await mount({ busy });
    await openFolder(`${ROOT}/Download`);
    await expect.poll(names).toContain('file-01.txt');
    await clearCalls();
    const row = page.locator('.fm-item', { hasText: 'file-01.txt' });
    await row.click();
    await row.dispatchEvent('dragstart');
    const dialog = page.locator('.feel-free-task-conflict-dialog');
    await expect.poll(() => dialog.locator('.ostra-dialog-title').textContent(), { timeout: 10_000 }).toBe(title);
    await dialog.locator('.ostra-dialog-btns-wrapper button').dispatchEvent('click');
    await expect.poll(() => dialog.count(), { timeout: 10_000 }).toBe(0);
    // Checked after the dialog is closed, so pressing its button must not start the refused drag
    // either.
    expect(await calls('dragOut')).toEqual([]);
  });

  it('shows the empty, load-error, unauthorised, album and recently-deleted states', async () => {
    const sw = ctx.control.fileApi.switches;
    sw.recentDeleteSwitch = false;
    await mount();
    page.setDefaultTimeout(8000);
    await expect.poll(() => side(4).locator('.fm-side-count').textContent(), { timeout: 5000 }).toBe('17');
    // None of the files laid out in beforeAll belongs to category 3, which makes it the empty one.
    await side(3).click();
    await expect.poll(() => page.locator('.fm-state-empty').isVisible()).toBe(true);
    await shot(page, 'empty');

    await side(9).click();
    await expect.poll(() => page.locator('.fm-state-recentDeleteOff').isVisible()).toBe(true);
    await shot(page, 'recent-delete-off');
    sw.recentDeleteSwitch = true;

    // Set before the click, since the list is requested on entering the category. Once the switch
    // is back, the state's own button has to load the same category again.
    sw.listFail = true;
    await side(4).click();
    await expect.poll(() => page.locator('.fm-state-loadError').isVisible()).toBe(true);
    await shot(page, 'load-error');
    sw.listFail = false;
    await page.locator('.fm-state-loadError .fm-state-btn').click();
    await expect.poll(names).toContain('notes.md');

    await openFolder(`${ROOT}/Locked`);
    await expect.poll(() => page.locator('.fm-state-unauthorized').isVisible()).toBe(true);
    await shot(page, 'unauthorised');
    await openFolder(ROOT);
    await expect.poll(() => page.locator('.fm-state-unauthorized').count()).toBe(0);
    await expect.poll(names).toContain('Download');

    sw.albumSilent = true;
    // The store must hold the album as not connected before category 1 is opened, or the page
    // would not offer the permission state.
    await page.evaluate(() => (window as any).__fm.store.dispatch('fileManager/UPDATE_IS_CONNECT_ALBUM', false));
    await side(1).click();
    await expect.poll(() => page.locator('.fm-state-albumAuth').isVisible()).toBe(true);
    await clearCalls();
    await page.locator('.fm-state-albumAuth .fm-state-btn').click();
    await expect.poll(() => calls('toast'), { timeout: 15_000 }).toEqual([{ kind: 'warning', text: expect.stringMatching(/^请前往“.+”相册授权$/) }]);
    await expect.poll(() => page.locator('.fm-state-albumAuth').isVisible()).toBe(true);
    await shot(page, 'album-silent');
  });

  it('shows the hover tip after a 1 s rest, above-left near the corner, and the details with markup as text', async () => {
    await mount();
    page.setDefaultTimeout(8000);
    await expect.poll(() => side(4).locator('.fm-side-count').textContent(), { timeout: 5000 }).toBe('17');
    await side(4).click();
    await expect.poll(names).toContain('notes.md');
    const row = page.locator('.fm-item', { hasText: 'bold' });
    await row.hover({ position: { x: 100, y: 10 } });
    const box = (await row.boundingBox())!;
    await page.waitForTimeout(400);
    expect(await page.locator('[data-test="hover-tip"]').count()).toBe(0);
    // Together with the 400 ms before, the pointer has rested 1.3 s, past the 1 s the tip needs;
    // the check in between shows that it does not come early.
    await page.waitForTimeout(900);
    await expect.poll(() => page.locator('[data-test="hover-tip"]').textContent(), { timeout: 5000 }).toBe('<b>bold & <i>.txt');
    const nearLeft = await page.locator('[data-test="hover-tip"]').evaluate((el) => [el.style.left, el.style.right]);
    expect(nearLeft[0]).not.toBe('');
    // Ten pixels from the row's right edge the tip has to be placed by its right side, so its left
    // style is empty. In the middle of the row it was the left style that was set.
    await page.mouse.move(box.x + box.width - 10, box.y + 10);
    await page.waitForTimeout(1200);
    const corner = await page.locator('[data-test="hover-tip"]').evaluate((el) => [el.style.left, el.style.right, el.style.bottom]);
    expect(corner[0]).toBe('');
    expect(corner[1]).not.toBe('');
    await shot(page, 'hover-tip');
    // the context menu's details row
    await row.click({ button: 'right' });
    await page.locator('[data-test="fm-contextmenu"] [data-row="5"]').click({ timeout: 5000 });
    await expect.poll(() => page.locator('[data-test="details-name"]').textContent()).toBe('<b>bold & <i>.txt');
    expect(await page.locator('.fm-details b, .fm-details i').count()).toBe(0);
    await shot(page, 'details');
  });
});
