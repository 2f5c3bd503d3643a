// The customer file's rules, without the page: sort orders, balance texts, the saved form, the points typed.
import { enCentimes, f2, montantDe } from '../../commun/argent';
import type { Client } from '../../commun/api/clients';
import { dateFrancaise, heureMinutesSecondes, instantDe } from '../../commun/dates';

export const TRIS = [
  { valeur: 'nom-az', libelle: 'Nom A → Z' },
  { valeur: 'nom-za', libelle: 'Nom Z → A' },
  { valeur: 'prenom-az', libelle: 'Prénom A → Z' },
  { valeur: 'prenom-za', libelle: 'Prénom Z → A' },
  { valeur: 'solde', libelle: 'Solde le plus élevé' },
  { valeur: 'points', libelle: 'Points les plus élevés' },
] as const;
export type Tri = (typeof TRIS)[number]['valeur'];

/** A stored value that is none of the orders sorts by surname. */
export function triDe(valeur: string | null): Tri {
  return TRIS.find((t) => t.valeur === valeur)?.valeur ?? 'nom-az';
}

// Base strength: case and accents are ignored.
const COLLATION = new Intl.Collator('fr', { sensitivity: 'base' });
const nomDe = (texte: unknown) => (typeof texte === 'string' ? texte : '');

type Comparaison = (a: Client, b: Client) => number;
const parNom: Comparaison = (a, b) => COLLATION.compare(nomDe(a.nom), nomDe(b.nom));
const parPrenom: Comparaison = (a, b) => COLLATION.compare(nomDe(a.prenom), nomDe(b.prenom));

const COMPARAISONS: Readonly<Record<Tri, Comparaison>> = {
  'nom-az': (a, b) => parNom(a, b) || parPrenom(a, b),
  'nom-za': (a, b) => parNom(b, a) || parPrenom(b, a),
  'prenom-az': (a, b) => parPrenom(a, b) || parNom(a, b),
  'prenom-za': (a, b) => parPrenom(b, a) || parNom(b, a),
  solde: (a, b) => montantDe(b.encours_actuel) - montantDe(a.encours_actuel),
  points: (a, b) => montantDe(b.points_fidelite) - montantDe(a.points_fidelite),
};

/** A sorted copy; customers equal under the order keep the order of the answer. */
export function trierClients<C extends Client>(clients: readonly C[], tri: Tri): C[] {
  return [...clients].sort(COMPARAISONS[tri]);
}

/** 0 and null both mean no ceiling. */
export function aUnPlafond(c: Pick<Client, 'plafond_credit'>): boolean {
  return c.plafond_credit !== null && c.plafond_credit !== undefined && montantDe(c.plafond_credit) !== 0;
}

/** Owing more than the ceiling, to the cent. */
export function auDelaDuPlafond(c: Pick<Client, 'plafond_credit' | 'encours_actuel'>): boolean {
  return aUnPlafond(c) && enCentimes(montantDe(c.encours_actuel)) > enCentimes(montantDe(c.plafond_credit));
}

/** "12.50 / 200.00 EUR" with a ceiling, followed by " - plafond depasse" beyond it; "-" without. */
export function texteSolde(c: Pick<Client, 'plafond_credit' | 'encours_actuel'>): string {
  if (!aUnPlafond(c)) return '-';
  const texte = `${f2(montantDe(c.encours_actuel))} / ${f2(montantDe(c.plafond_credit))} EUR`;
  return auDelaDuPlafond(c) ? `${texte} - plafond depasse` : texte;
}

/** The form's balance line; none without a ceiling. */
export function ligneSolde(c: Pick<Client, 'plafond_credit' | 'encours_actuel'>): string | null {
  return aUnPlafond(c) ? libelleSolde(c.encours_actuel) : null;
}

/** The balance label: owed by the customer with a minus, owed to them with a plus; a missing balance is 0. */
export function libelleSolde(valeur: unknown): string {
  const solde = montantDe(valeur);
  if (Math.abs(solde) < 0.005) return 'Solde : 0.00 EUR';
  return solde > 0 ? `Solde debiteur : -${f2(solde)} EUR` : `Solde crediteur : +${f2(-solde)} EUR`;
}

export function peutReglerCredit(c: Pick<Client, 'encours_actuel'>): boolean {
  return Math.abs(montantDe(c.encours_actuel)) >= 0.005;
}

export const badgePoints = (c: Pick<Client, 'points_fidelite'>) => `${montantDe(c.points_fidelite)} pts`;

export const CHAMPS_TEXTE = ['nom', 'prenom', 'telephone', 'email', 'adresse', 'code_postal', 'ville', 'pays', 'tva_intra', 'siret', 'remarques'] as const;
export type ChampTexte = (typeof CHAMPS_TEXTE)[number];
export type Formulaire = Record<ChampTexte | 'remise_pct' | 'plafond_credit', string>;

/** The form of "+ Nouveau client". */
export function formulaireVide(): Formulaire {
  return { nom: '', prenom: '', telephone: '', email: '', adresse: '', code_postal: '', ville: '', pays: 'France', tva_intra: '', siret: '', remarques: '', remise_pct: '', plafond_credit: '' };
}

/** The form of "Modifier": missing values empty, a missing country "France", a discount or ceiling of 0 empty. */
export function formulaireDe(c: Client): Formulaire {
  const texte = (v: unknown) => (typeof v === 'string' ? v : '');
  const nombre = (v: unknown) => (v === null || v === undefined || montantDe(v) === 0 ? '' : String(montantDe(v)));
  const f = formulaireVide();
  for (const champ of CHAMPS_TEXTE) f[champ] = texte(c[champ]);
  if (!f.pays) f.pays = 'France';
  return { ...f, remise_pct: nombre(c.remise_pct), plafond_credit: nombre(c.plafond_credit) };
}

const nombreTape = (texte: string) => (texte.trim() === '' ? NaN : Number(texte));

/** What a save sends: the texts trimmed, the discount 0 and the ceiling null when not given. */
export function corpsEnregistrement(f: Formulaire) {
  const textes = Object.fromEntries(CHAMPS_TEXTE.map((c) => [c, f[c].trim()])) as Record<ChampTexte, string>;
  const remise = nombreTape(f.remise_pct);
  const plafond = nombreTape(f.plafond_credit);
  return {
    ...textes,
    remise_pct: Number.isFinite(remise) ? remise : 0,
    plafond_credit: f.plafond_credit.trim() === '' || !Number.isFinite(plafond) ? null : plafond,
  };
}

/** The points typed, decimals dropped; null for a missing value, 0 or less. */
export function pointsSaisis(texte: string): number | null {
  const n = Math.trunc(nombreTape(texte));
  return Number.isFinite(n) && n > 0 ? n : null;
}

export interface EntreeHistorique {
  cree_le: string;
  type: string;
  total_ttc?: unknown;
  montant?: unknown;
}

/** "07/09/2026 10:30:00 - Remboursement credit" and "- 12.50 euro", or the purchase's amount. */
export function texteHistorique(e: EntreeHistorique): { quand: string; montant: string } {
  const instant = instantDe(e.cree_le);
  const quand = instant ? `${dateFrancaise(instant)} ${heureMinutesSecondes(instant)}` : '';
  return e.type === 'reglement_credit'
    ? { quand: `${quand} - Remboursement credit`, montant: `- ${f2(montantDe(e.montant))} euro` }
    : { quand, montant: `${f2(montantDe(e.total_ttc))} euro` };
}
