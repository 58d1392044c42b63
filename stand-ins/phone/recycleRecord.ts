// The phone's record of its recycle folder: each stored name and the phone path it was deleted from.
import { existsSync, mkdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';

export class RecycleRecord {
  constructor(private readonly file: string) {}

  private read(): Record<string, string> {
    try {
      const parsed = JSON.parse(readFileSync(this.file, 'utf8')) as unknown;
      return parsed && typeof parsed === 'object' ? (parsed as Record<string, string>) : {};
    } catch {
      return {};
    }
  }

  private write(all: Record<string, string>): void {
    mkdirSync(dirname(this.file), { recursive: true });
    const tmp = `${this.file}.tmp`;
    writeFileSync(tmp, JSON.stringify(all));
    renameSync(tmp, this.file);
  }

  /** Notes that `stored` (a name in the recycle folder) came from `rel` (a path in the files folder). */
  add(stored: string, rel: string): void {
    this.write({ ...this.read(), [stored]: rel });
  }

  /** Where a stored entry came from: the recorded path, else its name without the stored prefix at the top. */
  origin(stored: string): string {
    return this.read()[stored] ?? stored.replace(/^\d+_/, '');
  }

  forget(stored: string): void {
    const all = this.read();
    if (!(stored in all)) return;
    delete all[stored];
    this.write(all);
  }

  /** A free place for a restored entry: the origin, or "name(1).ext"… beside it. */
  static freePlace(root: string, rel: string): string {
    if (!existsSync(join(root, rel))) return rel;
    const dot = rel.lastIndexOf('.');
    const slash = rel.lastIndexOf('/');
    const [stem, ext] = dot > slash + 1 ? [rel.slice(0, dot), rel.slice(dot)] : [rel, ''];
    for (let i = 1; ; i++) if (!existsSync(join(root, `${stem}(${i})${ext}`))) return `${stem}(${i})${ext}`;
  }
}
