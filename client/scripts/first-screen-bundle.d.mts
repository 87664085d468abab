export interface FirstScreenBudget {
  /** Bytes as built, the figure angular.json's "initial" budget uses. */
  raw: number;
  /** Bytes with brotli at quality 11, as the server sends them. */
  brotli: number;
}

export interface HeavyModule {
  module: string;
  /** A text the module's minified code keeps. */
  fingerprint: string;
}

export interface ScriptSize {
  file: string;
  raw: number;
  brotli: number;
}

export interface FirstScreenFindings {
  /** The scripts index.html loads, with everything they import statically. */
  initial: ScriptSize[];
  total: FirstScreenBudget;
  /** The further scripts each start page's hint loads. */
  startPages: Record<string, string[]>;
  /** Every way the build breaks the budget or lets a heavy module on; empty when it holds. */
  problems: string[];
}

export const FIRST_SCREEN_BUDGET: FirstScreenBudget;
export const HEAVY_MODULES: HeavyModule[];
export function scriptsNamedBy(indexHtml: string): string[];
export function startPageHints(indexHtml: string): { firstRun: string[]; returning: string[] };
export function staticImports(code: string): string[];
export function staticClosure(dir: string, entries: string[]): string[];
export function checkFirstScreen(
  dir: string,
  options?: { budget?: FirstScreenBudget; heavyModules?: HeavyModule[] },
): FirstScreenFindings;
export function describeFirstScreen(findings: FirstScreenFindings, budget?: FirstScreenBudget): string[];
