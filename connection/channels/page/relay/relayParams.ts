// Client parameters and message limits of the relay transport.

interface CloudConfig {
  /** Seconds without traffic after which a peer counts as idle (spelled as the relay configuration spells it). */
  coudAutoDisconnectInterval: number;
}

export interface RelayGlobalParams {
  wsAddr: string;
  protoPath: string;
  getPCDeviceId: () => string;
  getToken: () => string;
  getUserID: () => string;
  get_client_version: () => string;
  get_client_type: () => string;
  log: (...args: unknown[]) => void;
  getCloudConfig: () => CloudConfig;
}

/** Production relay socket; a setting replaces it through `globalParamsInit`. */
const DEFAULT_RELAY_WS_ADDR = 'wss://trans-channel.ostra.com/trans/v2/ws';

function defaults(): RelayGlobalParams {
  return {
    wsAddr: DEFAULT_RELAY_WS_ADDR,
    protoPath: '',
    getPCDeviceId: () => '',
    getToken: () => '',
    getUserID: () => '',
    get_client_version: () => '',
    get_client_type: () => '',
    log: (...args) => console.info(...args),
    getCloudConfig: () => ({ coudAutoDisconnectInterval: 600 }),
  };
}

let current = defaults();

/** Copies the given fields over the current parameters; the others stay. */
export function globalParamsInit(partial: Partial<RelayGlobalParams>): void {
  const next = { ...current };
  for (const key of Object.keys(partial) as (keyof RelayGlobalParams)[]) {
    if (partial[key] !== undefined) (next as Record<string, unknown>)[key] = partial[key];
  }
  current = next;
}

/** The current parameters; read at the moment of use. */
export function getGlobalParams(): RelayGlobalParams {
  return current;
}

/** Back to the defaults (tests). */
export function resetGlobalParams(): void {
  current = defaults();
}

export interface MsgParams {
  readonly msgSizeLimit: number;
  readonly maxQueueSize: number;
  readonly maxBufferedAmount: number;
  readonly sendInterval: number;
  readonly sendNumber: number;
}

const MSG_PARAMS: MsgParams = Object.freeze({
  msgSizeLimit: 1_024_000,
  maxQueueSize: 5_242_880,
  maxBufferedAmount: 2_097_152,
  sendInterval: 5,
  sendNumber: 1,
});

export function getMsgParams(): MsgParams {
  return MSG_PARAMS;
}

/** Incoming frames above this close the socket with 1009 (the facade's limit). */
export const RELAY_MAX_INBOUND_BYTES = 2_048_000;
/** The relay ping's period; a missed answer ends the socket. */
export const RELAY_KEEPALIVE_MS = 30_000;
/** Default time-out of a relay request. */
export const RELAY_REQUEST_TIMEOUT_MS = 10_000;
/** How many forwarded messages per session are remembered to drop replays. */
export const RELAY_SEEN_LIMIT = 1024;
