/*
 * The imports form a circle at load time, though b is read only on call.
 */
import { b } from './ringB';
export const a = () => b;
