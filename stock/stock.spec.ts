/*
 * Drives the stock page in a browser against a test API whose state the tests read and alter
 * directly. Each test prepares the products first, then opens the page with a signed-in
 * administrator in its storage, because the page loads its lines at start-up. The tests follow a
 * correction from scan to recorded movement, then the refusals that must keep the dialog open,
 * then the drawing of a list of several hundred rows.
 */
import { connecte, expect, stockage, test } from '../tests/ecrans/harnais';
import { PIN_ADMINISTRATEUR } from '../tests/ecrans/connexion';
import { HAUTEUR_LIGNE } from './niveaux/fenetre-liste';

test.describe('stock levels', () => {
  test('a scanned barcode opens its correction, saved with its reason, the list reloaded with its category kept', async ({ page, ouvrir, api }) => {
    const thon = api.etat.produits.find((p) => p.designation === 'Thon au naturel 140 g')!;
    await ouvrir('stock', { stockage: await connecte(api, PIN_ADMINISTRATEUR) });
    await expect(page).toHaveTitle('Gestion stock');
    await page.locator('#categorieStock').selectOption({ label: 'Epicerie' });
    // An array given to toContainText may skip options but must follow their order, so this also
    // checks that "Sans categorie" comes after a named category.
    await expect(page.locator('#categorieStock option')).toContainText(['Toutes les categories', 'Boissons', 'Sans categorie']);
    const recherche = page.locator('#rechercheStock');
    await recherche.click();
    // A scanner types the digits then Enter; a part of a barcode opens nothing.
    await page.keyboard.type(thon.code_barre!.slice(0, 6));
    // The first six digits filter the list, yet the lookup on Enter wants the whole barcode.
    await page.keyboard.press('Enter');
    await expect(page.locator('#dialogueCorrection')).toHaveCount(0);
    // The partial code is cleared first, otherwise the full one would be typed after it.
    await recherche.fill('');
    await page.keyboard.type(thon.code_barre!, { delay: 10 });
    await page.keyboard.press('Enter');
    await expect(page.locator('#titreCorrection')).toHaveText('Corriger : Thon au naturel 140 g');
    await expect(recherche).toHaveValue(thon.code_barre!);
    await expect(page.locator('#quantiteActuelle')).toHaveText('Quantite actuelle : 3');
    await expect(page.locator('#nouvelleQuantite')).toHaveValue('3');
    await page.locator('#nouvelleQuantite').click();
    await expect(page.locator('#titreClavierAchats')).toHaveText('Nouvelle quantite');
    // ← removes the starting 3, then the keys build 12.5.
    for (const t of ['←', '1', '2', '.', '5']) await page.locator(`#clavierAchats button[data-touche="${t}"]`).click();
    await page.locator('#btnValiderClavier').click();
    await page.locator('#motifCorrection').fill('  casse  ');
    await page.locator('#btnValiderCorrection').click();
    await expect(page.locator('#dialogueCorrection')).toHaveCount(0);
    // The list must hold exactly these six cells: the search text survives the save and leaves one
    // row. The status is OK because 12.5 is above the threshold of 5.
    await expect(page.locator('#tableStock tbody tr td')).toHaveText(['Thon au naturel 140 g', thon.code_barre!, '12.5', '5', 'OK', 'Corriger']);
    await expect(page.locator('#categorieStock option:checked')).toHaveText('Epicerie');
    // The movement records the difference, 12.5 - 3 = 9.5, and the reason without its surrounding
    // spaces.
    expect(api.etat.mouvements_stock.at(-1)).toMatchObject({ produit_id: thon.id, type: 'correction', quantite: 9.5, stock_avant: 3, stock_apres: 12.5, motif: 'casse' });
  });

  test('an empty quantity is refused in the page; a refused correction keeps the dialog; sort kept, alert filter', async ({ page, ouvrir, api }) => {
    const carte = api.etat.produits.find((p) => p.designation === 'Carte postale de Rennes')!;
    // Set before the page opens so that the first load reads it. Being negative, it gives the
    // "Rupture" status and puts the product first in the ascending quantity sort.
    carte.stock_quantite = -2;
    await ouvrir('stock', { stockage: { ...(await connecte(api, PIN_ADMINISTRATEUR)), stock_tri: 'qte-asc' } });
    await expect(page.locator('#triStock')).toHaveValue('qte-asc');
    await expect(page.locator('#tableStock tbody tr').first().locator('td').first()).toHaveText('Carte postale de Rennes');
    await expect(page.locator('#tableStock tbody tr').first().locator('td').nth(4)).toHaveText('Rupture');
    await page.locator('#triStock').selectOption('qte-desc');
    // The choice is written to storage, from which the next visit reads its sort.
    await expect.poll(() => stockage(page, 'stock_tri')).toBe('qte-desc');
    await page.locator('#alerteStock').check();
    await expect(page.locator('#tableStock tbody tr td:nth-child(5)')).not.toContainText(['OK']);

    await page.locator('#tableStock tbody tr').filter({ hasText: 'Carte postale' }).getByRole('button', { name: 'Corriger' }).click();
    await page.locator('#nouvelleQuantite').click();
    // No minus key: the sign already there stays, digits go after it.
    await page.locator('#clavierAchats button[data-touche="5"]').click();
    await expect(page.locator('#affichageClavierAchats')).toHaveText('-25');
    // Three presses remove "5", "2" and "-", leaving an empty quantity. It is refused on
    // validation, before any request is sent.
    for (let i = 0; i < 3; i++) await page.locator('#clavierAchats button[data-touche="←"]').click();
    await page.locator('#btnValiderClavier').click();
    await page.locator('#btnValiderCorrection').click();
    await expect(page.locator('.boite')).toContainText('Quantite invalide');
    await page.locator('.boite button').click();

    // The product disappears from the server's state while the page still holds its line, so the
    // next correction is valid in the page but refused by the API.
    api.etat.produits.splice(api.etat.produits.indexOf(carte), 1);
    await page.locator('#nouvelleQuantite').click();
    await page.locator('#clavierAchats button[data-touche="4"]').click();
    await page.locator('#btnValiderClavier').click();
    await page.locator('#btnValiderCorrection').click();
    await expect(page.locator('.boite')).toContainText('Erreur : Produit introuvable');
    await page.locator('.boite button').click();
    // The refusal leaves the dialog open with the entered quantity, ready for another try.
    await expect(page.locator('#nouvelleQuantite')).toHaveValue('4');
  });

  test('a long list draws the rows around the window, each of one height, and scrolls to its last line', async ({ page, ouvrir, api }) => {
    const [modele] = api.etat.produits;
    // The "Zz" prefix puts these products at the end of the default name sort, and digits compared
    // as numbers make 799 the last one.
    for (let i = 0; i < 800; i++) api.etat.produits.push({ ...modele, id: `long-${i}`, designation: `Zz produit ${i}`, code_barre: `99${i}` });
    await ouvrir('stock', { stockage: await connecte(api, PIN_ADMINISTRATEUR) });
    const lignes = page.locator('#tableStock tbody tr.ligne-fixe');
    await expect(lignes.first().locator('td').first()).toHaveText('Article divers');
    // The number drawn depends on the window and not on the list: a height of 720 px would give 17
    // + 90 = 107 rows out of more than 800.
    expect(await lignes.count()).toBeLessThan(200);
    // The scroll arithmetic multiplies row counts by this constant, so the height really rendered
    // has to agree with it.
    expect((await lignes.first().boundingBox())?.height).toBeCloseTo(HAUTEUR_LIGNE, 0);
    await page.evaluate(() => window.scrollTo(0, document.body.scrollHeight));
    await expect(lignes.last().locator('td').first()).toHaveText('Zz produit 799');
    await expect(lignes.last()).toBeInViewport();
    await page.locator('#rechercheStock').fill('zz produit 79');
    // The matches are 79 and 790 to 799, eleven in all.
    await expect(lignes).toHaveCount(11);
    // The page was scrolled to the end of the long list, so the first drawn row has to come back
    // within the eleven that remain.
    await expect(lignes.first()).toBeInViewport();
  });
});
