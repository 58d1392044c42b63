// Transfer results cross processes and records; the notice window names a reason for some of them.

/** The result code of every transfer; `OK` is the only success. */
export const TRANSFER_FAIL_CODE = Object.freeze({
  OK: 'ok',
  CHOOSE_EMPTY: 'choose_empty_list',
  NOT_FOUND_CONTINUE: 'not_found_continue',
  ABORT: 'abort',
  NETWORK: 'network',
  NOT_ENOUGH_SPACE: 'not_enough_space',
  FILE_NOT_EXIST: 'file_not_exist',
  NO_PERMISSSION: 'no_permission',
  EXTRACT: 'extract',
  ARCHIVE: 'archive',
  ALL_FILE_SIZE_OVER_LIMIT: 'all_file_size_over_limit',
  FILE_SIZE_OVER_LIMIT: 'file_size_over_limit',
  TRAFFIC_NOT_ENOUGH: 'traffic__not_enough',
  SHA256_NOT_SIMPLE: 'sha256_not_simple',
  CHOOSE_TOO_MUCH_FILE: 'choose_too_much_file',
  UNKNOWN: 'unknow',
  CLOUD_RECONNECT_FAIL: 'cloud_reconnect_fail',
  CANCEL_FROM_PHONE: 'CANCEL_FROM_PHONE',
  NO_CHOOSE_DIR: 'NO_CHOOSE_DIR',
  ALREADY_HAS_TASK: 'ALREADY_HAS_TASK',
  CLOUD_CHECK_FAILD: 'CLOUD_CHECK_FAILD',
  ConnectionException: 'ConnectionException',
} as const);
export type TransferFailCode = (typeof TRANSFER_FAIL_CODE)[keyof typeof TRANSFER_FAIL_CODE];
