/*
 * Opens single gallery groups in Chromium and checks how dialogs, menus, the scroll box, toasts,
 * the date picker and the viewer react to mouse, keyboard and input-method events. One gallery
 * shell is started for all tests and disposed at the end. Each interaction test opens its own page
 * from it and closes that page, so an open menu or dialog does not leak into the next test. Timed
 * behaviour is moved on through the page clock, while expect.poll waits for results that settle a
 * little later. The last block writes the screenshots and checks that they exist.
 */
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { galleryShots, startGroupGallery, type GalleryShell } from './gallerySupport';

let g: GalleryShell;
beforeAll(async () => {
  g = await startGroupGallery();
});
// The optional call covers a start that failed and left g unset.
afterAll(() => g?.dispose());

/**
 * Takes the first match and returns viewport pixels, the same coordinates that page.mouse uses. An
 * element that is not visible has no box, so reading its fields then fails the test.
 */
const box = async (page: Page, sel: string) => (await page.locator(sel).first().boundingBox())!;
/**
 * Counts visible dialogs only, so a closed one that stays in the document does not matter.
 */
const visibleDialogs = (page: Page) => page.locator('.ostra-dialog:visible').count();

describe('dialogs on the gallery', () => {
  it('two stacked dialogs close with two Escapes, the top one first', async () => {
    const page = await g.open('DialogGroup');
    await page.click('.open-a');
    await page.click('.open-b');
    expect(await page.locator('.dialog-a').evaluate((e) => getComputedStyle(e).zIndex)).toBe('2000');
    // The dialog opened later sits one level higher, 2001 over 2000, and that order decides which
    // one the first Escape closes.
    expect(await page.locator('.dialog-b').evaluate((e) => getComputedStyle(e).zIndex)).toBe('2001');
    await page.keyboard.press('Escape');
    // Moves the page timers on so that a delayed close can finish before the next Escape is sent.
    await page.clock.runFor(600);
    await expect.poll(() => page.locator('.dialog-b').isVisible()).toBe(false);
    expect(await page.locator('.dialog-a').isVisible()).toBe(true);
    await page.keyboard.press('Escape');
    await page.clock.runFor(600);
    await expect.poll(() => visibleDialogs(page)).toBe(0);
    await page.close();
  });

  it('with a menu open inside a dialog, Escape closes only the menu', async () => {
    const page = await g.open('DialogGroup');
    await page.click('.open-a');
    await page.click('.open-b');
    await page.click('.dialog-menu-trigger');
    expect(await page.locator('.ostra-dropdown-menu-outer.show').count()).toBe(1);
    await page.keyboard.press('Escape');
    // Read without polling: the menu has to be gone as soon as the key press returns.
    expect(await page.locator('.ostra-dropdown-menu-outer.show').count()).toBe(0);
    // Gives a wrongly started dialog close time to show before the dialog is checked.
    await page.clock.runFor(600);
    expect(await page.locator('.dialog-b').isVisible()).toBe(true);
    await page.close();
  });

  it('a message dialog keeps inline markup and drops an image with onerror; nothing runs', async () => {
    const page = await g.open('DialogGroup');
    await page.click('.open-markup');
    const content = page.locator('.ostra-dialog-content').last();
    await content.waitFor();
    expect(await content.locator('img').count()).toBe(0);
    expect(await content.locator('b').textContent()).toBe('kept');
    // Here the tag is expected as literal text inside the span, which is why the img count above
    // can still be zero.
    expect(await content.locator('span.hl').textContent()).toBe('Phone <img src=x onerror="window.__xss=1">');
    // Leaves time for a late handler; had it run, the flag would be 1 instead of undefined.
    await page.clock.runFor(1000);
    expect(await page.evaluate(() => (window as any).__xss)).toBeUndefined();
    await page.close();
  });

  it('a countdown button shows its seconds on the page clock', async () => {
    const page = await g.open('DialogGroup');
    await page.click('.open-countdown');
    const btn = page.locator('.ostra-dialog-btns-wrapper button').last();
    expect(await btn.textContent()).toContain('OK（3s）');
    await page.clock.runFor(1000);
    expect(await btn.textContent()).toContain('OK（2s）');
    await page.clock.runFor(2000);
    // 1000 + 2000 ms use up the three seconds. The exact comparison shows that the counter suffix
    // is gone, not merely at 0s.
    expect((await btn.textContent())!.trim()).toBe('OK');
    await page.keyboard.press('Escape');
    await page.close();
  });
});

