// Where pages go and find things: the cloud site's pages, the web hosts, the
// editor's files, and the browser a web page runs in. The hosts are settings.
import { BrowserEnum } from './frameworkConstants';
import { WEB_SITE_PATH } from './gateway/gatewayProtocol';

export interface PageLocationSettings {
  /** The suite's web hosts; the first is used when the page is on none of them. */
  webHosts: readonly string[];
  /** The domain a host must end in to count as mainland. */
  mainlandDomain: string;
  /** The cloud service's welcome page, for mainland hosts and for the others. */
  cloudWelcome: { mainland: string; other: string };
  /** The local development server of the editor's files. */
  editorDevServer: string;
}

export const PAGE_LOCATION_SETTINGS: PageLocationSettings = Object.freeze({
  webHosts: Object.freeze(['suite.ostra.com', 'suite-pre.ostra.com', 'suite.ostraglobal.com', 'suite-pre.ostraglobal.com']),
  mainlandDomain: 'ostra.com',
  cloudWelcome: Object.freeze({ mainland: 'https://cloud.ostra.com/welcome', other: 'https://cloud.ostraglobal.com/welcome' }),
  editorDevServer: 'http://127.0.0.1:8090',
});

/** The editor build (year to minute) whose files the suite ships. */
export const EDITOR_BUILD_NUMBER = '202512011200';
/** The editor component's folder and file names. */
export const EDITOR_FILES = Object.freeze({ folder: 'tinymce', js: 'tinymce.min.js', css: 'plugin-style.css' });

export interface SkipTargetInput {
  href: string;
  hostname: string;
  /** The session ended: the sign-in says so. */
  expired?: boolean;
}

/**
 * Where the web edition goes when it leaves the current page, and whether `origin` is dropped first:
 * a cloud visit goes back to the cloud's welcome page, anyone else to the site's sign-in.
 */
export function skipTarget(input: SkipTargetInput, settings: PageLocationSettings = PAGE_LOCATION_SETTINGS): { url: string; dropOrigin: boolean } {
  if (input.href.includes('origin=')) {
    const mainland = input.hostname === settings.mainlandDomain || input.hostname.endsWith('.' + settings.mainlandDomain);
    return { url: mainland ? settings.cloudWelcome.mainland : settings.cloudWelcome.other, dropOrigin: true };
  }
  return { url: pageFolder(input.href) + WEB_SITE_PATH.SIGN_IN + (input.expired ? '?expired=1' : ''), dropOrigin: false };
}

/** The folder of a page's address, with its closing slash: where the site's own paths and files lie. */
function pageFolder(href: string): string {
  return href.replace(/[?#].*$/, '').replace(/[^/]*$/, '');
}

/** A path of the web site beside the page; with `ws` as a socket address of the page's scheme (wss under https). */
export function siteAddress(href: string, path: string, scheme: 'http' | 'ws' = 'http'): string {
  const address = pageFolder(href) + path;
  return scheme === 'ws' ? address.replace(/^http/, 'ws') : address;
}

/** The web site's sign-out, beside the page. */
export function signOutTarget(href: string): string {
  return pageFolder(href) + WEB_SITE_PATH.SIGN_OUT;
}

export interface BrowserFacts {
  userAgent: string;
  hasActiveX: boolean;
  /** The browser lists the plug-in type "application/360softmgrplugin". */
  has360Plugin: boolean;
}

/** "type/version" of a web page's browser; the last matching test wins. */
export function browserOf(facts: BrowserFacts): string {
  const ua = facts.userAgent.toLowerCase();
  const version = (re: RegExp) => re.exec(ua)?.[1] ?? '';
  const tests: [boolean, string, () => string][] = [
    [facts.hasActiveX, BrowserEnum.IE, () => version(/msie ([\d.]+)/) || version(/trident.*rv:([\d.]+)/)],
    [ua.includes('chrome') && ua.includes('safari'), BrowserEnum.CHROME, () => version(/chrome\/([\d.]+)/)],
    [ua.includes('firefox'), BrowserEnum.FIREFOX, () => version(/firefox\/([\d.]+)/)],
    [ua.includes('opera'), BrowserEnum.OPERA, () => version(/opera\/([\d.]+)/)],
    [ua.includes('safari') && !ua.includes('chrome'), BrowserEnum.SAFARI, () => version(/version\/([\d.]+)/)],
    [ua.includes('edg'), BrowserEnum.EDG, () => version(/edg\/([\d.]+)/)],
    [ua.includes('qqbrowser'), BrowserEnum.QQBROWSER, () => version(/qqbrowser\/([\d.]+)/)],
    [ua.includes('micromessenger'), 'weixinbrowser', () => ''],
  ];
  let type = '';
  let found = '';
  for (const [hit, name, read] of tests) {
    if (!hit) continue;
    type = name === BrowserEnum.CHROME && facts.has360Plugin ? '360' : name;
    found = read();
  }
  return `${type}/${found}`;
}

export interface EditorAssetInput {
  kind?: 'js' | 'css';
  options?: { version?: string; isDebug?: boolean };
  isWeb: boolean;
  /** The page's host name. */
  hostname: string;
  /** The page's address: the web edition's copy lies beside its pages. */
  href?: string;
  /** The static folder of the packaged scripts (desktop), as an address or path. */
  staticFolder?: string;
}

/** The address of one of the editor's files: the copy shipped with the pages (the build's own, whatever version is asked). */
export function editorAssetPath(input: EditorAssetInput, settings: PageLocationSettings = PAGE_LOCATION_SETTINGS): string {
  const file = input.kind === 'css' ? EDITOR_FILES.css : EDITOR_FILES.js;
  if (input.options?.isDebug) return `${settings.editorDevServer}/${EDITOR_FILES.folder}/${file}`;
  const own = `${EDITOR_FILES.folder}/${EDITOR_BUILD_NUMBER}/${file}`;
  if (input.isWeb && input.href && /^https?:/.test(input.href)) return `${pageFolder(input.href)}static/${own}`;
  if (input.isWeb || !input.staticFolder) {
    const host = settings.webHosts.includes(input.hostname) ? input.hostname : settings.webHosts[0];
    return `https://${host}/suite/static/${EDITOR_FILES.folder}/${input.options?.version ?? EDITOR_BUILD_NUMBER}/${file}`;
  }
  return `${input.staticFolder.replace(/[\\/]+$/, '')}/${own}`;
}
