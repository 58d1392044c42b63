import { mkdirSync, mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createStore, type Store } from 'vuex';
import { startStandIn, type RunningStandIn } from '../../stand-ins/harness';
import { AiGatewayState, aiGatewayStandIn } from '../../stand-ins/ai-gateway/aiGatewayStandIn';
import { talkParts, type ScriptedFrame } from '../../stand-ins/ai-gateway/conversationBusiness';
import { AiGatewaySigner } from '../../framework/endpoints/main/aiGateway/AiGatewaySigner';
import { findBridgeRoute } from '../../framework/main/bridge/BridgeDispatcher';
import { configureDatabases, resetDatabasesForTests } from '../../framework/main/database/connectionRegistry';
import { installDatabaseMethodRoutes } from '../../framework/main/database/moduleDatabaseRoutes';
import type { ShellWindow } from '../../platform/desktop/main/DesktopShell';
import { AI_TALK_MESSAGE_ENUM } from '../../framework/common/ipcChannelTables';
import { i18n } from '../../ui/page/i18n/i18n';
import enCommon from '../../locales/pages/en_US/common.json';
import { ZUrorBridge } from '../../aitalk/gateway/main/ZUrorBridge';
import { ZUrorChatDb, ZUrorService } from '../../aitalk/gateway/main/ZUrorChatDb';
import { provideZurorDatabase } from '../../aitalk/gateway/main/provideZurorMain';
import { ZUROR_BUSINESS_NAME, ZUROR_PROTOCOL_VERSION, ZUROR_WS_PATH, ZUrorWSLink, type ZUrorLinkDeps } from '../../aitalk/gateway/main/ZUrorWSLink';
import { createAiTalkStoreModule, type AiTalkState } from '../../aitalk/conversation/page/aiTalkStore';
import { PAGE_ANSWER_CHARS, TalkTurns } from '../../aitalk/conversation/page/talkTurns';

// The main side runs as in the main process; the page's code gets a document of its own
// (its sanitiser reads the window when it loads).
await vi.hoisted(async () => {
  // Hoisted code runs before the static imports are evaluated, so these globals exist when the
  // page modules load.
  const { Window } = await import('happy-dom');
  const win = new Window({ url: 'https://deskhub.localhost/' });
  Object.assign(globalThis, { window: win, document: win.document, DocumentFragment: win.DocumentFragment, Element: win.Element, HTMLElement: win.HTMLElement, Node: win.Node, NodeFilter: win.NodeFilter, DOMParser: win.DOMParser, HTMLTemplateElement: win.HTMLTemplateElement });
});

// The conversation as a hostile gateway answers it: the AI-gateway stand-in →
// the real link, store and bridge routes → the page's turn logic and its list.

const KEY = 'AbcdefghIjklmnoP';
const APP_ID = '1234567890';
const wait = (ms: number) => new Promise((r) => setTimeout(r, ms));

let standIn: RunningStandIn;
let state: AiGatewayState;
let db: ZUrorChatDb;
let link: ZUrorWSLink;
/**
 * Holds the undo functions that the route and database registrations return; afterEach runs them.
 */
let undo: Array<() => void>;
let pages: Array<{ store: Store<{ aiTalk: AiTalkState }>; turns: TalkTurns }>;
/**
 * Hides the global window inside this file. Its page field names the page that receives updates at
 * the moment.
 */
let window: { page: (typeof pages)[number] | null };

/** Calls a route of the "zuror" module as the page's bridge does. */
function call(method: string, data: unknown = {}): Promise<any> {
  // Looked up at call time, so routes registered by start() are found and a missing one rejects
  // with its name.
  const route = findBridgeRoute('zuror', method);
  if (!route) return Promise.reject(new Error(`no route ${method}`));
  // Turns the route's callback into a promise; a truthy second argument rejects, whatever the
  // first one holds.
  return new Promise((resolve, reject) => {
    void route(data, (answer, error) => (error ? reject(new Error(String(error))) : resolve(answer)), {} as never);
  });
}

