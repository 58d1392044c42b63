// The mirroring and PC-mode applications' own changes of the device-interconnection settings: shown on the
// page and stored, so that they outlive a restart.
import type { PcScreenValues } from '../common/pcScreenRules';
import type { PcScreenDeps } from './pcScreenModel';
import type { AuxApp } from './auxApps';

interface FollowHost {
  values: PcScreenValues;
  store(key: string, value: unknown): Promise<unknown>;
  /** The mirroring application answered a pixels choice (or announced its own). */
  pixelsAnswered(value: string): void;
  /** Where the listeners' removals are kept until the page goes. */
  offs: Array<() => void>;
}

export function followPcScreenApps(d: Pick<PcScreenDeps, 'mirror' | 'pcMode' | 'log'>, host: FollowHost): void {
  const { values, store } = host;
  const on = (app: AuxApp | null, name: string, fn: (v: string) => void) => {
    const off = app?.messages?.on(name, (payload) => {
      d.log(`[pcScreen] ${name}: ${String(payload)}`);
      fn(payload === undefined || payload === null ? '' : String(payload));
    });
    if (off) host.offs.push(off);
  };
  const mirror = d.mirror();
  const pcMode = d.pcMode();
  on(mirror, 'pixels', (v) => {
    host.pixelsAnswered(v);
    values.pixels = v;
    void store('screen', 'pixels:' + v);
  });
  on(mirror, 'on_screen_resolution_change', (v) => {
    values.pixels = v;
    void store('screen', 'pixels:' + v);
  });
  on(mirror, 'top_mirror_window', (v) => {
    values.topMirror = v === '1';
    void store('top_mirror_window', 'top_mirror_window:' + v);
  });
  on(mirror, 'autoHideTitleBar', (v) => {
    values.autoHideTitleBar = v === '1';
    void store('autoHideTitleBar', 'autoHideTitleBar:' + v);
  });
  on(mirror, 'audio_setting_screen', (v) => {
    values.noAudio = v || '0';
    void store('no_audio', 'no_audio:' + (v || '0'));
  });
  on(mirror, 'openFileMethod', (v) => {
    values.castOpenFileMethod = v;
    void store('screenCastOpenFileMethod', v);
  });
  on(pcMode, 'openFileMethod', (v) => {
    values.pcModeFileOpenMethod = v;
    void store('pcModeFileOpenMethod', v);
  });
  on(pcMode, 'audio_setting_screen', (v) => {
    values.pcModeAudioOutputDevice = v;
    void store('pcModeAudioOutputDevice', v);
  });
}
