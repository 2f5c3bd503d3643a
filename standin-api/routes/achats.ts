// Purchase orders of the token's shop: numbered per site and year, drafts saved again and again,
// sent or cancelled, received line by line into stock (as lots at the line's price), and the
// reorder proposals made from the products at or under their alert threshold.
import { randomUUID } from 'node:crypto';
import type { CorpsLu, RoutesApi } from '../../commun/api';
import { arrondiCalcul } from '../../commun/argent';
import { jourLocal } from '../../commun/dates';
import { PREFIXE_COMMANDE, type CommandeFournisseur, type Fournisseur, type LigneCommandeFournisseur } from '../domaine/stock/enregistrements';
import type { Donnees } from '../domaine/donnees';
import type { Produit } from '../domaine/catalogue/enregistrements';
import type { Site, Utilisateur } from '../domaine/boutique/enregistrements';
import { mouvoirStock } from '../domaine/stock/mouvements';
import { echec, succes, type Reponse } from '../http/reponses';
import type { Zone } from '../http/routeur';
import type { Service } from '../domaine/service';
import { FOURNISSEUR_INCONNU } from './fournisseurs';
import { prochainNumero } from '../domaine/ventes/enregistrer-ticket';

/**
 * Both body types are derived from the shared route contract, so a change to it reaches the
 * helpers below through the type checker.
 */
type Fiche = CorpsLu<RoutesApi['POST /commandes-fournisseurs']>;
type LigneRecue = CorpsLu<RoutesApi['PUT /commandes-fournisseurs/:commande_id/reception']>['lignes_recues'][number];

export const COMMANDE_INTROUVABLE = 'Commande introuvable';
/** Days of sales a proposal covers at least. */
export const JOURS_VENTES_PROPOSITION = 30;
/**
 * A fixed 24 hours; the sales window is therefore a span of elapsed time and not of calendar days.
 */
const JOUR_MS = 86_400_000;

/**
 * Wording used inside the refusal messages, which the tests compare letter for letter. A status
 * without an entry is shown by its raw value.
 */
const LIBELLES: Readonly<Record<string, string>> = {
  brouillon: 'brouillon',
  envoyee: 'envoyee',
  recue_partielle: 'recue partiellement',
  recue: 'recue',
  annulee: 'annulee',
};
const libelle = (statut: string) => LIBELLES[statut] ?? statut;

/** Statuses from which each requested status may be reached. */
const DEPUIS: Readonly<Record<'envoyee' | 'annulee', readonly string[]>> = { envoyee: ['brouillon'], annulee: ['brouillon', 'envoyee'] };

/**
 * Rounded to three decimals because subtraction leaves noise: 1.2 - 0.9 gives 0.29999999999999993,
 * which must read as 0.3. The result is negative if more was received than ordered, so callers
 * clamp it or test for `<= 0`.
 */
const reste = (l: LigneCommandeFournisseur) => arrondiCalcul(l.quantite_commandee - l.quantite_recue, 3);
/** A quantity as the refusals write it: "6", "2.5". */
const enTexte = (x: number) => String(arrondiCalcul(x, 3));

/** The order as the screens read it: the supplier's name as it is now, else as it was. */
export function commandeLue(donnees: Donnees, { site_id: _s, utilisateur_id: _u, ...c }: CommandeFournisseur) {
  // Looked up by id alone, so a supplier no longer active still gives its current name. The stored
  // name serves only when the supplier is gone from the data.
  const fournisseur = donnees.fournisseurs.find((f) => f.id === c.fournisseur_id);
  // Lines are copied so that the answer does not share its line objects with the stored order.
  return { ...c, fournisseur_nom: fournisseur?.nom ?? c.fournisseur_nom, lignes: c.lignes.map((l) => ({ ...l })) };
}

/** A product is in alert at or under a threshold above 0, or below 0 whatever its threshold. */
export function enAlerte(p: Pick<Produit, 'stock_quantite' | 'stock_seuil_alerte'>): boolean {
  // Stock 5 with threshold 5 is in alert and so is -1 with threshold 0, but 0 with threshold 0 is
  // not: a zero threshold switches off the first kind of alert only.
  return p.stock_quantite < 0 || (p.stock_seuil_alerte > 0 && p.stock_quantite <= p.stock_seuil_alerte);
}

