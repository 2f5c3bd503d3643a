// Customer credit: a settlement lowers the balance in a real payment mode (never on credit), and the statement
// lists a period's sales on credit and settlements; the settlement's receipt is printed like every receipt.
import { randomUUID } from 'node:crypto';
import { arrondiCalcul, f2, r2 } from '../../commun/argent';
import type { LigneReleve } from '../../commun/api/credit';
import type { ReglementCredit } from '../domaine/clients/enregistrements';
import type { Utilisateur } from '../domaine/boutique/enregistrements';
import { recuReglementEscPos } from '../domaine/documents/recu';
import { echec, succes } from '../http/reponses';
import { creerUneFois } from '../domaine/idempotence';
import type { Zone } from '../http/routeur';
import { boutique, destinationImpression, imprimer } from '../domaine/documents/impression';

const CLIENT_INCONNU = 'Client introuvable';
export const MONTANT_INVALIDE = 'Montant invalide';

/** An instant sent as text; an unreadable one is refused, an absent one leaves the period open. */
function borne(texte: string | undefined): number | null | undefined {
  if (texte === undefined || texte === '') return null;
  const t = new Date(texte).getTime();
  // Unreadable text gives NaN here. Returning undefined keeps it apart from null, the open end, so
  // the statement can refuse it instead of comparing dates with NaN, which is false each time.
  return Number.isFinite(t) ? t : undefined;
}

/** A settlement sent again answers as the first time, its change included. */
const reponseReglement = (r: ReglementCredit) => succes({ nouvel_encours: r.encours_apres, ...(r.rendu_monnaie ? { rendu_monnaie: r.rendu_monnaie } : {}) });

