import type { Page } from '@playwright/test';
import { expect, ORIGINE_ECRANS, test } from '../../tests/ecrans/harnais';

const CHAMPS = `
  <label for="f-titre">Libelle</label>
  <input id="f-titre" type="number" data-titre="  Quantite livree  " aria-label="Aria" placeholder="Indice">
  <label for="f-aria">Libelle</label>
  <input id="f-aria" type="number" aria-label="Remise en pourcentage" placeholder="Indice">
  <label>Prix de
    vente <input id="f-label" type="number" placeholder="Indice"></label>
  <input id="f-indice" type="number" placeholder="Montant">
  <input id="f-vide" type="number" data-titre="   " placeholder="">
  <input id="f-long" type="number" data-titre="Un titre bien trop long pour tenir sur le clavier numerique">
  <input id="f-min0" type="number" min="0" value="12">
  <input id="f-neg" type="number" min="-10" value="5">
  <input id="f-step1" type="number" step="1">
  <input id="f-entier" type="number" data-entier>
  <input id="f-texte" type="text" data-clavier value="7">
  <input id="f-simple" type="text">
  <input id="f-ro" type="number" readonly value="1">
  <input id="f-dis" type="number" disabled value="1">
  <input id="f-sans" type="number" data-sans-clavier value="1">
  <fieldset disabled><input id="f-groupe" type="number"></fieldset>
  <dialog id="boite"><input id="f-boite" type="number" aria-label="Dans la boite"></dialog>
`;

/** A screen of the origin holding fields with every mark, which logs their events and the keys it receives. */
async function ecranEssai(page: Page, scripts = '<script src="clavier-numerique.js"></script>'): Promise<void> {
  await page.route(`${ORIGINE_ECRANS}/clavier-essai.html`, (route) => route.fulfill({
    contentType: 'text/html',
    body: `<!doctype html><html lang="fr"><head><meta charset="utf-8">${scripts}
      <script>
        window.evenements = [];
        window.touchesEcran = [];
        window.addEventListener('keydown', (e) => touchesEcran.push(e.key), true);
        for (const type of ['input', 'change']) document.addEventListener(type, (e) => evenements.push(type + ':' + e.target.id + '=' + e.target.value));
      </script></head><body>${CHAMPS}</body></html>`,
  }));
  await page.goto(`${ORIGINE_ECRANS}/clavier-essai.html`);
}

const clavier = (page: Page) => page.locator('dialog.clavier-numerique');
const affichage = (page: Page) => clavier(page).locator('.clavier-affichage');
const touche = (page: Page, nom: string) => clavier(page).getByRole('button', { name: nom, exact: true });
const evenements = (page: Page) => page.evaluate(() => (window as unknown as { evenements: string[] }).evenements);

async function taper(page: Page, ...touches: string[]): Promise<void> {
  for (const t of touches) await touche(page, t).click();
}

