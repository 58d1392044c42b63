import { AesCipher, DEFAULT_LINE_CIPHER_KEY } from '../../common/AesCipher';

const LINE_CIPHER_KEY_ENV = 'DESKHUB_LINE_CIPHER_KEY';

/** The configured line-cipher key; throws when the setting is not 16 bytes long. */
export function lineCipherKey(env: Readonly<Record<string, string | undefined>> = process.env): string {
  const key = env[LINE_CIPHER_KEY_ENV];
  if (key === undefined || key === '') return DEFAULT_LINE_CIPHER_KEY;
  try {
    new AesCipher(key);
  } catch (err) {
    throw new Error(`${LINE_CIPHER_KEY_ENV}: ${(err as Error).message}`, { cause: err });
  }
  return key;
}

/** The cipher of this process, with its key also used by the class-level operations. */
export function configureLineCipher(env: Readonly<Record<string, string | undefined>> = process.env): AesCipher {
  const key = lineCipherKey(env);
  AesCipher.useKey(key);
  return new AesCipher(key);
}
