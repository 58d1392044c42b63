/** Default line-cipher key; every writer and reader of enciphered text must share it. */
export const DEFAULT_LINE_CIPHER_KEY = 'deskhub-line-key';
