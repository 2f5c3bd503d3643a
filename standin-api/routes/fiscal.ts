// Fiscal control: the integrity report and the fiscal journal, the test-period erasures (selective reset, numbering
// wipe) and the switch to production, each with the exact word and the administrator's PIN; the numbering, the
// e-invoicing credentials (the secret never answered), the attestation's data, the turnover report of the token's site.
import { CATEGORIES_RAZ, LIMITE_JOURNAL_MAX, MOT_PRODUCTION, MOT_SUPPRESSION, type CategorieRaz } from '../../commun/api/fiscal';
import { jourLocal } from '../../commun/dates';
import { registreDu, ticketsEntre } from '../domaine/fiscal/clotures';
import type { Donnees } from '../domaine/donnees';
import type { ParametresPa } from '../domaine/boutique/enregistrements';
import type { Ticket } from '../domaine/ventes/enregistrements';
import { bilanIntegrite } from '../domaine/fiscal/integrite';
import { changerEtatFiscal, etatFiscal, journaliser, montantSigne } from '../domaine/fiscal/nf525';
import { echec, succes } from '../http/reponses';
import type { Zone } from '../http/routeur';
import { exigerAdministrateur } from '../http/securite';

/**
 * Shared by both erasure routes, which answer it with 409 once the site's fiscal state is in
 * production.
 */
export const REFUS_PRODUCTION = 'Le magasin est en production : les donnees ne peuvent plus etre effacees';
const DEJA_EN_PRODUCTION = 'Le magasin est deja en production';
/**
 * Read in place of the stored settings when a site has none, so that the GET route answers the
 * same fields either way.
 */
const PA_VIDE: ParametresPa = { pa_nom: '', pa_client_id: '', pa_client_secret: '', pa_actif: false };

/**
 * The cast widens the list to plain strings, because `includes` on the narrower type would not
 * accept an arbitrary string. The guard then narrows the request's categories.
 */
const estCategorie = (c: string): c is CategorieRaz => (CATEGORIES_RAZ as readonly string[]).includes(c);

/** The site's till documents go; the ticket chain and the counters restart, the journal keeps the act. */
function effacerDocuments(donnees: Donnees, siteId: string): number {
  // Taken before the filter because the result is a difference: 12 tickets in all, 7 of them on
  // other sites, gives 5 erased.
  const avant = donnees.tickets.length;
  donnees.tickets = donnees.tickets.filter((t) => t.site_id !== siteId);
  donnees.compteurs_documents = donnees.compteurs_documents.filter((c) => c.site_id !== siteId);
  // The last number and the chain head both describe tickets that are now gone, so they are put
  // back together. Leaving either one would tie the next ticket to an erased document.
  changerEtatFiscal(donnees, siteId, { dernier_numero_ticket: 0, tete_tickets: '' });
  return avant - donnees.tickets.length;
}

/** Test data of the chosen categories, on this site only. */
function effacerCategories(donnees: Donnees, siteId: string, categories: readonly CategorieRaz[]): CategorieRaz[] {
  // True for the records to keep, those of the other sites.
  const autre = (e: { site_id: string }) => e.site_id !== siteId;
  // Filtering the known list, not the request, fixes the order of work and drops duplicates:
  // `clients` sent twice is handled and reported once.
  const faites = CATEGORIES_RAZ.filter((c) => categories.includes(c));
  for (const c of faites) {
    if (c === 'historique') effacerDocuments(donnees, siteId);
    else if (c === 'produits') {
      const gardes = donnees.produits.filter(autre);
      // Promotions are matched by product id, not by site, so the ids of the surviving products
      // decide which ones stay.
      const restants = new Set(gardes.map((p) => p.id));
      donnees.produits = gardes;
      donnees.mouvements_stock = donnees.mouvements_stock.filter(autre);
      // A promotion tied to no product is kept. One whose product is no longer stored goes, since
      // it would point at nothing.
      donnees.promotions = donnees.promotions.filter((p) => p.produit_id === null || restants.has(p.produit_id));
    } else if (c === 'categories') {
      const gardees = donnees.categories.filter(autre);
      const restantes = new Set(gardees.map((x) => x.id));
      donnees.categories = gardees;
      // Products outlive their category: those that named an erased one are copied with
      // `categorie_id` null, and the others stay the same objects.
      donnees.produits = donnees.produits.map((p) => (p.categorie_id === null || restantes.has(p.categorie_id) ? p : { ...p, categorie_id: null }));
      donnees.promotions = donnees.promotions.filter((p) => p.categorie_id === null || restantes.has(p.categorie_id));
    } else if (c === 'clients') {
      donnees.clients = donnees.clients.filter(autre);
      // The site's credit due dates go with its clients, so none is left naming an erased client.
      donnees.echeances_credit = donnees.echeances_credit.filter(autre);
    } else {
      // Suppliers and their orders are kept by the service only once their screens exist.
      const stockes = (donnees as unknown as Record<string, unknown>)[c];
      // The remaining category names are used directly as keys of the data. Where no list is
      // stored under the name, nothing is changed and no error is raised.
      if (Array.isArray(stockes)) (donnees as unknown as Record<string, unknown>)[c] = stockes.filter(autre);
    }
  }
  return faites;
}

