// Customers of the token's site: the list and its search, creation, update and deletion (with the right `clients`),
// the loyalty card code and balance, the manual points and the purchase history.
import { randomInt, randomUUID } from 'node:crypto';
import { f2 } from '../../commun/argent';
import { sansAccents } from '../../commun/textes';
import type { Client } from '../domaine/clients/enregistrements';
import type { Donnees } from '../domaine/donnees';
import type { Utilisateur } from '../domaine/boutique/enregistrements';
import { completerEan13 } from '../domaine/catalogue/ean13';
import { echec, succes } from '../http/reponses';
import type { Zone } from '../http/routeur';
import { exigerDroit } from '../http/securite';

const CLIENT_INCONNU = 'Client introuvable';
const ORDRE_NOMS = new Intl.Collator('fr');
const DROIT = 'clients';

/** "29", ten digits drawn at random and the EAN-13 check digit; drawn again while another customer holds it. */
export function nouveauCodeCarte(pris: ReadonlySet<string>, tirer: () => number = () => randomInt(10_000_000_000)): string {
  for (;;) {
    const code = completerEan13(`29${String(tirer()).padStart(10, '0')}`);
    if (!pris.has(code)) return code;
  }
}

/** The sales, credit notes, orders and quotes that name the customer: they must go on naming them. */
function documentsDuClient(donnees: Donnees, id: string): number {
  return [donnees.tickets, donnees.commandes, donnees.devis].reduce((n, liste) => n + liste.filter((d) => d.client_id === id).length, 0);
}

export const refusSuppression = (documents: number) =>
  `Suppression impossible : ce client figure sur ${documents} document${documents > 1 ? 's' : ''} (ventes, commandes, devis). Modifiez sa fiche plutot.`;

/** Lower case without accents, so that "helene" finds "Hélène". */
const normaliser = sansAccents;

const chiffres = (texte: string) => texte.replace(/\D/g, '');

/** Every word of the search is found in a name, the town, the e-mail, the card code or the phone number. */
function correspond(client: Client, mots: readonly string[]): boolean {
  const champs = normaliser([client.nom, client.prenom, client.ville, client.email, client.code_barre].join(' '));
  const telephone = chiffres(client.telephone);
  return mots.every((mot) => champs.includes(mot) || (chiffres(mot) === mot && telephone.includes(mot)));
}

/** The record as the screens read it; the balance is a sum on the service's side, sent as a decimal text. */
function fiche(c: Client) {
  const { site_id: _site, encours_actuel, ...champs } = c;
  return { ...champs, encours_actuel: f2(encours_actuel) };
}

