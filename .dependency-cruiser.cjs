/* global module */
// The floors of the suite and which may import which. docs/architecture.md explains them.
// `npm run lint` runs this over the product folders; every rule is an error.

/** The features, bottom up: a feature imports only the features before it. */
const FEATURES = ['connection', 'notification', 'transfer', 'filemanager', 'notes', 'record', 'aitalk', 'media', 'album', 'calendar', 'search', 'account', 'agent'];

/** Test code beside the product: it may import any floor. */
const TEST = '(\\.test\\.ts$|\\.bench\\.ts$|(^|/)testing/)';

/** The top folders no product file imports. */
const TOOLS = '^(stand-ins|bench|scripts|tests)/';

/** The product floors, ground up; each imports only its own floor and the ones below. */
const FLOORS = [
  ['base', '^base/'],
  ['platform', '^platform/'],
  ['framework', '^framework/'],
  ['ui', '^ui/'],
  ['features', `^(${FEATURES.join('|')})/`],
  ['screens', '^shell/'],
  ['app', '^app/'],
];

const forbidden = [];

FLOORS.forEach(([name, path], i) => {
  const higher = FLOORS.slice(i + 1);
  if (!higher.length) return;
  forbidden.push({
    name: `floor-${name}`,
    comment: `${name} imports only its own floor and the floors below it (not ${higher.map(([n]) => n).join(', ')})`,
    severity: 'error',
    from: { path, pathNot: TEST },
    to: { path: higher.map(([, p]) => p) },
  });
});

FEATURES.forEach((feature, i) => {
  const later = FEATURES.slice(i + 1);
  if (!later.length) return;
  forbidden.push({
    name: `feature-order-${feature}`,
    comment: `${feature} imports only the features declared before it (not ${later.join(', ')})`,
    severity: 'error',
    from: { path: `^${feature}/`, pathNot: TEST },
    to: { path: `^(${later.join('|')})/` },
  });
});

/**
 * Every feature shows the other folders one public face per side, in a top subfolder of its own that
 * nothing of the feature imports: `public/common/api.ts`, `public/page/api.ts` and `public/main/api.ts`,
 * each forwarding names only (the build and the tests take each name from the file behind it), and
 * `public/<side>/lazyApi.ts` for what another folder loads on demand. Beside them the app's lists reach
 * the entries (a `pageFeature.ts`, a `mainFeature.ts`).
 */
FEATURES.forEach((feature) => {
  forbidden.push({
    name: `public-face-${feature}`,
    comment: `another folder imports ${feature} only through its ${feature}/public/{common,page,main}/api.ts (and its pageFeature.ts or mainFeature.ts)`,
    severity: 'error',
    from: { pathNot: [`^${feature}/`, TEST, TOOLS, '^[^/]+$'] },
    to: { path: `^${feature}/`, pathNot: [`^${feature}/public/(common|page|main)/(api|lazyApi)\\.ts$`, '/page/pageFeature\\.ts$', '/main/mainFeature\\.ts$'] },
  });
});

/**
 * The features in one shape: every file sits in an area, `<feature>/<area>/{common,page,main}/…` (the
 * faces in the `public` area), and the feature's own `page/` and `main/` hold only its entries
 * (`page/pageFeature.ts`, `main/mainFeature.ts`). A file out of place is refused when it imports and
 * when it is imported (one that does neither is an unused file to knip); test code may sit anywhere in
 * the feature. Every feature is held to it.
 */

FEATURES.forEach((feature) => {
  const inShape = [
    `^${feature}/(?!(common|page|main)/)[^/]+/(common|page|main)/`,
    `^${feature}/page/pageFeature\\.ts$`,
    `^${feature}/main/mainFeature\\.ts$`,
  ];
  const comment = `${feature}/ keeps every file in an area, ${feature}/<area>/{common,page,main}/, its faces in ${feature}/public/ and only its entries in ${feature}/{page,main}/`;
  forbidden.push(
    { name: `feature-shape-${feature}`, comment, severity: 'error', from: { path: `^${feature}/`, pathNot: [...inShape, TEST] }, to: {} },
    { name: `feature-shape-${feature}`, comment, severity: 'error', from: {}, to: { path: `^${feature}/`, pathNot: [...inShape, TEST] } },
  );
});

