import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import { resolve } from 'node:path';

const repo = resolve(import.meta.dirname, '../..');

/** The test build's kit gallery page: dist/gallery/index.html. */
export default defineConfig({
  root: import.meta.dirname,
  base: './',
  plugins: [vue()],
  define: { IS_WEB: 'false' },
  resolve: { alias: { '@': repo } },
  build: { outDir: resolve(repo, 'dist/gallery'), emptyOutDir: true, minify: false },
  logLevel: 'warn',
});
