// The web edition's relay transport as one script, for tests to load into a plain browser page.
import '../../connection/channels/page/relay/relaySchemaText';
export { openBrowserRelaySocket } from '../../connection/channels/page/relay/browserRelaySocket';
export { CloudConnectClient } from '../../connection/channels/page/relay/CloudConnectClient';
export { globalParamsInit } from '../../connection/channels/page/relay/relayParams';
