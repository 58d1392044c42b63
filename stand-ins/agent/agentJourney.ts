import { request } from 'node:http';
import { connect } from 'node:net';
import { join } from 'node:path';

/** The pipe's socket name, as the suite opens it. */
const AGENT_PIPE_NAME = 'ostra_auth_server';

/** Where the suite's pipe is when `XDG_RUNTIME_DIR` is set; null otherwise (give the path). */
export function defaultAgentPipePath(env: NodeJS.ProcessEnv = process.env): string | null {
  return env.XDG_RUNTIME_DIR ? join(env.XDG_RUNTIME_DIR, 'deskhub', AGENT_PIPE_NAME) : null;
}

export interface SkillCall {
  path: string;
  method?: string;
  body?: unknown;
}

export interface AgentJourneyOptions {
  pipePath: string;
  skills?: SkillCall[];
  /** Written on the pipe after the verdict; the suite echoes it back. */
  hello?: string;
  timeoutMs?: number;
}

type PipeVerdict =
  | { kind: 'trusted'; key: string; port: number }
  | { kind: 'untrusted' | 'error'; reason: string }
  | { kind: 'unknown'; text: string };

export interface AgentJourneyResult {
  verdict: PipeVerdict;
  echo?: string;
  token?: string;
  skills: Array<{ path: string; status: number; body: unknown }>;
}

/** Reads one verdict line of the pipe. */
function parseVerdict(text: string): PipeVerdict {
  const trusted = /^1\.1\.0:trusted:([0-9a-f]{64}):(\d{1,5}):===ack===$/.exec(text);
  if (trusted) return { kind: 'trusted', key: trusted[1], port: Number(trusted[2]) };
  const other = /^1\.1\.0:(untrusted|error):(.*):===ack===$/s.exec(text);
  if (other) return { kind: other[1] as 'untrusted' | 'error', reason: other[2] };
  return { kind: 'unknown', text };
}

/** Connects to the pipe, takes its verdict and, when asked, the echo of `hello`. */
function askPipe(pipePath: string, hello?: string, timeoutMs = 5000): Promise<{ verdict: string; echo?: string }> {
  return new Promise((resolve, reject) => {
    const socket = connect(pipePath);
    let verdict: string | null = null;
    let buffered = '';
    const timer = setTimeout(() => {
      socket.destroy();
      reject(new Error('pipe timed out'));
    }, timeoutMs);
    const done = (answer: { verdict: string; echo?: string }) => {
      clearTimeout(timer);
      socket.destroy();
      resolve(answer);
    };
    socket.setEncoding('utf8');
    socket.on('data', (chunk: string) => {
      buffered += chunk;
      let end: number;
      while ((end = buffered.indexOf('===ack===')) >= 0) {
        const frame = buffered.slice(0, end + '===ack==='.length);
        buffered = buffered.slice(end + '===ack==='.length);
        if (verdict === null) {
          verdict = frame;
          if (hello === undefined) return done({ verdict });
          socket.write(hello);
        } else {
          return done({ verdict, echo: frame });
        }
      }
    });
    socket.once('error', (err) => {
      clearTimeout(timer);
      reject(err);
    });
  });
}

/** One HTTP call to the skill server with a bearer credential. */
export function callSkillServer(port: number, call: SkillCall, credential: string, timeoutMs = 5000): Promise<{ status: number; body: unknown }> {
  return new Promise((resolve, reject) => {
    const payload = call.body === undefined ? undefined : JSON.stringify(call.body);
    const req = request(
      {
        host: '127.0.0.1',
        port,
        path: call.path,
        method: call.method ?? (payload ? 'POST' : 'GET'),
        timeout: timeoutMs,
        headers: { authorization: `Bearer ${credential}`, ...(payload ? { 'content-type': 'application/json' } : {}) },
      },
      (res) => {
        let text = '';
        res.setEncoding('utf8');
        res.on('data', (c: string) => (text += c));
        res.on('end', () => {
          let body: unknown = text;
          try {
            body = JSON.parse(text);
          } catch {
            // not JSON: kept as text
          }
          resolve({ status: res.statusCode ?? 0, body });
        });
      },
    );
    req.on('timeout', () => req.destroy(new Error('skill call timed out')));
    req.on('error', reject);
    req.end(payload);
  });
}

/** What the agent does: pipe verdict → temporary token with the master key → each skill with the token. */
export async function runAgentJourney(opts: AgentJourneyOptions): Promise<AgentJourneyResult> {
  const { verdict: text, echo } = await askPipe(opts.pipePath, opts.hello, opts.timeoutMs);
  const verdict = parseVerdict(text);
  const result: AgentJourneyResult = { verdict, echo, skills: [] };
  if (verdict.kind !== 'trusted') return result;
  const answer = await callSkillServer(verdict.port, { path: '/admin/token', method: 'POST' }, verdict.key, opts.timeoutMs);
  const token = (answer.body as { data?: { token?: unknown } } | null)?.data?.token;
  if (answer.status !== 200 || typeof token !== 'string') throw new Error(`no token: HTTP ${answer.status}`);
  result.token = token;
  for (const call of opts.skills ?? []) {
    const { status, body } = await callSkillServer(verdict.port, call, token, opts.timeoutMs);
    result.skills.push({ path: call.path, status, body });
  }
  return result;
}
