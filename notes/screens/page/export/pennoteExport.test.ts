/*
 * Runs the exporter with its outside effects passed in as recorders: bridge routes, saving,
 * fetching, dialog events, timers and the clock. The desktop PDF goes through a compress route and
 * then an export route, the zip fetches each picture's bytes, and the web PDF renders a cloned
 * document and writes it as a single page. harness builds the desktop exporter and web the browser
 * one. The tests then read what was called, saved or counted as failed, so the order of recorded
 * calls matters.
 */
import JSZip from 'jszip';
import { describe, expect, it } from 'vitest';
import { collectPennotePages, createPennoteExport, pdfCopy, writeOnePagePdf, type PennoteJob } from './pennoteExport';
import type { PennoteEntry } from './pennoteRules';

/**
 * The fetch stub returns bare bytes without a type, so these must begin as real files of their
 * kind do for the zip to name its entries.
 */
const PNG = new Uint8Array([137, 80, 78, 71, 13, 10, 26, 10, 1, 2]);
const JPEG = new Uint8Array([255, 216, 255, 224, 3, 4]);

const block = (name: string, path: string) =>
  `<div class="plugin-qnotehdw" data-qnote-tag="qnote-hdw" data-plugin-name="${name}"><img class="plugin-qnotehdw__page" src="http://page.local/localapp/${encodeURIComponent(path)}" data-src="localapp://${path}"></div>`;

/**
 * The title block is there so a test can see that it is left out of the printed page. Each call
 * builds a new document, so changes made by one export do not reach the next.
 */
function editorDoc(): Document {
  const doc = document.implementation.createHTMLDocument('note');
  doc.body.innerHTML = `<div class="plugin-title">Sketch</div>${block('p1', '/u/p1.png')}${block('p2', '/u/p2.png')}${block('p3', '/u/p3.png')}`;
  return doc;
}

/**
 * fileName equals the data-plugin-name of a block in editorDoc, which ties an entry to its page;
 * the flag at index 0 belongs to p1.
 */
const entries = (selected: boolean[]): PennoteEntry[] => selected.map((s, i) => ({ src: `http://page.local/p${i + 1}`, fileName: `p${i + 1}`, selected: s }));

/** Recorded answers of the three routes, and what the export did. */
function harness(answers: { compress?: unknown; exportFile?: unknown } = {}) {
  const calls: { route: string; data: Record<string, unknown> }[] = [];
  const saved: { base64: string; name: string }[] = [];
  const events: string[] = [];
  const timers: { fn: () => void; ms: number }[] = [];
  let failed = 0;
  const exporter = createPennoteExport({
    isWeb: false,
    doc: editorDoc,
    // Unless a test supplies its own answers, compress maps /u/p1.png to /tmp/c/p1.png in the
    // order given and the export route returns a small base64 text. Other routes answer true.
    bridge: async <T,>(route: string, data: Record<string, unknown>) => {
      calls.push({ route, data });
      if (route === 'common/imagesCompress') return (answers.compress ?? { code: 0, data: (data.imgUrls as string[]).map((u) => `/tmp/c/${u.split('/').pop()}`) }) as T;
      if (route === 'common/triggerExportFile') return (answers.exportFile ?? { code: 0, data: btoa('%PDF-1.7') }) as T;
      return true as T;
    },
    save: async (base64, name) => void saved.push({ base64, name }),
    fetchBytes: async (src) => {
      // The block of p3 has a path ending in .png but gets JPEG bytes, so a name taken from the
      // path would differ from one taken from the content.
      if (src.endsWith('p3')) return JPEG;
      if (src.endsWith('bad')) throw new Error('404');
      return PNG;
    },
    emitDialog: (name) => void events.push(name),
    fail: () => void failed++,
    log: () => undefined,
    // A fixed clock makes the temporary folder's id predictable: the tests expect this number as
    // text.
    now: () => 1767052800123,
    // Timers are kept and not run, so a test can check the delay and fire the callback itself.
    setTimer: (fn, ms) => timers.push({ fn, ms }),
  });
  // failed is handed out as a function because the bare number would be copied as 0 before any
  // export ran.
  return { exporter, calls, saved, events, timers, failed: () => failed };
}

/**
 * The name holds a path on purpose: the four characters between the two words come out as three
 * underscores in Sketch___book.
 */
const job = (selected: boolean[], direction: PennoteJob['direction'] = 'vertical', list = entries(selected)): PennoteJob => ({ entries: list, noteName: 'Sketch/../book', direction });
/**
 * Gives an empty string when the export route was not called, so a content check fails on the text
 * and does not throw.
 */
const sentPage = (calls: { route: string; data: Record<string, unknown> }[]) => String(calls.find((c) => c.route === 'common/triggerExportFile')?.data.contentStr ?? '');

