/*
 * Follows one picture through a layout block: chosen, uploaded, framed by a drag, saved, and
 * loaded again at the same offset. The upload service and the file chooser are replaced inside the
 * page, so the editor's own code runs between them without a server or a dialog. The guid the
 * editor gives the picture is read back and handed to the stubbed resource map, which has to
 * happen before the saved note is loaded.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openSampleHostPage, type SampleHostPage } from './sampleHostPage';

const HEAD = '<qnote-title qnotetype="1" guid="g"></qnote-title>';
const IMAGE_LAYOUT = HEAD + '<qnote-layout type="image" vcolor="red"><layout-title>t</layout-title><layout-desc></layout-desc><layout-image filename="" guid="" data-cropper=""></layout-image></qnote-layout><p>after</p>';

describe('framing a layout picture on the sample host page, in Chromium', () => {
  let host: SampleHostPage;
  let page: Page;

  beforeAll(async () => {
    host = await openSampleHostPage();
    page = host.page;
  }, 60_000);

  afterAll(() => host?.close());

  it('uploads a chosen picture, frames it by a drag, and shows the same placement after the note is loaded again', async () => {
    // A picture far wider than its frame (2000 × 100), uploaded with success; the reloaded note finds it through the resource map.
    await page.evaluate(async (html) => {
      const w = window as any;
      const canvas = document.createElement('canvas');
      canvas.width = 2000;
      canvas.height = 100;
      const ctx = canvas.getContext('2d')!;
      ctx.fillStyle = '#3c7cf0';
      ctx.fillRect(0, 0, 2000, 100);
      w.pictureUrl = canvas.toDataURL('image/png');
      // The blob is made ahead of time because the replaced click below is synchronous and can't
      // wait for it.
      const blob = await (await fetch(w.pictureUrl)).blob();
      w.FileManager = {
        ...(w.FileManager ?? {}),
        FileUpload: class {
          constructor(private o: any) {}
          async start() {
            this.o.onFinish({ status: 'success', metaId: 'm1', domain: 'd1' });
          }
        },
        // The map is built at each call, so it picks up the guid that is stored on the window only
        // after the upload.
        getResourceMap: () => ({ [w.uploadedGuid]: { metaId: 'm1', domainAddr: 'd1' } }),
        getPeviewUrl: async () => ({ origin: w.pictureUrl }),
      };
      w.editor.setContent(html);
      const orig = HTMLInputElement.prototype.click;
      // Stands in for the file dialog for a single click. It restores the real method first, then
      // fills the input; setting files from script fires no change event, so one is dispatched by
      // hand.
      HTMLInputElement.prototype.click = function (this: HTMLInputElement) {
        HTMLInputElement.prototype.click = orig;
        const dt = new DataTransfer();
        dt.items.add(new File([blob], 'wide.png', { type: 'image/png' }));
        this.files = dt.files;
        this.dispatchEvent(new Event('change'));
      };
    }, IMAGE_LAYOUT);
    const frame = page.frames().find((f) => f !== page.mainFrame())!;
    await frame.locator('.image-editor-add').click();
    await expect.poll(() => frame.locator('img.image-editor-image[data-file-done="1"]').count()).toBe(1);
    const guid = (await frame.locator('img.image-editor-image').getAttribute('data-guid'))!;
    await page.evaluate((g) => ((window as any).uploadedGuid = g), guid);
    // The picture covers its frame, centred.
    const box = (await frame.locator('.image-editor').boundingBox())!;
    // Covering means the height fits and the width overflows: in a frame 200 px high, the 2000 ×
    // 100 picture becomes 4000 × 200.
    await expect.poll(async () => (await frame.locator('img.image-editor-image').boundingBox())?.height).toBeCloseTo(box.height, 0);

    await frame.locator('img.image-editor-image').click();
    await frame.locator('.image-editor-container.active .cropper-container').waitFor();
    const start = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
    await page.mouse.move(start.x, start.y);
    await page.mouse.down();
    await page.mouse.move(start.x + 60, start.y, { steps: 5 });
    await page.mouse.up();
    // A click outside the picture ends the framing; the content is read only after the active
    // class has gone.
    await frame.locator('p', { hasText: 'after' }).click();
    await expect.poll(() => frame.locator('.image-editor-container.active').count()).toBe(0);

    const saved = await page.evaluate(() => (window as any).editor.getContent());
    // The placement is stored as URI-encoded JSON, which keeps its quotes from ending the
    // attribute.
    const placement = JSON.parse(decodeURIComponent(/data-cropper="([^"]+)"/.exec(saved)![1]!));
    expect(placement.height).toBeCloseTo(box.height, 0);
    // The right side is the left offset of a centred picture. A 4000 px picture in a 300 px frame
    // starts at -1850, and a 60 px drag to the right brings it to about -1790, which is greater.
    expect(placement.left).toBeGreaterThan(-(placement.width - box.width) / 2);
    expect(saved).toMatch(new RegExp(`<layout-image filename="IMG_\\d{8}_\\d+_guid\\(${guid}\\)\\.png" guid="${guid}" data-cropper="`));

    await page.evaluate((html) => (window as any).editor.setContent(html), saved);
    await expect
      .poll(async () => {
        const img = await frame.locator('img.image-editor-image').boundingBox();
        const f = await frame.locator('.image-editor').boundingBox();
        // Null while either box is absent keeps the poll going until the reloaded picture is laid
        // out.
        return img && f ? Math.round(img.x - f.x) : null;
      })
      .toBe(Math.round(placement.left));
  });
});
