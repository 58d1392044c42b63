import type { AppStorage } from '../../../framework/main/AppStorage';
import { RecordModule } from './RecordModule';

export type RecordFileRow = { title?: unknown; localPath?: unknown; duration?: unknown };

/**
 * The recordings database of one start, made by record's main entry and handed
 * to the functions, routes and transcription that read it. The database object
 * itself is made at the first use, so a start opens no file before a page asks.
 */
export class RecordDatabase {
  private made: RecordModule | null = null;

  private readonly make: () => RecordModule;
  private folders: () => readonly string[] = () => [];

  /** `storage`: where the database reads the signed-in account; `make` makes the database object (tests). */
  constructor(options: { storage?: Pick<AppStorage, 'getItem'>; make?: () => RecordModule } = {}) {
    this.make = options.make ?? (() => new RecordModule({ storage: options.storage, previewFolders: () => this.previewFolders() }));
  }

  /** The folders whose regular files a preview address may name (none until the file routes set them). */
  previewFolders(): readonly string[] {
    return this.folders();
  }

  /** The file routes set the preview folders they keep. Returns the undo. */
  usePreviewFolders(folders: () => readonly string[]): () => void {
    this.folders = folders;
    return () => {
      if (this.folders === folders) this.folders = () => [];
    };
  }

  /** The database object, made at the first call. */
  get module(): RecordModule {
    this.made ??= this.make();
    return this.made;
  }

  /** A recording's title and its own file (its `LocalFile` row), by key; none for a recording removed for good. */
  fileRow(localId: string): Promise<RecordFileRow | undefined> {
    return this.module.get(
      'SELECT r.title AS title, lf.localPath AS localPath, lf.duration AS duration FROM Record r LEFT JOIN LocalFile lf ON lf.id = r.localFileId WHERE r.localId = ? AND IFNULL(r.status, 0) <> 3 ORDER BY r.id DESC LIMIT 1',
      [localId],
    );
  }
}
