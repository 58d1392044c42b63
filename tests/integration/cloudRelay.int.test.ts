import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { CLOUD_MC_NAME } from '../../connection/core/common/connectionConstants';
import { MessageType, ResultCode } from '../../connection/channels/common/relay/relaySchema';
import type { CloudConnectClient, CloudModuleConnection } from '../../connection/channels/page/relay/CloudConnectClient';
import { ConnectError, ConnectErrorCode } from '../../connection/channels/page/relay/relayErrors';
import { resetGlobalParams } from '../../connection/channels/page/relay/relayParams';
import { GatewayState } from '../../stand-ins/gateway/GatewayState';
import { gatewayStandIn } from '../../stand-ins/gateway/gatewayStandIn';
import { startStandIn } from '../../stand-ins/harness';
import { RelayPeer } from '../../stand-ins/relay/RelayPeer';
import { writeFrame, writeMessage } from '../../stand-ins/relay/relayFrames';
import { relayStandIn, type RelayService } from '../../stand-ins/relay/relayStandIn';
import { ACCOUNT, PC, startRelayHarness, type RelayHarness } from './support/relayHarness';

let harness: RelayHarness;
let service: RelayService;
let peer: RelayPeer;
let stranger: RelayPeer;
let lines: string[];
const makeClient = (token?: string) => harness.makeClient(token);

beforeAll(async () => {
  harness = await startRelayHarness('relay');
  // The parentheses are needed: a statement that begins with a brace would be parsed as a block,
  // not as a destructuring assignment.
  ({ service, peer, stranger, lines } = harness);
});

afterAll(async () => {
  // The harness is undefined when its start failed; the optional call keeps that first error from
  // being followed by a second one here.
  await harness?.stop();
});

// Switches such as stall or replay sit on the shared relay, so without a reset they would reach
// into the next test.
afterEach(() => {
  harness.reset();
  resetGlobalParams();
});

async function connectChannel(client: CloudConnectClient): Promise<CloudModuleConnection> {
  const device = await client.connectDevice(peer.deviceId, { timeout: 3000 });
  return device.openModuleConnection(CLOUD_MC_NAME.CONNECT_NAME, CLOUD_MC_NAME.TARGET_NAME);
}

/**
 * Subscribes at the moment of the call, so it must be called before the message that provokes the
 * answer is sent. It takes one message and then unsubscribes.
 */
function nextMessage(channel: CloudModuleConnection, name: string): Promise<{ params: string; body: string }> {
  return new Promise((resolve) => {
    const off = channel.$on(name, (head, body) => {
      off();
      resolve({ params: head.params, body: new TextDecoder().decode(body) });
    });
  });
}

/**
 * Answers with the request's own params plus a code, and the same body. {"msgId":"m1"} comes back
 * as {"msgId":"m1","code":"0000"}, so the sender can match it by msgId.
 */
const echo = (name: string) =>
  peer.responders.set(name, (m) => [{ msgName: name, params: JSON.stringify({ ...JSON.parse(String(m.fields.params)), code: '0000' }), body: m.body }]);

