// The demo shop's stock count material: two receipts at two prices for one product, a product
// without any price, a weighable one, a shared barcode, a reference equal to another product's
// barcode, and one validated count.
import { randomUUID } from 'node:crypto';
import { numeroDocument } from '../../commun/numeros-documents';
import { jourLocal } from '../../commun/dates';
import type { Donnees } from '../domaine/donnees';
import type { EntreeMarchandises, Inventaire } from '../domaine/stock/enregistrements';
import type { Produit } from '../domaine/catalogue/enregistrements';
import { completerEan13 } from '../domaine/catalogue/ean13';

const JOUR_MS = 86_400_000;

function copie(modele: Produit, champs: Partial<Produit>): Produit {
  return { ...modele, id: randomUUID(), ordre: modele.ordre + 100, image: null, ...champs };
}

/** The number's counter reaches `dernier`, so that the next document of the year follows the demo's. */
function compter(donnees: Donnees, siteId: string, prefixe: string, annee: number, dernier: number): void {
  const id = `${siteId}|${prefixe}|${annee}`;
  const compteur = donnees.compteurs_documents.find((c) => c.id === id);
  if (compteur) compteur.dernier = Math.max(compteur.dernier, dernier);
  else donnees.compteurs_documents.push({ id, site_id: siteId, prefixe, annee, dernier });
}

/** The program's own demo (not the tests'); written in the README. */
export function ajouterInventaireDemo(donnees: Donnees, maintenant: Date): void {
  const site = donnees.sites[0];
  const admin = donnees.utilisateurs[0];
  const produit = (nom: string) => donnees.produits.find((p) => p.designation === nom)!;
  const painChocolat = produit('Pain au chocolat');
  const croissant = produit('Croissant au beurre');

  // Two receipts of the same product, 30 at 0.40 then 20 at 0.45: its PMP is 0.42.
  for (const [rang, [quantite, prix, jours]] of ([[30, 0.4, 20], [20, 0.45, 6]] as const).entries()) {
    const cree = new Date(maintenant.getTime() - jours * JOUR_MS);
    const entree: EntreeMarchandises = {
      id: randomUUID(),
      site_id: site.id,
      utilisateur_id: admin.id,
      fichier_sha256: '',
      numero: numeroDocument('EM', cree.getFullYear(), rang + 1),
      cree_le: cree.toISOString(),
      fournisseur_id: null,
      fournisseur_nom: null,
      type_document: 'bon_livraison',
      numero_document: `BL-${rang + 101}`,
      date_document: jourLocal(cree),
      nb_lignes: 1,
      total_ht: quantite * prix,
      utilisateur_prenom: admin.prenom,
      utilisateur_nom: admin.nom,
      total_ht_document: null,
      total_tva_document: null,
      total_ttc_document: null,
      notes: '',
      fichier_nom: null,
      lignes: [{ produit_id: painChocolat.id, designation: painChocolat.designation, cree: false, code_barre: painChocolat.code_barre, reference: painChocolat.reference, quantite, prix_achat: prix, montant_ht: null, tva_taux: 5.5, categorie: null }],
    };
    donnees.entrees_marchandises.push(entree);
    donnees.lots_stock.push({
      id: randomUUID(), site_id: site.id, produit_id: painChocolat.id, entree_id: entree.id, entree_numero: entree.numero,
      quantite, quantite_restante: quantite, prix_achat: prix, jour_reception: jourLocal(cree), date_document: entree.date_document, en_stock: true, cree_le: entree.cree_le,
    });
    compter(donnees, site.id, 'EM', cree.getFullYear(), rang + 1);
  }
  painChocolat.prix_achat = 0.45;

  donnees.produits.push(
    // No purchase price and no receipt: counted, it is "sans prix".
    copie(croissant, { designation: 'Galette des rois (commande)', code_barre: completerEan13('376004299001'), reference: 'GAL-ROIS', prix_achat: null, stock_quantite: 3 }),
    // The later product of a shared barcode receives the scans.
    copie(croissant, { designation: 'Croissant au beurre (lot de 4)', reference: 'REF-CROI-4', stock_quantite: 5, prix_achat: 1.6 }),
    // A reference equal to another product's barcode: the barcode's product receives the scans.
    copie(painChocolat, { designation: 'Chocolatine (ancienne étiquette)', code_barre: completerEan13('376004299002'), reference: croissant.code_barre, stock_quantite: 0 }),
  );

  // One validated count, a month ago: the croissants were found two short.
  const cree = new Date(maintenant.getTime() - 30 * JOUR_MS);
  const annee = cree.getFullYear();
  const inventaire: Inventaire = {
    id: randomUUID(),
    site_id: site.id,
    numero: numeroDocument('INV', annee, 1),
    cree_le: cree.toISOString(),
    methode: 'pmp',
    mode_non_saisis: 'inchanges',
    utilisateur_id: admin.id,
    note: 'Inventaire du rayon boulangerie',
    valeur_theorique: 42 * 0.46,
    valeur_comptee: 40 * 0.46,
    valeur_ecart: -2 * 0.46,
    nb_ajustements: 1,
    lignes: [
      { produit_id: croissant.id, code_barre: croissant.code_barre, designation: croissant.designation, stock_theorique: 42, quantite_comptee: 40, ecart: -2, pu: 0.46, valeur_theorique: 42 * 0.46, valeur_comptee: 40 * 0.46, valeur_ecart: -2 * 0.46 },
    ],
  };
  donnees.inventaires.push(inventaire);
  compter(donnees, site.id, 'INV', annee, 1);
}
