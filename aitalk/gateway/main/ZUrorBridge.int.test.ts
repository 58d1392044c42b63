import { execFileSync } from 'node:child_process';
import { request } from 'node:https';
import { existsSync, mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startStandIn, type RunningStandIn } from '../../../stand-ins/harness';
import { AiGatewayState, aiGatewayStandIn } from '../../../stand-ins/ai-gateway/aiGatewayStandIn';
import { AiGatewaySigner } from '../../../framework/endpoints/main/aiGateway/AiGatewaySigner';
import { findBridgeRoute } from '../../../framework/main/bridge/BridgeDispatcher';
import { configureDatabases, resetDatabasesForTests } from '../../../framework/main/database/connectionRegistry';
import { installDatabaseMethodRoutes } from '../../../framework/main/database/moduleDatabaseRoutes';
import type { ShellWindow } from '../../../platform/desktop/main/DesktopShell';
import { ZUrorBridge } from './ZUrorBridge';
import { ZUrorChatDb, ZUrorService } from './ZUrorChatDb';
import { provideZurorDatabase } from './provideZurorMain';
import { ZUROR_BUSINESS_NAME, ZUROR_PROTOCOL_VERSION, ZUROR_WS_PATH, ZUrorWSLink } from './ZUrorWSLink';

const KEY = 'AbcdefghIjklmnoP';
const APP_ID = '1234567890';
const wait = (ms: number) => new Promise((r) => setTimeout(r, ms));
/**
 * Polls every 10 ms and throws once the time is up, so a condition that never comes true fails
 * with a clear message.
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
let link: ZUrorWSLink;
let signer: AiGatewaySigner;
/**
 * Channel and payload of everything sent to the fake window, in order. Tests may replace the
 * array, because the window looks the variable up at each send.
 */
let sent: Array<[string, any]>;
/**
 * Null stands for no window at all, and `destroyed` for one that was closed but is still
 * referenced.
 */
let win: { destroyed: boolean } | null;
let folder: string;
let undo: Array<() => void>;

const fakeWindow = () =>
  ({
    isDestroyed: () => win!.destroyed,
    webContents: { isDestroyed: () => win!.destroyed, send: (channel: string, payload: unknown) => sent.push([channel, payload]) },
  }) as unknown as ShellWindow;

/** Calls a route as a page does and resolves with its answer. */
function call(method: string, data: unknown = {}): Promise<any> {
  // Looked up at each call, since the routes are registered anew for every test.
  const route = findBridgeRoute('zuror', method);
  if (!route) throw new Error(`no route ${method}`);
  return new Promise((resolve) => {
    void route(data, (answer, error) => resolve(error ? { error } : answer), {} as never);
  });
}

beforeEach(async () => {
  folder = mkdtempSync(join(tmpdir(), 'deskhub-zuror-bridge-'));
  configureDatabases({ folder: join(folder, 'database'), log: () => {} });
  // The database folder has to exist before initTables opens a file in it.
  mkdirSync(join(folder, 'database'));
  account = 'acc-a';
  // The account is passed as a function, so the database asks for the current one and holds no
  // fixed copy.
  db = new ZUrorChatDb(() => account);
  await db.initTables();
  state = new AiGatewayState();
  state.appId = APP_ID;
  state.appKey = KEY;
  standIn = await startStandIn(aiGatewayStandIn, { options: { state } });
  signer = new AiGatewaySigner({
    host: () => `127.0.0.1:${standIn.port}`, appId: APP_ID, appKey: KEY, path: ZUROR_WS_PATH, businessName: ZUROR_BUSINESS_NAME, protocolVersion: ZUROR_PROTOCOL_VERSION,
    appVersion: () => '6.7.3', authInfo: () => ({ openid: account, token: 'tok' }), model: () => 'PC', deviceId: () => 'dev',
  });
  const quiet = { info: () => undefined, warn: () => undefined, error: () => undefined };
  const store = new ZUrorService(db);
  link = new ZUrorWSLink({ signer, pinnedFingerprint256: () => state.fingerprint256, log: quiet, zUrorService: store, currentOpenId: () => account, sendToMainWindow: () => true });
  sent = [];
  win = { destroyed: false };
  // Each entry is a function that takes one registration back. Without them the routes and the
  // database provider of one test would still be in place for the next.
  undo = [
    new ZUrorBridge({ link, store, db, signer, host: () => `127.0.0.1:${standIn.port}`, aiTalkWindow: () => (win ? fakeWindow() : null), zurorFolder: () => join(folder, 'zuror'), log: quiet }).register(),
    installDatabaseMethodRoutes(['zuror']),
    provideZurorDatabase(() => db),
  ];
});
afterEach(async () => {
  undo.forEach((u) => u());
  link.close();
  if (link.sessionTimeout) clearTimeout(link.sessionTimeout);
  await standIn.stop();
  await resetDatabasesForTests();
});

