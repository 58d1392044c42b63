// Records of the analytics SDK: its options, the remote configuration and the report records.

/** Report kinds (`pt`). */
export const PT_SINGLE = '1';
export const PT_TRACE = '2';
export const REPORT_KINDS: ReadonlySet<string> = new Set([PT_SINGLE, PT_TRACE]);

/** Delivery type whose failed batches go to the caller's `onReportError` instead of being retried. */
export const DELIVERY_TYPE_CALLBACK = 1;

/** One event and one batch may not exceed this many bytes of JSON. */
export const SINGLE_EVENT_LIMIT = 20 * 1024;
/** Second part of the automatic page-view event id. */
export const PAGE_VIEW_CODE = '00001';
export const AUTO_EVENT_CODES: ReadonlySet<string> = new Set([PAGE_VIEW_CODE]);
/** Second parts of the SDK's own system events. */
export const SYSTEM_EVENT_CODES: ReadonlySet<string> = new Set(['09999']);
/** Fields left out of a record unless the configuration names them. */
export const OPTIONAL_FIELDS = Object.freeze(['fd', 'oaid', 'qaid', 'aaid', 'gaid', 'guid', 'userId', 'did', 'sn'] as const);
/** Optional fields kept before a configuration is in force. */
export const DEFAULT_ENABLED_OPTIONAL = Object.freeze(['fd'] as const);
/** Fields of a re-sent event that its stored item never replaces. */
export const PROTECTED_FIELDS: ReadonlySet<string> = new Set(['prm', 'sct', 'type', 'evts']);
export const BATCH_ITEM_FIELDS = Object.freeze(['cm', 'mid', 'mvn', 'mvc', 'evts'] as const);
export const BATCH_EVENT_FIELDS = Object.freeze(['pt', 'eid', 'prm', 'to', 'rid'] as const);
export const MAX_BATCH_ITEMS = 200;
/** Waits, in seconds, before the retries of a failed configuration fetch. */
export const CONFIG_RETRY_DELAYS_S = Object.freeze([1, 2, 4]);
export const CONFIG_REFRESH_MS = 7_200_000;
export const CONFIG_RETRY_WITHOUT_CONFIG_MS = 720_000;
export const FETCH_TIMEOUT_MS = 15_000;
export const DEFAULT_THROTTLE_MS = 250;
/** The collector's local configuration: its kind, sent with the configuration request, and the session lifetime in seconds. */
export const LOCAL_CONFIG = Object.freeze({ type: 'js', configSessionCookieTimeout: 1800 } as const);

export const STORAGE_KEYS = Object.freeze({
  UID: '@ostra_qcode_uid',
  NEW_USER: '@qcode_newuser',
  SESSION: '@qcode_session',
  CONFIG: '@qcode_config',
} as const);

export type Transport = 'xhr' | 'beacon';

export interface QcodeOptions {
  mid?: unknown;
  mvs?: unknown;
  mvn?: unknown;
  cm?: unknown;
  area?: unknown;
  onReportSuccess?: unknown;
  onReportError?: unknown;
  transport?: unknown;
  alwaysReport?: unknown;
  throttleDelay?: unknown;
}

export interface QcodeSettings {
  isDebug?: boolean;
  isUseCache?: boolean;
}

export interface ServiceOrigins {
  configUrl: string;
  realUrl: string;
  delayUrl: string;
}

export interface ServicePaths {
  configPath: string;
  reportPath: string;
  encryptReportPathV2: string;
  encryptReportPathV3: string;
  encryptReportPathV4: string;
  encryptReportPathV5: string;
}

export const DEFAULT_PATHS: Readonly<ServicePaths> = Object.freeze({
  configPath: '/api/v1/config',
  reportPath: '/api/v1/report',
  encryptReportPathV2: '/api/v2/report',
  encryptReportPathV3: '/api/v3/report',
  encryptReportPathV4: '/api/v4/report',
  encryptReportPathV5: '/api/v5/report',
});

export interface EventConfig {
  eventId: string;
  type?: string;
  postSwitch?: string;
  postType?: string;
  security?: number | string;
  desensitize?: string;
  params?: Array<{ name: string }>;
  pageConfig?: string[];
  auto?: string;
  ground?: string;
  jump?: string;
  jsEvtArgs?: string[];
  eventArgs?: string[];
}

export interface RemoteConfig {
  mid?: string;
  mvs?: string;
  mvn?: string;
  ptime?: string | number;
  ctime?: string | number;
  pstatus?: string;
  cstatus?: string;
  envStatus?: string;
  module?: { args?: string[]; jsArgs?: string[] };
  events?: EventConfig[];
  paths?: Partial<ServicePaths>;
}

/** What `send`, `trace` and `batchReport` hand to admission and building. */
export interface QcodeEvent {
  eventId: string;
  params?: Record<string, unknown>;
  pt: string;
  type: number;
  alwaysReport?: boolean;
  /** Automatic page events. */
  auto?: boolean;
  /** The stored item of a re-sent event, holding only that event. */
  stored?: Record<string, unknown> & { evts: Array<Record<string, unknown>> };
}

export type ReportEvent = Record<string, unknown> & { type: number; pt: string; eid: string; prm?: string };
export type ReportRecord = Record<string, unknown> & { evts: ReportEvent };
export type ReportBatch = Record<string, unknown> & { tr: string; evts: ReportEvent[] };
