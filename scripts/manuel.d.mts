/**
 * Declares the manual script's exports for TypeScript callers; only fabriquerManuel is
 * asynchronous.
 */
export function figuresNommees(html: string): string[];
export function chapitres(html: string): Array<{ id: string; titre: string }>;
export function fabriquerManuel(destination: string): Promise<void>;
