/*
 * Drives the closing screen in a browser page against a test API and checks both sides of each
 * action: what the page shows, and what the API's journal and state recorded. A test opens the
 * screen through `ouvrir` with the storage of a connected cashier or administrator, then acts on
 * it through locators. Where a test needs a failure or a particular answer, `page.route` replaces
 * that single answer while other requests go through. PDFs go the other way: a function placed in
 * `hote.operations` renders one in a second page, and `texteDuPdf` turns the mailed attachment
 * back into text, which needs the `pdftotext` command on the machine.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { adresseEcran } from '../../host/platform/servir-ecrans';
import type { ApiDemarree } from '../../standin-api/api';
import { PIN_ADMINISTRATEUR, PIN_CAISSIER } from '../../tests/ecrans/connexion';
import { connecte, expect, ORIGINE_ECRANS, test } from '../../tests/ecrans/harnais';
import { imprimanteReseauBoutique } from '../../standin-api/outils-test';

// Applies to every test here. Several of them take an overdue day or the first history row without
// creating it, so they depend on the data the API starts with.
test.use({ ventesDemo: true });

const message = (page: Page) => page.locator('#message');
const lignesHistorique = (page: Page) => page.locator('#listeHistorique li.cloture');
/**
 * The path is compared whole, so '/clotures' leaves out '/clotures/lecture-x'. The query is held
 * apart in each entry, and `.at(-1)` on the result gives the latest request.
 */
const requetes = (api: ApiDemarree, chemin: string) => api.journal.filter((r) => r.chemin === `/api/v1${chemin}`);

/**
 * Works through a temporary file because `pdftotext` is given a path to read. A missing command or
 * a non-zero exit throws, which fails the calling test.
 */
function texteDuPdf(base64: string): string {
  const dossier = mkdtempSync(join(tmpdir(), 'cloture-pdf-'));
  try {
    const chemin = join(dossier, 'doc.pdf');
    writeFileSync(chemin, Buffer.from(base64, 'base64'));
    // `-layout` keeps words of one printed line together, and the final '-' sends the text to
    // standard output instead of a file.
    return execFileSync('pdftotext', ['-layout', chemin, '-'], { encoding: 'utf8' });
  } finally {
    // Runs after the text has been read and also when the extraction throws, so no directory is
    // left behind.
    rmSync(dossier, { recursive: true, force: true });
  }
}

/**
 * Optional because only the preview page opened by `rendrePdfCloture` sets it; other pages have no
 * such array.
 */
declare global {
  interface Window { signauxApercu?: string[] }
}

/**
 * `rendrePdfCloture` as the host does it: the real preview in a page of its own, its PDF taken once it signals that it
 * is ready. The test's pages hold no host bridge of their own: the preview gets one that records its signals.
 */
function rendrePdfCloture(page: Page, delaiMs = 5000) {
  // Returning a function lets each test choose its own delay while keeping the one-argument shape
  // in which the operation is called with an id.
  return async (id: string) => {
    const apercu = await page.context().newPage();
    try {
      // Must be registered before `goto`: init scripts run ahead of the page's own scripts, so a
      // signal sent during loading is already recorded. The function is serialised into the page
      // and can't use variables of this file.
      await apercu.addInitScript(() => {
        const signaux: string[] = [];
        window.signauxApercu = signaux;
        Object.defineProperty(window, 'hote', { value: { send: (nom: string) => signaux.push(nom) } });
      });
      await apercu.goto(adresseEcran(ORIGINE_ECRANS, 'cloture-apercu', { id }));
      // Any failure of the wait, not just an elapsed delay, is turned into this fixed message,
      // which the test of the unknown closing looks for on screen.
      await apercu.waitForFunction(() => window.signauxApercu?.includes('annoncerClotureRendue'), undefined, { timeout: delaiMs })
        .catch(() => { throw new Error('Timeout generation PDF'); });
      // `page.pdf` is a Chromium feature, so this helper ties its tests to that browser.
      return (await apercu.pdf({ format: 'A4' })).toString('base64');
    } finally {
      // Closed on failure too; otherwise the page would stay open in the context shared with the
      // tested screen.
      await apercu.close();
    }
  };
}

