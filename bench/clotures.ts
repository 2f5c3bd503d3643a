// Closings in the stand-in, from five-line tickets recorded by its own recording function: the X reading and the Z
// closing of a 2,000-ticket day, of the month of 31 such days once each day is closed (its daily closings added up
// and checked against its tickets), and the periods left to close over that month.
// Aims: a day under 100 ms, the month under 1 s, the pending periods under 200 ms.
// Run with: npx tsx bench/clotures.ts
process.env.TZ = 'Europe/Paris';

import { performance } from 'node:perf_hooks';
import { choisirPeriode, periodesNonCloturees, registreDu, totauxPeriode } from '../standin-api/domaine/fiscal/clotures';
import { sceller } from '../standin-api/domaine/fiscal/chaine-clotures';
import { creerDemo } from '../standin-api/demo/magasin';
import { ajouterLivraison, caisseDemo } from '../standin-api/demo/clotures';
import type { Donnees } from '../standin-api/domaine/donnees';
import type { ParametresPeriode } from '../commun/api/clotures';
import { r2 } from '../commun/argent';

const TICKETS_JOUR = 2000;
const JOURS = 31;
const REPETITIONS = 5;

const ms = (x: number) => `${x.toFixed(1)} ms`;

async function boutique(): Promise<Donnees> {
  const donnees = await creerDemo(new Date('2027-01-01T12:00:00+01:00'));
  donnees.clotures = [];
  donnees.chaines_clotures = {};
  const service = ajouterLivraison(donnees);
  const claire = donnees.utilisateurs.find((u) => u.prenom === 'Claire')!;
  const caisse = caisseDemo(donnees, claire, new Date('2026-12-01T05:00:00+01:00'));
  const produit = (nom: string) => donnees.produits.find((p) => p.designation === nom)!;
  const articles = [produit('Baguette tradition'), produit('Comte AOP 200 g'), produit('Cotes du Rhone rouge 75 cl'), produit('Avocat'), service];
  const debut = performance.now();
  for (let j = 1; j <= JOURS; j++) {
    const ouverture = new Date(2026, 11, j, 7).getTime();
    for (let i = 0; i < TICKETS_JOUR; i++) {
      const ttc = articles.reduce((s, p) => s + p.prix_ttc, 0);
      caisse.enregistrer(new Date(ouverture + i * 20_000), { articles: articles.map((p) => [p, 1]), paiements: i % 3 === 0 ? [{ mode: 'cb', montant: r2(ttc) }] : [{ mode: 'especes', montant: Math.ceil(ttc) }], avoir: i % 97 === 0 });
    }
  }
  console.log(`${JOURS * TICKETS_JOUR} tickets de 5 lignes enregistres en ${ms(performance.now() - debut)}`);
  return donnees;
}

/** The X reading and the Z closing as their routes do them: the site's tickets read, the period chosen, added up, and for the Z sealed. */
function mesurer(donnees: Donnees, p: Omit<ParametresPeriode, 'site_id'>, maintenant: Date): { x: number; z: number; nb: number } {
  const site = donnees.sites[0];
  const periode = { site_id: site.id, ...p };
  const lecture = () => {
    const choix = choisirPeriode(donnees, registreDu(donnees, site.id), site, periode, maintenant);
    return { choix, contenu: totauxPeriode(p.type, choix.periode, choix.tickets, site) };
  };
  let x = Infinity;
  for (let r = 0; r < REPETITIONS; r++) {
    const t = performance.now();
    lecture();
    x = Math.min(x, performance.now() - t);
  }
  const t = performance.now();
  const { choix, contenu } = lecture();
  if (choix.motif) throw new Error(`${p.type} refusee : ${choix.motif}`);
  sceller(donnees, { ...contenu, id: `z-${p.type}`, site_id: site.id, verrouille: true, utilisateur_id: null, cree_le: maintenant.toISOString() });
  return { x, z: performance.now() - t, nb: choix.tickets.length };
}

const donnees = await boutique();
const site = donnees.sites[0];
const maintenant = new Date('2027-01-01T12:00:00+01:00');

let attente = Infinity;
for (let r = 0; r < REPETITIONS; r++) {
  const t = performance.now();
  periodesNonCloturees(donnees, site, maintenant);
  attente = Math.min(attente, performance.now() - t);
}
const jour = mesurer(donnees, { type: 'jour', date_cible: '2026-12-15' }, maintenant);
// The month is closed once each of its days is.
for (let j = 1; j <= JOURS; j++) {
  const cible = `2026-12-${String(j).padStart(2, '0')}`;
  const choix = choisirPeriode(donnees, registreDu(donnees, site.id), site, { site_id: site.id, type: 'jour', date_cible: cible }, maintenant);
  if (!choix.motif) sceller(donnees, { ...totauxPeriode('jour', choix.periode, choix.tickets, site), id: `z-${cible}`, site_id: site.id, verrouille: true, utilisateur_id: null, cree_le: maintenant.toISOString() });
}
const mois = mesurer(donnees, { type: 'mois', annee_ref: '2026', mois_ref: '12' }, maintenant);
let apres = Infinity;
for (let r = 0; r < REPETITIONS; r++) {
  const t = performance.now();
  periodesNonCloturees(donnees, site, maintenant);
  apres = Math.min(apres, performance.now() - t);
}

console.log(`jour (${jour.nb} tickets)  : lecture X ${ms(jour.x)}, cloture Z ${ms(jour.z)}   (objectif < 100 ms)`);
console.log(`mois (${mois.nb} tickets) : lecture X ${ms(mois.x)}, cloture Z ${ms(mois.z)}   (objectif < 1 s)`);
console.log(`periodes a cloturer sur ${donnees.tickets.length} tickets : ${ms(attente)} sans cloture, ${ms(apres)} apres les clotures   (objectif < 200 ms)`);
