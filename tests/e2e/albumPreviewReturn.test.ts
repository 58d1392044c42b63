/*
 * Opens an album of 150 generated rows in an app window and checks both ends of the preview: a
 * picture grows out of its thumbnail on opening, and on leaving it shrinks back while the grid
 * returns to the item last shown. The setup puts the files on disk first, then the rows, then
 * opens the folder. Two samplers run inside the page and record the moving overlay's box on every
 * animation frame, and the tests compare those boxes with the resting ones. The tests share one
 * window and its scroll position, so their order matters: the second expects item 21 to be drawn
 * where the first left the grid.
 */
import { execFileSync } from 'node:child_process';
import { copyFileSync, mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openAlbumWithRows, startAlbumSuite } from './albumRows';
import type { UserSuite, UserWindow } from './userSuite';

type Rec = Record<string, any>;
type Box = { x: number; y: number; width: number; height: number };
const CAMERA = '/storage/emulated/0/DCIM/Camera';
/**
 * Must stay at or above BROKEN, which is used to index the finished rows.
 */
const COUNT = 150;
const BROKEN = 140;
// the picture as the embedded player shows it
const PICTURE = '.album-preview-picture .album-resource-viewer img.media-player-image';

describe('the preview opening from its thumbnail and the grid coming back to the item last shown', () => {
  let suite: UserSuite;
  let main: UserWindow;
  const shownId = () => main.page.getAttribute('.album-preview', 'data-item-id');
  const grid = '.album-list-screen[data-folder-id="2"] .album-grid';
  const gridScroll = () => main.page.$eval(grid, (el) => el.scrollTop);
  // Boxes are measured from the viewport's corner, as getBoundingClientRect does in the samplers,
  // so the two can be compared directly. An element that is not visible has no box, and reading a
  // side of it then fails the test.
  const boxOf = async (selector: string): Promise<Box> => (await main.page.locator(selector).boundingBox())!;

  beforeAll(async () => {
    let storage: string;
    let mirror: string;
    ({ suite, main, storage, mirror } = await startAlbumSuite('album-preview-return'));
    // a 4:3 camera picture and its 4:3 thumbnail, copied for every row
    const picture = join(suite.dataDir, 'p.jpg');
    const thumb = join(suite.dataDir, 't.jpg');
    // Blocks until ffmpeg has written its single frame and throws if it fails, so no row is built
    // on a missing picture. The sizes matter below: 160 is the width by which a loaded thumbnail
    // is recognised.
    execFileSync('ffmpeg', ['-loglevel', 'error', '-y', '-f', 'lavfi', '-i', 'testsrc2=size=2000x1500', '-frames:v', '1', picture]);
    execFileSync('ffmpeg', ['-loglevel', 'error', '-y', '-f', 'lavfi', '-i', 'testsrc2=size=160x120', '-frames:v', '1', thumb]);
    const top = 1_900_000_000_000;
    const rows: Rec[] = [];
    for (let n = 1; n <= COUNT; n++) {
      // Each item is one minute older than the one before, so item 1 is the newest and item 150 is
      // 149 minutes older. The stepping test relies on this order: one step to the right must
      // raise the id by one.
      const taken = top - n * 60_000;
      const r = {
        _id: n, metaId: `m${n}`, fileName: `P_${n}.jpg`, mediaType: 1, mediaFormat: 'image/jpeg', groupId: '0', groupType: 0, indexInGroup: 0, status: 2, user_status: 2,
        folderId: '', clientBucketId: 'camera', clientPathMode: 1, clientPathAlias: '相机', clientSource: 0, clientCreateTime: taken, createTime: taken, modifiedTime: taken,
        original_data: `${CAMERA}/P_${n}.jpg`, thumb_data: `/thumb/${n}.jpg`, save_dir: mirror,
      };
      // Both paths begin with a slash, but join keeps them under the mirror: /thumb/7.jpg ends up
      // as thumb/7.jpg inside it.
      for (const [rel, from] of [[r.thumb_data, thumb], [r.original_data, picture]] as const) {
        mkdirSync(dirname(join(mirror, rel)), { recursive: true });
        copyFileSync(from, join(mirror, rel));
      }
      rows.push(r);
    }
    // the last item of the first page: its full-size file is there but is no picture
    const broken = rows[BROKEN - 1];
    // Has to come after the loop, which has just copied a good picture to this path. The thumbnail
    // stays intact, so the grid still draws an image to double click.
    writeFileSync(join(mirror, broken.original_data), 'not a picture');
    await openAlbumWithRows(suite, main, { rows, storage, folderId: '2', first: 'P_1.jpg' });
  }, 240_000);

  afterAll(async () => {
    await suite?.stop();
  });

  /** Every frame's box of the entry overlay, from before the double click until the overlay went away. */
  const sampleEntry = () =>
    main.page.evaluate(
      () =>
        new Promise<{ x: number; y: number; width: number; height: number; opacity: number }[]>((resolve) => {
          const samples: { x: number; y: number; width: number; height: number; opacity: number }[] = [];
          const started = performance.now();
          // Frames before the overlay exists, or while it is hidden, add nothing. Sampling ends
          // once something was recorded and the element is gone. If that never happens, it ends
          // after 8 seconds with what there is, so a missing overlay shows up as too few frames
          // and not as a hang.
          const tick = () => {
            const el = document.querySelector('.album-preview-entry') as HTMLElement | null;
            const r = el?.getBoundingClientRect();
            if (el && r && getComputedStyle(el).visibility !== 'hidden') samples.push({ x: r.x, y: r.y, width: r.width, height: r.height, opacity: Number(getComputedStyle(el).opacity) });
            if ((samples.length && !el) || performance.now() - started > 8000) resolve(samples);
            else requestAnimationFrame(tick);
          };
          requestAnimationFrame(tick);
        }),
    );

  it('leaving without a step shows the grid where it was', async () => {
    // The wheel scrolls what lies under the pointer, so the pointer has to be over the grid first.
    await main.page.mouse.move((await boxOf(grid)).x + 100, (await boxOf(grid)).y + 100);
    await main.page.mouse.wheel(0, 700);
    await expect.poll(gridScroll).toBeGreaterThan(600);
    await main.page.locator(`${grid} .album-grid-item[title="P_20.jpg"]`).scrollIntoViewIfNeeded();
    // Read only after the item has been scrolled into view. The double click would otherwise
    // scroll to it by itself, and the offset to return to would be out of date.
    const offset = await gridScroll();
    await main.page.dblclick(`${grid} .album-grid-item[title="P_20.jpg"] img`);
    await main.waitFor('.album-preview[data-item-id="20"] .album-preview-picture', 20_000);
    await main.click('.album-preview-back');
    await main.waitFor(`${grid} .album-grid-item[title="P_20.jpg"]`, 20_000);
    await expect.poll(gridScroll).toBe(offset);
  });

  it('the picture grows from the clicked thumbnail into its own box', async () => {
    const cell = `${grid} .album-grid-item[title="P_21.jpg"]`;
    // the thumbnail has loaded from the mirror
    await expect.poll(() => main.page.$eval(`${cell} img`, (i) => (i as HTMLImageElement).naturalWidth), { timeout: 15_000 }).toBe(160);
    const thumb = await boxOf(`${cell} img`);
    // Not awaited here: the promise settles only after the overlay has come and gone, and the
    // double click that brings it follows on the next line. Awaiting it now would just run out the
    // 8 seconds.
    const samples = sampleEntry();
    await main.page.dblclick(`${cell} img`);
    const frames = await samples;
    await main.waitFor('.album-preview[data-item-id="21"] .album-preview-picture', 20_000);
    expect(frames.length).toBeGreaterThan(3);
    // the first frames stand on the thumbnail
    for (const k of ['x', 'y', 'width', 'height'] as const) expect(Math.abs(frames[0][k] - thumb[k])).toBeLessThanOrEqual(1);
    // it grows without shrinking back, and ends on the picture's own box
    for (let i = 1; i < frames.length; i++) expect(frames[i].width).toBeGreaterThanOrEqual(frames[i - 1].width - 0.5);
    // The picture is measured only once the overlay is gone, when it stands in its final place.
    await expect.poll(() => main.page.locator('.album-preview-entry').count()).toBe(0);
    const picture = await boxOf(PICTURE);
    const last = frames[frames.length - 1];
    // The last sampled frame may fall just short of the animation's end, so each side may differ
    // by 3 percent, but by at least 2 pixels: a width of 800 allows 24, an x of 40 allows 2.
    for (const k of ['x', 'y', 'width', 'height'] as const) expect(Math.abs(last[k] - picture[k])).toBeLessThanOrEqual(Math.max(2, picture[k] * 0.03));
    // Without this, an overlay that hardly changed size would pass the checks above.
    expect(picture.width).toBeGreaterThan(thumb.width * 3);
    expect(await main.page.$eval('.album-preview-stage', (el) => getComputedStyle(el).visibility)).toBe('visible');
    await main.click('.album-preview-back');
    await main.waitFor(cell, 20_000);
  });

  it('after stepping two rows past the bottom of the view, closing shows the grid scrolled to the item last shown', async () => {
    const gridBox = await boxOf(grid);
    // the first item of the last row wholly in view
    const cells = await main.page.$$eval(`${grid} .album-grid-item`, (els) =>
      els.map((e) => {
        // Only plain values can leave the page, so each cell is reduced to its title and edges.
        const r = e.getBoundingClientRect();
        return { title: e.getAttribute('title') ?? '', top: r.top, bottom: r.bottom, left: r.left };
      }),
    );
    const gridBottom = gridBox.y + gridBox.height;
    // The greatest top among cells that lie wholly inside the grid. With the grid from 100 to 700
    // and cells 140 high at 80, 230, 380, 530 and 680, the first sticks out above and the last
    // below, which leaves 530.
    const rowTop = Math.max(...cells.filter((c) => c.bottom <= gridBottom && c.top >= gridBox.y).map((c) => c.top));
    // Tops within a pixel count as one row, which allows for fractional layout. Sorting by the
    // left edge makes row[0] the first item of that row.
    const row = cells.filter((c) => Math.abs(c.top - rowTop) < 1).sort((a, b) => a.left - b.left);
    const columns = row.length;
    // Works because an item's title carries its id and no other digits: P_37.jpg gives 37.
    const start = Number(row[0].title.replace(/\D/g, ''));
    const offset = await gridScroll();
    await main.page.dblclick(`${grid} .album-grid-item[title="${row[0].title}"] img`);
    await main.waitFor(`.album-preview[data-item-id="${start}"] .album-preview-picture`, 20_000);
    // Two full rows of steps from the row's first item end on the first item two rows lower. With
    // 6 columns and a start at 37, that is 49. Waiting for the id after each key press shows that
    // no step was lost or doubled.
    for (let i = 1; i <= 2 * columns; i++) {
      await main.page.keyboard.press('ArrowRight');
      await expect.poll(shownId).toBe(String(start + i));
      await new Promise((r) => setTimeout(r, 650)); // the step lock
    }
    const last = `P_${start + 2 * columns}.jpg`;
    await main.click('.album-preview-back');
    const target = `${grid} .album-grid-item[title="${last}"]`;
    await main.waitFor(target, 20_000);
    // The target lay below the old view, so the grid must have moved down. The box checks that
    // follow then require the whole cell to be inside the grid, give or take a pixel.
    await expect.poll(gridScroll).toBeGreaterThan(offset);
    const now = await boxOf(grid);
    const shown = await boxOf(target);
    expect(shown.y).toBeGreaterThanOrEqual(now.y - 1);
    expect(shown.y + shown.height).toBeLessThanOrEqual(now.y + now.height + 1);
    await main.screenshot('album-preview-return');
  });

  /** Every frame of the close overlay from the back click on: its box and text, until it went away. */
  const sampleClose = () =>
    main.page.evaluate(
      () =>
        new Promise<{ x: number; y: number; width: number; height: number; text: string; img: boolean }[]>((resolve) => {
          const samples: { x: number; y: number; width: number; height: number; text: string; img: boolean }[] = [];
          const started = performance.now();
          const tick = () => {
            const el = document.querySelector('.album-animate-preview__media') as HTMLElement | null;
            const r = el?.getBoundingClientRect();
            // The text and the image flag tell a moving picture from the not-supported box, which
            // has text and no image.
            if (el && r) samples.push({ x: r.x, y: r.y, width: r.width, height: r.height, text: el.innerText, img: !!el.querySelector('img') });
            if ((samples.length && !el) || performance.now() - started > 8000) resolve(samples);
            else requestAnimationFrame(tick);
          };
          requestAnimationFrame(tick);
        }),
    );

  it('on leaving, the picture goes back from the preview into its cell of the grid', async () => {
    const cell = `${grid} .album-grid-item[title="P_22.jpg"]`;
    await main.page.locator(cell).scrollIntoViewIfNeeded();
    await main.page.dblclick(`${cell} img`);
    await main.waitFor('.album-preview[data-item-id="22"] .album-preview-picture', 20_000);
    // Leaving while the entry overlay still runs would mix the two animations, and the picture
    // would not yet be measured at rest.
    await expect.poll(() => main.page.locator('.album-preview-entry').count()).toBe(0);
    const picture = await boxOf(PICTURE);
    const samples = sampleClose();
    await main.click('.album-preview-back');
    const frames = await samples;
    await main.waitFor(cell, 20_000);
    expect(frames.length).toBeGreaterThan(3);
    expect(frames.every((f) => f.img && f.text === '')).toBe(true);
    // it starts on the picture's box (the item is 4:3 like the area's fit) and ends on the cell
    expect(Math.abs(frames[0].width / frames[0].height - picture.width / picture.height)).toBeLessThan(0.4);
    const target = await boxOf(cell);
    const last = frames[frames.length - 1];
    // Ends on the cell within 5 percent or 3 pixels, whichever is more: a cell 160 wide allows 8.
    for (const k of ['x', 'y', 'width', 'height'] as const) expect(Math.abs(last[k] - target[k])).toBeLessThanOrEqual(Math.max(3, target[k] * 0.05));
    // The reverse of the opening check: the width may not grow again from one frame to the next by
    // more than half a pixel.
    for (let i = 1; i < frames.length; i++) expect(frames[i].width).toBeLessThanOrEqual(frames[i - 1].width + 0.5);
    await expect.poll(() => main.page.locator('.album-animate-preview').count()).toBe(0);
  });

  it('an item the preview cannot show goes back as the not-supported box', async () => {
    const cell = `${grid} .album-grid-item[title="P_${BROKEN}.jpg"]`;
    // the grid draws only the rows near the view: down to the end first
    await main.page.$eval(grid, (el) => void (el.scrollTop = el.scrollHeight));
    await main.waitFor(cell, 20_000);
    await main.page.dblclick(`${cell} img`);
    await main.waitFor(`.album-preview[data-item-id="${BROKEN}"] .album-preview-error`, 20_000);
    // one failure text, not the viewer's as well
    await new Promise((r) => setTimeout(r, 500));
    expect(await main.page.locator('.album-preview .image-viewer-problem').count()).toBe(0);
    // the page's animations held still, so the closing box can be looked at
    const cdp = await main.page.context().newCDPSession(main.page);
    await cdp.send('Animation.enable');
    // A rate of 0 must be set before the back click, or the closing box could be gone before its
    // text is read.
    await cdp.send('Animation.setPlaybackRate', { playbackRate: 0 });
    try {
      await main.click('.album-preview-back');
      const box = main.page.locator('.album-animate-preview__media.is-error');
      await box.waitFor({ timeout: 10_000 });
      expect(await box.innerText()).toBe('Not supported\nPictures of this format cannot be shown');
      expect(await main.page.locator('.album-animate-preview__media img').count()).toBe(0);
      await main.screenshot('album-preview-unsupported-close');
    } finally {
      // In a finally so that a failed check does not leave the page frozen. The closing animation
      // also needs the normal rate to finish, and the wait below for the overlay to disappear
      // depends on that.
      await cdp.send('Animation.setPlaybackRate', { playbackRate: 1 });
      await cdp.detach();
    }
    await expect.poll(() => main.page.locator('.album-animate-preview').count(), { timeout: 10_000 }).toBe(0);
    await main.waitFor(cell, 20_000);
  });
});
