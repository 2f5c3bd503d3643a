// The register of sales documents: the recorded sales, credit notes and quotes of a period, with their totals; and
// the correction of a sale's payments while no Z closing covers it.
import { arrondiCalcul, enCentimes, f2 } from '../../commun/argent';
import type { LigneRegistre, TypeDoc } from '../../commun/api/documents';
import type { Devis, Ticket } from '../domaine/ventes/enregistrements';
import type { Donnees } from '../domaine/donnees';
import { bornesJours, bornesPeriode, couvertParZ, type Bornes } from '../domaine/fiscal/periodes-comptables';
import { echec, succes } from '../http/reponses';
import type { Zone } from '../http/routeur';
import { clientDuDetail } from '../domaine/ventes/identites';
import { DOCUMENT_INTROUVABLE } from './ventes';

export const ERREUR_PERIODE = 'Indiquez une periode ou les deux dates';
export const ERREUR_SOUS_Z = 'Ce ticket appartient a une periode deja cloturee en Z. Modification impossible.';
export const ERREUR_TOTAL_PAIEMENTS = 'Le total des paiements doit correspondre exactement au net a payer';


/**
 * The start is included and the end excluded, so a document made exactly when the day changes
 * belongs to one period only. An unreadable instant gives NaN and falls in none.
 */
function dans(bornes: Bornes, instant: string): boolean {
  const t = Date.parse(instant);
  return bornes.debut.getTime() <= t && t < bornes.fin.getTime();
}

/** The register's rows and totals; a credit note lowers the totals, a quote counts only in a list of quotes. */
function registre(donnees: Donnees, siteId: string, bornes: Bornes, type: TypeDoc | undefined) {
  const modes = new Map(donnees.modes_paiement.map((m) => [m.code, m.libelle]));
  const vendeurs = new Map(donnees.utilisateurs.map((u) => [u.id, u]));
  const clients = new Map(donnees.clients.map((c) => [c.id, c]));
  // The user's current record comes first. If it is gone, the name kept on the document stands in
  // as the family name, with an empty first name.
  const vendeur = (id: string | null, nom: string) => {
    const u = id === null ? undefined : vendeurs.get(id);
    return { vendeur_prenom: u?.prenom ?? '', vendeur_nom: u?.nom ?? nom };
  };
  // Without a type, both lists are read; with one, only the list that can hold it. An unfiltered
  // request thus returns quotes among the sales.
  const tickets = type === 'devis' ? [] : donnees.tickets.filter((t) => t.site_id === siteId && (!type || t.type_document === type) && dans(bornes, t.cree_le));
  const devis = type && type !== 'devis' ? [] : donnees.devis.filter((d) => d.site_id === siteId && dans(bornes, d.cree_le));
  // The customer's name comes only from the copy on the ticket, and the amount stays positive even
  // for a credit note. Payment labels pass through a Set, so two card lines show the label once; a
  // mode no longer listed shows its code.
  const ligneTicket = (t: Ticket): LigneRegistre => ({
    id: t.id,
    numero: t.numero,
    type: t.type_document === 'avoir' ? 'AVOIR' : 'VENTE',
    cree_le: t.cree_le,
    client_nom: t.client_document?.nom ?? null,
    client_prenom: t.client_document?.prenom ?? null,
    total_ttc: f2(t.total_ttc),
    modes_paiement: [...new Set(t.paiements.map((p) => modes.get(p.mode) ?? p.mode))].join(', '),
    ...vendeur(t.utilisateur_id, t.vendeur_nom),
  });
  const ligneDevis = (d: Devis): LigneRegistre => {
    const client = clientDuDetail(d.client_document, d.client_id === null ? undefined : clients.get(d.client_id));
    return {
      id: d.id,
      numero: d.numero,
      type: 'DEVIS',
      cree_le: d.cree_le,
      client_nom: client.client_nom,
      client_prenom: client.client_prenom,
      total_ttc: f2(d.total_ttc),
      modes_paiement: null,
      ...vendeur(d.utilisateur_id, ''),
    };
  };
  // Sums are kept in whole cents, because adding decimal amounts such as 0.1 and 0.2 drifts. They
  // are divided by 100 only at the end.
  let ttc = 0;
  let ht = 0;
  for (const t of tickets) {
    const signe = t.type_document === 'avoir' ? -1 : 1;
    ttc += signe * enCentimes(t.total_ttc);
    ht += signe * enCentimes(t.total_ht);
  }
  if (type === 'devis') {
    for (const d of devis) {
      ttc += enCentimes(d.total_ttc);
      ht += enCentimes(d.total_ht);
    }
  }
  // Newest first, comparing the ISO instants as text; sales and quotes are merged before sorting
  // so that they interleave.
  const lignes = [...tickets.map(ligneTicket), ...devis.map(ligneDevis)].sort((a, b) => (a.cree_le < b.cree_le ? 1 : a.cree_le > b.cree_le ? -1 : 0));
  return { lignes, totaux: { total_ttc: f2(ttc / 100), total_ht: ht / 100 } };
}

