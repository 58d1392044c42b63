// Result records of the database objects: {data, code, message}. Callers test
// `code` against these strings.

export const DB_RESULT_CODE = Object.freeze({
  SAVE_CODE: 'SAVE_CODE',
  UPDATE_CODE: 'UPDATE_CODE',
  DELETE_CODE: 'DELETE_CODE',
  SQL_ERROR_CODE: 'SQL_ERROR_CODE',
  PARAME_DEFECT: 'PARAME_DEFECT',
  SUCCESS_CODE: 'SUCCESS_CODE',
} as const);
export type DbResultCode = (typeof DB_RESULT_CODE)[keyof typeof DB_RESULT_CODE];

/** The message of each result code (DB_RESULT_MESSAGES). */
export const DB_RESULT_MESSAGE: Readonly<Record<DbResultCode, string>> = Object.freeze({
  SAVE_CODE: '保存成功',
  UPDATE_CODE: '修改成功',
  DELETE_CODE: '删除成功',
  SQL_ERROR_CODE: '数据库操作异常',
  PARAME_DEFECT: '参数缺失',
  SUCCESS_CODE: '操作成功',
});

export interface DbResult<T = unknown> {
  data: T;
  code: DbResultCode;
  message: string;
}

/** The record of `code`; an empty or unknown code gives the success text. */
export function formatData<T>(data: T, code?: DbResultCode | '' | null): DbResult<T> {
  const known = code && Object.prototype.hasOwnProperty.call(DB_RESULT_MESSAGE, code) ? code : DB_RESULT_CODE.SUCCESS_CODE;
  return { data, code: known, message: DB_RESULT_MESSAGE[known] };
}

/** The bridge route through which a page runs one of its module's database functions. */
export const RUN_DATABASE_METHOD = 'runDataBaseMethod';

/** What a page sends on `<module>/runDataBaseMethod`. */
export interface RunDataBaseMethodPayload {
  methodName?: string;
  /** JSON text of the function's argument; absent when the call has none. */
  data?: string;
  type?: string;
}
