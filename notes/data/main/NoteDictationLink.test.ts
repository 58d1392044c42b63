/*
 * Runs one create call through transcribeRequest with a stubbed fetch that records the headers and
 * answers code 0, so the header merge and the unwrapping of the answer are checked without a
 * network.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AiGatewaySigner } from '../../../framework/endpoints/main/aiGateway/AiGatewaySigner';
import { commonHeaders } from './NoteAiRequests';
import { transcribeRequest, type DictationAddressDeps } from './NoteDictationLink';

// Puts the real fetch back, so the stub can't leak into a later test.
afterEach(() => vi.unstubAllGlobals());

describe('a transcription request', () => {
  it('carries the client headers beside its signed ones', async () => {
    const seen: Array<Record<string, string>> = [];
    vi.stubGlobal('fetch', async (_url: string, init: { headers: Record<string, string> }) => {
      seen.push(init.headers);
      return new Response(JSON.stringify({ code: 0, data: { taskId: 't1' } }), { status: 200 });
    });
    const signer = new AiGatewaySigner({
      host: () => '', appId: '0123456789', appKey: 'k', path: '/ws-api/v1/dictation', businessName: 'note_dictation', protocolVersion: '2.0',
      appVersion: () => '1.0.0', authInfo: () => ({ openid: 'o', token: 'tok' }), model: () => 'pc', deviceId: () => 'dev',
    });
    const deps: DictationAddressDeps = {
      base: () => 'https://speech.invalid',
      signer,
      openId: () => 'o',
      reportSwitch: () => 1,
      commonHeaders: () => commonHeaders({ user: () => ({ openid: 'o', token: 'tok' }), deviceId: () => 'dev', countryCode: () => 'JP' }),
    };
    expect(await transcribeRequest(deps, { op: 'create', size: 10 })).toEqual({ taskId: 't1' });
    // A partial match: the signer's own headers may be there too. The content type is the JSON one
    // because a create call sends its size as JSON.
    expect(seen[0]).toMatchObject({ source: '2', platform: 'pc', qaid: 'dev', token: 'tok', openId: 'o', country_code: 'JP', 'Content-Type': 'application/json' });
    expect(seen[0].version).toMatch(/^\d+\.\d+/);
    // Only the header's presence is checked, since the signed query holds a random user_id and the
    // current time.
    expect(Object.keys(seen[0]).some((k) => /signature/i.test(k))).toBe(true);
  });
});
