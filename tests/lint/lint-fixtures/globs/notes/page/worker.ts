/**
 * The empty export makes this file a module.
 */
export {};
