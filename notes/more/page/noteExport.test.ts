/*
 * Runs the note exporter and its helper functions with the bridge, cloud, drawing and saving
 * replaced by stubs. Two helpers build the exporter, one for the desktop and one for the web
 * build, and collect progress steps, saved names and analytics in arrays for comparison. The tests
 * follow an export from the page that is sent, through the converter's answer, to the saved file
 * or the single failure. The rest cover the page transforms, the picture scale and the replacement
 * of WebP pictures in a desktop PDF.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { canvasCompressToPng, cloneNodeAdd, compressWebPArray, createNoteExport, pictureScale, wordPage, type NoteExportDeps } from './noteExport';
import { wordExportPage } from '../../editor/page/qnotebase/exportTransform';
import type { Editor } from 'tinymce';

// Restores real timers after each test, so the watchdog test's fake clock does not leak into the
// next one.
afterEach(() => vi.useRealTimers());

function noteDoc(html: string): Document {
  const doc = document.implementation.createHTMLDocument('note');
  doc.body.innerHTML = html;
  return doc;
}

/**
 * Builds a desktop exporter, as isWeb is left unset. The extra dependencies are spread last and
 * replace the defaults, including save, in which case the saves array stays empty.
 */
function setup(bridge: NoteExportDeps['bridge'], extra: Partial<NoteExportDeps> = {}) {
  const steps: string[] = [];
  const saves: string[] = [];
  const traces: Record<string, unknown>[] = [];
  const exporter = createNoteExport({
    doc: () => noteDoc('<div class="plugin-title">Trip</div><p>one</p>'),
    title: () => 'Trip',
    bridge,
    // The comma expression records the name and then resolves to true, the value save reports
    // back.
    save: async (_data, name) => (saves.push(name), true),
    draw: async () => null,
    progress: (step) => steps.push(step),
    confirmLong: async () => true,
    trace: (_id, params) => traces.push(params),
    ...extra,
  });
  return { exporter, steps, saves, traces };
}

describe('Word and PDF exports', () => {
  it('a converter answer after the 60 s watchdog saves nothing and fails once', async () => {
    vi.useFakeTimers();
    // Filled in when the stubbed bridge receives the export route, which lets the test decide when
    // the converter answers.
    let answer!: (value: unknown) => void;
    const { exporter, steps, saves } = setup((route) =>
      route === 'common/triggerExportFile' ? new Promise((r) => (answer = r as never)) : Promise.resolve({ code: 1 } as never),
    );
    const done = exporter.noteExport('word');
    // Advancing exactly 60 s fires the watchdog while the bridge promise is still pending, so the
    // failure appears before there is any answer.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(steps).toEqual(['start', 'fail']);
    await vi.advanceTimersByTimeAsync(1_000);
    // This would be a successful answer in time. The export's run number has moved on by then, so
    // it must add neither a save nor a second step.
    answer({ code: 0, data: 'UEsDBA==' });
    await done;
    expect(saves).toEqual([]);
    expect(steps).toEqual(['start', 'fail']);
    // The watchdog released the export: the next one runs.
    expect(exporter.isExporting()).toBe(false);
  });

  it.each([
    ['a converter code', async () => ({ code: 7 }), 7],
    ['a failed bridge call', async () => Promise.reject(new Error('gone')), 'gone'],
  ])('%s ends in one failure with its error code', async (_name, reply, errcode) => {
    const { exporter, steps, saves, traces } = setup(reply as never);
    await exporter.noteExport('pdf');
    expect(steps).toEqual(['start', 'fail']);
    expect(saves).toEqual([]);
    // The converter's own code is passed on as the error code, while a rejected call passes on its
    // message. Type 5 stands for PDF.
    expect(traces).toEqual([{ result: 0, type: '5', errcode }]);
  });

  it('ignores a second Word or PDF export while one runs', async () => {
    const calls: string[] = [];
    // The promise never settles, so the first export stays in progress while the second is
    // requested.
    const { exporter } = setup((route) => (calls.push(route), new Promise(() => {})));
    void exporter.noteExport('word');
    void exporter.noteExport('pdf');
    // Lets queued microtasks run, so that a wrongly started second export has a chance to show up
    // in the calls.
    await Promise.resolve();
    expect(calls).toEqual(['common/triggerExportFile']);
  });

  it('saves the answered bytes under the title with the kind extension', async () => {
    const { exporter, saves, steps } = setup(async () => ({ code: 0, data: 'JVBERg==' }) as never);
    await exporter.noteExport('word');
    // The desktop build saves Word as docx; the web build's test below expects doc.
    expect(saves).toEqual(['Trip.docx']);
    expect(steps).toEqual(['start', 'success']);
  });
});

