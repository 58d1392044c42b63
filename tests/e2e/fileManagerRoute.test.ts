/*
 * Tests the file manager as a route of the main window, with the main process, its dialogs and a
 * test phone taking part. Each suite starts its own run through startFmRealRoute; within a suite
 * the tests share the window, the phone's files and the list of messages sent to the main process.
 * They depend on their order: one test deletes the files that the next finds in recently deleted,
 * several begin in the view the previous one opened, and the test that cuts the link comes last.
 * Results are read from the DOM, the store, the phone's folder and the folders on the PC.
 */
import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { APP_FOLDERS } from '../../stand-ins/phone/fileApiRoutes';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MAIN_STORE, PHONE_ROOT, startFmRealRoute, type FmRealRoute } from './fmRealRouteSupport';

describe('the file-manager page in the detail route of the main window', () => {
  let fm: FmRealRoute;
  let main: Page;
  const names = () => main.locator('#fm_main_scroll_wrapper .fm-item .fm-item-name').allTextContents();
  const side = (cat: number) => main.locator(`.fm-side-item[data-cat="${cat}"]`);
  /** The drag pictures the main process wrote, oldest first: PNG signature and size from the header. */
  const dragPictures = () => {
    const dir = join(fm.suite.shell.app.getPath('userData'), 'storage_files', 'fm_drag_temp');
    // The folder may not exist before the first drag, which counts as no pictures rather than an
    // error.
    if (!existsSync(dir)) return [];
    // Sorting by name gives the order of age only as long as the part after the prefix rises with
    // time.
    return readdirSync(dir).filter((n) => n.startsWith('deskhub_thumb_')).sort().map((n) => {
      const b = readFileSync(join(dir, n));
      // In a PNG the letters PNG follow the first byte, and the header holds the width at byte 16
      // and the height at byte 20, both big-endian. A file too short for these fields gives 0 for
      // both, so it fails a comparison instead of throwing.
      return { png: b.subarray(1, 4).toString('latin1') === 'PNG', width: b.length > 24 ? b.readUInt32BE(16) : 0, height: b.length > 24 ? b.readUInt32BE(20) : 0 };
    });
  };

  // Collects channel and argument of the messages below over the whole suite and is not emptied,
  // so the tests filter by channel and then take the last entry or compare with an earlier count.
  const toMain: [string, unknown][] = [];
  beforeAll(async () => {
    fm = await startFmRealRoute('file-manager-route');
    main = fm.main;
    // The listeners must be in place before the first view is opened, as entering the page already
    // sends ENTER_FM.
    for (const c of ['ENTER_FM', 'LEAVE_FM', 'ADD_NOTICE', 'UPDATE_NOTICE', 'INSERT_DB_TRANSFER_RECORD']) fm.suite.shell.ipcMain.on(c, (_e: unknown, arg: unknown) => void toMain.push([c, arg]));
    await main.setViewportSize({ width: 1200, height: 800 });
    // The tests use separate names so that they do not disturb each other: keep files are saved or
    // stay, gone files are deleted, drag files are dragged out. The sizes 3000 and 5 make the
    // dragged ones differ in length.
    for (let i = 0; i < 4; i++) fm.put(`Download/keep-${i}.txt`);
    fm.put('Download/gone-a.txt');
    fm.put('Download/gone-b.txt');
    fm.put('Documents/notes.md');
    fm.put('Download/drag-a.txt', 3000);
    fm.put('WeiXin/wx-photo.jpg');
    fm.put('WeiXin/wx-note.txt');
    fm.put('Download/drag-b.txt', 5);
  }, 120_000);

  afterAll(async () => {
    await fm?.stop();
  });

  it('shows the connected phone in the detail route and opens a folder of the route', async () => {
    await fm.openView('FileView', { savePath: `${PHONE_ROOT}/Download/keep-0.txt` });
    await expect.poll(names, { timeout: 15_000 }).toEqual(expect.arrayContaining(['keep-0.txt', 'gone-a.txt']));
    expect(await main.locator('.device-detail #fm_main_scroll_wrapper .fm-side-bar').isVisible()).toBe(true);
    expect(await fm.state('fileManager.activeCat')).toBe(7);
    // The hash is decoded first because the route's parameters can be percent-encoded in it.
    expect(decodeURIComponent(await main.evaluate(() => location.hash))).toContain('/fileManager/FileView?deviceType=phone');
    await fm.shot('fm-route-storage');
    expect(toMain.filter(([c]) => c === 'ENTER_FM').at(-1)![1]).toMatchObject({ connectFlag: 'USB', ip: '127.0.0.1' });
  });

  it('drags the selection out onto the folder chosen, refuses to delete what is being saved meanwhile, and the files land', async () => {
    // A new empty folder for this test, so the exact comparison of its content below cannot meet
    // files from elsewhere.
    const drop = mkdtempSync(join(tmpdir(), 'deskhub-fm-drop-'));
    // The empty function only satisfies the type. The Promise constructor runs its callback at
    // once, so release is the real resolver before anything can call it.
    let release: () => void = () => {};
    const chosen = new Promise<void>((r) => (release = r));
    // the drop folder is answered only when the test says so, so the drag is still running for the delete below
    fm.suite.shell.dialog.setResponder((request) => (request.kind === 'open' ? chosen.then(() => ({ canceled: false, filePaths: [drop] })) : undefined) as never);
    const row = (n: string) => main.locator('#fm_main_scroll_wrapper .fm-item', { hasText: n });
    await row('drag-a.txt').click();
    await row('drag-b.txt').click({ modifiers: ['Control'] });
    await row('drag-a.txt').dispatchEvent('dragstart');
    // Pressed while the folder dialog is still unanswered. The two dragged entries count as being
    // transferred during that time, so the page must refuse instead of asking for confirmation.
    await main.keyboard.press('Delete');
    const unable = main.locator('.fm-unable-dialog');
    await expect.poll(() => unable.locator('.ostra-dialog-title').textContent(), { timeout: 5_000 }).toMatch(/文件无法删除|can't be deleted/);
    expect(await main.locator('.fm-delete-dialog').count()).toBe(0);
    await unable.locator('.ostra-dialog-btns-wrapper button').click();
    await unable.waitFor({ state: 'detached', timeout: 5_000 });
    // Answers the folder dialog at last, which lets the drag write its files.
    release();
    await expect.poll(() => readdirSync(drop).sort(), { timeout: 15_000 }).toEqual(['drag-a.txt', 'drag-b.txt']);
    expect(readFileSync(join(drop, 'drag-a.txt')).length).toBe(3000);
    // the drag picture drawn from the entries' icon, with the second card and the count
    expect(dragPictures().at(-1)).toEqual({ png: true, width: 96, height: 96 });
    await fm.shot('fm-route-drag-out');
    fm.suite.shell.dialog.setResponder(null);
    // the drag has ended: its entries may be deleted again
    await main.keyboard.press('Escape');
    await row('drag-b.txt').click();
    // The page may learn of the drag's end a little later, so the key is pressed again on each
    // poll, 700 ms apart, until the confirmation appears.
    await expect
      .poll(async () => (await main.keyboard.press('Delete'), await main.locator('.fm-delete-dialog').count()), { timeout: 10_000, interval: 700 })
      .toBe(1);
    // The first button cancels and the last one deletes, so drag-b.txt stays on the phone.
    await main.locator('.fm-delete-dialog button').first().click();
    await main.locator('.fm-delete-dialog').waitFor({ state: 'detached', timeout: 5_000 });
  });

  it('saves the selection to the folder chosen: the files land byte-exact, the notice ends and the record is written', async () => {
    const dest = mkdtempSync(join(tmpdir(), 'deskhub-fm-save-'));
    fm.suite.shell.dialog.setResponder((request) => (request.kind === 'open' ? { canceled: false, filePaths: [dest] } : undefined) as never);
    const row = (n: string) => main.locator('#fm_main_scroll_wrapper .fm-item', { hasText: n });
    await main.keyboard.press('Escape');
    await row('keep-1.txt').click();
    await row('keep-2.txt').click({ modifiers: ['Control'] });
    // The toolbar button may be in the DOM more than once, so the one on screen is chosen.
    await main.locator('[data-test="tb-save"]:visible').click();
    await expect.poll(() => readdirSync(dest).sort(), { timeout: 20_000 }).toEqual(['keep-1.txt', 'keep-2.txt']);
    // Compares whole buffers with the phone's own files, so a copy that is cut short or altered
    // fails even though its name is right.
    for (const n of ['keep-1.txt', 'keep-2.txt']) expect(readFileSync(join(dest, n))).toEqual(readFileSync(join(fm.filesDir, 'Download', n)));
    fm.suite.shell.dialog.setResponder(null);
    const notices = () => toMain.filter(([c]) => c === 'ADD_NOTICE' || c === 'UPDATE_NOTICE').map(([, item]) => item as { id: string; status: string; from: string });
    await expect.poll(() => notices().at(-1), { timeout: 10_000 }).toMatchObject({ status: 'Success', from: 'FM' });
    const id = notices().at(-1)!.id;
    // The first message with the same id must be the one in progress, which shows that one notice
    // went from Progress to Success and no second one was added for the end.
    expect(notices().filter((n) => n.id === id)[0]).toMatchObject({ status: 'Progress' });
    // One message carries a list of rows, so the lists are flattened before filtering.
    const records = () => toMain.filter(([c]) => c === 'INSERT_DB_TRANSFER_RECORD').flatMap(([, rows]) => rows as { fileName: string; to: string; status: number; savePath: string }[]);
    // Filtered by name because the collected messages reach back to the start of the suite and may
    // hold rows of the earlier drag.
    await expect.poll(() => records().filter((r) => r.fileName.startsWith('keep-')).map((r) => r.fileName).sort(), { timeout: 10_000 }).toEqual(['keep-1.txt', 'keep-2.txt']);
    expect(records().find((r) => r.fileName === 'keep-1.txt')).toMatchObject({ to: 'pc', status: 0, savePath: expect.stringContaining(dest) });
  });

  it('takes PC files dropped on the page into the folder shown; they land on the phone and the list shows them', async () => {
    const pcDir = mkdtempSync(join(tmpdir(), 'deskhub-fm-pc-'));
    const pcFile = join(pcDir, 'pc-drop.txt');
    writeFileSync(pcFile, 'dropped from the PC\n');
    const area = main.locator('#fm_main_scroll_wrapper .fm-page');
    await area.scrollIntoViewIfNeeded();
    const box = (await area.boundingBox())!;
    // Half way across and 200 px down, or 10 px above the lower edge when the area is shorter: a
    // height of 120 gives min(110, 200) = 110.
    const at = { x: box.x + box.width / 2, y: box.y + Math.min(box.height - 10, 200) };
    // A drag made by script in the page cannot carry a real path on disk. The DevTools protocol
    // can, and the page needs the path to upload the file.
    const cdp = await main.context().newCDPSession(main);
    for (const type of ['dragEnter', 'dragOver', 'drop']) {
      // Pauses before each step so that the page has handled enter and over by the time the drop
      // arrives.
      await main.waitForTimeout(150);
      await cdp.send('Input.dispatchDragEvent', { type, ...at, data: { dragOperationsMask: 1, items: [], files: [pcFile] } } as never);
    }
    await cdp.detach();
    // the phone makes the file before its bytes are in
    const landed = join(fm.filesDir, 'Download', 'pc-drop.txt');
    // A missing file reads as null, so the poll goes on instead of failing on the read.
    await expect.poll(() => (existsSync(landed) ? readFileSync(landed, 'utf8') : null), { timeout: 20_000 }).toBe('dropped from the PC\n');
    await expect.poll(names, { timeout: 10_000 }).toContain('pc-drop.txt');
    expect(await main.locator('[data-test="drag-mask"]').count()).toBe(0);
  });

  it('shows the WeChat, QQ and app views as their own routes; the side bar moves the route; a QQ count of none asks no list again', async () => {
    const hash = () => main.evaluate(() => decodeURIComponent(location.hash));
    await fm.openView('WxHome');
    // toEqual also fixes the order, with wx-note.txt, which was written later, in front.
    await expect.poll(names, { timeout: 10_000 }).toEqual(['wx-note.txt', 'wx-photo.jpg']);
    expect(await main.locator('#fm_main_scroll_wrapper .fm-wx-home').count()).toBe(1);
    expect(await main.locator('.fm-side-item.active').getAttribute('data-cat')).toBe('5');
    await fm.shot('fm-route-wechat');
    await side(6).click();
    await expect.poll(hash, { timeout: 5_000 }).toContain('/fileManager/QqHome');
    await expect.poll(() => main.locator('#fm_main_scroll_wrapper .fm-qq-home .fm-state-empty').isVisible(), { timeout: 10_000 }).toBe(true);
    // Counts the list requests for type 6, the QQ category, that the phone has received so far.
    // The type is converted because the body may carry it as text or as a number.
    const lists = () => fm.control.fileApi.requests.filter((r) => r.route === '/pc_file_manager/data_list' && Number((r.body as { type?: unknown }).type) === 6).length;
    const before = lists();
    await side(5).click();
    await expect.poll(hash, { timeout: 5_000 }).toContain('/fileManager/WxHome');
    await expect.poll(names, { timeout: 10_000 }).toContain('wx-note.txt');
    await side(6).click();
    await expect.poll(() => main.locator('#fm_main_scroll_wrapper .fm-qq-home .fm-state-empty').isVisible(), { timeout: 10_000 }).toBe(true);
    // Gives a late request time to arrive before the count is compared; without the wait the check
    // could pass too early.
    await main.waitForTimeout(500);
    expect(lists()).toBe(before);
    // a route names the application
    await main.evaluate(() => (location.hash = '#/home'));
    await fm.openView('AppView', { appRequestType: 'WeChat' });
    await expect.poll(names, { timeout: 10_000 }).toEqual(['wx-note.txt', 'wx-photo.jpg']);
    // The files are the same as in the WeChat view, so the element is what tells that the
    // application view is showing them.
    expect(await main.locator('#fm_main_scroll_wrapper .fm-app-view').count()).toBe(1);
    await fm.shot('fm-route-app');
    await fm.openView('FileView', { savePath: `${PHONE_ROOT}/Download/keep-0.txt` });
    await expect.poll(names, { timeout: 10_000 }).toContain('gone-a.txt');
  });

  it('shows thumbnails of images and the play mark on videos', async () => {
    // a 1 × 1 GIF: a small picture is its own thumbnail
    const gif = Buffer.from('R0lGODlhAQABAIAAAP///wAAACH5BAEAAAAALAAAAAABAAEAAAICRAEAOw==', 'base64');
    // Written directly and not through fm.put, as the thumbnail needs the bytes of a real image.
    mkdirSync(join(fm.filesDir, 'DCIM/Camera'), { recursive: true });
    writeFileSync(join(fm.filesDir, 'DCIM/Camera/dot.gif'), gif);
    fm.put('Movies/clip.mp4', 200);
    await fm.openView('ImageView');
    const thumb = main.locator('#fm_main_scroll_wrapper .fm-item', { hasText: 'dot.gif' }).locator('img.fm-item-thumb');
    // A loaded picture gives its natural width, here 1. While the image is missing, still loading
    // or broken the value is 0 or false, and the poll continues.
    await expect.poll(() => thumb.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth).catch(() => 0), { timeout: 15_000 }).toBe(1);
    expect(fm.control.fileManager.transfer.thumbRequests.flat()).toContain(`${PHONE_ROOT}/DCIM/Camera/dot.gif`);
    // a picture entry is dragged with its thumbnail drawn (read from the local-file address); the drop is cancelled
    fm.suite.shell.dialog.setResponder((request) => (request.kind === 'open' ? { canceled: true, filePaths: [] } : undefined) as never);
    // Pictures of earlier drags are still in the folder, so the test compares with the number
    // before this drag.
    const pictures = dragPictures().length;
    const dot = main.locator('#fm_main_scroll_wrapper .fm-item', { hasText: 'dot.gif' });
    await dot.click();
    await dot.dispatchEvent('dragstart');
    await expect.poll(() => dragPictures().length, { timeout: 10_000 }).toBe(pictures + 1);
    expect(dragPictures().at(-1)).toEqual({ png: true, width: 96, height: 96 });
    // the cancelled drop ends the drag: a save is not refused as busy
    const asked: string[] = [];
    fm.suite.shell.dialog.setResponder((request) => (request.kind === 'open' ? (asked.push('open'), { canceled: true, filePaths: [] }) : undefined) as never);
    // Clicks save until the folder dialog is opened once. The responder cancels it, so no file is
    // written and the test only learns that the save was let through.
    await expect.poll(async () => (await main.locator('[data-test="tb-save"]:visible').click(), asked.length), { timeout: 10_000, interval: 700 }).toBeGreaterThan(0);
    fm.suite.shell.dialog.setResponder(null);
    await main.keyboard.press('Escape');
    await side(2).click();
    const clip = main.locator('#fm_main_scroll_wrapper .fm-item', { hasText: 'clip.mp4' });
    await expect.poll(() => clip.locator('[data-test="play-mark"]').count(), { timeout: 10_000 }).toBe(1);
    expect(await main.locator('#fm_main_scroll_wrapper .fm-item', { hasText: 'dot.gif' }).count()).toBe(0);
    await fm.shot('fm-route-media');
    // Goes back to Download because the delete test that follows opens no view of its own and
    // expects its files there.
    await fm.openView('FileView', { savePath: `${PHONE_ROOT}/Download/keep-0.txt` });
    await expect.poll(names, { timeout: 10_000 }).toContain('gone-a.txt');
    expect(await main.locator('#fm_main_scroll_wrapper [data-test="media-entry"]').count()).toBe(0);
  });

  it('deletes after the confirmation: entries go to recently deleted and the list refreshes', async () => {
    const row = (n: string) => main.locator('#fm_main_scroll_wrapper .fm-item', { hasText: n });
    await row('gone-a.txt').click();
    await row('gone-b.txt').click({ modifiers: ['Control'] });
    await main.keyboard.press('Delete');
    const dialog = main.locator('.fm-delete-dialog');
    await dialog.waitFor({ timeout: 5_000 });
    await fm.shot('fm-route-delete-confirm');
    // The pattern accepts the Chinese and the English label; last picks the confirming button, as
    // the cancelling one comes first.
    await dialog.locator('button', { hasText: /删除|Delete/ }).last().click();
    await expect.poll(names, { timeout: 10_000 }).not.toContain('gone-a.txt');
    expect(await names()).not.toContain('gone-b.txt');
    await side(9).click();
    // Names are matched by their ending, since an entry may carry something in front of its name
    // here. Two patterns also mean exactly two entries, in either order.
    await expect.poll(names, { timeout: 10_000 }).toEqual([expect.stringMatching(/gone-[ab]\.txt$/), expect.stringMatching(/gone-[ab]\.txt$/)]);
  });

  it('deletes for good from recently deleted only after the button countdown', async () => {
    // Starts in recently deleted, where the test before left the page with both gone files listed.
    const gone = main.locator('#fm_main_scroll_wrapper .fm-item', { hasText: 'gone-a.txt' });
    await gone.click();
    await main.keyboard.press('Delete');
    const button = main.locator('.fm-delete-dialog button').last();
    // The label counts down from 3 seconds; the pattern accepts full-width and ordinary brackets,
    // depending on the language.
    await expect.poll(() => button.textContent(), { timeout: 5_000 }).toMatch(/[（(]3s[）)]/);
    await fm.shot('fm-route-delete-countdown');
    // a press while it counts does nothing
    await button.click();
    // Seeing 2 or 1 shows that the early press neither stopped nor restarted the countdown. The
    // dialog and both entries must still be there.
    await expect.poll(() => button.textContent(), { timeout: 3_000 }).toMatch(/[（(][12]s[）)]/);
    expect(await main.locator('.fm-delete-dialog').count()).toBe(1);
    expect((await names()).length).toBe(2);
    await expect.poll(() => button.getAttribute('class'), { timeout: 5_000 }).not.toContain('disabled');
    await button.click();
    await expect.poll(names, { timeout: 10_000 }).toEqual([expect.stringMatching(/gone-b\.txt$/)]);
    // Looks into the phone's own recycle folder, so the entry has to be gone from the disk and not
    // just from the list, while gone-b.txt remains.
    expect(readdirSync(join(fm.filesDir, APP_FOLDERS.RECYCLE))).toEqual([expect.stringMatching(/gone-b\.txt$/)]);
  });

  it("asks for the file manager's access on the phone before a delete, and deletes once the phone allows it", async () => {
    await fm.openView('FileView', { savePath: `${PHONE_ROOT}/Download/keep-0.txt` });
    await expect.poll(names, { timeout: 15_000 }).toContain('keep-3.txt');
    const row = main.locator('#fm_main_scroll_wrapper .fm-item', { hasText: 'keep-3.txt' });
    const toasts = () => main.locator('.el-message').allTextContents();
    const codes = fm.control.fileApi.switches.codes;
    // Makes the phone answer this one route with the given code. The page asks it before deleting,
    // so the refusal shows up before any confirmation.
    codes['/pc_file_manager/recent_delete_list'] = '0013';
    // a go after a failed one starts with the prompt closed
    await main.evaluate((store) => (new Function(`return ${store}`)() as any).dispatch('fileManager/UPDATE_IS_FM_AUTH_DIALOG', false), MAIN_STORE);
    await row.click();
    await main.keyboard.press('Delete');
    const prompt = main.locator('.fm-no-auth-dialog .fm-state-noAuthDialog');
    await prompt.waitFor({ timeout: 10_000 });
    expect(await prompt.locator('.fm-state-text').textContent()).toBe('Once the file manager on FM Phone allows it, files can be deleted');
    expect(await main.locator('.fm-delete-dialog').count()).toBe(0);
    await fm.shot('fm-route-no-auth');
    // still refused: a warning, and the prompt stays
    await prompt.locator('.fm-state-btn').click();
    await expect.poll(toasts, { timeout: 10_000 }).toContain('Allow access in the file manager on FM Phone');
    expect(await prompt.isVisible()).toBe(true);
    // With the entry removed the route answers normally again, which stands for the access being
    // allowed on the phone.
    delete codes['/pc_file_manager/recent_delete_list'];
    await prompt.locator('.fm-state-btn').click();
    await expect.poll(toasts, { timeout: 10_000 }).toContain('Allowed: files can now be deleted');
    await expect.poll(() => prompt.isVisible(), { timeout: 5_000 }).toBe(false);
    // Being allowed does not carry out the refused delete: the entry is selected and the key
    // pressed again, and only then does the confirmation open.
    await row.click();
    await main.keyboard.press('Delete');
    const dialog = main.locator('.fm-delete-dialog');
    await dialog.waitFor({ timeout: 5_000 });
    // Cancelled on purpose: the next test still works on keep-3.txt.
    await dialog.locator('button', { hasText: /取消|Cancel/ }).first().click();
    await expect.poll(() => dialog.count(), { timeout: 5_000 }).toBe(0);
    expect(await names()).toContain('keep-3.txt');
  });

  it('follows the main process: the wait cursor while a file is prepared, and its remote-drag word before a save', async () => {
    await fm.openView('FileView', { savePath: `${PHONE_ROOT}/Download/keep-0.txt` });
    const row = main.locator('#fm_main_scroll_wrapper .fm-item', { hasText: 'keep-3.txt' });
    await row.waitFor({ timeout: 10_000 });
    // Sends through the main window's webContents, the way the main process itself talks to the
    // page.
    const toMainWindow = (channel: string, value: unknown) => fm.suite.started.mainWindow.webContents.send(channel, value);
    const cursor = () => row.evaluate((el) => getComputedStyle(el).cursor);
    // Each pair is the word sent and the cursor expected. After wait, a pointer leaves the cursor
    // at wait, and default is what ends it. The three steps build on each other, so their order
    // matters.
    for (const [value, expected] of [['wait', 'wait'], ['pointer', 'wait'], ['default', 'default']] as const) {
      toMainWindow('CHANGE_CURSOR_TYPE', value);
      await expect.poll(() => fm.state('fileManager.cursorType'), { timeout: 5_000 }).toBe(expected);
      await expect.poll(cursor, { timeout: 5_000 }).toBe(expected);
    }
    // while the main process reports a drag-out running, a save is refused; once it ends, the save asks its folder
    const asked: string[] = [];
    fm.suite.shell.dialog.setResponder((request) => (request.kind === 'open' ? (asked.push('open'), { canceled: true, filePaths: [] }) : undefined) as never);
    toMainWindow('REMOTE_DRAGGING', true);
    await main.keyboard.press('Escape');
    await row.click();
    const toasts = () => main.locator('.ostra-message, .el-message, [role="alert"]').allTextContents();
    // Each poll clicks save once more and then reads the messages, since the page may not yet know
    // of the drag at the first click.
    await expect
      .poll(async () => (await main.locator('[data-test="tb-save"]:visible').click(), await toasts()), { timeout: 10_000, interval: 700 })
      .toEqual(expect.arrayContaining([expect.stringMatching(/正在传输|transferring/)]));
    // The refusal has to come before the folder dialog, so none of the clicks above may have
    // opened it.
    expect(asked).toEqual([]);
    toMainWindow('REMOTE_DRAGGING', false);
    await expect.poll(async () => (await main.locator('[data-test="tb-save"]:visible').click(), asked.length), { timeout: 10_000, interval: 700 }).toBeGreaterThan(0);
    fm.suite.shell.dialog.setResponder(null);
  });

  // last: the link goes away
  it('tells the main process once that the page is left when the phone drops the link', async () => {
    // The page must be open at this point, or dropping the link would have nothing to leave.
    await expect.poll(() => main.locator('#fm_main_scroll_wrapper .fm-index').count(), { timeout: 5_000 }).toBe(1);
    const leaves = () => toMain.filter(([c]) => c === 'LEAVE_FM');
    // Earlier tests have already left the page by changing the route, so the check is for one more
    // message and not for exactly one.
    const before = leaves().length;
    fm.control.closeLinks();
    await expect.poll(() => leaves().length, { timeout: 15_000 }).toBe(before + 1);
    await expect.poll(() => main.locator('#fm_main_scroll_wrapper .fm-index').count(), { timeout: 15_000 }).toBe(0);
    // Waits a second after the page is gone so that a second message, for instance from the
    // unmounting, would still be counted.
    await main.waitForTimeout(1_000);
    expect(leaves().length).toBe(before + 1);
  });
});