describe('the desktop PDF of handwriting pages', () => {
  it('prints the chosen pages with the compressed pictures, saves under a safe name and clears the temporary folder 500 ms later', async () => {
    const h = harness();
    await h.exporter.exportPdf(job([true, false, true]));
    const compress = h.calls.find((c) => c.route === 'common/imagesCompress')!;
    // The unchosen p2 is missing here already, so it is not compressed needlessly.
    expect(compress.data).toEqual({ imgUrls: ['/u/p1.png', '/u/p3.png'], tempId: '1767052800123' });
    const page = sentPage(h.calls);
    expect(page.startsWith('<html>')).toBe(true);
    expect(page).toContain('src="localapp:///tmp/c/p1.png"');
    expect(page).toContain('src="localapp:///tmp/c/p3.png"');
    expect(page).not.toContain('p2');
    expect(page).not.toContain('plugin-title');
    expect(page).toContain('.plugin-qnotehdw{box-shadow:none;} canvas{display: none}');
    expect(h.calls.find((c) => c.route === 'common/triggerExportFile')!.data).toMatchObject({ type: 'pdf', landscape: false });
    expect(h.saved).toEqual([{ base64: btoa('%PDF-1.7'), name: 'Sketch___book.pdf' }]);
    expect(h.events).toEqual(['handle-export-show', 'handle-export-close']);
    // Checked before the timer is fired: when exportPdf resolves the folder still exists, and
    // clearing it is left to the recorded 500 ms callback.
    expect(h.calls.some((c) => c.route === 'common/clearTemp')).toBe(false);
    expect(h.timers.map((t) => t.ms)).toEqual([500]);
    h.timers[0]!.fn();
    expect(h.calls.at(-1)).toEqual({ route: 'common/clearTemp', data: { tempId: '1767052800123' } });
  });

  // A failed answer keeps both original pictures, while an unusable address keeps just its own:
  // blob:abc leaves p1 as it was and p2 is still replaced.
  it.each([
    ['a failed compress', { code: 1, msg: 'x' }, ['localapp:///u/p1.png', 'localapp:///u/p2.png']],
    ['a compress answer with object addresses', { code: 0, data: ['blob:abc', '/tmp/c/p2.png'] }, ['localapp:///u/p1.png', 'localapp:///tmp/c/p2.png']],
  ])('%s still gives a PDF, from the pictures it could not replace', async (_name, compress, pictures) => {
    const h = harness({ compress });
    await h.exporter.exportPdf(job([true, true, false]));
    for (const src of pictures) expect(sentPage(h.calls)).toContain(`src="${src}"`);
    expect(h.saved).toHaveLength(1);
    expect(h.failed()).toBe(0);
  });

  it.each([
    ['a non-zero code', { code: 7, msg: 'converter' }],
    ['no file data', { code: 0 }],
  ])('%s shows the failure, saves nothing and removes the temporary folder at once', async (_name, exportFile) => {
    const h = harness({ exportFile });
    await h.exporter.exportPdf(job([true, true, true]));
    expect(h.saved).toEqual([]);
    expect(h.failed()).toBe(1);
    expect(h.events.at(-1)).toBe('handle-export-close');
    // The harness does not run timers by itself, so a clearTemp call seen here was made directly
    // and not through the delay.
    expect(h.calls.at(-1)).toEqual({ route: 'common/clearTemp', data: { tempId: '1767052800123' } });
  });

  it('sends landscape for pages on their side', async () => {
    const h = harness();
    await h.exporter.exportPdf(job([true, true, true], 'horizontal'));
    expect(h.calls.find((c) => c.route === 'common/triggerExportFile')!.data.landscape).toBe(true);
  });

  it('skips an unchosen page whose block is not in the document', () => {
    // No block carries the name "gone". The entry is unselected, so its missing block must neither
    // stop the copy nor add a path.
    const list = [...entries([true, true, true]), { src: 'x', fileName: 'gone', selected: false }];
    expect(pdfCopy(editorDoc(), list).paths).toEqual(['/u/p1.png', '/u/p2.png', '/u/p3.png']);
  });
});

describe('the zip of handwriting pages', () => {
  it('holds one entry per chosen page, named by its real type', async () => {
    const h = harness();
    await h.exporter.exportImg(job([true, false, true]));
    expect(h.saved[0]!.name).toBe('Sketch___book.zip');
    const zip = await JSZip.loadAsync(h.saved[0]!.base64, { base64: true });
    // p2 has no entry, and p3 ends in .jpg although its address in the note says .png.
    expect(Object.keys(zip.files)).toEqual(['p1.png', 'p3.jpg']);
    expect(await zip.file('p3.jpg')!.async('uint8array')).toEqual(JPEG);
  });

  it('a page that cannot be fetched fails the export and saves nothing', async () => {
    const h = harness();
    // The address ends in "bad", which makes the fetch stub throw; the error must end in the
    // failure notice and not in a zip with a page missing.
    await h.exporter.exportImg(job([true], 'vertical', [{ src: 'http://page.local/bad', fileName: 'p1', selected: true }]));
    expect(h.saved).toEqual([]);
    expect(h.failed()).toBe(1);
  });
});

