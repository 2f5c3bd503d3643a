// The request log that tests read, kept only when a test asks for it (`journal: true`).
// Secrets never enter it: PINs and passwords are masked, a bearer token is replaced by its
// SHA-256 digest (compare with `empreinteJeton`). Its copies are bounded: a large body is
// kept as its size only, and the oldest requests go first beyond a count or a total size.
import type { IncomingHttpHeaders } from 'node:http';
import { empreinteJeton } from './securite';

export interface RequeteJournal {
  date: string;
  methode: string;
  chemin: string;
  query: Record<string, string | string[]>;
  /** Lower-cased names. */
  entetes: Record<string, string>;
  /** The parsed JSON body, null without one, or `{ corps_non_conserve: <bytes> }` for a large one. */
  corps: unknown;
  /** The HTTP status answered. */
  statut: number;
}

export const MASQUE = '****';
const CHAMPS_SECRETS = new Set(['pin', 'mot_de_passe_pin', 'smtp_password', 'pa_client_secret']);
const REQUETES_MAX = 2000;
/** A body larger than this is logged by its size only. */
export const CORPS_CONSERVE_MAX = 256 * 1024;
/** Total of the bodies kept. */
export const TOTAL_CONSERVE_MAX = 16 * 1024 * 1024;
/** Deeper values are not copied (the service refuses such bodies anyway). */
const PROFONDEUR_COPIE = 64;
const TROP_PROFOND = '...';

function masquer(valeur: unknown, profondeur: number): unknown {
  if (typeof valeur !== 'object' || valeur === null) return valeur;
  if (profondeur >= PROFONDEUR_COPIE) return TROP_PROFOND;
  if (Array.isArray(valeur)) return valeur.map((v) => masquer(v, profondeur + 1));
  return Object.fromEntries(
    Object.entries(valeur).map(([cle, v]) => [cle, CHAMPS_SECRETS.has(cle) && v !== null && v !== undefined ? MASQUE : masquer(v, profondeur + 1)]),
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
  octets: number,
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
  const copie = octets > CORPS_CONSERVE_MAX ? { corps_non_conserve: octets } : masquer(corps ?? null, 0);
  return { date: date.toISOString(), methode, chemin: url.pathname, query, entetes: lignes, corps: copie, statut: 0 };
}

/** The log's entries (`requetes`, which a test may empty) and the body size each one keeps. */
export class JournalRequetes {
  readonly requetes: RequeteJournal[] = [];
  private readonly tailles = new WeakMap<RequeteJournal, number>();

  ajouter(entree: RequeteJournal, octets: number): void {
    const taille = octets > CORPS_CONSERVE_MAX ? 0 : octets;
    this.tailles.set(entree, taille);
    this.requetes.push(entree);
    let total = this.requetes.reduce((somme, r) => somme + (this.tailles.get(r) ?? 0), 0);
    let retirees = Math.max(0, this.requetes.length - REQUETES_MAX);
    for (let i = 0; i < retirees; i++) total -= this.tailles.get(this.requetes[i]) ?? 0;
    while (total > TOTAL_CONSERVE_MAX && retirees < this.requetes.length - 1) total -= this.tailles.get(this.requetes[retirees++]) ?? 0;
    if (retirees > 0) this.requetes.splice(0, retirees);
  }
}
