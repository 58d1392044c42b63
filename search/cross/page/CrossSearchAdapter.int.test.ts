import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { GLOBAL_SEARCH_ROUTE } from '../../../stand-ins/phone/fileApiRoutes';
import { NEAR_SEARCH_ID, startNearSearchPhone, type NearSearchPhone } from '../../../tests/integration/support/nearSearchPhone';
import { CrossSearchAdapter } from './CrossSearchAdapter';

const ports = { setGlobalSearchAuth: () => {}, icon: () => '' };
let near: NearSearchPhone;
const zoneBefore = process.env.TZ;

beforeAll(async () => {
  near = await startNearSearchPhone('cross-search-int', 'cross-search-token');
}, 30_000);
// The phone stays undefined if its start failed, hence the optional call.
afterAll(async () => {
  await near?.harness.stop();
});
afterEach(() => {
  // Assigning undefined to an environment variable would store the text "undefined", so an unset
  // zone has to be deleted.
  if (zoneBefore === undefined) delete process.env.TZ;
  else process.env.TZ = zoneBefore;
});

describe('the 7-day filter of a device search over the near link', () => {
  // 2026-03-08 12:00 UTC: Shanghai's evening; Los Angeles' first morning of summer time, a week after a winter day
  const NOW = Date.UTC(2026, 2, 8, 12, 0, 0);
  // Both starts are midnight on 1 March local time. In Los Angeles that day is still at UTC-8
  // while NOW is at UTC-7, so the start is 08:00 UTC; using the offset of NOW would give 07:00.
  it.each([
    ['Asia/Shanghai', Date.UTC(2026, 1, 28, 16, 0, 0)],
    ['America/Los_Angeles', Date.UTC(2026, 2, 1, 8, 0, 0)],
  ])('in %s starts at local midnight seven days back and narrows the hits to the range', async (zone, start) => {
    process.env.TZ = zone;
    near.provide({ now: () => NOW });
    const hit = (name: string, time: number) => ({ file_name: name, file_path: `/storage/emulated/0/Documents/${name}`, file_type: 1, file_size_long: 1, last_modifiedtime_long: time, match_type: 0 });
    near.harness.control.fileApi.switches.globalSearch = {
      hits: [hit('before.txt', start - 1), hit('first.txt', start), hit('now.txt', NOW), hit('later.txt', NOW + 1)],
    };
    const list = await CrossSearchAdapter.getInstance().getSearchResultData(
      { mobileDeviceId: NEAR_SEARCH_ID, searchKey: 'x', activeTab: 'HOME', pageIndex: 0, pageNumber: 100, sortCondition: undefined, filterPanel: { time: 7 } },
      ports,
    );
    // Requests pile up across the rows, so the last one on this route belongs to the current row.
    const body = near.harness.control.fileApi.requests.filter((r) => r.route === GLOBAL_SEARCH_ROUTE).at(-1)!.body as { timeRange: number[] };
    expect(body.timeRange).toEqual([NOW, start]);
    // Both ends of the range are inside it: the hits one millisecond before the start and one
    // after NOW are gone.
    expect((list as { fileName: string }[]).map((i) => i.fileName)).toEqual(['first.txt', 'now.txt']);
  });
});
