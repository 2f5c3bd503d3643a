// The credit statement of a customer with 1,000 lines (500 sales on credit, 500 settlements) in a headless
// Chromium against the stand-in: "Generer le releve" to the table drawn, then "Imprimer" through the host's silent
// A4 print into the cups-pdf queue, to the PDF written; every line then looked for by pdftotext in the page the host
// printed. Figures printed, none asserted.
// Run with: npm run build && npx tsx bench/releve.ts
import { randomUUID } from 'node:crypto';
import { readdir } from 'node:fs/promises';
import { join } from 'node:path';
import { chromium, type Page } from 'playwright-core';
import { creerOperationsImpression } from '../host/impression/operations';
import { ORIGINE_ECRANS } from '../host/origine';
import { cheminChromium } from '../host/platform/chromium';
import { Expediteurs } from '../host/platform/expediteur';
import { creerImprimantes } from '../host/platform/imprimantes';
import { lanceurSysteme } from '../host/platform/processus';
import { adresseEcran, IdsPages, servirEcrans } from '../host/platform/servir-ecrans';
import { demarrerApi } from '../standin-api/api';
import { fabriquerDocuments, type Commande } from '../standin-api/demo/registre';
import { chainerTicket } from '../standin-api/domaine/fiscal/nf525';
import { connecter } from '../standin-api/outils-test';
import { assurerFilePdf, attendrePdfImprime, pdfsImprimes, textePdf } from '../tests/cups';
import { lancerShellEssai } from '../tests/shell-essai';

const VENTES = 500;
const REGLEMENTS = 500;
const MESURES = 5;
/**
 * The API's clock is held at this moment, so the documents made below stay in its past whatever
 * day the benchmark runs. Months count from zero: 11 is December.
 */
const MAINTENANT = new Date(2026, 11, 15, 18);

const api = await demarrerApi({ port: 0, origines: [ORIGINE_ECRANS], verifierJournal: false, maintenant: () => MAINTENANT });
const { etat } = api;
const site = etat.sites[0].id;
const client = etat.clients.find((c) => c.nom === 'Garnier')!;
const produits = etat.produits.filter((p) => p.actif && p.prix_ttc > 0);
const debut = new Date(2026, 10, 1, 8).getTime();
/**
 * The period is cut into 1,000 equal steps of about 64 minutes. Sales take the even steps and
 * settlements the odd ones, so the two alternate through the statement and the last settlement
 * falls one step before the API's present.
 */
const pas = (MAINTENANT.getTime() - debut) / (VENTES + REGLEMENTS);
const faits = fabriquerDocuments(site, { tva: etat.tva, produits }, Array.from({ length: VENTES }, (_, i): Commande => ({
  quand: new Date(debut + 2 * i * pas),
  type: 'ticket',
  vendeur: etat.utilisateurs[0],
  client,
  lignes: [{ produit: produits[i % produits.length], qte: 1 + (i % 3) }],
  // The whole amount goes on credit, leaving each sale fully owed by the customer.
  paiements: (t) => [{ mode: 'credit', montant: t }],
})));
for (const t of faits.tickets) chainerTicket(etat, t);
etat.sessions_caisse.push(...faits.sessions_caisse);
// Only this period's lines: the demo's own settlement goes.
etat.reglements_credit.length = 0;
// Together with the sales these must give exactly 1,000 rows: the waits below test for equality,
// so one line more or less would make them time out.
for (let i = 0; i < REGLEMENTS; i++) {
  etat.reglements_credit.push({
    id: randomUUID(), site_id: site, client_id: client.id, montant: 1 + (i % 7), mode_paiement: 'cheque', utilisateur_id: etat.utilisateurs[0].id,
    cree_le: new Date(debut + (2 * i + 1) * pas).toISOString(), encours_apres: 0,
  });
}

/**
 * The shift halves the length: index 2 of 5 values, index 1 of 3. With an even count it takes the
 * upper of the two middle values.
 */
const mediane = (v: number[]) => [...v].sort((a, b) => a - b)[v.length >> 1];
function ligne(nom: string, v: number[], but: string): void {
  console.log(`${nom.padEnd(60)} mediane ${mediane(v).toFixed(1).padStart(8)} ms   max ${Math.max(...v).toFixed(1).padStart(8)} ms   (${v.length} mesures, but ${but})`);
}
/**
 * A frame callback runs before the browser paints; the timer set inside it fires in a later task,
 * so the promise resolves once that frame has had its turn.
 */
const dessinee = (page: Page) => page.evaluate(() => new Promise<void>((r) => requestAnimationFrame(() => setTimeout(r))));

const file = await assurerFilePdf();
// The queue's name goes into the site's settings before the screen opens, so that its A4 print is
// sent to the PDF queue.
etat.reglages_sites[site].imprimantes_annexes.imprimante_a4_nom = file.nom;
const essai = await lancerShellEssai();
/**
 * The shell's folder also serves as the temporary folder, which is where the host's own PDF is
 * looked for after each print.
 */
