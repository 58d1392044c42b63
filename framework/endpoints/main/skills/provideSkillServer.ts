import type { DesktopShell } from '../../../../platform/desktop/main/DesktopShell';
import { createLinuxAuthPipe, linuxPipeFolder, linuxTrustSettingsFrom, AUTH_PIPE_NAME, type AuthPipeModule } from '../../../../platform/os/main/authPipe';
import { join } from 'node:path';
import { getSysEnv } from '../../../../platform/os/common/platformFlags';
import { LogModule } from '../../../common/frameworkConstants';
import { ENV_STORAGE_KEYS } from '../../../common/env/envTypes';
import { currentRuntimeConfig } from '../../../common/env/EnvironmentManager';
import { getCommonDataBase } from '../../../main/database/CommonDataBase';
import type { MainContext } from '../../../main/lifecycle/AppGlobals';
import { frameworkServices, isFrameworkServiceProvided, provideFrameworkServices } from '../../../main/lifecycle/frameworkServices';
import { ModuleLogger } from '../../../main/logging/ModuleLogger';
import { QClawHttpServer } from './QClawHttpServer';

let current: QClawHttpServer | null = null;

/** The running skill server, once start-up has made it. */
export function getQClawHttpServer(): QClawHttpServer | null {
  return current;
}

function firstPortFrom(env: NodeJS.ProcessEnv): number {
  const n = Number(env.DESKHUB_SKILL_SERVER_PORT);
  return env.DESKHUB_SKILL_SERVER_PORT !== undefined && Number.isInteger(n) && n >= 0 && n < 65536 ? n : 9200;
}

/** The pipe module of this platform; only the Linux form is built into the suite. */
function pipeModule(env: NodeJS.ProcessEnv): AuthPipeModule {
  const linux = createLinuxAuthPipe(linuxTrustSettingsFrom(env));
  if (getSysEnv().isLinux) return linux;
  const refuse = { trusted: false, message: 'no-signature-module' };
  return { ...linux, verifyTrust: () => refuse };
}

export interface SkillServerOptions {
  /** Told the port once the server listens. */
  publishPort?: (port: number) => void;
}

/**
 * Starts the agent's skill server with its pipe and adds its stop to the quit
 * clean-up (after whatever stop was provided before). The skills it answers
 * are the ones registered in its table by then.
 */
export function provideSkillServer(shell: DesktopShell, ctx: MainContext, env: NodeJS.ProcessEnv = process.env, options: SkillServerOptions = {}): QClawHttpServer {
  // A start in the same process (tests) replaces the last server.
  void current?.DestoryHttpServer();
  const log = new ModuleLogger([LogModule.FRAMEWORK, 'qclaw-server']).getExpandLog();
  const { storage } = ctx;
  const server = new QClawHttpServer({
    userToken: () => {
      const token = (storage.getItem('userInfo') as { token?: unknown } | undefined)?.token;
      return typeof token === 'string' ? token : '';
    },
    getTableUser: () => getCommonDataBase().getTableUser(),
    envConfig: () => {
      let domainConfig: unknown = {};
      try {
        domainConfig = currentRuntimeConfig();
      } catch (err) {
        log.warn(`[qclaw-server] no environment: ${err instanceof Error ? err.message : String(err)}`);
      }
      const text = (key: string) => {
        const value = storage.getItem(key);
        return typeof value === 'string' ? value : '';
      };
      return { env: text(ENV_STORAGE_KEYS.SERVER_ROOM_ENV), serverRoom: text('serverRoomLabel'), domainConfig };
    },
    pipe: pipeModule(env),
    pipePath: () => join(linuxPipeFolder(env, shell.app.getPath('userData')), AUTH_PIPE_NAME),
    acceptedSubjects: () => (getSysEnv().isWin ? [env.DESKHUB_QCLAW_SIGNER_COMPANY || 'Ostra Technologies Co., Ltd.'] : [`UID=${linuxTrustSettingsFrom(env).teamId}`]),
    now: () => Date.now(),
    log,
    firstPort: firstPortFrom(env),
    publishPort: options.publishPort,
  });
  current = server;
  const previous = isFrameworkServiceProvided('destroyHttpServer') ? frameworkServices().destroyHttpServer : null;
  provideFrameworkServices({
    destroyHttpServer: async () => {
      await previous?.();
      await server.DestoryHttpServer();
    },
  });
  server.CreateHttpServer().catch((err) => log.error(`[qclaw-server] start failed: ${err instanceof Error ? err.message : String(err)}`));
  return server;
}
