import { DEFAULT_SERVICE_HOSTS } from './defaultServiceHosts';
import {
  ENV_STORAGE_KEYS,
  HOST_ENUM,
  STORED_HOST_KEYS,
  isHostEnv,
  type CommonConfig,
  type EnvironmentSet,
  type HostEnv,
  type RuntimeConfig,
  type ServerRoom,
  type ServiceHostSettings,
} from './envTypes';
import { buildServerRoomMap, findServerRoom, inRegion } from './serverRoomMap';

/** The key-value store as the environment reads it (synchronous). */
export interface EnvStorage {
  getItem(key: string): unknown;
  setItem(key: string, value: unknown): void;
}

export interface EnvLog {
  info(...args: unknown[]): void;
  warn(...args: unknown[]): void;
  error(...args: unknown[]): void;
}

export interface EnvTimers {
  setInterval(fn: () => void, ms: number): unknown;
  clearInterval(handle: unknown): void;
}

export interface EnvironmentOptions {
  storage: EnvStorage;
  /** The main process computes and stores the hosts; pages take them over in dynamic mode. */
  processType: 'main' | 'page';
  isWeb?: boolean;
  /** The web build's environment setting. */
  buildHostEnv?: string;
  /** The `Host` of the switch file's [DeskHub] section, '' when there is none; may throw. */
  readSwitchHost?: () => string;
  /** Where the switch file lives, for the log. */
  switchFilePath?: string;
  /** An environment forced by a setting (for tests and the local stand-ins). */
  envOverride?: string;
  settings?: ServiceHostSettings;
  log?: EnvLog;
  timers?: EnvTimers;
}

type Dynamic = '0' | '1';
type Group = keyof typeof STORED_HOST_KEYS;
type Addresses = Partial<Record<keyof RuntimeConfig, string>>;

const GROUP_ADDRESSES: Readonly<Record<Exclude<Group, 'zeltaAccount'>, readonly (keyof RuntimeConfig)[]>> = {
  account: ['accountCommonUrl', 'accountCenterUrl', 'accountTokenShareUrl', 'loginUrl', 'webAccountCenterUrl'],
  gateway: ['gatewayServer', 'pcRedirectUrl'],
  feelTrans: ['feelFreeTransUrl'],
  connectCenter: ['connectCenterUrl'],
  qpush: ['qpushUrl'],
  qnoteCopilot: ['qnoteCopilotUrl'],
  qnoteAsr: ['qnoteAsrUrl'],
  qnoteOcr: ['qnoteOcrUrl'],
};

// Sub-brand address ← the account address it is made from.
const ZELTA_SOURCES: ReadonlyArray<readonly [keyof CommonConfig, keyof CommonConfig]> = [
  ['zeltaAccountCommonUrl', 'accountCommonUrl'],
  ['zeltaAccountCenterUrl', 'accountCenterUrl'],
  ['zeltaAccountTokenShareUrl', 'accountTokenShareUrl'],
  ['zeltaLoginUrl', 'loginUrl'],
  ['zeltaWebAccountCenterUrl', 'webAccountCenterUrl'],
];

// Groups whose hosts the domestic edition stores.
const DOMESTIC_STORED: ReadonlySet<Group> = new Set(['account', 'gateway', 'feelTrans', 'connectCenter', 'qpush']);
// Groups that already use the global AI domain.
const NO_DOMAIN_STEP: ReadonlySet<Group> = new Set(['qnoteCopilot', 'qnoteAsr', 'zeltaAccount']);

const SWITCH_READS = 3;
const DYNAMIC_POLL_MS = 500;

const silentLog: EnvLog = { info() {}, warn() {}, error() {} };
const noTimers: EnvTimers = { setInterval: () => undefined, clearInterval() {} };

/** The text after the first "-", or the whole text when it has none. */
export function removeBeforeFirstDash(text: string): string {
  const at = text.indexOf('-');
  return at < 0 ? text : text.slice(at + 1);
}

