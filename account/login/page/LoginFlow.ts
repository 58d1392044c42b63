/*
 * Runs the login dialog as a state machine over a web view, without any markup. Events from the
 * view enter through one handler, which updates the reactive state, decides on retries and the
 * error cover, and passes host messages on only when they come from the account site. A successful
 * login is checked, stored and followed by the account setup, after which the modal is told.
 * Everything outside comes in through the injected dependencies, and `dispose` must be called to
 * end the subscription and destroy the view.
 */
import { reactive } from 'vue';
import type { WebViewEvent, WebViewRect, WebViewRendered } from '../../../platform/desktop/common/webViewTypes';
import { urlForLog } from '../../../platform/desktop/common/webViewTypes';
import { ACCOUNT_STORAGE_KEYS } from '../../../framework/common/account/accountPipeNames';
import { UseLoginMode } from '../../../framework/common/frameworkConstants';
import { ActionTypes, checkLocalDataMode } from '../../../framework/common/storeTypes';
import { buildLoginAddress, buildLoginRecord, mayOpenInBrowser, originParts, sameOrigin } from '../common/loginRecord';
import { buildSlides, type LoginSlide, type SwiperItem } from './loginSlides';

/**
 * Counts reloads after the first attempt, so the cover appears on the fourth failure in a row. A
 * page that renders, or the refresh link, starts the count again.
 */
const MAX_LOAD_RETRIES = 3;
/**
 * No method of the class resets this count, so the limit holds for as long as the `LoginFlow`
 * object lives.
 */
const MAX_ABNORMAL_REFRESHES = 10;
const REFOCUS_DELAY_MS = 100;
const NO_NETWORK_TOAST = 'framework.setDigFeedBackMsg8';
const RECOVERY_PATHS = ['/signin/usernamerecovery', '/signin/v2/usernamerecovery'];
const GOOGLE_ACCOUNTS = 'accounts.google.com';

/** The web view as the dialog drives it (`PageWebView`, or a test's). */
export interface LoginWebView {
  /**
   * Returns the function that ends the subscription; `dispose` calls it.
   */
  on(listener: (event: WebViewEvent) => void): () => void;
  loadURL(url: string): Promise<unknown>;
  place(rect: WebViewRect, visible: boolean): void;
  postMessage(message: unknown): Promise<unknown>;
  send(channel: string, ...args: unknown[]): Promise<unknown>;
  inspect(): Promise<WebViewRendered>;
  clearCache(): Promise<unknown>;
  refocus(): Promise<unknown>;
  destroy(): void;
}

interface LoginSettings {
  loginUrl: string;
  zeltaLoginUrl: string;
  pcClientId: string | number;
  pcRedirectUrl: string;
  zeltaRedirectUrl: string;
  /** The account site's origin: host messages are taken from it alone. */
  accountSite: string;
  /** Further origins a loaded page may have (the gateway's). */
  allowedOrigins: string[];
}

export interface LoginFlowDeps {
  view: LoginWebView;
  /**
   * A function and not a value: the settings are read again at each use, so a change takes effect
   * with the next address or origin check.
   */
  settings(): LoginSettings;
  storage: { getItem(key: string): Promise<unknown>; setItem(key: string, value: unknown): Promise<unknown>; removeItem(key: string): Promise<unknown> };
  dispatch(type: string, payload?: unknown): Promise<unknown>;
  isLoggedIn(): boolean;
  netStatus(): boolean;
  isWelcomeWindow(): boolean;
  isDark(): boolean;
  lang(): string;
  /** Opens an address in the system browser. */
  openLink(url: string): void;
  toast(key: string): void;
  /** The common configuration items whose code contains the prefix. */
  seriesConfig(prefix: string): Promise<SwiperItem[]>;
  loadPicture(url: string): Promise<boolean>;
  triggerLoginCheckLocalData(openId: string): Promise<unknown>;
  log: { info(m: string): void; warn(m: string): void; error(m: string): void };
  setTimeout(fn: () => void, ms: number): unknown;
  /** The dialog's reports to its modal. */
  loginCallBack(): void;
  webviewDidNavigate(onLoginScreen: boolean): void;
  pageLoaded(): void;
}