describe('the storage gate in the detail route', () => {
  let fm: FmRealRoute;

  beforeAll(async () => {
    // A run of its own, because the phone has to refuse storage access from the start; prepare
    // sets the switch on the phone's control before the test opens a view.
    fm = await startFmRealRoute('file-manager-route-gate', { prepare: (c) => void (c.fileApi.switches.fileManageAuth = false) });
  }, 120_000);

  afterAll(async () => {
    await fm?.stop();
  });

  it('shows the gate while the phone refuses storage access, and the page once it allows it', async () => {
    const { main } = fm;
    await fm.openView('RecentFile');
    const gate = main.locator('#fm_main_scroll_wrapper [data-state="gate"]');
    await expect.poll(() => gate.isVisible(), { timeout: 10_000 }).toBe(true);
    expect(await main.locator('#fm_main_scroll_wrapper .fm-side-bar').count()).toBe(0);
    await fm.shot('fm-route-gate');
    await gate.locator('.fm-state-btn').click();
    // The first press is made while the phone still refuses: a message must appear, and the gate
    // stays for the second press.
    await expect.poll(() => main.locator('.el-message').allTextContents(), { timeout: 10_000 }).not.toEqual([]);
    fm.control.fileApi.switches.fileManageAuth = true;
    await gate.locator('.fm-state-btn').click();
    await expect.poll(() => main.locator('#fm_main_scroll_wrapper .fm-side-bar').isVisible(), { timeout: 10_000 }).toBe(true);
    // The permission has to reach the phone's record in the store, not just the page, because the
    // record is what the rest of this test replaces.
    expect(await fm.state('common.currentShowPhone.fileManageAuth')).toBe(true);

    // The phone's storage changes: the connection republishes its own record of the phone, which must hold the
    // permission the gate was given, or the page falls back to the gate.
    fm.control.push('UPDATE_STORAGE:{"availableStorage":"9.5 GB","totalStorage":"128 GB","availableByte":10200547328,"totalByte":137438953472}');
    // Waiting for the new storage text first makes sure that the republished record has arrived,
    // so the permission read next comes from the new record and not from the old one.
    await expect.poll(() => fm.state('common.currentShowPhone.availableStorage'), { timeout: 10_000 }).toBe('9.5 GB');
    expect(await fm.state('common.currentShowPhone.fileManageAuth')).toBe(true);
    expect(await main.locator('#fm_main_scroll_wrapper .fm-side-bar').isVisible()).toBe(true);
    expect(await gate.count()).toBe(0);
  });
});

