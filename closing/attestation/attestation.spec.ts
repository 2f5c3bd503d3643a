/*
 * Tests the attestation screen in a browser: when printing is allowed, what the checks say, and
 * what reaches the paper. A table of cases changes the host's version and the service's answers,
 * and yields one test per row. Another test holds back one answer to observe the screen while its
 * checks are pending. The last one takes the document made for printing, renders it to PDF and
 * reads it back with the command-line tools pdfinfo and pdftotext, which must be installed where
 * the tests run.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { PIN_ADMINISTRATEUR } from '../../tests/ecrans/connexion';
import { connecte, expect, test } from '../../tests/ecrans/harnais';

const bouton = (page: Page) => page.locator('#btnImprimer');

/**
 * Fills two of the three required fields. The third, the licence number, is prefilled by the
 * screen from the site's identifier, so the button can become active after this.
 */
async function remplir(page: Page) {
  await page.locator('#champ-nom').fill('Claire Martin');
  await page.locator('#champ-debut').fill('01/12/2026');
}

/** Answers a route of the stand-in with this status and body instead of the service. */
async function remplacer(page: Page, route: string, statut: number, corps: unknown) {
  await page.route(`**/api/v1${route}?*`, (r) => r.fulfill({ status: statut, contentType: 'application/json', body: JSON.stringify(corps) }));
}

