/*
 * Checks how `droits-parametres.js` acts on the permissions stored for the user: leaving a guarded
 * screen, staying on it, or filtering the settings tiles. The store is seeded first, then a
 * made-up page is routed, and the goto comes last, because the gate acts while the page is
 * loading. The page's own script sends one API request, so the service's journal tells whether the
 * page got past its gate: empty after a refusal, one entry after an admission.
 */
import type { Page } from '@playwright/test';
import { expect, ORIGINE_ECRANS, preparerStockage, test } from '../tests/ecrans/harnais';

const TUILES = ['tile-utilisateurs', 'tile-infos', 'tile-imprimante', 'tile-numerotation', 'tile-sauvegarde', 'tile-droits', 'tile-connexion', 'tile-fec', 'tile-financier', 'tile-peripheriques', 'tile-courrier', 'tile-pa', 'tile-fidelite', 'tile-tickets', 'tile-outils', 'tile-parametres'];

/** A guarded page of the screens' origin whose own script calls the API service. */
async function pageGardee(page: Page, apiUrl: string, garde: string | null, retour?: string): Promise<void> {
  // A null `garde` leaves the attribute out altogether, so nobody is sent away and the tile tests
  // can look at the page.
  const attributs = `${garde === null ? '' : ` data-garde="${garde}"`}${retour ? ` data-retour="${retour}"` : ''}`;
  // The gate script blocks parsing and stands before the inline fetch. Deferring it or swapping
  // the two would let the request leave before the refusal.
  await page.route(`${ORIGINE_ECRANS}/garde-essai.html`, (route) => route.fulfill({
    contentType: 'text/html',
    body: `<!doctype html><html><head><script src="droits-parametres.js"${attributs}></script>
      <script>fetch(${JSON.stringify(`${apiUrl}/api/v1/site-courant`)})</script></head>
      <body>${TUILES.map((t) => `<div id="${t}">${t}</div>`).join('')}<p id="pret">pret</p></body></html>`,
  }));
}

const utilisateur = (permissions: Record<string, boolean>) => JSON.stringify({ id: 'u-9', prenom: 'Lea', nom: 'Roux', permissions });

async function visiter(page: Page, apiUrl: string, stocke: string | null, garde: string | null, retour?: string): Promise<number> {
  await preparerStockage(page, { utilisateur_connecte: stocke });
  await pageGardee(page, apiUrl, garde, retour);
  // goto adds one history entry by itself, so a final length of `avant + 1` means the redirect
  // replaced that entry.
  const avant = await page.evaluate(() => history.length);
  await page.goto(`${ORIGINE_ECRANS}/garde-essai.html`);
  await page.waitForLoadState('load');
  return avant;
}

test.describe('permission gate', () => {
  // Columns: case, raw stored user, required key, page's own fallback, screen reached. An
  // unreadable user goes to login; a readable one without the key goes to the fallback, or to the
  // settings menu when none is named.
  const refus: Array<[string, string | null, string, string | undefined, string]> = [
    ['no user', null, 'param_fidelite', undefined, 'login'],
    ['damaged user record', '{"id":', 'param_fidelite', undefined, 'login'],
    ['a missing key', utilisateur({ param_courrier: true }), 'param_fidelite', undefined, 'parametres-menu'],
    ['a key set false', utilisateur({ param_fidelite: false }), 'param_fidelite', undefined, 'parametres-menu'],
    ['administrator-only screen with its own fallback', utilisateur({ utilisateurs: true }), 'admin', 'home', 'home'],
  ];
  for (const [cas, stocke, garde, retour, vers] of refus) {
    test(`${cas} goes to ${vers} without history entry nor API request`, async ({ page, api, hote: _h }) => {
      const avant = await visiter(page, api.url, stocke, garde, retour);
      await page.waitForURL(`${ORIGINE_ECRANS}/${vers}.html`);
      expect(await page.evaluate(() => history.length)).toBe(avant + 1);
      expect(api.journal).toEqual([]);
    });
  }

  // One key of a comma list is enough. The last row has a space after the comma, so
  // `param_restauration` matches there only if the entries are trimmed.
  const admis: Array<[string, Record<string, boolean>, string]> = [
    ['administrator', { tout: true }, 'admin'],
    ['one key', { param_fidelite: true }, 'param_fidelite'],
    ['backup screen with the save key', { param_sauvegarde: true }, 'param_sauvegarde,param_restauration'],
    ['backup screen with the restore key', { param_restauration: true }, 'param_sauvegarde, param_restauration'],
  ];
  for (const [cas, permissions, garde] of admis) {
    test(`${cas} stays on the screen`, async ({ page, api, hote: _h }) => {
      await visiter(page, api.url, utilisateur(permissions), garde);
      await expect(page.locator('#pret')).toBeVisible();
      expect(page.url()).toBe(`${ORIGINE_ECRANS}/garde-essai.html`);
      await expect.poll(() => api.journal.length).toBe(1);
    });
  }

  test('tiles: the administrator sees them all, a user with one key sees its tile only', async ({ page, api, hote: _h }) => {
    await visiter(page, api.url, utilisateur({ tout: true }), null);
    for (const tuile of TUILES) await expect(page.locator(`#${tuile}`)).toBeVisible();
    await visiter(page, api.url, utilisateur({ param_restauration: true }), null);
    // The ids come in page order. The restore key alone opens the shared backup tile, and the
    // settings tile shows with it.
    const visibles = await page.locator('[id^="tile-"]:visible').evaluateAll((l) => l.map((e) => e.id));
    expect(visibles).toEqual(['tile-sauvegarde', 'tile-parametres']);
  });

  test('without a user no tile shows and DroitsParam says so', async ({ page, api, hote: _h }) => {
    await visiter(page, api.url, null, null);
    expect(await page.locator('[id^="tile-"]:visible').count()).toBe(0);
    expect(await page.evaluate(() => {
      const d = window.DroitsParam!;
      return [d.admin, d.utilisateur, d.peut('tickets'), d.peutUn(['admin', 'tickets']), d.parametresAccessibles()];
    })).toEqual([false, null, false, false, false]);
  });
});
