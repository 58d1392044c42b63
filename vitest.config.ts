import { availableParallelism } from 'node:os';
import { defineConfig } from 'vitest/config';
import vue from '@vitejs/plugin-vue';
import { parseSync } from 'vite';
import { faceImports, oxcModules } from './scripts/faceImports.mjs';
import LongestFirst from './tests/support/longestFirst.ts';

const shared = {
  define: { IS_WEB: 'false' },
  plugins: [vue(), faceImports(oxcModules(parseSync))],
};
const ignore = ['node_modules/**', 'dist/**', '**/lint-fixtures/**'];

export default defineConfig({
  test: {
    globalSetup: ['tests/support/privateTmp.ts', 'tests/support/loopbackPort.ts'],
    sequence: { sequencer: LongestFirst },
    projects: [
      {
        ...shared,
        test: {
          name: 'unit',
          environment: 'node',
          include: ['**/*.test.ts'],
          exclude: [...ignore, '**/*.int.test.ts', '**/page/**', 'tests/e2e/**'],
          // Streams, files and timers race with a loaded machine now and then; a fault fails both goes.
          retry: 1,
        },
      },
      {
        ...shared,
        test: {
          name: 'page',
          environment: 'happy-dom',
          include: ['**/page/**/*.test.ts'],
          exclude: [...ignore, '**/*.int.test.ts'],
        },
      },
      {
        ...shared,
        test: {
          name: 'integration',
          environment: 'node',
          include: ['**/*.int.test.ts'],
          exclude: [...ignore, 'tests/e2e/**'],
          setupFiles: ['tests/support/fileLeftovers.ts'],
          testTimeout: 20_000,
          // Child processes and sockets on a loaded machine: one more go, as for the end-to-end files.
          retry: 1,
        },
      },
      {
        ...shared,
        test: {
          name: 'e2e',
          environment: 'node',
          include: ['tests/e2e/**/*.test.ts'],
          exclude: ignore,
          setupFiles: ['tests/support/fileLeftovers.ts'],
          testTimeout: 60_000,
          hookTimeout: 60_000,
          // Each file starts its own browsers and stand-ins on free ports in its own data folder, so files
          // run side by side. A file spends most of its time waiting on a page or a stand-in (four side by
          // side keep about half of eight cores busy): three per four cores, at most six
          // (DESKHUB_E2E_WORKERS sets it).
          maxWorkers: Math.max(1, Number(process.env.DESKHUB_E2E_WORKERS) || Math.min(6, Math.floor((availableParallelism() * 3) / 4))),
          // A page under a loaded machine takes more than a second to reload or re-render.
          expect: { poll: { timeout: 10_000 } },
          // A browser step that loses a race with a loaded machine gets one more go; a fault fails both.
          retry: 1,
        },
      },
    ],
  },
});
