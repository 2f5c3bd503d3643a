// The demo shop's business invoice: to the customer with a SIRET number, two VAT rates, a weighed line and a
// ticket-wide discount, recorded two days before the demo was made, so that its preview, duplicates and Factur-X
// file can be tried at once.
import { randomUUID } from 'node:crypto';
import { numeroDocument } from '../../commun/numeros-documents';
import { ventilerTotaux } from '../../commun/totaux';
import type { Donnees } from '../domaine/donnees';
import { chainerTicket } from '../domaine/fiscal/nf525';
import { copieClient, identiteMagasin, nomVendeur } from '../domaine/ventes/identites';
import { ligneEnregistree } from '../domaine/ventes/enregistrer-ticket';

const LIGNES: readonly [designation: string, quantite: number][] = [
  ['Farine de ble T55 1 kg', 10],
  ['Cotes du Rhone rouge 75 cl', 6],
  ['Tomates grappe', 1.25],
];
const REMISE_PCT = 10;

/** When the invoice was made: two days before the demo. */
export const instantFactureDemo = (maintenant: Date) => new Date(maintenant.getTime() - 2 * 86_400_000);

/** Adds the invoice, its till session (closed) and its number's counter to the demo's records. */
export function ajouterFactureDemo(donnees: Donnees, maintenant: Date): void {
  const site = donnees.sites[0];
  const client = donnees.clients.find((c) => c.site_id === site.id && c.siret !== '');
  const vendeur = donnees.utilisateurs.find((u) => u.site_id === site.id);
  if (!client || !vendeur) throw new Error('Demo : ni client avec SIRET ni utilisateur pour la facture');
  const cree = instantFactureDemo(maintenant);
  const produits = LIGNES.map(([designation]) => {
    const produit = donnees.produits.find((p) => p.designation === designation);
    if (!produit) throw new Error(`Demo : pas de produit ${designation}`);
    return produit;
  });
  // The basket lines as the counter would have sent them.
  const panier = produits.map((p, i) => ({
    id: p.id, nom: p.designation, prix: p.prix_ttc, prixOriginal: p.prix_ttc, tva: donnees.tva.find((t) => t.id === p.tva_id)?.taux ?? 20,
    qte: LIGNES[i][1], remisePct: 0, pesable: p.pesable,
  }));
  const { totaux, lignes, parTaux } = ventilerTotaux(panier, REMISE_PCT);
  const session = { id: randomUUID(), site_id: site.id, utilisateur_id: vendeur.id, fond_de_caisse: 100, ouverte_le: cree.toISOString(), fermee_le: cree.toISOString() };
  const annee = cree.getFullYear();
  const compteurId = `${site.id}|F|${annee}`;
  const compteur = donnees.compteurs_documents.find((c) => c.id === compteurId);
  const dernier = (compteur?.dernier ?? 0) + 1;
  if (compteur) compteur.dernier = dernier;
  else donnees.compteurs_documents.push({ id: compteurId, site_id: site.id, prefixe: 'F', annee, dernier });
  donnees.sessions_caisse.push(session);
  chainerTicket(donnees, {
    id: randomUUID(),
    site_id: site.id,
    numero: numeroDocument('F', annee, dernier),
    type_document: 'facture',
    cree_le: cree.toISOString(),
    session_id: session.id,
    utilisateur_id: vendeur.id,
    vendeur_nom: nomVendeur(vendeur),
    client_id: client.id,
    client_document: copieClient(client),
    magasin_document: identiteMagasin(site),
    lignes: panier.map((l, i) => ligneEnregistree(donnees, l, produits[i], lignes[i])),
    remise_totale_pct: REMISE_PCT,
    points_utilises: 0,
    points_gagnes: 0,
    total_ht: totaux.ht,
    total_tva: totaux.tva,
    total_ttc: totaux.ttc,
    detail_tva: parTaux,
    paiements: [{ mode: 'cheque', montant: totaux.ttc }],
    rendu_monnaie: 0,
    detail_paiements: { cheque: totaux.ttc },
  });
}
