// Sample supplier documents of the demo shop, for trying the goods receipt by hand and for its
// tests: a delivery note PDF of "Primeurs du Sud" with a product the shop does not sell yet, and
// the photo of an invoice from a supplier the shop does not know.
//   npx tsx tests/lecteur/echantillons-achats.ts [folder]   (.donnees/echantillons-achats by default)
import { mkdirSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import type { Browser } from 'playwright-core';
import { f2Virgule, r2 } from '../../commun/argent';
import { catalogueDemo } from '../../standin-api/demo/catalogue';
import { ean13, imprimerPdf, numeriser, ouvrirChromium, pageHtml, photographier, tableau } from './documents';

export const DOSSIER_ECHANTILLONS = '.donnees/echantillons-achats';

export interface LigneEchantillon {
  /** The demo product's name, or null for a product the shop does not sell yet. */
  produit: string | null;
  libelle: string;
  ean: string;
  qte: number;
  pu: number;
}

export interface Echantillon {
  fichier: string;
  type: string;
  html: string;
  numero: string;
  fournisseur: string;
  lignes: LigneEchantillon[];
  totaux: { ht: number; tva: number; ttc: number };
}

/** The demo catalogue's barcodes are fixed: the same names always carry the same codes. */
export function codesDemo(): Map<string, string> {
  const tva = [2.1, 5.5, 10, 20].map((taux) => ({ id: String(taux), libelle: '', taux, actif: true }));
  const { produits } = catalogueDemo('echantillons', tva, new Date());
  return new Map(produits.map((p) => [p.designation, p.code_barre ?? '']));
}

function ligne(codes: Map<string, string>, produit: string, libelle: string, qte: number, pu: number): LigneEchantillon {
  const ean = codes.get(produit);
  if (!ean) throw new Error(`Produit absent de la demo : ${produit}`);
  return { produit, libelle, ean, qte, pu };
}

const montant = (l: LigneEchantillon) => r2(l.qte * l.pu);

function document(entete: string, titre: string, date: string, lignes: LigneEchantillon[]): { html: string; totaux: Echantillon['totaux'] } {
  const ht = r2(lignes.reduce((s, l) => s + montant(l), 0));
  const tva = r2(ht * 0.055);
  const ttc = r2(ht + tva);
  const rangees = lignes.map((l) => [l.ean, l.libelle, String(l.qte), f2Virgule(l.pu), f2Virgule(montant(l)), 'A']);
  const html = pageHtml(`<div class="page">
${entete}
<p style="margin-top:6mm">${titre}</p>
<p>Date : ${date}</p>
<p>Client : Epicerie du Marche</p>
${tableau([['EAN', 36], ['Désignation', 58], ['Qté', 16], ['Prix unitaire', 26], ['Montant HT', 26], ['TVA', 12]], rangees)}
<p>Total HT : ${f2Virgule(ht)}</p>
<p>A = 5,5 %&nbsp;&nbsp;&nbsp;&nbsp;${f2Virgule(ht)}&nbsp;&nbsp;&nbsp;&nbsp;${f2Virgule(tva)}&nbsp;&nbsp;&nbsp;&nbsp;${f2Virgule(ttc)}</p>
<p>Total TVA : ${f2Virgule(tva)}</p>
<p>Net à payer : ${f2Virgule(ttc)}</p>
</div>`);
  return { html, totaux: { ht, tva, ttc } };
}

export function echantillonsAchats(): { livraison: Echantillon; facture: Echantillon } {
  const codes = codesDemo();
  const livraison = [
    ligne(codes, 'Pommes Golden 1,5 kg', 'POMMES GOLDEN 1,5 KG', 10, 1.35),
    ligne(codes, 'Carottes 1 kg', 'CAROTTES 1 KG', 20, 0.58),
    ligne(codes, 'Bananes 1 kg', 'BANANES 1 KG', 15, 0.85),
    { produit: null, libelle: 'MANGUES KENT X2', ean: ean13('327655499901'), qte: 8, pu: 2.1 },
  ];
  const facture = [
    ligne(codes, 'Lait demi-ecreme 1 L', 'LAIT DEMI ECREME 1L', 24, 0.62),
    ligne(codes, 'Beurre doux 250 g', 'BEURRE DOUX 250G', 12, 1.62),
    ligne(codes, 'Oeufs frais x6', 'OEUFS FRAIS X6', 10, 1.4),
  ];
  return {
    livraison: {
      fichier: 'bon-livraison-primeurs-du-sud.pdf',
      type: 'application/pdf',
      numero: 'BL-2026-1187',
      fournisseur: 'Primeurs du Sud',
      lignes: livraison,
      ...document(
        '<h1>PRIMEURS DU SUD</h1><p>5 avenue du MIN 84000 Avignon</p><p>SIRET 412 345 678 00012</p>',
        'BON DE LIVRAISON N° BL-2026-1187',
        '03/11/2026',
        livraison,
      ),
    },
    facture: {
      fichier: 'facture-laiterie-des-monts.jpg',
      type: 'image/jpeg',
      numero: 'FA-2026-0311',
      fournisseur: 'Laiterie Des Monts',
      lignes: facture,
      ...document(
        '<h1>LAITERIE DES MONTS</h1><p>Route du Lac 29690 Huelgoat</p><p>SIRET 823 456 789 00015</p>',
        'FACTURE N° FA-2026-0311',
        '05/11/2026',
        facture,
      ),
    },
  };
}

/** The two files' bytes: the delivery note printed with its text layer, the invoice photographed as a slightly turned scan. */
export async function fichiersEchantillons(navigateur: Browser): Promise<{ livraison: Buffer; facture: Buffer }> {
  const { livraison, facture } = echantillonsAchats();
  const photo = await photographier(navigateur, facture.html);
  return { livraison: await imprimerPdf(navigateur, livraison.html), facture: await numeriser(photo, 0.8, { jpeg: true }) };
}

async function ecrire(dossier: string): Promise<void> {
  const navigateur = await ouvrirChromium();
  try {
    const { livraison, facture } = await fichiersEchantillons(navigateur);
    const noms = echantillonsAchats();
    mkdirSync(dossier, { recursive: true });
    writeFileSync(join(dossier, noms.livraison.fichier), livraison);
    writeFileSync(join(dossier, noms.facture.fichier), facture);
    console.log(`Documents d'essai ecrits dans ${dossier} : ${noms.livraison.fichier}, ${noms.facture.fichier}`);
  } finally {
    await navigateur.close();
  }
}

if (process.argv[1] && resolve(process.argv[1]) === resolve(new URL(import.meta.url).pathname)) {
  await ecrire(resolve(process.argv[2] ?? DOSSIER_ECHANTILLONS));
}
