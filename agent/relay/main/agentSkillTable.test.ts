import { EventEmitter } from 'node:events';
import { createServer, request, type IncomingMessage, type Server } from 'node:http';
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ConnectionPageLink, setConnectionPageLink } from '../../../connection/core/main/askConnectionPage';
import { useConnectionSettings } from '../../../connection/core/common/connectionConfig';
import { FmClawServiceInstance } from '../../../transfer/tasks/main/FmClawService';
import { QClawHttpServer } from '../../../framework/endpoints/main/skills/QClawHttpServer';
import { SKILL_PATHNAME_LIST as P } from '../../../framework/endpoints/main/skills/skillCodes';
import { useSkillHandlerDeps } from '../../../framework/endpoints/main/skills/skillHandlers';
import { forgetSearchedPaths } from '../../../search/local/main/localSearchSkills';
import { requestHandlers } from './agentSkillTable';
import { provideSkillPorts, resetSkillPorts, type LocalSearchQuery } from '../../../framework/endpoints/main/skills/skillPorts';
import { parseParams, router } from '../../../framework/endpoints/main/skills/skillRouter';

const quiet = { info: () => undefined, warn: () => undefined, error: () => undefined };
type Responder = (payload: any, meta: any) => [string, unknown, unknown?] | undefined;

/** The main window's page: answers the channels it has a responder for, on the shell's IPC. */
function fakePage() {
  const ipcMain = new EventEmitter() as EventEmitter & { on: any; removeListener: any };
  const sent: Array<[string, unknown]> = [];
  const responders = new Map<string, Responder>();
  const page = {
    id: 7,
    isDestroyed: () => false,
    send(channel: string, payload: any, meta?: any) {
      sent.push([channel, payload]);
      const answer = responders.get(channel)?.(payload, meta);
      if (answer) queueMicrotask(() => ipcMain.emit(answer[0], { sender: page }, answer[1], answer[2]));
    },
  };
  return { ipcMain, page, sent, responders };
}

let env: ReturnType<typeof fakePage>;
let present = true;

beforeEach(() => {
  env = fakePage();
  present = true;
  setConnectionPageLink(new ConnectionPageLink({ ipcMain: env.ipcMain, page: () => (present ? (env.page as any) : null), log: quiet }));
  FmClawServiceInstance.use({ ipcMain: env.ipcMain, mainWindowPage: () => (present ? (env.page as any) : null), connectionPage: () => (present ? (env.page as any) : null), log: quiet });
  useSkillHandlerDeps({ hasConnectionPage: () => present, notifyConnectionPage: (c, p) => env.page.send(c, p) });
  resetSkillPorts();
  forgetSearchedPaths();
});
afterEach(() => {
  vi.useRealTimers();
  setConnectionPageLink(null);
});

const call = (path: string, body = '', url = path) => router({} as IncomingMessage, 'http', { pathname: path, method: 'POST', queryStr: url, paramsStr: body }, requestHandlers, undefined, quiet);

