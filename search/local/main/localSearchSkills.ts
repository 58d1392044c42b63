// The skill server's computer-file skills over the main process's local file search.
import { isAbsolute, relative, resolve } from 'node:path';
import { RES_CODE, type SkillName } from '../../../framework/endpoints/main/skills/skillCodes';
import { skillHandlerDeps } from '../../../framework/endpoints/main/skills/skillHandlers';
import { skillPorts } from '../../../framework/endpoints/main/skills/skillPorts';
import { parseParams, type HttpSkillHandler } from '../../../framework/endpoints/main/skills/skillRouter';

/** Paths the local search gave out in this run: the only ones the agent may open or delete. */
const searchedPaths = new Set<string>();

/**
 * Afterwards `allowedPath` refuses every path until a new search has remembered some.
 */
export function forgetSearchedPaths(): void {
  searchedPaths.clear();
}

/**
 * Entries that are null or have no non-empty string path are skipped. Paths are stored resolved,
 * the form `allowedPath` looks up, so `/home/u/x/../a.txt` and `/home/u/a.txt` count as one.
 */
function rememberResults(list: unknown[]): void {
  for (const entry of list) {
    const path = (entry as { fullPathName?: unknown } | null)?.fullPathName;
    if (typeof path === 'string' && path) searchedPaths.add(resolve(path));
  }
}

/**
 * Expects `path` already resolved. For the folder `/home/u`, `/home/u/a.txt` gives `a.txt` and
 * passes, the folder itself gives an empty string and fails, and `/etc` gives `../../etc` and
 * fails. The `isAbsolute` test covers Windows, where a path on another drive has no relative form.
 */
function inside(folder: string, path: string): boolean {
  const rel = relative(resolve(folder), path);
  return rel !== '' && !rel.startsWith('..') && !isAbsolute(rel);
}

/**
 * Throws unless the path is absolute, was given out by a search and lies below one of the user's
 * folders; answers the resolved path, which callers must use in place of the raw one.
 */
function allowedPath(path: unknown): string {
  if (typeof path !== 'string' || !path || !isAbsolute(path)) throw new Error('fullPathName is required');
  const full = resolve(path);
  if (!searchedPaths.has(full) || !skillHandlerDeps().userFolders().some((folder) => inside(folder, full))) throw new Error('path not given by the local search');
  return full;
}

/** A query number: missing, 0 or not a number takes the default. */
function numberOr(value: string | undefined, fallback: number): number {
  // A page index of 0 survives only because its default is 0 too; a sort type of "0" becomes 1.
  // Negative numbers and fractions pass through unchanged.
  const n = Number(value);
  return value === undefined || value === '' || !Number.isFinite(n) || n === 0 ? fallback : n;
}

export const localSearchSkills: Partial<Record<SkillName, HttpSkillHandler>> = {
  searchComputerFiles: async (params) => {
    const search = skillPorts().localFileSearch;
    // Answered as a failed code, not thrown. The check does not load the search's parts: until
    // they have loaded it counts as not running.
    if (!search.isRunning()) return { code: RES_CODE.FAILED, data: '搜索服务未开启' };
    const query = parseParams(params.queryStr);
    const keyword = query.keyword ?? '';
    const list = await search.search({
      keyword,
      type: query.type || 'HOME',
      pageIndex: numberOr(query.pageIndex, 0),
      pageNumber: numberOr(query.pageNumber, 10),
      sortType: numberOr(query.sortType, 1),
      tokenizedWords: await search.segment(keyword),
    });
    // Done before the answer leaves, so any path the agent receives can be opened or deleted at
    // once.
    rememberResults(list);
    return { code: RES_CODE.SUCCESS, data: list };
  },

  getComputerFileThumbnail: async (params) => {
    const query = parseParams(params.queryStr);
    const saveFileName = query.saveFileName ?? '';
    // An empty name is let through. The pattern refuses separators and NUL; `.` and `..` match it,
    // so they need their own test.
    if (saveFileName && (!/^[^/\\\0]+$/.test(saveFileName) || saveFileName === '.' || saveFileName === '..')) throw new Error('saveFileName must be a plain name');
    // The spread comes first so that the parsed numbers replace the raw query strings: a width of
    // "0" or "abc" becomes 128.
    const record = { ...query, path: query.fullPathName, width: numberOr(query.width, 128), height: numberOr(query.height, 128), saveFileName };
    return { code: RES_CODE.SUCCESS, data: await skillPorts().localFileSearch.getThumb(record) };
  },

  openFilePropertiesPanel: (params) => {
    const body = JSON.parse(params.paramsStr) as { fullPathName?: unknown } | null;
    // The check throws before anything is opened. The port starts the opening without waiting for
    // it, so success means only that the request was passed on.
    skillPorts().localFileSearch.openFileDetails(allowedPath(body?.fullPathName));
    return { code: RES_CODE.SUCCESS, data: null };
  },

  moveFileToRecycleBin: async (params) => {
    const body: unknown = JSON.parse(params.paramsStr);
    if (!Array.isArray(body)) throw new Error('a list of files is required');
    // The whole list is checked before the move starts, so one refused path throws and no file is
    // moved. Both path fields are overwritten with the resolved path, whatever the entry carried.
    const list = body.map((entry: { fullPathName?: unknown }) => {
      const path = allowedPath(entry?.fullPathName);
      return { ...entry, fullPathName: path, savePath: path };
    });
    const results = await skillPorts().localFileSearch.moveToRecycleBin(list);
    // Reached only when the move has answered; if it throws, the paths stay remembered. After it,
    // acting on one of them again takes a new search.
    for (const entry of list) searchedPaths.delete(entry.fullPathName);
    return { code: RES_CODE.SUCCESS, data: results };
  },
};
