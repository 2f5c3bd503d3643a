// Barcode scanners type as keyboards: outside text fields, at least six keys less than 300 ms apart then Enter make a scan,
// which goes to a product, a loyalty card or a document number.
import { TABLE_AZERTY_VERS_CHIFFRE } from './azerty';
import { candidatsNumeroTicket } from './numeros-documents';
import type { Produit } from '../produits/catalogue';

export const DELAI_ENTRE_TOUCHES_MS = 300;
export const LONGUEUR_MIN_SCAN = 6;

/** Trimmed, each digit-row character replaced by its digit. */
export function normaliserCodeBarreProduit(texte: string): string {
  return [...texte.trim()].map((c) => TABLE_AZERTY_VERS_CHIFFRE[c] ?? c).join('');
}

/** A key press as the capture needs it: the key's value and the element it was typed into. */
export interface ToucheClavier {
  key: string;
  cible: { tagName?: string } | null;
}

/** Keys typed into an input field of any kind or a text area belong to the field. */
export function estChampDeSaisie(cible: ToucheClavier['cible']): boolean {
  const balise = cible?.tagName?.toUpperCase();
  return balise === 'INPUT' || balise === 'TEXTAREA';
}

export interface CaptureScanner {
  /** True when the key was the Enter that handed a scan over. */
  touche(evenement: ToucheClavier): boolean;
}

/** The buffer fills while keys come less than 300 ms apart; Enter hands over six characters or more and empties it. */
export function creerCaptureScanner(surScan: (texte: string) => void): CaptureScanner {
  let tampon = '';
  let minuterie: ReturnType<typeof setTimeout> | undefined;
  return {
    touche({ key, cible }) {
      if (estChampDeSaisie(cible)) return false;
      if (key === 'Enter') {
        const texte = tampon;
        tampon = '';
        if (texte.length < LONGUEUR_MIN_SCAN) return false;
        surScan(texte);
        return true;
      }
      if ([...key].length === 1) tampon += key;
      clearTimeout(minuterie);
      minuterie = setTimeout(() => {
        tampon = '';
      }, DELAI_ENTRE_TOUCHES_MS);
      return false;
    },
  };
}

/** First product whose barcode equals the code, case ignored; hidden products and those of hidden categories count. */
export function trouverProduitParCode(prods: readonly Produit[], code: string): Produit | undefined {
  const cherche = code.toUpperCase();
  return prods.find((p) => p.code_barre != null && String(p.code_barre).toUpperCase() === cherche);
}

/** A loyalty card: "29" and eleven more digits. */
export function estCodeCarteClient(code: string): boolean {
  return /^29\d{11}$/.test(code);
}

export type Routage =
  | { type: 'produit'; produit: Produit }
  | { type: 'carte'; code: string }
  | { type: 'document'; candidats: string[]; brut: string }
  | { type: 'introuvable'; message: string };

function routerSansProduit(code: string, brut: string): Routage {
  if (estCodeCarteClient(code)) return { type: 'carte', code };
  const candidats = candidatsNumeroTicket(brut);
  if (candidats.length > 0) return { type: 'document', candidats, brut };
  return { type: 'introuvable', message: `Produit introuvable pour le code-barres : ${brut}` };
}

/** Where a scan made outside text fields goes. */
export function routerScan(brut: string, prods: readonly Produit[]): Routage {
  const code = normaliserCodeBarreProduit(brut);
  const produit = trouverProduitParCode(prods, code);
  return produit ? { type: 'produit', produit } : routerSansProduit(code, brut);
}

/**
 * Enter in the search field: null leaves the field and the filtered grid as they are (empty text, or a short code that is
 * no product); any other answer empties the field and draws the full grid before it is acted on.
 */
export function routerRecherche(texteChamp: string, prods: readonly Produit[]): Routage | null {
  const brut = texteChamp.trim();
  if (brut === '') return null;
  const code = normaliserCodeBarreProduit(brut);
  const produit = trouverProduitParCode(prods, code);
  if (produit) return { type: 'produit', produit };
  return code.length >= LONGUEUR_MIN_SCAN ? routerSansProduit(code, brut) : null;
}
