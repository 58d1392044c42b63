// The screenshot button's calls: the capture program started and asked for a capture, its
// result checked and handed to the editor, the hidden main window shown again.

const CAPTURE_OPEN_DELAY_MS = 160;
/** A capture left unanswered this long counts as ended; a hidden main window comes back. */
export const CAPTURE_TIMEOUT_MS = 60_000;
const CAPTURE_EXPOSURE = 'W688|11|27|7';
const CAPTURE_FINISH = 'screenCaptureFinish';

interface CaptureProxy {
  open(): Promise<void>;
  sendMsg(name: string, payload: unknown): void;
  messages: { on(name: string, fn: (payload: unknown) => void): unknown; removeAllListeners(name: string): void };
}

interface CaptureRequestBase {
  isDark: boolean;
  lang: string;
  isRtl: boolean;
  showOcrBtn: boolean;
  /** Where the program writes the picture. */
  savePath: string;
}

export interface ScreenCaptureDeps {
  proxy(): CaptureProxy;
  bridge(route: string): Promise<unknown>;
  /** The request's fields besides `hide` and `from`; throws when no capture folder is known. */
  request(): CaptureRequestBase;
  insert(record: Record<string, unknown>): void;
  failed(): void;
  trace(eventId: string, params: Record<string, unknown>): void;
  log(message: string): void;
  closeMenu(): void;
  now(): number;
  wait(ms: number): Promise<void>;
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

export function createScreenCapture(deps: ScreenCaptureDeps) {
  let startedAt = 0;
  let hidden = false;
  let watchdog: unknown = null;

  const showAgain = async () => {
    if (!hidden) return;
    hidden = false;
    await deps.bridge('note/showMainWindow').catch(() => undefined);
  };
  const stopWatch = () => {
    if (watchdog !== null) deps.clearTimeout(watchdog);
    watchdog = null;
  };

  /** Starts one capture; `delay` false sends the request as soon as the program is open. */
  async function start(hide: boolean, delay = true): Promise<void> {
    try {
      const base = deps.request();
      if (hide) {
        await deps.bridge('note/hideMainWindow');
        hidden = true;
      }
      startedAt = deps.now();
      const proxy = deps.proxy();
      await proxy.open();
      if (delay) await deps.wait(CAPTURE_OPEN_DELAY_MS);
      proxy.sendMsg('openScreenCapture', { ...base, hide, from: 'note' });
      stopWatch();
      watchdog = deps.setTimeout(() => {
        watchdog = null;
        startedAt = 0;
        deps.log('[screenCapture] no result in time');
        void showAgain();
      }, CAPTURE_TIMEOUT_MS);
    } catch (err) {
      deps.log(`[screenCapture] start failed: ${err instanceof Error ? err.message : String(err)}`);
      startedAt = 0;
      deps.failed();
      await showAgain();
    }
  }

  async function onResult(text: unknown): Promise<void> {
    let record: Record<string, unknown>;
    try {
      record = JSON.parse(String(text)) as Record<string, unknown>;
      if (!record || typeof record !== 'object') throw new Error('not a record');
    } catch (err) {
      deps.log(`[screenCapture] unreadable result: ${err instanceof Error ? err.message : String(err)}`);
      return;
    }
    if (record.from !== 'note') return;
    stopWatch();
    const picture = [1, 11].includes(Number(record.status));
    if (record.showNoteEdit || hidden) {
      hidden = true;
      await showAgain();
    }
    if (picture) deps.insert(record);
    const shown = Number(record.show);
    deps.trace(CAPTURE_EXPOSURE, { duration: Number.isFinite(shown) && startedAt ? shown - startedAt : 0, type: record.showNoteEdit ? 2 : 1 });
    startedAt = 0;
    deps.closeMenu();
  }

  /** The newest button alone hears results. */
  function listen(): void {
    const proxy = deps.proxy();
    proxy.messages.removeAllListeners(CAPTURE_FINISH);
    proxy.messages.on(CAPTURE_FINISH, (payload) => void onResult(payload));
  }

  return { start, onResult, listen, running: () => startedAt !== 0 };
}
