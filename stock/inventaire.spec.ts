/*
 * Drives the stock count screen in a browser page against an in-memory API, whose state the tests
 * both prepare and read back. One headless shell, started before the tests and closed after them,
 * renders the reports, so that their text can be checked in real PDFs. Each test adds the demo
 * data and connects before it opens the screen, because the screen reads its session, its products
 * and its history while loading. The tests follow a count through entry, draft, validation and
 * mail, then cover printing and the failures.
 */
import { writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { creerOperationsImpression } from '../host/impression/operations';
import { imprimantesFactices } from '../host/platform/imprimantes/fake';
import { lanceurFactice } from '../host/platform/processus-fake';
import { textePdf } from '../tests/cups';
import { connecte, dialoguesAcceptes, expect, stockage, test, type HoteDeTest } from '../tests/ecrans/harnais';
import { PIN_ADMINISTRATEUR } from '../tests/ecrans/connexion';
import { lancerShellEssai, type ShellEssai } from '../tests/shell-essai';
import { ajouterInventaireDemo } from '../standin-api/demo/inventaire';

let essai: ShellEssai;
/**
 * Counts the renderings of the whole run, not of one test: the PDFs share the shell's folder, and
 * a number used twice would overwrite an earlier file.
 */
let rendus = 0;
test.beforeAll(async () => { essai = await lancerShellEssai(); });
test.afterAll(async () => { await essai?.fermer(); });

/** The host's own `rendrePdfHtml`, on a headless shell of the test's; each PDF read back with pdftotext. */
function pdfReels(hote: HoteDeTest): string[] {
  // Handed to the caller while still empty, then filled at each rendering: read it after the
  // action that makes the PDF, the latest text being `textes.at(-1)`.
  const textes: string[] = [];
  const ops = creerOperationsImpression({
    shell: essai.shell, lanceur: lanceurFactice(), imprimantes: imprimantesFactices(), listerPortsSerie: async () => [],
    dossierScripts: essai.dossier, dossierTemporaire: essai.dossier,
  });
  // Takes the place of the test host's operation. The page receives the same base64 that was
  // written and read back, so the text checked here is that of the attachment sent.
  hote.operations.rendrePdfHtml = async (html: string) => {
    const b64 = await ops.rendrePdfHtml({ pageId: 'ecran' }, html);
    rendus += 1;
    const chemin = join(essai.dossier, `rapport-${rendus}.pdf`);
    await writeFile(chemin, Buffer.from(b64, 'base64'));
    textes.push(await textePdf(chemin));
    return b64;
  };
  return textes;
}

/**
 * Matches on part of the row's text, so the name given must be found in a single product row for
 * the actions on it to work.
 */
const ligne = (page: Page, designation: string) => page.locator('tr.produit', { hasText: designation });
const scanner = async (page: Page, code: string) => {
  await page.locator('#scan').fill(code);
  await page.locator('#scan').press('Enter');
};
/**
 * The nine columns in order, from 0: code, product, theoretical stock, count, difference, unit
 * price, theoretical value, counted value, value difference. The count's cell reads as empty text
 * because its figure is the value of an input.
 */
const cellules = (page: Page, designation: string) => ligne(page, designation).locator('td');

test.describe('stock count', () => {
  test('counts by scan, keypad and file; a reload restores the draft without a product gone', async ({ page, ouvrir, api }) => {
    ajouterInventaireDemo(api.etat, new Date());
    // The stored session also carries the site id, which is needed below to find the draft's key.
    const stocke = await connecte(api, PIN_ADMINISTRATEUR);
    const produit = (nom: string) => api.etat.produits.find((p) => p.designation === nom)!;
    const croissant = produit('Croissant au beurre');
    const pain = produit('Pain au chocolat');
    await ouvrir('inventaire', { stockage: stocke });
    await expect(page).toHaveTitle('Inventaire');
    await expect(page.locator('#scan')).toBeFocused();
    // The total is that of the active products alone, since inactive ones are not offered for
    // counting.
    await expect(page.locator('#totSaisis')).toHaveText(`0 / ${api.etat.produits.filter((p) => p.actif).length}`);

    // A shared barcode goes to the later product; a reference equal to it changes nothing.
    await scanner(page, croissant.code_barre!);
    // The second scan adds to the first, hence the 2 in the message and in the row.
    await scanner(page, croissant.code_barre!);
    await expect(page.locator('#messageSaisie')).toHaveText('Croissant au beurre (lot de 4) : 2');
    await expect(page.locator('#messageSaisie')).toHaveClass(/succes/);
    await expect(ligne(page, 'Croissant au beurre (lot de 4)').locator('input')).toHaveValue('2');
    await scanner(page, 'INCONNU-1');
    await expect(page.locator('#messageSaisie')).toHaveText('Code INCONNU-1 : produit introuvable.');

    // Pain au chocolat: stock 40 counted 30, two receipts 20 at 0.45 and 30 at 0.40.
    await scanner(page, pain.reference!);
    await ligne(page, 'Pain au chocolat').locator('input').click();
    await expect(page.locator('#clavierTitre')).toHaveText('Pain au chocolat');
    await page.keyboard.type('30');
    await page.locator('#clavierValider').click();
    // The unit price is the two receipts' mean weighted by quantity: (20 x 0.45 + 30 x 0.40) / 50
    // = 0.42. The values follow: 40 x 0.42 = 16.80, 30 x 0.42 = 12.60, and their difference -4.20.
    await expect(cellules(page, 'Pain au chocolat')).toHaveText([pain.code_barre!, 'Pain au chocolat', '40', '', '-10', '0,42\u00a0€', '16,80\u00a0€', '12,60\u00a0€', '-4,20\u00a0€']);
    await expect(cellules(page, 'Pain au chocolat').nth(4)).toHaveClass(/negatif/);
    await page.locator('#methode').selectOption('fifo');
    // FIFO, the most recent receipt first: 30 = 20 x 0.45 + 10 x 0.40.
    await expect(cellules(page, 'Pain au chocolat').nth(7)).toHaveText('13,00\u00a0€');
    expect(await stockage(page, 'inventaire.methode')).toBe('fifo');

    // A weighable product's scan opens the keypad: comma, nine characters, Enter goes to the next shown row.
    const tomates = produit('Tomates grappe');
    await scanner(page, tomates.code_barre!);
    await expect(page.locator('#messageSaisie')).toHaveText('Tomates grappe : produit pesable, saisissez la quantité.');
    await expect(page.locator('#clavierTitre')).toHaveText('Tomates grappe');
    // The keyboard stays in the scan field: its keys go to the keypad.
    await page.keyboard.type('1,2,5');
    // The second comma is ignored and the 5 that follows it is kept.
    await expect(page.locator('#clavierAffichage')).toHaveText('1,25');
    await expect(page.locator('#scan')).toHaveValue('');
    await page.keyboard.press('Enter');
    await expect(ligne(page, 'Tomates grappe').locator('input')).toHaveValue('1.25');
    // The following row is found from the page itself, with no filter set, so that the test does
    // not depend on the demo data's order. Its text may end in " (pesable)", which the keypad's
    // title does not show.
    const suivant = await page.locator('tr.produit').nth(await page.locator('tr.produit').evaluateAll((l) => l.findIndex((r) => r.textContent.includes('Tomates grappe'))) + 1).locator('td').nth(1).textContent();
    await expect(page.locator('#clavierTitre')).toHaveText(suivant!.replace(' (pesable)', ''));
    await page.locator('[data-touche="4"]').click();
    await page.locator('[data-touche=","]').click();
    // The comma has no effect for this product, which is counted in whole units.
    await expect(page.locator('#clavierAffichage')).toHaveText('4');
    await page.locator('#clavierValider').click();
    await expect(ligne(page, suivant!).locator('input')).toHaveValue('4');
    await ligne(page, suivant!).locator('input').click();
    // Clearing takes the count off the row at once, while the keypad stays open until Escape.
    await page.locator('#clavierEffacer').click();
    await expect(page.locator('#clavierAffichage')).toHaveText('');
    await expect(ligne(page, suivant!).locator('input')).toHaveValue('');
    await page.keyboard.press('Escape');
    await expect(page.locator('.clavier-inventaire')).toHaveCount(0);

    // A count file: refused whole for a product summed below 0, then applied.
    await page.locator('#fichierPda').setInputFiles({ name: 'pda.csv', mimeType: 'text/csv', buffer: Buffer.from(`Code;Quantité\r\n${pain.code_barre};5\r\n${pain.code_barre};-8\r\n`) });
    await expect(page.locator('#messageSaisie')).toHaveText(`Fichier refusé, aucune quantité modifiée : ligne 2 « ${pain.code_barre};5 » : total compté négatif (-3).`);
    await expect(page.locator('#messageSaisie')).toHaveClass(/erreur/);
    await expect(ligne(page, 'Pain au chocolat').locator('input')).toHaveValue('30');
    // The barcode and the reference lead to the same product, so 2 + 1.5 = 3.5, reported as one
    // product filled in. The sum replaces the 30 counted before and is not added to it.
    await page.locator('#fichierPda').setInputFiles({ name: 'pda.csv', mimeType: 'text/csv', buffer: Buffer.from(`Code;Quantité\n${pain.code_barre};2\n${pain.reference};1,5\nZZZ;1\n`) });
    await expect(page.locator('#messageSaisie')).toHaveText('1 produit(s) renseigné(s) depuis le fichier. 1 code(s) inconnu(s) ignoré(s) : ZZZ');
    await expect(page.locator('#messageSaisie')).toHaveClass(/averti/);
    await expect(ligne(page, 'Pain au chocolat').locator('input')).toHaveValue('3.5');
    // The three are the pack of croissants, the pain au chocolat and the tomatoes; the row cleared
    // on the keypad no longer counts.
    await expect(page.locator('#totSaisis')).toHaveText(/^3 \/ /);

    // The filter: a search, then the differences only; a count does not filter again.
    await page.locator('#recherche').fill('  TOMATES ');
    await expect(page.locator('tr.produit:visible')).toHaveCount(1);
    await expect(page.locator('tr.categorie:visible')).toHaveText(['Fruits et legumes']);
    await page.locator('#recherche').fill('');
    await page.locator('#affichage').selectOption('ecarts');
    await expect(page.locator('tr.produit:visible td:nth-child(2)')).toHaveText(['Pain au chocolat', 'Croissant au beurre (lot de 4)', 'Tomates grappe (pesable)']);
    await page.locator('#categorie').selectOption({ label: 'Boulangerie' });
    await expect(page.locator('tr.produit:visible')).toHaveCount(2);
    // The baguette had no count and was therefore hidden. Its scan shows that one row without
    // running the filter again, which takes the visible rows from 2 to 3.
    await scanner(page, produit('Baguette tradition').code_barre!);
    await expect(page.locator('tr.produit:visible')).toHaveCount(3);
    await page.locator('#affichage').selectOption('tous');
    await page.locator('#categorie').selectOption({ label: 'Toutes les catégories' });

    // The draft survives a reload; a product that left the base stays out.
    produit('Croissant au beurre (lot de 4)').actif = false;
    await page.reload();
    await expect(ligne(page, 'Pain au chocolat').locator('input')).toHaveValue('3.5');
    await expect(ligne(page, 'Tomates grappe').locator('input')).toHaveValue('1.25');
    await expect(page.locator('#methode')).toHaveValue('fifo');
    await expect(page.locator('#totSaisis')).toHaveText(/^3 \/ /);
    // The stored text is read after the reload, once the screen has written its draft again: the
    // pack's id is gone, while the method chosen and the three remaining counts are there.
    const brouillon: unknown = JSON.parse((await stockage(page, `inventaire.brouillon.${stocke.caisse_site_id}`))!);
    expect(brouillon).toEqual({ comptes: { [pain.id]: 3.5, [tomates.id]: 1.25, [produit('Baguette tradition').id]: 1 }, methode: 'fifo', mode: 'inchanges' });
  });

  test('validates into the stock, with banner and history; reports through the host read back as PDF; the mail as sent', async ({ page, ouvrir, api, hote }) => {
    ajouterInventaireDemo(api.etat, new Date());
    const vus = dialoguesAcceptes(page);
    const textes = pdfReels(hote);
    const stocke = await connecte(api, PIN_ADMINISTRATEUR);
    const pain = api.etat.produits.find((p) => p.designation === 'Pain au chocolat')!;
    // A name made of markup must come out as plain text in the table and the reports. It is set
    // before the screen opens, because the name is read with the base.
    pain.designation = '<script>window.__pirate=1</script>Pain';
    await ouvrir('inventaire', { stockage: stocke });
    // Waits for the history to be loaded, with the demo's one count, so that the 2 expected later
    // can only come from the validation.
    await expect(page.locator('#historique tbody tr')).toHaveCount(1);
    await page.locator('#btnValider').click();
    await expect(page.locator('#messageValidation')).toHaveText('Rien à valider : saisissez au moins une quantité.');
    await page.locator('#btnImprimer').click();
    expect(vus).toEqual(['Aucune ligne à imprimer : saisissez au moins une quantité.']);

    // 40 counted for a stock of 40: the product is counted, so there is a line to report, but its
    // difference is 0.
    await page.locator('#fichierPda').setInputFiles({ name: 'pda.txt', mimeType: 'text/plain', buffer: Buffer.from(`${pain.code_barre};40\n`) });
    await expect(page.locator('#totEcarts')).toHaveText('0');
    await page.locator('#note').fill('Comptage <b>du soir</b>');

    // The report of the count, before validation: a draft with no difference.
    await page.locator('#btnEnvoyer').click();
    await page.locator('#destinataire').fill('  ');
    await page.locator('#courrierEnvoyer').click();
    await expect(page.locator('#messageCourrier')).toHaveText('Indiquez une adresse email.');
    // This address passes the screen's own check, which refuses blank text alone; the error comes
    // back from the sending. The address is stored after a success, hence the null below.
    await page.locator('#destinataire').fill('mauvaise adresse');
    await page.locator('#courrierEnvoyer').click();
    await expect(page.locator('#messageCourrier')).toHaveText(/^Erreur : /);
    expect(await stockage(page, 'inventaire.dest')).toBeNull();
    await page.locator('#destinataire').fill(' gerant@epicerie.fr ');
    await page.locator('#courrierEnvoyer').click();
    await expect(page.locator('#messageCourrier')).toHaveText('Rapport envoyé !');
    // The window closes by itself a moment after the success message, without a click.
    await expect(page.locator('#destinataire')).toHaveCount(0);
    expect(await stockage(page, 'inventaire.dest')).toBe('gerant@epicerie.fr');
    const jour = new Date().toISOString().slice(0, 10);
    expect(api.etat.courriers.at(-1)).toMatchObject({
      destinataire: 'gerant@epicerie.fr', sujet: 'Inventaire (brouillon) — Epicerie du Marche', corps: 'Veuillez trouver ci-joint le rapport d\'inventaire.',
      pieces_jointes: [{ nom_fichier: `Inventaire-brouillon-${jour}.pdf`, type_document: 'inventaire', numero_document: `Inventaire-brouillon-${jour}` }],
    });
    expect(Buffer.from(api.etat.courriers.at(-1)!.pieces_jointes[0].base64, 'base64').subarray(0, 5).toString()).toBe('%PDF-');
    // The attempt with the bad address had rendered its PDF too, so the text to read is the last
    // one.
    const brouillon = textes.at(-1)!;
    expect(brouillon).toContain('Inventaire — BROUILLON non validé');
    expect(brouillon).toContain('Aucun écart constaté.');
    // 40 x 0.42 = 16.80. The pattern accepts whatever kind of space the PDF's text has before the
    // euro sign.
    expect(brouillon).toMatch(/16,80\s€/);
    expect(brouillon).toContain('Valeur comptée');
    expect(brouillon).toMatch(/Commentaire :\s+Comptage <b>du soir<\/b>/);

    // Validation.
    await page.locator('#fichierPda').setInputFiles({ name: 'pda.txt', mimeType: 'text/plain', buffer: Buffer.from(`${pain.code_barre};37\n`) });
    await page.locator('#btnValider').click();
    await expect(page.locator('#bandeau')).toHaveText(/^Inventaire INV-\d{4}-\d{6} validé : 1 ajustement\(s\) de stock appliqué\(s\)\.$/);
    expect(vus.at(-1)).toContain('1 ligne(s), 1 ajustement(s) de stock.');
    // `pain` is the API's own object, so this reads the stock as the validation left it.
    expect(pain.stock_quantite).toBe(37);
    const numero = api.etat.inventaires.at(-1)!.numero;
    await expect(page.locator('#messageValidation')).toHaveText(`Inventaire validé (${numero}). Vous pouvez l'imprimer ou l'envoyer.`);
    await expect(page.locator('#historique tbody tr')).toHaveCount(2);
    await expect(page.locator('#historique tbody tr').first().locator('td').nth(0)).toHaveText(numero);
    // Once validated, the row's field is disabled, and a scan answers with a message instead of
    // counting.
    await expect(ligne(page, '</script>Pain').locator('input')).toBeDisabled();
    await scanner(page, pain.code_barre!);
    await expect(page.locator('#messageSaisie')).toHaveText('Inventaire validé : cliquez sur « Nouvel inventaire ».');
    expect(await stockage(page, `inventaire.brouillon.${stocke.caisse_site_id}`)).toBeNull();

    // The history row's report, through the host, as the service stores it.
    await page.locator('#ecartsSeuls').uncheck();
    await page.locator('#historique tbody tr').first().getByRole('button', { name: 'Envoyer' }).click();
    await expect(page.locator('#destinataire')).toHaveValue('gerant@epicerie.fr');
    await page.locator('#courrierEnvoyer').click();
    await expect(page.locator('#messageCourrier')).toHaveText('Rapport envoyé !');
    expect(api.etat.courriers.at(-1)).toMatchObject({ sujet: `Inventaire ${numero} — Epicerie du Marche`, pieces_jointes: [{ nom_fichier: `${numero}.pdf` }] });
    const valide = textes.at(-1)!;
    expect(valide).toContain(`Inventaire ${numero}`);
    expect(valide).toContain('<script>window.__pirate=1</script>Pain');
    // The report's line shows the stock before the count, the quantity counted and the difference:
    // 37 - 40 = -3.
    expect(valide).toMatch(/40\s+37\s+-3/);
    // The script in the product's name would have set this property on the window had it run in
    // the page.
    expect(await page.evaluate(() => (window as { __pirate?: number }).__pirate)).toBeUndefined();

    // "Nouvel inventaire": the counts are now the theoretical stock.
    await page.locator('#btnNouvel').click();
    await expect(cellules(page, '</script>Pain').nth(2)).toHaveText('37');
    await expect(ligne(page, '</script>Pain').locator('input')).toHaveValue('');
  });

  test("prints in an invisible frame through the shop's A4 printer, the frame removed 60 s later", async ({ page, ouvrir, api, hote }) => {
    ajouterInventaireDemo(api.etat, new Date());
    const imprimes: Array<{ html: string; type: string }> = [];
    // Records what would be printed and answers with success, so the test needs no printer.
    hote.operations.imprimerInstantaneHtml = (requete: { html: string; type: string }) => {
      imprimes.push(requete);
      return { success: true };
    };
    api.etat.reglages_sites[api.etat.sites[0].id].imprimantes_annexes.imprimante_a4_nom = 'Bureau A4';
    // Installed before the page opens, so that the screen's timers run on the clock the test moves
    // by hand.
    await page.clock.install();
    await ouvrir('inventaire', { stockage: await connecte(api, PIN_ADMINISTRATEUR) });
    await expect(page.locator('#historique tbody tr')).toHaveCount(1);
    await page.locator('#historique tbody tr').first().getByRole('button', { name: 'Imprimer' }).click();
    await expect.poll(() => imprimes.length).toBe(1);
    expect(imprimes[0].type).toBe('a4');
    expect(imprimes[0].html).toContain('<h1>Inventaire INV-');
    await expect(page.locator('iframe.cadre-impression')).toHaveCount(1);
    await expect(page.locator('iframe.cadre-impression')).toBeHidden();
    // The minute starts when the printing call has ended: the frame is still there at 59 s and
    // gone at 61 s.
    await page.clock.runFor(59_000);
    await expect(page.locator('iframe.cadre-impression')).toHaveCount(1);
    await page.clock.runFor(2_000);
    await expect(page.locator('iframe.cadre-impression')).toHaveCount(0);
  });

  test('says so when the base is refused, the history unreachable, and the mail outside the program', async ({ page, ouvrir, api }) => {
    // The base is answered with a refusal, the history with a broken connection: two separate
    // paths in the screen. The refusal's markup must show as text.
    await page.route('**/api/v1/inventaire/base?*', (r) => r.fulfill({ json: { success: false, error: '<i>Base indisponible</i>' } }));
    await page.route('**/api/v1/inventaire/historique?*', (r) => r.abort('connectionrefused'));
    await ouvrir('inventaire', { stockage: await connecte(api, PIN_ADMINISTRATEUR) });
    await expect(page.locator('#tableInventaire tbody td.erreur')).toHaveText('<i>Base indisponible</i>');
    await expect(page.locator('#historique tbody td.erreur')).toHaveText('Historique indisponible.');
    await expect(page.locator('#totSaisis')).toHaveText('0 / 0');
    // The base alone is restored; the history stays cut off for the rest of the test.
    await page.unroute('**/api/v1/inventaire/base?*');
    await page.reload();
    // Done after the reload, since a reload starts with a new window object.
    await page.evaluate(() => { delete (window as { hote?: unknown }).hote; });
    await page.locator('#affichage').selectOption('tous');
    // With nothing counted, this mode is what gives the report its lines: uncounted products are
    // taken as 0. Without lines the mail window would not open.
    await page.locator('#modeNonSaisis').selectOption('zero');
    await page.locator('#btnEnvoyer').click();
    await page.locator('#destinataire').fill('a@b.fr');
    await page.locator('#courrierEnvoyer').click();
    await expect(page.locator('#messageCourrier')).toHaveText('Fonction indisponible hors application.');
    expect(api.etat.courriers).toHaveLength(0);
  });
});

