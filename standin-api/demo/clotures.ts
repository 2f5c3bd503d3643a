// The demo shop's past sales and closings: tickets of the last five weeks recorded by the service's own recording
// function (cash with change, card, a credit note, two VAT rates, a home delivery sold as a service, a sale at 02:30
// before the day start), each past day with sales sealed by a daily Z closing up to four days ago and each ended month
// whose days are all sealed by a monthly one, so that three days are left to close (two overdue, yesterday to do) and
// today is under way; no annual closing. All of it is played in time order with the demo's other documents.
import { randomUUID } from 'node:crypto';
import { prixHt } from '../../commun/catalogue';
import { r2 } from '../../commun/argent';
import { deuxChiffres, jourLocal } from '../../commun/dates';
import type { ParametresPeriode } from '../../commun/api/clotures';
import { choisirPeriode, debutJournee, periodeContenant, registreDu, totauxPeriode } from '../domaine/fiscal/clotures';
import { sceller } from '../domaine/fiscal/chaine-clotures';
import type { Categorie, Produit } from '../domaine/catalogue/enregistrements';
import type { Donnees } from '../domaine/donnees';
import type { Site, Utilisateur } from '../domaine/boutique/enregistrements';
import { completerEan13 } from '../domaine/catalogue/ean13';
import type { Service } from '../domaine/service';
import { enregistrerTicket, type CorpsEnregistrement } from '../domaine/ventes/enregistrer-ticket';

const HEURE_MS = 3_600_000;
/** Days of sales before today. */
const JOURS_VENTES = 35;
/** Days before today whose daily closing is sealed: this one and every earlier one. */
const DERNIER_JOUR_SCELLE = 4;
const JOUR_AVOIR = 10;
const JOUR_NUIT = 8;

/** The home delivery: a service at 20 %, in a category of its own. */
export function ajouterLivraison(donnees: Donnees): Produit {
  const tva20 = donnees.tva.find((t) => t.taux === 20 && t.actif);
  if (!tva20) throw new Error('Demo incomplete : TVA 20 % absente');
  const { categorie, produit } = livraison(donnees.sites[0].id, tva20.id);
  donnees.categories.push(categorie);
  donnees.produits.push(produit);
  return produit;
}

function livraison(siteId: string, tvaId: string): { categorie: Categorie; produit: Produit } {
  const categorie: Categorie = { id: randomUUID(), site_id: siteId, nom: 'Services', couleur: '#0EA5E9', ordre: 99, type_vente: 'service', tva_id: tvaId, visible_vente: true, image: null };
  const produit: Produit = {
    id: randomUUID(), site_id: siteId, designation: 'Livraison a domicile', code_barre: completerEan13('200000000099'), reference: 'SRV-LIV', prix_ttc: 5, prix_ht: prixHt(5, tvaId, [{ id: tvaId, taux: 20 }]),
    prix_achat: null, tva_id: tvaId, categorie_id: categorie.id, fournisseur_id: null, stock_quantite: 0, stock_seuil_alerte: 0, quantite_par_lot: null,
    contenance: null, unite_contenance: 'kg', prix_kg_litre: null, en_promotion: false, pesable: false, actif: true, visible_vente: true, ordre: 0, image: null,
  };
  return { categorie, produit };
}

export type Vente = { articles: [Produit, number][]; paiements: { mode: string; montant: number }[]; avoir?: boolean };

/**
 * A till session of `vendeur` opened at `ouverture`, and the recording of a sale at a given instant through the
 * service's own recording function (the demo, the tests and the benchmarks). The demo's stock is the stock counted
 * now: its past sales do not take from it again.
 */
export function caisseDemo(donnees: Donnees, vendeur: Utilisateur, ouverture: Date) {
  const site = donnees.sites.find((s) => s.id === vendeur.site_id);
  if (!site) throw new Error('Site du vendeur absent');
  const session = { id: randomUUID(), site_id: site.id, utilisateur_id: vendeur.id, fond_de_caisse: 150, ouverte_le: ouverture.toISOString(), fermee_le: null as string | null };
  donnees.sessions_caisse.push(session);
  const siteVentes: Site = { ...site, gestion_stock_active: false };
  const horloge = { instant: ouverture };
  const service: Service = { donnees, maintenant: () => horloge.instant, blocage: { essais: 5, dureeMs: 60_000 }, modifie: () => undefined };
  return {
    session,
    enregistrer: (instant: Date, vente: Vente) => {
      horloge.instant = instant;
      const fait = enregistrerTicket(service, siteVentes, vendeur, corpsDe(donnees, session.id, vendeur, vente));
      if ('statut' in fait) throw new Error(`Vente refusee : ${JSON.stringify(fait.corps)}`);
      return fait.ticket;
    },
  };
}

/** Something the demo records at a given instant: the demo plays them all in time order. */
export interface Acte {
  instant: number;
  faire: () => void;
}

