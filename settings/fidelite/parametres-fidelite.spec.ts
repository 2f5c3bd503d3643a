import type { ApiDemarree } from '../../standin-api/api';
import { REGLAGES_NON_CHARGES } from '../partage/reglages';
import { connecte, expect, ORIGINE_ECRANS, test } from '../../tests/ecrans/harnais';
import { PIN_ADMINISTRATEUR } from '../../tests/ecrans/connexion';

/**
 * The writes whose path ends as given, in journal order, so at(-1) is the latest.
 */
const ecritures = (api: ApiDemarree, chemin: string) => api.journal.filter((r) => r.methode !== 'GET' && r.chemin.endsWith(chemin));

test.describe('loyalty settings', () => {
  test('a stored "true" text shows unticked; the examples follow the keys; the texts are stored as numbers', async ({ page, ouvrir, api }) => {
    const reglages = api.etat.reglages_sites[api.etat.sites[0].id];
    // The cast gets round the declared boolean to store a text. The screen ticks the box for a
    // real true, not for the word.
    (reglages.fidelite as unknown as Record<string, unknown>).fidelite_active = 'true';
    reglages.fidelite.fidelite_points_par_euro = 2;
    await ouvrir('parametres-fidelite', { stockage: await connecte(api, PIN_ADMINISTRATEUR) });
    await expect(page.locator('#pointsParEuro')).toHaveValue('2');
    await expect(page.locator('#fideliteActive')).not.toBeChecked();
    await expect(page.locator('#exempleGain')).toHaveText('Exemple : un achat de 23,50 EUR rapporte 47 point(s).');
    await expect(page.locator('#exempleRemise')).toHaveText('Exemple : 100 points = 1,00 EUR de remise. Utilisables a partir de 100 points.');
    await page.locator('#pointsParEuro').fill('0.5');
    await expect(page.locator('#exempleGain')).toHaveText('Exemple : un achat de 23,50 EUR rapporte 11 point(s).');
    // An empty minimum shortens the example but cannot be saved: the field must hold a whole
    // number.
    await page.locator('#minPoints').fill('');
    await expect(page.locator('#exempleRemise')).toHaveText('Exemple : 100 points = 1,00 EUR de remise.');
    await page.locator('#fideliteActive').check();
    await page.getByRole('button', { name: 'Enregistrer' }).click();
    await expect(page.locator('#message')).toHaveText('Erreur: Le champ « Minimum de points pour les utiliser » doit etre un nombre entier positif');
    await page.locator('#minPoints').fill('50');
    await page.getByRole('button', { name: 'Enregistrer' }).click();
    await expect(page.locator('#message')).toHaveText('Reglages enregistres !');
    // The three numbers leave as the texts typed, "0.5" for instance; the service turns them into
    // numbers, as the stored record shows next.
    expect(ecritures(api, '/fidelite').at(-1)?.corps).toMatchObject({ fidelite_active: true, fidelite_points_par_euro: '0.5', fidelite_valeur_point: '0.01', fidelite_min_points: '50' });
    expect(reglages.fidelite).toEqual({ fidelite_active: true, fidelite_points_par_euro: 0.5, fidelite_valeur_point: 0.01, fidelite_min_points: 50 });
    await page.getByRole('button', { name: 'Ouvrir les clients' }).click();
    await page.waitForURL(`${ORIGINE_ECRANS}/clients.html`);
  });

  test('a failed read sends nothing on save', async ({ page, ouvrir, api }) => {
    // Reads alone are cut. A write would go through to the service and appear in the journal,
    // which gives the empty list below its meaning.
    await page.route(`${api.url}/api/v1/sites/*/fidelite`, (route) => (route.request().method() === 'GET' ? route.abort() : route.fallback()));
    await ouvrir('parametres-fidelite', { stockage: await connecte(api, PIN_ADMINISTRATEUR) });
    // 23 is the result for one point per euro: 23.50 rounded down.
    await expect(page.locator('#exempleGain')).toHaveText('Exemple : un achat de 23,50 EUR rapporte 23 point(s).');
    await page.getByRole('button', { name: 'Enregistrer' }).click();
    await expect(page.locator('#message')).toHaveText(REGLAGES_NON_CHARGES);
    expect(ecritures(api, '/fidelite')).toEqual([]);
    await page.getByRole('button', { name: 'Fermer' }).click();
    await page.waitForURL(`${ORIGINE_ECRANS}/parametres-menu.html`);
  });
});
