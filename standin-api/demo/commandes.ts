// Pending customer orders, quotes with their validity, and the demo debtor's credit settlement of last month.
import { randomUUID } from 'node:crypto';
import { r2 } from '../../commun/argent';
import { jourLocalDecale } from '../../commun/dates';
import { numeroDocument } from '../../commun/numeros-documents';
import { ventilerTotaux } from '../../commun/totaux';
import type { Client } from '../domaine/clients/enregistrements';
import type { Commande } from '../domaine/ventes/enregistrements';
import type { Donnees } from '../domaine/donnees';
import type { Produit } from '../domaine/catalogue/enregistrements';
import { copieClient } from '../domaine/ventes/identites';

/** The next number of a prefix in the year, on the service's counters. */
function numero(donnees: Donnees, siteId: string, prefixe: string, annee: number): string {
  // Site, prefix and year together make the key, so each combination counts on its own: a 'DEV'
  // quote does not move the 'CMD' sequence, and a new year starts again from 1.
  const id = `${siteId}|${prefixe}|${annee}`;
  let compteur = donnees.compteurs_documents.find((c) => c.id === id);
  // A missing counter is stored at 0 and the same object stays in `compteur`, so the increment
  // below changes the stored record: the first call numbers 1, the next one 2.
  if (!compteur) donnees.compteurs_documents.push((compteur = { id, site_id: siteId, prefixe, annee, dernier: 0 }));
  compteur.dernier += 1;
  return numeroDocument(prefixe, annee, compteur.dernier);
}

/**
 * `acompte` is a function because the deposit depends on a total known only once the basket has
 * been split by `ventilerTotaux`: with `(t) => t / 2`, a total of 20.00 gives a deposit of 10.00.
 * Taking a number moves the stored counter, so each call uses one up.
 */
function commande(donnees: Donnees, client: Client, lignes: { produit: Produit; qte: number }[], acompte: (total: number) => number, quand: Date): Commande {
  const taux = (p: Produit) => donnees.tva.find((t) => t.id === p.tva_id)?.taux ?? 0;
  const panier = lignes.map(({ produit, qte }) => ({
    id: produit.id, nom: produit.designation, prix: produit.prix_ttc, prixOriginal: produit.prix_ttc, tva: taux(produit), qte, remisePct: 0,
  }));
  const { totaux, parTaux } = ventilerTotaux(panier, 0);
  // The first user signs each order, so the list must hold at least one user by now.
  const vendeur = donnees.utilisateurs[0];
  return {
    id: randomUUID(),
    site_id: client.site_id,
    numero: numero(donnees, client.site_id, 'CMD', quand.getFullYear()),
    cree_le: quand.toISOString(),
    session_id: null,
    utilisateur_id: vendeur.id,
    vendeur_nom: vendeur.prenom ? `${vendeur.prenom} ${vendeur.nom}` : vendeur.nom,
    client_id: client.id,
    client_document: copieClient(client),
    lignes: panier,
    remise_totale_pct: 0,
    total_ht: totaux.ht,
    total_tva: totaux.tva,
    total_ttc: totaux.ttc,
    detail_tva: parTaux,
    statut: 'en_attente',
    acompte_montant: r2(acompte(totaux.ttc)),
    acompte_mode: 'especes',
  };
}

/**
 * Needs a site, a customer, a user and a priced active product to be present already. Arguments
 * are evaluated left to right, so the orders take their numbers from the oldest (50 hours ago) to
 * the newest (10 hours ago).
 */
export function ajouterCommandesDemo(donnees: Donnees, maintenant: Date): void {
  const siteId = donnees.sites[0].id;
  // An unknown name falls back to the first customer instead of failing.
  const client = (nom: string) => donnees.clients.find((c) => c.nom === nom) ?? donnees.clients[0];
  const produits = donnees.produits.filter((p) => p.actif && p.prix_ttc > 0);
  // The index wraps round a short catalogue: with 10 products kept, `produit(12)` is the one at
  // index 2.
  const produit = (i: number) => produits[i % produits.length];
  const avant = (heures: number) => new Date(maintenant.getTime() - heures * 3_600_000);
  donnees.commandes.push(
    commande(donnees, client('Lefebvre'), [{ produit: produit(1), qte: 2 }, { produit: produit(8), qte: 1 }], () => 0, avant(50)),
    // Part-paid: half of it on the day of the order.
    commande(donnees, client('Roux'), [{ produit: produit(3), qte: 4 }, { produit: produit(12), qte: 2 }], (t) => t / 2, avant(30)),
    commande(donnees, client('Nguyen'), [{ produit: produit(5), qte: 1 }], (t) => t, avant(20)),
    // A deposit above the total, as an older service could keep one: it can only be cancelled.
    commande(donnees, client('Fontaine'), [{ produit: produit(7), qte: 1 }], (t) => t + 5, avant(10)),
  );
  // The quotes: one with a validity date and a delivery time, one without customer nor validity.
  for (const [i, c, jours, delai] of [[0, client('Boulangerie Moreau'), 30, '2 semaines'], [1, null, null, null]] as const) {
    const p = produit(10 + i);
    const taux = donnees.tva.find((t) => t.id === p.tva_id)?.taux ?? 0;
    // The quote line is written by hand below, so only the totals are taken from this split;
    // `totaux.ttc` serves both as the line's total and as the quote's, since there is a single
    // line.
    const { totaux } = ventilerTotaux([{ prix: p.prix_ttc, qte: 3, tva: taux }], 0);
    const quand = avant(5 + i);
    donnees.devis.push({
      id: randomUUID(),
      site_id: siteId,
      numero: numero(donnees, siteId, 'DEV', quand.getFullYear()),
      cree_le: quand.toISOString(),
      utilisateur_id: donnees.utilisateurs[0].id,
      client_id: c?.id ?? null,
      lignes: [{ produit_id: p.id, designation: p.designation, quantite: 3, prix_unitaire_ttc: p.prix_ttc, taux_tva: taux, total_ttc: totaux.ttc }],
      remise_totale_pct: 0,
      delai_livraison: delai,
      date_validite: jours === null ? null : jourLocalDecale(maintenant, jours),
      total_ht: totaux.ht,
      total_tva: totaux.tva,
      total_ttc: totaux.ttc,
    });
  }
  // The debtor paid 50.00 by cheque last month; his balance already counts it.
  const debiteur = donnees.clients.find((c) => c.plafond_credit !== null && c.encours_actuel > 0);
  // Without a customer who has both a ceiling and a positive balance, no settlement is added. The
  // balance is copied, not reduced: a debtor at 270 gets `encours_apres` 270, which means 320
  // before the cheque.
  if (debiteur) {
    donnees.reglements_credit.push({
      id: randomUUID(),
      site_id: siteId,
      client_id: debiteur.id,
      montant: 50,
      mode_paiement: 'cheque',
      utilisateur_id: donnees.utilisateurs[0].id,
      cree_le: avant(24 * 35).toISOString(),
      encours_apres: debiteur.encours_actuel,
    });
  }
}
