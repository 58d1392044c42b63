import { PHONE_NO_SPACE_STATUS, PHONE_RESERVED_BYTES } from '../../core/common/fmRoutes';
import { HTTPStatus } from '../../core/common/httpStatus';
import { TRANSFER_FAIL_CODE, type TransferFailCode } from '../../core/common/transferCodes';


/** Bytes the phone lacks for an upload of `totalSize`, given its free bytes. */
export function getSpaceNeedByPhone({ availableByte, totalSize }: { availableByte: unknown; totalSize: number }): number {
  const available = typeof availableByte === 'string' && availableByte.trim() !== '' ? Number(availableByte) : availableByte;
  if (typeof available !== 'number' || !Number.isFinite(available)) return 0;
  const usable = available > PHONE_RESERVED_BYTES ? available - PHONE_RESERVED_BYTES : 0;
  if (!totalSize) return 0;
  if (usable === 0) return totalSize;
  return usable >= totalSize ? 0 : totalSize - usable;
}


/** A phone reply's status as a transfer code: 200 ok, 445 no_permission, 404 file_not_exist, 507 not_enough_space, else unknow. */
function replyCode(status: number | undefined): TransferFailCode {
  switch (status) {
    case HTTPStatus.HTTP_OK:
      return TRANSFER_FAIL_CODE.OK;
    case HTTPStatus.HTTP_NO_ACCESS_PERMISSION:
      return TRANSFER_FAIL_CODE.NO_PERMISSSION;
    case HTTPStatus.HTTP_NOT_FOUND:
      return TRANSFER_FAIL_CODE.FILE_NOT_EXIST;
    case PHONE_NO_SPACE_STATUS:
      return TRANSFER_FAIL_CODE.NOT_ENOUGH_SPACE;
    default:
      return TRANSFER_FAIL_CODE.UNKNOWN;
  }
}
export const handleDownloadRes = (status: number | undefined): TransferFailCode => replyCode(status);
export const handleUploadRes = (status: number | undefined): TransferFailCode => replyCode(status);

/** A file-system error as a transfer code: a full disk is not_enough_space, a refused write no_permission. */
export function diskErrorCode(error: unknown): TransferFailCode {
  const code = (error as NodeJS.ErrnoException | undefined)?.code;
  if (code === 'ENOSPC' || code === 'EDQUOT') return TRANSFER_FAIL_CODE.NOT_ENOUGH_SPACE;
  if (code === 'EACCES' || code === 'EPERM' || code === 'EROFS') return TRANSFER_FAIL_CODE.NO_PERMISSSION;
  return TRANSFER_FAIL_CODE.EXTRACT;
}
