import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { getFileExtSupportApps } from './extSupportApps';
import { openFileByAppPath } from './openFmFile';

function xdg(): NodeJS.ProcessEnv {
  const root = mkdtempSync(join(tmpdir(), 'deskhub-xdg-'));
  const entry = (base: string, id: string, body: string) => {
    mkdirSync(join(root, base, 'applications'), { recursive: true });
    // The trailing action group carries its own MimeType. A parser that read past the main group
    // would overwrite the real one, and the viewer would turn up under .txt instead of pdf.
    writeFileSync(join(root, base, 'applications', id), `[Desktop Entry]\n${body}\n[Desktop Action x]\nMimeType=text/plain;\n`);
  };
  entry('home', 'writer.desktop', 'Type=Application\nName=Writer (mine)\nIcon=writer\nMimeType=application/pdf;text/plain;');
  // It shares its id with the entry in the home folder, so the list must hold the writer once,
  // under the name "Writer (mine)".
  entry('sys', 'writer.desktop', 'Type=Application\nName=Writer\nMimeType=text/plain;');
  entry('sys', 'viewer.desktop', 'Type=Application\nName=Viewer\nIcon=/icons/v.png\nMimeType=application/pdf;');
  // This entry and the link below both claim pdf, yet must stay out: one for NoDisplay, the other
  // for its Type.
  entry('sys', 'hidden.desktop', 'Type=Application\nName=Hidden\nNoDisplay=true\nMimeType=application/pdf;');
  entry('sys', 'link.desktop', 'Type=Link\nName=Link\nMimeType=application/pdf;');
  return { XDG_DATA_HOME: join(root, 'home'), XDG_DATA_DIRS: join(root, 'sys') };
}

describe('applications for a file extension', () => {
  it.each([
    ['pdf with the viewer as default', 'pdf', 'viewer.desktop', [['viewer.desktop', 'Viewer', true, '/icons/v.png'], ['writer.desktop', 'Writer (mine)', false, 'writer']]],
    ['.txt, the user entry winning over the system one', '.txt', null, [['writer.desktop', 'Writer (mine)', false, 'writer']]],
    ['an unknown extension', 'nosuchext', null, []],
  ])('%s', async (_n, ext, def, expected) => {
    const apps = await getFileExtSupportApps(ext, { platform: 'linux', env: xdg(), defaultApp: async () => def });
    expect(apps.map((a) => [a.appId, a.name, a.isDefault, a.appImage])).toEqual(expected);
  });

  it('answers [] off Linux', async () => {
    // The folders do hold pdf applications here, so the empty answer can come from the platform
    // check alone.
    for (const platform of ['darwin', 'win32'] as const) expect(await getFileExtSupportApps('pdf', { platform, env: xdg(), defaultApp: async () => null })).toEqual([]);
  });

  it('opens a copy with a listed application only, with the system default otherwise, and never an executable', async () => {
    const env = xdg();
    const launched: string[][] = [];
    const opened: string[] = [];
    const deps = { openPath: async (p: string) => (opened.push(p), ''), launch: async (f: string, p: string) => void launched.push([f, p]), apps: { platform: 'linux' as const, env, defaultApp: async () => null } };
    await openFileByAppPath(deps, '/cache/a.pdf', 'viewer.desktop');
    expect(launched).toEqual([[join(String(env.XDG_DATA_DIRS), 'applications', 'viewer.desktop'), '/cache/a.pdf']]);
    await expect(openFileByAppPath(deps, '/cache/a.pdf', 'hidden.desktop')).rejects.toThrow(/not one listed/);
    // The id has to equal a listed one, so a relative path is refused before any file name is
    // built from it.
    await expect(openFileByAppPath(deps, '/cache/a.pdf', '../../bin/sh')).rejects.toThrow(/not one listed/);
    // The last argument sends the file to the system default even though a listed application is
    // named.
    await openFileByAppPath(deps, '/cache/a.pdf', 'viewer.desktop', true);
    expect(opened).toEqual(['/cache/a.pdf']);
    // The upper-case .EXE shows that letter case makes no difference to the refusal.
    for (const name of ['/cache/run.sh', '/cache/x.desktop', '/cache/App.AppImage', '/cache/setup.EXE']) await expect(openFileByAppPath(deps, name)).rejects.toThrow(/executable/);
    // Still the single open from before, so none of the refused names reached the opener.
    expect(opened).toHaveLength(1);
  });
});
