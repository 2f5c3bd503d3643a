import { connecte, expect, test } from '../tests/ecrans/harnais';
import { PIN_ADMINISTRATEUR } from '../tests/ecrans/connexion';

test.describe('purchasing', () => {
  test('the home tiles open the purchasing and suppliers screens; the goods receipt and its way back', async ({ page, ouvrir, api, hote }) => {
    hote.operations.lireVersionApplication = () => '1.0.0';
    await ouvrir('home', { stockage: await connecte(api, PIN_ADMINISTRATEUR) });
    await page.locator('#tile-achats').click();
    await expect(page).toHaveURL(/\/achats\.html$/);
    await expect(page.locator('h1')).toHaveText('Achats');
    await page.getByRole('button', { name: 'Entree de marchandises (BL / facture)' }).click();
    await expect(page).toHaveURL(/\/entrees-marchandises\.html$/);
    await expect(page.locator('h1')).toHaveText('Entrees de marchandises - bons de livraison et factures');
    await page.getByRole('button', { name: 'Fermer' }).click();
    await expect(page).toHaveURL(/\/achats\.html$/);
    await page.getByRole('button', { name: 'Accueil' }).click();
    await expect(page).toHaveURL(/\/home\.html$/);
    await page.locator('#tile-fournisseurs').click();
    await expect(page).toHaveURL(/\/fournisseurs\.html$/);
    await page.getByRole('button', { name: 'Accueil' }).click();
    await expect(page).toHaveURL(/\/home\.html$/);
  });

  test('without a logged-in user each screen opens the login screen', async ({ page, ouvrir }) => {
    for (const ecran of ['achats', 'fournisseurs', 'entrees-marchandises']) {
      await ouvrir(ecran);
      await expect(page).toHaveURL(/\/login\.html$/);
    }
  });
});
