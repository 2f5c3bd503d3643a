// The preview as the source of every sale's PDF: the built screen rendered by the host's `rendrePdfDocument` in a
// real headless Chromium against the stand-in, the PDF read back with poppler and its barcode with zbar; and the
// counter's e-mail after a sale on that road, from its own code in a page to the mail the service records.
import { execFile } from 'node:child_process';
import { mkdir, mkdtemp, readdir, rm, stat, symlink, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { promisify } from 'node:util';
import { build } from 'esbuild';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { creerOperationsImpression } from '../../host/impression/operations';
import { ORIGINE_ECRANS } from '../../host/origine';
import { creerImprimantes } from '../../host/platform/imprimantes';
import { lanceurFactice } from '../../host/platform/processus-fake';
import { ShellChromium } from '../../host/platform/shell-chromium';
import { demarrerApi, type ApiDemarree } from '../../standin-api/api';
import { ouvrirCaisse, type CaisseOuverte } from '../../tests/caisse-ouverte';
import { construireSiBesoin } from '../../tests/construire';
import { textePdf } from '../../tests/cups';
import { factureEntreprise, vendre } from '../../tests/ventes-essai';

const executer = promisify(execFile);
/**
 * Stands for the caller when the tests run an operation directly; a call coming from a real page
 * reaches the dispatcher with that page's own `pageId`.
 */
const APPEL = { pageId: 'essai' };

let dossier: string;
let api: ApiDemarree;
let caisse: CaisseOuverte;
let shell: ShellChromium;
let ops: ReturnType<typeof creerOperationsImpression>;
let page: Page;
/** The ready signals received, by the page that sent them. */
const signaux: string[] = [];

beforeAll(async () => {
  // Must finish first: the links made below are taken from the files found in `dist/screens`.
  await construireSiBesoin();
  dossier = await mkdtemp(join(tmpdir(), 'apercu-pdf-'));
  // The built screens, and beside them a page running the counter's own e-mail code.
  const ecrans = join(dossier, 'ecrans');
  const dist = resolve('dist/screens');
  await mkdir(ecrans);
  // Links rather than copies, and plain files alone, since subfolders are skipped. The test page
  // is written into this folder, so `dist/screens` stays as built.
  for (const nom of await readdir(dist)) if ((await stat(join(dist, nom))).isFile()) await symlink(join(dist, nom), join(ecrans, nom));
  await writeFile(join(ecrans, 'essai-courrier.html'), '<!DOCTYPE html><html><head><meta charset="utf-8"><title>Essai</title><script src="essai-courrier.js"></script></head><body></body></html>');
  // Bundled as a classic script because the page loads it with a plain script tag. It sets
  // `window.envoyer`, which returns the progress texts in the order the mailing code reported
  // them.
  await build({
    stdin: {
      contents: `import './shell/modules/auth-jeton';
import { envoyerCourrierVente } from './counter/vente/courrier';
import { etapesCourrierPoste } from './counter/vente/etapes-service';
window.envoyer = async (vente, options, utilisateur) => {
  const lignes = [];
  await envoyerCourrierVente(etapesCourrierPoste(), vente, options, utilisateur, (l) => lignes.push(l.texte));
  return lignes;
};`,
      resolveDir: resolve('.'),
      loader: 'ts',
    },
    bundle: true, format: 'iife', platform: 'browser', outfile: join(ecrans, 'essai-courrier.js'), logLevel: 'warning',
  });

  // Port 0 lets the system pick a free port, so the address is known only from `api.url`. The
  // screens' origin has to be allowed, as the pages call the service from another origin.
  api = await demarrerApi({ port: 0, origines: [ORIGINE_ECRANS] });
  caisse = await ouvrirCaisse(api);
  shell = await ShellChromium.lancer({
    profil: join(dossier, 'profil'),
    dossierEcrans: ecrans,
    origine: ORIGINE_ECRANS,
    lanceur: lanceurFactice(),
    sansAffichage: true,
    // Notes a ready signal and still passes it on to the real operation, so that the rendering
    // waiting for it can go on. `ops` is read at each call because it is created after the shell;
    // an unknown name throws instead of passing unnoticed.
    repartiteur: async (_genre, nom, args, appel) => {
      if (nom === 'annoncerDocumentRendu') signaux.push(appel.pageId);
      const operation = (ops as unknown as Record<string, (...a: unknown[]) => unknown>)[nom];
      if (!operation) throw new Error(`Operation inconnue : ${nom}`);
      return operation(appel, ...args);
    },
  });
  // Needs the shell that has just been launched, while the shell's dispatcher needs these
  // operations: the shared variable closes that loop, and it must be filled before a page calls
  // the host.
  ops = creerOperationsImpression({
    shell,
    lanceur: lanceurFactice(),
    imprimantes: creerImprimantes(lanceurFactice()),
    listerPortsSerie: async () => [],
    dossierScripts: dossier,
    dossierTemporaire: dossier,
    delais: { signalRenduMs: 5000 },
  });
  // The workstation's store, shared by every window of the program: the cashier logged in on this stand-in.
  const fenetre = await shell.creerFenetre({ limites: { x: 0, y: 0, width: 1000, height: 800 }, titre: 'Caisse' });
  // A page of the screens' origin has to be loaded before the store is written, because
  // `localStorage` belongs to an origin.
  await fenetre.charger('essai-courrier');
  page = (fenetre as unknown as { page: Page }).page;
  // The script sets `envoyer` on the window when it runs; waiting for it here means the mail test
  // can call it straight away.
  await page.waitForFunction(() => 'envoyer' in window);
  // The store holds strings, so the user goes in as JSON. The service is given as host and port
  // without a scheme, taken from the address it was started on.
  await page.evaluate((cles) => { for (const [cle, valeur] of Object.entries(cles)) localStorage.setItem(cle, valeur); }, {
    caisse_api_host: new URL(api.url).host,
    caisse_site_id: caisse.site,
    jeton_api: caisse.jeton,
    utilisateur_connecte: JSON.stringify(caisse.utilisateur),
  });
}, 90_000);

afterAll(async () => {
  // The optional calls cover a setup that failed part way. The browser is closed before the folder
  // is removed, since its profile and the linked screens are inside it.
  await shell?.fermer();
  await api?.fermer();
  if (dossier) await rm(dossier, { recursive: true, force: true });
});

/**
 * Writes the PDF to a file because the poppler tools read from a path. Runs of spaces and tabs,
 * which the column layout can produce, become one space; line breaks stay, so a label and its
 * amount match only when they are on the same line.
 */
async function lirePdf(base64: string, nom: string): Promise<{ chemin: string; texte: string }> {
  const chemin = join(dossier, `${nom}.pdf`);
  await writeFile(chemin, Buffer.from(base64, 'base64'));
  return { chemin, texte: (await textePdf(chemin)).replace(/[ \t]+/g, ' ') };
}

describe('the preview rendered to PDF by the host', () => {
  it('is the A4 page of the invoice: title, number, totals and VAT lines, no panel; its one signal; its barcode reads the number', async () => {
    const { id, numero } = await factureEntreprise(api, caisse);
    // The list is shared by all the tests here and never emptied, so signals are counted as a
    // difference from this point.
    const avant = signaux.length;
    const { chemin, texte } = await lirePdf(await ops.rendrePdfDocument(APPEL, id, 'facture'), 'facture');
    // Bases 31.05 at 20 % and 14.02 at 5.5 %, their VAT 6.21 and 0.77; the discount excluding VAT 50.13 - 45.07.
    for (const attendu of ['FACTURE', numero, 'Vendeur', 'Epicerie du Marche', 'Client', 'Boulangerie Moreau', 'Designation', 'Total HT brut 50,13 EUR',
      'Remise (10.1%) -5,06 EUR', 'Total HT 45,07 EUR', 'Total TVA 6,98 EUR', 'TVA 20.0% 6,21 EUR', 'TVA 5.5% 0,77 EUR', 'Total TTC 52,05 EUR']) {
      // The discount's rate is the one found on the amounts excluding VAT: 5.06 / 50.13 = 10.09 %,
      // shown as 10.1.
      expect(texte).toContain(attendu);
    }
    for (const panneau of ['Imprimer', 'Telecharger', 'Fermer', 'Ticket', 'A4']) expect(texte).not.toContain(panneau);
    expect(signaux.length - avant).toBe(1);
    // With `-singlefile` the image is named `facture.png`, without a page number, which is the
    // name the barcode reader is given next.
    await executer('pdftoppm', ['-r', '150', '-png', '-f', '1', '-l', '1', '-singlefile', chemin, join(dossier, 'facture')]);
    const { stdout } = await executer('zbarimg', ['-q', '--raw', join(dossier, 'facture.png')]);
    expect(stdout.trim()).toBe(numero);
  }, 30_000);

  it.each([
    ['two rates, 5 % off', 5, 12],
    ['200 lines over two rates, 10 % off', 10, 200],
  ])('shows on the page of %s the VAT by rate and the totals of its Factur-X file', async (nom, remise, nombre) => {
    const articles = [['Farine de ble T55 1 kg', 5.5], ['Cotes du Rhone rouge 75 cl', 20]] as const;
    const lignes = Array.from({ length: nombre }, (_, i) => {
      // Even lines take the 5.5 % article and odd lines the 20 % one, so both rates are present in
      // each case.
      const [article] = articles[i % 2];
      const produit = api.etat.produits.find((p) => p.designation === article)!;
      // Prices go from 1.07 (i = 0) through 1.48 (i = 1) to 5.99 (i = 12), then start again, while
      // quantities run from 1 to 4. The uneven cents make a rounding difference between page and
      // file show up.
      const prix = Math.round(((i % 13) * 0.41 + 1.07) * 100) / 100;
      return { id: produit.id, nom: article, prix, prixOriginal: prix, tva: articles[i % 2][1], qte: 1 + (i % 4), remisePct: 0 };
    });
    const { id } = await vendre(api, caisse, lignes, { type_document: 'facture', client: 'Boulangerie Moreau', remise_totale_pct: remise, mode: 'cheque' });
    const xml = await (await fetch(`${api.url}/api/v1/tickets/${id}/facturx`, { headers: { authorization: `Bearer ${caisse.jeton}` } })).text();
    // Returns the text of each element with that name, in file order, whatever attributes its tag
    // has. The second argument narrows the search to one fragment.
    const valeur = (balise: string, dans = xml) => [...dans.matchAll(new RegExp(`<ram:${balise}[^>]*>([^<]*)</ram:${balise}>`, 'g'))].map((m) => m[1]);
    const virgule = (texte: string) => `${texte.replace('.', ',')} EUR`;
    const { texte } = await lirePdf(await ops.rendrePdfDocument(APPEL, id, 'facture'), nom.replace(/\W+/g, '-'));
    // Keeps the tax blocks that open with a calculated amount. Two are expected even for 200
    // lines, one for each rate. The dot does not cross a line break, so a block has to stand on
    // one line to match.
    const ventilations = xml.match(/<ram:ApplicableTradeTax><ram:CalculatedAmount>.*?<\/ram:ApplicableTradeTax>/g)!;
    expect(ventilations).toHaveLength(2);
    for (const v of ventilations) {
      // Through a number and back to one decimal, a rate such as 20 or 20.00 in the file becomes
      // the page's "20.0%".
      const taux = Number(valeur('RateApplicablePercent', v)[0]);
      expect(texte).toContain(`TVA ${taux.toFixed(1)}% ${virgule(valeur('CalculatedAmount', v)[0])}`);
    }
    expect(texte).toContain(`Total TVA ${virgule(valeur('TaxTotalAmount')[0])}`);
    expect(texte).toContain(`Total HT ${virgule(valeur('TaxBasisTotalAmount')[0])}`);
  }, 60_000);

  it('fails by the host\'s time-out for an id the service does not know, the page having sent no signal', async () => {
    const avant = signaux.length;
    // The host gives up after the 5000 ms set for the signal in the setup, well inside this test's
    // own 30 seconds.
    await expect(ops.rendrePdfDocument(APPEL, 'inconnu', 'ticket')).rejects.toThrow('Timeout generation PDF');
    expect(signaux.length).toBe(avant);
  }, 30_000);

  it('is what the counter mails after a sale, beside the invoice\'s Factur-X file', async () => {
    const vente = await factureEntreprise(api, caisse);
    const lignes = await page.evaluate(([v, u]) => (window as unknown as { envoyer(...a: unknown[]): Promise<string[]> }).envoyer(v, { pdf: true, facturx: true, adresse: '' }, u), [vente, caisse.utilisateur] as const);
    // The last progress text is the outcome; awaiting the whole mailing first means the service
    // has its record when it is read below.
    expect(lignes.at(-1)).toBe('Envoye a contact@boulangerie-moreau.fr');
    // The newest mail is the one just sent. Destructuring also fixes the order of its attachments,
    // the PDF first and the XML second.
    const [pdf, xml] = api.etat.courriers.at(-1)!.pieces_jointes;
    expect([pdf.nom_fichier, xml.nom_fichier]).toEqual([`${vente.numero}.pdf`, `${vente.numero}-facturx.xml`]);
    expect(pdf.base64.startsWith('JVBERi0')).toBe(true);
    const { texte } = await lirePdf(pdf.base64, 'courrier');
    for (const attendu of ['FACTURE', vente.numero, 'Total TTC 52,05 EUR', 'Total HT 45,07 EUR']) expect(texte).toContain(attendu);
    const route = await fetch(`${api.url}/api/v1/tickets/${vente.id}/facturx`, { headers: { authorization: `Bearer ${caisse.jeton}` } });
    // The XML must equal the route's answer byte for byte, whereas the PDF, rendered anew for the
    // mail, is checked by its text.
    expect(Buffer.from(xml.base64, 'base64').equals(Buffer.from(await route.arrayBuffer()))).toBe(true);
  }, 30_000);
});
