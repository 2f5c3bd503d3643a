// Sales recorded: checked against the user's open till session, numbered per type and year, totalled from their
// lines, paid in known modes, taken from the stock when the shop manages it.
import { randomUUID } from 'node:crypto';
import { arrondiCalcul, f2 } from '../../../commun/argent';
import type { CorpsLu, RoutesApi } from '../../../commun/api';
import type { TypeEnregistre } from '../../../commun/api/ventes';
import { pointsGagnes } from '../../../commun/fidelite';
import { numeroDocument, PREFIXES_VENTE } from '../../../commun/numeros-documents';
import { ventilerTotaux, type Totaux } from '../../../commun/totaux';
import type { Client } from '../clients/enregistrements';
import type { Donnees } from '../donnees';
import type { Idempotence, Ticket } from './enregistrements';
import type { ModePaiement, Site, Utilisateur } from '../boutique/enregistrements';
import type { Produit } from '../catalogue/enregistrements';
import { blocageVentes } from '../fiscal/clotures';
import { chainerTicket } from '../fiscal/nf525';
import { echec, type Reponse } from '../../http/reponses';
import { mouvoirStock } from '../stock/mouvements';
import type { Service } from '../service';
import { copieClient, identiteMagasin, nomVendeur } from './identites';

type CorpsVente = CorpsLu<RoutesApi['POST /tickets/creer']>;
export type Rupture = { designation: string; quantite: number };

const centimes = (x: number) => Math.round(x * 100);

/** A mode not among the shop's gives change only when it is cash. */
export function donneRendu(modes: readonly ModePaiement[], code: string): boolean {
  const mode = modes.find((m) => m.code === code);
  return mode ? mode.calcule_rendu_monnaie : code === 'especes';
}

interface Reglement {
  rendu: number;
  detail: Record<string, number>;
  /** The payment lines as the shop kept them: given less change. */
  gardes: CorpsEnregistrement['paiements'];
}

/**
 * The payments against the total: nothing left to pay, and change only from the modes that give it (taken from the
 * last of them first). The detail by mode is what the sale took in each mode, the change deducted.
 */
function regler(corps: CorpsEnregistrement, ttc: number, modes: readonly ModePaiement[]): Reglement | Reponse {
  const inconnu = corps.paiements.find((p) => !modes.some((m) => m.code === p.mode));
  if (inconnu) return echec(400, `Mode de paiement inconnu : ${inconnu.mode}`);
  const nets = corps.paiements.map((p) => centimes(p.montant));
  const trop = nets.reduce((s, n) => s + n, 0) - centimes(ttc);
  if (trop < 0) return echec(400, `Paiement incomplet : il reste ${f2(-trop / 100)} EUR a regler`);
  let aRendre = trop;
  for (let i = nets.length - 1; i >= 0 && aRendre > 0; i--) {
    if (!donneRendu(modes, corps.paiements[i].mode)) continue;
    const pris = Math.min(aRendre, nets[i]);
    nets[i] -= pris;
    aRendre -= pris;
  }
  if (aRendre > 0) return echec(400, 'Rendu de monnaie impossible : seul un mode qui rend la monnaie peut depasser le montant du');
  const detail: Record<string, number> = {};
  corps.paiements.forEach((p, i) => { detail[p.mode] = ((centimes(detail[p.mode] ?? 0) + nets[i]) / 100); });
  const gardes = corps.paiements.map((p, i) => ({ ...p, montant: nets[i] / 100 })).filter((_, i) => nets[i] !== 0 || centimes(corps.paiements[i].montant) === 0);
  return { rendu: trop / 100, detail, gardes };
}

interface Lu {
  client: Client | null;
  produits: Produit[];
}

