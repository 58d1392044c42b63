// Which device events concern the page: its device going away, and the same device connected again.
type Rec = Record<string, unknown> | null | undefined;

const ID_FIELDS = ['mobileDeviceId', 'bleId'] as const;

/** One device when a non-empty id field is the same in both records. */
function isSameDevice(a: Rec, b: Rec): boolean {
  return !!a && !!b && ID_FIELDS.some((k) => typeof a[k] === 'string' && a[k] !== '' && a[k] === b[k]);
}

/**
 * What the page does on a device event: "reset" when its device disconnects (or every device does), "restart" when
 * its device, once gone, reports a working link again; null otherwise.
 */
export function deviceEventAction(kind: 'disconnect' | 'allDisconnect' | 'stateChange', pageDevice: Rec, rec: unknown, left: boolean): 'reset' | 'restart' | null {
  const r = typeof rec === 'object' ? (rec as Rec) : typeof rec === 'string' ? { mobileDeviceId: rec } : null;
  if (kind === 'allDisconnect') return left ? null : 'reset';
  if (!isSameDevice(pageDevice, r)) return null;
  if (kind === 'disconnect') return left ? null : 'reset';
  return left && (r!.isNearConnected === true || r!.isCloudConnected === true) ? 'restart' : null;
}
