/*
 * Drives the notes module of the real application through its main window, covering the documents
 * tab, the import of files and the search page. The setup writes document, note and tag rows
 * straight into the synced tables before the tab is opened, so the expected lists are known
 * exactly. One suite and one page serve all the tests, which run in order: later ones meet the
 * files imported, renamed and deleted before them. A test that goes to the search page returns to
 * the documents tab if another follows. Page state is mostly read through polls, because the lists
 * change some time after a click.
 */
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { waitForSuiteFolder, writeSyncRows } from './dataSyncRows';
import { UserSuite, UserWindow, enterFromWelcome } from './userSuite';

/**
 * Pads the number to 30 digits after the two-letter prefix, 32 characters in all: 4 becomes dd, 29
 * zeros and a 4. Tests use it again to find a seeded row by its data-doc-guid.
 */
const guid = (n: number) => `dd${String(n).padStart(30, '0')}`;
/**
 * A live row has deleted = 1, the default; 0 marks a deleted one. One time serves as both creation
 * and update time, so the sort by change follows updateTime alone.
 */
const docRow = (n: number, name: string, mime: string, size: number, updateTime: number, deleted = 1) => ({ guid: guid(n), name, mime, documentSize: size, deleted, dirty: 0, createTime: updateTime, updateTime, updateSequenceNum: n });
/**
 * Uses the same deleted convention as docRow: 1 is live, 0 is deleted.
 */
const noteRow = (g: string, title: string, content: string, at: number, deleted = 1) => ({ guid: g, title, contentNote: content, contentDigest: '', noteBookGuid: '0', type: 1, deleted, dirty: 0, createTime: at, updateTime: at, ex1: '' });
/**
 * Returns the names in display order, so one comparison checks both the contents and the sorting
 * of the list.
 */
const names = (main: UserWindow) => main.page.locator('.doc-row__name').allTextContents();
/**
 * A file name that is also markup: inserted as HTML it would create an svg element and call alert,
 * both of which the tests look for.
 */
const HOSTILE = '<svg onload=alert(1)>.docx';
const NOTE_GUID = 'e2e0docs0note00000000000000001';

/** The shown cards of the search page's blocks (each block also has a hidden measuring copy). */
const SHOWN = '.notes-search-block__cards >';

