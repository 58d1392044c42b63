// The device queries of the AI search; each takes one record and never rejects.
import { requestPost, fmApiDeps } from '../../../filemanager/public/page/api';
import { AI_DEVICE_ROUTES, parseStatusRecord, placeholderRecord, readAiAnswer, reparseRecord, type ParamsAnswer } from '../common/crossSearchAiQueries';
import { errorDetail } from '../../../base/common/errors';

/**
 * Sent as the target module of all three requests below.
 */
const TARGET = 'com.ostra.globalsearch';
// the phone is given 15 s for its retrieval
const PLACEHOLDER_TIMEOUT_MS = 20_000;
/**
 * Bounds both uses of the data-parse route, reading the state and asking for a fresh parse.
 */
const PARSE_TIMEOUT_MS = 10_000;
/**
 * Evaluated once the reply is there, so the link at that moment decides how the answer is read. An
 * unknown device counts as not near.
 */
const isNear = (deviceId: string) => !!fmApiDeps().findDevice(deviceId)?.device.isNearConnected;

/** The phone's placeholder answer for the keyword, or null. */
export async function getCrossSearchResultForAI(a: { deviceId: string; query: string; cancelToken?: AbortSignal }): Promise<ParamsAnswer | null> {
  const deps = fmApiDeps();
  const requestId = deps.uuid();
  const started = Date.now();
  deps.log.info(`[globalSearch]getCrossSearchResultForAI begin ${requestId}`);
  try {
    const reply = await requestPost(a.deviceId, AI_DEVICE_ROUTES.PLACEHOLDER, placeholderRecord(requestId, a.query), { targetModule: TARGET, timeoutMs: PLACEHOLDER_TIMEOUT_MS, noCancel: true, cancelToken: a.cancelToken });
    // Reading the answer stays inside the try, so a reply that makes the reader throw also ends as
    // null, like a failed request.
    return readAiAnswer('placeholder', reply.data, isNear(a.deviceId));
  } catch (err) {
    deps.log.error(`[globalSearch]getCrossSearchResultForAI error: ${errorDetail(err)}`);
    return null;
  } finally {
    // Runs after either return, so each begin line gets an end line with the same id, and the time
    // covers failures too.
    deps.log.info(`[globalSearch]getCrossSearchResultForAI end ${requestId} in ${((Date.now() - started) / 1000).toFixed(2)} s`);
  }
}

/** The phone's data-parse state as a record carrying `params` ({code}), or null. */
export async function getPhoneDataParsedResult(a: { deviceId: string; cancelToken?: AbortSignal }): Promise<ParamsAnswer | null> {
  const deps = fmApiDeps();
  const requestId = deps.uuid();
  deps.log.info(`[globalSearch]getPhoneDataParsedResult begin ${requestId}`);
  try {
    // Uses the same route as updatePhoneDataParsedStatus; the record alone makes this a question
    // about the state and not an order to parse again.
    const reply = await requestPost(a.deviceId, AI_DEVICE_ROUTES.DATA_PARSE, parseStatusRecord(requestId), { targetModule: TARGET, timeoutMs: PARSE_TIMEOUT_MS, noCancel: true, cancelToken: a.cancelToken });
    return readAiAnswer('status', reply.data, isNear(a.deviceId));
  } catch (err) {
    deps.log.error(`[globalSearch]getPhoneDataParsedResult error: ${errorDetail(err)}`);
    return null;
  } finally {
    deps.log.info(`[globalSearch]getPhoneDataParsedResult end ${requestId}`);
  }
}

/** Asks the phone to parse its data afresh: its raw answer, or false. */
export async function updatePhoneDataParsedStatus(a: { deviceId: string }): Promise<unknown> {
  const deps = fmApiDeps();
  const requestId = deps.uuid();
  deps.log.info(`[globalSearch]updatePhoneDataParsedStatus begin ${requestId}`);
  try {
    // The data is passed on without going through readAiAnswer, so its shape is unchecked here.
    // There is no cancel token either: once sent, the request ends by its answer, a failure or the
    // time limit. Callers should compare with false strictly, as other values come from the phone.
    return (await requestPost(a.deviceId, AI_DEVICE_ROUTES.DATA_PARSE, reparseRecord(requestId), { targetModule: TARGET, timeoutMs: PARSE_TIMEOUT_MS, noCancel: true })).data;
  } catch (err) {
    deps.log.error(`[globalSearch]updatePhoneDataParsedStatus error: ${errorDetail(err)}`);
    return false;
  } finally {
    deps.log.info(`[globalSearch]updatePhoneDataParsedStatus end ${requestId}`);
  }
}
