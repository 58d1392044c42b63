/*
 * Drives the menu manager against a real temporary folder and reads the resulting file back
 * through `parseMenuXml`, so building, escaping and parsing are tested together. Time is faked:
 * `manager` moves the clock past the constructor's delay, and the burst and timeout tests step it
 * by hand. The macOS test swaps in a fake command runner, so no registration command is executed.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync, existsSync } from 'node:fs';
import { execFileSync } from 'node:child_process';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeCommandRunner } from '../../../../platform/os/main/testing/FakeCommandRunner';
import { realTimers } from '../../../core/common/connectionTimers';
import { parseMenuXml } from './menuXml';
import { RightMenuManger } from './RightMenuManger';

let dir: string;
// The XML checker: xmllint where installed, else the expat parser of the system's Python.
const xmllint = ['/usr/bin/xmllint', '/usr/local/bin/xmllint'].find((p) => existsSync(p));
const python = ['/usr/bin/python3', '/usr/local/bin/python3'].find((p) => existsSync(p));
/**
 * Both checkers exit with a non-zero status on malformed XML, which makes `execFileSync` throw;
 * returning at all means the file was accepted.
 */
const checkXml = (file: string) =>
  xmllint
    ? execFileSync(xmllint, ['--noout', file])
    : execFileSync(python!, ['-c', 'import sys, xml.parsers.expat as e; e.ParserCreate().Parse(open(sys.argv[1], "rb").read(), True)', file]);
const quiet = { info: () => undefined, warn: () => undefined, error: () => undefined };
const texts = () => ({ text1: '使用Ostra办公套件发送到Ostra设备', text2: 'Open the suite', text3: 'Send with the suite' });

/**
 * With `create` false only the path is returned. The manager replaces an existing file but does
 * not create one, so most tests need the small starting document.
 */
function menuFile(create = true): string {
  const file = join(dir, 'appData', 'deskhub', 'RightClickMenu', 'config.xml');
  if (create) {
    mkdirSync(join(dir, 'appData', 'deskhub', 'RightClickMenu'), { recursive: true });
    writeFileSync(file, '<root><menu text="x" name="initmenu" icon=""></menu></root>');
  }
  return file;
}

async function manager(opts: { mac?: boolean; runner?: FakeCommandRunner } = {}) {
  const m = new RightMenuManger({
    isMac: () => opts.mac ?? false,
    exePath: () => '/opt/suite/deskhub',
    home: () => join(dir, 'home'),
    appData: () => join(dir, 'appData'),
    texts,
    runner: opts.runner ? () => opts.runner! : undefined,
    timers: realTimers,
    log: quiet,
  });
  // The constructor puts off `getConfigPath` by 1000 ms. Without this step the paths would be
  // unset and `updateDevices` would not yet merge bursts.
  await vi.advanceTimersByTimeAsync(1000);
  return m;
}

const items = (file: string) => parseMenuXml(readFileSync(file, 'utf8')).menu.items ?? [];

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'menu-'));
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
  rmSync(dir, { recursive: true, force: true });
});

