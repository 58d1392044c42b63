// The AI search link's channels join what pages may listen to.
import { AI_SEARCH_MESSAGE_ENUM, APP_AISEARCH_WS_ERROR } from '../../../framework/common/aiGatewayConstants';
import { registerPageChannels } from '../../../framework/common/frameworkChannels';

registerPageChannels(AI_SEARCH_MESSAGE_ENUM);
registerPageChannels({ APP_AISEARCH_WS_ERROR });
