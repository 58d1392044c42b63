// The request-parameter cipher of the account password check, by environment.
import { HOST_ENUM } from '../../../../framework/common/env/envTypes';
import { getGatewayCipher, type CipherEnv, type GatewayCipher } from '../../../../framework/common/gateway/GatewayCipher';
import { getEnvironmentManager } from '../../../../framework/common/env/EnvironmentManager';

/** The cipher environment of a host: test, pre-release and the local stand-ins each their own, anything else production. */
export function cipherEnvOf(host: unknown): CipherEnv {
  if (host === HOST_ENUM.TEST_ENV) return 'test';
  if (host === HOST_ENUM.PRE_ENV) return 'pre';
  if (host === HOST_ENUM.LOCAL_ENV) return 'local';
  return 'prod';
}

let picked: GatewayCipher | null = null;

/** Picked once, when first used, by the current environment. */
export const paramEncryptor = {
  encrypt(text: string): { data: string } {
    picked ??= getGatewayCipher(cipherEnvOf(getEnvironmentManager().getCurrentHost()));
    return picked.encrypt(text);
  },
};