export const routesDocuments: Zone = (routeur, service) => {
  routeur.route('GET', '/documents', ({ site, query }) => {
    const heure = site.heure_debut_journee;
    let bornes: Bornes;
    // A named period wins over dates sent with it, and a single date is not enough. The site's
    // start hour shifts the limits in both cases.
    if (query.periode) bornes = bornesPeriode(query.periode, heure, service.maintenant());
    else if (query.date_debut && query.date_fin) bornes = bornesJours(query.date_debut, query.date_fin, heure);
    else return echec(400, ERREUR_PERIODE);
    const { lignes, totaux } = registre(service.donnees, site.id, bornes, query.type_doc);
    return succes(lignes, { totaux });
  });

  routeur.route('PUT', '/tickets/:ticket_id/paiements', ({ utilisateur, params, corps }) => {
    // The ticket must belong to the user's site. A credit note is answered as not found, since its
    // payments cannot be corrected here. All the refusals come before the first change, so a
    // refused request leaves ticket and balance as they were.
    const ticket = service.donnees.tickets.findLast((t) => t.id === params.ticket_id && t.site_id === utilisateur.site_id);
    if (!ticket || ticket.type_document === 'avoir') return echec(404, DOCUMENT_INTROUVABLE);
    if (couvertParZ(service.donnees, ticket.site_id, ticket.cree_le)) return echec(409, ERREUR_SOUS_Z);
    const inconnu = corps.paiements.find((p) => !service.donnees.modes_paiement.some((m) => m.code === p.mode));
    if (inconnu) return echec(400, `Mode de paiement inconnu : ${inconnu.mode}`);
    // Compared in cents, so the match is exact: 4 + 7.99 gives 1199 against 1200 and is refused.
    const somme = corps.paiements.reduce((s, p) => s + enCentimes(p.montant), 0);
    if (somme !== enCentimes(ticket.total_ttc)) return echec(400, ERREUR_TOTAL_PAIEMENTS);
    // A credit sale raises a customer's balance, so without a customer the debt would be recorded
    // nowhere.
    if (corps.paiements.some((p) => p.mode === 'credit') && ticket.client_id === null) return echec(400, 'Un client est requis pour une vente a credit');

    // A line left as it was (same mode, same amount) keeps what the terminal reported for it.
    const anciens = [...ticket.paiements];
    const paiements = corps.paiements.map((p) => {
      // A matched line is taken out of the copied list, so two card lines of the same amount each
      // receive their own report, and one report is never given twice.
      const i = anciens.findIndex((a) => a.tpe_rep !== undefined && a.mode === p.mode && enCentimes(a.montant) === enCentimes(p.montant));
      const tpe = i < 0 ? undefined : anciens.splice(i, 1)[0].tpe_rep;
      return { mode: p.mode, montant: arrondiCalcul(p.montant, 2), ...(tpe === undefined ? {} : { tpe_rep: tpe }) };
    });
    // Adds up the lines of each mode: cash of 5 and cash of 3 become one entry of 8.
    const detail: Record<string, number> = {};
    for (const p of paiements) detail[p.mode] = (enCentimes(detail[p.mode] ?? 0) + enCentimes(p.montant)) / 100;
    // Has to be worked out before the ticket's detail is replaced below, as it needs the old
    // credit part. Moving 12 from credit to cash gives 0 - 12 = -12.
    const ecartCredit = (detail.credit ?? 0) - (ticket.detail_paiements.credit ?? 0);
    ticket.paiements = paiements;
    ticket.detail_paiements = detail;
    // The payments now equal the amount due exactly, so no change is left to record.
    ticket.rendu_monnaie = 0;
    service.modifie('tickets', ticket);
    const client = ticket.client_id === null ? undefined : service.donnees.clients.find((c) => c.id === ticket.client_id);
    // The customer is touched only when the credit part really moved; switching between cash and
    // card leaves the balance alone.
    if (client && ecartCredit !== 0) {
      client.encours_actuel = arrondiCalcul(client.encours_actuel + ecartCredit, 2);
      service.modifie('clients', client);
    }
    return succes();
  });
};
