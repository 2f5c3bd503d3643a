// Quotes ("DEV-") and customer orders ("CMD-", five-digit counter) made from the counter's basket: totalled by the
// till's rounding, the customer copied as they were; found again by number.
import { randomUUID } from 'node:crypto';
import { ventilerTotaux, type LigneMontant } from '../../commun/totaux';
import type { Client, Commande, Devis, LignePanierEnregistree, Site, Utilisateur } from '../donnees';
import { echec, succes, type Reponse } from '../reponses';
import type { Zone } from '../routeur';
import type { Service } from '../service';
import { autreMagasin } from './attente';
import { DOCUMENT_INTROUVABLE, nomVendeur, prochainNumero } from './ventes';

export const PREFIXE_DEVIS = 'DEV';
export const PREFIXE_COMMANDE = 'CMD';
export const STATUT_EN_ATTENTE = 'en_attente';

interface Demande {
  client_id: string | null;
  lignes: (LigneMontant & { id: string; nom: string })[];
  remise_totale_pct: number;
}

/** The customer, the products and the totals of a basket turned into a document, or why it cannot be. */
function preparer(service: Service, site: Site, utilisateur: Utilisateur, corps: Demande, prefixe: string): Reponse | Omit<Devis, 'lignes'> {
  const refus = autreMagasin(site, utilisateur);
  if (refus) return refus;
  let client: Client | undefined;
  if (corps.client_id !== null) {
    client = service.donnees.clients.find((c) => c.id === corps.client_id && c.site_id === site.id);
    if (!client) return echec(404, 'Client introuvable');
  }
  const inconnue = corps.lignes.find((l) => !service.donnees.produits.some((p) => p.id === l.id && p.site_id === site.id));
  if (inconnue) return echec(400, `Article inconnu : ${inconnue.nom}`);
  const { totaux, parTaux } = ventilerTotaux(corps.lignes, corps.remise_totale_pct);
  return {
    id: randomUUID(),
    site_id: site.id,
    numero: prochainNumero(service, site, prefixe),
    cree_le: service.maintenant().toISOString(),
    utilisateur_id: utilisateur.id,
    vendeur_nom: nomVendeur(utilisateur),
    client_id: client?.id ?? null,
    client_document: client ? { nom: client.nom, prenom: client.prenom, adresse: client.adresse, code_postal: client.code_postal, ville: client.ville } : null,
    remise_totale_pct: corps.remise_totale_pct,
    total_ht: totaux.ht,
    total_tva: totaux.tva,
    total_ttc: totaux.ttc,
    detail_tva: parTaux,
  };
}

const estReponse = (x: object): x is Reponse => 'statut' in x;

export const routesCommandesDevis: Zone = (routeur, service) => {
  routeur.route('POST', '/devis', ({ site, utilisateur, corps }) => {
    const prepare = preparer(service, site, utilisateur, corps, PREFIXE_DEVIS);
    if (estReponse(prepare)) return prepare;
    const lignes: LignePanierEnregistree[] = corps.lignes.map((l) => ({ ...l, prixOriginal: l.prix, remisePct: 0 }));
    const devis: Devis = { ...prepare, lignes };
    service.donnees.devis.push(devis);
    return succes({ id: devis.id, numero: devis.numero });
  });

  routeur.route('GET', '/devis/numero/:numero', ({ utilisateur, params }) => {
    const devis = service.donnees.devis.findLast((d) => d.numero === params.numero && d.site_id === utilisateur.site_id);
    return devis ? succes({ id: devis.id, numero: devis.numero }) : echec(404, DOCUMENT_INTROUVABLE);
  });

  routeur.route('POST', '/commandes', ({ site, utilisateur, corps }) => {
    if (corps.client_id === null) return echec(400, 'Un client est requis pour un bon de commande');
    const prepare = preparer(service, site, utilisateur, corps, PREFIXE_COMMANDE);
    if (estReponse(prepare)) return prepare;
    if (corps.acompte_montant > prepare.total_ttc) return echec(400, "L'acompte depasse le total de la commande");
    const commande: Commande = {
      ...prepare,
      lignes: corps.lignes.map((l) => ({ ...l })),
      session_id: corps.session_id,
      statut: STATUT_EN_ATTENTE,
      acompte_montant: corps.acompte_montant,
      acompte_mode: corps.acompte_mode,
    };
    service.donnees.commandes.push(commande);
    return succes({ id: commande.id, numero: commande.numero, total_ttc: commande.total_ttc });
  });

  routeur.route('GET', '/commandes/numero/:numero', ({ utilisateur, params }) => {
    const commande = service.donnees.commandes.findLast((c) => c.numero === params.numero && c.site_id === utilisateur.site_id);
    return commande ? succes({ id: commande.id, numero: commande.numero, statut: commande.statut }) : echec(404, DOCUMENT_INTROUVABLE);
  });
};
