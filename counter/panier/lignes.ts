// The basket of the sale in progress: lines, additions, line edits, totals and what the customer window is sent.
// Every operation answers a new basket and leaves the one it was given as it was.
import { arrondiCalcul, montantsEgaux, r2 } from '../../commun/argent';
import type { PrixPromotion } from '../produits/promotions';
import type { Totaux } from '../../commun/totaux';

export interface LignePanier {
  id: string;
  nom: string;
  /** Unit price including VAT actually charged, after promotion, discount or offer. */
  prix: number;
  /** Unit price asked when the line was made (catalogue or free price), or the price typed in the line edit. */
  prixOriginal: number;
  /** VAT rate in percent. */
  tva: number;
  /** Units, or kilograms on weighed lines; always above 0. */
  qte: number;
  /** 100 means offered. */
  remisePct: number;
  pesable?: true;
}

export { calculerTotaux, type Totaux } from '../../commun/totaux';

/** What the caller asks to add: the product, its name, the unit price asked and its VAT rate. */
export interface ArticleDemande {
  id: string;
  nom: string;
  prix: number;
  tva: number;
}

export type Saisie<T> = { success: true; valeur: T } | { success: false; error: string };

/** A typed text read as a number; an empty or unreadable text gives null. */
export function lireNombre(texte: string): number | null {
  const propre = texte.trim();
  if (propre === '') return null;
  const n = Number(propre);
  return Number.isFinite(n) ? n : null;
}

function memeLigne(ligne: LignePanier, id: string, promo: PrixPromotion): boolean {
  return String(ligne.id) === String(id) && ligne.prix === promo.prix && (ligne.remisePct ?? 0) === promo.pct;
}

function remplacer(pan: readonly LignePanier[], index: number, ligne: LignePanier): LignePanier[] {
  return pan.map((l, i) => (i === index ? ligne : l));
}

/** One more unit: merged into the first equal line when cumul is on, else a new line. */
export function ajoutUnitaire(
  pan: readonly LignePanier[],
  article: ArticleDemande,
  promo: PrixPromotion,
  cumulActif: boolean,
): LignePanier[] {
  const egale = cumulActif ? pan.findIndex((l) => memeLigne(l, article.id, promo)) : -1;
  if (egale >= 0) return remplacer(pan, egale, { ...pan[egale], qte: pan[egale].qte + 1 });
  const ligne: LignePanier = {
    id: article.id,
    nom: article.nom,
    prix: promo.prix,
    prixOriginal: article.prix,
    tva: article.tva,
    qte: 1,
    remisePct: promo.pct,
  };
  return [...pan, ligne];
}

/**
 * The quantity typed on the pad: 1 when nothing (or no number) is typed, null when it rounds to zero kilograms
 * or units at three decimals (nothing is then added).
 */
export function quantiteSaisie(texte: string): number | null {
  const q = lireNombre(texte.replace(',', '.'));
  if (q === null) return 1;
  return arrondiCalcul(q, 3) > 0 ? q : null;
}

export interface ContexteAjout {
  /** The promotion for this product and price asked, as the promotion module answers it. */
  promo: PrixPromotion;
  cumulActif: boolean;
  /** The product's record has `pesable` true. */
  pesable: boolean;
  /** The quantity pad's text, or the confirmed weight. */
  saisieQte: string;
  /** The call comes from the weighing dialog's confirmation. */
  depuisPesee: boolean;
}

export type Ajout =
  | { action: 'peser' }
  | { action: 'aucun' }
  | { action: 'ajoute'; panier: LignePanier[] };

/**
 * A product entering the basket: a weighable one first goes to the weighing dialog; the typed quantity (or weight)
 * becomes the quantity of the line the unit went to. The quantity pad is to be cleared after every call.
 * `unite` is the one-unit addition this step wraps: it answers the basket after the unit. When nothing is changed
 * after it, the basket it answered is answered as it is.
 */
export function ajouterAuPanier(
  pan: readonly LignePanier[],
  article: ArticleDemande,
  ctx: ContexteAjout,
  unite: () => LignePanier[] = () => ajoutUnitaire(pan, article, ctx.promo, ctx.cumulActif),
): Ajout {
  if (ctx.pesable && !ctx.depuisPesee) return { action: 'peser' };
  const q = quantiteSaisie(ctx.saisieQte);
  if (q === null) return { action: 'aucun' };
  let panier = unite();
  if (ctx.pesable) panier = panier.map((l) => (String(l.id) === String(article.id) ? { ...l, pesable: true } : l));
  if (q === 1) return { action: 'ajoute', panier };
  const index = ctx.cumulActif ? panier.findIndex((l) => memeLigne(l, article.id, ctx.promo)) : panier.length - 1;
  if (index < 0) return { action: 'ajoute', panier };
  const ligne = panier[index];
  return { action: 'ajoute', panier: remplacer(panier, index, { ...ligne, qte: arrondiCalcul(ligne.qte + q - 1, 3) }) };
}

/** "-" and "+": one unit less or more; a line that falls to 0 or below goes. */
export function changerQuantite(pan: readonly LignePanier[], index: number, pas: 1 | -1): LignePanier[] {
  const ligne = pan[index];
  if (!ligne) return [...pan];
  const qte = arrondiCalcul(ligne.qte + pas, 3);
  return qte > 0 ? remplacer(pan, index, { ...ligne, qte }) : supprimerLigne(pan, index);
}

