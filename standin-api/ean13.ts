// EAN-13 check digit: weights 1 and 3 alternate from the left over the first twelve digits.

export function cleEan13(douzeChiffres: string): string {
  if (!/^\d{12}$/.test(douzeChiffres)) throw new Error(`EAN-13 : douze chiffres attendus, recu "${douzeChiffres}"`);
  let somme = 0;
  for (let i = 0; i < 12; i++) somme += Number(douzeChiffres[i]) * (i % 2 === 0 ? 1 : 3);
  return String((10 - (somme % 10)) % 10);
}

export function completerEan13(douzeChiffres: string): string {
  return douzeChiffres + cleEan13(douzeChiffres);
}

export function estEan13Valide(code: string): boolean {
  return /^\d{13}$/.test(code) && cleEan13(code.slice(0, 12)) === code[12];
}
