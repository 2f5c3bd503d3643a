// Recording a ticket in the stand-in as its records grow, in production mode (each sale first checks that no closing
// is overdue): the recording function the counter's route runs, then POST /tickets/creer through HTTP, the records in
// memory. The shop sells 2,000 tickets a day, each day closed the next morning and each month once ended.
// Aim: the same cost at 0 and at 60,000 tickets (within 1.5x).
// Run with: npx tsx bench/enregistrement.ts
process.env.TZ = 'Europe/Paris';

import { randomUUID } from 'node:crypto';
import { performance } from 'node:perf_hooks';
import { demarrerApi, type ApiDemarree } from '../standin-api/api';
import { choisirPeriode, registreDu, totauxPeriode } from '../standin-api/domaine/fiscal/clotures';
import { sceller } from '../standin-api/domaine/fiscal/chaine-clotures';
import { caisseDemo, type Vente } from '../standin-api/demo/clotures';
import type { ParametresPeriode } from '../commun/api/clotures';
import { changerEtatFiscal } from '../standin-api/domaine/fiscal/nf525';
import { appeler, connecter } from '../standin-api/outils-test';

/**
 * The ratio at the end takes exactly two sizes, the smaller first. At 2,000 a day, 60,000 tickets
 * fill the 30 days of September 2026, so the month's closing is part of the larger case.
 */
const TAILLES = [0, 60_000];
const PAR_JOUR = 2000;
const MESURES = 300;
/** Recorded first, not measured: the code warmed up alike at each size. */
const ECHAUFFEMENT = 100;
const ms = (x: number) => `${x.toFixed(3)} ms`;
const moyenne = (d: number[]) => d.reduce((s, x) => s + x, 0) / d.length;

async function mesurer(n: number): Promise<{ fonction: number; http: number }> {
  const horloge = { t: new Date('2026-09-01T08:00:00+02:00') };
  const api: ApiDemarree = await demarrerApi({ port: 0, verifierJournal: false, maintenant: () => horloge.t });
  try {
    const d = api.etat;
    const site = d.sites[0];
    d.clotures = [];
    d.chaines_clotures = {};
    const claire = d.utilisateurs.find((u) => u.prenom === 'Claire')!;
    const caisse = caisseDemo(d, claire, horloge.t);
    const produit = (nom: string) => d.produits.find((p) => p.designation === nom)!;
    const vente: Vente = { articles: [[produit('Baguette tradition'), 2], [produit('Avocat'), 1]], paiements: [{ mode: 'especes', montant: 10 }] };
    // Chooses the period, adds it up and seals it. A refusal throws, since a closing left out
    // would change what the measured sales have to check.
    const cloturer = (p: Omit<ParametresPeriode, 'site_id'>, instant: Date) => {
      const choix = choisirPeriode(d, registreDu(d, site.id), site, { site_id: site.id, ...p }, instant);
      if (choix.motif) throw new Error(choix.motif);
      sceller(d, { ...totauxPeriode(p.type, choix.periode, choix.tickets, site), id: randomUUID(), site_id: site.id, verrouille: true, utilisateur_id: claire.id, cree_le: instant.toISOString() });
    };
    let jour = new Date(2026, 8, 1, 5);
    for (let i = 0; i < n; i += PAR_JOUR) {
      // One sale every 20 seconds from 08:00, so a full day ends at 19:06:20. Math.min cuts the
      // last day short when n is not a multiple of PAR_JOUR.
      for (let k = 0; k < Math.min(PAR_JOUR, n - i); k++) caisse.enregistrer(new Date(jour.getTime() + 3 * 3_600_000 + k * 20_000), vente);
      // The Date constructor carries day 31 of September over to 1 October and keeps 05:00 local
      // time.
      const suivant = new Date(jour.getFullYear(), jour.getMonth(), jour.getDate() + 1, 5);
      cloturer({ type: 'jour', date_cible: `${jour.getFullYear()}-${String(jour.getMonth() + 1).padStart(2, '0')}-${String(jour.getDate()).padStart(2, '0')}` }, new Date(suivant.getTime() + 3_600_000));
      // The day was sealed at 06:00; when the next day is a first of the month, the month just
      // ended is sealed at 07:00, after its last day.
      if (suivant.getDate() === 1) cloturer({ type: 'mois', annee_ref: String(jour.getFullYear()), mois_ref: String(jour.getMonth() + 1).padStart(2, '0') }, new Date(suivant.getTime() + 7_200_000));
      jour = suivant;
    }
    // Switched on after the filling, so the overdue check weighs on the measured sales and not on
    // the thousands before them.
    changerEtatFiscal(d, site.id, { mode_production: true, date_passage_production: new Date(2026, 8, 1).toISOString() });
    // 09:00 on the day after the last one filled, or on 1 September when n is 0, so the days
    // before are already closed.
    horloge.t = new Date(jour.getTime() + 4 * 3_600_000);

    const fonction: number[] = [];
    for (let k = 0; k < ECHAUFFEMENT + MESURES; k++) {
      const t = performance.now();
      caisse.enregistrer(new Date(horloge.t.getTime() + k * 1000), vente);
      // The first 100 sales are run but not kept, which leaves 300 figures.
      if (k >= ECHAUFFEMENT) fonction.push(performance.now() - t);
    }

    // The HTTP series starts after the 400 sales above at both sizes, so the two cases stay
    // comparable.
    const { jeton, utilisateur } = await connecter(api, '5678');
    const session = await appeler(api, '/api/v1/sessions/ouvrir', { jeton, corps: { utilisateur_id: utilisateur.id, site_id: site.id, fond_de_caisse: 100 } });
    const session_id = (session.json as { data: { id: string } }).data.id;
    const lignes = vente.articles.map(([p, qte]) => ({ id: p.id, nom: p.designation, prix: p.prix_ttc, prixOriginal: p.prix_ttc, tva: d.tva.find((t) => t.id === p.tva_id)!.taux, qte, remisePct: 0 }));
    const corps = { site_id: site.id, session_id, utilisateur_id: utilisateur.id, client_id: null, lignes, paiements: vente.paiements, totaux: { ht: 0, tva: 0, ttc: 0 }, type_document: 'ticket', echeances: [], remise_totale_pct: 0, points_utilises: 0 };
    const http: number[] = [];
    for (let k = 0; k < ECHAUFFEMENT + MESURES; k++) {
      const t = performance.now();
      const r = await appeler(api, '/api/v1/tickets/creer', { jeton, corps });
      // A refused sale stops the run instead of being timed as if it were recorded.
      if (r.statut !== 200) throw new Error(JSON.stringify(r.json));
      if (k >= ECHAUFFEMENT) http.push(performance.now() - t);
    }
    return { fonction: moyenne(fonction), http: moyenne(http) };
  } finally {
    await api.fermer();
  }
}

const resultats: Record<number, { fonction: number; http: number }> = {};
for (const n of TAILLES) {
  resultats[n] = await mesurer(n);
  console.log(`${String(n).padStart(6)} tickets : enregistrerTicket ${ms(resultats[n].fonction)}, POST /tickets/creer ${ms(resultats[n].http)}`);
}
/**
 * In the order of TAILLES, so the smaller size is the divisor: 0.150 ms against 0.120 ms prints
 * 1.25x.
 */
const [petit, grand] = TAILLES.map((n) => resultats[n]);
console.log(`rapport ${TAILLES[1]} / ${TAILLES[0]} : fonction ${(grand.fonction / petit.fonction).toFixed(2)}x, HTTP ${(grand.http / petit.http).toFixed(2)}x (objectif < 1.5x)`);
