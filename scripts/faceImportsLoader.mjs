// Node's module hooks for the suite's TypeScript run outside the build (each benchmark file's own
// process): imports through a feature's face are written as the build writes them (faceImports.mjs).
// Registered after tsx, so each source arrives here already as JavaScript.
import { Buffer } from 'node:buffer';
import { fileURLToPath } from 'node:url';
import { parseSync } from 'vite';
import { faceImportRewriter, oxcModules, rewritesModule } from './faceImports.mjs';

const rewrite = faceImportRewriter(oxcModules(parseSync));

export async function load(url, context, nextLoad) {
  const loaded = await nextLoad(url, context);
  if (!url.startsWith('file:') || loaded.source == null) return loaded;
  const file = fileURLToPath(url);
  if (!rewritesModule(file)) return loaded;
  const code = typeof loaded.source === 'string' ? loaded.source : Buffer.from(loaded.source).toString('utf8');
  const out = rewrite(code, file);
  return out === null ? loaded : { ...loaded, source: out };
}
