// One bit per page: the download about to report its end was cancelled, so its end report is not acted on.
let cancelled = false;

export function setCancelDownLoadFlag(value: boolean): void {
  cancelled = value;
}

export function getCancelDownLoadFlag(): boolean {
  return cancelled;
}
