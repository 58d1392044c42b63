// A bare child that answers every request message at once (the benchmark's baseline).
process.on('message', (m: { requestId?: unknown }) => process.send?.({ type: 'reply', requestId: m?.requestId, ok: true, data: 0 }));
process.on('disconnect', () => process.exit(0));
