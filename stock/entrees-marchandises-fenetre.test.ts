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
import { imprimerPdf, ouvrirChromium } from '../tests/lecteur/documents';
import { livraisonAVerifier } from '../tests/lecteur/documents-autres';
import { codesDemo, echantillonsAchats, fichiersEchantillons } from '../tests/lecteur/echantillons-achats';

/**
 * One program and one folder serve both tests, which run in order: the second starts on the screen
 * where the first ended and counts the receipt it recorded.
 */
let poste: PosteReel;
let dossier: string;
const { livraison } = echantillonsAchats();
const aVerifier = livraisonAVerifier(codesDemo());

// The PDFs are printed by a separate Chromium, closed even when printing fails, before the program
// itself is started. The long limit covers both launches.
beforeAll(async () => {
  dossier = await mkdtemp(join(tmpdir(), 'echantillons-'));
  const navigateur = await ouvrirChromium();
  try {
    await writeFile(join(dossier, livraison.fichier), (await fichiersEchantillons(navigateur)).livraison);
    await writeFile(join(dossier, aVerifier.fichier), await imprimerPdf(navigateur, aVerifier.html));
  } finally {
    await navigateur.close();
  }
  poste = await demarrerPoste();
}, 90_000);

afterAll(async () => {
  // The program may never have started if the setup failed, hence the optional call.
  await poste?.fermer();
  await rm(dossier, { recursive: true, force: true });
});

/** The file picked in the system's file chooser, then the control table drawn. */
async function choisirDocument(page: Page, fichier: string): Promise<void> {
  await poste.cliquerSur(page, '#btnChoisirFichier');
  // The chooser belongs to the system, so it is found by its window title, in French or English.
  // Titles containing "entrees" are excluded so that the receipt screen's own window is not taken
  // for it.
  const choix = await poste.bureau.attendreFenetre((f) => /ouvrir|open|fichier|file/i.test(f.titre) && !/entrees/i.test(f.titre), { delaiMs: 20_000 });
  await poste.bureau.activer(choix);
  // The full path is typed because the folder is a temporary one with a random name, which the
  // chooser would not be showing.
  await poste.bureau.taper(join(dossier, fichier));
  await poste.bureau.capture('entrees-marchandises-choix');
  // The chooser's "Ouvrir" button, at the bottom right of its window.
  await poste.bureau.cliquer(choix.zone.x + choix.zone.largeur - 50, choix.zone.y + choix.zone.hauteur - 28);
  await poste.bureau.attendreAbsence((f) => f.id === choix.id);
  // count() answers at once without waiting for the element, so the repeated attempts have to come
  // from attendre.
  await attendre(async () => ((await page.locator('#etapeControle').count()) > 0 ? true : undefined), 'le tableau de controle', 30_000);
}

/** From the purchases screen to the goods receipt's file step. */
async function ouvrirEntree(page: Page): Promise<Page> {
  await poste.cliquerSur(page, '#btnEntreeMarchandises');
  await page.waitForURL(/\/entrees-marchandises\.html$/);
  await page.locator('#btnChoisirFichier').waitFor();
  return page;
}

describe('goods receipt in its real window', () => {
  it('the sample PDF picked in the file chooser is read, corrected, validated, and the stock has risen', async () => {
    // A function rather than a value, so that each call reads the stock as it is at that moment,
    // before and after the validation.
    const stock = () => poste.api.etat.produits.find((p) => p.designation === 'Pommes Golden 1,5 kg')?.stock_quantite;
    const avant = stock()!;
    const accueil = await poste.seConnecter(PIN_ADMINISTRATEUR);
    await poste.cliquerSur(accueil, '#tile-achats');
    await accueil.waitForURL(/\/achats\.html$/);
    const page = await ouvrirEntree(accueil);
    await choisirDocument(page, livraison.fichier);
    // allTextContents reads the badges once and does not wait, so the read is polled until the
    // list of badges is the expected one.
    await expect.poll(() => page.locator('#tableLignes .cellule-produit .badge').allTextContents(), { timeout: 10_000 })
      .toEqual(['Trouve (code-barres)', 'Trouve (code-barres)', 'Trouve (code-barres)', 'Nouveau produit']);
    // The fourth line is the new product, the one whose sale price has to be typed. The comma is
    // kept in the field, and 3.5 is what the service must have stored at the end.
    await poste.cliquerSur(page, '#tableLignes tbody tr:nth-child(4) [data-champ="prix_ttc"]');
    await poste.bureau.taper('3,50');
    await expect.poll(() => page.locator('#tableLignes tbody tr:nth-child(4) [data-champ="prix_ttc"]').inputValue()).toBe('3,50');
    await poste.bureau.capture('entrees-marchandises-controle');

    await poste.cliquerSur(page, '#btnValider');
    const dialogue = await poste.attendreDialogue();
    expect(dialogue.option('text')).toContain("Enregistrer l'entree en stock ?");
    await poste.bureau.touches('Return');
    // The dialog must be gone before the page is read, since its answer is what lets the
    // validation go on.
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
    // Ending on the purchases screen is needed by the next test, which takes that page up again
    // without signing in.
    await page.waitForURL(/\/achats\.html$/);
  }, 90_000);

  it('a delivery note with a line to check: no product offered on « 500 g » alone, and the confirmation names the line', async () => {
    // The purchases screen the previous test came back to.
    const page = await ouvrirEntree(await poste.page('achats'));
    await choisirDocument(page, aVerifier.fichier);
    await expect.poll(() => page.locator('#tableLignes .cellule-produit .badge').allTextContents(), { timeout: 10_000 })
      .toEqual(['Trouve (code-barres)', 'Nouveau produit', 'Trouve (code-barres)']);
    await poste.cliquerSur(page, '#btnValider');
    const dialogue = await poste.attendreDialogue();
    expect(dialogue.option('text')).toContain(
      '1 ligne(s) a verifier :\n- Ligne 3 (CITRONS 500 G) : PU recalcule (montant / quantite) : le PU lu (1.2) ne correspondait pas',
    );
    await poste.bureau.capture('entrees-marchandises-a-verifier');
    await poste.bureau.touches('Escape');
    await poste.bureau.attendreAbsence((f) => f.id === dialogue.fenetre.id);
    // Refused: nothing recorded, the control table stays.
    expect(await page.locator('#etapeControle').count()).toBe(1);
    // The single receipt is the one recorded by the previous test, so this expectation does not
    // hold when the test runs alone.
    expect(poste.api.etat.entrees_marchandises).toHaveLength(1);
  }, 90_000);
});
