import { describe, expect, it } from 'vitest';
import { localHostSet, suiteSettingsFor } from './suiteSettings';

describe('the local host set of a free-port run', () => {
  it('points each service at the port its stand-in took, the speech service included', () => {
    const set = localHostSet([
      { name: 'speech', port: 41001 },
      { name: 'ai-gateway', port: 41002 },
    ]);
    expect(set.qnoteAsrUrl).toBe('http://127.0.0.1:41001');
    expect([set.aiTalkUrl, set.qnoteOcrUrl, set.qnoteCopilotUrl]).toEqual(['127.0.0.1:41002', 'https://127.0.0.1:41002', 'wss://127.0.0.1:41002/copilot/ws']);
  });
});

describe('the suite settings of a run', () => {
  it('hand the AI gateway pin to the suite only while the AI gateway runs', () => {
    const pin = 'AA:BB';
    expect(suiteSettingsFor([{ name: 'ai-gateway', port: 41002 }], '/h.json', { aiGateway: pin }).DESKHUB_AI_GATEWAY_PIN).toBe(pin);
    expect(suiteSettingsFor([{ name: 'gateway', port: 41003 }], '/h.json', { aiGateway: pin })).not.toHaveProperty('DESKHUB_AI_GATEWAY_PIN');
    expect(suiteSettingsFor([{ name: 'ai-gateway', port: 41002 }], '/h.json')).not.toHaveProperty('DESKHUB_AI_GATEWAY_PIN');
  });
});
