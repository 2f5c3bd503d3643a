// Cost of reading the article table of a 200-line invoice: header, lines, legend and totals.
// Run with: npx tsx bench/lecteur-tableau.ts
import { f2Virgule } from '../commun/argent';
import { lignesTableau } from '../reader/lignes';
import { analyserTotauxTva } from '../reader/remises-totaux';
import { detecterTableau } from '../reader/tableau';
import { rangee, rangeeTexte } from '../tests/lecteur/rangees-exemple';
import type { LigneTexte, TotauxDocument } from '../reader/types';

const ARTICLES = 200;
/**
 * Horizontal positions shared by the header and the article rows. They must stay common to both,
 * or the cells would no longer sit under their column titles.
 */
const X = { ean: 20, des: 140, colisage: 400, qty: 460, pu: 520, montant: 600, tva: 680 };

/**
 * The check digit weighs the twelve digits 1 and 3 in turn. For n = 1 the base is 376000007919: 17
 * + 3 x 25 = 92, so the digit is 10 - 2 = 8. The outer modulo turns 10 into 0.
 */
function ean13(n: number): string {
  const base = String(376000000000 + n * 7919).slice(0, 12);
  let somme = 0;
  for (let i = 0; i < 12; i++) somme += Number(base[i]) * (i % 2 ? 3 : 1);
  return base + ((10 - (somme % 10)) % 10);
}


function facture(): LigneTexte[] {
  const rows: LigneTexte[] = [
    rangeeTexte('GROSSISTE DU MARCHE SAS'),
    rangeeTexte('FACTURE N° FA-2026-0815 du 03/06/2026'),
    rangee([[X.ean, 'EAN'], [X.des, 'Désignation'], [X.colisage, 'Colis'], [X.qty, 'Qté'], [X.pu, 'Prix'], [X.montant, 'Montant'], [X.tva, 'TVA']]),
    rangee([[X.pu, 'unitaire'], [X.montant, 'HT']]),
  ];
  let rubrique = 0;
  for (let i = 1; i <= ARTICLES; i++) {
    // At i = 9: 4 x 2 x 3.65 = 29.20, written as 2920,00. At i = 13: 2 x 2 x 5.05 = 20.20, written
    // as 18,18. The ninth is tested first, so i = 117, a multiple of both, only loses its comma.
    const colis = 1 + (i % 6);
    const qte = 1 + (i % 4);
    const pu = 0.5 + (i % 37) * 0.35;
    // Every ninth amount lost its comma, every thirteenth hides a discount.
    const montant = i % 9 === 0 ? colis * qte * pu * 100 : i % 13 === 0 ? colis * qte * pu * 0.9 : colis * qte * pu;
    rows.push(rangee([
      [X.ean, ean13(i)], [X.des, `ARTICLE NUMERO ${i} 500G`], [X.colisage, String(colis)], [X.qty, String(qte)],
      [X.pu, f2Virgule(pu)], [X.montant, f2Virgule(montant)], [X.tva, i % 3 ? 'A' : 'B'],
    ], 100 + i * 20, 1 + Math.floor(i / 40)));
    if (i % 11 === 0) rows.push(rangeeTexte('REMISE 5 %'));
    // The subtotal adds the amounts as printed, including those a hundred times too large, so it
    // agrees with the rows above it.
    rubrique += montant;
    if (i % 25 === 0) {
      rows.push(rangeeTexte(`RAYON ${i / 25} Total ${f2Virgule(rubrique)}`));
      rubrique = 0;
    }
  }
  // These totals are fixed text that agrees with itself (12 345,67 + 1 309,13 = 13 654,80) but is
  // not the sum of the articles. With 4 opening rows, 200 articles, 18 discounts, 8 subtotals and
  // these 5, the invoice has 235 rows.
  rows.push(
    rangeeTexte('Total HT :  12 345,67'),
    rangeeTexte('A = 5,5 %  8 000,00  440,00  8 440,00'),
    rangeeTexte('B = 20 %  4 345,67  869,13  5 214,80'),
    rangeeTexte('Total TVA  1 309,13'),
    rangeeTexte('Net à payer  13 654,80'),
  );
  return rows;
}

function lire(rows: LigneTexte[]): number {
  const tab = detecterTableau(rows);
  if (!tab) throw new Error('en-tête non trouvé');
  const lignes = lignesTableau(rows, tab);
  // A fresh record for each call, so no total carries over from one measured run to the next.
  const meta: TotauxDocument = { total_ht: null, total_tva: null, total_ttc: null, tva_codes: {} };
  analyserTotauxTva(rows, lignes, meta);
  return lignes.length;
}

function mesurer(nom: string, appels: number, travail: () => unknown): number {
  // A tenth of the calls run before the clock starts, so that loading and compiling weigh less on
  // the average: 50 for 500.
  for (let i = 0; i < Math.ceil(appels / 10); i++) travail();
  const debut = performance.now();
  for (let i = 0; i < appels; i++) travail();
  const parAppel = (performance.now() - debut) / appels;
  console.log(`${nom.padEnd(40)} ${parAppel.toFixed(3).padStart(9)} ms par appel`);
  return parAppel;
}

const rows = facture();
const lignes = lire(rows);
console.log(`Facture de ${rows.length} rangées, ${lignes} lignes proposées`);
const tab = detecterTableau(rows);
if (!tab) throw new Error('en-tête non trouvé');
mesurer('detecterTableau', 2000, () => detecterTableau(rows));
const parLignes = mesurer('lignesTableau', 500, () => lignesTableau(rows, tab));
mesurer('analyserTotauxTva', 500, () =>
  analyserTotauxTva(rows, [], { total_ht: null, total_tva: null, total_ttc: null, tva_codes: {} }),
);
const parDocument = mesurer('document entier (tableau, lignes, totaux)', 500, () => lire(rows));
// Milliseconds per document over rows, times 1000: 4.7 ms for 235 rows would print 20.00 µs.
console.log(`${'soit par rangée de la facture'.padEnd(40)} ${((parDocument / rows.length) * 1000).toFixed(2).padStart(9)} µs`);
console.log(`${'soit par ligne lue (lignesTableau)'.padEnd(40)} ${((parLignes / lignes) * 1000).toFixed(2).padStart(9)} µs`);
