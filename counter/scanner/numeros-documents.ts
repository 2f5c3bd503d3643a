// Document numbers typed or scanned: prefix, year and counter, as "V-2026-000058", repaired when a keyboard layout mangled them.
import { TABLE_AZERTY_VERS_CHIFFRE } from './azerty';
import { PREFIXES } from '../../commun/numeros-documents';

export { PREFIXES };

/** Trimmed, in upper case, each degree sign read as a hyphen. */
export function normaliserNumeroTicket(texte: string): string {
  return texte.trim().toUpperCase().replaceAll('°', '-');
}

function chiffresPrefixe(prefixe: string): number | undefined {
  return Object.hasOwn(PREFIXES, prefixe) ? PREFIXES[prefixe] : undefined;
}

function commeTape(texte: string): string | null {
  const numero = normaliserNumeroTicket(texte);
  const forme = /^([A-Z]{1,3})-\d{4}-(\d{5,6})$/.exec(numero);
  if (!forme) return null;
  return chiffresPrefixe(forme[1]) === forme[2].length ? numero : null;
}

function enChiffres(caracteres: string): string | null {
  let chiffres = '';
  for (const c of caracteres) {
    const chiffre = /^\d$/.test(c) ? c : TABLE_AZERTY_VERS_CHIFFRE[c];
    if (chiffre === undefined) return null;
    chiffres += chiffre;
  }
  return chiffres;
}

/** The separators may be anything; the year and counter may carry the digit row's unshifted characters. */
function reparePourClavier(texte: string): string | null {
  const debut = /^[A-Za-z]{1,3}/.exec(texte);
  if (!debut) return null;
  const prefixe = debut[0].toUpperCase();
  const n = chiffresPrefixe(prefixe);
  if (n === undefined) return null;
  const reste = [...texte.slice(debut[0].length)];
  if (reste.length !== 6 + n) return null;
  const annee = enChiffres(reste.slice(1, 5).join(''));
  const compteur = enChiffres(reste.slice(6).join(''));
  return annee !== null && compteur !== null ? `${prefixe}-${annee}-${compteur}` : null;
}

/** None, one or two numbers to look up, the number as typed first. */
export function candidatsNumeroTicket(brut: string): string[] {
  const texte = brut.trim();
  const candidats: string[] = [];
  for (const candidat of [commeTape(texte), reparePourClavier(texte)]) {
    if (candidat !== null && !candidats.includes(candidat)) candidats.push(candidat);
  }
  return candidats;
}
