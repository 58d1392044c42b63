// Finding a note's window among the suite's pages, and what the suite stored of a note.
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import type { Frame, FrameLocator } from 'playwright-core';
import { expect } from 'vitest';
import { waitForSuiteFolder, writeSyncRows } from './dataSyncRows';
import { UserSuite, UserWindow, enterFromWelcome, type UserSuiteOptions } from './userSuite';

/** The stored content of note `guid`, empty before the database or the note is there. */
export function storedNoteContent(suite: UserSuite, guid: string): string {
  const file = join(suite.dataDir, 'deskhub', 'database', 'NoteSync.db');
  if (!existsSync(file)) return '';
  const db = new Database(file, { readonly: true, fileMustExist: true });
  try {
    return (db.prepare('SELECT contentNote FROM Note WHERE guid = ?').get(guid) as { contentNote?: string } | undefined)?.contentNote ?? '';
  } finally {
    db.close();
  }
}

/** The window that shows the note `guid`, once one does. */
export async function findNoteWindow(suite: UserSuite, guid: string, timeout = 30_000): Promise<UserWindow> {
  let win: UserWindow | undefined;
  await expect
    .poll(async () => {
      for (const page of suite.pages()) if ((await page.locator(`.sub-note-window[data-guid="${guid}"]`).count()) > 0) win = new UserWindow(page);
      return Boolean(win);
    }, { timeout })
    .toBe(true);
  return win!;
}

/** A suite started past the welcome screen with one note (`guid`, `title`, stored `content`) in its database. */
export async function startWithNote(name: string, guid: string, title: string, content: string, options?: UserSuiteOptions): Promise<{ suite: UserSuite; main: UserWindow }> {
  const suite = await UserSuite.start(name, options);
  const main = await suite.mainWindow();
  await enterFromWelcome(main);
  await waitForSuiteFolder(suite);
  const now = Date.now();
  const row = { guid, title, contentNote: content, contentDigest: '', noteBookGuid: '0', type: 1, deleted: 1, dirty: 0, createTime: now, updateTime: now, ex1: '' };
  expect(await writeSyncRows(suite, 'NoteSync.db', 'Note', [row])).toBe(200);
  return { suite, main };
}

/**
 * Opens note `guid` in the notes screen and drops a `width` x `height` PNG after its paragraph `text`;
 * resolves with the editor frame once the picture card is stored in the note.
 */
export async function dropPictureInNote(suite: UserSuite, main: UserWindow, guid: string, text: string, [width, height]: [number, number]): Promise<FrameLocator> {
  await main.click('.left-sidebar .menu-item.note');
  await main.click(`.notes-editor-screen__item[data-guid="${guid}"]`, { timeout: 20_000 });
  const frame = main.page.frameLocator('.main-view iframe');
  const paragraph = frame.locator('p', { hasText: text });
  await paragraph.click({ timeout: 20_000 });
  await main.press('End');
  // A picture dropped at the end of the text becomes a card.
  const box = (await paragraph.boundingBox())!;
  const dropped = await frame.locator('body').evaluateHandle(async (_body, [w, h]) => {
    const canvas = document.createElement('canvas');
    canvas.width = w;
    canvas.height = h;
    const ctx = canvas.getContext('2d')!;
    ctx.fillStyle = 'red';
    ctx.fillRect(0, 0, w, h);
    const png = await new Promise<Blob>((r) => canvas.toBlob((b) => r(b!), 'image/png'));
    const dt = new DataTransfer();
    dt.items.add(new File([png], 'a.png', { type: 'image/png', lastModified: 1 }));
    return dt;
  }, [width, height] as const);
  await frame.locator('body').dispatchEvent('drop', { dataTransfer: dropped, clientX: box.x + box.width, clientY: box.y + 4 });
  // The new card is the last one when pictures are dropped in the note's order.
  const picture = frame.locator('.plugin-image:not(.mce-offscreen-selection *) .plugin-image_source').last();
  await expect.poll(() => picture.getAttribute('data-file-done'), { timeout: 20_000 }).toBe('1');
  await expect.poll(() => storedNoteContent(suite, guid), { timeout: 15_000 }).toContain('<qnote-image');
  return frame;
}

/**
 * Chooses a row of the note toolbar's more menu, opening the menu again when it went away: on a loaded machine the
 * toolbar can be drawn again while the menu is open (the note's save coming back), which closes the menu under the
 * pointer. With `shown`, the choice is made again until that shows.
 */
