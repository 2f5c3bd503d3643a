// The integrity report of the stand-in over a year of closings (365 daily and 12 monthly, sealed by the service's own
// sealing), then with the 62,000 five-line tickets of a month recorded by its own recording function (each numbered,
// fingerprinted and journaled, each day sealed after its sales); the turnover report over that month, as its route
// computes it. Aims: the closings alone under 200 ms, with the month's tickets under 1 s, the turnover report under 500 ms.
// Run with: npx tsx bench/integrite.ts
process.env.TZ = 'Europe/Paris';

import { performance } from 'node:perf_hooks';
import { r2 } from '../commun/argent';
import { registreDu, ticketsEntre, totauxPeriode } from '../standin-api/domaine/fiscal/clotures';
import { sceller } from '../standin-api/domaine/fiscal/chaine-clotures';
import { creerDemo } from '../standin-api/demo/magasin';
import { ajouterLivraison, caisseDemo } from '../standin-api/demo/clotures';
import { bilanIntegrite } from '../standin-api/domaine/fiscal/integrite';
import { rapportDossier } from '../standin-api/routes/fiscal';

const REPETITIONS = 5;
const ms = (x: number) => `${x.toFixed(1)} ms`;

function meilleur(mesure: () => unknown): number {
  let min = Infinity;
  for (let r = 0; r < REPETITIONS; r++) {
    const t = performance.now();
    mesure();
    min = Math.min(min, performance.now() - t);
  }
  return min;
}

const donnees = await creerDemo(new Date('2027-01-01T12:00:00+01:00'));
donnees.clotures = [];
donnees.chaines_clotures = {};
donnees.journal_fiscal = [];
donnees.etats_fiscaux = {};
const site = donnees.sites[0];
const heure = site.heure_debut_journee;
const sceau = (type: 'jour' | 'mois', debut: Date, fin: Date) => sceller(donnees, {
  ...totauxPeriode(type, { debut, fin }, ticketsEntre(registreDu(donnees, site.id), debut, fin), site),
  id: `${type}-${debut.toISOString()}`, site_id: site.id, verrouille: true, utilisateur_id: null, cree_le: fin.toISOString(),
});
/** The daily closings of the month, then its own. */
const scellerMois = (m: number, apresChaqueJour: (j: number) => void = () => undefined) => {
  for (let j = 1; j <= new Date(2026, m + 1, 0).getDate(); j++) {
    apresChaqueJour(j);
    sceau('jour', new Date(2026, m, j, heure), new Date(2026, m, j + 1, heure));
  }
  sceau('mois', new Date(2026, m, 1, heure), new Date(2026, m + 1, 1, heure));
};
for (let m = 0; m < 12; m++) scellerMois(m);
const seules = meilleur(() => bilanIntegrite(donnees, site.id));
console.log(`verifier-chaine, ${donnees.clotures.length} clotures : ${ms(seules)} (objectif < 200 ms)`);

const service = ajouterLivraison(donnees);
const claire = donnees.utilisateurs.find((u) => u.prenom === 'Claire')!;
const caisse = caisseDemo(donnees, claire, new Date('2026-12-01T05:00:00+01:00'));
const produit = (nom: string) => donnees.produits.find((p) => p.designation === nom)!;
const articles = [produit('Baguette tradition'), produit('Comte AOP 200 g'), produit('Cotes du Rhone rouge 75 cl'), produit('Avocat'), service];
const ttc = r2(articles.reduce((s, p) => s + p.prix_ttc, 0));
// December again, now with 2,000 tickets a day.
donnees.clotures = [];
donnees.chaines_clotures = {};
donnees.journal_fiscal = [];
donnees.etats_fiscaux = {};
for (let m = 0; m < 11; m++) scellerMois(m);
scellerMois(11, (j) => {
  const ouverture = new Date(2026, 11, j, 7).getTime();
  for (let i = 0; i < 2000; i++) {
    caisse.enregistrer(new Date(ouverture + i * 20_000), { articles: articles.map((p) => [p, 1]), paiements: i % 3 === 0 ? [{ mode: 'cb', montant: ttc }] : [{ mode: 'especes', montant: Math.ceil(ttc) }], avoir: i % 97 === 0 });
  }
});
const bilan = bilanIntegrite(donnees, site.id);
if (!bilan.integre) throw new Error(`chaines rompues : ${JSON.stringify(bilan).slice(0, 400)}`);
const avecTickets = meilleur(() => bilanIntegrite(donnees, site.id));
console.log(`verifier-chaine, ${bilan.tickets.total} tickets, ${bilan.journal_fiscal.total} ecritures, ${bilan.clotures.total} clotures : ${ms(avecTickets)} (objectif < 1 s)`);

const rapport = meilleur(() => rapportDossier(donnees, ticketsEntre(registreDu(donnees, site.id), new Date(2026, 11, 1, heure), new Date(2027, 0, 1, heure))));
console.log(`rapport du dossier sur decembre 2026 : ${ms(rapport)} (objectif < 500 ms)`);
