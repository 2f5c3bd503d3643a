// Quotes ("DEV-") and customer orders ("CMD-", five-digit counter) made from the counter's basket: totalled by the
// till's rounding, the customer copied as they were; found again by number.
import { randomUUID } from 'node:crypto';
import { arrondiCalcul } from '../../commun/argent';
import { ventilerTotaux, type LigneMontant, type TotalTaux, type Totaux } from '../../commun/totaux';
import type { Client } from '../domaine/clients/enregistrements';
import type { Commande, Devis } from '../domaine/ventes/enregistrements';
import type { Site } from '../domaine/boutique/enregistrements';
import { echec, succes, type Reponse } from '../http/reponses';
import { creerUneFois } from '../domaine/idempotence';
import type { Zone } from '../http/routeur';
import type { Service } from '../domaine/service';
import { copieClient, nomVendeur } from '../domaine/ventes/identites';
import { DOCUMENT_INTROUVABLE } from './ventes';
import { donneRendu, prochainNumero } from '../domaine/ventes/enregistrer-ticket';

export const PREFIXE_DEVIS = 'DEV';
export const PREFIXE_COMMANDE = 'CMD';
/**
 * Status given to an order when it is created, and returned by the lookup by number.
 */
export const STATUT_EN_ATTENTE = 'en_attente';

/**
 * The part of the request that quotes and orders share. In a line, `id` is the product's id and
 * `nom` the wording shown at the counter.
 */
interface Demande {
  client_id: string | null;
  lignes: (LigneMontant & { id: string; nom: string })[];
  remise_totale_pct: number;
}

/**
 * `lignes` holds the totals line by line in the order of the request; the quote pairs them with
 * the basket by index, so that order must be kept.
 */
interface Prepare {
  client: Client | null;
  totaux: Totaux;
  parTaux: TotalTaux[];
  lignes: Totaux[];
}

/** The customer and the totals of a basket turned into a document, or why it cannot be. */
function preparer(service: Service, site: Site, corps: Demande): Reponse | Prepare {
  let client: Client | null = null;
  if (corps.client_id !== null) {
    // The customer must belong to the same site; one from another shop is answered as not found. A
    // null id is accepted here and leaves the document without a customer.
    client = service.donnees.clients.find((c) => c.id === corps.client_id && c.site_id === site.id) ?? null;
    if (!client) return echec(404, 'Client introuvable');
  }
  // One product unknown to the site refuses the whole basket, and the message uses the name sent,
  // since there is no record to take it from.
  const inconnue = corps.lignes.find((l) => !service.donnees.produits.some((p) => p.id === l.id && p.site_id === site.id));
  if (inconnue) return echec(400, `Article inconnu : ${inconnue.nom}`);
  return { client, ...ventilerTotaux(corps.lignes, corps.remise_totale_pct) };
}

/**
 * Tells a refusal from a prepared basket by the presence of `statut`; a field of that name added
 * to `Prepare` would make valid baskets pass for refusals.
 */
const estReponse = (x: object): x is Reponse => 'statut' in x;

