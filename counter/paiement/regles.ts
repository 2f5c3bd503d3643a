// The payment dialog "Encaissement": payment lines, the split-payment entry, the keypad and banknotes, the rest, the
// change and the enabling of validation, the quick-payment bar and the dialog's fit to the window.
// Every figure is derived from the state, so a change of the basket while the dialog is open refreshes them all.
import { f2, r2 } from '../../commun/argent';
import type { Lecture } from '../../shell/lib/api';
import type { Chiffre } from '../socle/claviers';
import { PALETTE } from '../produits/grille';
import { lireNombre, type LignePanier } from '../panier/lignes';

export interface LignePaiement {
  mode: string;
  /** To the cent, always above 0. */
  montant: number;
  /** Card payments through the terminal: "****" and the card's last four digits, or "(non lu)". */
  tpe_rep?: string;
}

export interface ModePaiementCaisse {
  code: string;
  libelle: string;
  calcule_rendu_monnaie: boolean;
}

export const MODE_DEFAUT = 'especes';

/** What the payment rules read of the counter state. */
export interface EtatPaiement {
  pan: readonly LignePanier[];
  NET: number;
  saisie: string;
  paiementsSaisis: readonly LignePaiement[];
  modePaiementActuel: string;
  modesPaiementCaisseCache: readonly ModePaiementCaisse[];
  clientSelectionne: { id?: string | null } | null;
}

/** The active modes when the answer holds some; none otherwise (no mode buttons, no quick-payment bar). */
export function modesDepuisReponse(lecture: Lecture<readonly ModePaiementCaisse[] | undefined>): readonly ModePaiementCaisse[] {
  if (!lecture.joint || !lecture.reponse.success) return [];
  const data: unknown = lecture.reponse.data;
  return Array.isArray(data) ? (data as readonly ModePaiementCaisse[]) : [];
}

export function premierMode(modes: readonly ModePaiementCaisse[]): string {
  return modes[0]?.code ?? MODE_DEFAUT;
}

/** A mode not in the list gives change only when it is cash. */
export function modeCalculeRendu(modes: readonly ModePaiementCaisse[], code: string): boolean {
  const mode = modes.find((m) => m.code === code);
  return mode ? mode.calcule_rendu_monnaie === true : code === MODE_DEFAUT;
}

export function libelleMode(modes: readonly ModePaiementCaisse[], code: string): string {
  return modes.find((m) => m.code === code)?.libelle ?? code;
}

export function totalDejaPaye(paiements: readonly LignePaiement[]): number {
  return paiements.reduce((s, p) => s + p.montant, 0);
}

/** To the cent: 10.00 then 2.38 pay 12.38, although their sum in floating point falls just short. */
export function resteAPayer(net: number, paiements: readonly LignePaiement[]): number {
  return r2(net - totalDejaPaye(paiements));
}

/** The typed text with its comma read as a point; 0 when it is no number. */
export function montantSaisi(saisie: string): number {
  return lireNombre(saisie.replace(',', '.')) ?? 0;
}

const reste = (e: EtatPaiement) => resteAPayer(e.NET, e.paiementsSaisis);
const donneRendu = (e: EtatPaiement) => modeCalculeRendu(e.modesPaiementCaisseCache, e.modePaiementActuel);

export type Entree =
  | { action: 'aucune' }
  | { action: 'alerte'; message: string }
  | { action: 'ajoute'; paiementsSaisis: LignePaiement[]; saisie: '' };

/**
 * The typed amount entered in the selected mode: whole in a mode that gives change, capped at the rest in the others.
 * The card terminal's step wraps this entry; the caller then redraws the lines and refreshes the dialog.
 */
export function ajouterPaiement(e: EtatPaiement): Entree {
  const tape = montantSaisi(e.saisie);
  const du = reste(e);
  if (!(tape > 0) || !(du > 0)) return { action: 'aucune' };
  const accepte = donneRendu(e) ? tape : Math.min(tape, du);
  if (e.modePaiementActuel === 'credit' && !(e.clientSelectionne?.id != null && e.clientSelectionne.id !== '')) {
    return { action: 'alerte', message: 'Un client est requis pour une vente a credit' };
  }
  const montant = r2(accepte);
  // A typed 0.004 rounds to nothing: no line of 0.00.
  if (!(montant > 0)) return { action: 'aucune' };
  return { action: 'ajoute', paiementsSaisis: [...e.paiementsSaisis, { mode: e.modePaiementActuel, montant }], saisie: '' };
}

export function supprimerPaiement(paiements: readonly LignePaiement[], index: number): LignePaiement[] {
  return paiements.filter((_, i) => i !== index);
}

/** A mode button selects its mode; with nothing typed it pays the whole rest. `payer`: run the (wrapped) entry next. */
export function payerAuMode(e: EtatPaiement, code: string): { modePaiementActuel: string; saisie: string; payer: boolean } {
  const du = reste(e);
  if (e.pan.length === 0 || !(du > 0)) return { modePaiementActuel: code, saisie: e.saisie, payer: false };
  return { modePaiementActuel: code, saisie: montantSaisi(e.saisie) > 0 ? e.saisie : String(du), payer: true };
}

/** A quick-payment button once "Encaisser" has shown the dialog: a change-giving mode waits for the amount tendered. */
export function paiementRapide(
  e: EtatPaiement,
  code: string,
): { action: 'selectionner'; modePaiementActuel: string; saisie: string } | { action: 'payer'; code: string } {
  if (!modeCalculeRendu(e.modesPaiementCaisseCache, code)) return { action: 'payer', code };
  const du = reste(e);
  const saisie = !(montantSaisi(e.saisie) > 0) && du > 0 ? String(du) : e.saisie;
  return { action: 'selectionner', modePaiementActuel: code, saisie };
}

