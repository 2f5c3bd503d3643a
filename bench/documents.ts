// The register and the customer file in a headless Chromium against the stand-in holding 50,000 documents over a
// year and 20,000 customers: "Ce mois" drawn, a document's detail and a document by its number read among them,
// "Cette annee" drawn and paged to its end, a keystroke in "Client", the customer file opened and a keystroke in its
// search. Figures printed, none asserted.
// Run with: npm run build && npx tsx bench/documents.ts
import { randomUUID } from 'node:crypto';
import { chromium, type Page } from 'playwright-core';
import { ORIGINE_ECRANS } from '../host/origine';
import { cheminChromium } from '../host/platform/chromium';
import { Expediteurs } from '../host/platform/expediteur';
import { adresseEcran, IdsPages, servirEcrans } from '../host/platform/servir-ecrans';
import { demarrerApi } from '../standin-api/api';
import { fabriquerDocuments, type Commande } from '../standin-api/demo/registre';
import type { Client } from '../standin-api/domaine/clients/enregistrements';
import { chainerTicket } from '../standin-api/domaine/fiscal/nf525';
import { nouveauCodeCarte } from '../standin-api/routes/clients';
import { connecter } from '../standin-api/outils-test';

const DOCUMENTS = 50_000;
const CLIENTS = 20_000;
const MESURES = 5;
/**
 * Read with i % 10, so out of ten documents six are tickets and one is of each other type: 30,000
 * tickets and 5,000 of each of the four others.
 */
const TYPES: Commande['type'][] = ['ticket', 'ticket', 'ticket', 'ticket', 'ticket', 'ticket', 'facture', 'bon_livraison', 'avoir', 'devis'];
const NOMS = ['Martin', 'Bernard', 'Thomas', 'Petit', 'Robert', 'Richard', 'Durand', 'Dubois', 'Moreau', 'Laurent', 'Simon', 'Michel', 'Lefebvre', 'Leroy', 'Roux', 'David'];
const PRENOMS = ['Marie', 'Jean', 'Camille', 'Louis', 'Léa', 'Hugo', 'Chloé', 'Lucas', 'Emma', 'Gabriel', 'Inès', 'Jules'];

// 15 December 2026: this year's documents run from 1 January, this month's from 1 December.
const MAINTENANT = new Date(2026, 11, 15, 18);
/**
 * The service's clock stands still at MAINTENANT, so the time the run takes does not move its
 * dates.
 */
const api = await demarrerApi({ port: 0, origines: [ORIGINE_ECRANS], verifierJournal: false, maintenant: () => MAINTENANT });
const { etat } = api;
const site = etat.sites[0].id;

/**
 * Starts from the codes already in use and takes in each new one, so that the next call to
 * nouveauCodeCarte knows them all.
 */
const codes = new Set(etat.clients.map((c) => c.code_barre));
/**
 * For i = 35 the name is the fourth surname followed by 2 and the first name is the twelfth. With
 * 16 surnames and i >> 4 as the number, no two generated names are the same. One customer in ten
 * has a credit limit of 500 and owes between 0 and 290, below that limit.
 */
const clients: Client[] = Array.from({ length: CLIENTS }, (_, i) => {
  const code = nouveauCodeCarte(codes);
  codes.add(code);
  return {
    ...etat.clients[0], id: randomUUID(), nom: `${NOMS[i % NOMS.length]}${i >> 4}`, prenom: PRENOMS[i % PRENOMS.length], telephone: `06 ${String(i).padStart(8, '0')}`,
    email: `client${i}@example.fr`, code_barre: code, plafond_credit: i % 10 === 0 ? 500 : null, encours_actuel: i % 10 === 0 ? i % 300 : 0, points_fidelite: i % 1000,
  };
});
etat.clients.push(...clients);

/**
 * Products that are inactive or have no positive price are left out of the documents.
 */
const produits = etat.produits.filter((p) => p.actif && p.prix_ttc > 0);
const vendeurs = etat.utilisateurs.slice(0, 3);
const debutAnnee = new Date(2026, 0, 1, 6).getTime();
/**
 * The time between two documents: 348.5 days shared by 50,000, about ten minutes. The last one
 * falls one step before MAINTENANT.
 */
const pas = (MAINTENANT.getTime() - debutAnnee) / DOCUMENTS;
/**
 * Orders are built in date order. For i = 100: a ticket, customer of index 700, two of the first
 * product (1 + 100 % 3) and one of the second. Every third document, from the first, has no
 * customer.
 */
