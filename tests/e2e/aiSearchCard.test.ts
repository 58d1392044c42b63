import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { AiGatewayState, aiGatewayPin } from '../../stand-ins/ai-gateway/aiGatewayStandIn';
import { GatewayState } from '../../stand-ins/gateway/GatewayState';
import { composeStandIns, type StandInComposition } from '../../stand-ins/composition';
import { serviceHostsFor, suiteSettingsFor } from '../../stand-ins/suiteSettings';
import { createUpdateServiceState } from '../../stand-ins/update-service/updateService';
import { configureEnvironment } from '../../shared/framework/common/env/EnvironmentManager';
import { setUpMainEnvironment } from '../../main/framework/env/mainEnvironment';
import { provideAiSearchWSLink } from '../../main/endpoints/aiGateway/AiSearchWSLink';
import { provideNotesMain } from '../../notes/data/main/provideNotesMain';
import { getNoteDao } from '../../notes/data/main/NoteDao';
import { installDatabaseMethodRoutes } from '../../main/framework/database/moduleDatabaseRoutes';
import { configureDatabases, resetDatabasesForTests } from '../../main/framework/database/connectionRegistry';
import { AI_DEVICE_ROUTES } from '../../search/cross/common/crossSearchAiQueries';
import { AI_SEARCH_TASK_STATUS as S } from '../../search/ai/common/aiSearchRules';
import type { FmRealRoute } from './fmRealRouteSupport';
import { SEARCH_FIELD as field, startDeviceSearch } from './deviceSearchSupport';
const card = '.cross-search .ai-search-card';
const words = 'meeting notes';

/** The account gateway, update service and AI gateway of the local environment, on free ports. */
async function localServices(dataRoot: string, accounts: GatewayState, ai: AiGatewayState): Promise<{ services: StandInComposition; env: Record<string, string> }> {
  const services = await composeStandIns({
    only: ['gateway', 'update-service', 'ai-gateway'],
    freePorts: true,
    dataRoot,
    logDir: join(dataRoot, 'logs'),
    print: () => {},
    add: { updateService: createUpdateServiceState({ agent: null }), gateway: { state: accounts }, aiGateway: { state: ai } },
  });
  const hosts = join(dataRoot, 'service-hosts.json');
  writeFileSync(hosts, JSON.stringify(serviceHostsFor(services.running)));
  const gateway = services.running.find((s) => s.name === 'ai-gateway')!;
  return { services, env: { DESKHUB_ENV: 'local', ...suiteSettingsFor(services.running, hosts, { aiGateway: aiGatewayPin(gateway.dataDir) }) } };
}

