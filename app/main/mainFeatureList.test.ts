/*
 * Checks the hand-written `MAIN_FEATURES` list against two outside sources: the entry files on
 * disk and the feature order in the dependency rules. One helper reads each source, and the single
 * test compares names with both, so a feature's name must equal its top folder.
 */
import { existsSync, readdirSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { MAIN_FEATURES } from './mainFeatureList';

const root = fileURLToPath(new URL('../..', import.meta.url));

/** The features bottom up, as the import rules declare them: the first one's rule names all the later ones. */
function featureOrder(): string[] {
  const { forbidden } = createRequire(import.meta.url)(join(root, '.dependency-cruiser.cjs')) as { forbidden: { name: string; to: { path: string } }[] };
  const first = forbidden.find((rule) => rule.name.startsWith('feature-order-'))!;
  // A rule named `feature-order-a` whose path is `^(b|c)/` yields a, b, c. Another path shape
  // makes the match null and the test throw.
  const later = /^\^\((.+)\)\/$/.exec(first.to.path)![1].split('|');
  return [first.name.slice('feature-order-'.length), ...later];
}

/** The top folders holding a main entry (`<top>/main/mainFeature.ts` or `<top>/<part>/main/mainFeature.ts`). */
function foldersWithEntries(): string[] {
  const tops = readdirSync(root, { withFileTypes: true }).filter((d) => d.isDirectory() && !d.name.startsWith('.') && d.name !== 'node_modules' && d.name !== 'tests');
  const found: string[] = [];
  for (const top of tops) {
    const parts = readdirSync(join(root, top.name), { withFileTypes: true }).filter((d) => d.isDirectory());
    const entries = [join(top.name, 'main'), ...parts.map((p) => join(top.name, p.name, 'main'))].filter((dir) => existsSync(join(root, dir, 'mainFeature.ts')));
    found.push(...entries.map(() => top.name));
  }
  return found.sort();
}

describe("the main process's feature entries", () => {
  it('lists every main entry on disk once, the features in their declared order and the shell last', () => {
    const names = MAIN_FEATURES.map((f) => f.name);
    // Both sides are sorted but not deduplicated, so a missing or doubled entry fails.
    expect([...names].sort()).toEqual(foldersWithEntries());
    const order = [...featureOrder(), 'shell'];
    // Features in the rules without a main entry are skipped before comparing.
    expect(names).toEqual(order.filter((name) => names.includes(name)));
  });
});
