/*
 * Drives the AI search card from the consent dialog to finished, failed, refused and very long
 * answers, against local account, update and AI gateways and a phone whose files and replies the
 * tests set. The services start first and their addresses go into process.env; then the app
 * starts, and the AI search link and the notes database are attached to it. The tests share one
 * app, page and phone and depend on their order: the second works on the card the first has left,
 * and the last replaces the page's clock. Progress is followed by polling the card's data-state.
 */
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { PLACEHOLDER_THUMB } from '../../stand-ins/phone/thumbImage';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { AiGatewayState, aiGatewayPin } from '../../stand-ins/ai-gateway/aiGatewayStandIn';
import { GatewayState } from '../../stand-ins/gateway/GatewayState';
import { composeStandIns, type StandInComposition } from '../../stand-ins/composition';
import { serviceHostsFor, suiteSettingsFor } from '../../stand-ins/suiteSettings';
import { createUpdateServiceState } from '../../stand-ins/update-service/updateService';
import { configureEnvironment } from '../../framework/common/env/EnvironmentManager';
import { setUpMainEnvironment } from '../../framework/main/env/mainEnvironment';
import { provideAiSearchWSLink } from '../../search/ai/main/AiSearchWSLink';
import { provideNotesMain } from '../../notes/data/main/provideNotesMain';
import { getNoteDao } from '../../notes/data/main/NoteDao';
import { installDatabaseMethodRoutes } from '../../framework/main/database/moduleDatabaseRoutes';
import { configureDatabases, resetDatabasesForTests } from '../../framework/main/database/connectionRegistry';
import { AI_DEVICE_ROUTES } from '../../search/cross/common/crossSearchAiQueries';
import { AI_SEARCH_TASK_STATUS as S } from '../../search/shared/common/aiSearchRules';
import { MAIN_STORE, type FmRealRoute } from './fmRealRouteSupport';
import { SEARCH_FIELD as field, startDeviceSearch } from './deviceSearchSupport';
import { installPageClock } from './pageHelpers';
const card = '.cross-search .ai-search-card';
/**
 * These words occur in the name of a file put on the phone below, and they also key an answer that
 * the AI gateway's state already holds.
 */
const words = 'meeting notes';

/** The account gateway, update service and AI gateway of the local environment, on free ports. */
async function localServices(dataRoot: string, accounts: GatewayState, ai: AiGatewayState): Promise<{ services: StandInComposition; env: Record<string, string> }> {
  // The ports are picked at run time, so the addresses are known only after this call; the hosts
  // file and the settings below are therefore built from services.running.
  const services = await composeStandIns({
    only: ['gateway', 'update-service', 'ai-gateway'],
    freePorts: true,
    dataRoot,
    logDir: join(dataRoot, 'logs'),
    print: () => {},
    add: { updateService: createUpdateServiceState({ agent: null }), gateway: { state: accounts }, aiGateway: { state: ai } },
  });
  // The settings refer to this file by its path, so it is written before the app is started with
  // them.
  const hosts = join(dataRoot, 'service-hosts.json');
  writeFileSync(hosts, JSON.stringify(serviceHostsFor(services.running)));
  // The assertion holds because 'ai-gateway' is in the list of services started above; the pin is
  // taken from that service's data folder.
  const gateway = services.running.find((s) => s.name === 'ai-gateway')!;
  return { services, env: { DESKHUB_ENV: 'local', ...suiteSettingsFor(services.running, hosts, { aiGateway: aiGatewayPin(gateway.dataDir) }) } };
}

