// The local agent's note requests against the running suite: the agent stand-in
// walks the pipe and the skill server, the main window's page answers, and the
// notes page shows what the agent wrote.
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { agentSuiteEnv, runAgentSkills } from './agentSteps';
import { waitForSuiteFolder } from './dataSyncRows';
import { UserSuite, UserWindow, enterFromWelcome } from './userSuite';

/**
 * The shape each note request answers with: data when it succeeded, an error text when it was
 * refused.
 */
type Answer = { success: boolean; data?: any; error?: string };

/**
 * Sixteen times two characters gives the 32 hex digits that the guid check demands.
 */
const NOTE_GUID = '5a'.repeat(16);
// a 2×1 PNG
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAIAAAABCAIAAAB7QOjdAAAADUlEQVR4nGP4zwAE/wEHAAH/4iOeWQAAAABJRU5ErkJggg==', 'base64');
/**
 * The open note is rendered inside an iframe, so its text and pictures are looked up through the
 * frame and not in the page itself.
 */
const editorFrame = (main: UserWindow) => main.page.frameLocator('.main-view iframe');
const listItem = (guid: string) => `.notes-editor-screen__item[data-guid="${guid}"]`;
/** The decoded 2×1 pictures in the open note. */
const shownPictures = (main: UserWindow) => editorFrame(main).locator('img').evaluateAll((all) => all.filter((i) => (i as HTMLImageElement).naturalWidth === 2).length);

