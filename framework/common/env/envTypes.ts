// Shapes of the service-address configuration. Every host is a setting
// (ServiceHostSettings); the keys and the rules that use them are fixed.

/** Environment names. `local` points every service at the stand-ins on this machine. */
export const HOST_ENUM = Object.freeze({
  PROD_ENV: 'prod',
  PRE_ENV: 'pre',
  TEST_ENV: 'test',
  LOCAL_ENV: 'local',
} as const);
export type HostEnv = (typeof HOST_ENUM)[keyof typeof HOST_ENUM];

export function isHostEnv(value: unknown): value is HostEnv {
  return value === 'prod' || value === 'pre' || value === 'test' || value === 'local';
}

/** Gateway path prefixes; each feature's requests go to the gateway server, "/" and its prefix. */
export const PROXY_ENUM = Object.freeze({
  NOTE_PROXY: 'qbusiness',
  ALBUM_PROXY: 'qalbum',
  INFO_PROXY: 'qinfo',
  UPGRADE_PROXY: 'qupgrade',
  CLOUD_PROXY: 'qclouddisk',
} as const);

/** The per-environment address set. */
export interface EnvironmentSet {
  gatewayServer: string;
  gatewayFeedbackServer: string;
  pcRedirectUrl: string;
  webRedirectUrl: string;
  webSiteUrl: string;
  webSiteUrlNotEx: string;
  webScreenUrl: string;
  calendarApiUrl: string;
  calendarAIApiUrl: string;
  calendarScheduleAppid: string;
  cloudTransUrl: string;
  /** The cloud relay's socket (wss, path "/trans/v2/ws"). */
  cloudRelayUrl?: string;
  aiTalkUrl: string;
  aiTalkRecUrl: string;
  recordASRUrl: string;
  connectCenterUrl: string;
  feelFreeTransUrl: string;
  qpushUrl: string;
  qnoteCopilotUrl: string;
  qnoteAsrUrl: string;
  qnoteOcrUrl: string;
  /** The account site of this environment, when it is not the common one. */
  accountBase?: string;
  /** The QR scan service: its base address, the `pid` header and the `userId` header. */
  scanServiceUrl?: string;
  scanPid?: string;
  scanUserId?: string;
}

export interface CommonConfig {
  accountCommonUrl: string;
  loginUrl: string;
  accountCenterUrl: string;
  accountTokenShareUrl: string;
  webAccountCenterUrl: string;
  pcClientId: number;
  webClientId: number;
  zeltaLoginUrl: string;
  zeltaAccountCenterUrl: string;
  zeltaAccountTokenShareUrl: string;
  zeltaWebAccountCenterUrl: string;
  zeltaAccountCommonUrl: string;
  hasReSetUrl: boolean;
}

export type RuntimeConfig = CommonConfig & EnvironmentSet;

export type ServerRoomLabel = 'asia' | 'in' | 'ru' | 'eu1' | 'eu2' | 'kz';

/** The hosts of one server room. */
export interface RoomHosts {
  ostraAccountHost: string;
  zeltaAccountHost?: string;
  gatewayTestHost: string;
  gatewayProdHost: string;
  feelTransTestHost: string;
  feelTransProdHost: string;
  connectCenterTestHost: string;
  connectCenterProdHost: string;
  qpushTestHost: string;
  qpushProdHost: string;
  qnoteCopilotProdHost: string;
  qnoteAsrProdHost: string;
  qnoteOcrProdHost: string;
  tovelAccountHost?: string;
  tovelGatewayHost?: string;
  tovelFeelTransHost?: string;
  tovelConnectCenterHost?: string;
  tovelQpushHost?: string;
  tovelQnoteCopilotProdHost?: string;
  tovelQnoteAsrProdHost?: string;
  tovelQnoteOcrProdHost?: string;
}

export interface ServerRoom extends RoomHosts {
  serverRoomLabel: ServerRoomLabel;
  name: string;
  countryCodes: readonly string[];
  isStrictComp: boolean;
  regionCodes?: Readonly<Record<string, readonly string[]>>;
}

/** Every host value the environment uses. */
export interface ServiceHostSettings {
  /** The account site's base address, no path. */
  accountBase: string;
  /** The maker's international account host (no scheme). */
  internationalAccountHost: string;
  /** The maker's domestic and international domains, replaced one for the other overseas. */
  domesticDomain: string;
  internationalDomain: string;
  /** The sub-brand's domain, used for its desktop redirect address. */
  zeltaDomain: string;
  environments: Readonly<Record<HostEnv, EnvironmentSet>>;
  /** A switch-file Host containing this text selects the environment. */
  markers: Readonly<Record<HostEnv, string>>;
  rooms: Readonly<Record<ServerRoomLabel, RoomHosts>>;
}

/** Keys under which the main process stores the host of each service group. */
export const STORED_HOST_KEYS = Object.freeze({
  account: 'ostraAccountHost',
  zeltaAccount: 'zeltaAccountHost',
  gateway: 'gatewayHost',
  feelTrans: 'feelTransHost',
  connectCenter: 'connectCenterHost',
  qpush: 'qpushHost',
  qnoteCopilot: 'qnoteCopilotHost',
  qnoteAsr: 'qnoteAsrHost',
  qnoteOcr: 'qnoteOcrHost',
} as const);

/** Stored keys the environment reads or writes. */
export const ENV_STORAGE_KEYS = Object.freeze({
  COUNTRY_CODE: 'countryCode',
  IS_EXPORT: 'isExport',
  IS_USE_DYNAMIC_CONFIG: 'isUseDynamicConfig',
  SERVER_ROOM_ENV: 'serverRoomEnv',
} as const);