export const routesClients: Zone = (routeur, service) => {
  const clientsDe = (utilisateur: Utilisateur) => service.donnees.clients.filter((c) => c.site_id === utilisateur.site_id);
  const trouver = (utilisateur: Utilisateur, id: string) => clientsDe(utilisateur).find((c) => c.id === id);

  routeur.route('GET', '/clients', ({ utilisateur, query }) => {
    const mots = normaliser(query.q ?? '').split(/\s+/).filter((m) => m !== '');
    const trouves = clientsDe(utilisateur)
      .filter((c) => correspond(c, mots))
      .sort((a, b) => ORDRE_NOMS.compare(a.nom, b.nom) || ORDRE_NOMS.compare(a.prenom, b.prenom));
    return succes(trouves.map(fiche));
  });

  const codesPris = () => new Set(service.donnees.clients.map((c) => c.code_barre));

  routeur.route('POST', '/clients', ({ site, permissions, corps }) => {
    const refus = exigerDroit(permissions, DROIT);
    if (refus) return refus;
    const client: Client = {
      id: randomUUID(),
      site_id: site.id,
      nom: corps.nom,
      prenom: corps.prenom ?? '',
      telephone: corps.telephone ?? '',
      email: corps.email ?? '',
      adresse: corps.adresse ?? '',
      code_postal: corps.code_postal ?? '',
      ville: corps.ville ?? '',
      pays: corps.pays ?? '',
      tva_intra: corps.tva_intra ?? '',
      siret: corps.siret ?? '',
      remise_pct: corps.remise_pct ?? 0,
      plafond_credit: corps.plafond_credit ?? null,
      encours_actuel: 0,
      points_fidelite: 0,
      remarques: corps.remarques ?? '',
      code_barre: nouveauCodeCarte(codesPris()),
    };
    service.donnees.clients.push(client);
    return succes(fiche(client));
  });

  routeur.route('PUT', '/clients/:client_id', ({ utilisateur, permissions, params, corps }) => {
    const refus = exigerDroit(permissions, DROIT);
    if (refus) return refus;
    const client = trouver(utilisateur, params.client_id);
    if (!client) return echec(404, CLIENT_INCONNU);
    const { demandeur_id: _demandeur, ...champs } = corps;
    const definis = Object.entries(champs).filter(([, v]) => v !== undefined);
    Object.assign(client, Object.fromEntries(definis));
    service.modifie('clients', client);
    return succes(fiche(client));
  });

  routeur.route('GET', '/clients/par-code/:code', ({ utilisateur, params }) => {
    const client = params.code === '' ? undefined : clientsDe(utilisateur).find((c) => c.code_barre === params.code);
    return client ? succes(fiche(client)) : echec(404, 'Aucun client pour cette carte');
  });

  // The balance is a sum on the service's side, which its database driver hands over as text.
  routeur.route('GET', '/clients/:client_id/points', ({ utilisateur, params }) => {
    const client = trouver(utilisateur, params.client_id);
    return client ? succes({ points_fidelite: String(client.points_fidelite) }) : echec(404, CLIENT_INCONNU);
  });

  routeur.route('DELETE', '/clients/:client_id', ({ utilisateur, permissions, params }) => {
    const refus = exigerDroit(permissions, DROIT);
    if (refus) return refus;
    const client = trouver(utilisateur, params.client_id);
    if (!client) return echec(404, CLIENT_INCONNU);
    const documents = documentsDuClient(service.donnees, client.id);
    if (documents > 0) return echec(409, refusSuppression(documents));
    service.donnees.clients = service.donnees.clients.filter((c) => c !== client);
    return succes();
  });

  routeur.route('POST', '/clients/:client_id/points', ({ utilisateur, permissions, params, corps }) => {
    const refus = exigerDroit(permissions, DROIT);
    if (refus) return refus;
    const client = trouver(utilisateur, params.client_id);
    if (!client) return echec(404, CLIENT_INCONNU);
    client.points_fidelite += corps.points;
    service.modifie('clients', client);
    return succes();
  });

  routeur.route('POST', '/clients/:client_id/code-barre', ({ utilisateur, permissions, params }) => {
    const refus = exigerDroit(permissions, DROIT);
    if (refus) return refus;
    const client = trouver(utilisateur, params.client_id);
    if (!client) return echec(404, CLIENT_INCONNU);
    client.code_barre = nouveauCodeCarte(codesPris());
    service.modifie('clients', client);
    return succes({ code_barre: client.code_barre });
  });

  // Sales, credit notes and credit settlements, newest first.
  routeur.route('GET', '/clients/:client_id/historique', ({ utilisateur, params }) => {
    const client = trouver(utilisateur, params.client_id);
    if (!client) return echec(404, CLIENT_INCONNU);
    const achats: { cree_le: string; type: string; total_ttc?: number; montant?: number }[] = service.donnees.tickets
      .filter((t) => t.client_id === client.id)
      .map((t) => ({ cree_le: t.cree_le, type: t.type_document, total_ttc: t.total_ttc }));
    for (const r of service.donnees.reglements_credit) if (r.client_id === client.id) achats.push({ cree_le: r.cree_le, type: 'reglement_credit', montant: r.montant });
    return succes(achats.sort((a, b) => (a.cree_le < b.cree_le ? 1 : a.cree_le > b.cree_le ? -1 : 0)));
  });
};
