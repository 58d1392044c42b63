import type { AxiosAdapter } from 'axios';
import type { GatewayCipher } from '../../common/gateway/GatewayCipher';

/** Log lines of a page service; never given a token, a header value or a whole body. */
export interface PageLog {
  info(message: string): void;
  warn(message: string): void;
  error(message: string): void;
}

/** The app-wide tips the gateway client raises (the account subsystem shows them). */
export interface GlobalTips {
  showSpaceFullTips(): void;
  showFailNetWorkTips(): void;
  showTokenExpireTips(): void;
  /** A view of this window handles the expiry tip (it signs the account out itself, with its dialog). */
  handlesExpiry?: boolean;
}

/** The key-value store as a page reaches it. */
export interface PageKeyValueStore {
  getItem<T = unknown>(key: string): Promise<T | undefined>;
  setItem(key: string, value: unknown): Promise<void>;
  removeItem(key: string): Promise<void>;
}

/** Everything a gateway client of one window uses besides the network. */
export interface HttpEnvironment {
  isWeb: boolean;
  /** The environment's gateway server address (absent when the environment gives none). */
  gatewayServer(): string | undefined;
  storage: PageKeyValueStore;
  /** The analytics device id of the page ("@ostra_qcode_uid" of its local storage). */
  deviceId(): string | undefined;
  appVersion(): string | Promise<string>;
  /** Dispatches an action of the window's root store ("common/LOG_OUT"). */
  dispatch(type: string, payload?: unknown): unknown;
  /** The `common` store fields the client reads. */
  commonState(): { ui_connect_state?: unknown; wifip2pStatus?: unknown };
  tips: GlobalTips;
  /** Shows an error toast with the text of a message key. */
  errorToast(messageKey: string): void;
  /** Hands bytes to the platform's file download under a name. */
  saveDownload(data: unknown, fileName: string): void | Promise<void>;
  cipher(): GatewayCipher;
  log: PageLog;
  /** One line of the page's log (`commonLog`). */
  commonLog(message: string): void;
  /** The transport; absent: the browser's own (the web edition). */
  adapter?: AxiosAdapter;
}

let current: HttpEnvironment | null = null;

/** Sets the environment the page's clients are made with (the page's bootstrap calls it once). */
export function setHttpEnvironment(env: HttpEnvironment | null): void {
  current = env;
}

export function getHttpEnvironment(): HttpEnvironment {
  if (!current) throw new Error('HttpClient: no environment was set (call setHttpEnvironment in the page bootstrap)');
  return current;
}
