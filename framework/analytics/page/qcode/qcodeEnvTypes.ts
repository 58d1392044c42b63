import type { ReportBatch, ServiceOrigins } from '../../common/qcode/qcodeTypes';
import type { FetchLike, SdkLog, SdkTimers } from './baseFetch';
import type { CryptoSource } from './pageKey';
import type { ReportTransportDeps } from './reportTransport';

// What the analytics SDK is given of its page and host.

export interface KeyStorage {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

export interface PageInfo {
  userAgent(): string;
  appName(): string;
  appVersion(): string;
  href(): string;
  title(): string;
  referrer(): string;
  screenSize(): { width: number; height: number };
  clientSize(): { width: number; height: number };
  networkType(): string;
  onResize?(listener: () => void): void;
  onNetworkChange?(listener: () => void): void;
}

export interface QcodeEnvironment {
  fetch: FetchLike;
  timers: SdkTimers;
  now: () => number;
  storage: KeyStorage;
  crypto: CryptoSource;
  page: PageInfo;
  log: SdkLog;
  /** Service addresses per region. */
  regions: Readonly<Record<string, ServiceOrigins>>;
  /** The report service's public-key header (Base64). */
  publicKeyHeader: string;
  /** The page's beacon sender and host packer (the program's pages offer no packer). */
  beacon?: ReportTransportDeps['beacon'];
  hostPacker?: ReportTransportDeps['hostPacker'];
}

export type ReportCallback = (batch: ReportBatch) => void;
export type ReportErrorCallback = (batch: ReportBatch, reason: string) => void;
