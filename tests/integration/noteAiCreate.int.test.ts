import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AiGatewaySigner } from '../../framework/endpoints/main/aiGateway/AiGatewaySigner';
import { ManualTimers } from '../../framework/main/timers/testing/ManualTimers';
import { NoteAiCreateLinks, noteAiSignerOptions } from '../../notes/data/main/NoteAiCreateLinks';
import { AiCreateClient, OFFLINE_CODE } from '../../notes/data/page/ai/AiCreateClient';
import { AiCreateHost } from '../../notes/data/page/ai/aiCreateHost';
import { SmoothOutputMiddleware } from '../../notes/data/page/ai/SmoothOutputMiddleware';
import { bridgeNoteAiTransport } from '../../notes/data/page/ai/noteAiTransport';
import { startStandIn, type RunningStandIn } from '../../stand-ins/harness';
import { AiGatewayState, aiGatewayStandIn } from '../../stand-ins/ai-gateway/aiGatewayStandIn';
import { quietLog, startFramework, until, type FrameworkHarness } from './frameworkHarness';

const quiet = { info: () => undefined, warn: () => undefined, error: () => undefined };

/**
 * One editor event as it was dispatched: `at` is the page clock and `status` the client's
 * `connectStatus` at that moment, so later state changes don't blur the record.
 */
interface Fired {
  name: string;
  data: any;
  at: number;
  status: number;
}

let h: FrameworkHarness;
let gateway: RunningStandIn;
let state: AiGatewayState;
let timers: ManualTimers;
let pacer: SmoothOutputMiddleware;
let client: AiCreateClient;
let host: AiCreateHost;
let fired: Fired[];
let online: boolean;
let undo: () => void;

/** Starts the rig; `appKey` other than the gateway's makes unsigned upgrades. */
async function rig(appKey?: string): Promise<void> {
  h = await startFramework();
  state = new AiGatewayState();
  gateway = await startStandIn(aiGatewayStandIn, { options: { state } });
  const options = noteAiSignerOptions({
    host: () => `127.0.0.1:${gateway.innerPort}`, appId: state.appId, appKey: appKey ?? state.appKey,
    appVersion: () => '6.7.3', authInfo: () => ({ openid: 'open&id=1', token: 'secret-token' }), model: () => 'pc', deviceId: () => 'dev',
  });
  undo = new NoteAiCreateLinks(h.shell, () => new AiGatewaySigner(options), quiet, () => state.fingerprint256).register();
  // The bridge answers while the main window is open.
  await h.open({ metaData: { isMainWindow: true } });
  const page = await h.open({ metaData: { moduleName: 'note' } });
  timers = new ManualTimers();
  fired = [];
  online = true;
  const editor = {
    dispatch: (name: string, data: object = {}) => {
      // `client` is read when an event fires, not when this object is built, which is why the
      // editor can be defined before the client it reports on.
      fired.push({ name, data, at: timers.now(), status: client.connectStatus });
      return data;
    },
  };
  client = new AiCreateClient({
    transport: bridgeNoteAiTransport(page.bridge, page.ipc),
    editor: () => editor,
    // Answers the key itself, so tests compare toasts with keys and not with wording; values, if
    // given, are appended as JSON.
    translate: (key, values) => (values ? `${key}:${JSON.stringify(values)}` : key),
    timers,
    pacer: (pacer = new SmoothOutputMiddleware(timers, quiet)),
    log: quietLog(),
  });
  host = new AiCreateHost({ client: () => client, editor: () => editor, isOnline: () => online, user: () => ({ openId: 'open&id=1', token: 'secret-token' }), translate: (k) => k });
}

const names = () => fired.map((f) => f.name);
/**
 * The events that finish a request, in the order fired. Tests compare the whole list, so a request
 * that ends twice fails as surely as one that never ends.
 */
