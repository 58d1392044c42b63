import { createRequire } from 'node:module';

const requireHere = createRequire(import.meta.url);

/** A package loaded on its first use rather than with the module that needs it (the suite starts without it). */
export function onFirstUse<T>(id: string): () => T {
  let loaded: T | undefined;
  return () => (loaded ??= requireHere(id) as T);
}

/** tar-stream, loaded on the first archive. */
export const loadTarStream = onFirstUse<typeof import('tar-stream')>('tar-stream');

/** sharp, loaded on the first picture it reads or writes (an import per picture resolved the module again each time). */
export const loadSharp = onFirstUse<typeof import('sharp').default>('sharp');

/** Where sharp's module lies, for a thread of its own that loads it (after this process has). */
export const sharpModulePath = (): string => requireHere.resolve('sharp');

/** How long a module of the suite's own may take to load on its first use before the call that needed it fails. */
const FIRST_USE_DEADLINE_MS = 15_000;

/**
 * One of the suite's own modules, imported on its first use instead of at
 * start (the bundle keeps it in a chunk of its own). Calls while it loads wait
 * for the same load; a load that fails, or takes longer than `deadlineMs`,
 * fails the calls waiting for it, and the next call tries again.
 */
export function importOnFirstUse<T>(what: string, load: () => Promise<T>, deadlineMs = FIRST_USE_DEADLINE_MS): () => Promise<T> {
  let loading: Promise<T> | null = null;
  return () => {
    loading ??= new Promise<T>((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error(`${what} did not load within ${deadlineMs} ms`)), deadlineMs);
      timer.unref?.();
      load().then(resolve, reject).finally(() => clearTimeout(timer));
    }).catch((err: unknown) => {
      loading = null;
      throw err;
    });
    return loading;
  };
}
