/*
 * Drives the suppliers screen in a browser and checks it from both sides: what the page shows, and
 * what the harness's api object holds in etat (stored suppliers) and journal (requests received).
 * Each test signs in with a PIN, opens the screen with that session in storage, then works through
 * the table and the dialog. Messages gather in order in the vus array, so a test can check both
 * their text and their number.
 */
import type { Page } from '@playwright/test';
import { connecte, dialoguesAcceptes, expect, stockage, test } from '../tests/ecrans/harnais';
import { clesDuCaissier, idConnecte, PIN_ADMINISTRATEUR, PIN_CAISSIER } from '../tests/ecrans/connexion';


const noms = (page: Page) => page.locator('#tableFournisseurs tbody tr td:first-child');
/**
 * Looks inside the dialog only and matches the whole label, so the table's headings of the same
 * name are not picked up.
 */
const champ = (page: Page, libelle: string) => page.locator('#dialogueFournisseur').getByLabel(libelle, { exact: true });

test.describe('suppliers', () => {
  test('lists, searches and sorts the suppliers, the sort kept', async ({ page, ouvrir, api }) => {
    const stocke = await connecte(api, PIN_ADMINISTRATEUR);
    // The stored sort is deliberately not a known one: estTri refuses it and the screen starts on
    // nom-az, the order expected below.
    await ouvrir('fournisseurs', { stockage: { ...stocke, fournisseurs_tri: 'n-importe' } });
    await expect(page).toHaveTitle('Fournisseurs');
    await expect(page.locator('#tableFournisseurs thead th')).toHaveText(['Nom', 'Telephone', 'Email', 'SIRET', 'Ville', 'Actions']);
    // Accented letters sort with their plain ones: É comes between C and M, not after Z.
    await expect(noms(page)).toHaveText(['Boissons de Bretagne', 'Crèmerie Lefèvre', 'Épicerie Fine Sérignac', 'Moulin Ancien Gautier', 'Primeurs du Sud']);
    await page.getByTitle('Trier la liste').selectOption('ville-az');
    await expect(noms(page)).toHaveText(['Épicerie Fine Sérignac', 'Primeurs du Sud', 'Moulin Ancien Gautier', 'Boissons de Bretagne', 'Crèmerie Lefèvre']);
    expect(await stockage(page, 'fournisseurs_tri')).toBe('ville-az');
    await page.getByPlaceholder('Rechercher un fournisseur (nom)...').fill('<b>');
    await expect(noms(page)).toHaveText(['Aucun fournisseur']);
    await page.getByPlaceholder('Rechercher un fournisseur (nom)...').fill('SUD');
    await expect(noms(page)).toHaveText(['Primeurs du Sud']);
    // Sorting and searching work on the list already in memory, so the single request is the one
    // made at opening.
    expect(api.journal.filter((r) => r.chemin === '/api/v1/fournisseurs')).toHaveLength(1);
  });

  test('creates, edits a delay of 0 as empty and deletes a supplier, in-use ones refused', async ({ page, ouvrir, api }) => {
    const vus = dialoguesAcceptes(page);
    const stocke = await connecte(api, PIN_ADMINISTRATEUR);
    await ouvrir('fournisseurs', { stockage: stocke });
    await page.getByRole('button', { name: '+ Nouveau fournisseur' }).click();
    await expect(page.locator('#titreFournisseur')).toHaveText('Nouveau fournisseur');
    await page.getByRole('button', { name: 'Enregistrer' }).click();
    // The name is checked in the page before any request, so the message is already there without
    // polling.
    expect(vus).toEqual(['Le nom est obligatoire']);
    // Two things are tested at once: the outer spaces are trimmed, and the markup is shown as
    // plain text instead of becoming an image.
    await champ(page, 'Nom *').fill('  <img src=x onerror=alert(1)> ');
    await champ(page, 'Delai de livraison (jours)').fill('0');
    await page.getByRole('button', { name: 'Enregistrer' }).click();
    await expect(page.locator('#dialogueFournisseur')).toHaveCount(0);
    await expect(noms(page).first()).toHaveText('<img src=x onerror=alert(1)>');
    const cree = api.etat.fournisseurs.find((f) => f.nom.startsWith('<img'))!;
    // A typed "0" is sent as the number 0, while a telephone left blank is sent as an empty
    // string, not null.
    expect(cree).toMatchObject({ delai_livraison_jours: 0, telephone: '' });
    await page.locator('#tableFournisseurs tr', { hasText: '<img' }).getByRole('button', { name: 'Modifier' }).click();
    await expect(page.locator('#titreFournisseur')).toHaveText('Modifier le fournisseur');
    // A stored delay of 0 opens as an empty field. Saving without retyping it therefore sends
    // null, which the PUT body below confirms.
    await expect(champ(page, 'Delai de livraison (jours)')).toHaveValue('');
    await champ(page, 'Ville').fill('Brest');
    await page.getByRole('button', { name: 'Mettre a jour' }).click();
    await expect(page.locator('#tableFournisseurs tr', { hasText: '<img' })).toContainText('Brest');
    expect(api.journal.find((r) => r.methode === 'PUT')?.corps).toMatchObject({ delai_livraison_jours: null, ville: 'Brest', demandeur_id: idConnecte(stocke) });

    await page.locator('#tableFournisseurs tr', { hasText: 'Primeurs du Sud' }).getByRole('button', { name: 'Supprimer' }).click();
    // The refusal comes from the API after the confirmation was accepted. The pattern leaves the
    // number of products open.
    await expect.poll(() => vus.at(-1)).toMatch(/^Erreur : Fournisseur utilise par \d+ produit\(s\)/);
    await page.locator('#tableFournisseurs tr', { hasText: '<img' }).getByRole('button', { name: 'Supprimer' }).click();
    await expect(page.locator('#tableFournisseurs tr', { hasText: '<img' })).toHaveCount(0);
    // Both deletions asked first, the refused one as well as the successful one.
    expect(vus.filter((v) => v === 'Supprimer ce fournisseur ?')).toHaveLength(2);
    await page.getByRole('button', { name: '+ Nouveau fournisseur' }).click();
    // The town typed during the edit must not carry over: a new supplier starts from a fresh empty
    // form.
    await expect(champ(page, 'Ville')).toHaveValue('');
    await expect(page.locator('#titreFournisseur')).toHaveText('Nouveau fournisseur');
  });

  test('checks the SIRET and e-mail typed, keeps an 18-character SIRET whole and sends nothing until they are right', async ({ page, ouvrir, api }) => {
    const vus = dialoguesAcceptes(page);
    await ouvrir('fournisseurs', { stockage: await connecte(api, PIN_ADMINISTRATEUR) });
    await page.getByRole('button', { name: '+ Nouveau fournisseur' }).click();
    await champ(page, 'Nom *').fill('Ferme des Ormes');
    // Fifteen digits and three spaces make 18 characters. The field must keep them all, because
    // cutting the last one would turn a wrong number into the 14-digit one accepted below.
    await champ(page, 'SIRET').fill('404 833 048 000221');
    await expect(champ(page, 'SIRET')).toHaveValue('404 833 048 000221');
    await page.getByRole('button', { name: 'Enregistrer' }).click();
    // The right length, but with letters: refused with the same message.
    await champ(page, 'SIRET').fill('1234ABCD567890');
    await page.getByRole('button', { name: 'Enregistrer' }).click();
    // This SIRET passes with its spaces, so the third attempt gets as far as the e-mail, which
    // lacks its @.
    await champ(page, 'SIRET').fill('404 833 048 00022');
    await champ(page, 'Email').fill('commandes.ormes.fr');
    await page.getByRole('button', { name: 'Enregistrer' }).click();
    const siret = 'SIRET invalide : 14 chiffres (espaces permis) dont la cle de controle';
    await expect.poll(() => vus).toEqual([siret, siret, 'Adresse e-mail invalide (exemple : nom@domaine.fr)']);
    // The GET that loads the list is expected, so only writing requests are counted.
    expect(api.journal.filter((r) => r.methode !== 'GET' && r.chemin.startsWith('/api/v1/fournisseurs'))).toEqual([]);
    await champ(page, 'Email').fill('commandes@ormes.fr');
    await page.getByRole('button', { name: 'Enregistrer' }).click();
    await expect(page.locator('#dialogueFournisseur')).toHaveCount(0);
    // The SIRET is stored without its inner spaces. The form's own trimming removes only the outer
    // ones, so this happens after ficheSaisie.
    expect(api.etat.fournisseurs.find((f) => f.nom === 'Ferme des Ormes')).toMatchObject({ siret: '40483304800022', email: 'commandes@ormes.fr' });
  });

  test('shows the refusals of a user without the right and of a negative delay, the dialog kept', async ({ page, ouvrir, api }) => {
    const vus = dialoguesAcceptes(page);
    // A cashier without the right can still open the screen and fill in the dialog; the refusal
    // comes only on saving.
    await ouvrir('fournisseurs', { stockage: await connecte(api, PIN_CAISSIER) });
    await page.getByRole('button', { name: '+ Nouveau fournisseur' }).click();
    await champ(page, 'Nom *').fill('Ferme des Ormes');
    await page.getByRole('button', { name: 'Enregistrer' }).click();
    await expect.poll(() => vus).toEqual(['Erreur : Action non autorisee : droit "Fournisseurs" requis']);
    await expect(champ(page, 'Nom *')).toHaveValue('Ferme des Ormes');
    // The right is granted before signing in again, and the screen is reopened with the new
    // session.
    clesDuCaissier(api, ['fournisseurs']);
    await ouvrir('fournisseurs', { stockage: await connecte(api, PIN_CAISSIER) });
    await page.getByRole('button', { name: '+ Nouveau fournisseur' }).click();
    await champ(page, 'Nom *').fill('Ferme des Ormes');
    // The page does not check the delay's sign: -2 is sent as a number and the API refuses it.
    await champ(page, 'Delai de livraison (jours)').fill('-2');
    await page.getByRole('button', { name: 'Enregistrer' }).click();
    await expect.poll(() => vus.at(-1)).toBe('Erreur : Delai de livraison invalide : un nombre de jours, 0 ou plus');
    expect(api.etat.fournisseurs.some((f) => f.nom === 'Ferme des Ormes')).toBe(false);
  });
});