/** The session, the customer and the products the sale names, or why it cannot be recorded. */
function lire(donnees: Donnees, site: Site, utilisateur: Utilisateur, corps: CorpsEnregistrement): Lu | Reponse {
  const session = donnees.sessions_caisse.find((s) => s.id === corps.session_id);
  if (corps.session_id === null) {
    // A customer order paid off outside a till session: nothing to check.
  } else if (!session || session.utilisateur_id !== utilisateur.id || session.site_id !== site.id || session.fermee_le !== null) {
    return echec(409, 'Aucune session de caisse ouverte pour cet utilisateur : ouvrez la caisse');
  }
  let client: Client | null = null;
  if (corps.client_id !== null) {
    client = donnees.clients.find((c) => c.id === corps.client_id && c.site_id === site.id) ?? null;
    if (!client) return echec(404, 'Client introuvable');
  }
  if (corps.type_document === 'facture' && !client) return echec(400, 'Une facture necessite un client');
  if (!client && corps.paiements.some((p) => p.mode === 'credit')) return echec(400, 'Un client est requis pour une vente a credit');
  if (!client && corps.points_utilises > 0) return echec(400, 'Des points de fidelite ne se depensent que pour un client');
  const produits: Produit[] = [];
  for (const ligne of corps.lignes) {
    const produit = donnees.produits.find((p) => p.id === ligne.id && p.site_id === site.id);
    if (!produit) return echec(400, `Article inconnu : ${ligne.nom}`);
    produits.push(produit);
  }
  return { client, produits };
}

/** The next number of that prefix on the site this year, its counter kept in `compteurs_documents`. */
export function prochainNumero(service: Service, site: Site, prefixe: string): string {
  const annee = service.maintenant().getFullYear();
  const id = `${site.id}|${prefixe}|${annee}`;
  const compteurs = service.donnees.compteurs_documents;
  const compteur = compteurs.find((c) => c.id === id);
  if (compteur) {
    compteur.dernier += 1;
    service.modifie('compteurs_documents', compteur);
    return numeroDocument(prefixe, annee, compteur.dernier);
  }
  compteurs.push({ id, site_id: site.id, prefixe, annee, dernier: 1 });
  return numeroDocument(prefixe, annee, 1);
}

/** Each product once with the quantity the sale takes of it; services are not stocked. */
function quantitesStockees(donnees: Donnees, corps: CorpsEnregistrement, produits: readonly Produit[]): Map<Produit, number> {
  const quantites = new Map<Produit, number>();
  corps.lignes.forEach((ligne, i) => {
    const produit = produits[i];
    const categorie = donnees.categories.find((c) => c.id === produit.categorie_id);
    if (categorie?.type_vente === 'service') return;
    quantites.set(produit, arrondiCalcul((quantites.get(produit) ?? 0) + ligne.qte, 3));
  });
  return quantites;
}

/** Takes the sale from the stock (a credit note, `sens` -1, gives it back), one movement a product; answers the products left below zero. */
function sortirDuStock(service: Service, ticket: Ticket, quantites: Map<Produit, number>, sens: 1 | -1): Rupture[] {
  const ruptures: Rupture[] = [];
  for (const [produit, sortie] of quantites) {
    const { stock_apres: apres } = mouvoirStock(service, produit, produit.stock_quantite - sens * sortie, {
      type: sens === 1 ? 'vente' : 'avoir',
      document_id: ticket.id,
      document_numero: ticket.numero,
      utilisateur_id: ticket.utilisateur_id,
      cree_le: ticket.cree_le,
    });
    if (apres < 0) ruptures.push({ designation: produit.designation, quantite: apres });
  }
  return ruptures;
}

/** The shortages a recorded sale caused, from its stock movements: what its answer listed. */
export function rupturesDe(donnees: Donnees, ticket: Ticket): Rupture[] {
  return donnees.mouvements_stock
    .filter((m) => m.document_id === ticket.id && m.type === 'vente' && m.stock_apres < 0)
    .map((m) => ({ designation: donnees.produits.find((p) => p.id === m.produit_id)?.designation ?? '', quantite: m.stock_apres }));
}

function enregistrerFidelite(service: Service, site: Site, client: Client | null, utilises: number, net: number): Reponse | number {
  if (!client) return 0;
  if (utilises > client.points_fidelite) return echec(400, `Points insuffisants : ${client.points_fidelite} point(s) disponible(s)`);
  const fidelite = service.donnees.reglages_sites[site.id]?.fidelite;
  return fidelite?.fidelite_active ? pointsGagnes(fidelite.fidelite_points_par_euro, net) : 0;
}

