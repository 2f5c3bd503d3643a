// The request log that tests read. Secrets never enter it: PINs and passwords are masked,
// a bearer token is replaced by its SHA-256 digest (compare with `empreinteJeton`).
import type { IncomingHttpHeaders } from 'node:http';
import { empreinteJeton } from './securite';

export interface RequeteJournal {
  date: string;
  methode: string;
  chemin: string;
  query: Record<string, string | string[]>;
  /** Lower-cased names. */
  entetes: Record<string, string>;
  /** The parsed JSON body, or null. */
  corps: unknown;
  /** The HTTP status answered. */
  statut: number;
}

export const MASQUE = '****';
const CHAMPS_SECRETS = new Set(['pin', 'mot_de_passe_pin', 'smtp_password']);
/** Oldest entries are dropped beyond this, so a long demo does not grow without end. */
const TAILLE_MAX = 2000;

function masquer(valeur: unknown): unknown {
  if (Array.isArray(valeur)) return valeur.map(masquer);
  if (typeof valeur !== 'object' || valeur === null) return valeur;
  return Object.fromEntries(
    Object.entries(valeur).map(([cle, v]) => [cle, CHAMPS_SECRETS.has(cle) && v !== null && v !== undefined ? MASQUE : masquer(v)]),
  );
}

function masquerAutorisation(valeur: string): string {
  const bearer = /^Bearer\s+(.*)$/i.exec(valeur);
  return bearer ? `Bearer ${empreinteJeton(bearer[1].trim())}` : empreinteJeton(valeur);
}

export function entreeJournal(
  date: Date,
  methode: string,
  url: URL,
  entetes: IncomingHttpHeaders,
  corps: unknown,
): RequeteJournal {
  const query: Record<string, string | string[]> = {};
  for (const cle of new Set(url.searchParams.keys())) {
    const valeurs = url.searchParams.getAll(cle).map((v) => (CHAMPS_SECRETS.has(cle) ? MASQUE : v));
    query[cle] = valeurs.length === 1 ? valeurs[0] : valeurs;
  }
  const lignes: Record<string, string> = {};
  for (const [nom, valeur] of Object.entries(entetes)) {
    if (valeur === undefined) continue;
    const texte = Array.isArray(valeur) ? valeur.join(', ') : valeur;
    lignes[nom.toLowerCase()] = nom.toLowerCase() === 'authorization' ? masquerAutorisation(texte) : texte;
  }
  return { date: date.toISOString(), methode, chemin: url.pathname, query, entetes: lignes, corps: masquer(corps ?? null), statut: 0 };
}

export function ajouterAuJournal(journal: RequeteJournal[], entree: RequeteJournal): void {
  journal.push(entree);
  if (journal.length > TAILLE_MAX) journal.splice(0, journal.length - TAILLE_MAX);
}
