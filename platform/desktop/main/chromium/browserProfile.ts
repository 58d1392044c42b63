import { closeSync, mkdirSync, mkdtempSync, openSync, readFileSync, readlinkSync, rmSync, unlinkSync, writeFileSync, writeSync } from 'node:fs';
import { hostname, tmpdir } from 'node:os';
import { join } from 'node:path';

// The pages' browser profile: fresh for a run, or kept in the data folder and claimed by one instance at a time.

/**
 * The browser profile's preferences: no translate prompt, no welcome page, and
 * nothing typed into the pages kept by the browser: no offer to save passwords
 * (its store is sealed with a fixed key) and no autofill of forms.
 */
const PROFILE_PREFERENCES = {
  translate: { enabled: false },
  browser: { has_seen_welcome_page: true },
  credentials_enable_service: false,
  credentials_enable_autosignin: false,
  autofill: { enabled: false, profile_enabled: false, credit_card_enabled: false },
};
/** The profile-level preferences of the same, merged into what the kept profile has. */
const PROFILE_SECTION = { password_manager_enabled: false, password_manager_leak_detection: false };
/** The browser's own password store; what an earlier run let it keep is removed. */
const LOGIN_DATA_FILES = ['Login Data', 'Login Data-journal', 'Login Data For Account', 'Login Data For Account-journal'];

/** A fresh browser profile of the run (in `base`, the temporary folder by default), removed at dispose. */
export function makeProfile(base = tmpdir()): string {
  const dir = mkdtempSync(join(base, 'deskhub-chromium-'));
  mkdirSync(join(dir, 'Default'));
  writeFileSync(join(dir, 'Default', 'Preferences'), JSON.stringify({ ...PROFILE_PREFERENCES, profile: PROFILE_SECTION }));
  return dir;
}

/** Who holds a lock naming `host-pid`: a live process here, or anyone elsewhere or unreadable. */
function lockHeld(target: string, isAlive: (pid: number) => boolean): boolean {
  const at = target.lastIndexOf('-');
  const pid = Number(target.slice(at + 1));
  if (at <= 0 || !Number.isInteger(pid) || pid <= 0) return true;
  return target.slice(0, at) !== hostname() || isAlive(pid);
}

/**
 * Whether a browser still holds the profile: its lock names the host and the
 * process; a lock of a process gone on this host is stale and the browser takes it over.
 */
export function profileInUse(dir: string, isAlive: (pid: number) => boolean = processAlive): boolean {
  let target: string;
  try {
    target = readlinkSync(join(dir, 'SingletonLock'));
  } catch {
    return false;
  }
  return lockHeld(target, isAlive);
}

export function processAlive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (err) {
    return (err as NodeJS.ErrnoException).code === 'EPERM';
  }
}

/** The suite's own claim on a kept profile, taken before its browser starts. */
const CLAIM = 'DeskhubClaim';

/**
 * Claims the kept profile for `owner` (this process, or the launcher that
 * starts the browser for it), atomically: starts that come at once all find
 * no browser lock yet, and only one of them may start a browser on it. A
 * claim of a process gone on this host is taken over.
 */
function claimProfile(dir: string, isAlive: (pid: number) => boolean, owner: number): boolean {
  const file = join(dir, CLAIM);
  for (let go = 0; go < 2; go++) {
    try {
      const fd = openSync(file, 'wx', 0o600);
      writeSync(fd, `${hostname()}-${owner}`);
      closeSync(fd);
      return true;
    } catch (err) {
      if ((err as NodeJS.ErrnoException).code !== 'EEXIST') return false;
    }
    let holder = '';
    try {
      holder = readFileSync(file, 'utf8');
    } catch {
      continue; // let go of just now
    }
    if (holder === `${hostname()}-${owner}`) return true;
    // A claim still being written reads empty: it is held.
    if (!holder || lockHeld(holder, isAlive)) return false;
    try {
      unlinkSync(file);
    } catch {
      // another start took it over first; the next go finds its claim
    }
  }
  return false;
}

/** Lets go of the claim `owner` (this process by default) holds on the kept profile. */
export function releaseProfile(dir: string, owner = process.pid): void {
  const file = join(dir, CLAIM);
  try {
    if (readFileSync(file, 'utf8') === `${hostname()}-${owner}`) unlinkSync(file);
  } catch {
    // none
  }
}

/**
 * The pages' profile, kept in the data folder so what pages store (local
 * storage, databases) outlives the run. Its preferences are set again on each
 * start, and the last run is marked as ended normally, so no restore prompt
 * shows after a crash. While another instance holds it (a second start that is
 * about to hand over), the run gets a fresh profile of its own.
 */
export function openProfile(
  keptDir: string | undefined,
  isAlive: (pid: number) => boolean = processAlive,
  o: { owner?: number; temp?: string } = {},
): { dir: string; kept: boolean } {
  const owner = o.owner ?? process.pid;
  if (!keptDir) return { dir: makeProfile(o.temp), kept: false };
  mkdirSync(join(keptDir, 'Default'), { recursive: true });
  if (!claimProfile(keptDir, isAlive, owner)) return { dir: makeProfile(o.temp), kept: false };
  if (profileInUse(keptDir, isAlive)) {
    releaseProfile(keptDir, owner);
    return { dir: makeProfile(o.temp), kept: false };
  }
  const file = join(keptDir, 'Default', 'Preferences');
  let prefs: Record<string, unknown> = {};
  try {
    const read: unknown = JSON.parse(readFileSync(file, 'utf8'));
    if (read && typeof read === 'object' && !Array.isArray(read)) prefs = read as Record<string, unknown>;
  } catch {
    // none yet, or unreadable: written anew
  }
  const profile = prefs.profile && typeof prefs.profile === 'object' ? (prefs.profile as Record<string, unknown>) : {};
  writeFileSync(file, JSON.stringify({ ...prefs, ...PROFILE_PREFERENCES, profile: { ...profile, ...PROFILE_SECTION, exit_type: 'Normal', exited_cleanly: true } }));
  for (const name of LOGIN_DATA_FILES) rmSync(join(keptDir, 'Default', name), { force: true });
  return { dir: keptDir, kept: true };
}
