/*
 * Turns whatever was thrown into a `NetError` with a fixed code, and lets `answer` hand it back as
 * a plain result object instead of a rejection.
 */
import { NetError, type NetErrorInfo, type NetResult } from '../../common/netTypes';
import { errorText } from '../../../../base/common/errors';

/**
 * Awaiting inside the `try` catches both a direct throw and a rejected promise.
 */
export async function answer<T>(work: () => T | Promise<T>): Promise<NetResult<T>> {
  try {
    return { ok: true, value: await work() };
  } catch (err) {
    const failure = classify(err);
    const error: NetErrorInfo = { code: failure.code, message: failure.message };
    if (failure.status !== undefined) error.status = failure.status;
    return { ok: false, error };
  }
}

const CERT_ERROR = /CERT|SELF_SIGNED|UNABLE_TO_VERIFY|UNABLE_TO_GET_ISSUER|ERR_TLS_CERT_ALTNAME/;

export function classify(err: unknown): NetError {
  // Comes first so that a code chosen deliberately elsewhere is kept.
  if (err instanceof NetError) return err;
  const code = codeOf(err);
  if (code === 'WS_ERR_UNSUPPORTED_MESSAGE_LENGTH') return new NetError('TOO_LARGE', 'a message was larger than allowed');
  if (CERT_ERROR.test(code)) return new NetError('CERT_UNTRUSTED', `the peer certificate is not trusted (${code})`);
  if (/handshake has timed out/i.test(errorText(err))) return new NetError('TIMEOUT', 'the opening handshake timed out');
  return new NetError('NETWORK', errorText(err));
}

/**
 * Accepts anything thrown, null included; a code that is not a string counts as none.
 */
export function codeOf(err: unknown): string {
  const code = (err as { code?: unknown } | null)?.code;
  return typeof code === 'string' ? code : '';
}

