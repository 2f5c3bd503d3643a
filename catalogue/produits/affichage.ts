// How the product screen shows its values: the table's columns and row height, its messages,
// amounts with two decimals, a dash for what is missing, a picture that fails hidden.
import { html } from 'lit-html';
import { f2, montantDe } from '../../commun/argent';
import type { Message } from './etat';

/** Each row's height in pixels (see produits.css), for the rows drawn around the visible part of a long table. */
export const HAUTEUR_LIGNE = 41;
export const LIGNES_AUTOUR = 16;

/** The rows drawn move by blocks of this many rows, so that most scroll steps draw nothing. */
export const LIGNES_PAR_BLOC = 8;

export const COLONNES: Array<{ titre: string; champ?: string }> = [
  { titre: 'Code article', champ: 'code_barre' },
  { titre: 'Designation', champ: 'designation' },
  { titre: 'Prix HT', champ: 'prix_ht' },
  { titre: 'Prix vente', champ: 'prix_ttc' },
  { titre: 'Prix achat', champ: 'prix_achat' },
  { titre: 'Categorie', champ: 'categorie_nom' },
  { titre: 'Qte stock', champ: 'stock_quantite' },
  { titre: 'Qte min.', champ: 'stock_seuil_alerte' },
  { titre: 'Fournisseur', champ: 'fournisseur_nom' },
  { titre: 'TVA', champ: 'taux_tva' },
  { titre: 'Comptoir de vente' },
];

export function vueMessage(id: string, m: Message | null | undefined) {
  return html`<div id=${id} class="message ${m ? (m.genre === 'success' ? 'succes' : 'erreur') : ''}" role="status">${m?.texte ?? ''}</div>`;
}

export function cacherImage(ev: Event): void {
  if (ev.target instanceof HTMLElement) ev.target.hidden = true;
}

export function deuxDecimales(valeur: unknown, absent: string): string {
  return valeur === null || valeur === undefined || valeur === '' ? absent : f2(montantDe(valeur));
}

export function texteOuTiret(valeur: string | number | null | undefined): string {
  return valeur === null || valeur === undefined || valeur === '' ? '-' : String(valeur);
}