describe('menus on the gallery', () => {
  it('a menu near the window bottom opens above its trigger', async () => {
    const page = await g.open('MenuGroup');
    await page.click('.menu-bottom-trigger');
    const trigger = await box(page, '.menu-bottom-trigger');
    const menu = await box(page, '.ostra-dropdown-menu-outer.show .ostra-dropdown-menu');
    // Y grows downwards, so the menu's lower edge must not pass the trigger's upper edge.
    expect(menu.y + menu.height).toBeLessThanOrEqual(trigger.y);
    await page.close();
  });

  it('ArrowDown, Enter and ArrowLeft move through a submenu', async () => {
    const page = await g.open('MenuGroup');
    await page.click('.menu-sub-trigger');
    // The menu listens for keys once it is shown.
    await page.waitForSelector('.ostra-dropdown-menu-outer.show');
    // the pointer rests away from the menus, so no hover moves the keyboard's choice
    await page.mouse.move(1, 1);
    await page.waitForTimeout(300);
    // The child selector takes an item's own label and not those nested in its submenu. The result
    // reads as a path with the parent first, such as Share, Mail.
    const selected = () => page.locator('.ostra-dropdown-item.selected > .item-text').allTextContents().then((t) => t.map((s) => s.trim()));
    const submenus = () => page.locator('.ostra-dropdown-submenu.show').count();
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('ArrowDown');
    await expect.poll(selected).toEqual(['Share']);
    await page.keyboard.press('Enter');
    // Enter opens the submenu and moves the choice into it, while the parent stays selected.
    await expect.poll(selected).toEqual(['Share', 'Mail']);
    await expect.poll(submenus).toBe(1);
    await page.keyboard.press('ArrowLeft');
    // ArrowLeft undoes both: Mail is no longer selected and the submenu closes.
    await expect.poll(selected).toEqual(['Share']);
    await expect.poll(submenus).toBe(0);
    await page.close();
  });

  it.each([
    ['left to right: near the right edge it opens on the left', false],
    ['right to left: the mirror, near the left edge it falls back to the right', true],
  ])('%s', async (_n, rtl) => {
    const page = await g.open('MenuGroup', { rtl });
    await page.click('.menu-edge-trigger');
    await page.keyboard.press('ArrowDown');
    // The same key opens the submenu in both directions; only the side it opens on differs.
    await page.keyboard.press('ArrowRight');
    const item = await box(page, '.edge-more');
    const sub = await box(page, '.ostra-dropdown-submenu.show');
    // One pixel of overlap between item and submenu is allowed. With an item from x 20 to 120, the
    // right-to-left submenu may start at 119 or further right.
    if (rtl) expect(sub.x).toBeGreaterThanOrEqual(item.x + item.width - 1);
    else expect(sub.x + sub.width).toBeLessThanOrEqual(item.x + 1);
    await page.close();
  });

  it('typing and an input-method composition narrow a filterable select', async () => {
    const page = await g.open('MenuGroup');
    await page.click('.fruit-select .ostra-select');
    await page.clock.runFor(10);
    const items = () => page.locator('.ostra-dropdown-menu-outer.show .ostra-dropdown-item .item-text').allTextContents().then((t) => t.map((s) => s.trim()));
    expect(await items()).toHaveLength(5);
    // Keys go to the focused element, so opening the select must already have put the focus in its
    // filter input.
    await page.keyboard.type('Bl');
    expect(await items()).toEqual(['Blueberry']);
    // nothing left: the blank-search picture over the no-result text
    await page.keyboard.type('zz');
    expect(await items()).toEqual([]);
    expect(await page.locator('.ostra-dropdown-menu-outer.show .no-filter-icon use').getAttribute('href')).toBe('#icon-ca-blankSearch');
    await page.fill('.fruit-select .filter-input', '');
    await page.dispatchEvent('.fruit-select .filter-input', 'input');
    // Playwright's keyboard has no call for a composition in progress, so the DevTools protocol
    // sends it.
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Input.imeSetComposition', { text: 'xiang', selectionStart: 5, selectionEnd: 5 });
    // The letters being composed must not filter yet: all five items stay until the text is
    // committed.
    expect(await items()).toHaveLength(5);
    await cdp.send('Input.insertText', { text: '香' });
    await expect.poll(items).toEqual(['香蕉']);
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('Enter');
    // The page shows the value of the chosen item, not its label.
    expect(await page.textContent('.fruit-value')).toBe('e');
    await page.close();
  });

  it('a right-click near the bottom-right corner opens the context menu above and left of the pointer', async () => {
    const page = await g.open('MenuGroup');
    await page.mouse.click(980, 680, { button: 'right' });
    const menu = await box(page, '.ostra-contextmenu .ostra-dropdown-menu, .ostra-dropdown-menu-outer.show .ostra-dropdown-menu');
    // The menu's bottom-right corner must meet the pointer. A menu of 150 by 200 would start at
    // 830, 480.
    expect(Math.round(menu.x + menu.width)).toBe(980);
    expect(Math.round(menu.y + menu.height)).toBe(680);
    await page.close();
  });
});

