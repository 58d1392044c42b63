import { execFile } from 'node:child_process';
import { readdir, readFile } from 'node:fs/promises';
import { homedir } from 'node:os';
import { join } from 'node:path';
import { lookup } from 'mime-types';

/** An application that opens a file type. */
export interface ExtSupportApp {
  /** The desktop entry's id ("org.example.Writer.desktop"). */
  appId: string;
  name: string;
  isDefault: boolean;
  /** The entry's icon name or path ("" when it has none). */
  appImage: string;
}

export interface ExtAppDeps {
  platform?: NodeJS.Platform;
  env?: NodeJS.ProcessEnv;
  /** The desktop-entry id of the type's default application, or null. */
  defaultApp?: (mime: string) => Promise<string | null>;
}

/** `xdg-mime query default <type>`, run without a shell; null when it is missing or says nothing. */
function xdgDefault(mime: string): Promise<string | null> {
  return new Promise((resolve) => {
    execFile('xdg-mime', ['query', 'default', mime], { timeout: 3000 }, (err, out) => resolve(err ? null : String(out).trim() || null));
  });
}

/** The [Desktop Entry] group of a desktop file as key → value. */
function desktopEntry(text: string): Map<string, string> {
  const keys = new Map<string, string>();
  let inGroup = false;
  for (const line of text.split(/\r?\n/)) {
    if (line.startsWith('[')) inGroup = line.trim() === '[Desktop Entry]';
    else if (inGroup) {
      const eq = line.indexOf('=');
      if (eq > 0 && !line.startsWith('#')) keys.set(line.slice(0, eq).trim(), line.slice(eq + 1).trim());
    }
  }
  return keys;
}

/** The applications that list the extension's type in their XDG desktop entries, the `xdg-mime` default first; [] off Linux. */
export async function getFileExtSupportApps(ext: unknown, deps: ExtAppDeps = {}): Promise<ExtSupportApp[]> {
  if ((deps.platform ?? process.platform) !== 'linux' || typeof ext !== 'string' || ext === '' || ext.length > 64) return [];
  const mime = lookup(ext.startsWith('.') ? ext : `.${ext}`);
  if (!mime) return [];
  const env = deps.env ?? process.env;
  const dataHome = env.XDG_DATA_HOME || join(env.HOME || homedir(), '.local', 'share');
  const dataDirs = (env.XDG_DATA_DIRS || '/usr/local/share:/usr/share').split(':').filter(Boolean);
  const defaultId = await (deps.defaultApp ?? xdgDefault)(mime);
  const found = new Map<string, ExtSupportApp>();
  // Earlier folders win for one id (the user's own entries first).
  for (const base of [dataHome, ...dataDirs]) {
    const dir = join(base, 'applications');
    const names = await readdir(dir).catch(() => [] as string[]);
    for (const file of names.filter((n) => n.endsWith('.desktop')).sort()) {
      if (found.has(file)) continue;
      const text = await readFile(join(dir, file), 'utf8').catch(() => '');
      const entry = desktopEntry(text);
      if (entry.get('Type') !== 'Application' || entry.get('Hidden') === 'true' || entry.get('NoDisplay') === 'true') {
        found.set(file, null as unknown as ExtSupportApp);
        continue;
      }
      const types = (entry.get('MimeType') ?? '').split(';').filter(Boolean);
      if (!types.includes(mime)) {
        found.set(file, null as unknown as ExtSupportApp);
        continue;
      }
      found.set(file, { appId: file, name: entry.get('Name') ?? file, isDefault: file === defaultId, appImage: entry.get('Icon') ?? '' });
    }
  }
  const apps = [...found.values()].filter(Boolean);
  return [...apps.filter((a) => a.isDefault), ...apps.filter((a) => !a.isDefault)];
}

/** The desktop file of an application listed for the extension, or null when it is not one of them. */
export async function listedAppDesktopFile(appId: string, ext: string, deps: ExtAppDeps = {}): Promise<string | null> {
  const apps = await getFileExtSupportApps(ext, deps);
  if (!apps.some((a) => a.appId === appId)) return null;
  const env = deps.env ?? process.env;
  const dataHome = env.XDG_DATA_HOME || join(env.HOME || homedir(), '.local', 'share');
  const dataDirs = (env.XDG_DATA_DIRS || '/usr/local/share:/usr/share').split(':').filter(Boolean);
  for (const base of [dataHome, ...dataDirs]) {
    const file = join(base, 'applications', appId);
    if (await readFile(file, 'utf8').then(() => true, () => false)) return file;
  }
  return null;
}
