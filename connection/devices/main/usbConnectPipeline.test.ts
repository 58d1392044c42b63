/*
 * Runs the USB connect pipeline against real HTTP servers on the loopback address, with a fake
 * device manager in place of a phone. Each test picks how the server answers, builds a pipeline
 * pointed at its port with shortened timings, and checks the result along with the page events and
 * steps it caused. The first group drives the version handshake alone, the second the whole
 * sequence of steps. Servers collect in a shared list that is emptied after each test.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ErrorX } from '../../core/common/connectionConstants';
import type { DeviceManager } from './DeviceManager';
import { UsbConnectPipeline, type PipelineDeps } from './usbConnectPipeline';

type Phoned = IncomingMessage & { body: string; remotePort?: number };
type Handler = (req: Phoned, res: ServerResponse, n: number) => void;
const servers: Server[] = [];
afterEach(async () => {
  // Some tests leave requests unanswered on purpose, and close would wait for those connections,
  // so they are cut first. splice empties the list, so the next test starts with none.
  await Promise.all(servers.splice(0).map((s) => new Promise((done) => (s.closeAllConnections(), s.close(done)))));
});

/** A phone's "/version" on a local port. */
async function phone(handler: Handler): Promise<{ port: number; requests: Phoned[] }> {
  const requests: Phoned[] = [];
  const server = createServer((req, res) => {
    let body = '';
    // Read while the socket is open, because the port is no longer available once the connection
    // has closed.
    const remotePort = req.socket.remotePort;
    req.on('data', (c) => (body += c));
    req.on('end', () => {
      const r = Object.assign(req, { body, remotePort });
      requests.push(r);
      // The request is stored before the handler runs, so n counts from 1 and includes the current
      // request.
      handler(r, res, requests.length);
    });
  });
  servers.push(server);
  // Port 0 lets the system choose a free port, which is read back from the server afterwards.
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  return { port: (server.address() as { port: number }).port, requests };
}

const json = (body: unknown, status = 200): Handler => (_req, res) => {
  res.writeHead(status, { 'Content-Type': 'application/json' });
  // A string goes out as it is, which lets a case send a body that is not JSON.
  res.end(typeof body === 'string' ? body : JSON.stringify(body));
};

/**
 * Both port getters return the same number, so tests cannot tell the port used for the request
 * from the one reported to the page.
 */
function fakeManager(port: number) {
  const send = vi.fn();
  const m = {
    token: 'secret-token-123',
    connecting: false,
    updateFiles: [] as string[],
    getCurrentPort: () => port,
    getPort: () => port,
    sendStep: vi.fn(),
    getWebContent: () => ({ send }),
    isInstalled: vi.fn(async () => true),
    startMainActivity: vi.fn(async () => {}),
    startServer: vi.fn(async () => {}),
    startForward: vi.fn(async () => {}),
    startReverse: vi.fn(async () => {}),
    restart: vi.fn(async () => {}),
  };
  return { m, send };
}

/**
 * The timings keep the proportions of a real run: two sends of 250 ms and a wait of 30 ms make 530
 * ms, inside the 800 ms limit. extra is spread last, so a test can replace any dependency.
 */
function pipeline(port: number, extra: Partial<PipelineDeps> = {}) {
  const { m, send } = fakeManager(port);
  const log = { info: vi.fn(), warn: vi.fn(), error: vi.fn() };
  const p = new UsbConnectPipeline({
    manager: m as unknown as DeviceManager,
    isEnded: async () => false,
    storageItem: (k) => (k === 'newDeviceId' ? 'pc-1' : undefined),
    platform: () => ({ platform: 'linux', version: '6.1.0' }),
    log,
    timing: { limitMs: 800, retryWaitMs: 30, sendTimeoutMs: 250, waitMs: 0 },
    ...extra,
  });
  return { p, m, send, log };
}

