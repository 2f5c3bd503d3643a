// The program's printable sheets as they come out of a printer: through the system print dialog, which
// Chromium opens with its own header and footer lines (date, title, address, page numbers) on its default
// margins, and through the silent path of the host to the shop's A4 printer. Each sheet must come out on its
// own pages only: A4, none blank, no line the page did not write.
import { execFile } from 'node:child_process';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import type { BrowserContext, Page } from '@playwright/test';
import { creerOperationsImpression } from '../../host/impression/operations';
import { imprimantesFactices } from '../../host/platform/imprimantes/fake';
import { lanceurFactice } from '../../host/platform/processus-fake';
import type { ApiDemarree } from '../../standin-api/api';
import { ajouterCommandesDemo } from '../../standin-api/demo/commandes';
import { ajouterInventaireDemo } from '../../standin-api/demo/inventaire';
import { PIN_ADMINISTRATEUR } from '../../tests/ecrans/connexion';
import { connecte, expect, ORIGINE_ECRANS, test, type HoteDeTest } from '../../tests/ecrans/harnais';
import { lancerShellEssai, type ShellEssai } from '../../tests/shell-essai';

const executer = promisify(execFile);

test.use({ ventesDemo: true });

type Ouvrir = (ecran: string, options?: { stockage?: Record<string, string>; parametres?: Record<string, string> }) => Promise<void>;

interface Feuille {
  nom: string;
  pages: number;
  /** Opens the screen and asks for the print, the way a user does. */
  imprimer(page: Page, ouvrir: Ouvrir, api: ApiDemarree): Promise<void>;
}

/** What `print()` was asked to print, in any window or frame of the screen. */
interface Impression { html: string; base: string }

/** A4 in points, within the rounding of millimetres to points. */
const estA4 = (largeur: number, hauteur: number) => Math.abs(largeur - 595.3) < 1.5 && Math.abs(hauteur - 841.9) < 1.5;

const FEUILLES: Feuille[] = [
  {
    nom: 'bon de commande fournisseur',
    pages: 1,
    async imprimer(page, ouvrir, api) {
      const commande = api.etat.commandes_fournisseurs.find((c) => c.statut === 'envoyee')!;
      await ouvrir('achats', { stockage: await connecte(api, PIN_ADMINISTRATEUR) });
      await page.locator(`#tableCommandes tr[data-numero="${commande.numero}"]`).getByRole('button', { name: 'Imprimer' }).click();
    },
  },
  {
    nom: "rapport d'inventaire",
    pages: 1,
    async imprimer(page, ouvrir, api) {
      ajouterInventaireDemo(api.etat, new Date());
      await ouvrir('inventaire', { stockage: await connecte(api, PIN_ADMINISTRATEUR) });
      await page.locator('#historique tbody tr').first().getByRole('button', { name: 'Imprimer' }).click();
    },
  },
  {
    nom: 'duplicata A4 d\'une facture',
    pages: 1,
    async imprimer(page, ouvrir, api) {
      const ticket = api.etat.tickets.find((t) => t.type_document === 'ticket')!;
      await ouvrir('document-apercu', { stockage: await connecte(api, PIN_ADMINISTRATEUR), parametres: { id: ticket.id } });
      await page.locator('#chkTicket').setChecked(false);
      await page.locator('#chkA4').setChecked(true);
      await page.locator('#btnImprimer').click();
    },
  },
  {
    nom: 'recapitulatif des clotures du mois',
    pages: 1,
    async imprimer(page, ouvrir, api) {
      await ouvrir('cloture', { stockage: await connecte(api, PIN_ADMINISTRATEUR) });
      const premier = api.etat.clotures.filter((c) => c.type === 'jour').map((c) => c.date_debut).sort()[0];
      await page.locator('#recapMois').fill(new Date(premier).toISOString().slice(0, 7));
      await page.locator('#recapMois').dispatchEvent('change');
      await page.locator('#btnRecapAfficher').click();
      await expect(page.frameLocator('#cadreRecap').locator('h1')).toBeVisible();
      await page.locator('#btnRecapImprimer').click();
    },
  },
  {
    nom: 'planche A4 d\'etiquettes',
    pages: 1,
    async imprimer(page, ouvrir, api) {
      await ouvrir('produits', { stockage: await connecte(api, PIN_ADMINISTRATEUR) });
      await page.locator('#tableProduits tbody tr[data-id]', { has: page.locator('strong', { hasText: 'Baguette tradition' }) }).first().click();
      await page.locator('#btnEtiquette').click();
      await page.locator('#etqFormat').selectOption('a4');
      await page.locator('#etqQuantite').fill('3');
      const [planche] = await Promise.all([page.waitForEvent('popup'), page.locator('#btnEtqImprimer').click()]);
      await expect(planche.locator('body')).toHaveAttribute('data-pret', '1');
      await planche.locator('#btnImprimerPlanche').click();
    },
  },
  {
    nom: 'liste des produits',
    pages: 2,
    async imprimer(page, ouvrir, api) {
      await ouvrir('produits', { stockage: await connecte(api, PIN_ADMINISTRATEUR) });
      await expect(page.locator('#tableProduits tbody tr[data-id]').first()).toBeVisible();
      await page.locator('#btnImprimerListe').click();
    },
  },
  {
    nom: 'releve de credit',
    pages: 1,
    async imprimer(page, ouvrir, api) {
      ajouterCommandesDemo(api.etat, new Date());
      const garnier = api.etat.clients.find((c) => c.nom === 'Garnier')!;
      await ouvrir('reglement-credit', { stockage: await connecte(api, PIN_ADMINISTRATEUR), parametres: { client: garnier.id, from: 'clients' } });
      await page.getByRole('button', { name: 'Generer le releve' }).click();
      await expect(page.locator('#tableReleve tbody tr').first()).toBeVisible();
      await page.getByRole('button', { name: 'Imprimer', exact: true }).click();
    },
  },
];