/** Opens the conversation page: its store, turn logic and message list, answers reaching it as the window's. */
async function openPage() {
  // A fresh store for each page: what a second page shows can come from the database but not from
  // the first page's memory.
  const store = createStore<{ aiTalk: AiTalkState }>({ modules: { aiTalk: createAiTalkStoreModule() as never } });
  // The counter keeps request ids distinct when two are made within the same millisecond.
  let n = 0;
  // The page names its calls with a module prefix, which the slice removes:
  // "zuror/wsUpdateMessage" becomes "wsUpdateMessage", the name call() looks up.
  const turns = new TalkTurns({
    store, bridge: (name, data) => call(name.slice('zuror/'.length), data), send: () => undefined, uuid: () => `req-${Date.now()}-${++n}`, now: () => Date.now(),
    storage: { getItem: () => null }, analytics: () => null, log: () => undefined, scrollToEnd: () => undefined,
  });
  const page = { store, turns };
  // From here on updates reach this page and no longer the one opened before it.
  window.page = page;
  pages.push(page);
  // The session id comes first, then the history, and the welcome last, so the welcome stands at
  // the end of the list. The update request between them is not awaited.
  await turns.updateSid();
  void call('wsUpdateMessage');
  await turns.loadMore();
  turns.getWelcome();
  return page;
}

/**
 * Sends a question and polls every 20 ms until the page stops generating, failing after ms. The
 * loop relies on generating being set by the time handleSend returns. Waiting for the link to
 * settle afterwards lets callers reopen the history at once.
 */
async function ask(page: Awaited<ReturnType<typeof openPage>>, text: string, ms = 8000): Promise<void> {
  page.turns.handleSend('ask', { data: { text } });
  const end = Date.now() + ms;
  while (page.store.state.aiTalk.generating) {
    if (Date.now() > end) throw new Error('the turn did not end');
    await wait(20);
  }
  await link.settled();
}

/** The text an answer's HTML shows. */
const shownText = (html: string) => {
  // Parses the HTML with happy-dom and keeps the text, so "<strong>there</strong>" counts as
  // "there".
  const el = document.createElement('div');
  el.innerHTML = html;
  return (el.textContent ?? '').trim();
};
/** The list's cards as the message list draws them: a question, an answer's text, an error card's message. */
const cards = (page: Awaited<ReturnType<typeof openPage>>) =>
  page.store.state.aiTalk.msgList
    .filter((m) => m.category !== 'welcome' && m.category !== 'historyTip')
    .map((m) =>
      m.category === 'ask' ? { kind: 'ask', text: String(m.data?.text) }
      : m.category === 'response_error' ? { kind: 'error', text: String(m.data?.text) }
      : m.category === 'response_normal' && typeof m.data?.dom === 'string' ? { kind: 'answer', text: shownText(m.data.dom) }
      : { kind: m.category, text: '' });
/**
 * Finds an answer by its raw text, not by its HTML. With no match it returns the string
 * "undefined", so the tests also check that the answer is in the list.
 */
const answerHtml = (page: Awaited<ReturnType<typeof openPage>>, has: string) => String(page.store.state.aiTalk.msgList.find((m) => m.category === 'response_normal' && String(m.data?.text).includes(has))?.data?.dom);

/**
 * Builds the link with the given turn limits and registers the bridge and database routes. It must
 * run before openPage(), whose calls need those routes, and it sets the link that ask() and
 * afterEach use.
 */
function start(limits?: ZUrorLinkDeps['turnLimits']) {
  const signer = new AiGatewaySigner({
    host: () => `127.0.0.1:${standIn.port}`, appId: APP_ID, appKey: KEY, path: ZUROR_WS_PATH, businessName: ZUROR_BUSINESS_NAME, protocolVersion: ZUROR_PROTOCOL_VERSION,
    appVersion: () => '6.7.3', authInfo: () => ({ openid: 'acc-a', token: 'tok' }), model: () => 'PC', deviceId: () => 'dev',
  });
  const quiet = { info: () => undefined, warn: () => undefined, error: () => undefined };
  const store = new ZUrorService(db);
  // The account id matches the one in the signer and the database, so the rows written for a turn
  // are those the next page reads.
  link = new ZUrorWSLink({ signer, pinnedFingerprint256: () => state.fingerprint256, log: quiet, zUrorService: store, currentOpenId: () => 'acc-a', sendToMainWindow: () => true, turnLimits: limits });
  // A window reduced to the members used here. It passes on the conversation update channel alone,
  // and drops updates while no page is open.
  const win = {
    isDestroyed: () => false,
    webContents: {
      isDestroyed: () => false,
      // what reaches the window goes through the process boundary as a copy
      send: (channel: string, payload: unknown) => channel === AI_TALK_MESSAGE_ENUM.AI_TALK_WS_UPDATE && window.page?.turns.onUpdate(structuredClone(payload)),
    },
  } as unknown as ShellWindow;
  const folder = mkdtempSync(join(tmpdir(), 'deskhub-talk-page-'));
  undo.push(
    new ZUrorBridge({ link, store, db, signer, host: () => `127.0.0.1:${standIn.port}`, aiTalkWindow: () => win, zurorFolder: () => join(folder, 'zuror'), log: quiet }).register(),
    installDatabaseMethodRoutes(['zuror']),
    provideZurorDatabase(() => db),
  );
}