describe('registration and device connections', () => {
  it('registers with the account token and connects a same-account device', async () => {
    const client = makeClient();
    await connectChannel(client);
    expect(client.api.getWSStatus()).toBe('connected');
    expect(client.get(peer.deviceId)?.status).toBe('connected');
    // The relay's record and the client's entry must name the same session, as later notices are
    // matched against it.
    expect(service.sessionBetween(PC, peer.deviceId)).toBe(client.get(peer.deviceId)?.sessionId);
  });

  // These rows are built while tests are collected, before beforeAll has run. That is why clients
  // are made inside functions and the stranger is looked up in the test body.
  it.each([
    ['a wrong token', () => makeClient('wrong'), peer, ConnectErrorCode.RegistrationFailed],
    ["another account's device", () => makeClient(), undefined, ConnectErrorCode.BadRequest],
    ['a device that is offline', () => makeClient(), { deviceId: 'nobody' } as RelayPeer, ConnectErrorCode.PeerOffline],
  ])('refuses %s with a clear code', async (_name, make, target, code) => {
    const client = make();
    const id = (target ?? stranger).deviceId;
    // The catch turns a rejection into a value; had the connection succeeded, the device would
    // land in err and fail the type check below.
    const err = await client.connectDevice(id, { timeout: 3000 }).catch((e: unknown) => e);
    expect(err).toBeInstanceOf(ConnectError);
    expect((err as ConnectError).code).toBe(code);
    // A refused attempt must leave no entry behind, or a later lookup would find a device that was
    // never connected.
    expect(client.get(id)).toBeUndefined();
  });

  it('maps a push failure of the relay', async () => {
    service.switches.connectCode = ResultCode.QPushSendError;
    const err = (await makeClient().connectDevice(peer.deviceId, { timeout: 3000 }).catch((e: unknown) => e)) as ConnectError;
    expect(err.toConnectionErrorCode()).toBe('cloudErr9');
  });
});

describe('messages', () => {
  it('exchanges the handshake and module messages in both directions', async () => {
    const client = makeClient();
    const channel = await connectChannel(client);
    peer.handshakeAnswer = { switchStatus: '{"anywhere_control":true}', versionCode: 7 };
    await expect(client.handshake(peer.deviceId, { versionCode: 3100 })).resolves.toMatchObject({ versionCode: 7 });
    echo('/version');
    // The listener is in place before sendMsg, since an answer could otherwise arrive with nobody
    // listening.
    const answer = nextMessage(channel, '/version');
    await channel.sendMsg({ msgName: '/version', params: JSON.stringify({ msgId: 'm1' }), priorityLevel: 5 }, new TextEncoder().encode('{"v":1}'));
    await expect(answer).resolves.toEqual({ params: JSON.stringify({ msgId: 'm1', code: '0000' }), body: '{"v":1}' });
    // Handshakes are not recorded in received, so the first entry is the '/version' message.
    const sent = peer.received[0]!.fields;
    expect(sent).toMatchObject({ sourceDeviceID: PC, version: 1, sourceModule: CLOUD_MC_NAME.CONNECT_NAME, targetModule: CLOUD_MC_NAME.TARGET_NAME });
  });

  it('settles out-of-order answers to their own requests', async () => {
    const client = makeClient();
    await connectChannel(client);
    peer.handshakeAnswer = { who: 'peer' };
    service.switches.reorder = 2;
    // Both requests start before either is awaited, so their answers can overtake each other. The
    // figure used belongs to the traffic query and who to the handshake, so a mix-up would show in
    // both checks.
    const [first, second] = await Promise.all([client.getRemainingTraffic(), client.handshake(peer.deviceId, {})]);
    expect(first).toMatchObject({ used: 0 });
    expect(second).toEqual({ who: 'peer' });
  });

  it('refuses a message over the size limit before queueing it', async () => {
    const channel = await connectChannel(makeClient());
    // Code 0 marks the refusal by size; a refusal for used-up traffic, tested further down, has
    // code 2.
    await expect(channel.sendMsg({ msgName: '/x' }, new Uint8Array(1_024_001))).rejects.toMatchObject({ code: 0 });
  });

  it('keeps one live channel per module pair: a second open ends the first', async () => {
    const client = makeClient();
    const first = await connectChannel(client);
    let destroyed = 0;
    first.addEventHandle('destroyed', () => destroyed++);
    // Opens on the device entry already connected, with the same two module names, so the pair is
    // the sole reason for the first channel to end.
    const second = client.get(peer.deviceId)!.openModuleConnection(CLOUD_MC_NAME.CONNECT_NAME, CLOUD_MC_NAME.TARGET_NAME);
    const got: string[] = [];
    first.addMsgListener(() => got.push('first'));
    second.addMsgListener(() => got.push('second'));
    peer.sendToPc(CLOUD_MC_NAME.CONNECT_NAME, CLOUD_MC_NAME.TARGET_NAME, { msgName: '/ping', params: '{}' });
    await expect.poll(() => got).toEqual(['second']);
    expect(destroyed).toBe(1);
  });
});

