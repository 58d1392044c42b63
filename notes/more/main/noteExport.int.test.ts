/*
 * Runs the note exporter with a real Chromium printer and a real DOCX conversion, then reads the
 * results back with Poppler's tools and mammoth. The same page, a normal note mixed with hostile
 * markup, serves both formats. A listener on the local machine counts connections, so an address
 * followed during a conversion shows up as a number. Printer, listener and temporary folder are
 * shared by the tests and released at the end.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import mammoth from 'mammoth';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ChromiumPrinter } from '../../../platform/desktop/main/chromium/ChromiumPrinter';
import { findChromium } from '../../../platform/desktop/main/chromium/createChromiumShell';
import { ExportError, ExportFileCode } from '../../shared/common/exportCodes';
import { localPictureInliner } from './exportPage';
import { createNoteExporter } from './noteExporter';

/**
 * execFileSync throws when the command is missing or fails, so the PDF test is skipped on machines
 * without Poppler.
 */
const hasPoppler = (() => {
  try {
    execFileSync('pdfinfo', ['-v'], { stdio: 'ignore' });
    return true;
  } catch {
    return false;
  }
})();

let dir: string;
let listener: Server;
/**
 * The counter is never reset; a test notes its value first and compares the difference.
 */
let connections = 0;
let port = 0;
let printer: ChromiumPrinter;
let picture: string;

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'note-export-'));
  // A connection alone is the evidence, so the socket is closed without any HTTP answer.
  listener = createServer((socket) => {
    connections++;
    socket.destroy();
  });
  // Port 0 lets the system choose a free port, which can be read only once the server is
  // listening.
  await new Promise<void>((r) => listener.listen(0, '127.0.0.1', () => r()));
  port = (listener.address() as { port: number }).port;
  // Chromium does not start as root with its sandbox on, so it is off for user id 0 only. Where
  // getuid does not exist the comparison gives true and the sandbox stays on.
  printer = new ChromiumPrinter({ executablePath: findChromium(), sandbox: process.getuid?.() !== 0 });
  picture = join(dir, 'allowed.png');
  await sharp({ create: { width: 40, height: 30, channels: 3, background: '#3060c0' } }).png().toFile(picture);
});

afterAll(async () => {
  await printer.close();
  await new Promise((r) => listener.close(r));
  rmSync(dir, { recursive: true, force: true });
});

const exporter = () =>
  createNoteExporter({
    // Exactly one path is readable; for any other the inliner gives null and the picture is left
    // out.
    printToPDF: (html, options) => printer.print(html, options),
    inline: localPictureInliner((path) => (path === picture ? path : null)),
  });

/** A note page with a long run of paragraphs, then a table that must not be split. */
function notePage(hostile: string): string {
  // The paragraphs and the table together are meant to run past one page, which the PDF test
  // requires.
  const paragraphs = Array.from({ length: 48 }, (_, i) => `<p>Paragraph line ${i + 1} of the note</p>`).join('');
  const rows = Array.from({ length: 14 }, (_, i) => `<tr><td>cell r${i + 1}</td><td>value ${i + 1}</td></tr>`).join('');
  // The picture path is absolute, so on POSIX systems the address has three slashes after
  // localapp: and the path keeps its leading one.
  return (
    `<html><head><title>t</title>${hostile}</head><body><h2 class="plugin-title">Trip plan 旅行</h2>` +
    `${paragraphs}<div class="plugin-table" data-qnote-tag="qnote-table"><table border="1">${rows}</table></div>` +
    `<div class="plugin-image"><img src="localapp://${picture}"></div></body></html>`
  );
}

/**
 * This is a function because the port is known only after beforeAll. Each piece tries another way
 * out: script, stylesheet, import, style address, picture, frame and inline style. Two pictures
 * name a local file whose text would contain "root:", which the tests look for in the output.
 */
const HOSTILE = () =>
  `<script>fetch("http://127.0.0.1:${port}/s")</script><link rel="stylesheet" href="http://127.0.0.1:${port}/a.css">` +
  `<style>@import url("http://127.0.0.1:${port}/b.css"); body{background:url(http://127.0.0.1:${port}/bg.png)}</style>` +
  `<img src="file:///etc/passwd"><img src="http://127.0.0.1:${port}/p.png"><img src="localapp:///etc/passwd">` +
  `<iframe src="http://127.0.0.1:${port}/f"></iframe><p style="background-image:url('http://127.0.0.1:${port}/i.png')" onclick="x()">styled</p>`;