const faits = fabriquerDocuments(site, { tva: etat.tva, produits }, Array.from({ length: DOCUMENTS }, (_, i): Commande => ({
  quand: new Date(debutAnnee + i * pas),
  type: TYPES[i % TYPES.length],
  vendeur: vendeurs[i % vendeurs.length],
  client: i % 3 === 0 ? null : clients[(i * 7) % CLIENTS],
  lignes: [{ produit: produits[i % produits.length], qte: 1 + (i % 3) }, { produit: produits[(i * 5) % produits.length], qte: 1 }],
})));
// Tickets go through chainerTicket one at a time, in the order they were made, while the other
// records are simply appended. The lookups further down read them back from etat.tickets.
for (const t of faits.tickets) chainerTicket(etat, t);
etat.devis.push(...faits.devis);
etat.sessions_caisse.push(...faits.sessions_caisse);
etat.compteurs_documents.push(...faits.compteurs_documents);

/**
 * The upper middle of a sorted copy: index 2 of 5 values, index 100 of 200.
 */
const mediane = (v: number[]) => [...v].sort((a, b) => a - b)[v.length >> 1];
/**
 * The aim is only printed beside the figures; missing it stops nothing.
 */
function ligne(nom: string, v: number[], but: string): void {
  console.log(`${nom.padEnd(56)} mediane ${mediane(v).toFixed(1).padStart(8)} ms   max ${Math.max(...v).toFixed(1).padStart(8)} ms   (${v.length} mesures, but ${but})`);
}

/** Waits for the page to be drawn: after the next frame. */
const dessinee = (page: Page) => page.evaluate(() => new Promise<void>((r) => requestAnimationFrame(() => setTimeout(r))));

