/*
 * Drives the highlight popover's paste item in a real browser page and checks what reaches the
 * editor. Both cases go through pasteFromPopover, which resets the note and the toast list,
 * optionally fills the clipboard, and clicks. They then poll the editor or the toasts, since the
 * paste finishes after the click has returned.
 */
import { describe, expect, it } from 'vitest';
import { useSampleHostPage } from './sampleHostPageHooks';

type Ed = { getContent(): string; setContent(s: string): void; on(n: string, f: (e: { msType: string; message: string }) => void): void };
type PasteWindow = Window & { editor: Ed; toasts: string[]; pwned?: number };

const HOSTILE = '<p>rich <b>bold</b> <a href="javascript:window.pwned=1">link</a></p><img src="x" onerror="window.pwned=2"><script>window.pwned=3</script>';

describe("the style popover's paste item, in Chromium", () => {
  const pageOf = useSampleHostPage();

  /** Puts `clip` on the clipboard (nothing when null), clicks the highlighted word, then the popover's paste item. */
  const pasteFromPopover = async (clip: { html: string; text: string } | null) => {
    const page = pageOf();
    const origin = new URL(page.url()).origin;
    // Permissions belong to the browser context and outlive a case, so without this a grant from
    // the first case would let the null case read the clipboard.
    await page.context().clearPermissions();
    if (clip) await page.context().grantPermissions(['clipboard-read', 'clipboard-write'], { origin });
    // Chromium refuses clipboard access to a page that is not focused.
    await page.bringToFront();
    await page.evaluate(async (clip) => {
      const w = window as unknown as PasteWindow;
      // toasts is undefined only on the first call for a page, so the listener is added once; a
      // second would record every message twice. It looks up w.toasts when a message arrives, so
      // it follows the new array set below.
      if (!w.toasts) w.editor.on('ShowMessage', (e) => w.toasts.push(`${e.msType} ${e.message}`));
      w.toasts = [];
      w.editor.setContent('<p>one <qnote-mark vcolor="yellow"><strong>two</strong></qnote-mark> three</p>');
      if (clip) await navigator.clipboard.write([new ClipboardItem({ 'text/html': new Blob([clip.html], { type: 'text/html' }), 'text/plain': new Blob([clip.text], { type: 'text/plain' }) })]);
    }, clip);
    const note = page.frameLocator('iframe').first();
    await note.locator('qnote-mark').click();
    // Without a clipboard read the item is offered all the same.
    await note.locator('.plugin-popover [data-qnote-paste][data-hide="false"]').click();
  };

  it('pastes the HTML on the clipboard through the note filter, leaving nothing active', async () => {
    await pasteFromPopover({ html: HOSTILE, text: 'rich bold link' });
    const page = pageOf();
    await expect.poll(() => page.evaluate(() => (window as unknown as PasteWindow).editor.getContent()), { timeout: 5_000 }).toMatch(/<strong>bold<\/strong>|<b>bold<\/b>/);
    // Read again only after the bold word has arrived, because the negative checks would also pass
    // on a note not yet pasted into.
    const content = await page.evaluate(() => (window as unknown as PasteWindow).editor.getContent());
    expect(content).not.toMatch(/javascript:|onerror|<script|<img/);
    expect(await page.evaluate(() => (window as unknown as PasteWindow).pwned)).toBeUndefined();
  });

  it('warns and changes nothing when the clipboard may not be read', async () => {
    await pasteFromPopover(null);
    const page = pageOf();
    await expect.poll(() => page.evaluate(() => (window as unknown as PasteWindow).toasts)).toEqual(['warning 粘贴失败']);
    expect(await page.evaluate(() => (window as unknown as PasteWindow).editor.getContent())).toContain('<p>one <qnote-mark vcolor="yellow"><strong>two</strong></qnote-mark> three</p>');
  });
});
