/*
 * Runs dependency-cruiser with the repository's own rules over a small fixture tree and checks
 * exactly which rules each file or folder breaks. One cruise in beforeAll builds the module graph
 * and the list of violations that the tests then read. Rings between subfolders come from a
 * separate script working on the same graph, and are added to that list in the same shape. The
 * table then looks up one path per row, and the last test runs the ring check again with a
 * different scope.
 */
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { cruise, type ICruiseResult } from 'dependency-cruiser';
import extractDepcruiseOptions from 'dependency-cruiser/config-utl/extract-depcruise-options';
import { beforeAll, describe, expect, it } from 'vitest';
import { loadSubfolderRingRule, subfolderRings } from '../../scripts/folderRings';

const root = fileURLToPath(new URL('../..', import.meta.url));
// a small repository of its own: the config's folder names are its top folders
const fixtures = join(root, 'tests/lint/lint-fixtures/floors');
/**
 * Only these two features keep their feature-shape rule; a fixture for the shape of another
 * feature needs its name added here.
 */
const SHAPED_IN_FIXTURE = ['record', 'transfer'];

describe('the floors, as the import rules see them', () => {
  // Filled once by beforeAll and only read afterwards, so the tests do not depend on their order.
  let violations: { from: string; rule: { name: string } }[];
  let modules: ICruiseResult['modules'];

  beforeAll(async () => {
    // Taken from the real configuration, so a changed or renamed rule there shows up in the table
    // below.
    const options = await extractDepcruiseOptions(join(root, '.dependency-cruiser.cjs'));
    // the fixture's connection, notes and search stay loose to show the other rules; the shape of one
    // area per folder is shown on its record and transfer
    const forbidden = options.ruleSet?.forbidden?.filter((rule) => !rule.name?.startsWith('feature-shape-') || SHAPED_IN_FIXTURE.some((f) => rule.name === `feature-shape-${f}`));
    // With the fixture tree as base directory, paths come out as 'notes/page/ringA.ts', which is
    // how the rules and the table write them.
    const { output } = await cruise(['.'], { ...options, ruleSet: { ...options.ruleSet, forbidden }, baseDir: fixtures });
    // The output can also be text, depending on the reporter; here it is used as the result
    // object.
    const result = output as ICruiseResult;
    // the ring between subfolders is checked on the same graph, after the cruiser's own rules; the
    // fixture's folders are all held to it, whatever product folders the rule still leaves out
    const rule = loadSubfolderRingRule(root);
    // Kept for the last test, which needs the graph and not the violations.
    modules = result.modules;
    // Passing only the path drops the rule's exclusions. Each ring becomes one violation per
    // subfolder: the folder 'notes/page' with subfolders list and editor gives 'notes/page/list'
    // and 'notes/page/editor'. The folder above gets none, which is why 'notes/page' is expected
    // to break nothing.
    const rings = subfolderRings(modules, { ...rule, from: { path: rule.from.path } }).flatMap((ring) =>
      ring.subfolders.map((sub) => ({ from: `${ring.folder}/${sub}`, rule: { name: rule.name } })),
    );
    // Both sources share the from and rule.name fields, so one lookup serves files and folders
    // alike.
    violations = [...result.summary.violations, ...rings];
  });

  /** The rules a file (or, for a ring of folders, a folder) breaks. */
  const broken = (from: string) => [...new Set(violations.filter((v) => v.from === from).map((v) => v.rule.name))].sort();

  // Each row is a description, a path relative to the fixture tree and the full list of rules it
  // breaks. The names must be in alphabetical order, because the lookup sorts them:
  // 'app-main-through-main-features' comes before 'public-face-notes'. An empty list matters as
  // much as a full one, since it shows that a rule does not reach too far. A mistyped path would
  // also give an empty list, so check the path when adding such a row.
  it.each([
    ['an import from a lower floor to a higher one', 'platform/desktop/upward.ts', ['floor-platform']],
    ['an import of a feature declared later', 'connection/common/againstOrder.ts', ['feature-order-connection']],
    ['a product file importing a stand-in', 'connection/main/harness.ts', ['no-test-code-in-product']],
    ["the main process's root importing a feature's service past its main entry", 'app/main/deepService.ts', ['app-main-through-main-features', 'public-face-notes']],
    ["the main process's root listing a feature's main entry and reading its common table", 'app/main/featureList.ts', []],
    ['a ring of imports that run at load time', 'notes/page/ringA.ts', ['no-load-time-circle']],
    ['page code importing main-process code', 'framework/page/readsMain.ts', ['page-not-main']],
    ['two features whose folders import each other', 'connection/common', ['no-folder-circle']],
    ['an import from a higher floor to a lower one', 'framework/page/downward.ts', []],
    ['an import of a feature declared earlier', 'notes/common/earlierFeature.ts', []],
    ['a test file importing a stand-in', 'connection/main/harness.test.ts', []],
    ['a folder whose test file imports a higher floor', 'framework/common', []],
    ['a ring that a type-only import breaks', 'notes/page/typeRingA.ts', []],
    ['a ring that a type-only import breaks, from its other side', 'notes/page/typeRingB.ts', []],
    ['two subfolders of a side importing each other', 'notes/page/list', ['no-subfolder-ring']],
    ['two subfolders of a feature importing each other from deeper files', 'notes/data', ['no-subfolder-ring']],
    ['the other side of that ring', 'notes/screens', ['no-subfolder-ring']],
    ['two subfolders two levels down importing each other', 'connection/page/device/link', ['no-subfolder-ring']],
    ['a subfolder importing its sibling one way only', 'connection/page/panels/main', []],
    ['the sibling imported one way only', 'connection/page/panels/shared', []],
    ['two subfolders whose ring a type-only import closes', 'framework/page/units/area', []],
    ['the folders above a ring of subfolders', 'notes/page', []],
    ['two subfolders whose ring a dynamic import closes', 'framework/page/lazy/menu', ['no-subfolder-ring']],
    ['another folder importing a faced feature past its public face', 'search/page/deepCalendar.ts', ['public-face-calendar']],
    ["another folder importing a faced feature's public face", 'search/page/calendarFace.ts', []],
    ["another folder loading a feature's face on demand", 'search/page/lazyCalendar.ts', []],
    ["another folder loading a feature's deep file on demand", 'search/page/lazyDeepCalendar.ts', ['public-face-calendar']],
    ["the main process's root listing a faced feature's main entry in a sub-area", 'app/main/lastFeature.ts', []],
    ['a faced feature importing its own deep file', 'calendar/views/page/tabBar.ts', []],
    ["a test file importing a faced feature's deep file", 'search/page/deepCalendar.test.ts', []],
    ["a stand-in importing a faced feature's deep file", 'stand-ins/phone/calendarFeed.ts', []],
    ["a shaped feature's main code beside its main entry, out of an area", 'record/main/playerLinks.ts', ['feature-shape-record']],
    ["a shaped feature's area importing a helper left in the feature's own page/", 'record/play/page/speedMenu.ts', ['feature-shape-record']],
    ["a shaped feature's main entry and face, reaching into an area", 'record/main/mainFeature.ts', []],
    ["a shaped feature's common face", 'record/public/common/api.ts', []],
    ["a code file of a shaped feature in the feature's own side folder", 'transfer/main/stray.ts', ['feature-shape-transfer']],
    ["a file importing a table left in a shaped feature's own side folder", 'transfer/tasks/main/readsLoose.ts', ['feature-shape-transfer']],
    ["a code file of a shaped feature in an area but no side folder", 'transfer/tasks/loose.ts', ['feature-shape-transfer']],
    ["a shaped feature's file in a side folder of its area", 'transfer/tasks/page/usesCodes.ts', []],
    ["a shaped feature's public face", 'transfer/public/page/api.ts', []],
  ])('%s: %s breaks %j', (_case, from, rules) => {
    // Compares the whole list, so an unexpected extra rule fails the row as well.
    expect(broken(from)).toEqual(rules);
  });

  it('leaves out a folder the rule is scoped away from, and only that folder', () => {
    const rule = loadSubfolderRingRule(root);
    // Called without an argument it excludes nothing; with a pattern it leaves out the folders
    // whose path matches.
    const folders = (pathNot?: string) => subfolderRings(modules, { ...rule, from: { path: rule.from.path, pathNot } }).map((r) => r.folder);
    // Shows first that the notes ring exists, or the comparison below would prove nothing.
    expect(folders()).toContain('notes');
    // the rings under it (notes/page) are still found
    expect(folders('^(notes)$')).toEqual(folders().filter((f) => f !== 'notes'));
  });
});
