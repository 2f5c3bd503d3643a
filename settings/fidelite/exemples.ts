// The worked examples under the loyalty fields.
import { arrondiCalcul, f2Virgule } from '../../commun/argent';

/** A field's text with a comma read as the decimal point; NaN when it holds no number. */
function decimal(texte: string): number {
  const t = texte.trim().replace(',', '.');
  return t === '' ? Number.NaN : Number(t);
}

export function exempleGain(pointsParEuro: string): string {
  const t = decimal(pointsParEuro);
  if (!(t > 0)) return 'Saisissez un nombre de points superieur a 0.';
  // Rounded first, so that 23.5 x 0.1 is not 2.3499...
  return `Exemple : un achat de 23,50 EUR rapporte ${Math.floor(arrondiCalcul(23.5 * t, 6))} point(s).`;
}

export function exempleRemise(valeurPoint: string, minimum: string): string {
  const v = decimal(valeurPoint);
  if (!(v > 0)) return 'Saisissez une valeur superieure a 0.';
  const m = Number.parseInt(minimum, 10);
  return `Exemple : 100 points = ${f2Virgule(100 * v)} EUR de remise.${m > 0 ? ` Utilisables a partir de ${m} points.` : ''}`;
}
