// Starting `npm start` and a bare Chromium the same way, and reading the memory of what each started.
import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Browser } from 'playwright-core';
import { freePort } from '../../tests/support/privateAdb';
import { FIRST_ROUTE } from '../../tests/e2e/support';
import { nodeBundleOptions } from '../../scripts/mainBundle';

const root = join(import.meta.dirname, '..', '..');

export interface Child {
  /** Milliseconds from the spawn to the page painted. */
  shownMs: number;
  pid: number;
  end(): Promise<void>;
}

/**
 * Whether a window of the browser behind `browser` shows `selector`, painted
 * (two animation frames after it is there). The windows are the pages of its
 * first context; the suite's web views have a context of their own.
 */
async function painted(browser: Browser, selector: string): Promise<boolean> {
  for (const page of browser.contexts()[0]?.pages() ?? []) {
    const shown = await page
      .evaluate((sel) => {
        const g = globalThis as any;
        return g.document.querySelector(sel) ? new Promise<boolean>((r) => g.requestAnimationFrame(() => g.requestAnimationFrame(() => r(true)))) : false;
      }, selector)
      .catch(() => false);
    if (shown) return true;
  }
  return false;
}

/**
 * Starts `script` (a bundled module) under plain node from the project folder, as
 * `npm start` runs its launcher, with the browser's DevTools port open, and waits until one of its
 * pages shows `selector`, watched over that port the same way for every script.
 */
export async function launch(script: string, selector: string, env: NodeJS.ProcessEnv = {}): Promise<Child> {
  const appData = mkdtempSync(join(tmpdir(), 'deskhub-bench-start-'));
  const port = await freePort();
  const t0 = performance.now();
  const child = spawn(process.execPath, [script], {
    cwd: root,
    env: { ...process.env, DESKHUB_APPDATA: appData, DESKHUB_DEVTOOLS_PORT: String(port), ...env },
    stdio: 'ignore',
  });
  const exited = new Promise<void>((r) => child.once('exit', () => r()));
  let ended = false;
  void exited.then(() => (ended = true));
  let browser: Browser | null = null;
  try {
    while (!browser) {
      if (ended) throw new Error(`${script} ended before its browser opened`);
      if (performance.now() - t0 > 60_000) throw new Error(`${script}: no browser within a minute`);
      browser = await chromium.connectOverCDP(`http://127.0.0.1:${port}`, { timeout: 2000 }).catch(() => null);
      if (!browser) await new Promise((r) => setTimeout(r, 10));
    }
    while (!(await painted(browser, selector))) {
      if (ended) throw new Error(`${script} ended before "${selector}" was shown`);
      if (performance.now() - t0 > 60_000) throw new Error(`${script}: "${selector}" not shown within a minute`);
      await new Promise((r) => setTimeout(r, 10));
    }
  } catch (err) {
    child.kill('SIGTERM');
    await exited;
    rmSync(appData, { recursive: true, force: true });
    throw err;
  }
  const shownMs = performance.now() - t0;
  return {
    shownMs,
    pid: child.pid!,
    async end() {
      // As a user's Ctrl+C: the launcher passes the stop on and the program quits.
      const tree = treePids(child.pid!);
      child.kill('SIGTERM');
      await exited;
      // What the quit left running of the tree this benchmark started.
      for (const pid of tree) {
        try {
          process.kill(pid, 'SIGKILL');
        } catch {
          // already gone
        }
      }
      rmSync(appData, { recursive: true, force: true });
    },
  };
}

/** Parent, PSS and private memory (kB) of every process (Linux /proc). */
function processes(): Map<number, { parent: number; pssKb: number; privateKb: number }> {
  const all = new Map<number, { parent: number; pssKb: number; privateKb: number }>();
  for (const name of readdirSync('/proc')) {
    const pid = Number(name);
    if (!Number.isInteger(pid)) continue;
    try {
      const status = readFileSync(`/proc/${pid}/status`, 'utf8');
      const parent = Number(/^PPid:\s+(\d+)/m.exec(status)?.[1] ?? 0);
      const rollup = readFileSync(`/proc/${pid}/smaps_rollup`, 'utf8');
      const kb = (field: string) => Number(new RegExp(`^${field}:\\s+(\\d+)`, 'm').exec(rollup)?.[1] ?? 0);
      all.set(pid, { parent, pssKb: kb('Pss'), privateKb: kb('Private_Clean') + kb('Private_Dirty') });
    } catch {
      // gone meanwhile
    }
  }
  return all;
}

