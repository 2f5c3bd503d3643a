/*
 * Drives the tools screen in a browser: the integrity check, the fiscal journal with its filters,
 * the reset dialogue and the redirection of a cashier. Each test signs in through connecte and
 * opens the screen with the resulting storage. Several read or alter api.etat directly, the data
 * behind the API, either to work out the expected counts or to cause a break. Expectations
 * therefore follow the demo data instead of fixed totals.
 */
import type { Page } from '@playwright/test';
import { PIN_ADMINISTRATEUR, PIN_CAISSIER } from '../../tests/ecrans/connexion';
import { connecte, expect, ORIGINE_ECRANS, test } from '../../tests/ecrans/harnais';

test.use({ ventesDemo: true });

/**
 * A locator is resolved again at each use, so the same helper works after the dialogue has been
 * closed and reopened.
 */
const dialogue = (page: Page) => page.locator('#dialogueRaz');

test.describe('tools screen', () => {
  test('an intact demo shows the green banner; a changed closing the red one with its break as JSON', async ({ page, ouvrir, api }) => {
    await ouvrir('outils', { stockage: await connecte(api, PIN_ADMINISTRATEUR) });
    await expect(page).toHaveTitle('Outils');
    await page.locator('#btnVerifier').click();
    await expect(page.locator('#banniere')).toHaveText('Chaines INTEGRES : aucune rupture, aucun trou de numerotation.');
    await expect(page.locator('#resultatIntegrite td.rouge')).toHaveCount(0);
    await expect(page.locator('#ruptures')).toHaveCount(0);
    // Time and duration differ from run to run, so only their format is checked.
    await expect(page.locator('#verifieLe')).toHaveText(/^Verifie le \d{2}\/\d{2}\/\d{4} \d{2}:\d{2}:\d{2} en \d+ ms\.$/);

    // The last closing but one, so another still follows it in the list.
    const i = api.etat.clotures.length - 2;
    // Only the total changes and the seal is left as it was, so the content no longer matches it.
    api.etat.clotures[i] = { ...api.etat.clotures[i], total_ttc: 0.01 };
    await page.locator('#btnVerifier').click();
    // Its seal, and its tickets that no longer give the total it holds.
    await expect(page.locator('#banniere')).toHaveText("ANOMALIE DETECTEE : 2 rupture(s). Ne rien modifier et contacter l'editeur.");
    await expect(page.locator('#resultatIntegrite td.rouge')).toHaveText(['1 / 1']);
    // The element holds a French lead-in followed by the JSON array; the lead-in has to go before
    // parsing.
    const ruptures = JSON.parse((await page.locator('#ruptures').textContent())!.replace('Premieres ruptures : ', '')) as Array<{ chaine: string; motif: string }>;
    // toEqual on the array fixes the number of breaks and their order, while objectContaining lets
    // each carry further fields.
    expect(ruptures).toEqual([
      expect.objectContaining({ chaine: 'clotures', motif: 'Sceau invalide : contenu modifie' }),
      expect.objectContaining({ chaine: 'clotures', motif: expect.stringMatching(/^Cloture Z \w+ \d{4}-\d{2}-\d{2} \(rang \d+\) : \d+ ticket\(s\) pour 0\.01 EUR scelles/) }),
    ]);
  });

  test('the journal lists 50 entries at opening, a limited period with its counts, and refuses a start after the end', async ({ page, ouvrir, api }) => {
    await ouvrir('outils', { stockage: await connecte(api, PIN_ADMINISTRATEUR) });
    const total = api.etat.journal_fiscal.length;
    await expect(page.locator('#listeJournal tbody tr')).toHaveCount(50);
    await expect(page.locator('#piedJournal')).toHaveText(`50 ecriture(s) affichee(s) sur ${total} au total.`);

    // Builds the day from local parts, since toISOString would give the UTC day. The zero padding
    // matters twice: a date field accepts only this form, and strings such as 2026-09-05 and
    // 2026-10-01 then compare in date order.
    const jour = (iso: string) => { const d = new Date(iso); return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`; };
    // The day of the middle entry. Entries are then counted by day, not by position, because
    // several can share that day.
    const du = jour(api.etat.journal_fiscal[Math.floor(total / 2)].cree_le);
    const dansPeriode = api.etat.journal_fiscal.filter((e) => jour(e.cree_le) >= du).length;
    // Set below the expected count so that the footer has to tell three numbers apart: rows shown,
    // entries in the period and entries overall. This needs at least 20 entries from that day on.
    await page.locator('#limiteJournal').selectOption('20');
    await page.locator('#journalDu').fill(du);
    await expect(page.locator('#piedJournal')).toHaveText(`20 ecriture(s) affichee(s) sur ${dansPeriode} pour la periode (${total} au total).`);
    await expect(page.locator('#listeJournal tbody tr')).toHaveCount(20);

    // Earlier than the start chosen above. No button is clicked, as the journal reacts to the
    // field itself.
    await page.locator('#journalAu').fill('2020-01-01');
    await expect(page.locator('#listeJournal')).toContainText('La date de debut est posterieure a la date de fin.');
    // Clears the dates but not the limit, hence 20 rows against the full total.
    await page.getByRole('button', { name: 'Toute la periode' }).click();
    await expect(page.locator('#piedJournal')).toHaveText(`20 ecriture(s) affichee(s) sur ${total} au total.`);
  });

  test('the reset dialog opens empty each time, keeps what was typed on a refusal, and closes after a reset', async ({ page, ouvrir, api }) => {
    await ouvrir('outils', { stockage: await connecte(api, PIN_ADMINISTRATEUR) });
    await page.locator('#raz-clients').check();
    await page.locator('#btnRaz').click();
    await expect(dialogue(page).locator('#listeRaz li')).toHaveText(['Clients et cartes de fidelite']);
    await dialogue(page).locator('input.mot').fill('SUPPRIMER');
    // The confirmation word is right and only the PIN is wrong, so the refusal can come from
    // nothing else.
    await dialogue(page).locator('input.pin').fill('0000');
    await dialogue(page).locator('button.confirmer').click();
    await expect(page.locator('#message-dialogueRaz')).toHaveText('Code PIN incorrect');
    // A refusal must not empty the fields, so the user can correct the PIN without typing the word
    // again.
    await expect(dialogue(page).locator('input.mot')).toHaveValue('SUPPRIMER');
    await expect(dialogue(page).locator('input.pin')).toHaveValue('0000');
    await dialogue(page).locator('button.annuler').click();
    // The box was not ticked again: cancelling keeps the chosen categories and clears only what
    // was typed in the dialogue.
    await page.locator('#btnRaz').click();
    await expect(dialogue(page).locator('input.mot')).toHaveValue('');
    await expect(dialogue(page).locator('input.pin')).toHaveValue('');
    await expect(page.locator('#message-dialogueRaz')).toHaveText('');

    await dialogue(page).locator('input.mot').fill('SUPPRIMER');
    await dialogue(page).locator('input.pin').fill(PIN_ADMINISTRATEUR);
    await dialogue(page).locator('button.confirmer').click();
    await expect(page.locator('#message-dialogueRaz')).toHaveText('Categories reinitialisees : clients');
    // The success message is read first, because the dialogue then disappears without a click.
    await expect(dialogue(page)).toHaveCount(0, { timeout: 5000 });
    await expect(page.locator('#raz-clients')).not.toBeChecked();
    // Looks at the stored data and not just at the message; only clients of the first site are
    // expected to be gone.
    expect(api.etat.clients.filter((c) => c.site_id === api.etat.sites[0].id)).toEqual([]);
  });

  test('a cashier is sent back to the home screen', async ({ page, ouvrir, api }) => {
    await ouvrir('outils', { stockage: await connecte(api, PIN_CAISSIER) });
    // The screen was requested directly, without the home tile, so it is the screen's opening that
    // must send the cashier away.
    await page.waitForURL(`${ORIGINE_ECRANS}/home.html`);
  });
});