export function barreRapideActive(pan: readonly LignePanier[]): boolean {
  return pan.length > 0;
}

/** The bar is tried every 250 ms from the counter's opening, 41 times at most, until the modes are there. */
export const BARRE_RAPIDE = { intervalleMs: 250, essais: 41 } as const;

/** A line paid through the card terminal: the customer's card was debited. */
export const payeParTerminal = (p: LignePaiement): boolean => typeof p.tpe_rep === 'string' && p.tpe_rep !== '';

/** What the terminal's lines take beyond the amount to pay, to the cent; 0 when they fit. Only a card cancellation mends it. */
export function excedentCarte(net: number, paiements: readonly LignePaiement[]): number {
  const trop = r2(totalDejaPaye(paiements.filter(payeParTerminal)) - net);
  return trop > 0 ? trop : 0;
}

/**
 * A payment made afresh at each opening, but for the lines the terminal confirmed, which stay until cancelled on it;
 * the document type keeps its value.
 */
export function ouverturePaiement(modes: readonly ModePaiementCaisse[], paiements: readonly LignePaiement[] = []) {
  return {
    saisie: '',
    paiementsSaisis: paiements.filter(payeParTerminal),
    modePaiementActuel: premierMode(modes),
    imprimerTicket: true,
    envoyerPdf: false,
    envoyerFacturx: false,
    emailDestinataire: '',
  };
}

export type ToucheMontant = Chiffre | ',' | 'DEL';

/** Digits without limit, one decimal separator, and DEL. */
export function toucheMontant(saisie: string, touche: ToucheMontant): string {
  if (touche === 'DEL') return saisie.slice(0, -1);
  // A rest put in with a point already has its separator.
  if (touche === ',') return /[.,]/.test(saisie) ? saisie : `${saisie},`;
  return saisie + touche;
}

export const BILLETS = [5, 10, 20, 50] as const;

/** The rest with a comma: 12,3 for 12.30. */
export function montantExact(e: EtatPaiement): string {
  return String(reste(e)).replace('.', ',');
}

export interface Devise {
  symbole: string;
  position: string;
}

export const DEVISE_DEFAUT: Devise = { symbole: '€', position: 'apres' };

/** Each setting only when it is not empty; a failure keeps the defaults. */
export function deviseDepuisReponse(lecture: Lecture<{ devise_symbole?: unknown; devise_position?: unknown } | undefined>): Devise {
  if (!lecture.joint || !lecture.reponse.success || !lecture.reponse.data) return DEVISE_DEFAUT;
  const { devise_symbole: symbole, devise_position: position } = lecture.reponse.data;
  return {
    symbole: typeof symbole === 'string' && symbole !== '' ? symbole : DEVISE_DEFAUT.symbole,
    position: typeof position === 'string' && position !== '' ? position : DEVISE_DEFAUT.position,
  };
}

export function libelleBillet(valeur: number, devise: Devise): string {
  return devise.position === 'avant' ? `${devise.symbole} ${valeur}` : `${valeur} ${devise.symbole}`;
}

export const COULEURS_PAIEMENT: Readonly<Record<string, string>> = {
  especes: '#D97706',
  cb: '#2563EB',
  cheque: '#DC2626',
  credit: '#92400E',
  avoir: '#0D9488',
};

export function couleurPaiement(code: string, position: number): string {
  return COULEURS_PAIEMENT[code] ?? PALETTE[(position + 2) % PALETTE.length];
}

export interface FiguresPaiement {
  paye: number;
  reste: number;
  /** The typed text, else the rest, else "0.00". */
  affichage: string;
  /** "Restant dû : 12.30", shown only while something is due. */
  restantDu: string | null;
  /** The change, or null when "Rendu" is hidden. */
  rendu: number | null;
  /** The card lines beyond the amount to pay, or null: validation waits for a card cancellation. */
  excedentCarte: number | null;
  /** "Valider le ticket" and "Enregistrer sans imprimer". */
  validable: boolean;
}

/** Everything the refresh shows; `factureOk` is the invoice condition of the document type. */
export function figuresPaiement(e: EtatPaiement, factureOk: boolean): FiguresPaiement {
  const paye = totalDejaPaye(e.paiementsSaisis);
  const du = reste(e);
  const tape = montantSaisi(e.saisie);
  const couvertParSaisie = donneRendu(e) && du > 0 && tape >= du;
  const trop = r2(paye - e.NET);
  const excedent = excedentCarte(e.NET, e.paiementsSaisis);
  let rendu: number | null = null;
  if (couvertParSaisie) rendu = Math.max(0, r2(tape - du));
  else if (trop > 0 && e.pan.length > 0 && excedent === 0) rendu = trop;
  return {
    paye,
    reste: du,
    affichage: e.saisie !== '' ? e.saisie : du > 0 ? f2(du) : '0.00',
    restantDu: du > 0 ? `Restant dû : ${f2(du)}` : null,
    rendu,
    excedentCarte: excedent > 0 ? excedent : null,
    validable: (du <= 0 || couvertParSaisie) && e.NET >= 0 && e.pan.length > 0 && factureOk && excedent === 0,
  };
}

/** The dialog's box scaled to the window: bounded to 0.55, unscaled from 0.995. */
export function echelleDialogue(hauteurFenetre: number, hauteurBoite: number): { echelle: number; reduite: boolean } {
  const echelle = Math.min(1, Math.max(0.55, (hauteurFenetre - 12) / (hauteurBoite + 2)));
  return echelle >= 0.995 ? { echelle: 1, reduite: false } : { echelle, reduite: true };
}
