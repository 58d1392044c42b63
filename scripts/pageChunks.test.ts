/*
 * Tests the grouping of page modules into named chunks and the choice of files to preload, on
 * hand-made data without running a bundler. The first half turns two import tables into a module
 * graph, plans it once, and compares chunk names and what each page would load with and without
 * the grouping. The second half starts from written chunks instead: a small bundle table that
 * later tests spread and extend, so that the shared one stays unchanged. Expected lists are sorted
 * where the order of the walk through the imports does not matter.
 */
import { describe, expect, it } from 'vitest';
import { ICON_MODULE, featurePreloads, firstScreenPreloads, firstScreenStyles, planPageChunks, type BundleFile, type ModuleGraph } from './pageChunks';

/** A small graph: two page entries sharing a framework, two features, a later route of each page. */
const STATIC: Record<string, string[]> = {
  '/pages/index.html': ['/pages/main/mainEntry.ts', '/vite/polyfill'],
  '/pages/childWindow.html': ['/pages/child/childEntry.ts', '/vite/polyfill'],
  '/pages/main/mainEntry.ts': ['/vue', '/framework/featureIndex.ts', '/shell/mainOnly.ts'],
  '/pages/child/childEntry.ts': ['/vue', '/framework/featureIndex.ts', '/shell/childOnly.ts', '/shell/childStartOnly.ts'],
  '/notes/page/pageFeature.ts': ['/vue', '/notes/noteStore.ts'],
  '/album/page/pageFeature.ts': ['/album/albumStore.ts', '/shell/mainOnly.ts'],
  '/notes/noteStore.ts': ['/lib/big.ts'],
  '/shell/mainOnly.ts': ['/vue'],
  '/notes/NotesRoute.ts': ['/notes/editor.ts', '/shell/childOnly.ts'],
  '/album/AlbumPanel.ts': ['/album/viewer.ts'],
};
const DYNAMIC: Record<string, string[]> = {
  '/framework/featureIndex.ts': ['/notes/page/pageFeature.ts', '/album/page/pageFeature.ts'],
  '/shell/mainOnly.ts': ['/notes/NotesRoute.ts'],
  '/shell/childStartOnly.ts': ['/album/AlbumPanel.ts'],
};
/**
 * Leaf modules such as /vue occur only as import targets, so the ids come from the values as well
 * as the keys; the Set drops repeats.
 */
const ids = [...new Set([...Object.keys(STATIC), ...Object.values(STATIC).flat(), ...Object.values(DYNAMIC).flat()])];
const graph: ModuleGraph = { ids, isEntry: (id) => id.endsWith('.html'), imports: (id) => STATIC[id] ?? [], dynamicImports: (id) => DYNAMIC[id] ?? [] };
const plan = planPageChunks(graph);

function reach(starts: string[]): Set<string> {
  const seen = new Set<string>();
  const todo = [...starts];
  // The id is marked as seen before its imports are queued, so a module reached twice, or in a
  // cycle, is expanded once. Walking STATIC here keeps the expected sets independent of the
  // planner's own walk.
  for (let id = todo.pop(); id !== undefined; id = todo.pop()) if (!seen.has(id)) todo.push(...(STATIC[(seen.add(id), id)] ?? []));
  return seen;
}

/** What loading `modules` brings in once grouped: each planned module brings its whole chunk; the rest stay in chunks of their own. */
function loadedWith(modules: Set<string>): Set<string> {
  // Unplanned modules give undefined, which must be dropped: left in, it would match every other
  // unplanned module on the next line and count them all as loaded.
  const chunks = new Set([...modules].map((id) => plan.get(id)).filter(Boolean));
  // The imports of a chunk mate are not followed. One mate outside `modules` already makes the
  // result differ from the input, which is all the callers compare.
  return new Set([...modules, ...ids.filter((id) => chunks.has(plan.get(id)))]);
}

const FEATURES = ['/notes/page/pageFeature.ts', '/album/page/pageFeature.ts'];

