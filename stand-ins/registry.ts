import type { AnyStandIn } from './harness';
import { feedbackStandIn } from './feedback/feedbackStandIn';
import { regionConfigStandIn } from './region-config/regionConfigStandIn';
import { dataSyncStandIn } from './data-sync/dataSyncStandIn';
import { analyticsCollector } from './analytics/analyticsCollector';
import { gatewayStandIn } from './gateway/gatewayStandIn';
import { accountSiteStandIn } from './account-site/accountSiteStandIn';
import { updateServiceStandIn } from './update-service/updateService';
import { phoneStandIn } from './phone/phoneStandIn';
import { adbDeviceStandIn } from './adb-device/adbDeviceStandIn';
import { connectServiceStandIn } from './connect-service/connectServiceStandIn';
import { aiGatewayStandIn } from './ai-gateway/aiGatewayStandIn';
import { relayStandIn } from './relay/relayStandIn';
import { agentStandIn } from './agent/agentStandIn';
import { scanServiceStandIn } from './scan-service/scanServiceStandIn';
import { freeTransferStandIn } from './free-transfer/freeTransferStandIn';
import { speechStandIn } from './speech/speechStandIn';
import { calendarProvidersStandIn } from './calendar-providers/calendarProvidersStandIn';

/** Every stand-in `npm run stand-ins` starts, in start order. */
export const standIns: readonly AnyStandIn[] = [feedbackStandIn, regionConfigStandIn, dataSyncStandIn, analyticsCollector, gatewayStandIn, accountSiteStandIn, updateServiceStandIn, phoneStandIn, adbDeviceStandIn, connectServiceStandIn, aiGatewayStandIn, relayStandIn, agentStandIn, scanServiceStandIn, freeTransferStandIn, speechStandIn, calendarProvidersStandIn];
