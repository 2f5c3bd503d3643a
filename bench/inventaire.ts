// The stock count screen in a headless Chromium against the stand-in holding 5,000 products:
// a 5,000-line count file applied (table rebuilt, totals, draft written), one scan, a change of
// valuation method, the validation round trip, and the report of the 5,000 lines rendered to PDF
// by the host's own `rendrePdfHtml`. Figures printed, none asserted.
// Aims: file under 1 s; scan under 16 ms; method change under 200 ms; validation under 2 s.
// Run with: npm run build && npx tsx bench/inventaire.ts
import { randomUUID } from 'node:crypto';
import { chromium, type Page } from 'playwright-core';
import { creerOperationsImpression } from '../host/impression/operations';
import { ORIGINE_ECRANS } from '../host/origine';
import { cheminChromium } from '../host/platform/chromium';
import { Expediteurs } from '../host/platform/expediteur';
import { imprimantesFactices } from '../host/platform/imprimantes/fake';
import { lanceurFactice } from '../host/platform/processus-fake';
import { adresseEcran, IdsPages, servirEcrans } from '../host/platform/servir-ecrans';
import { demarrerApi, type ApiDemarree } from '../standin-api/api';
import type { Produit } from '../standin-api/domaine/catalogue/enregistrements';
import { completerEan13 } from '../standin-api/domaine/catalogue/ean13';
import { connecter } from '../standin-api/outils-test';
import { lancerShellEssai } from '../tests/shell-essai';

/**
 * Also the number of lines in the count file, and the total the screen must show before the file
 * counts as applied.
 */
const PRODUITS = 5_000;
const MESURES = 15;

function catalogue(api: ApiDemarree): Produit[] {
  const [modele] = api.etat.produits;
  const categories = api.etat.categories;
  // Categories come in contiguous blocks: with five of them, indexes 0 to 999 take the first and
  // 4,999 the last. One product in seven has no purchase price and one in 25 is weighable, so
  // those cases are part of the timings. The angle brackets in the names make the screen and the
  // report deal with markup characters.
  const produits: Produit[] = Array.from({ length: PRODUITS }, (_, i) => ({
    ...modele,
    id: randomUUID(),
    designation: `Article ${i + 1} <rayon ${i % 40}>`,
    code_barre: completerEan13(`379${String(i).padStart(9, '0')}`),
    reference: `A${i}`,
    categorie_id: categories[Math.floor((i * categories.length) / PRODUITS)].id,
    stock_quantite: i % 50,
    prix_achat: i % 7 === 0 ? null : 0.5 + (i % 30) / 10,
    pesable: i % 25 === 0,
    actif: true,
  }));
  // Refilled in place, so references to the state's array stay good.
  api.etat.produits.splice(0, Infinity, ...produits);
  // One product in three, 1,667 in all, gets two lots, which makes 3,334. The two differ in
  // quantity (10 and 11), in price and by one day in cree_le, so a valuation by lots has distinct
  // layers to work through.
  api.etat.lots_stock.splice(0, Infinity, ...produits.filter((_, i) => i % 3 === 0).flatMap((p, i) => [0, 1].map((k) => ({
    id: randomUUID(), site_id: p.site_id, produit_id: p.id, entree_id: 'bench', entree_numero: 'EM-bench', quantite: 10 + k, quantite_restante: 10 + k,
    prix_achat: 1 + ((i + k) % 9) / 10, jour_reception: '2026-12-01', date_document: null, en_stock: true, cree_le: new Date(Date.UTC(2026, 11, 1 + k)).toISOString(),
  }))));
  return produits;
}

/**
 * Works on a copy, leaving the measurements in order; for 15 values it takes index 7, the true
 * middle.
 */
const mediane = (v: number[]) => [...v].sort((a, b) => a - b)[v.length >> 1];

