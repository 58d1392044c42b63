import { hybridBridgeAsync } from '../../../../framework/page/bridge';
import { DEFAULT_CHATID } from '../../../../framework/common/aiGatewayConstants';

// The page's two writes of conversation rows; the main process stamps them with the signed-in account.

type Row = Record<string, unknown>;
type Bridge = <T>(name: string, data: unknown) => Promise<T>;

export interface ZurorRecordInput {
  trace_id: string;
  session_id: string;
  noteGuid: string;
  title: string;
  request_id: string;
  external_type: string;
  data: unknown;
  category: string;
}

const run = <T>(bridge: Bridge, methodName: string, data: unknown) => bridge<T>('zuror/runDataBaseMethod', { methodName, data: JSON.stringify(data) });
const defaultBridge: Bridge = (name, data) => hybridBridgeAsync(name, data);

/** A conversation row for the record (a saved-note card while its note is made). */
export async function createZurorRecord(record: ZurorRecordInput, bridge: Bridge = defaultBridge, now: () => number = Date.now): Promise<void> {
  let row: Row;
  try {
    row = {
      chat_id: DEFAULT_CHATID,
      session_id: record.session_id,
      trace_id: record.trace_id,
      request_id: record.request_id,
      category: record.category,
      data: JSON.stringify(record.data ?? {}),
      status: 1,
      external_type: record.external_type,
      external_id: record.noteGuid,
      external_content: record.title,
      deleted: 0,
      create_time: now(),
    };
  } catch (err) {
    console.error('[zuror] parseReponseData 出错：', err instanceof Error ? err.message : String(err));
    return;
  }
  await run(bridge, 'zuror_createRecord', row);
}

/** Sets the note of a saved-note row, or turns the row into an error; answers the updated row ({} when none matched). */
export async function updateZurorRecord(record: Row & { request_id: string; category: string }, bridge: Bridge = defaultBridge): Promise<Row> {
  const answer = await run<unknown>(bridge, 'zuror_updateRecord', { ...record });
  return answer && typeof answer === 'object' && !Array.isArray(answer) ? (answer as Row) : {};
}

