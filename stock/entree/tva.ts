// The document's VAT letters: each letter's rate, read on the document's legend, remembered on
// this workstation from the last document whose rates were chosen, or to choose.
import type { CodesTva } from '../../reader/types';
import { estVide, lireNombre, texteNombre, type LigneControle } from './lignes';

export type OrigineTaux = 'lu sur le document' | 'memorise (verifiez)' | 'choisi' | 'a choisir';

export interface LettresTva {
  /** Letter to rate as text, "" while none is chosen. */
  codesTva: Record<string, string>;
  codesTvaSource: Record<string, OrigineTaux>;
}

/** The stored table, letter to rate; anything unreadable counts as none. */
export function lireMemorises(texte: string | null): Record<string, number | string> {
  if (!texte) return {};
  try {
    const valeur: unknown = JSON.parse(texte);
    if (!valeur || typeof valeur !== 'object' || Array.isArray(valeur)) return {};
    return Object.fromEntries(Object.entries(valeur).filter(([, v]) => typeof v === 'number' || typeof v === 'string'));
  } catch {
    return {};
  }
}

export function lettresDesLignes(lignes: readonly LigneControle[]): string[] {
  return [...new Set(lignes.map((l) => l.tva_code).filter((c) => c !== ''))].sort();
}

/** Each letter of the lines: the legend's rate, else the remembered one, else none. */
export function lettresInitiales(lignes: readonly LigneControle[], legende: CodesTva | undefined, memorises: Record<string, number | string>): LettresTva {
  const lettres: LettresTva = { codesTva: {}, codesTvaSource: {} };
  for (const lettre of lettresDesLignes(lignes)) {
    const lu = legende?.[lettre];
    const memorise = memorises[lettre];
    if (typeof lu === 'number') {
      lettres.codesTva[lettre] = texteNombre(lu);
      lettres.codesTvaSource[lettre] = 'lu sur le document';
    } else if (memorise !== undefined && String(memorise) !== '') {
      lettres.codesTva[lettre] = String(memorise);
      lettres.codesTvaSource[lettre] = 'memorise (verifiez)';
    } else {
      lettres.codesTva[lettre] = '';
      lettres.codesTvaSource[lettre] = 'a choisir';
    }
  }
  return lettres;
}

/** Every line whose letter has a rate takes it, in place of the reader's. */
export function appliquerLettres(lignes: LigneControle[], codesTva: Record<string, string>): void {
  for (const l of lignes) {
    const taux = codesTva[l.tva_code];
    if (l.tva_code !== '' && taux !== undefined && taux !== '') l.tva_taux = taux;
  }
}

/** A rate chosen for a letter: its lines take it, and the table to remember, the whole current one, is returned. */
export function choisirTauxLettre(lettres: LettresTva, lignes: LigneControle[], lettre: string, taux: string): Record<string, number | string> {
  lettres.codesTva[lettre] = taux;
  lettres.codesTvaSource[lettre] = 'choisi';
  for (const l of lignes) if (l.tva_code === lettre) l.tva_taux = taux;
  return Object.fromEntries(
    Object.entries(lettres.codesTva)
      .filter(([, t]) => !estVide(t))
      .map(([c, t]) => [c, Number.isFinite(lireNombre(t)) ? lireNombre(t) : t]),
  );
}

/** A rate with a decimal comma and " %": 5.5 shows "5,5 %". */
export function texteTaux(taux: number | string): string {
  return `${String(taux).replace('.', ',')} %`;
}

export interface OptionTaux {
  valeur: string;
  libelle: string;
  choisie: boolean;
}

/** "?" then the service's rates; a current rate that is none of them comes last, chosen, so a rate read always shows. */
export function optionsTaux(tvas: readonly { taux: number | string }[], courant: string): OptionTaux[] {
  const n = estVide(courant) ? Number.NaN : lireNombre(courant);
  let trouve = estVide(courant);
  const options: OptionTaux[] = [{ valeur: '', libelle: '?', choisie: estVide(courant) }];
  for (const t of tvas) {
    const egal = !trouve && Number(t.taux) === n;
    if (egal) trouve = true;
    options.push({ valeur: String(t.taux), libelle: texteTaux(t.taux), choisie: egal });
  }
  if (!trouve) options.push({ valeur: courant, libelle: texteTaux(courant), choisie: true });
  return options;
}
