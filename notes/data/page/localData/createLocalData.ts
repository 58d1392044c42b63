import { LocalDataPC, type NoteDbCall } from './LocalDataPC';
import { LocalDataWeb } from './LocalDataWeb';

export type LocalData = LocalDataPC | LocalDataWeb;

/** The window's cache, chosen once at page load by the edition; `db` runs a notes function by name (the cloud's in the web edition). */
export function createLocalData(options: { isWeb: boolean; db: NoteDbCall; now?: () => number }): LocalData {
  return options.isWeb ? new LocalDataWeb(options.now, options.db) : new LocalDataPC(options.db, options.now);
}
