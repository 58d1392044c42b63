import { readFileSync } from 'node:fs';

/** What the tests read back from a saved PDF. */
export interface PdfPages {
  /** Each page's paper: "A4", or its width x height in points. */
  papers: string[];
  /** Each page's text, a line per line of the page. */
  texts: string[];
}

/** A4 is 595.28 × 841.89 points; writers round it a little either way. */
const paper = (width: number, height: number) => (Math.abs(width - 595.28) < 2 && Math.abs(height - 841.89) < 2 ? 'A4' : `${Math.round(width)}x${Math.round(height)}`);

/** Reads the pages of the PDF at `path` with pdf.js (no outside program). */
export async function readPdf(path: string): Promise<PdfPages> {
  const { getDocument } = await import('pdfjs-dist/legacy/build/pdf.mjs');
  const doc = await getDocument({ data: new Uint8Array(readFileSync(path)), isEvalSupported: false, verbosity: 0 }).promise;
  try {
    const papers: string[] = [];
    const texts: string[] = [];
    for (let n = 1; n <= doc.numPages; n++) {
      const page = await doc.getPage(n);
      const [x0, y0, x1, y1] = page.view;
      papers.push(paper(x1 - x0, y1 - y0));
      const content = await page.getTextContent();
      texts.push(content.items.map((i) => ('str' in i ? i.str + (i.hasEOL ? '\n' : '') : '')).join(''));
    }
    return { papers, texts };
  } finally {
    await doc.destroy();
  }
}
