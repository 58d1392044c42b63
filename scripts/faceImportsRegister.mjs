// `node --import tsx --import ./scripts/faceImportsRegister.mjs …`: face imports as the build has them.
import { register } from 'node:module';

register('./faceImportsLoader.mjs', import.meta.url);
