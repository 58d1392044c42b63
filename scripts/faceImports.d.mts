/*
 * Types for the plain JavaScript that rewrites imports through a public face. A parser made by
 * `oxcModules` goes into `faceImportRewriter`, or into the Vite or esbuild plugin built on it.
 */
import type { Plugin as VitePlugin } from 'vite';
import type { Plugin as EsbuildPlugin } from 'esbuild';

/** What the rewrite reads of a parsed module: its top-level import and export statements. */
export interface ParsedStatement {
  type: string;
  /**
   * Offsets into the module's text, `end` exclusive; the rewriter cuts and replaces by them.
   */
  start: number;
  end: number;
  source?: { value: string } | null;
  importKind?: string;
  exportKind?: string;
  specifiers?: readonly {
    type: string;
    importKind?: string;
    exportKind?: string;
    /**
     * An identifier carries `name`, a quoted export name `value`.
     */
    imported?: { name?: string; value?: string };
    local?: { name?: string; value?: string };
    exported?: { name?: string; value?: string };
  }[];
}

export type ParseModule = (file: string, code: string) => readonly ParsedStatement[];

export function oxcModules(parseSync: (file: string, code: string, options: { lang: 'ts' }) => { program: { body: unknown[] }; errors: unknown[] }): ParseModule;
/**
 * The returned function gives null when nothing was rewritten.
 */
export function faceImportRewriter(parse: ParseModule, readFile?: (file: string) => string): (code: string, id: string) => string | null;
export function rewritesModule(id: string): boolean;
export function faceImports(parse: ParseModule): VitePlugin;
export function faceImportsEsbuild(parse: ParseModule): EsbuildPlugin;
