import { request } from 'node:https';
import type { TLSSocket } from 'node:tls';
import { buildGlobalSearchBody } from '../filemanager/api/page/fileApi';
import { CrossSearchAdapter } from '../search/cross/page/CrossSearchAdapter';
import { NEAR_SEARCH_ID, startNearSearchPhone } from '../tests/integration/support/nearSearchPhone';
import { defineBenchmarks, timeWithin } from './types';

// device search: one page of 500 hits from the phone stand-in over the near link (HTTPS with the pinned
// certificate) through the adapter and the list items it builds, against a bare HTTPS POST of the same body.
const TOKEN = 'bench-device-search';
const HITS = 500;
const ROOT = '/storage/emulated/0';

const near = await startNearSearchPhone('bench-device-search', TOKEN);
const { harness, pin } = near;
// Every hit is derived from its index, so the page is the same on each run. Index 21 gives
// otter-21.jpg in sub-1, 1,021 bytes, modified at 1,700,000,021,000.
harness.control.fileApi.switches.globalSearch = {
  hits: Array.from({ length: HITS }, (_, i) => ({
    file_name: `otter-${i}.${['txt', 'jpg', 'mp4', 'pdf'][i % 4]}`,
    file_path: `${ROOT}/Documents/sub-${i % 20}/otter-${i}.${['txt', 'jpg', 'mp4', 'pdf'][i % 4]}`,
    file_type: 1,
    file_size_long: 1000 + i,
    last_modifiedtime_long: 1_700_000_000_000 + i * 1000,
    match_type: 0,
  })),
};

near.provide();

const adapter = CrossSearchAdapter.getInstance();
const ports = { setGlobalSearchAuth: () => {}, icon: () => 'icon.svg' };
const input = { mobileDeviceId: NEAR_SEARCH_ID, searchKey: 'otter', activeTab: 'HOME', pageIndex: 0, pageNumber: HITS, sortCondition: undefined };

// the bare side: the same wire body, the certificate checked against the pin the link recorded
function barePost(): Promise<string> {
  // The body is encoded twice: params is itself a JSON string inside the outer JSON object. Each
  // call carries a new request id and the current time.
  const body = JSON.stringify({ params: JSON.stringify(buildGlobalSearchBody({ keyword: 'otter', pageSize: HITS, page: 0, searchType: 0, sortIndex: 0, requestId: crypto.randomUUID() }, Date.now())) });
  return new Promise((resolve, reject) => {
    // With agent false every call opens a connection of its own, so a TLS handshake is part of
    // each baseline round. Authority checking is off because the certificate is compared with the
    // pin instead.
    const req = request(
      { host: 'localhost', port: harness.phone.port, path: '/pc_global/search', method: 'POST', agent: false, rejectUnauthorized: false, headers: { newToken: TOKEN, 'content-type': 'application/json' } },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        // The chunks are joined before decoding, since a multi-byte character may be split across
        // two of them.
        res.on('end', () => resolve(Buffer.concat(chunks).toString('utf8')));
        res.on('error', reject);
      },
    );
    req.once('socket', (s) =>
      s.once('secureConnect', () => {
        // Node writes the fingerprint as colon-separated hex, while the pin is compared without
        // colons. Destroying the request with an error raises its error event, which rejects the
        // promise.
        if ((s as TLSSocket).getPeerX509Certificate()?.fingerprint256.replace(/:/g, '') !== pin) req.destroy(new Error('not the pinned certificate'));
      }),
    );
    req.on('error', reject);
    req.end(body);
  });
}

let items = 0;
export const benchmarks = defineBenchmarks([
  {
    name: `device search: a page of ${HITS} hits through the adapter and the list items against a bare pinned HTTPS POST`,
    baseline: barePost,
    run: async () => {
      const list = await adapter.getSearchResultData(input, ports);
      // An answer that is not a list becomes -1, which can never equal HITS and so fails the check
      // below.
      items = Array.isArray(list) ? list.length : -1;
      // A short or empty page would be quicker to build; throwing keeps it from counting as a good
      // time.
      if (items !== HITS) throw new Error(`device search bench: ${items} items`);
    },
    timeMs: 1500,
    minIterations: 20,
    maxRme: 10,
    aim: timeWithin(1.3),
    note: () => `items per page: ${items}`,
    teardown: async () => {
      await harness.stop();
    },
  },
]);
