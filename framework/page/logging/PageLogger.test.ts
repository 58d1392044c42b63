import { describe, expect, it, vi } from 'vitest';
import { LOG_LINE_CHANNEL } from '../../common/logLines';
import { PageLogger } from './PageLogger';

function fakeIpc() {
  const sent: [string, unknown][] = [];
  return { sent, send: (channel: string, payload: unknown) => void sent.push([channel, payload]) };
}

describe('PageLogger', () => {
  it('sends file-level lines as plain data and keeps the rest at home', () => {
    const ipc = fakeIpc();
    const log = new PageLogger(ipc, { encrypt: true });
    const cyclic: Record<string, unknown> = { a: 1 };
    cyclic.self = cyclic;
    log.info('step %s', 'one', { n: 1 }, new Error('boom'), 10n, cyclic);
    log.warn({ id: 3 });
    log.debug('quiet');
    log.verbose('quiet');
    expect(ipc.sent).toEqual([
      [
        LOG_LINE_CHANNEL,
        { level: 'info', message: 'step %s', args: ['one', { n: 1 }, 'Error: boom', '10', '[object Object]'], encrypt: true },
      ],
      [LOG_LINE_CHANNEL, { level: 'warn', message: '{"id":3}', args: [], encrypt: true }],
    ]);
    for (const [, payload] of ipc.sent) expect(structuredClone(payload)).toEqual(payload);
  });

  it('never throws when the channel is gone', () => {
    const report = vi.spyOn(console, 'error').mockImplementation(() => {});
    const log = new PageLogger({
      send: () => {
        throw new Error('closed');
      },
    });
    expect(() => log.error('x')).not.toThrow();
    expect(report).toHaveBeenCalledOnce();
    report.mockRestore();
  });
});
