/** A text as a PowerShell single-quoted literal: data, never code. PowerShell also ends such a literal at the typographic quotes ‘ ’ ‚ ‛, so those are doubled too. */
export const litteralPowerShell = (texte: string): string => `'${texte.replace(/['\u2018\u2019\u201A\u201B]/g, '$&$&')}'`;