describe('the pages’ start-up chunks', () => {
  // The entries are sorted before naming, so childWindow comes before index. /vite/polyfill is
  // planned although an entry imports it directly, because both entries do; a direct import of
  // just one entry stays with that entry.
  it.each([
    ['/vue', 'start~childWindow~index~features'],
    ['/framework/featureIndex.ts', 'start~childWindow~index'],
    ['/vite/polyfill', 'start~childWindow~index'],
    ['/notes/noteStore.ts', 'pageFeatures'],
    ['/lib/big.ts', 'pageFeatures'],
    ['/album/page/pageFeature.ts', 'pageFeatures'],
    // the main page loads it at start, the child window with the features
    ['/shell/mainOnly.ts', 'start~index~features'],
    // the child window loads it at start, the main page only with its notes route
    ['/shell/childOnly.ts', 'start~childWindow~NotesRoute'],
    ['/shell/childStartOnly.ts', 'start~childWindow'],
  ])('%s goes into %s', (id, chunk) => expect(plan.get(id)).toBe(chunk));

  it('puts every icon, asked for by any page at any time, into one chunk, and nothing else', () => {
    const icons = ['/w/ui/page/icons/svg/common-v5/sidebar-home.svg?raw', '/w/ui/page/icons/svg/note/bold.svg?raw'];
    const withIcons: ModuleGraph = {
      ...graph,
      ids: [...ids, ...icons, '/w/notes/page/cover.svg?raw', '/w/ui/page/icons/iconSprite.ts'],
      // The first icon is asked for by a module of the main page's start and the second only by a
      // later route, yet both must land in the same chunk. The existing targets of mainOnly.ts are
      // kept, so the rest of the graph is unchanged.
      dynamicImports: (id) => (id === '/shell/mainOnly.ts' ? [...DYNAMIC[id], icons[0]] : id === '/notes/NotesRoute.ts' ? [icons[1]] : DYNAMIC[id] ?? []),
    };
    const planned = planPageChunks(withIcons);
    expect(icons.map((id) => planned.get(id))).toEqual(['icons', 'icons']);
    expect(planned.has('/w/notes/page/cover.svg?raw')).toBe(false);
    expect(planned.has('/w/ui/page/icons/iconSprite.ts')).toBe(false);
    // Module ids may carry Windows separators, so the pattern has to accept backslashes too.
    expect(ICON_MODULE.test('C:\\w\\ui\\page\\icons\\svg\\kit\\close.svg?raw')).toBe(true);
  });

  it('leaves the entries’ own scripts and what only later loads ask for to the bundler', () => {
    // Two reasons meet here: the entries and the scripts that one entry alone imports are held
    // back as its own, while the route, editor and viewer are in no start closure and not loaded
    // by the features.
    for (const id of ['/pages/index.html', '/pages/main/mainEntry.ts', '/pages/child/childEntry.ts', '/notes/NotesRoute.ts', '/notes/editor.ts', '/album/viewer.ts']) expect(plan.has(id)).toBe(false);
  });

  it.each([
    ['main page', '/pages/index.html', ['/notes/NotesRoute.ts']],
    ['child window', '/pages/childWindow.html', ['/album/AlbumPanel.ts', '/notes/NotesRoute.ts']],
  ])('the %s loads no module it would not load without the grouping, at start or later', (_name, entry, laterLoads) => {
    // Both pages reach featureIndex.ts at their start, which asks for the features, so these count
    // as start-up modules. For the child window they bring mainOnly.ts, and with it the request
    // for NotesRoute.ts listed among its later loads.
    const atStart = new Set([...reach([entry]), ...reach(FEATURES)]);
    expect(loadedWith(atStart)).toEqual(atStart);
    for (const later of laterLoads) {
      // Here the route suffix in a chunk name matters. NotesRoute.ts needs childOnly.ts; if that
      // shared the plain start~childWindow chunk, the main page would get childStartOnly.ts along
      // with it.
      const needed = new Set([...atStart, ...reach([later])]);
      expect(loadedWith(needed)).toEqual(needed);
    }
  });
});

