/*
 * Drives two settings screens in a real page and checks each result twice where it matters: in
 * what the page shows and in what the harness's API holds or answers. The numbering test is one
 * long sequence in which a refused PIN, the wipe, the reopened dialog and the switch to production
 * each start from the state left by the step before. The e-invoicing test saves once and then
 * compares the whole stored object.
 */
import type { Page } from '@playwright/test';
import { PIN_ADMINISTRATEUR } from '../../tests/ecrans/connexion';
import { connecte, expect, ORIGINE_ECRANS, test } from '../../tests/ecrans/harnais';

// Holds for both screens. The numbering test needs it most: it expects the demo sales to fill
// exactly one row for sale tickets and one for credit notes.
test.use({ ventesDemo: true });

/**
 * A locator is looked up again at each use, so the same id works after the dialog has closed and
 * been opened anew.
 */
const dialogue = (page: Page, id: string) => page.locator(`#${id}`);

/**
 * Replaces whatever the fields held, so it can be called twice on the same open dialog. It returns
 * after the click without waiting for the answer; the caller must wait for the message.
 */
async function confirmer(page: Page, id: string, mot: string, pin: string) {
  await dialogue(page, id).locator('input.mot').fill(mot);
  await dialogue(page, id).locator('input.pin').fill(pin);
  await dialogue(page, id).locator('button.confirmer').click();
}

test.describe('numbering screen', () => {
  test('wipes the demo numbering in test mode, then switches to production: both buttons gone, a reset refused', async ({ page, ouvrir, api }) => {
    const stockage = await connecte(api, PIN_ADMINISTRATEUR);
    await ouvrir('parametres-numerotation', { stockage });
    await expect(page).toHaveTitle('Numerotation');
    await expect(page.locator('#badgeMode')).toHaveText('Mode test');
    // Read before the wipe, because the success message has to give this number after the counter
    // has fallen to 0.
    const documents = api.etat.tickets.length;
    await expect(page.locator('#compteurGlobal')).toHaveText(String(documents));
    await expect(page.locator('#tableNumerotation tbody tr td:nth-child(2)')).toHaveText(['Ticket de caisse', 'Avoir']);

    await page.locator('#btnEffacer').click();
    // The word is right and only the PIN is wrong, so the refusal can come from nothing but the
    // PIN. This relies on the administrator's PIN not being 0000.
    await confirmer(page, 'dialogueEffacer', 'SUPPRIMER', '0000');
    await expect(page.locator('#message-dialogueEffacer')).toHaveText('Code PIN incorrect');
    await expect(page.locator('#message-dialogueEffacer')).toHaveClass(/echec/);
    // A refusal leaves the typed fields in place; only a success empties them.
    await expect(dialogue(page, 'dialogueEffacer').locator('input.pin')).toHaveValue('0000');
    await confirmer(page, 'dialogueEffacer', 'SUPPRIMER', PIN_ADMINISTRATEUR);
    await expect(page.locator('#message-dialogueEffacer')).toHaveText(`${documents} document(s) supprime(s), compteur remis a 0.`);
    // The dialog leaves the page by itself a moment after the success message. That is why the
    // message is checked first and the disappearance is waited for.
    await expect(dialogue(page, 'dialogueEffacer')).toHaveCount(0, { timeout: 5000 });
    await expect(page.locator('#compteurGlobal')).toHaveText('0');
    // An array makes the check cover the row count as well: one placeholder row and nothing else.
    await expect(page.locator('#tableNumerotation tbody tr')).toHaveText(['Aucun document emis']);
    // Taken once they were used: the dialog opens again empty.
    await page.locator('#btnEffacer').click();
    await expect(dialogue(page, 'dialogueEffacer').locator('input.mot')).toHaveValue('');
    await expect(dialogue(page, 'dialogueEffacer').locator('input.pin')).toHaveValue('');
    await dialogue(page, 'dialogueEffacer').locator('button.annuler').click();

    await page.locator('#btnProduction').click();
    await confirmer(page, 'dialogueProduction', 'DEMARRER LA PRODUCTION', PIN_ADMINISTRATEUR);
    await expect(page.locator('#message-dialogueProduction')).toHaveText('Production demarree !');
    await expect(page.locator('#badgeMode')).toHaveText('Production', { timeout: 5000 });
    // Only the form of the date and time is checked, since the moment of the switch changes with
    // each run.
    await expect(page.locator('#ligneMode')).toHaveText(/^Passage en production le \d{2}\/\d{2}\/\d{4} \d{2}:\d{2}:\d{2}$/);
    await expect(page.locator('#btnEffacer')).toHaveCount(0);
    await expect(page.locator('#btnProduction')).toHaveCount(0);

    // Sent straight to the API with the session's token, because the missing buttons prove nothing
    // about the server. The PIN and the word are both right, so the refusal does not come from a
    // typing mistake.
    const r = await fetch(`${api.url}/api/v1/outils/raz-selectif`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${stockage.jeton_api}` },
      body: JSON.stringify({ mot_de_passe_pin: PIN_ADMINISTRATEUR, confirmation: 'SUPPRIMER', site_id: api.etat.sites[0].id, categories: ['clients'] }),
    });
    expect(r.status).toBe(409);

    await page.locator('#btnRetour').click();
    await page.waitForURL(`${ORIGINE_ECRANS}/parametres-menu.html`);
  });
});

test.describe('e-invoicing screen', () => {
  test('shows the stored settings without the secret, and an empty secret keeps the stored one', async ({ page, ouvrir, api }) => {
    await ouvrir('parametres-pa', { stockage: await connecte(api, PIN_ADMINISTRATEUR) });
    await expect(page).toHaveTitle('Facturation electronique');
    const secret = page.locator('#paClientSecret');
    await expect(secret).toHaveAttribute('placeholder', 'Secret deja enregistre (laisser vide pour ne pas changer)');
    await expect(page.locator('#paClientId')).toHaveValue('demo-client-epicerie');
    await expect(page.locator('#paNom')).toHaveValue('superpdp');
    // The placeholder tells that a secret exists while the field's value stays empty, so the page
    // never shows the secret.
    await expect(secret).toHaveValue('');
    // The spaces around the id are deliberate: the stored value below must be the trimmed one.
    await page.locator('#paClientId').fill('  nouvel-id  ');
    await page.locator('#paActif').check();
    await page.locator('#btnEnregistrer').click();
    await expect(page.locator('#messagePa')).toHaveText('Configuration enregistree !');
    // This comparison does not retry, so it must follow the wait for the success message. It
    // covers the whole object: the secret field was never filled, and the stored secret is still
    // there next to the new id.
    expect(api.etat.reglages_sites[api.etat.sites[0].id].pa).toEqual({ pa_nom: 'superpdp', pa_client_id: 'nouvel-id', pa_client_secret: 'secret-de-demonstration', pa_actif: true });
    await expect(secret).toHaveAttribute('placeholder', 'Secret deja enregistre (laisser vide pour ne pas changer)');
  });
});
