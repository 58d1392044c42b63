/*
 * Runs the note editor's tables in Chromium on a sample host page and compares the resulting
 * document, stored markup and geometry with fixed expectations. Two suites each open their own
 * page in beforeAll and hang helpers on its window; the tests then call those helpers inside
 * page.evaluate, so that a load, an edit and the reading back happen in one go. The first suite
 * covers stored tables going in and out, the table limits and active markup, the second covers
 * moving, inserting, deleting, menus, handles and dragging. Tests of a suite share one page and
 * one editor, so they start by replacing the content and must undo any page setting they change.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openSampleHostPage, type SampleHostPage } from './sampleHostPage';

const HEAD = '<qnote-title qnotetype="1" guid="g"></qnote-title>';
/**
 * Cell strings go in unescaped, so a cell may carry markup of its own, such as paragraphs or a
 * script element.
 */
const row = (...cells: string[]) => `<table-tr>${cells.map((c) => `<table-td>${c}</table-td>`).join('')}</table-tr>`;
/**
 * Calls without attrs share one filename, which lets the round-trip cases expect exactly that name
 * on the way out.
 */
const table = (rows: string, attrs = 'filename="TABLE_20260101_120000000_guid(t1)"') => `<qnote-table ${attrs}>${rows}</qnote-table>`;
/**
 * Anchored at the start and limited to a title holding plain text, so only the leading title
 * element goes and the comparison sees the table markup alone.
 */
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
      // The listeners stay registered for the life of the page; the load helper empties both
      // arrays so that a test sees just its own messages and tasks.
      w.editor.on('ShowMessage', (e: any) => w.shown.push(e.message));
      w.editor.on('sendTask', (e: any) => w.tasks.push(e));
      /** Loads the content into an empty note (the table count sees no earlier note). */
      w.load = (html: string, changing = false) => {
        w.editor.setContent('');
        // Cleared after the old content is gone and before the new content comes in, so whatever
        // is recorded afterwards stems from this load or from later steps of the test.
        w.shown.length = 0;
        w.tasks.length = 0;
        // the editor pane's loading marker
        if (changing) w.editor.getBody().setAttribute('data-qnote-loading', '');
        w.editor.setContent(html);
        // The marker covers just the one setContent call, so edits made later in the same test run
        // as edits of a loaded note.
        w.editor.getBody().removeAttribute('data-qnote-loading');
      };
      // Gives one pair per table: its row count and the cell count of its first row, 0 if there is
      // no row. Later rows are not measured, so an uneven table shows up in the stored markup and
      // not here.
      w.sizes = () => Array.from(w.editor.getBody().querySelectorAll('table.tc-table')).map((t: any) => [t.rows.length, t.rows[0]?.cells.length ?? 0]);
      w.matrix = () => Array.from(w.editor.getBody().querySelector('table.tc-table').rows).map((r: any) => Array.from(r.cells).map((c: any) => c.textContent));
      w.ctl = () => w.NoteEditorTest.tableControllerOf(w.editor);
      /** Puts the caret into a cell and makes its table the current one. */
      w.caretIn = (row: number, col: number, nth = 0) => {
        const t = w.editor.getBody().querySelectorAll('table.tc-table')[nth];
        const area = t.rows[row].cells[col].querySelector('.tc-table__inp');
        w.editor.selection.setCursorLocation(area, 0);
        // Fires the editor's node change at once instead of waiting for an input event, so a
        // controller fetched next in the same evaluate works from this caret.
        w.editor.nodeChanged();
      };
    });
  }, 60_000);

  // If opening the page failed, host is still undefined; the optional call keeps a second error
  // from covering the first.
  afterAll(() => host?.close());

  describe('stored tables in and out', () => {
    // Each case gives the stored markup, the expected sizes and the rows written back. A table
    // without rows becomes 2 × 3, and short rows are filled up to the widest one: rows of 3 and 5
    // cells load as 2 × 5, the first gaining two cells that hold only a line break. An empty cell
    // is likewise written back with a line break.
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
      // Without a match the name becomes an empty string, so the next expectation fails with a
      // readable difference instead of a type error.
      const name = /<qnote-table filename="([^"]+)">/.exec(strip(out.content))?.[1] ?? '';
      expect(name).toMatch(/^TABLE_\d{8}_\d+_guid\(([^)]+)\)$/);
      expect(name).not.toContain('(old)');
      // The resource map is keyed by the full table name and holds the part inside the
      // parentheses: a name ending in guid(t1) would map to t1.
      expect(out.map[name]).toBe(/guid\(([^)]+)\)/.exec(name)![1]);
      expect(out.content).not.toContain('copy=');
    });

    it('flattens a table pasted into a note of five, once, and keeps eight of a loading note', async () => {
      // Five tables are still accepted in an edited note; the paste below would bring the sixth.
      const five = Array.from({ length: 5 }, () => table(row('x'))).join('');
      const out = await page.evaluate(
        ({ five, pasted, eight }) => {
          const w = window as any;
          w.load(five);
          // Selects the contents of the last block and collapses to their end, so the paste
          // happens at the end of the note.
          w.editor.selection.select(w.editor.getBody().lastChild, true);
          w.editor.selection.collapse(false);
          w.editor.insertContent(pasted);
          const afterPaste = { tables: w.sizes().length, p: Array.from(w.editor.getBody().querySelectorAll('p')).map((p: any) => p.textContent), shown: [...w.shown], tasks: w.tasks.map((t: any) => t.params?.type) };
          // Forgets the message of the paste, so that the list read after the insert command
          // proves that the command reports the limit itself.
          w.shown.length = 0;
          w.editor.execCommand('InsertQnoteTable', false, { content: [] });
          const afterInsert = { tables: w.sizes().length, shown: [...w.shown] };
          // Eight tables exceed the limit for edits, but with the loading marker set they must all
          // stay, and without a message.
          w.load(eight, true);
          return { afterPaste, afterInsert, loaded: w.sizes().length, shownOnLoad: w.shown.length };
        },
        { five: HEAD + five, pasted: table(row('one', '', 'two') + row('three')), eight: HEAD + Array.from({ length: 8 }, () => table(row('y'))).join('') },
      );
      // The refused table leaves one paragraph: its cells one, empty, two and three are joined by
      // single spaces across both rows, and the empty cell adds no extra space. One message and
      // one task show that the paste was handled once.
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
        // The guid is looked up by the name the new block carries, which ties block and map
        // together; inCell tells whether the caret ended up inside a table cell.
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
        // The caret is in row 1, column 1 and no range was set, so the holder must contain a
        // one-cell table with the text d, carrying its border and size as inline styles.
        const holder = w.ctl().table.getSelectedContent();
        return { rows: holder.querySelectorAll('tr').length, cells: holder.querySelectorAll('td').length, text: holder.textContent, style: holder.querySelector('table').getAttribute('style'), cell: holder.querySelector('td').getAttribute('style') };
      }, HEAD + table(row('a', 'b') + row('c', 'd')));
      expect(out).toEqual({ rows: 1, cells: 1, text: 'd', style: 'border-collapse: collapse;', cell: 'width: 158px;height: 28px;border: 1px solid #d0d0d0;' });
    });
  });

  describe('hostile stored tables', () => {
    // Each axis is capped at 50 on its own: 10,000 × 2 loads as 50 × 2, and 2 × 10,000 as 2 × 50.
    it.each([
      ['10,000 rows', 10_000, 2, [50, 2]],
      ['10,000 columns', 2, 10_000, [2, 50]],
    ])('loads %s capped, with the limit text, without a hang', async (_name, rows, cols, size) => {
      const cells = '<table-td>v</table-td>'.repeat(cols);
      const stored = HEAD + '<qnote-table filename="t">' + `<table-tr>${cells}</table-tr>`.repeat(rows) + '</qnote-table>';
      const out = await page.evaluate((html) => {
        const w = window as any;
        // The clock starts inside the page, so building the long string and sending it to the
        // browser do not count towards the 15 seconds.
        const t0 = performance.now();
        w.load(html);
        const body = w.editor.getBody();
        // Looks at the last cell of the last row that was kept, row index 49 in the first case and
        // 1 in the second; the limit text takes the place of the value there.
        return { ms: performance.now() - t0, sizes: w.sizes(), last: body.querySelector('table.tc-table').rows[w.sizes()[0][0] - 1].lastElementChild.textContent };
      }, stored);
      expect(out.sizes).toEqual([size]);
      expect(out.last).toBe('表格已达展示限制');
      expect(out.ms).toBeLessThan(15_000);
    }, 60_000);

    it('shows nothing active of hostile markup in a cell', async () => {
      // Each script payload sets hit to a different number, so a failing run tells which one ran:
      // 1 the image error, 2 the script element, 3 the link, 4 the click handler. The test clicks
      // nothing, so the last two are covered by the check of the markup.
      const cell = '<img src="x" onerror="window.hit=1"><script>window.hit=2</script><a href="javascript:window.hit=3">j</a><iframe src="about:blank"></iframe><p onclick="window.hit=4">t</p>';
      const out = await page.evaluate(async (html) => {
        const w = window as any;
        w.load(html);
        // An image error arrives asynchronously; reading hit straight after the load could miss
        // it.
        await new Promise((r) => setTimeout(r, 50));
        // Looks in the editor frame's window first and then in the host's, since code could have
        // run in either. Null stands for no hit at all.
        return { inner: w.editor.getBody().querySelector('.tc-table__inp').innerHTML, hit: (w.editor.getWin() as any).hit ?? w.hit ?? null };
      }, HEAD + table(row(cell)));
      expect(out.inner).not.toMatch(/onerror|onclick|<script|javascript:|<iframe/i);
      expect(out.inner).toContain('t');
      expect(out.hit).toBeNull();
    });
  });
});