beforeEach(async () => {
  // A new folder for each test, so no history carries over.
  const folder = mkdtempSync(join(tmpdir(), 'deskhub-talk-db-'));
  mkdirSync(join(folder, 'database'));
  configureDatabases({ folder: join(folder, 'database'), log: () => {} });
  // Needs the database folder configured above; the tables must exist before a page loads its
  // history.
  db = new ZUrorChatDb(() => 'acc-a');
  await db.initTables();
  state = new AiGatewayState();
  state.appId = APP_ID;
  state.appKey = KEY;
  standIn = await startStandIn(aiGatewayStandIn, { options: { state } });
  undo = [];
  pages = [];
  window = { page: null };
  // The error cards are compared with this file's own texts, so the UI language must be English
  // here; afterEach sets zh_CN again.
  i18n.global.setLocaleMessage('en_US', { common: enCommon });
  i18n.global.locale.value = 'en_US';
});

afterEach(async () => {
  // Routes go first, then the link, then the server it talks to, and the databases last, since the
  // earlier ones use the later ones.
  undo.forEach((u) => u());
  link.close();
  // A session timer left running would fire after its test has ended.
  if (link.sessionTimeout) clearTimeout(link.sessionTimeout);
  await standIn.stop();
  await resetDatabasesForTests();
  i18n.global.locale.value = 'zh_CN';
});

describe('a turn the gateway fails', () => {
  it.each([
    [401, enCommon['ai-talk-error-sign-in']],
    [429, enCommon['ai-talk-error-busy']],
    [500, enCommon['ai-talk-error-service']],
  ])('an error frame with code %i ends the turn with the error card in the UI language, then and in the history', async (code, message) => {
    start();
    const page = await openPage();
    // The desc text differs from the expected message, which shows that the card takes its words
    // from the locale by code and not from the gateway.
    state.conversation.frames = [{ subs_type: 'error', code, desc: `gateway says ${code}`, idx: 1, is_last: true, data: {} }];
    await ask(page, 'why');
    expect(cards(page).slice(-2)).toEqual([{ kind: 'ask', text: 'why' }, { kind: 'error', text: message }]);
    // The new page starts with an empty list, so these two cards were read back from the store.
    const again = await openPage();
    expect(cards(again).slice(-2)).toEqual([{ kind: 'ask', text: 'why' }, { kind: 'error', text: message }]);
  });

  it('an error after some text keeps the text, once, with the error card after it', async () => {
    start();
    const page = await openPage();
    // The text parts are forced to is_last false, so the failing third frame is what ends the
    // turn.
    state.conversation.frames = [...talkParts(['half ', 'an answer']).map((f) => ({ ...f, is_last: false })), { subs_type: 'talk', code: 500, desc: 'broken', idx: 3, is_last: true, data: {} }];
    await ask(page, 'go on');
    expect(cards(page).slice(-2)).toEqual([{ kind: 'answer', text: 'half an answer' }, { kind: 'error', text: enCommon['ai-talk-error-service'] }]);
  });

  it('a stream that never ends is ended at the time bound as incomplete, keeping what arrived', async () => {
    start({ ms: 1500 });
    const page = await openPage();
    // No frame is marked last, and 100 frames at 100 ms would take about 10 s, far past the 1500
    // ms bound.
    state.conversation.frames = Array.from({ length: 100 }, (_, i) => ({ subs_type: 'talk', code: 0, idx: i + 1, is_last: false, data: { text: `part${i} ` } }));
    state.conversation.stepMs = 100;
    const started = Date.now();
    await ask(page, 'endless', 6000);
    expect(Date.now() - started).toBeLessThan(4000);
    const [answer, error] = cards(page).slice(-2);
    expect(answer.kind).toBe('answer');
    // The text must start at part0 and stop after a whole part; the space that follows it is
    // trimmed by shownText.
    expect(answer.text).toMatch(/^part0 part1 .*part\d+$/);
    expect(error).toEqual({ kind: 'error', text: enCommon['ai-talk-error-too-slow'] });
    // Long enough for about five more frames, which must not change an answer that has already
    // ended.
    await wait(500);
    expect(cards(page).slice(-2)[0].text).toBe(answer.text);
    const again = await openPage();
    expect(cards(again).slice(-2)).toEqual([answer, error]);
  });

  it('a stream past the size bound is cut there, the page and the store holding the answer up to it', async () => {
    start({ chars: 1000 });
    const page = await openPage();
    // 30 parts of 400 make 12,000 characters. The bound of 1000 falls inside the third part (400 +
    // 400 + 200), so the cut has to split a frame.
    state.conversation.frames = talkParts(Array.from({ length: 30 }, () => 'x'.repeat(400)));
    await ask(page, 'huge');
    const [answer, error] = cards(page).slice(-2);
    expect([answer.kind, answer.text.length]).toEqual(['answer', 1000]);
    expect(error).toEqual({ kind: 'error', text: enCommon['ai-talk-error-too-long'] });
  });

  it('the page joins no more than its own bound of one answer, whatever the link lets through', async () => {
    // The link's limit is twice the page's, so the page's own bound is reached first. The 250,000
    // characters sent below must exceed PAGE_ANSWER_CHARS for this to show.
    start({ chars: PAGE_ANSWER_CHARS * 2 });
    const page = await openPage();
    state.conversation.frames = talkParts(Array.from({ length: 25 }, () => 'y'.repeat(10_000)));
    await ask(page, 'huge again');
    const [answer, error] = cards(page).slice(-2);
    expect([answer.kind, answer.text.length]).toEqual(['answer', PAGE_ANSWER_CHARS]);
    expect(error).toEqual({ kind: 'error', text: enCommon['ai-talk-error-too-long'] });
  });
});

