import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { getAIUsage as usageOf, recognizeImage, registerAiRequestRoutes } from '../../notes/data/main/NoteAiRequests';
import { MAX_IMAGE_BYTES } from '../../notes/data/common/noteAiRequests';
import { AIImageToText, getAIUsage } from '../../notes/data/page/ai/aiImageToText';
import { startStandIn, type RunningStandIn } from '../../stand-ins/harness';
import { AiGatewayState, aiGatewayStandIn } from '../../stand-ins/ai-gateway/aiGatewayStandIn';
import { startFramework, type FrameworkHarness, type FrameworkPage } from './frameworkHarness';

let h: FrameworkHarness;
let gateway: RunningStandIn;
let state: AiGatewayState;
let page: FrameworkPage;
let undo: () => void;
/**
 * Not cleared between tests, so a check on it covers everything logged in this file up to then.
 */
const logged: string[] = [];

beforeEach(async () => {
  h = await startFramework();
  state = new AiGatewayState();
  gateway = await startStandIn(aiGatewayStandIn, { options: { state } });
  const base = `https://127.0.0.1:${gateway.innerPort}`;
  // Registered after the gateway has started, since the base address needs its port. Both log
  // levels write to the same array, so one search covers them.
  undo = registerAiRequestRoutes({
    usageBase: () => base, ocrBase: () => base, user: () => ({ openid: 'open-1', token: 'secret-token' }), deviceId: () => 'dev', model: () => 'pc',
    countryCode: () => 'JP', appId: '5203004001', pin: () => state.fingerprint256, log: { info: (m) => logged.push(m), warn: (m) => logged.push(m) },
  });
  await h.open({ metaData: { isMainWindow: true } });
  page = await h.open({ metaData: { moduleName: 'note' } });
});
afterEach(async () => {
  undo?.();
  await gateway?.stop();
  await h?.close();
});

/**
 * Just `n` bytes of value 1, not a decodable picture: these tests depend on size and type alone.
 */
const png = (n: number) => ({ bytes: new Uint8Array(n).fill(1), mime: 'image/png' });

describe('the usage query', () => {
  it('answers the wanted metric\'s first period, with the same trace and time on every query; an unknown metric gives {}', async () => {
    expect(await getAIUsage(page.bridge, 'note_ai_create', { scene: 'a&b=c' })).toEqual({ name: 'month', status: 'active', limit: 1000, consumed: 12, remaining: 988 });
    expect(await getAIUsage(page.bridge, 'nothing')).toEqual({});
    // A metric that is known but has no period answers `{}`, just like an unknown one.
    state.usageMetrics = [{ name: 'note_ai_create', periods: [] }];
    expect(await getAIUsage(page.bridge, 'note_ai_create')).toEqual({});
    const [a, b] = state.usageRequests.map((r) => r.query);
    // `scene` holds `&` and `=` on purpose: it arrives whole only if the query values are encoded.
    expect(a).toMatchObject({ business_name: 'overseas_harbor_note_pc', openid: 'open-1', scene: 'a&b=c', protocol_version: '2.0' });
    expect([a.trace_id, a.system_time]).toEqual([b.trace_id, b.system_time]);
    expect(JSON.stringify(state.usageRequests[0].query)).not.toContain('secret-token');
    // The token travels in a header and not in the query, where it could end up wherever addresses
    // are written down.
    expect(state.usageRequests[0].headers.daruvirero).toBe('secret-token');
    // The openid is part of the query, so logging the full request address would already break
    // this.
    expect(logged.join('\n')).not.toMatch(/open-1|secret-token/);
  });
});

describe('the picture text recognition', () => {
  it('sends the picture with the gateway headers and answers its words with boxes', async () => {
    const got = await AIImageToText('localapp://note/IMG_1.png', { bridge: page.bridge, readImage: async () => png(2048) });
    expect(got.data).toEqual([{ words: 'Stand-in text', location: expect.objectContaining({ top_left: { x: 0.1, y: 0.1 } }) }]);
    expect(state.ocrRequests[0]).toMatchObject({ mime: 'image/png', imageBytes: 2048 });
    expect(state.ocrRequests[0].headers).toMatchObject({ 'x-ai-gateway-openid': 'open-1', 'x-ai-gateway-daruvirero': 'secret-token', 'x-ai-gateway-countrycode': 'JP', source: '2', platform: 'pc' });
  });

  it.each([
    { name: 'a picture over 10 MB', read: async () => png(MAX_IMAGE_BYTES + 1) },
    { name: 'an address the viewer cannot read', read: async () => null },
  ])('$name gives no words and sends nothing', async ({ read }) => {
    // Both cases resolve to an empty list instead of rejecting, so the caller sees a picture
    // without words.
    expect(await AIImageToText('https://elsewhere/x.png', { bridge: page.bridge, readImage: read })).toEqual({ data: [] });
    expect(state.ocrRequests).toEqual([]);
  });

  it('refuses an answer of 100,000 boxes and keeps markup in words as text', async () => {
    const box = { top_left: { x: 0, y: 0 }, top_right: { x: 1, y: 0 }, down_left: { x: 0, y: 1 }, down_right: { x: 1, y: 1 } };
    state.ocrAnswer = { code: 0, data: Array.from({ length: 100_000 }, () => ({ words: 'w', location: box })) };
    // An oversized answer rejects, unlike an unreadable picture, which gives an empty list.
    await expect(AIImageToText('localapp://a.png', { bridge: page.bridge, readImage: async () => png(10) })).rejects.toBeTruthy();
    // Two bad coordinates in one corner: -5 lies below the range and 'x' is no number. Both come
    // back as 0, while the other corners and the words stay as they were.
    state.ocrAnswer = { code: 0, data: [{ words: '<img src=x onerror=alert(1)>', location: { ...box, top_left: { x: -5, y: 'x' } } }] };
    const got = await AIImageToText('localapp://a.png', { bridge: page.bridge, readImage: async () => png(10) });
    expect(got.data[0]).toEqual({ words: '<img src=x onerror=alert(1)>', location: { ...box, top_left: { x: 0, y: 0 } } });
  });
});

describe('a service that drips its answer', () => {
  it('ends the usage query and the recognition at the whole-request deadline', async () => {
    const drip = createServer((_req, res) => {
      res.writeHead(200, { 'content-type': 'application/json' });
      res.write('{"code":0,');
      // A space every 50 ms keeps the connection busy and the JSON unfinished. An idle time-out
      // would start afresh with each one, so only a deadline counted over the whole request can
      // end it.
      const timer = setInterval(() => res.write(' '), 50);
      res.on('close', () => clearInterval(timer));
    });
    await new Promise<void>((r) => drip.listen(0, '127.0.0.1', r));
    try {
      const base = `http://127.0.0.1:${(drip.address() as AddressInfo).port}`;
      const deps = {
        usageBase: () => base, ocrBase: () => base, user: () => ({ openid: 'o', token: 't' }), deviceId: () => 'dev', model: () => 'pc', countryCode: () => 'JP', appId: '5203004001',
        log: { info: () => {}, warn: () => {} }, deadlineMs: 500,
      };
      await expect(usageOf(deps, 'note_ai_create')).rejects.toThrow();
      await expect(recognizeImage(deps, 'AAAA', 'image/png')).rejects.toThrow();
    } finally {
      // `close` waits for open connections to finish, and a dripping one never would, so they are
      // cut first.
      drip.closeAllConnections();
      await new Promise<void>((r) => drip.close(() => r()));
    }
  });
});
