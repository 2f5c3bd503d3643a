/*
 * Browser test in which the page and the test share one API: the helpers write to and read from
 * `api.etat` directly, while the page reaches the same data by selling. A past sale is planted
 * first, and the day it returns feeds both the expected refusal text and the later Z closing. The
 * ticket count taken in between then shows whether each attempt at the counter was recorded.
 */
import type { Locator, Page } from '@playwright/test';
import { debutJournee } from '../../standin-api/domaine/fiscal/clotures';
import { caisseDemo } from '../../standin-api/demo/clotures';
import { changerEtatFiscal } from '../../standin-api/domaine/fiscal/nf525';
import { appeler, connecter, reponseDe } from '../../standin-api/outils-test';
import type { ApiDemarree } from '../../standin-api/api';
import { PIN_ADMINISTRATEUR, PIN_CAISSIER } from '../../tests/ecrans/connexion';
import { connecte, expect, test } from '../../tests/ecrans/harnais';

/**
 * The anchors make the whole name match, so a longer name that merely contains it is left out. The
 * name goes into the pattern unescaped: pass plain letters and spaces.
 */
const vignette = (page: Page, nom: string) => page.locator('.vignette').filter({ has: page.locator('.vignette-nom', { hasText: new RegExp(`^${nom}$`) }) });
const deux = (n: number) => String(n).padStart(2, '0');

/** A sale two accounting days ago, left without its daily Z closing: overdue since this morning's day start. */
function venteEnRetard(api: ApiDemarree): Date {
  const site = api.etat.sites[0];
  // Stepping back by calendar day keeps the local start hour and rolls over months: from 1 March
  // 2025 it lands on 27 February.
  const jour = debutJournee(new Date(), site.heure_debut_journee);
  jour.setDate(jour.getDate() - 2);
  const claire = api.etat.utilisateurs.find((u) => u.prenom === 'Claire')!;
  const baguette = api.etat.produits.find((p) => p.designation === 'Baguette tradition')!;
  // One hour past the day's start, so the sale falls inside that accounting day and not on its
  // edge.
  caisseDemo(api.etat, claire, jour).enregistrer(new Date(jour.getTime() + 3_600_000), { articles: [[baguette, 1]], paiements: [{ mode: 'especes', montant: 2 }] });
  return jour;
}

/** The Z closings that day needs: its own, then its month's and its year's when they have ended. */
async function cloturer(api: ApiDemarree, jour: Date): Promise<void> {
  const { jeton } = await connecter(api, PIN_ADMINISTRATEUR);
  const site_id = api.etat.sites[0].id;
  // Local date parts, because an ISO string is in UTC: midnight on 5 March in Paris would read as
  // 4 March.
  const [a, m, j] = [jour.getFullYear(), deux(jour.getMonth() + 1), deux(jour.getDate())];
  const z = await appeler(api, '/api/v1/clotures/cloture-z', { jeton, corps: { site_id, type: 'jour', date_cible: `${a}-${m}-${j}` } });
  expect(z.statut).toBe(200);
  const maintenant = debutJournee(new Date(), api.etat.sites[0].heure_debut_journee);
  // Run on 1 January 2025, the day is 30 December 2024: month and year both differ, so day, month
  // and year are closed in that order. Run on 3 January, only the day is.
  if (maintenant.getMonth() !== jour.getMonth()) await appeler(api, '/api/v1/clotures/cloture-z', { jeton, corps: { site_id, type: 'mois', annee_ref: String(a), mois_ref: m } });
  if (maintenant.getFullYear() !== a) await appeler(api, '/api/v1/clotures/cloture-z', { jeton, corps: { site_id, type: 'annee', annee_ref: String(a) } });
}

/** A baguette paid with 5 EUR in cash; answers the sale's status line. */
async function vendre(page: Page): Promise<Locator> {
  await vignette(page, 'Baguette tradition').locator('.vignette-produit').click();
  await page.locator('#btnEncaisser').click();
  const paiement = page.getByRole('dialog', { name: 'Encaissement', exact: true });
  await paiement.getByRole('button', { name: '5 €' }).click();
  await paiement.getByRole('button', { name: 'Valider le ticket' }).click();
  // A locator looks the element up again at each use, so the caller can read the refusal and,
  // later, the success through this same value.
  return page.locator('#dialogue-statut-vente').getByRole('status');
}

test.use({ timezoneId: 'Europe/Paris' });

test('in production, a sale at the counter is refused while a day is overdue, and accepted once its Z closing is made', async ({ page, ouvrir, api }) => {
  const jour = venteEnRetard(api);
  changerEtatFiscal(api.etat, api.etat.sites[0].id, { mode_production: true, date_passage_production: new Date().toISOString() });
  const cles = await connecte(api, PIN_CAISSIER);
  const utilisateur = JSON.parse(cles.utilisateur_connecte) as { id: string };
  const session = await appeler(api, '/api/v1/sessions/ouvrir', { jeton: cles.jeton_api, corps: { utilisateur_id: utilisateur.id, site_id: cles.caisse_site_id, fond_de_caisse: 100 } });
  // Browser storage holds text only, hence the session turned into JSON.
  await ouvrir('index', { stockage: { ...cles, session_caisse: JSON.stringify(reponseDe('POST /sessions/ouvrir', session.json).data) } });
  // Counted after the late sale was planted, so that one is already included.
  const avant = api.etat.tickets.length;

  const statut = await vendre(page);
  await expect(statut).toHaveText(`Erreur enregistrement: Ventes bloquees : la cloture Z journaliere du ${deux(jour.getDate())}/${deux(jour.getMonth() + 1)}/${jour.getFullYear()} est en retard. Faites-la dans Cloture de caisse, puis encaissez.`);
  expect(api.etat.tickets).toHaveLength(avant);

  // Closed through the API while the refused sale stays on screen, so the same basket can be
  // retried.
  await cloturer(api, jour);
  await expect(page.locator('#dialogue-statut-vente h2')).toHaveText('Vente NON enregistree');
  await page.locator('#dialogue-statut-vente').getByRole('button', { name: 'Nouveau ticket' }).click();
  await page.locator('dialog.boite').getByRole('button', { name: 'Annuler' }).click();
  // No article or amount is entered again: cancelling kept the ticket and its 5 EUR payment.
  await page.getByRole('dialog', { name: 'Encaissement', exact: true }).getByRole('button', { name: 'Valider le ticket' }).click();
  await expect(statut).toHaveText(/^Ticket V-\d{4}-\d{6} enregistre/);
  expect(api.etat.tickets).toHaveLength(avant + 1);
});
