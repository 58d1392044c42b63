// The bundled helper-program stand-in's entry: its module's own run check names the source, not the bundle.
import { main } from './helperProgram';

main();
