import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { QnoteCopyProxy, type CopyEditor } from './copyProxy';

/**
 * The six signature bytes plus two more make eight bytes, which encode to the twelve characters
 * `R0lGODlhAQA=` expected in the data address below.
 */
const GIF = new Uint8Array([0x47, 0x49, 0x46, 0x38, 0x39, 0x61, 1, 0]);
const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

function editorStub() {
  const fired: [string, any][] = [];
  const editor = {
    getBody: () => document.body,
    getDoc: () => document,
    // The comma expression records the pair and then returns the payload as the dispatch result.
    dispatch: (name: string, payload: any) => (fired.push([name, payload]), payload),
  } as unknown as CopyEditor;
  return { editor, fired };
}

/**
 * Keeps the record it was built with, so a test can read the offered types and their blobs.
 */
class Item {
  constructor(readonly items: Record<string, Blob>) {}
}

let written: Item[];
beforeEach(() => {
  written = [];
  vi.stubGlobal('ClipboardItem', Item);
  // `configurable` lets the next `beforeEach` define the property again; `unstubAllGlobals` does
  // not undo this one.
  Object.defineProperty(navigator, 'clipboard', { configurable: true, value: { write: async (items: Item[]) => void written.push(...items) } });
});
afterEach(() => {
  vi.unstubAllGlobals();
  document.body.innerHTML = '';
});

const serve = (bytes: Uint8Array<ArrayBuffer> | null, status = 200, statusText = 'OK') =>
  vi.stubGlobal('fetch', async () => {
    if (!bytes) throw new TypeError('failed to fetch');
    // The type is `image/png` even when GIF bytes are served, so a GIF can be recognised only by
    // its signature.
    return new Response(status === 200 ? new Blob([bytes], { type: 'image/png' }) : null, { status, statusText });
  });

describe('the copy object', () => {
  it.each([
    ['GIF89a', GIF, true],
    ['GIF87a', new Uint8Array([0x47, 0x49, 0x46, 0x38, 0x37, 0x61]), true],
    ['a PNG', PNG, false],
    ['fewer than six bytes', new Uint8Array([0x47, 0x49]), false],
  ])('isGifBlob of %s is %s', async (_n, bytes, gif) => {
    // Two bytes give a two-character text, which equals neither signature, so short input is false
    // rather than an error.
    expect(await new QnoteCopyProxy(editorStub().editor).isGifBlob(new Blob([bytes]))).toBe(gif);
  });

  it.each([
    ['a network failure', null, 200, '', 'Network error.'],
    ['a 404', PNG, 404, 'Not Found', 'Loading error:Not Found'],
  ])('loadXHRBlob rejects %s with %j', async (_n, bytes, status, statusText, message) => {
    serve(bytes, status, statusText);
    await expect(new QnoteCopyProxy(editorStub().editor).loadXHRBlob('https://x.test/a.png')).rejects.toThrow(message);
  });

  it.each([
    ['web build, a web address with a query', true, 'https://x.test/a.png?k=1', /^https:\/\/x\.test\/a\.png\?k=1&t=\d+$/],
    ['web build, a web address', true, 'https://x.test/a.png', /^https:\/\/x\.test\/a\.png\?t=\d+$/],
    ['desktop', false, 'https://x.test/a.png', /^https:\/\/x\.test\/a\.png$/],
    ['web build, a data address', true, 'data:image/png;base64,AA==', /^data:image\/png;base64,AA==$/],
  ])('urltoImage in the %s loads %s', async (_n, web, url, loaded) => {
    let src = '';
    vi.stubGlobal(
      'Image',
      class {
        crossOrigin = '';
        onload: (() => void) | null = null;
        set src(v: string) {
          src = v;
          // Loading ends in a microtask, after the assignment to `src` has returned; the handler
          // must be set by then or the promise never settles.
          queueMicrotask(() => this.onload?.());
        }
      },
    );
    const img = await new QnoteCopyProxy(editorStub().editor, () => web).urltoImage(url);
    // The added `t` is the current time, so the patterns accept any digits.
    expect(src).toMatch(loaded);
    expect((img as unknown as { crossOrigin: string }).crossOrigin).toBe('anonymous');
  });

  it('on the desktop loadXHR gives the file as PNG and logs the length of the address, not the address', async () => {
    serve(PNG);
    const { editor, fired } = editorStub();
    const blob = await new QnoteCopyProxy(editor, () => false).loadXHR('localapp:///notes/secret-name.png');
    expect(blob.type).toBe('image/png');
    // The address has 33 characters and the served file 8 bytes.
    expect(fired).toEqual([['_log', { message: '[QnoteCopyProxy copy log] url: #33 response: 8' }]]);
  });

  it('a GIF whose address has no ".gif" copies as an img of its data address', async () => {
    serve(GIF);
    const { editor, fired } = editorStub();
    document.body.innerHTML = '<div data-qnote-tag="qnote-image"><img src="https://x.test/pic?id=1"></div>';
    // The name test fails on `pic?id=1`, so the file is fetched and its first six bytes decide.
    await new QnoteCopyProxy(editor, () => false).convertImageTobase64(document.querySelector('div')!);
    expect(Object.keys(written[0].items)).toEqual(['text/html']);
    expect(await written[0].items['text/html'].text()).toBe('<img src="data:image/png;base64,R0lGODlhAQA=">');
    expect(fired.at(-1)).toEqual(['ShowMessage', { msType: 'success', message: '复制成功' }]);
  });

  it('a picture that does not load warns "复制失败" and writes nothing', async () => {
    serve(PNG, 500, 'Server Error');
    const { editor, fired } = editorStub();
    document.body.innerHTML = '<div data-qnote-tag="qnote-image"><img src="https://x.test/a.png"></div>';
    await new QnoteCopyProxy(editor, () => false).convertImageTobase64(document.querySelector('div')!);
    expect(written).toEqual([]);
    // The first load's failure is swallowed while looking for a signature; the second load, in
    // `loadXHR`, throws the error that is logged.
    expect(fired.map(([n, p]) => `${n} ${p.message}`)).toEqual(['_log [copy failed] Loading error:Server Error', 'ShowMessage 复制失败']);
  });
});