describe('scroll box on the gallery', () => {
  it.each([
    ['left to right', false],
    ['right to left', true],
  ])('%s: a track press and a thumb drag scroll to the computed position', async (_n, rtl) => {
    const page = await g.open('ScrollBoxGroup', { rtl });
    const wrap = page.locator('.scroll-demo .v-srollbar_wrap');
    const track = await box(page, '.scroll-demo .track');
    const area = await box(page, '.scroll-demo');
    // Compares the gaps on both sides of the track: it belongs at the left edge in right to left
    // and at the right edge otherwise.
    if (rtl) expect(track.x - area.x).toBeLessThan(area.x + area.width - (track.x + track.width));
    else expect(area.x + area.width - (track.x + track.width)).toBeLessThan(track.x - area.x);
    // The track is 200 px, the thumb 40 px: a press 100 px below the top scrolls to 400.
    await page.mouse.click(track.x + track.width / 2, track.y + 100);
    // The press centres the thumb: 100 − 40 / 2 = 80 px of its 160 px travel, and 80 / 160 × 800 =
    // 400.
    await expect.poll(() => wrap.evaluate((e) => e.scrollTop)).toBe(400);
    // The thumb follows the scroll on the next frame: 400 / 800 of the 160 px it can travel.
    await expect.poll(async () => Math.round((await box(page, '.scroll-demo .thumb')).y - track.y)).toBe(80);
    // Dragging the thumb up by 40 px moves the content by 40 × 800 / 160 = 200.
    const thumb = await box(page, '.scroll-demo .thumb');
    // Grabs the thumb 10 px below its top and lets go 30 px above it, which makes the 40 px. The
    // thumb's offset goes from 80 to 40, half the scroll distance.
    await page.mouse.move(thumb.x + thumb.width / 2, thumb.y + 10);
    await page.mouse.down();
    await page.mouse.move(thumb.x + thumb.width / 2, thumb.y - 30, { steps: 4 });
    await page.mouse.up();
    await expect.poll(() => wrap.evaluate((e) => e.scrollTop)).toBe(200);
    // A handler that blocks text selection during a drag must not outlive it.
    expect(await page.evaluate(() => document.onselectstart)).toBeNull();
    await page.close();
  });
});

describe('widgets on the gallery', () => {
  it('a toast repeated three times shows two toasts', async () => {
    const page = await g.open('WidgetGroup');
    for (let i = 0; i < 3; i++) await page.click('.toast-repeat');
    expect(await page.locator('.el-message').count()).toBe(2);
    await page.close();
  });

  it('typing 2100 into the reminder year shows the maximum and restores the year', async () => {
    const page = await g.open('PickerGroup');
    const year = page.locator('.remind-picker .field-year');
    await year.click();
    // Selects the old year so that typing replaces it instead of adding to it.
    await page.keyboard.press('Control+A');
    await page.keyboard.type('2100');
    await page.locator('.el-message', { hasText: '日历最大值为2099年' }).waitFor();
    // 2100 is one past the maximum; the field goes back to its earlier 2024 and is not clamped to
    // 2099.
    expect(await year.inputValue()).toBe('2024');
    await page.close();
  });

  it('Ctrl with the wheel down zooms the viewer to 133% after three steps', async () => {
    const page = await g.open('ViewerGroup');
    const zoom = page.locator('.viewer-images .vt-zoom');
    // Wheel events go to whatever is under the pointer, so it has to rest over the viewer first.
    await page.mouse.move(300, 300);
    await page.keyboard.down('Control');
    for (let i = 0; i < 3; i++) await page.mouse.wheel(0, 100);
    await page.keyboard.up('Control');
    // Three steps of 1.1 from 100% give 1.331, shown as 133%.
    await expect.poll(() => zoom.textContent()).toBe('133%');
    await page.close();
  });
});

describe('gallery screenshots', () => {
  it.each(['DialogGroup', 'MenuGroup', 'ScrollBoxGroup', 'WidgetGroup', 'PickerGroup', 'ViewerGroup'])('saves %s in light, dark and right to left', async (group) => {
    await g.shots(group);
    // Checks that the files exist, for example DialogGroup-rtl.png, and does not compare their
    // pixels.
    for (const look of ['light', 'dark', 'rtl']) expect(existsSync(join(galleryShots, `${group}-${look}.png`))).toBe(true);
  });
});
