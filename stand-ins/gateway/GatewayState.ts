import { randomBytes, randomUUID } from 'node:crypto';
import { getGatewayCipher, type GatewayCipher } from '../../framework/common/gateway/GatewayCipher';

/** Requests the state remembers for tests. */
const REQUEST_LOG_LIMIT = 1000;

/** One account the gateway knows. */
export interface GatewayAccount {
  openId: string;
  nickName: string;
  smallAvatar: string;
  userId: string;
  phone: string;
  email: string;
  name: string;
  regionCode: string;
  regionName: string;
}

interface IssuedToken {
  openId: string;
  expiresAt: number;
}

/** A reply the gateway gives instead of the real one, for the next matching requests. */
export type GatewayFault =
  | { kind: 'code'; code: number; data?: unknown; msg?: string }
  /** A reply body of any shape (one without a code, say). */
  | { kind: 'body'; body: unknown }
  | { kind: 'status'; status: number }
  | { kind: 'htmlClose' }
  | { kind: 'htmlKeepAlive' };

interface PendingFault {
  fault: GatewayFault;
  /** Applies to request paths containing this text; every path when empty. */
  path: string;
  left: number;
}

export interface GatewayStateOptions {
  now?: () => number;
  /** How long an issued token is valid. Default one day. */
  tokenTtlMs?: number;
  /** The environment whose reply cipher enciphered answers use. Default "local". */
  cipherEnv?: string;
}

/**
 * The gateway's state: accounts, tokens, configurations, the common
 * configuration list and feedback. Tests keep a reference and drive it; the
 * control routes of the stand-in drive the same object.
 */
/** A feedback report as the service keeps it, with the service's replies. */
export interface GatewayFeedback {
  id: string;
  openId: string;
  code: string;
  form: unknown;
  uploads: number;
  createTime: number;
  feedbackStatus: 0 | 1;
  replies: { content: string; createTime: number }[];
  unread: number;
  phone: string;
}

/** The cloud space answer: the figures in bytes, and the usage categories and help lines when set. */
export interface CloudSpace {
  usedSize: number;
  totalSize: number;
  rateInfo?: { details: unknown[] };
  useDetails?: unknown[];
  spaceDetailsList?: unknown[];
}

export class GatewayState {
  readonly accounts = new Map<string, GatewayAccount>();
  readonly configs = new Map<string, string>();
  /** Each account's cloud space in bytes; 5 GiB with nothing used when not set. */
  readonly cloudSpaces = new Map<string, CloudSpace>();
  /** The cloud space of accounts without one of their own. */
  defaultCloudSpace: CloudSpace = { usedSize: 0, totalSize: 5 * 1024 ** 3 };
  readonly homeFunSorts = new Map<string, unknown[]>();
  readonly feedback: GatewayFeedback[] = [];
  /** The questionnaire the feedback page is offered, or none. */
  questionnaire: { id: string; notificationTitle: string; url: string } | null = null;
  /** The last requests' method and path, oldest first (at most REQUEST_LOG_LIMIT). */
  readonly requests: { method: string; path: string; token: boolean }[] = [];
  /**
   * The common configuration: every model may connect over the cloud, as the service configures it, and the agent's
   * beta is offered (the tools menu's agent entry, on the systems it runs on).
   */
  commonConfig: { code: string; value: string; url?: string }[] = [
    { code: 'CloudSupoortedModel', value: JSON.stringify({ model: ['ALL'] }) },
    { code: 'CloudSupoortedModelInner', value: JSON.stringify({ model: ['ALL'] }) },
    { code: 'clawConfig', value: JSON.stringify({ betaAvailable: true }) },
  ];
  /** Called with every request the gateway serves (tests look at headers and addresses). */
  onRequest: ((request: { method: string; url: string; headers: Record<string, unknown> }) => void) | null = null;
  /** Replies are enciphered into `vod_response` while set. */
  encipher = false;
  private readonly tokens = new Map<string, IssuedToken>();
  private readonly faults: PendingFault[] = [];
  private readonly now: () => number;
  private readonly ttl: number;
  readonly cipher: GatewayCipher;

  constructor(options: GatewayStateOptions = {}) {
    this.now = options.now ?? Date.now;
    this.ttl = options.tokenTtlMs ?? 24 * 60 * 60 * 1000;
    this.cipher = getGatewayCipher(options.cipherEnv ?? 'local');
  }

  addAccount(partial: Partial<GatewayAccount> = {}): GatewayAccount {
    const openId = partial.openId ?? randomUUID().replace(/-/g, '');
    const account: GatewayAccount = {
      openId,
      nickName: 'Tester',
      smallAvatar: '',
      userId: String(this.accounts.size + 1000),
      phone: '',
      email: '',
      name: 'tester',
      regionCode: 'CN',
      regionName: '中国',
      ...partial,
    };
    this.accounts.set(openId, account);
    return account;
  }

  /** Signs an account in: a fresh token and the record the login page stores as `userInfo`. */
  login(openId: string): { token: string; userInfo: Record<string, string> } {
    const account = this.accounts.get(openId);
    if (!account) throw new Error(`gateway: no account ${openId}`);
    const token = randomBytes(24).toString('hex');
    this.tokens.set(token, { openId, expiresAt: this.now() + this.ttl });
    return { token, userInfo: this.cookieRecord(account, token) };
  }

  cookieRecord(account: GatewayAccount, token: string): Record<string, string> {
    return {
      ostra_account_cookie_zelta_openid: account.openId,
      ostra_account_cookie_zelta_daruvirero: token,
      ostra_account_cookie_zelta_deviceid: 'pc-device',
      ostra_account_cookie_zelta_regioncode: account.regionCode,
      ostra_account_cookie_cloud_checksum: randomBytes(8).toString('hex'),
      ostra_account_cookie_cloud_openid: account.openId,
      ostra_yun_csrftoken: randomBytes(8).toString('hex'),
      openId: account.openId,
      token,
    };
  }

  /** The account of a valid token, or null (unknown, revoked or expired). */
  accountOf(token: string | undefined): GatewayAccount | null {
    if (!token) return null;
    const issued = this.tokens.get(token);
    if (!issued || issued.expiresAt <= this.now()) return null;
    return this.accounts.get(issued.openId) ?? null;
  }

  /** Makes a token invalid at once, as when it expires. */
  expireToken(token: string): void {
    const issued = this.tokens.get(token);
    if (issued) issued.expiresAt = this.now();
  }

  expireAllTokens(): void {
    for (const issued of this.tokens.values()) issued.expiresAt = this.now();
  }

  revoke(token: string): void {
    this.tokens.delete(token);
  }

  /** The next `count` requests whose path contains `path` get `fault` instead of their answer. */
  failNext(fault: GatewayFault, options: { path?: string; count?: number } = {}): void {
    this.faults.push({ fault, path: options.path ?? '', left: options.count ?? 1 });
  }

  clearFaults(): void {
    this.faults.length = 0;
  }

  takeFault(path: string): GatewayFault | null {
    const pending = this.faults.find((f) => f.left > 0 && path.includes(f.path));
    if (!pending) return null;
    pending.left -= 1;
    if (pending.left === 0) this.faults.splice(this.faults.indexOf(pending), 1);
    return pending.fault;
  }

  noteRequest(entry: { method: string; path: string; token: boolean }): void {
    this.requests.push(entry);
    if (this.requests.length > REQUEST_LOG_LIMIT) this.requests.splice(0, this.requests.length - REQUEST_LOG_LIMIT);
  }

  count(path: string): number {
    return this.requests.filter((r) => r.path.endsWith(path)).length;
  }
}
