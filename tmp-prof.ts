// Times the integrity functions over a large in-memory set of sales and prints the milliseconds
// each takes. The demo data is built first and filled with 62,000 sales through one till; the
// timed passes then read that same data. Dates built from separate fields follow the process time
// zone, hence the setting here.
process.env.TZ = 'Europe/Paris';
import { performance } from 'node:perf_hooks';
import { createHash } from 'node:crypto';
import { r2 } from './commun/argent';
import { creerDemo } from './standin-api/demo';
import { ajouterLivraison, caisseDemo } from './standin-api/demo-clotures';
import { empreinteTicket, empreinteEvenement, bilanIntegrite } from './standin-api/nf525';
import { controlesCroises } from './standin-api/integrite-croisee';
import { texteCanonique } from './standin-api/clotures-calcul';
const donnees = await creerDemo(new Date('2027-01-01T12:00:00+01:00'));
const service = ajouterLivraison(donnees);
const claire = donnees.utilisateurs.find((u) => u.prenom === 'Claire')!;
const caisse = caisseDemo(donnees, claire, new Date('2026-12-01T05:00:00+01:00'));
const produit = (nom: string) => donnees.produits.find((p) => p.designation === nom)!;
const articles = [produit('Baguette tradition'), produit('Comte AOP 200 g'), produit('Cotes du Rhone rouge 75 cl'), produit('Avocat'), service];
const ttc = r2(articles.reduce((s, p) => s + p.prix_ttc, 0));
// 2,000 sales a day, 20 s apart from 07:00 local time, over December's 31 days: i = 2001 falls on
// 2 December at 07:00:20, and a day's last sale at 18:06:20.
for (let i = 0; i < 62000; i++) caisse.enregistrer(new Date(new Date(2026, 11, 1 + Math.floor(i / 2000), 7).getTime() + (i % 2000) * 20_000), { articles: articles.map((p) => [p, 1]), paiements: [{ mode: 'cb', montant: ttc }] });
const site = donnees.sites[0].id;
console.log(texteCanonique((({ lignes, ...c }) => c)(donnees.tickets[5])).length);
// Later rounds run on code the engine has already warmed up, so compare them rather than the
// first.
for (let r = 0; r < 3; r++) {
let t = performance.now(); for (const x of donnees.tickets) empreinteTicket(x); console.log('tickets', performance.now() - t);
// Leaves `lignes` out, to time the canonical text without hashing.
t = performance.now(); for (const x of donnees.tickets) { const { lignes, ...c } = x; texteCanonique(c); } console.log('canon tickets', performance.now() - t);
t = performance.now(); for (const x of donnees.tickets) { createHash('sha256').update(x.empreinte.repeat(20)).digest('hex'); } console.log('sha', performance.now() - t);
t = performance.now(); for (const x of donnees.journal_fiscal) empreinteEvenement(x); console.log('journal', performance.now() - t);
t = performance.now(); controlesCroises(donnees, site, false); console.log('croises', performance.now() - t);
t = performance.now(); bilanIntegrite(donnees, site); console.log('bilan', performance.now() - t);
}
