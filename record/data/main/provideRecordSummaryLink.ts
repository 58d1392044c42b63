import type { DesktopWindows } from '../../../platform/desktop/main/DesktopShell';
import { getEnvironmentManager } from '../../../framework/common/env/EnvironmentManager';
import type { MainContext } from '../../../framework/main/lifecycle/AppGlobals';
import { ModuleLogger } from '../../../framework/main/logging/ModuleLogger';
import { AiGatewaySigner, type AiGatewaySignerOptions } from '../../../framework/endpoints/main/aiGateway/AiGatewaySigner';
import { accountSignerParts, aiGatewaySettingsFrom } from '../../../framework/endpoints/main/aiGateway/QClawWSLink';
import { NoteAiCreateLinks } from '../../../notes/public/main/api';
import { RECORD_NAMING_CHANNEL, RECORD_NAMING_LINK, RECORD_NAMING_ROUTE, RECORD_SUMMARY_CHANNEL, RECORD_SUMMARY_LINK, RECORD_SUMMARY_ROUTE } from '../common/recordSummaryRoad';

type SignerBase = Omit<AiGatewaySignerOptions, 'path' | 'businessName' | 'protocolVersion' | 'userInHeader'>;
type Log = ConstructorParameters<typeof NoteAiCreateLinks>[2];

/** The signer's options for the summary link: the user in headers, the token never in the address. */
export function recordSummarySignerOptions(base: SignerBase): AiGatewaySignerOptions {
  return { ...base, path: RECORD_SUMMARY_LINK.path, businessName: RECORD_SUMMARY_LINK.businessName, protocolVersion: RECORD_SUMMARY_LINK.protocolVersion, userInHeader: true };
}

/** The signer's options for the naming link (protocol "50000"). */
export function recordNamingSignerOptions(base: SignerBase): AiGatewaySignerOptions {
  return { ...base, path: RECORD_NAMING_LINK.path, businessName: RECORD_NAMING_LINK.businessName, protocolVersion: RECORD_NAMING_LINK.protocolVersion, userInHeader: true };
}

/** The window links of the summary route, as the notes AI writing links are made. Returns the undo. */
export function recordSummaryLinks(shell: DesktopWindows, signer: () => AiGatewaySigner, log: Log, pin: () => string | undefined): () => void {
  return new NoteAiCreateLinks(shell, signer, log, pin, { module: 'record', route: RECORD_SUMMARY_ROUTE, channel: RECORD_SUMMARY_CHANNEL.FRAME, tag: 'record-summary', textOnly: true }).register();
}

/** The window links of the naming route. Returns the undo. */
export function recordNamingLinks(shell: DesktopWindows, signer: () => AiGatewaySigner, log: Log, pin: () => string | undefined): () => void {
  return new NoteAiCreateLinks(shell, signer, log, pin, { module: 'record', route: RECORD_NAMING_ROUTE, channel: RECORD_NAMING_CHANNEL.FRAME, tag: 'record-naming', textOnly: true }).register();
}

/** The routes `record/recordSummary` and `record/recordSmartName`. Returns the undo, which a second start in one process runs first. */
export function provideRecordSummaryLink(shell: DesktopWindows, ctx: MainContext, env: NodeJS.ProcessEnv = process.env): () => void {
  const log = new ModuleLogger(['record', 'record-summary']).getExpandLog();
  const settings = aiGatewaySettingsFrom(env);
  const base: SignerBase = { host: () => getEnvironmentManager().currentRuntimeConfig.aiTalkUrl, appId: settings.appId, appKey: settings.appKey, ...accountSignerParts(ctx.storage) };
  const pin = () => settings.pinnedFingerprint256;
  const undo = [recordSummaryLinks(shell, () => new AiGatewaySigner(recordSummarySignerOptions(base)), log, pin), recordNamingLinks(shell, () => new AiGatewaySigner(recordNamingSignerOptions(base)), log, pin)];
  return () => undo.forEach((u) => u());
}
