/*
 * Hashes the text `historyMatchText` gives for a command and query into 64 hex digits, each byte
 * padded to two, so 10 becomes `0a`.
 */
import { historyMatchText } from '../../../common/aipanel/aiPanelRules';

/** `matchQuote`: lower-case hex SHA-256 through Web Crypto. */
export async function matchQuoteOf(command: { cfgId?: unknown } | null | undefined, query: string, subtle: SubtleCrypto = globalThis.crypto.subtle): Promise<string> {
  const digest = await subtle.digest('SHA-256', new TextEncoder().encode(historyMatchText(command, query)));
  return [...new Uint8Array(digest)].map((b) => b.toString(16).padStart(2, '0')).join('');
}
