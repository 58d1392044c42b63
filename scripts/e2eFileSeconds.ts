import { readFileSync, writeFileSync } from 'node:fs';

// Writes tests/e2e/fileSeconds.json, the seconds each end-to-end file took, from the report of the
// last `npm test` (.cache/vitest-e2e.json): the order in which a fresh clone starts the files.
type Report = { testResults: { name: string; startTime: number; endTime: number }[] };
const report = JSON.parse(readFileSync(new URL('../.cache/vitest-e2e.json', import.meta.url), 'utf8')) as Report;
const seconds = Object.fromEntries(
  report.testResults
    // named from tests/e2e/ on, also for a report of another checkout (a fresh clone's run)
    .map((file) => [file.name.slice(file.name.lastIndexOf('/tests/e2e/') + 1), Math.max(1, Math.round((file.endTime - file.startTime) / 1000))] as const)
    .sort(([a], [b]) => (a < b ? -1 : 1)),
);
writeFileSync(new URL('../tests/e2e/fileSeconds.json', import.meta.url), `${JSON.stringify(seconds, null, 1)}\n`);
console.log(`${Object.keys(seconds).length} files`);
