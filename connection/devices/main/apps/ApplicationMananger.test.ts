/*
 * Drives the application manager from both of its sides: fake sockets play the connected
 * applications, and a collecting object plays the page. The setUp function wires these together,
 * and its attach helper registers a socket the way a connecting application would. Launchers are
 * plain objects that note or fail their calls. Fake timers let the cases step through the 500 ms
 * wait for a forced close. The first group covers sockets and frames, the second covers packets
 * from the page, launching and quitting.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { realTimers } from '../../../core/common/connectionTimers';
import { ApplicationMananger, FORCED_CLOSE_CODE, type AppLauncher, type AppSocket } from './ApplicationMananger';

/**
 * Records what the manager sends and closes. Closing does not call onclose, so a case decides for
 * itself whether the other end ever confirms; the forced-close cases depend on that silence.
 */
class FakeSocket implements AppSocket {
  sent: string[] = [];
  closed: number[] = [];
  onmessage: AppSocket['onmessage'] = null;
  onclose: AppSocket['onclose'] = null;
  onerror: AppSocket['onerror'] = null;
  send(text: string) {
    this.sent.push(text);
  }
  /**
   * A close without a code is recorded as 1000, which is what the cases expect of an ordinary
   * close.
   */
  close(code = 1000) {
    this.closed.push(code);
  }
  /**
   * Plays an incoming frame. If the manager has detached its handler, the frame simply vanishes.
   */
  frame(text: string) {
    this.onmessage?.({ data: text });
  }
}

/**
 * Without arguments there are no launchers, which suits cases that work with sockets alone.
 */
function setUp(launchers: Record<string, AppLauncher> = {}, killList?: string[]) {
  const lines: string[] = [];
  // All three levels write to one array, so a case can search for a text whatever its level.
  const log = { info: (m: string) => lines.push(m), warn: (m: string) => lines.push(m), error: (m: string) => lines.push(m) };
  const packets: { appHashId: string; type: string; payload?: unknown }[] = [];
  const manager = new ApplicationMananger({
    launchers,
    killList,
    // A token is valid for its own key only: "good-a1" opens a1 but not b1.
    checkLaunchToken: (key, token) => token === `good-${key}`,
    timers: realTimers,
    log,
  });
  // The channel is ignored; packets are kept in the order they were sent.
  manager.setWebContent({ send: (_channel: string, packet: unknown) => packets.push(packet as never) });
  // An untrusted attach passes no token at all, which differs from a wrong one. The module name
  // defaults to the file server's.
  const attach = (key: string, module = 'QDFSSERVER', trusted = true, deviceId?: string) => {
    const socket = new FakeSocket();
    manager.addWs(key, socket, module, deviceId, trusted ? `good-${key}` : undefined);
    return socket;
  };
  return { manager, packets, lines, attach };
}

