// The counter's calculator: four operations applied left to right, without precedence and without evaluating any text.

export type Operateur = '+' | '-' | '×' | '/';
export type ToucheCalculatrice = '0' | '1' | '2' | '3' | '4' | '5' | '6' | '7' | '8' | '9' | '.' | 'C' | 'retour' | '%' | '=' | Operateur;

/**
 * `memoire` and `operateur` go together: an operator key sets both, "=" and C clear both.
 */
export interface EtatCalculatrice {
  affichage: string;
  memoire: number | null;
  operateur: Operateur | null;
  /**
   * While true, the next digit or point replaces the display instead of extending it, and the back
   * arrow does nothing.
   */
  nouvelleSaisie: boolean;
}

export const CALCULATRICE_INITIALE: EtatCalculatrice = { affichage: '0', memoire: null, operateur: null, nouvelleSaisie: true };

const ERREUR = 'Erreur';

function valeurAffichee(affichage: string): number {
  const n = Number.parseFloat(affichage);
  // "Erreur" reads as 0, which is why 5 / 0 = followed by + 3 = shows 3.
  return Number.isNaN(n) ? 0 : n;
}

function calculer(a: number, operateur: Operateur, b: number): number {
  switch (operateur) {
    case '+': return a + b;
    case '-': return a - b;
    case '×': return a * b;
    // NaN rather than JavaScript's Infinity; both end as "Erreur" in `afficher`.
    case '/': return b === 0 ? Number.NaN : a / b;
  }
}

/** Ten decimals at most; a result that is no number shows "Erreur". */
function afficher(x: number): string {
  // The rounding hides binary fractions: 0.1 + 0.2 is 0.30000000000000004, `toFixed` gives
  // "0.3000000000" and `Number` drops the zeros.
  return Number.isFinite(x) ? String(Number(x.toFixed(10))) : ERREUR;
}

function chiffre(etat: EtatCalculatrice, c: string): EtatCalculatrice {
  const depart = etat.affichage === ERREUR ? { ...etat, affichage: '0', nouvelleSaisie: true } : etat;
  if (depart.nouvelleSaisie) return { ...depart, affichage: c, nouvelleSaisie: false };
  return { ...depart, affichage: depart.affichage === '0' ? c : depart.affichage + c };
}

function operateur(etat: EtatCalculatrice, op: Operateur): EtatCalculatrice {
  // The pending operation runs only if a second number was typed: 7 + 3 × stores 10. In 8 - ×
  // nothing was typed after the minus, so only the operator changes.
  if (etat.operateur && !etat.nouvelleSaisie && etat.memoire !== null) {
    const resultat = calculer(etat.memoire, etat.operateur, valeurAffichee(etat.affichage));
    // Storing the raw result keeps a NaN alive in a chain: 5 / 0 + 2 = still ends in "Erreur".
    return { affichage: afficher(resultat), memoire: resultat, operateur: op, nouvelleSaisie: true };
  }
  return { ...etat, memoire: valeurAffichee(etat.affichage), operateur: op, nouvelleSaisie: true };
}

export function toucheCalculatrice(etat: EtatCalculatrice, touche: ToucheCalculatrice): EtatCalculatrice {
  switch (touche) {
    case 'C':
      return CALCULATRICE_INITIALE;
    case '.':
      if (etat.nouvelleSaisie) return { ...etat, affichage: '0.', nouvelleSaisie: false };
      return etat.affichage.includes('.') ? etat : { ...etat, affichage: etat.affichage + '.' };
    case 'retour':
      if (etat.nouvelleSaisie) return etat;
      return { ...etat, affichage: etat.affichage.length > 1 ? etat.affichage.slice(0, -1) : '0' };
    case '%':
      // A plain division by 100, not a share of the stored number: 50 + 10 % = gives 50.1.
      return { ...etat, affichage: afficher(valeurAffichee(etat.affichage) / 100), nouvelleSaisie: true };
    case '=':
      // The display serves as second number even when none was typed: 8 + = gives 16.
      if (!etat.operateur || etat.memoire === null) return etat;
      return {
        affichage: afficher(calculer(etat.memoire, etat.operateur, valeurAffichee(etat.affichage))),
        memoire: null,
        operateur: null,
        nouvelleSaisie: true,
      };
    case '+':
    case '-':
    case '×':
    case '/':
      return operateur(etat, touche);
    case '0': case '1': case '2': case '3': case '4': case '5': case '6': case '7': case '8': case '9':
      return chiffre(etat, touche);
  }
}