export const routesAchats: Zone = (routeur, service) => {
  // A function rather than a constant, so every handler reads the service's current data at the
  // time of the request.
  const d = () => service.donnees;
  const duSite = (utilisateur: Utilisateur) => d().commandes_fournisseurs.filter((c) => c.site_id === utilisateur.site_id);
  // An order of another shop is treated exactly like an unknown id, and the routes answer 404 for
  // both.
  const trouver = (utilisateur: Utilisateur, id: string) => d().commandes_fournisseurs.find((c) => c.id === id && c.site_id === utilisateur.site_id);

  routeur.route('GET', '/commandes-fournisseurs', ({ utilisateur }) => succes(duSite(utilisateur).map((c) => commandeLue(d(), c))));

  routeur.route('POST', '/commandes-fournisseurs', ({ utilisateur, site, corps }) => {
    // Holds either a refusal or the supplier found. The `statut` key tells them apart, which works
    // because the supplier comes wrapped in its own `fournisseur` key.
    const refus = controlerFiche(d(), site, corps);
    if ('statut' in refus) return refus;
    // Built only after the checks, so a refused body never asks for an order number. The shop and
    // the user are those given by the request's context, not the `site_id` and `utilisateur_id`
    // sent in the body.
    const commande: CommandeFournisseur = {
      id: randomUUID(),
      site_id: site.id,
      numero: prochainNumero(service, site, PREFIXE_COMMANDE),
      fournisseur_id: refus.fournisseur.id,
      fournisseur_nom: refus.fournisseur.nom,
      statut: 'brouillon',
      cree_le: service.maintenant().toISOString(),
      date_reception_prevue: corps.date_reception_prevue,
      notes: corps.notes,
      lignes: lignesDeFiche(corps),
      utilisateur_id: utilisateur.id,
    };
    d().commandes_fournisseurs.push(commande);
    return succes(commandeLue(d(), commande));
  });

  routeur.route('PUT', '/commandes-fournisseurs/:commande_id', ({ utilisateur, site, params, corps }) => {
    const commande = trouver(utilisateur, params.commande_id);
    if (!commande) return echec(404, COMMANDE_INTROUVABLE);
    // Once an order is sent, its lines may carry received quantities, and an update would reset
    // them to 0.
    if (commande.statut !== 'brouillon') return echec(409, `Commande ${libelle(commande.statut)} : seul un brouillon se modifie`);
    const refus = controlerFiche(d(), site, corps);
    if ('statut' in refus) return refus;
    // Changes the stored object in place. Id, number, creation date, author and status are left
    // alone, while the lines are replaced as a whole.
    Object.assign(commande, {
      fournisseur_id: refus.fournisseur.id,
      fournisseur_nom: refus.fournisseur.nom,
      date_reception_prevue: corps.date_reception_prevue,
      notes: corps.notes,
      lignes: lignesDeFiche(corps),
    });
    service.modifie('commandes_fournisseurs', commande);
    return succes(commandeLue(d(), commande));
  });

  routeur.route('PUT', '/commandes-fournisseurs/:commande_id/statut', ({ utilisateur, params, corps }) => {
    const commande = trouver(utilisateur, params.commande_id);
    if (!commande) return echec(404, COMMANDE_INTROUVABLE);
    // `DEPUIS` has entries for `envoyee` and `annulee` only, so the body's status must be one of
    // these by this point. Asking for the status the order already has is refused as well, since
    // neither list contains its own key.
    if (!DEPUIS[corps.statut].includes(commande.statut)) {
      const verbe = corps.statut === 'envoyee' ? 'envoyee' : 'annulee';
      return echec(409, `Commande ${libelle(commande.statut)} : elle ne peut pas etre ${verbe}`);
    }
    commande.statut = corps.statut;
    service.modifie('commandes_fournisseurs', commande);
    return succes(commandeLue(d(), commande));
  });

  routeur.route('PUT', '/commandes-fournisseurs/:commande_id/reception', ({ utilisateur, params, corps }) => {
    const commande = trouver(utilisateur, params.commande_id);
    if (!commande) return echec(404, COMMANDE_INTROUVABLE);
    if (commande.statut !== 'envoyee' && commande.statut !== 'recue_partielle') {
      return echec(409, `Commande ${libelle(commande.statut)} : seule une commande envoyee ou recue partiellement se receptionne`);
    }
    // The distribution is worked out in full before anything is written. An array means every
    // entry fits; anything else is the refusal to send back.
    const parts = repartir(commande, corps.lignes_recues);
    if (!Array.isArray(parts)) return parts;
    // Resolved before the lines are credited, because the shop's stock setting decides how the
    // goods are recorded.
    const site = d().sites.find((s) => s.id === commande.site_id);
    if (!site) return echec(404, 'Site inconnu');
    receptionner(service, site, utilisateur, commande, parts);
    return succes(commandeLue(d(), commande));
  });

  // Passing `undefined` leaves `data` out of the envelope: `resultats` and `sansFournisseur` sit
  // directly beside `success`.
  routeur.route('POST', '/commandes-fournisseurs/generer-propositions', ({ utilisateur, site }) =>
    succes(undefined, genererPropositions(service, site, utilisateur)));

  routeur.route('GET', '/produits/alertes-stock', ({ site }) => {
    // Inactive suppliers are kept here, so an alert can name a supplier for which no proposal
    // would be made. A missing or unknown supplier id gives null.
    const fournisseurs = new Map(d().fournisseurs.filter((f) => f.site_id === site.id).map((f) => [f.id, f.nom]));
    return succes(
      d()
        .produits.filter((p) => p.site_id === site.id && p.actif && enAlerte(p))
        .map((p) => ({
          designation: p.designation,
          stock_actuel: p.stock_quantite,
          seuil_alerte: p.stock_seuil_alerte,
          fournisseur_nom: (p.fournisseur_id && fournisseurs.get(p.fournisseur_id)) || null,
        })),
    );
  });
};