const ops = creerOperationsImpression({
  shell: essai.shell, lanceur: lanceurSysteme, imprimantes: creerImprimantes(lanceurSysteme), listerPortsSerie: async () => [],
  dossierScripts: essai.dossier, dossierTemporaire: essai.dossier,
});
const navigateur = await chromium.launch({ executablePath: cheminChromium(), headless: true });
try {
  const lucas = await connecter(api, '5678');
  const contexte = await navigateur.newContext({ viewport: { width: 1366, height: 768 } });
  const expediteurs = new Expediteurs(ORIGINE_ECRANS);
  await servirEcrans(contexte, {
    dossierEcrans: 'dist/screens', origine: ORIGINE_ECRANS, ids: new IdsPages(), expediteurs,
    // Only the HTML print reaches the real host operation; other calls from the screen are
    // answered with a plain success, so nothing else of the host is exercised.
    repartiteur: async (_genre, nom, args, appel) => (nom === 'imprimerInstantaneHtml' ? ops.imprimerInstantaneHtml(appel, args[0] as never) : { success: true }),
  });
  const page = await contexte.newPage();
  expediteurs.inscrire(page);
  // An empty page of the same origin: localStorage belongs to the origin, so the session can be
  // written here before the screen loads and reads it.
  await page.goto(`${ORIGINE_ECRANS}/__vide`);
  await page.evaluate((cles) => {
    for (const [cle, valeur] of Object.entries(cles)) localStorage.setItem(cle, valeur);
  }, { caisse_api_host: new URL(api.url).host, utilisateur_connecte: JSON.stringify(lucas.utilisateur), jeton_api: lucas.jeton, caisse_site_id: site });
  await page.goto(adresseEcran(ORIGINE_ECRANS, 'reglement-credit', { client: client.id }));
  await page.locator('#nomClient').waitFor();

  console.log(`Releve de credit : ${VENTES} ventes a credit et ${REGLEMENTS} reglements, Chromium sans affichage, 1366 x 768`);
  const generer: number[] = [];
  for (let i = 0; i < MESURES; i++) {
    const t0 = performance.now();
    await page.locator('#btnGenererReleve').click();
    await page.waitForFunction((n) => document.querySelectorAll('#tableReleve tbody tr').length === n, VENTES + REGLEMENTS);
    await dessinee(page);
    generer.push(performance.now() - t0);
    // Closing happens after the duration is recorded, and lets the next turn start from the closed
    // statement.
    await page.locator('#btnFermerReleve').click();
  }
  ligne('"Generer le releve" jusqu\'au tableau dessine (1 000 lignes)', generer, '< 300 ms');

  // The last turn above closed the statement, so it is opened once more, off the clock, for
  // printing.
  await page.locator('#btnGenererReleve').click();
  await page.waitForFunction((n) => document.querySelectorAll('#tableReleve tbody tr').length === n, VENTES + REGLEMENTS);
  const imprimer: number[] = [];
  let pdfHote = '';
  for (let i = 0; i < 3; i++) {
    // Both folders are listed before the click; the new PDF is recognised by its absence from
    // these lists, so a listing taken later could already contain it.
    const avant = await pdfsImprimes(file);
    const dejaHote = new Set(await readdir(essai.dossier));
    const t0 = performance.now();
    await page.locator('#btnImprimerReleve').click();
    await attendrePdfImprime(file, avant, '', 60_000);
    // The time runs from the click to the file written by the queue, so it covers the screen, the
    // host and the print system together.
    imprimer.push(performance.now() - t0);
    // If a print leaves no new PDF in the host's folder, the name from the previous turn is kept.
    // At least one of the three must have left one for the text check below.
    pdfHote = (await readdir(essai.dossier)).find((n) => !dejaHote.has(n) && n.endsWith('.pdf')) ?? pdfHote;
  }
  ligne('"Imprimer" jusqu\'au PDF ecrit par la file cups-pdf', imprimer, '< 5 s');

  const texte = await textePdf(join(essai.dossier, pdfHote));
  const numeros = faits.tickets.map((t) => t.numero);
  const trouves = numeros.filter((n) => texte.includes(n)).length;
  // Settlements are counted by rows rather than by number. The pattern wants the word at the start
  // of a row with a space after it, so a plural heading does not count.
  const remboursements = texte.split('\n').filter((l) => /^\s*Remboursement\s/.test(l)).length;
  console.log(`Lignes lues par pdftotext dans la page imprimee : ${trouves} / ${VENTES} ventes (par leur numero), ${remboursements} / ${REGLEMENTS} remboursements`);
} finally {
  // The browser goes first, while the shell and the API that answer its screens are still running.
  await navigateur.close();
  await essai.fermer();
  await api.fermer();
}
