import { readFileSync } from 'node:fs';
import { relative } from 'node:path';
import { BaseSequencer, type TestSpecification } from 'vitest/node';

/**
 * Starts the end-to-end files that take longest first, so that the last file to start is a short one
 * and the workers end together. The runner's own cache knows a file's time after a run on this
 * checkout; a fresh clone has none, so the seconds each file took in a whole run are kept beside the
 * files (tests/e2e/fileSeconds.json, written by `npx tsx scripts/e2eFileSeconds.ts` from a run's
 * report). A file that is in neither goes first, as the runner does with files it does not know.
 */
export default class LongestFirst extends BaseSequencer {
  private seconds: Record<string, number> | null = null;

  private known(): Record<string, number> {
    if (!this.seconds) {
      try {
        this.seconds = JSON.parse(readFileSync(new URL('../e2e/fileSeconds.json', import.meta.url), 'utf8')) as Record<string, number>;
      } catch {
        this.seconds = {};
      }
    }
    return this.seconds;
  }

  override async sort(files: TestSpecification[]): Promise<TestSpecification[]> {
    const cache = this.ctx.cache;
    const took = (entry: TestSpecification): number => {
      const file = relative(this.ctx.config.root, entry.moduleId);
      const cached = cache.getFileTestResults(`${entry.project.name}:${file}`);
      return cached ? cached.duration / 1000 : (this.known()[file] ?? Number.POSITIVE_INFINITY);
    };
    const [e2e, others] = [files.filter((f) => f.project.name === 'e2e'), files.filter((f) => f.project.name !== 'e2e')];
    const times = new Map(e2e.map((entry) => [entry, took(entry)]));
    return [...(await super.sort(others)), ...e2e.sort((a, b) => times.get(b)! - times.get(a)!)];
  }
}
