// The skill server's device skills: they ask the page that runs the connection code, or the local connection service.
import { request as httpRequest } from 'node:http';
import { RES_CODE, type SkillName, type SkillResult } from '../../../framework/endpoints/main/skills/skillCodes';
import { skillHandlerDeps } from '../../../framework/endpoints/main/skills/skillHandlers';
import { skillPorts } from '../../../framework/endpoints/main/skills/skillPorts';
import { errorData, type HttpSkillHandler } from '../../../framework/endpoints/main/skills/skillRouter';
import { getConnectionConfig } from '../../core/common/connectionConfig';
import { askConnectionPage } from '../../core/main/askConnectionPage';

function noWindow(): SkillResult {
  return { code: RES_CODE.NO_WINDOW, data: 'webContent not found' };
}

const SAME_ACCOUNT_TIMEOUT = 5000;

function postToConnectService(text: string): Promise<string> {
  const url = new URL(getConnectionConfig().OSTRAFR_SERVER_URL);
  return new Promise((resolvePost, reject) => {
    const req = httpRequest({ hostname: url.hostname, port: url.port, path: '/', method: 'POST', headers: { 'Content-Type': 'text/plain', 'Content-Length': Buffer.byteLength(text) } }, (res) => {
      const chunks: Buffer[] = [];
      let size = 0;
      res.on('data', (chunk: Buffer) => {
        size += chunk.length;
        if (size > 1024 * 1024) req.destroy(new Error('reply too long'));
        else chunks.push(chunk);
      });
      res.on('end', () => resolvePost(Buffer.concat(chunks).toString('utf8')));
      res.on('error', reject);
    });
    req.setTimeout(SAME_ACCOUNT_TIMEOUT, () => req.destroy(new Error('timeout')));
    req.on('error', reject);
    req.end(text);
  });
}

export const connectionSkills: Partial<Record<SkillName, HttpSkillHandler>> = {
  getSameAccountDevices: async () => {
    const cached = skillPorts().sameAccountDevices();
    if (Array.isArray(cached) && cached.length > 0) return { code: RES_CODE.SUCCESS, data: cached };
    try {
      const json = JSON.stringify({ event: 'preconnect_startScan', app: 'deskhub', args: [true] });
      const reply = await postToConnectService(`${Buffer.byteLength(json)}#${json}`);
      const at = reply.indexOf('#');
      if (at >= 0) {
        const data = (JSON.parse(reply.slice(at + 1)) as { data?: unknown } | null)?.data;
        if (Array.isArray(data)) return { code: RES_CODE.SUCCESS, data };
      }
      return { code: RES_CODE.FAILED, data: 'failed to get same account devices' };
    } catch (err) {
      return { code: RES_CODE.FAILED, data: errorData(err) };
    }
  },

  getDeviceConnectStatus: async (params) => {
    let body: { deviceId?: unknown } | null;
    try {
      body = JSON.parse(params.paramsStr) as { deviceId?: unknown } | null;
    } catch (err) {
      return { code: RES_CODE.FAILED, data: errorData(err) };
    }
    if (!body?.deviceId) return { code: RES_CODE.FAILED, data: 'deviceId is required' };
    if (!skillHandlerDeps().hasConnectionPage()) return noWindow();
    const timedOut = Symbol('timeout');
    const answer = await askConnectionPage('GET_DEVICE_CONNECT_STATUS', { deviceId: String(body.deviceId) }, { fallback: timedOut as never, timeoutMs: 5000 });
    if ((answer as unknown) === timedOut) return { code: RES_CODE.TIMEOUT, data: 'get device connect status timeout' };
    return { code: RES_CODE.SUCCESS, data: answer };
  },

  disconnectDevice: async (params) => {
    let body: { deviceId?: unknown } | null;
    try {
      body = JSON.parse(params.paramsStr) as { deviceId?: unknown } | null;
    } catch {
      return { code: RES_CODE.FAILED, data: 'parameter parsing error' };
    }
    if (!body?.deviceId) return { code: RES_CODE.FAILED, data: 'deviceId is required' };
    const deps = skillHandlerDeps();
    if (!deps.hasConnectionPage()) return noWindow();
    const status = await askConnectionPage('GET_DEVICE_CONNECT_STATUS', { deviceId: String(body.deviceId) }, { fallback: null, timeoutMs: 3000 });
    if (status?.isConnected !== true) return { code: RES_CODE.DEVICE_NOT_CONNECTED, data: 'device is not connected' };
    deps.notifyConnectionPage('DISCONNECT_DEVICE', body);
    return { code: RES_CODE.SUCCESS, data: {} };
  },

  getConnectedDevices: async () => {
    if (!skillHandlerDeps().hasConnectionPage()) return noWindow();
    try {
      const reply = await askConnectionPage('GET_CONNECTED_DEVICES', {}, { fallback: { devices: [] }, timeoutMs: 5000 });
      return { code: RES_CODE.SUCCESS, data: Array.isArray(reply?.devices) ? reply.devices : [] };
    } catch (err) {
      return { code: RES_CODE.FAILED, data: errorData(err) };
    }
  },

  connectDevice: async (params) => {
    let body: { eventId?: unknown; deviceId?: unknown; [k: string]: unknown } | null;
    try {
      body = JSON.parse(params.paramsStr) as typeof body;
    } catch {
      return { code: RES_CODE.FAILED, data: 'parameter parsing error' };
    }
    if (!body || !body.eventId || !body.deviceId) return { code: RES_CODE.FAILED, data: 'parameter parsing error' };
    if (!skillHandlerDeps().hasConnectionPage()) return noWindow();
    try {
      const payload = { ...body, eventId: String(body.eventId), deviceId: String(body.deviceId) };
      const reply = await askConnectionPage('CONNECT_DEVICE', payload, { fallback: null, timeoutMs: 30_000 });
      if (!reply) return { code: RES_CODE.FAILED, data: 'unknown error' };
      return { code: RES_CODE.SUCCESS, data: { code: reply.code, reason: reply.reason } };
    } catch {
      return { code: RES_CODE.FAILED, data: 'unknown error' };
    }
  },
};