describe('the text export', () => {
  it('saves the title, a blank line and the body text as a UTF-8 text file', async () => {
    const saved: [string, string, string | undefined][] = [];
    const { exporter, traces } = setup(async () => ({ code: 0 }) as never, {
      // Accepts text or bytes and decodes the latter, so the comparison holds for either form of
      // saved data.
      save: async (data, name, type) => (saved.push([typeof data === 'string' ? data : new TextDecoder().decode(data), name, type]), true),
    });
    await exporter.noteExport('txt');
    // The title appears once, although the document also holds it as a title block; the body part
    // contributes only "one".
    expect(saved).toEqual([['Trip\n\none', 'Trip.txt', 'text/plain;charset=utf-8']]);
    expect(traces).toContainEqual(expect.objectContaining({ result: 1, type: '2' }));
  });
});

describe('the web build', () => {
  // Builds a web exporter around a given cloud stub. The bridge stub only has to record its
  // routes, which lets a test show that the converter route was not used.
  function webSetup(cloud: NonNullable<NoteExportDeps['cloudExport']>, html = '<div class="plugin-title">Trip</div><p>one</p>') {
    const steps: string[] = [];
    const saves: [string, number][] = [];
    const routes: string[] = [];
    const traces: [string, Record<string, unknown>][] = [];
    const pages: string[] = [];
    let warned = 0;
    const doc = noteDoc(html);
    const exporter = createNoteExport({
      isWeb: true,
      doc: () => doc,
      title: () => 'Trip',
      bridge: async (route) => (routes.push(route), { code: 0, data: [] }) as never,
      cloudExport: (kind, page) => (pages.push(page), cloud(kind, page)),
      // Stores the byte length of the saved data, with -1 for text, so a test can tell that bytes
      // and not a base64 string were saved.
      save: async (data, name) => (saves.push([name, typeof data === 'string' ? -1 : data.length]), true),
      draw: async () => null,
      progress: (step) => steps.push(step),
      confirmLong: async () => true,
      trace: (id, params) => traces.push([id, params]),
      mediaWarning: () => void warned++,
    });
    // The warning count is returned as a function, since a plain number would be copied while
    // still zero.
    return { exporter, steps, saves, routes, traces, pages, warned: () => warned };
  }

  it.each([
    ['word', 'Trip.doc', '4'],
    ['pdf', 'Trip.pdf', '5'],
  ] as const)('%s goes to the notes cloud, never the bridge, and saves the answered bytes as %s', async (kind, name, type) => {
    // The cloud answers with a bare ArrayBuffer, which the converter wraps into a Uint8Array; the
    // saved length of 3 shows that nothing was lost.
    const { exporter, steps, saves, routes, traces } = webSetup(async () => new Uint8Array([1, 2, 3]).buffer);
    await exporter.noteExport(kind);
    expect(routes).toEqual([]);
    expect(saves).toEqual([[name, 3]]);
    expect(steps).toEqual(['start', 'success']);
    expect(traces).toEqual([['W687|11|38|12', { result: 1, type }]]);
  });

  it('the PDF page carries the print rules; a note with a recording warns after the download', async () => {
    // The audio block matches the selector for media that an exported file cannot carry, which
    // triggers the warning after saving.
    const { exporter, pages, warned } = webSetup(async () => new Uint8Array([1]), '<div class="plugin-title">Trip</div><div data-qnote-tag="qnote-audio"></div>');
    await exporter.noteExport('pdf');
    expect(pages[0]).toContain('@page{size:A4;margin:8mm}');
    expect(pages[0]).toContain('[data-qnote-tag]{break-inside:avoid');
    expect(warned()).toBe(1);
  });

  it.each([
    ['a refused request', async () => Promise.reject(new Error('Request failed with status code 500')), 'Request failed with status code 500'],
    ['an empty file', async () => new ArrayBuffer(0), 'the cloud answered an empty file'],
  ])('%s fails once and saves nothing', async (_name, cloud, errcode) => {
    const { exporter, steps, saves, traces } = webSetup(cloud);
    await exporter.noteExport('word');
    expect(steps).toEqual(['start', 'fail']);
    expect(saves).toEqual([]);
    // An empty file counts as a failure even though the request itself succeeded. Both cases must
    // report exactly one result, with the message as error code.
    expect(traces).toEqual([['W687|11|38|12', { result: 0, type: '4', errcode }]]);
  });
});

