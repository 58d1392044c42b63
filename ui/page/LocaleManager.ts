/*
 * Keeps the page's current language and carries a change of it through messages, text direction,
 * date locale, storage and the other parts of the app. The three entry points, a user's choice,
 * the page start and a change from the main process, all end in `apply`, which fixes the order of
 * the steps. Only a user's choice is announced and stored. The region answers are read from page
 * storage on demand and remembered. One shared instance is created when the module loads, before a
 * store is registered, so the store is looked up at each use.
 */
import dayjs from 'dayjs';
import type { Store } from 'vuex';
import { getIpcRenderer } from '../../platform/desktop/page';
import { FRAMEWORK_EVENTS, RtlScheme, type LangSchemeChange } from '../../framework/common/frameworkConstants';
import { EVENT_BUS_ENUM } from '../../framework/common/eventBusNames';
import { APP_MESSAGE_ENUM } from '../../framework/common/ipcChannelTables';
import { ActionTypes } from '../../framework/common/storeTypes';
import { EventBus } from '../../framework/page/EventBus';
import { getEventPipe } from '../../framework/page/eventPipe';
import { getPageStorage, type PageStorage } from '../../framework/page/storage/PageStorage';
import { triggerNotice } from '../../framework/page/sync/ostraSyncListener';
import { isKnownLanguageCode, isRtlCode, ostraLangOf } from '../common/langMap';
import { DATE_LOCALE_MODULES, dateLocaleOf } from './format/dateLocales';
import LocaleFormatter from './format/LocaleFormatter';
import { getDefaultLanguage, getLocale, loadLocaleMessages, setCurrentLocale } from './i18n/i18n';
import { shellLog } from './shellLog';

/**
 * These names address values that outlive the page, so renaming one loses what was stored under
 * it.
 */
const LANG_STORAGE_KEYS = Object.freeze({
  CURRENT_LANGUAGE: 'currentLanguage',
  Q_LANG: 'qLang',
  IS_RTL: 'isRtl',
  USE_LOGIN: 'useLogin',
  IS_STRICT_COMP: 'isStrictComp',
  IS_SUPPORT_ZELTA: 'isSupportZelta',
  SERVER_ROOM_LABEL: 'serverRoomLabel',
  COUNTRY_CODE: 'countryCode',
} as const);

/** The data-sync module id of the common module. */
const COMMON_SYNC_MODULE_ID = 4;

/**
 * The manager's outside contacts for storage, store, messages and the root element; another set
 * can be passed to the constructor. The translation, date and number modules are called directly
 * instead.
 */
export interface LocaleManagerDeps {
  storage(): PageStorage;
  store(): Store<any> | null;
  send(channel: string, payload: unknown): void;
  busEmit(name: string, payload: unknown): void;
  pipeEmit(name: string, payload: unknown): void;
  notice(message: Record<string, unknown>): void;
  root(): HTMLElement | null;
  isWeb(): boolean;
}

let pageStore: Store<any> | null = null;

/** The page's root store, for the direction and language fields. */
export function useLocaleStore(store: Store<any> | null): void {
  // Until this is called the store is null and the dispatches in `handleRtl` are skipped.
  pageStore = store;
}

const defaultDeps: LocaleManagerDeps = {
  storage: getPageStorage,
  // Reads the variable at each call rather than capturing its value, because the shared instance
  // exists before `useLocaleStore` runs.
  store: () => pageStore,
  send: (channel, payload) => getIpcRenderer()?.send(channel, payload),
  busEmit: (name, payload) => EventBus.$emit(name, payload),
  // Sent without waiting; a rejection is dropped so that it cannot stop the language change.
  pipeEmit: (name, payload) => void getEventPipe().$emit(name, payload).catch(() => undefined),
  notice: (message) => void triggerNotice(message).catch(() => undefined),
  root: () => (typeof document === 'undefined' ? null : document.documentElement),
  // The typeof test is needed because reading an undeclared global would throw.
  isWeb: () => typeof IS_WEB !== 'undefined' && IS_WEB,
};

/** A component through which the translation instance is switched. */
export interface LocaleSwitch {
  $i18n?: { locale: string };
}

/** The page's current language, its direction and the region answers. */
export class LocaleManager {
  private static instance: LocaleManager | null = null;
  private readonly log = shellLog('framework', 'LocaleManager');
  private current = '';
  /**
   * Undefined means not read yet, which differs from a stored answer of false.
   */
  private strictComp: boolean | undefined;
  private supportZelta: boolean | undefined;
  private serverRoom: string | undefined;
  private country = '';
  private storedLanguage: string | undefined;

