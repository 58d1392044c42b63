// The phone's AI search service: the data-parse state and the documents it retrieves for a keyword.
import { AI_DEVICE_ROUTES, PARSE_REQUEST_CODE } from '../../search/cross/common/crossSearchAiQueries';

type Body = Record<string, any>;

export interface AiSearchSwitches {
  /** The parse state the phone reports (0 parsed, 2 stopped, other numbers still parsing); a re-parse sets `afterReparse`. */
  parseCode?: number;
  afterReparse?: number;
  /** The phone has no placeholder for any keyword. */
  noPlaceholder?: boolean;
  /** The phone's analysis takes the words for a summary question (`taskCode` "1"). */
  summary?: boolean;
  /** Excerpts by file name; a file without one has an empty excerpt. */
  excerpts?: Record<string, string>;
}

export const AI_SEARCH_ROUTES: readonly string[] = Object.values(AI_DEVICE_ROUTES);

/** The answer record of an AI search route, given the phone's files as {name, path}. */
export function answerAiSearchRoute(route: string, b: Body, sw: AiSearchSwitches, files: () => Array<{ name: string; path: string; size: number; mtimeMs?: number }>): Body | null {
  const requestId = String(b.requestId ?? '');
  if (route === AI_DEVICE_ROUTES.DATA_PARSE) {
    if (Number(b.requestCode) === PARSE_REQUEST_CODE.REPARSE) {
      if (sw.afterReparse !== undefined) sw.parseCode = sw.afterReparse;
      return { requestId, code: 0 };
    }
    return { requestId, code: sw.parseCode ?? 0 };
  }
  if (route !== AI_DEVICE_ROUTES.PLACEHOLDER) return null;
  const words = String(b.query ?? '').toLowerCase().split(/\s+/).filter(Boolean);
  const hits = files().filter((f) => words.some((w) => f.name.toLowerCase().includes(w)));
  if (sw.noPlaceholder || !hits.length) return { requestId, code: 0, data: { hasPlaceholder: false } };
  const excerpt = (name: string) => (sw.excerpts ? (sw.excerpts[name] ?? '') : `${name} …`);
  const file = hits.map((f) => ({
    file_name: f.name, file_path: f.path, file_size: f.size, modify_time: Math.round(f.mtimeMs ?? 0),
    // a retrieved file always carries a segment; an empty text is a file without an excerpt
    segments: [{ text: excerpt(f.name) }],
  }));
  return { requestId, code: 0, data: { hasPlaceholder: true, searchPath: 'AISum', result: { file }, quResult: { query: b.query }, taskCode: sw.summary ? '1' : `task-${requestId}` } };
}

/** The near link's body: the record for the page as JSON text in `data`. */
export function nearAiSearchBody(route: string, answer: Body): Body {
  const params = route === AI_DEVICE_ROUTES.PLACEHOLDER ? answer.data : { code: answer.code };
  return { code: '0000', data: JSON.stringify({ params: JSON.stringify(params) }) };
}
