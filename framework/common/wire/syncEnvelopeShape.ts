import { shape } from './frameCheck';

/** The envelope of every frame on the data-sync link, in both directions. */
export const SYNC_ENVELOPE_SHAPE = shape({
  moduleId: 'integer',
  msg: shape({
    cmd: 'string',
    taskId: 'number?',
    exdata: 'any?',
    resMsg: 'string?',
    resCode: 'number?',
    recordIdTable: 'array?',
  }),
});