describe('hostile input', () => {
  it('drops garbage, text, unknown types, replays and strangers, and the socket stays', async () => {
    const client = makeClient();
    const channel = await connectChannel(client);
    const got: string[] = [];
    channel.addMsgListener((head) => got.push(head.msgName));
    // Three bytes that do not decode as a frame; the log line expected below names this size.
    service.pushRaw(PC, Buffer.from([0xff, 0xff, 0xff]));
    service.pushRaw(PC, 'a text frame');
    service.pushRaw(PC, writeMessage('Frame', { type: 99, data: Buffer.from('x') }));
    // A well-formed answer whose request id matches no pending request; it must be dropped without
    // settling anything.
    service.pushRaw(PC, writeFrame('HANDSHAKE_RESPONSE', { code: 0, payload: '{}' }, 'nobody-asked'));
    service.switches.replay = true;
    // With replay on, the relay delivers this message more than once under the id 'same', and the
    // listener may see it once.
    peer.sendToPc(CLOUD_MC_NAME.CONNECT_NAME, CLOUD_MC_NAME.TARGET_NAME, { msgName: '/once', params: '{}', id: 'same' });
    // The module names are those of the open channel, so the source device, to which this client
    // has no connection, is what gives the message away.
    const forged = writeMessage('ForwardMessage', { id: 'f', sourceDeviceID: 'phone-relay-2', targetDeviceID: PC, msgName: '/forged', sourceModule: CLOUD_MC_NAME.TARGET_NAME, targetModule: CLOUD_MC_NAME.CONNECT_NAME });
    service.pushRaw(PC, writeMessage('Frame', { type: MessageType.FORWARD_MESSAGE, data: forged }));
    // An answered query shows that the socket still works in both directions after the bad frames.
    await expect(client.getRemainingTraffic()).resolves.toMatchObject({ used: 0 });
    await expect.poll(() => got).toEqual(['/once']);
    // The poll above stops at its first match, so a late replay or forged message gets 50 ms to
    // turn up before the list is compared again.
    await new Promise((r) => setTimeout(r, 50));
    expect(got).toEqual(['/once']);
    expect(client.api.getWSStatus()).toBe('connected');
    expect(lines.some((l) => l.includes('undecodable frame dropped, size 3'))).toBe(true);
    expect(lines.some((l) => l.includes('text frame dropped'))).toBe(true);
  });

  it('ends a stalled socket through the keep-alive, and every peer with it', async () => {
    const client = makeClient();
    const channel = await connectChannel(client);
    const events: unknown[][] = [];
    channel.addEventHandle('deviceDisconnected', (...args) => events.push(args));
    // Subscribed before the stall begins, so the event cannot be missed.
    const down = new Promise((r) => client.api.addEventHandle('WSDisconnected', r));
    service.switches.stall = true;
    await expect(down).resolves.toBe('ping timeout');
    // Both arguments are undefined because no notice from the relay stood behind this end; compare
    // the notice case below, which delivers a code and a close code.
    expect(events).toEqual([[undefined, undefined]]);
    expect(client.get(peer.deviceId)).toBeUndefined();
  });

  it('an oversize frame ends the socket through the facade limit, not the page', async () => {
    const client = makeClient();
    await connectChannel(client);
    const down = new Promise((r) => client.api.addEventHandle('WSDisconnected', r));
    service.pushRaw(PC, Buffer.alloc(2_048_001, 1));
    // 1009 is the WebSocket close code for a message that is too big.
    await expect(down).resolves.toBe('closed 1009');
    expect(client.get(peer.deviceId)).toBeUndefined();
  });

  it('a dropped socket disconnects the peer without a close code', async () => {
    const client = makeClient();
    const channel = await connectChannel(client);
    const events: unknown[][] = [];
    channel.addEventHandle('deviceDisconnected', (...args) => events.push(args));
    service.dropClient(PC);
    await expect.poll(() => events).toEqual([[undefined, undefined]]);
    expect(client.api.getWSStatus()).toBe('disconnected');
  });

  it('ends a device on a notice of its session and ignores a stale one', async () => {
    const client = makeClient();
    const channel = await connectChannel(client);
    const events: unknown[][] = [];
    channel.addEventHandle('deviceDisconnected', (...args) => events.push(args));
    // The stale notice goes first and has no disconnectCode. Had it been accepted, the event would
    // hold undefined in place of 2000.
    service.notifyDevice(PC, { from: peer.deviceId, to: PC, code: ResultCode.PeerUnregister, sessionId: 'old-session' });
    service.notifyDevice(PC, { from: peer.deviceId, to: PC, code: ResultCode.PeerUnregister, disconnectCode: 2000 });
    await expect.poll(() => events).toEqual([[ResultCode.PeerUnregister, 2000]]);
    expect(lines.some((l) => l.includes('notice of an ended session dropped'))).toBe(true);
  });

  it('refuses counted messages once the relay says the traffic is used up, until a query shows room', async () => {
    const client = makeClient();
    const channel = await connectChannel(client);
    service.setTrafficUsed(ACCOUNT, service.trafficTotal);
    // This counted message still goes out: the client learns from the relay's reaction that the
    // traffic is used up, and the next counted one is refused locally.
    await channel.sendMsg({ msgName: '/takeAction', params: '{}', trafficControl: 1 }, new Uint8Array(10));
    await expect.poll(() => client.api.trafficExhausted).toBe(true);
    await expect(channel.sendMsg({ msgName: '/takeAction', params: '{}', trafficControl: 1 })).rejects.toMatchObject({ code: 2 });
    // Without trafficControl a message is not counted, so it passes even while the flag is set.
    await expect(channel.sendMsg({ msgName: '/version', params: '{}' })).resolves.toBe(true);
    service.setTrafficUsed(ACCOUNT, 0);
    // Changing the figure at the relay does not reach the client by itself; the query is what
    // clears trafficExhausted.
    await client.getRemainingTraffic();
    expect(client.api.trafficExhausted).toBe(false);
  });

  it('tells the peer the close code on a local disconnect', async () => {
    const client = makeClient();
    await connectChannel(client);
    await client.disconnectDevice(peer.deviceId, 2000);
    await expect.poll(() => peer.notices.at(-1)).toMatchObject({ code: ResultCode.PeerDisconnected, disconnectCode: 2000 });
    expect(client.get(peer.deviceId)).toBeUndefined();
  });
});