describe('device skills', () => {
  it('answers the root, unknown paths and the page-less cases', async () => {
    expect(await call('/')).toEqual({ code: 0, data: '9200 server is running' });
    expect(await call('/skill/nope')).toEqual({ code: 404, data: '404 Not Found' });
    present = false;
    for (const path of [P.getDeviceConnectStatus, P.disconnectDevice]) expect(await call(path, '{"deviceId":"d"}'), path).toEqual({ code: 2, data: 'webContent not found' });
    expect(await call(P.getConnectedDevices)).toEqual({ code: 2, data: 'webContent not found' });
    expect(await call(P.connectDevice, '{"eventId":"e","deviceId":"d"}')).toEqual({ code: 2, data: 'webContent not found' });
  });

  it('checks the bodies of the status, disconnect and connect skills', async () => {
    const cases: Array<[string, string, unknown]> = [
      [P.getDeviceConnectStatus, '{}', { code: 1, data: 'deviceId is required' }],
      [P.disconnectDevice, 'not json', { code: 1, data: 'parameter parsing error' }],
      [P.disconnectDevice, '{}', { code: 1, data: 'deviceId is required' }],
      [P.connectDevice, '{"deviceId":"d"}', { code: 1, data: 'parameter parsing error' }],
      [P.connectDevice, '[', { code: 1, data: 'parameter parsing error' }],
    ];
    for (const [path, body, want] of cases) expect(await call(path, body), `${path} ${body}`).toEqual(want);
    const bad = (await call(P.getDeviceConnectStatus, '{bad')) as { code: number; data: unknown };
    expect(bad.code).toBe(1);
    expect(typeof bad.data).toBe('string');
  });

  it('asks the page for a status and times out with code 3', async () => {
    env.responders.set('GET_DEVICE_CONNECT_STATUS', (_p, meta) => ['GET_DEVICE_CONNECT_STATUS', { isConnected: true }, meta]);
    expect(await call(P.getDeviceConnectStatus, '{"deviceId":"d"}')).toEqual({ code: 0, data: { isConnected: true } });
    env.responders.clear();
    vi.useFakeTimers();
    const pending = call(P.getDeviceConnectStatus, '{"deviceId":"d"}');
    await vi.advanceTimersByTimeAsync(5000);
    expect(await pending).toEqual({ code: 3, data: 'get device connect status timeout' });
  });

  it('disconnects only a device whose status says isConnected true', async () => {
    for (const [isConnected, want] of [['true', 104], [true, 0]] as const) {
      env.sent.length = 0;
      env.responders.set('GET_DEVICE_CONNECT_STATUS', (_p, meta) => ['GET_DEVICE_CONNECT_STATUS', { isConnected }, meta]);
      const answer = (await call(P.disconnectDevice, '{"deviceId":"d","x":1}')) as { code: number };
      expect(answer.code).toBe(want);
      expect(env.sent.some(([c]) => c === 'DISCONNECT_DEVICE')).toBe(want === 0);
    }
  });

  it('lists connected devices, or an empty list when the page is silent for 5 s', async () => {
    env.responders.set('GET_CONNECTED_DEVICES', (_p, meta) => ['GET_CONNECTED_DEVICES_REPLY', { devices: [{ id: 1 }] }, meta]);
    expect(await call(P.getConnectedDevices)).toEqual({ code: 0, data: [{ id: 1 }] });
    env.responders.clear();
    vi.useFakeTimers();
    const pending = call(P.getConnectedDevices);
    await vi.advanceTimersByTimeAsync(5000);
    expect(await pending).toEqual({ code: 0, data: [] });
  });

  it('connects by eventId and ignores replies for other events', async () => {
    env.responders.set('CONNECT_DEVICE', (p) => ['CONNECT_DEVICE_REPLY', { eventId: p.eventId, code: 0, reason: 'ok' }]);
    expect(await call(P.connectDevice, '{"eventId":"e1","deviceId":"d"}')).toEqual({ code: 0, data: { code: 0, reason: 'ok' } });
    env.responders.set('CONNECT_DEVICE', () => ['CONNECT_DEVICE_REPLY', { eventId: 'other', code: 0 }]);
    vi.useFakeTimers();
    const pending = call(P.connectDevice, '{"eventId":"e2","deviceId":"d"}');
    await vi.advanceTimersByTimeAsync(30_000);
    expect(await pending).toEqual({ code: 1, data: 'unknown error' });
  });
});

