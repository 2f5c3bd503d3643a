import type { Page } from '@playwright/test';
import { expect, ORIGINE_ECRANS, test } from '../../tests/ecrans/harnais';

/** A long screen of the origin with two blocks that scroll by themselves. */
async function ecranEssai(page: Page): Promise<void> {
  const bloc = (id: string) => `<div id="${id}" style="height:200px;overflow:auto"><div style="height:2000px">${id}</div></div>`;
  await page.route(`${ORIGINE_ECRANS}/remonter-essai.html`, (route) => route.fulfill({
    contentType: 'text/html',
    body: `<!doctype html><html lang="fr"><head><meta charset="utf-8"><script src="bouton-remonter.js"></script></head>
      <body>${bloc('bloc1')}${bloc('bloc2')}<div style="height:3000px"></div></body></html>`,
  }));
  await page.goto(`${ORIGINE_ECRANS}/remonter-essai.html`);
}

const bouton = (page: Page) => page.getByRole('button', { name: 'Remonter en haut de page' });
/** Scrolls and waits for the scroll event, which the button has seen first. */
const defiler = (page: Page, cible: string, y: number) => page.evaluate(([c, hauteur]) => new Promise<void>((fini) => {
  window.addEventListener('scroll', () => fini(), { capture: true, once: true });
  if (c === 'fenetre') window.scrollTo(0, hauteur);
  else document.getElementById(c)!.scrollTop = hauteur;
}), [cible, y] as const);
const position = (page: Page, cible: string) =>
  page.evaluate((c) => (c === 'fenetre' ? window.scrollY : document.getElementById(c)!.scrollTop), cible);

test.describe('back-to-top button', () => {
  test('shows past 220 pixels of the window and brings it back to the top', async ({ page, hote: _h }) => {
    await ecranEssai(page);
    await expect(bouton(page)).toHaveCount(0);
    await defiler(page, 'fenetre', 220);
    await expect(bouton(page)).toHaveCount(0);
    await defiler(page, 'fenetre', 221);
    await expect(bouton(page)).toBeVisible();
    await expect(bouton(page)).toHaveText('↑');
    await expect(bouton(page)).toHaveAttribute('title', 'Remonter en haut');
    await bouton(page).click();
    await expect.poll(() => position(page, 'fenetre')).toBe(0);
    await expect(bouton(page)).toBeHidden();
  });

  test('serves the block last scrolled; the other one going back up does not hide it', async ({ page, hote: _h }) => {
    await page.clock.install();
    await ecranEssai(page);
    await defiler(page, 'bloc1', 400);
    await expect(bouton(page)).toBeVisible();
    await defiler(page, 'bloc2', 500);
    await defiler(page, 'fenetre', 300);
    await defiler(page, 'bloc2', 600);
    await defiler(page, 'bloc1', 0);
    await page.clock.runFor(500);
    await expect(bouton(page)).toBeVisible();
    await bouton(page).click();
    await expect.poll(() => Promise.all(['bloc2', 'fenetre'].map((c) => position(page, c)))).toEqual([0, 0]);
    await page.clock.runFor(500);
    await expect(bouton(page)).toBeHidden();
  });

  test('is never printed', async ({ page, hote: _h }) => {
    await ecranEssai(page);
    await defiler(page, 'fenetre', 500);
    await expect(bouton(page)).toBeVisible();
    await page.emulateMedia({ media: 'print' });
    await expect(bouton(page)).toBeHidden();
  });
});
