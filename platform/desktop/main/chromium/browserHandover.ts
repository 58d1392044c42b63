import { spawn } from 'node:child_process';
import { rmSync } from 'node:fs';
import { createServer, type AddressInfo, type Server } from 'node:net';
import { join } from 'node:path';
import type { Readable, Writable } from 'node:stream';
import { devToolsArgs, fakeAudioCaptureArgs, findChromium, openProfile, releaseProfile, windowsBrowserArgs, type AdoptedBrowser } from './browserStart';
import { pageHostRule } from './PageServer';

// The windows' browser started by the launcher, beside the main process's own
// start, and handed over to the main process once that has loaded its code:
// the browser's start no longer waits for the main process's Node start and
// entry. The launcher listens on the page origin's loopback port (the browser's
// host rule names it) and never accepts on it: the socket is the main
// process's descriptor 7, where the browser's first connections wait in its
// backlog until the main process's page server answers them. The browser's
// DevTools pipe and error output are the main process's descriptors 4, 5 and
// 6. The browser stays the launcher's child, so the launcher ends it whenever
// the main process ends, however it ends.

/** Names the browser the launcher started, for the main process (JSON of `Handover`). */
export const BROWSER_HANDOVER_ENV = 'DESKHUB_BROWSER_HANDOVER';
/** The main process's descriptors: what it writes to the browser, what it reads from it, the browser's error output, the page socket. */
const HANDOVER_FDS = { toBrowser: 4, fromBrowser: 5, errors: 6, listener: 7 } as const;

interface Handover {
  pid: number;
  headless: boolean;
  profile: { dir: string; kept: boolean };
  owner: number;
  /** When the browser was spawned (ms since the epoch): what it keeps in the temporary folder is the run's own. */
  startedAt: number;
}

/** A browser the launcher started for the main process it is about to spawn. */
export interface LaunchedBrowser {
  /** The main process's descriptors after its IPC channel (4 to 7). */
  readonly stdio: [Writable, Readable, Readable, number];
  /** What the main process's environment gets to find the browser. */
  readonly env: Record<string, string>;
  readonly pid: number;
  /** Once the main process is spawned (at once, before any turn of the event loop): closes the launcher's own ends. */
  handedOver(): void;
  /** Once the main process has ended: kills what is left of the browser and lets go of the profile's claim. */
  end(): void;
}

function listenOnLoopback(): Promise<Server> {
  const server = createServer();
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      server.off('error', reject);
      resolve(server);
    });
  });
}

/**
 * Starts the windows' browser for a main process on `userData`, with the
 * switches and profile the main process would give it: headless only (with a
 * display the main process watches the browser's windows from their first,
 * so it starts the browser itself), and not on Windows. Null when it does not
 * apply or the browser cannot be started here; the main process then starts
 * its own.
 */
export async function launchWindowsBrowser(o: { userData: string; temp: string; env: NodeJS.ProcessEnv }): Promise<LaunchedBrowser | null> {
  const { env } = o;
  if (process.platform === 'win32' || env.DISPLAY) return null;
  let listener: Server | null = null;
  let profile: { dir: string; kept: boolean } | null = null;
  try {
    const executablePath = findChromium(env);
    listener = await listenOnLoopback();
    profile = openProfile(join(o.userData, 'Browser'), undefined, { temp: o.temp });
    const args = windowsBrowserArgs({
      headless: true,
      hostRule: pageHostRule((listener.address() as AddressInfo).port),
      userDataDir: profile.dir,
      extraArgs: [...devToolsArgs(env), ...fakeAudioCaptureArgs(env)],
    });
    const startedAt = Date.now();
    const child = spawn(executablePath, args, {
      detached: true,
      stdio: ['ignore', 'ignore', 'pipe', 'pipe', 'pipe'],
      env: { ...env, TMPDIR: o.temp, TMP: o.temp, TEMP: o.temp },
    });
    let ended = false;
    // A browser that cannot be run tells so after the spawn, whatever became of it here.
    child.once('error', () => (ended = true));
    child.once('exit', () => (ended = true));
    if (child.pid === undefined) throw new Error('the browser did not start');
    const pid = child.pid;
    const kill = () => {
      if (ended) return;
      try {
        process.kill(-pid, 'SIGKILL');
      } catch {
        // gone meanwhile
      }
    };
    process.once('exit', kill);
    const handover: Handover = { pid, headless: true, profile, owner: process.pid, startedAt };
    const opened = profile;
    const socket = listener;
    const ends = [child.stdio[3] as Writable, child.stdio[4] as Readable, child.stderr!] as const;
    // The listening socket's own descriptor (Node gives none other way); the main process's copy is its fd 7.
    const listenerFd = (socket as unknown as { _handle: { fd: number } })._handle.fd;
    return {
      stdio: [...ends, listenerFd],
      env: { [BROWSER_HANDOVER_ENV]: JSON.stringify(handover) },
      pid,
      handedOver() {
        // Closed before the event loop turns, so this process never accepts a connection on it.
        socket.close();
        for (const end of ends) end.destroy();
      },
      end() {
        kill();
        process.off('exit', kill);
        socket.close();
        for (const end of ends) end.destroy();
        if (opened.kept) releaseProfile(opened.dir);
        else rmSync(opened.dir, { recursive: true, force: true });
      },
    };
  } catch (err) {
    listener?.close();
    if (profile?.kept) releaseProfile(profile.dir);
    else if (profile) rmSync(profile.dir, { recursive: true, force: true });
    console.log(`[start] the browser is left to the suite: ${err instanceof Error ? err.message : String(err)}`);
    return null;
  }
}

/** The browser the launcher named for this process, or null; the name is taken out, so what this process starts sees none. */
export function takeBrowserHandover(env: NodeJS.ProcessEnv = process.env): Handover | null {
  const text = env[BROWSER_HANDOVER_ENV];
  delete env[BROWSER_HANDOVER_ENV];
  if (!text) return null;
  try {
    const h = JSON.parse(text) as Partial<Handover>;
    if (!Number.isSafeInteger(h.pid) || !Number.isSafeInteger(h.owner) || typeof h.profile?.dir !== 'string' || typeof h.startedAt !== 'number') return null;
    return { pid: h.pid!, headless: h.headless !== false, profile: { dir: h.profile.dir, kept: h.profile.kept === true }, owner: h.owner!, startedAt: h.startedAt };
  } catch {
    return null;
  }
}

/** What this process adopts of the browser the launcher named: the pipe, the error output and the page socket on its descriptors. */
export function adoptHandover(h: Handover): AdoptedBrowser {
  return {
    browser: { pid: h.pid, toBrowserFd: HANDOVER_FDS.toBrowser, fromBrowserFd: HANDOVER_FDS.fromBrowser, errorsFd: HANDOVER_FDS.errors },
    profile: h.profile,
    owner: h.owner,
    listenerFd: HANDOVER_FDS.listener,
  };
}
