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
