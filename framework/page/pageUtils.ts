// Small page utilities: downloads with retries and the click discriminator.
import { getPageNet } from '../../platform/desktop/page';

export interface DownloadOptions {
  /**
   * Counts the attempts after the first one, so 3 allows four requests in all; 0 means a single
   * attempt.
   */
  maxRetries?: number;
  retryDelay?: number;
  timeout?: number;
}

/**
 * What a download takes from its surroundings. Callers may pass any part of it, and `downloadFile`
 * fills in the rest, which lets a test replace the transfer and the clock separately.
 */
export interface DownloadDeps {
  /** One attempt: resolves with the HTTP status once the body is in the file. */
  fetchToFile(url: string, filePath: string, timeoutMs: number): Promise<{ status: number; statusText?: string }>;
  setTimeout(fn: () => void, ms: number): unknown;
  log: { info(m: string): void; error(m: string): void };
}

const TIMEOUT_TEXT = '下载超时';

/**
 * The facade is looked up at each attempt, not when the function is made, so a missing one counts
 * as a failed attempt and is retried like any other failure.
 */
function pageNetDownload(): DownloadDeps['fetchToFile'] {
  return async (url, savePath, timeoutMs) => {
    const net = getPageNet();
    if (!net) throw new Error('no network facade in this page');
    try {
      const result = await net.download({ url, savePath, timeoutMs });
      return { status: result.status };
    } catch (err) {
      // Only the time-out code is turned into the fixed text, which then ends the final error
      // message; other errors pass through unchanged.
      if ((err as { code?: string }).code === 'TIMEOUT') throw new Error(TIMEOUT_TEXT);
      throw err;
    }
  };
}

/** GETs `url` into `filePath`, retrying with waits of retryDelay × 2^(n−1). */
export async function downloadFile(url: string, filePath: string, options: DownloadOptions = {}, deps?: Partial<DownloadDeps>): Promise<void> {
  const maxRetries = options.maxRetries ?? 3;
  const retryDelay = options.retryDelay ?? 1000;
  const timeout = options.timeout ?? 15000;
  const d: DownloadDeps = {
    fetchToFile: deps?.fetchToFile ?? pageNetDownload(),
    setTimeout: deps?.setTimeout ?? ((fn, ms) => setTimeout(fn, ms)),
    log: deps?.log ?? { info: () => {}, error: (m) => console.error(m) },
  };
  // Expects an address that is not yet escaped: `a b.png` becomes `a%20b.png`, while an existing
  // `%20` would become `%2520`.
  const target = encodeURI(url);
  let last: Error = new Error('no attempt');
  for (let attempt = 1; attempt <= maxRetries + 1; attempt++) {
    try {
      const res = await d.fetchToFile(target, filePath, timeout);
      // Thrown so that a bad status takes the same retry path as a transfer error. Any status but
      // 200 counts as failed, 204 and 206 included.
      if (res.status !== 200) throw new Error(`HTTP ${res.status}: ${res.statusText ?? ''}`);
      d.log.info(`[downloadFile] 下载完成: ${filePath}`);
      return;
    } catch (err) {
      last = err instanceof Error ? err : new Error(String(err));
      // No wait follows the last attempt: with 3 retries, attempt 4 leaves the loop and the last
      // error is reported below.
      if (attempt > maxRetries) break;
      d.log.info(`[downloadFile] 下载失败，第 ${attempt} 次重试：${url}`);
      await new Promise<void>((resolve) => d.setTimeout(resolve, retryDelay * 2 ** (attempt - 1)));
    }
  }
  throw new Error(`下载失败，重试 ${maxRetries} 次后仍然失败：${last.message}`);
}

interface ClickState {
  count: number;
  timer: unknown;
}
const clicks: ClickState = { count: 0, timer: null };

/** Tells a single click from a double click; the count and timer are shared by the page. */
export const ClickDiscriminator = {
  start(wait = 200, onSingle: () => void = () => {}, onDouble: () => void = () => {}, onDone: (single: boolean) => void = () => {}): void {
    clicks.count += 1;
    // Only the first click of a burst starts the timer. Later ones just raise the count: they
    // neither extend the window nor have their own callbacks used.
    if (clicks.timer !== null) return;
    clicks.timer = setTimeout(() => {
      const single = clicks.count === 1;
      // The state is reset before the callbacks run, so a click made inside one opens a new
      // window, and a callback that throws leaves no old count behind.
      clicks.count = 0;
      clicks.timer = null;
      if (single) onSingle();
      else onDouble();
      onDone(single);
    }, wait);
  },
};

