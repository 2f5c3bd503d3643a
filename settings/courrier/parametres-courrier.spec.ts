import type { Dialog } from '@playwright/test';
import type { ApiDemarree } from '../../standin-api/api';
import { REGLAGES_NON_CHARGES } from '../partage/reglages';
import { connecte, expect, test } from '../../tests/ecrans/harnais';
import { PIN_ADMINISTRATEUR } from '../../tests/ecrans/connexion';

/**
 * Matching on the end of the path leaves out the `/api/v1` prefix. An empty result means that no
 * write to that path reached the API.
 */
const ecritures = (api: ApiDemarree, chemin: string) => api.journal.filter((r) => r.methode !== 'GET' && r.chemin.endsWith(chemin));
const compte = { nom_expediteur: 'Brivane', email_expediteur: 'caisse@brivane.fr', smtp_host: 'smtp.brivane.fr', smtp_port: 465, smtp_user: 'caisse', smtp_password: 's3cret', smtp_secure: true, courrier_actif: true };

test.describe('mail account', () => {
  test('an empty password keeps the stored one, letters in the port send 587, the hint tells a password is stored', async ({ page, ouvrir, api }) => {
    const reglages = api.etat.reglages_sites[api.etat.sites[0].id];
    // Stored as a copy, so that `compte` stays intact for the last comparison even if the stored
    // object is changed.
    reglages.courrier = { ...compte };
    await ouvrir('parametres-courrier', { stockage: await connecte(api, PIN_ADMINISTRATEUR) });
    await expect(page.locator('#smtp_host')).toHaveValue('smtp.brivane.fr');
    await expect(page.locator('#smtp_port')).toHaveValue('465');
    await expect(page.locator('#smtp_secure')).toBeChecked();
    await expect(page.locator('#smtp_password')).toHaveValue('');
    await expect(page.locator('#smtp_password')).toHaveAttribute('placeholder', 'Mot de passe deja enregistre (laisser vide pour ne pas changer)');
    // The check above reads the field's value; this one searches the serialized markup, attributes
    // included.
    expect(await page.content()).not.toContain('s3cret');
    // Letters give no port number, and 587 is then expected rather than the 465 stored before.
    await page.locator('#smtp_port').fill('abc');
    await page.locator('#smtp_host').fill(' mail.brivane.fr ');
    await page.getByRole('button', { name: 'Enregistrer' }).click();
    await expect(page.locator('#message')).toHaveText('Configuration enregistree !');
    expect(ecritures(api, '/courrier/parametres').at(-1)?.corps).toMatchObject({ smtp_host: 'mail.brivane.fr', smtp_port: 587 });
    // Comparing the whole account shows that `s3cret` is still stored, which the partial match on
    // the request body does not tell.
    expect(reglages.courrier).toEqual({ ...compte, smtp_host: 'mail.brivane.fr', smtp_port: 587 });
    await expect(page.locator('#smtp_port')).toHaveValue('587');
  });

  test('a new password is sent once, the field empties and the hint changes; the test mail uses the stored account', async ({ page, ouvrir, api }) => {
    const questions: string[] = [];
    // Once a listener is registered, Playwright no longer closes dialogs itself, so each one must
    // be accepted or the page stays blocked.
    page.on('dialog', (d: Dialog) => { questions.push(d.message()); void d.accept(); });
    await ouvrir('parametres-courrier', { stockage: await connecte(api, PIN_ADMINISTRATEUR) });
    await expect(page.locator('#smtp_password')).toHaveAttribute('placeholder', '(laisser vide pour ne pas changer)');
    await page.locator('#smtp_host').fill('smtp.brivane.fr');
    await page.locator('#smtp_password').fill('n0uveau');
    await page.getByRole('button', { name: 'Enregistrer' }).click();
    await expect(page.locator('#message')).toHaveText('Configuration enregistree !');
    await expect(page.locator('#smtp_password')).toHaveValue('');
    await expect(page.locator('#smtp_password')).toHaveAttribute('placeholder', 'Mot de passe deja enregistre (laisser vide pour ne pas changer)');
    await page.getByRole('button', { name: 'Envoyer un email de test' }).click();
    // A missing recipient is reported in a dialog, a malformed one in `#messageTest`.
    expect(questions).toEqual(['Indiquez une adresse email de destination pour le test.']);
    await page.locator('#destinataireTest').fill('a@b.fr, c@d.fr');
    await page.getByRole('button', { name: 'Envoyer un email de test' }).click();
    await expect(page.locator('#messageTest')).toHaveText('Adresse email de test invalide : une seule adresse attendue');
    // Covers both clicks so far: neither the empty recipient nor the double one reached the API.
    expect(ecritures(api, '/courrier/test')).toEqual([]);
    // Typed but not saved, so the test mail must still go out through the stored
    // `smtp.brivane.fr`.
    await page.locator('#smtp_host').fill('pas.enregistre.fr');
    await page.locator('#destinataireTest').fill(' moi@brivane.fr ');
    await page.getByRole('button', { name: 'Envoyer un email de test' }).click();
    await expect(page.locator('#messageTest')).toHaveText('Email envoye ! Verifiez la boite moi@brivane.fr');
    expect(api.etat.courriers.at(-1)).toMatchObject({ destinataire: 'moi@brivane.fr', compte: { smtp_host: 'smtp.brivane.fr' } });
    expect(JSON.stringify(api.journal)).not.toContain('n0uveau');
  });

  test('a failed read sends nothing on save', async ({ page, ouvrir, api }) => {
    // Only the read is cut. A write would pass through and be logged, so the empty list at the end
    // shows that the screen held it back.
    await page.route(`${api.url}/api/v1/courrier/parametres*`, (route) => (route.request().method() === 'GET' ? route.abort() : route.fallback()));
    await ouvrir('parametres-courrier', { stockage: await connecte(api, PIN_ADMINISTRATEUR) });
    await page.locator('#smtp_host').fill('smtp.brivane.fr');
    await page.getByRole('button', { name: 'Enregistrer' }).click();
    await expect(page.locator('#message')).toHaveText(REGLAGES_NON_CHARGES);
    expect(ecritures(api, '/courrier/parametres')).toEqual([]);
  });
});
