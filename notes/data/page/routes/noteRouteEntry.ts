import type { RouteLocationNormalized, Router } from 'vue-router';

/** How long entering "/note" waits for the cloud storage token in the web edition. */
const STS_TOKEN_TIMEOUT_MS = 10_000;

/** What the store keeps when no token came: uploads read it and say that they cannot run. */
export const NO_STS_TOKEN = Object.freeze({ unavailable: true } as const);

export interface NoteRouteEntryDeps {
  isWeb: boolean;
  /** The cloud storage's temporary token (the cloud file utilities fill this in). */
  getStsToken?: () => Promise<unknown>;
  dispatch(type: string, payload?: unknown): unknown;
  /** Reads the cloud's update count into the window (web edition); an answer after `wanted` turns false is dropped. */
  getMaxUSN?(wanted: () => boolean): Promise<unknown> | undefined;
  /** The notes tab became active (the desktop tells the data-sync service). */
  tabActive?(): Promise<unknown> | void;
  log?(message: string): void;
  setTimeout?(fn: () => void, ms: number): unknown;
}

const underNote = (path: string) => path === '/note' || path.startsWith('/note/');

/** The step before "/note" opens: in the web edition, the storage token, waited for at most 10 s. */
async function enterNoteRoute(deps: NoteRouteEntryDeps): Promise<true> {
  if (!deps.isWeb) {
    // The service hears of it; the route never waits for that.
    void Promise.resolve(deps.tabActive?.()).catch((err: unknown) => deps.log?.('[note] NOTE_TAB_ACTIVE failed: ' + (err instanceof Error ? err.message : String(err))));
    return true;
  }
  const later = deps.setTimeout ?? setTimeout;
  const timedOut = new Promise<typeof NO_STS_TOKEN>((resolve) => later(() => resolve(NO_STS_TOKEN), STS_TOKEN_TIMEOUT_MS));
  // The count is read alongside the token and only while the route waits: the section's loads come after it.
  let countWanted = true;
  const count = Promise.resolve()
    .then(() => deps.getMaxUSN?.(() => countWanted))
    .catch((err: unknown) => deps.log?.('[note] the sync state failed: ' + (err instanceof Error ? err.message : String(err))));
  let token: unknown = NO_STS_TOKEN;
  try {
    if (!deps.getStsToken) throw new Error('no storage token source');
    token = (await Promise.race([deps.getStsToken(), timedOut])) ?? NO_STS_TOKEN;
    if (token === NO_STS_TOKEN) deps.log?.('[note] the storage token did not come within 10 s');
  } catch (err) {
    deps.log?.('[note] the storage token failed: ' + (err instanceof Error ? err.message : String(err)));
  }
  await Promise.race([count, timedOut]);
  countWanted = false;
  await deps.dispatch('note/SET_YUN_STS_TOKEN', token);
  return true;
}

/** Runs the entry step when a navigation enters the notes section from outside it. Returns the undo. */
export function installNoteRouteEntry(router: Pick<Router, 'beforeEach'>, deps: NoteRouteEntryDeps): () => void {
  // The update count is read at the first entry only: later, the polls have merged up to their own count.
  let countAsked = false;
  return router.beforeEach((to: RouteLocationNormalized, from: RouteLocationNormalized) => {
    if (!underNote(to.path) || underNote(from.path)) return true;
    const first = !countAsked;
    countAsked = true;
    return enterNoteRoute(first ? deps : { ...deps, getMaxUSN: undefined });
  });
}

let stsTokenSource: (() => Promise<unknown>) | undefined;

/** The cloud file utilities hand the page their token request here. */
export function setNoteStsTokenSource(source: (() => Promise<unknown>) | undefined): void {
  stsTokenSource = source;
}

export function noteStsTokenSource(): (() => Promise<unknown>) | undefined {
  return stsTokenSource;
}