/** The supplier of the shop and every line's product of the shop; the first fault refuses. */
function controlerFiche(donnees: Donnees, site: Site, corps: Fiche): Reponse | { fournisseur: Fournisseur } {
  // The supplier must belong to the shop, and it is checked first: a body with a wrong supplier
  // and a wrong product gets the supplier's refusal.
  const fournisseur = donnees.fournisseurs.find((f) => f.id === corps.fournisseur_id && f.site_id === site.id);
  if (!fournisseur) return echec(404, FOURNISSEUR_INCONNU);
  const produits = new Set(donnees.produits.filter((p) => p.site_id === site.id).map((p) => p.id));
  // `findIndex` gives -1 when every product is known, and also for an empty list. The message
  // counts lines from 1, so index 0 is reported as "Ligne 1".
  const inconnue = corps.lignes.findIndex((l) => !produits.has(l.produit_id));
  if (inconnue >= 0) return echec(404, `Ligne ${inconnue + 1} : produit introuvable`);
  return { fournisseur };
}

/** The lines as sent, nothing received yet: what a draft says it received is not taken. */
function lignesDeFiche(corps: Fiche): LigneCommandeFournisseur[] {
  // Fields are copied one by one, so anything extra in a sent line is dropped. Quantities received
  // can then only come from the reception route.
  return corps.lignes.map((l) => ({
    produit_id: l.produit_id,
    designation: l.designation,
    quantite_commandee: l.quantite_commandee,
    quantite_recue: 0,
    prix_achat_unitaire: l.prix_achat_unitaire,
  }));
}

/** Each entry's quantity given to its line, or to its product's lines in order up to what each still awaits; a refusal records nothing. */
function repartir(commande: CommandeFournisseur, entrees: readonly LigneRecue[]): Array<{ index: number; quantite: number }> | Reponse {
  // Working copy of what each line awaits, shared by all entries of the request. With 6 awaited,
  // an entry of 4 leaves 2, so a following entry of 3 is refused with "(2)". The order itself is
  // not touched here.
  const restes = commande.lignes.map(reste);
  const parts: Array<{ index: number; quantite: number }> = [];
  for (const entree of entrees) {
    if (entree.ligne !== undefined) {
      // `ligne` counts from 0. An index past the end gives undefined and is refused, as is a line
      // holding another product, so goods are never credited to the wrong article.
      const l = commande.lignes[entree.ligne];
      if (!l || l.produit_id !== entree.produit_id) return echec(400, `Ligne ${entree.ligne + 1} : produit absent de cette ligne de la commande`);
      // The tiny margin keeps rounding noise from refusing a quantity equal to the remainder.
      if (entree.quantite > restes[entree.ligne] + 1e-9) {
        return echec(400, `Ligne ${entree.ligne + 1} : quantite superieure au reste a recevoir (${enTexte(Math.max(0, restes[entree.ligne]))}).`);
      }
      restes[entree.ligne] = arrondiCalcul(restes[entree.ligne] - entree.quantite, 3);
      parts.push({ index: entree.ligne, quantite: entree.quantite });
      continue;
    }
    // Positions of all the product's lines, in order, since the same product may be ordered on
    // several lines, for instance at different prices.
    const indices = commande.lignes.flatMap((l, i) => (l.produit_id === entree.produit_id ? [i] : []));
    if (indices.length === 0) return echec(400, 'Produit absent de la commande');
    // A line received beyond its order counts as 0 here, so its negative remainder does not reduce
    // what the other lines can take.
    const disponible = arrondiCalcul(indices.reduce((t, i) => t + Math.max(0, restes[i]), 0), 3);
    if (entree.quantite > disponible + 1e-9) {
      // The refusal names the product's last line, with the total still awaited over all its
      // lines.
      return echec(400, `Ligne ${indices[indices.length - 1] + 1} : quantite superieure au reste a recevoir (${enTexte(disponible)}).`);
    }
    let aPlacer = entree.quantite;
    for (const i of indices) {
      // With remainders of 10 and 5, an entry of 12 puts 10 on the first line and 2 on the second.
      // Full lines give 0 and are skipped, so they produce no empty part and later no empty lot.
      const pris = Math.min(aPlacer, Math.max(0, restes[i]));
      if (pris <= 0) continue;
      restes[i] = arrondiCalcul(restes[i] - pris, 3);
      // Rounded at each step so that leftover noise cannot keep the loop going and create a minute
      // part on the next line.
      aPlacer = arrondiCalcul(aPlacer - pris, 3);
      parts.push({ index: i, quantite: pris });
      if (aPlacer <= 0) break;
    }
  }
  return parts;
}

