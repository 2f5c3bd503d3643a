/*
 * Drives the turnover screen in a browser against the harness's API and demo sales. The first test
 * follows one report from display to mail and print, the second covers an empty period and a
 * missing date, and the last pair checks the period buttons in two time zones. Expected texts are
 * in French, as the screen shows them.
 */
import { PIN_CAISSIER } from '../../tests/ecrans/connexion';
import { connecte, expect, test } from '../../tests/ecrans/harnais';

test.use({ ventesDemo: true });

test.describe('turnover report screen', () => {
  test('mails the category report as a PDF named after its period, and prints the shown figures after a date change', async ({ page, ouvrir, api, hote }) => {
    // Stands in for the host's PDF rendering; the screen only passes the base64 string on, so a
    // short marker is enough.
    hote.operations.rendrePdfHtml = () => Buffer.from('%PDF-1.4 rapport').toString('base64');
    await ouvrir('dossier', { stockage: await connecte(api, PIN_CAISSIER) });
    await expect(page).toHaveTitle('Dossier 2026');
    await page.locator('#date-debut').fill('2026-12-01');
    await page.locator('#date-fin').fill('2026-12-21');
    await page.locator('#btnAfficher').click();
    const carte = page.locator('#carte-categorie');
    await expect(carte.locator('tr.total')).toContainText('Total');
    await expect(carte.locator('svg path').first()).toBeVisible();
    // Kept to be compared with the printed page at the end of the test.
    const total = await carte.locator('tr.total td.n').first().textContent();

    await carte.locator('button.envoyer').click();
    await expect(page.locator('#dialogueCourriel')).toContainText("Chiffre d'affaires - Par categorie (Du 01/12/2026 au 21/12/2026)");
    // The address is still empty, so the send must stop before any PDF is made.
    await page.locator('#btnEnvoyerCourriel').click();
    await expect(page.locator('#messageCourriel')).toHaveText('Indiquez une adresse email');
    await page.locator('#adresseCourriel').fill('comptable@example.fr');
    await page.locator('#btnEnvoyerCourriel').click();
    await expect(page.locator('#messageCourriel')).toHaveText('Rapport envoye !');
    // The dialogue closes by itself 1.5 seconds after the success message, well within this limit.
    await expect(page.locator('#dialogueCourriel')).toHaveCount(0, { timeout: 5000 });
    const courrier = api.etat.courriers.at(-1)!;
    expect(courrier.pieces_jointes.map((p) => [p.nom_fichier, p.numero_document, p.type_document])).toEqual([
      ['CA_Par_categorie_Du_01_12_2026_au_21_12_2026.pdf', 'CA Par categorie Du 01/12/2026 au 21/12/2026', 'rapport'],
    ]);

    // Afficher is deliberately not clicked: the printed page must keep the period and total on
    // display, not the date just typed.
    await page.locator('#date-debut').fill('2026-12-20');
    await carte.locator('button.imprimer').click();
    const source = await page.locator('body > iframe').evaluate((f) => (f as HTMLIFrameElement).srcdoc);
    expect(source).toContain('Du 01/12/2026 au 21/12/2026');
    expect(source).toContain(`<td class="n">${total}</td>`);
  });

  test('an empty date stops the display; a report without lines says so', async ({ page, ouvrir, api }) => {
    await ouvrir('dossier', { stockage: await connecte(api, PIN_CAISSIER) });
    await page.locator('#date-debut').fill('2020-01-01');
    await page.locator('#date-fin').fill('2020-01-02');
    await page.locator('#btnAfficher').click();
    await expect(page.locator('#carte-vendeur')).toContainText('Aucune donnee sur cette periode.');
    await page.locator('#carte-vendeur button.imprimer').click();
    // Clearing a date field gives an empty string, which afficher refuses before sending a
    // request.
    await page.locator('#date-fin').fill('');
    await page.locator('#btnAfficher').click();
    await expect(page.locator('#messageDossier')).toHaveText('Merci de choisir une periode.');
  });
});

// Both instants are 00:30 local time on 1 December. In UTC the Auckland one is still 30 November,
// 11:30, so a date taken from UTC would fail there.
for (const [fuseau, instant] of [['Pacific/Auckland', '2026-12-01T00:30:00+13:00'], ['America/Los_Angeles', '2026-12-01T00:30:00-08:00']] as const) {
  test.describe(`turnover report in ${fuseau}`, () => {
    test.use({ timezoneId: fuseau });
    test('opened on 1 December shows Le 01/12/2026; "Cette semaine" on Sunday 20 December starts on Monday 14', async ({ page, ouvrir, api }) => {
      await page.clock.setFixedTime(new Date(instant));
      await ouvrir('dossier', { stockage: await connecte(api, PIN_CAISSIER) });
      await expect(page.locator('#date-debut')).toHaveValue('2026-12-01');
      await expect(page.locator('#date-fin')).toHaveValue('2026-12-01');
      await expect(page.locator('#carte-categorie')).toBeVisible();
      // Now 23:30 on Sunday 20 December. In Los Angeles UTC is already at the 21st, and getDay()
      // gives 0 on a Sunday, so the week must reach back six days to the 14th.
      await page.clock.setFixedTime(new Date(instant.replace('12-01T00:30', '12-20T23:30')));
      await page.getByRole('button', { name: 'Cette semaine' }).click();
      await expect(page.locator('#date-debut')).toHaveValue('2026-12-14');
      await expect(page.locator('#date-fin')).toHaveValue('2026-12-20');
    });
  });
}
