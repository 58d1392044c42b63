// The phone queries of the AI search as the card calls them, queued in the page's task pipeline.
import { getTaskPipeline, type TaskPipeline } from '../../../framework/page/TaskPipeline';
import { filterAiSummaryParams } from '../../cross/common/crossSearchAiQueries';
import * as adapter from '../../cross/page/crossSearchAi';
import { commonLog } from '../../../framework/page/logging/pageLoggers';
import { isRecord } from '../../../base/common/records';

/** The AI search card's lines, under the file search's tags. */
const aiQueryLog = { info: (...line: unknown[]) => commonLog(['[fm][aisearch]', ...line].map(String).join(' ')) };

/**
 * PARSED is 0 and therefore falsy, so compare these codes by value and never by truthiness.
 */
export const PARSED = 0;
export const PARSE_STOPPED = 2;
export const PARSE_FAILED = -1;
export const CANCELLED = -9;

/**
 * `code` is set only when the query was cancelled, and `extra` only when `hasPlaceholder` is true.
 * `documents.file` can be undefined even then.
 */
export interface AiPlaceholder {
  hasPlaceholder: boolean;
  code?: number;
  extra?: { query: string; requestId: string; qaid: string; oaid: string; documents: { file?: unknown[] }; quAnalyze: Record<string, unknown> };
}

/**
 * Each port falls back on its own, so a caller may replace just one of them.
 */
export interface AiQueryPorts {
  pipeline?: TaskPipeline;
  queries?: Pick<typeof adapter, 'getCrossSearchResultForAI' | 'getPhoneDataParsedResult' | 'updatePhoneDataParsedStatus'>;
  uuid?: () => string;
  log?: (...line: unknown[]) => void;
}

/**
 * A cancel can show up under any of these marks; AbortError is the standard name for an aborted
 * request.
 */
const cancelled = (err: unknown) => isRecord(err) && (err.name === 'TaskCancelledError' || err.isCanceled === true || err.name === 'AbortError');

/** The phone's parse state: 0 parsed, 2 stopped, -1 failed or unreadable, -9 cancelled or no answer, else still parsing. */
export async function isPhoneDataParsed(deviceId: string, ports: AiQueryPorts = {}): Promise<number> {
  const pipeline = ports.pipeline ?? getTaskPipeline();
  const queries = ports.queries ?? adapter;
  const log = ports.log ?? aiQueryLog.info;
  // This has to run before addTask, or the new task would be cancelled under its own name. The
  // name holds no device id, so a query for one device also cancels one for another.
  pipeline.cancelTasksByName('getPhoneDataParsedResult', '取消之前的操作[getPhoneDataParsedResult]');
  try {
    // The pipeline's token is handed to the request so that a cancel can reach it. A rejected
    // `done` lands in the catch below.
    const [, done] = pipeline.addTask('getPhoneDataParsedResult', (p) => queries.getPhoneDataParsedResult({ deviceId, cancelToken: p.cancelToken as AbortSignal | undefined }));
    const answer = await done;
    if (!answer) {
      log('任务超时或连接断开');
      return CANCELLED;
    }
    if (!answer.params) return PARSE_FAILED;
    // A missing code becomes NaN and so PARSE_FAILED, while a numeric string such as "4" is read
    // as 4. Params that are not valid JSON throw and end up in the catch.
    const code = Number((JSON.parse(answer.params) as { code?: unknown }).code);
    return Number.isFinite(code) ? code : PARSE_FAILED;
  } catch (err) {
    if (cancelled(err)) {
      log('任务被取消');
      return CANCELLED;
    }
    log('请求报错', err);
    return PARSE_FAILED;
  }
}

/** Asks the phone to parse afresh; never cancelled by a newer request, its answer only logged. */
export async function updatePhoneDataParsedStatus(deviceId: string, ports: AiQueryPorts = {}): Promise<void> {
  const pipeline = ports.pipeline ?? getTaskPipeline();
  const queries = ports.queries ?? adapter;
  const [, done] = pipeline.addTask('updatePhoneDataParsedStatus', () => queries.updatePhoneDataParsedStatus({ deviceId }));
  // A rejection is turned into a plain value, so a failed request is logged like an answer and
  // does not reject this function.
  const answer = await done.catch((err: unknown) => err);
  (ports.log ?? aiQueryLog.info)('re-parse answered', JSON.stringify(answer)?.slice(0, 200));
}

/** The placeholder for the keyword; a newer query cancels this one, which then gives {code: -9}. */
export async function getCrossSearchResultForAI(a: { deviceId: string; query: string }, ports: AiQueryPorts = {}): Promise<AiPlaceholder> {
  const pipeline = ports.pipeline ?? getTaskPipeline();
  const queries = ports.queries ?? adapter;
  pipeline.cancelTasksByName('getCrossSearchResultForAI', '取消之前的操作[getCrossSearchResultForAI]');
  // Taken before the task is queued, so the logged seconds include time spent waiting in the
  // pipeline.
  const started = Date.now();
  try {
    const [, done] = pipeline.addTask('getCrossSearchResultForAI', (p) => queries.getCrossSearchResultForAI({ deviceId: a.deviceId, query: a.query, cancelToken: p.cancelToken as AbortSignal | undefined }));
    const answer = await done;
    (ports.log ?? aiQueryLog.info)(`placeholder answered in ${((Date.now() - started) / 1000).toFixed(1)} s`, answer?.params?.slice(0, 200));
    // Unlike the parse query, a missing answer here is a plain "no placeholder" without the
    // cancelled code.
    if (!answer?.params) return { hasPlaceholder: false };
    const data: unknown = JSON.parse(answer.params);
    // The `file` key must exist, but its value is not checked here: an empty list still counts as
    // a placeholder.
    if (!isRecord(data) || data.hasPlaceholder !== true || data.searchPath !== 'AISum' || !isRecord(data.result) || !('file' in data.result)) return { hasPlaceholder: false };
    // The filter can remove the `file` key altogether when no record has segments.
    const reduced = filterAiSummaryParams(data.result);
    // `task_code` comes after the spread, so it wins over a field of that name in the phone's
    // `quResult`.
    const quAnalyze = { ...(isRecord(data.quResult) ? data.quResult : {}), task_code: data.taskCode };
    // The request id is made only here, one per usable placeholder, and crypto is touched only if
    // no uuid port was given.
    return { hasPlaceholder: true, extra: { query: a.query, requestId: (ports.uuid ?? (() => crypto.randomUUID()))(), qaid: '', oaid: '', documents: { file: reduced.file }, quAnalyze } };
  } catch (err) {
    // Unreadable JSON also arrives here and gives a plain false; the code lets a caller tell a
    // superseded query from a real "no".
    return cancelled(err) ? { hasPlaceholder: false, code: CANCELLED } : { hasPlaceholder: false };
  }
}