/** An action of the page to its drawing laid out: the screen draws in a microtask after each change. */
function dansLaPage(page: Page, action: string, ...args: string[]): Promise<number> {
  // The whole action runs in one evaluate with the page's own clock, so the exchange between Node
  // and the browser is not counted.
  return page.evaluate(async ([a, x]) => {
    const debut = performance.now();
    // Only 'scan' is tested; another action name is treated as a change of method.
    if (a === 'scan') {
      const champ = document.getElementById('scan') as HTMLInputElement;
      champ.value = x;
      // The value is set first because the key event is dispatched synchronously: its handlers run
      // before the call returns. It bubbles, so a listener placed on a parent gets it too.
      champ.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
    } else {
      const choix = document.getElementById('methode') as HTMLSelectElement;
      choix.value = x;
      choix.dispatchEvent(new Event('change', { bubbles: true }));
    }
    // Two turns of the microtask queue let the drawing queued by the change run, along with one
    // further step it may queue.
    await Promise.resolve();
    await Promise.resolve();
    // Reading the height forces the pending style and layout to be computed now, inside the
    // measured time. Painting is not included.
    void document.body.offsetHeight;
    return performance.now() - debut;
  }, [action, ...args] as const);
}

const api = await demarrerApi({ port: 0, origines: [ORIGINE_ECRANS] });
const essai = await lancerShellEssai();
const navigateur = await chromium.launch({ executablePath: cheminChromium(), headless: true });
try {
  // Must come before the screen is opened, as the screen loads its products from this state.
  const produits = catalogue(api);
  const ops = creerOperationsImpression({
    shell: essai.shell, lanceur: lanceurFactice(), imprimantes: imprimantesFactices(), listerPortsSerie: async () => [],
    dossierScripts: essai.dossier, dossierTemporaire: essai.dossier,
  });
  // Filled by the dispatcher below whenever the screen asks for a PDF; the report at the end reads
  // the first entry.
  const pdfs: Array<{ ms: number; octetsHtml: number; octetsPdf: number }> = [];
  const claire = await connecter(api, '1234');
  const contexte = await navigateur.newContext({ viewport: { width: 1366, height: 768 } });
  const expediteurs = new Expediteurs(ORIGINE_ECRANS);
  // Serves the built screens from dist/screens, which is why the build comes first.
  await servirEcrans(contexte, {
    dossierEcrans: 'dist/screens', origine: ORIGINE_ECRANS, ids: new IdsPages(), expediteurs,
    repartiteur: async (_genre, nom, args) => {
      // Only the PDF call reaches the host's real operation; the other host calls get a plain
      // success.
      if (nom !== 'rendrePdfHtml') return { success: true };
      const html = args[0] as string;
      const debut = Date.now();
      const pdf = await ops.rendrePdfHtml({ pageId: 'ecran' }, html);
      // Three quarters of the length is the byte size of a base64 text: 4,000 characters stand for
      // 3,000 bytes, give or take the padding.
      pdfs.push({ ms: Date.now() - debut, octetsHtml: Buffer.byteLength(html), octetsPdf: pdf.length * 0.75 });
      return pdf;
    },
  });
  await contexte.route((url) => url.origin !== ORIGINE_ECRANS && url.origin !== new URL(api.url).origin, (r) => r.abort('blockedbyclient'));
  const page = await contexte.newPage();
  expediteurs.inscrire(page);
  // Playwright dismisses dialogs when nobody listens, which a confirmation would take as a
  // refusal. Accepting them lets the steps that ask go through.
  page.on('dialog', (d) => void d.accept());
  // localStorage belongs to an origin, so an empty page of the screens' origin is opened first to
  // write the session; the real screen then finds it at its first script.
  await page.goto(`${ORIGINE_ECRANS}/__vide`);
  await page.evaluate((cles) => {
    for (const [cle, valeur] of Object.entries(cles)) localStorage.setItem(cle, valeur);
  }, { caisse_api_host: new URL(api.url).host, utilisateur_connecte: JSON.stringify(claire.utilisateur), jeton_api: claire.jeton, caisse_site_id: api.etat.sites[0].id });
  const chargement = Date.now();
  await page.goto(adresseEcran(ORIGINE_ECRANS, 'inventaire'));
  await page.waitForFunction(() => document.querySelectorAll('tr.produit').length > 0, undefined, { timeout: 60_000 });
  const ouverture = Date.now() - chargement;

  // Weighable products get a decimal comma, so the separator has to be the semicolon: index 25
  // gives 7,5 (25 % 9 = 7) and index 61 gives 1 (61 % 60).
  const fichier = produits.map((p, i) => `${p.code_barre};${p.pesable ? `${i % 9},5` : String(i % 60)}`).join('\r\n');
  // Must equal the key under which the screen stores its draft for the site, or the wait below
  // runs out.
  const cle = `inventaire.brouillon.${api.etat.sites[0].id}`;
  const debutFichier = Date.now();
  await page.locator('#fichierPda').setInputFiles({ name: 'pda.csv', mimeType: 'text/csv', buffer: Buffer.from(`Code;Quantite\r\n${fichier}`) });
  // Waits for both the total "5000 / 5000" and a draft of more than 100,000 characters, since the
  // draft may be written after the table is drawn. Checking once per frame limits the precision to
  // about a frame.
  await page.waitForFunction(([n, c]) => document.getElementById('totSaisis')?.textContent === `${n} / ${n}` && (localStorage.getItem(c) ?? '').length > 100000,
    [PRODUITS, cle] as const, { polling: 'raf', timeout: 60_000 });
  const dureeFichier = Date.now() - debutFichier;

  const scans: number[] = [];
  const nonPesables = produits.filter((p) => !p.pesable);
  // Of the 4,800 products not weighable, the step of 331 picks indexes 1, 332, 663 and so on to
  // 4,635: 15 different lines spread over the table, none scanned twice.
  for (let i = 0; i < MESURES; i++) scans.push(await dansLaPage(page, 'scan', nonPesables[(i * 331 + 1) % nonPesables.length].code_barre!));
  const methodes: number[] = [];
  // Going round four methods makes each choice differ from the one before, so from the second on
  // the screen has a real change to value.
  for (let i = 0; i < MESURES; i++) methodes.push(await dansLaPage(page, 'methode', ['fifo', 'pmp', 'dernier_achat', 'prix_vente_ht'][i % 4]));

  // The e-mail of the count's full report: the page made, rendered to PDF by the host, sent.
  await page.locator('#ecartsSeuls').uncheck();
  await page.locator('#btnEnvoyer').click();
  await page.locator('#destinataire').fill('gerant@epicerie.fr');
  const debutCourrier = Date.now();
  await page.locator('#courrierEnvoyer').click();
  // An error message ends the wait as well, so a failed sending shows in the printed message
  // instead of as a timeout.
  await page.waitForFunction(() => document.getElementById('messageCourrier')?.textContent === 'Rapport envoyé !' || /^Erreur/.test(document.getElementById('messageCourrier')?.textContent ?? ''), undefined, { timeout: 120_000 });
  const dureeCourrier = Date.now() - debutCourrier;
  const messageCourrier = await page.locator('#messageCourrier').textContent();
  // The recipient field leaves the page with its dialog; waiting for that keeps the dialog from
  // standing in the way of the next click.
  await page.waitForFunction(() => !document.getElementById('destinataire'));

  const debutValidation = Date.now();
  // The time runs from before the click to the banner, so it includes the acceptance of a
  // confirmation if one is shown.
  await page.locator('#btnValider').click();
  await page.waitForFunction(() => /validé/.test(document.getElementById('bandeau')?.textContent ?? ''), undefined, { polling: 'raf', timeout: 60_000 });
  const dureeValidation = Date.now() - debutValidation;

  // Undefined when no PDF was rendered, in which case the last line prints "aucun".
  const [pdf] = pdfs;
  console.log(`Inventaire : ${PRODUITS} produits, fichier PDA de ${PRODUITS} lignes, Chromium sans affichage (ouverture de l'ecran ${ouverture} ms)`);
  console.log(`fichier applique (tableau, totaux, brouillon) : ${dureeFichier} ms   (objectif < 1 s)`);
  console.log(`un scan (ligne et totaux dessines) : mediane ${mediane(scans).toFixed(1)} ms, max ${Math.max(...scans).toFixed(1)} ms (${MESURES} mesures)   (objectif < 16 ms)`);
  console.log(`changement de methode : mediane ${mediane(methodes).toFixed(1)} ms, max ${Math.max(...methodes).toFixed(1)} ms (${MESURES} mesures)   (objectif < 200 ms)`);
  console.log(`validation aller-retour (${PRODUITS} lignes) : ${dureeValidation} ms   (objectif < 2 s)`);
  console.log(`rapport en PDF par rendrePdfHtml : ${pdf ? `${pdf.ms} ms, page ${(pdf.octetsHtml / 1024 / 1024).toFixed(2)} Mio (limite 5 Mio), PDF ${(pdf.octetsPdf / 1024).toFixed(0)} Kio` : 'aucun'}; envoi complet ${dureeCourrier} ms (${messageCourrier})`);
} finally {
  // Runs after a failed step too, so no browser, shell or server is left to keep the process
  // alive.
  await navigateur.close();
  await essai.fermer();
  await api.fermer();
}