describe('version handshake', () => {
  // The two version codes sit on either side of the boundary: 65006 asks for an upgrade and 65007
  // is accepted. The success code is given once as text and once as a number, and both must count.
  it.each([
    ['an old phone app', json({ code: '0000', data: { deskHubVersionCode: 65006 } }), true, ['deskhub.apk']],
    ['a current phone app', json({ code: 0, data: { deskHubVersionCode: 65007 } }), false, []],
  ])('%s', async (_name, handler, upgrade, files) => {
    const { port } = await phone(handler);
    const { p, send, m } = pipeline(port);
    await expect(p.checkVersion('c1')).resolves.toBe(upgrade);
    expect(p.updateFiles).toEqual(files);
    if (!upgrade) {
      expect(send).toHaveBeenCalledWith('PHONE_VER_CODE', 65007);
      expect(m.sendStep).toHaveBeenCalledWith('GET_VERSION', 'OK');
    }
  });

  // The cases fail in different places. Code 0012 gets no verdict, so only the 800 ms limit ends
  // it; the HTML and 10 MiB bodies fail in the send itself and are tried again; the others fail on
  // the verdict of the first answer.
  it.each([
    ['enpVer 2', json({ code: '0000', data: { enpVer: 2, deskHubVersionCode: 65006 } }), 'PC_NEED_UPDATE'],
    ['a locked phone', json({ code: '0007' }), 'NEED_UNLOCK'],
    ['privacy 0016', json({ code: '0016' }), 'PRIVACY_NOT_AGREED'],
    ['privacy 0010', json({ code: 10 }), 'PRIVACY_NOT_AGREED'],
    ['status 404', json({ code: '0000' }, 404), 'VERSION_CATCH_ERROR'],
    ['code 0012 (after the limit)', json({ code: '0012' }), 'VERSION_CATCH_ERROR'],
    ['a code of the wrong type', json({ code: { x: 1 } }), 'VERSION_CATCH_ERROR'],
    ['a body that is no JSON', json('<html>'), 'VERSION_CATCH_ERROR'],
    ['a 10 MiB body', json('x'.repeat(10 * 1024 * 1024)), 'VERSION_CATCH_ERROR'],
  ])('%s fails with %s', async (_name, handler, reason) => {
    const { port } = await phone(handler);
    const { p } = pipeline(port);
    await expect(p.checkVersion('c1')).rejects.toThrow(reason);
  });

  it('two timed-out sends, then an answer after the retry wait, within the limit', async () => {
    // Requests 1 and 2 are the first attempt's pair and time out at 250 ms. After the 30 ms wait,
    // requests 3 and 4 are answered, at about 280 ms.
    const { port, requests } = await phone((req, res, n) => (n <= 2 ? undefined : json({ code: '0000', data: { deskHubVersionCode: 65010 } })(req, res, n)));
    const { p } = pipeline(port);
    await expect(p.checkVersion('c1')).resolves.toBe(false);
    // The result needs only one answer of the second pair, so the fourth request may still be on
    // its way.
    await vi.waitFor(() => expect(requests).toHaveLength(4));
  });

  it('an ended attempt gives ALREADY_CANCEL', async () => {
    const { port } = await phone(json({ code: '0000', data: {} }));
    const { p, send } = pipeline(port, { isEnded: async () => true });
    await expect(p.checkVersion('c1')).rejects.toThrow('ALREADY_CANCEL');
    // The cancel check comes before the answer is judged, so no version event may reach the page.
    expect(send).not.toHaveBeenCalled();
  });

  it('sends the body fields in order and the headers twice at once, and logs no token', async () => {
    const { port, requests } = await phone(json({ code: '0000', data: { deskHubVersionCode: 65007 } }));
    const { p, log } = pipeline(port);
    await p.sendVersionRequest('c9');
    await vi.waitFor(() => expect(requests).toHaveLength(2));
    const body = JSON.parse(requests[0].body);
    // JSON.parse keeps the order of these keys, so this compares the order in which they were
    // sent.
    expect(Object.keys(body)).toEqual(['version', 'linkBedVersionCode', 'deskHubVersionCode', 'timestamp', 'connectionId', 'pcDeviceId', 'isAutoConnect', 'token', 'isOversea', 'pcOsType', 'pcOsVersion']);
    expect(body).toMatchObject({ version: '5.4.0', linkBedVersionCode: 1155, deskHubVersionCode: 65007, connectionId: 'c9', pcDeviceId: 'pc-1', token: 'secret-token-123', pcOsType: 'linux' });
    expect(requests[0].headers).toMatchObject({ version: '5.4.0', newtoken: 'secret-token-123', 'x-fr-http-version': '1' });
    // Different client ports show that the two sends did not share a connection.
    expect(requests[0].remotePort).not.toBe(requests[1].remotePort);
    const logged = [...log.info.mock.calls, ...log.warn.mock.calls].flat().join('\n');
    expect(logged).not.toContain('secret-token-123');
  });
});