test.describe('attestation screen', () => {
  // An absent `api` or `integre` leaves the service's own answer in place, whereas null replaces
  // it with an answer that gives no usable value. The two must not be merged.
  type Cas = { nom: string; app: string | null; api?: string | null; integre?: boolean | null; statutDonnees?: number; actif: boolean; ligne: string };
  // The two 403 rows share one situation but look for different lines: the error message, and the
  // API version reported as not read.
  const cas: Cas[] = [
    { nom: 'versions equal, chains intact', app: '1.0.0', actif: true, ligne: "Version de l'API : 1.0.0 (identique à l'application)" },
    { nom: 'versions different', app: '1.0.44', api: '1.0.43', actif: false, ligne: "Version de l'API : 1.0.43, différente de l'application (1.0.44)." },
    { nom: 'API version missing', app: '1.0.0', api: null, actif: false, ligne: "Version de l'API introuvable (API trop ancienne ou fichier de version absent)." },
    { nom: 'program version missing', app: null, actif: false, ligne: "Version de l'application introuvable." },
    { nom: 'chains broken', app: '1.0.0', integre: false, actif: false, ligne: 'Chaînes de hachage : anomalie détectée.' },
    { nom: 'chains undetermined', app: '1.0.0', integre: null, actif: false, ligne: "Contrôle d'intégrité impossible." },
    { nom: 'not an administrator (403)', app: '1.0.0', statutDonnees: 403, actif: false, ligne: 'Réservé aux administrateurs.' },
    { nom: 'the version refused, not missing', app: '1.0.0', statutDonnees: 403, actif: false, ligne: "Version de l'API non lue : Acces refuse par le service API." },
  ];
  for (const c of cas) {
    test(`${c.nom}: printing ${c.actif ? 'allowed' : 'blocked'}`, async ({ page, ouvrir, api, hote }) => {
      hote.operations.lireVersionApplication = () => {
        // The exception makes the screen's call to the host fail, which it turns into a null
        // version.
        if (c.app === null) throw new Error('pas de version');
        return c.app;
      };
      const site = { nom: 'Epicerie du Marche', adresse: '12 place du Marche', code_postal: '', ville: 'Rennes', siret: '51234567900009', rcs: 'RCS Rennes' };
      if (c.api !== undefined) await remplacer(page, '/attestation/donnees', 200, { success: true, data: { version_api: c.api, site } });
      if (c.statutDonnees) await remplacer(page, '/attestation/donnees', c.statutDonnees, { success: false, error: 'Action reservee' });
      if (c.integre === false) await remplacer(page, '/nf525/verifier-chaine', 200, { success: true, data: { integre: false } });
      // A refused chain check leaves the result undetermined, which must block printing as a
      // broken chain does.
      if (c.integre === null) await remplacer(page, '/nf525/verifier-chaine', 500, { success: false, error: 'Erreur' });
      await ouvrir('attestation', { stockage: await connecte(api, PIN_ADMINISTRATEUR) });
      await remplir(page);
      // The start of the text must pick out exactly one line; the next assertion then compares the
      // whole text.
      await expect(page.locator('#controles li').filter({ hasText: c.ligne.slice(0, 30) })).toHaveCount(1);
      await expect(page.locator('#controles')).toContainText(c.ligne);
      await expect(bouton(page)).toBeEnabled({ enabled: c.actif });
      // The required fields are filled, so the hint of a blocked case can only come from a failed
      // check.
      await expect(page.locator('#indice')).toHaveText(c.actif ? '' : 'Édition impossible tant qu\'un contrôle est en échec.');
    });
  }

  test('fields typed while the checks run leave the button disabled until they are drawn; a first opening fills licence, town and date', async ({ page, ouvrir, api, hote }) => {
    hote.operations.lireVersionApplication = () => '1.0.0';
    let liberer = () => {};
    // The executor runs at once, so `liberer` is already the real resolver when the route below
    // starts waiting on the promise.
    const retenue = new Promise<void>((r) => { liberer = r; });
    // Holding this one answer keeps all the checks pending, since the screen waits for its three
    // reads before drawing them.
    await page.route('**/api/v1/nf525/verifier-chaine?*', async (r) => { await retenue; await r.continue(); });
    await ouvrir('attestation', { stockage: await connecte(api, PIN_ADMINISTRATEUR) });
    await expect(page.locator('#controles li')).toHaveText(['Vérification en cours']);
    await remplir(page);
    await expect(bouton(page)).toBeDisabled();
    liberer();
    await expect(bouton(page)).toBeEnabled();
    await expect(page.locator('#champ-licence')).toHaveValue(api.etat.sites[0].id);
    await expect(page.locator('#champ-lieu')).toHaveValue('Rennes');
    const d = new Date();
    // Built from local date parts padded to two digits: 5 March gives 05/03 followed by the year.
    await expect(page.locator('#champ-date')).toHaveValue(`${String(d.getDate()).padStart(2, '0')}/${String(d.getMonth() + 1).padStart(2, '0')}/${d.getFullYear()}`);
  });

  test('prints two A4 pages carrying the major and minor versions', async ({ page, ouvrir, api, hote }) => {
    hote.operations.lireVersionApplication = () => '1.0.44';
    // The name holds `<du>`, which would disappear from the printed text as a tag if it were not
    // escaped. The empty postal code must leave no gap in the address.
    await remplacer(page, '/attestation/donnees', 200, { success: true, data: { version_api: '1.0.44', site: { nom: 'Epicerie <du> Marche', adresse: '12 place du Marche', code_postal: '', ville: 'Rennes', siret: '51234567900009', rcs: 'RCS Rennes' } } });
    await ouvrir('attestation', { stockage: await connecte(api, PIN_ADMINISTRATEUR) });
    await remplir(page);
    await bouton(page).click();
    // The preview frame is nested inside a section, so a frame directly under body is the one
    // added for printing.
    const cadre = page.locator('body > iframe');
    await expect(cadre).toHaveCount(1);
    const source = await cadre.evaluate((f) => (f as HTMLIFrameElement).srcdoc);
    const feuille = await page.context().newPage();
    await feuille.setContent(source);
    const pdf = await feuille.pdf({ preferCSSPageSize: true, printBackground: true });
    const dossier = mkdtempSync(join(tmpdir(), 'attestation-'));
    try {
      const chemin = join(dossier, 'attestation.pdf');
      writeFileSync(chemin, pdf);
      const info = execFileSync('pdfinfo', [chemin], { encoding: 'utf8' });
      // Two pages exactly: a sheet that spills over or a trailing blank page would change the
      // count.
      expect(info).toMatch(/^Pages:\s+2$/m);
      expect(info).toMatch(/^Page size:\s+59[45]\.\d+ x 841\.\d+ pts \(A4\)$/m);
      const texte = execFileSync('pdftotext', ['-layout', chemin, '-'], { encoding: 'utf8' });
      for (const attendu of ['Volet 1', 'Volet 2', 'Identification de la version majeure (racine) : 1.0', 'couverte(s) : 1.0.44', 'Epicerie <du> Marche', '12 place du Marche, Rennes', 'Claire Martin']) {
        // The -layout option pads and breaks lines to imitate the page, so runs of white space are
        // reduced to one space before comparing.
        expect(texte.replace(/\s+/g, ' ')).toContain(attendu);
      }
    } finally {
      rmSync(dossier, { recursive: true, force: true });
    }
  });
});