describe('the picture export', () => {
  it.each([
    ['a short note draws at once at scale 2', 800, null, 2],
    ['a long note asks first and draws at scale 1 on continue', 20_000, true, 1],
    ['a long note draws nothing on interrupt', 20_000, false, null],
  ])('%s', async (_name, height, answer, scale) => {
    const asked: boolean[] = [];
    const drawn: number[] = [];
    const doc = noteDoc('<p>x</p>');
    // An own property shadows the inherited read-only scrollHeight, so the test picks the height
    // without real layout.
    Object.defineProperty(doc.body, 'scrollHeight', { value: height });
    const exporter = createNoteExport({
      doc: () => doc,
      title: () => 'T',
      bridge: async () => ({}) as never,
      save: async () => true,
      // Records the scale and then draws nothing. The export therefore ends as a failure, which
      // this test leaves aside.
      draw: async (_b, o) => (drawn.push(o.scale), null),
      progress: () => undefined,
      confirmLong: async () => (asked.push(true), answer === true),
      trace: () => undefined,
    });
    await exporter.noteExport('image');
    // With no engine given the limit is 16300, so 800 px passes without a question and 20,000 px
    // asks once.
    expect(asked.length).toBe(answer === null ? 0 : 1);
    // 800 px doubled stays under the limit and keeps scale 2; 20,000 px doubled passes it and
    // drops to 1. A refusal leaves the list empty.
    expect(drawn).toEqual(scale === null ? [] : [scale]);
  });
});

describe('the Word export through the editor', () => {
  it('sends the editor\'s page: the title heading as a bold centred paragraph, failures as a failed export', async () => {
    const pages: string[] = [];
    const bridge = (async (_route: string, data: Record<string, unknown>) => (pages.push(String(data.contentStr)), { code: 0, data: 'UEsDBA==' })) as NoteExportDeps['bridge'];
    // Only getBody is supplied, so the page transform may use nothing else of the editor here.
    const editor = { getBody: () => document.body } as unknown as Editor;
    const { exporter, steps } = setup(bridge, { transformWord: (copy) => wordExportPage(editor, copy) });
    await exporter.noteExport('word');
    expect(steps).toEqual(['start', 'success']);
    expect(pages[0]).toContain('<p style="text-align: center; font-size: 22px; font-weight: bold; font-family: 微软雅黑;">Trip</p>');
    expect(pages[0]).toContain('<p style="font-family: 微软雅黑;">one</p>');
    const failing = setup(bridge, { transformWord: () => Promise.reject(new Error('no page')) });
    await failing.exporter.noteExport('word');
    expect(failing.steps).toEqual(['start', 'fail']);
    // The failing transform shares the same bridge stub, so a length still at one shows that no
    // page was sent to the converter.
    expect(pages).toHaveLength(1);
  });
});

describe('the export pages', () => {
  it('Word: h2 becomes a bold 22 px paragraph, br goes, marks and the word count go', () => {
    const page = wordPage(cloneNodeAdd(noteDoc('<h2 class="x">Head</h2><p>a<br>b</p><div id="markcanvas"></div><span class="word-count">9</span>')));
    // The s flag lets the dot match line breaks, so the page may span several lines.
    expect(page).toMatch(/^<html>.*<\/html>$/s);
    expect(page).toContain('<p class="x" style="font-size: 22px; font-weight: bold; font-family: 微软雅黑;">Head</p>');
    expect(page).not.toMatch(/<br|<h2|markcanvas|word-count/);
  });

  it.each([
    [8000, 16300, 2],
    [8151, 16300, 1],
  ])('a body %i px high under a limit of %i is drawn at scale %i', (height, limit, scale) => {
    // 8000 doubled is 16,000 and fits under 16,300; 8151 doubled is 16,302 and just misses it.
    expect(pictureScale(height, limit)).toBe(scale);
  });
});