test.describe('numeric keypad', () => {
  test.describe('title', () => {
    const cas: Array<[string, string]> = [
      ['f-titre', 'Quantite livree'],
      ['f-aria', 'Remise en pourcentage'],
      ['f-label', 'Prix de vente'],
      ['f-indice', 'Montant'],
      ['f-vide', 'Saisie'],
      ['f-long', 'Un titre bien trop long pour tenir sur l'],
    ];
    for (const [id, titre] of cas) {
      test(`${id} shows "${titre}"`, async ({ page, hote: _h }) => {
        await ecranEssai(page);
        await page.locator(`#${id}`).click();
        await expect(clavier(page).locator('.clavier-titre')).toHaveText(titre);
      });
    }
  });

  test('the first digit replaces the value; OK writes it and raises input then change', async ({ page, hote: _h }) => {
    await ecranEssai(page);
    await page.locator('#f-min0').click();
    await expect(clavier(page)).toBeVisible();
    await expect(affichage(page)).toHaveText('12');
    await expect(page.locator('#f-min0')).not.toBeFocused();
    await taper(page, '5');
    expect(await evenements(page)).toEqual([]);
    await taper(page, 'OK');
    await expect(clavier(page)).toBeHidden();
    await expect(page.locator('#f-min0')).toHaveValue('5');
    await expect(page.locator('#f-min0')).toBeFocused();
    expect(await evenements(page)).toEqual(['input:f-min0=5', 'change:f-min0=5']);
  });

  test('keeps twelve digits, the sign and the point not counted', async ({ page, hote: _h }) => {
    await ecranEssai(page);
    await page.locator('#f-indice').click();
    await taper(page, ...'1234567890123');
    await expect(affichage(page)).toHaveText('123456789012');
    await taper(page, 'C');
    await taper(page, '±', ...'1234567890', ',', ...'123');
    await expect(affichage(page)).toHaveText('-1234567890,12');
    await taper(page, 'OK');
    await expect(page.locator('#f-indice')).toHaveValue('-1234567890.12');
  });

  test('the decimal key on an empty text gives "0,", and OK drops the trailing point', async ({ page, hote: _h }) => {
    await ecranEssai(page);
    await page.locator('#f-indice').click();
    await taper(page, ',');
    await expect(affichage(page)).toHaveText('0,');
    await taper(page, ',');
    await expect(affichage(page)).toHaveText('0,');
    await taper(page, 'OK');
    await expect(page.locator('#f-indice')).toHaveValue('0');
    await page.locator('#f-indice').click();
    await taper(page, '1', '2', ',');
    await taper(page, 'OK');
    await expect(page.locator('#f-indice')).toHaveValue('12');
  });

  test('the sign: hidden and inert on a field with minimum 0; after opening, a digit replaces the sign too', async ({ page, hote: _h }) => {
    await ecranEssai(page);
    await page.locator('#f-min0').click();
    await expect(touche(page, '±')).toBeHidden();
    await page.keyboard.press('-');
    await expect(affichage(page)).toHaveText('12');
    await taper(page, 'Annuler');
    await page.locator('#f-neg').click();
    await expect(touche(page, '±')).toBeVisible();
    await taper(page, '±');
    await expect(affichage(page)).toHaveText('-5');
    await taper(page, '3', 'OK');
    await expect(page.locator('#f-neg')).toHaveValue('3');
    await page.locator('#f-neg').click();
    await taper(page, '←', '±', 'OK');
    await expect(page.locator('#f-neg')).toHaveValue('');
  });

  for (const id of ['f-step1', 'f-entier']) {
    test(`${id} has no decimal key, but a decimal typed on the keyboard is kept for the screen to judge`, async ({ page, hote: _h }) => {
      await ecranEssai(page);
      await page.locator(`#${id}`).click();
      await expect(touche(page, ',')).toBeDisabled();
      await taper(page, '4');
      await page.keyboard.type('2,9');
      await page.keyboard.press('.');
      await expect(affichage(page)).toHaveText('42,9');
      await page.keyboard.press('Enter');
      await expect(page.locator(`#${id}`)).toHaveValue('42.9');
    });
  }

  // Typed with the keypad open, or straight into the field once it is closed.
  const virgules: Array<[string, (page: Page) => Promise<void>]> = [
    ['through the keypad', async (page) => {
      await page.locator('#f-step1').click();
      await page.keyboard.type('2,9');
      await page.keyboard.press('Enter');
    }],
    ['into the field', async (page) => {
      await page.locator('#f-step1').focus();
      await page.keyboard.type('2,9');
    }],
  ];
  for (const [nom, saisir] of virgules) {
    test(`"2,9" typed on the keyboard ${nom} is 2.9`, async ({ page, hote: _h }) => {
      await ecranEssai(page);
      await saisir(page);
      await expect(page.locator('#f-step1')).toHaveValue('2.9');
    });
  }

  const focalises: Array<[string, (page: Page) => Promise<void>]> = [
    ['by the screen', (page) => page.locator('#f-min0').focus()],
    ['by the keypad closing', async (page) => {
      await page.locator('#f-min0').click();
      await page.keyboard.press('Escape');
      await expect(page.locator('#f-min0')).toBeFocused();
    }],
  ];
  for (const [nom, focaliser] of focalises) {
    test(`a value in a number field focused ${nom} is replaced by what is typed`, async ({ page, hote: _h }) => {
      await ecranEssai(page);
      await focaliser(page);
      await page.keyboard.type('150');
      await expect(page.locator('#f-min0')).toHaveValue('150');
    });
  }

  test('"←" and "C" edit the text and end the replacing of the value', async ({ page, hote: _h }) => {
    await ecranEssai(page);
    await page.locator('#f-min0').click();
    await taper(page, '←', '7');
    await expect(affichage(page)).toHaveText('17');
    await taper(page, 'C', '9', 'OK');
    await expect(page.locator('#f-min0')).toHaveValue('9');
  });

  test('takes the keyboard while open, before the screen; other keys pass', async ({ page, hote: _h }) => {
    await ecranEssai(page);
    await page.locator('#f-indice').click();
    await page.keyboard.type('3,5');
    await page.keyboard.press('Backspace');
    await page.keyboard.type('75');
    await page.keyboard.press('a');
    await expect(affichage(page)).toHaveText('3,75');
    expect(await page.evaluate(() => (window as unknown as { touchesEcran: string[] }).touchesEcran)).toEqual(['a']);
    await page.keyboard.press('Enter');
    await expect(page.locator('#f-indice')).toHaveValue('3.75');
    await page.locator('#f-indice').click();
    await page.keyboard.type('9');
    await page.keyboard.press('Escape');
    await expect(clavier(page)).toBeHidden();
    await expect(page.locator('#f-indice')).toHaveValue('3.75');
    await page.keyboard.press('4');
    expect(await page.evaluate(() => (window as unknown as { touchesEcran: string[] }).touchesEcran)).toEqual(['a', '4']);
  });

  test('"Annuler" and the backdrop close without touching the field', async ({ page, hote: _h }) => {
    await ecranEssai(page);
    for (const fermer of [() => taper(page, 'Annuler'), () => clavier(page).click({ position: { x: 5, y: 5 } })]) {
      await page.locator('#f-neg').click();
      await taper(page, '8');
      await fermer();
      await expect(clavier(page)).toBeHidden();
      await expect(page.locator('#f-neg')).toHaveValue('5');
      await expect(page.locator('#f-neg')).toBeFocused();
    }
    expect(await evenements(page)).toEqual([]);
  });

  test('opens on a text field marked for it, never on read-only, disabled or excluded fields', async ({ page, hote: _h }) => {
    await ecranEssai(page);
    for (const id of ['f-ro', 'f-sans', 'f-simple']) {
      await page.locator(`#${id}`).click();
      await expect(clavier(page)).toHaveCount(0);
    }
    for (const id of ['f-dis', 'f-groupe']) {
      await page.locator(`#${id}`).dispatchEvent('click');
      await expect(clavier(page)).toHaveCount(0);
    }
    await page.locator('#f-texte').click();
    await expect(affichage(page)).toHaveText('7');
    await taper(page, '2', 'OK');
    await expect(page.locator('#f-texte')).toHaveValue('2');
  });

  test("opens above the screen's own dialog", async ({ page, hote: _h }) => {
    await ecranEssai(page);
    await page.evaluate(() => (document.getElementById('boite') as HTMLDialogElement).showModal());
    await page.locator('#f-boite').click();
    await expect(clavier(page).locator('.clavier-titre')).toHaveText('Dans la boite');
    await taper(page, '6', 'OK');
    await expect(page.locator('#f-boite')).toHaveValue('6');
    await expect(page.locator('#boite')).toBeVisible();
  });

  test('installs once when loaded twice, and is never printed', async ({ page, hote: _h }) => {
    await ecranEssai(page, '<script src="clavier-numerique.js"></script><script src="clavier-numerique.js"></script>');
    await page.locator('#f-indice').click();
    await taper(page, '4');
    await page.keyboard.press('2');
    await expect(affichage(page)).toHaveText('42');
    await expect(clavier(page)).toHaveCount(1);
    await page.emulateMedia({ media: 'print' });
    await expect(clavier(page)).toBeHidden();
  });
});
