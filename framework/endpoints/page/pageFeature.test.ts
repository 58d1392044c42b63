import { randomUUID } from 'node:crypto';
import { vi } from 'vitest';
vi.hoisted(() => Object.assign(globalThis, { IS_WEB: false }));
import { describe, expect, it } from 'vitest';
import { isPageChannel } from '../../common/frameworkChannels';
import { FM_CLAW_ENUM } from '../common/fmClawChannels';
import './pageFeature';

describe("the skill server's asks in the page channel filter", () => {
  it('admits the asks and "fmClaw:<uuid>" answers, nothing else of the family', () => {
    expect(isPageChannel(FM_CLAW_ENUM.FM_GET_PHONE_URL)).toBe(true);
    expect(isPageChannel(FM_CLAW_ENUM.FM_TRANSFER_FILE_TO_PC)).toBe(true);
    expect(isPageChannel(`fmClaw:${randomUUID()}`)).toBe(true);
    for (const name of ['fmClaw:', 'fmClaw:1234', `fmClaw:${randomUUID()}x`, `xfmClaw:${randomUUID()}`, 'fmClaw:../admin']) {
      expect.soft(isPageChannel(name), name).toBe(false);
    }
  });
});