describe('WebP pictures of a desktop PDF', () => {
  it('only WebP paths that load and draw are replaced; a missing list stays missing', async () => {
    const picture = {} as HTMLImageElement;
    const loaded: string[] = [];
    // Notes each requested address before answering, and gives null for the broken picture as a
    // failed load would.
    const load = async (src: string) => (loaded.push(src), src.includes('broken') ? null : picture);
    // Gives a PNG address only when width, height and quality arrive unchanged and in this order,
    // so the test also checks how they are passed on.
    const toPng = async (_p: HTMLImageElement, ...size: number[]) => (size.join('x') === '1080x1200x0.8' ? 'blob:http://x/1' : null);
    // The extension is matched without regard to case and only at the end: "b.WebP" and
    // "d.jpg.webp" are converted, "a.PNG" is not. The broken picture keeps its path, and the list
    // keeps its order and length.
    expect(await compressWebPArray(['/c/a.PNG', '/c/b.WebP', '/c/broken.webp', '/c/d.jpg.webp'], 1080, 1200, 0.8, load, toPng)).toEqual([
      '/c/a.PNG',
      'blob:http://x/1',
      '/c/broken.webp',
      'blob:http://x/1',
    ]);
    expect(loaded).toEqual(['localapp:///c/b.WebP', 'localapp:///c/broken.webp', 'localapp:///c/d.jpg.webp']);
    // A picture that loads but cannot be drawn also falls back to its original path.
    expect(await compressWebPArray(['/c/b.webp'], 1080, 1200, 0.8, load, async () => null)).toEqual(['/c/b.webp']);
    expect(await compressWebPArray(undefined, 1080, 1200, 0.8, load)).toBeUndefined();
  });

  it.each([
    ['a small picture keeps its size', 800, 600, [800, 600]],
    ['a wide picture is fitted to the width, truncated', 2000, 999, [1080, 539]],
    ['a tall picture is fitted to the height', 1000, 3000, [400, 1200]],
  ])('%s', async (_name, naturalWidth, naturalHeight, size) => {
    const drawn: number[][] = [];
    // A stand-alone canvas object with just the members the function needs; it records the drawing
    // rectangle and hands over a small blob at once.
    const canvas = { width: 0, height: 0, getContext: () => ({ drawImage: (_p: unknown, ...a: number[]) => drawn.push(a) }), toBlob: (cb: (b: Blob) => void) => cb(new Blob(['x'], { type: 'image/png' })) };
    // Only the next createElement call returns the stub, so the spy has to be set right before the
    // function runs.
    const make = vi.spyOn(document, 'createElement').mockReturnValueOnce(canvas as never);
    const url = await canvasCompressToPng({ naturalWidth, naturalHeight } as HTMLImageElement, 1080, 1200, 0.8);
    make.mockRestore();
    expect(url).toMatch(/^blob:/);
    // A picture of 2000 by 999 is scaled by 1080 / 2000 = 0.54, and 539.46 is cut to 539. One of
    // 1000 by 3000 is scaled by 1200 / 3000 = 0.4, giving 400 by 1200.
    expect([canvas.width, canvas.height]).toEqual(size);
    expect(drawn).toEqual([[0, 0, ...size]]);
    // Object URLs hold their blob until revoked, so the test releases the one it was given.
    URL.revokeObjectURL(url!);
  });

  it('a canvas without a drawing context gives none', async () => {
    const make = vi.spyOn(document, 'createElement').mockReturnValueOnce({ getContext: () => null } as never);
    expect(await canvasCompressToPng({ naturalWidth: 10, naturalHeight: 10 } as HTMLImageElement, 1080, 1200, 0.8)).toBeNull();
    make.mockRestore();
  });

  it('PNG results go into the page as data and are revoked after the converter answers; other paths stay local', async () => {
    const pages: string[] = [];
    const order: string[] = [];
    const { exporter, steps } = setup(
      async (route, data) => {
        // Answers one path per picture in the order of the note. The first is still WebP and goes
        // on to the PNG step; the second is already a PNG.
        if (route === 'common/imagesCompress') return { code: 0, data: ['/c/0.webp', '/c/1.png'] } as never;
        if (route === 'common/triggerExportFile') {
          order.push('answer');
          pages.push(String(data.contentStr));
        }
        return { code: 0, data: 'JVBERg==' } as never;
      },
      {
        // The second picture has only a data-src, so the page check below also shows that it
        // receives a real src.
        doc: () => noteDoc('<div class="plugin-title">Trip</div><div class="plugin-image"><img src="localapp:///n/a.webp"></div><div class="plugin-image prehide"><img data-src="localapp:///n/b.png"></div>'),
        webpToPng: async (paths) => paths.map((p) => (p.endsWith('.webp') ? 'blob:http://page/7' : p)),
        // The last character of the blob address is carried into the data URL, which ties the 7 in
        // the page to the address that was converted.
        embed: async (url) => `data:image/png;base64,${url.slice(-1)}`,
        revoke: (url) => order.push('revoke ' + url),
        // Schedules nothing, so neither the watchdog nor a delayed clean-up can run during this
        // test.
        setTimer: () => 0,
      },
    );
    await exporter.noteExport('pdf');
    expect(steps).toEqual(['start', 'success']);
    expect(pages[0]).toContain('src="data:image/png;base64,7"');
    expect(pages[0]).toContain('src="localapp:///c/1.png"');
    // Revocation must follow the converter's answer; the shared list of events shows the order.
    expect(order).toEqual(['answer', 'revoke blob:http://page/7']);
  });
});
