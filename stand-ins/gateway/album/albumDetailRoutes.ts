/*
 * Answers an item lookup by `metaId` for the signed-in account. The rows come from `itemsOf` anew
 * on each request and are only read here; an unknown id answers an empty list with a success code.
 */
import { ALBUM_CLOUD_PATH as PATH } from '../../../album/data/common/albumCloudProtocol';
import type { GatewayRoute } from '../gatewayStandIn';

type Rec = Record<string, unknown>;

const present = (i: Rec) => Number(i.user_status ?? 2) === 2;

/** An item's detail: the item, then the other present members of its group (live photo or burst) by time taken. */
export function albumDetailRoutes(itemsOf: (openId: string) => Rec[]): Record<string, GatewayRoute> {
  return {
    [PATH.DETAIL]: {
      auth: true,
      handle: (req) => {
        const body = (typeof req.body === 'object' && req.body !== null ? req.body : {}) as Rec;
        const items = itemsOf(req.account!.openId);
        const item = items.find((i) => String(i.metaId) === String(body.metaId ?? ''));
        if (!item) return { body: { code: 0, data: [], msg: 'success' } };
        const group = String(item.groupId ?? '0');
        // A missing `groupId` counts as '0', no group, so ungrouped items never list each other.
        // Newest comes first: times 10 and 30 answer as 30, 10.
        const others = group === '0' ? [] : items.filter((i) => i !== item && present(i) && String(i.groupId) === group).sort((a, b) => Number(b.clientCreateTime ?? 0) - Number(a.clientCreateTime ?? 0));
        return { body: { code: 0, data: [item, ...others], msg: 'success' } };
      },
    },
  };
}
