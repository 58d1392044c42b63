/** The helper program is not installed where this system looks for it. */
export class HelperMissingError extends Error {
  constructor(readonly path: string) {
    super(`helper program not installed: ${path}`);
  }
}