export async function chooseMoreRow(main: UserWindow, dataRow: string, opts: { shown?: string; before?: (label: string) => unknown } = {}): Promise<void> {
  const row = main.page.locator(`.popover-more [data-row="${dataRow}"]`);
  for (let attempt = 0; ; attempt += 1) {
    try {
      if (!(await row.isVisible())) await main.click('.note-toolbar [data-btn="More"]');
      await row.waitFor({ state: 'visible', timeout: 5_000 });
      await opts.before?.(await row.innerText());
      await row.click({ timeout: 5_000 });
      if (opts.shown) await main.page.locator(opts.shown).waitFor({ state: 'visible', timeout: 5_000 });
      return;
    } catch (err) {
      if (attempt >= 4) throw err;
    }
  }
}

/** The note editor's frame in the main window's notes screen. */
export const mainEditorFrame = (w: UserWindow): FrameLocator => w.page.frameLocator('.main-view iframe');

/** Clicks the centre of what the selector finds inside the main window's note editor. */
export async function clickInEditor(w: UserWindow, selector: string): Promise<void> {
  const el = mainEditorFrame(w).locator(selector).first();
  await el.waitFor({ state: 'visible', timeout: 20_000 });
  const box = await el.boundingBox();
  if (!box) throw new Error(`${selector} has no box`);
  await w.page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
}

/** Presses on `from` in the toolbar and moves the dragged tool over the paragraph `text` of the main window's note, held there `holdMs`. */
export async function dragToolOver(w: UserWindow, from: string, text: string, holdMs = 150): Promise<void> {
  const start = await w.centreOf(from);
  const target = (await mainEditorFrame(w).locator('p', { hasText: text }).boundingBox())!;
  await w.page.mouse.move(start.x, start.y);
  await w.page.mouse.down();
  await w.page.mouse.move(start.x + 10, start.y + 20, { steps: 3 });
  await w.page.mouse.move(target.x + 30, target.y + target.height / 2, { steps: 12 });
  await w.page.waitForTimeout(holdMs);
  await w.page.mouse.move(target.x + 40, target.y + target.height / 2, { steps: 2 });
}

/** Drags by mouse from the centre of one element to the centre of another, in steps the page sees. */
export async function drag(main: UserWindow, from: string, to: string, offsetY = 0, beforeDrop?: () => Promise<void>): Promise<void> {
  const a = await main.centreOf(from);
  const b = await main.centreOf(to);
  await main.page.mouse.move(a.x, a.y);
  await main.page.mouse.down();
  await main.page.mouse.move(a.x + 5, a.y + 5, { steps: 3 });
  await main.page.mouse.move(b.x, b.y + offsetY, { steps: 12 });
  await main.page.waitForTimeout(100);
  await beforeDrop?.();
  await main.page.mouse.up();
}

/** The editor's frame of a window. */
export async function editorFrame(win: UserWindow): Promise<Frame> {
  const handle = await win.page.locator('.main-view iframe').first().elementHandle({ timeout: 20_000 });
  const frame = await handle?.contentFrame();
  if (!frame) throw new Error('the editor has no frame');
  return frame;
}

/** The screen position of `word` inside the editor (its centre), or of the left edge of its block with `edge`. */
export async function screenPoint(win: UserWindow, word: string, edge = false): Promise<{ x: number; y: number }> {
  const frame = await editorFrame(win);
  const box = (await win.page.locator('.main-view iframe').first().boundingBox())!;
  const at = await frame.evaluate(
    ({ word, edge }) => {
      const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
      for (let n = walker.nextNode(); n; n = walker.nextNode()) {
        const i = (n.nodeValue ?? '').indexOf(word);
        if (i < 0) continue;
        if (edge) {
          const r = (n.parentElement!.closest('li,p') as Element).getBoundingClientRect();
          return { x: r.left + 8, y: r.top + r.height / 2 };
        }
        const range = document.createRange();
        range.setStart(n, i);
        range.setEnd(n, i + word.length);
        const r = range.getBoundingClientRect();
        return { x: r.left + r.width / 2, y: r.top + r.height / 2 };
      }
      return null;
    },
    { word, edge },
  );
  if (!at) throw new Error(`"${word}" is not in the editor`);
  return { x: box.x + at.x, y: box.y + at.y };
}
