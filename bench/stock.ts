// Stock and purchasing at a big shop's size. First the stock screen in a headless Chromium against the
// stand-in holding 10,000 products in 300 categories: ready (lines drawn), a keystroke in the search,
// a change of sort. Then the reorder proposals against a stand-in on disk holding 10,000 products
// (1,500 at or under their threshold) and 12 months of stock movements (about 550,000): the stock
// alerts, the generation of the drafts, and the service's next save (a stock correction, journaled).
// Figures printed, none asserted. Aims: ready under 1 s, a keystroke under 100 ms, each request under 500 ms.
// Run with: npm run build && npx tsx bench/stock.ts
import { randomUUID } from 'node:crypto';
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { chromium, type Page } from 'playwright-core';
import { ORIGINE_ECRANS } from '../host/origine';
import { cheminChromium } from '../host/platform/chromium';
import { adresseEcran } from '../host/platform/servir-ecrans';
import { HAUTEUR_LIGNE } from '../stock/niveaux/fenetre-liste';
import { demarrerApi, type ApiDemarree } from '../standin-api/api';
import type { Categorie, Produit } from '../standin-api/domaine/catalogue/enregistrements';
import type { Donnees } from '../standin-api/domaine/donnees';
import type { MouvementStock } from '../standin-api/domaine/stock/enregistrements';
import { completerEan13 } from '../standin-api/domaine/catalogue/ean13';
import { NOM_FICHIER } from '../standin-api/stockage/persistance';
import { connecter } from '../standin-api/outils-test';
import { pageConnectee } from './ecran-banc';

const PRODUITS = 10_000;
const CATEGORIES = 300;
const EN_ALERTE = 1_500;
const FOURNISSEURS = 40;
const JOURS = 365;
/**
 * 365 days of 1,500 movements make 547,500 rows.
 */
const MOUVEMENTS_PAR_JOUR = 1_500;
const MESURES = 7;
const MOTS = ['Confiture', 'Biscuits', 'Sardines', 'Farine', 'Riz', 'Pates', 'Huile', 'Miel', 'Cafe', 'The', 'Chocolat', 'Compote', 'Savon', 'Lessive'];

/**
 * The values are copied before sorting, so the caller's array keeps its order. Seven values give
 * index 3, the true middle; twelve give index 6, the upper of the two middle ones. An empty array
 * would give undefined, on which ms fails.
 */
const mediane = (v: number[]) => [...v].sort((a, b) => a - b)[v.length >> 1];
const ms = (v: number[]) => `mediane ${mediane(v).toFixed(1)} ms, max ${Math.max(...v).toFixed(1)} ms (${v.length} mesures)`;

/** 10,000 products in 300 categories; the first 1,500 (one in ~7 of each supplier) at or under their threshold. */
function catalogue(donnees: Donnees, fournisseurs: string[]): void {
  const site = donnees.sites[0].id;
  const [modeleCategorie] = donnees.categories;
  const categories: Categorie[] = Array.from({ length: CATEGORIES }, (_, i) => ({ ...modeleCategorie, id: randomUUID(), nom: `Rayon ${MOTS[i % MOTS.length]} ${i + 1}`, ordre: i + 1 }));
  const [modele] = donnees.produits;
  // Each product copies the model, then replaces what must differ. Below index 1,500 the stock is
  // i % 6, so 0 to 5 and never above the threshold of 5; from there on it is 40 to 69. One product
  // in 20 has no supplier, which makes 75 of the 1,500 in alert. The bar code is built from 12
  // digits: product 42 gives 379000000042, to which completerEan13 is applied.
  const produits: Produit[] = Array.from({ length: PRODUITS }, (_, i) => ({
    ...modele,
    id: randomUUID(),
    site_id: site,
    designation: `${MOTS[i % MOTS.length]} ${MOTS[(i * 7) % MOTS.length]} ${i + 1} g`,
    code_barre: completerEan13(`379${String(i).padStart(9, '0')}`),
    categorie_id: categories[i % CATEGORIES].id,
    fournisseur_id: i % 20 === 0 ? null : fournisseurs[i % fournisseurs.length],
    stock_quantite: i < EN_ALERTE ? i % 6 : 40 + (i % 30),
    stock_seuil_alerte: 5,
    prix_achat: 0.5 + (i % 40) / 10,
  }));
  // The new lists are assigned once both are built, because the products refer to the ids of the
  // new categories.
  donnees.categories = categories;
  donnees.produits = produits;
}