describe('same-account devices', () => {
  let service: Server;
  let reply = '';
  let seen = '';
  beforeEach(async () => {
    service = createServer((req, res) => {
      let body = '';
      req.on('data', (c) => (body += c));
      req.on('end', () => {
        seen = body;
        res.end(reply);
      });
    });
    await new Promise<void>((r) => service.listen(0, '127.0.0.1', () => r()));
    useConnectionSettings({ connectServicePort: (service.address() as { port: number }).port });
  });
  afterEach(() => {
    service.close();
    useConnectionSettings({});
  });

  it('takes the cache, else the local service reply, else fails', async () => {
    provideSkillPorts({ sameAccountDevices: () => [{ id: 'cached' }] });
    expect(await call(P.getSameAccountDevices)).toEqual({ code: 0, data: [{ id: 'cached' }] });
    resetSkillPorts();
    reply = '20#{"data":[{"id":"scan"}]}';
    expect(await call(P.getSameAccountDevices)).toEqual({ code: 0, data: [{ id: 'scan' }] });
    const json = '{"event":"preconnect_startScan","app":"deskhub","args":[true]}';
    expect(seen).toBe(`${json.length}#${json}`);
    reply = '{"data":[]}';
    expect(await call(P.getSameAccountDevices)).toEqual({ code: 1, data: 'failed to get same account devices' });
  });
});

describe('computer file skills', () => {
  const home = mkdtempSync(join(tmpdir(), 'home-'));
  const inHome = join(home, 'docs', 'a.txt');
  mkdirSync(join(home, 'docs'));
  writeFileSync(inHome, 'a');
  let queries: LocalSearchQuery[];
  let deleted: unknown[];
  beforeEach(() => {
    queries = [];
    deleted = [];
    useSkillHandlerDeps({ userFolders: () => [home] });
    provideSkillPorts({
      localFileSearch: {
        isRunning: () => true,
        segment: (k) => k.split(' '),
        search: async (q) => (queries.push(q), [{ fullPathName: inHome }, { fullPathName: '/etc/passwd' }]),
        getThumb: async (r) => r,
        openFileDetails: () => undefined,
        moveToRecycleBin: async (list) => (deleted.push(...list), list.map(() => ({ ok: true }))),
      },
    });
  });

  it('searches with defaults for zero and non-numbers', async () => {
    const answer = await call(P.searchComputerFiles, '', `${P.searchComputerFiles}?keyword=a b&sortType=0&pageNumber=abc`);
    expect((answer as { code: number }).code).toBe(0);
    expect(queries[0]).toEqual({ keyword: 'a b', type: 'HOME', pageIndex: 0, pageNumber: 10, sortType: 1, tokenizedWords: ['a', 'b'] });
    resetSkillPorts();
    expect(await call(P.searchComputerFiles, '', P.searchComputerFiles)).toEqual({ code: 1, data: '搜索服务未开启' });
  });

  it('deletes and opens only paths the search gave inside the user folders', async () => {
    const del = (path: string) => call(P.moveFileToRecycleBin, JSON.stringify([{ fullPathName: path }]));
    expect(((await del(inHome)) as { code: number }).code).toBe(1);
    await call(P.searchComputerFiles, '', `${P.searchComputerFiles}?keyword=a`);
    expect(((await del('/etc/passwd')) as { code: number }).code).toBe(1);
    expect(((await call(P.openFilePropertiesPanel, JSON.stringify({ fullPathName: '/etc/passwd' }))) as { code: number }).code).toBe(1);
    expect(await call(P.openFilePropertiesPanel, JSON.stringify({ fullPathName: inHome }))).toEqual({ code: 0, data: null });
    expect(await del(inHome)).toEqual({ code: 0, data: [{ ok: true }] });
    expect(deleted).toEqual([{ fullPathName: inHome, savePath: inHome }]);
  });

  it('takes thumbnail defaults and a plain save name only', async () => {
    expect(await call(P.getComputerFileThumbnail, '', `${P.getComputerFileThumbnail}?fullPathName=/x`)).toEqual({ code: 0, data: { fullPathName: '/x', path: '/x', width: 128, height: 128, saveFileName: '' } });
    expect(((await call(P.getComputerFileThumbnail, '', `${P.getComputerFileThumbnail}?fullPathName=/x&saveFileName=../x`)) as { code: number }).code).toBe(1);
  });
});

