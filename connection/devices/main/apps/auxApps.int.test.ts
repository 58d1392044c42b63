/*
 * Drives the application manager, launchers and loopback server together with real child processes
 * and sockets. A test starts its own harness, installs programs with a chosen behaviour, sends
 * OPEN, MESSAGE or DESTROY to the manager, and then compares the packets meant for the page with
 * what the programs recorded. Installation has to come before the open, because the launcher
 * refuses a file that does not exist. Processes and frames arrive in their own time, so waitFor
 * precedes the checks that depend on them.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import WebSocket from 'ws';
import { startAuxAppsHarness, type AuxAppsHarness } from './testing/auxAppsHarness';

const QDFS_SERVER = '../Resources/qdfs/qdfs.app/Contents/MacOS/qdfsServer';
const QDFS_CLIENT = '../Resources/qdfs/qdfs.app/Contents/MacOS/qdfs';
const MIRROR = '../Resources/ostraScreen/ostraScreen.app/Contents/MacOS/ostraScreen';

let h: AuxAppsHarness;
// The optional call covers a harness that failed to start and left h unset.
afterEach(async () => h?.close());

/**
 * Filtering keeps arrival order, so index 1 of a result is the second such packet for that key.
 */
const ofKey = (key: string, type?: string) => h.packets.filter((p) => p.appHashId === key && (!type || p.type === type));
/**
 * Nothing is awaited here; a test learns the outcome from the packets that follow.
 */
const open = (appName: string, appHashId: string, params: Record<string, unknown> = {}) =>
  h.manager.onIpcMessage({ appHashId, type: 'OPEN', payload: { appName, params } });
const send = (appHashId: string, frame: string) => h.manager.onIpcMessage({ appHashId, type: 'MESSAGE', payload: frame });