/**
 * The login dialog's behaviour without its markup: the login page's address,
 * its host messages, the load retries and the abnormal-page refreshes, the
 * carousel and the login itself.
 */
export class LoginFlow {
  /**
   * `retryCount` belongs to failed loads and `retryAbnormalCount` to pages reporting width 0; they
   * are independent. `loaded` holds the names of the parts that have reported, at most `swiper`
   * and `webview`.
   */
  readonly state = reactive({
    retryCount: 0,
    retryAbnormalCount: 0,
    showNetErrorCover: false,
    refreshLoading: false,
    loginPageMounted: false,
    isRestorePage: false,
    swiperVisible: true,
    onLoginScreen: true,
    swiperPaused: false,
    slides: [] as LoginSlide[],
    loaded: [] as string[],
    loading: false,
    brand: 'ostra' as string,
  });
  private readonly off: () => void;

  /**
   * Subscribes before anything is loaded, so no event of the first load is missed.
   */
  constructor(private readonly deps: LoginFlowDeps) {
    this.off = deps.view.on((event) => void this.onEvent(event));
  }

  /**
   * Unsubscribes first, so that events raised while the view is destroyed no longer reach this
   * object.
   */
  dispose(): void {
    this.off();
    this.deps.view.destroy();
  }

  /** The login address; empty while a user is signed in. */
  loginAddress(): string {
    if (this.deps.isLoggedIn()) return '';
    const s = this.deps.settings();
    // The address and the redirect page are switched together. Without a `zeltaLoginUrl` both fall
    // back to the ordinary pair, even when the brand is `zelta`.
    const zelta = this.state.brand === 'zelta' && !!s.zeltaLoginUrl;
    return buildLoginAddress({
      base: zelta ? s.zeltaLoginUrl : s.loginUrl,
      clientId: s.pcClientId,
      redirectUri: zelta ? s.zeltaRedirectUrl : s.pcRedirectUrl,
      type: this.deps.isWelcomeWindow() ? 0 : 1,
      theme: this.deps.isDark() ? 'dark' : 'light',
      lang: this.deps.lang(),
    });
  }

  /** Loads the login page again (the manager's refresh, a retry, a theme or language change). */
  refreshAccountPage(): void {
    const address = this.loginAddress();
    // While a user is signed in the address is empty and nothing is loaded, so callers need no
    // check of their own.
    if (!address) return;
    this.state.loading = true;
    // A rejected call is only logged here; retries are driven by the view's `did-fail-load` event
    // in `onFailed`.
    this.deps.view.loadURL(address).catch((err: unknown) => this.deps.log.warn('login page load refused: ' + String(err)));
  }

  /** The error cover's link. */
  clickToRefresh(): void {
    // Offline, the cover and the retry count stay as they are and the user only gets the toast.
    if (!this.deps.netStatus()) {
      this.deps.toast(NO_NETWORK_TOAST);
      return;
    }
    this.state.refreshLoading = true;
    this.state.retryCount = 0;
    this.refreshAccountPage();
    void this.buildCarousel();
    this.state.showNetErrorCover = false;
  }

  /** The dialog became visible. */
  onShown(managerPreloading: boolean): void {
    if (!this.deps.netStatus()) return;
    // A visible cover means the last attempt ended badly, so showing the dialog acts like its
    // refresh link. Otherwise a load starts only if no page is mounted and neither this object nor
    // the manager is already loading one.
    if (this.state.showNetErrorCover) this.clickToRefresh();
    else if (!this.state.loginPageMounted && !this.state.refreshLoading && !managerPreloading) {
      this.state.refreshLoading = true;
      this.refreshAccountPage();
    }
  }

