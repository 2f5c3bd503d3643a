// Purchase orders on the purchasing screen: statuses and their actions, the period filter by
// local days, totals, the expected date, the editor's lines and what a save sends.
import type { CommandeFournisseurApi, FicheCommandeFournisseur, LigneCommandeFournisseurApi } from '../../commun/api/achats';
import { f2 } from '../../commun/argent';
import { dateFrancaise, instantDe, jourLocal, jourLocalDecale } from '../../commun/dates';

export type ActionCommande = 'Modifier' | 'Voir' | 'Envoyer' | 'Imprimer' | 'Receptionner' | 'Annuler';

interface Statut {
  libelle: string;
  badge: 'gris' | 'bleu' | 'ambre' | 'vert' | 'rouge' | null;
  actions: readonly ActionCommande[];
}

const STATUTS: Readonly<Record<string, Statut>> = {
  brouillon: { libelle: 'Brouillon', badge: 'gris', actions: ['Modifier', 'Envoyer', 'Imprimer', 'Annuler'] },
  envoyee: { libelle: 'Envoyee', badge: 'bleu', actions: ['Voir', 'Imprimer', 'Receptionner', 'Annuler'] },
  recue_partielle: { libelle: 'Recue partielle', badge: 'ambre', actions: ['Voir', 'Imprimer', 'Receptionner'] },
  recue: { libelle: 'Recue', badge: 'vert', actions: ['Voir'] },
  annulee: { libelle: 'Annulee', badge: 'rouge', actions: ['Voir'] },
};

/** A status the screen does not know shows its code, no badge colour, and only "Voir". */
export function statutCommande(statut: string): Statut {
  return Object.hasOwn(STATUTS, statut) ? STATUTS[statut] : { libelle: statut, badge: null, actions: ['Voir'] };
}

export const libelleStatut = (statut: string): string => statutCommande(statut).libelle;

type Datee = Pick<CommandeFournisseurApi, 'cree_le'>;

/** The local day of the creation, as YYYY-MM-DD; "" when it reads as no instant. */
export function jourCreation(c: Datee): string {
  const instant = instantDe(c.cree_le);
  return instant ? jourLocal(instant) : '';
}

/** dd/mm/yyyy of the creation's local day. */
export function dateCreation(c: Datee): string {
  const instant = instantDe(c.cree_le);
  return instant ? dateFrancaise(instant) : '';
}

/** The orders whose creation's local day lies in the bounds (swapped when reversed), and the count text. */
export function filtrerCommandesDate<C extends Datee>(commandes: readonly C[], du: string, au: string): { gardees: C[]; compte: string } {
  const [bas, haut] = du && au && du > au ? [au, du] : [du, au];
  const gardees = commandes.filter((c) => {
    const jour = jourCreation(c);
    return (!bas || jour >= bas) && (!haut || jour <= haut);
  });
  return { gardees, compte: du || au ? `${gardees.length} commande(s) sur ${commandes.length}` : '' };
}

export type Raccourci = 'jour' | 'semaine' | 'mois' | 'tout';

/** The bounds of a shortcut from the local day of `maintenant`; the week starts on Monday. */
export function periodeAchats(raccourci: Raccourci, maintenant: Date): { du: string; au: string } {
  const aujourdhui = jourLocal(maintenant);
  if (raccourci === 'tout') return { du: '', au: '' };
  if (raccourci === 'jour') return { du: aujourdhui, au: aujourdhui };
  if (raccourci === 'semaine') return { du: jourLocalDecale(maintenant, -((maintenant.getDay() + 6) % 7)), au: aujourdhui };
  return { du: jourLocalDecale(maintenant, 1 - maintenant.getDate()), au: aujourdhui };
}

type LigneTotal = Pick<LigneCommandeFournisseurApi, 'quantite_commandee' | 'prix_achat_unitaire'>;

/** Quantity times price summed, no rounding per line. */
export function totalCommande(lignes: readonly LigneTotal[]): number {
  return lignes.reduce((s, l) => s + Number(l.quantite_commandee) * Number(l.prix_achat_unitaire), 0);
}

/** "12.59 euro": the cent rule, then two decimals. */
export const enEuro = (x: number): string => `${f2(x)} euro`;

/** Today's local day plus the supplier's delay; null when the supplier has none (the field stays as it is). */
export function dateReceptionPrevue(maintenant: Date, delai: number | null | undefined): string | null {
  if (!delai) return null;
  return jourLocalDecale(maintenant, delai);
}

/** A field's text as a number: empty or not a number reads as null. */
export function nombreSaisi(texte: string): number | null {
  const t = texte.trim();
  if (t === '') return null;
  const n = Number(t);
  return Number.isFinite(n) ? n : null;
}

export interface ProduitAchat {
  id: string;
  designation: string;
  prix_achat?: number | string | null;
}

/** The product's purchase price as the price field shows it: empty when it has none or 0. */
export function prixPropose(produit: ProduitAchat | undefined): string {
  const prix = Number(produit?.prix_achat ?? 0);
  return Number.isFinite(prix) && prix !== 0 ? String(prix) : '';
}

export type LigneEditee = Required<Pick<LigneCommandeFournisseurApi, 'produit_id' | 'designation' | 'quantite_commandee' | 'prix_achat_unitaire'>> & { quantite_recue: number };

/** The line the "+" adds, or null when the product or the quantity is missing. */
export function ligneAjoutee(produitId: string, produits: readonly ProduitAchat[], quantite: string, prix: string): LigneEditee | null {
  const q = nombreSaisi(quantite);
  if (!produitId || q === null || q <= 0) return null;
  const produit = produits.find((p) => p.id === produitId);
  const saisi = nombreSaisi(prix);
  const prixLigne = prix.trim() !== '' && saisi !== null ? saisi : Number(prixPropose(produit) || 0);
  return { produit_id: produitId, designation: produit?.designation ?? '', quantite_commandee: q, quantite_recue: 0, prix_achat_unitaire: prixLigne };
}

/** A quantity cell replaces the quantity only with a number above 0. */
export function changerQuantite(ligne: LigneEditee, texte: string): LigneEditee {
  const q = nombreSaisi(texte);
  return q !== null && q > 0 ? { ...ligne, quantite_commandee: q } : ligne;
}

/** A price cell replaces the price with a number of 0 or more; empty counts as 0. */
export function changerPrix(ligne: LigneEditee, texte: string): LigneEditee {
  const p = texte.trim() === '' ? 0 : nombreSaisi(texte);
  return p !== null && p >= 0 ? { ...ligne, prix_achat_unitaire: p } : ligne;
}

/** What a save sends: the whole order as the editor shows it. */
export function corpsCommande(
  utilisateurId: string | null,
  siteId: string,
  saisie: { fournisseurId: string; lignes: readonly LigneEditee[]; notes: string; dateReception: string },
): FicheCommandeFournisseur {
  return {
    demandeur_id: utilisateurId,
    site_id: siteId,
    fournisseur_id: saisie.fournisseurId,
    utilisateur_id: utilisateurId,
    lignes: saisie.lignes.map((l) => ({ ...l })),
    notes: saisie.notes.trim(),
    date_reception_prevue: saisie.dateReception || null,
  };
}
