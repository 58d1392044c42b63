// The relay schema file, bundled as text, handed to the codec when this module loads.
import { provideRelayProtoText } from '../../common/relay/relayProtoCodec';
import schemaText from '../../../../static/protobuf/message.proto?raw';

provideRelayProtoText(schemaText);