  async buildCarousel(): Promise<void> {
    // A failed configuration request counts as an empty list, so the carousel still gets built and
    // still reports itself as loaded.
    const items = await this.deps.seriesConfig('loginSwiper').catch(() => [] as SwiperItem[]);
    this.state.slides = await buildSlides(items, (url) => this.deps.loadPicture(url));
    this.markLoaded('swiper');
  }

  /**
   * The modal hears `pageLoaded` once both parts have reported, in either order. A part is listed
   * once, but after both are in, each further report calls `pageLoaded` again, for example when
   * the page is reloaded.
   */
  private markLoaded(part: 'swiper' | 'webview'): void {
    if (!this.state.loaded.includes(part)) this.state.loaded.push(part);
    if (this.state.loaded.length === 2) this.deps.pageLoaded();
  }

  /** A theme change: the page is told, then loaded again. */
  async postTheme(theme: string): Promise<void> {
    await this.post({ action: 'themeChange', data: { theme } });
  }

  /**
   * Works like `postTheme`; the load that follows also carries the new language in its address.
   */
  async postLang(lang: string): Promise<void> {
    await this.post({ action: 'langChange', data: { lang } });
  }

  /**
   * The reload waits until the message was delivered. If posting fails, the page stays as it is
   * and the failure is logged, not thrown.
   */
  private async post(message: { action: string; data: unknown }): Promise<void> {
    try {
      await this.deps.view.postMessage(message);
      this.refreshAccountPage();
    } catch (err) {
      this.deps.log.warn(`${message.action} failed: ${String(err)}`);
    }
  }

  /**
   * Handles its own failure, which lets `loginSuccess` start it without waiting.
   */
  async clearPageCache(): Promise<void> {
    await this.deps.view.clearCache().catch((err: unknown) => this.deps.log.warn('clear login page cache failed: ' + String(err)));
  }

  /**
   * An address that does not parse as http(s) is refused. Google's sign-in host must use https;
   * any other page must match the account site or an allowed origin in scheme, host and port.
   */
  private isAllowedPage(url: string): boolean {
    const s = this.deps.settings();
    const parts = originParts(url);
    if (!parts) return false;
    if (parts.scheme === 'https' && parts.host === GOOGLE_ACCOUNTS) return true;
    return [s.accountSite, ...s.allowedOrigins].some((origin) => sameOrigin(origin, url));
  }

  private async onEvent(event: WebViewEvent): Promise<void> {
    switch (event.kind) {
      case 'did-start-loading':
        this.state.loading = true;
        return;
      case 'did-finish-load':
        await this.onLoaded(event.url);
        return;
      case 'did-fail-load':
        this.onFailed(event.errorCode, event.errorDescription);
        return;
      case 'will-navigate':
        this.onWillNavigate(event.url);
        return;
      case 'new-window':
        this.openOutside(event.url, 'new window');
        return;
      case 'did-navigate-in-page':
      case 'did-navigate':
        this.trackLoginScreen(event.url);
        return;
      case 'console-message':
        // Notes only that an error occurred; the page's own text stays out of the log.
        if (event.level === 'error') this.deps.log.warn('login page console error');
        return;
      case 'ipc-message':
        await this.onHostMessage(event.channel, event.args, event.origin);
        return;
      default:
        return;
    }
  }

  /**
   * Compares the hash without its query: `…/#/login?client_id=130` gives `#/login`. An address
   * without a hash counts as the login screen too. The modal is told only when the answer changes,
   * and since the state starts as true, a first navigation to the login page reports nothing.
   */
  private trackLoginScreen(url: string): void {
    const hash = url.includes('#') ? url.slice(url.indexOf('#')).split('?')[0] : '';
    const onLogin = hash === '#/login' || hash === '#/loginPre' || hash === '';
    if (onLogin !== this.state.onLoginScreen) {
      this.state.onLoginScreen = onLogin;
      this.deps.webviewDidNavigate(onLogin);
    }
  }

