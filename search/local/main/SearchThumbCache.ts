// The thumbnail cache in front of the add-on: a made thumbnail is found again by its name without the add-on.
import { existsSync, mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { isPlainSaveName } from '../common/localSearchTables';
import type { LocalSearchManager } from './LocalSearchManager';

export class SearchThumbCache {
  constructor(private readonly dir: string, private readonly manager: () => LocalSearchManager) {}

  get folder(): string {
    return this.dir;
  }

  /** "localapp://" and the thumbnail's path; a name that is not one plain name is refused. */
  async getThumb(request: { path?: unknown; width?: unknown; height?: unknown; saveFileName?: unknown }): Promise<string> {
    const name = request?.saveFileName;
    if (!isPlainSaveName(name)) throw new Error('bad thumbnail name');
    mkdirSync(this.dir, { recursive: true, mode: 0o700 });
    const cached = join(this.dir, `${name}.png`);
    if (existsSync(cached)) return 'localapp://' + encodeURI(cached);
    // Thumbnails are made only of files in the index roots.
    const path = await this.manager().insideRoots(request.path);
    if (!path) throw new Error('no thumbnail of a file outside the searched folders');
    const made = await this.manager().getThumbnail({ ...request, path, saveFileName: name });
    return made ? 'localapp://' + encodeURI(made) : '';
  }
}