/** Credits the lines, sets the status, and brings the goods into stock as lots at each line's price. */
function receptionner(service: Service, site: Site, utilisateur: Utilisateur, commande: CommandeFournisseur, parts: ReadonlyArray<{ index: number; quantite: number }>): void {
  const donnees = service.donnees;
  // One instant for the whole reception, so its movements and lots all bear the same time.
  const maintenant = service.maintenant().toISOString();
  for (const { index, quantite } of parts) {
    const ligne = commande.lignes[index];
    ligne.quantite_recue = arrondiCalcul(ligne.quantite_recue + quantite, 3);
    // When the product is no longer in the shop's data, the line stays credited and the order can
    // still complete, but no movement or lot is made.
    const produit = donnees.produits.find((p) => p.id === ligne.produit_id && p.site_id === site.id);
    if (!produit) continue;
    // `mouvoirStock` takes the new stock level, not the difference. The level is read again for
    // each part, so two parts of the same product add up: 10 then 3 raise it by 13.
    if (site.gestion_stock_active) {
      mouvoirStock(service, produit, produit.stock_quantite + quantite, {
        type: 'reception_commande',
        document_id: commande.id,
        document_numero: commande.numero,
        utilisateur_id: utilisateur.id,
        cree_le: maintenant,
      });
    }
    // A lot is made even when the shop does not track stock, with `en_stock` false in that case.
    // Two parts on different lines give two lots, each at its own line's price and with its whole
    // quantity remaining.
    donnees.lots_stock.push({
      id: randomUUID(),
      site_id: site.id,
      produit_id: produit.id,
      entree_id: commande.id,
      entree_numero: commande.numero,
      quantite,
      quantite_restante: quantite,
      prix_achat: ligne.prix_achat_unitaire,
      jour_reception: jourLocal(new Date(maintenant)),
      date_document: null,
      en_stock: site.gestion_stock_active,
      cree_le: maintenant,
    });
  }
  // Looks at every line of the order, not just those credited now: with 10 and 5 ordered and only
  // the 10 received, the second line still awaits 5 and the order stays partly received.
  commande.statut = commande.lignes.every((l) => reste(l) <= 0) ? 'recue' : 'recue_partielle';
  service.modifie('commandes_fournisseurs', commande);
}

/** What each product of the site sold over the last days, from the movement journal. */
function ventesRecentes(donnees: Donnees, site: Site, maintenant: Date): Map<string, number> {
  // Dates written by `toISOString` sort as text in time order, so the limit is compared with
  // `cree_le` as a string. This holds only while movements store their time in that same format.
  const depuis = new Date(maintenant.getTime() - JOURS_VENTES_PROPOSITION * JOUR_MS).toISOString();
  const ventes = new Map<string, number>();
  for (const m of donnees.mouvements_stock) {
    if (m.type !== 'vente' || m.site_id !== site.id || m.cree_le < depuis) continue;
    // Sale movements carry negative quantities, so subtracting them adds up what was sold: -48
    // counts as 48. Other movement types are skipped above.
    ventes.set(m.produit_id, (ventes.get(m.produit_id) ?? 0) - m.quantite);
  }
  return ventes;
}