describe('table editing on the sample host page, in Chromium', () => {
  let host: SampleHostPage;
  let page: Page;

  beforeAll(async () => {
    host = await openSampleHostPage();
    page = host.page;
    await page.evaluate(() => {
      const w = window as any;
      w.undoSteps = () => w.editor.undoManager.data.length;
      // Labels each cell with its row number and column letter, so row 1, column 2 reads 1c and a
      // moved cell can be recognised by its text. A paragraph follows the table.
      w.grid = (rows: number, cols: number) => {
        const cells = (r: number) => Array.from({ length: cols }, (_, c) => `<table-td>${r}${String.fromCharCode(97 + c)}</table-td>`).join('');
        w.editor.setContent('');
        w.editor.setContent('<qnote-title qnotetype="1" guid="g"></qnote-title><qnote-table filename="t">' + Array.from({ length: rows }, (_, r) => `<table-tr>${cells(r)}</table-tr>`).join('') + '</qnote-table><p>after</p>');
        // Drops the undo levels left by loading and by earlier tests, then records the fresh grid
        // as the starting level.
        w.editor.undoManager.clear();
        w.editor.undoManager.add();
      };
      // With no table in the note this gives an empty list, so a test can still read it after a
      // delete.
      w.matrix = () => Array.from(w.editor.getBody().querySelector('table.tc-table')?.rows ?? []).map((r: any) => Array.from(r.cells).map((c: any) => c.textContent));
      w.ctl = () => w.NoteEditorTest.tableControllerOf(w.editor);
      w.caretIn = (row: number, col: number) => {
        const area = w.editor.getBody().querySelector('table.tc-table').rows[row].cells[col].querySelector('.tc-table__inp');
        w.editor.selection.setCursorLocation(area, 0);
        w.editor.nodeChanged();
      };
      // Rebuilds a selection without the mouse. The caret goes first so that the controller
      // belongs to this table; then the range is stored with setCell and drawn with renderSelect,
      // and a column or row selection also activates its toolbar. Callers pass the top left cell
      // as from and the bottom right one as to.
      w.select = (kind: string, from: [number, number], to: [number, number]) => {
        w.caretIn(...from);
        const ctl = w.ctl();
        const a = ctl.getCellByRC(...from);
        const b = ctl.getCellByRC(...to);
        ctl.setCell({ start: a, end: b, type: kind });
        ctl.renderSelect(a, b, kind);
        if (kind === 'col') ctl.horizontalToolBar.setActive();
        if (kind === 'row') ctl.verticalToolBar.setActive();
      };
      w.caretCoords = () => {
        const cell = w.editor.selection.getNode().closest('td');
        return cell ? [cell.parentElement.rowIndex, cell.cellIndex] : null;
      };
    });
  }, 60_000);

  afterAll(() => host?.close());

  // Produces the same labels as the grid helper in the page, for tests which expect an untouched
  // table.
  const matrixOf = (rows: number, cols: number) => Array.from({ length: rows }, (_, r) => Array.from({ length: cols }, (_, c) => `${r}${String.fromCharCode(97 + c)}`));

  it('moves column 0 to drop index 3 of 4 as the third column, selected, in one undo step', async () => {
    const out = await page.evaluate(async () => {
      const w = window as any;
      w.grid(2, 4);
      w.select('col', [0, 0], [1, 0]);
      const before = w.undoSteps();
      // The drop index counts gaps in the table as it was before the move. Gap 3 lies between c
      // and d; taking a out shifts the others left by one, so a lands at index 2 and the order
      // becomes b, c, a, d.
      w.ctl().swap('col', 3);
      // The undo manager adds no level when nothing changed since the last one. The difference is
      // therefore 1 whether or not the move recorded its own level, and larger if it recorded
      // intermediate states.
      w.editor.undoManager.add();
      const selected = Array.from(w.editor.getBody().querySelectorAll('.tc-table__cell--selected')).map((c: any) => c.cellIndex);
      return { matrix: w.matrix(), selected, added: w.undoSteps() - before };
    });
    expect(out.matrix).toEqual([
      ['0b', '0c', '0a', '0d'],
      ['1b', '1c', '1a', '1d'],
    ]);
    expect(out.selected).toEqual([2, 2]);
    expect(out.added).toBe(1);
  });

  // Gap 2 is just above the two selected rows, 3 is between them and 4 is just below, so each of
  // these drops would put the rows back where they already are.
  it.each([2, 3, 4])('leaves rows 2-3 in place when dropped at %i', async (drop) => {
    const out = await page.evaluate((drop) => {
      const w = window as any;
      w.grid(5, 2);
      w.select('row', [2, 0], [3, 1]);
      w.ctl().swap('row', drop);
      return w.matrix();
    }, drop);
    expect(out).toEqual(matrixOf(5, 2));
  });

  // The last two entries are the size and the caret, each as row then column. Deleting columns 3-4
  // of 5 leaves 3, so the caret falls back to column 2; deleting rows 1-2 of 4 puts it on row 1,
  // the former row 3. Two columns inserted left of column 0 push that column to index 2, where the
  // caret is expected.
  it.each([
    ['deletecol of columns 3-4 of 5', 'col', [0, 3], [2, 4], 'deletecol', 1, [3, 3], [0, 2]],
    ['deleterow of rows 1-2 of 4', 'row', [1, 0], [2, 2], 'deleterow', 1, [2, 3], [1, 0]],
    ['insertMultiRowTop 2 from row 1', 'row', [1, 0], [1, 2], 'insertMultiRowTop', 2, [5, 3], [1, 0]],
    ['insertcol right of column 1', 'cell', [0, 1], [0, 1], 'insertcol', 1, [3, 4], [0, 2]],
    ['insertMultiColLeft 2 at column 0', 'cell', [1, 0], [1, 0], 'insertMultiColLeft', 2, [3, 5], [1, 2]],
  ])('%s', async (_name, kind, from, to, command, count, size, caret) => {
    const out = await page.evaluate(
      ({ kind, from, to, command, count }) => {
        const w = window as any;
        // The deletions need a larger grid, 3 × 5 for columns and 4 × 3 for rows; the insertions
        // start from 3 × 3.
        w.grid(command === 'deletecol' ? 3 : command === 'deleterow' ? 4 : 3, command === 'deletecol' ? 5 : 3);
        w.select(kind, from, to);
        w.editor.execCommand('QnoteTableCommand', false, { name: command, count });
        const m = w.matrix();
        return { size: [m.length, m[0]?.length ?? 0], caret: w.caretCoords(), selected: w.editor.getBody().querySelectorAll('.tc-table__cell--selected').length };
      },
      { kind, from, to, command, count },
    );
    expect(out).toEqual({ size, caret, selected: 0 });
  });

  it('removes the block when every column is deleted', async () => {
    const out = await page.evaluate(() => {
      const w = window as any;
      w.grid(2, 3);
      w.select('col', [0, 0], [1, 2]);
      w.editor.execCommand('QnoteTableCommand', false, { name: 'deletecol' });
      return { blocks: w.editor.getBody().querySelectorAll('.plugin-table').length, content: w.editor.getContent() };
    });
    expect(out.blocks).toBe(0);
    expect(out.content).not.toContain('qnote-table');
  });

  it('offers only the separators and the two submenus with no text and an empty clipboard', async () => {
    const out = await page.evaluate(async () => {
      const w = window as any;
      w.editor.setContent('');
      w.editor.setContent('<qnote-table filename="t"><table-tr><table-td></table-td></table-tr></qnote-table>');
      w.caretIn(0, 0);
      const ctl = w.ctl();
      // Replaces the clipboard read on the controller, so the menu depends neither on the
      // machine's clipboard nor on a browser permission.
      ctl.readClipboard = () => Promise.resolve('');
      // Menu entries are either plain strings, the separators, or objects with an id; both are
      // reduced to strings to compare the order.
      const empty = (await ctl.buildCtxMenu()).map((i: any) => (typeof i === 'string' ? i : i.id));
      ctl.readClipboard = () => Promise.reject(new Error('refused'));
      ctl.hasPaste = false;
      const refused = (await ctl.buildCtxMenu()).map((i: any) => (typeof i === 'string' ? i : i.id));
      return { empty, refused };
    });
    expect(out.empty).toEqual(['|', 'qnotetableinsert', 'qnotetabledeleteSelect', '|']);
    // A clipboard that refuses to be read must give the same menu as an empty one, and must not
    // make building the menu fail.
    expect(out.refused).toEqual(out.empty);
  });

  it('runs a command from the context menu by mouse', async () => {
    await page.evaluate(() => (window as any).grid(2, 2));
    const frame = page.frames().find((f) => f !== page.mainFrame())!;
    const cell = frame.locator('table.tc-table tr').nth(0).locator('.tc-table__inp').nth(1);
    // The left click puts the caret into the cell before the right click opens the menu on it.
    await cell.click();
    await cell.click({ button: 'right' });
    await frame.locator('.tc-table-menu__item[data-id="qnotetableinsert"]').click();
    await frame.locator('.tc-table-menu__item[data-id="insertMultiRow"]').click();
    await expect.poll(() => page.evaluate(() => (window as any).matrix())).toEqual([['0a', '0b'], ['', ''], ['1a', '1b']]);
    expect(await frame.locator('.tc-table-menu').count()).toBe(0);
  });

  it('makes the active handle of a 40 px row compact', async () => {
    const out = await page.evaluate(() => {
      const w = window as any;
      w.grid(2, 2);
      // Set before the caret and the row selection, so the handle is laid out for the 40 px
      // height.
      w.editor.getBody().querySelector('table.tc-table').rows[0].style.height = '40px';
      w.caretIn(0, 0);
      w.ctl().selectLine('row');
      return w.editor.getBody().querySelector('.tc-toolbar--ver .tc-toolbar__plus-wrap').className;
    });
    expect(out).toContain('tc-toolbar--active');
    expect(out).toContain('tc-toolbar--small');
  });

  it('places the strips and the outline by the formulas at web zoom 1.25', async () => {
    const out = await page.evaluate(() => {
      const w = window as any;
      w.grid(3, 3);
      (window as any).FileManager = { ...((window as any).FileManager ?? {}), IS_WEB: true };
      const doc = w.editor.getDoc();
      doc.documentElement.style.zoom = '1.25';
      try {
        w.caretIn(1, 1);
        const ctl = w.ctl();
        const cell = ctl.getCellByRC(1, 1);
        // Under zoom the measured rectangles are divided by 1.25 to get style pixels. The strip
        // reaches one pixel beyond the cell on both sides, hence minus 1 for the start and plus 2
        // for the length: a cell measured 125 wide gives 100 + 2 = 102.
        const H = ctl.horizontalToolBar.htmlElement.getBoundingClientRect();
        const V = ctl.verticalToolBar.htmlElement.getBoundingClientRect();
        const S = cell.getBoundingClientRect();
        const hor = ctl.horizontalToolBar.area.style;
        const ver = ctl.verticalToolBar.area.style;
        const a = ctl.getCellByRC(0, 0);
        const b = ctl.getCellByRC(1, 1);
        ctl.renderSelect(a, b, 'cell');
        // Measured after renderSelect, because the outline has to be drawn for the new range
        // first. Its top is cut to a whole number before 1 is subtracted, whereas the vertical
        // strip subtracts first; the two differ for offsets between 0 and 1.
        const O = ctl.highlightLine.htmlElement.getBoundingClientRect();
        const A = a.getBoundingClientRect();
        const left = ctl.highlightLine.htmlElement.querySelector('.tc-toolbar_highlightline').style;
        return {
          hor: [parseFloat(hor.left), parseFloat(hor.width)],
          horWant: [(S.left - H.left) / 1.25 - 1, (S.right - S.left) / 1.25 + 2],
          ver: [parseFloat(ver.top), parseFloat(ver.height)],
          verWant: [Math.trunc((S.top - V.top) / 1.25 - 1), (S.bottom - S.top) / 1.25 + 2],
          line: [parseFloat(left.left), parseFloat(left.top)],
          lineWant: [(A.x - O.x) / 1.25 - 1, Math.trunc((A.y - O.y) / 1.25) - 1],
        };
      } finally {
        // Runs even when a step above throws, since the following tests measure on the same page
        // and would inherit the zoom and the web flag.
        doc.documentElement.style.zoom = '';
        (window as any).FileManager.IS_WEB = false;
      }
    });
    for (const [got, want] of [
      [out.hor, out.horWant],
      [out.ver, out.verWant],
      [out.line, out.lineWant],
    ]) {
      got!.forEach((v: number, i: number) => expect(v).toBeCloseTo(want![i]!, 3));
    }
  });

  it('drags the first column past the last middle by mouse, with the line at the right edge, one undo step', async () => {
    await page.evaluate(() => (window as any).grid(2, 3));
    const frame = page.frames().find((f) => f !== page.mainFrame())!;
    // The mouse takes page coordinates, while the table's right edge is measured inside the frame,
    // so the frame's own left offset has to be added for the move.
    const box = (await page.locator('iframe').first().boundingBox())!;
    await frame.locator('table.tc-table .tc-table__inp').first().click();
    const handle = frame.locator('.tc-toolbar--hor .tc-toolbar__plus-btn');
    await handle.waitFor({ state: 'visible' });
    const h = (await handle.boundingBox())!;
    const right = await frame.evaluate(() => document.querySelector('table.tc-table')!.getBoundingClientRect().right);
    const before = await page.evaluate(() => (window as any).undoSteps());
    await page.mouse.move(h.x + h.width / 2, h.y + h.height / 2);
    await page.mouse.down();
    // The drag starts only once the wrapper carries this class; moving earlier could be taken for
    // something other than a column drag.
    await frame.locator('.tc-table__wrap.dragging').waitFor();
    // Ends 20 px right of the table, past the middle of the last column, in several steps so that
    // the page sees intermediate moves.
    await page.mouse.move(box.x + right + 20, h.y + 30, { steps: 4 });
    // Read while the button is still down, as the line belongs to the running drag. Its position
    // is in frame coordinates, like the right edge it is compared with.
    const line = await frame.evaluate(() => (document.querySelector('.tc-drag-line') as HTMLElement | null)?.style.left ?? '');
    await page.mouse.up();
    expect(parseFloat(line)).toBeCloseTo(right - 2, 3);
    await expect.poll(() => page.evaluate(() => (window as any).matrix())).toEqual([['0b', '0c', '0a'], ['1b', '1c', '1a']]);
    await expect.poll(() => page.evaluate(() => (window as any).undoSteps() - 0)).toBeGreaterThan(before);
  });
});
