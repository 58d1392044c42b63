// The page's relay codec is the common one; `relaySchemaText` hands it the bundled schema file.
export { decodeRelayMessage, encodeRelayMessage, RelayDecodeError, type RelayRecord, type RelayValue } from '../../common/relay/relayProtoCodec';
