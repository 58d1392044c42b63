/*
 * Zooms a picture inside a layout block with the slider that appears while it is framed, and
 * checks that the reached size is what gets saved. The setup loads the note with a stubbed upload
 * and a prepared file, so the test's first click on the add button is enough to get a finished
 * picture. The frame's size at scale 1 is the yardstick for the later heights, and the slider's
 * track is measured once and used for both the click and the drag.
 */
import type { Frame, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openSampleHostPage, type SampleHostPage } from './sampleHostPage';

const IMAGE_LAYOUT =
  '<qnote-title qnotetype="1" guid="g"></qnote-title><qnote-layout type="image" vcolor="red"><layout-title>t</layout-title><layout-desc></layout-desc><layout-image filename="" guid="" data-cropper=""></layout-image></qnote-layout><p>after</p>';

describe('zooming a framed layout picture on the sample host page, in Chromium', () => {
  let host: SampleHostPage;
  let page: Page;
  let frame: Frame;

  beforeAll(async () => {
    host = await openSampleHostPage();
    page = host.page;
    // A 2000 × 100 picture, uploaded with success when chosen.
    await page.evaluate(async (html) => {
      const w = window as any;
      const canvas = document.createElement('canvas');
      canvas.width = 2000;
      canvas.height = 100;
      const ctx = canvas.getContext('2d')!;
      ctx.fillStyle = '#3c7cf0';
      ctx.fillRect(0, 0, 2000, 100);
      // A second colour in the middle makes the zoom visible in the screenshot; the checks
      // themselves measure boxes, not pixels.
      ctx.fillStyle = '#f0a03c';
      ctx.fillRect(900, 20, 200, 60);
      const blob = await (await fetch(canvas.toDataURL('image/png'))).blob();
      w.FileManager = {
        ...(w.FileManager ?? {}),
        FileUpload: class {
          constructor(private o: any) {}
          async start() {
            this.o.onFinish({ status: 'success', metaId: 'm1', domain: 'd1' });
          }
        },
      };
      w.editor.setContent(html);
      const orig = HTMLInputElement.prototype.click;
      // Armed here and used up by the first input click, which comes in the test. It hands over
      // the prepared file and raises the change event that a script's assignment doesn't raise.
      HTMLInputElement.prototype.click = function (this: HTMLInputElement) {
        HTMLInputElement.prototype.click = orig;
        const dt = new DataTransfer();
        dt.items.add(new File([blob], 'wide.png', { type: 'image/png' }));
        this.files = dt.files;
        this.dispatchEvent(new Event('change'));
      };
    }, IMAGE_LAYOUT);
    frame = page.frames().find((f) => f !== page.mainFrame())!;
  }, 60_000);

  afterAll(() => host?.close());

  it('shows the slider while the picture is framed; a click and a drag on it scale the picture, and leaving keeps the size', async () => {
    await frame.locator('.image-editor-add').click();
    await expect.poll(() => frame.locator('img.image-editor-image[data-file-done="1"]').count()).toBe(1);
    const box = (await frame.locator('.image-editor').boundingBox())!;
    expect(await frame.locator('.image-editor-progress').isVisible()).toBe(false);
    await frame.locator('img.image-editor-image').click();
    const runway = frame.locator('.image-editor-container.active .image-editor-progress .el-slider__runway');
    await runway.waitFor();
    // Cropper.js sizes this element to the scaled picture, so its height shows the zoom even where
    // the frame cuts the picture off.
    const canvasHeight = async () => (await frame.locator('.image-editor .cropper-canvas').boundingBox())!.height;
    // Covering the frame, the picture starts at scale 1 with the slider at 0.
    expect(await canvasHeight()).toBeCloseTo(box.height, 0);

    const track = (await runway.boundingBox())!;
    await page.mouse.click(track.x + track.width / 2, track.y + track.height / 2);
    // Scale runs from 1 at the left end to 2 at the right, so the middle gives 1.5: a picture 120
    // px high becomes 180.
    await expect.poll(canvasHeight).toBeCloseTo(box.height * 1.5, 0);
    await page.screenshot({ path: 'test-results/e2e/note-layout-zoom.png' });

    // The thumb dragged to the end: twice the start size.
    const thumb = (await frame.locator('.image-editor-progress .el-slider__button').boundingBox())!;
    await page.mouse.move(thumb.x + thumb.width / 2, thumb.y + thumb.height / 2);
    await page.mouse.down();
    // Aiming 30 px past the end makes sure the thumb reaches it; the slider stops at its maximum,
    // so the scale is 2 and no more.
    await page.mouse.move(track.x + track.width + 30, thumb.y + thumb.height / 2, { steps: 8 });
    await page.mouse.up();
    await expect.poll(canvasHeight).toBeCloseTo(box.height * 2, 0);

    await frame.locator('p', { hasText: 'after' }).click();
    await expect.poll(() => frame.locator('.image-editor-container.active').count()).toBe(0);
    // The slider has to be gone from the document, not merely hidden as an invisible element would
    // be.
    expect(await frame.locator('.image-editor-progress .el-slider').count()).toBe(0);
    const saved = await page.evaluate(() => (window as any).editor.getContent());
    const placement = JSON.parse(decodeURIComponent(/data-cropper="([^"]+)"/.exec(saved)![1]!));
    // The saved height is that of the zoomed picture, so leaving the framing must not fall back to
    // the covering size.
    expect(placement.height).toBeCloseTo(box.height * 2, 0);
    expect(saved).not.toContain('el-slider');
  });
});
