/**
 * Types for build.mjs, so that TypeScript callers can import its functions.
 */
export function construire(): Promise<{ ecrans: string[]; modules: string[] }>;
export function injecterModules(
  html: string,
  nom: string,
  modules: readonly string[],
  nomsPartages: readonly string[],
  garde?: { garde?: string; retour?: string },
): string;
