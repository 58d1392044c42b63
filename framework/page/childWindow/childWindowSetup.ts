import type { App, Component } from 'vue';
import type { FileManagerServices } from './fileManager';

/**
 * What the child-window page adds to the common bootstrap. The bootstrap
 * fills the account hooks and the store; features add plug-ins, the notes'
 * file service and the note module.
 */
export interface ChildWindowSetup {
  /** Directives, mixins, widget kits, plug-ins and global components. */
  plugins: ((app: App) => void)[];
  /** True while a user is signed in. */
  isLoggedIn?: () => boolean;
  /** Refreshes the account record from its local copy. */
  refreshAccount?: () => Promise<unknown>;
  /** The notes module's file service behind the page-wide `FileManager`. */
  fileServices?: Partial<FileManagerServices>;
  /** The root store (installed with app.use). */
  store?: { install(app: App): void };
  /** The note module shown inside the secondary note window. */
  subNoteModule?: Component;
  /** Called when the main process asks a note window to close; the window ends when it resolves. */
  onNoteCloseRequest?: () => unknown;
}

const setup: ChildWindowSetup = { plugins: [] };
const routes = new Map<string, Component>();

export function childWindowSetup(): Readonly<ChildWindowSetup> {
  return setup;
}

/** Adds to the setup; a plug-in list is appended to, the other fields replace. */
export function registerChildWindowSetup(patch: Partial<ChildWindowSetup>): void {
  const { plugins, ...rest } = patch;
  Object.assign(setup, rest);
  if (plugins) setup.plugins.push(...plugins);
}

/** The view a child-window route shows. */
export function registerChildWindowRoute(path: string, component: Component): void {
  routes.set(path, component);
}

export function childWindowRouteComponent(path: string): Component | undefined {
  return routes.get(path);
}

/** Back to nothing registered (tests). */
export function resetChildWindowSetup(): void {
  for (const key of Object.keys(setup) as (keyof ChildWindowSetup)[]) if (key !== 'plugins') delete setup[key];
  setup.plugins = [];
  routes.clear();
}
