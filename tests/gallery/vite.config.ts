/*
 * Builds gallery.html beside this config into dist/gallery under the repository root, emptying
 * that folder first and using relative asset paths.
 */
import vue from '@vitejs/plugin-vue';
import { resolve } from 'node:path';
import { defineConfig } from 'vite';

/**
 * Two levels up from this folder is the repository root, which "@" also stands for in imports.
 */
const repo = resolve(import.meta.dirname, '../..');

/** The kit gallery: a page of the test build only. */
export default defineConfig({
  root: import.meta.dirname,
  base: './',
  plugins: [vue()],
  define: { IS_WEB: 'false' },
  resolve: { alias: { '@': repo } },
  build: {
    outDir: resolve(repo, 'dist/gallery'),
    emptyOutDir: true,
    rollupOptions: { input: { gallery: resolve(import.meta.dirname, 'gallery.html') } },
  },
});
