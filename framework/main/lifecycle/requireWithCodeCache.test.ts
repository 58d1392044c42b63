/*
 * Loads small packages, written to a temporary folder, through `requireWithCodeCache` and looks at
 * both the returned exports and the files left in the cache folder. Each test gets a fresh root,
 * and repeated loads within it stand for successive starts of the program. The second half runs
 * `oneByteSource` alone, evaluating a text before and after the rewrite to show that its value
 * stays the same.
 */
import { mkdirSync, mkdtempSync, readFileSync, readdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
import Module from 'node:module';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { runInNewContext } from 'node:vm';
import { oneByteSource, requireWithCodeCache } from './requireWithCodeCache';

describe('requireWithCodeCache', () => {
  let root: string;
  let cache: string;
  const from = () => join(root, 'package.json');
  const write = (rel: string, text: string) => {
    mkdirSync(join(root, rel, '..'), { recursive: true });
    writeFileSync(join(root, rel), text);
  };
  /** A package of two files that requires another package. */
  const makePackage = (value: string) => {
    write('node_modules/fixture/package.json', JSON.stringify({ name: 'fixture', main: 'index.js' }));
    write('node_modules/fixture/index.js', `const part = require('./part'); module.exports = { value: ${value}, part, other: require('other') };`);
    // The value 'part' comes out only if the module wrapper received a full `require`, with
    // `resolve`, and the file's own name.
    write('node_modules/fixture/part.js', `module.exports = typeof require.resolve === 'function' && __filename.endsWith('part.js') ? 'part' : 'broken';`);
    write('node_modules/other/package.json', JSON.stringify({ name: 'other', main: 'index.js' }));
    write('node_modules/other/index.js', `module.exports = 'other';`);
  };
  /** Each load as a new start: the loader's module cache is emptied of the fixture's files. */
  const load = () => {
    // Without this, a repeated `require` would be answered from memory and never reach the `.js`
    // handler that reads the code cache.
    for (const key of Object.keys(require.cache)) if (key.startsWith(root)) delete require.cache[key];
    return requireWithCodeCache(from(), 'fixture', cache) as { value: string; part: string; other: string };
  };
  const kept = () => readdirSync(cache).sort();

  beforeEach(() => {
    root = mkdtempSync(join(tmpdir(), 'deskhub-code-cache-'));
    cache = join(root, 'cache');
    write('package.json', '{}');
  });
  afterEach(() => rmSync(root, { recursive: true, force: true }));

  it('keeps the package files compiled code and reads it back on the next load', () => {
    makePackage(`'first'`);
    const compile = (Module.prototype as unknown as { _compile: unknown })._compile;
    expect(load()).toEqual({ value: 'first', part: 'part', other: 'other' });
    // Only the package's own files, and the loader is left as it was.
    expect(kept()).toHaveLength(2);
    expect((Module.prototype as unknown as { _compile: unknown })._compile).toBe(compile);
    // Unchanged times show that the second load wrote nothing: accepted code adds no entry to the
    // list of files to keep.
    const before = kept().map((f) => statSync(join(cache, f)).mtimeMs);
    expect(load()).toEqual({ value: 'first', part: 'part', other: 'other' });
    expect(kept().map((f) => statSync(join(cache, f)).mtimeMs)).toEqual(before);
  });

  it('keeps the code of the packages it loads too when asked to', () => {
    makePackage(`'first'`);
    const withDependencies = () => requireWithCodeCache(from(), 'fixture', cache, { dependencies: true }) as { value: string; other: string };
    expect(withDependencies()).toMatchObject({ value: 'first', other: 'other' });
    // The scope widens from the package folder to its `node_modules`, so `other/index.js` joins
    // `index.js` and `part.js`.
    expect(kept()).toHaveLength(3);
    for (const key of Object.keys(require.cache)) if (key.startsWith(root)) delete require.cache[key];
    expect(withDependencies()).toMatchObject({ value: 'first', other: 'other' });
    expect(kept()).toHaveLength(3);
  });

  it('never runs the code kept for an earlier text of a file, even of the same length', () => {
    makePackage(`'first'`);
    load();
    // Both values have five letters, so `index.js` keeps its length, and only the hash of its
    // bytes tells the two texts apart.
    makePackage(`'other'`);
    expect(load().value).toBe('other');
    // Two codes for the two texts of `index.js` and one shared by the unchanged `part.js`; the
    // stale one is not removed.
    expect(kept()).toHaveLength(3);
  });

  it.each([
    ['a damaged cache file', () => {
      // V8 rejects such data and compiles from the source instead, so the load still succeeds.
      for (const f of kept()) writeFileSync(join(cache, f), 'not compiled code');
    }],
    ['a cache that cannot be written', () => {
      // With a file in the folder's place, each read fails and counts as not kept, and the failure
      // to create the folder is swallowed.
      rmSync(cache, { recursive: true });
      writeFileSync(cache, 'a file where the folder should be');
    }],
  ])('loads the package as usual with %s', (_name, spoil) => {
    makePackage(`'first'`);
    load();
    spoil();
    expect(load()).toEqual({ value: 'first', part: 'part', other: 'other' });
  });

  it('leaves an ES module of a package of type "module" to the loader', () => {
    write('node_modules/esm/package.json', JSON.stringify({ name: 'esm', type: 'module', main: 'index.js' }));
    write('node_modules/esm/index.js', `export const value = 'esm';`);
    // `export` is a syntax error in a plain script, which is the signal to hand the file to Node's
    // own handler.
    expect(requireWithCodeCache(from(), 'esm', cache)).toMatchObject({ value: 'esm' });
  });

  it('loads a file with characters above U+00FF in its comments and strings to the same values', () => {
    makePackage(`'the image’s model ─◯─' /* ΔE — 64–71 */`);
    expect(load().value).toBe('the image’s model ─◯─');
    // Its one-byte text is kept beside its code and read back.
    const [text] = kept().filter((f) => f.endsWith('.src'));
    expect(text).toBeDefined();
    expect(load().value).toBe('the image’s model ─◯─');
    // A damaged text is made again from the file.
    writeFileSync(join(cache, text!), 'not the text');
    // 'not the text' does not parse as a script, so the load falls back to the package file and
    // writes the `.src` again.
    expect(load().value).toBe('the image’s model ─◯─');
    expect(readFileSync(join(cache, text!), 'latin1')).toContain('\\u2019s model');
  });
});

describe('oneByteSource', () => {
  it.each([
    ['a comment', '/* ΔE* formulae */ 1', 1],
    ['strings of each quote', `["image’s", 'a — b', \`c ◯ \${1 + 1}\`].join('|')`, 'image’s|a — b|c ◯ 2'],
    ['a regular expression and its class', `[/─+/.test('x──'), /[◯◉]/u.test('◉'), /😀/u.test('😀')]`, [true, true, true]],
    ['an identifier', 'const Δx = 2; Δx * 3', 6],
    ['a character escaped by its own backslash', `'\\Δ' + '─'`, 'Δ─'],
    ['a character after an escaped backslash', `'\\\\Δ'`, '\\Δ'],
    ['escaped characters in a class', `/^[\\一-\\龥]+$/.test('中文')`, true],
  ])('reads %s the same', (_name, source, value) => {
    const made = oneByteSource(source);
    expect(runInNewContext(made)).toEqual(value);
    // The untouched source is run as well, so a wrong expected value in the table cannot pass for
    // a fault of the rewrite.
    expect(runInNewContext(source)).toEqual(value);
    expect(made).toMatch(/^[\0-\xff]*$/);
  });
});

