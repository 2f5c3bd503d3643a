/*
 * Checks which tiles the settings menu shows for a user's rights and which screen a tile opens.
 * The visibility cases put a user record straight into the storage with `utilisateur`, then
 * compare the ids given by `visibles` with the expected ones. The navigation cases sign in through
 * `connecte` instead, since they go on to other screens. `TOUTES` is the reference for the order
 * and the texts of the tiles.
 */
import type { Page } from '@playwright/test';
import { connecte, expect, ORIGINE_ECRANS, test } from '../../tests/ecrans/harnais';
import { clesDuCaissier, PIN_ADMINISTRATEUR, PIN_CAISSIER } from '../../tests/ecrans/connexion';

/** The stored user record alone: the menu reads only its rights and calls no route. */
const utilisateur = (permissions: Record<string, boolean>) => ({ utilisateur_connecte: JSON.stringify({ id: 'u-1', prenom: 'Lea', nom: 'Roux', permissions }) });

/**
 * Reads the page once, without retrying: the menu must already be drawn when this is called, or
 * the list comes back empty or partial.
 */
const visibles = (page: Page) => page.locator('.tuile-reglage:visible').evaluateAll((l) => l.map((e) => e.id));

/**
 * A row holds the tile's id, then the texts of its children in their order: mark, title, subtitle.
 * The rows follow the page, so a tile added or moved in the menu must be added or moved here, and
 * the count of 14 adjusted.
 */
const TOUTES = [
  ['tile-utilisateurs', 'Ut', 'Utilisateurs', 'Comptes, roles, codes PIN'],
  ['tile-infos', 'In', 'Infos du magasin', 'Nom, adresse, SIRET, TVA'],
  ['tile-imprimante', 'Im', 'Imprimante', "IP, port, test d'impression"],
  ['tile-numerotation', 'Nu', 'Numerotation', 'Prefixes, compteurs'],
  ['tile-sauvegarde', 'Sa', 'Sauvegarde', 'Sauvegarde, restauration, reinit'],
  ['tile-droits', 'Dr', 'Gestion de droits', 'Permissions par role'],
  ['tile-connexion', 'Co', 'Parametres de connexion', 'Reseau, API'],
  ['tile-fec', 'FE', 'Export comptable (FEC)', 'Export fiscal annuel'],
  ['tile-financier', 'Fi', 'Parametres financier', 'TVA, paiements, devise'],
  ['tile-peripheriques', 'Pe', 'Peripheriques', 'Afficheur client'],
  ['tile-courrier', 'Cr', 'Compte de Courrier', 'Envoi par email'],
  ['tile-pa', 'PA', 'Facturation electronique', 'Plateforme Agreee, Factur-X'],
  ['tile-fidelite', 'Fd', 'Fidelite', 'Points, cartes clients'],
  ['tile-tickets', 'Ti', 'Tickets', 'Message de pied de ticket'],
];