describe('the documents tab and the notes search page', () => {
  let suite: UserSuite;
  let main: UserWindow;
  // Temporary folder on disk with the files handed to the file chooser; the drop tests build
  // theirs inside the page instead.
  let files: string;

  beforeAll(async () => {
    // A private data folder, passed to the suite as XDG_DATA_HOME, makes the recorded application
    // independent of what the machine has installed. It has to be filled before the start, since
    // the environment is fixed at launch.
    const xdg = mkdtempSync(join(tmpdir(), 'deskhub-docs-xdg-'));
    mkdirSync(join(xdg, 'applications'), { recursive: true });
    // The MimeType line ties the entry to .docx files, which is why the open-with test uses a Word
    // document. Exec is the command true, so even a launch would leave the file alone.
    writeFileSync(join(xdg, 'applications', 'e2e-doc-editor.desktop'), '[Desktop Entry]\nType=Application\nName=E2E Doc Editor\nExec=true %f\nMimeType=application/vnd.openxmlformats-officedocument.wordprocessingml.document;\n');
    files = mkdtempSync(join(tmpdir(), 'deskhub-docs-files-'));
    writeFileSync(join(files, 'empty.docx'), '');
    writeFileSync(join(files, 'small.docx'), 'PK small');
    // One folder cannot hold two files of the same name, so each gets its own; the different
    // contents keep the two from being identical files.
    for (const sub of ['one', 'two']) {
      mkdirSync(join(files, sub));
      writeFileSync(join(files, sub, 'small.docx'), `PK ${sub}`);
    }
    suite = await UserSuite.start('notes-docs', { env: { XDG_DATA_HOME: xdg } });
    main = await suite.mainWindow();
    await enterFromWelcome(main);
    await waitForSuiteFolder(suite);
    const now = Date.now();
    // Times lie a second or more apart and sizes follow another order, so the two sorts cannot be
    // confused. Newest first gives rows 4, 3, 2, 1; smallest first gives 4 (5), 2 (10), 1 (2048),
    // 3 (99999). Row 5 is deleted and has to stay out of the tab until the search restores it.
    const rows = [
      docRow(1, '年度报告.docx', 'docx', 2048, now - 3000),
      docRow(2, 'budget.xlsx', 'xlsx', 10, now - 2000),
      docRow(3, 'slides.pptx', 'pptx', 99999, now - 1000),
      docRow(4, HOSTILE, 'docx', 5, now),
      docRow(5, '旧报告.docx', 'docx', 7, now - 9000, 0),
    ];
    expect(await writeSyncRows(suite, 'NoteSync.db', 'Document', rows)).toBe(200);
    // The note starts deleted so that the search test can restore it. Its title and its text each
    // hold the keyword once, which the highlight test counts, and the script element would reach
    // the alert trap if it were run.
    expect(await writeSyncRows(suite, 'NoteSync.db', 'Note', [noteRow(NOTE_GUID, '报告草稿', '<p>报告 <script>alert(1)</script></p>', now, 0)])).toBe(200);
    // The flag hangs on the seeded note through noteGuid, so narrowing the search to 101 has to
    // find exactly that note.
    expect(await writeSyncRows(suite, 'NoteSync.db', 'Tag', [{ guid: 'e2e-docs-tag-a', noteGuid: NOTE_GUID, name: '101', deleted: 1, createTime: now }])).toBe(200);
    await main.click('.left-sidebar .menu-item.note');
    await main.click('.header-tab[data-value="note_docs"]');
    // a page-side trap: any script run from a name or a hit would count here
    await main.page.evaluate(() => {
      // The counter lives on the window object, so it lasts only as long as the page is not
      // reloaded. The search test reads it at its end, which covers the list, the dialogs and the
      // search hits up to there.
      (window as unknown as { __trap: number }).__trap = 0;
      window.alert = () => void ((window as unknown as { __trap: number }).__trap += 1);
    });
  }, 240_000);

  afterAll(async () => {
    // Both variables are unset if the setup failed early, hence the optional calls. A failed
    // screenshot is swallowed so that the suite is still stopped.
    await main?.screenshot('notes-docs-last').catch(() => undefined);
    await suite?.stop();
  });

  it('lists, filters and sorts the documents, selects with the rubber band; a hostile name is shown as text', async () => {
    // Newest change first, without row 5, which is deleted.
    await expect.poll(() => names(main), { timeout: 20_000 }).toEqual([HOSTILE, 'slides.pptx', 'budget.xlsx', '年度报告.docx']);
    // the Modified column: the time since each change, with its number
    const times = await main.page.locator('.doc-row .doc-col-time').allInnerTexts();
    expect(times).toHaveLength(4);
    // The rows are at most a few seconds older than the setup, so seconds or minutes are the units
    // to expect, as in "4 s ago".
    for (const text of times) expect(text).toMatch(/^\d+ (s|min) ago$/);
    await main.click('.doc-filetype[data-key="word"]');
    await expect.poll(() => names(main)).toEqual([HOSTILE, '年度报告.docx']);
    await main.click('.doc-filetype[data-key="all"]');
    // Three clicks on one header go through the whole cycle and end at normal, so the size sort
    // below starts from an unsorted name column.
    for (const state of ['up', 'down', 'normal']) {
      await main.click('.doc-table__header .doc-col-name .doc-table__title');
      await expect.poll(() => main.page.locator('.doc-table__header .doc-col-name').getAttribute('data-sort')).toBe(state);
    }
    // The first click sorts upwards: 5, 10, 2048, 99999. The two further clicks below carry the
    // column through the rest of its cycle, back to the default order.
    await main.click('.doc-table__header .doc-col-size .doc-table__title');
    await expect.poll(() => names(main)).toEqual([HOSTILE, 'budget.xlsx', '年度报告.docx', 'slides.pptx']);
    await main.click('.doc-table__header .doc-col-size .doc-table__title');
    await main.click('.doc-table__header .doc-col-size .doc-table__title');
    // Had the hostile name been parsed as markup, its svg element would be found inside the table.
    expect(await main.page.locator('.doc-table svg').count()).toBe(0);
    // the rubber band from empty space up over the two lowest rows
    const bodyBox = (await main.page.locator('.doc-table__body').boundingBox())!;
    // The drag starts 20 px above the bottom of the table body and stops 10 px below the third
    // row. The band therefore meets just the fourth row, and one row ends up selected.
    const third = (await main.page.locator('.doc-row').nth(2).boundingBox())!;
    await main.page.mouse.move(bodyBox.x + 300, bodyBox.y + bodyBox.height - 20);
    await main.page.mouse.down();
    // The move is split into steps so that the page sees a series of mouse moves, as in a real
    // drag, and not one jump.
    await main.page.mouse.move(bodyBox.x + 500, third.y + third.height + 10, { steps: 8 });
    // Checked while the button is still down, because the band belongs to the running drag.
    expect(await main.page.locator('.select-box').count()).toBe(1);
    await main.screenshot('notes-docs-list');
    await main.page.mouse.up();
    await expect.poll(() => main.page.locator('.doc-row.selected').count()).toBe(1);
  });

  it('the open-with submenu lists the recorded application; two documents disable it', async () => {
    await main.click(`[data-doc-guid="${guid(1)}"]`, { button: 'right' });
    await main.page.locator('.doc-menu-open-with').hover();
    await main.waitFor('.doc-open-with-app[data-app="E2E Doc Editor"]');
    const apps = await main.page.locator('.doc-open-with-app').allTextContents();
    expect(apps.map((a) => a.trim())).toContain('E2E Doc Editor');
    // Besides the applications, the submenu needs an entry with an ellipsis in its label.
    expect(apps.some((a) => a.includes('...'))).toBe(true);
    await main.screenshot('notes-docs-open-with');
    await main.press('Escape');
    await main.click('.docs-tab__bar');
    await main.click(`[data-doc-guid="${guid(2)}"]`);
    // Control adds the second document to the selection. The right click that follows lands on a
    // selected row, so the menu is opened for both documents.
    await main.page.keyboard.down('Control');
    await main.click(`[data-doc-guid="${guid(3)}"]`);
    await main.page.keyboard.up('Control');
    await main.click(`[data-doc-guid="${guid(3)}"]`, { button: 'right' });
    // The visible filter skips hidden elements of the same class, which could otherwise come first
    // and give the wrong state.
    await expect.poll(() => main.page.locator('.doc-menu-open-with').locator('visible=true').first().getAttribute('class')).toMatch(/disabled/);
    await main.press('Escape');
    await main.click('.docs-tab__bar');
  });

  it('imports: an empty file and dropped names that are not plain names end on their lines, the others are uploaded, two taken names get stamps one apart; a new Word document shows no upload progress', async () => {
    await main.click('.doc-add-btn');
    // The wait is set up before the click and awaited after it; started later, it could miss the
    // event and hang until the timeout.
    const chooser = main.page.waitForEvent('filechooser');
    await main.click('.doc-add-menu__item[data-key="upload"]');
    const dialog = await chooser;
    // the dialog offers every kind the import takes
    expect((await dialog.element().getAttribute('accept'))?.split(',')).toEqual(expect.arrayContaining(['.docx', '.pdf', '.wps', '.et', '.dps']));
    await dialog.setFiles([join(files, 'empty.docx'), join(files, 'small.docx')]);
    await main.waitFor('.doc-progress-dialog--upload .doc-progress-line');
    const text = await main.page.locator('.doc-progress-dialog--upload').innerText();
    expect(text).toContain('Empty files cannot be uploaded');
    await main.screenshot('notes-docs-import');
    await expect.poll(() => names(main), { timeout: 30_000 }).toContain('small.docx');
    // The next steps look for progress lines by the same selector and read them by position, so
    // the lines of this import must be gone first.
    await expect.poll(() => main.page.locator('.doc-progress-dialog--upload .doc-progress-line').count(), { timeout: 5_000 }).toBe(0);

    // a drop of names that are not plain names: refused on their lines, the plain one imported
    const dropped = await main.page.evaluateHandle(() => {
      // A DataTransfer with File objects can exist only in the page, so the test keeps a handle to
      // it and passes that to the dispatched events.
      const dt = new DataTransfer();
      for (const name of ['../../x.docx', 'CON.docx', 'dropped.docx']) dt.items.add(new File(['PK drop'], name));
      return dt;
    });
    const target = (await main.page.locator('.doc-table__body').boundingBox())!;
    await main.page.mouse.move(target.x + 200, target.y + target.height - 40);
    await main.page.locator('.doc-table__body').dispatchEvent('dragover', { dataTransfer: dropped });
    await main.page.locator('.doc-table__body').dispatchEvent('drop', { dataTransfer: dropped });
    await main.waitFor('.doc-progress-dialog--upload .doc-progress-line');
    const statuses = await main.page.locator('.doc-progress-dialog--upload .doc-progress-line__status').allTextContents();
    // Lines stand in the order of the drop, so the first two belong to the refused names; the
    // third, for dropped.docx, is left out because its status changes while it uploads.
    expect(statuses.slice(0, 2)).toEqual(['Upload failed', 'Upload failed']);
    await expect.poll(() => names(main), { timeout: 30_000 }).toContain('dropped.docx');
    // Looks for parts of names, so a refused file that was imported under a shortened name such as
    // x.docx is noticed too.
    expect((await names(main)).some((n) => n.includes('x.docx') || n.startsWith('CON'))).toBe(false);
    await expect.poll(() => main.page.locator('.doc-progress-dialog--upload .doc-progress-line').count(), { timeout: 5_000 }).toBe(0);

    // one byte over the 200 MB limit ends on its line; exactly the limit is uploaded
    const big = await main.page.evaluateHandle(() => {
      const dt = new DataTransfer();
      // The limit is 200 × 1024 × 1024 = 209715200 bytes. The pair sits on both sides of it, so a
      // comparison that is off by one fails on one of the two files.
      dt.items.add(new File([new Uint8Array(209_715_201)], 'over.docx'));
      dt.items.add(new File([new Uint8Array(209_715_200)], 'limit.docx'));
      return dt;
    });
    await main.page.locator('.doc-table__body').dispatchEvent('dragover', { dataTransfer: big });
    await main.page.locator('.doc-table__body').dispatchEvent('drop', { dataTransfer: big });
    await main.waitFor('.doc-progress-dialog--upload .doc-progress-line');
    await expect.poll(() => main.page.locator('.doc-progress-dialog--upload').innerText()).toContain('Over the 200 MB limit');
    await expect.poll(() => names(main), { timeout: 120_000 }).toContain('limit.docx');
    expect(await names(main)).not.toContain('over.docx');
    await expect.poll(() => main.page.locator('.doc-progress-dialog--upload .doc-progress-line').count(), { timeout: 10_000 }).toBe(0);

    // two more files of a name already taken: stamps one apart
    // only the rows of this upload: a retry finds the earlier try's rows in the list
    const before = new Set(await names(main));
    await main.click('.doc-add-btn');
    const again = main.page.waitForEvent('filechooser');
    await main.click('.doc-add-menu__item[data-key="upload"]');
    await (await again).setFiles([join(files, 'one', 'small.docx'), join(files, 'two', 'small.docx')]);
    // Takes the new names of the form small(8 digits-number).docx and drops the rest. For
    // small(12345678-41).docx the second group is 41, the part in which the two stamps must
    // differ.
    const stamped = async () => (await names(main)).filter((n) => !before.has(n)).map((n) => /^small\((\d{8})-(\d+)\)\.docx$/.exec(n)).filter((m) => m !== null);
    await expect.poll(async () => (await stamped()).length, { timeout: 30_000 }).toBe(2);
    // The order in the list is not relied on: the numbers are sorted by value, since the default
    // sort compares text and would put 10 before 9.
    const [a, b] = (await stamped()).map((m) => Number(m![2])).sort((x, y) => x - y);
    expect(b - a).toBe(1);
    await expect.poll(() => main.page.locator('.doc-progress-dialog--upload .doc-progress-line').count(), { timeout: 5_000 }).toBe(0);

    await main.click('.doc-add-btn');
    await main.click('.doc-add-menu__item[data-key="docx"]');
    const field = main.page.locator('.doc-name-dialog--create .doc-name-dialog__input');
    await field.waitFor();
    expect(await field.inputValue()).toBe('New Word document');
    // The ranges cover CJK punctuation, ideographs and full-width forms, so a label left
    // untranslated in the English dialog fails here. It runs before the Chinese name is filled in.
    expect(await main.page.locator('.doc-name-dialog--create').innerText()).not.toMatch(/[\u3000-\u303f\u4e00-\u9fff\uff00-\uffef]/);
    // The name is given without an extension; the list must show it with .docx added.
    await field.fill('方案');
    await main.press('Enter');
    await expect.poll(() => names(main), { timeout: 30_000 }).toContain('方案.docx');
    expect(await main.page.locator('.doc-progress-dialog--upload .doc-progress-line').count()).toBe(0);
  }, 300_000);

  it('renames with a 200-unit CJK name and deletes three with one Enter-confirmed dialog', async () => {
    await main.click(`[data-doc-guid="${guid(2)}"]`);
    await main.click(`[data-doc-guid="${guid(2)}"]`, { button: 'right' });
    await main.click('.doc-menu-rename');
    await main.waitFor('.doc-name-dialog--rename .doc-name-dialog__input');
    await main.page.locator('.doc-name-dialog--rename .doc-name-dialog__input').fill('');
    // Typed as key input, so the field's own limit has to cut it: of 60 characters 50 remain. The
    // extension is not part of the typed text, yet the renamed document keeps .xlsx.
    await main.type('预'.repeat(60));
    await expect.poll(() => main.page.locator('.doc-name-dialog--rename .doc-name-dialog__input').inputValue()).toBe('预'.repeat(50));
    await main.press('Enter');
    await expect.poll(() => names(main), { timeout: 20_000 }).toContain('预'.repeat(50) + '.xlsx');

    // A plain click starts a new selection without the renamed document; the two Control clicks
    // bring it to three.
    await main.click(`[data-doc-guid="${guid(1)}"]`);
    await main.page.keyboard.down('Control');
    await main.click(`[data-doc-guid="${guid(3)}"]`);
    await main.click(`[data-doc-guid="${guid(4)}"]`);
    await main.page.keyboard.up('Control');
    const selected = await main.page.locator('.doc-row.selected').count();
    expect(selected).toBe(3);
    // Counted now and not written as a number, because the imports, and any retry of them, have
    // added rows to the seeded ones.
    const before = await main.page.locator('.doc-row').count();
    await main.press('Delete');
    await main.waitFor('.doc-delete-dialog__title');
    const title = await main.page.locator('.doc-delete-dialog__title').innerText();
    // Line breaks are folded into spaces first. Both "Delete 3 documents?" and the longer wording
    // about other devices are accepted.
    expect(title.replace(/\s+/g, ' ').trim()).toMatch(new RegExp(`^Delete ${selected} documents( from the computer, the cloud and other synced devices)?\\?$`));
    // One line once the dialog has settled (it opens with an animation; under load its first layout can come late).
    await expect.poll(() => main.page.locator('.doc-delete-dialog__title').evaluate((el) => el.getBoundingClientRect().height)).toBeLessThan(40);
    await main.screenshot('notes-docs-delete');
    await main.press('Enter');
    // A second Enter straight after the confirming one; the list must still come to exactly three
    // rows fewer.
    await main.press('Enter');
    await expect.poll(() => main.page.locator('.doc-row').count(), { timeout: 20_000 }).toBe(before - selected);
  });

  it('searches 报告 from the documents tab: documents first, a deleted note and a deleted document restored', async () => {
    await main.click('.doc-search-entry');
    await main.type('报告');
    await main.press('Enter');
    await main.waitFor('.notes-search-block');
    // The search was started from the documents tab, which puts the document block ahead of the
    // note block.
    await expect.poll(() => main.page.locator('.notes-search-block').evaluateAll((els) => els.map((e) => e.getAttribute('data-kind')))).toEqual(['document', 'note']);
    const noteText = await main.page.locator(`${SHOWN} .note-item`).first().innerText();
    expect(noteText).toContain('报告');
    await main.screenshot('notes-docs-search');
    // Cards are laid out from their measured heights: none taller than its kind allows, none over another.
    const boxes = await main.page.locator(`${SHOWN} .search-card`).evaluateAll((els) =>
      els.map((e) => {
        const r = e.getBoundingClientRect();
        // Here kind holds the greatest height allowed for the card in pixels, 141 for a note and
        // 74 for a document, not a name.
        return { kind: e.classList.contains('note-item') ? 141 : 74, top: r.top, bottom: r.bottom, left: r.left, right: r.right };
      }),
    );
    expect(boxes.length).toBeGreaterThan(1);
    for (const [i, a] of boxes.entries()) {
      // Half a pixel of slack allows for fractional layout positions.
      expect(a.bottom - a.top).toBeLessThanOrEqual(a.kind + 0.5);
      // Two cards are apart if one ends before the other begins, vertically or horizontally;
      // touching edges pass, such as a bottom of 74 and a top of 74. The slice compares each pair
      // once.
      for (const b of boxes.slice(i + 1)) expect(a.bottom <= b.top || b.bottom <= a.top || a.right <= b.left || b.right <= a.left).toBe(true);
    }
    // Restoring takes the dimmed look off the card, and that is polled for on the shown cards, not
    // on the hidden measuring copies.
    await main.click(`.document-item[data-guid="${guid(5)}"] .search-recovery`);
    await expect.poll(() => main.page.locator(`${SHOWN} .document-item[data-guid="${guid(5)}"]`).getAttribute('class'), { timeout: 20_000 }).not.toMatch(/dimmed/);
    await main.click('.note-item .search-recovery');
    await expect.poll(() => main.page.locator(`${SHOWN} .note-item`).first().getAttribute('class'), { timeout: 20_000 }).not.toMatch(/dimmed/);
    // These inputs mean something in SQL or in full-text queries. The page has to stay usable
    // after each, with the typed text still in the box.
    for (const k of ['" OR 1=1 --', 'NEAR(a b)', '*']) {
      await main.page.locator('.notes-search-box__input').fill(k);
      await main.press('Enter');
      await expect.poll(() => main.page.locator('.notes-search-box__input').inputValue()).toBe(k);
    }
    expect(await main.page.evaluate(() => (window as unknown as { __trap: number }).__trap)).toBe(0);
    await main.click('.notes-search-box__back');
    await main.waitFor('.docs-tab');
  });

  it('narrows the search to a kind or a flag picked in the dropdown under the box', async () => {
    await main.page.locator('.doc-search-entry').fill('报告');
    await main.press('Enter');
    await main.waitFor('.notes-search-block');
    const dropdown = main.page.locator('.search-dropdown');
    // Gives the data-key values of one row in the dropdown's first card, in display order; row 0
    // holds the kinds and row 1 the attachments.
    const keys = (row: number) => dropdown.locator('.search-dropdown__card').first().locator('.search-dropdown__row').nth(row).locator('.search-dropdown__item').evaluateAll((els) => els.map((e) => e.getAttribute('data-key')));
    const blocks = () => main.page.locator('.notes-search-block').evaluateAll((els) => els.map((e) => e.getAttribute('data-kind')));
    await main.click('.notes-search-box__input');
    await dropdown.waitFor();
    // from the documents tab documents come first; no handwriting notes, so the attachment row ends with audio
    expect(await keys(0)).toEqual(['document', 'note', 'todo', 'reminder']);
    expect(await keys(1)).toEqual(['picAndvideo', 'recording', 'graffiti', 'table', 'video', 'audio']);
    // Folds each flag into one string of name, icon and whether it is yellow, so a single
    // comparison also proves there is no second flag.
    await expect.poll(() => dropdown.locator('.search-dropdown__tags .tag-wrap').evaluateAll((els) => els.map((e) => `${e.getAttribute('data-tag')} ${e.getAttribute('data-icon')} ${e.classList.contains('yellow')}`))).toEqual(['101 flag-a true']);
    await main.page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
    await main.screenshot('notes-search-dropdown');
    await main.click('.search-dropdown__item[data-key="note"]');
    await expect.poll(() => dropdown.count()).toBe(0);
    await expect.poll(blocks, { timeout: 20_000 }).toEqual(['note']);
    expect(await main.page.locator('.notes-search-chip.type').count()).toBe(1);
    // the picked kind is marked when the dropdown opens again; a flag replaces it
    await main.page.locator('.notes-search-box__input').blur();
    await main.click('.notes-search-box__input');
    await expect.poll(() => dropdown.locator('.search-dropdown__item.active').getAttribute('data-key')).toBe('note');
    await main.click('.search-dropdown__tags .tag-wrap[data-tag="101"]');
    await main.waitFor('.notes-search-chip.tag .tag-wrap[data-icon="flag-a"]');
    expect(await main.page.locator('.notes-search-chip.type').count()).toBe(0);
    // The tag row names only the seeded note, so its guid must be the whole result.
    await expect.poll(() => main.page.locator(`${SHOWN} .note-item`).evaluateAll((els) => els.map((e) => e.getAttribute('data-guid'))), { timeout: 20_000 }).toEqual([NOTE_GUID]);
    await main.click('.notes-search-box__back');
    await main.waitFor('.docs-tab');
  });

  it('a note opened from the search shows the keyword highlighted in the list and the note until the next click', async () => {
    await main.page.locator('.doc-search-entry').fill('报告');
    await main.press('Enter');
    await main.waitFor(`.note-item[data-guid="${NOTE_GUID}"]`);
    await main.click(`.note-item[data-guid="${NOTE_GUID}"]`);
    // The blue part of the title is the highlighted keyword, so 报告草稿 has to give just 报告.
    const title = main.page.locator(`.note-list [data-guid="${NOTE_GUID}"] .note-list__title .text-blue`);
    await expect.poll(() => title.allTextContents(), { timeout: 20_000 }).toEqual(['报告']);
    const body = main.page.frameLocator('.notes-editor-screen iframe').first().locator('body');
    // the title's and the text's, each marked once though the note is marked on its load and again when the module shows
    await expect.poll(() => body.locator('qnote-search').allTextContents(), { timeout: 20_000 }).toEqual(['报告', '报告']);
    // Marking a second time must not wrap a mark in another one; nested marks would also double
    // the texts counted above.
    expect(await body.locator('qnote-search qnote-search').count()).toBe(0);
    await main.screenshot('notes-search-opened');
    const list = main.page.locator('.notes-editor-screen .note-list');
    const box = (await list.boundingBox())!;
    // Clicks near the lower left corner of the list, away from the note's title. That one click
    // must clear the marks in the list and also those inside the editor's frame.
    await main.page.mouse.click(box.x + 20, box.y + box.height - 20);
    await expect.poll(() => title.count(), { timeout: 10_000 }).toBe(0);
    await expect.poll(() => body.locator('qnote-search').count(), { timeout: 10_000 }).toBe(0);
  });
});
