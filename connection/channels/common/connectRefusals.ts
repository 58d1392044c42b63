import { CloudConnectResCode, ConnectionErrorCode } from '../../core/common/connectionConstants';
import { PHONE_OFFLINE_CODE } from '../../core/common/failurePages';

/** `error` values the connect service answers when the phone did not take a connect. */
export const CONNECT_SERVICE_REFUSAL = Object.freeze({
  REFUSED: -10040,
  PEER_NOT_ALLOW: -10041,
  SCREEN_LOCKED: -10042,
  BUSY: -10043,
  OFFLINE: -10044,
} as const);

const CODE_OF: Readonly<Record<number, string>> = Object.freeze({
  [CONNECT_SERVICE_REFUSAL.REFUSED]: CloudConnectResCode.REFUSE,
  [CONNECT_SERVICE_REFUSAL.PEER_NOT_ALLOW]: ConnectionErrorCode.peerNotAllow,
  [CONNECT_SERVICE_REFUSAL.SCREEN_LOCKED]: ConnectionErrorCode.screenLocked,
  [CONNECT_SERVICE_REFUSAL.BUSY]: ConnectionErrorCode.deviceBusy,
  [CONNECT_SERVICE_REFUSAL.OFFLINE]: PHONE_OFFLINE_CODE,
});

/** The connection failure code of a refusal the service answered, or null for any other `error`. */
export function refusalCode(error: number): string | null {
  return CODE_OF[error] ?? null;
}