/** Every window and frame of the context records what it is asked to print instead of opening the dialog. */
async function capterDialogues(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    const capter = (cible: Window) => {
      cible.print = () => {
        const racine = (cible.opener ?? cible.top ?? cible) as Window & { __impressions?: Impression[] };
        const base = /^https?:/.test(cible.location.href) ? cible.location.href : racine.location.href;
        (racine.__impressions ??= []).push({ html: `<!DOCTYPE html>${cible.document.documentElement.outerHTML}`, base });
      };
    };
    capter(window);
    // A frame written from a string gets no script of the context's: its window is caught as it loads.
    document.addEventListener('load', (ev) => {
      if (ev.target instanceof HTMLIFrameElement && ev.target.contentWindow) capter(ev.target.contentWindow);
    }, true);
  });
}

let numero = 0;

/** The print dialog's defaults on a French workstation, where the page sets none: A4, 1 cm margins. */
const DEFAUTS_DIALOGUE = { format: 'A4', preferCSSPageSize: true, printBackground: true, margin: { top: '1cm', right: '1cm', bottom: '1cm', left: '1cm' } } as const;

/** The sheet as the print dialog's default prints it: its header and footer lines on, the page's own size and margins. */
async function pdfDuDialogue(context: BrowserContext, impression: Impression, avecEntetes: boolean): Promise<Buffer> {
  const page = await context.newPage();
  numero += 1;
  const adresse = `${ORIGINE_ECRANS}/__feuille-${numero}.html`;
  const html = impression.html.replace(/<head[^>]*>/i, (ouverture) => `${ouverture}<base href="${impression.base.replace(/"/g, '&quot;')}">`);
  // A snapshot is printed as it was taken: its scripts do not run again.
  await page.route(adresse, (r) => r.fulfill({ contentType: 'text/html; charset=utf-8', body: html, headers: { 'content-security-policy': "script-src 'none'" } }));
  try {
    await page.goto(adresse);
    return await page.pdf({ ...DEFAUTS_DIALOGUE, displayHeaderFooter: avecEntetes });
  } finally {
    await page.close();
  }
}

interface Lu { pages: number; largeur: number; hauteur: number; titre: string; texte: string; parPage: string[] }

async function lirePdf(dossier: string, octets: Buffer): Promise<Lu> {
  numero += 1;
  const chemin = join(dossier, `feuille-${numero}.pdf`);
  await writeFile(chemin, octets);
  const infos = (await executer('pdfinfo', [chemin])).stdout;
  const pages = Number(/^Pages:\s+(\d+)/m.exec(infos)![1]);
  const [, largeur, hauteur] = /^Page size:\s+([\d.]+) x ([\d.]+)/m.exec(infos)!.map(Number);
  const texte = (await executer('pdftotext', ['-layout', chemin, '-'])).stdout;
  const parPage: string[] = [];
  for (let p = 1; p <= pages; p++) parPage.push((await executer('pdftotext', ['-f', String(p), '-l', String(p), chemin, '-'])).stdout.trim());
  const titre = /^Title:\s+(.*)$/m.exec(infos)?.[1] ?? '';
  return { pages, largeur, hauteur, titre, texte, parPage };
}

