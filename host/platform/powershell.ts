/** A text as a PowerShell single-quoted literal: data, never code. */
export const litteralPowerShell = (texte: string): string => `'${texte.replace(/'/g, "''")}'`;