const ask = (id: string) => ({ main_type: 'data', subs_type: 'ask', request_id: id, trace_id: id, data: { text: 'q' } });
/**
 * Leaves out the questions, so only what was stored for the gateway's answers is compared.
 */
const answerRows = async () => db.all<Record<string, any>>("SELECT request_id, status FROM chat_content WHERE category != 'ask' ORDER BY id");

describe('the zuror bridge module as a page calls it', () => {
  it('forwards each answer once to the "ai-talk" window, and drops them without one', async () => {
    const finished: string[] = [];
    // The status with code 3 is taken as the end of a turn, and its request id tells which turn
    // ended.
    link.on('wsstatus', (p) => p.code === 3 && finished.push(p.request_id));
    void call('wsUpdateMessage');
    // The page may ask for updates twice, for instance after a reload. The three pieces below must
    // still arrive once each, not doubled.
    void call('wsUpdateMessage');
    expect(await call('wssend', ask('r1'))).toEqual({ code: 0, data: {}, message: 'success' });
    await until(() => finished.includes('r1'));
    expect(sent.map(([c, p]) => [c, p.request_id, p.data.data.text])).toEqual([
      ['AI_TALK_WS_UPDATE', 'r1', 'Hello '], ['AI_TALK_WS_UPDATE', 'r1', 'from '], ['AI_TALK_WS_UPDATE', 'r1', 'the gateway.'],
    ]);
    // `win` is swapped while the link and routes stay the same, so the window must be looked up
    // again when an answer arrives. Waiting for the turn to finish makes the empty list mean
    // dropped pieces and not late ones.
    for (const gone of [null, { destroyed: true }]) {
      win = gone;
      sent = [];
      const id = `r-${JSON.stringify(gone)}`;
      void call('wssend', ask(id));
      await until(() => finished.includes(id));
      expect(sent).toEqual([]);
    }
  });

  it('wsEndTask ends the running turn: stored incomplete, nothing more forwarded', async () => {
    void call('wsUpdateMessage');
    // The slower pace keeps the turn running after its first piece, so there is something left to
    // end.
    state.conversation.stepMs = 300;
    void call('wssend', ask('r1'));
    await until(() => sent.length === 1);
    expect(await call('wsEndTask')).toMatchObject({ code: 0 });
    expect(link.activeRequests.size).toBe(0);
    // The two pieces still due would need about 600 ms at 300 ms a step, so this wait is long
    // enough for them to show up if the turn had gone on.
    await wait(1000);
    expect(sent).toHaveLength(1);
    // Status 0 marks the incomplete answer; the column's own default is 1.
    expect(await answerRows()).toEqual([{ request_id: 'r1', status: 0 }]);
  });

  it('answers the record routes by their rules', async () => {
    await db.addContent({ request_id: 'm1', category: 'response_normal', session_id: 's', data: '{}', deleted: 0, create_time: 1 });
    const extra = async () => (await db.get<{ extra: string }>('SELECT extra FROM chat_content'))?.extra;
    // The cases share one row and run in order: the last expects an empty text because the second
    // cleared it and a refused call must change nothing.
    const cases: Array<[string, unknown, unknown, string | null | undefined]> = [
      ['a saved path', { extra: '/saved/a.png', requestId: 'm1', category: 'response_normal' }, { code: 0, data: 'success' }, '/saved/a.png'],
      ['an empty text clears it', { extra: '', requestId: 'm1', category: 'response_normal' }, { code: 0 }, ''],
      ['no extra', { requestId: 'm1', category: 'response_normal' }, { code: -1, message: '参数错误' }, ''],
    ];
    for (const [label, data, answer, after] of cases) {
      expect(await call('updateRecordExtra', data), label).toMatchObject(answer as object);
      expect(await extra(), label).toBe(after);
    }
    // The record carries both a shown text and the question asked; the stored text must be the
    // question.
    expect(await call('saveCommonRecord', { ...ask('c1'), category: 'response_normal', data: { text: 'shown', query: 'asked' } })).toEqual({ code: 0, data: {}, message: 'success' });
    const stored = async () => (await db.all<{ data: string }>("SELECT data FROM chat_content WHERE request_id = 'c1'")).map((r) => JSON.parse(r.data).data.text);
    // Polled because the route may answer before the row is written.
    await expect.poll(stored).toEqual(['asked']);
    expect(await call('getSID')).toEqual({ code: 0, data: { sid: link.getSID() }, message: 'success' });
    const before = link.getSID();
    expect((await call('getSID', { newSID: true })).data.sid).not.toBe(before);
    expect(await call('deleteRecord', { requestId: 'm1', category: 'response_normal' })).toMatchObject({ code: 0, data: true });
    // Selects without a filter on `deleted`, so the row must be gone and not merely marked.
    expect(await db.all("SELECT * FROM chat_content WHERE request_id = 'm1'")).toEqual([]);
  });

  it('clearTalkHistory removes this account rows and picture folder only', async () => {
    const pictures = (who: string) => join(folder, 'zuror', who);
    // The second account is the control: its row and folder must survive. The file raw.png lies
    // directly in the shared folder, outside both account folders, and must survive too.
    for (const who of ['acc-a', 'acc-b']) {
      mkdirSync(pictures(who), { recursive: true });
      writeFileSync(join(pictures(who), 'p.png'), 'x');
      await db.addContent({ request_id: `${who}-1`, category: 'ask', deleted: 0 }, who);
    }
    writeFileSync(join(folder, 'zuror', 'raw.png'), 'raw');
    expect(await call('clearTalkHistory')).toEqual({ result: 'ok' });
    expect([existsSync(pictures('acc-a')), existsSync(pictures('acc-b')), existsSync(join(folder, 'zuror', 'raw.png'))]).toEqual([false, true, true]);
    expect((await db.all<{ open_id: string }>('SELECT open_id FROM chat_content')).map((r) => r.open_id)).toEqual(['acc-b']);
  });

  it('signs an upload POST for the gateway host only', async () => {
    // Only the path of the given address is kept, and the host is replaced by the gateway's. The
    // parameters are sorted by name and encoded: b 'x y' and a '1&2' become a=1%262&b=x%20y.
    const answer = await call('zurorGetUrlAndHeaders', { url: 'https://evil.example/common/upload_doc?', method: 'POST', params: { b: 'x y', a: '1&2' } });
    expect(answer.code).toBe(0);
    const { url, headers } = answer.data;
    expect(url).toBe(`https://127.0.0.1:${standIn.port}/common/upload_doc?a=1%262&b=x%20y`);
    // The signed text is rebuilt here line by line: method, path, sorted query, app id, timestamp,
    // then the three headers as name:value. Order and line breaks count, since a single different
    // byte changes the signature.
    const text = ['POST', '/common/upload_doc', 'a=1%262&b=x%20y', APP_ID, headers['X-AI-GATEWAY-TIMESTAMP'], `x-ai-gateway-app-id:${APP_ID}`, `x-ai-gateway-timestamp:${headers['X-AI-GATEWAY-TIMESTAMP']}`, `x-ai-gateway-nonce:${headers['X-AI-GATEWAY-NONCE']}`].join('\n');
    // openssl works out the HMAC independently of the signer's code. The test therefore needs sh,
    // openssl and base64 on the machine.
    const openssl = execFileSync('sh', ['-c', `openssl dgst -sha256 -hmac "${KEY}" -binary | base64`], { input: text }).toString().trim();
    expect(headers['X-AI-GATEWAY-SIGNATURE']).toBe(openssl);
    // A path other than the upload one is refused with code -1.
    expect(await call('zurorGetUrlAndHeaders', { url: 'https://x/other', method: 'POST' })).toMatchObject({ code: -1 });
  });

  it('the signed upload form reaches the stand-in, which checks the signature, the field order and the sizes', async () => {
    const post = (url: string, headers: Record<string, string>, fields: Array<[string, string | Buffer]>) =>
      new Promise<{ status: number; body: any }>((resolve, reject) => {
        const boundary = 'stand-in-boundary';
        // The multipart body is put together by hand so that the test decides the field order. A
        // Buffer value is sent as a file part with a file name and type, a string as a plain
        // field.
        const parts = fields.map(([name, value]) =>
          Buffer.concat([
            Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${name}"${Buffer.isBuffer(value) ? '; filename="a.png"\r\nContent-Type: image/png' : ''}\r\n\r\n`),
            Buffer.isBuffer(value) ? value : Buffer.from(value),
            Buffer.from('\r\n'),
          ]),
        );
        const body = Buffer.concat([...parts, Buffer.from(`--${boundary}--\r\n`)]);
        const req = request(url, { method: 'POST', rejectUnauthorized: false, headers: { ...headers, 'Content-Type': `multipart/form-data; boundary=${boundary}`, 'Content-Length': body.length } }, (res) => {
          let text = '';
          res.on('data', (c) => (text += c));
          res.on('end', () => resolve({ status: res.statusCode ?? 0, body: JSON.parse(text) }));
        });
        req.on('error', reject);
        req.end(body);
      });
    const form = (file: Buffer, order = ['module', 'file', 'type', 'file_id', 'file_name', 'sid', 'trace_id', 'request_id', 'openid']): Array<[string, string | Buffer]> => {
      const values: Record<string, string | Buffer> = { module: 'copilot', file, type: 'png', file_id: 'f1', file_name: 'a.png', sid: 's', trace_id: 'r', request_id: 'r', openid: 'acc-a' };
      return order.map((name) => [name, values[name]]);
    };
    // Called before every post, so each has its own headers and a refusal comes from the one thing
    // changed in that post.
    const signed = async () => (await call('zurorGetUrlAndHeaders', { url: 'https://x/common/upload_doc?', method: 'POST', params: { business: 'desk_hub' } })).data;
    const small = Buffer.alloc(1000, 1);
    let { url, headers } = await signed();
    expect(await post(url, headers, form(small))).toEqual({ status: 200, body: { code: 0, desc: '', data: { file_id: 'f1' } } });
    ({ url, headers } = await signed());
    // The nonce is part of the signed text, so replacing it afterwards leaves a signature that no
    // longer fits: 401.
    expect((await post(url, { ...headers, 'X-AI-GATEWAY-NONCE': 'zzzzzzzz' }, form(small))).status).toBe(401);
    ({ url, headers } = await signed());
    // The same fields and values as the accepted form, with only `file` and `module` swapped, so
    // the 400 is due to the order.
    expect((await post(url, headers, form(small, ['file', 'module', 'type', 'file_id', 'file_name', 'sid', 'trace_id', 'request_id', 'openid']))).status).toBe(400);
    ({ url, headers } = await signed());
    // 10,485,760 bytes is exactly 10 × 1024 × 1024, so a file of that very size is already too
    // large.
    expect((await post(url, headers, form(Buffer.alloc(10_485_760, 1)))).status).toBe(413);
    // Four posts went out and three are listed. The large one is among them, so being refused does
    // not by itself keep a form off the list.
    expect(state.upload.received.map((r) => r.fileBytes)).toEqual([1000, 1000, 10_485_760]);
    // a link takes the file's place; only http and https addresses are read
    const linkForm = (address: string): Array<[string, string]> => ['module', 'url', 'type', 'file_id', 'file_name', 'sid', 'trace_id', 'request_id', 'openid'].map((name) => [name, ({ module: 'copilot', url: address, type: 'url', file_id: 'l1', file_name: 'x', sid: 's', trace_id: 'r', request_id: 'r', openid: 'acc-a' } as Record<string, string>)[name]]);
    ({ url, headers } = await signed());
    expect(await post(url, headers, linkForm('https://www.example.com/a'))).toEqual({ status: 200, body: { code: 0, desc: '', data: { file_id: 'l1' } } });
    ({ url, headers } = await signed());
    expect((await post(url, headers, linkForm('file:///etc/passwd'))).body).toEqual({ code: 400, desc: 'url upload error' });
    // The last entry but one is the https link, which means the refused file: address was recorded
    // after it.
    expect(state.upload.received.at(-2)!.values.url).toBe('https://www.example.com/a');
  });

  it('runDataBaseMethod refuses unknown methods, foreign columns and another account', async () => {
    // The method's data travels as JSON text inside the call's own data object, so it is encoded
    // here first.
    const run = (methodName: string, data: unknown) => call('runDataBaseMethod', { methodName, data: JSON.stringify(data) });
    // In order: a method name with no route, a key that is not a column of the table, and a row
    // that names another account as its owner.
    const cases: Array<[string, unknown, unknown]> = [
      ['clearAllByOpenid', 'acc-b', { error: { message: 'zuror下无数据库方法clearAllByOpenid' } }],
      ['zuror_createRecord', { request_id: 'x', 'x; DROP TABLE chat_content': 1 }, { error: { message: 'zuror_createRecord failed' } }],
      ['zuror_createRecord', { request_id: 'p1', category: 'ask', open_id: 'acc-b', deleted: 0 }, {}],
    ];
    for (const [name, data, answer] of cases) expect(await run(name, data), name).toMatchObject(answer as object);
    // The empty expected answer of the third case matches nearly anything, so this check carries
    // the weight. The one row belongs to acc-a although acc-b was given, and the refused insert
    // left nothing behind.
    expect(await db.all('SELECT open_id, request_id FROM chat_content')).toEqual([{ open_id: 'acc-a', request_id: 'p1' }]);
  });
});