describe('auxiliary applications against the stand-in', () => {
  it('launches, connects, answers heartbeats itself, relays traffic, answers a second OPEN at once and destroys with the kill', async () => {
    h = await startAuxAppsHarness();
    const app = await h.install(QDFS_SERVER, { module: 'qdfsServer', deviceId: 'dev-9', heartbeatMs: 50 });
    open('QDFSSERVER', 'qdfsServer');
    await h.waitFor(() => ofKey('qdfsServer', 'OPEN').length > 0);
    // The launcher reports the process alive as soon as it runs, so that packet comes before the
    // OPEN that follows the socket connection.
    expect(ofKey('qdfsServer').slice(0, 2).map((p) => [p.type, p.payload])).toEqual([
      ['PROCESSALIVE', { isAlive: true, error: undefined }],
      ['OPEN', { deviceId: 'dev-9' }],
    ]);
    // No command has been sent yet, so these receipts can only be answers to the program's own
    // heartbeats.
    await h.waitFor(async () => (await app.records()).filter((r) => r.frame?.startsWith('receipt:')).length >= 2);
    send('qdfsServer', 'command:{"msgId":1,"do":"echo","body":"hi"}');
    await h.waitFor(() => ofKey('qdfsServer', 'MESSAGE').some((p) => p.payload === 'echo:"hi"'));
    const messages = ofKey('qdfsServer', 'MESSAGE').map((p) => p.payload as string);
    expect(messages).toContain('receipt:{"msgId":1}');
    expect(messages.some((m) => m.startsWith('heartbeat:'))).toBe(false);

    // The process is already running and connected, so this is answered without a new launch. The
    // payload then carries no device id, and the single start record below confirms that nothing
    // was spawned again.
    open('QDFSSERVER', 'qdfsServer');
    await h.waitFor(() => ofKey('qdfsServer', 'OPEN').length === 2);
    expect(ofKey('qdfsServer', 'OPEN')[1].payload).toBeUndefined();

    h.manager.onIpcMessage({ appHashId: 'qdfsServer', type: 'DESTROY', payload: { appName: 'QDFSSERVER', isKillProcess: true } });
    await h.waitFor(() => ofKey('qdfsServer', 'PROCESSALIVE').some((p) => (p.payload as { isAlive: boolean }).isAlive === false));
    await h.waitFor(() => ofKey('qdfsServer', 'CLOSE').length > 0);
    const starts = (await app.records()).filter((r) => r.kind === 'start');
    expect(starts).toHaveLength(1);
    expect(starts[0].tokenLength).toBe(64);
    expect(starts[0].argv).toEqual(['--port', '5679', '--log', expect.stringMatching(/qdfs_log$/), '--appID', 'qdfsServer']);
    // Tokens are 64 characters long, so a run of 64 hex digits in the log would mean that one had
    // been written there.
    expect(h.lines.join('\n')).not.toMatch(/[0-9a-f]{64}/);
  });

  it('a program that exits at once fails the open; isOnlyLaunch opens without the socket', async () => {
    h = await startAuxAppsHarness();
    await h.install(QDFS_SERVER, { module: 'qdfsServer', fault: 'exit' });
    open('QDFSSERVER', 'qdfsServer');
    await h.waitFor(() => ofKey('qdfsServer', 'PROCESSALIVE').length === 2);
    // The first packet reports the process as running; the second comes from the launcher's exit
    // listener, which builds "exit 3" from the exit code.
    expect(ofKey('qdfsServer', 'PROCESSALIVE')[1].payload).toEqual({ isAlive: false, error: 'exit 3' });

    await h.install(QDFS_CLIENT, { module: 'qdfsClient', fault: 'never-connect' });
    // This program never connects, so an OPEN packet can only come from the launch itself.
    open('QDFSCLIENT', 'qdfsClient', { isOnlyLaunch: true, desPath: '/tmp/x' });
    await h.waitFor(() => ofKey('qdfsClient', 'OPEN').length === 1);
    expect(ofKey('qdfsClient').map((p) => p.type)).toEqual(['PROCESSALIVE', 'OPEN']);
  });

  it('a close frame of the mirroring application closes its socket; the same frame of the file server leaves it open', async () => {
    h = await startAuxAppsHarness();
    const server = await h.install(QDFS_SERVER, { module: 'qdfsServer' });
    await h.install(MIRROR, { module: 'ostraScreen' });
    open('QDFSSERVER', 'qdfsServer');
    open('OSTRASCREEN', 'ostraScreen', {});
    // The && gives a truthy value only once both applications have opened.
    await h.waitFor(() => ofKey('qdfsServer', 'OPEN').length && ofKey('ostraScreen', 'OPEN').length);
    send('qdfsServer', 'command:{"msgId":5,"do":"close"}');
    send('ostraScreen', 'command:{"msgId":5,"do":"close"}');
    await h.waitFor(() => ofKey('ostraScreen', 'CLOSE').length);
    // Waiting for the file server's close frame matters: checking hasSocket earlier would pass
    // before that frame had been handled.
    await h.waitFor(() => ofKey('qdfsServer', 'MESSAGE').some((p) => p.payload === 'close:{"msgId":1005}'));
    expect(h.manager.hasSocket('qdfsServer')).toBe(true);
    expect(ofKey('ostraScreen', 'MESSAGE').some((p) => p.payload === 'close:{"msgId":1005}')).toBe(true);
    // The program got a receipt for its close frame, so the connection still carried traffic after
    // it.
    expect((await server.records()).some((r) => r.frame === 'receipt:{"msgId":1005}')).toBe(true);
  });

  it('routes a forward from one application to another', async () => {
    h = await startAuxAppsHarness();
    await h.install(QDFS_SERVER, { module: 'qdfsServer' });
    const client = await h.install(QDFS_CLIENT, { module: 'qdfsClient' });
    open('QDFSSERVER', 'qdfsServer');
    open('QDFSCLIENT', 'qdfsClient', { desPath: '/d' });
    await h.waitFor(() => ofKey('qdfsServer', 'OPEN').length && ofKey('qdfsClient', 'OPEN').length);
    send('qdfsServer', 'command:{"msgId":2,"do":"forward","to":["QDFSCLIENT$-$"],"body":{"n":1}}');
    // Once the frame has reached the client, the check below can tell that the sender's page was
    // not given a copy.
    await h.waitFor(async () => (await client.records()).some((r) => r.frame?.startsWith('forward:')));
    expect(ofKey('qdfsServer', 'MESSAGE').some((p) => String(p.payload).startsWith('forward:'))).toBe(false);
  });
});