/** The accounting days `debut` to `fin` (local ISO days, both included) from the day start hour. */
function joursComptables(debut: string, fin: string, heure: number): { debut: Date; fin: Date } {
  // The parts are turned into local dates by hand, since `new Date` on a bare ISO day would read
  // it as midnight UTC. Months count from 0, hence the `- 1` below.
  const [a1, m1, j1] = debut.split('-').map(Number);
  const [a2, m2, j2] = fin.split('-').map(Number);
  // The last day runs until the start hour of the day after, so night sales count in the day that
  // opened them. With hour 5, January 31 given as both days runs from January 31 at 05:00 to
  // February 1 at 05:00; the Date constructor rolls day 32 over into the next month.
  return { debut: new Date(a1, m1 - 1, j1, heure), fin: new Date(a2, m2 - 1, j2 + 1, heure) };
}

/**
 * Largest amount first, equal amounts in order of first appearance. The totals are held in cents
 * and divided only here: 1990 comes out as 19.9.
 */
const parMontant = <T>(m: Map<string, number>, ligne: (nom: string, montant: number) => T): T[] =>
  [...m].sort((a, b) => b[1] - a[1]).map(([nom, centimes]) => ligne(nom, centimes / 100));

/**
 * Each amount is rounded to whole cents before it is added, so long sums do not drift: 0.1 and 0.2
 * add up as 10 + 20 = 30, which reads back as 0.3.
 */
const ajouter = (m: Map<string, number>, cle: string, montant: number) => m.set(cle, (m.get(cle) ?? 0) + Math.round(montant * 100));

/** TTC by category (from the lines), by seller and by payment mode; a credit note counts negative. */
export function rapportDossier(donnees: Donnees, tickets: readonly Ticket[]) {
  const [categories, vendeurs, modes] = [new Map<string, number>(), new Map<string, number>(), new Map<string, number>()];
  // A payment code missing from the modes is shown as it stands. The label is also the key of the
  // total, so two codes with the same label share one row.
  const libelle = (code: string) => donnees.modes_paiement.find((m) => m.code === code)?.libelle ?? code;
  for (const t of tickets) {
    // Applied to the lines and the payments, while the seller's total gets its sign from
    // `montantSigne`. A credit note line of 12.50 adds -1250 cents to its category.
    const signe = t.type_document === 'avoir' ? -1 : 1;
    for (const l of t.lignes) ajouter(categories, l.categorie_nom ?? 'Sans categorie', signe * l.total_ttc);
    ajouter(vendeurs, t.vendeur_nom, montantSigne(t));
    // A ticket paid in two modes feeds two rows, each with its own part.
    for (const [code, montant] of Object.entries(t.detail_paiements)) ajouter(modes, libelle(code), signe * montant);
  }
  return {
    par_categorie: parMontant(categories, (categorie, ca) => ({ categorie, ca })),
    par_vendeur: parMontant(vendeurs, (vendeur, ca) => ({ vendeur, ca })),
    par_paiement: parMontant(modes, (mode, total) => ({ mode, total })),
  };
}

/** One row per two-character prefix of the site's documents, in the order of their first issue. */
function detailNumerotation(donnees: Donnees, siteId: string) {
  // A Map keeps its keys in order of first insertion, and setting a key again does not move it.
  // The row order therefore follows the stored order of the tickets.
  const lignes = new Map<string, { prefixe: string; total: number; dernier: string }>();
  for (const t of donnees.tickets) {
    if (t.site_id !== siteId) continue;
    const prefixe = t.numero.slice(0, 2);
    const ligne = lignes.get(prefixe) ?? { prefixe, total: 0, dernier: '' };
    ligne.total++;
    // Overwritten at each ticket, so it ends as the last one stored, not the highest number.
    // Tickets AA1, AA2 and BB1 give AA with total 2 and last AA2, then BB with total 1.
    ligne.dernier = t.numero;
    lignes.set(prefixe, ligne);
  }
  return [...lignes.values()];
}