  private async onLoaded(url: string): Promise<void> {
    this.state.loading = false;
    this.state.refreshLoading = false;
    // The address is checked before the content, so a foreign page gets the cover however well it
    // rendered. It still counts as loaded, otherwise the modal would wait for `pageLoaded` without
    // end.
    if (!this.isAllowedPage(url)) {
      this.deps.log.warn('login page outside the allowed hosts: ' + urlForLog(url));
      this.state.showNetErrorCover = true;
      this.state.loginPageMounted = false;
      this.markLoaded('webview');
      return;
    }
    let rendered: WebViewRendered | null = null;
    try {
      rendered = await this.deps.view.inspect();
    } catch (err) {
      this.deps.log.warn('login page check failed: ' + String(err));
    }
    // When the inspection fails, `rendered` stays null and the page is treated as blank.
    const blank = !rendered || rendered.appUnderBody || rendered.bodyEmpty;
    this.state.showNetErrorCover = blank;
    this.state.loginPageMounted = !blank;
    if (!blank) {
      // Only a page that really rendered clears the failures; a blank one leaves the count
      // standing.
      this.state.retryCount = 0;
      const parts = originParts(url);
      if (parts?.host === GOOGLE_ACCOUNTS && url.includes('/v3/signin')) this.deps.setTimeout(() => void this.deps.view.refocus(), REFOCUS_DELAY_MS);
    }
    this.markLoaded('webview');
  }

  /**
   * Handles a failed load in three steps: offline gives a toast and uses no retry, online loads
   * again while the count is below 3, and after that the cover is shown.
   */
  private onFailed(errorCode: number, description: string): void {
    this.state.loading = false;
    this.deps.log.warn(`login page load failed: ${description} (${errorCode})`);
    this.state.isRestorePage = true;
    if (!this.deps.netStatus()) {
      this.state.refreshLoading = false;
      this.deps.toast(NO_NETWORK_TOAST);
      return;
    }
    if (this.state.retryCount < MAX_LOAD_RETRIES) {
      // Raised before the reload, so a failure of that reload already finds the new count: 0, 1
      // and 2 load again, 3 falls through to the cover.
      this.state.retryCount += 1;
      this.refreshAccountPage();
      return;
    }
    this.state.refreshLoading = false;
    this.state.showNetErrorCover = true;
    this.state.loginPageMounted = false;
    this.markLoaded('webview');
  }

  /**
   * Recovery pages go to the system browser. For other addresses the modal is told at once that
   * the login screen is being left, while `onLoginScreen` changes only when `trackLoginScreen`
   * sees the finished navigation.
   */
  private onWillNavigate(url: string): void {
    if (RECOVERY_PATHS.some((p) => url.includes(p))) this.openOutside(url, 'account recovery');
    else this.deps.webviewDidNavigate(false);
  }

  /**
   * `url` is unknown because `browser-skip` passes on whatever the page sent. `mayOpenInBrowser`
   * narrows it to a string, so the check must stay ahead of both the log line and `openLink`.
   */
  private openOutside(url: unknown, what: string): void {
    if (!mayOpenInBrowser(url)) {
      this.deps.log.warn(`refused to open a ${what} address that is not https`);
      return;
    }
    this.deps.log.info(`open ${what} in the browser: ${urlForLog(url)}`);
    this.deps.openLink(url);
  }

