import { f2, r2 } from '../../commun/argent';
import { totauxDevis } from '../../commun/totaux';
import type { ApiDemarree } from '../../standin-api/api';
import { ajouterCommandesDemo } from '../../standin-api/demo/commandes';
import { connecte, dialoguesAcceptes, expect, ORIGINE_ECRANS, test } from '../../tests/ecrans/harnais';
import { PIN_CAISSIER } from '../../tests/ecrans/connexion';

/**
 * Keeps requests other than GET under the given path, so that loading a list or a detail does not
 * count as a write.
 */
const ecritures = (api: ApiDemarree, chemin: string) => api.journal.filter((r) => r.methode !== 'GET' && r.chemin.startsWith(`/api/v1${chemin}`));

test.describe('quotes', () => {
  // Runs before each test opens the screen, which reads the quotes as it starts.
  test.beforeEach(({ api }) => ajouterCommandesDemo(api.etat, new Date()));

  test('lists the quotes with and without customer or validity', async ({ page, ouvrir, api }) => {
    await ouvrir('devis', { stockage: await connecte(api, PIN_CAISSIER) });
    // The order matters: the first demo quote has a customer, a validity and a delay, the second
    // has none of them.
    const [avec, sans] = api.etat.devis;
    // Patterns rather than fixed text, because the demo dates follow the current day.
    await expect(page.locator('article.devis p')).toHaveText([
      /^Boulangerie Moreau - Cree le \d\d\/\d\d\/\d{4} - Valide jusqu'au \d\d\/\d\d\/\d{4} - Delai: 2 semaines$/,
      /^Sans client - Cree le \d\d\/\d\d\/\d{4} - Pas de date de validite$/,
    ]);
    await expect(page.locator('article.devis h2')).toHaveText([`${avec.numero} ${f2(avec.total_ttc)} EUR`, `${sans.numero} ${f2(sans.total_ttc)} EUR`]);
    await page.locator('article.devis').nth(1).getByRole('button', { name: 'Voir' }).click();
    await page.waitForURL(`${ORIGINE_ECRANS}/document-apercu.html?id=${sans.id}&type=devis`);
  });

  test('edits a quote with live totals and sends the lines as edited, a weighed quantity kept', async ({ page, ouvrir, api }) => {
    const alertes = dialoguesAcceptes(page);
    const devis = api.etat.devis[1];
    // Set before the screen opens, so that the detail it loads already carries a fractional
    // quantity.
    devis.lignes[0].quantite = 0.355;
    const [ligne] = devis.lignes;
    const baguette = api.etat.produits.find((p) => p.designation === 'Baguette tradition')!;
    await ouvrir('devis', { stockage: await connecte(api, PIN_CAISSIER), parametres: { id: devis.id } });
    await expect(page.getByRole('heading', { name: `Modifier ${devis.numero}` })).toBeVisible();
    await expect(page.locator('#clientDevis')).toHaveText('Client: Sans client');
    await expect(page.getByLabel(`Quantite ${ligne.designation}`)).toHaveValue('0.355');
    const recherche = page.getByLabel('Ajouter un produit');
    await expect(recherche).toHaveAttribute('placeholder', 'Rechercher par nom ou code-barres...');
    // A single letter gives no results, even though it occurs in product names.
    await recherche.fill('b');
    await expect(page.locator('#resultatsProduits')).toHaveCount(0);
    await recherche.fill('bAGUETTE trad');
    await page.locator('#resultatsProduits').getByRole('button', { name: `Baguette tradition (${f2(baguette.prix_ttc)} EUR)` }).click();
    // Adding the same product again must raise its quantity to 2 on one line, not create another.
    await recherche.fill('baguette trad');
    await page.locator('#resultatsProduits').getByRole('button').first().click();
    await expect(page.getByLabel('Quantite Baguette tradition')).toHaveValue('2');
    await page.getByLabel('Prix Baguette tradition').fill('1.5');
    await page.getByLabel('Remise globale (%)').fill('10');
    // The surrounding spaces are there to be trimmed: the request below carries "3 jours".
    await page.getByLabel('Delai de livraison').fill('  3 jours ');
    await page.getByLabel('Date de validite').fill('2027-03-31');
    const lignes = [
      { prix: ligne.prix_unitaire_ttc, tva: ligne.taux_tva, qte: 0.355 },
      { prix: 1.5, tva: 5.5, qte: 2 },
    ];
    const t = totauxDevis(lignes, 10);
    await expect(page.locator('#totalTtc')).toHaveText(`${f2(t.ttc)} EUR`);
    await expect(page.locator('#totalRemise')).toHaveText(`-${f2(t.remise)} EUR`);
    // 1.5 x 2 = 3, less 10 %, gives 2.70.
    await expect(page.locator('.total-ligne').last()).toHaveText(`${f2(r2(1.5 * 2 * 0.9))} EUR`);

    await page.getByRole('button', { name: 'Enregistrer les modifications' }).click();
    await expect(page.locator('#messageDevis')).toHaveText('Devis mis a jour !');
    // The exact comparison also proves that one write was made and that no editing field, such as
    // the line's key or typed text, was sent with it.
    expect(ecritures(api, '/devis/').map((r) => r.corps)).toEqual([{
      client_id: null,
      lignes: [
        { id: ligne.produit_id, nom: ligne.designation, prix: ligne.prix_unitaire_ttc, tva: ligne.taux_tva, qte: 0.355 },
        { id: baguette.id, nom: 'Baguette tradition', prix: 1.5, tva: 5.5, qte: 2 },
      ],
      remise_totale_pct: 10,
      delai_livraison: '3 jours',
      date_validite: '2027-03-31',
    }]);
    // Found only once the editor has closed by itself and the list has been read again.
    await expect(page.locator(`article.devis[data-numero="${devis.numero}"] h2`)).toHaveText(`${devis.numero} ${f2(t.ttc)} EUR`);
    await expect(page.locator(`article.devis[data-numero="${devis.numero}"] p`)).toHaveText(/Valide jusqu'au 31\/03\/2027 - Delai: 3 jours$/);
    // The whole edit must pass without a dialog; success is told in the page.
    expect(alertes).toEqual([]);
  });

  test('an emptied quantity counts 0; a quote without lines is refused; a refusal keeps the editor', async ({ page, ouvrir, api }) => {
    const alertes = dialoguesAcceptes(page);
    const devis = api.etat.devis[0];
    await ouvrir('devis', { stockage: await connecte(api, PIN_CAISSIER), parametres: { id: devis.id } });
    const nom = devis.lignes[0].designation;
    await page.getByLabel(`Quantite ${nom}`).fill('');
    // The one-item array also requires that the quote has a single line, which the removal below
    // depends on.
    await expect(page.locator('.total-ligne')).toHaveText(['0.00 EUR']);
    await expect(page.locator('#totalTtc')).toHaveText('0.00 EUR');
    // The screen sends the negative quantity as it is. The server refuses it, and its reason
    // appears after "Erreur: ".
    await page.getByLabel(`Quantite ${nom}`).fill('-2');
    await page.getByRole('button', { name: 'Enregistrer les modifications' }).click();
    await expect(page.locator('#messageDevis')).toHaveText('Erreur: Une quantite ne peut pas etre negative');
    // Possible because the refusal left the editor open; it takes away the last line.
    await page.getByRole('button', { name: `Retirer ${nom}` }).click();
    await page.getByRole('button', { name: 'Enregistrer les modifications' }).click();
    await expect.poll(() => alertes).toEqual(['Le devis doit contenir au moins un article']);
    // The one write is the refused -2; the attempt without lines stopped at the alert, before any
    // request.
    expect(ecritures(api, '/devis/')).toHaveLength(1);
  });
});