describe('ApplicationMananger sockets and frames', () => {
  // Installed before the manager exists, so that the delays it schedules run on the fake clock.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('a reconnect with the launch token replaces the old socket silently; one without it is refused', () => {
    const h = setUp();
    const first = h.attach('qdfsServer');
    const second = h.attach('qdfsServer');
    first.frame('hello');
    second.frame('world');
    // The replaced socket closes late. This must not be reported as the end of the application,
    // whose second socket is still in use.
    first.onclose?.({ code: 1000, reason: '' });
    expect(h.packets.filter((p) => p.type === 'MESSAGE').map((p) => p.payload)).toEqual(['world']);
    expect(h.packets.filter((p) => p.type === 'CLOSE')).toEqual([]);
    // The key is already held here, so the missing token gets the newcomer refused with 1008. A
    // free key can be attached without a token, as the routing case below does.
    const impostor = h.attach('qdfsServer', 'QDFSSERVER', false);
    expect(impostor.closed).toEqual([1008]);
    expect(h.manager.hasSocket('qdfsServer')).toBe(true);
    // The refused attempt must leave the holder's handlers in place.
    second.frame('still mine');
    expect(h.packets.at(-1)?.payload).toBe('still mine');
  });

  it('OPEN goes to the page on attach, with the device when named, never for the extended screen', () => {
    const h = setUp();
    h.attach('ostraScreen', 'OSTRASCREEN', true, 'dev-1');
    h.attach('extendedScreen', 'EXTENDEDSCREEN');
    // The exact list also shows that the extended screen produced no packet.
    expect(h.packets).toEqual([{ appHashId: 'ostraScreen', type: 'OPEN', payload: { deviceId: 'dev-1' } }]);
  });

  // Each row gives the incoming frame, the replies expected on the same socket and the number of
  // MESSAGE packets for the page. The close row applies to the file server, whose socket stays
  // open; the mirroring application has its own case below.
  it.each([
    ['heartbeat answered, not passed on', 'heartbeat:{"msgId":7}', ['receipt:{"msgId":7}'], 0],
    ['heartbeat without msgId dropped', 'heartbeat:{}', [], 0],
    ['heartbeat that does not parse dropped', 'heartbeat:{', [], 0],
    ['close frame of the file server receipted and passed on', 'close:{"msgId":3}', ['receipt:{"msgId":3}'], 1],
    ['forward with a text target dropped', 'forward:{"to":"x"}', [], 0],
    ['forward with broken JSON reaches the page', 'forward:{"to":[', [], 1],
    ['forward with a target that is not text reaches the page', 'forward:{"to":[1]}', [], 1],
  ])('%s', (_name, frame, replies, toPage) => {
    const h = setUp();
    const socket = h.attach('qdfsServer');
    // Attaching has already sent an OPEN packet, which is cleared so that it does not count.
    h.packets.length = 0;
    socket.frame(frame);
    expect(socket.sent).toEqual(replies);
    expect(h.packets.filter((p) => p.type === 'MESSAGE')).toHaveLength(toPage);
    expect(socket.closed).toEqual([]);
  });

  it('a close frame of the mirroring application closes it, and the forced close reports the end after 500 ms', () => {
    const h = setUp();
    const socket = h.attach('ostraScreen', 'OSTRASCREEN');
    h.packets.length = 0;
    socket.frame('close:{"msgId":9}');
    expect(socket.sent).toEqual(['receipt:{"msgId":9}']);
    expect(h.packets.map((p) => p.type)).toEqual(['MESSAGE']);
    // The manager closes its side, but the fake never fires onclose, so the end can only be
    // reported by the timer.
    expect(socket.closed).toEqual([1000]);
    // Stepping 499 ms and then 1 ms pins the delay to exactly 500 ms.
    vi.advanceTimersByTime(499);
    expect(h.packets.map((p) => p.type)).toEqual(['MESSAGE']);
    vi.advanceTimersByTime(1);
    expect(h.packets.at(-1)).toEqual({ appHashId: 'ostraScreen', type: 'CLOSE', payload: { moduleName: 'OSTRASCREEN', code: FORCED_CLOSE_CODE } });
    expect(h.manager.hasSocket('ostraScreen')).toBe(false);
  });

  // A target is written as module, then "$-$", then key, and either part may be empty. A module
  // alone reaches its sockets, a key alone reaches that one socket, and an empty or absent list
  // reaches everyone but the sender.
  it('routes forwards to a module, a key and everyone else, never back to the sender nor to sockets without a token', () => {
    const h = setUp();
    const a = h.attach('a1', 'MODA');
    const b1 = h.attach('b1', 'MODB');
    const b2 = h.attach('b2', 'MODB');
    const stranger = h.attach('s1', 'MODS', false);
    const route = (from: FakeSocket, to: unknown) => {
      // Counts start from zero on each call, so the result shows only this frame's receivers, in
      // the order a, b1, b2, stranger.
      for (const s of [a, b1, b2, stranger]) s.sent.length = 0;
      from.frame(`forward:${JSON.stringify({ to, body: 1 })}`);
      return [a, b1, b2, stranger].map((s) => s.sent.length);
    };
    expect(route(a, ['MODB$-$'])).toEqual([0, 1, 1, 0]);
    expect(route(a, ['MODB$-$b2'])).toEqual([0, 0, 1, 0]);
    // The second target names the sender itself and is skipped, so only b1 receives the frame.
    expect(route(a, ['$-$b1', 'MODA$-$a1'])).toEqual([0, 1, 0, 0]);
    expect(route(a, [])).toEqual([0, 1, 1, 0]);
    // Stringifying drops an undefined property, so this frame carries no "to" at all.
    expect(route(b1, undefined)).toEqual([1, 0, 1, 0]);
    // A socket without a token cannot send to the others either.
    expect(route(stranger, [])).toEqual([0, 0, 0, 0]);
    expect(b2.sent).toEqual([]);
  });

  it('keeps credentials from sockets without the launch token and out of every log line', () => {
    const h = setUp();
    const trusted = h.attach('qdfsClient', 'QDFSCLIENT');
    const stranger = h.attach('other', 'QDFSCLIENT', false);
    const secret = 'command:{"appKey":"K-42","token":"T-42"}';
    h.manager.onIpcMessage({ appHashId: 'qdfsClient', type: 'MESSAGE', payload: secret });
    // The frame with credentials is withheld from this socket, while the plain one that follows is
    // delivered. The stranger's list therefore holds one entry.
    h.manager.onIpcMessage({ appHashId: 'other', type: 'MESSAGE', payload: secret });
    h.manager.onIpcMessage({ appHashId: 'other', type: 'MESSAGE', payload: 'command:{"plain":1}' });
    expect(trusted.sent).toEqual([secret]);
    expect(stranger.sent).toEqual(['command:{"plain":1}']);
    // Covers the delivered frame and the withheld one alike.
    expect(h.lines.join('\n')).not.toMatch(/K-42|T-42/);
  });

  // Either reason alone keeps a frame out of the log: its length or its content. Sending itself is
  // unaffected.
  it.each([
    ['a frame of 2000 characters', `command:${'x'.repeat(2000)}`],
    ['a short frame with the login record', 'command:{"system:login":1}'],
  ])('sends %s without a log line', (_name, frame) => {
    const h = setUp();
    const socket = h.attach('qdfsServer');
    // Lines from attaching are removed first, so only the send is examined.
    h.lines.length = 0;
    h.manager.wsSendHandle('qdfsServer', frame);
    expect(socket.sent).toEqual([frame]);
    expect(h.lines.some((l) => l.includes('ws send'))).toBe(false);
  });

  it('closes a socket whose frame is over 2 MiB and passes nothing on', () => {
    const h = setUp();
    const socket = h.attach('qdfsServer');
    h.packets.length = 0;
    // One character above the limit, 2,097,153 in all.
    socket.frame('x'.repeat(2 * 1024 * 1024 + 1));
    expect(socket.closed).toEqual([1009]);
    expect(h.packets).toEqual([]);
  });
});

