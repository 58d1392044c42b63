import { EventEmitter } from 'node:events';
import { describe, expect, it } from 'vitest';
import type { AiGatewayLink } from './AiGatewayLink';
import { AI_SEARCH_BRIDGE_NAMES } from '../../../../search/ai/main/AiSearchWSLink';
import { QClawLinkBridge } from './QClawWSLink';

describe('the link bridge hands answers and states to the main window', () => {
  it.each([
    ['an answer', 'wscallback', '[aiSearch]：wscallback 出错:page gone'],
    ['a state', 'wsstatus', 'wsstatus sync 2 mainWindow error：page gone'],
  ])('when handing %s throws, the line is logged and the next event still goes through', (_name, event, line) => {
    const link = new EventEmitter();
    const errors: string[] = [];
    const sent: unknown[] = [];
    let fail = true;
    const bridge = new QClawLinkBridge(
      link as unknown as AiGatewayLink,
      (_channel, payload) => {
        if (fail) throw new Error('page gone');
        sent.push(payload);
        return true;
      },
      { info: () => undefined, warn: () => undefined, error: (l: string) => errors.push(l) },
      AI_SEARCH_BRIDGE_NAMES,
    );
    bridge.qClawWsUpdateMessage();
    bridge.qClawWsTaskStatusUpdate({}, () => undefined);
    expect(() => link.emit(event, { request_id: 'r1' })).not.toThrow();
    expect(errors).toEqual([line]);
    fail = false;
    link.emit(event, { request_id: 'r2' });
    expect(sent).toEqual([{ request_id: 'r2' }]);
  });
});