describe('connect pipeline', () => {
  const entry = { id: 'S1', type: 'phone' };
  it.each([
    ['app missing', (m: ReturnType<typeof fakeManager>['m']) => m.isInstalled.mockResolvedValue(false), 'NO_DESKHUB', undefined, 'NO_DESKHUB_ACTION'],
    ['service failing', (m: ReturnType<typeof fakeManager>['m']) => m.startServer.mockRejectedValue(new Error('Error: boom')), 'Error: boom', 'SS', undefined],
    ['forward failing', (m: ReturnType<typeof fakeManager>['m']) => m.startForward.mockRejectedValue(new Error('no port')), 'no port', 'SF', undefined],
    ['a vanished device', (m: ReturnType<typeof fakeManager>['m']) => m.startMainActivity.mockRejectedValue(new Error("Failure: 'device '127.0.0.1:5' not found'")), 'not found', undefined, 'NEED_UNLOCK_ACTION'],
  ])('%s', async (_name, script, message, code, event) => {
    // Port 1 is never contacted, since every script fails before the version request.
    const { p, m, send } = pipeline(1);
    script(m);
    const error = await new Promise<Error | undefined>((done) => p.start(entry, 'c1', done));
    expect(error?.message).toContain(message);
    // Only failures while starting the service or the forward carry a code; the other two arrive
    // as plain errors.
    expect(error instanceof ErrorX ? error.code : undefined).toBe(code);
    expect(send.mock.calls.map((c) => c[0])).toEqual(event ? [event] : []);
    expect(m.restart).toHaveBeenCalledTimes(event === 'NEED_UNLOCK_ACTION' ? 1 : 0);
    expect(m.connecting).toBe(false);
  });

  it('runs the steps in order and succeeds on agreed versions', async () => {
    const { port } = await phone(json({ code: '0000', data: { deskHubVersionCode: 65007 } }));
    const { p, m } = pipeline(port);
    const order: string[] = [];
    for (const k of ['isInstalled', 'startMainActivity', 'startServer', 'startForward', 'startReverse'] as const) {
      // Fetched before the mock is replaced, so the wrapper calls the old behaviour and not
      // itself.
      const original = m[k].getMockImplementation();
      m[k].mockImplementation((async () => (order.push(k), original ? await original() : true)) as never);
    }
    // Success is done called without an argument, so the promise must resolve to undefined.
    await expect(new Promise((done) => p.start(entry, 'c1', done))).resolves.toBeUndefined();
    expect(order).toEqual(['isInstalled', 'startMainActivity', 'startServer', 'startForward', 'startReverse']);
  });

  it('an old phone app ends with NEED_UPDATE and its file list', async () => {
    const { port } = await phone(json({ code: '0000', data: { deskHubVersionCode: 60000 } }));
    const { p, send } = pipeline(port);
    const error = await new Promise<Error | undefined>((done) => p.start(entry, 'c1', done));
    expect(error?.message).toBe('NEED_UPDATE');
    expect(send).toHaveBeenCalledWith('NEED_UPDATE_DESKHUB_ACTION', entry, port, ['deskhub.apk']);
  });
});