/** The larger of the last days' sales and what brings the stock to twice the threshold, to the thousandth above. */
export function quantiteProposee(stock: number, seuil: number, vendu: number): number {
  // Stock 1, threshold 5 and no sales give 2 x 5 - 1 = 9; with stock 2 and 48 sold, the sales win
  // over 8. A negative stock adds to the need. Rounding to six decimals first matters because
  // 9.0000000001 would otherwise be raised to 9.001.
  return Math.ceil(arrondiCalcul(Math.max(vendu, 2 * Math.max(0, seuil) - stock), 6) * 1000) / 1000;
}

/**
 * One draft per supplier of the products in alert: the supplier's latest draft is completed (a product already on it
 * keeps the larger quantity), else a new one is made. Products without an active supplier of the shop are left out.
 */
function genererPropositions(service: Service, site: Site, utilisateur: Utilisateur) {
  const donnees = service.donnees;
  const maintenant = service.maintenant();
  const fournisseurs = new Map(donnees.fournisseurs.filter((f) => f.site_id === site.id && f.actif).map((f) => [f.id, f]));
  const enAlerteDuSite = donnees.produits.filter((p) => p.site_id === site.id && p.actif && enAlerte(p));
  // Also covers products whose supplier is inactive or belongs to another shop, not just those
  // with no supplier id.
  const sansFournisseur = enAlerteDuSite.filter((p) => !p.fournisseur_id || !fournisseurs.has(p.fournisseur_id)).map((p) => ({ designation: p.designation }));
  const parFournisseur = new Map<string, Produit[]>();
  for (const p of enAlerteDuSite) {
    // Groups keep the order in which suppliers first appear among the products, which is the order
    // of the results. The same test on the supplier makes the `!` in the loop below valid.
    if (p.fournisseur_id && fournisseurs.has(p.fournisseur_id)) parFournisseur.set(p.fournisseur_id, [...(parFournisseur.get(p.fournisseur_id) ?? []), p]);
  }
  // The movement journal is read once for all products, and not at all when no order is going to
  // be proposed.
  const ventes = parFournisseur.size > 0 ? ventesRecentes(donnees, site, maintenant) : new Map<string, number>();
  const brouillons = new Map<string, CommandeFournisseur>();
  // A later draft overwrites an earlier one for the same supplier, so the last in the list is the
  // one completed.
  for (const c of donnees.commandes_fournisseurs) if (c.site_id === site.id && c.statut === 'brouillon') brouillons.set(c.fournisseur_id, c);
  const resultats: CommandeFournisseur[] = [];
  for (const [fournisseurId, produits] of parFournisseur) {
    const fournisseur = fournisseurs.get(fournisseurId)!;
    let commande = brouillons.get(fournisseurId);
    if (!commande) {
      commande = {
        id: randomUUID(),
        site_id: site.id,
        numero: prochainNumero(service, site, PREFIXE_COMMANDE),
        fournisseur_id: fournisseurId,
        fournisseur_nom: fournisseur.nom,
        statut: 'brouillon',
        cree_le: maintenant.toISOString(),
        date_reception_prevue: null,
        notes: '',
        lignes: [],
        utilisateur_id: utilisateur.id,
      };
      // The stored object is the one the loop below fills, so the lines added afterwards belong to
      // the stored order.
      donnees.commandes_fournisseurs.push(commande);
    } else {
      service.modifie('commandes_fournisseurs', commande);
    }
    for (const p of produits) {
      const quantite = quantiteProposee(p.stock_quantite, p.stock_seuil_alerte, ventes.get(p.id) ?? 0);
      // Only the first line of the product is compared; further lines of the same product keep
      // their quantities.
      const deja = commande.lignes.find((l) => l.produit_id === p.id);
      // Taking the maximum, not the sum, means asking for proposals twice does not double the
      // order: 5 on the draft against 9 proposed gives 9, and 9 again next time. A line already
      // there keeps its price, while a new one takes the product's purchase price, or 0 without
      // one.
      if (deja) deja.quantite_commandee = Math.max(deja.quantite_commandee, quantite);
      else commande.lignes.push({ produit_id: p.id, designation: p.designation, quantite_commandee: quantite, quantite_recue: 0, prix_achat_unitaire: p.prix_achat ?? 0 });
    }
    resultats.push(commande);
  }
  return { resultats: resultats.map((c) => commandeLue(donnees, c)), sansFournisseur };
}