/** Local day of a journal entry inside `du`..`au` (both optional, both included). */
const dansPeriode = (cree: string, du?: string, au?: string) => {
  // Entries are stamped in UTC, which can fall on another day than the local clock: 23:30 UTC is
  // already the next day at UTC+1.
  const jour = jourLocal(new Date(cree));
  return (du === undefined || jour >= du) && (au === undefined || jour <= au);
};

export const routesFiscal: Zone = (routeur, service) => {
  // Read again at each call, so a handler works on the data the service holds at that moment, not
  // on what it held when the routes were registered.
  const donnees = () => service.donnees;

  routeur.route('GET', '/nf525/verifier-chaine', ({ permissions, site }) =>
    exigerAdministrateur(permissions) ?? succes(bilanIntegrite(donnees(), site.id)));

  routeur.route('GET', '/nf525/journal-fiscal', ({ permissions, site, query }) => {
    const refus = exigerAdministrateur(permissions);
    if (refus) return refus;
    // The whole journal of the site, kept apart because `total` counts it whatever period is asked
    // for.
    const journal = donnees().journal_fiscal.filter((e) => e.site_id === site.id);
    // Newest first; an entry without `ordre` sorts as 0. The sort works on the filtered copy and
    // leaves the stored journal in its own order.
    const periode = journal.filter((e) => dansPeriode(e.cree_le, query.du, query.au)).sort((a, b) => (b.ordre ?? 0) - (a.ordre ?? 0));
    // 50 rows unless the query says otherwise, and no more than the maximum. With 80 entries in
    // the period and a limit of 10, 10 rows go out and `total_periode` stays 80. Only the first 16
    // characters of each hash are shown.
    const lignes = periode.slice(0, Math.min(query.limite ?? 50, LIMITE_JOURNAL_MAX)).map((e) => ({
      ordre: e.ordre ?? null,
      date: e.cree_le,
      type: e.type,
      reference: e.reference ?? '',
      montant_ttc: e.montant_ttc ?? null,
      empreinte: (e.empreinte ?? '').slice(0, 16),
    }));
    return succes(lignes, { total: journal.length, total_periode: periode.length });
  });

  routeur.route('POST', '/outils/raz-selectif', async (ctx) => {
    const { permissions, site, utilisateur, corps } = ctx;
    const refus = exigerAdministrateur(permissions);
    if (refus) return refus;
    // One unknown category refuses the whole request before anything is erased.
    const inconnue = corps.categories.find((c) => !estCategorie(c));
    if (inconnue !== undefined) return echec(400, `Categorie inconnue : ${inconnue}`);
    if (corps.confirmation !== MOT_SUPPRESSION) return echec(400, `Vous devez taper ${MOT_SUPPRESSION} exactement`);
    const pin = await ctx.verifierPin();
    if (pin) return pin;
    // Read after the PIN check, because that wait lets other requests run and one of them may have
    // put the site in production. No `await` follows, so nothing comes between this test and the
    // erasure.
    if (etatFiscal(donnees(), site.id).mode_production) return echec(409, REFUS_PRODUCTION);
    // Unknown names were refused above; the filter here only gives the list its narrower type.
    const faites = effacerCategories(donnees(), site.id, corps.categories.filter(estCategorie));
    const maintenant = service.maintenant().toISOString();
    // Written after the erasure, with the categories actually handled, in a journal the erasure
    // does not touch.
    journaliser(donnees(), { site_id: site.id, type: 'raz_selective', reference: faites.join(','), montant_ttc: null, utilisateur_id: utilisateur.id, cree_le: maintenant, detail: { categories: faites } });
    return succes(undefined, { categories_traitees: faites });
  });

  routeur.route('POST', '/outils/reinitialiser-numerotation', async (ctx) => {
    const { permissions, site, utilisateur, corps } = ctx;
    const refus = exigerAdministrateur(permissions);
    if (refus) return refus;
    if (corps.confirmation !== MOT_SUPPRESSION) return echec(400, `Vous devez taper ${MOT_SUPPRESSION} exactement`);
    const pin = await ctx.verifierPin();
    if (pin) return pin;
    // Tested after the PIN wait, as in the selective reset, with no `await` before the erasure.
    if (etatFiscal(donnees(), site.id).mode_production) return echec(409, REFUS_PRODUCTION);
    // The same erasure as the `historique` category, but the number of tickets removed is kept
    // here for the journal and the answer.
    const supprimes = effacerDocuments(donnees(), site.id);
    journaliser(donnees(), {
      site_id: site.id, type: 'reinitialisation_numerotation', reference: `${supprimes} document(s)`, montant_ttc: null,
      utilisateur_id: utilisateur.id, cree_le: service.maintenant().toISOString(), detail: { tickets_supprimes: supprimes },
    });
    return succes(undefined, { tickets_supprimes: supprimes });
  });

  routeur.route('POST', '/sites/:site_id/passage-production', async (ctx) => {
    const { permissions, site, utilisateur, corps } = ctx;
    const refus = exigerAdministrateur(permissions);
    if (refus) return refus;
    if (corps.confirmation !== MOT_PRODUCTION) return echec(400, `Vous devez taper ${MOT_PRODUCTION} exactement`);
    const pin = await ctx.verifierPin();
    if (pin) return pin;
    // A second switch is refused, so the first date stays and the journal gets no second entry for
    // it.
    if (etatFiscal(donnees(), site.id).mode_production) return echec(409, DEJA_EN_PRODUCTION);
    // One timestamp serves the fiscal state and the journal entry, so the two agree exactly.
    const maintenant = service.maintenant().toISOString();
    changerEtatFiscal(donnees(), site.id, { mode_production: true, date_passage_production: maintenant });
    journaliser(donnees(), { site_id: site.id, type: 'passage_production', reference: '', montant_ttc: null, utilisateur_id: utilisateur.id, cree_le: maintenant });
    return succes(undefined);
  });

  routeur.route('GET', '/sites/:site_id/numerotation', ({ permissions, site }) => {
    const refus = exigerAdministrateur(permissions);
    if (refus) return refus;
    // Fields are picked by name, which keeps the rest of the fiscal state, such as the chain head,
    // out of the answer.
    const { dernier_numero_ticket, mode_production, date_passage_production } = etatFiscal(donnees(), site.id);
    return succes({ site: { dernier_numero_ticket, mode_production, date_passage_production }, detail: detailNumerotation(donnees(), site.id) });
  });

  routeur.route('GET', '/pa/parametres', ({ permissions, site }) => {
    const refus = exigerAdministrateur(permissions);
    if (refus) return refus;
    // The secret is split off first, so spreading the rest cannot carry it into the answer; only a
    // flag tells whether one is set.
    const { pa_client_secret: secret, ...lus } = donnees().reglages_sites[site.id]?.pa ?? PA_VIDE;
    return succes(undefined, { params: { ...lus, pa_client_secret_defini: secret !== '' } });
  });

  routeur.route('POST', '/pa/parametres', ({ permissions, site, corps }) => {
    const refus = exigerAdministrateur(permissions);
    if (refus) return refus;
    const reglages = donnees().reglages_sites[site.id];
    if (!reglages) return echec(404, 'Site inconnu');
    // A secret left blank keeps the stored one: the GET route does not give it back, so a form has
    // nothing to send again.
    const secret = corps.pa_client_secret === '' ? (reglages.pa?.pa_client_secret ?? '') : corps.pa_client_secret;
    // The settings are rebuilt from named fields, so nothing else in the body is stored, and the
    // site's other settings carry over.
    donnees().reglages_sites[site.id] = { ...reglages, pa: { pa_nom: corps.pa_nom, pa_client_id: corps.pa_client_id, pa_client_secret: secret, pa_actif: corps.pa_actif } };
    return succes(undefined);
  });

  routeur.route('GET', '/attestation/donnees', ({ permissions, site }) => {
    const refus = exigerAdministrateur(permissions);
    if (refus) return refus;
    // Only the identity fields of the site are copied out; a field added to the site record will
    // not appear here by itself.
    const { nom, adresse, code_postal, ville, siret, rcs } = site;
    return succes({ version_api: service.versionApi ?? null, site: { nom, adresse, code_postal, ville, siret, rcs } });
  });

  routeur.route('GET', '/rapports/dossier', ({ utilisateur, query }) => {
    // The site comes from the signed-in user, not from the query, so the report cannot be asked
    // for another shop.
    const site = donnees().sites.find((s) => s.id === utilisateur.site_id);
    if (!site) return echec(404, 'Site inconnu');
    const { debut, fin } = joursComptables(query.debut, query.fin, site.heure_debut_journee);
    return succes(undefined, rapportDossier(donnees(), ticketsEntre(registreDu(donnees(), site.id), debut, fin)));
  });
};