/** The descendants of `rootPid`, with their PSS and private memory. */
function descendants(rootPid: number): Map<number, { pssKb: number; privateKb: number }> {
  const all = processes();
  const inTree = (pid: number): boolean => {
    for (let p = all.get(pid)?.parent ?? 0; p > 1; p = all.get(p)?.parent ?? 0) if (p === rootPid) return true;
    return false;
  };
  const found = new Map<number, { pssKb: number; privateKb: number }>();
  for (const [pid, { pssKb, privateKb }] of all) if (inTree(pid)) found.set(pid, { pssKb, privateKb });
  return found;
}

const treePids = (rootPid: number) => [...descendants(rootPid).keys()];

/**
 * The proportional set size (PSS) of a process and all its descendants, in MB, and their private memory
 * (pages no other process maps). A page shared with a process outside the tree (the browser's library
 * shared with another Chromium on the machine) counts in part, so PSS swings with the machine's load.
 */
export function treeMemoryMb(rootPid: number): { pss: number; private: number } {
  const own = processes().get(rootPid);
  let pss = own?.pssKb ?? 0;
  let priv = own?.privateKb ?? 0;
  for (const value of descendants(rootPid).values()) {
    pss += value.pssKb;
    priv += value.privateKb;
  }
  return { pss: pss / 1024, private: priv / 1024 };
}

/** What a process of the tree is: the main process, a browser process by its role, or its program's name. */
function roleOf(pid: number): string {
  let words: string[];
  try {
    words = readFileSync(`/proc/${pid}/cmdline`, 'utf8').split(/[\0 ]/);
  } catch {
    return 'gone';
  }
  if (words.some((w) => w.endsWith('desktop.mjs'))) return 'main';
  const type = words.find((w) => w.startsWith('--type='))?.slice(7);
  if (type === 'utility') return words.find((w) => w.startsWith('--utility-sub-type='))?.split('.').at(-1) ?? 'utility';
  if (type) return type;
  if (/chrom/.test(words[0] ?? '')) return 'browser';
  return words.find((w) => /\.(ts|mjs|js)$/.test(w))?.split('/').at(-1) ?? words[0]?.split('/').at(-1) ?? '?';
}

/** The tree's PSS (MB) by process role, largest first: "renderer 3x 160" for three renderers of 160 MB together. */
export function pssByRole(rootPid: number): string {
  const roles = new Map<string, { kb: number; n: number }>();
  for (const [pid, { pssKb: kb }] of [[rootPid, processes().get(rootPid) ?? { pssKb: 0 }] as const, ...descendants(rootPid)]) {
    const role = roleOf(pid);
    const had = roles.get(role) ?? { kb: 0, n: 0 };
    roles.set(role, { kb: had.kb + kb, n: had.n + 1 });
  }
  return [...roles]
    .sort((a, b) => b[1].kb - a[1].kb)
    .map(([role, { kb, n }]) => `${role} ${n > 1 ? `${n}x ` : ''}${(kb / 1024).toFixed(0)}`)
    .join(', ');
}

/**
 * The blank page's launcher, bundled as the main process is and run by plain
 * Node, so neither side compiles TypeScript on its way to the browser.
 */
async function bundledBlankChild(): Promise<string> {
  // Inside the checkout, as dist/main is: the packages it leaves outside resolve from node_modules.
  const dir = join(root, '.cache', 'bench-blank-child');
  const { build, stop } = await import('esbuild');
  await build({ ...nodeBundleOptions(dir), entryPoints: { blankChild: 'bench/startup/blankChild.ts' } }).finally(() => stop());
  return join(dir, 'blankChild.mjs');
}

export const SUITE = ['scripts/start.mjs', FIRST_ROUTE] as const;
export const BLANK = [await bundledBlankChild(), 'body[data-blank]'] as const;