describe('the pages the more menu hands over', () => {
  it('lists each page block with its picture and name; none without blocks', () => {
    // The picker gets the src form of the address, with the path still percent-encoded, and not
    // the data-src form.
    expect(collectPennotePages(editorDoc().body).list).toEqual([1, 2, 3].map((i) => ({ src: `http://page.local/localapp/%2Fu%2Fp${i}.png`, fileName: `p${i}` })));
    // A body without blocks still gives a complete answer, with an empty list and orientation 0.
    expect(collectPennotePages(document.implementation.createHTMLDocument('').body)).toEqual({ list: [], orientation: 0 });
  });
});

describe('the web PDF of handwriting pages', () => {
  // Encodes a real JPEG of the given size, because the web tests pass the picture on to the real
  // PDF writer.
  const jpegOf = async (w: number, h: number) => {
    const sharp = (await import('sharp')).default;
    const bytes = await sharp({ create: { width: w, height: h, channels: 3, background: '#c33' } }).jpeg().toBuffer();
    return `data:image/jpeg;base64,${bytes.toString('base64')}`;
  };

  function web(canvas: { width: number; height: number; data: string }) {
    const seen: { windowWidth?: number; cloneHtml?: string; page?: unknown } = {};
    const saved: { base64: string; name: string }[] = [];
    let failed = 0;
    const exporter = createPennoteExport({
      isWeb: true,
      doc: editorDoc,
      // Any desktop route used by the web export would reject here, and the first test's failure
      // count of 0 would no longer hold.
      bridge: async () => {
        throw new Error('no main process on the web');
      },
      save: async (base64, name) => void saved.push({ base64, name }),
      fetchBytes: async () => PNG,
      // Copies the markup into a separate document, lets onclone change it and records the result,
      // so page removal and added styles can be checked without drawing anything. The canvas size
      // and data come from the test, not from the markup.
      render: async (root, { windowWidth, onclone }) => {
        const copy = document.implementation.createHTMLDocument('');
        copy.documentElement.innerHTML = root.innerHTML;
        onclone(copy);
        seen.windowWidth = windowWidth;
        seen.cloneHtml = copy.documentElement.outerHTML;
        return { width: canvas.width, height: canvas.height, toDataURL: () => canvas.data } as unknown as HTMLCanvasElement;
      },
      // Notes the page size, then calls the real writer, so the saved bytes are a real PDF.
      writePdf: async (page, jpeg) => {
        seen.page = page;
        return writeOnePagePdf(page, jpeg);
      },
      emitDialog: () => undefined,
      fail: () => void failed++,
      log: () => undefined,
    });
    return { exporter, seen, saved, failed: () => failed };
  }

  it('renders the chosen pages at 960 and writes one page of the computed size', async () => {
    const w = web({ width: 40, height: 60, data: await jpegOf(40, 60) });
    await w.exporter.exportPdf(job([true, false, true]));
    expect(w.failed()).toBe(0);
    expect(w.seen.windowWidth).toBe(960);
    expect(w.seen.cloneHtml).not.toContain('data-plugin-name="p2"');
    expect(w.seen.cloneHtml).toContain('max-width: 548px !important');
    expect(w.saved[0]!.name).toBe('Sketch___book.pdf');
    // atob gives one character per byte, which lets the PDF's header and page box be matched as
    // text.
    const pdf = atob(w.saved[0]!.base64);
    expect(pdf.startsWith('%PDF-')).toBe(true);
    // P = (40 + 10) / 2 × 0.75, Q = (60 + 500) / 2 × 0.75
    expect(pdf).toMatch(/\/MediaBox \[0 0 18\.75 210\.?0*\]/);
  });

  it('a rendering that is no picture saves nothing and shows the failure', async () => {
    // The prefix claims a JPEG but the bytes are text, so the export has to look at the content to
    // refuse it.
    const w = web({ width: 40, height: 60, data: 'data:image/jpeg;base64,' + btoa('<html>') });
    await w.exporter.exportPdf(job([true, true, true], 'horizontal'));
    // The 548px limit belongs to upright pages: the vertical job above has it in its clone, this
    // horizontal one does not.
    expect(w.seen.cloneHtml).not.toContain('max-width: 548px');
    expect(w.saved).toEqual([]);
    expect(w.failed()).toBe(1);
  });
});