describe('hostile applications', () => {
  it('a socket without the launch token cannot take over a live key, nor can another application claiming it', async () => {
    h = await startAuxAppsHarness();
    await h.install(QDFS_SERVER, { module: 'qdfsServer' });
    // Installed at the client's path but connecting under the file server's module and id. Its
    // launch token is issued for qdfsClient, the key it is opened with.
    const impostor = await h.install(QDFS_CLIENT, { module: 'qdfsServer', fault: 'impostor', impostorId: 'qdfsServer' });
    open('QDFSSERVER', 'qdfsServer');
    await h.waitFor(() => ofKey('qdfsServer', 'OPEN').length);
    // The hashId and module name satisfy the patterns in handOverAppSocket, so the 1008 here is
    // not one of that function's refusals.
    const raw = new WebSocket(`ws://127.0.0.1:${h.port}/qdfsServer?hashId=qdfsServer`);
    const code = await new Promise<number>((resolve) => raw.on('close', (c) => resolve(c)));
    expect(code).toBe(1008);
    open('QDFSCLIENT', 'qdfsClient', {});
    await h.waitFor(async () => (await impostor.records()).some((r) => r.kind === 'closed'));
    expect((await impostor.records()).find((r) => r.kind === 'closed')?.code).toBe(1008);
    // The refused connections must leave the owner untouched: no CLOSE packet for its key, and its
    // socket still registered.
    expect(ofKey('qdfsServer', 'CLOSE')).toEqual([]);
    expect(h.manager.hasSocket('qdfsServer')).toBe(true);
  });

  it('a flood is passed on in order while heartbeats are still answered; an oversize frame closes the socket', async () => {
    h = await startAuxAppsHarness();
    const flood = await h.install(QDFS_SERVER, { module: 'qdfsServer', fault: 'flood', floodCount: 300, heartbeatMs: 30 });
    const big = await h.install(QDFS_CLIENT, { module: 'qdfsClient', fault: 'oversize' });
    open('QDFSSERVER', 'qdfsServer');
    open('QDFSCLIENT', 'qdfsClient', {});
    await h.waitFor(() => ofKey('qdfsServer', 'MESSAGE').length >= 300);
    expect(ofKey('qdfsServer', 'MESSAGE').map((p) => p.payload).slice(0, 3)).toEqual(['flood:0', 'flood:1', 'flood:2']);
    // A receipt among the program's records shows that heartbeats were answered despite the 300
    // flood frames.
    await h.waitFor(async () => (await flood.records()).some((r) => r.frame?.startsWith('receipt:')));
    await h.waitFor(async () => (await big.records()).some((r) => r.kind === 'closed'));
    // 1009 is the WebSocket close code for a message that is too big; no part of that message may
    // reach the page.
    expect((await big.records()).find((r) => r.kind === 'closed')?.code).toBe(1009);
    expect(ofKey('qdfsClient', 'MESSAGE')).toEqual([]);
  });

  it('the mirroring control socket needs the launch token; a "close" on it ends the mirroring process', async () => {
    h = await startAuxAppsHarness();
    const app = await h.install(MIRROR, { module: 'ostraScreen', mirrorControl: true });
    // This token was never issued, so the socket is refused before initWs and causes no
    // WS_CONNECTED. The event awaited below therefore belongs to the launched program.
    const raw = new WebSocket(`ws://127.0.0.1:${h.port}/mirrorControl?hashId=ostraScreen&token=nope`);
    expect(await new Promise<number>((resolve) => raw.on('close', (c) => resolve(c)))).toBe(1008);
    open('OSTRASCREEN', 'ostraScreen', { ip: '10.0.0.2', port: 1, token: 'DEVICE-TOKEN-1' });
    await h.waitFor(() => h.pageEvents.some((e) => e.channel === 'WS_CONNECTED'));
    h.mirror.postMsgMirrorProcess('max');
    await h.waitFor(async () => (await app.records()).some((r) => r.kind === 'control' && r.frame === 'max'));
    // The test process is an ancestor of the mirroring process, not a descendant, so walking up
    // from its id does not meet the launched one.
    expect(await h.mirror.addMirrorChildPid(process.pid)).toBe(false);
    // Makes the program send "close" on its control socket. The manager shows that text to the
    // page and ends the process 100 ms later, which gives the two waits below their order.
    send('ostraScreen', 'command:{"msgId":3,"do":"mirror-close"}');
    await h.waitFor(() => h.pageEvents.some((e) => e.channel === 'WS_MESSAGE' && e.args[0] === 'close'));
    await h.waitFor(() => ofKey('ostraScreen', 'PROCESSALIVE').some((p) => (p.payload as { isAlive: boolean }).isAlive === false));
    const start = (await app.records()).find((r) => r.kind === 'start');
    // The device token travels as the last program argument, so the log must not repeat it.
    expect(start?.argv?.at(-1)).toBe('token:DEVICE-TOKEN-1');
    expect(h.lines.join('\n')).not.toContain('DEVICE-TOKEN-1');
  });
});