function verifierFeuille(lu: Lu, feuille: Feuille): void {
  expect({ pages: lu.pages, a4: estA4(lu.largeur, lu.hauteur) }).toEqual({ pages: feuille.pages, a4: true });
  expect(lu.texte).not.toMatch(/localhost|__feuille|about:(blank|srcdoc)/);
  expect(lu.parPage.map((t, i) => (t === '' ? `page ${i + 1} blanche` : 'ecrite'))).toEqual(lu.parPage.map(() => 'ecrite'));
}

let essai: ShellEssai;
let dossier: string;

test.beforeAll(async () => {
  dossier = await mkdtemp(join(tmpdir(), 'feuilles-'));
  essai = await lancerShellEssai({ dossierEcrans: 'dist/screens' });
});

test.afterAll(async () => {
  await essai?.fermer();
  if (dossier) await rm(dossier, { recursive: true, force: true });
});

/** The host's real silent print, on a printer that keeps the PDF it is handed. */
function impressionSilencieuse(hote: HoteDeTest) {
  const imprimantes = imprimantesFactices();
  const ops = creerOperationsImpression({
    shell: essai.shell,
    lanceur: lanceurFactice(),
    imprimantes,
    listerPortsSerie: async () => [],
    dossierScripts: dossier,
    dossierTemporaire: dossier,
    delais: { avantImpressionMs: 0, conservationImpressionMs: 0 },
  });
  hote.operations.imprimerInstantaneHtml = (requete: Parameters<typeof ops.imprimerInstantaneHtml>[1]) => ops.imprimerInstantaneHtml({ pageId: 'ecran' }, requete);
  return imprimantes.travaux;
}

for (const feuille of FEUILLES) {
  test(`${feuille.nom} : through the print dialog and silently, its own A4 pages only`, async ({ page, context, ouvrir, api, hote }) => {
    await capterDialogues(context);
    await feuille.imprimer(page, ouvrir, api);
    const impressions = () => page.evaluate(() => (window as Window & { __impressions?: Impression[] }).__impressions ?? []);
    await expect.poll(async () => (await impressions()).length).toBe(1);
    const [impression] = await impressions();
    const avec = await lirePdf(dossier, await pdfDuDialogue(context, impression, true));
    verifierFeuille(avec, feuille);
    // Chromium's header and footer add lines of their own: the sheet must read the same without them.
    const sans = await lirePdf(dossier, await pdfDuDialogue(context, impression, false));
    expect(avec.texte).toBe(sans.texte);

    const travaux = impressionSilencieuse(hote);
    api.etat.reglages_sites[api.etat.sites[0].id].imprimantes_annexes.imprimante_a4_nom = 'A4-Bureau';
    for (const autre of context.pages()) if (autre !== page) await autre.close();
    await feuille.imprimer(page, ouvrir, api);
    await expect.poll(() => travaux.length, { timeout: 15_000 }).toBe(1);
    // The job is named by the sheet's title, as the dialog names its own.
    expect(avec.titre).not.toBe('');
    expect(travaux[0]).toMatchObject({ genre: 'pdf', nom: 'A4-Bureau', titre: avec.titre });
    verifierFeuille(await lirePdf(dossier, travaux[0].octets), feuille);
  });
}

test('the closing document: its A4 page alone, with or without the print dialog\'s lines', async ({ page, ouvrir, api }) => {
  const cloture = api.etat.clotures.find((c) => c.type === 'jour')!;
  await ouvrir('cloture-apercu', { stockage: await connecte(api, PIN_ADMINISTRATEUR), parametres: { id: cloture.id } });
  await expect(page.locator('#periode')).toBeVisible();
  const feuille = { nom: 'cloture', pages: 1, imprimer: async () => undefined };
  const avec = await lirePdf(dossier, await page.pdf({ ...DEFAUTS_DIALOGUE, displayHeaderFooter: true }));
  verifierFeuille(avec, feuille);
  expect(avec.texte).toBe((await lirePdf(dossier, await page.pdf(DEFAUTS_DIALOGUE))).texte);
});