describe('the feature chunk fetched with a page’s own scripts', () => {
  const chunk = (name: string, imports: string[] = [], dynamicImports: string[] = []): BundleFile => ({ type: 'chunk', name, imports, dynamicImports });
  // The keys are file names and `name` is the chunk name; imports refer to the former, while the
  // feature chunk is recognised by the latter.
  const bundle: Record<string, BundleFile> = {
    'index.js': chunk('index', ['start~all.js', 'start~index.js']),
    'childWindow.js': chunk('childWindow', ['start~all.js']),
    'load.js': chunk('load', ['start~load.js']),
    'start~all.js': chunk('start~childWindow~index', [], ['pageFeatures.js', 'Route.js']),
    'start~index.js': chunk('start~index'),
    'start~load.js': chunk('start~load', [], ['Route.js']),
    'pageFeatures.js': chunk('pageFeatures', ['start~all.js', 'start~index.js', 'start~childWindow~features.js']),
    'start~childWindow~features.js': chunk('start~childWindow~features'),
    'Route.js': chunk('Route'),
    'pageFeatures.css': { type: 'asset' },
  };
  // The feature chunk's imports are followed, then whatever the entry loads itself is taken out.
  // Thus start~index.js is listed for childWindow.js but not for index.js, which imports it
  // directly.
  it.each([
    ['index.js', ['pageFeatures.js', 'start~childWindow~features.js']],
    ['childWindow.js', ['pageFeatures.js', 'start~index.js', 'start~childWindow~features.js']],
    // a page that never asks for the features fetches none of them
    ['load.js', []],
  ])('%s: %j', (entry, files) => expect(featurePreloads(bundle, entry).sort()).toEqual([...files].sort()));

  it('names the main page’s first-screen chunks and what they import, but nothing its start loads already', () => {
    const withScreens: Record<string, BundleFile> = {
      ...bundle,
      'WelcomePage.js': chunk('WelcomePage', ['start~all.js', 'welcome-name.js']),
      'welcome-name.js': chunk('welcome-name'),
      'AccountLoginHost.js': chunk('AccountLoginHost', ['pageFeatures.js']),
      'NotesRoute.js': chunk('NotesRoute'),
    };
    // AccountLoginHost.js imports pageFeatures.js, which is left out because the feature preloads
    // count as loaded by then. NotesRoute.js is absent since its name is not on the first-screen
    // list; listed names with no chunk in the bundle simply match nothing.
    expect(firstScreenPreloads(withScreens, 'index.js').sort()).toEqual(['AccountLoginHost.js', 'WelcomePage.js', 'welcome-name.js']);
    expect(firstScreenPreloads(withScreens, 'childWindow.js')).toEqual([]);
  });

  it('names the style sheets the features and the first screen apply later, but none the page’s document links', () => {
    // Copies the chunk rather than changing it, as `bundle` is shared between tests. An asset has
    // no metadata field and is returned as it is.
    const styled = (file: BundleFile, ...css: string[]): BundleFile => (file.type === 'chunk' ? { ...file, viteMetadata: { importedCss: new Set(css) } } : file);
    // start~index.css hangs on two chunks on purpose: the main page links it through its own
    // start, whereas the child window meets it only through the features, and should get it once.
    const withStyles: Record<string, BundleFile> = {
      ...bundle,
      'start~index.js': styled(bundle['start~index.js']!, 'start~index.css'),
      'pageFeatures.js': styled(bundle['pageFeatures.js']!, 'pageFeatures.css', 'start~index.css'),
      'WelcomePage.js': styled(chunk('WelcomePage', ['welcome-name.js']), 'WelcomePage.css'),
      'welcome-name.js': styled(chunk('welcome-name'), 'welcome-name.css'),
      'NotesRoute.js': styled(chunk('NotesRoute'), 'NotesRoute.css'),
    };
    expect(firstScreenStyles(withStyles, 'index.js').sort()).toEqual(['WelcomePage.css', 'pageFeatures.css', 'welcome-name.css']);
    // the child window's start does not link the main page's sheet, and its first screen asks for nothing named
    expect(firstScreenStyles(withStyles, 'childWindow.js').sort()).toEqual(['pageFeatures.css', 'start~index.css']);
    expect(firstScreenStyles(withStyles, 'load.js')).toEqual([]);
  });
});