const ends = () => fired.filter((f) => ['AIVerificationFailed', 'EndAIPanel', 'ExitAIPanel', 'AISummaryError', 'AISummaryEnd'].includes(f.name));
const run = () => host.runAICreate({ text: 'Summarise: <quote>', quote: 'the quoted text', commandType: 'normal', intention: 'summary' });
const sent = () => until(() => client.connectStatus === 2 && state.received.some((f) => f.main_type === 'data'), 'the request frame');
/** Moves the page clock a beat at a time, while the pacer holds something, until `check` holds. */
async function beatUntil(check: () => boolean, what: string): Promise<void> {
  await until(() => {
    // The clock moves only while text is queued, one 60 ms beat per poll. Advancing on every poll
    // would also run down the 30 s time-outs while a frame is still on its real way through the
    // socket.
    if (!pacer.messages.isEmpty()) timers.advance(60);
    return check();
  }, what);
}

afterEach(async () => {
  // Optional calls, because a `rig` that failed half-way leaves the later variables unset. The
  // client closes first, while the links and the gateway it talks to still stand.
  client?.close();
  undo?.();
  await gateway?.stop();
  await h?.close();
});

describe('the AI writing client against the AI gateway stand-in', () => {
  // The arrow matters: vitest hands its test context to the hook, and passing `rig` directly would
  // put that into `appKey`.
  beforeEach(() => rig());

  it('walks 0→1→2→3→6→0 and fires the editor events in order, text paced a character per beat', async () => {
    expect(client.connectStatus).toBe(0);
    expect(run()).toBe(true);
    // Checked without waiting: the status is already 1 when `run` returns, before any socket
    // traffic.
    expect(client.connectStatus).toBe(1);
    await sent();
    const request = state.received.find((f) => f.main_type === 'data')!;
    expect(request).toMatchObject({ business_name: 'note_ai_create', data: { text: 'Summarise: <quote>', quote: 'the quoted text', intention: 'summary' } });
    // Neither the token nor the openid may show up in the frame; the next check on the query
    // string demands the same of the upgrade address.
    expect(JSON.stringify(request)).not.toMatch(/secret-token|open&id/);
    expect(state.queries.at(-1)).toMatch(/business_name=note_ai_create/);
    expect(state.queries.at(-1)).not.toMatch(/openid|token/);
    await beatUntil(() => names().includes('EndAIPanel'), 'the end of the answer');
    const content = fired.filter((f) => f.name === 'UpdateAIContent');
    expect(content.map((f) => f.data.content).join('')).toBe(state.noteAi.texts.join(''));
    expect(content.every((f) => f.data.content.length === 1)).toBe(true);
    // `slice(1)` shifts the index by one, so `content[i]` is the event before `f`. Events at 60,
    // 120 and 180 give the gaps 60 and 60.
    expect(content.slice(1).map((f, i) => f.at - content[i].at).every((d) => d === 60)).toBe(true);
    expect(names()[0]).toBe('AICreateStart');
    expect(names()[1]).toBe('AIVerificationSuccessful');
    expect(fired.find((f) => f.name === 'EndAIPanel')!.data).toEqual({ isSuccess: true, reason: '1', showReplace: false });
    expect(client.connectStatus).toBe(6);
    expect(new Set(content.map((f) => f.status))).toEqual(new Set([3]));
    // Status 6 waits 5000 ms for recommendations. None come here, so the wait runs out with an
    // empty list and the status falls back to 0.
    timers.advance(5000);
    expect(fired.at(-1)).toMatchObject({ name: 'UpdateAIRecommendations', data: { recommendations: [] } });
    expect(client.connectStatus).toBe(0);
    expect(timers.pending).toBe(0);
  });

  it.each([
    { name: 'a refusal 200 ms after start is reported 1300 ms later', before: 140, reportedAt: 1500 },
    { name: 'a refusal after 2 s is reported at once', before: 1940, reportedAt: 2000 },
  ])('$name', async ({ before, reportedAt }) => {
    state.noteAi.refuseCode = 2006;
    state.noteAi.silenceMs = 300;
    run();
    await sent();
    timers.advance(before);
    await until(() => !pacer.messages.isEmpty(), 'the refusal in the pacer');
    timers.advance(60);
    if (timers.now() < reportedAt) {
      // Stops one tick short: at 200 this advances 1299, to 1499, where nothing may be reported
      // yet. The last tick to 1500 must bring the event.
      timers.advance(reportedAt - timers.now() - 1);
      expect(names()).not.toContain('AIVerificationFailed');
      timers.advance(1);
    }
    expect(ends()).toEqual([expect.objectContaining({ name: 'AIVerificationFailed', data: { failCode: 2006 }, at: reportedAt })]);
    expect(fired.find((f) => f.name === 'ShowMessage')!.data.message).toBe('note.unsupportedOperation');
    expect(timers.pending).toBe(0);
  });

  it.each([
    { code: 1007, data: { desc: '24' }, events: ['AILimitError', 'AIVerificationFailed'] },
    { code: 10003, data: {}, events: ['ShowMessage', 'AIVerificationFailed'] },
    { code: 10018, data: {}, events: ['AICommonDialog', 'ExitAIPanel'] },
    { code: 10021, data: {}, events: ['ShowMessage', 'ExitAIPanel'] },
    { code: 77, data: {}, events: ['ShowMessage', 'AIVerificationFailed'] },
  ])('a refusal with code $code fires $events', async ({ code, data, events }) => {
    Object.assign(state.noteAi, { refuseCode: code, refuseData: data, refuseDesc: 'used up' });
    run();
    await sent();
    // Past the 1500 ms hold, so the refusal is reported as soon as the pacer lets it go.
    timers.advance(2000);
    await beatUntil(() => ends().length > 0, 'the refusal');
    expect(names().slice(-2)).toEqual(events);
    expect(ends()).toHaveLength(1);
  });

  it('a first text frame with 30005 is a refusal; once text flows 30005 is text and a version frame is skipped', async () => {
    state.noteAi.firstCode = 30005;
    run();
    await sent();
    timers.advance(2000);
    await beatUntil(() => ends().length > 0, 'the refusal');
    expect(ends()[0]).toMatchObject({ name: 'AIVerificationFailed', data: { failCode: 30005 } });
    // Drops the first request's events; otherwise `names()` and `ends()` would still find the
    // refusal during the second run.
    fired = [];
    state.noteAi.firstCode = 0;
    // This frame has a version but no text. The joined answer below must equal the two texts
    // exactly, so the frame may not add a character.
    state.noteAi.rawFrames = [{ subs_type: 'text', code: 0, data: { version: 2 } }];
    state.noteAi.texts = ['first part of twenty', ' then 30005'];
    run();
    await sent();
    await beatUntil(() => names().includes('EndAIPanel'), 'the end');
    expect(fired.filter((f) => f.name === 'UpdateAIContent').map((f) => f.data.content).join('')).toBe('first part of twenty then 30005');
  });

  it('each of the five time-outs fires its toast and ends the request', async () => {
    state.noteAi.noStart = true;
    const cases: Array<{ go: () => void; toast: string; end: string; data: object }> = [
      { go: () => run(), toast: 'note.requestTimeout', end: 'AIVerificationFailed', data: { failCode: 408 } },
      { go: () => client.start({ text: 'x' }), toast: 'note.serviceException', end: 'AIVerificationFailed', data: { failCode: 408 } },
      { go: () => host.runSummary({ partData: [{ partContent: 'p', partId: '1' }] }), toast: 'note.requestTimeout', end: 'AISummaryError', data: { errorCode: 408 } },
      { go: () => client.startSummary({ partData: [] }), toast: 'note.serviceException', end: 'AISummaryError', data: { errorCode: 408 } },
    ];
    for (const c of cases) {
      fired = [];
      c.go();
      await until(() => state.sockets.size > 0, 'the socket');
      // Brackets the limit: nothing ends at 29,999 ms, and the next millisecond, 30,000, does it.
      timers.advance(29_999);
      expect(ends()).toEqual([]);
      timers.advance(1);
      expect(fired.filter((f) => f.name === 'ShowMessage').map((f) => f.data.message)).toEqual([c.toast]);
      expect(ends()).toEqual([expect.objectContaining({ name: c.end, data: c.data })]);
      // Status 0 with no timer left is also what lets the next case start on the same client.
      expect([client.connectStatus, timers.pending]).toEqual([0, 0]);
    }
  });

  it('a "recommend" frame within 5 s is passed on and closes the request', async () => {
    state.noteAi.recommendations = [{ action_type: 'query', query: 'Shorter?', show: true }, { action_type: 'open', query: 'x' }];
    state.noteAi.recommendDelayMs = 200;
    run();
    await sent();
    await beatUntil(() => names().includes('UpdateAIRecommendations'), 'the recommendations');
    expect(names().slice(-2)).toEqual(['EndAIPanel', 'UpdateAIRecommendations']);
    expect(fired.at(-1)!.data.recommendations).toEqual([{ action_type: 'query', query: 'Shorter?', show: true }]);
    expect([client.connectStatus, timers.pending]).toEqual([0, 0]);
  });

  it('going offline mid-answer ends it with "651"; before the first text it is left to the time-outs', async () => {
    state.noteAi.stallAfterFirst = true;
    state.noteAi.texts = ['a first part long enough to pace', 'never sent'];
    run();
    await sent();
    host.goneOffline();
    expect(ends()).toEqual([]);
    await beatUntil(() => names().includes('UpdateAIContent'), 'the first text');
    online = false;
    host.goneOffline();
    expect(ends()).toEqual([expect.objectContaining({ name: 'EndAIPanel', data: { isSuccess: false, reason: '4', failCode: OFFLINE_CODE } })]);
    expect(fired.at(-1)!.data.message).toBe('note.noNetworkConnection');
    // A minute covers both the 30 s time-out and the 5 s recommendation wait; a timer left running
    // would add a second end event here.
    timers.advance(60_000);
    expect(ends()).toHaveLength(1);
    // With `online` false the host turns the request down at once and returns false.
    expect(host.runAICreate({ text: 'again' })).toBe(false);
  });

  it('a socket cut mid-answer ends the answer once, with reason "4"', async () => {
    state.noteAi.stallAfterFirst = true;
    state.noteAi.texts = ['a first part long enough to pace', 'never sent'];
    run();
    await sent();
    await beatUntil(() => names().includes('UpdateAIContent'), 'the first text');
    for (const ws of state.sockets) ws.terminate();
    // Plain `until`, so the clock stands still. One beat has shown a single character of the 32,
    // and the rest has to come out at the cut without further beats.
    await until(() => ends().length > 0, 'the end');
    expect(ends()).toEqual([expect.objectContaining({ name: 'EndAIPanel', data: { isSuccess: false, reason: '4' } })]);
    // what arrived before the cut is all in the answer, though the pacer had not shown it yet
    const shown = fired.slice(0, fired.findIndex((f) => f.name === 'EndAIPanel')).filter((f) => f.name === 'UpdateAIContent');
    expect(shown.map((f) => f.data.content).join('')).toBe('a first part long enough to pace');
    timers.advance(60_000);
    expect([ends().length, client.connectStatus, timers.pending]).toEqual([1, 0, 0]);
  });

  it('frames carrying markup reach the editor as their text, character by character', async () => {
    const hostile = '<script>alert(1)</script><img src=x onerror=alert(2)><a href="javascript:alert(3)">l</a><svg onload=alert(4)><math><style>x{background:expression(alert(5))}</style>';
    state.noteAi.texts = [hostile];
    run();
    await sent();
    await beatUntil(() => names().includes('EndAIPanel'), 'the end');
    // Equality with the input shows that nothing was stripped, escaped or rewritten between the
    // socket and the editor event.
    expect(fired.filter((f) => f.name === 'UpdateAIContent').map((f) => f.data.content).join('')).toBe(hostile);
  });
});

describe('an unsigned request', () => {
  beforeEach(() => rig('WrongKeyWrongKey'));

  it('is refused by the stand-in and ends the request once', async () => {
    run();
    // The clock isn't moved: a refused upgrade is reported without the 1500 ms hold that a refusal
    // frame gets.
    await until(() => ends().length > 0, 'the end');
    expect(state.refusedUpgrades).toBe(1);
    expect(ends()).toEqual([expect.objectContaining({ name: 'AIVerificationFailed' })]);
    expect([client.connectStatus, timers.pending]).toEqual([0, 0]);
  });
});
