// The frames of the named bridge between pages and the main process.

/** The modules of the main process's bridge table. */
export const BRIDGE_MODULES = Object.freeze(['common', 'album', 'calendar', 'note', 'notification', 'mac', 'zuror', 'record'] as const);
export type BridgeModule = (typeof BRIDGE_MODULES)[number];

export function isBridgeModule(name: unknown): name is BridgeModule {
  return typeof name === 'string' && (BRIDGE_MODULES as readonly string[]).includes(name);
}

/** The window context of a call: the page metadata plus the window id. */
export interface BridgeWindowContext {
  id: number;
  isMainWindow?: boolean;
  moduleName?: string;
  windowCollapse?: boolean;
  [field: string]: unknown;
}

/** Page → main, on the bridge request channel. */
export interface BridgeRequestFrame {
  bridgeName: string;
  data?: unknown;
  cid: number;
  isListener: boolean;
  windowCtx?: BridgeWindowContext;
}

/** What a handler that throws is answered with. */
export interface BridgeFailure {
  code: -1;
  error: unknown;
  message: string;
}

/** Main → page, on the bridge answer channel. `error` is present only when the handler gave one. */
export interface BridgeAnswerFrame {
  bridgeName: string;
  cid?: number;
  isListener?: boolean;
  data?: unknown;
  error?: unknown;
}

/** Module and method of a route; a bare name belongs to `common`, parts after the second are ignored. */
export function parseBridgeName(name: string): { module: string; method: string } {
  const parts = name.split('/');
  if (parts.length === 1) return { module: 'common', method: parts[0] };
  return { module: parts[0], method: parts[1] };
}

/** Texts the page side of the bridge fails with. */
export const BRIDGE_TEXTS = Object.freeze({
  EMPTY_NAME: 'bridge参数不能为空',
  FORMAT_ERROR: 'message format error',
  INVALID_CALLBACK: 'Invalid callback id: ',
} as const);

/** Texts of the app channel between pages. */
export const APP_CHANNEL_TEXTS = Object.freeze({
  REPLY_MODULE: 'commonMoule',
  REPLY_METHOD: 'hanleResult',
  ANSWER_ENTRY_PREFIX: 'commonHandle-',
} as const);
