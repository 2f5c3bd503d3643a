/*
 * Drives the preview screen in a browser against a service started for the tests, with the host's
 * operations replaced by stubs. A test usually records a sale through the service, opens the
 * preview with a logged-in user's store and that document's id, then compares the page with what
 * the service holds. Printing is checked at both ends: what the stubs received, and what the
 * service wrote in its fiscal journal and its list of receipts. Stubs, alert listeners and
 * intercepted routes have to be in place before the action that uses them.
 */
import { readFile } from 'node:fs/promises';
import type { Page } from '@playwright/test';
import { ligneDe, ouvrirCaisse } from '../../tests/caisse-ouverte';
import { connecte, expect, ORIGINE_ECRANS, test, type HoteDeTest } from '../../tests/ecrans/harnais';
import { factureEntreprise, vendre } from '../../tests/ventes-essai';
import type { ApiDemarree } from '../../standin-api/api';

// The page formats dates in the browser's zone, and the invoice test builds its expected date for
// Paris; fixing the zone makes them agree on any machine.
test.use({ timezoneId: 'Europe/Paris' });

/** The ready signals the page sent the host. */
function signaux(hote: HoteDeTest): () => number {
  // Gives the host an answer for the signal, so this has to run before the page opens. The count
  // is not a snapshot: the returned function reads the recorded calls anew each time.
  hote.operations.annoncerDocumentRendu = () => undefined;
  return () => hote.appels.filter((a) => a.nom === 'annoncerDocumentRendu').length;
}

/** Every alert of the page, answered as the user would. */
function alertes(page: Page): string[] {
  const vues: string[] = [];
  // Once a dialog listener is attached, Playwright leaves the answer to it, and a dialog left open
  // would block the page and the click that raised it. The array returned keeps filling as alerts
  // come.
  page.on('dialog', (d) => {
    vues.push(d.message());
    void d.accept();
  });
  return vues;
}

async function ouvrirApercu(ouvrir: (e: string, o?: object) => Promise<void>, api: ApiDemarree, parametres: Record<string, string>): Promise<void> {
  // The session is put in the store as part of the opening, because without a logged-in user the
  // screen goes to the login page.
  await ouvrir('document-apercu', { stockage: await connecte(api, '5678'), parametres });
}

/**
 * Each total becomes one string, its cells joined by a space, so a single comparison covers the
 * labels, the amounts, their order and the absence of extra rows.
 */
const totaux = (page: Page) => page.locator('#totaux .total').evaluateAll((l) => l.map((e) => [...e.children].map((c) => c.textContent).join(' ')));

