// The page's relay codec is the common one, loaded with the relay's first use
// (`loadRelayCodec`) rather than with the page: its protobuf package took about
// 45 ms of every page start. `relaySchemaText` hands it the bundled schema file.
import { loadOnce } from '../../../../base/common/loadOnce';
import type { RelayMessageName } from '../../common/relay/relaySchema';
import type { RelayRecord } from '../../common/relay/relayProtoCodec';

export type { RelayRecord, RelayValue } from '../../common/relay/relayProtoCodec';

type Codec = typeof import('../../common/relay/relayProtoCodec');

let codec: Codec | null = null;
let schemaText: string | null = null;

/** Malformed relay bytes (the codec's own error, under this page's name). */
export class RelayDecodeError extends Error {}

/** Keeps the schema text for the codec; handed over at once when it is loaded. */
export function provideRelaySchemaText(text: string): void {
  schemaText = text;
  codec?.provideRelayProtoText(text);
}

const loadCodec = loadOnce(() =>
  import('../../common/relay/relayProtoCodec').then((loaded) => {
    if (schemaText !== null) loaded.provideRelayProtoText(schemaText);
    codec = loaded;
  }),
);

/** Loads the codec (once; a failed load is tried again by the next call). */
export function loadRelayCodec(): Promise<void> {
  return loadCodec();
}

function loaded(): Codec {
  if (!codec) throw new Error('the relay codec is not loaded (loadRelayCodec)');
  return codec;
}

export function encodeRelayMessage(name: RelayMessageName, record: Readonly<Record<string, unknown>>): Uint8Array {
  return loaded().encodeRelayMessage(name, record);
}

export function decodeRelayMessage(name: RelayMessageName, bytes: Uint8Array): RelayRecord {
  const c = loaded();
  try {
    return c.decodeRelayMessage(name, bytes);
  } catch (err) {
    throw err instanceof c.RelayDecodeError ? new RelayDecodeError(err.message) : err;
  }
}
