import { realpathSync } from 'node:fs';
import { isAbsolute, relative, resolve, sep } from 'node:path';

/**
 * The folders and files that pages may reach through the shell: the suite's
 * own data folder and whatever the user picked in a dialog. A path is inside
 * when, after resolving `..` and symbolic links, it lies at or below a root.
 */
export class AllowedRoots {
  private readonly folders = new Set<string>();
  private readonly files = new Set<string>();

  addFolder(folder: string): void {
    this.folders.add(canonical(folder));
  }

  addFile(file: string): void {
    this.files.add(canonical(file));
  }

  /** The canonical form of `target` when it may be reached, else null. */
  resolve(target: string): string | null {
    if (typeof target !== 'string' || target.length === 0 || target.includes('\0')) return null;
    if (!isAbsolute(target)) return null;
    const full = canonical(target);
    if (this.files.has(full)) return full;
    for (const root of this.folders) if (isWithin(root, full)) return full;
    return null;
  }

  isAllowed(target: string): boolean {
    return this.resolve(target) !== null;
  }
}

/** True when `child` is `root` itself or lies below it. */
export function isWithin(root: string, child: string): boolean {
  const rel = relative(root, child);
  return rel === '' || (!rel.startsWith('..' + sep) && rel !== '..' && !isAbsolute(rel));
}

/** Resolves `..` and, where the path (or its nearest existing parent) exists, symbolic links. */
function canonical(p: string): string {
  let head = resolve(p);
  const tail: string[] = [];
  for (;;) {
    try {
      return resolve(realpathSync(head), ...tail);
    } catch {
      const parent = resolve(head, '..');
      if (parent === head) return resolve(p);
      tail.unshift(head.slice(parent.length + (parent.endsWith(sep) ? 0 : 1)));
      head = parent;
    }
  }
}