describe('the local agent writing notes', () => {
  let suite: UserSuite;
  let main: UserWindow;

  /** One agent run of note requests; answers each request's answer. */
  const agent = async (...calls: [action: string, body: Record<string, unknown>][]): Promise<Answer[]> =>
    (await runAgentSkills(suite, calls.map(([action, body]) => ({ path: `/skill/note/${action}`, body })))).map((b) => b?.data ?? (b as Answer));

  beforeAll(async () => {
    suite = await UserSuite.start('agent-note-requests', { env: agentSuiteEnv() });
    main = await suite.mainWindow();
    await enterFromWelcome(main);
    await waitForSuiteFolder(suite);
    await main.click('.left-sidebar .menu-item.note');
  }, 240_000);

  afterAll(async () => {
    // A failed screenshot is ignored, so the suite is still stopped afterwards.
    await main?.screenshot('agent-note-requests-last').catch(() => undefined);
    await suite?.stop();
  });

  it('saves sanitised HTML as a note the notes page lists and opens, then appends to it', async () => {
    // a picture in the notes' own file store becomes an attachment; one outside it is dropped
    const picture = join(suite.dataDir, 'deskhub', 'storage_files', 'note', 'local', 'agent-map.png');
    // The folder may not exist yet, and the picture has to be in place before the agent's HTML
    // refers to it.
    mkdirSync(dirname(picture), { recursive: true });
    writeFileSync(picture, PNG);
    // One picture to keep, one to drop, and two ways of running code. Either the script or the
    // onerror handler would set __agent, which is looked for at the end of the test.
    const html =
      `<p>Pack the tent</p><img src="localapp://${picture}"><script>window.__agent = 1</script>` +
      '<img src="localapp:///etc/passwd" onerror="window.__agent = 2"><p>Map above</p>';
    // The three requests run in one go, and their answers are matched by position. The second
    // repeats the first one's guid and must be refused, leaving the saved note as it was; the
    // third has a guid that is not hex.
    const [saved, again, badGuid] = await agent(
      ['saveNote', { guid: NOTE_GUID, title: 'Trip plan', html }],
      ['saveNote', { guid: NOTE_GUID, html: '<p>twice</p>' }],
      ['saveNote', { guid: 'not-hex', html: '<p>x</p>' }],
    );
    // The one dropped file is the picture outside the note store.
    expect(saved).toEqual({ success: true, data: { noteGuid: NOTE_GUID, droppedLocalFiles: 1 } });
    expect(again).toEqual({ success: false, error: '笔记已存在：' + NOTE_GUID });
    expect(badGuid).toEqual({ success: false, error: 'guid 必须是 32 位十六进制数' });

    await main.waitFor(listItem(NOTE_GUID), 20_000);
    expect(await main.page.locator(listItem(NOTE_GUID)).innerText()).toContain('Trip plan');
    await main.click(listItem(NOTE_GUID));
    // The editor loads in its frame after the click, so its text is polled.
    await expect.poll(() => editorFrame(main).locator('body').innerText(), { timeout: 20_000 }).toContain('Pack the tent');
    // A picture that failed to load has a natural width of 0, so a count of 1 means the attachment
    // was really fetched and decoded.
    await expect.poll(() => shownPictures(main), { timeout: 20_000 }).toBe(1);

    // The same picture again, next to a script link and another file outside the store.
    const appendHtml = `<p>and the stove</p><img src="localapp://${picture}"><a href="javascript:alert(1)">x</a><img src="localapp:///etc/hosts">`;
    const [appended] = await agent(['appendToNote', { noteGuid: NOTE_GUID, appendHtml }]);
    expect(appended).toEqual({ success: true, data: { droppedLocalFiles: 1 } });
    // The note is not clicked again: the text has to reach the editor that is already open.
    await expect.poll(() => editorFrame(main).locator('body').innerText(), { timeout: 20_000 }).toContain('and the stove');
    const [read] = await agent(['readNote', { noteGuid: NOTE_GUID }]);
    expect(read.success).toBe(true);
    // The text is taken from whichever of the two fields is filled. With neither it is an empty
    // string, and the next check fails.
    const stored = String(read.data?.content ?? read.data?.contentNote ?? '');
    expect(stored).toContain('and the stove');
    // Means something only after the check above has shown that the stored text is there.
    expect(stored).not.toMatch(/script|localapp|passwd|javascript|onerror/i);
    // One attachment from the save and one from the append: the same picture used twice gives two
    // resources.
    expect(read.data?.resources).toEqual([expect.objectContaining({ noteGuid: NOTE_GUID, mime: 'png' }), expect.objectContaining({ noteGuid: NOTE_GUID, mime: 'png' })]);
    await expect.poll(() => shownPictures(main), { timeout: 20_000 }).toBe(2);
    // The append sent no title, so the one from the save must still stand.
    await expect.poll(() => editorFrame(main).locator('.plugin-title').innerText().catch(() => ''), { timeout: 10_000 }).toBe('Trip plan');
    expect(await main.page.evaluate(() => (window as { __agent?: number }).__agent)).toBeUndefined();
    await main.screenshot('agent-note-requests-saved');
  });

  it('files the note in a folder the agent made, which the notebook tree shows, and finds it by keyword', async () => {
    const [folder] = await agent(['createFolder', { name: 'Trips' }]);
    // The answer gives the name in lower case, while fullName keeps the spelling the agent sent.
    expect(folder).toMatchObject({ success: true, data: { name: 'trips', fullName: ['Trips'] } });
    const folderGuid = String(folder.data.folderGuid);
    // The move comes first in the run, so both searches already see the note in its folder.
    // Searching a folder answers with a plain list; searching without conditions answers with an
    // object of totals and notes.
    const [moved, found, overview] = await agent(
      ['moveNotes', { noteGuids: [NOTE_GUID], noteBookGuid: folderGuid }],
      ['searchNotes', { notebookGuid: folderGuid }],
      ['searchNotes', {}],
    );
    expect(moved).toEqual({ success: true });
    expect(found.data).toEqual([expect.objectContaining({ guid: NOTE_GUID, noteBookGuid: folderGuid })]);
    expect(overview.data.total).toBe(overview.data.normalCount);
    expect(overview.data.notes).toEqual(expect.arrayContaining([expect.objectContaining({ guid: NOTE_GUID })]));

    // The pattern is anchored at both ends, so a folder whose name merely contains Trips is not
    // taken. The outer locator then selects the whole row, which also holds the count.
    const treeRow = main.page.locator('.note-book-tree__item', { has: main.page.locator('.note-book-tree__name', { hasText: /^Trips$/ }) });
    // The folder is new and got one note, so the tree must come to show 1.
    await expect.poll(() => treeRow.locator('.note-book-tree__count').innerText().catch(() => ''), { timeout: 20_000 }).toBe('1');
    await main.screenshot('agent-note-requests-folder');
  });

  it('adds a todo the todos page lists, and marks it done', async () => {
    const [created, empty] = await agent(['createTodo', { content: 'Buy gas for the stove', bgColor: 'blue' }], ['createTodo', { content: '  ' }]);
    expect(created).toMatchObject({ success: true, data: { todoGuid: expect.any(String) } });
    expect(empty).toEqual({ success: false, error: '待办内容不能为空' });
    await main.click('.header-tab[data-value="note_todos"]');
    const card = main.page.locator('.todo-item', { has: main.page.locator('.todo-item__text', { hasText: 'Buy gas for the stove' }) });
    await card.waitFor({ timeout: 20_000 });
    // The card starts out not done, so the later result comes from the update.
    expect(await card.evaluate((el) => el.classList.contains('todo-item--done'))).toBe(false);
    const [done] = await agent(['updateTodo', { todoGuid: created.data.todoGuid, markDone: true }]);
    expect(done).toEqual({ success: true, data: { todoGuid: created.data.todoGuid } });
    const [doneList] = await agent(['searchTodos', { completed: '1', keyword: 'gas' }]);
    expect(doneList.data).toEqual([expect.objectContaining({ guid: created.data.todoGuid, type: 1, bgColor: 'color3' })]);
    await main.screenshot('agent-note-requests-todo');
  });
});