describe('answers the page renders itself', () => {
  // The text is Markdown, while dom and card_dom carry ready markup with an image and an event
  // handler that must not reach the list.
  const hostile: ScriptedFrame[] = [{ subs_type: 'rec_card', code: 0, idx: 1, is_last: true, data: { text: 'hi **there**', dom: '<img src=x onerror="window.__trap=1">', card_dom: '<img src=y>' } }];

  it('takes no markup from the gateway, live or from a row an older release stored with it', async () => {
    start();
    const page = await openPage();
    state.conversation.frames = hostile;
    await ask(page, 'card');
    expect(cards(page).at(-1)).toEqual({ kind: 'answer', text: 'hi there' });
    // The strong tag proves that the page rendered the Markdown in text itself; the gateway's dom
    // has no such tag.
    expect(answerHtml(page, 'hi')).toContain('<strong>there</strong>');
    expect(answerHtml(page, 'hi')).not.toMatch(/<img|onerror/);
    // a row as the earlier release stored it: the gateway's markup inside
    await db.addContent({
      chat_id: '0', session_id: 's', trace_id: 'old', request_id: 'old', category: 'response_normal', status: 1, deleted: 0, create_time: Date.now() + 10,
      data: JSON.stringify({ request_id: 'old', subs_type: 'rec_card', code: 0, data: { text: 'stored', dom: '<img src=x onerror="window.__trap=1">' } }),
    }, 'acc-a');
    // The inserted row is dated 10 ms ahead, which places it after the live turn. The page opened
    // here reads it with the rest of the history.
    const again = await openPage();
    expect(answerHtml(again, 'stored')).not.toMatch(/<img|onerror/);
    expect(cards(again).find((c) => c.text === 'stored')?.kind).toBe('answer');
  });

  it.each([
    ['a formula nested 500 deep', `$$${'\\sqrt{'.repeat(500)}x${'}'.repeat(500)}$$`, 'sqrt'],
    ['a formula of 5,000 fractions', `$$${'\\frac{1}{2}+'.repeat(5000)}1$$`, 'frac'],
  ])('%s ends its turn at once; the window opened again shows the history as text and stays usable', async (_n, text, shown) => {
    start();
    const page = await openPage();
    // Both formulas are longer than 1000 characters (3,505 and 60,005), so neither frame holds a
    // complete one and the page has to join them.
    state.conversation.frames = talkParts([text.slice(0, 1000), text.slice(1000)]);
    const started = Date.now();
    await ask(page, 'hard');
    // Tighter than the 8000 ms ask() allows, so a slow rendering fails here even if the turn ends.
    expect(Date.now() - started).toBeLessThan(5000);
    expect(cards(page).at(-1)!.text).toContain(shown);
    const again = await openPage();
    // Exactly one question: opening the page again must not repeat the turn.
    expect(cards(again).filter((c) => c.kind === 'ask').map((c) => c.text)).toEqual(['hard']);
    expect(cards(again).filter((c) => c.kind === 'answer').at(-1)!.text).toContain(shown);
    // still usable: the welcome is there and the next question is answered
    expect(again.store.state.aiTalk.msgList.at(-1)?.category).toBe('welcome');
    state.conversation.frames = null;
    await ask(again, 'next');
    expect(cards(again).at(-1)).toEqual({ kind: 'answer', text: 'Hello from the gateway.' });
  });
});
