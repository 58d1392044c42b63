// The play settings of a control: speed, silence skipping and loop, handed to the player as they change.
import { ref, type ShallowRef } from 'vue';
import type { ControlBarDeps, PlaySettingsValue } from './useControlBar';
import { errorText } from '../../../../base/common/errors';

const defaultSettings = (): PlaySettingsValue => ({ speed: 1, skipSilent: false, loop: false });

export function usePlaySettings(d: ControlBarDeps, handle: ShallowRef<unknown>) {
  const settings = ref<PlaySettingsValue>(defaultSettings());

  function resetSettings(): void {
    settings.value = defaultSettings();
  }

  // The new values are stored as a copy before any player call, so the control shows the choice at
  // once and also keeps it when there is no client or player yet. Only values that differ from the
  // previous ones are sent: going from speed 1 to 1.5 with the rest unchanged makes one call,
  // setPlaySpeed(1.5). The calls run one after another.
  async function applySettings(next: PlaySettingsValue): Promise<void> {
    const client = d.client();
    const before = settings.value;
    settings.value = { ...next };
    if (!client || handle.value === null) return;
    try {
      if (next.speed !== before.speed) await client.setPlaySpeed(next.speed);
      if (next.skipSilent !== before.skipSilent) await client.skipSilence(next.skipSilent);
      if (next.loop !== before.loop) await client.setLoopPlay(next.loop);
    } catch (err) {
      d.log.error('[Record][player] settings error: ', errorText(err));
    }
  }

  return { settings, resetSettings, applySettings };
}
