/*
 * Tests listing applications for an extension and opening a file with one, using real files and
 * desktop entries in a temporary folder. Each `setup` registers the handlers on a fresh map and
 * records launches and openings instead of performing them. A case therefore checks two things:
 * the answer the page gets, and which of the two ways, if either, was taken.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { registerPlayerOpenWith } from './playerOpenWith';

const root = mkdtempSync(join(tmpdir(), 'open-with-'));
const allowed = join(root, 'cache');
const apps = join(root, 'xdg', 'applications');
mkdirSync(allowed, { recursive: true });
mkdirSync(apps, { recursive: true });
writeFileSync(join(allowed, 'a.png'), 'png');
writeFileSync(join(allowed, 'run.sh'), '#!/bin/sh');
writeFileSync(join(root, 'outside.png'), 'png');
const entry = (name: string, mime: string) => `[Desktop Entry]\nType=Application\nName=${name}\nMimeType=${mime};\nIcon=/icons/${name}.png\n`;
writeFileSync(join(apps, 'painter.desktop'), entry('Painter', 'image/png'));
// Writer is installed as well but for another type, so its refusal for a PNG comes from the type
// and not from its absence.
writeFileSync(join(apps, 'writer.desktop'), entry('Writer', 'text/plain'));

function setup() {
  const handlers = new Map<string, (e: unknown, ...a: unknown[]) => unknown>();
  const launched: string[][] = [];
  const opened: string[] = [];
  const ipc = { handle: (c: string, h: (e: unknown, ...a: unknown[]) => unknown) => void handlers.set(c, h), removeHandler: (c: string) => void handlers.delete(c) };
  registerPlayerOpenWith(ipc as never, {
    isAllowed: (p) => p.startsWith(allowed + '/'),
    openPath: async (p) => (opened.push(p), ''),
    launch: async (f, p) => void launched.push([f, p]),
    apps: { platform: 'linux', env: { XDG_DATA_HOME: join(root, 'xdg'), XDG_DATA_DIRS: join(root, 'none') }, defaultApp: async () => null },
    log: { warn: () => {} },
  });
  const call = (c: string, arg: unknown) => handlers.get(c)!(null, arg);
  return { call, launched, opened };
}

describe('player open-with', () => {
  afterAll(() => rmSync(root, { recursive: true, force: true }));

  it('lists the applications of the extension by id', async () => {
    const { call } = setup();
    expect(await call('GET_FILE_EXT_SUPPORT_APP_2', '.png')).toEqual([{ appName: 'Painter', appPath: 'painter.desktop', appImage: '/icons/Painter.png', isDefault: false }]);
  });

  it.each([
    ['a listed application', { item: { filePath: join(allowed, 'a.png') }, appPath: 'painter.desktop' }, true, 'launched'],
    ['the other way', { item: { filePath: join(allowed, 'a.png') }, appPath: '', isAppOtherWay: true }, true, 'opened'],
    ['an application not listed for the type', { item: { filePath: join(allowed, 'a.png') }, appPath: 'writer.desktop' }, false, ''],
    ['a made-up path', { item: { filePath: join(allowed, 'a.png') }, appPath: '/usr/bin/xterm' }, false, ''],
    ['a file outside the allowed folders', { item: { filePath: join(root, 'outside.png') }, appPath: 'painter.desktop' }, false, ''],
    ['a script', { item: { filePath: join(allowed, 'run.sh') }, isAppOtherWay: true }, false, ''],
  ])('%s', async (_n, arg, ok, how) => {
    const { call, launched, opened } = setup();
    // run.sh is a file in the allowed folder, so its false comes from the opening step failing and
    // not from the folder check.
    expect(await call('common:open-others', arg)).toBe(ok);
    // Taking both ways would give 'launchedopened', so this also proves that no more than one was
    // used.
    expect([launched.length > 0 ? 'launched' : '', opened.length > 0 ? 'opened' : ''].join('')).toBe(how);
  });
});
