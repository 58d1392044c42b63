import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openSampleHostPage, type SampleHostPage } from './sampleHostPage';

const HEAD = '<qnote-title qnotetype="1" guid="g"></qnote-title>';
const row = (...cells: string[]) => `<table-tr>${cells.map((c) => `<table-td>${c}</table-td>`).join('')}</table-tr>`;
const table = (rows: string, attrs = 'filename="TABLE_20260101_120000000_guid(t1)"') => `<qnote-table ${attrs}>${rows}</qnote-table>`;
const strip = (html: string) => html.replace(/^<qnote-title[^>]*>[^<]*<\/qnote-title>/, '');

describe('tables on the sample host page, in Chromium', () => {
  let host: SampleHostPage;
  let page: Page;

  beforeAll(async () => {
    host = await openSampleHostPage();
    page = host.page;
    await page.evaluate(() => {
      const w = window as any;
      w.shown = [];
      w.tasks = [];
      w.editor.on('ShowMessage', (e: any) => w.shown.push(e.message));
      w.editor.on('sendTask', (e: any) => w.tasks.push(e));
      /** Loads the content into an empty note (the table count sees no earlier note). */
      w.load = (html: string, changing = false) => {
        w.editor.setContent('');
        w.shown.length = 0;
        w.tasks.length = 0;
        w.editor.getBody().classList.toggle('qnotechangging', changing);
        w.editor.setContent(html);
        w.editor.getBody().classList.remove('qnotechangging');
      };
      w.sizes = () => Array.from(w.editor.getBody().querySelectorAll('table.tc-table')).map((t: any) => [t.rows.length, t.rows[0]?.cells.length ?? 0]);
      w.matrix = () => Array.from(w.editor.getBody().querySelector('table.tc-table').rows).map((r: any) => Array.from(r.cells).map((c: any) => c.textContent));
      w.ctl = () => w.NoteEditorTest.tableControllerOf(w.editor);
      /** Puts the caret into a cell and makes its table the current one. */
      w.caretIn = (row: number, col: number, nth = 0) => {
        const t = w.editor.getBody().querySelectorAll('table.tc-table')[nth];
        const area = t.rows[row].cells[col].querySelector('.tc-table__inp');
        w.editor.selection.setCursorLocation(area, 0);
        w.editor.nodeChanged();
      };
    });
  }, 60_000);

  afterAll(() => host?.close());

  describe('stored tables in and out', () => {
    it.each([
      ['a table without rows', table(''), [[2, 3]], `${row('<br>', '<br>', '<br>')}${row('<br>', '<br>', '<br>')}`],
      ['rows of 3 and 5 cells', table(row('a', 'b', 'c') + row('1', '2', '3', '4', '5')), [[2, 5]], `${row('a', 'b', 'c', '<br>', '<br>')}${row('1', '2', '3', '4', '5')}`],
      ['an empty cell', table(row('', 'x')), [[1, 2]], row('<br>', 'x')],
      ['paragraphs and bold in a cell', table(row('<p>a</p><p><strong>b</strong></p>')), [[1, 1]], row('<p>a</p><p><strong>b</strong></p>')],
    ])('%s', async (_name, stored, sizes, rowsOut) => {
      const out = await page.evaluate((html) => {
        const w = window as any;
        w.load(html);
        return { sizes: w.sizes(), content: w.editor.getContent() };
      }, HEAD + stored);
      expect(out.sizes).toEqual(sizes);
      expect(strip(out.content)).toBe(`<qnote-table filename="TABLE_20260101_120000000_guid(t1)">${rowsOut}</qnote-table>`);
    });

    it('gives a copied table a name of its own and writes it back without the copy mark', async () => {
      const out = await page.evaluate((html) => {
        const w = window as any;
        w.load(html);
        return { content: w.editor.getContent(), map: w.editor.metaSourceMap };
      }, HEAD + table(row('a'), 'filename="TABLE_20260101_120000000_guid(old)" copy="1"'));
      const name = /<qnote-table filename="([^"]+)">/.exec(strip(out.content))?.[1] ?? '';
      expect(name).toMatch(/^TABLE_\d{8}_\d+_guid\(([^)]+)\)$/);
      expect(name).not.toContain('(old)');
      expect(out.map[name]).toBe(/guid\(([^)]+)\)/.exec(name)![1]);
      expect(out.content).not.toContain('copy=');
    });

    it('flattens a table pasted into a note of five, once, and keeps eight of a loading note', async () => {
      const five = Array.from({ length: 5 }, () => table(row('x'))).join('');
      const out = await page.evaluate(
        ({ five, pasted, eight }) => {
          const w = window as any;
          w.load(five);
          w.editor.selection.select(w.editor.getBody().lastChild, true);
          w.editor.selection.collapse(false);
          w.editor.insertContent(pasted);
          const afterPaste = { tables: w.sizes().length, p: Array.from(w.editor.getBody().querySelectorAll('p')).map((p: any) => p.textContent), shown: [...w.shown], tasks: w.tasks.map((t: any) => t.params?.type) };
          w.shown.length = 0;
          w.editor.execCommand('InsertQnoteTable', false, { content: [] });
          const afterInsert = { tables: w.sizes().length, shown: [...w.shown] };
          w.load(eight, true);
          return { afterPaste, afterInsert, loaded: w.sizes().length, shownOnLoad: w.shown.length };
        },
        { five: HEAD + five, pasted: table(row('one', '', 'two') + row('three')), eight: HEAD + Array.from({ length: 8 }, () => table(row('y'))).join('') },
      );
      expect(out.afterPaste).toEqual({ tables: 5, p: ['one two three'], shown: ['插入表格数量不能超过5个'], tasks: ['4'] });
      expect(out.afterInsert).toEqual({ tables: 5, shown: ['插入表格数量不能超过5个'] });
      expect(out.loaded).toBe(8);
      expect(out.shownOnLoad).toBe(0);
    });

    it('inserts a 2 × 3 table for empty content, named and in the resource map', async () => {
      const out = await page.evaluate((html) => {
        const w = window as any;
        w.load(html);
        w.editor.selection.setCursorLocation(w.editor.getBody().querySelector('p'), 0);
        w.editor.execCommand('InsertQnoteTable', false, { content: [] });
        const name = w.editor.getBody().querySelector('.plugin-table').getAttribute('data-meta-id');
        return { sizes: w.sizes(), name, guid: w.editor.metaSourceMap[name], inCell: Boolean(w.editor.selection.getNode().closest('.tc-table__inp')) };
      }, HEAD + '<p>x</p>');
      expect(out.sizes).toEqual([[2, 3]]);
      expect(out.name).toMatch(/^TABLE_\d{8}_\d+_guid\(.+\)$/);
      expect(out.name).toContain(`guid(${out.guid})`);
      expect(out.inCell).toBe(true);
    });

    it('copies only the caret cell when nothing is selected', async () => {
      const out = await page.evaluate((html) => {
        const w = window as any;
        w.load(html);
        w.caretIn(1, 1);
        const holder = w.ctl().table.getSelectedContent();
        return { rows: holder.querySelectorAll('tr').length, cells: holder.querySelectorAll('td').length, text: holder.textContent, style: holder.querySelector('table').getAttribute('style'), cell: holder.querySelector('td').getAttribute('style') };
      }, HEAD + table(row('a', 'b') + row('c', 'd')));
      expect(out).toEqual({ rows: 1, cells: 1, text: 'd', style: 'border-collapse: collapse;', cell: 'width: 158px;height: 28px;border: 1px solid #d0d0d0;' });
    });
  });

  describe('hostile stored tables', () => {
    it.each([
      ['10,000 rows', 10_000, 2, [50, 2]],
      ['10,000 columns', 2, 10_000, [2, 50]],
    ])('loads %s capped, with the limit text, without a hang', async (_name, rows, cols, size) => {
      const cells = '<table-td>v</table-td>'.repeat(cols);
      const stored = HEAD + '<qnote-table filename="t">' + `<table-tr>${cells}</table-tr>`.repeat(rows) + '</qnote-table>';
      const out = await page.evaluate((html) => {
        const w = window as any;
        const t0 = performance.now();
        w.load(html);
        const body = w.editor.getBody();
        return { ms: performance.now() - t0, sizes: w.sizes(), last: body.querySelector('table.tc-table').rows[w.sizes()[0][0] - 1].lastElementChild.textContent };
      }, stored);
      expect(out.sizes).toEqual([size]);
      expect(out.last).toBe('表格已达展示限制');
      expect(out.ms).toBeLessThan(15_000);
    }, 60_000);

    it('shows nothing active of hostile markup in a cell', async () => {
      const cell = '<img src="x" onerror="window.hit=1"><script>window.hit=2</script><a href="javascript:window.hit=3">j</a><iframe src="about:blank"></iframe><p onclick="window.hit=4">t</p>';
      const out = await page.evaluate(async (html) => {
        const w = window as any;
        w.load(html);
        await new Promise((r) => setTimeout(r, 50));
        return { inner: w.editor.getBody().querySelector('.tc-table__inp').innerHTML, hit: (w.editor.getWin() as any).hit ?? w.hit ?? null };
      }, HEAD + table(row(cell)));
      expect(out.inner).not.toMatch(/onerror|onclick|<script|javascript:|<iframe/i);
      expect(out.inner).toContain('t');
      expect(out.hit).toBeNull();
    });
  });
});