  /**
   * Gives `current` a value at once, so the synchronous getters work before storage has been read.
   */
  constructor(private readonly deps: LocaleManagerDeps = defaultDeps) {
    this.getDefaultLanguage();
  }

  static getInstance(): LocaleManager {
    LocaleManager.instance ??= new LocaleManager();
    return LocaleManager.instance;
  }

  get currentLanguage(): string {
    // An empty `current` falls back to the stored language, then to the system's.
    return this.current || this.getLanguageCode();
  }
  /**
   * Only records and logs the code. Messages, direction and storage follow in `apply`, so setting
   * this alone leaves the page half changed.
   */
  set currentLanguage(code: string) {
    this.current = code;
    this.log.info('set currentLanguage:', code);
  }

  get ostraLang(): string {
    // Derived on each read, so it follows `currentLanguage` without an update of its own.
    return ostraLangOf(this.currentLanguage);
  }

  get isRtl(): boolean {
    return isRtlCode(this.currentLanguage);
  }

  get isExport(): boolean {
    return false;
  }

  getLocale(): string {
    return getLocale();
  }

  /** The stored language as read at page start, else the system's. */
  getLanguageCode(): string {
    const code = this.storedLanguage || getLocale();
    this.log.info('Browser Language Code:', code);
    return code;
  }

  /** Reads the stored language once so that `getLanguageCode` can answer at once. */
  async readStoredLanguage(): Promise<string> {
    const stored = await this.deps.storage().getItem<unknown>(LANG_STORAGE_KEYS.CURRENT_LANGUAGE);
    // A missing, empty or non-string value counts as no stored language.
    this.storedLanguage = typeof stored === 'string' && stored ? stored : undefined;
    return this.getLanguageCode();
  }

  /**
   * Besides returning the default it overwrites `current`, so calling it later discards the
   * language in use.
   */
  getDefaultLanguage(): string {
    this.current = getDefaultLanguage();
    return this.current;
  }

  async getIsStrictComp(): Promise<boolean> {
    this.log.info('获取国家是否是强合规地区:', this.strictComp === undefined);
    if (this.strictComp === undefined) {
      // Only a stored boolean true counts; the text "true" or a missing value gives false. The
      // answer is then kept for the life of the instance, so a later change in storage is not
      // seen.
      this.strictComp = (await this.deps.storage().getItem<unknown>(LANG_STORAGE_KEYS.IS_STRICT_COMP)) === true;
      this.log.info('Browser Country isStrictComp:', this.strictComp);
    }
    return this.strictComp;
  }

  async getIsSupportZelta(): Promise<boolean> {
    this.log.info('获取国家是否支持zelta:', this.supportZelta === undefined);
    if (this.supportZelta === undefined) {
      this.supportZelta = (await this.deps.storage().getItem<unknown>(LANG_STORAGE_KEYS.IS_SUPPORT_ZELTA)) === true;
      this.log.info('Browser Country isSupportZelta:', this.supportZelta);
    }
    return this.supportZelta;
  }

  async getServerRoomLabel(): Promise<string> {
    this.log.info('获取国家对应的访问机房:', this.serverRoom === undefined);
    if (this.serverRoom === undefined) {
      const v = await this.deps.storage().getItem<unknown>(LANG_STORAGE_KEYS.SERVER_ROOM_LABEL);
      // An empty answer is kept as well, because only undefined triggers a read.
      this.serverRoom = typeof v === 'string' ? v : '';
      this.log.info('Browser Country serverRoomLabel:', this.serverRoom);
    }
    return this.serverRoom;
  }

  async getCountryCode(): Promise<string> {
    // Unlike the room label, an empty country is not kept: the next call reads storage again, so a
    // code stored later is picked up.
    if (!this.country) {
      const v = await this.deps.storage().getItem<unknown>(LANG_STORAGE_KEYS.COUNTRY_CODE);
      this.country = typeof v === 'string' ? v : '';
      this.log.info('Browser Country Code:', this.country);
    }
    return this.country;
  }

  /**
   * The one way a page changes language. Only codes that have a message set
   * are taken; anything else is refused and logged.
   */
  async chooseLanguage(lang: string, component?: LocaleSwitch | null): Promise<boolean> {
    this.log.info('chooseLanguage:', lang);
    if (!isKnownLanguageCode(lang)) {
      // Quoting through JSON makes empty text and control characters visible in the log.
      this.log.warn('chooseLanguage refused an unknown code:', JSON.stringify(lang));
      return false;
    }
    await this.apply(lang, component, true);
    return true;
  }