test.describe('document preview', () => {
  test('draws a business invoice: title, number, shop, customer, lines, discount, VAT by rate, totals; then signals once', async ({ page, ouvrir, api, hote }) => {
    const nombreSignaux = signaux(hote);
    const { id, numero } = await factureEntreprise(api, await ouvrirCaisse(api));
    await ouvrirApercu(ouvrir, api, { id });
    await expect(page.locator('#titre')).toHaveText('FACTURE');
    await expect(page).toHaveTitle('Apercu document');
    // The expected date comes from the sale as the service recorded it, not from the test's clock.
    // Some runtimes put a comma between date and time, hence its removal.
    const cree = new Date(api.etat.tickets.find((t) => t.id === id)!.cree_le);
    const date = cree.toLocaleString('fr-FR', { timeZone: 'Europe/Paris', day: '2-digit', month: '2-digit', year: 'numeric', hour: '2-digit', minute: '2-digit', second: '2-digit' }).replace(',', '');
    await expect(page.locator('#ligneNumero')).toHaveText(`${numero} - ${date}`);
    await expect(page.locator('#vendeur')).toHaveText(/^\s*Vendeur\s*Epicerie du Marche\s*12 place du Marche\s*35000 Rennes\s*SIRET: 51234567900009\s*RCS Rennes 512 345 679\s*TVA: FR75512345679\s*$/);
    await expect(page.locator('#client')).toHaveText(/^\s*Client\s*Boulangerie Moreau\s*5 rue Saint-Malo\s*35000 Rennes\s*contact@boulangerie-moreau\.fr\s*$/);
    // The last cell is the amount charged after the discount: 10 at 1.15 make 11.50, and the line
    // shows 10.30.
    await expect(page.locator('#lignes tbody tr').first().locator('td')).toHaveText(['Farine de ble T55 1 kg', '10', '1,15 EUR', '5.5%', '10,30 EUR']);
    // A weighed quantity keeps its decimal point while amounts use a comma. 1.25 at 3.99 make
    // 4.99, charged 4.49 after the discount.
    await expect(page.locator('#lignes tbody tr').nth(2).locator('td')).toHaveText(['Tomates grappe', '1.25', '3,99 EUR', '5.5%', '4,49 EUR']);
    // Charged 37.26 at 20 % (base 31.05, VAT 6.21) and 10.30 + 4.49 = 14.79 at 5.5 % (base 14.02, VAT 0.77); gross
    // excluding VAT 10.90 + 34.50 + 4.73 = 50.13, so the discount excluding VAT is 50.13 - 45.07 = 5.06.
    expect(await totaux(page)).toEqual([
      'Total HT brut 50,13 EUR',
      'Remise (10.1%) -5,06 EUR',
      'Total HT 45,07 EUR',
      'Total TVA 6,98 EUR',
      'TVA 20.0% 6,21 EUR',
      'TVA 5.5% 0,77 EUR',
      'Total TTC 52,05 EUR',
    ]);
    await expect(page.locator('#chkTicket')).toBeChecked();
    await expect(page.locator('#chkA4')).not.toBeChecked();
    await expect(page.locator('#btnFacturx')).toHaveText('Telecharger Factur-X');
    await expect.poll(nombreSignaux).toBe(1);
    // The poll stops at the first signal; this pause leaves time for a second one, which the next
    // check would catch.
    await page.waitForTimeout(600);
    expect(nombreSignaux()).toBe(1);
  });

  test('an unknown id replaces the page by the service\'s error and sends no signal; an unreachable service says so', async ({ page, ouvrir, api, hote }) => {
    const nombreSignaux = signaux(hote);
    await ouvrirApercu(ouvrir, api, { id: 'inconnu' });
    await expect(page.locator('#ecran')).toHaveText('Erreur: Document introuvable');
    // The error takes the place of the whole screen, so the print panel must be gone too, not
    // merely hidden.
    await expect(page.locator('#panneau')).toHaveCount(0);
    // Opens the screen again with a valid session but a local port where no service is expected to
    // answer, so the request itself fails instead of returning an error.
    await ouvrir('document-apercu', { stockage: { ...(await connecte(api, '5678')), caisse_api_host: '127.0.0.1:9' }, parametres: { id: 'x' } });
    await expect(page.locator('#ecran')).toHaveText('Erreur de connexion');
    await page.waitForTimeout(600);
    // The count covers both openings, after a pause long enough for a late signal to show.
    expect(nombreSignaux()).toBe(0);
  });

  test('without a logged-in user the login screen opens', async ({ page, ouvrir }) => {
    await ouvrir('document-apercu', { parametres: { id: 'x' } });
    await page.waitForURL(/\/login\.html$/);
  });

  test('texts from the service are shown as text: a designation holding <img onerror> runs nothing', async ({ page, ouvrir, api, hote }) => {
    signaux(hote);
    // Inserted as markup, this image would fail to load and its handler would set `__pirate`. The
    // checks below look at the three sides of it: the text shown whole, no image element, and the
    // variable never set.
    const piege = '<img src=x onerror="window.__pirate=1">';
    const { id } = await vendre(api, await ouvrirCaisse(api), [ligneDe(api, 'Baguette tradition', 2, { nom: piege })]);
    await ouvrirApercu(ouvrir, api, { id });
    await expect(page.locator('#lignes tbody td').first()).toHaveText(piege);
    await expect(page.locator('#lignes img')).toHaveCount(0);
    expect(await page.evaluate(() => (window as { __pirate?: number }).__pirate)).toBeUndefined();
    // A ticket: its own title, no discount or per-rate lines, no Factur-X.
    await expect(page.locator('#titre')).toHaveText('TICKET DE CAISSE');
    // 2.46 + 0.14 = 2.60. The exact list also proves that the discount and per-rate rows are
    // absent.
    expect(await totaux(page)).toEqual(['Total HT 2,46 EUR', 'Total TVA 0,14 EUR', 'Total TTC 2,60 EUR']);
    await expect(page.locator('#btnFacturx')).toHaveCount(0);
    await expect(page.locator('#client')).toHaveCount(0);
  });

  test('A4 alone on a ticket: a numbered duplicate, nothing on the receipt printer, the page printed on A4 with its banner', async ({ page, ouvrir, api, hote }) => {
    signaux(hote);
    const pages: string[] = [];
    hote.operations.imprimerInstantaneHtml = (requete: { html: string; deviceName: string; extraCss: string }) => {
      // The three parts are joined into one string so that one pattern can check the printer, the
      // added style and the start of the page together.
      pages.push(`${requete.deviceName}|${requete.extraCss}|${requete.html}`);
      return { success: true };
    };
    // Set before the screen opens; the same name must come back as the `deviceName` of the print
    // request.
    api.etat.reglages_sites[api.etat.sites[0].id].imprimantes_annexes.imprimante_a4_nom = 'A4-Bureau';
    const { id, numero } = await vendre(api, await ouvrirCaisse(api), [ligneDe(api, 'Baguette tradition', 2)]);
    await ouvrirApercu(ouvrir, api, { id });
    await expect(page.locator('#bandeauDuplicata')).toBeHidden();
    await page.locator('#chkTicket').uncheck();
    await page.locator('#chkA4').check();
    // Printing twice from the same open page shows that the number comes from a new duplicate each
    // time: the banner goes from 1 to 2.
    for (const n of [1, 2]) {
      await page.locator('#btnImprimer').click();
      await expect.poll(() => pages.length).toBe(n);
      await expect(page.locator('#bandeauDuplicata')).toHaveText(new RegExp(`^DUPLICATA no ${n} - imprime le \\d{2}/\\d{2}/\\d{4} \\d{2}:\\d{2}:\\d{2}$`));
      // The banner has to be filled in before the page is captured, otherwise the sheet would
      // leave the printer without its duplicate number.
      expect(pages[n - 1]).toContain(`DUPLICATA no ${n} - imprime le`);
    }
    // The added style hides the panel on paper, while the captured page still contains it.
    expect(pages[0]).toMatch(/^A4-Bureau\|#panneau \{ display: none !important; \}\|<!DOCTYPE html>/);
    // Both duplicates are in the journal under the sale's number, with `imprime` false because
    // neither went to the receipt printer.
    expect(api.etat.journal_fiscal.filter((e) => e.type === 'duplicata').map((e) => [e.type, e.document_numero, e.numero_duplicata, e.imprime])).toEqual([['duplicata', numero, 1, false], ['duplicata', numero, 2, false]]);
    expect(api.etat.impressions).toEqual([]);
  });

  test('Ticket on a USB workstation: the duplicate\'s receipt goes unchanged to the host; nothing ticked asks for a format', async ({ page, ouvrir, api, hote }) => {
    signaux(hote);
    const recus: unknown[] = [];
    // Answers with a failure on purpose: the error must reach the user as an alert, and the bytes
    // received are kept for comparison.
    hote.operations.imprimerFluxUsb = (impression: unknown) => {
      recus.push(impression);
      return { success: false, error: 'Imprimante hors ligne' };
    };
    const vues = alertes(page);
    const { id, numero } = await vendre(api, await ouvrirCaisse(api), [ligneDe(api, 'Baguette tradition', 1)]);
    // Opened without the shared helper because the workstation's USB printer has to be in the
    // store along with the session.
    await ouvrir('document-apercu', {
      stockage: { ...(await connecte(api, '5678')), imprimante_poste: JSON.stringify({ type: 'usb', nom_usb: 'TM-T20' }) },
      parametres: { id },
    });
    await page.locator('#btnImprimer').click();
    await expect.poll(() => vues).toEqual(['Erreur impression locale: Imprimante hors ligne']);
    const [impression] = api.etat.impressions;
    expect(recus).toEqual([{ type: 'usb', data: impression.octets, nomImprimante: 'TM-T20' }]);
    // Latin-1 gives one character for each byte, so the printer's control bytes cannot upset the
    // search for the text.
    expect(Buffer.from(impression.octets, 'base64').toString('latin1')).toContain('DUPLICATA no 1');
    expect(impression.numero).toBe(numero);
    await expect(page.locator('#bandeauDuplicata')).toBeHidden();
    await page.locator('#chkTicket').uncheck();
    await page.locator('#btnImprimer').click();
    await expect.poll(() => vues.length).toBe(2);
    expect(vues[1]).toBe('Choisissez au moins un format d impression');
    // Still one entry: the failed USB print had already recorded its duplicate, and the press with
    // no format ticked recorded none.
    expect(api.etat.journal_fiscal.filter((e) => e.type === 'duplicata')).toHaveLength(1);
  });

  test('Factur-X: the file saved is the route\'s bytes, named after the number; a refusal that is not JSON reads "Erreur inconnue"', async ({ page, ouvrir, api, hote }) => {
    signaux(hote);
    const caisse = await ouvrirCaisse(api);
    const { id, numero } = await factureEntreprise(api, caisse);
    await ouvrirApercu(ouvrir, api, { id });
    // The wait for the download starts together with the click, since an event fired before anyone
    // listens would be missed.
    const [telechargement] = await Promise.all([page.waitForEvent('download'), page.locator('#btnFacturx').click()]);
    expect(telechargement.suggestedFilename()).toBe(`${numero}-facturx.xml`);
    const sauve = await readFile(await telechargement.path());
    const route = await fetch(`${api.url}/api/v1/tickets/${id}/facturx`, { headers: { authorization: `Bearer ${caisse.jeton}` } });
    expect(route.status).toBe(200);
    expect(sauve.equals(Buffer.from(await route.arrayBuffer()))).toBe(true);
    // The button comes back once the first download is over; the second half of the test needs it
    // enabled to click again.
    await expect(page.locator('#btnFacturx')).toBeEnabled();

    const vues = alertes(page);
    let relacher: () => void = () => undefined;
    // Holds the intercepted answer until `relacher` is called. Without this gate the refusal could
    // arrive before the button's "Generation..." state was checked.
    const bloque = new Promise<void>((r) => { relacher = r; });
    await page.route('**/facturx', async (r) => {
      await bloque;
      // The body is HTML, so no message can be read from it as JSON and the alert falls back to
      // its general wording.
      await r.fulfill({ status: 502, contentType: 'text/html', body: '<html><body>Bad gateway</body></html>' });
    });
    await page.locator('#btnFacturx').click();
    await expect(page.locator('#btnFacturx')).toHaveText('Generation...');
    await expect(page.locator('#btnFacturx')).toBeDisabled();
    relacher();
    await expect.poll(() => vues).toEqual(['Erreur Factur-X : Erreur inconnue']);
    await expect(page.locator('#btnFacturx')).toHaveText('Telecharger Factur-X');
    await expect(page.locator('#btnFacturx')).toBeEnabled();
  });

  test('a quote: read from its own detail, printed on the receipt printer as a print request and on A4 at once, no duplicate', async ({ page, ouvrir, api, hote }) => {
    signaux(hote);
    const pages: string[] = [];
    hote.operations.imprimerInstantaneHtml = (requete: { html: string }) => {
      pages.push(requete.html);
      return { success: true };
    };
    api.etat.reglages_sites[api.etat.sites[0].id].imprimantes_annexes.imprimante_a4_nom = 'A4-Bureau';
    // No quote is recorded by the stand-in yet: its detail and its print come from the test.
    await page.route('**/api/v1/devis/q-7/detail', (r) => r.fulfill({ contentType: 'application/json', headers: { 'access-control-allow-origin': '*' }, body: JSON.stringify({
      success: true,
      data: {
        id: 'q-7', numero: 'DEV-2026-000007', cree_le: '2026-09-07T08:30:00.000Z', client_nom: 'Roux', client_prenom: 'Lucie', client_adresse: '2 rue Haute',
        client_code_postal: '35000', client_ville: 'Rennes', magasin_nom: 'Epicerie du Marche', remise_totale_pct: '5', delai_livraison: '8 jours', date_validite: '2026-10-07',
        lignes: [{ designation: 'Farine de ble T55 1 kg', quantite: '4', prix_unitaire_ttc: '1.15', taux_tva: '5.5', total_ttc: '4.37' }],
        total_ht: '4.14', total_tva: '0.23', total_ttc: '4.37',
      },
    }) }));
    const demandes: unknown[] = [];
    await page.route('**/api/v1/imprimer', async (r) => {
      // Other methods are answered but not recorded: a cross-origin JSON request can be preceded
      // by an OPTIONS request, which would otherwise count as a second print.
      if (r.request().method() === 'POST') demandes.push(r.request().postDataJSON());
      await r.fulfill({ contentType: 'application/json', headers: { 'access-control-allow-origin': '*', 'access-control-allow-headers': '*' }, body: '{"success":true}' });
    });
    await ouvrirApercu(ouvrir, api, { id: 'q-7', type: 'devis' });
    await expect(page.locator('#titre')).toHaveText('DEVIS');
    await expect(page.locator('#lignes tbody td')).toHaveText(['Farine de ble T55 1 kg', '4', '1,15 EUR', '5.5%', '4,37 EUR']);
    // The receipt box is ticked from the start, as the invoice test checks, so ticking A4 selects
    // both formats.
    await page.locator('#chkA4').check();
    await page.locator('#btnImprimer').click();
    await expect.poll(() => [demandes.length, pages.length]).toEqual([1, 1]);
    // The detail's text amounts are sent as numbers, the first name goes before the surname and
    // the address is joined on two lines. The line carries its undiscounted price and the discount
    // travels apart: 4 at 1.15 make 4.60, less 5 % gives the total of 4.37.
    expect(demandes[0]).toEqual({
      lignes: [{ nom: 'Farine de ble T55 1 kg', prix: 1.15, qte: 4, tva: 5.5 }],
      totaux: { ht: 4.14, tva: 0.23, ttc: 4.37 },
      paiements: [],
      clientNom: 'Lucie Roux',
      numero: 'DEV-2026-000007',
      vendeurNom: '',
      remiseTotalePct: 5,
      typeDocument: 'devis',
      clientAdresse: '2 rue Haute\n35000 Rennes',
    });
    expect(pages[0]).toContain('DEVIS');
    await expect(page.locator('#bandeauDuplicata')).toBeHidden();
    // Printing a quote in both formats leaves no duplicate in the journal, unlike a ticket or an
    // invoice.
    expect(api.etat.journal_fiscal.filter((e) => e.type === 'duplicata')).toEqual([]);
  });

  test('Fermer: back to the register when the preview replaced a screen, the window closed when it is its first page', async ({ page, ouvrir, api, hote, context }) => {
    signaux(hote);
    const { id } = await vendre(api, await ouvrirCaisse(api), [ligneDe(api, 'Baguette tradition', 1)]);
    await ouvrirApercu(ouvrir, api, { id });
    await page.locator('#btnFermer').click();
    await page.waitForURL(/\/documents\.html$/);

    // A window of its own, as the preview window or a PDF's hidden window.
    const [fenetre] = await Promise.all([context.waitForEvent('page'), page.evaluate((adresse) => { window.open(adresse); }, `${ORIGINE_ECRANS}/document-apercu.html?id=${id}`)]);
    await fenetre.locator('#btnFermer').waitFor();
    // Listening starts before the click, because the window may be gone by the time the click
    // returns.
    const fermee = fenetre.waitForEvent('close');
    // The press closes the page under the click itself: what is awaited is the close.
    await fenetre.locator('#btnFermer').click({ noWaitAfter: true }).catch((e: unknown) => {
      // An error from the click is ignored when the window has closed, since closing it can cut
      // the click short; with the window still open it is a real failure and is thrown again.
      if (!fenetre.isClosed()) throw e;
    });
    await fermee;
  });
});