describe('phone file skills', () => {
  beforeEach(() => provideSkillPorts({ connectedDevices: () => [{ deviceId: 'dev1', belId: 'BLE1' }] }));
  const transfer = (id: string) => call(P.fmTransferFileToPC, JSON.stringify({ deviceId: id, path: '/p' }));

  it('passes the connection check by BLE id and asks nothing for an unknown device', async () => {
    env.responders.set('TRANSFER_FILE_TO_PC', (p) => [p.requestId, { ok: true }]);
    expect(await transfer('BLE1')).toEqual({ code: 0, data: 'ok' });
    env.sent.length = 0;
    expect(await transfer('nobody')).toEqual({ code: -1, message: '设备未连接', data: 'device not connected' });
    expect(env.sent).toEqual([]);
    env.responders.set('TRANSFER_FILE_TO_PC', (p) => [p.requestId, { fileNotExist: true }]);
    expect(await transfer('dev1')).toEqual({ code: -41, message: '下载文件不存在', data: 'file not exist' });
  });

  it('fails with the time-out text when the page is silent, and ignores answers from another page', async () => {
    env.responders.set('TRANSFER_FILE_TO_PC', (p) => {
      queueMicrotask(() => env.ipcMain.emit(p.requestId, { sender: { id: 99 } }, { ok: true }));
      return undefined;
    });
    vi.useFakeTimers();
    const pending = transfer('dev1');
    await vi.advanceTimersByTimeAsync(5100);
    expect(await pending).toEqual({ code: 1, data: 'Request timeout' });
  });

  it('swaps a BLE id for the device id in a search and answers a busy transfer with -40', async () => {
    env.responders.set('FM_GET_SEARCH_RESULT', (p) => [p.requestId, { code: 0, data: p.deviceId }]);
    expect(await call(P.fmSearch, '', `${P.fmSearch}?deviceId=BLE1&keyword=k`)).toEqual({ code: 0, data: 'dev1' });
    env.responders.set('RIGHT_MENU_TRANSFER', (_p, meta) => ['RIGHT_MENU_TRANSFER', { hasUploadingFiles: true }, meta]);
    expect(await call(P.rightMenuTransfer, JSON.stringify({ target: 't', deviceid: 'dev1', filepath: '{}' }))).toEqual({ code: -40, message: '已存在上传中的任务', data: 'There are already tasks being uploaded' });
  });

  it('filters forwarded headers', () => {
    expect(FmClawServiceInstance.filterHeaders({ authorization: 'a', host: 'h', 'content-length': '3', 'x-two': ['a', 'b'], 'x-empty': '', accept: '*/*' })).toEqual({ 'x-two': 'a, b', accept: '*/*' });
  });
});

describe('query parsing', () => {
  it('decodes first, so an encoded separator splits', () => {
    expect(parseParams('/p?a=1&b=x%26c%3D2&a=3&d')).toEqual({ a: '3', b: 'x', c: '2', d: '' });
    expect(parseParams('/p')).toEqual({});
    expect(parseParams('/p?a=1?b=2')).toEqual({ a: '1' });
  });
});

