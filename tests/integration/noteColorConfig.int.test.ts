import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { HttpClient } from '../../framework/page/http/HttpClient';
import { builtInColors, loadEditorColorConfig } from '../../notes/screens/page/notes-page/colorConfig';
import { GatewayState } from '../../stand-ins/gateway/GatewayState';
import { gatewayStandIn } from '../../stand-ins/gateway/gatewayStandIn';
import { noteConfigOf, type NoteConfigMode } from '../../stand-ins/gateway/notes/noteConfigRoutes';
import { startStandIn } from '../../stand-ins/harness';
import { gatewayHttpEnvironment } from './support/notesCloudClient';

describe('the editor colour configuration against the gateway stand-in', () => {
  const state = new GatewayState();
  const kept: Record<string, unknown> = {};
  const storage = { getItem: async (k: string) => kept[k] as never, setItem: async (k: string, v: unknown) => void (kept[k] = v), removeItem: async () => undefined };
  let stop: () => Promise<void>;
  let http: HttpClient;

  beforeAll(async () => {
    const gateway = await startStandIn(gatewayStandIn, { options: { state } });
    stop = () => gateway.stop();
    http = new HttpClient('/', {}, gatewayHttpEnvironment({ isWeb: false, server: gateway.url.replace(/\/$/, ''), storage }));
  });
  afterAll(() => stop?.());

  async function colorsWith(mode: NoteConfigMode) {
    noteConfigOf(state).mode = mode;
    let last: unknown;
    await loadEditorColorConfig({ post: (path, body) => http.post(path, body, false), storage }, (_t, v) => void (last = v));
    return last as Record<string, unknown>;
  }

  it('lays the served document over the built-in tables and keeps it for later', async () => {
    const colors = await colorsWith('document');
    expect(colors.main_map).toEqual(noteConfigOf(state).colors.main_map);
    expect(colors.font_map).toEqual(builtInColors().font_map);
    expect(noteConfigOf(state).queries.at(-1)).toEqual(['v1']);
    expect(kept.colorConfig_v1).toBeTruthy();
  });

  it.each<NoteConfigMode>(['empty', 'error500'])('%s: the kept document still applies', async (mode) => {
    expect((await colorsWith(mode)).main_map).toEqual(noteConfigOf(state).colors.main_map);
  });

  it.each<NoteConfigMode>(['notJson', 'object', 'hostile', 'huge'])('%s: the built-in tables', async (mode) => {
    expect(await colorsWith(mode)).toEqual(builtInColors());
  });
});
