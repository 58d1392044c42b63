import { writeFileSync } from 'node:fs';
import { relative } from 'node:path';
import type { Reporter, TestModule } from 'vitest/node';

type RunError = { message?: string; name?: string; stack?: string; VITEST_TEST_PATH?: unknown; VITEST_TEST_NAME?: unknown };

/**
 * Writes the errors of a run that belong to no case (unhandled errors and
 * rejections of a test file, a worker that died) to the file
 * DESKHUB_RUN_ERRORS names, so the run's last lines can name them.
 */
export default class RunErrorsReporter implements Reporter {
  onTestRunEnd(_modules: ReadonlyArray<TestModule>, errors: ReadonlyArray<RunError>): void {
    const out = process.env.DESKHUB_RUN_ERRORS;
    if (!out) return;
    const lines = errors.map((e) => {
      const path = typeof e.VITEST_TEST_PATH === 'string' ? relative(process.cwd(), e.VITEST_TEST_PATH) : '';
      const where = [path, e.VITEST_TEST_NAME].filter((v) => typeof v === 'string' && v).join(' > ');
      const what = `${e.name ?? 'Error'}: ${(e.message ?? '').split('\n')[0]}`.slice(0, 200);
      return where ? `${where}: ${what}` : what;
    });
    writeFileSync(out, JSON.stringify(lines));
  }
}
