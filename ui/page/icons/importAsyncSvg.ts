/*
 * Loads icon drawings on demand into the shared sprite. A requested name is matched against the
 * file paths of every folder, and the matching files are then fetched one after another as raw
 * text and added as symbols. Load failures are logged rather than passed on, so a caller learns of
 * them only by the symbol's absence.
 */
import { addSymbol, hasSymbol, iconNameOfPath } from './iconSprite';
import { shellLog } from '../shellLog';

type Loader = () => Promise<string>;

/** The icon folders in their fixed order; each icon is its own lazy unit. */
const ICON_FOLDERS: readonly Record<string, Loader>[] = [
  import.meta.glob<string>('./svg/common-v5/**/*.svg', { query: '?raw', import: 'default' }),
  import.meta.glob<string>('./svg/note/**/*.svg', { query: '?raw', import: 'default' }),
  import.meta.glob<string>('./svg/album/**/*.svg', { query: '?raw', import: 'default' }),
  import.meta.glob<string>('./svg/calendar/**/*.svg', { query: '?raw', import: 'default' }),
  import.meta.glob<string>('./svg/notification/**/*.svg', { query: '?raw', import: 'default' }),
  import.meta.glob<string>('./svg/aiTalk/**/*.svg', { query: '?raw', import: 'default' }),
  import.meta.glob<string>('./svg/misc/**/*.svg', { query: '?raw', import: 'default' }),
  import.meta.glob<string>('./svg/fileManager/**/*.svg', { query: '?raw', import: 'default' }),
  import.meta.glob<string>('./svg/kit/**/*.svg', { query: '?raw', import: 'default' }),
  import.meta.glob<string>('./svg/apps/**/*.svg', { query: '?raw', import: 'default' }),
  import.meta.glob<string>('./svg/account/**/*.svg', { query: '?raw', import: 'default' }),
  import.meta.glob<string>('./svg/widgets/**/*.svg', { query: '?raw', import: 'default' }),
];

const log = shellLog('framework', 'importAsyncSvg');
/**
 * Names already reported, so an unknown icon requested repeatedly is logged once.
 */
const missingLogged = new Set<string>();

async function load(path: string, loader: Loader): Promise<void> {
  const name = iconNameOfPath(path);
  // Saves the fetch for a loaded icon. Two overlapping calls may both get past this, but addSymbol
  // checks the id again.
  if (hasSymbol('icon-' + name)) return;
  try {
    addSymbol(name, await loader());
  } catch (err) {
    // One failing file does not stop the remaining matches.
    log.error('icon not loaded:', path, err instanceof Error ? err.message : String(err));
  }
}

/** Loads every icon, of every folder, whose path contains `name`. */
export async function importAsyncSvg(name: string): Promise<void> {
  // Every path contains the empty string, so an empty name would load all icons.
  if (!name) return;
  const matches: [string, Loader][] = [];
  for (const folder of ICON_FOLDERS) {
    // Index 6 is just past "./svg/", so the search starts at the slash after the folder name:
    // "./svg/note/add.svg" is matched as "/add.svg", and the name "note" does not pull in the
    // whole folder. Deeper subfolder names do count.
    for (const [path, loader] of Object.entries(folder)) if (path.slice(path.indexOf('/', 6)).includes(name)) matches.push([path, loader]);
  }
  if (matches.length === 0 && !missingLogged.has(name)) {
    missingLogged.add(name);
    log.warn('no icon file for:', name);
  }
  // In folder order, so that the sprite's order does not depend on load timing.
  for (const [path, loader] of matches) await load(path, loader);
}