  private async onHostMessage(channel: string, args: unknown[], origin: string): Promise<void> {
    // The page chooses the channel name, so it is cut to 64 characters. The arguments are not
    // logged, since those of `login-success` hold the token.
    this.deps.log.info('login page message: ' + channel.slice(0, 64));
    // Must come before the switch: no argument is used until the sender's origin equals the
    // account site's. The other allowed origins may be shown as pages but may not send messages.
    if (!sameOrigin(this.deps.settings().accountSite, origin)) {
      this.deps.log.warn('login page message from another origin dropped: ' + channel.slice(0, 64));
      return;
    }
    switch (channel) {
      case 'webview-info':
        this.onWebviewInfo(args[0]);
        return;
      case 'input-focus':
        this.state.swiperPaused = true;
        return;
      case 'input-blur':
        this.state.swiperPaused = false;
        return;
      case 'toggle-swiper-visibility-from-popover':
        // Only an exact `true` shows the carousel; a missing or different value hides it.
        this.state.swiperVisible = args[0] === true;
        return;
      case 'show-override-error-page':
        this.state.showNetErrorCover = true;
        return;
      case 'browser-skip':
        this.openOutside(args[0], 'browser-skip');
        return;
      case 'login-success':
        await this.loginSuccess(args[0]);
        return;
      case 'login-skip':
        await this.loginSkip();
        return;
      default:
        return;
    }
  }

  private onWebviewInfo(info: unknown): void {
    const width = (info as { width?: unknown } | null)?.width;
    // Width 0 is acted on only when signed out and with no load under way. A missing or malformed
    // `info` gives an undefined width, which is not 0 and asks for no refresh.
    if (!this.deps.isLoggedIn() && width === 0 && this.state.retryAbnormalCount < MAX_ABNORMAL_REFRESHES && !this.state.loading) {
      this.state.retryAbnormalCount += 1;
      this.deps.log.warn(`login page looks abnormal, refresh ${this.state.retryAbnormalCount}`);
      void this.deps.view.send('refresh-page').catch(() => undefined);
      return;
    }
    this.deps.log.info('login page is well');
  }

  /** The user went on without an account: the local-data check that follows is the skip-login one. */
  private async loginSkip(): Promise<void> {
    await this.deps.dispatch(`common/${ActionTypes.SET_CHECK_DATA_MODE}`, checkLocalDataMode.SKIP_LOGIN).catch((err: unknown) => this.deps.log.warn('login-skip: ' + String(err)));
  }

  /** The login: the record is checked, stored, and the account set up. */
  async loginSuccess(values: unknown): Promise<void> {
    const { storage } = this.deps;
    // A failed read counts as nothing stored, so the login goes on. A stored record without a
    // device id does not block it either and is overwritten.
    const stored = (await storage.getItem(ACCOUNT_STORAGE_KEYS.USER_INFO).catch(() => null)) as Record<string, unknown> | null;
    if (stored && stored.ostra_account_cookie_zelta_deviceid) {
      this.deps.log.info('login-success ignored: an account is stored');
      return;
    }
    const record = buildLoginRecord(values);
    // Here, as with the stored account above, the method ends without calling the modal.
    if (!record) {
      this.deps.log.warn('login-success dropped: the values are not seven texts of at most 4 KB');
      return;
    }
    try {
      // Written before the account setup, so a later failure leaves the user's record in place. As
      // its device id is never empty, a repeated `login-success` is then ignored.
      await storage.setItem(ACCOUNT_STORAGE_KEYS.USER_INFO, record);
      this.deps.log.info('login succeeded');
      await storage.setItem(ACCOUNT_STORAGE_KEYS.USE_LOGIN, { mode: UseLoginMode.LAST_MODE });
      await this.deps.dispatch('common/SET_LOGIN_MODE', UseLoginMode.LAST_MODE);
      await this.deps.dispatch(`common/${ActionTypes.GET_USER_DETAIL_INFO}`);
      await this.deps.dispatch(`common/${ActionTypes.INIT_ACCOUNT_SETUP_INFO}`);
      // Not awaited, and its failure is dropped: the local-data check must not delay or fail the
      // login.
      void this.deps.triggerLoginCheckLocalData(record.openId).catch(() => undefined);
      await storage.removeItem(ACCOUNT_STORAGE_KEYS.CALENDAR_TYPE);
      void this.clearPageCache();
    } catch (err) {
      this.deps.log.error('login error: ' + (err instanceof Error ? err.message : typeof err === 'string' ? err : 'failed'));
    }
    // Stands after the catch, so the modal is told even when a setup step failed.
    this.deps.loginCallBack();
  }
}
