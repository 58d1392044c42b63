import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import { readdirSync } from 'node:fs';
import { resolve } from 'node:path';

const root = resolve(import.meta.dirname, 'pages');
const isWeb = process.env.DESKHUB_BUILD === 'web';

/** One bundle per page entry: every pages/*.html file. */
function pageEntries(): Record<string, string> {
  const entries: Record<string, string> = {};
  for (const f of readdirSync(root)) if (f.endsWith('.html')) entries[f.slice(0, -5)] = resolve(root, f);
  return entries;
}

export default defineConfig({
  root,
  base: './',
  plugins: [vue()],
  define: { IS_WEB: JSON.stringify(isWeb) },
  resolve: { alias: { '@': import.meta.dirname } },
  build: {
    outDir: resolve(import.meta.dirname, isWeb ? 'dist/web' : 'dist/pages'),
    emptyOutDir: true,
    rollupOptions: { input: pageEntries() },
  },
});
