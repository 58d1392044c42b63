import { phoneProgram } from '../../stand-ins/phone/phoneProgram';
export const program = phoneProgram;
