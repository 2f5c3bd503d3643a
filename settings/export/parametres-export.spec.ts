// The accounting export and catalogue clean-up cards of the settings screen, against the
// stand-in, with the export copies made by the host's own area.
import { mkdir, mkdtemp, readdir, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import type { Appel } from '../../commun/contrat';
import { jourLocalDecale } from '../../commun/dates';
import type { CopieExport } from '../../commun/operations/sauvegarde';
import { creerOperationsSauvegarde } from '../../host/sauvegarde/manuelle';
import { lanceurSysteme } from '../../host/platform/processus';
import { ligneDe, ouvrirCaisse } from '../../tests/caisse-ouverte';
import { appeler } from '../../standin-api/outils-test';
import { connecte, expect, test } from '../../tests/ecrans/harnais';

// Sets the zone of the browser page; the dates from jour() are computed in the test process, which
// this setting does not touch.
test.use({ timezoneId: 'Europe/Paris' });

/**
 * The call context handed straight to the copy handler below, since the test calls it itself.
 */
const APPEL: Appel = { pageId: 'essai' };
/**
 * A fresh temporary folder for each test, used as the host's data folder and as the parent of the
 * copy's destination, and removed afterwards with whatever the test wrote.
 */
let racine: string;
test.beforeEach(async () => { racine = await mkdtemp(join(tmpdir(), 'caisse-fec-')); });
test.afterEach(async () => { await rm(racine, { recursive: true, force: true }); });

/** Texts of the system alerts, accepted. */
function alertes(page: Page): string[] {
  // The array is returned at once and filled later by the listener, so callers poll it or read it
  // once an alert is known to have come. With a listener in place Playwright no longer closes
  // dialogs itself: without the accept, the page would stay blocked.
  const textes: string[] = [];
  page.on('dialog', (d) => {
    textes.push(d.message());
    void d.accept();
  });
  return textes;
}

/**
 * A negative offset lies in the past: jour(-10) is ten days ago, jour(0) today.
 */
const jour = (decalage: number) => jourLocalDecale(new Date(), decalage);

test.describe('accounting export card', () => {
  test('generates, copies the three files into the chosen folder, then drafts the mail', async ({ page, ouvrir, api, hote }) => {
    // The copy is done by the host's real handler, so files really reach the disk; opening
    // something with the system is replaced by a function that does nothing.
    const zone = creerOperationsSauvegarde({ dossierDonnees: racine, lanceur: lanceurSysteme, ouvrirAvecSysteme: async () => '' }).gestionnaires;
    const destination = join(racine, 'cle usb');
    await mkdir(destination);
    // Read again at each call of the folder picker, so the test can change the answer later
    // without replacing the operations.
    let dossierChoisi: string | null = destination;
    hote.operations = {
      choisirDossierDestination: () => dossierChoisi,
      copierFichiersExport: (copie: CopieExport) => zone.copierFichiersExport(APPEL, copie),
      montrerDossier: () => undefined,
      ouvrirBrouillonCourrier: () => ({ success: true }),
    };
    await ouvrir('parametres', { stockage: await connecte(api, '3333') });
    await expect(page.locator('#btnGenererFec')).toBeVisible();
    // Copying and mailing need an export, so their buttons do not exist before the first one.
    await expect(page.locator('#btnEnregistrerFec')).toHaveCount(0);
    await expect(page.locator('#btnMailFec')).toHaveCount(0);

    // Both dates are still empty: the click ends in a message, and the journal shows that no
    // request left.
    await page.locator('#btnGenererFec').click();
    await expect(page.locator('#messageFec')).toHaveText('Merci de choisir une date de debut et une date de fin');
    await expect(page.locator('#messageFec')).toHaveClass(/erreur/);
    expect(api.journal.filter((r) => r.chemin === '/api/v1/export/fec')).toEqual([]);

    await page.locator('#fecDebut').fill(jour(-10));
    await page.locator('#fecFin').fill(jour(0));
    await page.locator('#btnGenererFec').click();
    // The line count depends on the stored sales and is left open; the day count is fixed at 1,
    // although the period runs over more than ten days.
    await expect(page.locator('#messageFec')).toHaveText(/^Export genere : 1 jour\(s\), \d+ ligne\(s\)\. Formats disponibles : TXT, CSV, XLSX\.$/);
    await expect(page.locator('#messageFec')).toHaveClass(/succes/);
    // The click without dates sent nothing, so the first entry is this export.
    const [demande] = api.journal.filter((r) => r.chemin === '/api/v1/export/fec');
    expect(demande.corps).toMatchObject({ site_id: api.etat.sites[0].id, date_debut: jour(-10), date_fin: jour(0), utilisateur_id: api.etat.utilisateurs.find((u) => u.prenom === 'Ines')!.id });

    await page.locator('#btnEnregistrerFec').click();
    await expect(page.locator('#messageFec')).toHaveText(`Fichiers copies dans : ${destination}`);
    // readdir promises no order. The three names differ by their extension, so sorting puts .csv
    // first, .txt second and .xlsx third, which is why copies[1] below is the text file.
    const copies = (await readdir(destination)).sort();
    // Strips everything up to FEC and its eight digits: 512345679FEC20260930.csv would leave .csv.
    expect(copies.map((n) => n.replace(/^.*FEC\d{8}/, ''))).toEqual(['.csv', '.txt', '.xlsx']);
    // The first row of the text file, ended by CR LF, must split on tabs into 18 columns.
    expect((await readFile(join(destination, copies[1]), 'utf8')).split('\r\n')[0].split('\t')).toHaveLength(18);

    // A folder that no longer exists: the copy's error, the export kept.
    await rm(destination, { recursive: true });
    await page.locator('#btnEnregistrerFec').click();
    await expect(page.locator('#messageFec')).toHaveText(`Erreur lors de la copie : dossier de destination introuvable : ${destination}`);
    dossierChoisi = null;
    await page.locator('#btnEnregistrerFec').click();
    await expect(page.locator('#messageFec')).toHaveText(/^Erreur lors de la copie/);

    await page.locator('#btnMailFec').click();
    // The click returns before the page has called the host, hence the poll; once the draft has
    // been asked for, both calls can be looked up.
    await expect.poll(() => hote.appels.filter((a) => a.nom === 'ouvrirBrouillonCourrier').length).toBe(1);
    const montre = hote.appels.find((a) => a.nom === 'montrerDossier')!;
    const brouillon = hote.appels.find((a) => a.nom === 'ouvrirBrouillonCourrier')!;
    // The mail tells the user to drag files from the folder that has just opened, so the folder
    // must be shown before the draft.
    expect(hote.appels.indexOf(montre)).toBeLessThan(hote.appels.indexOf(brouillon));
    const adresse = String(brouillon.args[0]);
    expect(adresse.startsWith('mailto:?subject=Export%20FEC%20-%20')).toBe(true);
    // Splitting on "&body=" is exact because an ampersand within the values is encoded. The dot
    // does not match CR or LF, so the file names must stand on a single line.
    expect(decodeURIComponent(adresse.split('&body=')[1])).toMatch(/^Bonjour,\r\n\r\nVeuillez trouver ci-joint l'export comptable FEC\.\r\n\r\n.*\.txt, .*\.csv ou .*\.xlsx\) dans cet email avant de l'envoyer\.\r\n\r\nCordialement$/);
  });

  test('a refused export keeps the previous one and its actions', async ({ page, ouvrir, api, hote }) => {
    // Neither the copy nor the mail button is pressed here, so no host operation is supplied.
    hote.operations = {};
    await ouvrir('parametres', { stockage: await connecte(api, '1234') });
    await page.locator('#fecDebut').fill(jour(-10));
    await page.locator('#fecFin').fill(jour(0));
    await page.locator('#btnGenererFec').click();
    await expect(page.locator('#btnEnregistrerFec')).toBeVisible();
    // The second request is refused for its period; the buttons that stay belong to the first
    // export.
    await page.locator('#fecDebut').fill('2001-01-01');
    await page.locator('#fecFin').fill('2001-01-31');
    await page.locator('#btnGenererFec').click();
    await expect(page.locator('#messageFec')).toHaveText('Aucune cloture Z verrouillee sur cette periode');
    await expect(page.locator('#btnEnregistrerFec')).toBeVisible();
    await expect(page.locator('#btnMailFec')).toBeVisible();
  });
});

test.describe('catalogue clean-up card', () => {
  test('asks for a table, refuses a wrong word or PIN in its dialog, then reports what was kept', async ({ page, ouvrir, api }) => {
    const caisse = await ouvrirCaisse(api);
    // One ticket per product: a product used in a ticket is kept by the clean-up, which gives the
    // 3 kept in the final report. The tickets name no client, so no client is held back.
    for (const nom of ['Baguette tradition', 'Tomates grappe', 'Croissant au beurre']) {
      const r = await appeler(api, '/api/v1/tickets/creer', {
        jeton: caisse.jeton,
        corps: {
          site_id: caisse.site, session_id: caisse.session.id, utilisateur_id: caisse.utilisateur.id, client_id: null,
          lignes: [ligneDe(api, nom, 1)], paiements: [{ mode: 'especes', montant: 20 }], totaux: { ht: 0, tva: 0, ttc: 0 },
          type_document: 'ticket', echeances: [], remise_totale_pct: 0, points_utilises: 0,
        },
      });
      expect(r.statut).toBe(200);
    }
    // Listening starts before the screen opens, so that the first alert is not missed.
    const textes = alertes(page);
    await ouvrir('parametres', { stockage: await connecte(api, '1234') });
    await expect(page.locator('#carteNettoyage h2')).toHaveText('Nettoyage du catalogue');
    await expect(page.locator('#carteNettoyage label.case')).toHaveText(['Produits', 'Categories', 'Clients', 'Fournisseurs', 'Stocks']);
    await page.locator('#btnReinitialiser').click();
    await expect.poll(() => textes).toEqual(['Selectionnez au moins une table']);
    await expect(page.locator('#dialogueNettoyage')).toHaveCount(0);

    // Counted before the clean-up, because the service's state shrinks with it and the report is
    // compared with these numbers.
    const produits = api.etat.produits.length;
    const clients = api.etat.clients.length;
    await page.locator('input[value="produits"]').check();
    await page.locator('input[value="clients"]').check();
    await page.locator('#btnReinitialiser').click();
    const dialogue = page.locator('#dialogueNettoyage');
    await expect(dialogue.getByRole('heading')).toHaveText('Confirmer la reinitialisation');
    // The third word passes once trimmed, so the refusal moves on to the PIN, still empty. That
    // word stays in the field for the rest of the test.
    for (const [mot, erreur] of [['supprimer', 'Vous devez taper SUPPRIMER exactement'], ['SUPPRIMER TOUT', 'Vous devez taper SUPPRIMER exactement'], [' SUPPRIMER ', 'PIN invalide (4 chiffres)']]) {
      await page.locator('#motNettoyage').fill(mot);
      await page.locator('#btnConfirmerNettoyage').click();
      await expect(page.locator('#erreurNettoyage')).toHaveText(erreur);
    }
    expect(api.journal.filter((r) => r.chemin === '/api/v1/outils/reinitialiser')).toEqual([]);

    await page.locator('#pinNettoyage').click();
    await expect(page.locator('#clavierPin-titre')).toHaveText('Votre code PIN');
    // 9999 has the right form and passes the screen's check, so this refusal comes after a
    // request. The dialog, the two ticks and the products must survive it.
    await page.keyboard.type('9999');
    await page.keyboard.press('Enter');
    await page.locator('#btnConfirmerNettoyage').click();
    await expect(page.locator('#erreurNettoyage')).toHaveText('Code PIN incorrect');
    await expect(dialogue).toBeVisible();
    await expect(page.locator('input[name="tableNettoyage"]:checked')).toHaveCount(2);
    expect(api.etat.produits).toHaveLength(produits);

    await page.locator('#pinNettoyage').click();
    // The refused PIN is still in the keypad: its four digits are erased before the new one is
    // typed.
    for (let i = 0; i < 4; i++) await page.keyboard.press('Backspace');
    await page.keyboard.type('1234');
    await page.keyboard.press('Enter');
    await page.locator('#btnConfirmerNettoyage').click();
    await expect(dialogue).toHaveCount(0);
    // The first alert was the one asking for a table; the report is the second.
    await expect.poll(() => textes.length).toBe(2);
    expect(textes[1]).toBe(`Reinitialisation terminee :\n\nproduits : ${produits - 3} supprime(s), 3 conserve(s) car deja utilise(s) dans un ticket\nclients : ${clients} supprime(s)`);
    await expect(page.locator('input[name="tableNettoyage"]:checked')).toHaveCount(0);
    // The first request sent, the one with the wrong PIN. The word travels as typed, blanks
    // included, and the journal shows the PIN as four asterisks.
    const [envoi] = api.journal.filter((r) => r.chemin === '/api/v1/outils/reinitialiser');
    expect(envoi.corps).toMatchObject({ tables: ['produits', 'clients'], confirmation: ' SUPPRIMER ', mot_de_passe_pin: '****' });
  });
});
