import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startStandIn, type RunningStandIn } from '../../../stand-ins/harness';
import { AiGatewayState, aiGatewayStandIn } from '../../../stand-ins/ai-gateway/aiGatewayStandIn';
import { talkParts, type ScriptedFrame } from '../../../stand-ins/ai-gateway/conversationBusiness';
import { AiGatewaySigner } from '../../../framework/endpoints/main/aiGateway/AiGatewaySigner';
import { configureDatabases, resetDatabasesForTests } from '../../../framework/main/database/connectionRegistry';
import type { AiGatewayMessage } from '../common/aiTalkConstants';
import { ZUrorChatDb, ZUrorService } from './ZUrorChatDb';
import { ZUROR_BUSINESS_NAME, ZUROR_PROTOCOL_VERSION, ZUROR_WS_PATH, ZUrorWSLink, type ZUrorLinkDeps } from './ZUrorWSLink';
import sharp from 'sharp';
import { STAND_IN_JPEG, STAND_IN_PNG } from '../../../stand-ins/ai-gateway/pictureRoutes';

const KEY = 'AbcdefghIjklmnoP';
const APP_ID = '1234567890';
const wait = (ms: number) => new Promise((r) => setTimeout(r, ms));
/**
 * Polls every 10 ms and throws once the deadline has passed, so a status that never comes fails
 * the test with its own error instead of hanging it.
 */
async function until(check: () => boolean, ms = 8000): Promise<void> {
  const end = Date.now() + ms;
  while (!check()) {
    if (Date.now() > end) throw new Error('condition not met in time');
    await wait(10);
  }
}

let standIn: RunningStandIn;
let state: AiGatewayState;
let db: ZUrorChatDb;
let account: string;
let callbacks: any[];
let states: any[];
let reports: Array<[string, any]>;
let logs: string[];
let link: ZUrorWSLink;

/**
 * Port, account and fingerprint are passed as functions, so each call sees the current value of
 * the shared variables; the account-switch test relies on this. Turn limits are copied when the
 * link is built, so a test that needs other values builds a new link.
 */
function makeLink(timing: Record<string, number> = {}, pictures?: ZUrorLinkDeps['pictures'], turnLimits?: ZUrorLinkDeps['turnLimits']): ZUrorWSLink {
  const signer = new AiGatewaySigner({
    host: () => `127.0.0.1:${standIn.port}`, appId: APP_ID, appKey: KEY, path: ZUROR_WS_PATH, businessName: ZUROR_BUSINESS_NAME, protocolVersion: ZUROR_PROTOCOL_VERSION,
    appVersion: () => '6.7.3', authInfo: () => ({ openid: account, token: 'secret-token' }), model: () => 'PC', deviceId: () => 'dev',
  });
  const log = { info: (m: string) => logs.push(m), warn: (m: string) => logs.push(m), error: (m: string) => logs.push(m) };
  const l = new ZUrorWSLink({
    signer, pinnedFingerprint256: () => state.fingerprint256, log, zUrorService: new ZUrorService(db), currentOpenId: () => account,
    sendToMainWindow: (channel, payload) => (reports.push([channel, payload]), true), timing, pictures, turnLimits,
  });
  // The array is looked up on each event, so a test may replace it, as the upload test does, and
  // later events land in the new one.
  l.on('wscallback', (p) => callbacks.push(p));
  l.on('wsstatus', (p) => states.push(p));
  return l;
}

const ask = (id: string, text = 'question'): AiGatewayMessage => ({
  main_type: 'data', subs_type: 'ask', request_id: id, trace_id: id, auto_tts: false, data: { text, deep_think: false },
});
/**
 * Rows come back in insertion order, which lets the tests check that a partial answer is stored
 * ahead of its error.
 */
const rows = async () =>
  (await db.all<Record<string, any>>('SELECT open_id, category, status, data, request_id FROM chat_content ORDER BY id')).map((r) => ({
    who: r.open_id, category: r.category, status: r.status, kind: JSON.parse(r.data).subs_type, text: JSON.parse(r.data).data?.text,
  }));
