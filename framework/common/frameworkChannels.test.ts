import { describe, expect, it } from 'vitest';
import { FRAMEWORK_CHANNELS, isPageChannel, registerPageChannelFamily, registerPageChannels } from './frameworkChannels';
import { FS_UTILS_IPC_EVENTS } from './fsUtilsChannels';
import { APP_MESSAGE_ENUM } from './ipcChannelTables';

describe('page channels', () => {
  it('admits the suite tables, the framework channels and registered feature tables only', () => {
    expect(isPageChannel(APP_MESSAGE_ENUM.GET_WINDOW_ID)).toBe(true);
    expect(isPageChannel(FRAMEWORK_CHANNELS.EVENT_PIPE)).toBe(true);
    expect(isPageChannel(FS_UTILS_IPC_EVENTS.GET_DISK_INFO)).toBe(true);
    expect(isPageChannel('SOME_FEATURE_CHANNEL')).toBe(false);
    registerPageChannels({ X: 'SOME_FEATURE_CHANNEL' });
    expect(isPageChannel('SOME_FEATURE_CHANNEL')).toBe(true);
    expect(isPageChannel('deskhub-unknown')).toBe(false);
  });

  it('admits a registered family only with a whole matching rest', () => {
    registerPageChannelFamily('fam:', /[0-9a-f]{4}/);
    expect.soft(isPageChannel('fam:00ff')).toBe(true);
    for (const name of ['fam:', 'fam:00ff0', 'xfam:00ff', 'fam:00fg', 'fam:00ff\n']) expect.soft(isPageChannel(name), name).toBe(false);
  });
});
