import { describe, expect, it } from 'vitest';
import { useSampleHostPage } from './sampleHostPageHooks';

type Ed = {
  setContent(s: string): void;
  getContent(): string;
  getBody(): HTMLElement;
  getDoc(): Document;
  dispatch(name: string, args?: unknown): void;
  on(name: string, fn: (e: { param: unknown }) => void): void;
  selection: { select(n: Node, content?: boolean): void; collapse(start?: boolean): void; setCursorLocation(n: Node, offset: number): void };
};
type BubbleWindow = Window & { editor: Ed; cancels?: unknown[]; alerted?: number };

const NOTE = '<qnote-title qnotetype="1" guid="bubble0note">Bubble</qnote-title><p>alpha beta gamma</p><qnote-table filename="TABLE_20270101_1_guid(bubble)"><table-tr><table-td>cell one</table-td><table-td>cell two</table-td></table-tr></qnote-table><p>after the table</p>';

describe('the caret bubble, in Chromium', () => {
  const pageOf = useSampleHostPage();
  const frame = () => pageOf().frameLocator('iframe').first();
  const bubble = () => frame().locator('.plugin-bubble');

  it('shows the device name as text, sits below the caret and cancels with its parameter', async () => {
    const page = pageOf();
    await page.evaluate((note) => {
      const w = window as unknown as BubbleWindow;
      w.alerted = 0;
      w.alert = () => void (w.alerted! += 1);
      w.editor.setContent(note);
      w.cancels = [];
      w.editor.on('CancelDeviceAction', (e) => w.cancels!.push(e.param));
    }, NOTE);
    await frame().locator('p', { hasText: 'alpha beta gamma' }).click();
    await page.evaluate(() => {
      const w = window as unknown as BubbleWindow;
      w.editor.dispatch('ShowBubble', { params: { info: '<img src=x onerror=alert(1)> is taking a photo', param: { action: 'TAKE_PHOTO', callType: 'near' } } });
    });
    await bubble().waitFor();
    expect(await frame().locator('.plugin-bubble__title').innerText()).toBe('<img src=x onerror=alert(1)> is taking a photo');
    expect(await frame().locator('.plugin-bubble img').count()).toBe(0);
    // Below the caret's line, 8 px lower than its bottom.
    const [caretBottom, top] = await frame()
      .locator('body')
      .evaluate((body) => {
        const r = body.ownerDocument.getSelection()!.getRangeAt(0).getClientRects()[0]!;
        return [r.bottom, (body.querySelector('.plugin-bubble') as HTMLElement).getBoundingClientRect().top];
      });
    expect(top - caretBottom).toBeCloseTo(8, 0);
    // Never part of the stored note.
    expect(await page.evaluate(() => (window as unknown as BubbleWindow).editor.getContent())).not.toContain('plugin-bubble');
    await page.screenshot({ path: 'test-results/e2e/note-caret-bubble.png' });

    await frame().locator('.plugin-bubble__btn').click();
    expect(await page.evaluate(() => (window as unknown as BubbleWindow).cancels)).toEqual([{ action: 'TAKE_PHOTO', callType: 'near' }]);
    expect(await page.evaluate(() => (window as unknown as BubbleWindow).alerted)).toBe(0);
  });

  it('places by the caret rectangle on an 800 px body: left 82 / arrow 12, left 494 / arrow 200', async () => {
    const page = pageOf();
    await frame().locator('body').evaluate((body) => (body.style.width = '800px'));
    const placed = async (left: number) => {
      await page.evaluate((left) => (window as unknown as BubbleWindow).editor.dispatch('fakePosition', { left, top: 120, height: 20, bottom: 140 }), left);
      await page.waitForTimeout(80);
      return frame()
        .locator('.plugin-bubble')
        .evaluate((el: HTMLElement) => [el.style.left, el.style.getPropertyValue('--angle')]);
    };
    // The title block starts 24 px in (the body's margin).
    expect(await frame().locator('.plugin-title').evaluate((el) => Math.round(el.getBoundingClientRect().left))).toBe(24);
    expect(await placed(100)).toEqual(['82px', '12px']);
    expect(await placed(700)).toEqual(['494px', '200px']);
  });

  it('hides in a table cell and shows again back in a paragraph; HideBubble removes it', async () => {
    const page = pageOf();
    await frame().locator('table-td, td', { hasText: 'cell one' }).first().click();
    await expect.poll(() => bubble().evaluate((el: HTMLElement) => el.style.display)).toBe('none');
    await frame().locator('p', { hasText: 'after the table' }).click();
    await expect.poll(() => bubble().evaluate((el: HTMLElement) => el.style.display)).toBe('block');
    await page.evaluate(() => (window as unknown as BubbleWindow).editor.dispatch('HideBubble'));
    expect(await bubble().count()).toBe(0);
  });
});