describe('tokens of the gateway stand-in', () => {
  it('registers a device with a gateway token of its account and refuses a revoked one', async () => {
    const state = new GatewayState();
    // The gateway starts first because the relay needs its address to check tokens; in the finally
    // block they stop in the opposite order.
    const gateway = await startStandIn(gatewayStandIn, { options: { state } });
    const relay = await startStandIn(relayStandIn, { options: { gatewayUrl: gateway.url.replace(/\/$/, '') } });
    try {
      state.addAccount({ openId: 'open-9' });
      const { token } = state.login('open-9');
      const device = new RelayPeer('pad-9', token, 'open-9');
      await expect(device.open(relay.innerPort)).resolves.toBeUndefined();
      device.close();
      // Same token, different account: a token is accepted together with the account it was issued
      // for.
      const otherAccount = new RelayPeer('pad-10', token, 'open-10');
      await expect(otherAccount.open(relay.innerPort)).rejects.toThrow('refused');
      state.expireToken(token);
      // Device id, token and account equal those accepted above, so the expiry is the one
      // difference that can cause this refusal.
      await expect(new RelayPeer('pad-9', token, 'open-9').open(relay.innerPort)).rejects.toThrow('refused');
    } finally {
      await relay.stop();
      await gateway.stop();
    }
  });
});
