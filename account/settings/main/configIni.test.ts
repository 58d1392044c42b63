/*
 * Checks that changing one INI key leaves the surrounding text as it was, first on strings and
 * then on real files. The string cases compare the whole output of setIniKey. The file cases run
 * setIniFileKey in a fresh temporary directory, removed after each test, and check the directory
 * listing too. One of them starts python3, which must be installed.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { setIniFileKey, setIniKey } from './configIni';

describe('setting one INI key in place', () => {
  // The last case shows where a missing key goes: after the section's last line that is neither
  // blank nor a comment. Here that is the header itself, so the new line lands above the
  // commented-out one.
  it.each([
    ['the key is changed, comments and a foreign key kept', '; the suite\n[DeskHub]\n# switch\nBuriedPointConfigure=1\nForeign=x\n', '; the suite\n[DeskHub]\n# switch\nBuriedPointConfigure=0\nForeign=x\n'],
    ['CRLF and BOM stay', '\uFEFF[DeskHub]\r\nBuriedPointConfigure = 1\r\nA=b\r\n', '\uFEFF[DeskHub]\r\nBuriedPointConfigure = 0\r\nA=b\r\n'],
    ['every duplicate takes the value', '[DeskHub]\nBuriedPointConfigure=1\nBuriedPointConfigure=1\n', '[DeskHub]\nBuriedPointConfigure=0\nBuriedPointConfigure=0\n'],
    ['the same key in another section is left', '[Other]\nBuriedPointConfigure=1\n[DeskHub]\nUpgradeFlag=2\n', '[Other]\nBuriedPointConfigure=1\n[DeskHub]\nUpgradeFlag=2\nBuriedPointConfigure=0\n'],
    ['a missing section is added at the end', 'Top=1\n', 'Top=1\n\n[DeskHub]\nBuriedPointConfigure=0\n'],
    ['a commented-out key is not the key', '[DeskHub]\n;BuriedPointConfigure=1\n\n[Next]\n', '[DeskHub]\nBuriedPointConfigure=0\n;BuriedPointConfigure=1\n\n[Next]\n'],
  ])('%s', (_name, before, after) => expect(setIniKey(before, 'DeskHub', 'BuriedPointConfigure', '0')).toBe(after));
});

describe('the config.ini file', () => {
  let dir = '';
  afterEach(() => dir && rmSync(dir, { recursive: true, force: true }));

  it('keeps its comments and a foreign key; Python reads the new value back', async () => {
    dir = mkdtempSync(join(tmpdir(), 'ini-'));
    const file = join(dir, 'config.ini');
    writeFileSync(file, '\uFEFF; written by the installer\r\n[DeskHub]\r\nUpgradeFlag=1\r\nBuriedPointConfigure=1\r\nBuriedPointConfigure=1\r\nVendorKey=keep me\r\n');
    await setIniFileKey(file, 'DeskHub', 'BuriedPointConfigure', '0');
    // Without strict=False configparser raises an error on the duplicated key, and utf-8-sig drops
    // the byte-order mark before parsing.
    const script = 'import configparser,sys\nc=configparser.ConfigParser(strict=False)\nc.read(sys.argv[1],encoding="utf-8-sig")\nprint(c["DeskHub"]["BuriedPointConfigure"],c["DeskHub"]["VendorKey"],c["DeskHub"]["UpgradeFlag"])';
    expect(execFileSync('python3', ['-c', script, file], { encoding: 'utf8' }).trim()).toBe('0 keep me 1');
    expect(readFileSync(file, 'utf8')).toContain('; written by the installer\r\n');
    // A leftover temporary file would show up in this listing.
    expect(readdirSync(dir)).toEqual(['config.ini']);
  });

  it('a missing file is an error and no file is made', async () => {
    dir = mkdtempSync(join(tmpdir(), 'ini-'));
    // The file is read before anything is written, so the failure comes before a temporary file
    // exists.
    await expect(setIniFileKey(join(dir, 'config.ini'), 'DeskHub', 'BuriedPointConfigure', '1')).rejects.toThrow(/ENOENT/);
    expect(readdirSync(dir)).toEqual([]);
  });
});
