import { createHash } from 'node:crypto';
import { mkdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import Module, { createRequire } from 'node:module';
import { dirname, join, sep } from 'node:path';
import { Script } from 'node:vm';

type Loader = (this: unknown, module: Module, filename: string) => unknown;

declare const __DESKHUB_CODE_CACHE__: string | undefined;
/** The main bundle's folder of compiled package code (set by its build); null when the sources run. */
export const bundleCodeCache: string | null = typeof __DESKHUB_CODE_CACHE__ === 'string' ? __DESKHUB_CODE_CACHE__ : null;

/** What the loader hands to a CommonJS module's wrapper. */
type ModuleWrapper = (exports: unknown, require: NodeJS.Require, module: Module, filename: string, dirname: string) => unknown;

/**
 * Requires the CommonJS package `id` with V8's code cache for the files it
 * loads at once: each file's compiled code is kept in `cacheDir` under the
 * hash of its bytes and read back on the next start instead of parsing the
 * file again (with the one-byte form of a text that needs one, below). A file
 * whose cache is missing, stale or refused compiles as usual and its cache is
 * written for the next start; a cache that cannot be read or written changes
 * nothing else.
 *
 * A kept one-byte text is the script's source as it is: neither the loader's
 * own text of the file nor a wrapped copy of it is made, and the file's bytes
 * and code are let go before its module runs, so a large file leaves nothing
 * behind that only a full collection would free.
 *
 * Code from the cache cannot make dynamic `import()` calls (Node loses their
 * callback), so this is only for packages that make none on the paths used.
 */
export function requireWithCodeCache(fromFile: string, id: string, cacheDir: string, options: { dependencies?: boolean } = {}): unknown {
  const require = createRequire(fromFile);
  const packageDir = dirname(require.resolve(`${id}/package.json`));
  // With `dependencies`, the files of every package it loads from the same node_modules folder too.
  const modules = packageDir.lastIndexOf(`${sep}node_modules${sep}`);
  const scope = options.dependencies && modules >= 0 ? packageDir.slice(0, modules + `${sep}node_modules`.length) : packageDir;
  const extensions = (Module as unknown as { _extensions: Record<string, Loader> })._extensions;
  const original = extensions['.js']!;
  const made: Kept[] = [];
  extensions['.js'] = function (this: unknown, module: Module, filename: string) {
    if (!filename.startsWith(scope + sep)) return original.call(this, module, filename);
    let script: Script;
    try {
      script = compileKept(filename, cacheDir, made);
    } catch (err) {
      // Not a CommonJS text (an ES module of a package of type "module"): Node's own loader takes it.
      if (err instanceof SyntaxError) return original.call(this, module, filename);
      throw err;
    }
    const wrapper = script.runInThisContext({ displayErrors: true }) as ModuleWrapper;
    return wrapper.call(module.exports, module.exports, createRequire(filename), module, filename, dirname(filename));
  };
  try {
    return require(id);
  } finally {
    extensions['.js'] = original;
    if (made.length) keep(cacheDir, made);
  }
}

/** The compiled script of a file, from the code (and the one-byte text) kept for its bytes when they are there. */
function compileKept(filename: string, cacheDir: string, made: Kept[]): Script {
  const bytes = readFileSync(filename);
  const base = join(cacheDir, createHash('sha256').update(filename).update('\0').update(bytes).digest('hex'));
  const file = `${base}.bin`;
  const cachedData = readKept(file) ?? undefined;
  const compile = (source: string) => {
    const script = new Script(source, { filename, cachedData });
    if (!cachedData || script.cachedDataRejected) made.push({ file, data: () => script.createCachedData() });
    return script;
  };
  const text = `${base}.src`;
  const kept = readKept(text, 'latin1');
  if (kept !== null) {
    try {
      return compile(kept);
    } catch {
      // a damaged text: made again from the file
    }
  }
  return compile(moduleSource(text, bytes, made));
}

function readKept(file: string): Buffer | null;
function readKept(file: string, encoding: 'latin1'): string | null;
function readKept(file: string, encoding?: 'latin1'): Buffer | string | null {
  try {
    return readFileSync(file, encoding);
  } catch {
    return null; // not kept yet
  }
}

/** A file's text wrapped as a module; its one-byte form, kept for the next start, when it needs one. */
function moduleSource(file: string, bytes: Buffer, made: Kept[]): string {
  const wrapped = Module.wrap(bytes.toString('utf8'));
  const source = oneByteSource(wrapped);
  if (source !== wrapped) made.push({ file, data: () => Buffer.from(source, 'latin1') });
  return source;
}

/** A character above U+00FF with the backslashes right before it. */
const WIDE = /(\\*)([^\0-\xff])/g;
const WIDE_ONE = /[^\0-\xff]/;

/**
 * The source with each character above U+00FF written as its `\uXXXX`
 * escape, in a one-byte string: V8 keeps a script's source for as long as its
 * functions may still be compiled, and one such character (the driver's two
 * large files have them in comments and a help text) makes it two bytes a
 * character. The escape reads the same in a comment, a string, a template's
 * cooked text, a regular expression and an identifier (not in a tagged
 * template's raw text, where the driver has none). A character escaped by a
 * backslash of its own (`'\Δ'`, `/[\一-\龥]/`) stands for itself, so that
 * backslash goes with it.
 */
export function oneByteSource(text: string): string {
  if (!WIDE_ONE.test(text)) return text;
  const escaped = text.replace(WIDE, (_all, slashes: string, c: string) => {
    const own = slashes.length % 2 === 1 ? slashes.slice(1) : slashes;
    return `${own}\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`;
  });
  // The replace keeps the two-byte form; a Latin-1 round trip makes the string anew.
  return Buffer.from(escaped, 'latin1').toString('latin1');
}

/** A file to keep in the cache folder. */
interface Kept {
  file: string;
  data: () => Uint8Array;
}

/** Writes each new file beside its place and renames it, so a start at the same moment never reads half of one. */
function keep(cacheDir: string, made: Kept[]): void {
  try {
    mkdirSync(cacheDir, { recursive: true });
    for (const { file, data } of made) {
      const partial = `${file}.${process.pid}.partial`;
      writeFileSync(partial, data());
      renameSync(partial, file);
    }
  } catch {
    // a folder that cannot be written: the next start compiles again
  }
}
