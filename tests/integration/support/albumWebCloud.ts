// The web edition's album service signed in to a fresh gateway stand-in, and that account's album cloud.
import { AlbumRequest, createAlbumService } from '../../../album/data/page/albumService';
import { HttpClient } from '../../../framework/page/http/HttpClient';
import { albumCloudOf, type AlbumCloudAccount } from '../../../stand-ins/gateway/album/albumCloudRoutes';
import { GatewayState } from '../../../stand-ins/gateway/GatewayState';
import { gatewayStandIn } from '../../../stand-ins/gateway/gatewayStandIn';
import { startStandIn, type RunningStandIn } from '../../../stand-ins/harness';
import { gatewayHttpEnvironment } from './notesCloudClient';

export async function startAlbumWebCloud(openId: string): Promise<{ gateway: RunningStandIn; cloud: AlbumCloudAccount; web: ReturnType<typeof createAlbumService> }> {
  const state = new GatewayState();
  const gateway = await startStandIn(gatewayStandIn, { options: { state } });
  const account = state.addAccount({ openId });
  const { token } = state.login(account.openId);
  // The login is placed in the store beforehand, so the service starts signed in without a login
  // request.
  const stored: Record<string, unknown> = { userInfo: { openId: account.openId, token } };
  // An in-memory store with the asynchronous shape of the page's storage; a missing key resolves
  // to undefined.
  const storage = { getItem: async (k: string) => stored[k] as never, setItem: async (k: string, v: unknown) => void (stored[k] = v), removeItem: async (k: string) => void delete stored[k] };
  // Without its trailing slash, the address joins with `/${base}` below without a double one.
  const server = gateway.url.replace(/\/$/, '');
  const env = gatewayHttpEnvironment({ isWeb: true, server, storage });
  const request = new AlbumRequest({
    isWeb: true,
    createHttpClient: (base) => {
      const http = new HttpClient(`${server}/${base}`, {}, env);
      return { request: (config) => http.request.request(config as never) };
    },
    log: null,
  });
  return { gateway, cloud: albumCloudOf(state).of(account.openId), web: createAlbumService(request) };
}
