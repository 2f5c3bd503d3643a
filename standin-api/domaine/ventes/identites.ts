// The parties a document names, as it records them: the shop, its customer, its seller.
import type { Client } from '../clients/enregistrements';
import type { ClientDocument, MagasinDocument } from './enregistrements';
import type { Site, Utilisateur } from '../boutique/enregistrements';

/** "Lucas Petit"; the surname alone without a first name. */
export function nomVendeur(utilisateur: Pick<Utilisateur, 'prenom' | 'nom'>): string {
  return utilisateur.prenom ? `${utilisateur.prenom} ${utilisateur.nom}`.trim() : utilisateur.nom;
}

/** The customer as a document names them, copied when it is recorded: a later change of the record leaves it as issued. */
export function copieClient(client: Client): ClientDocument {
  const { nom, prenom, adresse, code_postal, ville, email, siret, tva_intra } = client;
  return { nom, prenom, adresse, code_postal, ville, email, siret, tva_intra };
}

/**
 * The customer of a document's detail: its copy; the record as it stands now only for what a document recorded
 * before the copy lacks. Every field null without a customer.
 */
export function clientDuDetail(copie: ClientDocument | null | undefined, client: Client | undefined) {
  const champ = (nom: keyof ClientDocument) => copie?.[nom] ?? client?.[nom] ?? null;
  return {
    client_nom: champ('nom'),
    client_prenom: champ('prenom'),
    client_email: champ('email'),
    client_adresse: champ('adresse'),
    client_code_postal: champ('code_postal'),
    client_ville: champ('ville'),
    client_siret: champ('siret'),
    client_tva_intra: champ('tva_intra'),
  };
}

/** The shop as a document names it: its identity as it stands now. */
export function identiteMagasin(site: Site | undefined): MagasinDocument {
  return {
    magasin_nom: site?.nom ?? '',
    magasin_adresse: site?.adresse ?? '',
    magasin_code_postal: site?.code_postal ?? '',
    magasin_ville: site?.ville ?? '',
    magasin_siret: site?.siret ?? '',
    magasin_tva_intra: site?.tva_intra ?? '',
    magasin_rcs: site?.rcs ?? '',
  };
}