test.describe('closing screen', () => {
  // Covers two ways a probe can go wrong: a refusal of rights removes the reading button, while a
  // server error must not lock out an administrator.
  test('a refused probe shows only the refusal; a failing probe still opens the screen', async ({ page, ouvrir, api }) => {
    await ouvrir('cloture', { stockage: await connecte(api, PIN_CAISSIER) });
    await expect(page).toHaveTitle('Cloture de caisse');
    await expect(page.locator('#accesRefuse')).toContainText('Acces refuse');
    await expect(page.locator('#accesRefuse')).toContainText("Vous n'avez pas le droit d'effectuer des clotures. Contactez un administrateur.");
    await expect(page.locator('#btnLectureX')).toHaveCount(0);

    // Set only after the cashier's assertions have passed, so the refusal above is the API's own
    // answer and this 500 meets the second opening alone.
    await page.route('**/clotures/lecture-x**', (r) => r.fulfill({ status: 500, contentType: 'application/json', body: '{"success":false,"error":"Panne"}' }));
    await ouvrir('cloture', { stockage: await connecte(api, PIN_ADMINISTRATEUR) });
    await expect(page.locator('#btnLectureX')).toBeVisible();
    await expect(page.locator('#accesRefuse')).toHaveCount(0);
  });

  // Follows one overdue day from the calendar through reading, closing and printing, then checks
  // which period parameters the two other tabs send. The steps build on each other: the reading
  // must send the day before the closing uses it up.
  test('a day chosen in the calendar is read and closed alone, once; the counts follow the closing; the Mois tab sends its month', async ({ page, ouvrir, api }) => {
    imprimanteReseauBoutique(api);
    // A fixed size gives the later `toBeInViewport` check a stable meaning.
    await page.setViewportSize({ width: 1920, height: 1080 });
    await ouvrir('cloture', { stockage: await connecte(api, PIN_ADMINISTRATEUR) });
    // The pending periods are asked of the API directly, so the expected count and the day to
    // click follow the data instead of being written here.
    const enAttente = await (await fetch(`${api.url}/api/v1/clotures/non-cloturees?site_id=${api.etat.sites[0].id}`, { headers: { authorization: `Bearer ${(await connecte(api, PIN_ADMINISTRATEUR)).jeton_api}` } })).json() as { data: { nb_en_retard: number; jours: { periode: string; statut: string }[] } };
    await expect(page.locator('#introAttente')).toHaveText(`Periodes avec des ventes sans cloture Z. Tolerance : 24 h apres la fin de la periode. ${enAttente.data.nb_en_retard} en retard. (Blocage des ventes actif en mode production.)`);
    const jour = enAttente.data.jours.find((j) => j.statut === 'en_retard')!.periode;
    // Rebuilds the calendar's title from the day: '2026-12-19' gives index 11 and 'Decembre 2026'.
    const titre = `${['Janvier', 'Fevrier', 'Mars', 'Avril', 'Mai', 'Juin', 'Juillet', 'Aout', 'Septembre', 'Octobre', 'Novembre', 'Decembre'][Number(jour.slice(5, 7)) - 1]} ${jour.slice(0, 4)}`;
    // Only steps backwards, so it ends only if the wanted month is the displayed one or an earlier
    // one.
    while ((await page.locator('#calTitre').textContent()) !== titre) await page.locator('#calPrecedent').click();
    const enRetard = page.locator(`#carteCalendrier button.jour.rouge[data-jour="${jour}"]`);
    const francais = `${jour.slice(8, 10)}/${jour.slice(5, 7)}/${jour.slice(0, 4)}`;
    // `count()` doesn't wait, unlike the `expect` forms. It's read before the closing so that one
    // added row can be proved later.
    const avant = await lignesHistorique(page).count();
    await enRetard.click();
    await expect(page.locator('#choixJour')).toContainText(`Journee choisie : ${francais}`);

    await page.locator('#btnLectureX').click();
    await expect(page.locator('#titreTotaux')).toHaveText('Lecture Journaliere');
    // `toMatchObject` allows further parameters in the query; only the type and the chosen day are
    // fixed here.
    expect(requetes(api, '/clotures/lecture-x').at(-1)!.query).toMatchObject({ type: 'jour', date_cible: jour });
    // Drawn below the calendar, the totals are brought into view.
    await expect(page.locator('#panneauTotaux')).toBeInViewport();

    await page.locator('#btnClotureZ').click();
    await expect(page.getByRole('dialog')).toContainText(`Confirmer la cloture Z du ${francais}`);
    // The double click is the point of the step: two quick confirmations must produce a single
    // closing.
    await page.locator('#btnConfirmerZ').dblclick();
    await expect(message(page)).toHaveText('Cloture Journaliere effectuee avec succes et scellee.');
    // Comparing the whole list, not just its last entry, is what proves that exactly one request
    // left and that it carried the chosen day.
    expect(requetes(api, '/clotures/cloture-z').map((r) => r.corps)).toEqual([expect.objectContaining({ type: 'jour', date_cible: jour })]);
    // The closing just recorded by the API gives the figure the page must show.
    const z = api.etat.clotures.at(-1)!;
    await expect(page.locator('#nbVentes')).toHaveText(String(z.nb_tickets_vente));
    await expect(lignesHistorique(page)).toHaveCount(avant + 1);
    // Once closed, the day is no longer a button and can't be chosen again; the selection is
    // dropped as well.
    await expect(page.locator(`#carteCalendrier button[data-jour="${jour}"]`)).toHaveCount(0);
    await expect(page.locator('#choixJour')).toContainText('Aucune journee choisie');

    await page.locator('#btnImprimerTicket').click();
    await expect(message(page)).toHaveText('Ticket imprime');
    // One printing is recorded, under number 0.
    expect(api.etat.tirages_clotures.map((t) => t.numero)).toEqual([0]);

    await page.locator('#onglet-mois').click();
    await page.locator('#btnLectureX').click();
    await expect(page.locator('#titreTotaux')).toHaveText('Lecture Mensuelle');
    const mois = await page.locator('#champMois').inputValue();
    // The field holds 'YYYY-MM', so '2026-12' must be sent as year '2026' and month '12'.
    expect(requetes(api, '/clotures/lecture-x').at(-1)!.query).toMatchObject({ type: 'mois', annee_ref: mois.slice(0, 4), mois_ref: mois.slice(5, 7) });
    await page.locator('#champMois').fill('');
    await page.locator('#champMois').dispatchEvent('change');
    await page.locator('#btnLectureX').click();
    // Polled because the previous reading, still last in the journal just after the click, does
    // carry a month. Once this passes, the last entry is the new request and the year can be
    // checked without waiting.
    await expect.poll(() => requetes(api, '/clotures/lecture-x').at(-1)!.query).not.toHaveProperty('mois_ref');
    expect(requetes(api, '/clotures/lecture-x').at(-1)!.query).not.toHaveProperty('annee_ref');

    // The year field of the Annee tab; a reading of a year without sales says why a Z is impossible.
    await page.locator('#onglet-annee').click();
    await expect(page.locator('#champAnnee')).toHaveAttribute('placeholder', 'Annee');
    await page.locator('#champAnnee').fill('1999');
    // Filling fires an input event; change would otherwise wait for the field to lose focus.
    await page.locator('#champAnnee').dispatchEvent('change');
    await page.locator('#btnLectureX').click();
    // The reading itself succeeds in being sent, and the reason it returns is shown after the
    // words 'Cloture Z impossible'.
    await expect(message(page)).toHaveText('Cloture Z impossible : Aucun ticket sur cette periode : cloture impossible');
    await expect(message(page)).toHaveClass(/alerte/);
    expect(requetes(api, '/clotures/lecture-x').at(-1)!.query).toMatchObject({ type: 'annee', annee_ref: '1999' });
  });

  test('a Z answered without sale and credit-note counts shows the tickets as sales and no credit note', async ({ page, ouvrir, api }) => {
    // The answer holds `nb_tickets` at 12 but neither a sale count nor a credit-note count. The
    // page must then show 12 sales and 0 credit notes, not blanks.
    await page.route('**/clotures/cloture-z', (r) => r.fulfill({
      contentType: 'application/json',
      body: JSON.stringify({ success: true, data: { id: 'z', type: 'jour', date_debut: '2026-12-19T04:00:00Z', date_fin: '2026-12-20T04:00:00Z', verrouille: true, hash_sha256: 'h', nb_tickets: 12, total_ht: 0, total_tva: 0, total_ttc: 0, panier_moyen: 0, detail_categories: [], detail_tva: [], detail_paiements: {} } }),
    }));
    await ouvrir('cloture', { stockage: await connecte(api, PIN_ADMINISTRATEUR) });
    await page.locator('#btnClotureZ').click();
    await page.locator('#btnConfirmerZ').click();
    await expect(page.locator('#nbVentes')).toHaveText('12');
    await expect(page.locator('#nbAvoirs')).toHaveText('0');
    await expect(page.locator('#categories')).toHaveText('Aucune vente sur cette periode');
  });

  test('only the latest history answer is drawn, and a corrupt hidden list hides nothing', async ({ page, ouvrir, api }) => {
    // Starts as a function that does nothing so that it can be called whatever happens; the route
    // handler replaces it with the release of the held request.
    let relacher: () => void = () => undefined;
    // Holds back the daily list only, so the monthly list asked for later is answered first. Each
    // held request overwrites `relacher`, which therefore frees the latest one.
    await page.route('**/clotures?*type=jour*', async (r) => {
      await new Promise<void>((ok) => { relacher = ok; });
      await r.continue();
    });
    // The stored hidden list is not valid JSON. The screen must treat it as hiding nothing instead
    // of failing to draw the history.
    await ouvrir('cloture', { stockage: { ...(await connecte(api, PIN_ADMINISTRATEUR)), clotures_masquees: '{pas du json' } });
    await page.locator('#onglet-mois').click();
    // Waiting for the monthly row before the release fixes the order: the late daily answer
    // arrives on a list already drawn.
    await expect(lignesHistorique(page)).toHaveCount(1);
    relacher();
    // An ignored answer leaves nothing to wait for, so a short fixed pause gives it time to
    // arrive. Without it the next check would pass at once on the old list.
    await page.waitForTimeout(300);
    await expect(lignesHistorique(page)).toHaveCount(1);
    await expect(lignesHistorique(page).first()).toContainText(/du 01\/\d{2}\/\d{4} au \d{2}\/\d{2}\/\d{4} - \d+ ticket\(s\)/);
  });

  test('a sealed closing shown read-only; hiding every one, then showing them with the box, stays on this workstation', async ({ page, ouvrir, api }) => {
    await ouvrir('cloture', { stockage: await connecte(api, PIN_ADMINISTRATEUR) });
    await page.locator('#onglet-mois').click();
    const ligne = lignesHistorique(page).first();
    await ligne.locator('button.afficher').click();
    await expect(page.locator('#titreTotaux')).toHaveText(/^Cloture Z mensuelle du 01\/\d{2}\/\d{4} au \d{2}\/\d{2}\/\d{4}$/);
    await expect(page.locator('#btnImprimerTicket')).toHaveCount(0);
    // Read before hiding, because the locator is evaluated again at each use and would find no row
    // afterwards.
    const id = await ligne.getAttribute('data-id');
    await ligne.locator('button.masquer').click();
    await expect(page.locator('#historiqueVide')).toHaveText('Toutes les clotures sont masquees.');
    // Exactly one id is stored, in the browser's local storage, as a JSON array.
    expect(JSON.parse((await page.evaluate(() => localStorage.getItem('clotures_masquees')))!)).toEqual([id]);
    await page.locator('#voirMasquees').check();
    await expect(lignesHistorique(page).first().locator('button.masquer')).toHaveText('Réafficher');
    await page.locator('#onglet-annee').click();
    await expect(page.locator('#historiqueVide')).toHaveText("Aucune cloture annee pour l'instant");
    // Displaying, hiding and showing again sent nothing but GET requests to the closing routes, so
    // the sealed record was not touched.
    expect(api.journal.filter((r) => r.methode !== 'GET' && r.chemin.startsWith('/api/v1/clotures'))).toEqual([]);
  });

  test('e-reporting: the file saved has the stand-in bytes; a 404 alerts "Erreur inconnue" and gives the button back', async ({ page, ouvrir, api }) => {
    const stocke = await connecte(api, PIN_ADMINISTRATEUR);
    await ouvrir('cloture', { stockage: stocke });
    const ligne = lignesHistorique(page).first();
    const id = await ligne.getAttribute('data-id');
    // The wait for the download starts before the click; started after it, a fast download could
    // be missed.
    const [telechargement] = await Promise.all([page.waitForEvent('download'), ligne.locator('button.ereporting').click()]);
    expect(telechargement.suggestedFilename()).toBe(`ereporting-${id}.json`);
    const chemin = await telechargement.path();
    // Compared as text, not as parsed JSON, so a change of spacing or key order in the saved file
    // would fail too.
    const attendu = await (await fetch(`${api.url}/api/v1/clotures/${id}/e-reporting`, { headers: { authorization: `Bearer ${stocke.jeton_api}` } })).text();
    expect(readFileSync(chemin, 'utf8')).toBe(attendu);
    await telechargement.delete();

    // Registered after the first download, which had to receive the API's real answer.
    await page.route('**/e-reporting', (r) => r.fulfill({ status: 404, contentType: 'application/json', body: '{"success":false,"error":""}' }));
    const alertes: string[] = [];
    // With a listener in place, Playwright leaves the dialog to it. An alert that nobody accepts
    // would block the page and the rest of the test.
    page.on('dialog', (boite) => { alertes.push(boite.message()); void boite.accept(); });
    await ligne.locator('button.ereporting').click();
    await expect.poll(() => alertes).toEqual(['Erreur e-reporting : Erreur inconnue']);
    await expect(ligne.locator('button.ereporting')).toHaveText('e-reporting');
    await expect(ligne.locator('button.ereporting')).toBeEnabled();
  });

  test('the monthly closing mailed as the PDF of the real preview, under its label; an unknown closing fails and the dialog stays', async ({ page, ouvrir, api, hote }) => {
    // Installed in the host operations before the screen opens, so the mailing meets the real
    // preview page.
    hote.operations.rendrePdfCloture = rendrePdfCloture(page);
    await ouvrir('cloture', { stockage: await connecte(api, PIN_ADMINISTRATEUR) });
    await page.locator('#onglet-mois').click();
    const ligne = lignesHistorique(page).first();
    await expect(ligne).toBeVisible();
    const mois = api.etat.clotures.find((c) => c.type === 'mois')!;
    // A row reads like 'du 01/11/2026 au 30/11/2026 - 12 ticket(s)'. Keeping the part before the
    // first ' - ' leaves the period, to which the type is added.
    const libelle = `Mensuelle - ${(await ligne.locator('span').first().textContent())!.split(' - ')[0]}`;
    await ligne.locator('button.envoyer').click();
    const dialogue = page.getByRole('dialog', { name: 'Envoyer par email' });
    await expect(dialogue.locator('#libelleCourriel')).toHaveText(libelle);
    await dialogue.getByLabel('Adresse email du destinataire').fill('compta@example.fr');
    await dialogue.getByRole('button', { name: 'Envoyer' }).click();
    await expect(dialogue.locator('#messageCourriel')).toHaveText('Cloture envoyee !');
    await expect(dialogue).toBeHidden();
    const [piece] = api.etat.courriers[0].pieces_jointes;
    expect([piece.numero_document, piece.type_document]).toEqual([libelle, 'cloture']);
    // Letters, digits, "-" and "_" only: no slash, no colon.
    expect(piece.nom_fichier).toMatch(/^Mensuelle_-_du_01_\d{2}_\d{4}_au_\d{2}_\d{2}_\d{4}\.pdf$/);
    const texte = texteDuPdf(piece.base64);
    // The total is written as the document prints it: 1234.5 becomes '1234,50 EUR'. The hash ties
    // the PDF to this very closing.
    for (const attendu of ['CLOTURE MENSUELLE', 'Scellee', mois.hash_sha256, `${mois.total_ttc.toFixed(2).replace('.', ',')} EUR`, '5,5 %']) expect(texte).toContain(attendu);

    // Ignores the id it receives and previews an unknown one, whose ready signal must not come.
    // The shorter delay of 1500 ms keeps the wait brief.
    hote.operations.rendrePdfCloture = async () => rendrePdfCloture(page, 1500)('inconnu');
    await ligne.locator('button.envoyer').click();
    await dialogue.getByLabel('Adresse email du destinataire').fill('compta@example.fr');
    await dialogue.getByRole('button', { name: 'Envoyer' }).click();
    await expect(dialogue.locator('#messageCourriel')).toHaveText(/^Erreur: .*Timeout generation PDF/);
    await expect(dialogue).toBeVisible();
    // Still the one mail of the first sending: a failed PDF sends nothing.
    expect(api.etat.courriers).toHaveLength(1);
  });

  test('the recap of a month is drawn in a frame and mailed as a PDF, the texts of the service escaped', async ({ page, ouvrir, api, hote }) => {
    // Markup placed in a payment-mode label before the screen opens shows whether the recap
    // escapes what the API supplies.
    api.etat.modes_paiement.find((m) => m.code === 'cb')!.libelle = '<b>Carte</b>';
    hote.operations.rendrePdfHtml = async (contenu: string) => {
      const travail = await page.context().newPage();
      try {
        await travail.setContent(contenu);
        return (await travail.pdf({ format: 'A4' })).toString('base64');
      } finally {
        await travail.close();
      }
    };
    await ouvrir('cloture', { stockage: await connecte(api, PIN_ADMINISTRATEUR) });
    // Strings in one ISO format sort by date, so the first is the oldest daily closing. Its month
    // is sure to hold at least one row.
    const premier = api.etat.clotures.filter((c) => c.type === 'jour').map((c) => c.date_debut).sort()[0];
    const moisRecap = new Date(premier).toISOString().slice(0, 7);
    await page.locator('#recapMois').fill(moisRecap);
    await page.locator('#recapMois').dispatchEvent('change');
    await page.locator('#btnRecapAfficher').click();
    const cadre = page.frameLocator('#cadreRecap');
    await expect(cadre.locator('h1')).toHaveText('Recapitulatif des clotures journalieres');
    // Finding the tags as visible text proves they were escaped; parsed as HTML, only the word
    // 'Carte' would be readable.
    await expect(cadre.getByText('<b>Carte</b>')).toBeVisible();
    await page.locator('#btnRecapEnvoyer').click();
    const dialogue = page.getByRole('dialog', { name: 'Envoyer le recapitulatif par email' });
    await dialogue.getByLabel('Adresse email du destinataire').fill('compta@example.fr');
    await dialogue.getByRole('button', { name: 'Envoyer' }).click();
    await expect(dialogue.locator('#messageCourriel')).toHaveText('Recapitulatif envoye !');
    const [piece] = api.etat.courriers[0].pieces_jointes;
    expect(piece.nom_fichier).toMatch(/^Recapitulatif_des_clotures_journalieres_[a-z]+_\d{4}\.pdf$/);
    expect(texteDuPdf(piece.base64)).toContain('<b>Carte</b>');

    // Changing tab must clear the recap already drawn and its buttons, since it belongs to the
    // other type.
    await page.locator('#onglet-mois').click();
    await expect(page.locator('#btnRecapImprimer')).toHaveCount(0);
    await expect(page.locator('#recapResultat')).toHaveText('');
    await page.locator('#recapAnnee').fill('1999');
    await page.locator('#recapAnnee').dispatchEvent('change');
    await page.locator('#btnRecapAfficher').click();
    await expect(page.locator('#recapResultat')).toHaveText('Aucune cloture sur cette periode.');
    // The upper bound is the first day of the next year, so the range excludes its end.
    expect(requetes(api, '/clotures').at(-1)!.query).toMatchObject({ type: 'mois', du: '1999-01-01', au: '2000-01-01' });
  });
});
