// The relay schema file, bundled as text, handed to the codec when this module loads.
import { provideRelaySchemaText } from './relayCodec';
import schemaText from '../../../../static/protobuf/message.proto?raw';

provideRelaySchemaText(schemaText);