const answers = async () => (await rows()).filter((r) => r.category !== 'ask');
/**
 * In these tests code 4 marks a failed turn and code 3 a finished one; waiting for them is how a
 * test knows that a turn is over.
 */
const code4 = (id: string) => states.some((s) => s.request_id === id && s.code === 4);
const statesOf = (id: string) => states.filter((s) => s.request_id === id).map((s) => s.code);

beforeEach(async () => {
  configureDatabases({ folder: mkdtempSync(join(tmpdir(), 'deskhub-zuror-link-')), log: () => {} });
  account = 'acc-a';
  db = new ZUrorChatDb(() => account);
  await db.initTables();
  state = new AiGatewayState();
  state.appId = APP_ID;
  state.appKey = KEY;
  standIn = await startStandIn(aiGatewayStandIn, { options: { state } });
  callbacks = [];
  states = [];
  reports = [];
  logs = [];
  link = makeLink();
});
afterEach(async () => {
  link.close();
  if (link.sessionTimeout) clearTimeout(link.sessionTimeout);
  await standIn.stop();
  await resetDatabasesForTests();
});

describe('conversation link against the AI gateway stand-in', () => {
  it('streams a signed turn to the window and stores the question and the joined answer', async () => {
    link.sendMessage(ask('r1'));
    await until(() => statesOf('r1').includes(3));
    await link.settled();
    expect(state.queries[0]).toContain('business_name=desk_hub');
    // `c.data` is the gateway's frame and `c.data.data` its payload. The window gets the three
    // parts one by one, while the store holds them as one joined row.
    expect(callbacks.map((c) => [c.type, c.request_id, c.data.data.text])).toEqual([['success', 'r1', 'Hello '], ['success', 'r1', 'from '], ['success', 'r1', 'the gateway.']]);
    expect(await rows()).toEqual([
      { who: 'acc-a', category: 'ask', status: 1, kind: 'ask', text: 'question' },
      { who: 'acc-a', category: 'response_normal', status: 1, kind: 'talk', text: 'Hello from the gateway.' },
    ]);
    // The log must show no token, question, account or query string. The link cuts the address at
    // its first question mark before logging it, so the path alone remains.
    expect(logs.join('\n')).not.toMatch(/secret-token|question|acc-a|qaid|\?/);
    expect(logs.some((l) => l.includes('/dozivizuvi/ws/sync'))).toBe(true);
  });

  const talk = (texts: string[]) => talkParts(texts);
  // Each case gives a title, the frames to play and the answer rows expected. In the broken turn
  // 'part one ' and 'two' are joined and stored with status 0, then the 500 frame adds an error
  // row with status 1. In the repeat case the second copy of 'a' is dropped and the frames after
  // the first closing part are ignored, which leaves 'ab'.
  const cases: Array<[string, ScriptedFrame[], Array<Record<string, unknown>>]> = [
    ['an empty only part stores nothing', [{ subs_type: 'talk', code: 0, idx: 1, is_last: true, data: {} }], []],
    ['a 1007 first frame stores the refusal as the answer', [{ subs_type: 'talk', code: 1007, desc: 'cannot answer', idx: 1, is_last: true, data: {} }], [{ category: 'response_normal', status: 1, text: 'cannot answer' }]],
    [
      'a failure after text stores the text as incomplete, then the error',
      [...talk(['part one ', 'two']).map((f) => ({ ...f, is_last: false })), { subs_type: 'talk', code: 500, desc: 'broken', idx: 3, is_last: true, data: {} }],
      [{ category: 'response_normal', status: 0, text: 'part one two' }, { category: 'response_error', status: 1, text: 'broken' }],
    ],
    [
      'a recommendation reaches the window but not the stored text',
      [...talk(['answer']), { subs_type: 'recommend', code: 0, idx: 2, is_last: true, data: { text: 'ask more?' } }],
      [{ category: 'response_normal', status: 1, text: 'answer' }],
    ],
    [
      'a repeated idx and a second is_last are stored once',
      [talk(['a', 'b'])[0], talk(['a', 'b'])[0], talk(['a', 'b'])[1], talk(['x', 'b'])[1], { subs_type: 'talk', code: 0, idx: 3, is_last: true, data: { text: 'late' } }],
      [{ category: 'response_normal', status: 1, text: 'ab' }],
    ],
    ['parts out of order join in arrival order', [talk(['a', 'b', 'c'])[1], talk(['a', 'b', 'c'])[0], talk(['a', 'b', 'c'])[2]], [{ category: 'response_normal', status: 1, text: 'bac' }]],
    ['a multi_task_end frame is dropped', [{ subs_type: 'talk', code: 0, multi_task_end: true, is_last: true, data: { text: 'end' } }, ...talk(['kept'])], [{ category: 'response_normal', status: 1, text: 'kept' }]],
  ];
  it.each(cases)('%s', async (_label, frames, expected) => {
    state.conversation.frames = frames;
    link.sendMessage(ask('r1'));
    // The cases close in different ways: the 1007 refusal ends with status 4 although its text is
    // stored as a normal, complete answer, so either code ends the wait.
    await until(() => statesOf('r1').some((c) => c === 3 || c === 4));
    await link.settled();
    expect((await answers()).map(({ category, status, text }) => ({ category, status, text }))).toEqual(expected);
  });

  it('an error frame reaches the window as the turn\'s error with its code', async () => {
    // No text came before this frame, so there is no partial row. The description becomes the
    // stored error text, and the numeric code reaches the window as the string '429'.
    state.conversation.frames = [{ subs_type: 'error', code: 429, desc: 'too many requests', idx: 1, is_last: true, data: {} }];
    link.sendMessage(ask('r1'));
    await until(() => code4('r1'));
    await link.settled();
    expect(callbacks.map((c) => [c.type, c.data.data])).toEqual([['error', { text: 'too many requests', gpt_generate: 0, errorCode: '429' }]]);
    expect((await answers()).map(({ category, text }) => [category, text])).toEqual([['response_error', 'too many requests']]);
  });

  // With a bound of 10 characters, '12345' and '67890' fill it exactly and pass; 'abcde' would
  // make 15, so that part is trimmed to nothing and the turn is cut at '1234567890'. For the time
  // bound, thirty parts at 100 ms steps would run for about three seconds, well past 600 ms.
  it.each([
    ['size', { chars: 10 }, talkParts(['12345', '67890', 'abcde', 'never']), '111'],
    ['time', { ms: 600 }, Array.from({ length: 30 }, (_, i) => ({ subs_type: 'talk', code: 0, idx: i + 1, is_last: false, data: { text: `p${i} ` } })), '112'],
  ])('a turn past its %s bound ends as incomplete, keeping what arrived, and the gateway is told to stop', async (bound, limits, frames, code) => {
    link.close();
    link = makeLink({}, undefined, limits);
    state.conversation.frames = frames;
    if (bound === 'time') state.conversation.stepMs = 100;
    link.sendMessage(ask('r1'));
    await until(() => code4('r1'), 5000);
    // Leaves time for parts still on the way and for the stop frame to arrive; without it the
    // checks for a single error and a received stop could turn on chance.
    await wait(400);
    await link.settled();
    const texts = callbacks.filter((c) => c.type === 'success').map((c) => c.data.data.text).join('');
    expect(callbacks.at(-1)).toMatchObject({ type: 'error', data: { data: { errorCode: code } } });
    const [kept, error] = await answers();
    expect([kept.category, kept.status, kept.text]).toEqual(['response_normal', 0, texts]);
    expect(error.category).toBe('response_error');
    if (bound === 'size') expect(texts).toBe('1234567890');
    else expect(texts.length).toBeGreaterThan(0);
    expect(state.received.some((f) => f.subs_type === 'stop' && f.request_id === 'r1')).toBe(true);
    expect(callbacks.filter((c) => c.type === 'error')).toHaveLength(1);
  });

  it('takes no markup from the gateway: dom fields are dropped from what the window gets and what is stored', async () => {
    // `dom` sits at the top of the payload and `title_dom` one level down in `card`; both must go
    // while the neighbouring `title` stays.
    state.conversation.frames = [{ subs_type: 'rec_card', code: 0, idx: 1, is_last: true, data: { text: 'hi', dom: '<img src=x onerror=alert(1)>', card: { title_dom: '<b>x</b>', title: 'kept' } } }];
    link.sendMessage(ask('r1'));
    await until(() => statesOf('r1').includes(3));
    await link.settled();
    expect(callbacks[0].data.data).toEqual({ text: 'hi', card: { title: 'kept' } });
    const [row] = await db.all<{ data: string }>("SELECT data FROM chat_content WHERE category = 'response_normal'");
    expect(row.data).not.toMatch(/dom|onerror/);
    expect(JSON.parse(row.data).data.card).toEqual({ title: 'kept' });
  });

  it('a malformed frame fails the turn with 104, an oversized one fails the socket', async () => {
    // This text is not valid JSON, so the link can read no request id from it and fails whatever
    // is active.
    state.conversation.frames = [{ raw: '{not json' }];
    link.sendMessage(ask('r1'));
    await until(() => code4('r1'));
    expect(callbacks.at(-1)).toMatchObject({ type: 'error', data: { data: { errorCode: '104' } } });
    // Valid JSON, but with over five million characters of text. The turn ends with the catch-all
    // text of the failure table, not with the cut at the turn's size bound.
    state.conversation.frames = [{ raw: JSON.stringify({ request_id: 'r2', code: 0, subs_type: 'talk', idx: 1, is_last: true, data: { text: 'x'.repeat(5 * 1024 * 1024) } }) }];
    link.sendMessage(ask('r2'));
    await until(() => code4('r2'));
    await link.settled();
    expect((await answers()).map((r) => [r.category, r.text])).toEqual([['response_error', '请求超时，请稍后再试'], ['response_error', '服务异常，请稍后再试']]);
  });

  it('a stop before any part stores one empty incomplete talk answer, and later parts go nowhere', async () => {
    state.ignoreStops = true;
    state.conversation.stepMs = 300;
    link.sendMessage(ask('r1'));
    // The question has arrived but the first part is not due yet, so the stop meets a turn without
    // any frame.
    await until(() => state.received.length === 1);
    link.sendMessage({ main_type: 'cmd', subs_type: 'stop', request_id: 'r1', trace_id: 'r1', sid: link.getSID(), data: { text: '' } });
    // Three parts at 300 ms steps take about 900 ms, so they have come and been dropped before the
    // checks run.
    await wait(1200);
    await link.settled();
    expect(callbacks).toEqual([]);
    expect(await answers()).toEqual([{ who: 'acc-a', category: 'response_normal', status: 0, kind: 'talk', text: '' }]);
  });

  it('a stop after a part stores the answer so far as incomplete, and later parts go nowhere', async () => {
    state.ignoreStops = true;
    state.conversation.stepMs = 400;
    link.sendMessage(ask('r1'));
    await until(() => callbacks.length === 1);
    link.sendMessage({ main_type: 'cmd', subs_type: 'stop', request_id: 'r1', trace_id: 'r1', data: { text: '' } });
    await wait(1000);
    await link.settled();
    expect(callbacks).toHaveLength(1);
    expect((await answers()).map((r) => [r.status, r.text])).toEqual([[0, 'Hello ']]);
  });

  it('stores a turn under the account that sent it, even after a switch mid-turn', async () => {
    state.conversation.stepMs = 200;
    link.sendMessage(ask('r1'));
    await until(() => callbacks.length === 1);
    // One part has arrived when the account changes. Question and answer must both still carry
    // 'acc-a', because the link notes the account at the send.
    account = 'acc-b';
    await until(() => statesOf('r1').includes(3));
    await link.settled();
    expect((await rows()).map((r) => r.who)).toEqual(['acc-a', 'acc-a']);
  });

  it('gives 102 when pongs stop, storing the partial answer as incomplete, and 101 while offline', async () => {
    link = makeLink({ heartbeatMs: 200 });
    // Just the first of two parts is played, so no closing part comes and the turn stays open
    // until the missing pongs end it.
    state.conversation.frames = [talk(['partial', 'never'])[0]];
    link.sendMessage(ask('r1'));
    await until(() => callbacks.length === 1);
    state.noPongs = true;
    await until(() => code4('r1'));
    await link.settled();
    expect(callbacks.at(-1)).toMatchObject({ type: 'error', message: '网络异常，请检查网络连接', data: { data: { errorCode: '102' } } });
    expect(reports.map(([c, p]) => [c, p.errcode])).toEqual([['APP_ZUROR_WS_ERROR', '102']]);
    expect((await answers()).map((r) => [r.category, r.status, r.text])).toEqual([['response_normal', 0, 'partial'], ['response_error', 1, '网络异常，请检查网络连接']]);
    link.setOnline(false);
    state.noPongs = false;
    state.stallHandshake = true;
    link = makeLink({ connectTimeoutMs: 200 });
    // A stalled handshake reads 103 while online, as the next test shows. Being offline is checked
    // first in the failure table, so here the code is 101.
    link.setOnline(false);
    link.sendMessage(ask('r2'));
    await until(() => code4('r2'));
    expect(states.at(-1)).toMatchObject({ exceptionType: '101', message: '网络异常，请检查网络连接' });
  });

  it('fails a stalled handshake with 103, and an idle close fails what is pending with 102', async () => {
    state.stallHandshake = true;
    link = makeLink({ connectTimeoutMs: 200 });
    link.sendMessage(ask('r1'));
    await until(() => code4('r1'));
    expect(states.at(-1)).toMatchObject({ exceptionType: '103', message: '请求超时，请稍后再试' });
    state.stallHandshake = false;
    // Again no closing part is played, so the idle close after 300 ms finds the turn pending.
    state.conversation.frames = [talk(['only', 'more'])[0]];
    link = makeLink({ idleMs: 300 });
    link.sendMessage(ask('r2'));
    await until(() => code4('r2'));
    expect(states.at(-1)).toMatchObject({ exceptionType: '102' });
    expect([link.activeRequests.size, link.reqResponseMap.size, link.reqFinalDataMap.size]).toEqual([0, 0, 0]);
  });

  it('sends a request made while connecting once the socket is open, on the same socket', async () => {
    link.sendMessage(ask('r1'));
    link.sendMessage(ask('r2'));
    await until(() => statesOf('r1').includes(3) && statesOf('r2').includes(3));
    const sent = (id: string) => state.received.filter((f) => f.request_id === id).length;
    // One frame per id shows that the waiting question was neither lost nor sent twice, and one
    // signed query shows that it opened no second connection.
    expect([sent('r1'), sent('r2'), state.queries.length]).toEqual([1, 1, 1]);
  });

  it('a failed upload ends the turn with its code', async () => {
    const cases: Array<[Record<string, unknown>, string]> = [
      [{ client_file_type: 'image_file' }, '107'],
      [{ client_file_type: 'doc_file' }, '108'],
      [{ client_file_type: 'url_file' }, '109'],
      [{ desc: 'too big' }, '110'],
      [{}, '106'],
    ];
    // No turn is active here, so each call registers its own request before failing it. The
    // description 'too big' gives 110, and a record with neither description nor file kind falls
    // to 106.
    for (const [extra, code] of cases) {
      callbacks = [];
      await link.saveErrorRecord({ request_id: `u-${code}`, trace_id: `u-${code}`, ...extra });
      expect(callbacks.at(-1), code).toMatchObject({ type: 'error', request_id: `u-${code}`, data: { data: { errorCode: code } } });
    }
  });
});

