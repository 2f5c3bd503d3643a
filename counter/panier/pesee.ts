// Weighing: the weight typed or read on the scale, in kilograms.
import type { ParametresBalance } from '../../commun/operations/balance-afficheur';
import { arrondiCalcul, f2 } from '../../commun/argent';

const POIDS_MAX_KG = 1000;

/** A weight above 0 and below 1000 kg, comma read as a point; one that rounds to no gram is no weight. */
export function lirePoids(texte: string): number | null {
  const propre = texte.trim().replace(',', '.');
  if (propre === '') return null;
  const poids = Number(propre);
  return poids > 0 && poids < POIDS_MAX_KG && arrondiCalcul(poids, 3) > 0 ? poids : null;
}

/** The first number of the scale's reply, comma turned into a point, or null. */
export function premierNombre(brut: string): string | null {
  const trouve = /\d+(?:[.,]\d*)?/.exec(brut);
  return trouve ? trouve[0].replace(',', '.') : null;
}

/** "0.347 kg x 3.99 EUR = 1.38 EUR" */
export function texteTotalPesee(poids: number, prixKg: number): string {
  return `${poids.toFixed(3)} kg x ${f2(prixKg)} EUR = ${f2(poids * prixKg)} EUR`;
}

/** What the confirmed weight puts on the quantity pad. */
export function saisieDePoids(poids: number): string {
  return String(arrondiCalcul(poids, 3));
}

/** The stored `balance_config` names a port and a command byte. */
export function balanceConfiguree(config: ParametresBalance | null | undefined): boolean {
  return Boolean(config?.port && config.commande);
}