/** A year of sales: a movement a product sold, spread over the days. */
function mouvements(donnees: Donnees, maintenant: Date): MouvementStock[] {
  const site = donnees.sites[0].id;
  // The products are read from donnees, so catalogue must have run before, or the movements would
  // point at products that are then replaced.
  const produits = donnees.produits;
  const liste: MouvementStock[] = [];
  for (let j = 0; j < JOURS; j++) {
    // Days run from the oldest to the latest: j = 0 is 365 days before maintenant, j = 364 is one
    // day before. The movements of a day share one timestamp.
    const jour = new Date(maintenant.getTime() - (JOURS - j) * 86_400_000).toISOString();
    for (let k = 0; k < MOUVEMENTS_PAR_JOUR; k++) {
      // The multipliers scatter the sales without chance, so two runs get the same spread. With
      // 10,000 products a step of k moves the index by 4,729, which has no factor in common with
      // 10,000, so the 1,500 sales of a day fall on different products. Day 1 starts at 7,919,
      // then goes to 2,648.
      const p = produits[(j * 7919 + k * 104_729) % produits.length];
      // The quantities are the same in every row, from 1 to 0, and are not tied to the product's
      // current stock. The pair j and k keeps the ids unique.
      liste.push({ id: `m-${j}-${k}`, site_id: site, produit_id: p.id, type: 'vente', quantite: -1, stock_avant: 1, stock_apres: 0, document_id: null, document_numero: null, utilisateur_id: null, cree_le: jour });
    }
  }
  return liste;
}

/** From the page asked for to its 10,000 lines in place and painted. */
async function pret(page: Page): Promise<number> {
  const debut = performance.now();
  await page.goto(adresseEcran(ORIGINE_ECRANS, 'stock'));
  // The list draws only the rows around the window; its spacers give it the height of every line.
  await page.waitForFunction(([n, h]) => (document.querySelector('#tableStock tbody')?.getBoundingClientRect().height ?? 0) >= n * h - 1, [PRODUITS, HAUTEUR_LIGNE], { polling: 'raf', timeout: 60_000 });
  // A requestAnimationFrame callback runs before the frame is painted; the timeout it sets runs
  // after, so the clock stops once the lines are on screen.
  await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0))));
  return performance.now() - debut;
}

/** One change of a field as the user makes it, to the next frame painted after the screen drew it. */
function changerChamp(page: Page, selecteur: string, evenement: 'input' | 'change', valeur: string): Promise<number> {
  // The clock runs inside the page, which keeps the exchange between Node and the browser out of
  // the figure.
  return page.evaluate(async ([sel, ev, v]) => {
    const champ = document.querySelector<HTMLInputElement | HTMLSelectElement>(sel)!;
    const debut = performance.now();
    // Setting value from a script fires no event, so the event is sent by hand. It bubbles, as a
    // real one does, to reach listeners placed on a parent element.
    champ.value = v;
    champ.dispatchEvent(new Event(ev, { bubbles: true }));
    await new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)));
    return performance.now() - debut;
  }, [selecteur, evenement, valeur] as const);
}

async function ecranStock(): Promise<void> {
  const api = await demarrerApi({ port: 0, origines: [ORIGINE_ECRANS] });
  const navigateur = await chromium.launch({ executablePath: cheminChromium(), headless: true });
  const page = await pageConnectee(navigateur, api);
  try {
    catalogue(api.etat, api.etat.fournisseurs.map((f) => f.id));
    const prets: number[] = [];
    for (let i = 0; i < 5; i++) prets.push(await pret(page));
    const frappes: number[] = [];
    // The text grows and then shrinks, so the list is measured both narrowing and widening. The
    // last value is empty, which leaves the search clear for the scrolls and sorts that follow.
    for (const texte of ['c', 'co', 'con', 'conf', 'con', 'co', 'c', '', '1', '12', '1', '']) frappes.push(await changerChamp(page, '#rechercheStock', 'input', texte));
    const defilements: number[] = [];
    for (const y of [20_000, 200_000, 400_000, 0]) {
      defilements.push(await page.evaluate(async (hauteur) => {
        const debut = performance.now();
        window.scrollTo(0, hauteur);
        // Two frames are awaited instead of one: the scroll event is sent while a frame is being
        // prepared, and the second frame leaves room for a drawing put off until then.
        await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(r, 0))));
        return performance.now() - debut;
      }, y));
    }
    const tris: number[] = [];
    // No two neighbouring values are equal, so every measure is a real change of order.
    for (const tri of ['qte-asc', 'des-za', 'code-asc', 'qte-desc', 'des-az', 'qte-asc', 'des-az']) tris.push(await changerChamp(page, '#triStock', 'change', tri));
    console.log(`Gestion stock : ${PRODUITS} produits en ${CATEGORIES} categories, Chromium sans affichage`);
    console.log(`ecran pret (10 000 lignes chargees, celles de la fenetre dessinees) : ${ms(prets)}   (objectif < 1 s)`);
    console.log(`une frappe dans la recherche -> liste redessinee : ${ms(frappes)}   (objectif < 100 ms)`);
    console.log(`un saut dans la liste (defilement) -> lignes dessinees : ${ms(defilements)}`);
    console.log(`un changement de tri -> liste redessinee : ${ms(tris)}`);
  } finally {
    await navigateur.close();
    await api.fermer();
  }
}

