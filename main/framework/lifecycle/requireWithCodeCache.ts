import { createHash } from 'node:crypto';
import { mkdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import Module, { createRequire } from 'node:module';
import { dirname, join, sep } from 'node:path';
import { Script } from 'node:vm';

type Compile = (this: Module, content: string, filename: string) => unknown;

/** What the loader hands to a CommonJS module's wrapper. */
type ModuleWrapper = (exports: unknown, require: NodeJS.Require, module: Module, filename: string, dirname: string) => unknown;

/**
 * Requires the CommonJS package `id` with V8's code cache for the files it
 * loads at once: each file's compiled code is kept in `cacheDir` under the
 * hash of its text, and read back on the next start instead of parsing the
 * file again. A file whose cache is missing, stale or refused compiles as
 * usual and its cache is written for the next start; a cache that cannot be
 * read or written changes nothing else.
 *
 * Code from the cache cannot make dynamic `import()` calls (Node loses their
 * callback), so this is only for packages that make none on the paths used.
 */
export function requireWithCodeCache(fromFile: string, id: string, cacheDir: string): unknown {
  const require = createRequire(fromFile);
  const packageDir = dirname(require.resolve(`${id}/package.json`));
  const proto = Module.prototype as unknown as { _compile: Compile };
  const original = proto._compile;
  const made: { file: string; script: Script }[] = [];
  proto._compile = function (this: Module, text: string, filename: string) {
    if (!filename.startsWith(packageDir + sep)) return original.call(this, text, filename);
    const content = oneByteSource(text);
    const file = join(cacheDir, `${createHash('sha256').update(filename).update('\0').update(content).digest('hex')}.bin`);
    let cachedData: Buffer | undefined;
    try {
      cachedData = readFileSync(file);
    } catch {
      // not kept yet
    }
    const script = new Script(Module.wrap(content), { filename, cachedData });
    if (!cachedData || script.cachedDataRejected) made.push({ file, script });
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

/** Writes each new cache beside its place and renames it, so a start at the same moment never reads half of one. */
function keep(cacheDir: string, made: { file: string; script: Script }[]): void {
  try {
    mkdirSync(cacheDir, { recursive: true });
    for (const { file, script } of made) {
      const partial = `${file}.${process.pid}.partial`;
      writeFileSync(partial, script.createCachedData());
      renameSync(partial, file);
    }
  } catch {
    // a folder that cannot be written: the next start compiles again
  }
}