describe('forwarding to the phone', () => {
  it('forwards after the token check, by path only, with the phone token and streamed answer', async () => {
    const seen: Array<{ url?: string; headers: Record<string, unknown>; body: string }> = [];
    const phone = createServer((req, res) => {
      let body = '';
      req.on('data', (c) => (body += c));
      req.on('end', () => {
        seen.push({ url: req.url, headers: req.headers, body });
        res.writeHead(201, { 'x-phone': '1' });
        res.write('part1-');
        setTimeout(() => res.end('part2'), 20);
      });
    });
    await new Promise<void>((r) => phone.listen(0, '127.0.0.1', () => r()));
    const phonePort = (phone.address() as { port: number }).port;
    env.responders.set('FM_GET_PHONE_URL', (p) => [p.requestId, { url: `http://127.0.0.1:${phonePort}`, token: 'phone-tok' }]);
    const server = new QClawHttpServer({
      userToken: () => '', getTableUser: async () => undefined, envConfig: () => ({ env: '', serverRoom: '', domainConfig: {} }),
      pipe: { createPipeServer: () => ({ listen: (cb) => cb(), close: () => undefined }), verifyTrust: () => ({ trusted: false, message: '' }), getCertificate: () => ({}) },
      pipePath: () => '', acceptedSubjects: () => [], now: Date.now, log: quiet, firstPort: 0, disposeDelayMs: 0,
      handlers: { httpRequestHandlers: new Map([['/skill/x', () => ({ code: 0, data: 'local' })]]), websocketHandlers: new Map() },
    });
    const port = await server.CreateHttpServer();
    server.m_TokenMap.set('t'.repeat(64), Date.now() + 60_000);
    const send = (path: string, token?: string) =>
      new Promise<{ status: number; body: string; headers: Record<string, unknown> }>((resolve) => {
        const headers: Record<string, string> = token ? { authorization: `Bearer ${token}` } : {};
        const req = request({ host: '127.0.0.1', port, path, method: 'POST', headers }, (res) => {
          let body = '';
          res.on('data', (c) => (body += c));
          res.on('end', () => resolve({ status: res.statusCode ?? 0, body, headers: res.headers }));
        });
        req.end('payload');
      });
    expect((await send('/pc_file_manager/list')).status).toBe(401);
    expect(seen).toEqual([]);
    const answer = await send('/pc_file_manager/list?x=1', 't'.repeat(64));
    expect([answer.status, answer.body, answer.headers['x-phone']]).toEqual([201, 'part1-part2', '1']);
    expect(seen[0]).toMatchObject({ url: '/pc_file_manager/list?x=1', body: 'payload', headers: { newtoken: 'phone-tok' } });
    expect(seen[0].headers.authorization).toBeUndefined();
    expect(await send('/skill/x?q=pc_global', 't'.repeat(64))).toMatchObject({ status: 200, body: '{"code":0,"data":"local"}' });
    env.responders.set('FM_GET_PHONE_URL', (p) => [p.requestId, { url: 'http://10.0.0.9:1', token: 'x' }]);
    const refused = await send('/pc_global/search', 't'.repeat(64));
    expect([refused.status, JSON.parse(refused.body)]).toEqual([500, { error: 'Forwarding failed', message: 'phone address refused' }]);
    await server.DestoryHttpServer();
    phone.close();
  });
});

describe('album skills', () => {
  it('relay each album path to the main window page and take bodies up to the relay limit', async () => {
    const { agentRequestRelay, AGENT_BODY_LIMIT } = await import('./AgentRequestRelay');
    const { ALBUM_AGENT_ACTION_NAMES } = await import('../../../album/agent/common/clawChannels');
    const { addedBodyLimit } = await import('../../../framework/endpoints/main/skills/skillHandlers');
    agentRequestRelay.use({ ipcMain: env.ipcMain, mainWindowPage: () => env.page as any, log: quiet });
    const undo = agentRequestRelay.registerAgentRequests('album', ALBUM_AGENT_ACTION_NAMES);
    try {
      for (const action of ALBUM_AGENT_ACTION_NAMES) {
        env.responders.set(`album:${action}`, (payload) => [`album:reply:${action}:${payload._requestId}`, { success: true, data: { guid: payload.guid, success: true, message: action } }]);
      }
      const paths = [P.albumImport, P.albumSearch, P.albumMove, P.albumRename, P.albumGetFolder];
      expect(paths).toEqual(ALBUM_AGENT_ACTION_NAMES.map((a) => `/skill/album/${a}`));
      for (const [i, path] of paths.entries()) {
        expect(await call(path, '{"guid":"g1"}')).toEqual({ code: 0, data: { success: true, data: { guid: 'g1', success: true, message: ALBUM_AGENT_ACTION_NAMES[i] } } });
        expect(addedBodyLimit(path)).toBe(AGENT_BODY_LIMIT);
      }
      expect(addedBodyLimit(P.fmSearch)).toBeUndefined();
      const get = await router({} as IncomingMessage, 'http', { pathname: P.albumMove, method: 'GET', queryStr: '', paramsStr: '' }, requestHandlers, undefined, quiet);
      expect(get).toEqual({ code: 1, data: 'Method Not Allowed' });
    } finally {
      undo();
      agentRequestRelay.use(null);
    }
  });
});
