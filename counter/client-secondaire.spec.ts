// The customer screen in a second page of the same workstation, fed by the counter's relayed snapshots.
import type { Page } from '@playwright/test';
import { PREFIXE_EVENEMENT } from '../commun/contrat';
import { connecte, expect, ORIGINE_ECRANS, test } from '../tests/ecrans/harnais';

const vignette = (page: Page, nom: string) => page.locator('.vignette').filter({ has: page.locator('.vignette-nom', { hasText: nom }) });
const ADRESSE_ECRAN_CLIENT = `${ORIGINE_ECRANS}/client-secondaire.html`;

/** What the host does with a relayed snapshot: it goes to the customer window as a host event. */
const emettre = (client: Page, ticket: unknown) =>
  client.evaluate(([nom, detail]) => window.dispatchEvent(new CustomEvent(nom, { detail })), [`${PREFIXE_EVENEMENT}ticketClient`, ticket] as const);

test.describe('customer screen', () => {
  test('follows the counter\'s basket, and goes back to the welcome when it is emptied', async ({ page, ouvrir, api, hote, context }) => {
    const client = await context.newPage();
    hote.operations.relayerTicketClient = (ticket: unknown) => void emettre(client, ticket);
    const pain = api.etat.produits.find((p) => p.designation === 'Pain au chocolat')!;
    pain.designation = '<img src=x onerror="window.__injecte=1">Pain <b>au</b> chocolat';
    pain.en_promotion = true;
    api.etat.sites[0].nom = '<i>Epicerie</i> du Marche';
    await ouvrir('index', { stockage: await connecte(api, '5678') });
    await client.goto(ADRESSE_ECRAN_CLIENT);
    await expect(client.locator('#nomBoutique')).toHaveText('<i>Epicerie</i> du Marche');
    await expect(client.locator('#bienvenue')).toHaveText('Bienvenue !');

    await vignette(page, 'Pain <b>au</b>').locator('.vignette-produit').click();
    await vignette(page, 'Avocat').first().locator('.vignette-produit').click();
    await page.locator('.ligne', { hasText: 'Avocat' }).getByRole('button', { name: 'Offert' }).click();
    const lignes = client.locator('#lignesClient li');
    await expect(lignes).toHaveCount(2);
    await expect(lignes.nth(0).locator('.nom')).toHaveText('<img src=x onerror="window.__injecte=1">Pain <b>au</b> chocolat');
    await expect(lignes.nth(1)).toHaveText(['Avocat -100%', 'x1', '0.00 €'].join(''));
    await expect(client.locator('#netClient')).toHaveText('1.35 €');
    await expect(client.locator('#bienvenue')).toHaveCount(0);
    await expect(client.locator('#lignesClient img, #lignesClient b, #promotion b')).toHaveCount(0);

    await page.locator('.fonction[data-fonction="vider"]').click();
    await expect(client.locator('#bienvenue')).toHaveText('Bienvenue !');
    await expect(client.locator('#ticketClient')).toHaveCount(0);
    expect(await client.evaluate(() => (window as { __injecte?: number }).__injecte)).toBeUndefined();
  });

  test('the promotion carousel: every 6 s, "Pas de photo", reloaded every 5 minutes; the customer line', async ({ page, ouvrir, api }) => {
    for (const p of api.etat.produits) p.en_promotion = false;
    const [a, b] = api.etat.produits.filter((p) => p.image).slice(0, 2);
    b.image = null;
    a.en_promotion = true;
    b.en_promotion = true;
    await page.clock.install();
    await ouvrir('client-secondaire', { stockage: await connecte(api, '5678') });
    const promotion = page.locator('#promotion');
    await expect(promotion.locator('.designation')).toHaveText(a.designation);
    await expect(promotion.locator('img')).toHaveAttribute('src', new RegExp(`${a.image!.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}$`));
    await page.clock.runFor(6000);
    await expect(promotion.locator('.designation')).toHaveText(b.designation);
    await expect(promotion).toContainText('Pas de photo');
    await page.clock.runFor(6000);
    await expect(promotion.locator('.designation')).toHaveText(a.designation);
    a.en_promotion = false;
    b.en_promotion = false;
    await page.clock.runFor(300_000);
    await expect(promotion).toHaveText('Aucune promotion en cours');

    await emettre(page, { lignes: [{ nom: 'Farine', qte: 2, prix: 1.04, remisePct: 10 }], ht: 1.97, tva: 0.11, net: 2.08, client: 'Roux Lucie' });
    await expect(page.locator('#clientEcran')).toHaveText('Client : Roux Lucie');
    await expect(page.locator('#lignesClient li')).toHaveText(['Farine -10%x22.08 €']);
    await expect(page.locator('#htClient')).toHaveText('1.97 €');
    await emettre(page, { lignes: [{ nom: 'Farine', qte: 1, prix: 1.04, remisePct: 0 }], ht: 0.99, tva: 0.05, net: 1.04, client: null });
    await expect(page.locator('#clientEcran')).toHaveText('');
    await emettre(page, null);
    await expect(page.locator('#bienvenue')).toBeVisible();
  });
});

test('the pole display shows the amount to pay after each change of the basket, and the welcome once emptied', async ({ page, ouvrir, api, hote }) => {
  const ecrits: unknown[] = [];
  hote.operations.ecrireAfficheurClient = (p: unknown) => { ecrits.push(p); return { success: true }; };
  hote.operations.relayerTicketClient = () => undefined;
  await ouvrir('index', { stockage: { ...(await connecte(api, '5678')), afficheur_config: JSON.stringify({ port: 'COM4', baud: '9600' }) } });
  await vignette(page, 'Avocat').first().locator('.vignette-produit').click();
  await vignette(page, 'Avocat').first().locator('.vignette-produit').click();
  await expect.poll(() => ecrits.at(-1)).toEqual({ port: 'COM4', baud: '9600', ligne1: 'TOTAL A PAYER', ligne2: '2.58 EUR' });
  await page.locator('.fonction[data-fonction="vider"]').click();
  await expect.poll(() => ecrits.at(-1)).toEqual({ port: 'COM4', baud: '9600', ligne1: 'Bienvenue', ligne2: 'Brivane' });
  expect(ecrits).toHaveLength(3);
});
