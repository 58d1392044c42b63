// A home, a data folder and a temporary folder of their own for a test run,
// inside one new folder: what the run writes there goes when the folder does.
import { mkdirSync, mkdtempSync, readdirSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { setTimeout as delay } from 'node:timers/promises';

/** The settings that point a process at a home and a temporary folder under `folder` (made here). */
export function privateFolderEnv(folder) {
  const home = join(folder, 'home');
  const temp = join(folder, 'tmp');
  const env = {
    HOME: home,
    XDG_CONFIG_HOME: join(home, '.config'),
    XDG_DATA_HOME: join(home, '.local', 'share'),
    XDG_STATE_HOME: join(home, '.local', 'state'),
    XDG_CACHE_HOME: join(home, '.cache'),
    TMPDIR: temp,
    TMP: temp,
    TEMP: temp,
  };
  for (const dir of [env.XDG_CONFIG_HOME, env.XDG_DATA_HOME, env.XDG_STATE_HOME, env.XDG_CACHE_HOME, temp]) mkdirSync(dir, { recursive: true, mode: 0o700 });
  return env;
}

/** A new folder in the system's temporary folder with a private home and temporary folder inside. */
export function makePrivateFolders(prefix) {
  const folder = mkdtempSync(join(tmpdir(), prefix));
  return { folder, env: privateFolderEnv(folder) };
}

/**
 * The home and temporary folder settings of `env` (a test run's private ones), with the test file's mark, for a
 * child given a settings list of its own.
 */
export function ownFolderEnv(env = process.env) {
  const names = ['HOME', 'XDG_CONFIG_HOME', 'XDG_DATA_HOME', 'XDG_STATE_HOME', 'XDG_CACHE_HOME', 'TMPDIR', 'TMP', 'TEMP', FILE_MARK];
  return Object.fromEntries(names.filter((n) => env[n] !== undefined).map((n) => [n, env[n]]));
}

const FOLDER_SETTINGS = ['HOME', 'TMPDIR', 'TMP', 'TEMP'];

/** A process's parent, from /proc (0 when it is gone). */
function parentOf(pid) {
  try {
    // the command name in brackets may hold spaces and brackets of its own
    const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
    return Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]) || 0;
  } catch {
    return 0;
  }
}

/**
 * The processes whose settings `match` takes, other than this one, its ancestors and its
 * descendants (a runner's own workers). Linux only; elsewhere none.
 */
function processesWhere(match) {
  if (process.platform !== 'linux') return [];
  const found = [];
  const parents = new Map();
  for (const name of readdirSync('/proc')) {
    if (!/^\d+$/.test(name)) continue;
    const pid = Number(name);
    parents.set(pid, parentOf(pid));
    let environ;
    try {
      environ = readFileSync(`/proc/${pid}/environ`, 'utf8');
    } catch {
      continue; // gone, or not ours to read
    }
    const env = new Map(environ.split('\0').map((kv) => [kv.slice(0, kv.indexOf('=')), kv.slice(kv.indexOf('=') + 1)]));
    if (!match(env)) continue;
    let command = '';
    try {
      command = readFileSync(`/proc/${pid}/cmdline`, 'utf8').replace(/\0+$/, '').replace(/\0/g, ' ');
    } catch {
      continue;
    }
    // a zombie has no command line
    if (command) found.push({ pid, command, from: fileOfMark(env.get(FILE_MARK)) });
  }
  const ancestors = new Set();
  for (let pid = process.pid; pid > 0 && !ancestors.has(pid); pid = parents.get(pid) ?? parentOf(pid)) ancestors.add(pid);
  const descends = (pid) => {
    for (let p = pid, seen = 0; p > 0 && seen < 4096; p = parents.get(p) ?? 0, seen++) if (p === process.pid) return true;
    return false;
  };
  return found.filter((p) => !ancestors.has(p.pid) && !descends(p.pid));
}

/** The processes whose home or temporary folder is `folder` or inside it: what a run in `folder` left running. */
export function processesIn(folder) {
  const inside = (value) => value === folder || value.startsWith(`${folder}/`);
  return processesWhere((env) => FOLDER_SETTINGS.some((key) => env.has(key) && inside(env.get(key))));
}

/** The setting a test file gives the processes it starts, so that those it leaves behind can be found. */
export const FILE_MARK = 'DESKHUB_TEST_FILE_MARK';

/** A file's mark: the file's path, then what makes the mark its own ("<path>#<unique>"). */
export const fileMark = (file, unique) => `${file}#${unique}`;
const fileOfMark = (mark) => (mark && mark.includes('#') ? mark.slice(0, mark.lastIndexOf('#')) : '');

/** The processes that carry `mark` in FILE_MARK: started from one test file, also those that forked themselves away. */
function processesMarked(mark) {
  return processesWhere((env) => env.get(FILE_MARK) === mark);
}

function signal(processes, sig) {
  for (const { pid } of processes) {
    try {
      process.kill(pid, sig);
    } catch {
      // already gone
    }
  }
}

/** Waits up to `ms` while any of `pids` is still among what `find` gives; answers those still there. */
async function whileListed(find, pids, ms) {
  let still = find().filter((p) => pids.has(p.pid));
  for (const deadline = Date.now() + ms; still.length && Date.now() < deadline; still = find().filter((p) => pids.has(p.pid))) await delay(100);
  return still;
}

/**
 * Ends the processes `find` gives and answers their command lines. What is still ending gets
 * `graceMs` to go by itself first; the rest get SIGTERM, and SIGKILL 2 s later. On a busy machine a
 * killed process is gone only once it is scheduled again, so the answer waits (up to 5 s) for that too.
 */
/** Command lines, each with the test file that started it when its mark names one. */
const named = (processes) => processes.map((p) => (p.from ? `${p.command}  (started by ${p.from})` : p.command));

async function endFound(find, graceMs) {
  let left = find();
  for (const deadline = Date.now() + graceMs; left.length && Date.now() < deadline; left = find()) await delay(100);
  if (!left.length) return [];
  signal(left, 'SIGTERM');
  const pids = new Set(left.map((p) => p.pid));
  const still = await whileListed(find, pids, 2000);
  if (still.length) {
    signal(still, 'SIGKILL');
    await whileListed(find, pids, 5000);
  }
  return named(left);
}

/** Ends what a run in `folder` left running (`processesIn`) and gives their command lines. */
export function endLeftovers(folder, graceMs = 3000) {
  return endFound(() => processesIn(folder), graceMs);
}

/** Ends what a test file left running (`processesMarked`) and gives their command lines. */
export function endMarked(mark, graceMs = 3000) {
  return endFound(() => processesMarked(mark), graceMs);
}