export const routesCommandesDevis: Zone = (routeur, service) => {
  routeur.route('POST', '/devis', ({ site, utilisateur, corps }) => {
    const prepare = preparer(service, site, corps);
    if (estReponse(prepare)) return prepare;
    // Built once the basket has passed the checks, so a refused request never asks for a number.
    // Wording, price and VAT rate come from the request, not from the product record.
    const devis: Devis = {
      id: randomUUID(),
      site_id: site.id,
      numero: prochainNumero(service, site, PREFIXE_DEVIS),
      cree_le: service.maintenant().toISOString(),
      utilisateur_id: utilisateur.id,
      client_id: prepare.client?.id ?? null,
      client_document: prepare.client && copieClient(prepare.client),
      lignes: corps.lignes.map((l, i) => ({
        produit_id: l.id, designation: l.nom, quantite: l.qte, prix_unitaire_ttc: l.prix, taux_tva: l.tva, total_ttc: prepare.lignes[i].ttc,
      })),
      remise_totale_pct: corps.remise_totale_pct,
      delai_livraison: null,
      date_validite: null,
      total_ht: prepare.totaux.ht,
      total_tva: prepare.totaux.tva,
      total_ttc: prepare.totaux.ttc,
    };
    service.donnees.devis.push(devis);
    return succes({ id: devis.id, numero: devis.numero });
  });

  routeur.route('GET', '/devis/numero/:numero', ({ utilisateur, params }) => {
    // Looks within the user's own site and takes the most recently added match.
    const devis = service.donnees.devis.findLast((d) => d.numero === params.numero && d.site_id === utilisateur.site_id);
    return devis ? succes({ id: devis.id, numero: devis.numero }) : echec(404, DOCUMENT_INTROUVABLE);
  });

  // A sent-again order answers as the first time, its change included.
  const reponseCommande = (commande: Commande) => succes({
    id: commande.id, numero: commande.numero, total_ttc: commande.total_ttc, ...(commande.acompte_rendu ? { rendu_monnaie: commande.acompte_rendu } : {}),
  });

  // The callback gives back either a refusal or the new order with its answer. `reponseCommande`
  // is used for both first and repeated requests, which keeps the two answers alike.
  routeur.route('POST', '/commandes', ({ site, utilisateur, params, corps, entetes }) => creerUneFois(
    service.donnees, 'commandes', site.id, { route: 'POST /commandes', params, corps, entetes }, reponseCommande, (idempotence) => {
    // A quote may do without a customer, an order may not.
    if (corps.client_id === null) return echec(400, 'Un client est requis pour un bon de commande');
    const prepare = preparer(service, site, corps);
    if (estReponse(prepare)) return prepare;
    const { client, totaux } = prepare;
    // Cash handed over beyond the total is change: the deposit is what the shop keeps.
    const surplus = arrondiCalcul(corps.acompte_montant - totaux.ttc, 2);
    // For a total of 45.00 and 50.00 handed over, the surplus is 5.00. If the payment mode gives
    // change, the order keeps a deposit of 45.00 and records 5.00 returned; otherwise it is
    // refused. The difference is rounded to cents so that a floating-point remainder does not
    // count as a surplus.
    if (surplus > 0 && !donneRendu(service.donnees.modes_paiement, corps.acompte_mode)) return echec(400, "L'acompte depasse le total de la commande");
    const acompte = surplus > 0 ? totaux.ttc : corps.acompte_montant;
    // Lines are copied so that the order does not share its objects with the request.
    // `acompte_rendu` and `idempotence` are left out altogether when there is no change or no key,
    // rather than stored empty.
    const commande: Commande = {
      id: randomUUID(),
      site_id: site.id,
      numero: prochainNumero(service, site, PREFIXE_COMMANDE),
      cree_le: service.maintenant().toISOString(),
      utilisateur_id: utilisateur.id,
      vendeur_nom: nomVendeur(utilisateur),
      client_id: client?.id ?? null,
      client_document: client && copieClient(client),
      lignes: corps.lignes.map((l) => ({ ...l })),
      remise_totale_pct: corps.remise_totale_pct,
      total_ht: totaux.ht,
      total_tva: totaux.tva,
      total_ttc: totaux.ttc,
      detail_tva: prepare.parTaux,
      session_id: corps.session_id,
      statut: STATUT_EN_ATTENTE,
      acompte_montant: acompte,
      acompte_mode: corps.acompte_mode,
      ...(surplus > 0 ? { acompte_rendu: surplus } : {}),
      ...(idempotence && { idempotence }),
    };
    service.donnees.commandes.push(commande);
    return { enregistrement: commande, reponse: reponseCommande(commande) };
  }));

  routeur.route('GET', '/commandes/numero/:numero', ({ utilisateur, params }) => {
    // Same lookup as for quotes, with the order's status added to the answer.
    const commande = service.donnees.commandes.findLast((c) => c.numero === params.numero && c.site_id === utilisateur.site_id);
    return commande ? succes({ id: commande.id, numero: commande.numero, statut: commande.statut }) : echec(404, DOCUMENT_INTROUVABLE);
  });
};
