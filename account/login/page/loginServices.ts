/*
 * Gathers what the login dialog needs from its window: a web view, theme and language messages,
 * and the bundle of dependencies for the login flow. The page start-up first hands in store,
 * storage and toast, which are kept in module variables shared by every bundle. The bundle's
 * callbacks read these variables and the runtime configuration when they are called, so they
 * follow later changes. Without a desktop ipc object there is no web view and there are no message
 * listeners, but the bundle can still be built.
 */
import { APP_MESSAGE_ENUM } from '../../../framework/common/ipcChannelTables';
import { getEnvironmentManager, currentRuntimeConfig } from '../../../framework/common/env/EnvironmentManager';
import { AppShellService } from '../../../framework/page/appShell/AppShellService';
import { OstraAccountManager } from '../../../framework/page/account/OstraAccountManager';
import { commonLog } from '../../../framework/page/logging/pageLoggers';
import type { PageKeyValueStore } from '../../../framework/page/http/httpEnvironment';
import { getIpcRenderer, PageWebView } from '../../../platform/desktop/page';
import type { LoginFlowDeps, LoginWebView } from './LoginFlow';
import type { SwiperItem } from './loginSlides';

const LOGIN_VIEW_ID = 'login';

type StoreLike = { state: any; dispatch(type: string, payload?: unknown): Promise<unknown> };

let store: StoreLike | null = null;
let storage: PageKeyValueStore | null = null;
let toast: ((key: string) => void) | null = null;

/** The page start-up hands the login dialog its store, the window's key-value store and its error toast. */
export function provideLoginServices(deps: { store: StoreLike; storage: PageKeyValueStore; toast(key: string): void } | null): void {
  // Passing null resets all three variables, which detaches bundles handed out earlier as well.
  store = deps?.store ?? null;
  storage = deps?.storage ?? null;
  toast = deps?.toast ?? null;
}

/**
 * Turns a missing start-up step into a clear error at the first storage access instead of a
 * failure on null.
 */
function needStorage(): PageKeyValueStore {
  if (!storage) throw new Error('login: no storage (the page start-up provides it)');
  return storage;
}

const log = {
  info: (m: string) => commonLog('[login] ' + m),
  warn: (m: string) => commonLog('[login] ' + m, 'warn'),
  error: (m: string) => commonLog('[login] ' + m, 'error'),
};

/**
 * Never rejects: a broken picture gives false. It sets no time limit of its own, so a caller that
 * cannot wait has to add one, as buildSlides does with its race.
 */
function loadPicture(url: string): Promise<boolean> {
  return new Promise((resolve) => {
    const img = new Image();
    img.onload = () => resolve(true);
    img.onerror = () => resolve(false);
    // Set last, so both handlers are in place before loading starts.
    img.src = url;
  });
}

/** What the login dialog takes from the window it runs in. */
export function loginFlowServices() {
  const ipc = getIpcRenderer();
  // A function and not a value, so each use sees the current state; before the store is provided
  // it gives an empty object and the readers below fall back to their defaults.
  const common = () => store?.state?.common ?? {};
  return {
    createView: async (): Promise<LoginWebView | null> => {
      if (!ipc) return null;
      const loginUrl = String(currentRuntimeConfig().loginUrl ?? '');
      try {
        // The await matters: without it a rejected creation would bypass the catch, and the caller
        // would get an error where it expects null.
        return await PageWebView.create(ipc, LOGIN_VIEW_ID, { preload: 'accountSite', trustedOrigin: originOf(loginUrl) });
      } catch (err) {
        log.warn('no login web view: ' + String(err));
        return null;
      }
    },
    managerPreloading: () => {
      // A manager that cannot be obtained counts as not preloading.
      try {
        return OstraAccountManager.getInstance().isPreLoading && OstraAccountManager.getInstance().isPreLoad;
      } catch {
        return false;
      }
    },
    listenThemeAndLang(onTheme: (theme: string) => void, onLang: (lang: string) => void): Array<() => void> {
      if (!ipc) return [];
      // The theme arrives as a bare string or as an object with a theme field; if neither holds a
      // value, 'system' is used.
      const theme = (_e: unknown, value: unknown) => onTheme(typeof value === 'string' ? value : String((value as { theme?: unknown })?.theme ?? 'system'));
      const lang = (_e: unknown, value: unknown) => onLang(String((value as { lang?: unknown })?.lang ?? ''));
      ipc.on(APP_MESSAGE_ENUM.APP_THEME_COLOR_SYNC, theme);
      ipc.on(APP_MESSAGE_ENUM.APP_LANG_SCHEME_SYNC, lang);
      // removeListener needs the same function objects that were registered, hence the named
      // handlers. The caller has to run both functions to stop listening.
      return [() => ipc.removeListener(APP_MESSAGE_ENUM.APP_THEME_COLOR_SYNC, theme), () => ipc.removeListener(APP_MESSAGE_ENUM.APP_LANG_SCHEME_SYNC, lang)];
    },
    // The four omitted members belong to one dialog instance, so its creator adds them.
    deps(): Omit<LoginFlowDeps, 'view' | 'loginCallBack' | 'webviewDidNavigate' | 'pageLoaded'> {
      return {
        settings: () => {
          const env = getEnvironmentManager();
          const c = env.currentRuntimeConfig as unknown as Record<string, unknown>;
          return {
            loginUrl: String(c.loginUrl ?? ''),
            zeltaLoginUrl: String(c.zeltaLoginUrl ?? ''),
            pcClientId: (c.pcClientId as number | string) ?? 130,
            pcRedirectUrl: String(c.pcRedirectUrl ?? ''),
            zeltaRedirectUrl: env.getZeltaPcRedirectUrl(),
            accountSite: String(c.loginUrl ?? ''),
            allowedOrigins: [String(c.gatewayServer ?? '')],
          };
        },
        storage: { getItem: (k) => needStorage().getItem(k), setItem: (k, v) => needStorage().setItem(k, v), removeItem: (k) => needStorage().removeItem(k) },
        // A missing store gives a rejected promise, so callers meet it in the same place as a
        // failing dispatch.
        dispatch: (type, payload) => (store ? store.dispatch(type, payload) : Promise.reject(new Error('no store'))),
        isLoggedIn: () => !!common().userInfo?.token,
        // Counts as online unless the state says false outright; an unset status is online too.
        netStatus: () => common().netStatus !== false,
        isWelcomeWindow: () => (ipc?.metaData as { moduleName?: unknown } | undefined)?.moduleName === 'welcome',
        isDark: () => !!common().isDark,
        lang: () => String(common().lang ?? 'zh_CN'),
        openLink: (url) => AppShellService.getInstance().openLink(url),
        toast: (key) => toast?.(key),
        seriesConfig: (prefix) => AppShellService.getInstance().getSeriesCommonConfig(prefix) as Promise<SwiperItem[]>,
        loadPicture,
        // Resolves at once without doing anything, so a flow that awaits it simply goes on.
        triggerLoginCheckLocalData: async () => undefined,
        log,
        setTimeout: (fn, ms) => setTimeout(fn, ms),
      };
    },
  };
}

/**
 * Reduces an address to scheme, host and port, dropping path and query; text that is no absolute
 * address gives an empty string instead of a throw.
 */
function originOf(address: string): string {
  try {
    return new URL(address).origin;
  } catch {
    return '';
  }
}