describe('generated pictures', () => {
  let pictures: string;
  const url = (name: string) => `https://127.0.0.1:${standIn.port}/stand-in-pictures/${name}`;
  // The first frame, with status 1, is mere progress. Status 2 on the second is what makes the
  // link download and store.
  const paint = (urls: string[], raw: string[] = []): ScriptedFrame[] => [
    { subs_type: 'paint', code: 0, idx: 1, is_last: false, data: { status: 1, text: 'drawing' } },
    { subs_type: 'paint', code: 0, idx: 2, is_last: true, data: { status: 2, text: 'a cat', img_urls: urls, raw_img_urls: raw, gpt_generate: 1 } },
  ];
  /** The file is the original with a mark in its lower right corner and nowhere else. */
  async function markedInCorner(original: Buffer, file: string): Promise<boolean> {
    // Alpha is removed so that both pictures have three bytes per pixel, which the index
    // arithmetic below depends on.
    const [a, b] = await Promise.all([original, readFileSync(file)].map((bytes) => sharp(bytes).removeAlpha().raw().toBuffer({ resolveWithObject: true })));
    if (b.info.width !== a.info.width || b.info.height !== a.info.height) return false;
    const changed: [number, number][] = [];
    for (let y = 0; y < a.info.height; y++) for (let x = 0; x < a.info.width; x++) {
      const o = (y * a.info.width + x) * 3;
      // The differences of the three channels are added, and a sum up to 24 counts as unchanged,
      // so slight shifts from encoding a JPEG again are not taken for the mark.
      if (Math.abs(a.data[o] - b.data[o]) + Math.abs(a.data[o + 1] - b.data[o + 1]) + Math.abs(a.data[o + 2] - b.data[o + 2]) > 24) changed.push([x, y]);
    }
    // More than 20 changed pixels show that there is a mark at all; each of them must lie in the
    // right two thirds and the lower half.
    return changed.length > 20 && changed.every(([x, y]) => x >= a.info.width / 3 && y >= a.info.height / 2);
  }
  // Lists folders as well as files, and gives an empty list when the folder was never made. The
  // tests tell files from folders by the dot in the name.
  const files = (dir: string): string[] => (existsSync(dir) ? readdirSync(dir, { recursive: true }).map(String) : []);
  beforeEach(async () => {
    // The gateway's certificate, made here with the address as its name.
    await standIn.stop();
    const dataDir = mkdtempSync(join(tmpdir(), 'deskhub-gateway-cert-'));
    execFileSync('openssl', ['req', '-x509', '-newkey', 'rsa:2048', '-nodes', '-keyout', join(dataDir, 'ai-gateway-key.pem'), '-out', join(dataDir, 'ai-gateway-cert.pem'), '-days', '1', '-subj', '/CN=127.0.0.1', '-addext', 'subjectAltName=IP:127.0.0.1'], { stdio: 'ignore' });
    standIn = await startStandIn(aiGatewayStandIn, { options: { state }, dataDir });
    pictures = join(mkdtempSync(join(tmpdir(), 'deskhub-zuror-pics-')), 'zuror');
    // This folder lies next to the picture folder, where a path climbing out with '..' would land;
    // the tests check that it stays empty.
    mkdirSync(join(pictures, '..', 'sentinel'));
    // Only the stand-in itself counts as a public picture server here.
    link = makeLink({}, { folder: () => pictures, fetch: { ca: state.certPem, addressAllowed: (ip, port) => ip === '127.0.0.1' && port === standIn.port, retryDelaysMs: [10, 20] } });
  });

  it('downloads the ready pictures into the account and session folder, named by a hash', async () => {
    state.conversation.frames = paint([url('a.png'), url('b.jpg')], [url('a.png')]);
    link.sendMessage(ask('p1'));
    // The two callbacks are the progress reply and the ready reply. The second is sent after the
    // downloads, so its local paths are filled in by then.
    await until(() => callbacks.length === 2);
    await link.settled();
    const ready = callbacks[1].data.data;
    expect(ready.local_img_urls).toHaveLength(2);
    expect(ready.local_img_urls.map((p: string) => p.startsWith(join(pictures, 'acc-a', link.getSID())))).toEqual([true, true]);
    expect(ready.local_img_urls.map((p: string) => p.slice(-4))).toEqual(['.png', '.jpg']);
    // the pictures and the raw picture are marked in their lower right corner and nowhere else
    for (const [i, original] of [STAND_IN_PNG, STAND_IN_JPEG].entries()) expect(await markedInCorner(original, ready.local_img_urls[i])).toBe(true);
    expect(await markedInCorner(STAND_IN_PNG, ready.local_raw_img_urls[0])).toBe(true);
    expect(ready.local_raw_img_urls).toHaveLength(1);
    const stored = await db.all<Record<string, string>>('SELECT file_url, file_path, raw_local_path, open_id FROM chat_content_file ORDER BY id');
    // There is one row per picture with its address, path and account; the raw picture gets no row
    // of its own.
    expect(stored.map((r) => [r.file_url, r.file_path === ready.local_img_urls[stored.indexOf(r)], r.open_id])).toEqual([[url('a.png'), true, 'acc-a'], [url('b.jpg'), true, 'acc-a']]);
    expect((await answers()).map((r) => [r.kind, r.text])).toEqual([['paint', 'a cat']]);
  });

  it('a document answer keeps its picture as the gateway made it', async () => {
    state.conversation.frames = [{ subs_type: 'doc_format', code: 0, idx: 1, is_last: true, data: { image_url: url('a.png'), text: 'mind map', is_guide: 0 } }];
    link.sendMessage(ask('d1'));
    await until(() => callbacks.length === 1);
    await link.settled();
    // Compared byte for byte, since a document picture gets no mark, unlike a painted one.
    expect(readFileSync(callbacks[0].data.data.local_img_urls[0])).toEqual(STAND_IN_PNG);
  });

  it('refuses hostile picture addresses and bodies, keeping the answer and writing nothing', async () => {
    const hostile = [`http://127.0.0.1:${standIn.port}/stand-in-pictures/a.png`, 'https://127.0.0.1:9199/a.png', 'https://10.0.0.1/a.png', url('to-loopback.png'), url('huge.png'), url('page.html'), url('missing.png')];
    state.conversation.frames = paint(hostile);
    link.sendMessage(ask('p2'));
    await until(() => callbacks.length === 2);
    await link.settled();
    expect(callbacks[1].data.data.local_img_urls).toEqual([]);
    const reasons = ['is not https', 'address refused', 'address refused', 'address refused', 'too large', 'not a picture', 'answered 404'];
    const failures = logs.filter((l) => l.includes('出错'));
    // Failures are matched to reasons by position, so the log must follow the order of the
    // addresses: the plain http address first, the missing picture last.
    expect(failures.map((l, i) => l.endsWith(reasons[i]))).toEqual(reasons.map(() => true));
    expect(files(pictures)).toEqual(files(pictures).filter((f) => !f.includes('.')));
    expect(readdirSync(join(pictures, '..', 'sentinel'))).toEqual([]);
    const stored = await db.all<Record<string, string>>('SELECT file_path FROM chat_content_file');
    // A refused address still gets its row, with an empty path.
    expect(stored.map((r) => r.file_path)).toEqual(hostile.map(() => ''));
    expect((await answers()).map((r) => r.text)).toEqual(['a cat']);
  });

  it('a session id that is no plain name gets no picture folder: nothing is written, the answer stays', async () => {
    // Joined to a folder path, this session id would climb out into the sibling folder made in the
    // setup.
    state.conversation.frames = paint([url('a.png')]).map((f) => ({ ...f, sid: '../sentinel' }));
    link.sendMessage(ask('p4'));
    await until(() => callbacks.length === 2);
    await link.settled();
    expect(callbacks[1].data.data.local_img_urls).toEqual([]);
    expect(files(pictures).filter((f) => f.includes('.'))).toEqual([]);
    expect(readdirSync(join(pictures, '..', 'sentinel'))).toEqual([]);
    expect((await answers()).map((r) => r.text)).toEqual(['a cat']);
  });

  it('a stopped picture request writes no file, no row and nothing to the window', async () => {
    state.conversation.frames = paint([url('a.png')]);
    state.conversation.stepMs = 300;
    link.sendMessage(ask('p3'));
    await until(() => state.received.length === 1);
    link.sendMessage({ main_type: 'cmd', subs_type: 'stop', request_id: 'p3', trace_id: 'p3', data: { text: '' } });
    await wait(900);
    await link.settled();
    expect(callbacks).toEqual([]);
    expect(files(pictures).filter((f) => f.includes('.'))).toEqual([]);
    expect(await db.all('SELECT * FROM chat_content_file')).toEqual([]);
    // The stop came before any frame, so the stored answer is the empty talk row, not a paint row.
    expect((await answers()).map((r) => [r.status, r.kind])).toEqual([[0, 'talk']]);
  });
});
