/*
 * Checks the gateway cipher's round trip, its refusal of altered or foreign text, and key
 * replacement. Keys and cached ciphers are module state, so they are reset after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { AesGcmGatewayCipher, getGatewayCipher, resetGatewayCipherKeys, setGatewayCipherKeys } from './GatewayCipher';

afterEach(() => resetGatewayCipherKeys());

describe('the gateway payload cipher', () => {
  it('opens what it sealed, and each sealing differs', () => {
    const cipher = getGatewayCipher('test');
    const body = JSON.stringify({ code: 0, data: { name: '测试' } });
    const a = cipher.encrypt(body).data;
    expect(a).not.toBe(cipher.encrypt(body).data);
    expect(cipher.decrypt(a).data).toBe(body);
  });

  it('refuses a changed text, a cut text and another environment\'s text', () => {
    const sealed = getGatewayCipher('prod').encrypt('{"code":0}').data;
    // The last byte is swapped for a different one, 00 becoming 01 and anything else 00, so the
    // tag cannot match. The 40-digit cut falls under the 56 digits that nonce and tag need.
    const flipped = sealed.slice(0, -2) + (sealed.endsWith('00') ? '01' : '00');
    for (const text of [flipped, sealed.slice(0, 40), 'not hex']) expect(() => getGatewayCipher('prod').decrypt(text)).toThrow();
    expect(() => getGatewayCipher('test').decrypt(sealed)).toThrow();
  });

  it('keys are settings: a new key replaces the environment\'s cipher; a malformed key is refused', () => {
    const before = getGatewayCipher('local');
    setGatewayCipherKeys({ local: 'ab'.repeat(32) });
    expect(getGatewayCipher('local')).not.toBe(before);
    expect(() => new AesGcmGatewayCipher('short')).toThrow(/64 hex digits/);
  });
});