forbidden.push(
  {
    name: 'no-test-code-in-product',
    comment: 'stand-ins, benchmarks, scripts and tests sit on top: no product file imports them, nor a test file or a testing/ folder',
    severity: 'error',
    from: { pathNot: [TEST, TOOLS, '^[^/]+$'] },
    to: { path: [TOOLS, TEST] },
  },
  {
    name: 'page-not-main',
    comment: 'page code reaches main-process code only through common/ tables',
    severity: 'error',
    from: { path: '(^|/)page/' },
    to: { path: '(^|/)main/', pathNot: '(^|/)common/' },
  },
  {
    name: 'main-not-page',
    comment: 'main-process code reaches page code only through common/ tables',
    severity: 'error',
    from: { path: '(^|/)main/' },
    to: { path: '(^|/)page/', pathNot: '(^|/)common/' },
  },
  {
    name: 'app-main-through-main-features',
    comment: "the main process's root reaches a feature or the shell only through its mainFeature.ts (and common/ tables)",
    severity: 'error',
    from: { path: '^app/main/', pathNot: TEST },
    to: { path: `^(${FEATURES.join('|')}|shell)/`, pathNot: ['/main/mainFeature\\.ts$', '(^|/)common/'] },
  },
  {
    // A folder stands for everything under it and depends on the folders its files import from. A ring
    // that leaves its top folder is refused; rings between the subfolders of one top folder are the
    // subfolder-ring rule's (below).
    name: 'no-folder-circle',
    comment: 'no two top folders import each other, directly or round a ring of folders',
    severity: 'error',
    scope: 'folder',
    from: { path: '^([^/]+)' },
    to: { path: '^(?!$1(/|$))', circular: true },
  },
  {
    name: 'no-load-time-circle',
    comment: 'no ring of files whose imports all run at load time (type-only and dynamic imports break a ring)',
    severity: 'error',
    from: { pathNot: TEST },
    to: { circular: true, viaOnly: { dependencyTypesNot: ['type-only', 'type-import', 'dynamic-import'] } },
  },
);

/**
 * No ring between the subfolders of one folder, at every depth: a folder's subfolders stand in an
 * order of their own, each importing only the ones below it, as the features do. An import counts
 * for the two subfolders of the lowest folder that holds both its ends; a type-only import runs
 * nothing and closes no ring, a dynamic import does. Test code does not count.
 *
 * The cruiser's own folder rings join a folder to the folder of each file it imports, not to that
 * file's sibling subfolder, so they miss a ring whose files sit deeper (a/page → b/common and
 * b/page → a/common). scripts/folderRings.ts checks this rule on the cruiser's graph after it; the
 * rule is kept off the cruiser's `forbidden` list, which takes only rules of its own kinds.
 * `from` names the folders whose subfolders are checked.
 */
const SUBFOLDER_RING = {
  name: 'no-subfolder-ring',
  comment: 'the subfolders of one folder import each other one way only: no ring between them, at any depth',
  severity: 'error',
  from: {
    path: `^(${FLOORS.map(([, p]) => p.replace(/^\^|\/$/g, '')).join('|')})(/|$)`,
  },
  to: { dependencyTypesNot: ['type-only', 'type-import'] },
};

module.exports = {
  forbidden,
  options: {
    // test code is not cruised: its own imports are free, and an import of it from product code still shows
    doNotFollow: { path: ['node_modules', TEST] },
    exclude: { path: '^(node_modules|dist|test-results|\\.cache)/|/lint-fixtures/' },
    tsPreCompilationDeps: true,
    tsConfig: { fileName: 'tsconfig.test.json' },
    enhancedResolveOptions: { extensions: ['.ts', '.vue', '.mjs', '.js', '.json'] },
  },
};

// not enumerable: the cruiser reads the rest of this file and checks that it holds only its own keys
Object.defineProperty(module.exports, 'subfolderRing', { value: SUBFOLDER_RING });