describe("the AI search card on a connected phone's tab", () => {
  let services: StandInComposition;
  let folder: string;
  let fm: FmRealRoute;
  let main: Page;
  // Both undo functions stay undefined until their part of the setup has run, and the teardown
  // then skips them.
  let undoLink: (() => void) | undefined;
  let undoNotes: (() => void) | undefined;
  // These two objects are handed to the running services, so an account or a scripted answer that
  // a test sets on them is what the gateways work with; no restart is needed.
  const accounts = new GatewayState();
  const ai = new AiGatewayState();
  // Name and former value of each variable, recorded just before the setup overwrites it;
  // undefined marks one that was not set.
  const saved: Array<[string, string | undefined]> = [];
  // A card that cannot be found within a second gives -1 instead of a failed lookup, so a poll can
  // go on while the card is away.
  const stateOf = async () => Number(await main.locator(card).getAttribute('data-state', { timeout: 1_000 }).catch(() => '-1'));
  // Picks the AI queries out of the phone's request log. Nothing in these tests clears the log, so
  // a test that looks for new requests has to compare the count before and after.
  const queries = () => fm.control.fileApi.requests.filter((r) => (Object.values(AI_DEVICE_ROUTES) as string[]).includes(r.route));
  // Enter starts the search, and the click then brings up the phone's tab, where the card sits.
  // The keyword is also what selects a scripted answer, so it must equal the key set in
  // ai.aiSearch.answers.
  const search = async (keyword: string) => {
    await main.click(field);
    await main.locator(field).fill(keyword);
    await main.keyboard.press('Enter');
    await main.locator('.global-search__tab[data-tab="100"]').click();
  };

  beforeAll(async () => {
    folder = mkdtempSync(join(tmpdir(), 'ai-search-card-'));
    // The login further down signs in this same openId, so the account has to be in the gateway's
    // state by then.
    accounts.addAccount({ openId: 'ai-card-open-id' });
    const local = await localServices(folder, accounts, ai);
    services = local.services;
    // the main process reads its settings from this process's environment too
    for (const [k, v] of Object.entries(local.env)) {
      saved.push([k, process.env[k]]);
      process.env[k] = v;
    }
    // Starts only now that process.env carries the local addresses. The first test counts on
    // askAiConsent: it needs the consent dialog to come up.
    ({ fm, main } = await startDeviceSearch('ai-search-card', { settings: () => local.env, askAiConsent: true }));
    // the AI search link, as start-up provides it
    // the main process's environment, as start-up sets it up
    await setUpMainEnvironment({ userDataDir: join(fm.suite.appData, 'deskhub'), isWin: false, env: process.env });
    // Takes the started app's shell and context, so it cannot come before startDeviceSearch.
    undoLink = provideAiSearchWSLink(fm.suite.shell, fm.suite.started.ctx, process.env);
    // the notes database, as start-up provides it
    const databases = join(fm.suite.appData, 'database');
    mkdirSync(databases, { recursive: true });
    configureDatabases({ folder: databases, log: () => {}, busyTimeoutMs: 10_000 });
    // The main window is passed as a function, so it is looked up when it is asked for and not
    // fixed at setup time.
    const undoNoteMain = provideNotesMain(fm.suite.shell, () => fm.suite.started.ctx.globals.liveMainWindow());
    const undoRoutes = installDatabaseMethodRoutes(['note']);
    // The two are undone in the reverse order of their installation.
    undoNotes = () => (undoRoutes(), undoNoteMain());
    // The number is the file's size in bytes: a later test puts 40 and reads "40B" in the details.
    // This name contains the search words, while the picture's name below does not, so only this
    // file should come back as a reference.
    fm.put('Documents/meeting notes.txt', 200);
    fm.put('Documents/holiday.jpg', 100);
    // signed in, as after the account dialog
    const { token } = accounts.login('ai-card-open-id');
    fm.suite.started.ctx.storage.setItem('userInfo', { openId: 'ai-card-open-id', openid: 'ai-card-open-id', token });
  }, 300_000);

  afterAll(async () => {
    // The link and the notes side are undone while the app still runs, then the databases are
    // reset, and the app stops before the services it talks to. The optional calls cover a setup
    // that failed partway.
    undoLink?.();
    undoNotes?.();
    await resetDatabasesForTests();
    configureEnvironment(null);
    await fm?.stop();
    await services?.stopAll();
    for (const [k, v] of saved) {
      // The variable has to be deleted, because process.env would turn an assigned undefined into
      // the text "undefined".
      if (v === undefined) delete process.env[k];
      else process.env[k] = v;
    }
    if (folder) rmSync(folder, { recursive: true, force: true });
  });

  it('asks for consent first; agreed, the phone is asked for its parse state and retrieval and the intention goes out', async () => {
    await search(words);
    await main.waitForSelector('.ai-auth-dialog', { timeout: 20_000 });
    expect(await stateOf()).toBe(S.TASK_UNSTARTED_UNAUTHORIZED);
    await fm.shot('ai-search-card-consent');
    await main.locator('.ai-auth-dialog__agree').click();
    // "At least" and not "equal", because the card may already have moved past the loading state
    // when the poll reads it.
    await expect.poll(stateOf, { timeout: 30_000 }).toBeGreaterThanOrEqual(S.TASK_STARTED_LOADING);
    expect(await main.locator('.ai-auth-dialog').count()).toBe(0);
    const asked = queries().map((r) => r.body as Record<string, unknown>);
    // Order and further requests do not matter here; both the parse state query and the retrieval
    // for the typed words must be among those sent.
    expect(asked).toEqual(expect.arrayContaining([expect.objectContaining({ type: 7, requestCode: 911 }), expect.objectContaining({ type: 7, query: words, searchPath: ['AISum'] })]));
    await fm.shot('ai-search-card-loading');
    // the answer grows a character at a time, then stands whole as Markdown
    const answer = main.locator(`${card} .ai-search-card__answer`);
    // Collects the distinct text lengths seen while polling every 50 ms. More than three of them
    // show that the text grew in steps; an answer painted in one go would give about two, such as
    // 0 and the full length. An answer element that is not there yet counts as 0.
    const lengths = new Set<number>();
    await expect.poll(async () => {
      lengths.add(((await answer.textContent({ timeout: 1_000 }).catch(() => '')) ?? '').length);
      return stateOf();
    }, { timeout: 30_000, interval: 50 }).toBe(S.TASK_ENDED);
    expect(lengths.size).toBeGreaterThan(3);
    expect(await answer.locator('h2').textContent()).toBe('Meeting notes');
    expect(await answer.locator('strong').textContent()).toBe('progress');
    expect(await answer.locator('li').allTextContents()).toEqual(['design review done', 'test plan next']);
    // Checked on the gateway's side, so this is the message as it arrived and not what the page
    // meant to send.
    expect(ai.aiSearch.intentions.at(-1)).toMatchObject({ subs_type: 'intention', data: { text: words, first_intention: 'ai_search' } });
    await fm.shot('ai-search-card-answer');
  });

  it('shows the reference the phone retrieved; the answer menu copies a selection as plain text and saves it as a note the notes page opens', async () => {
    // The selector compares the end of the path, so the phone's root folder does not have to be
    // known here.
    const ref = main.locator(`${card} .ai-ref-card[data-path$="/meeting notes.txt"]`);
    await expect.poll(() => ref.count()).toBe(1);
    expect(await ref.locator('.ai-ref-card__name').textContent()).toBe('meeting notes.txt');
    expect(await ref.locator('.ai-ref-card__name .highlight').textContent()).toBe('meeting notes');
    // Reading the clipboard from page script needs this permission, which is granted per origin;
    // the evaluate below and a later test depend on it.
    await main.context().grantPermissions(['clipboard-read', 'clipboard-write'], { origin: new URL(main.url()).origin });
    // the paragraph selected by mouse, then the menu on it
    const para = main.locator(`${card} .ai-search-card__answer p`).first();
    // A triple click selects the whole paragraph; the right click lands inside the selection and
    // so keeps it for the menu.
    await para.click({ clickCount: 3 });
    await para.click({ button: 'right' });
    await main.locator('.ai-answer-menu__copy').click();
    await expect.poll(() => main.locator('.ai-answer-menu').count()).toBe(0);
    const copied = await main.evaluate(async () => {
      const [item] = await navigator.clipboard.read();
      return { types: [...item!.types], text: await (await item!.getType('text/plain')).text() };
    });
    // A copied selection carries plain text only, whereas the card's own copy button, used in a
    // later test, writes HTML as well.
    expect(copied.types).toEqual(['text/plain']);
    expect(copied.text.trim()).toBe('From the documents on the phone, the meeting covered progress.');
    // Selected afresh, so that saving does not depend on what the copy command left of the first
    // selection.
    await para.click({ clickCount: 3 });
    await para.click({ button: 'right' });
    await fm.shot('ai-search-card-menu');
    await main.locator('.ai-answer-menu__save').click();
    await main.waitForSelector('.ai-note-saved', { timeout: 20_000 });
    expect(await main.locator('.ai-note-saved .ai-auth-dialog__text').textContent()).toMatch(/青柠小Q-\d{12}/);
    await main.locator('.ai-note-saved__view').click();
    await main.waitForSelector('.notes-editor-screen__item', { timeout: 20_000 });
    // The list must hold exactly this one note, so no test placed before this one may save
    // another.
    expect(await main.locator('.notes-editor-screen__item').allTextContents()).toEqual([expect.stringMatching(/^\s*青柠小Q-\d{12}\s*$/)]);
    // the stored note holds the selection, sanitised
    const guid = await main.locator('.notes-editor-screen__item').first().getAttribute('data-guid');
    // Read through the data access object in this process, past the page, so the check is on what
    // was stored. The bold word keeps its markup here, although the plain-text copy lost it.
    const stored = await getNoteDao().note_getNoteContent({ guid });
    expect(String(stored.content)).toBe('<p>From the documents on the phone, the meeting covered <strong>progress</strong>.</p>');
    await fm.shot('ai-search-card-note');
  });

  it('the reference panel lists every reference by kind; its menu saves a reference to the PC and shows its details', async () => {
    // If this name reached the page as HTML, an img element would appear inside it; the count of
    // such elements is checked further down and must be 0.
    const hostileName = 'otter <img src=x onerror=alert(1)> plan$.txt';
    fm.put('Documents/otter report.pdf', 300);
    fm.put(`Documents/${hostileName}`, 40);
    // a real picture, so its thumbnail loads
    mkdirSync(join(fm.filesDir, 'Pictures'), { recursive: true });
    writeFileSync(join(fm.filesDir, 'Pictures', 'otter.png'), PLACEHOLDER_THUMB);
    // Only the PDF gets an excerpt, which is why its row is expected to be 87 px high and the row
    // without one 72 px.
    fm.control.fileApi.switches.aiSearch = { summary: true, excerpts: { 'otter report.pdf': 'the otter report counts otters' } };
    ai.aiSearch.answers.otter = { parts: ['Otters ', 'are doing well.'] };
    await search('otter');
    await expect.poll(stateOf, { timeout: 30_000 }).toBe(S.TASK_ENDED);
    // Three files on the phone have "otter" in their names, but the wide card shows two of them in
    // its row; the button for all references opens the panel with the rest.
    expect(await main.locator(`${card} .ai-search-card__refs .ai-ref-card`).count()).toBe(2);
    // a narrow window holds one reference card a row, once the resizing has settled
    await main.setViewportSize({ width: 760, height: 800 });
    await expect.poll(() => main.locator(`${card} .ai-search-card__refs .ai-ref-card`).count()).toBe(1);
    await main.setViewportSize({ width: 1200, height: 800 });
    await expect.poll(() => main.locator(`${card} .ai-search-card__refs .ai-ref-card`).count()).toBe(2);
    await main.locator(`${card} .ai-search-card__refs-all`).click();
    const panel = main.locator(`${card} .ai-ref-panel`);
    await panel.waitFor();
    // a summary answer: the title bar; two kinds: two labelled groups
    expect(await panel.locator('.ai-ref-panel__title').textContent()).toBe('References');
    expect(await panel.locator('.ai-ref-panel__label').allTextContents()).toEqual(['Documents', 'Pictures']);
    // The inner locator is matched relative to each row, so it is built from main: built from
    // panel, it would look for a panel inside the row. hasText takes part of a name, so "plan" is
    // enough to find the long one.
    const item = (name: string) => panel.locator('.ai-ref-item', { has: main.locator('.ai-ref-item__name', { hasText: name }) });
    expect(await item('otter report.pdf').evaluate((e) => e.getBoundingClientRect().height)).toBe(87);
    expect(await item('otter report.pdf').locator('.ai-ref-item__excerpt .highlight').textContent()).toBe('otter');
    // a name with markup and pattern characters shows as typed
    expect(await item('plan').locator('.ai-ref-item__name').textContent()).toBe(hostileName);
    expect(await item('plan').locator('.ai-ref-item__name img').count()).toBe(0);
    expect(await item('plan').evaluate((e) => e.getBoundingClientRect().height)).toBe(72);
    // the picture's thumbnail comes from the phone into the thumbnail cache and shows in place of the default icon
    await expect.poll(() => item('otter.png').locator('img').evaluate((img: HTMLImageElement) => img.src.includes('fm_thumb_cache') && img.complete && img.naturalWidth > 0), { timeout: 20_000 }).toBe(true);
    await fm.shot('ai-search-card-ref-panel');

    const dest = mkdtempSync(join(tmpdir(), 'deskhub-ref-save-'));
    // Answers the folder picker with dest and leaves other kinds of dialog unanswered. It has to
    // be in place before "Save to PC" is clicked, as the save waits for a folder.
    fm.suite.shell.dialog.setResponder((request) => (request.kind === 'open' ? { canceled: false, filePaths: [dest] } : undefined) as never);
    await item('otter report.pdf').click({ button: 'right' });
    const menu = main.locator('.sc-menu.ai-search-contextmenu');
    // The "›" is the submenu arrow, which belongs to the row's text. The :scope > part keeps rows
    // of nested menus out of the list.
    expect(await menu.locator(':scope > .sc-menu__row').allTextContents()).toEqual(['Open', 'Open with›', 'Save to PC', 'Details']);
    expect(await item('otter report.pdf').getAttribute('class')).toContain('item-checked');
    await fm.shot('ai-search-card-ref-menu');
    await menu.locator('.sc-menu__row[data-action="save"]').click();
    await expect.poll(() => readdirSync(dest), { timeout: 20_000 }).toEqual(['otter report.pdf']);
    expect(readFileSync(join(dest, 'otter report.pdf'))).toEqual(readFileSync(join(fm.filesDir, 'Documents', 'otter report.pdf')));
    fm.suite.shell.dialog.setResponder(null);

    await item('plan').click({ button: 'right' });
    await menu.locator('.sc-menu__row[data-action="details"]').click();
    const details = main.locator('.cs-details');
    await details.waitFor();
    expect(await details.locator('[data-field="fileName"]').textContent()).toBe(hostileName);
    expect(await details.locator('[data-field="position"]').textContent()).toBe(`Phone storage/Documents/${hostileName}`);
    expect(await details.locator('[data-field="fileSize"]').textContent()).toBe('40B');
    await fm.shot('ai-search-card-ref-details');
    await details.locator('.cs-details__ok').click();
    await expect.poll(() => details.count()).toBe(0);
    // The switches are shared by the whole file, so the excerpt is taken back before the next test
    // searches.
    fm.control.fileApi.switches.aiSearch = {};
  });

  it('a hostile answer, as Markdown and as raw HTML, runs nothing, loads nothing and leaves nothing active in the card, the copy or the note', async () => {
    // The number in each alert tells which piece ran, should one run. The heading, the web link
    // and the closing bold word are ordinary content that has to come through, which shows that
    // the answer was rendered and not simply dropped.
    const hostile = [
      '# Hostile\n\n',
      '<script>alert(1)</script>\n\n',
      '<img src=x onerror="alert(2)">\n\n',
      '[link](javascript:alert(3)) and <javascript:alert(4)>\n\n',
      '<svg onload="alert(5)"><script>alert(5)</script></svg>\n\n',
      '<math><mtext><table><mglyph><style><img src=x onerror=alert(6)>\n\n',
      '<div style="background:url(javascript:alert(7));width:expression(alert(7))">css</div>\n\n',
      '<iframe src="javascript:alert(8)"></iframe> <base href="javascript:alert(9)//">\n\n',
      '![pic](data:text/html;base64,PHNjcmlwdD5hbGVydCgxMCk8L3NjcmlwdD4=) ![beacon](https://evil.example/pixel.png) [f](file:///etc/passwd)\n\n',
      '[safe](https://example.com/ok) **end**\n',
    ];
    ai.aiSearch.answers.hostile = { parts: hostile };
    fm.put('Documents/hostile.txt', 50);
    await main.evaluate(() => {
      // The spies go in before the search, so they are there while the answer is rendered. The
      // dialog functions are only recorded; fetch is recorded and passed on, because the page
      // still needs its own requests.
      const w = window as any;
      w.__spy = [];
      for (const name of ['alert', 'confirm', 'prompt']) w[name] = (...a: unknown[]) => w.__spy.push([name, String(a[0])]);
      const f = w.fetch.bind(w);
      w.fetch = (u: unknown, ...rest: unknown[]) => (w.__spy.push(['fetch', String(u)]), f(u, ...rest));
    });
    await search('hostile');
    const answer = main.locator(`${card} .ai-search-card__answer`);
    // the card may still show the previous answer's end: wait for this answer's last word
    await expect.poll(async () => (await stateOf()) === S.TASK_ENDED && /\bend$/.test(((await answer.textContent()) ?? '').trim()), { timeout: 60_000 }).toBe(true);
    expect(await answer.locator('h1').textContent()).toBe('Hostile');
    expect(await answer.locator('a[href="https://example.com/ok"]').count()).toBe(1);
    // what is active in a piece of HTML: elements that run or load, handlers, styles, and links other than the web's
    // (the note's own markup styles its blocks: there only a style that loads or computes counts)
    const activeIn = (html: string, noteStyles = false) =>
      main.evaluate(([h, plainStyles]) => {
        // DOMParser builds an inert document in which scripts do not run and pictures do not load,
        // so the markup can be inspected without setting off the very things being looked for.
        const doc = new DOMParser().parseFromString(`<body>${h}</body>`, 'text/html');
        const found: string[] = [];
        for (const el of doc.body.querySelectorAll('*')) {
          // SVG and MathML elements report their tag names in lower case, unlike HTML elements,
          // hence the conversion before the comparison.
          if (['SCRIPT', 'IFRAME', 'BASE', 'SVG', 'MATH', 'STYLE', 'IMG', 'OBJECT', 'EMBED'].includes(el.tagName.toUpperCase())) found.push(el.tagName);
          for (const a of el.attributes) {
            if (/^on/i.test(a.name) || a.name === 'srcdoc') found.push(`${el.tagName}@${a.name}`);
            if (a.name === 'style' && (!plainStyles || /url\(|expression|javascript/i.test(a.value))) found.push(`${el.tagName}@style=${a.value}`);
            // A link passes only if it starts with http: or https:, so a relative address is
            // reported as well.
            if (['href', 'src', 'action', 'xlink:href'].includes(a.name) && !/^https?:/i.test(a.value)) found.push(`${el.tagName}@${a.name}=${a.value}`);
          }
        }
        return found;
      }, [html, noteStyles] as const);
    expect(await activeIn(await answer.innerHTML())).toEqual([]);
    await main.locator(`${card} .ai-search-card__copy`).click();
    // the copy is written a moment after the click
    await expect.poll(() => main.evaluate(async () => [...(await navigator.clipboard.read())[0]!.types].sort())).toEqual(['text/html', 'text/plain']);
    const copied = await main.evaluate(async () => {
      const [item] = await navigator.clipboard.read();
      // Both forms are read in the page, because clipboard items and blobs cannot be handed over
      // to the test process, while strings can.
      const [html, text] = await Promise.all([item!.getType('text/html'), item!.getType('text/plain')]);
      return { types: [...item!.types].sort(), html: await html.text(), text: await text.text() };
    });
    expect(copied.types).toEqual(['text/html', 'text/plain']);
    expect(copied.text).toContain('Hostile');
    expect(await activeIn(copied.html)).toEqual([]);
    await main.locator(`${card} .ai-search-card__save`).click();
    await main.waitForSelector('.ai-note-saved', { timeout: 20_000 });
    const books = (await getNoteDao().note_findZUrorNoteBook()) as Array<{ guid: string }>;
    // An earlier test has saved a note too, so the newest one by createTime is taken.
    const notes = (await getNoteDao().allWithParams('SELECT guid FROM Note WHERE noteBookGuid = ? ORDER BY createTime DESC LIMIT 1', [books[0]!.guid])) as Array<{ guid: string }>;
    const saved = String((await getNoteDao().note_getNoteContent({ guid: notes[0]!.guid })).content);
    // An empty note would also have nothing active in it, so its text is checked first.
    expect(saved).toContain('Hostile');
    expect(await activeIn(saved, true)).toEqual([]);
    await fm.shot('ai-search-card-hostile');
    await main.locator('.ai-note-saved__ok').click();
    // nothing ran and nothing went to the hostile address; the page still answers
    const spy = (await main.evaluate(() => (window as any).__spy)) as Array<[string, string]>;
    // A recorded alert, confirm or prompt counts whatever its text. A fetch counts only if its
    // address names the hostile host or one of the listed schemes, so the app's own requests do
    // not fail the test.
    expect(spy.filter(([kind, what]) => kind !== 'fetch' || /evil\.example|javascript:|data:|file:/i.test(what))).toEqual([]);
  });

  it('a gateway error mid-answer stops the text where it stands, with the error word', async () => {
    // The error follows the second part, so "First part. " and "Second part." stay on the card and
    // the third part is never painted.
    ai.aiSearch.answers.broken = { parts: ['First part. ', 'Second part.', ' Never shown.'], twist: { kind: 'error', code: 500, after: 2 } };
    fm.put('Documents/broken.txt', 30);
    await search('broken');
    await expect.poll(stateOf, { timeout: 30_000 }).toBe(S.TASK_RUNNING_EXCEPTION);
    expect((await main.locator(`${card} .ai-search-card__answer`).textContent())?.trim()).toBe('First part. Second part.');
    expect(await main.locator(`${card} .ai-search-card__error`).textContent()).toBe('Service error');
    await fm.shot('ai-search-card-error');
  });

  it('an answer that is only a heading mark ends with an empty heading and no text', async () => {
    // Two hash marks with nothing after them are a complete heading in Markdown, so the result is
    // an h2 element without text.
    ai.aiSearch.answers.headingonly = { parts: ['##'] };
    fm.put('Documents/headingonly.txt', 30);
    await search('headingonly');
    await expect.poll(stateOf, { timeout: 30_000 }).toBe(S.TASK_ENDED);
    const answer = main.locator(`${card} .ai-search-card__answer`);
    await expect.poll(() => answer.locator('h2').count()).toBe(1);
    expect((await answer.textContent())?.trim()).toBe('');
  });

  it('signed out, the card offers sign-in and answers once signed in; refused, it hides and asks no more; the settings switch turns it on and off', async () => {
    const storage = fm.suite.started.ctx.storage;
    const answer = main.locator(`${card} .ai-search-card__answer`);
    // The card paints a character per 20 ms: these four answers are one line, the whole one is back at the end.
    const whole = ai.aiSearch.answers[words]!;
    // The line has 16 characters before its break, so painting it takes about 0.3 seconds.
    ai.aiSearch.answers[words] = { parts: ['- test plan next\n'] };
    // The state alone is not enough, since it could still be the end of another answer; the text
    // has to match as well.
    const answered = async () => (await stateOf()) === S.TASK_ENDED && /test plan next/.test((await answer.textContent()) ?? '');
    // Flips the switch once, so the caller has to know which way it stands. asksConsent is true
    // only for the first switching on, when no consent is stored; later calls pass false and would
    // time out waiting for a dialog that does not come.
    const aiSwitch = async (asksConsent: boolean) => {
      // the settings dialog from the tools menu at the bottom of the sidebar
      const tools = await main.locator('.section-bottom .tools-trigger').boundingBox();
      // Four steps send intermediate mouse moves on the way, which gives the hover menu a movement
      // to react to and not a single jump.
      await main.mouse.move(tools!.x + tools!.width / 2, tools!.y + tools!.height / 2, { steps: 4 });
      await main.locator('.tools-menu-panel .tools-menu-item.setup').click();
      await main.locator('.setup-dialog .setup-row[data-key="common"]').click();
      await main.locator('.common-page .common-ai-search-switch').click();
      if (asksConsent) {
        await main.waitForSelector('.common-page .ai-auth-dialog', { timeout: 10_000 });
        await main.locator('.common-page .ai-auth-dialog__agree').click();
      }
      await main.locator('.setup-dialog .setup-bar .icon.close').click();
    };

    // signed out: the sign-in state, whose button opens the sign-in dialog
    const user = storage.getItem('userInfo');
    storage.setItem('userInfo', null);
    await search(words);
    await expect.poll(stateOf, { timeout: 20_000 }).toBe(S.TASK_UNSTARTED_LOGOUT);
    // This count shows that the sign-in detour sends nothing: it is unchanged after the dialog has
    // been closed and exactly one higher after the signed-in search.
    const sent = ai.aiSearch.intentions.length;
    await fm.shot('ai-search-card-signed-out');
    await main.locator(`${card} .ai-search-card__login`).click();
    await main.locator('.v-login .login-webview-area').waitFor({ timeout: 15_000 });
    await fm.shot('ai-search-card-sign-in');
    await main.locator('.v-login .dialog-close-wrapper .icon.close').click();
    await main.locator('.v-login .login-webview-area').waitFor({ state: 'hidden', timeout: 10_000 });
    expect(await stateOf()).toBe(S.TASK_UNSTARTED_LOGOUT);
    expect(ai.aiSearch.intentions.length).toBe(sent);
    // signed in (as the account dialog leaves it, in storage and the page's store), the next search answers
    storage.setItem('userInfo', user);
    // The store exists only in the page, so MAIN_STORE travels as source text and is evaluated
    // there. Storage and the page's store both get the user, because the page does not rely on
    // storage alone.
    await main.evaluate(([store, u]) => (new Function(`return ${store}`)() as any).commit('common/SET_USER_INFO', { key: 'userInfo', value: u }), [MAIN_STORE, user] as const);
    await search(words);
    await expect.poll(answered, { timeout: 30_000 }).toBe(true);
    expect(ai.aiSearch.intentions.length).toBe(sent + 1);

    // not yet asked: the dialog; "Disagree" by keyboard hides the card and stores the refusal
    storage.setItem('aiSearch', { authOn: false, switchOn: false });
    // Together with authOn: false above, this brings the consent dialog back, although the first
    // test has already agreed to it.
    storage.setItem('guide-agreeAuthorization', 0);
    // the device tab is already shown: Enter alone searches it and the dialog comes over it
    await main.locator(field).fill(words);
    await main.keyboard.press('Enter');
    await main.waitForSelector(`${card} .ai-auth-dialog`, { timeout: 20_000 });
    // the card hid while the switch read off and comes back scaling in, the dialog with it
    await expect.poll(() => main.locator(`${card} .ai-auth-dialog__refuse`).evaluate((b) => b.getBoundingClientRect().width)).toBe(160);
    // The button is focused only after the poll above has seen it at its full 160 px, when the
    // scaling is over.
    await main.locator(`${card} .ai-auth-dialog__refuse`).focus();
    await main.keyboard.press('Enter');
    await expect.poll(stateOf).toBe(S.TASK_UNSTARTED_SWITCHOFF);
    expect(await main.locator(card).isVisible()).toBe(false);
    expect(await main.locator('.ai-auth-dialog').count()).toBe(0);
    // Refusing leaves this pair as it was before the dialog; only the guide value on the next line
    // records the answer.
    expect(storage.getItem('aiSearch')).toEqual({ authOn: false, switchOn: false });
    expect(storage.getItem('guide-agreeAuthorization')).toBe(3);
    // refused once, a new search neither asks again nor shows the card
    await search(words);
    await expect.poll(stateOf).toBe(S.TASK_UNSTARTED_SWITCHOFF);
    expect(await main.locator(card).isVisible()).toBe(false);
    expect(await main.locator('.ai-auth-dialog').count()).toBe(0);
    await fm.shot('ai-search-card-refused');

    // the settings' switch asks its own authorisation, then the card answers
    await aiSwitch(true);
    expect(storage.getItem('aiSearch')).toEqual({ authOn: true, switchOn: true });
    // No search is typed in between: agreeing in the settings is enough to make the card answer
    // the words still in the field.
    await expect.poll(answered, { timeout: 30_000 }).toBe(true);

    // switched off there, the card hides at once and stays hidden on the next search; on again, it answers
    await aiSwitch(false);
    // The consent outlives the switch: authOn stays true, so switching on again below brings up no
    // dialog.
    expect(storage.getItem('aiSearch')).toEqual({ authOn: true, switchOn: false });
    await expect.poll(stateOf).toBe(S.TASK_UNSTARTED_SWITCHOFF);
    await search(words);
    await expect.poll(stateOf).toBe(S.TASK_UNSTARTED_SWITCHOFF);
    expect(await main.locator(card).isVisible()).toBe(false);
    await fm.shot('ai-search-card-switched-off');
    await aiSwitch(false);
    await expect.poll(answered, { timeout: 30_000 }).toBe(true);
    ai.aiSearch.answers[words] = whole;
  });

  it('a phone that has not parsed its data shows the parse state; asked to parse, the card goes on once the phone has parsed', async () => {
    // With these switches the phone reports its data as unparsed until it is asked to parse, and
    // as parsed some time after. They stay set until the last test clears them.
    fm.control.fileApi.switches.aiSearch = { parseCode: 2, afterReparse: 0 };
    await search(words);
    await expect.poll(stateOf, { timeout: 20_000 }).toBe(S.TASK_UNSTARTED_UNPARSED);
    await fm.shot('ai-search-card-unparsed');
    await main.locator(`${card} .ai-search-card__parse`).click();
    // not parsed yet: the dialog asks before the phone works hard; Enter takes "Parse now"
    const dialog = main.locator('.phoneData-parse-dialog');
    await dialog.waitFor({ timeout: 10_000 });
    expect(await dialog.locator('.ostra-dialog-title').textContent()).toBe("Parse the phone's data now?");
    expect(await dialog.locator('.phoneData-parse-dialog__sub').textContent()).toBe('With “Parse later when idle” the phone parses by itself while charging with the screen off.');
    expect((await dialog.locator('button').allTextContents()).map((b) => b.trim())).toEqual(['Parse later when idle', 'Parse now']);
    await fm.shot('ai-search-card-parse-dialog');
    // later: the dialog closes and nothing is asked of the phone
    await dialog.locator('button', { hasText: 'Parse later when idle' }).click();
    await expect.poll(() => dialog.count()).toBe(0);
    expect(await stateOf()).toBe(S.TASK_UNSTARTED_UNPARSED);
    // This looks through the whole request log and not just its newest part, so no test placed
    // before this one may ask the phone to parse.
    expect(queries().some((r) => (r.body as { requestCode?: number }).requestCode === 910)).toBe(false);
    await main.locator(`${card} .ai-search-card__parse`).click();
    await dialog.waitFor({ timeout: 10_000 });
    await main.keyboard.press('Enter');
    await expect.poll(() => dialog.count()).toBe(0);
    // Read once and not polled: the card must already show that parsing has begun when the dialog
    // is gone.
    expect(await stateOf()).toBe(S.TASK_UNSTARTED_PARSING);
    // asked to parse, the card polls until the phone reports its data parsed and goes on with the checks
    await expect.poll(stateOf, { timeout: 30_000 }).toBeGreaterThan(S.TASK_UNSTARTED_PARSING_ERROR);
    expect(queries().some((r) => (r.body as { requestCode?: number }).requestCode === 910)).toBe(true);
  });

  // last in the file: it installs the page clock
  it('a 1 MB answer streams in while the search field still takes typing; on the page clock the card ends with its whole text', async () => {
    const storage = fm.suite.started.ctx.storage;
    // Consent and switch are written directly, so this test does not depend on how the earlier
    // ones left them.
    storage.setItem('aiSearch', { authOn: true, switchOn: true });
    storage.setItem('guide-agreeAuthorization', 1);
    fm.control.fileApi.switches.aiSearch = {};
    // 1024 paragraphs of 1 KB, sent in 4 KB frames cut across paragraphs
    const paragraphs = Array.from({ length: 1024 }, (_, i) => `Paragraph ${i + 1}: ${'lorem ipsum '.repeat(90)}`.slice(0, 1022));
    // Index 1023 is the last paragraph. Its own wording lets the checks below tell that the very
    // end of the answer has arrived.
    paragraphs[1023] = 'The tail of the long answer.';
    const text = paragraphs.join('\n\n');
    // The sum is 1,023 paragraphs of 1,022 characters, a last one of 28 and 1,023 breaks of two,
    // which makes 1,047,580 against a bound of 1,046,528.
    expect(text.length).toBeGreaterThan(1024 * 1024 - 2048);
    // That gives 256 parts, the last of 3,100 characters. Spaced 30 ms apart they take about 7.7
    // seconds, which leaves time to type while they are still coming.
    const parts = Array.from({ length: Math.ceil(text.length / 4096) }, (_, i) => text.slice(i * 4096, (i + 1) * 4096));
    ai.aiSearch.answers['long answer'] = { parts, stepMs: 30 };
    fm.put('Documents/long answer.txt', 100);
    // The clock has to be in place before the search: timers started on the real clock would not
    // follow the jumps further down.
    await installPageClock(main);
    await search('long answer');
    await expect.poll(stateOf, { timeout: 30_000 }).toBe(S.TASK_RUNNING);
    const answer = main.locator(`${card} .ai-search-card__answer`);
    // the frames are still coming: the field takes the same words typed again, whose search asks the phone's
    // parse state again and keeps the answer streaming
    const sent = ai.aiSearch.intentions.length;
    const parseAsks = () => queries().filter((r) => (r.body as { requestCode?: number }).requestCode === 911).length;
    const asked = parseAsks();
    await main.click(field);
    // Selecting everything first makes the typing replace the old words; otherwise the field would
    // hold them twice and a different search would run.
    await main.keyboard.press('ControlOrMeta+A');
    await main.keyboard.type('long answer');
    expect(await main.locator(field).inputValue()).toBe('long answer');
    await expect.poll(parseAsks, { timeout: 30_000 }).toBeGreaterThan(asked);
    // The new parse state query proves that the repeated search did run. With the intention count
    // unchanged, it ordered no second answer.
    expect(ai.aiSearch.intentions.length).toBe(sent);
    expect(await stateOf()).toBe(S.TASK_RUNNING);
    // Painting 10,000 characters at 20 ms each would take 200 seconds, so a shorter text shows
    // that the card keeps its own pace however fast the parts come in.
    expect((await answer.textContent())!.length).toBeLessThan(10_000);
    await fm.shot('ai-search-card-long-streaming');
    // at one character per 20 ms the answer takes hours: the clock jumps until the card has shown all
    await expect.poll(async () => {
      // About a million characters at 20 ms each come to some 5.8 hours, just under one jump. A
      // jump fires a due timer once at most, so the poll repeats it until the card has ended.
      await main.clock.fastForward('06:00:00');
      return stateOf();
    }, { timeout: 120_000, interval: 500 }).toBe(S.TASK_ENDED);
    // One p element for each paragraph: none was split or joined where a part ended in the middle
    // of it.
    expect(await answer.locator('p').count()).toBe(1024);
    expect(await answer.locator('p').last().textContent()).toBe('The tail of the long answer.');
    // Index 511 starts with "Paragraph 512: ", 15 characters, and has room for 1,007 more: 83
    // whole repeats of the filler and 11 characters. It therefore ends in "ipsum" with no trailing
    // space, which Markdown would strip, and an exact comparison works.
    expect(await answer.locator('p').nth(511).textContent()).toBe(paragraphs[511]);
    // taller than four lines it shows collapsed until expanded
    const height = () => answer.evaluate((el) => Math.round(el.getBoundingClientRect().height));
    await expect.poll(height, { timeout: 10_000 }).toBeLessThanOrEqual(84);
    await main.locator(`${card} .ai-search-card__expand`).click();
    await expect.poll(height, { timeout: 10_000 }).toBeGreaterThan(10_000);
    // the list scrolls down to the answer's tail
    const tail = answer.locator('p').last();
    await tail.scrollIntoViewIfNeeded();
    // Both edges are compared with the window, so the last paragraph has to be wholly in view and
    // not just touching the border.
    await expect.poll(() => tail.evaluate((p) => p.getBoundingClientRect().bottom <= window.innerHeight && p.getBoundingClientRect().top >= 0)).toBe(true);
    await fm.shot('ai-search-card-long-ended');
  });
});