const navigateur = await chromium.launch({ executablePath: cheminChromium(), headless: true });
try {
  const lucas = await connecter(api, '5678');
  const contexte = await navigateur.newContext({ viewport: { width: 1366, height: 768 } });
  const expediteurs = new Expediteurs(ORIGINE_ECRANS);
  await servirEcrans(contexte, { dossierEcrans: 'dist/screens', origine: ORIGINE_ECRANS, ids: new IdsPages(), expediteurs, repartiteur: async () => ({ success: true }) });
  const page = await contexte.newPage();
  expediteurs.inscrire(page);
  // localStorage belongs to an origin, so a page of the screens' origin has to be open before the
  // session is written there.
  await page.goto(`${ORIGINE_ECRANS}/__vide`);
  await page.evaluate((cles) => {
    for (const [cle, valeur] of Object.entries(cles)) localStorage.setItem(cle, valeur);
  }, { caisse_api_host: new URL(api.url).host, utilisateur_connecte: JSON.stringify(lucas.utilisateur), jeton_api: lucas.jeton, caisse_site_id: site });
  const lignesDocuments = () => page.locator('#tableDocuments tbody tr[data-id]').count();

  console.log(`Registre : ${DOCUMENTS} documents sur l'annee, ${CLIENTS + 6} clients, Chromium sans affichage, 1366 x 768`);
  const mois: number[] = [];
  for (let i = 0; i < MESURES; i++) {
    const t0 = performance.now();
    await page.goto(adresseEcran(ORIGINE_ECRANS, 'documents'));
    // Rows alone are not enough: the total must also have left its zero text, so the measure ends
    // when both the list and its sum are there.
    await page.waitForFunction(() => document.querySelectorAll('#tableDocuments tbody tr[data-id]').length > 0 && document.getElementById('totalTtc')?.textContent !== '0,00 €');
    await dessinee(page);
    mois.push(performance.now() - t0);
  }
  ligne(`"Ce mois" dessine (depuis la navigation, ${await lignesDocuments()} lignes dessinees)`, mois, '< 1 s');

  const details: number[] = [];
  // The step of 2,477 spreads the reads over the whole list instead of asking for neighbours. The
  // requests leave from this script, one after the other, so no page drawing is counted, and the
  // body is read before the clock stops.
  for (let i = 0; i < 200; i++) {
    const doc = etat.tickets[(i * 2477) % etat.tickets.length];
    const t0 = performance.now();
    const r = await fetch(`${api.url}/api/v1/tickets/${doc.id}/detail`, { headers: { authorization: `Bearer ${lucas.jeton}` } });
    await r.json();
    details.push(performance.now() - t0);
  }
  ligne('detail d\'un document parmi 50 000 (service)', details, '< 20 ms');

  const parNumero: number[] = [];
  for (let i = 0; i < 200; i++) {
    const doc = etat.tickets[(i * 3313) % etat.tickets.length];
    const t0 = performance.now();
    // The number goes into the path, so it is encoded: a slash or a space in it would change the
    // address.
    const r = await fetch(`${api.url}/api/v1/tickets/numero/${encodeURIComponent(doc.numero)}?inclure_avoirs=1`, { headers: { authorization: `Bearer ${lucas.jeton}` } });
    await r.json();
    parNumero.push(performance.now() - t0);
  }
  ligne('document trouve par son numero parmi 50 000 (service)', parNumero, '< 20 ms');

  // "Suivante" pressed in the page until the last page, each page drawn before the next press.
  const annee: number[] = [];
  let pagesAnnee = 0;
  for (let i = 0; i < 3; i++) {
    await page.goto(adresseEcran(ORIGINE_ECRANS, 'documents'));
    await page.waitForFunction(() => document.getElementById('totalTtc')?.textContent !== '0,00 €');
    // Started once the default period is loaded, so the figure covers the change to the year and
    // the paging, not the navigation.
    const t0 = performance.now();
    await page.locator('#periode').selectOption('annee');
    // Matches a page count of two digits or more followed by a space, such as "1 / 12 ", but not
    // "1 / 9 ". A year of fewer than ten pages would wait until the timeout.
    await page.waitForFunction(() => /\/ \d{2,} /.test(document.getElementById('textePage')?.textContent ?? ''));
    // The whole paging loop runs in the page, so no exchange with this script is added to each
    // press. It counts the first page before any click: two clicks make 3 pages.
    pagesAnnee = await page.evaluate(async () => {
      const suivante = document.getElementById('btnSuivante') as HTMLButtonElement;
      let pages = 1;
      while (!suivante.disabled) {
        suivante.click();
        // The timer set in the frame's callback fires after that frame, which gives the new page
        // time to be drawn before the next click.
        await new Promise((r) => requestAnimationFrame(() => setTimeout(r)));
        pages += 1;
      }
      return pages;
    });
    await dessinee(page);
    annee.push(performance.now() - t0);
  }
  const textePage = await page.locator('#textePage').textContent();
  ligne(`"Cette annee" dessine et pagine jusqu'au bout (${pagesAnnee} pages, ${textePage})`, annee, '< 5 s');

  // A keystroke in "Client" over the year's rows, as the keypress to the rows drawn again.
  const frappes: number[] = [];
  // Narrows, switches to another name, then widens again down to the empty text, which removes the
  // filter. It works on the year's list left open by the last pass above.
  for (const texte of ['m', 'ma', 'mar', 'mart', 'martin', 'martin1', 'dur', 'du', 'd', '']) {
    frappes.push(await page.evaluate(async (t) => {
      const champ = document.getElementById('filtreClient') as HTMLInputElement;
      const t0 = performance.now();
      champ.value = t;
      // Setting value from a script fires no event, so the screen is told by hand, as if by
      // typing.
      champ.dispatchEvent(new Event('input', { bubbles: true }));
      await new Promise((r) => requestAnimationFrame(() => setTimeout(r)));
      return performance.now() - t0;
    }, texte));
  }
  ligne('frappe dans "Client" sur l\'annee chargee', frappes, '< 300 ms');

  const ouvertures: number[] = [];
  for (let i = 0; i < MESURES; i++) {
    const t0 = performance.now();
    await page.goto(adresseEcran(ORIGINE_ECRANS, 'clients'));
    await page.waitForFunction(() => document.querySelectorAll('#tableClients tbody tr').length > 0);
    await dessinee(page);
    ouvertures.push(performance.now() - t0);
  }
  ligne(`fichier clients ouvert (${CLIENTS + 6} clients)`, ouvertures, '< 2 s');

  // A keystroke in the search: from the key to its answer drawn.
  const recherches: number[] = [];
  await page.locator('#recherche').focus();
  // Six letters, then six deletions, so the field is empty again at the end.
  for (const touche of ['m', 'a', 'r', 't', 'i', 'n', 'Backspace', 'Backspace', 'Backspace', 'Backspace', 'Backspace', 'Backspace']) {
    const valeur = await page.locator('#recherche').inputValue();
    // The text the field will hold after the key: "mar" and "t" give "mart", "marti" and Backspace
    // give "mart".
    const suivante = touche === 'Backspace' ? valeur.slice(0, -1) : valeur + touche;
    // Listened for before the key is pressed, and matched on q, so a late answer to an earlier
    // text does not end the measure.
    const reponse = page.waitForResponse((r) => new URL(r.url()).pathname === '/api/v1/clients' && new URL(r.url()).searchParams.get('q') === suivante);
    const t0 = performance.now();
    await page.keyboard.press(touche);
    await reponse;
    await dessinee(page);
    recherches.push(performance.now() - t0);
  }
  ligne('frappe dans la recherche de clients (reponse dessinee)', recherches, '< 300 ms');
} finally {
  await navigateur.close();
  await api.fermer();
}