/** Puts `host` in place of the address's host (and port); an address without a scheme is left alone. */
function replaceHost(address: string, host: string): string {
  const m = /^([a-z][a-z0-9+.-]*:\/\/)([^/?#]*)(.*)$/is.exec(address);
  return m ? m[1] + host + m[3] : address;
}

/** The address without its leading "https://" or "wss://". */
function hostText(address: string): string {
  return address.replace(/^(https|wss):\/\//, '');
}

function commonConfigOf(settings: ServiceHostSettings, accountBase = settings.accountBase): CommonConfig {
  const base = accountBase;
  return {
    accountCommonUrl: base,
    loginUrl: `${base}/#/login`,
    accountCenterUrl: `${base}/#/personalCenter`,
    accountTokenShareUrl: `${base}/thirdpart/productivity/transfer`,
    webAccountCenterUrl: `https://${settings.internationalAccountHost}/#/personalCenter`,
    pcClientId: 130,
    webClientId: 131,
    zeltaLoginUrl: '',
    zeltaAccountCenterUrl: '',
    zeltaAccountTokenShareUrl: '',
    zeltaWebAccountCenterUrl: '',
    zeltaAccountCommonUrl: '',
    hasReSetUrl: false,
  };
}

/**
 * Which cloud addresses this process uses: the environment's set, and in the
 * overseas edition every regional service moved onto the room of the user's country.
 */
export class EnvironmentManager {
  /** The process's instance (see getEnvironmentManager). */
  static getInstance(): EnvironmentManager {
    return getEnvironmentManager();
  }

  currentRuntimeConfig: RuntimeConfig;
  readonly isEx: boolean;
  /** The country code the instance was built for. */
  readonly countryCode: string;
  private readonly log: EnvLog;
  private readonly settings: ServiceHostSettings;
  private readonly rooms: ServerRoom[];
  private readonly timers: EnvTimers;
  private pollHandle: unknown = null;

  constructor(private readonly options: EnvironmentOptions) {
    this.log = options.log ?? silentLog;
    this.settings = options.settings ?? DEFAULT_SERVICE_HOSTS;
    this.rooms = buildServerRoomMap(this.settings.rooms);
    this.timers = options.timers ?? noTimers;
    this.isEx = isSet(options.storage.getItem(ENV_STORAGE_KEYS.IS_EXPORT));
    this.countryCode = this.storedCountry();
    this.currentRuntimeConfig = this.unchangedConfig(HOST_ENUM.PROD_ENV);
    this.init();
  }

  get serverRoomMap(): readonly ServerRoom[] {
    return this.rooms;
  }

  init(): void {
    this.stopPolling();
    const env = this.getCurrentHost();
    this.currentRuntimeConfig = this.unchangedConfig(env);
    this.log.info('myApiConfig：', JSON.stringify(this.currentRuntimeConfig), this.options.processType);
    if (this.options.processType === 'main') return;
    if (!this.isEx) {
      this.reSetUrl('0');
      return;
    }
    const decided = this.dynamicChoice(env);
    if (decided) {
      this.reSetUrl(decided);
      return;
    }
    this.pollHandle = this.timers.setInterval(() => {
      const value = this.options.storage.getItem(ENV_STORAGE_KEYS.IS_USE_DYNAMIC_CONFIG);
      this.log.info('isUseDynamicConfig:' + String(value) + ', 轮训中');
      const choice = this.dynamicChoice(env);
      if (!choice) return;
      this.stopPolling();
      this.reSetUrl(choice);
    }, DYNAMIC_POLL_MS);
  }

  /** Stops the wait for the dynamic-address decision. */
  dispose(): void {
    this.stopPolling();
  }

  getCurrentHost(): HostEnv {
    if (this.options.isWeb) {
      const built = this.options.buildHostEnv;
      return isHostEnv(built) ? built : HOST_ENUM.PROD_ENV;
    }
    if (isHostEnv(this.options.envOverride)) {
      this.log.info('[host]', this.options.envOverride);
      return this.options.envOverride;
    }
    let host = '';
    for (let attempt = 1; attempt <= SWITCH_READS && host === ''; attempt++) {
      host = this.getEnvURL();
      if (host === '') this.log.info(`[host] switch file gave no Host (attempt ${attempt})`);
    }
    const { markers } = this.settings;
    let env: HostEnv = HOST_ENUM.PROD_ENV;
    if (host.includes(markers.test)) env = HOST_ENUM.TEST_ENV;
    else if (host.includes(markers.pre)) env = HOST_ENUM.PRE_ENV;
    else if (host.includes(markers.prod)) env = HOST_ENUM.PROD_ENV;
    else if (markers.local && host.includes(markers.local)) env = HOST_ENUM.LOCAL_ENV;
    this.log.info('[host]', env);
    if (host !== '' && this.options.storage.getItem(ENV_STORAGE_KEYS.SERVER_ROOM_ENV) === undefined) {
      this.options.storage.setItem(ENV_STORAGE_KEYS.SERVER_ROOM_ENV, env);
    }
    return env;
  }

  getEnvURL(): string {
    if (this.options.isWeb || !this.options.readSwitchHost) return '';
    this.log.info('init文件路径,iniPath：:', this.options.switchFilePath ?? '');
    try {
      const host = this.options.readSwitchHost();
      return typeof host === 'string' ? host : '';
    } catch (err) {
      this.log.info('[win获取ini文件]:', err instanceof Error ? err.message : String(err));
      return '';
    }
  }

  reSetUrl(dynamic: Dynamic): void {
    const country = this.storedCountry();
    const { room, hasRoom } = findServerRoom(this.rooms, country);
    const env = this.getCurrentHost();
    const storage = this.options.storage;
    if (storage.getItem(ENV_STORAGE_KEYS.SERVER_ROOM_ENV) === undefined) storage.setItem(ENV_STORAGE_KEYS.SERVER_ROOM_ENV, env);
    this.log.info('处理前 serverRoomEnv:', String(storage.getItem(ENV_STORAGE_KEYS.SERVER_ROOM_ENV)));
    // Every rewrite starts from the environment's unchanged addresses.
    this.currentRuntimeConfig = this.unchangedConfig(env);
    this.log.info('处理后 serverRoomEnv:', String(storage.getItem(ENV_STORAGE_KEYS.SERVER_ROOM_ENV)), country, JSON.stringify(room), hasRoom, dynamic);

    const c = this.currentRuntimeConfig;
    const pick = (keys: readonly (keyof RuntimeConfig)[]): Addresses => Object.fromEntries(keys.map((k) => [k, c[k] as string]));
    this.getAccountUrlByCountryCode(pick(GROUP_ADDRESSES.account), country, room, hasRoom, env, dynamic);
    this.getZeltaAccountUrlByCountryCode(
      Object.fromEntries(ZELTA_SOURCES.map(([target, source]) => [target, c[source] as string])),
      country,
      room,
      hasRoom,
      env,
      dynamic,
    );
    this.getGatewayServerUrlByCountryCode(pick(GROUP_ADDRESSES.gateway), country, room, hasRoom, env, dynamic);
    this.getFeelFreeTransUrlByCountryCode(pick(GROUP_ADDRESSES.feelTrans), country, room, hasRoom, env, dynamic);
    this.getConnectCenterUrlByCountryCode(pick(GROUP_ADDRESSES.connectCenter), country, room, hasRoom, env, dynamic);
    this.getQpushUrlByCountryCode(pick(GROUP_ADDRESSES.qpush), country, room, hasRoom, env, dynamic);
    this.getQnoteCopilotUrlByCountryCode(pick(GROUP_ADDRESSES.qnoteCopilot), country, room, hasRoom, env, dynamic);
    this.getQnoteAsrUrlByCountryCode(pick(GROUP_ADDRESSES.qnoteAsr), country, room, hasRoom, env, dynamic);
    this.getQnoteOcrUrlByCountryCode(pick(GROUP_ADDRESSES.qnoteOcr), country, room, hasRoom, env, dynamic);
    this.currentRuntimeConfig.hasReSetUrl = true;
    this.log.info('myApiConfigSetByCountryCode', JSON.stringify(this.currentRuntimeConfig));
  }

  getAccountUrlByCountryCode(addresses: Addresses, country: string, room: ServerRoom, hasRoom: boolean, env: HostEnv, dynamic: Dynamic): void {
    this.rewriteGroup('account', addresses, env, dynamic, (address) => {
      const host = hostOf(address);
      if (room.serverRoomLabel === 'ru') return 'ru-' + host;
      if (country === 'br' && room.tovelAccountHost) return room.tovelAccountHost;
      if (hasRoom) return (country === 'gb' ? 'uk' : country) + '-' + removeBeforeFirstDash(room.ostraAccountHost);
      return 'sg-' + host;
    });
  }

  getZeltaAccountUrlByCountryCode(addresses: Addresses, _country: string, room: ServerRoom, _hasRoom: boolean, env: HostEnv, dynamic: Dynamic): void {
    if (!this.isEx || env === HOST_ENUM.LOCAL_ENV) return;
    const stored = this.storedHost('zeltaAccount');
    for (const [key, source] of Object.entries(addresses) as [keyof RuntimeConfig, string][]) {
      const at = source.lastIndexOf('.com');
      let address = at < 0 ? source : `https://${this.settings.internationalAccountHost}${source.slice(at + 4)}`;
      if (dynamic === '1') {
        if (stored) address = replaceHost(address, stored);
      } else if (env !== HOST_ENUM.PRE_ENV && room.zeltaAccountHost) {
        address = replaceHost(address, room.zeltaAccountHost);
      }
      (this.currentRuntimeConfig as unknown as Record<string, unknown>)[key] = address;
    }
    this.storeGroupHost('zeltaAccount', this.currentRuntimeConfig.zeltaAccountCommonUrl);
  }

  getGatewayServerUrlByCountryCode(addresses: Addresses, country: string, room: ServerRoom, hasRoom: boolean, env: HostEnv, dynamic: Dynamic): void {
    const c = hasRoom ? country : 'sg';
    this.rewriteGroup('gateway', addresses, env, dynamic, () =>
      env === HOST_ENUM.TEST_ENV
        ? c === 'br' && room.tovelGatewayHost ? room.tovelGatewayHost : room.gatewayTestHost
        : prodHost(room, c, room.gatewayProdHost, room.tovelGatewayHost),
    );
  }

  getFeelFreeTransUrlByCountryCode(addresses: Addresses, country: string, room: ServerRoom, hasRoom: boolean, env: HostEnv, dynamic: Dynamic): void {
    const c = hasRoom ? country : 'sg';
    this.rewriteGroup('feelTrans', addresses, env, dynamic, () =>
      env === HOST_ENUM.TEST_ENV ? room.feelTransTestHost : prodHost(room, c, room.feelTransProdHost, room.tovelFeelTransHost),
    );
  }

  getConnectCenterUrlByCountryCode(addresses: Addresses, country: string, room: ServerRoom, hasRoom: boolean, env: HostEnv, dynamic: Dynamic): void {
    const c = hasRoom ? country : 'sg';
    this.rewriteGroup('connectCenter', addresses, env, dynamic, () =>
      env === HOST_ENUM.TEST_ENV ? room.connectCenterTestHost : prodHost(room, c, room.connectCenterProdHost, room.tovelConnectCenterHost),
    );
  }

  getQpushUrlByCountryCode(addresses: Addresses, country: string, room: ServerRoom, hasRoom: boolean, env: HostEnv, dynamic: Dynamic): void {
    const c = hasRoom ? country : 'sg';
    this.rewriteGroup('qpush', addresses, env, dynamic, () => {
      if (env === HOST_ENUM.TEST_ENV) return room.qpushTestHost;
      const prod = room.qpushProdHost;
      const tail = removeBeforeFirstDash(prod);
      if (room.serverRoomLabel === 'eu2') {
        if (inRegion(room, 'zasc', c)) return 'za-' + tail;
        if (inRegion(room, 'sca', c)) return 'sca-' + tail;
        if (c === 'br' && room.tovelQpushHost) return room.tovelQpushHost;
        return c + prod;
      }
      if (room.serverRoomLabel === 'eu1') {
        if (inRegion(room, 'eea', c)) return 'eea-' + tail;
        if (inRegion(room, 'ena', c)) return 'ena-' + tail;
        if (c === 'uk' || c === 'gb') return 'uk-' + tail;
      }
      return prod;
    });
  }

  getQnoteCopilotUrlByCountryCode(addresses: Addresses, country: string, room: ServerRoom, hasRoom: boolean, env: HostEnv, dynamic: Dynamic): void {
    this.noteAiGroup('qnoteCopilot', addresses, hasRoom ? country : 'sg', room, env, dynamic, room.qnoteCopilotProdHost, room.tovelQnoteCopilotProdHost);
  }

  getQnoteAsrUrlByCountryCode(addresses: Addresses, country: string, room: ServerRoom, hasRoom: boolean, env: HostEnv, dynamic: Dynamic): void {
    this.noteAiGroup('qnoteAsr', addresses, hasRoom ? country : 'sg', room, env, dynamic, room.qnoteAsrProdHost, room.tovelQnoteAsrProdHost);
  }

  getQnoteOcrUrlByCountryCode(addresses: Addresses, country: string, room: ServerRoom, hasRoom: boolean, env: HostEnv, dynamic: Dynamic): void {
    this.noteAiGroup('qnoteOcr', addresses, hasRoom ? country : 'sg', room, env, dynamic, room.qnoteOcrProdHost, room.tovelQnoteOcrProdHost);
  }

  /** The desktop redirect address for accounts of the sub-brand. */
  getZeltaPcRedirectUrl(): string {
    const address = this.currentRuntimeConfig.pcRedirectUrl;
    const host = hostOf(address);
    const makerHosts = this.rooms
      .filter((r) => r.serverRoomLabel === 'asia' || r.serverRoomLabel === 'in' || r.serverRoomLabel === 'ru')
      .flatMap((r) => [r.gatewayProdHost, r.gatewayTestHost]);
    if (!makerHosts.includes(host)) return address;
    return address.replace(this.settings.internationalDomain, this.settings.zeltaDomain);
  }

  removeBeforeFirstDash(text: string): string {
    return removeBeforeFirstDash(text);
  }

  private noteAiGroup(group: Group, addresses: Addresses, c: string, room: ServerRoom, env: HostEnv, dynamic: Dynamic, prod: string, tovel?: string): void {
    this.rewriteGroup(group, addresses, env, dynamic, () => {
      if (env === HOST_ENUM.TEST_ENV) return undefined;
      if (room.serverRoomLabel === 'eu2') return c === 'br' && tovel ? tovel : 'sca' + prod;
      return prod;
    });
  }

  /** The common frame of every group rewrite; `roomHost` gives the room step's host, or undefined to keep it. */
  private rewriteGroup(group: Group, addresses: Addresses, env: HostEnv, dynamic: Dynamic, roomHost: (address: string) => string | undefined): void {
    const entries = Object.entries(addresses) as [keyof RuntimeConfig, string][];
    if (entries.length === 0) return;
    const first = () => this.currentRuntimeConfig[entries[0][0]] as string;
    if (!this.isEx || env === HOST_ENUM.LOCAL_ENV) {
      if (DOMESTIC_STORED.has(group)) this.storeGroupHost(group, first());
      return;
    }
    const stored = this.storedHost(group);
    for (const [key, original] of entries) {
      let address = original;
      if (!NO_DOMAIN_STEP.has(group)) address = address.replace(this.settings.domesticDomain, this.settings.internationalDomain);
      if (dynamic === '1') {
        if (stored) address = replaceHost(address, stored);
      } else if (env !== HOST_ENUM.PRE_ENV) {
        const host = roomHost(address);
        if (host !== undefined) address = replaceHost(address, host);
      }
      (this.currentRuntimeConfig as unknown as Record<string, unknown>)[key] = address;
    }
    this.storeGroupHost(group, first());
  }

  private storeGroupHost(group: Group, address: string): void {
    if (this.options.processType !== 'main') return;
    this.options.storage.setItem(STORED_HOST_KEYS[group], hostText(address));
  }

  private storedHost(group: Group): string | undefined {
    const value = this.options.storage.getItem(STORED_HOST_KEYS[group]);
    return typeof value === 'string' && value !== '' ? value : undefined;
  }

  private storedCountry(): string {
    const value = this.options.storage.getItem(ENV_STORAGE_KEYS.COUNTRY_CODE);
    return typeof value === 'string' && value !== '' ? value.toLowerCase() : 'cn';
  }

  private dynamicChoice(env: HostEnv): Dynamic | null {
    const value = this.options.storage.getItem(ENV_STORAGE_KEYS.IS_USE_DYNAMIC_CONFIG);
    if (value !== '0' && value !== '1') return null;
    return env === HOST_ENUM.PROD_ENV && value === '1' ? '1' : '0';
  }

  private unchangedConfig(env: HostEnv): RuntimeConfig {
    const { accountBase, ...set }: EnvironmentSet = this.settings.environments[env] ?? this.settings.environments.prod;
    return { ...commonConfigOf(this.settings, accountBase), ...set };
  }

  private stopPolling(): void {
    if (this.pollHandle === null) return;
    this.timers.clearInterval(this.pollHandle);
    this.pollHandle = null;
  }
}

function prodHost(room: ServerRoom, c: string, prod: string, tovel?: string): string {
  const tail = removeBeforeFirstDash(prod);
  if (room.serverRoomLabel === 'eu2') {
    if (inRegion(room, 'zasc', c)) return 'zasc-' + tail;
    if (inRegion(room, 'sca', c)) return 'sca-' + tail;
    if (c === 'br' && tovel) return tovel;
    return c + prod;
  }
  if (c === 'uk' || c === 'gb') return 'uk-' + tail;
  return prod;
}

function hostOf(address: string): string {
  const m = /^[a-z][a-z0-9+.-]*:\/\/([^/?#]*)/is.exec(address);
  return m ? m[1] : address;
}

function isSet(value: unknown): boolean {
  return value !== undefined && value !== null && value !== false && value !== 0 && value !== '' && value !== '0';
}

// ---------------------------------------------------------------- the process's instance

let configured: (() => EnvironmentOptions) | null = null;
let instance: EnvironmentManager | null = null;

/** Sets how this process builds its instance; start-up (or a page's bootstrap) calls it once. */
export function configureEnvironment(options: (() => EnvironmentOptions) | EnvironmentOptions | null): void {
  instance?.dispose();
  instance = null;
  configured = options === null ? null : typeof options === 'function' ? options : () => options;
}

/** The process's instance; rebuilt when the stored country code has changed since it was built. */
export function getEnvironmentManager(): EnvironmentManager {
  if (!configured) throw new Error('EnvironmentManager: not configured (call configureEnvironment at start-up)');
  if (instance) {
    const options = configured();
    const stored = options.storage.getItem(ENV_STORAGE_KEYS.COUNTRY_CODE);
    const now = typeof stored === 'string' && stored !== '' ? stored.toLowerCase() : 'cn';
    if (now === instance.countryCode) return instance;
    options.log?.info('缓存实例的countryCode与最新countryCode不相等：', [instance.countryCode, now].join('!=='));
    instance.dispose();
  }
  instance = new EnvironmentManager(configured());
  return instance;
}

/** The current addresses of this process. */
export function currentRuntimeConfig(): RuntimeConfig {
  return getEnvironmentManager().currentRuntimeConfig;
}
