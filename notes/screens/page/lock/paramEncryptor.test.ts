/*
 * Checks that each host value maps to one cipher environment and that text sealed through that
 * mapping opens with that environment's cipher alone.
 */
import { describe, expect, it } from 'vitest';
import { getGatewayCipher } from '../../../../framework/common/gateway/GatewayCipher';
import { cipherEnvOf } from './paramEncryptor';

describe('the parameter cipher of the password check', () => {
  it.each([
    ['test', 'test'],
    ['pre', 'pre'],
    ['prod', 'prod'],
    ['local', 'local'],
    ['staging', 'prod'],
    [undefined, 'prod'],
  ])('the host %s uses the %s cipher, which only that environment opens', (host, env) => {
    expect(cipherEnvOf(host)).toBe(env);
    const sealed = getGatewayCipher(cipherEnvOf(host)).encrypt('{"password":"p","locale":"en_US"}').data;
    expect(getGatewayCipher(env).decrypt(sealed).data).toBe('{"password":"p","locale":"en_US"}');
    // For the unlisted host 'staging', sealed as 'prod', the test, pre and local ciphers must
    // throw, not return garbled text.
    for (const other of ['test', 'pre', 'prod', 'local'].filter((e) => e !== env)) expect(() => getGatewayCipher(other).decrypt(sealed)).toThrow();
  });
});
