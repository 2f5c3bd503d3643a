// Barcodes: GS1 check digit and the repair of what the OCR engine misread.

/** For each digit printed by the OCR engine, the digits it may really have been. */
export const CONFUSIONS: Readonly<Record<string, readonly string[]>> = {
  '0': ['6', '8', '5'],
  '1': ['7'],
  '2': ['7'],
  '3': ['8', '5'],
  '4': ['9'],
  '5': ['6', '9', '0', '3'],
  '6': ['0', '5', '8'],
  '7': ['1', '2'],
  '8': ['0', '3', '6', '9'],
  '9': ['5', '8', '4'],
};

export interface CodeRepare {
  code: string;
  /** Not proven by its check digit as printed. */
  incertain: boolean;
  /** Digits were changed to make the check digit valid. */
  repare: boolean;
}

/** GS1 check digit of an EAN-8, UPC-A, EAN-13 or GTIN-14 code. */
export function chiffresGs1Valides(code: string): boolean {
  if (!/^(?:\d{8}|\d{12,14})$/.test(code)) return false;
  let somme = 0;
  let poids = 3;
  for (let i = code.length - 2; i >= 0; i--) {
    somme += Number(code[i]) * poids;
    poids = 4 - poids;
  }
  return (10 - (somme % 10)) % 10 === Number(code[code.length - 1]);
}

const CARACTERES_CHIFFRES: Readonly<Record<string, string>> = {
  O: '0', o: '0', l: '1', I: '1', '|': '1', S: '5', B: '8', Z: '2', '/': '7',
};

function premierValide(candidats: Iterable<string>): string | null {
  for (const c of candidats) if (chiffresGs1Valides(c)) return c;
  return null;
}

function* premiersChiffres(reste: string): Generator<string> {
  for (let d = 0; d <= 9; d++) yield d + reste;
}

/** One digit written twice: the OCR engine often drops a digit of a run. */
function doublementsValides(code: string): Set<string> {
  const valides = new Set<string>();
  for (let i = 0; i < code.length; i++) {
    const candidat = code.slice(0, i + 1) + code.slice(i);
    if (chiffresGs1Valides(candidat)) valides.add(candidat);
  }
  return valides;
}

export function reparerCode(brut: string): CodeRepare | null {
  const code = brut.replace(/[OolI|SBZ/]/g, (c) => CARACTERES_CHIFFRES[c] ?? c).replace(/\D/g, '');
  if (code.length < 8) return null;
  const tel = (incertain: boolean): CodeRepare => ({ code, incertain, repare: false });
  const repare = (c: string): CodeRepare => ({ code: c, incertain: true, repare: true });
  if (code.length === 13 && chiffresGs1Valides(code)) return tel(false);
  if (code.length === 12) {
    const doublements = doublementsValides(code);
    if (doublements.size === 1) return repare([...doublements][0]);
  }
  if (chiffresGs1Valides(code)) return tel(false);
  // The leading digit of an EAN-13 weighs 1, so exactly one digit always fits.
  const complet =
    code.length === 12 ? premierValide(premiersChiffres(code)) :
    code.length === 13 ? premierValide(premiersChiffres(code.slice(1))) : null;
  return complet ? repare(complet) : tel(true);
}

/** The one valid code that a single confused digit explains, or null. */
export function corrigerConfusion(s: string): string | null {
  const valides: string[] = [];
  for (let i = 0; i < s.length; i++) {
    for (const d of CONFUSIONS[s[i]] ?? []) {
      const candidat = s.slice(0, i) + d + s.slice(i + 1);
      if (chiffresGs1Valides(candidat)) valides.push(candidat);
    }
  }
  return valides.length === 1 ? valides[0] : null;
}
