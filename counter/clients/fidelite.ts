// Loyalty points at the counter: the settings, the balance cache, the points a sale earns, and points spent as a
// ticket-wide discount kept in step with the basket before each recomputation.
import { f2, montantDe } from '../../commun/argent';
import { pointsGagnes } from '../../commun/fidelite';
import type { Lecture } from '../../shell/lib/api';
import type { LignePanier } from '../panier/lignes';

export interface FidelitePar {
  fidelite_active: boolean;
  fidelite_points_par_euro: number;
  /** Euros of discount per point. */
  fidelite_valeur_point: number;
  /** The fewest points that may be spent on one sale. */
  fidelite_min_points: number;
}

/** The settings as answered; the numbers may come as text. None when the read failed. */
export function lireFidelitePar(lecture: Lecture<Record<string, unknown> | undefined>): FidelitePar | null {
  if (!lecture.joint || !lecture.reponse.success) return null;
  const data = lecture.reponse.data;
  if (!data || typeof data !== 'object') return null;
  return {
    fidelite_active: data.fidelite_active === true,
    fidelite_points_par_euro: montantDe(data.fidelite_points_par_euro),
    fidelite_valeur_point: montantDe(data.fidelite_valeur_point),
    fidelite_min_points: montantDe(data.fidelite_min_points),
  };
}

// Balance cache `pointsClients`

export const DUREE_SOLDE_MS = 30_000;

export interface SoldePoints {
  /** When the entry was made, in milliseconds. */
  le: number;
  solde: number;
  enLecture: boolean;
}

export type PointsClients = ReadonlyMap<string, SoldePoints>;

export function soldeConnu(cache: PointsClients, id: string): number {
  return cache.get(id)?.solde ?? 0;
}

/** No entry, or one older than 30 seconds, and no read under way. */
export function lectureSoldeNecessaire(cache: PointsClients, id: string, maintenant: number): boolean {
  const entree = cache.get(id);
  return !entree || (!entree.enLecture && maintenant - entree.le > DUREE_SOLDE_MS);
}

/** The entry made as the read starts: the previous balance, marked as being read. */
export function debutLectureSolde(cache: PointsClients, id: string, maintenant: number): Map<string, SoldePoints> {
  return new Map(cache).set(id, { le: maintenant, solde: soldeConnu(cache, id), enLecture: true });
}

/** A refusal counts 0 and redraws the line; an unreachable service counts 0 without a redraw. */
export function finLectureSolde(
  cache: PointsClients,
  id: string,
  lecture: Lecture<{ points_fidelite?: unknown } | undefined>,
  maintenant: number,
): { cache: Map<string, SoldePoints>; redessiner: boolean } {
  const solde = lecture.joint && lecture.reponse.success ? montantDe(lecture.reponse.data?.points_fidelite) : 0;
  return { cache: new Map(cache).set(id, { le: maintenant, solde, enLecture: false }), redessiner: lecture.joint };
}

// Points and the basket

/** Before the ticket discount, not rounded. */
export function brutPanier(pan: readonly LignePanier[]): number {
  return pan.reduce((s, l) => s + l.prix * l.qte, 0);
}

/** The whole points that the gross basket covers; 12 / 0.1 is just below 120 in floating point, hence the 10⁻⁹. */
export function pointsCouverts(brut: number, valeurPoint: number): number {
  if (!(valeurPoint > 0)) return 0;
  return Math.floor(brut / valeurPoint + 0.000000001);
}

export function gainEstime(par: FidelitePar, net: number): number {
  return pointsGagnes(par.fidelite_points_par_euro, net);
}

/** What the loyalty rules read and change of the counter state. */
export interface EtatFidelite {
  pan: readonly LignePanier[];
  clientSelectionne: { id?: string | null } | null;
  fidelitePar: FidelitePar | null;
  pointsUtilises: number;
  remiseTotalePct: number;
}

export type PointsEtRemise = Pick<EtatFidelite, 'pointsUtilises' | 'remiseTotalePct'>;

