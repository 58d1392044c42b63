import type { TaskParams } from '../../analytics/common/analyticsConstants';
import { TrackingRelay } from './TrackingRelay';

/** The outcome of repairing or starting the local data-sync service. */
const SERVICE_REPAIR_EVENT_ID = 'W688|10534';

function relay(): Pick<TrackingRelay, 'sendTask'> {
  return TrackingRelay.getInstance();
}

export function sendTask10534(params: TaskParams, to: Pick<TrackingRelay, 'sendTask'> = relay()): Promise<void> {
  return to.sendTask({ eventId: SERVICE_REPAIR_EVENT_ID, params });
}

/** Relays any event of the main process. */
export default function normalTrackReport(
  eventId: string,
  params?: TaskParams | null,
  to: Pick<TrackingRelay, 'sendTask'> = relay(),
): Promise<void> {
  console.log('normalTrackReport', eventId, params);
  const given = params && typeof params === 'object' && Object.keys(params).length > 0 ? params : {};
  return to.sendTask({ eventId, params: given });
}
