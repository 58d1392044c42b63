// Every subsystem's page registrations: a file `<subsystem>/page/pageFeature.ts`
// (or `<subsystem>/<part>/page/pageFeature.ts`) that calls registerPageFeature
// when it loads. The bootstrap loads them all; no entry file lists them.
const modules = import.meta.glob(['../../*/page/pageFeature.ts', '../../*/*/page/pageFeature.ts']);

let loaded: Promise<void> | null = null;

/** Loads every feature registration file once. */
export function loadPageFeatures(): Promise<void> {
  loaded ??= Promise.all(Object.values(modules).map((load) => load())).then(() => undefined);
  return loaded;
}