/** A basket line as the sale records it: the product sold, its category as it is now, its share of the totals. */
export function ligneEnregistree(donnees: Donnees, l: CorpsVente['lignes'][number], produit: Produit, part: Totaux): Ticket['lignes'][number] {
  const categorie = donnees.categories.find((c) => c.id === produit.categorie_id);
  return {
    produit_id: produit.id,
    designation: l.nom,
    quantite: l.qte,
    prix_unitaire_ttc: l.prix,
    prix_original_ttc: l.prixOriginal,
    remise_pct: l.remisePct,
    taux_tva: l.tva,
    pesable: l.pesable === true,
    categorie_id: categorie?.id ?? null,
    categorie_nom: categorie?.nom ?? null,
    type_vente: categorie?.type_vente ?? 'marchandise',
    total_ht: part.ht,
    total_tva: part.tva,
    total_ttc: part.ttc,
  };
}

/** What the recording function takes: the counter's body, or a credit note that the service records itself. */
/** `session_id` null: a customer order paid off outside a till session. */
export type CorpsEnregistrement = Omit<CorpsVente, 'type_document' | 'session_id'> & { type_document: TypeEnregistre; session_id: string | null };

/**
 * The one recording of a till document, for the counter's route, the demo and the benchmarks: checks the session, the
 * customer, the products and the payments, numbers it, keeps its totals, takes (or for a credit note gives back) the
 * stock; numbers it in the site's global sequence, fingerprints and journals it. Refused while closings are overdue in
 * production. A refusal changes nothing.
 */
export function enregistrerTicket(
  service: Service, site: Site, utilisateur: Utilisateur, corps: CorpsEnregistrement, idempotence?: Idempotence,
): Reponse | { ticket: Ticket; ruptures: Rupture[] } {
  const bloquee = blocageVentes(service.donnees, site, service.maintenant());
  if (bloquee) return echec(409, bloquee);
  const lu = lire(service.donnees, site, utilisateur, corps);
  if ('statut' in lu) return lu;
  const { client, produits } = lu;
  const avoir = corps.type_document === 'avoir';
  const { totaux, lignes, parTaux } = ventilerTotaux(corps.lignes, corps.remise_totale_pct);
  const reglement = regler(corps, totaux.ttc, service.donnees.modes_paiement);
  if ('statut' in reglement) return reglement;
  const gagnes = avoir ? 0 : enregistrerFidelite(service, site, client, corps.points_utilises, totaux.ttc);
  if (typeof gagnes !== 'number') return gagnes;

  const ticket = chainerTicket(service.donnees, {
    id: randomUUID(),
    site_id: site.id,
    numero: prochainNumero(service, site, PREFIXES_VENTE[corps.type_document]),
    type_document: corps.type_document,
    cree_le: service.maintenant().toISOString(),
    session_id: corps.session_id,
    utilisateur_id: utilisateur.id,
    vendeur_nom: nomVendeur(utilisateur),
    client_id: client?.id ?? null,
    client_document: client && copieClient(client),
    magasin_document: identiteMagasin(site),
    lignes: corps.lignes.map((l, i) => ligneEnregistree(service.donnees, l, produits[i], lignes[i])),
    remise_totale_pct: corps.remise_totale_pct,
    points_utilises: corps.points_utilises,
    points_gagnes: gagnes,
    total_ht: totaux.ht,
    total_tva: totaux.tva,
    total_ttc: totaux.ttc,
    detail_tva: parTaux,
    paiements: reglement.gardes,
    ...(reglement.rendu > 0 ? { paiements_recus: corps.paiements } : {}),
    rendu_monnaie: reglement.rendu,
    detail_paiements: reglement.detail,
    ...(idempotence && { idempotence }),
  });
  if (client) {
    client.points_fidelite = client.points_fidelite - corps.points_utilises + gagnes;
    client.encours_actuel = arrondiCalcul(client.encours_actuel + (reglement.detail.credit ?? 0), 2);
    service.modifie('clients', client);
  }
  const quantites = quantitesStockees(service.donnees, corps, produits);
  const ruptures = site.gestion_stock_active ? sortirDuStock(service, ticket, quantites, avoir ? -1 : 1) : [];
  return { ticket, ruptures };
}
