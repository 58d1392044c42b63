import { describe, expect, it } from 'vitest';
import { DEFAULT_PHONE_PROTOCOL_TOKEN, MESSAGE_EVENT_TYPE, PHONE_PROTOCOL_TOKEN_SETTING, WS_ACTION, WS_CODE, phoneProtocolToken } from './phoneProtocol';

describe('phone link vocabulary', () => {
  it('gives every message type its name and a colon, 47 in all', () => {
    const entries = Object.entries(MESSAGE_EVENT_TYPE);
    expect(entries).toHaveLength(47);
    for (const [name, text] of entries) expect(text).toBe(`${name}:`);
    expect(MESSAGE_EVENT_TYPE.DATA_BACKUP_ClOSE).toBe('DATA_BACKUP_ClOSE:');
  });

  it('has no frame prefix that begins another, across message types and actions', () => {
    const texts = [...Object.values(MESSAGE_EVENT_TYPE), ...Object.values(WS_ACTION)];
    expect(new Set(texts).size).toBe(texts.length);
    const clashes = texts.flatMap((a) => texts.filter((b) => a !== b && b.startsWith(a)).map((b) => `${a} < ${b}`));
    expect(clashes).toEqual([]);
  });

  it('keeps result codes distinct', () => {
    const codes = Object.values(WS_CODE);
    expect(new Set(codes).size).toBe(codes.length);
  });

  it.each([
    [{}, DEFAULT_PHONE_PROTOCOL_TOKEN],
    [{ [PHONE_PROTOCOL_TOKEN_SETTING]: '  ' }, DEFAULT_PHONE_PROTOCOL_TOKEN],
    [{ [PHONE_PROTOCOL_TOKEN_SETTING]: 'site-token' }, 'site-token'],
  ])('reads the protocol token from the settings %j', (settings, token) => {
    expect(phoneProtocolToken(settings)).toBe(token);
  });
});
