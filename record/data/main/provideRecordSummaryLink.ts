import type { DesktopShell } from '../../../platform/desktop/main/DesktopShell';
import { getEnvironmentManager } from '../../../shared/framework/common/env/EnvironmentManager';
import type { MainContext } from '../../../main/framework/lifecycle/AppGlobals';
import { ModuleLogger } from '../../../main/framework/logging/ModuleLogger';
import { AiGatewaySigner, type AiGatewaySignerOptions } from '../../../main/endpoints/aiGateway/AiGatewaySigner';
import { accountSignerParts, aiGatewaySettingsFrom } from '../../../main/endpoints/aiGateway/QClawWSLink';
import { NoteAiCreateLinks } from '../../../notes/data/main/NoteAiCreateLinks';
import { replacedOnRestart } from '../../../notes/data/main/replacedOnRestart';
import { RECORD_SUMMARY_CHANNEL, RECORD_SUMMARY_LINK, RECORD_SUMMARY_ROUTE } from '../common/recordSummaryRoad';

/** The signer's options for the summary link: the user in headers, the token never in the address. */
export function recordSummarySignerOptions(base: Omit<AiGatewaySignerOptions, 'path' | 'businessName' | 'protocolVersion' | 'userInHeader'>): AiGatewaySignerOptions {
  return { ...base, path: RECORD_SUMMARY_LINK.path, businessName: RECORD_SUMMARY_LINK.businessName, protocolVersion: RECORD_SUMMARY_LINK.protocolVersion, userInHeader: true };
}

/** The window links of the summary route, as the notes AI writing links are made. Returns the undo. */
export function recordSummaryLinks(shell: DesktopShell, signer: () => AiGatewaySigner, log: ConstructorParameters<typeof NoteAiCreateLinks>[2], pin: () => string | undefined): () => void {
  return new NoteAiCreateLinks(shell, signer, log, pin, { module: 'record', route: RECORD_SUMMARY_ROUTE, channel: RECORD_SUMMARY_CHANNEL.FRAME, tag: 'record-summary', textOnly: true }).register();
}

const provide = replacedOnRestart();

/** The route `record/recordSummary`; a second start replaces the first. Returns the undo. */
export function provideRecordSummaryLink(shell: DesktopShell, ctx: MainContext, env: NodeJS.ProcessEnv = process.env): () => void {
  const log = new ModuleLogger(['record', 'record-summary']).getExpandLog();
  const settings = aiGatewaySettingsFrom(env);
  const options = recordSummarySignerOptions({ host: () => getEnvironmentManager().currentRuntimeConfig.aiTalkUrl, appId: settings.appId, appKey: settings.appKey, ...accountSignerParts(ctx.storage) });
  return provide(() => recordSummaryLinks(shell, () => new AiGatewaySigner(options), log, () => settings.pinnedFingerprint256));
}
