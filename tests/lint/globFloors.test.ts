/*
 * Applies the import rules to files reached through import.meta.glob and worker URLs. The findings
 * for the whole fixture tree are gathered once, while the tests are being collected, and each row
 * then looks up one file.
 */
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { globFindings, loadCruiserConfig } from '../../scripts/globFloors';

const root = fileURLToPath(new URL('../..', import.meta.url));
// a small tree of its own, held to the suite's rules
const fixtures = join(root, 'tests/lint/lint-fixtures/globs');

describe('the floors for globs and worker addresses', () => {
  // the fixture's features stay loose to show the floors; the shape of one area per folder is not its case
  const config = loadCruiserConfig(root);
  // Drops the shape rule of every feature, while the floor, order and face rules stay.
  const forbidden = config.forbidden.filter((rule) => !rule.name.startsWith('feature-shape-'));
  const findings = globFindings(fixtures, { ...config, forbidden });
  // Joins rule and target, so one glob can give several entries, without duplicates and sorted.
  const broken = (file: string) => [...new Set(findings.filter((f) => f.file === file).map((f) => `${f.rule} ${f.target}`))].sort();

  // The first row's glob matches two files in notes/page. Both break the floor rule, but only
  // worker.ts also breaks the public face, so three entries are expected.
  it.each([
    ['a glob from a lower floor into a feature', 'platform/page/upwardGlob.ts', ['floor-platform notes/page/pageFeature.ts', 'floor-platform notes/page/worker.ts', 'public-face-notes notes/page/worker.ts']],
    ['a worker address from a lower floor into a feature', 'platform/page/upwardWorker.ts', ['floor-platform notes/page/worker.ts', 'public-face-notes notes/page/worker.ts']],
    ['a glob from the root into a later feature', 'connection/page/laterFeatureGlob.ts', ['feature-order-connection notes/page/pageFeature.ts']],
    ['a glob from main-process code into page code', 'notes/main/pageGlob.ts', ['main-not-page notes/page/pageFeature.ts', 'main-not-page notes/page/worker.ts']],
    ['the top floor globbing every feature', 'app/page/featureIndex.ts', []],
    ['a worker of its own floor, and a negated glob', 'framework/page/ownWorker.ts', []],
  ])('%s: %s', (_case, file, expected) => {
    expect(broken(file)).toEqual(expected);
  });
});
