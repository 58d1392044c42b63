// Framework utilities of every page: who is signed in, the version, module order,
// tips, the start-up promise, zoom and dialog checks.
import { getPageMetaData } from '../../platform/desktop/page';
import { getSysEnv } from '../../platform/os/common/platformFlags';
import { fbNetStatusCode } from '../common/feedbackNet';
import { moduleOrder, WEB_MODULE_ORDER } from '../common/sidebarModules';
import { ZOOM_KEY_CODES } from '../common/zoomKeys';
import { getPageNet } from '../../platform/desktop/page';
import { FRAMEWORK_PAGE_ROUTE } from '../common/account/frameworkPageRoutes';
import { getEnvironmentManager } from '../common/env/EnvironmentManager';
import { HOST_ENUM } from '../common/env/envTypes';
import { browserOf, editorAssetPath, signOutTarget, skipTarget } from '../common/pageLocations';
import { DEFAULT_REGION_CONFIG_HOSTS, LOCAL_REGION_CONFIG_HOSTS, regionConfigUrl, type RegionConfigHosts } from '../common/regionConfigHosts';
import { hybridBridgeAsync } from './bridge';
import { getRootStore } from './store/rootStore';
import { getPageStorage, type PageStorage } from './storage/PageStorage';

interface UtilsDeps {
  storage: () => PageStorage;
  isWeb: () => boolean;
  dispatch: (type: string, payload?: unknown) => unknown;
  commonState: () => Record<string, any> | undefined;
  /** The web edition's package version. */
  webVersion: () => string;
  log: { info(m: string): void; error(m: string): void };
  /** The bridge, for the switch file and other main-process answers. */
  bridgeAsync: (route: string, data?: unknown) => Promise<any>;
  /** One HTTP request for bytes (Base64) through the page's network facade. */
  fetchBase64: (url: string, timeoutMs: number) => Promise<string>;
  /** Where the page is, and how it leaves. */
  location: () => Pick<Location, 'href' | 'hostname' | 'origin'> & { replace(url: string): void };
  browser: () => { userAgent: string; hasActiveX: boolean; has360Plugin: boolean };
}

async function netBase64(url: string, timeoutMs: number): Promise<string> {
  const net = getPageNet();
  if (!net) throw new Error('no network facade in this page');
  const answer = await net.request({ url, method: 'GET', responseType: 'base64', timeoutMs });
  if (answer.status < 200 || answer.status >= 300) throw new Error(`HTTP ${answer.status}`);
  const body = answer.body as unknown;
  return typeof body === 'string' ? body : String((body as { base64?: unknown })?.base64 ?? '');
}

function browserFacts() {
  const nav = globalThis.navigator as (Navigator & { mimeTypes?: ArrayLike<{ type: string }> }) | undefined;
  const types = nav?.mimeTypes ? Array.from(nav.mimeTypes, (m) => m.type) : [];
  return {
    userAgent: nav?.userAgent ?? '',
    hasActiveX: 'ActiveXObject' in globalThis,
    has360Plugin: types.includes('application/360softmgrplugin'),
  };
}

let deps: UtilsDeps = {
  storage: getPageStorage,
  isWeb: () => IS_WEB,
  dispatch: (type, payload) => getRootStore().dispatch(type, payload),
  commonState: () => (getRootStore().state as { common?: Record<string, any> }).common,
  webVersion: () => (import.meta as { env?: { PACKAGE_VERSION?: string } }).env?.PACKAGE_VERSION ?? '',
  log: { info: () => {}, error: (m) => console.error(m) },
  bridgeAsync: (route, data) => hybridBridgeAsync(route, data),
  fetchBase64: netBase64,
  location: () => globalThis.location,
  browser: browserFacts,
};

/** Replaces collaborators (tests, other hosts). */
export function configureFrameworkUtils(next: Partial<UtilsDeps>): void {
  deps = { ...deps, ...next };
}

const storage = () => deps.storage();

export async function isLogin(): Promise<boolean> {
  const user = await storage().getItem<{ token?: unknown }>('userInfo');
  return !!user?.token;
}

export async function getUserId(): Promise<string> {
  const user = await storage().getItem<{ openId?: unknown }>('userInfo');
  return typeof user?.openId === 'string' && user.openId ? user.openId : 'v100000';
}