test.describe('settings menu', () => {
  test('the administrator sees the fourteen tiles in order, each with its mark, title and subtitle', async ({ page, ouvrir, api }) => {
    // `tout` alone is enough to show every tile; no other key is given.
    await ouvrir('parametres-menu', { stockage: utilisateur({ tout: true }) });
    await expect(page).toHaveTitle('Parametres');
    await expect(page.getByRole('heading', { name: 'Parametres' })).toBeVisible();
    // Retries until the fourteen tiles exist, which the one-time reads below depend on.
    await expect(page.locator('.tuile-reglage')).toHaveCount(14);
    // Builds the same shape as a row of `TOUTES`: the id, followed by the text of each child.
    const tuiles = await page.locator('.tuile-reglage').evaluateAll((l) => l.map((e) => [e.id, ...[...e.children].map((c) => c.textContent)]));
    expect(tuiles).toEqual(TOUTES);
    expect(await visibles(page)).toEqual(TOUTES.map(([id]) => id));
    expect(api.journal).toEqual([]);
  });

  // A key set to false counts as absent: `infos_magasin: false` gives no tile. The backup tile
  // needs only one of its two keys, save or restore. An empty storage stands for no user.
  const cas: Array<[string, Record<string, string>, string[]]> = [
    ['no user: no tile at all', {}, []],
    ['tickets only: the Tickets tile alone', utilisateur({ tickets: true, infos_magasin: false }), ['tile-tickets']],
    ['the save key alone: the backup tile', utilisateur({ param_sauvegarde: true }), ['tile-sauvegarde']],
    ['the restore key alone: the backup tile', utilisateur({ param_restauration: true }), ['tile-sauvegarde']],
    ['the users key and the export key', utilisateur({ utilisateurs: true, param_fec: true }), ['tile-utilisateurs', 'tile-fec']],
    ['rights without any settings key', utilisateur({ remises: true, tiroir: true }), []],
  ];
  // A test for each row, so that every set of rights starts with its own page and a failure
  // carries the row's name.
  for (const [nom, stockage, attendues] of cas) {
    test(nom, async ({ page, ouvrir }) => {
      await ouvrir('parametres-menu', { stockage });
      // Two rows expect no tile, which a page not yet drawn would also give; the button, shown
      // whatever the rights, proves that the menu is there.
      await expect(page.locator('#btnAccueil')).toBeVisible();
      expect(await visibles(page)).toEqual(attendues);
    });
  }

  test("a user with tickets alone keeps the home screen's settings tile, and its tile opens the footer screen", async ({ page, ouvrir, api }) => {
    clesDuCaissier(api, ['tickets']);
    await ouvrir('home', { stockage: await connecte(api, PIN_CAISSIER) });
    await page.locator('#tile-parametres').click();
    await page.waitForURL(`${ORIGINE_ECRANS}/parametres-menu.html`);
    // The same single key that keeps the settings tile on the home screen opens one tile in the
    // menu.
    expect(await visibles(page)).toEqual(['tile-tickets']);
    await page.locator('#tile-tickets').click();
    await page.waitForURL(`${ORIGINE_ECRANS}/parametres-tickets.html`);
    await expect(page.getByRole('heading', { name: 'Tickets' })).toBeVisible();
  });

  test('each tile opens its screen; a screen not yet installed gives a notice and the menu stays', async ({ page, ouvrir, api }) => {
    // The administrator is used because the screens visited below require different rights.
    await ouvrir('parametres-menu', { stockage: await connecte(api, PIN_ADMINISTRATEUR) });
    // A program without the backup screen yet.
    await page.route('**/parametres-sauvegarde.html', (requete) => requete.fulfill({ status: 404 }));
    await page.locator('#tile-sauvegarde').click();
    const boite = page.locator('dialog.boite');
    await expect(boite.locator('.boite-titre')).toHaveText('Sauvegarde');
    await expect(boite.locator('.boite-texte')).toHaveText('Bientot disponible');
    await boite.getByRole('button', { name: 'OK' }).click();
    // The notice must be gone before the loop, since an open dialog could stop the clicks on the
    // tiles.
    await expect(boite).toHaveCount(0);
    expect(page.url()).toBe(`${ORIGINE_ECRANS}/parametres-menu.html`);
    // The pairs are written out because a screen's name does not always follow from its tile:
    // 'tile-financier' opens 'parametres-financiers'. Each turn ends back on the menu, where the
    // next one starts.
    for (const [tuile, ecran] of [['tile-infos', 'parametres-infos'], ['tile-financier', 'parametres-financiers'], ['tile-imprimante', 'parametres-imprimante'], ['tile-courrier', 'parametres-courrier'], ['tile-numerotation', 'parametres-numerotation'], ['tile-pa', 'parametres-pa']]) {
      await page.locator(`#${tuile}`).click();
      await page.waitForURL(`${ORIGINE_ECRANS}/${ecran}.html`);
      // Without `exact`, the name would match as a part of a longer one, such as "Retour a
      // l'accueil".
      await page.getByRole('button', { name: 'Retour', exact: true }).click();
      await page.waitForURL(`${ORIGINE_ECRANS}/parametres-menu.html`);
    }
    await page.getByRole('button', { name: "Retour a l'accueil" }).click();
    await page.waitForURL(`${ORIGINE_ECRANS}/home.html`);
  });
});