const AUCUN_POINT: PointsEtRemise = { pointsUtilises: 0, remiseTotalePct: 0 };

const avecClient = (e: EtatFidelite) => e.clientSelectionne?.id != null && e.clientSelectionne.id !== '';

/**
 * The loyalty step before each recomputation: points in use are capped at what the basket covers, even below the
 * minimum, and become the ticket discount, which a typed discount cannot then replace.
 */
export function ajusterRemisePoints(e: EtatFidelite): PointsEtRemise {
  if (!(e.pointsUtilises > 0)) return { pointsUtilises: e.pointsUtilises, remiseTotalePct: e.remiseTotalePct };
  const brut = brutPanier(e.pan);
  const par = e.fidelitePar;
  if (!avecClient(e) || e.pan.length === 0 || !par?.fidelite_active || !(brut > 0)) return AUCUN_POINT;
  const points = Math.min(e.pointsUtilises, pointsCouverts(brut, par.fidelite_valeur_point));
  if (!(points > 0)) return AUCUN_POINT;
  // Points covering the whole basket may come out a hair above 100 %.
  return { pointsUtilises: points, remiseTotalePct: Math.min(100, ((points * par.fidelite_valeur_point) / brut) * 100) };
}

export function reinitialiserPointsUtilises(e: EtatFidelite): PointsEtRemise {
  return e.pointsUtilises > 0 ? AUCUN_POINT : { pointsUtilises: e.pointsUtilises, remiseTotalePct: e.remiseTotalePct };
}

export type Bascule =
  | { action: 'recalculer'; pointsUtilises: 0; remiseTotalePct: 0 }
  | { action: 'aucune' }
  | { action: 'alerte'; message: string }
  /** Once confirmed, `pointsUtilises` takes the points and the basket is recomputed. */
  | { action: 'confirmer'; points: number; question: string };

/** "Utiliser" or "Annuler (-N)" on the loyalty line. */
export function basculerPointsUtilises(e: EtatFidelite, solde: number): Bascule {
  if (e.pointsUtilises > 0) return { action: 'recalculer', pointsUtilises: 0, remiseTotalePct: 0 };
  const par = e.fidelitePar;
  if (!par || !avecClient(e) || e.pan.length === 0) return { action: 'aucune' };
  if (e.remiseTotalePct > 0) {
    return { action: 'alerte', message: "Une remise est deja appliquee a cette vente : retirez-la avant d'utiliser des points." };
  }
  const minimum = par.fidelite_min_points;
  if (solde < minimum || !(solde > 0)) {
    return { action: 'alerte', message: `Points insuffisants : ${solde} point(s), minimum ${minimum}.` };
  }
  const points = Math.min(solde, pointsCouverts(brutPanier(e.pan), par.fidelite_valeur_point));
  if (!(points > 0) || points < minimum) {
    return { action: 'alerte', message: `Le total de la vente est trop faible pour utiliser au moins ${minimum} points.` };
  }
  const remise = f2(points * par.fidelite_valeur_point);
  return { action: 'confirmer', points, question: `Utiliser ${points} points (remise de ${remise} EUR) sur cette vente ?` };
}

export interface LigneFidelite {
  solde: number;
  /** The balance, then " (+gain)" when the sale earns points. */
  texte: string;
  /** "Utiliser", "Annuler (-N)", or no button. */
  bouton: string | null;
}

/** The loyalty line under the totals; hidden without settings, with the scheme off, or without a customer. */
export function ligneFidelite(e: EtatFidelite, net: number, solde: number): LigneFidelite | null {
  const par = e.fidelitePar;
  if (!par?.fidelite_active || !avecClient(e)) return null;
  const gain = gainEstime(par, net);
  const texte = `${solde}${gain > 0 ? ` (+${gain})` : ''}`;
  if (e.pointsUtilises > 0) return { solde, texte, bouton: `Annuler (-${e.pointsUtilises})` };
  const utilisable = solde > 0 && solde >= par.fidelite_min_points && e.pan.length > 0;
  return { solde, texte, bouton: utilisable ? 'Utiliser' : null };
}