export function getISMainWindow(): boolean {
  if (!deps.isWeb()) return getPageMetaData().isMainWindow === true;
  try {
    return globalThis.sessionStorage?.getItem('isMainWindow') !== 'n';
  } catch {
    return true;
  }
}

export function setISMainWindowStatus(): void {
  if (!deps.isWeb()) return;
  const hash = globalThis.location?.hash ?? '';
  const at = hash.indexOf('?');
  const value = new URLSearchParams(at < 0 ? '' : hash.slice(at + 1)).get('is_main_window');
  if (value !== null) globalThis.sessionStorage?.setItem('isMainWindow', value);
}

export async function getAppVersion(): Promise<string> {
  if (deps.isWeb()) return deps.webVersion();
  return String((await storage().getItem('appVersion')) ?? '');
}

/** Keeps the page at its zoom level: Ctrl/Cmd with plus, minus or equals, and Ctrl with the wheel. */
export function disableZoom(target: Pick<EventTarget, 'addEventListener'> = globalThis as unknown as EventTarget): void {
  target.addEventListener('keydown', (e) => {
    const k = e as KeyboardEvent;
    if ((k.ctrlKey || k.metaKey) && ZOOM_KEY_CODES.has(k.keyCode)) k.preventDefault();
  });
  target.addEventListener(
    'wheel',
    (e) => {
      if ((e as WheelEvent).ctrlKey) e.preventDefault();
    },
    { passive: false },
  );
}

/** Whether a dialog of the widget kit shows; `except` leaves out the dialogs it matches. */
export function checkDialogExist(root: Pick<Document, 'querySelectorAll'> = document, except = ''): boolean {
  return Array.from(root.querySelectorAll<HTMLElement>(except ? `.ostra-dialog:not(${except})` : '.ostra-dialog')).some((el) => el.style.display === '');
}

export function changeUseLogin(mode: number): Promise<void> {
  return storage().setItem('useLogin', { mode });
}

export async function isEnableGloblaTips(name: string): Promise<unknown> {
  return (await storage().getItem<{ flag?: unknown }>(name))?.flag;
}

export function setEnableGloblaTips(name: string, flag: unknown): Promise<void> {
  return storage().setItem(name, { flag });
}

export async function getModuleOrderList(): Promise<string[]> {
  if (deps.isWeb()) return [...WEB_MODULE_ORDER];
  const stored = await storage().getItem('moduleSort');
  const isExport = !!(await storage().getItem('isExport'));
  const list = moduleOrder(stored, isExport);
  if (stored !== undefined && stored !== null) await storage().setItem('moduleSort', list);
  return list;
}

export function setFbNetStatus(text: string): unknown {
  return deps.dispatch('common/SET_FB_NET_STATUS', fbNetStatusCode(text));
}

export function getCommonConfigByCode(code: string): { data: unknown; url: string } | null {
  if (!code) return null;
  const list = deps.commonState()?.commonConfig;
  const entry = Array.isArray(list) ? list.find((e: { code?: unknown }) => e?.code === code) : undefined;
  if (!entry || entry.value === undefined || entry.value === null || entry.value === '') return null;
  try {
    return { data: JSON.parse(entry.value), url: entry.url ?? '' };
  } catch (err) {
    deps.log.error('[getCommonConfig] code: ' + code + ' ' + String(err));
    return null;
  }
}

let settle: (() => void) | null = null;
const settled: Promise<void> = new Promise((resolve) => (settle = resolve));

export function initInfoSettled(): void {
  settle?.();
}

export function waitInitSetup(): Promise<void> {
  return settled;
}

async function hasUpdateTrace(): Promise<boolean> {
  if (getSysEnv().isMac) return (await storage().getItem('updateRelaunchflags')) !== undefined;
  const dir = await storage().getItem<{ updateDir?: unknown }>('updateDir');
  return !!dir && typeof dir === 'object' && !!dir.updateDir;
}

async function oldUserTest(key: string): Promise<boolean> {
  const stored = await storage().getItem(key);
  if (stored === undefined && (await hasUpdateTrace())) return true;
  await storage().setItem(key, { value: true });
  return false;
}

export const isOldUserByeVersion = () => oldUserTest('newUserFlag');

let leavingForSignIn = false;

/**
 * Web edition: leaves for the site's sign-in, or a cloud visit for the cloud site (the page is replaced, not pushed).
 * The first call wins: the guard and the 401 handling both send a visitor away, and the second would load the
 * sign-in again and drop the first one's "expired".
 */
