/**
 * The launcher starts the main process first and checks the page bundle while
 * the main process's Node starts and loads its entry; the main process waits
 * for its word before it starts the browser, which loads the pages.
 */

/** The launcher's message: the page bundle is fresh (or has just been built). */
export const PAGES_READY_MESSAGE = 'deskhub:pages-ready';
/** Set by the launcher for the process it starts: wait for `PAGES_READY_MESSAGE` before the browser starts. */
export const PAGES_GATE_ENV = 'DESKHUB_PAGES_GATE';

/** Longest the main process waits for that word: a page build on a slow machine, and then some. */
const PAGES_GATE_LIMIT_MS = 10 * 60_000;

type LauncherChannel = Pick<NodeJS.Process, 'on' | 'off' | 'connected'> & { send?: unknown };

/**
 * Waits for the launcher's word that the pages are ready: true once it came
 * (at once when this process was not started that way), false when the
 * launcher went first (its channel closed) or said nothing within `limitMs`.
 */
export function pagesReady(env: NodeJS.ProcessEnv = process.env, proc: LauncherChannel = process, limitMs = PAGES_GATE_LIMIT_MS): Promise<boolean> {
  const gated = env[PAGES_GATE_ENV] === '1';
  // Only this process waits: what it starts itself does not.
  delete env[PAGES_GATE_ENV];
  if (!gated || !proc.send) return Promise.resolve(true);
  if (!proc.connected) return Promise.resolve(false);
  return new Promise((resolve) => {
    const done = (ready: boolean) => {
      clearTimeout(limit);
      proc.off('message', onMessage);
      proc.off('disconnect', onGone);
      resolve(ready);
    };
    const onMessage = (message: unknown) => {
      if ((message as { type?: unknown } | null)?.type === PAGES_READY_MESSAGE) done(true);
    };
    const onGone = () => done(false);
    const limit = setTimeout(onGone, limitMs);
    proc.on('message', onMessage);
    proc.on('disconnect', onGone);
  });
}