export function supprimerLigne(pan: readonly LignePanier[], index: number): LignePanier[] {
  return pan.filter((_, i) => i !== index);
}

export function estOffert(ligne: LignePanier): boolean {
  return ligne.remisePct >= 100;
}

/** "Offert": an offered line goes back to the price asked without promotion; any other becomes free. */
export function basculerOffert(pan: readonly LignePanier[], index: number): LignePanier[] {
  const ligne = pan[index];
  if (!ligne) return [...pan];
  const offerte = estOffert(ligne)
    ? { ...ligne, remisePct: 0, prix: ligne.prixOriginal }
    : { ...ligne, remisePct: 100, prix: 0 };
  return remplacer(pan, index, offerte);
}

/** A line discount, from the price asked; it replaces the line's promotion or offer. */
export function remiserLigne(pan: readonly LignePanier[], index: number, pct: number): LignePanier[] {
  const ligne = pan[index];
  if (!ligne) return [...pan];
  return remplacer(pan, index, { ...ligne, remisePct: pct, prix: r2(ligne.prixOriginal * (1 - pct / 100)) });
}

/** The line and ticket discount fields: an unreadable text counts as 0. */
export function lirePourcentage(texte: string): Saisie<number> {
  const pct = lireNombre(texte) ?? 0;
  if (pct < 0 || pct > 100) return { success: false, error: 'Le pourcentage doit etre entre 0 et 100' };
  return { success: true, valeur: pct };
}

export function lirePrixLibre(texte: string): Saisie<number> {
  const prix = lireNombre(texte);
  if (prix === null || !(prix > 0)) return { success: false, error: 'Merci de saisir un prix valide' };
  return { success: true, valeur: prix };
}

export function lireEditionLigne(qteTexte: string, prixTexte: string): Saisie<{ qte: number; prix: number }> {
  const qte = lireNombre(qteTexte);
  if (qte === null || !(qte > 0)) return { success: false, error: 'Quantite invalide' };
  const prix = lireNombre(prixTexte);
  if (prix === null || prix < 0) return { success: false, error: 'Prix invalide' };
  return { success: true, valeur: { qte, prix } };
}

/**
 * The line edit's "Valider": the quantity as typed; a price changed by half a cent or more (with the right to change
 * prices) becomes the line's price asked, without promotion or discount.
 */
export function modifierLigne(
  pan: readonly LignePanier[],
  index: number,
  saisie: { qte: number; prix: number },
  peutPrix: boolean,
): LignePanier[] {
  const ligne = pan[index];
  if (!ligne) return [...pan];
  const modifiee = { ...ligne, qte: saisie.qte };
  if (peutPrix && !montantsEgaux(saisie.prix, ligne.prix)) {
    modifiee.prix = saisie.prix;
    modifiee.prixOriginal = saisie.prix;
    modifiee.remisePct = 0;
  }
  return remplacer(pan, index, modifiee);
}

/** The line's amount as shown: unit price charged × quantity, to the cent. */
export function montantLigne(ligne: LignePanier): number {
  return r2(ligne.prix * ligne.qte);
}

/** "OFFERT", "-20%", or nothing. */
export function marqueRemise(ligne: LignePanier): string | null {
  if (estOffert(ligne)) return 'OFFERT';
  return ligne.remisePct > 0 ? `-${ligne.remisePct}%` : null;
}

/** The ticket discount button's suffix, " (-10%)", or nothing without a discount. */
export function suffixeRemiseTicket(remiseTotalePct: number): string {
  return remiseTotalePct > 0 ? ` (-${r2(remiseTotalePct)}%)` : '';
}

/** Units for counted lines; one for a weighed line or a fractional quantity. */
export function nombreArticles(pan: readonly LignePanier[]): number {
  return pan.reduce((n, l) => {
    if (l.pesable || !Number.isInteger(l.qte)) return n + (l.qte > 0 ? 1 : 0);
    return n + l.qte;
  }, 0);
}

export function texteNombreArticles(n: number): string {
  return `${n} ${n > 1 ? 'articles' : 'article'}`;
}

/** Absent or any value but "0" means on. */
export function cumulDepuisStockage(valeur: string | null): boolean {
  return valeur !== '0';
}

export type TicketEcranClient = {
  lignes: { nom: string; qte: number; prix: number; remisePct: number }[];
  ht: number;
  tva: number;
  net: number;
  client: string | null;
  /** The ticket-wide discount, in percent, 0 when none: the customer screen shows it as a line. */
  remiseTotalePct: number;
};

/** The snapshot relayed to the customer window after each recomputation; an empty basket sends the welcome. */
export function ticketEcranClient(pan: readonly LignePanier[], totaux: Totaux, nomClient: string | null, remiseTotalePct: number): TicketEcranClient {
  if (pan.length === 0) return { lignes: [], ht: 0, tva: 0, net: 0, client: null, remiseTotalePct: 0 };
  return {
    lignes: pan.map(({ nom, qte, prix, remisePct }) => ({ nom, qte, prix, remisePct })),
    ht: totaux.ht,
    tva: totaux.tva,
    net: totaux.ttc,
    client: nomClient,
    remiseTotalePct,
  };
}
