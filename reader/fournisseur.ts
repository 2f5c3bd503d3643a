// The supplier's name, from the top of the document.
import type { LigneTexte } from './types';

const LETTRE = /[A-Za-z\u00c0-\u00ff]/g;
const MINUSCULE = /[a-z\u00df-\u00f6\u00f8-\u00ff]/;

const REFUSEES: readonly RegExp[] = [
  /bon\s+de\s+livraison|facture|ticket|avoir|devis|commande|client|fax|www\.|@|siret|siren|iban|capital|adresse|cedex|livraison|original|duplicata|exemplaire|accises|agr[ée]ment|t[eé]l/i,
  /(?:n°|no)\b/i,
  /\b(?:page|date|tva|rcs|ape)\b/i,
  // A table header
  /d[ée]signation|libell[ée]/i,
  /\b\d{5}\b/,
  /\bn\.?\s*[1il]\.?\s*c\b/i,
  /\br\.?c\b/i,
];
const FORME_JURIDIQUE = /\b(?:SAS|SARL|SA|EURL|SASU|SNC|SCS|GMBH|LTD)\b/;
const ADRESSE: readonly RegExp[] = [
  /\b(?:rue|avenue|bd|boulevard|place|chemin|route|zone|impasse|allée|allee|quai|centre commercial|za)\b/i,
  /(?:av\.|c\.c\.)[A-Za-z\u00c0-\u00ff0-9_]/i,
  /[0-9otil]{2}\d{3}\s[A-Za-z\u00c0-\u00ff]/i,
];
const ANCRE = /siret|siren|\bnaf\b/i;

const lettres = (t: string): number => t.match(LETTRE)?.length ?? 0;
const chiffres = (t: string): number => t.replace(/\D/g, '').length;
const enCapitales = (t: string): boolean => lettres(t) > 0 && !MINUSCULE.test(t);
const estRefusee = (t: string): boolean => REFUSEES.some((r) => r.test(t));
const estAdresse = (t: string): boolean => ADRESSE.some((r) => r.test(t));

/** Tabs, bars and underscores become spaces, whitespace runs one space. */
function normaliser(t: string): string {
  return t.replace(/[\t|_]/g, ' ').replace(/\s+/g, ' ').trim();
}

/** Too short or long, too few letters, or more digits than 30 % of its letters. */
function malFormee(t: string): boolean {
  const n = lettres(t);
  return t.length < 3 || t.length > 50 || n < 3 || chiffres(t) > 0.3 * n;
}

/** « B&M DISTRIBUTION » gives « B&M Distribution »: short words with « & » stay in capitals. */
function casseTitreAncre(t: string): string {
  return t.toLowerCase().replace(/(^|[\s'’-])([a-z\u00df-\u00ff&]+)/g, (_, avant: string, mot: string) =>
    avant + (mot.length <= 3 && mot.includes('&') ? mot.toUpperCase() : mot.replace(/[a-z\u00df-\u00ff]/, (c) => c.toUpperCase())),
  );
}

function casseTitre(t: string): string {
  return t.toLowerCase().replace(/(^|[\s'’-])([a-z\u00df-\u00ff])/g, (_, avant: string, c: string) => avant + c.toUpperCase());
}

/** A name printed larger than the nearest candidate: the name line, the nearest being its tagline. */
const PLUS_GRAND = 1.2;

/** The nearest suitable row above the one that carries the SIRET, SIREN or NAF number, or a larger one above it. */
function nomAuDessusDeLAncre(rows: LigneTexte[]): string | null {
  const ancre = rows.slice(0, 20).findIndex((r) => ANCRE.test(r.texte));
  const candidats: Array<{ nom: string; h: number }> = [];
  for (let i = ancre - 1; i >= 0; i--) {
    const t = normaliser(rows[i].texte.split(/\s{2,}|\s\|\s|\(/)[0]);
    if (malFormee(t) || estAdresse(t) || estRefusee(t)) continue;
    candidats.push({ nom: t.replace(/^[^A-Za-z\u00c0-\u00ff0-9&]+/, '').replace(/[^A-Za-z\u00c0-\u00ff0-9.)&]+$/, ''), h: rows[i].h });
  }
  const [proche] = candidats;
  if (!proche) return null;
  const plusGrand = candidats.reduce((a, c) => (c.h > a.h ? c : a), proche);
  const nom = plusGrand.h >= PLUS_GRAND * proche.h ? plusGrand.nom : proche.nom;
  return enCapitales(nom) ? casseTitreAncre(nom) : nom;
}

/** An early row that looks like a company name, preferably one with its legal form. */
function nomDansLEntete(rows: LigneTexte[]): string | null {
  const candidats: string[] = [];
  for (const row of rows.slice(0, 14)) {
    const t = normaliser(row.texte);
    if (malFormee(t) || estRefusee(t)) continue;
    candidats.push(t.replace(/^[^A-Za-z\u00c0-\u00ff]+/, '').replace(/[^A-Za-z\u00c0-\u00ff0-9.)]+$/, ''));
  }
  const nom = candidats.find((c) => FORME_JURIDIQUE.test(c)) ?? candidats[0];
  if (nom === undefined) return null;
  return enCapitales(nom) ? casseTitre(nom) : nom;
}

export function detecterFournisseur(rows: LigneTexte[]): string | null {
  return nomAuDessusDeLAncre(rows) ?? nomDansLEntete(rows);
}
