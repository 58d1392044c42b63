/*
 * Switches a login item on and off in a temporary folder and compares the files there with what is
 * read back. Each call of app() makes a new CoreApp with empty memory, so its first answer can
 * come only from the disk.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { CoreApp } from './CoreApp';

const log = { info() {}, warn() {}, error() {} } as never;
const onPath = (name: string) => {
  try {
    // The shell's command -v ends with a non-zero code for an unknown name, which execFileSync
    // turns into an exception.
    execFileSync('sh', ['-c', `command -v ${name}`], { stdio: 'ignore' });
    return true;
  } catch {
    return false;
  }
};

describe('the XDG autostart entry', () => {
  let dir = '';
  afterEach(() => dir && rmSync(dir, { recursive: true, force: true }));
  const app = () => new CoreApp({ name: 'DeskHub', version: '1', locale: 'en', argv: [], paths: { exe: '/opt/desk hub/deskhub' } as never, autostartDir: dir, exit: () => undefined, log });

  it('appears as a whole entry, is read back after a restart and goes when switched off', () => {
    dir = mkdtempSync(join(tmpdir(), 'autostart-'));
    app().setLoginItemSettings({ openAtLogin: true });
    const file = join(dir, 'DeskHub.desktop');
    // The exact list also shows that the temporary file was renamed and not left behind.
    expect(readdirSync(dir)).toEqual(['DeskHub.desktop']);
    const text = readFileSync(file, 'utf8');
    expect(text).toMatch(/^\[Desktop Entry\]\nType=Application\nName=DeskHub\nExec=.+\n/);
    if (onPath('desktop-file-validate')) execFileSync('desktop-file-validate', [file]);
    // A new process reads the entry on disk.
    expect(app().getLoginItemSettings().openAtLogin).toBe(true);
    app().setLoginItemSettings({ openAtLogin: false });
    expect(readdirSync(dir)).toEqual([]);
    expect(app().getLoginItemSettings().openAtLogin).toBe(false);
  });
});