async function appeler(api: ApiDemarree, jeton: string, methode: string, chemin: string, corps?: unknown): Promise<number> {
  const debut = performance.now();
  const reponse = await fetch(`${api.url}/api/v1${chemin}`, {
    method: methode,
    headers: { authorization: `Bearer ${jeton}`, ...(corps === undefined ? {} : { 'content-type': 'application/json' }) },
    body: corps === undefined ? undefined : JSON.stringify(corps),
  });
  const json = (await reponse.json()) as { success: boolean; error?: string };
  // The service's own verdict is checked, so a refused request stops the bench instead of passing
  // for a fast one. The body is read and parsed before the clock stops.
  if (!json.success) throw new Error(`${methode} ${chemin} : ${json.error}`);
  return performance.now() - debut;
}

async function propositions(): Promise<void> {
  const dossier = await mkdtemp(join(tmpdir(), 'banc-stock-'));
  try {
    const maintenant = new Date();
    // A first start and stop leaves a records file to work from. It is edited only while no
    // service runs on the folder, then loaded by the second start.
    const premier = await demarrerApi({ port: 0, dossier });
    await premier.fermer();
    const donnees = JSON.parse(await readFile(join(dossier, NOM_FICHIER), 'utf8')) as Donnees;
    const site = donnees.sites[0].id;
    const fournisseurs = Array.from({ length: FOURNISSEURS }, (_, i) => ({ ...donnees.fournisseurs[0], id: randomUUID(), nom: `Fournisseur ${i + 1}`, actif: true }));
    donnees.fournisseurs = fournisseurs;
    // With no orders at the start, the drafts counted at the end come from this run.
    donnees.commandes_fournisseurs = [];
    // Order matters: the products take the ids of the new suppliers, and the movements take the
    // ids of the new products.
    catalogue(donnees, fournisseurs.map((f) => f.id));
    donnees.mouvements_stock = mouvements(donnees, maintenant);
    await writeFile(join(dossier, NOM_FICHIER), JSON.stringify(donnees));

    const debutDemarrage = performance.now();
    const api = await demarrerApi({ port: 0, dossier, verifierJournal: false });
    const demarrage = performance.now() - debutDemarrage;
    try {
      const { jeton, utilisateur } = await connecter(api, '1234');
      const alertes: number[] = [];
      for (let i = 0; i < MESURES; i++) alertes.push(await appeler(api, jeton, 'GET', `/produits/alertes-stock?site_id=${site}`));
      const corps = { demandeur_id: utilisateur.id, site_id: site, utilisateur_id: utilisateur.id };
      // The creation is timed once and has no median, since later calls find the drafts already
      // there.
      const creation = await appeler(api, jeton, 'POST', '/commandes-fournisseurs/generer-propositions', corps);
      const completions: number[] = [];
      const suivantes: number[] = [];
      // Each completion is followed at once by a correction, so that correction is the service's
      // next write after the proposals.
      for (let i = 0; i < MESURES; i++) {
        completions.push(await appeler(api, jeton, 'POST', '/commandes-fournisseurs/generer-propositions', corps));
        // Products 1,500 to 1,506 are above the threshold and are set to 50 to 56, so the
        // corrections do not change which products are in alert and each completion works on the
        // same 1,500.
        const produit = api.etat.produits[EN_ALERTE + i];
        suivantes.push(await appeler(api, jeton, 'PUT', `/stocks/${produit.id}/ajuster`, { demandeur_id: utilisateur.id, nouvelle_quantite: 50 + i, motif: 'banc' }));
      }
      const brouillons = api.etat.commandes_fournisseurs.filter((c) => c.statut === 'brouillon');
      console.log(`Propositions de commande : ${PRODUITS} produits (${api.etat.produits.filter((p) => p.stock_quantite <= p.stock_seuil_alerte).length} sous le seuil), ${api.etat.mouvements_stock.length} mouvements sur 12 mois, donnees sur disque`);
      console.log(`demarrage du service : ${(demarrage / 1000).toFixed(2)} s`);
      console.log(`GET /produits/alertes-stock : ${ms(alertes)}   (objectif < 500 ms)`);
      console.log(`generer-propositions, ${brouillons.length} brouillons crees (${brouillons.reduce((s, c) => s + c.lignes.length, 0)} lignes) : ${creation.toFixed(1)} ms   (objectif < 500 ms)`);
      console.log(`generer-propositions, brouillons completes : ${ms(completions)}   (objectif < 500 ms)`);
      console.log(`ecriture suivante du service (correction de stock journalisee) : ${ms(suivantes)}   (objectif < 500 ms)`);
    } finally {
      // The service is stopped before the outer finally removes its folder.
      await api.fermer();
    }
  } finally {
    await rm(dossier, { recursive: true, force: true });
  }
}

// The two parts run in turn, so the browser's load does not weigh on the requests timed
// afterwards.
await ecranStock();
await propositions();