describe('ApplicationMananger packets from the page', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // The last column is a fragment of the expected log line. None of these packets may cause an
  // answer to the page.
  it.each([
    ['not a record', 'MESSAGE', 'bad packet'],
    ['an open without a record', { appHashId: 'k', type: 'OPEN', payload: 'x' }, 'bad open packet'],
    ['a close without a text', { appHashId: 'k', type: 'CLOSE', payload: {} }, 'bad close packet'],
    ['a destroy without appName', { appHashId: 'k', type: 'DESTROY', payload: {} }, 'Parameter error'],
    ['PROCESSALIVE from the page', { appHashId: 'k', type: 'PROCESSALIVE' }, 'bad packet'],
    ['an unknown type', { appHashId: 'k', type: 'PING' }, 'bad packet'],
  ])('logs and drops %s', (_name, packet, line) => {
    const h = setUp();
    h.manager.onIpcMessage(packet);
    expect(h.lines.some((l) => l.includes(line))).toBe(true);
    expect(h.packets).toEqual([]);
  });

  it('OPEN: answered at once when connected, "Process launch failed" without a launcher or when the launch fails', async () => {
    const failing: AppLauncher = { launchProcess: () => Promise.reject(new Error('boom')), killProcess: () => Promise.resolve() };
    const h = setUp({ BAD: failing });
    h.attach('qdfsServer');
    h.packets.length = 0;
    // No launcher is registered for this application; the attached socket is enough for a positive
    // answer.
    await h.manager.openHandle('QDFSSERVER', 'qdfsServer');
    await h.manager.openHandle('NOPE', 'nope');
    await h.manager.openHandle('BAD', 'bad');
    // An undefined payload means success, and a text names the failure. A rejected launch and a
    // missing launcher give the page the same text.
    expect(h.packets).toEqual([
      { appHashId: 'qdfsServer', type: 'OPEN', payload: undefined },
      { appHashId: 'nope', type: 'OPEN', payload: 'Process launch failed' },
      { appHashId: 'bad', type: 'OPEN', payload: 'Process launch failed' },
    ]);
  });

  it('OPEN with isOnlyLaunch answers once the process runs; the liveness goes to the page, never for the extended screen', async () => {
    const launcher: AppLauncher = {
      // The callback reports the process alive and then ended, before the launch promise settles.
      // The OPEN answer falls between the two reports, which shows that the first one triggers it.
      launchProcess: async (_k, _p, cb) => {
        cb(true);
        cb(false, 'exit 3');
      },
      killProcess: () => Promise.resolve(),
    };
    const h = setUp({ APP: launcher });
    await h.manager.openHandle('APP', 'k', { isOnlyLaunch: true });
    // Neither the liveness reports nor an OPEN may appear for this key, so the list below holds
    // entries for "k" only.
    await h.manager.openHandle('APP', 'extendedScreen', {});
    expect(h.packets).toEqual([
      { appHashId: 'k', type: 'PROCESSALIVE', payload: { isAlive: true, error: undefined } },
      { appHashId: 'k', type: 'OPEN', payload: undefined },
      { appHashId: 'k', type: 'PROCESSALIVE', payload: { isAlive: false, error: 'exit 3' } },
    ]);
  });

  it('DESTROY drops the socket, kills with isKillProcess, and reports the end 500 ms later when the socket never does', async () => {
    const killed: (string | undefined)[] = [];
    // Notes the key it is given, showing that the kill is aimed at one application instance and
    // not at its name.
    const launcher: AppLauncher = { launchProcess: () => Promise.resolve(), killProcess: async (k) => void killed.push(k) };
    const h = setUp({ QDFSSERVER: launcher });
    const socket = h.attach('qdfsServer');
    h.packets.length = 0;
    await h.manager.destroyHandle({ appName: 'QDFSSERVER', isKillProcess: true }, 'qdfsServer');
    expect(socket.closed).toEqual([1000]);
    expect(killed).toEqual(['qdfsServer']);
    // The socket and its key are forgotten at once, although the page hears of the end only after
    // the delay.
    expect(h.manager.hasSocket('qdfsServer')).toBe(false);
    expect(h.manager.keysOf('QDFSSERVER')).toEqual([]);
    vi.advanceTimersByTime(500);
    expect(h.packets).toEqual([{ appHashId: 'qdfsServer', type: 'CLOSE', payload: { moduleName: 'QDFSSERVER', code: FORCED_CLOSE_CODE } }]);
  });

  it('CLOSE writes the close frame and keeps the socket until it closes', () => {
    const h = setUp();
    const socket = h.attach('qdfsServer');
    // The page's close request is passed on as a frame, leaving the application to finish and
    // close by itself. DESTROY, by contrast, closes the socket directly.
    h.manager.onIpcMessage({ appHashId: 'qdfsServer', type: 'CLOSE', payload: 'close:{"msgId":1}' });
    expect(socket.sent).toEqual(['close:{"msgId":1}']);
    expect(h.manager.hasSocket('qdfsServer')).toBe(true);
    // The confirmed close is what removes the entry.
    socket.onclose?.({ code: 1000, reason: '' });
    expect(h.manager.hasSocket('qdfsServer')).toBe(false);
  });

  it('quit: nothing reaches the page once killProcess began, and one failing launcher does not stop the others', async () => {
    const order: string[] = [];
    // Each launcher notes its name before it may fail, so the order shows which ones were reached.
    const make = (name: string, fail = false): AppLauncher => ({
      launchProcess: () => Promise.resolve(),
      killProcess: async () => {
        order.push(name);
        if (fail) throw new Error(`${name} failed`);
      },
    });
    const h = setUp({ A: make('A'), B: make('B', true), C: make('C') }, ['A', 'B', 'C']);
    const socket = h.attach('qdfsServer');
    h.packets.length = 0;
    // Not awaited yet: the next two lines must arrive while the quit is under way.
    const quit = h.manager.killProcess();
    socket.frame('late');
    h.manager.ipcSendHandle('k', 'PROCESSALIVE', { isAlive: false });
    // The failure of B surfaces only after C has had its turn, gathered in one AggregateError.
    await expect(quit).rejects.toThrow(AggregateError);
    expect(order).toEqual(['A', 'B', 'C']);
    expect(h.packets).toEqual([]);
  });

  it("quit on macOS removes the file client's domain before ending its processes", async () => {
    const order: string[] = [];
    const client: AppLauncher = { launchProcess: () => Promise.resolve(), killProcess: async () => void order.push('kill'), removeDomain: () => void order.push('removeDomain') };
    // The platform check is replaced so that the macOS path runs on any system. No kill list is
    // passed, and the file client is still ended.
    const manager = new ApplicationMananger({ launchers: { QDFSCLIENT: client }, isMac: () => true, timers: realTimers, log: { info: () => undefined, warn: () => undefined, error: () => undefined } });
    await manager.killProcess();
    expect(order).toEqual(['removeDomain', 'kill']);
  });

  it('drops packets while no page is set', () => {
    const h = setUp();
    h.manager.setWebContent(null);
    // Attaching would normally send an OPEN packet; with no page it becomes a log line instead of
    // an exception.
    h.attach('qdfsServer');
    expect(h.lines.some((l) => l.includes('WebContent not set'))).toBe(true);
  });
});
