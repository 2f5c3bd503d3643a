// production.env: the database connection settings of the shop's data folder.

export const FICHIER_ENV_PRODUCTION = 'production.env';

const LIGNE_REGLAGE = /^([A-Za-z_][A-Za-z0-9_]*)=([\s\S]*)$/;

/** Lines end with LF or CR LF; a value is the rest of the line, untrimmed; a later key wins. */
export function lireEnvProduction(texte: string): Map<string, string> {
  const reglages = new Map<string, string>();
  for (const brute of texte.split('\n')) {
    const ligne = brute.endsWith('\r') ? brute.slice(0, -1) : brute;
    const trouve = LIGNE_REGLAGE.exec(ligne);
    if (trouve) reglages.set(trouve[1], trouve[2]);
  }
  return reglages;
}