describe('note export to PDF', () => {
  it.skipIf(!hasPoppler)('prints A4 pages with the text, the table on one page, and fetches nothing', async () => {
    const before = connections;
    const bytes = await exporter()({ contentStr: notePage(HOSTILE()), type: 'pdf' });
    const file = join(dir, 'note.pdf');
    writeFileSync(file, bytes);
    const info = execFileSync('pdfinfo', [file], { encoding: 'utf8' });
    // A4 measures about 595 by 842 points; the pattern leaves room for rounding in the last digit
    // and the decimals.
    expect(info).toMatch(/Page size:\s+59\d\.\d* x 84\d\.\d* pts \(A4\)/);
    const pages = Number(/Pages:\s+(\d+)/.exec(info)![1]);
    expect(pages).toBeGreaterThanOrEqual(2);
    const text = execFileSync('pdftotext', ['-layout', file, '-'], { encoding: 'utf8' });
    // Layout mode may widen the gap between words, so any run of white space is accepted.
    expect(text).toMatch(/Trip plan\s+旅行/);
    expect(text).toContain('Paragraph line 48 of the note');
    expect(text).not.toContain('root:');
    // pdftotext ends each page with a form feed, so the index after splitting is the page. The
    // space after "cell r1" keeps rows 10 to 14 from matching as the first row. With row 1 on page
    // index 1 and row 14 on index 2 the set would have two entries and the test would fail.
    const tablePages = text.split('\f').map((page, i) => (page.includes('cell r1 ') || page.includes('cell r14') ? i : -1)).filter((i) => i >= 0);
    expect(new Set(tablePages).size).toBe(1);
    // One entry in the set could also mean that only the first row was found, so the last row is
    // checked on that page too.
    expect(text.split('\f')[tablePages[0]!]).toContain('cell r14');
    expect(connections - before).toBe(0);
  });

  it('answers code 6 when printing fails', async () => {
    // The printer's plain Error has no export code, so the expected code must have been added by
    // the exporter.
    const failing = createNoteExporter({ printToPDF: () => Promise.reject(new Error('no printer')), inline: async () => null });
    await expect(failing({ contentStr: '<p>x</p>', type: 'pdf' })).rejects.toMatchObject({ code: ExportFileCode.ENUM_RESULT_HTML2PDF_FAILED });
  });
});

describe('note export to DOCX', () => {
  it('keeps the title, the paragraphs, the table text and the allowed picture; fetches and embeds nothing else', async () => {
    const before = connections;
    const bytes = await exporter()({ contentStr: notePage(HOSTILE()), type: 'word' });
    const buffer = Buffer.from(bytes);
    const { value: text } = await mammoth.extractRawText({ buffer });
    expect(text).toContain('Trip plan 旅行');
    expect(text).toContain('Paragraph line 1 of the note');
    expect(text).toContain('cell r14');
    expect(text).toContain('value 7');
    expect(text).not.toContain('root:');
    // Plain text shows neither structure nor pictures, so the document is converted a second time
    // to count them.
    const { value: html } = await mammoth.convertToHtml({ buffer });
    expect(html).toContain('<table>');
    // The page names four pictures, three of them in the hostile part; only the one allowed by the
    // inliner may remain.
    expect(html.match(/<img /g) ?? []).toHaveLength(1);
    expect(connections - before).toBe(0);
  });

  it('answers code 7 and gives no bytes when the converter throws', async () => {
    const failing = createNoteExporter({
      // Printing fails with a different message, so the check for "broken converter" also shows
      // that the error came from the DOCX step.
      printToPDF: () => Promise.reject(new Error('unused')),
      inline: async () => null,
      toDocx: () => Promise.reject(new Error('broken converter')),
    });
    // The catch turns the rejection into a value; had the exporter returned bytes instead, the
    // ExportError check would fail.
    const err = await failing({ contentStr: '<p>x</p>', type: 'word' }).catch((e: unknown) => e);
    expect(err).toBeInstanceOf(ExportError);
    expect(err).toMatchObject({ code: ExportFileCode.ENUM_RESULT_HTML2DOC_FAILED, message: 'broken converter' });
  });
});
