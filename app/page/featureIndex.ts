// Every subsystem's page registrations: a file `<subsystem>/page/pageFeature.ts`
// (or `<subsystem>/<part>/page/pageFeature.ts`) that calls registerPageFeature
// when it loads. The bootstrap loads them all; no entry file lists them.
import type { PageKind } from '../../framework/page/bootstrap/pageFeatures';
import { isFirstScreenFeature } from './firstScreenFeatures';

const modules = import.meta.glob(['../../*/page/pageFeature.ts', '../../*/*/page/pageFeature.ts']);
const loads = Object.entries(modules);
const firstScreen = loads.filter(([path]) => isFirstScreenFeature(path)).map(([, load]) => load);
const later = loads.filter(([path]) => !isFirstScreenFeature(path)).map(([, load]) => load);

let loadedFirst: Promise<void> | null = null;
let loadedLater: Promise<void> | null = null;

/** The registrations of the main window's first screen. */
function loadFirstScreenFeatures(): Promise<void> {
  loadedFirst ??= Promise.all(firstScreen.map((load) => load())).then(() => undefined);
  return loadedFirst;
}

/** The registrations the main window loads after its first paint (once). */
export function loadLaterFeatures(): Promise<void> {
  loadedLater ??= Promise.all(later.map((load) => load())).then(() => undefined);
  return loadedLater;
}

/** The registrations a page loads before its store: the first screen's in the main window, every one elsewhere. */
export function loadPageFeatures(kind: PageKind): Promise<void> {
  return kind === 'main' ? loadFirstScreenFeatures() : Promise.all([loadFirstScreenFeatures(), loadLaterFeatures()]).then(() => undefined);
}
