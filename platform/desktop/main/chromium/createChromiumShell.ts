import { join } from 'node:path';
import { execFile } from 'node:child_process';
import { homedir } from 'node:os';
import escape from 'lodash-es/escape.js';
import type { AppPathName, DialogRequest, DialogResponder } from '../DesktopShell';
import { createCoreShell, type CoreShell } from '../core/createShell';
import type { DisplaySpec } from '../core/CoreScreen';
import { consoleLog, type ShellLog } from '../core/ShellEvent';
import { resolveAppPaths } from '../dataFolder';
import { ChromiumBackend } from './ChromiumBackend';
import { ChromiumWebViews } from './ChromiumWebViews';
import { devToolsArgs, findChromium, onPath, startWindowsBrowser, type StartedBrowser } from './browserStart';

export { devToolsArgs, findChromium } from './browserStart';

export interface ChromiumShellOptions {
  pagesRoot: string;
  paths?: Record<AppPathName, string>;
  argv?: readonly string[];
  /** Forces headless or windowed; by default windowed when a display is set. */
  headless?: boolean;
  displays?: DisplaySpec[];
  log?: ShellLog;
  /** What happens once the application has quit; by default the process exits. */
  exit?: (code: number) => void;
  /** The locale the application reports; by default the system's. */
  locale?: string;
  /** The windows' browser when it was started before the driver loaded. */
  browser?: StartedBrowser;
}

export interface ChromiumShell extends CoreShell {
  readonly kind: 'chromium';
  readonly backend: ChromiumBackend;
  readonly headless: boolean;
}

/** Displays from the setting DESKHUB_DISPLAYS (JSON list of {bounds, workArea, scaleFactor}). */
function displaysFromEnv(log: ShellLog): DisplaySpec[] | undefined {
  const text = process.env.DESKHUB_DISPLAYS;
  if (!text) return undefined;
  try {
    const list = JSON.parse(text) as DisplaySpec[];
    return Array.isArray(list) && list.length ? list : undefined;
  } catch {
    log.warn('DESKHUB_DISPLAYS is not valid JSON; using the default display');
    return undefined;
  }
}

function run(file: string, args: string[], timeoutMs = 0): Promise<{ code: number; stdout: string }> {
  return new Promise((resolve) => {
    execFile(file, args, { timeout: timeoutMs, encoding: 'utf8' }, (err, stdout) => {
      const code = err ? (typeof (err as { code?: unknown }).code === 'number' ? ((err as { code: number }).code) : 1) : 0;
      resolve({ code, stdout: stdout ?? '' });
    });
  });
}

/** Desktop dialogs through zenity where it is installed and a display exists. */
function zenityDialog(): DialogResponder | null {
  const zenity = process.env.DISPLAY ? onPath('zenity') : null;
  if (!zenity) return null;
  return async (request: DialogRequest) => {
    if (request.kind === 'message') {
      const o = request.options;
      const buttons = o.buttons?.length ? o.buttons : ['OK'];
      const args = ['--question', '--no-wrap', `--title=${o.title ?? ''}`, `--text=${o.message}${o.detail ? '\n\n' + o.detail : ''}`];
      if (buttons.length === 1) args.splice(0, 1, '--info');
      // The other buttons are extra buttons (named on stdout), so closing the dialog stays a cancel.
      else args.push(`--ok-label=${buttons[0]}`, ...buttons.slice(1).map((b) => `--extra-button=${b}`));
      const { code, stdout } = await run(zenity, args);
      const extra = buttons.indexOf(stdout.trim(), 1);
      const response = code === 0 ? 0 : extra > 0 ? extra : (o.cancelId ?? buttons.length - 1);
      return { response, checkboxChecked: !!o.checkboxChecked };
    }
    const args = ['--file-selection', `--title=${request.options.title ?? ''}`];
    if (request.options.defaultPath) args.push(`--filename=${request.options.defaultPath}`);
    if (request.kind === 'save') args.push('--save', '--confirm-overwrite');
    else {
      if (request.options.properties?.includes('openDirectory')) args.push('--directory');
      if (request.options.properties?.includes('multiSelections')) args.push('--multiple', '--separator=\n');
    }
    const { code, stdout } = await run(zenity, args);
    const paths = code === 0 ? stdout.split('\n').filter(Boolean) : [];
    if (request.kind === 'save') return { canceled: paths.length === 0, filePath: paths[0] };
    return { canceled: paths.length === 0, filePaths: paths };
  };
}

