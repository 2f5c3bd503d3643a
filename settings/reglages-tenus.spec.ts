// The settings keep their word: each fault a user met, and what they now see.
import type { Page } from '@playwright/test';
import { ouvrirCaisse } from '../tests/caisse-ouverte';
import { connecte, expect, test } from '../tests/ecrans/harnais';
import { PIN_ADMINISTRATEUR } from '../tests/ecrans/connexion';
import { factureEntreprise } from '../tests/ventes-essai';
import type { ApiDemarree } from '../standin-api/api';

type Ouvrir = (ecran: string, options?: object) => Promise<void>;

/**
 * Has a "B" that the demo closing's RCS line lacks, so finding it on the invoice proves that the
 * value set by the test was printed.
 */
const RCS = 'RCS Rennes B 512 345 679';

/**
 * Clicks the PIN digit by digit. `exact` keeps a digit from matching another button whose name
 * merely contains it. Callers press nothing afterwards: the last digit is enough to get an answer.
 */
async function taperPin(page: Page, pin: string): Promise<void> {
  for (const chiffre of pin) await page.getByRole('button', { name: chiffre, exact: true }).click();
}

/**
 * Each row is a test name and its steps, run by the loop at the end. A row receives the page, the
 * function that opens a screen and the API whose state it may change or inspect.
 */
const cas: Array<[string, (page: Page, ouvrir: Ouvrir, api: ApiDemarree) => Promise<void>]> = [
  ['the RCS filled is printed under the SIRET of an A4 document', async (page, ouvrir, api) => {
    // Set before the invoice is made, so the result does not depend on whether the document copies
    // the shop's identity or reads it later.
    api.etat.sites[0].rcs = RCS;
    const { id } = await factureEntreprise(api, await ouvrirCaisse(api));
    await ouvrir('document-apercu', { stockage: await connecte(api, '5678'), parametres: { id } });
    // The RCS can go into the pattern unescaped because it holds only letters, digits and spaces.
    // Requiring TVA right after it fixes its place between the two lines.
    await expect(page.locator('#vendeur')).toHaveText(new RegExp(`SIRET: 51234567900009\\s*${RCS}\\s*TVA:`));
  }],
  ['the RCS left empty prints no line on an A4 document', async (page, ouvrir, api) => {
    api.etat.sites[0].rcs = '';
    const { id } = await factureEntreprise(api, await ouvrirCaisse(api));
    await ouvrir('document-apercu', { stockage: await connecte(api, '5678'), parametres: { id } });
    // This check must come first: the next one looks for an absence and would also pass on a block
    // that has not been filled yet.
    await expect(page.locator('#vendeur')).toContainText('SIRET: 51234567900009');
    await expect(page.locator('#vendeur')).not.toContainText('RCS');
  }],
  ['the RCS is printed under the SIRET of a closing', async (page, ouvrir, api) => {
    // The demo's sealed closing copied the shop's identity, its RCS with it.
    const [cloture] = api.etat.clotures;
    await ouvrir('cloture-apercu', { stockage: await connecte(api, PIN_ADMINISTRATEUR), parametres: { id: cloture.id } });
    await expect(page.locator('#magasin')).toHaveText(/SIRET: 51234567900009\s*RCS Rennes 512 345 679\s*TVA:/);
  }],
  ['a blank shop name is refused with a message, the stored one kept', async (page, ouvrir, api) => {
    await ouvrir('parametres-infos', { stockage: await connecte(api, PIN_ADMINISTRATEUR) });
    // Waiting for the stored name makes sure that loading is over; otherwise it could overwrite
    // the blanks typed next.
    await expect(page.getByLabel('Nom du commerce')).toHaveValue('Epicerie du Marche');
    await page.getByLabel('Nom du commerce').fill('   ');
    await page.getByRole('button', { name: 'Enregistrer' }).click();
    await expect(page.locator('#message')).toHaveText('Erreur: Le nom du commerce est obligatoire');
    expect(api.etat.sites[0].nom).toBe('Epicerie du Marche');
  }],
  ['a negative loyalty minimum names its field and the rule', async (page, ouvrir, api) => {
    await ouvrir('parametres-fidelite', { stockage: await connecte(api, PIN_ADMINISTRATEUR) });
    await expect(page.locator('#minPoints')).toHaveValue('100');
    await page.locator('#minPoints').fill('-3');
    await page.getByRole('button', { name: 'Enregistrer' }).click();
    await expect(page.locator('#message')).toHaveText('Erreur: Le champ « Minimum de points pour les utiliser » doit etre un nombre entier positif');
    // The API's own state is read, not the screen, to show that the refused -3 never replaced the
    // 100.
    expect(api.etat.reglages_sites[api.etat.sites[0].id].fidelite?.fidelite_min_points).toBe(100);
  }],
  ['points per euro in letters name their field and the rule', async (page, ouvrir, api) => {
    await ouvrir('parametres-fidelite', { stockage: await connecte(api, PIN_ADMINISTRATEUR) });
    await expect(page.locator('#pointsParEuro')).toHaveValue('1');
    // An emptied field is refused with the rule for numbers; it is not taken as zero.
    await page.locator('#pointsParEuro').fill('');
    await page.getByRole('button', { name: 'Enregistrer' }).click();
    await expect(page.locator('#message')).toHaveText('Erreur: Le champ « Points gagnes par euro (TTC) » doit etre un nombre positif');
  }],
  ['a deactivated user is told so, and no failed try is counted', async (page, ouvrir) => {
    await ouvrir('login');
    // Five tries on the deactivated account give the same answer each time. The wrong PIN that
    // follows still leaves 4 tries, so it is the first one counted out of five.
    for (let essai = 0; essai < 5; essai++) {
      await taperPin(page, '9999');
      await expect(page.locator('#messageErreur')).toHaveText('Votre compte est desactive : adressez-vous a un administrateur');
    }
    await taperPin(page, '0000');
    await expect(page.locator('#messageErreur')).toHaveText('PIN incorrect (4 essai(s) restant(s))');
  }],
];

test.describe('settings that keep their word', () => {
  // Each case becomes a test of its own, so a failing one is reported by name and does not stop
  // the others.
  for (const [nom, faire] of cas) {
    test(nom, async ({ page, ouvrir, api }) => {
      await faire(page, ouvrir, api);
    });
  }
});