describe('the send-to-device menu file', () => {
  it('two devices, one connected: file-manager target for it, home for the other, then the default item', async () => {
    const file = menuFile();
    const m = await manager();
    await m.updateDevices([
      { deviceId: 'AA-1', deviceName: 'Phone', isConnected: true },
      { deviceId: 'BB_2', deviceName: 'Pad', isConnected: false },
    ]);
    expect(items(file).map((i) => [i.name, i.text, i.arguments])).toEqual([
      ['AA-1', 'Phone', '--target=/fileManager --deviceid=AA-1 --filepath=${selection}'],
      ['BB_2', 'Pad', '--target=/home --deviceid=BB_2 --filepath=${selection}'],
      ['default', 'Send with the suite', '--target=/home'],
    ]);
    expect(parseMenuXml(readFileSync(file, 'utf8')).menu).toMatchObject({ text: '使用Ostra办公套件发送到Ostra设备', name: 'initmenu', icon: '/opt/suite/tjicon.png' });
  });

  it('an empty list leaves the default item with text 3; removing the last device turns it into text 2', async () => {
    const file = menuFile();
    const m = await manager();
    await m.updateDevices([]);
    expect(items(file).map((i) => i.text)).toEqual(['Send with the suite']);
    await vi.advanceTimersByTimeAsync(1500);
    await m.addDevice([{ deviceId: 'AA', deviceName: 'P' }]);
    // `addDevice` left AA and the default item; with AA gone the default item stands alone, which
    // switches its text from text 3 to text 2.
    await m.removeDevice('AA');
    expect(items(file).map((i) => [i.name, i.text])).toEqual([['default', 'Open the suite']]);
    await m.clearDevice();
    expect(items(file)).toHaveLength(1);
  });

  it('five updates within a second write twice: the first at once, the fifth when the burst ends', async () => {
    const file = menuFile();
    const m = await manager();
    const writes: string[] = [];
    // The recorder is set on the instance and the bound original still writes. It sees the
    // manager's own writes because those go through `this.writeData`.
    const write = m.writeData.bind(m);
    m.writeData = (doc) => {
      writes.push((doc.menu.items ?? []).map((i) => i.name).join(','));
      return write(doc);
    };
    // The calls come at 0, 200, 400, 600 and 800 ms, and each one arms the 1500 ms timer anew, so
    // the last write is due at 2300 ms. The first check happens at 1000 ms, the second at 2500 ms.
    for (let n = 1; n <= 5; n++) {
      void m.updateDevices([{ deviceId: `d${n}`, deviceName: `n${n}` }]);
      await vi.advanceTimersByTimeAsync(200);
    }
    expect(writes).toEqual(['d1,default']);
    await vi.advanceTimersByTimeAsync(1500);
    expect(writes).toEqual(['d1,default', 'd5,default']);
    expect(items(file)[0].name).toBe('d5');
  });

  it('a missing file fails every read and write, and nothing is created', async () => {
    const file = menuFile(false);
    const m = await manager();
    await expect(m.readData()).rejects.toThrow('[RightMenuManger][readData] FilePath not found');
    expect(() => m.writeData({ menu: { text: '', name: '', icon: '', items: [] } })).toThrow();
    // The rejection is the bare value `false`, thrown by `writeData` after it has logged the
    // cause.
    await expect(m.updateDevices([])).rejects.toBe(false);
    expect(existsSync(file)).toBe(false);
  });

  it('round-trips a name with markup characters; ids with other characters are left out', async () => {
    const file = menuFile();
    const m = await manager();
    // Holds all five characters that need escaping, and `]]>` as well.
    const name = 'A&B <x> "q" ]]> \'s';
    await m.updateDevices([
      { deviceId: 'ok-1', deviceName: name },
      { deviceId: 'bad"id', deviceName: 'evil' },
      { deviceId: 'x --target=/evil', deviceName: 'evil' },
    ]);
    const text = readFileSync(file, 'utf8');
    // The raw text is searched, not the parsed items, so a rejected id or its name would be found
    // anywhere in the file.
    expect(text).not.toContain('bad"id');
    expect(text).not.toContain('evil');
    expect(items(file).map((i) => i.text)).toEqual([name, 'Send with the suite']);
  });

  it.skipIf(!xmllint && !python)('writes a file the XML checker accepts', async () => {
    const file = menuFile();
    const m = await manager();
    // U+0001 may not occur in XML 1.0 even as a character reference, so the file passes only if
    // the character is dropped.
    await m.updateDevices([{ deviceId: 'a-1', deviceName: 'x & <y> "z" ]]>\u0001' }]);
    expect(() => checkXml(file)).not.toThrow();
    // The counter-check: a bare `&` must be refused, otherwise the acceptance above would prove
    // nothing.
    writeFileSync(file, '<root><menu text="a & b"/></root>');
    expect(() => checkXml(file)).toThrow();
  });

  it('reads a document with an entity bomb without expanding it', async () => {
    const file = menuFile();
    // Each entity repeats the one before it ten times, so a full expansion of `lol9` would give
    // 10^9 copies of "lol".
    const lol = Array.from({ length: 9 }, (_, i) => `<!ENTITY lol${i + 1} "${`&lol${i};`.repeat(10)}">`).join('');
    writeFileSync(file, `<?xml version="1.0"?><!DOCTYPE root [<!ENTITY lol0 "lol">${lol}]><root><menu text="&lol9;" name="initmenu" icon=""><item text="a" name="x" path="" arguments="" workpath=""/></menu></root>`);
    const m = await manager();
    const doc = await m.readData();
    // The reference survives as text: the parser leaves entities alone, and the decoding step
    // knows only the five predefined names.
    expect(doc.menu.text).toBe('&lol9;');
    expect(doc.menu.items).toHaveLength(1);
  });

  it('removeDevice fails without an item list', async () => {
    menuFile();
    const m = await manager();
    // The starting file has a menu without children, which is parsed as `items: null` and not as
    // an empty list.
    await expect(m.removeDevice('x')).rejects.toThrow('配置文件中没有item子项');
  });
});

describe('macOS registration', () => {
  it('runs the fixed commands as argument lists; a hanging one fails after 5 s and the path is still set', async () => {
    const runner = new FakeCommandRunner();
    // A promise that never settles, so only the manager's own 5 s timer can end the command.
    runner.on('pluginkit', [], () => new Promise(() => undefined));
    const lines: string[] = [];
    const log = { ...quiet, error: (l: string) => lines.push(l) };
    const m = new RightMenuManger({ isMac: () => true, exePath: () => '/Applications/deskhub.app/Contents/MacOS/deskhub', home: () => '/Users/u', appData: () => '', texts, runner: () => runner, timers: realTimers, log });
    await vi.advanceTimersByTimeAsync(1000);
    expect(runner.calls.map((c) => [c.file, ...c.args])).toEqual([['pluginkit', '-a', '/Applications/deskhub.app/Contents/Resources/PlugIns/deskhub_ex.appex']]);
    // The path is assigned after the command loop, so it is still empty while the first command
    // hangs.
    expect(m._configFilePath).toBe('');
    await vi.advanceTimersByTimeAsync(5000);
    expect(lines).toEqual([
      '[RightMenuManger][getConfigPath](initMacConfigFileCommand) error: pluginkit -a  /Applications/deskhub.app/Contents/Resources/PlugIns/deskhub_ex.appex timeout 5s',
    ]);
    // The failure ends the loop, so the second command is not started.
    expect(runner.calls).toHaveLength(1);
    expect(m._configFilePath).toBe('/Users/u/Library/Containers/com.ostra.deskhub.deskhub-ex/Data/config.xml');
    expect(m._isInit).toBe(true);
  });
});
