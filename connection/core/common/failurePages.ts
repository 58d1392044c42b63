import { CloudConnectResCode, ConnectionErrorCode } from './connectionConstants';

/** The failure code of a device the connect service cannot reach (it is not on any network the service sees). */
export const PHONE_OFFLINE_CODE = 'phoneOffline';

/** Keys of the connection dialog's page table a failed attempt can open. */
export type FailurePageKey = 'CONNECT_FAILED' | 'CONNECT_REFUSED' | 'NEED_UNLOCK_SCREEN' | 'PHONE_BUSY' | 'PHONE_OFFLINE';

const BY_CODE: Readonly<Record<string, FailurePageKey>> = Object.freeze({
  [ConnectionErrorCode.screenLocked]: 'NEED_UNLOCK_SCREEN',
  [ConnectionErrorCode.deviceBusy]: 'PHONE_BUSY',
  [CloudConnectResCode.REFUSE]: 'CONNECT_REFUSED',
  [ConnectionErrorCode.peerNotAllow]: 'CONNECT_REFUSED',
  [PHONE_OFFLINE_CODE]: 'PHONE_OFFLINE',
});

/**
 * The page a failed attempt opens: by its code, and for the version step by
 * the handshake's reason ("NEED_UNLOCK": the phone answered that it is
 * locked); everything else is the plain failure page.
 */
export function failurePageKey(code: string, reason = ''): FailurePageKey {
  if (code === ConnectionErrorCode.versionFailed && reason === 'NEED_UNLOCK') return 'NEED_UNLOCK_SCREEN';
  return BY_CODE[code] ?? 'CONNECT_FAILED';
}
