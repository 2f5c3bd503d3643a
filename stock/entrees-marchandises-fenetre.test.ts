// The goods receipt in the program's real window under X, as Claire meets it: the Achats tile, the
// sample delivery note picked in the system's file chooser, a price typed on the keyboard, the
// validation confirmed in the system dialog, the stock risen.
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PIN_ADMINISTRATEUR } from '../tests/ecrans/connexion';
import { attendre, demarrerPoste, type PosteReel } from '../tests/fenetre-reelle';
import { ouvrirChromium } from '../tests/lecteur/documents';
import { echantillonsAchats, fichiersEchantillons } from '../tests/lecteur/echantillons-achats';

let poste: PosteReel;
let dossier: string;
const { livraison } = echantillonsAchats();

beforeAll(async () => {
  dossier = await mkdtemp(join(tmpdir(), 'echantillons-'));
  const navigateur = await ouvrirChromium();
  try {
    await writeFile(join(dossier, livraison.fichier), (await fichiersEchantillons(navigateur)).livraison);
  } finally {
    await navigateur.close();
  }
  poste = await demarrerPoste();
}, 90_000);

afterAll(async () => {
  await poste?.fermer();
  await rm(dossier, { recursive: true, force: true });
});

describe('goods receipt in its real window', () => {
  it('the sample PDF picked in the file chooser is read, corrected, validated, and the stock has risen', async () => {
    const stock = () => poste.api.etat.produits.find((p) => p.designation === 'Pommes Golden 1,5 kg')?.stock_quantite;
    const avant = stock()!;
    const page: Page = await poste.seConnecter(PIN_ADMINISTRATEUR);
    await poste.cliquerSur(page, '#tile-achats');
    await page.waitForURL(/\/achats\.html$/);
    await poste.cliquerSur(page, '#btnEntreeMarchandises');
    await page.waitForURL(/\/entrees-marchandises\.html$/);
    await page.locator('#btnChoisirFichier').waitFor();

    await poste.cliquerSur(page, '#btnChoisirFichier');
    const choix = await poste.bureau.attendreFenetre((f) => /ouvrir|open|fichier|file/i.test(f.titre) && !/entrees/i.test(f.titre), { delaiMs: 20_000 });
    await poste.bureau.activer(choix);
    await poste.bureau.taper(join(dossier, livraison.fichier));
    await poste.bureau.capture('entrees-marchandises-choix');
    // The chooser's "Ouvrir" button, at the bottom right of its window.
    await poste.bureau.cliquer(choix.zone.x + choix.zone.largeur - 50, choix.zone.y + choix.zone.hauteur - 28);
    await poste.bureau.attendreAbsence((f) => f.id === choix.id);

    await attendre(async () => ((await page.locator('#etapeControle').count()) > 0 ? true : undefined), 'le tableau de controle', 30_000);
    await expect.poll(() => page.locator('#tableLignes .cellule-produit .badge').allTextContents(), { timeout: 10_000 })
      .toEqual(['Trouve (code-barres)', 'Trouve (code-barres)', 'Trouve (code-barres)', 'Nouveau produit']);
    await poste.cliquerSur(page, '#tableLignes tbody tr:nth-child(4) [data-champ="prix_ttc"]');
    await poste.bureau.taper('3,50');
    await expect.poll(() => page.locator('#tableLignes tbody tr:nth-child(4) [data-champ="prix_ttc"]').inputValue()).toBe('3,50');
    await poste.bureau.capture('entrees-marchandises-controle');

    await poste.cliquerSur(page, '#btnValider');
    const dialogue = await poste.attendreDialogue();
    expect(dialogue.option('text')).toContain("Enregistrer l'entree en stock ?");
    await poste.bureau.touches('Return');
    await poste.bureau.attendreAbsence((f) => f.id === dialogue.fenetre.id);
    await expect.poll(() => page.locator('#etapeFin h2').textContent(), { timeout: 10_000 }).toMatch(/^Entree EM-\d{4}-000001 enregistree$/);
    await poste.bureau.capture('entrees-marchandises-fin');
    expect(stock()).toBe(avant + 10);
    expect(poste.api.etat.produits.find((p) => p.designation === 'MANGUES KENT X2')).toMatchObject({ stock_quantite: 8, prix_ttc: 3.5 });

    await poste.cliquerSur(page, '#btnVoirJournal');
    await expect.poll(() => page.locator('#tableJournal tr.entree').count()).toBe(1);
    await poste.cliquerSur(page, '#tableJournal tr.entree');
    await expect.poll(() => page.locator('#tableJournal .detail').textContent()).toContain('MANGUES KENT X2');
    await poste.cliquerSur(page, '#btnFermer');
    await page.waitForURL(/\/achats\.html$/);
  }, 90_000);
});
