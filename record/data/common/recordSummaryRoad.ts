import { registerPageChannels } from '../../../framework/common/frameworkChannels';

/** The bridge route of the summary link (module "record"). */
export const RECORD_SUMMARY_ROUTE = 'recordSummary';

/** Main → the requesting window: each frame of its summary link. */
export const RECORD_SUMMARY_CHANNEL = Object.freeze({ FRAME: 'record-summary-frame' } as const);
registerPageChannels(RECORD_SUMMARY_CHANNEL);

/** The summary link's settings; the request frame's `subs_type` names the summary. */
export const RECORD_SUMMARY_LINK = Object.freeze({ path: '/dozivizuvi/ws/record', businessName: 'desk_hub', protocolVersion: '2.0', subsType: 'record_summary' } as const);

/** The smart-naming link: route, channel and settings (the request is an "intention" command). */
export const RECORD_NAMING_ROUTE = 'recordSmartName';
export const RECORD_NAMING_CHANNEL = Object.freeze({ FRAME: 'record-smart-name-frame' } as const);
registerPageChannels(RECORD_NAMING_CHANNEL);
export const RECORD_NAMING_LINK = Object.freeze({ path: '/dozivizuvi/ws/record', businessName: 'desk_hub', protocolVersion: '50000' } as const);