describe("the AI search card on a connected phone's tab", () => {
  let services: StandInComposition;
  let folder: string;
  let fm: FmRealRoute;
  let main: Page;
  let undoLink: (() => void) | undefined;
  let undoNotes: (() => void) | undefined;
  const accounts = new GatewayState();
  const ai = new AiGatewayState();
  const saved: Array<[string, string | undefined]> = [];
  const stateOf = async () => Number(await main.locator(card).getAttribute('data-state', { timeout: 1_000 }).catch(() => '-1'));
  const queries = () => fm.control.fileApi.requests.filter((r) => (Object.values(AI_DEVICE_ROUTES) as string[]).includes(r.route));
  const search = async (keyword: string) => {
    await main.click(field);
    await main.locator(field).fill(keyword);
    await main.keyboard.press('Enter');
    await main.locator('.global-search__tab[data-tab="100"]').click();
  };

  beforeAll(async () => {
    folder = mkdtempSync(join(tmpdir(), 'ai-search-card-'));
    accounts.addAccount({ openId: 'ai-card-open-id' });
    const local = await localServices(folder, accounts, ai);
    services = local.services;
    // the main process reads its settings from this process's environment too
    for (const [k, v] of Object.entries(local.env)) {
      saved.push([k, process.env[k]]);
      process.env[k] = v;
    }
    ({ fm, main } = await startDeviceSearch('ai-search-card', { settings: () => local.env, askAiConsent: true }));
    // the AI search link, as start-up provides it
    // the main process's environment, as start-up sets it up
    await setUpMainEnvironment({ userDataDir: join(fm.suite.appData, 'deskhub'), isWin: false, env: process.env });
    undoLink = provideAiSearchWSLink(fm.suite.shell, fm.suite.started.ctx, process.env);
    // the notes database, as start-up provides it
    const databases = join(fm.suite.appData, 'database');
    mkdirSync(databases, { recursive: true });
    configureDatabases({ folder: databases, log: () => {}, busyTimeoutMs: 10_000 });
    const undoNoteMain = provideNotesMain(fm.suite.shell, () => fm.suite.started.ctx.globals.liveMainWindow());
    const undoRoutes = installDatabaseMethodRoutes(['note']);
    undoNotes = () => (undoRoutes(), undoNoteMain());
    fm.put('Documents/meeting notes.txt', 200);
    fm.put('Documents/holiday.jpg', 100);
    // signed in, as after the account dialog
    const { token } = accounts.login('ai-card-open-id');
    fm.suite.started.ctx.storage.setItem('userInfo', { openId: 'ai-card-open-id', openid: 'ai-card-open-id', token });
  }, 300_000);

  afterAll(async () => {
    undoLink?.();
    undoNotes?.();
    await resetDatabasesForTests();
    configureEnvironment(null);
    await fm?.stop();
    await services?.stopAll();
    for (const [k, v] of saved) {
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
    await expect.poll(stateOf, { timeout: 30_000 }).toBeGreaterThanOrEqual(S.TASK_STARTED_LOADING);
    expect(await main.locator('.ai-auth-dialog').count()).toBe(0);
    const asked = queries().map((r) => r.body as Record<string, unknown>);
    expect(asked).toEqual(expect.arrayContaining([expect.objectContaining({ type: 7, requestCode: 911 }), expect.objectContaining({ type: 7, query: words, searchPath: ['AISum'] })]));
    await fm.shot('ai-search-card-loading');
    // the answer grows a character at a time, then stands whole as Markdown
    const answer = main.locator(`${card} .ai-search-card__answer`);
    const lengths = new Set<number>();
    await expect.poll(async () => {
      lengths.add(((await answer.textContent({ timeout: 1_000 }).catch(() => '')) ?? '').length);
      return stateOf();
    }, { timeout: 30_000, interval: 50 }).toBe(S.TASK_ENDED);
    expect(lengths.size).toBeGreaterThan(3);
    expect(await answer.locator('h2').textContent()).toBe('Meeting notes');
    expect(await answer.locator('strong').textContent()).toBe('progress');
    expect(await answer.locator('li').allTextContents()).toEqual(['design review done', 'test plan next']);
    expect(ai.aiSearch.intentions.at(-1)).toMatchObject({ subs_type: 'intention', data: { text: words, first_intention: 'ai_search' } });
    await fm.shot('ai-search-card-answer');
  });

  it('shows the reference the phone retrieved; the answer menu copies a selection as plain text and saves it as a note the notes page opens', async () => {
    const ref = main.locator(`${card} .ai-ref-card[data-path$="/meeting notes.txt"]`);
    await expect.poll(() => ref.count()).toBe(1);
    expect(await ref.locator('.ai-ref-card__name').textContent()).toBe('meeting notes.txt');
    expect(await ref.locator('.ai-ref-card__name .highlight').textContent()).toBe('meeting notes');
    await main.context().grantPermissions(['clipboard-read', 'clipboard-write'], { origin: new URL(main.url()).origin });
    // the paragraph selected by mouse, then the menu on it
    const para = main.locator(`${card} .ai-search-card__answer p`).first();
    await para.click({ clickCount: 3 });
    await para.click({ button: 'right' });
    await main.locator('.ai-answer-menu__copy').click();
    await expect.poll(() => main.locator('.ai-answer-menu').count()).toBe(0);
    const copied = await main.evaluate(async () => {
      const [item] = await navigator.clipboard.read();
      return { types: [...item!.types], text: await (await item!.getType('text/plain')).text() };
    });
    expect(copied.types).toEqual(['text/plain']);
    expect(copied.text.trim()).toBe('From the documents on the phone, the meeting covered progress.');
    await para.click({ clickCount: 3 });
    await para.click({ button: 'right' });
    await fm.shot('ai-search-card-menu');
    await main.locator('.ai-answer-menu__save').click();
    await main.waitForSelector('.ai-note-saved', { timeout: 20_000 });
    expect(await main.locator('.ai-note-saved .ai-auth-dialog__text').textContent()).toMatch(/青柠小Q-\d{12}/);
    await main.locator('.ai-note-saved__view').click();
    await main.waitForSelector('.notes-editor-screen__item', { timeout: 20_000 });
    expect(await main.locator('.notes-editor-screen__item').allTextContents()).toEqual([expect.stringMatching(/^\s*青柠小Q-\d{12}\s*$/)]);
    // the stored note holds the selection, sanitised
    const guid = await main.locator('.notes-editor-screen__item').first().getAttribute('data-guid');
    const stored = await getNoteDao().note_getNoteContent({ guid });
    expect(String(stored.content)).toBe('<p>From the documents on the phone, the meeting covered <strong>progress</strong>.</p>');
    await fm.shot('ai-search-card-note');
  });

  it('a hostile answer, as Markdown and as raw HTML, runs nothing, loads nothing and leaves nothing active in the card, the copy or the note', async () => {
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
      const w = window as any;
      w.__spy = [];
      for (const name of ['alert', 'confirm', 'prompt']) w[name] = (...a: unknown[]) => w.__spy.push([name, String(a[0])]);
      const f = w.fetch.bind(w);
      w.fetch = (u: unknown, ...rest: unknown[]) => (w.__spy.push(['fetch', String(u)]), f(u, ...rest));
    });
    await search('hostile');
    await expect.poll(stateOf, { timeout: 60_000 }).toBe(S.TASK_ENDED);
    const answer = main.locator(`${card} .ai-search-card__answer`);
    expect(await answer.locator('h1').textContent()).toBe('Hostile');
    expect(await answer.locator('a[href="https://example.com/ok"]').count()).toBe(1);
    // what is active in a piece of HTML: elements that run or load, handlers, styles, and links other than the web's
    // (the note's own markup styles its blocks: there only a style that loads or computes counts)
    const activeIn = (html: string, noteStyles = false) =>
      main.evaluate(([h, plainStyles]) => {
        const doc = new DOMParser().parseFromString(`<body>${h}</body>`, 'text/html');
        const found: string[] = [];
        for (const el of doc.body.querySelectorAll('*')) {
          if (['SCRIPT', 'IFRAME', 'BASE', 'SVG', 'MATH', 'STYLE', 'IMG', 'OBJECT', 'EMBED'].includes(el.tagName.toUpperCase())) found.push(el.tagName);
          for (const a of el.attributes) {
            if (/^on/i.test(a.name) || a.name === 'srcdoc') found.push(`${el.tagName}@${a.name}`);
            if (a.name === 'style' && (!plainStyles || /url\(|expression|javascript/i.test(a.value))) found.push(`${el.tagName}@style=${a.value}`);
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
      const [html, text] = await Promise.all([item!.getType('text/html'), item!.getType('text/plain')]);
      return { types: [...item!.types].sort(), html: await html.text(), text: await text.text() };
    });
    expect(copied.types).toEqual(['text/html', 'text/plain']);
    expect(copied.text).toContain('Hostile');
    expect(await activeIn(copied.html)).toEqual([]);
    await main.locator(`${card} .ai-search-card__save`).click();
    await main.waitForSelector('.ai-note-saved', { timeout: 20_000 });
    const books = (await getNoteDao().note_findZUrorNoteBook()) as Array<{ guid: string }>;
    const notes = (await getNoteDao().allWithParams('SELECT guid FROM Note WHERE noteBookGuid = ? ORDER BY createTime DESC LIMIT 1', [books[0]!.guid])) as Array<{ guid: string }>;
    const saved = String((await getNoteDao().note_getNoteContent({ guid: notes[0]!.guid })).content);
    expect(saved).toContain('Hostile');
    expect(await activeIn(saved, true)).toEqual([]);
    await fm.shot('ai-search-card-hostile');
    await main.locator('.ai-note-saved__ok').click();
    // nothing ran and nothing went to the hostile address; the page still answers
    const spy = (await main.evaluate(() => (window as any).__spy)) as Array<[string, string]>;
    expect(spy.filter(([kind, what]) => kind !== 'fetch' || /evil\.example|javascript:|data:|file:/i.test(what))).toEqual([]);
  });

  it('a gateway error mid-answer stops the text where it stands, with the error word', async () => {
    ai.aiSearch.answers.broken = { parts: ['First part. ', 'Second part.', ' Never shown.'], twist: { kind: 'error', code: 500, after: 2 } };
    fm.put('Documents/broken.txt', 30);
    await search('broken');
    await expect.poll(stateOf, { timeout: 30_000 }).toBe(S.TASK_RUNNING_EXCEPTION);
    expect((await main.locator(`${card} .ai-search-card__answer`).textContent())?.trim()).toBe('First part. Second part.');
    expect(await main.locator(`${card} .ai-search-card__error`).textContent()).toBe('Service error');
    await fm.shot('ai-search-card-error');
  });

  it('a phone that has not parsed its data shows the parse state; asked to parse, the card goes on once the phone has parsed', async () => {
    fm.control.fileApi.switches.aiSearch = { parseCode: 2, afterReparse: 0 };
    await search(words);
    await expect.poll(stateOf, { timeout: 20_000 }).toBe(S.TASK_UNSTARTED_UNPARSED);
    await fm.shot('ai-search-card-unparsed');
    await main.locator(`${card} .ai-search-card__parse`).click();
    // asked to parse, the card polls until the phone reports its data parsed and goes on with the checks
    await expect.poll(stateOf, { timeout: 30_000 }).toBeGreaterThan(S.TASK_UNSTARTED_PARSING_ERROR);
    expect(queries().some((r) => (r.body as { requestCode?: number }).requestCode === 910)).toBe(true);
  });
});
