import type { PageKeyValueStore, PageLog } from '../http/httpEnvironment';

/** The framework API calls the account and configuration actions make. */
export interface FrameworkAccountApi {
  getTableUserByPC(): Promise<any>;
  getUserDetailByPC(data: { openId?: string }): Promise<any>;
  setUserInfoByPC(record: Record<string, unknown>): Promise<any>;
  deleteUserInfo(record: Record<string, unknown>): Promise<any>;
  reloadUserInfo(data: { openId?: string }): Promise<any>;
  getDetailInfo(): Promise<any>;
  getUserCookie(): Promise<any>;
  logOut(): Promise<any>;
  getAppConfig(data: { openId?: string }): Promise<any>;
  updateAppConfig(record: Record<string, unknown>): Promise<any>;
  initAppConfigByPc(data: { openId?: string }): Promise<any>;
}

/** The local copy of the account's small avatar picture. */
interface AvatarPort {
  Download(url: string): unknown;
  checkAvatarExists(): Promise<boolean>;
  getSmallAvatarPath(): Promise<string> | string;
}

/** A connected phone or pad as the store's device action sees it. */
export interface StoreMobileDevice {
  device: Record<string, any>;
  updateStorage?(): unknown;
}

/** What the `common` module of one window uses outside itself. */
export interface CommonStoreServices {
  isWeb: boolean;
  storage: PageKeyValueStore;
  log: PageLog;
  api: FrameworkAccountApi;
  avatar: AvatarPort;
  /** Emits on the window's event bus. */
  emit(name: string, ...args: unknown[]): void;
  /** The avatar for the sharing service of the main process. */
  setAtavar(avatar: unknown): void;
  /** Announces the logout in this window (the account manager). */
  broadcastLogOut(): void;
  /** Tells the other windows that the account was signed out here. */
  announceLogoutToOtherWindows(): void;
  /** Releases everybody waiting for the account set-up. */
  initInfoSettled(): void;
  /** The web edition leaves for the cloud site's start page. */
  skipWebSite(options?: { expired?: boolean }): void;
  /** Sends an event to every note window (the notes database method). */
  broadcastToNoteWindows(event: string, data: unknown): Promise<unknown>;
  /** Sends one IPC message to the main process. */
  sendToMain(channel: string, ...args: unknown[]): void;
  windowId(): number;
  /** The default configuration a configuration from the gateway is laid over. */
  appDefaultConfig(): Record<string, unknown>;
  /** The connected device of a type and id, if any. */
  getMobileDevice(type: string, id?: string): StoreMobileDevice | null | undefined;
  /** Asks a cloud-connected device for its storage figures. */
  getDeviceStorage(mobileDeviceId: string): Promise<any>;
  setTimeout(fn: () => void, ms: number): unknown;
}
