import { table } from '../../connection/common/againstOrder';
export const connectionTable = table;
