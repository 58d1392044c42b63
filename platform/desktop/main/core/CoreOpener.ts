/*
 * Passes addresses, files and folders to the operating system after checking them, and moves items
 * to the trash. Paths are first resolved against the allowed roots, and what comes back from there
 * is what is used from then on. Opening and revealing end in hand(), which records the request and
 * calls the OS function if there is one. Failures reach the caller in different ways:
 * openExternal() and trashItem() throw, openPath() returns a text, and showItemInFolder() logs a
 * refusal.
 */
import { lstatSync, mkdirSync, renameSync, writeFileSync, existsSync } from 'node:fs';
import { homedir } from 'node:os';
import { basename, dirname, extname, join } from 'node:path';
import { isExternalAddress } from '../pageNavigation';
import type { ShellOpener } from '../DesktopShell';
import type { AllowedRoots } from '../AllowedRoots';
import type { ShellLog } from './ShellEvent';

/** Extensions that start a program or a script when opened. */
const EXECUTABLE_EXTENSIONS = new Set([
  '.exe', '.com', '.bat', '.cmd', '.msi', '.msp', '.scr', '.pif', '.cpl', '.ps1', '.psm1', '.vbs', '.vbe', '.js', '.jse',
  '.wsf', '.wsh', '.hta', '.lnk', '.reg', '.sh', '.bash', '.zsh', '.csh', '.ksh', '.command', '.app', '.pkg', '.dmg',
  '.jar', '.py', '.pyw', '.pl', '.rb', '.php', '.desktop', '.appimage', '.run', '.bin', '.deb', '.rpm', '.action', '.workflow',
]);

/**
 * The extension is tested without regard to case, so "Setup.EXE" counts. Otherwise any execute bit
 * decides: mode 755 has some of the bits in 0o111, 644 has none. Folders carry those bits as well,
 * hence the isFile() test.
 */
function isExecutableOrScript(path: string): boolean {
  if (EXECUTABLE_EXTENSIONS.has(extname(path).toLowerCase())) return true;
  try {
    const st = lstatSync(path);
    return st.isFile() && (st.mode & 0o111) !== 0;
  } catch {
    return false;
  }
}

/** Hands a checked URL or path to the OS; answers '' or an error text. */
export type OsOpen = (target: string, kind: 'url' | 'path' | 'reveal') => Promise<string>;

export class CoreOpener implements ShellOpener {
  /**
   * Holds what passed the checks, in order, including requests made with no desktop to take them.
   */
  readonly opened: { kind: 'url' | 'path' | 'reveal'; target: string }[] = [];

  constructor(
    private readonly allowedRoots: AllowedRoots,
    private readonly log: ShellLog,
    private readonly osOpen: OsOpen | null,
    private readonly trashRoot = join(process.env.XDG_DATA_HOME || join(homedir(), '.local', 'share'), 'Trash'),
  ) {}

  async openExternal(url: string): Promise<void> {
    if (!isExternalAddress(url)) throw new Error('only http, https and mailto addresses are opened');
    const error = await this.hand(url, 'url');
    if (error) throw new Error(error);
  }

  /**
   * An empty string means success; anything else is the reason it failed. The roots are checked
   * before existence, so the answer for a path outside them does not depend on whether it exists.
   */
  async openPath(path: string): Promise<string> {
    const full = this.allowedRoots.resolve(path);
    if (!full) return 'refused: the path lies outside the folders the suite may open';
    if (!existsSync(full)) return 'Failed to open path';
    if (isExecutableOrScript(full)) return 'refused: programs and scripts are not opened';
    return this.hand(full, 'path');
  }

  showItemInFolder(path: string): void {
    const full = this.allowedRoots.resolve(path);
    if (!full) {
      this.log.warn('reveal refused: outside the allowed folders');
      return;
    }
    void this.hand(full, 'reveal');
  }

  /** Moves a file or folder into the desktop's trash (the freedesktop.org layout). */
  async trashItem(path: string): Promise<void> {
    const full = this.allowedRoots.resolve(path);
    if (!full) throw new Error('refused: the path lies outside the folders the suite may change');
    // Called for its exception: a missing item fails here, before any trash folder or record is
    // made.
    lstatSync(full);
    const files = join(this.trashRoot, 'files');
    const info = join(this.trashRoot, 'info');
    mkdirSync(files, { recursive: true });
    mkdirSync(info, { recursive: true });
    let name = basename(full);
    // A name must be free in both folders, since the record and the item are paired by it. The
    // number goes before the extension and counts from the original name: "report.txt", then
    // "report.2.txt", then "report.3.txt".
    for (let n = 2; existsSync(join(files, name)) || existsSync(join(info, `${name}.trashinfo`)); n++) {
      const ext = extname(basename(full));
      name = `${basename(full, ext)}.${n}${ext}`;
    }
    const stamp = new Date().toISOString().slice(0, 19);
    // The record is written before the move, so an item in the trash has its original path stored
    // from the start.
    writeFileSync(join(info, `${name}.trashinfo`), `[Trash Info]\nPath=${encodeURI(full)}\nDeletionDate=${stamp}\n`);
    renameSync(full, join(files, name));
  }

  beep(): void {
    process.stdout.write('\x07');
  }

  private async hand(target: string, kind: 'url' | 'path' | 'reveal'): Promise<string> {
    this.opened.push({ kind, target });
    if (!this.osOpen) {
      this.log.info(`open ${kind}: kept (no desktop to hand it to)`);
      return '';
    }
    // To reveal "/docs/a.txt" the OS is given the folder "/docs", while the opened list keeps the
    // full path.
    return this.osOpen(kind === 'reveal' ? dirname(target) : target, kind);
  }
}