/** The five weeks of sales; the session is left closed now. */
export function actesVentesDemo(donnees: Donnees, maintenant: Date): Acte[] {
  const site = donnees.sites[0];
  const gerante = donnees.utilisateurs.find((u) => u.prenom === 'Emma');
  if (!gerante) throw new Error('Demo incomplete : gerante absente');
  const service = ajouterLivraison(donnees);
  const article = (nom: string) => {
    const p = donnees.produits.find((x) => x.designation === nom);
    if (!p) throw new Error(`Demo incomplete : ${nom}`);
    return p;
  };
  const [baguette, comte, vin] = [article('Baguette tradition'), article('Comte AOP 200 g'), article('Cotes du Rhone rouge 75 cl')];

  const heure = site.heure_debut_journee;
  const aujourdhui = debutJournee(maintenant, heure);
  const jour = (k: number) => new Date(aujourdhui.getFullYear(), aujourdhui.getMonth(), aujourdhui.getDate() - k, heure);
  const caisse = caisseDemo(donnees, gerante, jour(JOURS_VENTES));
  const actes: Acte[] = [{ instant: maintenant.getTime(), faire: () => { caisse.session.fermee_le = maintenant.toISOString(); } }];
  const vendre = (instant: Date, vente: Vente) => actes.push({ instant: instant.getTime(), faire: () => { caisse.enregistrer(instant, vente); } });

  for (let k = JOURS_VENTES; k >= 0; k--) {
    const debut = jour(k);
    const a = (heures: number) => new Date(debut.getTime() + heures * HEURE_MS);
    if (k === 0) {
      vendre(new Date((debut.getTime() + maintenant.getTime()) / 2), { articles: [[baguette, 1]], paiements: [{ mode: 'cb', montant: 1.3 }] });
      continue;
    }
    vendre(a(4), { articles: [[baguette, 2], [vin, 1]], paiements: [{ mode: 'especes', montant: 20 }] });
    vendre(a(9), { articles: [[comte, 1], [service, 1]], paiements: [{ mode: 'cb', montant: 9.5 }] });
    if (k === JOUR_AVOIR) vendre(a(10), { articles: [[baguette, 1]], paiements: [{ mode: 'especes', montant: 1.3 }], avoir: true });
    if (k === JOUR_NUIT) vendre(a(21.5), { articles: [[vin, 2]], paiements: [{ mode: 'cb', montant: 13.8 }] });
  }
  return actes;
}

/**
 * The closings the manager made, each an hour after its period's end, from the first day with sales (`depuis`):
 * every day up to four days ago, every ended month, each only when the rules allow it then.
 */
export function actesCloturesDemo(donnees: Donnees, maintenant: Date, depuis: Date): Acte[] {
  const site = donnees.sites[0];
  const gerante = donnees.utilisateurs.find((u) => u.prenom === 'Emma');
  if (!gerante) throw new Error('Demo incomplete : gerante absente');
  const heure = site.heure_debut_journee;
  const cloturer = (instant: Date, periode: ParametresPeriode): Acte => ({
    instant: instant.getTime(),
    faire: () => {
      const choix = choisirPeriode(donnees, registreDu(donnees, site.id), site, periode, instant);
      if (choix.motif) return;
      sceller(donnees, {
        ...totauxPeriode(periode.type, choix.periode, choix.tickets, site),
        id: randomUUID(), site_id: site.id, verrouille: true, utilisateur_id: gerante.id, cree_le: instant.toISOString(),
      });
    },
  });
  const actes: Acte[] = [];
  const dernierScelle = debutJournee(maintenant, heure);
  dernierScelle.setDate(dernierScelle.getDate() - DERNIER_JOUR_SCELLE);
  for (let d = debutJournee(depuis, heure); d <= dernierScelle; d = new Date(d.getFullYear(), d.getMonth(), d.getDate() + 1, heure)) {
    const fin = new Date(d.getFullYear(), d.getMonth(), d.getDate() + 1, heure);
    actes.push(cloturer(new Date(fin.getTime() + HEURE_MS), { site_id: site.id, type: 'jour', date_cible: jourLocal(d) }));
  }
  for (let m = periodeContenant('mois', depuis, heure); m.fin.getTime() + HEURE_MS <= maintenant.getTime(); m = periodeContenant('mois', m.fin, heure)) {
    const d = m.debut;
    actes.push(cloturer(new Date(m.fin.getTime() + HEURE_MS), { site_id: site.id, type: 'mois', annee_ref: String(d.getFullYear()), mois_ref: deuxChiffres(d.getMonth() + 1) }));
  }
  return actes;
}

function corpsDe(donnees: Donnees, sessionId: string, u: Utilisateur, vente: Vente): CorpsEnregistrement {
  const taux = (p: Produit) => donnees.tva.find((t) => t.id === p.tva_id)?.taux ?? 20;
  const lignes = vente.articles.map(([p, qte]) => ({ id: p.id, nom: p.designation, prix: p.prix_ttc, prixOriginal: p.prix_ttc, tva: taux(p), qte, remisePct: 0 }));
  const ttc = r2(lignes.reduce((s, l) => s + l.prix * l.qte, 0));
  return {
    site_id: u.site_id, session_id: sessionId, utilisateur_id: u.id, client_id: null, lignes, paiements: vente.paiements, totaux: { ht: 0, tva: 0, ttc },
    type_document: vente.avoir ? 'avoir' : 'ticket', echeances: [], remise_totale_pct: 0, points_utilises: 0,
  };
}