describe('the example application started by the OS', () => {
  it('reads its token from a file only the user may read, and that token makes its socket the trusted one', async () => {
    h = await startAuxAppsHarness();
    const file = await h.tokens.writeTokenFile('example', join(h.dir, 'userData'));
    // The mask keeps only the permission bits; 0o600 means read and write for the owner and
    // nothing for others.
    expect(statSync(file).mode & 0o777).toBe(0o600);
    const token = readFileSync(file, 'utf8');
    const connect = (query: string) => {
      const ws = new WebSocket(`ws://127.0.0.1:${h.port}/example?${query}`);
      return ws;
    };
    // Without a token this is accepted, because no socket holding the token has claimed the key
    // yet. After the next connection presents it, a further one without a token is closed with
    // 1008.
    const first = connect('hashId=example');
    await h.waitFor(() => ofKey('example', 'OPEN').length === 1);
    const owner = connect(`hashId=example&token=${token}`);
    await h.waitFor(() => ofKey('example', 'OPEN').length === 2);
    const late = connect('hashId=example');
    expect(await new Promise<number>((resolve) => late.on('close', (c) => resolve(c)))).toBe(1008);
    send('example', 'command:{"accessToken":"secret-1"}');
    // The listener is attached in the same turn as the send, so the frame cannot arrive before it.
    const got = await new Promise<string>((resolve) => owner.once('message', (d) => resolve(String(d))));
    expect(got).toBe('command:{"accessToken":"secret-1"}');
    expect(h.lines.join('\n')).not.toContain(token);
    first.terminate();
    owner.terminate();
  });
});

describe('ending a process tree', () => {
  // The flag says whether the leading process ignores SIGTERM. When it does not, it ends at once,
  // yet its child lives on until the launcher's SIGKILL to the whole group.
  it.each([
    ['a program that ignores SIGTERM is killed with its child 2 s later', true],
    ['a child that ignores SIGTERM is killed 2 s after its parent ended', false],
  ])('%s', async (_name, leaderIgnoresTerm) => {
    h = await startAuxAppsHarness();
    const app = await h.install(QDFS_SERVER, { module: 'qdfsServer', fault: 'stubborn', leaderIgnoresTerm });
    open('QDFSSERVER', 'qdfsServer');
    await h.waitFor(() => ofKey('qdfsServer', 'OPEN').length);
    // waitFor hands back the truthy result, so this yields the records once the child has been
    // noted, and false keeps it waiting.
    const records = await h.waitFor(async () => {
      const r = await app.records();
      return r.some((x) => x.kind === 'child') && r;
    });
    const pids = records.filter((r) => r.kind === 'start' || r.kind === 'child').map((r) => r.pid as number);
    const started = Date.now();
    h.manager.onIpcMessage({ appHashId: 'qdfsServer', type: 'DESTROY', payload: { appName: 'QDFSSERVER', isKillProcess: true } });
    await h.waitFor(() => pids.every((pid) => !alive(pid)), 6000);
    // The grace time is 2000 ms; the bound sits 100 ms lower to allow for timing differences. A
    // faster end would mean that SIGKILL did not wait.
    expect(Date.now() - started).toBeGreaterThanOrEqual(1900);
    expect((await app.records()).some((r) => r.kind === 'term')).toBe(leaderIgnoresTerm);
  });
});

/**
 * Signal 0 delivers nothing and only tests whether the process can be signalled; a missing one
 * makes kill throw. The tests above may use this constant because their bodies run after the
 * module has loaded.
 */
const alive = (pid: number) => {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
};

describe('quit', () => {
  it('ends every process and sends nothing to the page afterwards', async () => {
    h = await startAuxAppsHarness();
    const a = await h.install(QDFS_SERVER, { module: 'qdfsServer' });
    const b = await h.install(QDFS_CLIENT, { module: 'qdfsClient' });
    open('QDFSSERVER', 'qdfsServer');
    open('QDFSCLIENT', 'qdfsClient', {});
    await h.waitFor(() => ofKey('qdfsServer', 'OPEN').length && ofKey('qdfsClient', 'OPEN').length);
    // Taken before the kill, so even an exit report caused by it would raise the count and fail
    // the test.
    const before = h.packets.length;
    await h.manager.killProcess();
    const pids = [...(await a.records()), ...(await b.records())].filter((r) => r.kind === 'start').map((r) => r.pid as number);
    const alive = (pid: number) => {
      try {
        process.kill(pid, 0);
        return true;
      } catch {
        return false;
      }
    };
    // The length check is needed because every() is true for an empty list.
    await h.waitFor(() => pids.length === 2 && pids.every((pid) => !alive(pid)));
    // Leaves time for late exit or close events to produce a packet before the count is compared.
    await new Promise((r) => setTimeout(r, 100));
    expect(h.packets.length).toBe(before);
  });
});
