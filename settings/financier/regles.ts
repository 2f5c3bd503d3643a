// Rules of the financial settings screen, without the page: payment mode codes as the
// screen makes them, VAT rates as typed and as shown, and the financial record it sends.
import { DEVISES, NOMBRES_DECIMALES, POSITIONS_DEVISE } from '../../commun/api/sites';
import { f2 } from '../../commun/argent';

/** Trimmed, lower case, each run of blanks one "_": " Titre  Resto " gives "titre_resto". */
export function normaliserCode(saisie: string): string {
  return saisie.trim().toLowerCase().replace(/\s+/g, '_');
}

/** The rate typed, as a decimal number; null when the field holds no number. */
export function lireTaux(saisie: string): number | null {
  const texte = saisie.trim();
  const taux = texte === '' ? Number.NaN : Number(texte);
  return Number.isFinite(taux) ? taux : null;
}

/** Two decimals, a decimal point, then " %": 20 shows as "20.00 %". */
export function tauxAffiche(taux: unknown): string {
  const n = typeof taux === 'number' ? taux : typeof taux === 'string' && taux.trim() !== '' ? Number(taux) : Number.NaN;
  return Number.isFinite(n) ? `${f2(n)} %` : '';
}

export const LIBELLES_DEVISES: Readonly<Record<(typeof DEVISES)[number], string>> = {
  EUR: 'EUR - Euro',
  XOF: 'XOF - Franc CFA (BCEAO)',
  XAF: 'XAF - Franc CFA (BEAC)',
  USD: 'USD - Dollar US',
  GBP: 'GBP - Livre sterling',
  CHF: 'CHF - Franc suisse',
  CAD: 'CAD - Dollar canadien',
};

export const LIBELLES_POSITIONS: Readonly<Record<(typeof POSITIONS_DEVISE)[number], string>> = {
  apres: 'Apres le montant (10,00 €)',
  avant: 'Avant le montant (€ 10,00)',
};

export const LIBELLES_DECIMALES: Readonly<Record<(typeof NOMBRES_DECIMALES)[number], string>> = {
  0: '0 (ex: FCFA)',
  2: '2 (ex: Euro)',
  3: '3',
  4: '4',
};

/** The financial record as the screen holds it: the stored values, or the first choices until they are read. */
export interface Financiers {
  devise_code: string;
  devise_symbole: string;
  devise_position: string;
  nombre_decimales: number;
  vente_credit_active: boolean;
}

export const FINANCIERS_INITIAUX: Financiers = {
  devise_code: DEVISES[0],
  devise_symbole: '',
  devise_position: POSITIONS_DEVISE[0],
  nombre_decimales: NOMBRES_DECIMALES[0],
  vente_credit_active: false,
};

/** A stored record read into the screen's form; a missing field keeps the form's first choice. */
export function financiersDe(donnees: Partial<Record<keyof Financiers, unknown>>): Financiers {
  const texte = (v: unknown, defaut: string) => (typeof v === 'string' ? v : defaut);
  const decimales = Number(donnees.nombre_decimales);
  return {
    devise_code: texte(donnees.devise_code, FINANCIERS_INITIAUX.devise_code),
    devise_symbole: texte(donnees.devise_symbole, ''),
    devise_position: texte(donnees.devise_position, FINANCIERS_INITIAUX.devise_position),
    nombre_decimales: Number.isInteger(decimales) ? decimales : FINANCIERS_INITIAUX.nombre_decimales,
    vente_credit_active: donnees.vente_credit_active === true,
  };
}

/** What both cards send: the fields as they stand, a code or position that no choice shows going as "". */
export function corpsFinanciers(f: Financiers): Financiers {
  return {
    devise_code: (DEVISES as readonly string[]).includes(f.devise_code) ? f.devise_code : '',
    devise_symbole: f.devise_symbole,
    devise_position: (POSITIONS_DEVISE as readonly string[]).includes(f.devise_position) ? f.devise_position : '',
    nombre_decimales: Math.trunc(f.nombre_decimales),
    vente_credit_active: f.vente_credit_active,
  };
}
