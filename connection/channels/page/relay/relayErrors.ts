// Error kinds of the relay transport.

export const MsgErrorCode = Object.freeze({
  PackageSizeLimit: 0,
  QueueOverflow: 1,
  DataUsageExhausted: 2,
  DeviceNotConnected: 3,
  WSNotConnected: 4,
} as const);
export type MsgErrorCodeValue = (typeof MsgErrorCode)[keyof typeof MsgErrorCode];

/**
 * The code tells the cases apart; the message is empty unless given, so MsgError(3) prints as
 * "code=3,message=".
 */
export class MsgError extends Error {
  constructor(
    readonly code: MsgErrorCodeValue,
    message = '',
  ) {
    super(message);
    this.name = 'MsgError';
  }
  override toString(): string {
    return `code=${this.code},message=${this.message}`;
  }
}

/**
 * These numbers overlap those of MsgErrorCode: 3 is BadRequest here and DeviceNotConnected there,
 * so check the error's class before its code.
 */
export const ConnectErrorCode = Object.freeze({
  WSConnectFailed: 0,
  RegistrationFailed: 1,
  Timeout: 2,
  BadRequest: 3,
  ServerInternalError: 4,
  WaitPeerOnline: 5,
  WaitPeerOnlineTimeout: 6,
  WaitPeerResponeTimeout: 7,
  PeerOffline: 8,
  QPushSendError: 9,
  QPushNotArrived: 10,
} as const);
export type ConnectErrorCodeValue = (typeof ConnectErrorCode)[keyof typeof ConnectErrorCode];

export class ConnectError extends Error {
  constructor(
    readonly code: ConnectErrorCodeValue,
    readonly reason: unknown = '',
  ) {
    // The message carries only the code; the reason is found in its own field and in `toString`.
    super(`code:${code}`);
    this.name = 'ConnectError';
  }
  override toString(): string {
    // A null or undefined reason prints as an empty JSON string, and 'timeout' keeps its quotes.
    return `code=${this.code},reason=${JSON.stringify(this.reason ?? '')}`;
  }
  /** "cloudErr0" … "cloudErr10". */
  toConnectionErrorCode(): string {
    return `cloudErr${this.code}`;
  }
}