export function skipWebSite(options: { expired?: boolean } = {}): void {
  if (!deps.isWeb() || leavingForSignIn) return;
  leavingForSignIn = true;
  const here = deps.location();
  const host = getEnvironmentManager().getCurrentHost();
  const ownHostsOnly = host === HOST_ENUM.LOCAL_ENV || host === HOST_ENUM.TEST_ENV;
  const { url, dropOrigin } = skipTarget({ href: here.href, hostname: here.hostname, expired: options.expired, ownHostsOnly });
  if (dropOrigin) globalThis.localStorage?.removeItem('origin');
  here.replace(url);
}

/**
 * Web edition: the site's sign-out, which ends the session and leads to the sign-in. It is a form the page posts
 * (the site refuses a GET, so a picture or link cannot end the session); the page is left at once.
 */
export function signOutOfWebSite(): void {
  if (!deps.isWeb()) return;
  const form = document.createElement('form');
  form.method = 'post';
  form.action = signOutTarget(deps.location().href);
  form.hidden = true;
  document.body.append(form);
  form.submit();
}

/** Web edition: "type/version" of the browser; the desktop: ''. */
export function getBrowser(): string {
  return deps.isWeb() ? browserOf(deps.browser()) : '';
}

/** Where a file of the rich-text editor lies: "js" its main script, "css" the suite's stylesheet for its plug-ins. */
export function getEditorAssetPath(kind: 'js' | 'css' = 'js', options: { version?: string; isDebug?: boolean } = {}): string {
  const here = deps.location();
  try {
    const staticFolder = (globalThis as { __static?: string }).__static;
    return editorAssetPath({ kind, options, isWeb: deps.isWeb(), hostname: here.hostname, href: here.href, staticFolder });
  } catch (err) {
    deps.log.error('getEditorAssetPath error: ' + String(err));
    return editorAssetPath({ kind, options, isWeb: true, hostname: here.hostname });
  }
}

/** Desktop: the [DeskHub] section of "switch_host.ini" as texts; {} without the file or section. */
export async function readIniConfig(): Promise<Record<string, string>> {
  if (deps.isWeb()) return {};
  try {
    const answer = await deps.bridgeAsync('common/' + FRAMEWORK_PAGE_ROUTE.READ_SWITCH_HOST, {});
    const section = answer?.section;
    return section && typeof section === 'object' ? { ...section } : {};
  } catch {
    return {};
  }
}

/** The web edition shows no context menu of its own. */
function suppressWebContextMenu(target: Pick<EventTarget, 'addEventListener'> | undefined = globalThis.document): void {
  target?.addEventListener('contextmenu', (e) => e.preventDefault());
}

if (typeof IS_WEB !== 'undefined' && IS_WEB) suppressWebContextMenu();

/** The page gives up on the region configuration after this long. */
const PAGE_REGION_CONFIG_TIMEOUT_MS = 10_000;

async function gunzipText(base64: string): Promise<string> {
  const bytes = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
  const stream = new Blob([bytes]).stream().pipeThrough(new DecompressionStream('gzip'));
  return new Response(stream).text();
}

function regionHosts(): RegionConfigHosts {
  try {
    return getEnvironmentManager().getCurrentHost() === HOST_ENUM.LOCAL_ENV ? LOCAL_REGION_CONFIG_HOSTS : DEFAULT_REGION_CONFIG_HOSTS;
  } catch {
    return DEFAULT_REGION_CONFIG_HOSTS;
  }
}

/** The region configuration document of a country (gzip-compressed JSON), fetched through the page's network facade. */
export async function fetchAndExtractGzFile(countryCode: string, hosts: RegionConfigHosts = regionHosts()): Promise<unknown> {
  if (deps.isWeb()) return undefined;
  try {
    const base64 = await deps.fetchBase64(regionConfigUrl(hosts, countryCode), PAGE_REGION_CONFIG_TIMEOUT_MS);
    let text: string;
    try {
      text = await gunzipText(base64);
    } catch (err) {
      throw new Error(`解压失败: ${String(err)}`);
    }
    try {
      return JSON.parse(text) as unknown;
    } catch {
      return text;
    }
  } catch (err) {
    deps.log.error('获取动态配置失败:' + String(err));
    throw err;
  }
}
