// What the phone file API needs of the page: the devices, the two ways to the phone and a few stores.

export interface FmApiDeviceRecord {
  isNearConnected?: boolean;
  isCloudConnected?: boolean;
  mobileDeviceId?: string;
  device_id?: string;
  deviceType?: string;
  ip?: string;
  port?: number | string;
  bleId?: string;
  innerRoot?: string;
  pre?: { cloudDeviceId?: string } | null;
  [field: string]: unknown;
}

interface FmAuxProxy {
  invoke?(channel: string, data: unknown): Promise<unknown>;
}

/** One connected phone or pad as the API sees it (a MobileDevice fits). */
export interface FmApiDevice {
  device: FmApiDeviceRecord;
  sendMessage?(text: string): void;
  fileManageSwitch?(): Promise<unknown>;
  fileManageReconnectAlbum?(): Promise<unknown>;
  qdfsApplicationClient?: FmAuxProxy | null;
  keyboardMouseCoordinationServer?: FmAuxProxy | null;
}

export interface FmRequest {
  method: 'GET' | 'POST';
  path: string;
  body?: unknown;
  timeoutMs?: number;
  /** The phone package the cloud way addresses (default the companion app). */
  targetModule?: string;
  /** On the near link the body travels as {params: JSON text}. */
  nearPack?: boolean;
  /** A newer request of the same path does not cancel this one. */
  noCancel?: boolean;
  cancelToken?: AbortSignal;
}

export interface FmLog {
  info(message: string): void;
  warn(message: string): void;
  error(message: string): void;
}

interface FmRelayIdentity {
  userId: string;
  token: string;
  pcDeviceId: string;
}

export interface FmApiDeps {
  findDevice(id: string, deviceType?: string): FmApiDevice | null;
  findTransferDevice(id: string): FmApiDevice | null;
  /** A near-link HTTPS request; answers the phone's body. */
  near(device: FmApiDevice, request: FmRequest): Promise<unknown>;
  /** A GET of a cloud forward address with the token also in a header; answers the phone's body. */
  cloud(device: FmApiDevice, url: string, headers: Record<string, string>, request: FmRequest): Promise<unknown>;
  cloudTransUrl(): string;
  relayIdentity(): FmRelayIdentity | null;
  userInfo(): { openId?: string; token?: string } | null;
  /** The page's temporary storage (kept until the page closes). */
  session: { getItem(key: string): string | null };
  log: FmLog;
  now(): number;
  uuid(): string;
  /** The auxiliary applications are not offered on this system. */
  auxAppsMissing(): boolean;
}

let current: FmApiDeps | null = null;

/** The page fills these once at start; tests hand their own. */
export function provideFmApiDeps(deps: FmApiDeps | null): void {
  current = deps;
}

export function fmApiDeps(): FmApiDeps {
  if (!current) throw new Error('[fm] file API not started');
  return current;
}
