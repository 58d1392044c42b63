// The AI gateway's constants and shapes live with the common code; the links read them here.
export * from '../../../common/aiGatewayConstants';