/**
 * The notify-send arguments of a notification. Notification daemons draw
 * markup in the body, so the body (text from phones and pages) is escaped and
 * shows as it was written; the summary is plain text in every daemon.
 */
export function notifySendArgs(o: { title?: string; body?: string }): string[] {
  return ['--app-name=deskhub', '--', o.title ?? '', escape(o.body ?? '')];
}

/** `DESKHUB_PAGE_SOCKET=0` keeps the pages on the binding road; by default they talk over their window's socket. */
function pageSocketRoad(env: NodeJS.ProcessEnv = process.env): boolean {
  return env.DESKHUB_PAGE_SOCKET !== '0';
}

/** With a display, the screen the browser really shows its windows on; headless, the shell's default display. */
async function realDisplays(backend: ChromiumBackend, headless: boolean): Promise<DisplaySpec[] | undefined> {
  if (headless) return undefined;
  const primary = await backend.primaryDisplay();
  return primary ? [primary] : undefined;
}

/** `DESKHUB_WEBVIEW_DEVTOOLS_PORT=N` does the same for the web views' browser. */
function webViewDevToolsArgs(env: NodeJS.ProcessEnv = process.env): string[] {
  return devToolsArgs({ DESKHUB_DEVTOOLS_PORT: env.DESKHUB_WEBVIEW_DEVTOOLS_PORT });
}

/** Starts the Chromium shell: one browser, one context, a page per window. */
export async function createChromiumShell(opts: ChromiumShellOptions): Promise<ChromiumShell> {
  const log = opts.log ?? consoleLog;
  const paths = opts.paths ?? resolveAppPaths({ argv: opts.argv });
  const started = opts.browser ?? (await startWindowsBrowser({ userData: paths.userData, pagesRoot: opts.pagesRoot, log, headless: opts.headless }));
  const headless = started.headless;
  const allowed = started.allowedRoots;
  let lost = () => {};
  let openExternal = (url: string): unknown => url;
  const backend = await ChromiumBackend.launch({
    executablePath: findChromium(),
    headless,
    started,
    log,
    onBrowserLost: () => lost(),
    openExternal: (url) => openExternal(url),
    pageSocket: pageSocketRoad(),
  });
  const xdgOpen = onPath('xdg-open');
  const notifySend = process.env.DISPLAY ? onPath('notify-send') : null;
  const idle = process.env.DISPLAY ? onPath('xprintidle') : null;
  let lastIdle = 0;
  const core = createCoreShell({
    backend,
    webViews: new ChromiumWebViews({
      executablePath: findChromium(),
      headless,
      log,
      extraArgs: webViewDevToolsArgs(),
      x11: started.x11,
      hostDisplayWindow: (winId) => backend.displayWindow({ id: winId }),
    }),
    paths,
    allowedRoots: allowed,
    argv: opts.argv ?? process.argv,
    displays: opts.displays ?? displaysFromEnv(log) ?? (await realDisplays(backend, headless)),
    log,
    locale: opts.locale,
    exit:
      opts.exit ??
      ((code) => {
        void backend.dispose().finally(() => process.exit(code));
      }),
    autostartDir: process.platform === 'linux' ? join(process.env.XDG_CONFIG_HOME || join(homedir(), '.config'), 'autostart') : null,
    nativeDialog: zenityDialog(),
    osOpen: xdgOpen ? async (target) => ((await run(xdgOpen, [target], 10_000)).code === 0 ? '' : 'Failed to open path') : null,
    presentNotification: notifySend
      ? (n) => void run(notifySend, notifySendArgs(n.options), 5000)
      : null,
    idleProbe: idle
      ? () => {
          void run(idle, [], 2000).then(({ code, stdout }) => {
            if (code === 0) lastIdle = Math.floor(Number(stdout.trim()) / 1000) || 0;
          });
          return lastIdle;
        }
      : null,
  });
  const shell = Object.assign(core, { kind: 'chromium' as const, backend, headless });
  openExternal = (url) => core.shell.openExternal(url).catch((err) => log.warn(`open external: ${String(err)}`));
  // A browser that went away is a failure: the suite quits through its quit path with code 1.
  lost = () => {
    log.error('the browser process ended unexpectedly; quitting');
    core.app.emit('browser-process-gone');
    core.app.setQuitExitCode(1);
    core.app.quit();
  };
  core.app.markReady();
  return shell;
}
