import { bridgeNoteAiTransport } from '../../../../notes/public/page/api';
import { RECORD_NAMING_CHANNEL, RECORD_NAMING_ROUTE, RECORD_SUMMARY_CHANNEL, RECORD_SUMMARY_LINK, RECORD_SUMMARY_ROUTE } from '../../common/recordSummaryRoad';
import type { SummaryManagerDeps, SummarySocket } from './SummaryManager';

const INSIGHT_SUBS_TYPE = 'record_insight';
const OUTLINE_SUBS_TYPE = 'record_outline';

type Bridge = Parameters<typeof bridgeNoteAiTransport>[0];
type Ipc = Parameters<typeof bridgeNoteAiTransport>[1];

let seq = 0;

/**
 * The summary socket through the main process's link (a page socket cannot carry
 * the signed headers): route `record/recordSummary`, frames back on the window's channel.
 */
export function bridgeSummaryConnect(bridge: Bridge, ipc: Ipc): SummaryManagerDeps['connect'] {
  return bridgeGatewayConnect(bridge, ipc, { route: `record/${RECORD_SUMMARY_ROUTE}`, channel: RECORD_SUMMARY_CHANNEL.FRAME, subsType: RECORD_SUMMARY_LINK.subsType });
}

/** The insight socket: the summary's link, its data frames named "record_insight". */
export function bridgeInsightConnect(bridge: Bridge, ipc: Ipc): SummaryManagerDeps['connect'] {
  return bridgeGatewayConnect(bridge, ipc, { route: `record/${RECORD_SUMMARY_ROUTE}`, channel: RECORD_SUMMARY_CHANNEL.FRAME, subsType: INSIGHT_SUBS_TYPE });
}

/** The outline socket: the summary's link, its data frames named "record_outline". */
export function bridgeOutlineConnect(bridge: Bridge, ipc: Ipc): SummaryManagerDeps['connect'] {
  return bridgeGatewayConnect(bridge, ipc, { route: `record/${RECORD_SUMMARY_ROUTE}`, channel: RECORD_SUMMARY_CHANNEL.FRAME, subsType: OUTLINE_SUBS_TYPE });
}

/** The naming socket through the main process's link, route `record/recordSmartName`. */
export function bridgeNamingConnect(bridge: Bridge, ipc: Ipc): SummaryManagerDeps['connect'] {
  return bridgeGatewayConnect(bridge, ipc, { route: `record/${RECORD_NAMING_ROUTE}`, channel: RECORD_NAMING_CHANNEL.FRAME });
}

/** A socket over a window link route; data frames get `subsType` when given. */
function bridgeGatewayConnect(bridge: Bridge, ipc: Ipc, road: { route: string; channel: string; subsType?: string }): SummaryManagerDeps['connect'] {
  const transport = bridgeNoteAiTransport(bridge, ipc, road);
  return (handlers) => {
    const requestId = `rec-ai-${Date.now().toString(36)}-${++seq}`;
    let open = false;
    let ended = false;
    const end = () => {
      if (ended) return;
      ended = true;
      open = false;
      handlers.onClose();
    };
    const socket: SummarySocket = {
      get isOpen() {
        return open;
      },
      send(text) {
        if (!open) return;
        const frame = { ...(JSON.parse(text) as Record<string, unknown>) };
        if (road.subsType && frame.main_type !== 'cmd') Object.assign(frame, { subs_type: road.subsType });
        transport.send(requestId, frame).catch(end);
      },
      close() {
        if (ended) return;
        ended = true;
        open = false;
        transport.stop(requestId).catch(() => undefined);
      },
    };
    transport
      .open(requestId, (delivery) => {
        if (delivery.requestId !== requestId || ended) return;
        if ('lost' in delivery) end();
        else handlers.onMessage(delivery.frame);
      })
      .then(
        () => {
          if (ended) return;
          open = true;
          handlers.onOpen();
        },
        end,
      );
    return socket;
  };
}
