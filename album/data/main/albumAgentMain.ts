import { stat } from 'node:fs/promises';
import { isAbsolute, normalize } from 'node:path';
import type { AllowedRoots } from '../../../platform/desktop/main/AllowedRoots';

const MAX_FILES = 1000;

/**
 * Before the agent's album import reaches the page: the regular files it names (absolute paths without NUL)
 * become reachable for the import's copies, as files the user picked do.
 */
export function albumAgentPrepare(roots: Pick<AllowedRoots, 'addFile'>) {
  return async (action: string, params: Record<string, unknown>): Promise<void> => {
    if (action !== 'import') return;
    const given = Array.isArray(params.file) ? params.file : params.file ? [params.file] : [];
    for (const entry of given.slice(0, MAX_FILES)) {
      const raw = typeof entry === 'string' ? entry : typeof (entry as { path?: unknown })?.path === 'string' ? (entry as { path: string }).path : '';
      if (!raw || raw.includes('\0') || !isAbsolute(raw)) continue;
      const path = normalize(raw);
      if (await stat(path).then((s) => s.isFile(), () => false)) roots.addFile(path);
    }
  };
}
