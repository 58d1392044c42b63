import { createHash } from 'node:crypto';
import { mkdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import Module, { createRequire } from 'node:module';
import { dirname, join, sep } from 'node:path';
import { Script } from 'node:vm';

type Compile = (this: Module, content: string, filename: string) => unknown;

declare const __DESKHUB_CODE_CACHE__: string | undefined;
/** The main bundle's folder of compiled package code (set by its build); null when the sources run. */
export const bundleCodeCache: string | null = typeof __DESKHUB_CODE_CACHE__ === 'string' ? __DESKHUB_CODE_CACHE__ : null;

/** What the loader hands to a CommonJS module's wrapper. */
type ModuleWrapper = (exports: unknown, require: NodeJS.Require, module: Module, filename: string, dirname: string) => unknown;

/**
 * Requires the CommonJS package `id` with V8's code cache for the files it
 * loads at once: each file's compiled code is kept in `cacheDir` under the
 * hash of its text, and read back on the next start instead of parsing the
 * file again (with the one-byte form of a text that needs one, below). A
 * file whose cache is missing, stale or refused compiles as
 * usual and its cache is written for the next start; a cache that cannot be
 * read or written changes nothing else.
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
  const proto = Module.prototype as unknown as { _compile: Compile };
  const original = proto._compile;
  const made: Kept[] = [];
  proto._compile = function (this: Module, text: string, filename: string) {
    if (!filename.startsWith(scope + sep)) return original.call(this, text, filename);
    const base = join(cacheDir, createHash('sha256').update(filename).update('\0').update(text).digest('hex'));
    const content = WIDE_ONE.test(text) ? keptOneByteSource(base, text, made) : text;
    const file = `${base}.bin`;
    let cachedData: Buffer | undefined;
    try {
      cachedData = readFileSync(file);
    } catch {
      // not kept yet
    }
    const script = new Script(Module.wrap(content), { filename, cachedData });
    if (!cachedData || script.cachedDataRejected) made.push({ file, data: () => script.createCachedData() });
    const wrapper = script.runInThisContext({ displayErrors: true }) as ModuleWrapper;
    return wrapper.call(this.exports, this.exports, createRequire(filename), this, filename, dirname(filename));
  };
  try {
    return require(id);
  } finally {
    proto._compile = original;
    if (made.length) keep(cacheDir, made);
  }
}

/** A character a one-byte string cannot hold, and one with a backslash before it. */
const WIDE = /[^\0-\xff]/g;
const WIDE_ONE = /[^\0-\xff]/;
const ESCAPED_WIDE = /\\[^\0-\xff]/;

/**
 * The source with each character above U+00FF written as its `\uXXXX`
 * escape, in a one-byte string: V8 keeps a script's source for as long as its
 * functions may still be compiled, and one such character (the driver's two
 * large files have them in comments and a help text) makes it two bytes a
 * character. The escape reads the same in a comment, a string, a template's
 * cooked text, a regular expression and an identifier (not in a tagged
 * template's raw text, where the driver has none); a source where such a
 * character follows a backslash is left as it is.
 */
export function oneByteSource(text: string): string {
  if (!WIDE_ONE.test(text) || ESCAPED_WIDE.test(text)) return text;
  const escaped = text.replace(WIDE, (c) => `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`);
  // The replace keeps the two-byte form; a Latin-1 round trip makes the string anew.
  return Buffer.from(escaped, 'latin1').toString('latin1');
}

/** A file to keep in the cache folder. */
interface Kept {
  file: string;
  data: () => Uint8Array;
}

/** The one-byte form of a file's text, kept beside its compiled code (read back in one copy rather than made again). */
function keptOneByteSource(base: string, text: string, made: Kept[]): string {
  const file = `${base}.src`;
  try {
    return readFileSync(file, 'latin1');
  } catch {
    const escaped = oneByteSource(text);
    if (escaped !== text) made.push({ file, data: () => Buffer.from(escaped, 'latin1') });
    return escaped;
  }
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