export const routesCredit: Zone = (routeur, service) => {
  // The search is bound to the user's own site, so a customer of another site gets the same 404 as
  // one that does not exist.
  const clientDe = (utilisateur: Utilisateur, id: string) => service.donnees.clients.find((c) => c.id === id && c.site_id === utilisateur.site_id);

  // The callback returns either a refusal or the new record with its answer. The same
  // reponseReglement builds the answer for a first request and for a repeated one, so it must draw
  // on nothing but the record.
  routeur.route('POST', '/clients/:client_id/reglement-credit', ({ utilisateur, params, corps, entetes }) => creerUneFois(
    service.donnees, 'reglements_credit', utilisateur.site_id, { route: 'POST /clients/:client_id/reglement-credit', params, corps, entetes },
    reponseReglement, (idempotence) => {
    const client = clientDe(utilisateur, params.client_id);
    if (!client) return echec(404, CLIENT_INCONNU);
    const montant = r2(corps.montant);
    // Written as a negated test so that NaN is refused together with zero and negative amounts.
    if (!(montant > 0)) return echec(400, MONTANT_INVALIDE);
    const mode = service.donnees.modes_paiement.find((m) => m.code === corps.mode_paiement);
    if (!corps.mode_paiement) return echec(400, 'Mode de paiement manquant');
    // Credit is refused by its code, whatever the list of modes holds: it would lower the balance
    // without any money coming in.
    if (corps.mode_paiement === 'credit') return echec(400, 'Un credit ne se regle pas a credit');
    if (!mode) return echec(400, `Mode de paiement inconnu : ${corps.mode_paiement}`);
    if (!mode.actif) return echec(400, `Mode de paiement inactif : ${mode.libelle}`);
    // Beyond what the customer owes, cash is change; another mode cannot pay more than is owed.
    const du = Math.max(0, r2(client.encours_actuel));
    // Negative when the customer pays only part of the debt. Owing 30 and handing over 50 gives 20
    // here: a mode that gives change settles 30 and returns 20, another mode is refused. Handing
    // over 20 gives -10, and the whole 20 is settled.
    const rendu = r2(montant - du);
    if (rendu > 0 && !mode.calcule_rendu_monnaie) return echec(400, `Le reglement depasse l'encours du client (${f2(du)} EUR)`);
    // Reached only with a mode that gives change, since for the others any positive amount already
    // exceeds a debt of zero. A customer in credit, with a negative balance, is stopped here too.
    if (du === 0) return echec(400, "Ce client n'a aucun encours a regler");
    const regle = rendu > 0 ? du : montant;
    client.encours_actuel = arrondiCalcul(client.encours_actuel - regle, 2);
    service.modifie('clients', client);
    // The record's montant is what left the balance, not what was handed over; the difference is
    // in rendu_monnaie, present only when change is due. encours_apres freezes the balance of that
    // moment, so a repeated request is not answered with a later one.
    const reglement = {
      id: randomUUID(),
      site_id: client.site_id,
      client_id: client.id,
      montant: regle,
      mode_paiement: mode.code,
      utilisateur_id: utilisateur.id,
      cree_le: service.maintenant().toISOString(),
      encours_apres: client.encours_actuel,
      ...(rendu > 0 ? { rendu_monnaie: rendu } : {}),
      ...(idempotence && { idempotence }),
    };
    service.donnees.reglements_credit.push(reglement);
    return { enregistrement: reglement, reponse: reponseReglement(reglement) };
  }));

  routeur.route('GET', '/clients/:client_id/releve-credit', ({ utilisateur, params, query }) => {
    const client = clientDe(utilisateur, params.client_id);
    if (!client) return echec(404, CLIENT_INCONNU);
    const debut = borne(query.date_debut);
    const fin = borne(query.date_fin);
    if (debut === undefined || fin === undefined) return echec(400, 'Periode invalide');
    // Both ends are included, and a null end sets no limit on its side.
    const dans = (quand: string) => {
      const t = new Date(quand).getTime();
      return (debut === null || t >= debut) && (fin === null || t <= fin);
    };
    // Only the part put on credit is listed: a sale of 50 paid 20 in cash and 30 on credit appears
    // as 30.
    const ventes: LigneReleve[] = service.donnees.tickets
      .filter((t) => t.client_id === client.id && (t.detail_paiements.credit ?? 0) > 0 && dans(t.cree_le))
      .map((t) => ({ type: 'vente_credit', numero: t.numero, cree_le: t.cree_le, montant: r2(t.detail_paiements.credit ?? 0) }));
    const reglements: LigneReleve[] = service.donnees.reglements_credit
      .filter((r) => r.client_id === client.id && dans(r.cree_le))
      .map((r) => ({ type: 'reglement', numero: null, cree_le: r.cree_le, montant: -r.montant }));
    // The instants are compared as text, which follows time order for ISO dates of one format. At
    // the same instant a sale stays ahead of a settlement, because the sort is stable.
    const lignes = [...ventes, ...reglements].sort((a, b) => (a.cree_le < b.cree_le ? -1 : a.cree_le > b.cree_le ? 1 : 0));
    // Settlements are listed as negative amounts, so absolute values are summed to give both
    // totals as positive figures.
    const total = (l: readonly LigneReleve[]) => r2(l.reduce((s, x) => s + Math.abs(x.montant), 0));
    const totalVentes = total(ventes);
    const totalReglements = total(reglements);
    const soldePeriode = r2(totalVentes - totalReglements);
    // The balance as it stands, less every movement since the period began, is the balance it began with.
    const depuis = (quand: string) => debut === null || new Date(quand).getTime() >= debut;
    // These two sums run up to now, past the period's end, because the current balance holds the
    // later movements as well. With 50 owed now, a sale of 40 and a settlement of 10 in the
    // period, then a sale of 5 after it, the start is 50 - 45 + 10 = 15 and the end 15 + 30 = 45.
    const ventesDepuis = service.donnees.tickets.filter((t) => t.client_id === client.id && depuis(t.cree_le)).reduce((s, t) => s + (t.detail_paiements.credit ?? 0), 0);
    const reglementsDepuis = service.donnees.reglements_credit.filter((x) => x.client_id === client.id && depuis(x.cree_le)).reduce((s, x) => s + x.montant, 0);
    const soldeInitial = r2(client.encours_actuel - ventesDepuis + reglementsDepuis);
    return succes({
      lignes, total_ventes: totalVentes, total_reglements: totalReglements, solde_periode: soldePeriode,
      solde_initial: soldeInitial, solde_final: r2(soldeInitial + soldePeriode),
    });
  });

  routeur.route('POST', '/imprimer-reglement', ({ utilisateur, corps, entetes }) => {
    const site = service.donnees.sites.find((s) => s.id === utilisateur.site_id);
    if (!site) return echec(404, 'Site inconnu');
    const destination = destinationImpression(service, site.id, entetes);
    // The call gives either a destination or a ready answer; the statut key tells them apart, and
    // the answer is passed on as it is.
    if ('statut' in destination) return destination;
    // The server's time is placed after the body's fields, so a quand sent by the caller cannot
    // replace it.
    const octets = recuReglementEscPos({ ...corps, quand: service.maintenant() }, boutique(service, site));
    const travail = { site_id: site.id, utilisateur_id: utilisateur.id, genre: 'reglement' as const, numero: null, type_document: null, destination };
    return imprimer(service, travail, octets);
  });
};
