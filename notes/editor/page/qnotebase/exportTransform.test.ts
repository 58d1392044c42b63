/*
 * Checks the size fitting on its own and the whole export command through the callback it answers
 * on. Each command test builds a copy of a note, hands it over with an editor stub that knows only
 * its body, and inspects the page that comes back. The copy supplies the markup, while the stub's
 * body supplies the natural picture sizes, so the two are separate trees.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { Editor } from 'tinymce';
import { exportTransformDom, fitExportPicture } from './exportTransform';

/**
 * The Word path reads nothing from the editor but `getBody()`, to collect natural picture sizes.
 */
const editorOver = (body: HTMLElement) => ({ getBody: () => body }) as unknown as Editor;

/** A copy of an editor document holding `inner` as its body. */
function copyOf(inner: string): HTMLElement {
  const doc = document.implementation.createHTMLDocument('');
  doc.body.innerHTML = inner;
  return doc.documentElement;
}

/** Runs the command with a page callback; its answer. */
async function run(value: Parameters<typeof exportTransformDom>[1], body = document.body): Promise<[unknown, unknown]> {
  // The callback has to be on `window` before the call, because the command returns at once
  // without one. It is called before the command's promise resolves, so `answer` is filled after
  // the `await`.
  let answer: [unknown, unknown] = [undefined, undefined];
  (window as any).ExportTransformDomCallback = (result: unknown, error: unknown) => (answer = [result, error]);
  await exportTransformDom(editorOver(body), value);
  return answer;
}

// A callback left on `window` would still be found by the next test's command.
afterEach(() => {
  delete (window as any).ExportTransformDomCallback;
  document.body.innerHTML = '';
});

describe('the Word export copy', () => {
  // The width is fitted first, then the height: 1200 × 2400 becomes 560 × 1120, and the height
  // step then gives 430 × 860.
  it.each([
    [[400, 300], [400, 300]],
    [[1120, 500], [560, 250]],
    [[400, 1720], [200, 860]],
    [[1200, 2400], [430, 860]],
  ])('a %j picture is written %j', ([w, h], fitted) => {
    expect(Object.values(fitExportPicture(w, h))).toEqual(fitted);
  });

  it('is a page headed by the centred title, without the editor\'s own parts, frames or cell spacing', async () => {
    const copy = copyOf(
      '<div class="plugin-title"><h2 class="plugin-title__text">Trip &lt;plan&gt;</h2></div><div class="plugin-qnoteconfig">conflict</div>' +
        '<p>day\uFEFFone</p><p data-mce-bogus="all">caret</p><div class="plugin-image" contenteditable="false"><img class="plugin-image_source" src="a.png"><img class="qnote-image-selection" src="f.png"></div>' +
        '<table><tr><td>x</td></tr></table>',
    );
    const [page, error] = await run({ dom: copy, type: 'word' });
    expect(error).toBeUndefined();
    const root = page as HTMLElement;
    expect(root.querySelector('meta')!.getAttribute('content')).toBe('text/html; charset=utf-8');
    const body = root.querySelector('body')!;
    expect(body.firstElementChild!.outerHTML).toBe('<h2 style="text-align:center">Trip &lt;plan&gt;</h2>');
    // The U+FEFF in the text is turned into a line break just before the page is parsed.
    expect(body.querySelector('p')!.innerHTML).toBe('day<br>one');
    expect(body.textContent).not.toMatch(/conflict|caret/);
    expect(body.querySelectorAll('img')).toHaveLength(1);
    expect(body.querySelector('[contenteditable]')).toBeNull();
    expect(body.querySelector('table')!.getAttribute('cellspacing')).toBe('0');
  });

  it('gives a loaded picture its fitted size', async () => {
    const live = document.createElement('div');
    live.innerHTML = '<img src="big.png">';
    // The size is defined by hand as nothing is loaded here. The live picture and the copy are
    // matched by the same `src` text.
    Object.defineProperty(live.firstChild, 'naturalWidth', { value: 1120 });
    Object.defineProperty(live.firstChild, 'naturalHeight', { value: 500 });
    const [page] = await run({ dom: copyOf('<p><img src="big.png"></p>'), type: 'word' }, live);
    const img = (page as HTMLElement).querySelector('img')!;
    expect([img.getAttribute('width'), img.getAttribute('height'), img.getAttribute('style')]).toEqual(['560', '250', 'width:560px;height:250px;']);
  });

  it('answers an empty result and the error when there is nothing to convert', async () => {
    const [page, error] = await run({ type: 'word' });
    expect(page).toBe('');
    expect(error).toBeInstanceOf(Error);
  });
});