  /** The stored language at page start: the same steps without announcing it. */
  async applyStartLanguage(component?: LocaleSwitch | null): Promise<void> {
    const code = await this.readStoredLanguage();
    // The stored or system code may have no message set; the default is used then.
    await this.apply(isKnownLanguageCode(code) ? code : getDefaultLanguage(), component, false);
  }

  /** A change announced by the main process (main window). */
  async followSync(change: Partial<LangSchemeChange> | undefined, component?: LocaleSwitch | null): Promise<void> {
    const lang = change?.lang;
    // Ignores a missing or unknown code and one already in use, which spares the page a reload of
    // the same messages.
    if (!isKnownLanguageCode(lang) || lang === this.current) return;
    // Not announced, since the change came from outside; announcing it would send it round again.
    await this.apply(lang, component, false);
  }

  private async apply(lang: string, component: LocaleSwitch | null | undefined, announce: boolean): Promise<void> {
    // Loaded before anything changes: if this rejects, the old language stays in place and the
    // caller gets the error.
    await loadLocaleMessages(lang);
    this.currentLanguage = lang;
    // Must follow the assignment above, because `emit` reads the language and direction from the
    // instance.
    if (announce) this.emit();
    this.handleRtl();
    // The page has one translation instance; a component only reaches that same one.
    void component;
    // Switched only after the messages are loaded, so the new locale has texts to show.
    setCurrentLocale(lang);
    this.log.info('chooseLanguage isRTL:', this.isRtl);
    await setDateLocale(lang);
    await LocaleFormatter.polyfill();
    if (announce) {
      const storage = this.deps.storage();
      // Stored last, both as the user-interface code and as the phone-side code, for example
      // "ja_JP" and "qja_rJP".
      await storage.setItem(LANG_STORAGE_KEYS.CURRENT_LANGUAGE, lang);
      await storage.setItem(LANG_STORAGE_KEYS.Q_LANG, this.ostraLang);
    }
  }

  initRtl(): void {
    this.handleRtl();
  }

  emit(): void {
    // On the web none of the announcements below is made.
    if (this.deps.isWeb()) return;
    const lang = this.currentLanguage;
    const isRtl = this.isRtl;
    this.deps.send(APP_MESSAGE_ENUM.APP_LANG_SCHEME_CHANGE, { lang, isRtl });
    // Here `lang` is the phone-side code and `language` the user-interface code; in the other
    // messages `lang` is the user-interface code.
    this.deps.busEmit(EVENT_BUS_ENUM.SYNC_LANG_TO_REMOTECONTROL, { lang: this.ostraLang, isRtl, language: lang });
    this.deps.pipeEmit(FRAMEWORK_EVENTS.APP_LANG_SCHEME_CHANGE, { lang, isRtl });
    // The store may be absent or have no renew info yet; the task id is then sent as 0.
    const renew = this.deps.store()?.state?.common?.commonModuleRenewInfo as { taskId?: unknown } | undefined;
    this.deps.notice({ moduleId: COMMON_SYNC_MODULE_ID, cmd: APP_MESSAGE_ENUM.APP_LANG_SCHEME_CHANGE, taskId: Number(renew?.taskId ?? 0), exdata: { lang, isRtl } });
  }

  /**
   * Sets direction and language on the root element, then records both in the store. Without a
   * document or a store that part is skipped.
   */
  handleRtl(): void {
    const root = this.deps.root();
    const isRtl = this.isRtl;
    root?.setAttribute('dir', isRtl ? RtlScheme.RTL : RtlScheme.DEFAULT);
    root?.setAttribute('lang', this.currentLanguage);
    const store = this.deps.store();
    void store?.dispatch(`common/${ActionTypes.RECORD_LANG_MODE}`, this.currentLanguage);
    void store?.dispatch(`common/${ActionTypes.RECORD_RTL_MODE}`, isRtl);
    // Not awaited, and a failed write is ignored: the direction is already in effect on the page.
    void this.deps.storage().setItem(LANG_STORAGE_KEYS.IS_RTL, isRtl).catch(() => undefined);
  }
}

/** Sets the date library's locale, loading its module first when it has one. */
async function setDateLocale(lang: string): Promise<void> {
  const name = dateLocaleOf(lang);
  // A name without a module of its own is passed straight on. A failed load is swallowed, so the
  // remaining steps of `apply` still run.
  if (Object.hasOwn(DATE_LOCALE_MODULES, name)) await DATE_LOCALE_MODULES[name]().catch(() => undefined);
  if (typeof dayjs.locale === 'function') dayjs.locale(name);
}

/**
 * Importing the module creates the shared instance, so the constructor's work runs at import time.
 */
export default LocaleManager.getInstance();
